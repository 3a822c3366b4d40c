// The item table: one 36-point row per item with its answer ticks and a
// remarks cell of photo chips (linked to their signed links) and remarks. The
// header row is drawn once; rows continue on as many pages as they need.
import { rgb } from 'pdf-lib';
import type { Color } from 'pdf-lib';
import { ChecklistResponse, ColorCode } from '../model/checklist_enums';
import type { InspectionItem } from '../model/inspection_item';
import type { PageFlow } from './report_canvas';
import { BLACK, BODY_WIDTH, MARGIN, placeCells, WHITE } from './report_canvas';
import type { ReportContent } from './report_content';
import { isRightToLeft, textFor } from '../model/language';
import { RemarkPhotoKind } from './report_evidence';
import type { ItemPhoto } from './report_evidence';
import { colorOperator, sketchContent, sketchPage } from './page_content';
import { wrapText } from './report_text';
import type { TextStyle } from './report_text';

const FIXED = 30;
const FREE_WIDTH = BODY_WIDTH - 4 * FIXED;
export const REMARKS_COLUMN_WIDTH = (FREE_WIDTH * 3.2) / 8;
const DESCRIPTION_WIDTH = (FREE_WIDTH * 4.8) / 8;
/** Number, description, Yes, No, N/A, remarks, in English order. */
const COLUMN_WIDTHS = [FIXED, DESCRIPTION_WIDTH, FIXED, FIXED, FIXED, REMARKS_COLUMN_WIDTH] as const;
const ROW_HEIGHT = 36;
const BORDER = 0.8;
const ANSWER_COLUMNS = [ChecklistResponse.yes, ChecklistResponse.no, ChecklistResponse.na] as const;

export const TICK_BLUE = rgb(0x3b / 255, 0x82 / 255, 0xf6 / 255);
export const ISSUE_RED = rgb(0xef / 255, 0x44 / 255, 0x44 / 255);
export const FIX_GREEN = rgb(0x28 / 255, 0xa7 / 255, 0x45 / 255);

const REMARKS_BOX = { width: REMARKS_COLUMN_WIDTH - 6, height: 32 } as const;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function answerTickColor(code: ColorCode): Color {
  if (code === ColorCode.ok) return TICK_BLUE;
  if (code === ColorCode.problem) return ISSUE_RED;
  return BLACK;
}

function buildHeaderRow(flow: PageFlow, content: ReportContent, xs: readonly number[]): void {
  const rtl = isRightToLeft(content.language);
  const texts = [
    textFor(content.language, 'Item', 'م'),
    textFor(content.language, 'Description', 'الوصف'),
    textFor(content.language, 'Yes', 'نعم'),
    textFor(content.language, 'No', 'لا'),
    textFor(content.language, 'N/A', 'غ.م'),
    textFor(content.language, "If 'no', what are the actions taken?", 'إن كانت الإجابة لا، ما الإجراء؟'),
  ];
  const styles = texts.map((_, index) => ({ size: index === 5 ? 7 : 8, bold: true, color: WHITE }));
  const lineCounts = texts.map((text, index) => {
    const width = COLUMN_WIDTHS[index]! - 6;
    return Math.max(1, Math.ceil(flow.painter.width(text, styles[index]!, rtl) / width));
  });
  const height = Math.max(...lineCounts.map((count, index) => count * flow.lineHeight(styles[index]!))) + 10;
  flow.ensure(height + ROW_HEIGHT);
  const { page } = flow;
  texts.forEach((text, index) => {
    const x = xs[index]!;
    const width = COLUMN_WIDTHS[index]!;
    flow.rect(page, x, flow.y, width, height, {
      fill: content.fillColor,
      border: content.lineColor,
      borderWidth: BORDER,
    });
    const align = index === 1 || index === 5 ? 'start' : 'center';
    flow.textBox(page, text, x + 3, flow.y + 5, width - 6, height - 10, styles[index]!, {
      align,
      rtl,
      valign: 'center',
    });
  });
  flow.y += height;
}

const TICK_POINTS = [
  [2.2, 7.2],
  [5.6, 11],
  [12, 2.8],
] as const;

interface RowLook {
  readonly key: string;
  /** The answer column ticked, if any, and the tick's colour. */
  readonly answered: number;
  readonly tick: Color | undefined;
}

function rowLook(content: ReportContent, item: InspectionItem, xs: readonly number[]): RowLook {
  const answered = ANSWER_COLUMNS.findIndex((column) => item.response === column);
  const tick = answered < 0 ? undefined : answerTickColor(item.answerColorCode(ANSWER_COLUMNS[answered]!));
  const tickKey = tick === undefined ? '' : colorOperator(tick, true);
  return {
    key: `${xs.join(' ')}|${colorOperator(content.lineColor, true)}|${answered}|${tickKey}`,
    answered,
    tick,
  };
}

// A table draws the same few looks row after row, report after report: each is drawn once, then placed.
const DRAWINGS_KEPT = 64;

/** The drawing kept under the key, else the one `draw` makes, kept. */
function keptDrawing<T>(drawings: Map<string, T>, key: string, draw: () => T): T {
  const kept = drawings.get(key);
  if (kept !== undefined) return kept;
  const drawing = draw();
  if (drawings.size >= DRAWINGS_KEPT) drawings.clear();
  drawings.set(key, drawing);
  return drawing;
}

// Every row draws the same cell borders and answer squares, a tick in one of them.
const rowFrames = new Map<string, string>();

/** The row's cell borders and its answer squares with the answer ticked, drawn with the row's top at the page's. */
function rowFrame(
  flow: PageFlow,
  content: ReportContent,
  item: InspectionItem,
  xs: readonly number[],
): string {
  const look = rowLook(content, item, xs);
  return keptDrawing(rowFrames, look.key, () => {
    const sketch = sketchPage();
    const border = { border: content.lineColor, borderWidth: BORDER };
    xs.forEach((x, index) => flow.rect(sketch, x, 0, COLUMN_WIDTHS[index]!, ROW_HEIGHT, border));
    ANSWER_COLUMNS.forEach((_, index) => {
      const squareX = xs[2 + index]! + (FIXED - 14) / 2;
      const squareTop = (ROW_HEIGHT - 14) / 2;
      flow.rect(sketch, squareX, squareTop, 14, 14, border);
      if (index === look.answered && look.tick !== undefined)
        flow.polyline(sketch, squareX, squareTop, TICK_POINTS, look.tick, 1.7);
    });
    return sketchContent(sketch);
  });
}

function chipGap(a: ItemPhoto, b: ItemPhoto): number {
  return a.pairId === b.pairId ? 0.8 : 3;
}

interface ChipDrawing {
  /** The chip but its label, drawn with its top left corner at the page's. */
  readonly drawing: string;
  /** The label's box, from the chip's top. */
  readonly labelTop: number;
  readonly labelHeight: number;
  readonly labelStyle: TextStyle;
}

// A strip draws the same chip for every photo, by kind and size.
const chipDrawings = new Map<string, ChipDrawing>();

function chipDrawing(flow: PageFlow, kind: RemarkPhotoKind, w: number, h: number): ChipDrawing {
  return keptDrawing(chipDrawings, `${kind} ${w} ${h}`, () => drawChip(flow, kind, w, h));
}

function drawChip(flow: PageFlow, kind: RemarkPhotoKind, w: number, h: number): ChipDrawing {
  const color = kind === RemarkPhotoKind.issue ? ISSUE_RED : FIX_GREEN;
  const sketch = sketchPage();
  flow.rect(sketch, 0, 0, w, h, { fill: WHITE, border: color, borderWidth: 0.9, radius: 1.2 });
  const bar = { width: 0.42 * w, height: clamp(h * 0.16, 1, 6) };
  const gap = clamp(h * 0.05, 0.4, 2);
  const body = { width: 0.55 * w, height: clamp(h * 0.42, 2, 14) };
  const labelStyle = { size: clamp(h * 0.16, 3.2, 5.2), bold: true, color };
  const labelHeight = flow.lineHeight(labelStyle);
  const total = bar.height + gap + body.height + 0.5 + labelHeight;
  let cursor = (h - total) / 2;
  flow.rect(sketch, (w - bar.width) / 2, cursor, bar.width, bar.height, { fill: color, radius: 0.8 });
  cursor += bar.height + gap;
  const bodyX = (w - body.width) / 2;
  flow.rect(sketch, bodyX, cursor, body.width, body.height, { border: color, borderWidth: 0.7, radius: 1 });
  const diameter = clamp(w * 0.2, 1.5, 8);
  flow.circle(sketch, bodyX + body.width / 2, cursor + body.height / 2, diameter / 2, color, 0.6);
  return { drawing: sketchContent(sketch), labelTop: cursor + body.height + 0.5, labelHeight, labelStyle };
}

/** A small camera with the photo's label in the kind colour, the whole chip linked to the photo's signed link. */
function buildPhotoChip(
  flow: PageFlow,
  content: ReportContent,
  photo: ItemPhoto,
  x: number,
  top: number,
  chipWidth: number,
  chipHeight: number,
  /** The part of the chip's width inside the remarks box, which alone is linked. */
  visibleWidth: number,
): void {
  const { page } = flow;
  const w = clamp(chipWidth, 3, 200);
  const h = clamp(chipHeight, 3, 200);
  const chip = chipDrawing(flow, photo.kind, w, h);
  flow.place(page, x, top, chip.drawing);
  const label = content.photoRefs.get(photo.path) ?? '';
  flow.textBox(page, label, x, top + chip.labelTop, w, chip.labelHeight, chip.labelStyle, {
    align: 'center',
    rtl: false,
    maxLines: 1,
  });
  flow.link(page, photo.path, x, top, Math.min(w, visibleWidth), h);
}

export interface ChipStrip {
  readonly width: number;
  readonly height: number;
  /** The gap after each chip but the last. */
  readonly gaps: readonly number[];
  /** From the first chip's start to the last chip's end; wider than the box only past 54 photos. */
  readonly stripWidth: number;
}

/**
 * Chip size and gaps for the photos in the remarks box. When chips at their
 * narrowest and the gaps would run past the box, every gap shrinks by one
 * factor so that the strip fits; past that the strip is clipped at the box.
 */
export function chipStrip(photos: readonly ItemPhoto[], hasRemarks: boolean): ChipStrip {
  const box = REMARKS_BOX.width;
  const natural = photos.slice(1).map((photo, index) => chipGap(photos[index]!, photo));
  const gapSum = natural.reduce((sum, gap) => sum + gap, 0);
  const width = Math.min(28.35, clamp((box - gapSum) / photos.length, 3, box));
  const height = hasRemarks ? clamp(0.55 * REMARKS_BOX.height, 6, REMARKS_BOX.height) : REMARKS_BOX.height;
  const chips = photos.length * width;
  const factor = gapSum > 0 && chips + gapSum > box ? Math.max(0, box - chips) / gapSum : 1;
  const gaps = natural.map((gap) => gap * factor);
  return { width, height, gaps, stripWidth: chips + gapSum * factor };
}

function buildChipStrip(
  flow: PageFlow,
  content: ReportContent,
  photos: readonly ItemPhoto[],
  strip: ChipStrip,
  boxX: number,
  top: number,
): void {
  const boxRight = boxX + REMARKS_BOX.width;
  // On the start side; a strip wider than the box fills it from the first photo and is cut at the right.
  let chipX = isRightToLeft(content.language) ? Math.max(boxX, boxRight - strip.stripWidth) : boxX;
  flow.clipped(flow.page, boxX, top, REMARKS_BOX.width, strip.height, () => {
    photos.forEach((photo, index) => {
      if (chipX < boxRight) {
        const visible = Math.min(strip.width, boxRight - chipX);
        buildPhotoChip(flow, content, photo, chipX, top, strip.width, strip.height, visible);
      }
      chipX += strip.width + (strip.gaps[index] ?? 0);
    });
  });
}

/** Remarks under the chips take their two lines in the height left, however tight. */
function remarksLineStep(flow: PageFlow, style: TextStyle, room: number, lines: number): number {
  return Math.min(flow.lineHeight(style, 1.05), Math.max(style.size, room / lines));
}

// Shared by every row: the shaper keys its lines by style.
const REMARKS_STYLE: TextStyle = { size: 6.5, color: BLACK };
const NUMBER_STYLE: TextStyle = { size: 9, bold: true, color: BLACK };
const DESCRIPTION_STYLE: TextStyle = { size: 7.5, color: BLACK };

function buildRemarksCell(
  flow: PageFlow,
  content: ReportContent,
  item: InspectionItem,
  x: number,
  top: number,
): void {
  const photos = content.itemPhotos.get(item) ?? [];
  const remarks = item.actionsTaken.trim();
  const boxX = x + 3;
  const boxTop = top + 2;
  const strip = photos.length > 0 ? chipStrip(photos, remarks !== '') : undefined;
  const stripHeight = strip?.height ?? 0;
  const gap = strip !== undefined && remarks !== '' ? 1 : 0;
  const room = REMARKS_BOX.height - stripHeight - gap;
  const maxLines = strip !== undefined ? 2 : 3;
  const step = remarksLineStep(flow, REMARKS_STYLE, room, maxLines);
  const lines =
    remarks === ''
      ? []
      : wrapText(
          flow.painter,
          remarks,
          REMARKS_STYLE,
          isRightToLeft(content.language),
          REMARKS_BOX.width,
          maxLines,
        );
  const remarksHeight = lines.length * step;
  let cursor = boxTop + (REMARKS_BOX.height - stripHeight - gap - remarksHeight) / 2;
  if (strip !== undefined) {
    buildChipStrip(flow, content, photos, strip, boxX, cursor);
    cursor += stripHeight + gap;
  }
  lines.forEach((line, index) =>
    flow.textBox(flow.page, line, boxX, cursor + index * step, REMARKS_BOX.width, step, REMARKS_STYLE, {
      align: 'start',
      rtl: isRightToLeft(content.language),
      lineStep: step,
      maxLines: 1,
    }),
  );
}

export function buildItemRow(
  flow: PageFlow,
  content: ReportContent,
  item: InspectionItem,
  xs: readonly number[],
): void {
  flow.ensure(ROW_HEIGHT);
  const { page } = flow;
  const top = flow.y;
  flow.place(page, 0, top, rowFrame(flow, content, item, xs));
  flow.textBox(page, String(item.itemIndex), xs[0]! + 2, top + 4, FIXED - 4, ROW_HEIGHT - 8, NUMBER_STYLE, {
    align: 'center',
    rtl: false,
    valign: 'center',
  });
  flow.textBox(
    page,
    item.descriptionFor(content.language),
    xs[1]! + 4,
    top + 3,
    DESCRIPTION_WIDTH - 8,
    ROW_HEIGHT - 6,
    DESCRIPTION_STYLE,
    {
      align: 'start',
      rtl: isRightToLeft(content.language),
      lineSpacing: 1.05,
      maxLines: 3,
      valign: 'center',
    },
  );
  buildRemarksCell(flow, content, item, xs[5]!, top);
  flow.y = top + ROW_HEIGHT;
}

/** `keepWithEnd`: the height that must follow the last row on its page (the closing note). */
export function buildItemTable(flow: PageFlow, content: ReportContent, keepWithEnd = 0): void {
  const xs = placeCells(MARGIN.left, COLUMN_WIDTHS, isRightToLeft(content.language));
  buildHeaderRow(flow, content, xs);
  content.items.forEach((item, index) => {
    if (index === content.items.length - 1) flow.ensure(ROW_HEIGHT + keepWithEnd);
    buildItemRow(flow, content, item, xs);
  });
}
