// The sizes of a remarks cell's photo strip.
import type { PhotoPair } from '../../../model/photo_pair';

export const CENTIMETRE_PX = 37.79527559055118; // one centimetre at 96 pixels per inch
export const OFFLINE_PREFIX = 'offline://';

/**
 * A blank string also gives true, although the type then narrows to undefined. Callers rely on the
 * false branch, where the path is a plain string.
 */
export function isBlankPath(path: string | undefined): path is undefined {
  return path === undefined || path.trim() === '';
}

export function hasPhotos(pairs: readonly PhotoPair[]): boolean {
  return pairs.some((pair) => !isBlankPath(pair.issue) || !isBlankPath(pair.fix));
}

/**
 * The upper bound is applied last, so it wins when the bounds cross: a remark strip of height 8
 * stays 8 despite the floor of 10.
 */
const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The strip's box inside a remarks cell of width `cellWidth`. */
export function stripBox(
  cellWidth: number,
  options: { hasRemark: boolean; readOnly: boolean; canAddPhotos: boolean },
): { width: number; height: number } {
  const height = options.hasRemark || options.readOnly ? 32 : 12;
  // The floor of 40 comes before the button's 28, so a very narrow cell with the button still
  // leaves 12.
  const width = Math.max(cellWidth - 8, 40) - (options.canAddPhotos && !options.readOnly ? 28 : 0);
  return { width, height };
}

interface StripLayout {
  readonly height: number;
  readonly photoWidth: number;
}

/** None when nothing is drawn. */
export function stripLayout(
  pairs: readonly PhotoPair[],
  width: number,
  height: number,
  hasRemark: boolean,
): StripLayout | undefined {
  if (pairs.length === 0 || width <= 0 || height <= 0) return undefined;
  let photos = 0;
  let gaps = 0;
  for (const pair of pairs) {
    const issue = !isBlankPath(pair.issue);
    const fix = !isBlankPath(pair.fix);
    photos += (issue ? 1 : 0) + (fix ? 1 : 0);
    // Only a pair with both photos has the 1-pixel gap between them.
    if (issue && fix) gaps++;
  }
  if (photos === 0) return undefined;
  const separators = clamp(pairs.length - 1, 0, 1000);
  const stripHeight = hasRemark ? clamp(height * 0.55, 10, height) : height;
  // Gaps and separators are taken off before sharing. These widths must agree with the ones
  // PhotoStrip draws, or the row no longer fits its box.
  const photoWidth = Math.min(clamp((width - (gaps + 5 * separators)) / photos, 4, width), CENTIMETRE_PX);
  return { height: stripHeight, photoWidth };
}
