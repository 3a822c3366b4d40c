/*
 * Checks that a photo is decoded no larger than a cell needs, and that a load which fails gives
 * undefined instead of throwing. The sizing rule is tried alone through coverResize, then through
 * load, with the fetch and the decoder passed in as mocks so that neither network nor browser
 * decoding takes part. A real encoded PNG goes through the header reading, since the resize option
 * is worked out from the size found there.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodePng } from './pixel_codecs';
import { coverResize, createBitmapThumbnailImages } from './thumbnail_images';

describe('coverResize', () => {
  // The side with the larger cell-to-photo ratio is held, so the other side still covers the cell.
  // For 1920x1440 in 114x96 the ratios are 0.059 and 0.067: height is held at 96 and width follows
  // to 128. At 400x60 the height ratio is 1.6, so nothing is resized.
  it.each([
    [
      'a wide photo is held by its height',
      { width: 1920, height: 1440 },
      { width: 114, height: 96 },
      { resizeHeight: 96 },
    ],
    [
      'a tall photo is held by its width',
      { width: 1080, height: 1920 },
      { width: 114, height: 96 },
      { resizeWidth: 114 },
    ],
    [
      'a square cell of a square photo',
      { width: 800, height: 800 },
      { width: 50, height: 50 },
      { resizeWidth: 50 },
    ],
    ['a photo no larger than the cell is kept', { width: 64, height: 48 }, { width: 114, height: 96 }, {}],
    ['a photo larger on one side only is kept', { width: 400, height: 60 }, { width: 114, height: 96 }, {}],
  ])('%s', (_case, natural, size, expected) => {
    expect(coverResize(natural, size)).toEqual(expected);
  });
});

describe('createBitmapThumbnailImages', () => {
  const png = encodePng({
    width: 400,
    height: 300,
    data: new Uint8Array(400 * 300 * 4).fill(200),
  }) as Uint8Array<ArrayBuffer>;
  // 128x96 is what the 400x300 PNG becomes when its height is held at 96.
  const bitmap = { width: 128, height: 96 } as ImageBitmap;
  const answering = (response: Response) => vi.fn(async () => response);

  it('decodes the fetched image at the cell size with low filtering', async () => {
    const fetchUrl = answering(new Response(png));
    const decode = vi.fn(async () => bitmap);
    const images = createBitmapThumbnailImages(fetchUrl, decode);
    const signal = new AbortController().signal;
    expect(await images.load('https://media.test/a.png', { width: 114, height: 96 }, signal)).toBe(bitmap);
    expect(fetchUrl).toHaveBeenCalledWith('https://media.test/a.png', { signal });
    expect(decode).toHaveBeenCalledWith(expect.any(Blob), { resizeHeight: 96, resizeQuality: 'low' });
  });

  // The table holds factories, so a case builds its mock and Response when it runs; a Response
  // body can be read once only.
  it.each([
    ['a refused request', () => answering(new Response('gone', { status: 404 }))],
    ['bytes that are no image', () => answering(new Response('<html>'))],
    ['a failed request', () => vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('gives none for %s, without decoding', async (_case, makeFetch) => {
    const decode = vi.fn(async () => bitmap);
    const images = createBitmapThumbnailImages(makeFetch(), decode);
    expect(await images.load('https://media.test/a.png', { width: 10, height: 10 })).toBeUndefined();
    expect(decode).not.toHaveBeenCalled();
  });

  // Here the rejection comes from the last step. It is caught because load awaits the decoder
  // inside its try; returning the bare promise would let the rejection reach the caller.
  it('gives none when the decoder refuses the image', async () => {
    const images = createBitmapThumbnailImages(
      answering(new Response(png)),
      vi.fn(async () => Promise.reject(new DOMException('bad image', 'InvalidStateError'))),
    );
    expect(await images.load('https://media.test/a.png', { width: 10, height: 10 })).toBeUndefined();
  });
});
