// The gate every evidence photo passes before it is stamped and stored.
import { MAX_PHOTO_PIXELS, decodesFully, readImageHeader } from '../../platform/image_codec';
import { textFor } from '../../model/language';
import type { AppLanguage, TextPair } from '../../model/language';

export type PhotoCheckReason = 'ok' | 'empty' | 'too_large' | 'invalid' | 'too_many_pixels' | 'too_small';

interface PhotoCheckResult {
  readonly ok: boolean;
  readonly reason: PhotoCheckReason;
}

/** The storage bucket's own limit (15 MiB); exactly this much passes. */
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
const MIN_PHOTO_WIDTH = 320;
const MIN_PHOTO_HEIGHT = 240;

const failed = (reason: Exclude<PhotoCheckReason, 'ok'>): PhotoCheckResult => ({ ok: false, reason });

/**
 * The first of: empty, too large, not an image, too many pixels, too small; else ok.
 * The size is read from the header and the pixel limit applied before the full decode,
 * so that a huge photo never gets its pixels allocated on a phone.
 */
export async function checkPhotoBytes(bytes: Uint8Array): Promise<PhotoCheckResult> {
  if (bytes.length === 0) return failed('empty');
  if (bytes.length > MAX_PHOTO_BYTES) return failed('too_large');
  const header = readImageHeader(bytes);
  if (!header) return failed('invalid');
  if (header.width * header.height > MAX_PHOTO_PIXELS) return failed('too_many_pixels');
  if (!(await decodesFully(bytes))) return failed('invalid');
  if (header.width >= MIN_PHOTO_WIDTH && header.height >= MIN_PHOTO_HEIGHT) return { ok: true, reason: 'ok' };
  return failed('too_small');
}

const MESSAGES: Readonly<Record<string, TextPair>> = {
  empty: ['The image file is empty.', 'ملف الصورة فارغ.'],
  too_large: ['The image file is larger than allowed.', 'حجم الصورة أكبر من الحد المسموح.'],
  invalid: ['The file is not a valid supported image.', 'الملف ليس صورة صالحة أو مدعومة.'],
  too_small: [
    'Image resolution is too low. Choose a clearer image.',
    'دقة الصورة منخفضة جدًا. التقط أو اختر صورة أوضح.',
  ],
  too_many_pixels: [
    'Image dimensions are too large to process safely.',
    'أبعاد الصورة كبيرة جدًا للمعالجة الآمنة.',
  ],
};

/** The message of a failed check in the language ("ar" is Arabic); the empty text for any other reason. */
export function photoCheckMessage(result: PhotoCheckResult, language: AppLanguage): string {
  const pair = Object.hasOwn(MESSAGES, result.reason) ? MESSAGES[result.reason] : undefined;
  if (!pair) return '';
  return textFor(language, ...pair);
}

/** A photo the check refused, with the check's message in the screen's language. */
export class PhotoFormatError extends Error {
  override name = 'FormatError';
}
