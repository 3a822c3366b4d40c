/*
 * Shapes and wraps mixed Arabic, Latin and emoji text with loaded fonts, and checks the order,
 * glyphs and line breaks that come out. One painter, built before the first test, serves them all,
 * so lines it has shaped or wrapped stay cached from test to test. Nothing is drawn on a page, so
 * no font has to be embedded at the end.
 */
import { PDFDocument, rgb } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildReportTheme, loadReportFonts } from './report_fonts';
import type { ReportFonts } from './report_fonts';
import { TextPainter, wrapText } from './report_text';
import { diskFontSource } from './test_tools';

const style = { size: 10, color: rgb(0, 0, 0) };
let fonts: ReportFonts;
let painter: TextPainter;

beforeAll(async () => {
  fonts = await loadReportFonts(diskFontSource);
  painter = new TextPainter(await PDFDocument.create(), buildReportTheme(true, fonts));
});

/**
 * Runs come from left to right as they stand on the line, but the characters inside each run stay
 * in logical order.
 */
const runTexts = (text: string, rtl: boolean) => painter.shape(text, style, rtl).runs.map((run) => run.text);

describe('TextPainter.shape', () => {
  it.each([
    [
      'Latin and digits inside Arabic keep their own order, placed from the right',
      'R-1  •  إصدار القائمة 3',
      ['3', '  •  إصدار القائمة ', 'R-1'],
    ],
    ['a number after an Arabic word stands at its left', 'البند 4', ['4', 'البند ']],
    ['an English line stays as written', 'Item 4 — Fix', ['Item 4 — Fix']],
  ])('%s', (_, text, visual) => {
    // Text that makes a single run right to left is shaped again left to right, so the English
    // case is compared in its own direction.
    expect(runTexts(text, true).length > 1 ? runTexts(text, true) : runTexts(text, false)).toEqual(visual);
  });

  it('orders a date range inside Arabic from the right: the start date is read first', () => {
    const runs = runTexts('2026-03-01 — 2026-03-31 · كل القوائم', true);
    const at = (date: string) => runs.findIndex((run) => run.includes(date));
    // A higher index lies further right, where a right-to-left reader starts.
    expect(at('2026-03-01')).toBeGreaterThan(at('2026-03-31'));
    expect(at('كل القوائم')).toBe(0);
  });

  it.each([
    ['guillemets', '«لا»', 0xab],
    ['single angle quotes', '‹البند›', 0x2039],
    ['parentheses', '(البند)', 0x28],
  ])('mirrors %s in right-to-left text', (_, text, leftmost) => {
    const line = painter.shape(text, style, true);
    const [first] = line.runs;
    // Drawn left to right: the logical closing mark, mirrored, comes first.
    const face = first!.font!.face!;
    // For «لا» the closing » is leftmost and drawn with the glyph of « (0xab). Glyph ids are
    // compared because a placed glyph's text is turned back to the letter as written.
    expect(first!.glyphs[0]!.id).toBe(face.glyphForCodePoint(leftmost).id);
  });

  it('joins Arabic letters: a joined letter takes another glyph than the letter alone', () => {
    const face = fonts.notoNaskhArabicRegular.face!;
    const alone = face.layout('ب').glyphs.map((glyph) => glyph.id);
    const joined = painter.shape('بب', style, true).runs[0]!.glyphs.map((placed) => placed.id);
    expect(joined).not.toEqual([...alone, ...alone]);
  });
});

describe('wrapText', () => {
  it('breaks at blanks, cuts an over-long word on code points and clips at the line limit', () => {
    const lines = wrapText(painter, `alpha beta ${'😀'.repeat(40)} gamma`, style, false, 60, 3);
    // The wrapper asks for four lines here, one more than the limit, to learn whether text is left
    // over.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toBe('alpha beta');
    // Matches a high surrogate without its low one, which is half an emoji.
    for (const line of lines) expect(line).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  it.each([
    ['English', 'the quick brown fox jumps over the lazy dog again and again', false],
    ['Arabic', 'يجب اتخاذ إجراء فوري لمعالجة المشكلة لضمان استمرار التشغيل الآمن', true],
  ])('ends clipped %s text with an ellipsis that still fits the width', (_, text, rtl) => {
    const lines = wrapText(painter, text, style, rtl, 90, 2);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/\S…$/u);
    for (const line of lines) expect(painter.width(line, style, rtl)).toBeLessThanOrEqual(90);
    expect(wrapText(painter, text, style, rtl, 90).join(' ')).toBe(text);
  });

  it('wraps a text anew for another width or size, however often it was wrapped before', () => {
    const text = 'alpha beta gamma delta';
    const wrap = (width: number, size = style.size) =>
      wrapText(painter, text, { ...style, size }, false, width);
    // The second round is answered from the cache, whose key must hold size, width and line limit
    // to keep these results apart.
    for (let round = 0; round < 2; round++) {
      expect(wrap(150)).toEqual([text]);
      expect(wrap(60).length).toBeGreaterThan(1);
      expect(wrap(150, 20).length).toBeGreaterThan(1);
    }
  });

  it('adds no ellipsis to text that fits its lines', () => {
    expect(wrapText(painter, 'two words', style, false, 200, 1)).toEqual(['two words']);
  });
});
