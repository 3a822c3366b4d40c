// A page flow on A4 with drawing helpers in top-down coordinates: y grows
// downwards from the page's top edge, as the layout is described.
import { rgb } from 'pdf-lib';
import type { Color, PDFDocument, PDFImage, PDFRef } from 'pdf-lib';
import {
  addAnnotation,
  addContent,
  addReportPage,
  colorOperator,
  flushPageContent,
  pdfNumber,
  reportPages,
  resourceName,
} from './page_content';
import type { ReportPage } from './page_content';
import { wrapText } from './report_text';
import type { TextStyle, TextPainter } from './report_text';

export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
export const MARGIN = { left: 24, top: 22, right: 24, bottom: 18 } as const;
export const BODY_WIDTH = PAGE_WIDTH - MARGIN.left - MARGIN.right;

/** Control-point distance of a quarter circle of radius 1 drawn as a cubic Bézier curve. */
const KAPPA = (4 * (Math.SQRT2 - 1)) / 3;

export type Align = 'start' | 'center' | 'end';

export interface BoxStyle {
  readonly fill?: Color;
  readonly border?: Color;
  readonly borderWidth?: number;
  readonly radius?: number;
}

export interface TextBoxOptions {
  readonly align: Align;
  /** Direction of the text itself; the alignment's start side follows the report's direction. */
  readonly rtl: boolean;
  readonly maxLines?: number;
  readonly lineSpacing?: number;
  /** Distance between baselines, when the box must be tighter than the line spacing gives. */
  readonly lineStep?: number;
  readonly valign?: 'top' | 'center';
}

export const BLACK = rgb(0, 0, 0);
export const WHITE = rgb(1, 1, 1);

/** A colour of 32-bit ARGB: each channel's 8 bits over 255 (the writer's colours carry no alpha). */
export function toPdfColor(argb: number): Color {
  return rgb(((argb >>> 16) & 0xff) / 255, ((argb >>> 8) & 0xff) / 255, (argb & 0xff) / 255);
}

/** Left edges of cells laid from the start side: left to right in English, right to left in Arabic. */
export function placeCells(left: number, widths: readonly number[], rtl: boolean): number[] {
  const total = widths.reduce((sum, width) => sum + width, 0);
  let cursor = rtl ? left + total : left;
  return widths.map((width) => {
    if (rtl) {
      cursor -= width;
      return cursor;
    }
    const x = cursor;
    cursor += width;
    return x;
  });
}

export class PageFlow {
  /** Top-down position of the next content on the current page. */
  y: number = MARGIN.top;

  constructor(
    readonly doc: PDFDocument,
    readonly painter: TextPainter,
    /** Height kept free for the footer at the bottom of every page. */
    readonly footerHeight: number,
    /** The report is Arabic: start side is the right. */
    readonly rtl: boolean,
  ) {
    this.newPage();
  }

  /** The document's pages, this flow's. */
  get pages(): readonly ReportPage[] {
    return reportPages(this.doc);
  }

  get page(): ReportPage {
    const page = this.pages[this.pages.length - 1];
    if (page === undefined) throw new Error('no page');
    return page;
  }

  get bottom(): number {
    return PAGE_HEIGHT - MARGIN.bottom - this.footerHeight;
  }

  newPage(): void {
    const left = this.pages[this.pages.length - 1];
    if (left !== undefined) flushPageContent(this.doc, left);
    addReportPage(this.doc, PAGE_WIDTH, PAGE_HEIGHT);
    this.y = MARGIN.top;
  }

  /** Moves to a new page unless `height` still fits on this one (a page never starts empty-handed). */
  ensure(height: number): void {
    if (this.y + height > this.bottom && this.y > MARGIN.top) this.newPage();
  }

  /** A rectangle, filled and/or outlined; with a radius its corners are rounded. */
  rect(page: ReportPage, x: number, top: number, width: number, height: number, style: BoxStyle): void {
    const fill = style.fill ?? (style.border === undefined ? BLACK : undefined);
    const borderWidth = style.border === undefined ? 0 : (style.borderWidth ?? 1);
    // One string a rectangle: a report draws hundreds.
    let ops = 'q\n';
    if (fill) ops += `${colorOperator(fill, false)}\n`;
    if (style.border) ops += `${colorOperator(style.border, true)}\n`;
    if (borderWidth > 0) ops += `${pdfNumber(borderWidth)} w\n`;
    // Drawn as the document writer draws them, from a moved origin, so that they render alike.
    if (style.radius !== undefined && style.radius > 0) {
      const r = Math.min(style.radius, width / 2, height / 2);
      ops += `1 0 0 1 ${pdfNumber(x)} ${pdfNumber(PAGE_HEIGHT - top)} cm\n1 0 0 -1 0 0 cm\n${roundedRectPath(width, height, r)}\n`;
    } else {
      ops += `1 0 0 1 ${pdfNumber(x)} ${pdfNumber(PAGE_HEIGHT - top - height)} cm\n0 0 ${pdfNumber(width)} ${pdfNumber(height)} re\n`;
    }
    ops += fill && borderWidth > 0 ? 'B\nQ' : fill ? 'f\nQ' : 'S\nQ';
    addContent(page, ops);
  }

  line(
    page: ReportPage,
    x1: number,
    y1: number,
    x2: number,
    y2: number,
    color: Color,
    thickness: number,
  ): void {
    addContent(
      page,
      [
        'q',
        colorOperator(color, true),
        `${pdfNumber(thickness)} w`,
        '1 J',
        `${pdfNumber(x1)} ${pdfNumber(PAGE_HEIGHT - y1)} m`,
        `${pdfNumber(x2)} ${pdfNumber(PAGE_HEIGHT - y2)} l`,
        'S',
        'Q',
      ].join('\n'),
    );
  }

  /** An open path through the points (top-down, from the origin) with round caps and joins. */
  polyline(
    page: ReportPage,
    x: number,
    top: number,
    points: readonly (readonly [number, number])[],
    color: Color,
    thickness: number,
  ): void {
    if (points.length === 0) return;
    const path = points.map(
      ([px, py], index) =>
        `${pdfNumber(x + px)} ${pdfNumber(PAGE_HEIGHT - top - py)} ${index === 0 ? 'm' : 'l'}`,
    );
    addContent(
      page,
      ['q', colorOperator(color, true), `${pdfNumber(thickness)} w`, '1 J', '1 j', ...path, 'S', 'Q'].join(
        '\n',
      ),
    );
  }

  /** A circle's outline around (cx, cy) in top-down coordinates, as four Bézier quarters. */
  circle(page: ReportPage, cx: number, cy: number, radius: number, color: Color, thickness: number): void {
    const n = pdfNumber;
    const k = radius * KAPPA;
    const [x, y] = [cx, PAGE_HEIGHT - cy];
    addContent(
      page,
      [
        'q',
        colorOperator(color, true),
        `${n(thickness)} w`,
        `${n(x - radius)} ${n(y)} m`,
        `${n(x - radius)} ${n(y - k)} ${n(x - k)} ${n(y - radius)} ${n(x)} ${n(y - radius)} c`,
        `${n(x + k)} ${n(y - radius)} ${n(x + radius)} ${n(y - k)} ${n(x + radius)} ${n(y)} c`,
        `${n(x + radius)} ${n(y + k)} ${n(x + k)} ${n(y + radius)} ${n(x)} ${n(y + radius)} c`,
        `${n(x - k)} ${n(y + radius)} ${n(x - radius)} ${n(y + k)} ${n(x - radius)} ${n(y)} c`,
        'S',
        'Q',
      ].join('\n'),
    );
  }

  /** A drawing made on a sketch page, with its top left corner at (x, top). */
  place(page: ReportPage, x: number, top: number, drawing: string): void {
    addContent(page, `q\n1 0 0 1 ${pdfNumber(x)} ${pdfNumber(-top)} cm\n${drawing}\nQ`);
  }

  /** Draws inside the area only: what `draw` puts outside it is cut off. */
  clipped(page: ReportPage, x: number, top: number, width: number, height: number, draw: () => void): void {
    addContent(
      page,
      `q\n${pdfNumber(x)} ${pdfNumber(PAGE_HEIGHT - top - height)} ${pdfNumber(width)} ${pdfNumber(height)} re\nW\nn`,
    );
    draw();
    addContent(page, 'Q');
  }

  /** Height of `lines` lines of a style. */
  lineHeight(style: TextStyle, lineSpacing = 1): number {
    return style.size * 1.2 * lineSpacing;
  }

  /** Text wrapped into a box; returns the height used. */
  textBox(
    page: ReportPage,
    text: string,
    x: number,
    top: number,
    width: number,
    height: number | undefined,
    style: TextStyle,
    options: TextBoxOptions,
  ): number {
    const step = options.lineStep ?? this.lineHeight(style, options.lineSpacing ?? 1);
    const fitting =
      height === undefined ? Number.POSITIVE_INFINITY : Math.max(1, Math.floor((height + 0.01) / step));
    const lines = wrapText(
      this.painter,
      text,
      style,
      options.rtl,
      width,
      Math.min(options.maxLines ?? Number.POSITIVE_INFINITY, fitting),
    );
    const used = lines.length * step;
    let lineTop = options.valign === 'center' && height !== undefined ? top + (height - used) / 2 : top;
    for (const text of lines) {
      const shaped = this.painter.shape(text, style, options.rtl);
      const align = this.resolveAlign(options.align);
      const x0 =
        align === 'left' ? x : align === 'right' ? x + width - shaped.width : x + (width - shaped.width) / 2;
      const baseline = lineTop + (step - style.size * 1.2) / 2 + style.size * 0.95;
      this.painter.drawLine(page, shaped, x0, PAGE_HEIGHT - baseline, style.color);
      lineTop += step;
    }
    return used;
  }

  private resolveAlign(align: Align): 'left' | 'right' | 'center' {
    if (align === 'center') return 'center';
    return (align === 'start') !== this.rtl ? 'left' : 'right';
  }

  /** The image fitted whole and centred into the area. */
  image(page: ReportPage, image: PDFImage, x: number, top: number, width: number, height: number): void {
    const scale = Math.min(width / image.width, height / image.height);
    const w = image.width * scale;
    const h = image.height * scale;
    const name = resourceName(page, 'XObject', image.ref);
    const [left, bottom] = [x + (width - w) / 2, PAGE_HEIGHT - top - (height + h) / 2];
    // The unit square scaled to the image's size at its place: one matrix.
    addContent(
      page,
      `q\n${pdfNumber(w)} 0 0 ${pdfNumber(h)} ${pdfNumber(left)} ${pdfNumber(bottom)} cm\n${name} Do\nQ`,
    );
  }

  private readonly links: { ref: PDFRef; target: string; head: string }[] = [];

  /**
   * A link over the area to the address that `linkAnnotations` gives `target`
   * once it is known (a photo's signed link); the page names its annotation now.
   */
  link(page: ReportPage, target: string, x: number, top: number, width: number, height: number): void {
    const ref = this.doc.context.nextRef();
    addAnnotation(page, ref);
    const rect = [x, PAGE_HEIGHT - top - height, x + width, PAGE_HEIGHT - top].map(pdfNumber).join(' ');
    // All but the address now: the file waits for what is left once the address comes.
    const head = `<< /Type /Annot /Subtype /Link /Rect [${rect}] /Border [0 0 0] /A << /Type /Action /S /URI /URI `;
    this.links.push({ ref, target, head });
  }

  /** The link annotations as PDF text, by the object numbers that the pages name; every target must have an address. */
  linkAnnotations(addresses: ReadonlyMap<string, string>): Map<PDFRef, string> {
    const annotations = new Map<PDFRef, string>();
    for (const { ref, target, head } of this.links) {
      const address = addresses.get(target);
      if (address === undefined || address === '') throw new Error(`no address for the link to ${target}`);
      annotations.set(ref, `${head}${literalString(address)} >> >>`);
    }
    return annotations;
  }
}

/** A PDF literal string: parentheses and backslashes escaped, so that any address stays one string. */
function literalString(text: string): string {
  return `(${text.replace(/[()\\]/g, (char) => `\\${char}`)})`;
}

/** A rounded rectangle's path, y downwards from its top left corner, the corners as `v` curves. */
function roundedRectPath(width: number, height: number, r: number): string {
  const [w, h, rr] = [pdfNumber(width), pdfNumber(height), pdfNumber(r)];
  const [wr, hr] = [pdfNumber(width - r), pdfNumber(height - r)];
  return (
    `${rr} 0 m\n${wr} 0 l\n${w} 0 ${w} ${rr} v\n${w} ${hr} l\n${w} ${h} ${wr} ${h} v\n` +
    `${rr} ${h} l\n0 ${h} 0 ${hr} v\n0 ${rr} l\n0 0 ${rr} 0 v\nh`
  );
}
