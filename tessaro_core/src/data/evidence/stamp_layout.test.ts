/*
 * Checks the stamp's geometry by plain arithmetic, with a measure function that counts code points
 * at 10 pixels each in place of a canvas font. The cases follow the order of the calculation: the
 * width limit, the cut of one line, then the band with its placed lines. Expected sizes repeat the
 * layout's padding of 18, gap of 5 and line factor of 1.12, so changing one of those constants
 * means reworking the sums here.
 */
import { describe, expect, it } from 'vitest';
import { fitLine, layoutStamp, lineWidthLimit, stampLineStyle } from './stamp_layout';
import type { MeasureText } from './stamp_layout';

/** Every character 10 pixels wide, whatever the style. */
const tenPerCharacter: MeasureText = (text) => [...text].length * 10;

describe('lineWidthLimit', () => {
  it.each([
    [1000, 920], // 92 % of the width
    [300, 264], // capped at the width less the padding
    [100, 64], // at most M = W − 36, below the 220 floor
    [230, 194], // M again, since 92 % = 211.6 exceeds it
    [20, 40], // M never drops below 40
  ])('W = %i gives %d', (width, limit) => {
    expect(lineWidthLimit(width)).toBeCloseTo(limit, 6);
  });
});

describe('fitLine', () => {
  const style = stampLineStyle(0);
  it('keeps a line that fits, at its own width', () => {
    expect(fitLine('abcde', 50, style, tenPerCharacter)).toEqual({ text: 'abcde', width: 50 });
  });

  it('cuts an overflowing line to the longest start that fits with "…", at the limit width', () => {
    // Ten letters measure 100, over the limit of 55. Four letters with the ellipsis take 50 and
    // five would take 60, so four stay; the width returned is the limit, not 50.
    expect(fitLine('abcdefghij', 55, style, tenPerCharacter)).toEqual({ text: 'abcd…', width: 55 });
  });

  it('never separates a letter from its combining mark', () => {
    const marked = 'e\u0301'.repeat(6); // é as e + accent
    // Each é is two code points, so 20 pixels here: two with the ellipsis take 50, three would
    // take 70. A cut by code points would keep five of them and leave a bare e before the
    // ellipsis, which the pattern rejects.
    const fitted = fitLine(marked, 60, style, tenPerCharacter);
    expect(fitted.text.normalize('NFC')).toMatch(/^é+…$/);
  });
});

describe('layoutStamp', () => {
  const lines = [
    'Org',
    'Zone',
    'Place · B1',
    'Inspection: 2026-03-05',
    'Item 1',
    'Kind',
    'Inspector',
    'Captured',
  ];
  // Three 25-pixel lines (28 high) and five 22-pixel lines (24.64 high), each with a 5-pixel gap.
  const textHeight = 3 * (28 + 5) + 5 * (24.64 + 5);

  it('sizes the band from the text and puts it on the bottom left edge', () => {
    const layout = layoutStamp(lines, 1200, 900, false, tenPerCharacter);
    const widest = 'Inspection: 2026-03-05'.length * 10;
    // 22 characters give 220, and 256 with the padding, which is above the 240 minimum, so the
    // text decides the width.
    expect(layout.band.width).toBe(widest + 36);
    expect(layout.band.height).toBeCloseTo(textHeight + 36, 6);
    expect(layout.band.left).toBe(0);
    expect(layout.band.top).toBeCloseTo(900 - (textHeight + 36), 6);
    expect(layout.strip).toEqual({ ...layout.band, height: 4 });
  });

  it('stacks the lines from 18 pixels below the band top, styled gold for the first three', () => {
    const layout = layoutStamp(lines, 1200, 900, false, tenPerCharacter);
    const [first, second, , fourth] = layout.lines;
    expect(first?.height).toBeCloseTo(28, 6);
    expect(first).toMatchObject({
      x: 18,
      style: { fontSize: 25, fontWeight: 700, color: '#FFEC96' },
    });
    expect(first?.top).toBeCloseTo(layout.band.top + 18, 6);
    expect(second?.top).toBeCloseTo(layout.band.top + 18 + 33, 6);
    expect(fourth).toMatchObject({ style: { fontSize: 22, fontWeight: 600, color: '#FFFFFF' } });
    expect(fourth?.height).toBeCloseTo(24.64, 6);
  });

  it('in Arabic puts the band on the right and ends each line 18 pixels from its right edge', () => {
    const layout = layoutStamp(lines, 1200, 900, true, tenPerCharacter);
    expect(layout.band.left + layout.band.width).toBe(1200);
    expect(layout.lines.every((line) => line.x === 1200 - 18)).toBe(true);
  });

  it('keeps the band at least 240 × 80 and at most the photo', () => {
    // One short line needs only 46 × 69, so both minimums apply.
    const small = layoutStamp(['x'], 1000, 800, false, tenPerCharacter);
    expect(small.band).toMatchObject({ width: 240, height: 80, top: 720 });
    // The minimums shrink to the photo's own size here, and right alignment then leaves the band
    // at 0.
    const tiny = layoutStamp(lines, 200, 60, true, tenPerCharacter);
    expect(tiny.band).toEqual({ left: 0, top: 0, width: 200, height: 60 });
  });

  it('cuts lines at the width limit, so the band never outgrows the photo', () => {
    const layout = layoutStamp(['y'.repeat(500)], 400, 300, false, tenPerCharacter);
    expect(layout.lines[0]?.text.endsWith('…')).toBe(true);
    expect(layout.lines[0]?.width).toBe(364);
    expect(layout.band.width).toBe(400);
  });
});
