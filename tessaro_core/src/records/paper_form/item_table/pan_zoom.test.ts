/*
 * Checks the zoom maths on plain numbers, with no DOM or mocks, since each function returns a new
 * value from its inputs. The view tests share one 300 by 200 frame and compare scale and offset
 * with results worked out by hand. Where it matters more what the user sees, an image point is
 * mapped through the view to find where it lands in the frame.
 */
import { describe, expect, it } from 'vitest';
import {
  clampView,
  fitInside,
  MAX_SCALE,
  panBy,
  pinchStep,
  toggleZoom,
  UNZOOMED,
  wheelFactor,
  zoomAbout,
} from './pan_zoom';
import type { Point, ZoomView } from './pan_zoom';

/**
 * The frame fixes the allowed offsets: at scale 2, x runs from -300 to 0 and y from -200 to 0, and
 * at scale 1 both can only be 0.
 */
const frame = { width: 300, height: 200 };
const view = (scale: number, x = 0, y = 0): ZoomView => ({ scale, x, y });

/** Where an image point shows in the frame under a view. */
const shown = (v: ZoomView, p: Point): Point => ({ x: v.x + p.x * v.scale, y: v.y + p.y * v.scale });

/** The image covers the frame: no edge of it is inside. */
function coversFrame(v: ZoomView) {
  return (
    v.x <= 0 &&
    v.y <= 0 &&
    v.x + frame.width * v.scale >= frame.width &&
    v.y + frame.height * v.scale >= frame.height
  );
}

describe('clampView', () => {
  // The limits follow the clamped scale, not the one passed in. So 0.5 becomes 1 first, and its
  // offsets of -10 then have no room and go to 0.
  it.each([
    ['unzoomed stays put', view(1, 40, -30), view(1, 0, 0)],
    ['below the least scale', view(0.5, -10, -10), view(1, 0, 0)],
    ['above the greatest scale', view(9, 0, 0), view(MAX_SCALE, 0, 0)],
    ['dragged past the start edges', view(2, 50, 70), view(2, 0, 0)],
    ['dragged past the end edges', view(2, -900, -900), view(2, -300, -200)],
    ['inside the range', view(2, -120, -80), view(2, -120, -80)],
  ])('%s', (_case, input, expected) => {
    expect(clampView(input, frame)).toEqual(expected);
  });
});

describe('zoomAbout', () => {
  it('keeps the image point under the focus where it was', () => {
    const start = view(2, -100, -50);
    const focus = { x: 120, y: 90 };
    // This inverts the view to find the image point under the focus: (120 + 100) / 2 = 110 and (90
    // + 50) / 2 = 70. The new offsets, -210 and -120, lie inside the limits for scale 3, so
    // clamping does not shift the point.
    const imagePoint = { x: (focus.x - start.x) / start.scale, y: (focus.y - start.y) / start.scale };
    const next = zoomAbout(start, frame, 1.5, focus);
    expect(next.scale).toBe(3);
    expect(shown(next, imagePoint).x).toBeCloseTo(focus.x);
    expect(shown(next, imagePoint).y).toBeCloseTo(focus.y);
  });

  it('zooming out about a corner point ends clamped to the frame', () => {
    // Halving about the corner gives offsets -300 and -200, but scale 1.5 allows no less than -150
    // and -100. Without the clamp the frame's right and bottom parts would be bare.
    const next = zoomAbout(view(3, -600, -400), frame, 0.5, { x: 0, y: 0 });
    expect(next.scale).toBe(1.5);
    expect(coversFrame(next)).toBe(true);
  });

  it('stops at the greatest scale', () => {
    expect(zoomAbout(view(4), frame, 10, { x: 0, y: 0 }).scale).toBe(MAX_SCALE);
  });
});

describe('panBy', () => {
  it.each([
    ['moves a zoomed image', view(2, -100, -100), [30, -20], view(2, -70, -120)],
    ['cannot move an unzoomed image', view(1), [80, 80], view(1)],
    ['stops at the edge', view(2, -100, -100), [500, -500], view(2, 0, -200)],
  ] as const)('%s', (_case, start, [dx, dy], expected) => {
    expect(panBy(start, frame, dx, dy)).toEqual(expected);
  });
});

describe('pinchStep', () => {
  /** Two fingers on one row at `y`, at the given x positions. */
  const fingers = (y: number, a: number, b: number): [Point, Point] => [
    { x: a, y },
    { x: b, y },
  ];
  // In the first row the spread grows from 20 to 40 about (150, 100), so x is 150 - 150 × 2 =
  // -150. In the second the spread stays 100 and the midpoint moves by (20, -10). The third has
  // zero spread, where a plain division would give NaN.
  it.each([
    [
      'spreading to twice the distance doubles the scale about the midpoint',
      UNZOOMED,
      fingers(100, 140, 160),
      fingers(100, 130, 170),
      view(2, -150, -100),
    ],
    [
      'moving both fingers together pans a zoomed image',
      view(2, -150, -100),
      fingers(100, 100, 200),
      fingers(90, 120, 220),
      view(2, -130, -110),
    ],
    [
      'two fingers on one spot change nothing',
      view(2, -10, -10),
      fingers(5, 5, 5),
      fingers(5, 5, 5),
      view(2, -10, -10),
    ],
  ])('%s', (_case, start, before, after, expected) => {
    expect(pinchStep(start, frame, before, after)).toEqual(expected);
  });
});

describe('toggleZoom', () => {
  it('zooms in about the tapped point, and a second double tap zooms back out', () => {
    const zoomed = toggleZoom(UNZOOMED, frame, { x: 150, y: 100 });
    expect(zoomed.scale).toBe(2.5);
    expect(shown(zoomed, { x: 150, y: 100 })).toEqual({ x: 150, y: 100 });
    // The point is ignored on the way out, because a view zoomed past the threshold returns the
    // unzoomed one directly.
    expect(toggleZoom(zoomed, frame, { x: 10, y: 10 })).toEqual(UNZOOMED);
  });

  it('a double tap at a corner zooms into that corner', () => {
    // 300 - 300 × 2.5 = -450 is exactly the least x allowed at this scale, so the corner stays put
    // without being clamped.
    expect(toggleZoom(UNZOOMED, frame, { x: 300, y: 200 })).toEqual(view(2.5, -450, -300));
  });
});

describe('wheelFactor', () => {
  // 100 pixels give exp(-0.2), about 0.8187, and 2.5 lines of 40 pixels reach the same value.
  it.each([
    ['a notch up zooms in', -100, 0, 1.2214],
    ['a notch down zooms out', 100, 0, 0.8187],
    ['lines count as 40 pixels', 2.5, 1, 0.8187],
    ['no movement', 0, 0, 1],
  ])('%s', (_case, deltaY, deltaMode, factor) => {
    expect(wheelFactor(deltaY, deltaMode)).toBeCloseTo(factor, 4);
  });
});

describe('fitInside', () => {
  // The smaller ratio decides. For the wide photo that is 358 / 1920, which makes the height
  // 201.375. The small photo's ratios exceed 1 and are capped, and the empty one returns before
  // any division.
  it.each([
    [
      'a wide photo is held by its width',
      { width: 1920, height: 1080 },
      { width: 358, height: 700 },
      { width: 358, height: 201.375 },
    ],
    [
      'a tall photo is held by its height',
      { width: 1000, height: 2000 },
      { width: 900, height: 700 },
      { width: 350, height: 700 },
    ],
    [
      'a small photo keeps its size',
      { width: 64, height: 48 },
      { width: 358, height: 700 },
      { width: 64, height: 48 },
    ],
    [
      'an empty photo has no size',
      { width: 0, height: 10 },
      { width: 358, height: 700 },
      { width: 0, height: 0 },
    ],
  ])('%s', (_case, natural, bounds, expected) => {
    expect(fitInside(natural, bounds)).toEqual(expected);
  });
});
