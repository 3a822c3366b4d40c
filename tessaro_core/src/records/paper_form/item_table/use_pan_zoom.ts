// Pointer, wheel and double-tap gestures of the photo viewer's frame, turned
// into a clamped zoom view (pan_zoom.ts holds the maths).
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { clampView, panBy, pinchStep, toggleZoom, UNZOOMED, wheelFactor, zoomAbout } from './pan_zoom';
import type { Point, Size, ZoomView } from './pan_zoom';

/** Two taps this close in time and place are a double tap. */
const DOUBLE_TAP_MS = 300;
/**
 * Distance in CSS pixels between the two taps. It is wider than the tap slop because a finger
 * rarely lands twice on the same spot.
 */
const DOUBLE_TAP_SLOP = 30;
/** A pointer that moves further than this is a drag, not a tap. */
const TAP_SLOP = 8;

export function usePanZoom(frame: Size) {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setViewState] = useState<ZoomView>(UNZOOMED);
  // The latest view, readable at once. Several events can arrive before React renders again, and
  // each must build on the result of the one before, not on the view of the last render.
  const current = useRef(view);
  // Last known position of each pressed pointer by its id, in the frame's own coordinates.
  const pointers = useRef(new Map<number, Point>());
  // Describes one gesture, from the first pointer down to the last one up. Once moved or several
  // is true it stays so, which keeps a drag or pinch from ending as a tap.
  const press = useRef<{ start: Point; moved: boolean; several: boolean }>(undefined);
  const lastTap = useRef<{ time: number; point: Point }>(undefined);
  // The wheel listener is attached only once and would otherwise keep using the frame size of the
  // first render.
  const frameRef = useRef(frame);
  frameRef.current = frame;

  const setView = (next: ZoomView) => {
    current.current = next;
    setViewState(next);
  };

  useEffect(() => {
    // A resized frame can leave the old offsets outside the permitted range, so the view is
    // clamped again. The effect depends on the two numbers, so a new object of the same size does
    // not rerun it.
    const held = clampView(current.current, { width: frame.width, height: frame.height });
    current.current = held;
    setViewState(held);
  }, [frame.width, frame.height]);

  const local = (event: { clientX: number; clientY: number }): Point => {
    const rect = ref.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };

  // A non-passive listener, so that the wheel zooms the photo instead of scrolling the page.
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const point = local(event);
      setView(
        zoomAbout(current.current, frameRef.current, wheelFactor(event.deltaY, event.deltaMode), point),
      );
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  const onPointerDown = (event: ReactPointerEvent) => {
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks cannot be captured; its moves still arrive.
    }
    const point = local(event);
    pointers.current.set(event.pointerId, point);
    if (pointers.current.size === 1) press.current = { start: point, moved: false, several: false };
    else if (press.current) press.current.several = true;
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const before = pointers.current.get(event.pointerId);
    // A mouse hovering without a press also sends moves; it has no entry here and is ignored.
    if (!before) return;
    const point = local(event);
    const gesture = press.current;
    if (gesture && Math.hypot(point.x - gesture.start.x, point.y - gesture.start.y) > TAP_SLOP) {
      gesture.moved = true;
    }
    const others = [...pointers.current].filter(([id]) => id !== event.pointerId);
    pointers.current.set(event.pointerId, point);
    // With three or more fingers, only the moving one and the first other in the map take part. If
    // that finger stays put and the moving one goes from 200 px away to 50, the step is a pinch to
    // a quarter.
    const other = others[0]?.[1];
    if (other) setView(pinchStep(current.current, frameRef.current, [other, before], [other, point]));
    else setView(panBy(current.current, frameRef.current, point.x - before.x, point.y - before.y));
  };

  const onPointerUp = (event: ReactPointerEvent) => {
    if (!pointers.current.delete(event.pointerId)) return;
    // Lifting one finger of a pinch does not end the gesture; the remaining one goes on to pan.
    if (pointers.current.size > 0) return;
    const gesture = press.current;
    press.current = undefined;
    if (!gesture || gesture.moved || gesture.several) {
      lastTap.current = undefined;
      return;
    }
    const point = local(event);
    const previous = lastTap.current;
    const now = event.timeStamp;
    if (
      previous &&
      now - previous.time <= DOUBLE_TAP_MS &&
      Math.hypot(point.x - previous.point.x, point.y - previous.point.y) <= DOUBLE_TAP_SLOP
    ) {
      // Forgotten after use, so a quick third tap starts a new pair and does not toggle the zoom
      // back.
      lastTap.current = undefined;
      setView(toggleZoom(current.current, frameRef.current, point));
    } else {
      lastTap.current = { time: now, point };
    }
  };

  const onPointerCancel = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    // A cancelled press never becomes a tap. While other pointers are still down, the gesture goes
    // on with them.
    if (pointers.current.size === 0) press.current = undefined;
  };

  return {
    ref,
    view,
    handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel },
  };
}
