/*
 * Checks header reading and the pure-JS codecs on bytes made in the test, so no image files are
 * needed. Header cases are put together byte by byte and compared with what readImageHeader
 * reports. Pixel cases are encoded first, then read back through decodePng or decodeRgba.
 */
import { encode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { readImageHeader } from './image_codec';
import { decodePng, decodeRgba, encodeJpeg, encodePng } from './pixel_codecs';

/**
 * A string gives one byte per character, so tags such as 'RIFF' can stand between numeric fields.
 */
const bytesOf = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );
const le16 = (value: number) => [value & 0xff, value >> 8];
const be16 = (value: number) => [value >> 8, value & 0xff];
const le32 = (value: number) => [
  value & 0xff,
  (value >> 8) & 0xff,
  (value >> 16) & 0xff,
  (value >>> 24) & 0xff,
];

describe('readImageHeader', () => {
  // In the first case the APP1 length of 6 counts its own two bytes plus 'Exif', so the walk goes
  // from offset 2 to 10, passes one fill byte and reads the height at 16 and the width at 18.
  // Lossless and extended WebP store each size less one: 0x077f is 1919, read as 1920.
  it.each<[string, Uint8Array, ReturnType<typeof readImageHeader>]>([
    [
      'JPEG with an APP1 segment and fill bytes before its frame',
      bytesOf(
        [0xff, 0xd8, 0xff, 0xe1],
        be16(6),
        'Exif',
        [0xff, 0xff, 0xc2],
        be16(11),
        [8],
        be16(480),
        be16(640),
        [3],
      ),
      { format: 'jpeg', width: 640, height: 480 },
    ],
    ['JPEG ending before any frame', bytesOf([0xff, 0xd8, 0xff, 0xd9]), undefined],
    ['GIF', bytesOf('GIF89a', le16(500), le16(300), [0, 0]), { format: 'gif', width: 500, height: 300 }],
    [
      'lossy WebP',
      bytesOf(
        'RIFF',
        le32(100),
        'WEBPVP8 ',
        le32(80),
        [0, 0, 0, 0x9d, 0x01, 0x2a],
        le16(1024),
        le16(768),
        [0, 0],
      ),
      { format: 'webp', width: 1024, height: 768 },
    ],
    [
      'lossless WebP',
      bytesOf(
        'RIFF',
        le32(100),
        'WEBPVP8L',
        le32(80),
        [0x2f],
        le32((799 & 0x3fff) | ((599 & 0x3fff) << 14)),
        [0, 0, 0, 0, 0],
      ),
      { format: 'webp', width: 800, height: 600 },
    ],
    [
      'extended WebP',
      bytesOf(
        'RIFF',
        le32(100),
        'WEBPVP8X',
        le32(10),
        [0, 0, 0, 0],
        [0x7f, 0x07, 0],
        [0x37, 0x04, 0],
        [0, 0],
      ),
      { format: 'webp', width: 1920, height: 1080 },
    ],
    [
      'top-down BMP',
      bytesOf('BM', le32(0), le32(0), le32(54), le32(40), le32(400), le32(-300 >>> 0), [0, 0]),
      { format: 'bmp', width: 400, height: 300 },
    ],
    ['a zero width', bytesOf('GIF87a', le16(0), le16(300), [0, 0]), undefined],
    ['unknown bytes', bytesOf('hello, world, not an image'), undefined],
  ])('%s', (_name, bytes, header) => {
    expect(readImageHeader(bytes)).toEqual(header);
  });
});

describe('PNG pixels', () => {
  it('keeps straight (not premultiplied) RGBA exactly through encode and decode', () => {
    // An alpha of 1 exposes premultiplying: 10, 20 and 30 would all round to 0 and be lost.
    const image = { width: 2, height: 1, data: new Uint8Array([10, 20, 30, 1, 200, 100, 50, 128]) };
    expect(decodePng(encodePng(image))).toEqual(image);
  });

  // Samples scale by 255 / (2^depth - 1), so the 16-bit 32896 gives 128 and a 1-bit 1 gives 255.
  // The two 1-bit pixels share one byte, first pixel in the highest bit.
  it.each([
    [
      'grey with alpha',
      { channels: 2, depth: 8, data: new Uint8Array([0, 255, 128, 10]) },
      [0, 0, 0, 255, 128, 128, 128, 10],
    ],
    [
      '16-bit RGB',
      { channels: 3, depth: 16, data: new Uint16Array([65535, 0, 32896, 0, 0, 0]) },
      [255, 0, 128, 255, 0, 0, 0, 255],
    ],
    [
      '1-bit grey',
      { channels: 1, depth: 1, data: new Uint8Array([0b10000000]) },
      [255, 255, 255, 255, 0, 0, 0, 255],
    ],
  ] as const)('reads %s as 8-bit RGBA', (_name, fields, expected) => {
    const png = encode({ width: 2, height: 1, ...fields } as Parameters<typeof encode>[0]);
    expect(Array.from(decodePng(png)?.data ?? [])).toEqual(expected);
  });

  it('reads a palette with transparency', () => {
    // The indices 1 and 0 reverse the palette's order, and entry 0 brings its own alpha of 0.
    const png = encode({
      width: 2,
      height: 1,
      channels: 1,
      depth: 8,
      data: new Uint8Array([1, 0]),
      palette: [
        [1, 2, 3, 0],
        [200, 100, 50, 255],
      ],
    });
    expect(Array.from(decodePng(png)?.data ?? [])).toEqual([200, 100, 50, 255, 1, 2, 3, 0]);
  });

  it('decodes a JPEG through the general decoder and refuses other bytes', () => {
    const jpeg = encodeJpeg({ width: 16, height: 8, data: new Uint8Array(16 * 8 * 4).fill(255) }, 90);
    // JPEG is lossy, so only the size is compared.
    expect(decodeRgba(jpeg)).toMatchObject({ width: 16, height: 8 });
    expect(decodeRgba(new Uint8Array([1, 2, 3]))).toBeUndefined();
  });
});
