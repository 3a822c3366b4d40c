// Draws the evidence stamp onto a photo in the browser and returns it as JPEG.
// A stamp must never cost the user the photo: without a canvas (Node, an old
// browser) or on any failure the photo's own bytes come back unchanged.
import {
  createDrawingCanvas,
  decodeBitmap,
  encodeCanvas,
  hasBrowserImaging,
  releaseCanvas,
} from '../../platform/image_codec';
import type { DrawingCanvas } from '../../platform/image_codec';
import type { EvidenceStamp } from './evidence_stamp';
import { BAND_COLOR, layoutStamp, MAX_STAMP_IMAGE_WIDTH, STAMP_SHADOWS, STRIP_COLOR } from './stamp_layout';
import type { StampLineStyle } from './stamp_layout';

const STAMP_JPEG_QUALITY = 0.88;

const fontOf = (style: StampLineStyle) => `${style.fontWeight} ${style.fontSize}px sans-serif`;

/** A canvas blur is twice the Gaussian sigma; a blur radius r has sigma 0.57735 r + 0.5. */
const canvasBlurOf = (radius: number) => (radius > 0 ? 2 * (0.57735 * radius + 0.5) : 0);

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export class EvidencePhotoStamper {
  /** The photo with its stamp band as JPEG, or the input bytes when anything fails. */
  async stamp(arabic: boolean, stamp: EvidenceStamp, bytes: Uint8Array): Promise<Uint8Array> {
    if (!hasBrowserImaging()) return bytes;
    let bitmap: ImageBitmap | undefined;
    let canvas: DrawingCanvas | undefined;
    try {
      bitmap = await decodeBitmap(bytes);
      if (bitmap.width > MAX_STAMP_IMAGE_WIDTH) {
        bitmap.close();
        bitmap = undefined;
        bitmap = await decodeBitmap(bytes, MAX_STAMP_IMAGE_WIDTH);
      }
      const width = bitmap.width;
      const height = bitmap.height;
      canvas = createDrawingCanvas(width, height);
      const context = canvas.getContext('2d') as Context2D | null;
      if (!context) return bytes;
      // JPEG has no transparency: a see-through photo would otherwise turn black.
      context.fillStyle = '#FFFFFF';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0);
      bitmap.close();
      bitmap = undefined;
      drawStamp(context, stamp.lines(arabic), width, height, arabic);
      return (await encodeCanvas(canvas, 'image/jpeg', STAMP_JPEG_QUALITY)) ?? bytes;
    } catch {
      return bytes;
    } finally {
      bitmap?.close();
      if (canvas) releaseCanvas(canvas);
    }
  }
}

function drawStamp(
  context: Context2D,
  lines: readonly string[],
  width: number,
  height: number,
  arabic: boolean,
): void {
  context.direction = arabic ? 'rtl' : 'ltr';
  context.textAlign = arabic ? 'right' : 'left';
  context.textBaseline = 'middle';
  const layout = layoutStamp(lines, width, height, arabic, (text, style) => {
    context.font = fontOf(style);
    return context.measureText(text).width;
  });
  const { band, strip } = layout;
  context.fillStyle = BAND_COLOR;
  context.fillRect(band.left, band.top, band.width, band.height);
  context.fillStyle = STRIP_COLOR;
  context.fillRect(strip.left, strip.top, strip.width, strip.height);
  for (const line of layout.lines) {
    context.font = fontOf(line.style);
    context.fillStyle = line.style.color;
    context.shadowColor = '#000000';
    for (const shadow of STAMP_SHADOWS) {
      context.shadowBlur = canvasBlurOf(shadow.blurRadius);
      context.shadowOffsetX = shadow.offsetX;
      context.shadowOffsetY = shadow.offsetY;
      context.fillText(line.text, line.x, line.top + line.height / 2);
    }
  }
  context.shadowColor = 'transparent';
}
