// The body of the operations report: title, range line, key-figure cards, the
// site table and the follow-up lines. Cards and table columns run from the left
// in both languages; the titles and follow-ups follow the report's direction.
import { drawLine, rgb } from 'pdf-lib';
import type { Color } from 'pdf-lib';
import { BLACK, PAGE_WIDTH, PageFlow, WHITE } from '../../reports/report_canvas';
import { addOperators } from '../../reports/page_content';
import type { Align } from '../../reports/report_canvas';
import type { TextPainter, TextStyle } from '../../reports/report_text';
import { wrapText } from '../../reports/report_text';
import type { OpsSiteStats, OpsSnapshot } from '../ops_snapshot';
import { formatPercent, rangeLine, reportText } from './ops_report_texts';
import type { ReportTextKey } from './ops_report_texts';
import type { AppLanguage } from '../../model/language';

export const OPS_MARGIN = 28;
const CONTENT_LEFT = OPS_MARGIN;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * OPS_MARGIN;
/**
 * Follow-ups past this number are left out, counted in the snapshot's order; the report prints no
 * note about them.
 */
export const MAX_FOLLOW_UPS = 100;

/**
 * Splits 0xRRGGBB into the 0 to 1 channels that pdf-lib expects: 0x616161 gives 97 / 255, about
 * 0.38, three times.
 */
const hex = (value: number): Color =>
  rgb(((value >> 16) & 0xff) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255);
const GREY = hex(0x616161);
const RULE = hex(0xe0e0e0);
const HEADER_FILL = hex(0x37474f);

/** Unstyled text: the writer's default style of this report. */
export const DEFAULT_STYLE: TextStyle = { size: 10, color: BLACK };

/** A4 with 28 points on every side and no header or footer. */
export class OpsPageFlow extends PageFlow {
  constructor(painter: TextPainter, rtl: boolean) {
    // The shared flow keeps 18 points at the bottom; the rest of the 28 stands in for a footer.
    super(painter.doc, painter, OPS_MARGIN - 18, rtl);
  }

  /**
   * The base method must run first: it opens the page, and only then can the cursor be put at this
   * report's own top margin.
   */
  override newPage(): void {
    super.newPage();
    this.y = OPS_MARGIN;
  }

  /**
   * Breaks the page when `height` no longer fits. The second condition keeps a block that is
   * taller than a whole page from leaving an empty page behind it: at the top margin it is drawn
   * where it stands.
   */
  override ensure(height: number): void {
    if (this.y + height > this.bottom && this.y > OPS_MARGIN) this.newPage();
  }
}

export interface OpsReportInput {
  readonly language: AppLanguage;
  readonly scopeLabel: string;
  readonly snapshot: OpsSnapshot;
}

/** A line of text in the report's direction, across the full width; moves the flow below it. */
function flowText(flow: PageFlow, text: string, style: TextStyle): void {
  const step = flow.lineHeight(style);
  // Wrapping happens before drawing so that room is checked line by line, and a long text can run
  // on over a page break. The lines already fit the width, hence one line to a box.
  for (const line of wrapText(flow.painter, text, style, flow.rtl, CONTENT_WIDTH)) {
    flow.ensure(step);
    flow.textBox(flow.page, line, CONTENT_LEFT, flow.y, CONTENT_WIDTH, step, style, {
      align: 'start',
      rtl: flow.rtl,
      maxLines: 1,
    });
    flow.y += step;
  }
}

interface KpiCardData {
  readonly title: ReportTextKey;
  readonly value: string;
  readonly color: Color;
}

/**
 * The order here is the drawing order. The first title depends on the range: only one that ends
 * today may speak of daily compliance. Rates are printed as percentages, counts as plain numbers.
 */
export function kpiCards(snapshot: OpsSnapshot): KpiCardData[] {
  return [
    {
      title: snapshot.rangeEndsToday ? 'dailyCompliance' : 'periodEndCompliance',
      value: formatPercent(snapshot.complianceRate),
      color: hex(0x388e3c),
    },
    { title: 'pendingApproval', value: String(snapshot.pendingReview), color: hex(0x1976d2) },
    { title: 'overdueInspections', value: String(snapshot.sitesWithOverdue), color: hex(0xd32f2f) },
    { title: 'openProblems', value: String(snapshot.openProblems), color: hex(0xf57c00) },
    { title: 'completionRate', value: formatPercent(snapshot.completionRate), color: hex(0x00796b) },
  ];
}

const CARD = { width: 128, padding: 10, gap: 8 } as const;
const CARD_TITLE: TextStyle = { size: 9, color: BLACK };

/** Left-aligned in both languages: in Arabic the start side is the right, so ask for the end. */
function leftAlign(flow: PageFlow): Align {
  return flow.rtl ? 'end' : 'start';
}

/**
 * Measures a card without drawing it, so that the row can be placed first. The sum must match the
 * steps of kpiCard: padding, the title wrapped to 108 points (128 less twice 10), a gap of 5, one
 * line of the value, padding. A change in one needs the same change in the other.
 */
function cardHeight(flow: PageFlow, card: KpiCardData, language: AppLanguage): number {
  const inner = CARD.width - 2 * CARD.padding;
  const title = reportText(card.title, language);
  const titleLines = wrapText(flow.painter, title, CARD_TITLE, flow.rtl, inner).length;
  const valueStyle = { size: 18, bold: true, color: card.color };
  return 2 * CARD.padding + titleLines * flow.lineHeight(CARD_TITLE) + 5 + flow.lineHeight(valueStyle);
}

/** One card with its top left corner at (x, top), `height` high. */
function kpiCard(
  flow: PageFlow,
  card: KpiCardData,
  language: AppLanguage,
  x: number,
  top: number,
  height: number,
): void {
  const { page } = flow;
  flow.rect(page, x, top, CARD.width, height, { border: card.color, borderWidth: 0.8, radius: 5 });
  const inner = CARD.width - 2 * CARD.padding;
  const options = { align: leftAlign(flow), rtl: flow.rtl };
  const titleHeight = flow.textBox(
    page,
    reportText(card.title, language),
    x + CARD.padding,
    top + CARD.padding,
    inner,
    undefined,
    CARD_TITLE,
    options,
  );
  const valueStyle = { size: 18, bold: true, color: card.color };
  flow.textBox(
    page,
    card.value,
    x + CARD.padding,
    top + CARD.padding + titleHeight + 5,
    inner,
    undefined,
    valueStyle,
    {
      ...options,
      rtl: false,
      maxLines: 1,
    },
  );
}

/** The cards in rows that wrap, from the left. */
function buildKpiCards(flow: PageFlow, input: OpsReportInput): void {
  const cards = kpiCards(input.snapshot);
  // A row of n cards takes n × 128 + (n − 1) × 8 points, so adding one gap to the width lets it be
  // divided by 136. On A4 that is about 547 / 136 = 4.02: four cards, with the fifth on a second
  // row. The minimum of 1 keeps the loop moving forward.
  const perRow = Math.max(1, Math.floor((CONTENT_WIDTH + CARD.gap) / (CARD.width + CARD.gap)));
  for (let start = 0; start < cards.length; start += perRow) {
    const row = cards.slice(start, start + perRow);
    // The tallest card sets the height of its row, so a title that wraps to two lines stretches
    // its neighbours too and the borders stay level.
    const height = Math.max(...row.map((card) => cardHeight(flow, card, input.language)));
    if (start > 0) flow.y += CARD.gap;
    flow.ensure(height);
    row.forEach((card, index) => {
      kpiCard(flow, card, input.language, CONTENT_LEFT + index * (CARD.width + CARD.gap), flow.y, height);
    });
    flow.y += height;
  }
}

/**
 * Positions tie this list to siteCells and COLUMN_WIDTHS: a column added, removed or moved here
 * must change in both of them as well.
 */
const TABLE_COLUMNS: readonly ReportTextKey[] = ['site', 'score', 'ideal', 'approved', 'open', 'overdue'];
/**
 * Five of these take 310 points, which leaves about 229 of the A4 content width for the site's
 * name.
 */
const NUMBER_COLUMN = 62;
/** Site, then five figure columns; the same order from the left in both languages. */
const COLUMN_WIDTHS = [CONTENT_WIDTH - 5 * NUMBER_COLUMN, ...Array<number>(5).fill(NUMBER_COLUMN)];
const CELL_PADDING = 5;
const HEADER_STYLE: TextStyle = { size: 8, bold: true, color: WHITE };
const CELL_STYLE: TextStyle = { size: 7.5, color: BLACK };

export function siteCells(site: OpsSiteStats): string[] {
  // A site without records would divide by zero and give NaN; it counts as 0 instead. With 3
  // approved of 4 records the rate is 0.75.
  const approvalRate = site.records === 0 ? 0 : site.approved / site.records;
  return [
    `${site.buildingCode} — ${site.name}`,
    formatPercent(site.score),
    formatPercent(site.idealRate),
    formatPercent(approvalRate),
    String(site.openProblems),
    String(site.overdueItems),
  ];
}

/** Highest score first; equal scores keep the snapshot's order. */
export function rankedSites(snapshot: OpsSnapshot): OpsSiteStats[] {
  // Sorting works in place, so a copy keeps the snapshot's own order untouched.
  return [...snapshot.sites].sort((a, b) => b.score - a.score);
}

/**
 * The cell with the most lines decides: if the site's name wraps to two lines, the row is two line
 * heights plus 10 points of padding. `texts` may not be longer than COLUMN_WIDTHS.
 */
function rowHeight(flow: PageFlow, texts: readonly string[], style: TextStyle): number {
  const wrapped = texts.map((text, index) =>
    wrapText(flow.painter, text, style, flow.rtl, COLUMN_WIDTHS[index]! - 2 * CELL_PADDING),
  );
  return Math.max(...wrapped.map((lines) => lines.length)) * flow.lineHeight(style) + 2 * CELL_PADDING;
}

/**
 * Draws at the cursor and moves it below the row, without checking for room: the caller must have
 * made sure that the row fits. The cells share one height, so their borders meet.
 */
function drawRow(flow: PageFlow, texts: readonly string[], header: boolean): void {
  const style = header ? HEADER_STYLE : CELL_STYLE;
  const height = rowHeight(flow, texts, style);
  const { page } = flow;
  let x = CONTENT_LEFT;
  texts.forEach((text, index) => {
    const width = COLUMN_WIDTHS[index]!;
    flow.rect(page, x, flow.y, width, height, {
      ...(header ? { fill: HEADER_FILL } : {}),
      border: BLACK,
      borderWidth: 1,
    });
    flow.textBox(
      page,
      text,
      x + CELL_PADDING,
      flow.y + CELL_PADDING,
      width - 2 * CELL_PADDING,
      height - 2 * CELL_PADDING,
      style,
      {
        align: header ? 'center' : 'start',
        // Figures are set left to right, so that "38%" keeps its sign after the number in Arabic too.
        rtl: flow.rtl && (header || index === 0),
        valign: 'center',
      },
    );
    x += width;
  });
  flow.y += height;
}

/** The site table; its header row starts every page that the table continues on. */
function buildTable(flow: PageFlow, input: OpsReportInput): void {
  const headers = TABLE_COLUMNS.map((key) => reportText(key, input.language));
  const headerHeight = rowHeight(flow, headers, HEADER_STYLE);
  const rows = rankedSites(input.snapshot).map(siteCells);
  // Asks for room for the header and the first row together, so that a header does not stand alone
  // at the foot of a page. Without sites the header is still drawn.
  flow.ensure(headerHeight + (rows[0] ? rowHeight(flow, rows[0], CELL_STYLE) : 0));
  drawRow(flow, headers, true);
  for (const cells of rows) {
    const height = rowHeight(flow, cells, CELL_STYLE);
    // Checked here rather than through ensure, because a new page needs the header row again
    // before the next site.
    if (flow.y + height > flow.bottom) {
      flow.newPage();
      drawRow(flow, headers, true);
    }
    drawRow(flow, cells, false);
  }
}

const FOLLOW_UP_TITLE: TextStyle = { size: 9, bold: true, color: BLACK };
const FOLLOW_UP_DETAIL: TextStyle = { size: 8, color: GREY };

function buildFollowUps(flow: PageFlow, input: OpsReportInput): void {
  const items = input.snapshot.followUps.slice(0, MAX_FOLLOW_UPS);
  if (items.length === 0) {
    flowText(flow, reportText('noFollowUps', input.language), DEFAULT_STYLE);
    return;
  }
  const options = { align: 'start' as const, rtl: flow.rtl };
  for (const item of items) {
    const titleLines = wrapText(flow.painter, item.title, FOLLOW_UP_TITLE, flow.rtl, CONTENT_WIDTH).length;
    const detailLines = wrapText(flow.painter, item.detail, FOLLOW_UP_DETAIL, flow.rtl, CONTENT_WIDTH).length;
    const titleHeight = titleLines * flow.lineHeight(FOLLOW_UP_TITLE);
    // Padding of 5 above and below the two texts, plus 1 point for the rule. The item is measured
    // as a whole, so title, detail and rule move to the next page together.
    const height = 5 + titleHeight + detailLines * flow.lineHeight(FOLLOW_UP_DETAIL) + 5 + 1;
    flow.ensure(height);
    // Taken after ensure, which may have opened a new page.
    const { page } = flow;
    const top = flow.y + 5;
    flow.textBox(page, item.title, CONTENT_LEFT, top, CONTENT_WIDTH, undefined, FOLLOW_UP_TITLE, options);
    flow.textBox(
      page,
      item.detail,
      CONTENT_LEFT,
      top + titleHeight,
      CONTENT_WIDTH,
      undefined,
      FOLLOW_UP_DETAIL,
      options,
    );
    // The rule is 1 point thick and centred on its line, so half a point up puts it in the item's
    // last point: with the cursor at 100 and a height of 40 it covers 139 to 140. The flow counts
    // down from the top while PDF coordinates count up from the bottom, hence the subtraction from
    // the page height.
    const ruleY = flow.y + height - 0.5;
    addOperators(
      page,
      drawLine({
        start: { x: CONTENT_LEFT, y: page.height - ruleY },
        end: { x: CONTENT_LEFT + CONTENT_WIDTH, y: page.height - ruleY },
        color: RULE,
        thickness: 1,
      }),
    );
    flow.y += height;
  }
}

/**
 * The cursor flow.y is the only state that passes between the blocks: a block starts at it and
 * leaves it below what it drew, and the additions in between are the gaps. The order of calls is
 * therefore the order on paper.
 */
export function buildBody(flow: PageFlow, input: OpsReportInput): void {
  flowText(flow, reportText('title', input.language), { size: 20, bold: true, color: BLACK });
  flow.y += 6;
  flowText(flow, rangeLine(input.snapshot, input.scopeLabel), { size: 10, color: GREY });
  flow.y += 16;
  buildKpiCards(flow, input);
  flow.y += 20;
  flowText(flow, reportText('ranking', input.language), { size: 14, bold: true, color: BLACK });
  flow.y += 8;
  buildTable(flow, input);
  flow.y += 20;
  flowText(flow, reportText('followUps', input.language), { size: 14, bold: true, color: BLACK });
  flow.y += 8;
  buildFollowUps(flow, input);
}
