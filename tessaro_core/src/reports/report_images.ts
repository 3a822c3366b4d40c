// Photos prepared for embedding: at most 1400 pixels on the longer side, laid
// on white (a JPEG has no alpha, and a canvas would turn it black) and
// re-encoded as JPEG quality 80. The browser's codecs do the work on a phone;
// elsewhere (tests, Node) the pure-JS codecs do.
import {
  createDrawingCanvas,
  decodeBitmap,
  encodeCanvas,
  hasBrowserImaging,
  readImageHeader,
  releaseCanvas,
} from '../platform/image_codec';
import type { RgbaPixels } from '../platform/image_codec';
import { decodeRgba, encodeJpeg } from '../platform/pixel_codecs';

const EMBEDDED_PHOTO_MAX_SIDE = 1400;
const EMBEDDED_PHOTO_QUALITY = 80;

/** The size after scaling: the longer side to 1400 when it is larger, keeping the aspect ratio. */
function embeddedPhotoSize(width: number, height: number): { width: number; height: number } {
  if (Math.max(width, height) <= EMBEDDED_PHOTO_MAX_SIDE) return { width, height };
  if (width >= height) {
    return {
      width: EMBEDDED_PHOTO_MAX_SIDE,
      height: Math.max(1, Math.round((height * EMBEDDED_PHOTO_MAX_SIDE) / width)),
    };
  }
  return {
    width: Math.max(1, Math.round((width * EMBEDDED_PHOTO_MAX_SIDE) / height)),
    height: EMBEDDED_PHOTO_MAX_SIDE,
  };
}

/** Box-averaged scaling, each channel weighted by alpha, onto white. */
function resizeOntoWhite(image: RgbaPixels, width: number, height: number): RgbaPixels {
  const data = new Uint8Array(width * height * 4);
  const xRatio = image.width / width;
  const yRatio = image.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * yRatio);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * yRatio));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * xRatio);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * xRatio));
      let red = 0;
      let green = 0;
      let blue = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const at = (sy * image.width + sx) * 4;
          const alpha = (image.data[at + 3] ?? 255) / 255;
          red += (image.data[at] ?? 0) * alpha + 255 * (1 - alpha);
          green += (image.data[at + 1] ?? 0) * alpha + 255 * (1 - alpha);
          blue += (image.data[at + 2] ?? 0) * alpha + 255 * (1 - alpha);
        }
      }
      const count = (y1 - y0) * (x1 - x0);
      const out = (y * width + x) * 4;
      data[out] = Math.round(red / count);
      data[out + 1] = Math.round(green / count);
      data[out + 2] = Math.round(blue / count);
      data[out + 3] = 255;
    }
  }
  return { width, height, data };
}

async function prepareInBrowser(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  // The size comes from the header, so that the photo is decoded once, at the size it is drawn.
  const header = readImageHeader(bytes);
  if (header === undefined) return undefined;
  const size = embeddedPhotoSize(header.width, header.height);
  const bitmap = await decodeBitmap(bytes, size.width);
  const canvas = createDrawingCanvas(size.width, size.height);
  try {
    const context = canvas.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (context === null) return undefined;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await encodeCanvas(canvas, 'image/jpeg', EMBEDDED_PHOTO_QUALITY / 100);
  } finally {
    bitmap.close();
    releaseCanvas(canvas);
  }
}

function prepareInJs(bytes: Uint8Array): Uint8Array | undefined {
  const image = decodeRgba(bytes);
  if (image === undefined) return undefined;
  const size = embeddedPhotoSize(image.width, image.height);
  return encodeJpeg(resizeOntoWhite(image, size.width, size.height), EMBEDDED_PHOTO_QUALITY);
}

/** The photo as a JPEG ready to embed, or none when it cannot be read or written. */
export async function prepareEmbeddedPhoto(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  try {
    const jpeg = hasBrowserImaging() ? await prepareInBrowser(bytes) : prepareInJs(bytes);
    return jpeg === undefined || jpeg.length === 0 ? undefined : jpeg.slice();
  } catch {
    return undefined;
  }
}
