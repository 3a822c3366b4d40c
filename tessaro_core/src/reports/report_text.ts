// Text setting for the report: the PDF writer embeds TrueType fonts but neither
// shapes Arabic nor orders right-to-left runs, so text is split into runs by
// direction and font, each run is shaped with the font's own layout tables and
// its glyphs are placed one by one.
import {
  beginText,
  endText,
  PDFHexString,
  popGraphicsState,
  pushGraphicsState,
  setFillingColor,
  setFontAndSize,
  setTextMatrix,
  showText,
  StandardFontEmbedder,
  StandardFonts,
} from 'pdf-lib';

import type { Color, PDFDocument, PDFFont, PDFPage } from 'pdf-lib';
import type { Font, Glyph } from 'pdf-lib/cjs/types/fontkit';
import fontkit from '@pdf-lib/fontkit';
import type { FontNames } from '@pdf-lib/standard-fonts';
import type { ReportFont, ReportTheme } from './report_fonts';

export interface TextStyle {
  readonly size: number;
  readonly bold?: boolean;
  readonly color: Color;
}

interface PlacedGlyph {
  readonly glyph: Glyph;
  /** In em units from the run's start. */
  readonly x: number;
  readonly y: number;
}

interface ShapedRun {
  /** None for the standard fallback font. */
  readonly font: ReportFont | undefined;
  readonly bold: boolean;
  readonly text: string;
  readonly glyphs: readonly PlacedGlyph[];
  /** In em units. */
  readonly width: number;
}

/** A line ready to draw: runs in visual order, left to right. */
export interface ShapedLine {
  readonly runs: readonly ShapedRun[];
  readonly size: number;
  /** In points. */
  readonly width: number;
}

type Strength = 'R' | 'L' | 'N';

// Metrics and encodings of the built-in fallback, available before anything is embedded.
const HELVETICA = StandardFontEmbedder.for(StandardFonts.Helvetica as unknown as FontNames);
const HELVETICA_BOLD = StandardFontEmbedder.for(StandardFonts.HelveticaBold as unknown as FontNames);

const MIRRORED: ReadonlyMap<number, number> = new Map([
  [0x28, 0x29],
  [0x29, 0x28],
  [0x5b, 0x5d],
  [0x5d, 0x5b],
  [0x7b, 0x7d],
  [0x7d, 0x7b],
  [0x3c, 0x3e],
  [0x3e, 0x3c],
  [0xab, 0xbb],
  [0xbb, 0xab],
]);

function strengthOf(codePoint: number): Strength {
  if (
    (codePoint >= 0x0590 && codePoint <= 0x08ff) ||
    (codePoint >= 0xfb1d && codePoint <= 0xfdff) ||
    (codePoint >= 0xfe70 && codePoint <= 0xfeff)
  ) {
    return 'R';
  }
  return /[\p{L}\p{N}]/u.test(String.fromCodePoint(codePoint)) ? 'L' : 'N';
}

/** Bidi levels of each code point: strong runs take their own direction, neutrals their neighbours' when both agree. */
function resolveLevels(codePoints: readonly number[], rtl: boolean): number[] {
  const strengths = codePoints.map(strengthOf);
  const base: Strength = rtl ? 'R' : 'L';
  const resolved = [...strengths];
  for (let i = 0; i < resolved.length; i++) {
    if (resolved[i] !== 'N') continue;
    let end = i;
    while (end < resolved.length && resolved[end] === 'N') end++;
    const before = i > 0 ? resolved[i - 1] : base;
    const after = end < resolved.length ? resolved[end] : base;
    const side = before === after ? (before ?? base) : base;
    for (let k = i; k < end; k++) resolved[k] = side;
    i = end - 1;
  }
  return resolved.map((strength) => (strength === 'R' ? 1 : rtl ? 2 : 0));
}

function reorder<T extends { level: number }>(runs: T[]): T[] {
  const maxLevel = Math.max(0, ...runs.map((run) => run.level));
  const lowestOdd = Math.min(
    ...runs.map((run) => run.level).filter((level) => level % 2 === 1),
    maxLevel + 1,
  );
  const order = [...runs];
  for (let level = maxLevel; level >= lowestOdd; level--) {
    for (let i = 0; i < order.length; i++) {
      if ((order[i]?.level ?? 0) < level) continue;
      let end = i;
      while (end < order.length && (order[end]?.level ?? 0) >= level) end++;
      order.splice(i, end - i, ...order.slice(i, end).reverse());
      i = end;
    }
  }
  return order;
}

/** Draws and measures text in one document, embedding each font the first time one of its glyphs is drawn. */
export class TextPainter {
  private readonly ready = new Map<ReportFont, PDFFont>();
  private readonly standard = new Map<boolean, PDFFont>();
  private readonly shapedCache = new Map<string, ShapedLine>();

  constructor(
    readonly doc: PDFDocument,
    readonly theme: ReportTheme,
  ) {}

  /** Fonts that drawing has asked for: the standard fallbacks by weight, TrueType fonts by themselves. */
  readonly usedFonts = new Set<ReportFont>();
  readonly usedStandard = new Set<boolean>();

  /**
   * Embeds the fonts that a measuring pass over the same layout used, so that
   * drawing needs no awaits and the file carries no unused font.
   */
  async prepare(measured: TextPainter): Promise<void> {
    this.doc.registerFontkit(fontkit);
    for (const font of measured.usedFonts) {
      if (font.bytes === undefined) continue;
      this.ready.set(font, await this.doc.embedFont(font.bytes, { subset: false }));
    }
    for (const bold of measured.usedStandard) {
      this.standard.set(
        bold,
        await this.doc.embedFont(bold ? StandardFonts.HelveticaBold : StandardFonts.Helvetica),
      );
    }
    this.measuring = false;
  }

  /** Until prepared, the painter only measures and records the fonts that drawing would use. */
  private measuring = true;

  private chainFor(style: TextStyle): readonly ReportFont[] {
    return style.bold === true ? this.theme.bold : this.theme.regular;
  }

  private fontFor(chain: readonly ReportFont[], codePoint: number): ReportFont | undefined {
    return chain.find((font) => font.face?.hasGlyphForCodePoint(codePoint) === true);
  }

  /** Shapes one line of text; a text of the other direction inside it keeps its own order. */
  shape(text: string, style: TextStyle, rtl: boolean): ShapedLine {
    const key = `${style.size}|${style.bold === true ? 1 : 0}|${rtl ? 1 : 0}|${text}`;
    const cached = this.shapedCache.get(key);
    if (cached) return cached;
    const codePoints = Array.from(text, (char) => char.codePointAt(0) ?? 0);
    const levels = resolveLevels(codePoints, rtl);
    const chain = this.chainFor(style);
    const pieces: { level: number; font: ReportFont | undefined; codePoints: number[] }[] = [];
    let previousFont: ReportFont | undefined;
    codePoints.forEach((codePoint, index) => {
      const level = levels[index] ?? 0;
      const keepsFont =
        strengthOf(codePoint) === 'N' && previousFont?.face?.hasGlyphForCodePoint(codePoint) === true;
      const font = keepsFont ? previousFont : this.fontFor(chain, codePoint);
      previousFont = font;
      const last = pieces[pieces.length - 1];
      if (last && last.level === level && last.font === font) last.codePoints.push(codePoint);
      else pieces.push({ level, font, codePoints: [codePoint] });
    });
    const runs = reorder(pieces).map((piece) =>
      this.shapeRun(piece.codePoints, piece.font, piece.level % 2 === 1, style),
    );
    const width = runs.reduce((sum, run) => sum + run.width, 0) * style.size;
    const line = { runs, size: style.size, width };
    this.shapedCache.set(key, line);
    return line;
  }

  private shapeRun(
    codePoints: number[],
    font: ReportFont | undefined,
    rtl: boolean,
    style: TextStyle,
  ): ShapedRun {
    const face: Font | undefined = font?.face;
    if (font === undefined || face === undefined) {
      const bold = style.bold === true;
      const encoding = bold ? HELVETICA_BOLD : HELVETICA;
      const text = String.fromCodePoint(...(rtl ? [...codePoints].reverse() : codePoints))
        .split('')
        .map((char) => (encoding.encoding.canEncodeUnicodeCodePoint(char.charCodeAt(0)) ? char : '?'))
        .join('');
      const width = encoding.widthOfTextAtSize(text, 1);
      return { font: undefined, bold, text, glyphs: [], width };
    }
    const logical = rtl ? codePoints.map((codePoint) => MIRRORED.get(codePoint) ?? codePoint) : codePoints;
    const text = String.fromCodePoint(...logical);
    const layout = face.layout as (
      text: string,
      features?: unknown,
      script?: string,
      language?: string,
      direction?: string,
    ) => ReturnType<Font['layout']>;
    // Latin ligatures would copy out as presentation forms ("ﬁ"); Arabic needs its own.
    const features = rtl ? undefined : { liga: false, clig: false };
    const run = layout.call(face, text, features, undefined, undefined, rtl ? 'rtl' : 'ltr');
    const scale = 1 / face.unitsPerEm;
    const glyphs: PlacedGlyph[] = [];
    let x = 0;
    run.glyphs.forEach((glyph, index) => {
      const position = run.positions[index];
      glyphs.push({ glyph, x: x + (position?.xOffset ?? 0) * scale, y: (position?.yOffset ?? 0) * scale });
      x += (position?.xAdvance ?? 0) * scale;
    });
    return { font, bold: font.bold, text, glyphs, width: x };
  }

  private standardFont(bold: boolean): PDFFont {
    const font = this.standard.get(bold);
    if (font === undefined) throw new Error('TextPainter.prepare was not awaited');
    return font;
  }

  width(text: string, style: TextStyle, rtl: boolean): number {
    return this.shape(text, style, rtl).width;
  }

  /** Draws a shaped line with its left end at x and its baseline at y (PDF coordinates). */
  drawLine(page: PDFPage, line: ShapedLine, x: number, y: number, color: Color): void {
    let cursor = x;
    for (const run of line.runs) {
      if (run.font === undefined) this.usedStandard.add(run.bold);
      else this.usedFonts.add(run.font);
      if (!this.measuring) {
        const pdfFont = run.font === undefined ? undefined : this.ready.get(run.font);
        if (pdfFont !== undefined) this.drawGlyphs(page, pdfFont, run, cursor, y, line.size, color);
        else if (run.text !== '')
          page.drawText(run.text, {
            x: cursor,
            y,
            size: line.size,
            font: this.standardFont(run.bold),
            color,
          });
      }
      cursor += run.width * line.size;
    }
  }

  private drawGlyphs(
    page: PDFPage,
    pdfFont: PDFFont,
    run: ShapedRun,
    x: number,
    y: number,
    size: number,
    color: Color,
  ): void {
    rememberGlyphs(pdfFont, run.glyphs);
    const key = page.node.newFontDictionary(pdfFont.name, pdfFont.ref);
    const operators = [pushGraphicsState(), beginText(), setFillingColor(color), setFontAndSize(key, size)];
    for (const placed of run.glyphs) {
      operators.push(
        setTextMatrix(1, 0, 0, 1, x + placed.x * size, y + placed.y * size),
        showText(PDFHexString.of(placed.glyph.id.toString(16).padStart(4, '0'))),
      );
    }
    operators.push(endText(), popGraphicsState());
    page.pushOperators(...operators);
  }
}

interface GlyphCacheHolder {
  embedder?: { glyphCache?: { access(): Glyph[] } };
}

/**
 * The writer's width and text-extraction tables cover only glyphs that the
 * character map reaches; contextual forms are added here so that copied text
 * and widths stay right.
 */
function rememberGlyphs(pdfFont: PDFFont, glyphs: readonly PlacedGlyph[]): void {
  const cache = (pdfFont as unknown as GlyphCacheHolder).embedder?.glyphCache?.access();
  if (cache === undefined) return;
  let added = false;
  for (const { glyph } of glyphs) {
    if (glyph.codePoints.length === 0 || cache.some((known) => known.id === glyph.id)) continue;
    cache.push(glyph);
    added = true;
  }
  if (added) cache.sort((a, b) => a.id - b.id);
}

const ELLIPSIS = '\u2026';

/** The line shortened, on code points, until it fits with an ellipsis after it. */
function withEllipsis(
  painter: TextPainter,
  line: string,
  style: TextStyle,
  rtl: boolean,
  width: number,
): string {
  const chars = Array.from(line.trimEnd());
  while (chars.length > 0 && painter.width(chars.join('') + ELLIPSIS, style, rtl) > width) chars.pop();
  return chars.join('').trimEnd() + ELLIPSIS;
}

/**
 * Greedy lines at most `width` wide, broken at blanks (or inside a word too
 * long for a line); at most `maxLines`, and when text is left over the last
 * line ends with an ellipsis, so that a reader sees that it goes on.
 */
export function wrapText(
  painter: TextPainter,
  text: string,
  style: TextStyle,
  rtl: boolean,
  width: number,
  maxLines: number = Number.POSITIVE_INFINITY,
): string[] {
  const lines = wrapAll(painter, text, style, rtl, width, maxLines + 1);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  const last = kept.length - 1;
  if (last >= 0) kept[last] = withEllipsis(painter, kept[last]!, style, rtl, width);
  return kept;
}

/** Every line, stopping once `limit` lines are made. */
function wrapAll(
  painter: TextPainter,
  text: string,
  style: TextStyle,
  rtl: boolean,
  width: number,
  limit: number,
): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    let current = '';
    for (const word of paragraph.split(/\s+/).filter((part) => part !== '')) {
      const candidate = current === '' ? word : `${current} ${word}`;
      if (painter.width(candidate, style, rtl) <= width) {
        current = candidate;
        continue;
      }
      if (current !== '') lines.push(current);
      // Cut on code points so that no surrogate pair is split.
      let piece = '';
      for (const char of Array.from(word)) {
        if (piece !== '' && painter.width(piece + char, style, rtl) > width) {
          lines.push(piece);
          piece = '';
        }
        piece += char;
      }
      current = piece;
      if (lines.length >= limit) return lines.slice(0, limit);
    }
    lines.push(current);
    if (lines.length >= limit) return lines.slice(0, limit);
  }
  return lines;
}
