// Where the stamp's band and lines go on a photo of a given size. Kept apart
// from the drawing so that the geometry can be checked without a canvas: text
// widths come from the `measure` function the caller hands in.

/** Photos wider than this are stamped (and stored) at this width. */
export const MAX_STAMP_IMAGE_WIDTH = 1920;
const BAND_PADDING = 18;
const LINE_GAP = 5;
const LINE_HEIGHT_FACTOR = 1.12;
const STRIP_HEIGHT = 4;
export const BAND_COLOR = 'rgba(0, 0, 0, 0.48)';
export const STRIP_COLOR = '#E8C547';
export const ELLIPSIS = '…';

export interface StampLineStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: string;
}

/** The first three lines (organisation, zone, place when present) stand out in gold. */
export function stampLineStyle(index: number): StampLineStyle {
  return index < 3
    ? { fontSize: 25, fontWeight: 700, color: '#FFEC96' }
    : { fontSize: 22, fontWeight: 600, color: '#FFFFFF' };
}

/** Two black shadows keep the text legible on any photo: a soft halo and a hard offset. */
export const STAMP_SHADOWS = [
  { blurRadius: 4, offsetX: 0, offsetY: 0 },
  { blurRadius: 0, offsetX: 1, offsetY: 1 },
] as const;

/** Measures one line of text in the style, in pixels. */
export type MeasureText = (text: string, style: StampLineStyle) => number;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The widest a line may be: 92 % of the photo, within [min(220, M), M] where M = max(40, W − 36). */
export function lineWidthLimit(imageWidth: number): number {
  const max = Math.max(40, imageWidth - 2 * BAND_PADDING);
  return clamp(imageWidth * 0.92, Math.min(220, max), max);
}

const graphemeSegmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : undefined;

/** Characters as a reader sees them, so that a cut never splits a letter from its marks. */
function graphemes(text: string): string[] {
  if (!graphemeSegmenter) return [...text];
  return Array.from(graphemeSegmenter.segment(text), (part) => part.segment);
}

/** The line as drawn within the limit (cut with "…" when it overflows) and its laid-out width. */
export function fitLine(
  text: string,
  limit: number,
  style: StampLineStyle,
  measure: MeasureText,
): { text: string; width: number } {
  const full = measure(text, style);
  if (full <= limit) return { text, width: full };
  const parts = graphemes(text);
  let low = 0;
  let high = parts.length - 1;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (measure(parts.slice(0, mid).join('') + ELLIPSIS, style) <= limit) low = mid;
    else high = mid - 1;
  }
  return { text: parts.slice(0, low).join('').trimEnd() + ELLIPSIS, width: limit };
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

interface PlacedLine {
  readonly text: string;
  readonly style: StampLineStyle;
  /** The line's start edge: its left in left-to-right, its right end in Arabic. */
  readonly x: number;
  readonly top: number;
  readonly height: number;
  readonly width: number;
}

interface StampLayout {
  readonly band: Rect;
  readonly strip: Rect;
  readonly lines: readonly PlacedLine[];
}

/**
 * The band sits on the bottom edge, as wide and high as its text needs plus padding
 * (at least 240 × 80, at most the photo), on the left, or on the right in Arabic.
 */
export function layoutStamp(
  lines: readonly string[],
  imageWidth: number,
  imageHeight: number,
  arabic: boolean,
  measure: MeasureText,
): StampLayout {
  const limit = lineWidthLimit(imageWidth);
  const fitted = lines.map((line, index) => {
    const style = stampLineStyle(index);
    return { ...fitLine(line, limit, style, measure), style, height: style.fontSize * LINE_HEIGHT_FACTOR };
  });
  const widest = Math.max(0, ...fitted.map((line) => line.width));
  const textHeight = fitted.reduce((sum, line) => sum + line.height + LINE_GAP, 0);
  const width = clamp(widest + 2 * BAND_PADDING, Math.min(240, imageWidth), imageWidth);
  const height = clamp(textHeight + 2 * BAND_PADDING, Math.min(80, imageHeight), imageHeight);
  const band: Rect = { left: arabic ? imageWidth - width : 0, top: imageHeight - height, width, height };
  const x = arabic ? band.left + band.width - BAND_PADDING : band.left + BAND_PADDING;
  let top = band.top + BAND_PADDING;
  const placed = fitted.map((line) => {
    const placedLine: PlacedLine = { ...line, x, top };
    top += line.height + LINE_GAP;
    return placedLine;
  });
  return {
    band,
    strip: { left: band.left, top: band.top, width: band.width, height: STRIP_HEIGHT },
    lines: placed,
  };
}
