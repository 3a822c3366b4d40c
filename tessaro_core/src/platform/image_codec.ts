// The app's image layer (the pure-JS codecs are in `pixel_codecs`). Sizes come from the file header first, so that a huge
// photo is refused before anything allocates its pixels. Full decoding uses the
// browser's own decoder (every format it knows) where there is one, and the
// pure-JS codecs elsewhere and wherever exact pixels matter: a canvas round trip
// premultiplies alpha and would change the very values a pixel formula reads.

/** The most pixels a photo may have: the evidence check refuses more, the picker never decodes more. */
export const MAX_PHOTO_PIXELS = 40_000_000;

type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp';

export interface ImageHeader {
  readonly format: ImageFormat;
  readonly width: number;
  readonly height: number;
}

/** Four channels per pixel (red, green, blue, alpha), row by row, alpha not premultiplied. */
export interface RgbaPixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((value, index) => bytes[at + index] === value);
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

/** The format and size that the header states, or none when no known header is there. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | undefined {
  const header = readHeaderFields(bytes);
  if (!header || header.width <= 0 || header.height <= 0) return undefined;
  return header;
}

function readHeaderFields(bytes: Uint8Array): ImageHeader | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (startsWith(bytes, PNG_SIGNATURE)) {
    if (bytes.length < 24 || ascii(bytes, 12, 4) !== 'IHDR') return undefined;
    return { format: 'png', width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return readJpegHeader(bytes, view);
  if (bytes.length >= 10 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a')) {
    return { format: 'gif', width: view.getUint16(6, true), height: view.getUint16(8, true) };
  }
  if (bytes.length >= 30 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') {
    return readWebpHeader(bytes, view);
  }
  if (bytes.length >= 26 && ascii(bytes, 0, 2) === 'BM') {
    // A negative height means rows stored top-down.
    return { format: 'bmp', width: view.getInt32(18, true), height: Math.abs(view.getInt32(22, true)) };
  }
  return undefined;
}

/** Walks the markers up to the first start-of-frame, which holds the size. */
function readJpegHeader(bytes: Uint8Array, view: DataView): ImageHeader | undefined {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a segment
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // image data or end before any frame
    const length = view.getUint16(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) return undefined;
      return { format: 'jpeg', width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    }
    at += 2 + length;
  }
  return undefined;
}

function readWebpHeader(bytes: Uint8Array, view: DataView): ImageHeader | undefined {
  const chunk = ascii(bytes, 12, 4);
  const uint24 = (at: number) =>
    (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8) | ((bytes[at + 2] ?? 0) << 16);
  if (chunk === 'VP8 ') {
    return {
      format: 'webp',
      width: view.getUint16(26, true) & 0x3fff,
      height: view.getUint16(28, true) & 0x3fff,
    };
  }
  if (chunk === 'VP8L') {
    const bits = view.getUint32(21, true);
    return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') return { format: 'webp', width: uint24(24) + 1, height: uint24(27) + 1 };
  return undefined;
}

/** Whether the browser's image decoding (bitmaps and canvases) is there; in Node it is not. */
export function hasBrowserImaging(): boolean {
  return (
    typeof createImageBitmap === 'function' &&
    (typeof OffscreenCanvas === 'function' || typeof document === 'object')
  );
}

/**
 * Whether the bytes decode completely. The browser's decoder knows every format it
 * shows; elsewhere the pure-JS codecs know PNG and JPEG. Any decoder failure is false.
 */
export async function decodesFully(bytes: Uint8Array): Promise<boolean> {
  if (hasBrowserImaging()) {
    try {
      const bitmap = await decodeBitmap(bytes);
      bitmap.close();
      return true;
    } catch {
      return false;
    }
  }
  const { decodeRgba } = await import('./pixel_codecs');
  return decodeRgba(bytes) !== undefined;
}

/** The first frame as a bitmap, scaled to `targetWidth` keeping the aspect ratio when given. */
export function decodeBitmap(bytes: Uint8Array, targetWidth?: number): Promise<ImageBitmap> {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
  const options: ImageBitmapOptions = { imageOrientation: 'none' };
  if (targetWidth !== undefined) Object.assign(options, { resizeWidth: targetWidth, resizeQuality: 'high' });
  return createImageBitmap(blob, options);
}

export type DrawingCanvas = OffscreenCanvas | HTMLCanvasElement;

/** An off-screen canvas where the browser has one, else a detached canvas element. */
export function createDrawingCanvas(width: number, height: number): DrawingCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The canvas encoded by the browser (quality 0…1 for JPEG), or none when it gives no bytes. */
export async function encodeCanvas(
  canvas: DrawingCanvas,
  type: 'image/jpeg' | 'image/png',
  quality?: number,
): Promise<Uint8Array | undefined> {
  const blob =
    'toBlob' in canvas
      ? await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality))
      : await canvas.convertToBlob({ type, quality });
  if (!blob || blob.size === 0) return undefined;
  return new Uint8Array(await blob.arrayBuffer());
}

/** Gives a canvas's pixel memory back at once rather than at the next collection. */
export function releaseCanvas(canvas: DrawingCanvas): void {
  canvas.width = 0;
  canvas.height = 0;
}
