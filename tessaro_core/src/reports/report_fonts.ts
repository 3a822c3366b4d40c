// The four report fonts and the theme that orders them for a language. A font
// that cannot be obtained is replaced by the built-in fallback (a standard PDF
// font), which has no Arabic glyphs; the build goes on with it.
import fontkit from '@pdf-lib/fontkit';
import type { Font, Glyph } from 'pdf-lib/cjs/types/fontkit';
import type { FontSource, ReportFontName } from '../platform/font_source';

/** One report font: its TrueType face, or none when the built-in fallback stands in. */
export interface ReportFont {
  readonly name: ReportFontName;
  readonly bold: boolean;
  readonly bytes: Uint8Array | undefined;
  readonly face: Font | undefined;
}

export interface ReportFonts {
  readonly notoSansRegular: ReportFont;
  readonly notoSansBold: ReportFont;
  readonly notoNaskhArabicRegular: ReportFont;
  readonly notoNaskhArabicBold: ReportFont;
}

/** The fonts a text is set in, the first that has a character's glyph winning. */
export interface ReportTheme {
  readonly regular: readonly ReportFont[];
  readonly bold: readonly ReportFont[];
  /** The default text size in points. */
  readonly baseSize: number;
}

/**
 * The font engine keeps one glyph object per id, holding the letters of the
 * first request; shaping asks for one id with other letters too (Noto Naskh
 * shares a skeleton between letters that differ only in their dots). Each such
 * request gets a view of the glyph with its own letters, so that copied text
 * names the letters as written.
 */
function withLettersPerGlyph(face: Font): Font {
  const getGlyph = face.getGlyph.bind(face);
  face.getGlyph = (id: number, codePoints?: number[]) => {
    const glyph = getGlyph(id, codePoints);
    if (codePoints === undefined || glyph.codePoints === codePoints) return glyph;
    const same =
      glyph.codePoints.length === codePoints.length &&
      glyph.codePoints.every((codePoint, index) => codePoint === codePoints[index]);
    return same ? glyph : (Object.create(glyph, { codePoints: { value: codePoints } }) as Glyph);
  };
  return face;
}

async function loadFont(source: FontSource, name: ReportFontName, bold: boolean): Promise<ReportFont> {
  let bytes: Uint8Array | undefined;
  try {
    bytes = await source.load(name);
  } catch {
    bytes = undefined;
  }
  if (bytes === undefined || bytes.length === 0) return { name, bold, bytes: undefined, face: undefined };
  try {
    return { name, bold, bytes, face: withLettersPerGlyph(fontkit.create(bytes)) };
  } catch {
    return { name, bold, bytes: undefined, face: undefined };
  }
}

/** Parsed fonts by source and name: the files never change, and parsing them costs more than a page. */
const parsed = new WeakMap<FontSource, Map<ReportFontName, Promise<ReportFont>>>();

/** The font parsed once per source; a fallback is not kept, so that a later build tries again. */
function cachedFont(source: FontSource, name: ReportFontName, bold: boolean): Promise<ReportFont> {
  let fonts = parsed.get(source);
  if (fonts === undefined) {
    fonts = new Map();
    parsed.set(source, fonts);
  }
  const known = fonts.get(name);
  if (known !== undefined) return known;
  const loading = loadFont(source, name, bold);
  fonts.set(name, loading);
  void loading.then((font) => {
    if (font.face === undefined && fonts.get(name) === loading) fonts.delete(name);
  });
  return loading;
}

/** The four fonts, one after the other. */
export async function loadReportFonts(source: FontSource): Promise<ReportFonts> {
  const notoSansRegular = await cachedFont(source, 'NotoSans-Regular', false);
  const notoSansBold = await cachedFont(source, 'NotoSans-Bold', true);
  const notoNaskhArabicRegular = await cachedFont(source, 'NotoNaskhArabic-Regular', false);
  const notoNaskhArabicBold = await cachedFont(source, 'NotoNaskhArabic-Bold', true);
  return { notoSansRegular, notoSansBold, notoNaskhArabicRegular, notoNaskhArabicBold };
}

/** Arabic sets in Naskh with Sans as fallback; every other language the other way round. */
export function buildReportTheme(arabic: boolean, fonts: ReportFonts): ReportTheme {
  const sans = [fonts.notoSansRegular, fonts.notoSansBold] as const;
  const naskh = [fonts.notoNaskhArabicRegular, fonts.notoNaskhArabicBold] as const;
  const [base, baseBold] = arabic ? naskh : sans;
  const [fallback, fallbackBold] = arabic ? sans : naskh;
  return {
    regular: [base, fallback, fallbackBold],
    bold: [baseBold, fallbackBold, fallback],
    baseSize: 9,
  };
}
