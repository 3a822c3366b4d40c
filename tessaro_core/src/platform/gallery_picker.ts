// One photo from the gallery through a file input. The web has no picker
// quality or width option, so the chosen photo is re-encoded to JPEG here.
import {
  MAX_PHOTO_PIXELS,
  createDrawingCanvas,
  decodeBitmap,
  encodeCanvas,
  hasBrowserImaging,
  readImageHeader,
  releaseCanvas,
} from './image_codec';
import type { DrawingCanvas } from './image_codec';

interface GalleryPickOptions {
  /** JPEG quality, 0…100. */
  readonly quality: number;
  /** Wider photos are scaled down to this width; none keeps the width. */
  readonly maxWidth?: number;
}

export interface GalleryPicker {
  /** The picked photo's bytes, or none when the user picked nothing. */
  pickImage(options: GalleryPickOptions): Promise<Uint8Array | undefined>;
}

/** Lets the user choose one image file; none when the chooser is cancelled. */
function chooseImageFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    // Older browsers fire nothing on cancel; the promise then simply never settles.
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * The photo as JPEG at the quality and width asked for. Bytes that cannot be
 * re-encoded here (no canvas, unreadable, too many pixels to decode safely)
 * come back unchanged, for the photo check to judge.
 */
export async function reencodeJpeg(bytes: Uint8Array, options: GalleryPickOptions): Promise<Uint8Array> {
  const header = readImageHeader(bytes);
  if (!header || header.width * header.height > MAX_PHOTO_PIXELS || !hasBrowserImaging()) return bytes;
  let bitmap: ImageBitmap | undefined;
  let canvas: DrawingCanvas | undefined;
  try {
    const narrower = options.maxWidth !== undefined && header.width > options.maxWidth;
    bitmap = await decodeBitmap(bytes, narrower ? options.maxWidth : undefined);
    canvas = createDrawingCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d') as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!context) return bytes;
    // JPEG has no transparency: see-through parts become white, not black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    return (await encodeCanvas(canvas, 'image/jpeg', options.quality / 100)) ?? bytes;
  } catch {
    return bytes;
  } finally {
    bitmap?.close();
    if (canvas) releaseCanvas(canvas);
  }
}

export const browserGalleryPicker: GalleryPicker = {
  async pickImage(options) {
    const file = await chooseImageFile();
    if (!file) return undefined;
    return reencodeJpeg(new Uint8Array(await file.arrayBuffer()), options);
  },
};
