/*
 * Pins the sizes of the photo strip: first the box left over in a cell, then the height and photo
 * width inside that box. The expected numbers cover both the usual sums and the limits at which a
 * floor, a cap or an empty result takes over.
 */
import { describe, expect, it } from 'vitest';
import { PhotoPair } from '../../../model/photo_pair';
import { CENTIMETRE_PX, stripBox, stripLayout } from './photo_layout';

const pair = (issue?: string, fix?: string) => new PhotoPair('p', issue, fix);

describe('photo strip sizes', () => {
  it.each([
    [
      'editable, no remark',
      { hasRemark: false, readOnly: false, canAddPhotos: true },
      { width: 226, height: 12 },
    ],
    [
      'editable with a remark',
      { hasRemark: true, readOnly: false, canAddPhotos: true },
      { width: 226, height: 32 },
    ],
    ['read-only', { hasRemark: false, readOnly: true, canAddPhotos: false }, { width: 254, height: 32 }],
    [
      'editable without add button',
      { hasRemark: false, readOnly: false, canAddPhotos: false },
      { width: 254, height: 12 },
    ],
  ])('gives the strip box of a 262-wide cell %s', (_name, options, box) => {
    // 262 less 8 is 254, and the add button takes 28 more, leaving 226.
    expect(stripBox(262, options)).toEqual(box);
  });

  it('never gives a box narrower than 40 before the add button', () => {
    expect(stripBox(20, { hasRemark: false, readOnly: true, canAddPhotos: false }).width).toBe(40);
  });

  it('caps two full pairs in 226 at one centimetre', () => {
    // Four photos share 226 less two 1-pixel gaps and one 5-pixel separator, so 54.75 each before
    // the cap.
    expect(stripLayout([pair('a', 'b'), pair('c', 'd')], 226, 12, false)).toEqual({
      height: 12,
      photoWidth: CENTIMETRE_PX,
    });
  });

  it('shares a narrow width and shrinks the height beside a remark', () => {
    const layout = stripLayout([pair('a', 'b'), pair('c')], 40, 32, true);
    // 32 × 0.55 is 17.6. The width loses one gap and one separator, then is split among three
    // photos.
    expect(layout?.height).toBeCloseTo(17.6);
    expect(layout?.photoWidth).toBeCloseTo((40 - (1 + 5)) / 3);
  });

  it('holds each photo at least 4 wide', () => {
    const many = Array.from({ length: 30 }, () => pair('a'));
    // The 29 separators alone need 145 of the 50 pixels, so the share is negative and the floor
    // applies.
    expect(stripLayout(many, 50, 12, false)?.photoWidth).toBe(4);
  });

  it.each([
    ['no pairs', [], 100, 12],
    ['no width', [pair('a')], 0, 12],
    ['no height', [pair('a')], 100, 0],
    ['only blank paths', [pair(' ', '')], 100, 12],
  ])('draws nothing with %s', (_name, pairs, width, height) => {
    expect(stripLayout(pairs, width, height, false)).toBeUndefined();
  });
});
