/*
 * Checks the arithmetic of the photo chips in the remarks cell, and the tick colours, without
 * drawing a page. The chip cases follow a growing number of photos: chips at full width, then
 * narrower chips, then shrunken gaps, and at last a strip wider than its box.
 */
import { describe, expect, it } from 'vitest';
import { ColorCode } from '../model/checklist_enums';
import type { ItemPhoto } from './report_evidence';
import { answerTickColor, chipStrip, ISSUE_RED, REMARKS_COLUMN_WIDTH, TICK_BLUE } from './report_item_table';
import { BLACK } from './report_canvas';

/**
 * Photos share one pair id or have one each, which decides between gaps of 0.8 and 3.
 */
const photos = (count: number, samePair = false): ItemPhoto[] =>
  Array.from({ length: count }, (_, index) => ({
    kind: 'issue',
    pairId: samePair ? 'p' : `p${index}`,
    path: `x/${index}.jpg`,
  }));

describe('chipStrip', () => {
  // The inner width of the remarks box, 170.91 - 6 = 164.91 points.
  const BOX = REMARKS_COLUMN_WIDTH - 6;

  it('has a remarks column of 170.91 points on A4', () => {
    expect(REMARKS_COLUMN_WIDTH).toBeCloseTo(170.91, 2);
  });

  // Five photos would get (164.91 - 12) / 5 = 30.58 points each, so the 28.35 cap applies. Remarks
  // cut the height to 0.55 * 32 = 17.6.
  it.each([
    ['five photos of their own pairs reach the 1 cm limit', photos(5), false, 28.35, 32],
    ['with remarks the chips are 17.6 high', photos(2), true, 28.35, 17.6],
    ['eight photos share the width less the gaps', photos(8), false, (164.91 - 7 * 3) / 8, 32],
    ['a pair of one issue and its fix sits 0.8 apart', photos(2, true), false, 28.35, 32],
  ])('%s', (_, list, hasRemarks, width, height) => {
    const strip = chipStrip(list, hasRemarks);
    expect(strip.width).toBeCloseTo(width, 3);
    expect(strip.height).toBeCloseTo(height, 3);
  });

  it('puts 0.8 points between photos of one pair and 3 between pairs', () => {
    expect(chipStrip([...photos(2, true), ...photos(1)], false).gaps).toEqual([0.8, 3]);
  });

  // For 30 photos the gaps add up to 28 * 3 + 0.8 = 84.8, but chips of 3 points leave 74.91, so
  // each gap is multiplied by about 0.883.
  it.each([30, 40, 54])('fits %i photos into the box at 3 points by shrinking every gap alike', (count) => {
    const list = [...photos(count - 2), ...photos(2, true)];
    const strip = chipStrip(list, false);
    expect(strip.width).toBe(3);
    expect(strip.stripWidth).toBeCloseTo(BOX, 6);
    const sum = strip.gaps.reduce((total, gap) => total + gap, 0);
    expect(count * 3 + sum).toBeCloseTo(BOX, 6);
    // One factor: a pair's gap keeps its ratio to the gap between pairs.
    expect(strip.gaps[count - 2]! / strip.gaps[0]!).toBeCloseTo(0.8 / 3, 6);
  });

  // 27 is the last count of separate pairs that fits: 28 would need 84 + 81 = 165 points.
  it('leaves the gaps alone while the strip fits', () => {
    const strip = chipStrip(photos(27), false);
    expect(strip.gaps.every((gap) => gap === 3)).toBe(true);
    expect(strip.stripWidth).toBeLessThanOrEqual(BOX);
  });

  // Chips stay 3 points wide, so 60 of them take 180 points; 54 take 162 and still fit.
  it('past 54 photos drops the gaps and runs past the box, to be clipped there', () => {
    const strip = chipStrip(photos(60), false);
    expect(strip.gaps.every((gap) => gap === 0)).toBe(true);
    expect(strip.stripWidth).toBeCloseTo(180, 6);
  });
});

describe('answerTickColor', () => {
  it.each([
    [ColorCode.ok, TICK_BLUE],
    [ColorCode.problem, ISSUE_RED],
    [ColorCode.na, BLACK],
  ])('%s', (code, color) => {
    expect(answerTickColor(code)).toEqual(color);
  });
});
