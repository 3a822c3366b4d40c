// The page background behind every route: a flat colour with the hexagon
// pattern over it. The pattern sits on a fixed layer of its own that ignores
// the pointer, so scrolling the route above it never redraws it.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { CORNER_ARC_OPACITY, PATTERN_STROKES, hexagonPattern, hexagonPatternPaths } from './hexagon_pattern';
import { backgroundColors } from './kit_colors';

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Gives the size for the first render, before anything is measured. Without a window it is 0 by 0,
 * for which the painter draws nothing.
 */
function viewportSize(): Size {
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

/**
 * Tracks an element's content size. The state starts at the viewport size and stays there where
 * ResizeObserver does not exist.
 */
function useElementSize(ref: RefObject<Element | null>): Size {
  // The function itself is passed, not its result, so React calls it only for the initial state.
  const [size, setSize] = useState<Size>(viewportSize);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    // Only one element is observed, so the first entry is the one that matters.
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const { width, height } = entry.contentRect;
      // Keep the same object for the same size so the paths are not rebuilt.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

interface HexagonBackgroundPainterProps {
  readonly lineColor: string;
  readonly accentColor: string;
  readonly size: Size;
}

/**
 * memo compares props by identity, so a re-render of the route skips this component as long as
 * both colour strings and the size object are unchanged.
 */
export const HexagonBackgroundPainter = memo(function HexagonBackgroundPainter({
  lineColor,
  accentColor,
  size,
}: HexagonBackgroundPainterProps) {
  const { width, height } = size;
  // The hook stands before the early return because React needs the same hooks on every render.
  // Colours are not dependencies, so a theme change repaints the same path data.
  const paths = useMemo(() => hexagonPatternPaths(hexagonPattern(width, height)), [width, height]);
  if (width <= 0 || height <= 0) return null;
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      data-testid="hexagon-pattern"
      style={{ display: 'block' }}
    >
      <path d={paths.line} fill="none" stroke={lineColor} strokeWidth={PATTERN_STROKES.line} />
      <path d={paths.accent} fill="none" stroke={accentColor} strokeWidth={PATTERN_STROKES.accent} />
      <path d={paths.dots} fill={lineColor} stroke="none" />
      <path
        d={paths.corners}
        fill="none"
        stroke={lineColor}
        strokeOpacity={CORNER_ARC_OPACITY}
        strokeWidth={PATTERN_STROKES.corner}
      />
    </svg>
  );
});

export interface AppBackgroundProps {
  readonly children?: ReactNode;
  /** Pattern strength, kept within 0.04 to 0.24. */
  readonly intensity?: number;
}

export function AppBackground({ children, intensity = 0.14 }: AppBackgroundProps) {
  const theme = useTheme();
  const layer = useRef<HTMLDivElement>(null);
  // The measured layer is fixed to the viewport, so a long route does not enlarge the pattern. Its
  // size does not depend on the SVG inside either, so drawing cannot trigger another measurement.
  const size = useElementSize(layer);
  const colors = backgroundColors(theme, intensity);
  // The isolated root forms its own stacking context, so the z-indexes 0 and 1 order only the
  // pattern and the route against each other.
  return (
    <Box
      data-testid="app-background"
      sx={{ position: 'relative', isolation: 'isolate', minHeight: '100dvh', backgroundColor: colors.page }}
    >
      <Box
        ref={layer}
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: 0,
          pointerEvents: 'none',
          overflow: 'hidden',
          contain: 'strict',
          willChange: 'transform',
        }}
      >
        <HexagonBackgroundPainter lineColor={colors.line} accentColor={colors.accent} size={size} />
      </Box>
      <Box sx={{ position: 'relative', zIndex: 1, minHeight: '100dvh' }}>{children}</Box>
    </Box>
  );
}
