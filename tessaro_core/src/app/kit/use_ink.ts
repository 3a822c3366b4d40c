// Status colours drawn as text or icons, made readable on the current theme's surfaces.
import { useCallback } from 'react';
import { useTheme } from '@mui/material/styles';
import { brightnessOf, readableInk } from './kit_colors';

/** The ratio that large text (18.66 px bold, 24 px regular) and large icons need. */
export const LARGE_TEXT_RATIO = 3;

export function useInk(): (color: string, minimum?: number) => string {
  const brightness = brightnessOf(useTheme());
  return useCallback((color: string, minimum = 4.5) => readableInk(color, brightness, minimum), [brightness]);
}
