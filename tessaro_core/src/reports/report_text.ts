// Text setting for the report: the PDF writer neither shapes Arabic nor orders
// right-to-left runs, so each line is split into runs by the bidirectional
// algorithm and by font, each run is shaped with the font's own layout tables
// and its glyphs are set where shaping put them. Every drawn glyph keeps the
// letters it stands for, so that the text can be copied and searched: one glyph may stand
// for different letters (Noto Naskh draws several letters with one skeleton
// and separate dots), so the embedded font gives each pairing its own code.
import bidiFactory from 'bidi-js';
import { StandardFontEmbedder, StandardFonts } from 'pdf-lib';
import type { Color, PDFDocument, PDFFont, PDFRef } from 'pdf-lib';
import type { Font, Glyph } from 'pdf-lib/cjs/types/fontkit';
import type { FontNames } from '@pdf-lib/standard-fonts';
import { addContent, colorOperator, hex4, pdfNumber, resourceName } from './page_content';
import type { ReportPage } from './page_content';
import { embedSubsetFont } from './report_font_embed';
import type { ReportFont, ReportTheme } from './report_fonts';
import type { AppLanguage } from '../model/language';

export interface TextStyle {
  readonly size: number;
  readonly bold?: boolean;
  readonly color: Color;
}

interface PlacedGlyph {
  readonly id: number;
  /** The letters as written that the glyph stands for; empty for a glyph that only adds to another. */
  readonly text: string;
  /** In em units from the run's start. */
  readonly x: number;
  readonly y: number;
}

interface ShapedRun {
  /** None for the standard fallback font. */
  readonly font: ReportFont | undefined;
  readonly bold: boolean;
  readonly rtl: boolean;
  /** The run's characters as written, in logical order. */
  readonly text: string;
  /** For the fallback font: the characters to draw, left to right. */
  readonly visual: string;
  readonly glyphs: readonly PlacedGlyph[];
  /** In em units. */
  readonly width: number;
}

/** A line ready to draw: runs in visual order, left to right. */
export interface ShapedLine {
  /** The line as written, in logical order. */
  readonly text: string;
  readonly runs: readonly ShapedRun[];
  readonly size: number;
  /** In points. */
  readonly width: number;
}

// Metrics and encodings of the built-in fallback, available before anything is embedded.
const HELVETICA = StandardFontEmbedder.for(StandardFonts.Helvetica as unknown as FontNames);
const HELVETICA_BOLD = StandardFontEmbedder.for(StandardFonts.HelveticaBold as unknown as FontNames);

const bidi = bidiFactory();

/** Pieces of one level and one font, in logical order. */
interface Piece {
  level: number;
  font: ReportFont | undefined;
  chars: string[];
}

function isNeutral(char: string): boolean {
  return !/[\p{L}\p{N}\p{M}]/u.test(char);
}

/** Runs reversed from the highest level down to the lowest odd one (rule L2). */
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

const fontIds = new WeakMap<ReportFont, number>();
let lastFontId = 0;

function fontId(font: ReportFont): number {
  let id = fontIds.get(font);
  if (id === undefined) {
    lastFontId += 1;
    id = lastFontId;
    fontIds.set(font, id);
  }
  return id;
}

// Shaped and wrapped lines outlive a build: the parsed fonts do too, and the next
// report repeats most of the last one's text (labels, item descriptions, the note).
// Bounded, since wrapping shapes every candidate line.
const SHAPED_LINES_KEPT = 20_000;
// By key (a style, or a style and a box), then by text: a text's hash is kept with the
// string, a key built from it is hashed anew.
type ByKeyAndText<T> = Map<string, Map<string, T>>;

/** What the fonts of one theme have set: shaped lines, and texts wrapped into lines. */
interface SetText {
  readonly lines: ByKeyAndText<ShapedLine>;
  readonly wraps: ByKeyAndText<readonly string[]>;
}

const setTexts = new Map<string, SetText>();
let keptCount = 0;

function setTextFor(theme: ReportTheme): SetText {
  const chains = [theme.regular, theme.bold].map((chain) => chain.map(fontId).join(','));
  const key = chains.join('|');
  let set = setTexts.get(key);
  if (set === undefined) {
    set = { lines: new Map(), wraps: new Map() };
    setTexts.set(key, set);
  }
  return set;
}

function keep<T>(kept: ByKeyAndText<T>, key: string, text: string, value: T): void {
  if (keptCount >= SHAPED_LINES_KEPT) {
    for (const set of setTexts.values()) {
      set.lines.clear();
      set.wraps.clear();
    }
    keptCount = 0;
  }
  let byText = kept.get(key);
  if (byText === undefined) {
    byText = new Map();
    kept.set(key, byText);
  }
  byText.set(text, value);
  keptCount += 1;
}

// Styles are a few shared objects: each keeps its keys, so that a lookup hashes no new string.
const styleKeys = new WeakMap<TextStyle, readonly [ltr: string, rtl: string]>();

function styleKey(style: TextStyle, rtl: boolean): string {
  let keys = styleKeys.get(style);
  if (keys === undefined) {
    const base = `${style.size}|${style.bold === true ? 1 : 0}|`;
    keys = [`${base}0`, `${base}1`];
    styleKeys.set(style, keys);
  }
  return keys[rtl ? 1 : 0];
}

/**
 * Shapes lines of text and keeps them for every shaper of the same fonts, so
 * that measuring and drawing, in this build and the next, shape a text once.
 * Fonts stay as the theme gives them.
 */
export class TextShaper {
  private readonly cache: SetText;

  constructor(readonly theme: ReportTheme) {
    this.cache = setTextFor(theme);
  }

  private fontFor(chain: readonly ReportFont[], codePoint: number): ReportFont | undefined {
    return chain.find((font) => font.face?.hasGlyphForCodePoint(codePoint) === true);
  }

  /** One line in the paragraph direction `rtl`; digits and Latin inside keep their own order. */
  shape(text: string, style: TextStyle, rtl: boolean): ShapedLine {
    const key = styleKey(style, rtl);
    const cached = this.cache.lines.get(key)?.get(text);
    if (cached) return cached;
    const { levels } = bidi.getEmbeddingLevels(text, rtl ? 'rtl' : 'ltr');
    const chain = style.bold === true ? this.theme.bold : this.theme.regular;
    const pieces: Piece[] = [];
    let previousFont: ReportFont | undefined;
    let unit = 0;
    for (const char of text) {
      const level = levels[unit] ?? (rtl ? 1 : 0);
      unit += char.length;
      const codePoint = char.codePointAt(0) ?? 0;
      const keepsFont = isNeutral(char) && previousFont?.face?.hasGlyphForCodePoint(codePoint) === true;
      const font = keepsFont ? previousFont : this.fontFor(chain, codePoint);
      previousFont = font;
      const last = pieces[pieces.length - 1];
      if (last && last.level === level && last.font === font) last.chars.push(char);
      else pieces.push({ level, font, chars: [char] });
    }
    const runs = reorder(pieces).map((piece) =>
      this.shapeRun(piece.chars, piece.font, piece.level % 2 === 1, style),
    );
    const width = runs.reduce((sum, run) => sum + run.width, 0) * style.size;
    const line = { text, runs, size: style.size, width };
    keep(this.cache.lines, key, text, line);
    return line;
  }

  width(text: string, style: TextStyle, rtl: boolean): number {
    return this.shape(text, style, rtl).width;
  }

  /** The text's lines at most `width` wide, as `wrap` makes them, kept for every shaper of the same fonts. */
  wrapped(
    text: string,
    style: TextStyle,
    rtl: boolean,
    width: number,
    maxLines: number,
    wrap: () => readonly string[],
  ): readonly string[] {
    const key = `${styleKey(style, rtl)}|${width}|${maxLines}`;
    const cached = this.cache.wraps.get(key)?.get(text);
    if (cached) return cached;
    const lines = Object.freeze(wrap());
    keep(this.cache.wraps, key, text, lines);
    return lines;
  }

  /** `chars` as written; a right-to-left run draws their mirror images (brackets, quotes). */
  private shapeRun(chars: string[], font: ReportFont | undefined, rtl: boolean, style: TextStyle): ShapedRun {
    const face: Font | undefined = font?.face;
    const drawn = rtl ? chars.map((char) => bidi.getMirroredCharacter(char) ?? char) : chars;
    if (font === undefined || face === undefined) {
      const bold = style.bold === true;
      const encoding = bold ? HELVETICA_BOLD : HELVETICA;
      const encodable = (char: string) =>
        encoding.encoding.canEncodeUnicodeCodePoint(char.charCodeAt(0)) ? char : '?';
      const visual = (rtl ? [...drawn].reverse() : drawn).join('').split('').map(encodable).join('');
      const width = encoding.widthOfTextAtSize(visual, 1);
      return { font: undefined, bold, rtl, text: chars.join(''), visual, glyphs: [], width };
    }
    const layout = face.layout as (
      text: string,
      features?: unknown,
      script?: string,
      language?: AppLanguage,
      direction?: string,
    ) => ReturnType<Font['layout']>;
    // Latin ligatures would read back as one glyph for two letters; Arabic needs its own.
    const features = rtl ? undefined : { liga: false, clig: false };
    const run = layout.call(face, drawn.join(''), features, undefined, undefined, rtl ? 'rtl' : 'ltr');
    const scale = 1 / face.unitsPerEm;
    const glyphs: PlacedGlyph[] = [];
    let x = 0;
    const unmirror = (codePoint: number) => {
      const char = String.fromCodePoint(codePoint);
      return rtl ? (bidi.getMirroredCharacter(char) ?? char) : char;
    };
    run.glyphs.forEach((glyph: Glyph, index) => {
      const position = run.positions[index];
      glyphs.push({
        text: glyph.codePoints.map(unmirror).join(''),
        id: glyph.id,
        x: x + (position?.xOffset ?? 0) * scale,
        y: (position?.yOffset ?? 0) * scale,
      });
      x += (position?.xAdvance ?? 0) * scale;
    });
    return { font, bold: font.bold, rtl, text: chars.join(''), visual: '', glyphs, width: x };
  }
}

/** A character code's glyph, letters and advance (thousandths of the em, as the font's widths say). */
export interface FontCode {
  readonly glyph: number;
  readonly text: string;
  readonly width: number;
}

/** The largest two-byte code: the fonts' codes are written as four hexadecimal digits. */
const LAST_CODE = 0xffff;

/**
 * A TrueType font's character codes: each pairing of a glyph with the letters it
 * stands for gets a code of its own, so that the font's ToUnicode map can be
 * right for every occurrence. Kept for the process with the parsed font, so that
 * a shaped run's text is written once whatever document draws it.
 */
export class FontCodes {
  /** By code; code 0 stays the missing glyph. */
  readonly codes: FontCode[] = [{ glyph: 0, text: '', width: 0 }];
  /** Glyph id, then letters, to code. */
  private readonly byPairing = new Map<number, Map<string, number>>();

  constructor(private readonly face: Font) {}

  codeFor(glyph: number, text: string): number {
    let byText = this.byPairing.get(glyph);
    if (byText === undefined) {
      byText = new Map();
      this.byPairing.set(glyph, byText);
    }
    let code = byText.get(text);
    if (code === undefined) {
      code = this.codes.length;
      if (code > LAST_CODE) throw new Error('a report font ran out of character codes');
      const width = Math.round((this.face.getGlyph(glyph).advanceWidth * 1000) / this.face.unitsPerEm);
      this.codes.push({ glyph, text, width });
      byText.set(text, code);
    }
    return code;
  }
}

const fontCodes = new WeakMap<Font, FontCodes>();

function codesOf(face: Font): FontCodes {
  let codes = fontCodes.get(face);
  if (codes === undefined) {
    codes = new FontCodes(face);
    fontCodes.set(face, codes);
  }
  return codes;
}

/** One text array of a run and where it starts, in ems from the run's origin. */
interface RunSegment {
  readonly x: number;
  readonly y: number;
  readonly array: string;
}

/** A run as its font's codes write it: the same in every document. */
interface RunText {
  /** Each code once. */
  readonly codes: readonly number[];
  readonly segments: readonly RunSegment[];
}

/** `piece` after the space-separated `list`. */
function spaced(list: string, piece: string): string {
  return list === '' ? piece : `${list} ${piece}`;
}

/**
 * Glyphs at their shaped places: one text array per baseline, each glyph
 * moved from where the previous one's width leaves it by the difference.
 * (No inner functions: this runs for every run shaped.)
 */
function runText(codes: FontCodes, glyphs: readonly PlacedGlyph[]): RunText {
  const used = new Set<number>();
  const segments: RunSegment[] = [];
  // The open text array's parts, and the codes not yet closed into one of them.
  let parts = '';
  let hex = '';
  let start: PlacedGlyph | undefined;
  let expected = 0;
  for (const placed of glyphs) {
    const code = codes.codeFor(placed.id, placed.text);
    used.add(code);
    if (start === undefined || placed.y !== start.y) {
      if (hex !== '') parts = spaced(parts, `<${hex}>`);
      if (start !== undefined && parts !== '') segments.push({ x: start.x, y: start.y, array: parts });
      parts = '';
      hex = '';
      start = placed;
    } else {
      const shift = (expected - placed.x) * 1000;
      // Below half a thousandth the shift would be written as 0.
      if (Math.abs(shift) >= 0.0005) {
        if (hex !== '') parts = spaced(parts, `<${hex}>`);
        hex = '';
        parts = spaced(parts, pdfNumber(shift));
      }
    }
    hex += hex4(code);
    expected = placed.x + codes.codes[code]!.width / 1000;
  }
  if (hex !== '') parts = spaced(parts, `<${hex}>`);
  if (start !== undefined && parts !== '') segments.push({ x: start.x, y: start.y, array: parts });
  return { codes: [...used], segments };
}

const runTexts = new WeakMap<ShapedRun, RunText>();

/** The run's text, written once for the run: shaped runs outlive a build. */
function runTextOf(run: ShapedRun, face: Font): RunText {
  let text = runTexts.get(run);
  if (text === undefined) {
    text = runText(codesOf(face), run.glyphs);
    runTexts.set(run, text);
  }
  return text;
}

/** A TrueType font as one document draws it: the codes used, embedded as a subset once drawing is done. */
export class DrawnFont {
  private readonly runs = new Set<RunText>();

  constructor(
    readonly ref: PDFRef,
    readonly fontCodes: FontCodes,
  ) {}

  draw(run: RunText): void {
    this.runs.add(run);
  }

  /** The codes drawn, in ascending order, without the missing glyph's. */
  usedCodes(): number[] {
    const drawn = new Uint8Array(this.fontCodes.codes.length);
    for (const run of this.runs) for (const code of run.codes) drawn[code] = 1;
    const used: number[] = [];
    for (let code = 1; code < drawn.length; code++) if (drawn[code] === 1) used.push(code);
    return used;
  }
}

/**
 * Draws and measures text in one document. TrueType fonts are embedded by
 * `finish` with only the glyphs drawn; the built-in fallback as a standard font.
 */
export class TextPainter {
  readonly shaper: TextShaper;
  private readonly drawn = new Map<ReportFont, DrawnFont>();
  private readonly standard = new Map<boolean, PDFFont>();

  constructor(
    readonly doc: PDFDocument,
    theme: ReportTheme,
  ) {
    this.shaper = new TextShaper(theme);
  }

  get theme(): ReportTheme {
    return this.shaper.theme;
  }

  shape(text: string, style: TextStyle, rtl: boolean): ShapedLine {
    return this.shaper.shape(text, style, rtl);
  }

  width(text: string, style: TextStyle, rtl: boolean): number {
    return this.shaper.width(text, style, rtl);
  }

  /**
   * Draws a shaped line with its left end at x and its baseline at y (PDF
   * coordinates), as one text object.
   */
  drawLine(page: ReportPage, line: ShapedLine, x: number, y: number, color: Color): void {
    if (line.runs.length === 0) return;
    const ops = ['q', 'BT', colorOperator(color, false)];
    const size = pdfNumber(line.size);
    let cursor = x;
    for (const run of line.runs) {
      const face = run.font?.face;
      if (run.font !== undefined && face !== undefined) {
        const drawn = this.drawnFont(run.font, face);
        const text = runTextOf(run, face);
        drawn.draw(text);
        ops.push(`${resourceName(page, 'Font', drawn.ref)} ${size} Tf`);
        for (const segment of text.segments)
          ops.push(
            `1 0 0 1 ${pdfNumber(cursor + segment.x * line.size)} ${pdfNumber(y + segment.y * line.size)} Tm`,
            `[${segment.array}] TJ`,
          );
      } else if (run.visual !== '') {
        const font = this.standardFont(run.bold);
        ops.push(
          `${resourceName(page, 'Font', font.ref)} ${size} Tf`,
          `1 0 0 1 ${pdfNumber(cursor)} ${pdfNumber(y)} Tm`,
          `${font.encodeText(run.visual).toString()} Tj`,
        );
      }
      cursor += run.width * line.size;
    }
    ops.push('ET', 'Q');
    addContent(page, ops.join('\n'));
  }

  private standardFont(bold: boolean): PDFFont {
    let font = this.standard.get(bold);
    if (font === undefined) {
      font = this.doc.embedStandardFont(bold ? StandardFonts.HelveticaBold : StandardFonts.Helvetica);
      this.standard.set(bold, font);
    }
    return font;
  }

  private drawnFont(font: ReportFont, face: Font): DrawnFont {
    let drawn = this.drawn.get(font);
    if (drawn === undefined) {
      drawn = new DrawnFont(this.doc.context.nextRef(), codesOf(face));
      this.drawn.set(font, drawn);
    }
    return drawn;
  }

  /** Writes every drawn TrueType font as a subset of its drawn glyphs; call once, before saving. */
  finish(): void {
    const drawn = [...this.drawn];
    this.drawn.clear();
    for (const [font, fontDrawn] of drawn) embedSubsetFont(this.doc, fontDrawn, font);
  }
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
): readonly string[] {
  return painter.shaper.wrapped(text, style, rtl, width, maxLines, () => {
    const lines = wrapAll(painter, text, style, rtl, width, maxLines + 1);
    if (lines.length <= maxLines) return lines;
    const kept = lines.slice(0, maxLines);
    const last = kept.length - 1;
    if (last >= 0) kept[last] = withEllipsis(painter, kept[last]!, style, rtl, width);
    return kept;
  });
}

/** Words with one blank between them, nothing before or after. */
const ONE_SPACED = /^\S+(?: \S+)*$/;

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
    // A paragraph that fits whole is its one line, as adding its words one by one makes it.
    // (Only when it might fit: a fifth of the size is about the narrowest letter.)
    const mightFit = paragraph.length * style.size * 0.2 <= width;
    if (mightFit && ONE_SPACED.test(paragraph) && painter.width(paragraph, style, rtl) <= width) {
      lines.push(paragraph);
      if (lines.length >= limit) return lines.slice(0, limit);
      continue;
    }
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
