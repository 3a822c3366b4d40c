// The A4 sheet scaled as a whole to the available width: the page is laid out
// once at 794 wide, so narrow screens get a smaller page, never a reflow.
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';

const PAPER_PAGE_WIDTH = 794;

/** The page's scale for an available width: at most 1, never below 280 px worth. */
export function paperSheetScale(availableWidth: number): number {
  return Math.min(1, Math.max(280, availableWidth - 16) / PAPER_PAGE_WIDTH);
}

const LIGHT_SHADOW = '0 6px 14px rgba(0, 0, 0, 0.18)';
const DARK_SHADOW = '0 14px 32px rgba(0, 0, 0, 0.65), 0 0 40px -4px rgba(61, 90, 128, 0.12)';

function useMeasured<T extends HTMLElement>(read: (element: T) => number) {
  const ref = useRef<T>(null);
  const [value, setValue] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const update = () => setValue(read(element));
    update();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
    // `read` is a fixed accessor of each caller.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return [ref, value] as const;
}

export function PaperSheetView({ children }: { children?: ReactNode }) {
  const dark = useTheme().palette.mode === 'dark';
  const [area, areaWidth] = useMeasured<HTMLDivElement>((element) => element.clientWidth);
  const [page, pageHeight] = useMeasured<HTMLDivElement>((element) => element.offsetHeight);
  const scale = areaWidth > 0 ? paperSheetScale(areaWidth) : 1;
  const scaled = scale < 0.999;
  const sheet = (
    <Box
      ref={page}
      data-testid="paper-sheet"
      sx={{
        width: PAPER_PAGE_WIDTH,
        boxSizing: 'border-box',
        bgcolor: '#FFFFFF',
        pt: '32px',
        pb: '36px',
        px: '28px',
        borderRadius: '2px',
        boxShadow: dark ? DARK_SHADOW : LIGHT_SHADOW,
        flexShrink: 0,
        ...(scaled && {
          // Centred over the smaller box by equal negative margins, then scaled about its top centre.
          mx: `${(scale * PAPER_PAGE_WIDTH - PAPER_PAGE_WIDTH) / 2}px`,
          transform: `scale(${scale})`,
          transformOrigin: 'top center',
        }),
      }}
    >
      {children}
    </Box>
  );
  return (
    <Box
      ref={area}
      data-testid="paper-sheet-view"
      data-scale={scale.toFixed(4)}
      sx={{
        overflowY: 'auto',
        height: '100%',
        boxSizing: 'border-box',
        px: '8px',
        pt: '16px',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
        bgcolor: dark ? '#0B1220' : 'transparent',
      }}
    >
      <Box
        sx={{
          width: scaled ? scale * PAPER_PAGE_WIDTH : PAPER_PAGE_WIDTH,
          height: scaled && pageHeight > 0 ? scale * pageHeight : 'auto',
          mx: 'auto',
          display: 'flex',
          justifyContent: 'center',
          // The sheet keeps its own height; the box only reserves the scaled one.
          alignItems: 'flex-start',
        }}
      >
        {sheet}
      </Box>
    </Box>
  );
}
