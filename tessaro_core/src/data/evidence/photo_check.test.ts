/*
 * Runs checkPhotoBytes on images built in memory and compares the reason it gives, then checks the
 * texts of photoCheckMessage in both languages. Real PNG and JPEG encodings serve the cases that
 * must decode, while header-only, truncated and padded arrays each aim at one step of the check.
 * The table holds functions instead of bytes, so the 15 MiB arrays are allocated only when their
 * case runs.
 */
import { describe, expect, it } from 'vitest';
import { encodeJpeg, encodePng } from '../../platform/pixel_codecs';
import { checkPhotoBytes, MAX_PHOTO_BYTES, photoCheckMessage } from './photo_check';
import type { PhotoCheckReason } from './photo_check';

const solid = (width: number, height: number) => ({
  width,
  height,
  data: new Uint8Array(width * height * 4).fill(180),
});
const png = (width: number, height: number) => encodePng(solid(width, height));
const jpeg = (width: number, height: number) => encodeJpeg(solid(width, height), 80);

/** A PNG that states its size in the header and holds no pixels at all. */
function pngHeaderOnly(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(64);
  // The PNG signature, then the length (13) and type of the IHDR chunk. Width and height follow
  // big-endian at offsets 16 and 20, which is DataView's default order.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

/** The image followed by zeros up to `length` bytes; decoders stop at the image's end. */
function paddedTo(image: Uint8Array, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // Copies to the front and leaves zeros behind it; an image longer than the wanted length would
  // throw a RangeError.
  bytes.set(image);
  return bytes;
}

const halfJpeg = () => {
  const whole = jpeg(640, 480);
  return whole.subarray(0, Math.floor(whole.length / 2));
};

describe('checkPhotoBytes', () => {
  // 8000 × 5001 is 40,008,000 pixels and stops at the pixel limit. 8000 × 5000 is exactly
  // 40,000,000, passes it, and fails only in the decode. The portrait case has enough height, but
  // its width of 240 is under 320.
  it.each<[string, () => Uint8Array, PhotoCheckReason]>([
    ['no bytes', () => new Uint8Array(0), 'empty'],
    ['exactly 15 MiB', () => paddedTo(png(320, 240), MAX_PHOTO_BYTES), 'ok'],
    ['one byte over 15 MiB, even when not an image', () => new Uint8Array(MAX_PHOTO_BYTES + 1), 'too_large'],
    ['text bytes', () => new TextEncoder().encode('not an image at all'), 'invalid'],
    ['a JPEG cut in half', halfJpeg, 'invalid'],
    ['a PNG header without pixels', () => pngHeaderOnly(640, 480), 'invalid'],
    [
      '8000 × 5001 (decided from the header, before any decode)',
      () => pngHeaderOnly(8000, 5001),
      'too_many_pixels',
    ],
    ['8000 × 5000 reaches the decode', () => pngHeaderOnly(8000, 5000), 'invalid'],
    ['319 × 1000', () => png(319, 1000), 'too_small'],
    ['1000 × 239', () => jpeg(1000, 239), 'too_small'],
    ['portrait 240 × 320', () => png(240, 320), 'too_small'],
    ['exactly 320 × 240 PNG', () => png(320, 240), 'ok'],
    ['exactly 320 × 240 JPEG', () => jpeg(320, 240), 'ok'],
  ])('%s gives %s', async (_name, bytes, reason) => {
    expect(await checkPhotoBytes(bytes())).toEqual({ ok: reason === 'ok', reason });
  });
});

describe('photoCheckMessage', () => {
  it.each<[PhotoCheckReason, string, string]>([
    ['empty', 'The image file is empty.', 'ملف الصورة فارغ.'],
    ['too_large', 'The image file is larger than allowed.', 'حجم الصورة أكبر من الحد المسموح.'],
    ['invalid', 'The file is not a valid supported image.', 'الملف ليس صورة صالحة أو مدعومة.'],
    [
      'too_small',
      'Image resolution is too low. Choose a clearer image.',
      'دقة الصورة منخفضة جدًا. التقط أو اختر صورة أوضح.',
    ],
    [
      'too_many_pixels',
      'Image dimensions are too large to process safely.',
      'أبعاد الصورة كبيرة جدًا للمعالجة الآمنة.',
    ],
    ['ok', '', ''],
  ])('%s', (reason, english, arabic) => {
    const result = { ok: reason === 'ok', reason };
    expect(photoCheckMessage(result, 'en')).toBe(english);
    expect(photoCheckMessage(result, 'ar')).toBe(arabic);
  });

  it('gives the empty text for an unknown reason, also one named like an object key', () => {
    // Every plain object inherits toString, so a bare lookup would find a function; the own-key
    // test yields no text instead.
    expect(photoCheckMessage({ ok: false, reason: 'toString' as PhotoCheckReason }, 'en')).toBe('');
  });
});
