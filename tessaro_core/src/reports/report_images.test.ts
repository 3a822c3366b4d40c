/*
 * Checks `prepareEmbeddedPhoto` from encoded bytes to encoded bytes: plain-coloured images are
 * encoded, prepared and decoded again to compare size and colour, and unreadable input must give
 * no photo.
 */
import { describe, expect, it } from 'vitest';
import { decodeRgba, encodeJpeg, encodePng } from '../platform/pixel_codecs';
import { prepareEmbeddedPhoto } from './report_images';

function makeImage(width: number, height: number, alpha = 255) {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([200, 40, 40, alpha], i * 4);
  return { width, height, data };
}

describe('prepareEmbeddedPhoto', () => {
  // 2000 * 1400 / 3000 = 933.3 rounds to 933. A longer side of exactly 1400 is kept, and smaller
  // photos are not enlarged.
  it.each([
    [3000, 2000, 1400, 933],
    [2000, 3000, 933, 1400],
    [2000, 2000, 1400, 1400],
    [1400, 1400, 1400, 1400],
    [640, 480, 640, 480],
  ])('a %i by %i photo becomes a JPEG of %i by %i', async (width, height, outWidth, outHeight) => {
    const jpeg = await prepareEmbeddedPhoto(encodeJpeg(makeImage(width, height), 90));
    expect(jpeg?.slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(decodeRgba(jpeg!)).toMatchObject({ width: outWidth, height: outHeight });
  });

  // With alpha 0 each channel comes out as 255 whatever the red beneath; the limit of 245 leaves
  // room for JPEG loss.
  it('lays a transparent PNG on white, not black', async () => {
    const jpeg = await prepareEmbeddedPhoto(encodePng(makeImage(20, 20, 0)));
    const pixels = decodeRgba(jpeg!)!;
    expect(Math.min(...pixels.data.slice(0, 3))).toBeGreaterThan(245);
  });

  // Failure is an undefined result, not a rejected promise.
  it.each([
    ['no image', new TextEncoder().encode('plain text')],
    ['a cut-off JPEG', encodeJpeg(makeImage(64, 64), 90).slice(0, 40)],
  ])('gives none for %s', async (_, bytes) => {
    expect(await prepareEmbeddedPhoto(bytes)).toBeUndefined();
  });
});
