// A downward pull from the top of a scrolled list runs its load, as a touch
// list's pull-to-refresh does; the browser has no such control.
import { useRef, useState } from 'react';
import type { ReactNode, TouchEvent } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';

/** How far a pull must travel before its release refreshes. */
const PULL_THRESHOLD = 64;

/** Whether nothing above the element is scrolled: the pull starts at the top of the page. */
function scrolledToTop(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return window.scrollY <= 0;
}

export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const atTop = scrolledToTop(event.currentTarget);
    start.current = atTop ? event.touches[0]?.clientY : undefined;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const y = event.touches[0]?.clientY;
    if (start.current === undefined || y === undefined) return;
    setPull(Math.max(0, y - start.current));
  };
  const onTouchEnd = () => {
    const pulled = start.current !== undefined && pull >= PULL_THRESHOLD;
    start.current = undefined;
    setPull(0);
    if (pulled) onRefresh();
  };
  return (
    <Box
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = undefined;
        setPull(0);
      }}
    >
      {pull > 0 && (
        <LinearProgress
          variant="determinate"
          value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
          sx={{ mb: 1, borderRadius: 2 }}
        />
      )}
      {children}
    </Box>
  );
}
