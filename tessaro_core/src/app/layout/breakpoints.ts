// The one breakpoint of the app: from 900 px wide (900 itself included) the
// home shows its list beside the open record. Every screen asks this hook.
import { useSyncExternalStore } from 'react';

const WIDE_LAYOUT_MIN_WIDTH = 900;

const WIDE_QUERY = `(min-width: ${WIDE_LAYOUT_MIN_WIDTH}px)`;

function isWideWidth(width: number): boolean {
  return width >= WIDE_LAYOUT_MIN_WIDTH;
}

function wideQuery(): MediaQueryList | undefined {
  return typeof window === 'undefined' || !window.matchMedia ? undefined : window.matchMedia(WIDE_QUERY);
}

function subscribe(onChange: () => void): () => void {
  const query = wideQuery();
  if (!query) return () => undefined;
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function snapshot(): boolean {
  const query = wideQuery();
  if (query) return query.matches;
  return typeof window !== 'undefined' && isWideWidth(window.innerWidth);
}

/** Whether the viewport is wide enough for the side-by-side layout. */
export function useIsWideLayout(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
