// The photo viewer's zoom maths. A view maps the fitted image into its frame as
// translate(x, y) then scale, about the frame's top-left corner, in physical
// pixels, so it reads the same in both directions of text. Every step ends
// clamped: the zoomed image always covers the whole frame.

export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

const MIN_SCALE = 1;
export const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
export const UNZOOMED: ZoomView = { scale: 1, x: 0, y: 0 };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The view held to the allowed scales, with the image covering the frame. */
export function clampView(view: ZoomView, frame: Size): ZoomView {
  const scale = clamp(view.scale, MIN_SCALE, MAX_SCALE);
  return {
    scale,
    x: clamp(view.x, frame.width * (1 - scale), 0),
    y: clamp(view.y, frame.height * (1 - scale), 0),
  };
}

/**
 * Scales by `factor` keeping the image point under `from` where it is, then
 * moves that point to `to` (a pinch's midpoint moves while it scales).
 */
export function zoomAbout(
  view: ZoomView,
  frame: Size,
  factor: number,
  from: Point,
  to: Point = from,
): ZoomView {
  const scale = clamp(view.scale * factor, MIN_SCALE, MAX_SCALE);
  const ratio = scale / view.scale;
  return clampView(
    { scale, x: to.x - (from.x - view.x) * ratio, y: to.y - (from.y - view.y) * ratio },
    frame,
  );
}

export function panBy(view: ZoomView, frame: Size, dx: number, dy: number): ZoomView {
  return clampView({ scale: view.scale, x: view.x + dx, y: view.y + dy }, frame);
}

/** Two fingers moved from `before` to `after`: their spread scales, their midpoint pans. */
export function pinchStep(
  view: ZoomView,
  frame: Size,
  before: readonly [Point, Point],
  after: readonly [Point, Point],
): ZoomView {
  const spread = (pair: readonly [Point, Point]) => Math.hypot(pair[1].x - pair[0].x, pair[1].y - pair[0].y);
  const middle = (pair: readonly [Point, Point]) => ({
    x: (pair[0].x + pair[1].x) / 2,
    y: (pair[0].y + pair[1].y) / 2,
  });
  const start = spread(before);
  const factor = start > 0 ? spread(after) / start : 1;
  return zoomAbout(view, frame, factor, middle(before), middle(after));
}

/** A double tap zooms in about the tapped point, or back out when zoomed. */
export function toggleZoom(view: ZoomView, frame: Size, point: Point): ZoomView {
  if (view.scale > MIN_SCALE + 0.01) return UNZOOMED;
  return zoomAbout(view, frame, DOUBLE_TAP_SCALE / view.scale, point);
}

/** One wheel step's factor: a notch (100 px) is about ×1.22, up zooms in. */
export function wheelFactor(deltaY: number, deltaMode: number): number {
  const pixels = deltaMode === 1 ? deltaY * 40 : deltaMode === 2 ? deltaY * 800 : deltaY;
  return Math.exp(-pixels * 0.002);
}

/** The image's size fitted inside the bounds, keeping its shape; never enlarged. */
export function fitInside(natural: Size, bounds: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, bounds.width / natural.width, bounds.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}
