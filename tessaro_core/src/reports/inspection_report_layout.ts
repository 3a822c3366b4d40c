// The pages of the daily inspection report: header, title block, info table,
// item table, closing note, evidence section and the footer of every page. In
// Arabic every row is laid from the right, so the page mirrors the English one.
import { rgb } from 'pdf-lib';
import { formatShortDate } from '../model/calendar';
import { buildingNumberOf } from '../model/inspection_record';
import { BLACK, BODY_WIDTH, MARGIN, PAGE_HEIGHT, placeCells } from './report_canvas';
import type { TextBoxOptions, PageFlow } from './report_canvas';
import type { ReportContent } from './report_content';
import { isRightToLeft, textFor } from '../model/language';
import { buildEvidenceSection } from './report_evidence_section';
import { buildItemTable } from './report_item_table';
import { wrapText } from './report_text';

const FOOTER_GREY = rgb(0x61 / 255, 0x61 / 255, 0x61 / 255);
const CLASSIFICATION_GREY = rgb(0x75 / 255, 0x75 / 255, 0x75 / 255);
const FOOTER_LOGO = { width: 108, height: 36 } as const;
const NOTE_STYLE = { size: 8.5, color: BLACK };
/** Gap, logo row, gap and the classification line. */
export const FOOTER_HEIGHT = 8 + FOOTER_LOGO.height + 4 + 8 * 1.2;

/**
 * Draws at flow.y without asking for room, so it counts on being first on a fresh page. It leaves
 * flow.y 61 points lower: the 54-point row, a 6-point gap and the 1-point rule.
 */
export function buildHeader(flow: PageFlow, content: ReportContent): void {
  const { page } = flow;
  const rtl = isRightToLeft(content.language);
  const logoWidth = 158;
  const rowHeight = 54;
  const [textX, logoX] = placeCells(MARGIN.left, [BODY_WIDTH - logoWidth, logoWidth], rtl);
  const top = flow.y;
  if (content.organizationLogo) {
    flow.image(page, content.organizationLogo, logoX!, top, logoWidth, rowHeight);
  } else {
    const name = content.organizationName.trim() === '' ? 'ORG' : content.organizationName;
    const style = { size: 12, bold: true, color: BLACK };
    const height = flow.lineHeight(style);
    flow.textBox(page, name, logoX!, top + rowHeight - height, logoWidth, height, style, {
      align: 'start',
      rtl,
      maxLines: 1,
    });
  }
  const orgStyle = { size: 8.5, bold: true, color: BLACK };
  const siteStyle = { size: 11, bold: true, color: BLACK };
  const textWidth = Math.min(340, BODY_WIDTH - logoWidth);
  // A text block narrower than its column is pushed to the column's right edge in Arabic: in a
  // 400-point column, the 340-point block would start 60 points in.
  const blockX = rtl ? textX! + (BODY_WIDTH - logoWidth) - textWidth : textX!;
  // `||` rather than `??`, so an empty site name also falls back to the building code.
  const siteName =
    (rtl ? content.record.siteNameAr : content.record.siteNameEn) || content.record.buildingCode;
  const orgLine =
    textFor(
      content.language,
      'Integrated Facilities Management Service for ',
      'خدمة الإدارة المتكاملة للمرافق لصالح ',
    ) + content.organizationName;
  const siteLine =
    textFor(content.language, 'Facilities Daily Inspection Checklist - ', 'قائمة الفحص اليومي للمرافق - ') +
    siteName;
  const options: TextBoxOptions = { align: 'start', rtl };
  const orgHeight = flow.lineHeight(orgStyle);
  const siteHeight = flow.lineHeight(siteStyle);
  // Both lines sit on the row's bottom line.
  const siteTop = top + rowHeight - siteHeight;
  flow.textBox(page, orgLine, blockX, siteTop - 3 - orgHeight, textWidth, orgHeight, orgStyle, {
    ...options,
    maxLines: 1,
  });
  flow.textBox(page, siteLine, blockX, siteTop, textWidth, siteHeight, siteStyle, {
    ...options,
    maxLines: 1,
  });
  // A PDF line is stroked half to each side of its path, so the rule is centred half a point below
  // the gap and flow.y then moves on by the other half.
  const ruleY = top + rowHeight + 6 + 0.5;
  flow.line(page, MARGIN.left, ruleY, MARGIN.left + BODY_WIDTH, ruleY, content.lineColor, 1);
  flow.y = ruleY + 0.5;
}

export function buildTitleBlock(flow: PageFlow, content: ReportContent): void {
  const rtl = isRightToLeft(content.language);
  const titleStyle = { size: 13, bold: true, color: content.titleTextColor };
  const subStyle = { size: 7.5, color: content.titleTextColor };
  const parts: string[] = [];
  if (content.record.referenceNo.trim() !== '') parts.push(content.record.referenceNo.trim());
  if (content.record.templateVersionSnapshot !== undefined) {
    parts.push(
      textFor(content.language, 'Checklist v', 'إصدار القائمة ') +
        String(content.record.templateVersionSnapshot),
    );
  }
  const subLine = parts.join('  •  ');
  const titleHeight = flow.lineHeight(titleStyle);
  // The 2 points are the gap above the second line, counted here so the box grows by it and taken
  // off again when the text is drawn. With no second line both vanish.
  const subHeight = subLine === '' ? 0 : 2 + flow.lineHeight(subStyle);
  const height = 7 + titleHeight + subHeight + 7;
  // Room is requested before page and y are read, since a page break would change both.
  flow.ensure(height);
  const { page } = flow;
  const top = flow.y;
  flow.rect(page, MARGIN.left, top, BODY_WIDTH, height, {
    fill: content.fillColor,
    border: content.lineColor,
    borderWidth: 0.9,
  });
  const title = textFor(content.language, 'Daily Facilities Inspection Report', 'تقرير الفحص اليومي للمرافق');
  flow.textBox(page, title, MARGIN.left, top + 7, BODY_WIDTH, titleHeight, titleStyle, {
    align: 'center',
    rtl,
    maxLines: 1,
  });
  if (subLine !== '') {
    flow.textBox(page, subLine, MARGIN.left, top + 7 + titleHeight + 2, BODY_WIDTH, subHeight - 2, subStyle, {
      align: 'center',
      rtl,
      maxLines: 1,
    });
  }
  flow.y = top + height;
}

/**
 * One cell of a row. A label gives it the fill colour and label style, and wins over a value; a
 * signature cell shows the picture instead of text.
 */
interface InfoCell {
  readonly width: number;
  readonly label?: string;
  readonly value?: string;
  readonly align?: 'start' | 'center';
  /** The value is written right to left (the Arabic location). */
  readonly rtlValue?: boolean;
  readonly signature?: boolean;
}

/**
 * Draws one row at the place given and leaves flow.y alone, so rows can stand side by side; the
 * caller reserves the height and moves on afterwards.
 */
function infoRow(
  flow: PageFlow,
  content: ReportContent,
  left: number,
  width: number,
  top: number,
  height: number,
  cells: readonly InfoCell[],
): void {
  const fixed = cells.reduce((sum, cell) => sum + (cell.width > 0 ? cell.width : 0), 0);
  const shares = cells.reduce((sum, cell) => sum + (cell.width < 0 ? -cell.width : 0), 0);
  // Negative widths divide what the fixed cells leave. With a width of 268 and cells 78, -3, 50,
  // -2, the free 140 points split into 84 and 56. A row of fixed cells only has zero shares, but
  // then the division is never reached.
  const widths = cells.map((cell) =>
    cell.width >= 0 ? cell.width : ((width - fixed) * -cell.width) / shares,
  );
  const xs = placeCells(left, widths, isRightToLeft(content.language));
  const { page } = flow;
  const labelStyle = { size: 7.5, bold: true, color: content.titleTextColor };
  const valueStyle = { size: 8.5, bold: true, color: BLACK };
  cells.forEach((cell, index) => {
    const x = xs[index]!;
    const w = widths[index]!;
    const fill = cell.label !== undefined ? { fill: content.fillColor } : {};
    flow.rect(page, x, top, w, height, { ...fill, border: content.lineColor, borderWidth: 0.75 });
    if (cell.signature === true) {
      // The border is already drawn, so a record without a signature image keeps an empty box.
      if (content.signatureImage) flow.image(page, content.signatureImage, x + 3, top + 2, w - 6, height - 4);
      return;
    }
    const text = cell.label ?? cell.value ?? '';
    const style = cell.label !== undefined ? labelStyle : valueStyle;
    // Labels follow the report's language, while values run left to right unless the cell asks
    // otherwise, so dates and times keep their order in an Arabic report.
    const rtl = cell.label !== undefined ? isRightToLeft(content.language) : cell.rtlValue === true;
    flow.textBox(page, text, x + 3, top + 1, w - 6, height - 2, style, {
      align: cell.align ?? 'start',
      rtl,
      valign: 'center',
      maxLines: 2,
    });
  });
}

/** `width` below zero is a share of the row's free width. */
export function buildInfoTable(flow: PageFlow, content: ReportContent): void {
  const record = content.record;
  const half = BODY_WIDTH / 2;
  // Reserves the whole 62 points at once, because the rows below are placed from a fixed top and
  // could not follow a page break between them.
  flow.ensure(18 + 44);
  const top = flow.y;
  const [firstX, secondX] = placeCells(MARGIN.left, [half, half], isRightToLeft(content.language));
  const label = (en: string, ar: string, width: number): InfoCell => ({
    width,
    label: textFor(content.language, en, ar),
  });
  infoRow(flow, content, firstX!, half, top, 18, [
    label('Location:', 'الموقع:', 78),
    { width: -1, value: record.locationLabel, rtlValue: isRightToLeft(content.language) },
  ]);
  infoRow(flow, content, secondX!, half, top, 18, [
    label('Inspector Name:', 'اسم المفتش:', 92),
    { width: -1, value: record.inspectorName },
  ]);
  // Below the first row, one half holds two 22-point rows and the other a 44-point signature box;
  // the heights must agree for the halves to end level.
  const band = top + 18;
  infoRow(flow, content, firstX!, half, band, 22, [
    label('Pin No.', 'رقم القسيمة', 78),
    { width: -1, value: record.sitePin.trim() === '' ? '—' : record.sitePin },
  ]);
  infoRow(flow, content, firstX!, half, band + 22, 22, [
    label('Bldg. No.', 'رقم المبنى', 78),
    { width: -3, value: buildingNumberOf(record.buildingCode), align: 'center' },
    label('Floor no.', 'الطابق', 50),
    { width: -2, value: record.floorLabel, align: 'center' },
  ]);
  // The widths add up to half: 92 + (half - 192) + 100. Each piece is its own infoRow, as the
  // signature spans both rows while date and time are stacked.
  const [labelX, signatureX, blockX] = placeCells(
    secondX!,
    [92, half - 192, 100],
    isRightToLeft(content.language),
  );
  infoRow(flow, content, labelX!, 92, band, 44, [label('Inspector Signature:', 'توقيع المفتش:', 92)]);
  infoRow(flow, content, signatureX!, half - 192, band, 44, [{ width: -1, signature: true }]);
  infoRow(flow, content, blockX!, 100, band, 22, [
    label('Date', 'التاريخ', 38),
    { width: -1, value: formatShortDate(record.inspectionDate) },
  ]);
  infoRow(flow, content, blockX!, 100, band + 22, 22, [
    label('Time:', 'الوقت:', 38),
    { width: -1, value: record.inspectionTime },
  ]);
  flow.y = band + 44;
}

/**
 * Wrapped once, so that the height reserved with the item table and the lines drawn later come
 * from the same count.
 */
function closingNoteLines(flow: PageFlow, content: ReportContent): readonly string[] {
  return wrapText(flow.painter, content.noteText, NOTE_STYLE, isRightToLeft(content.language), BODY_WIDTH);
}

/** The note as one block: it never splits across pages. */
function buildClosingNote(flow: PageFlow, content: ReportContent, lines: readonly string[]): void {
  const rtl = isRightToLeft(content.language);
  // Must equal the line height buildBody uses for its reserve; otherwise the note could need more
  // room than was kept for it.
  const step = flow.lineHeight(NOTE_STYLE, 1.3);
  flow.ensure(step * lines.length);
  for (const line of lines) {
    flow.textBox(flow.page, line, MARGIN.left, flow.y, BODY_WIDTH, step, NOTE_STYLE, {
      align: 'start',
      rtl,
      lineSpacing: 1.3,
      maxLines: 1,
    });
    flow.y += step;
  }
}

/**
 * Runs the sections top to bottom, each starting at the flow.y the one before left; the additions
 * between them are the gaps.
 */
export function buildBody(flow: PageFlow, content: ReportContent): void {
  buildHeader(flow, content);
  flow.y += 6;
  buildTitleBlock(flow, content);
  flow.y += 8;
  buildInfoTable(flow, content);
  flow.y += 10;
  const note = closingNoteLines(flow, content);
  // The table's last row takes the note with it to a new page rather than leave it alone there.
  buildItemTable(flow, content, 10 + note.length * flow.lineHeight(NOTE_STYLE, 1.3));
  // The same 10 points are part of the reserve passed to the item table.
  flow.y += 10;
  buildClosingNote(flow, content, note);
  if (content.embeddedPhotos.size > 0) {
    flow.newPage();
    buildEvidenceSection(flow, content);
  }
}

/**
 * Covers the pages that exist at the time of the call, so it belongs after the body is laid out; a
 * page added later would have no footer. Everything is placed from the page's bottom rather than
 * from flow.y.
 */
export function buildFooter(flow: PageFlow, content: ReportContent): void {
  const rtl = isRightToLeft(content.language);
  for (const page of flow.pages) {
    // FOOTER_HEIGHT is 8 + 36 + 4 + 9.6 = 57.6 points; adding 8 skips the gap above, so the logos
    // start 49.6 points above the bottom margin.
    const top = PAGE_HEIGHT - MARGIN.bottom - FOOTER_HEIGHT + 8;
    const [leftLogo, rightLogo] = rtl
      ? [content.zoneLogo, content.siteLogo]
      : [content.siteLogo, content.zoneLogo];
    if (leftLogo) flow.image(page, leftLogo, MARGIN.left, top, FOOTER_LOGO.width, FOOTER_LOGO.height);
    if (rightLogo)
      flow.image(
        page,
        rightLogo,
        MARGIN.left + BODY_WIDTH - FOOTER_LOGO.width,
        top,
        FOOTER_LOGO.width,
        FOOTER_LOGO.height,
      );
    const name = content.organizationName.trim();
    const ownership = name === '' ? '© Facilities' : `© ${name}`;
    // Both logo widths are taken off even if a logo is missing, so the text stays in the same
    // place.
    const middleWidth = BODY_WIDTH - 2 * FOOTER_LOGO.width;
    const ownershipStyle = { size: 8, color: FOOTER_GREY };
    flow.textBox(
      page,
      ownership,
      MARGIN.left + FOOTER_LOGO.width,
      top,
      middleWidth,
      FOOTER_LOGO.height,
      ownershipStyle,
      {
        align: 'start',
        rtl,
        valign: 'center',
        maxLines: 2,
      },
    );
    const classification = { size: 8, color: CLASSIFICATION_GREY };
    // Written in English in both languages, hence the fixed left-to-right direction. Its height of
    // 8 * 1.2 is the one counted in FOOTER_HEIGHT.
    flow.textBox(
      page,
      'Classification - Public',
      MARGIN.left,
      top + FOOTER_LOGO.height + 4,
      BODY_WIDTH,
      8 * 1.2,
      classification,
      {
        align: 'start',
        rtl: false,
        maxLines: 1,
      },
    );
  }
}
