/*
 * Checks the ink formula on single pixels, then the whole recolouring through the PNG codec.
 * Expected values are exact, so a change to a threshold or to the rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import { decodePng, encodeJpeg, encodePng } from '../../platform/pixel_codecs';
import { inkPixel, recolorSignatureInk } from './signature_ink';

describe('inkPixel', () => {
  // Grey 128: (250 − 128) / 250 = 0.488, raised to 0.65 and then 0.7. Red is 0.3 × 255 = 76.5,
  // rounded to 77; green is 45 × 0.7 + 76.5 = 108.
  it.each([
    ['white paper', [255, 255, 255, 255], undefined],
    ['near-white (mean 250)', [250, 250, 250, 255], undefined],
    ['faint near-white (mean 248, alpha 29)', [248, 248, 248, 29], undefined],
    ['almost transparent', [0, 0, 0, 7], undefined],
    ['grey: 0.488 raised to 0.65, then to 0.7', [128, 128, 128, 255], [77, 108, 156, 255]],
    ['black at alpha 100', [0, 0, 0, 100], [77, 108, 156, 230]],
    ['solid black: full ink', [0, 0, 0, 255], [0, 45, 114, 255]],
    ['mean 248 at alpha 30 is inked', [248, 248, 248, 30], [77, 108, 156, 230]],
    ['alpha 120 becomes opaque', [0, 0, 0, 120], [77, 108, 156, 255]],
  ] as const)('%s', (_name, [r, g, b, a], expected) => {
    expect(inkPixel(r, g, b, a)).toEqual(expected);
  });
});

describe('recolorSignatureInk', () => {
  it('recolours every pixel exactly, alpha included, through the PNG codec', async () => {
    // The fifth pixel has alpha 3, so it must keep its colour 10, 20, 30.
    const image = {
      width: 3,
      height: 2,
      data: new Uint8Array([
        255, 255, 255, 255, 128, 128, 128, 255, 0, 0, 0, 100, 0, 0, 0, 0, 10, 20, 30, 3, 0, 0, 0, 255,
      ]),
    };
    const result = decodePng(await recolorSignatureInk(encodePng(image)));
    expect(Array.from(result?.data ?? [])).toEqual([
      255, 255, 255, 255, 77, 108, 156, 255, 77, 108, 156, 230, 0, 0, 0, 0, 10, 20, 30, 3, 0, 45, 114, 255,
    ]);
  });

  it('falls back to the general decoder and answers with a PNG', async () => {
    // JPEG carries no alpha, so the zero-filled pixels come back as opaque black and get full ink.
    const jpeg = encodeJpeg({ width: 8, height: 8, data: new Uint8Array(8 * 8 * 4).fill(0) }, 95);
    const result = decodePng(await recolorSignatureInk(jpeg));
    expect(result).toMatchObject({ width: 8, height: 8 });
    expect(Array.from(result?.data.subarray(0, 4) ?? [])).toEqual([0, 45, 114, 255]);
  });

  it('gives back the very input when the bytes are no image', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4]);
    // toBe demands the same array, not an equal copy.
    expect(await recolorSignatureInk(bytes)).toBe(bytes);
  });
});
