import { describe, expect, it } from 'vitest';
import { ColorCode } from '../model/checklist_enums';
import type { ItemPhoto } from './report_evidence';
import { answerTickColor, chipSize, ISSUE_RED, REMARKS_COLUMN_WIDTH, TICK_BLUE } from './report_item_table';
import { BLACK } from './report_canvas';

const photos = (count: number, samePair = false): ItemPhoto[] =>
  Array.from({ length: count }, (_, index) => ({
    kind: 'issue',
    pairId: samePair ? 'p' : `p${index}`,
    path: `x/${index}.jpg`,
  }));

describe('chipSize', () => {
  it('has a remarks column of 170.91 points on A4', () => {
    expect(REMARKS_COLUMN_WIDTH).toBeCloseTo(170.91, 2);
  });

  it.each([
    ['five photos of their own pairs reach the 1 cm limit', photos(5), false, 28.35, 32],
    ['with remarks the chips are 17.6 high', photos(2), true, 28.35, 17.6],
    ['eight photos share the width less the gaps', photos(8), false, (164.91 - 7 * 3) / 8, 32],
    ['forty photos are held at 3 points wide', photos(40), false, 3, 32],
    ['a pair of one issue and its fix sits 0.8 apart', photos(2, true), false, 28.35, 32],
  ])('%s', (_, list, hasRemarks, width, height) => {
    const size = chipSize(list, hasRemarks);
    expect(size.width).toBeCloseTo(width, 3);
    expect(size.height).toBeCloseTo(height, 3);
  });

  it('puts 0.8 points between photos of one pair and 3 between pairs', () => {
    expect(chipSize([...photos(2, true), ...photos(1)], false).gaps).toEqual([0.8, 3]);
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
