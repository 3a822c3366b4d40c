// The rounded gradient card of list entries and panels. Only a card with an
// on-tap action reacts to the pointer (ripple, button role).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { brightnessOf, surfaceCardColors } from './kit_colors';

export interface SurfaceCardProps {
  readonly children?: ReactNode;
  readonly onTap?: () => void;
  readonly padding?: number;
  readonly marginBottom?: number;
  readonly borderColor?: string;
  readonly borderWidth?: number;
}

const RADIUS = 16;

export function SurfaceCard({
  children,
  onTap,
  padding = 14,
  marginBottom = 10,
  borderColor,
  borderWidth = 1.2,
}: SurfaceCardProps) {
  const colors = surfaceCardColors(brightnessOf(useTheme()));
  const sx = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    mb: `${marginBottom}px`,
    p: `${padding}px`,
    borderRadius: `${RADIUS}px`,
    // The ripple stays inside the rounded corners.
    overflow: 'hidden',
    backgroundImage: colors.background,
    border: `${borderWidth}px solid ${borderColor ?? colors.border}`,
    boxShadow: colors.shadow,
    color: colors.text,
    font: 'inherit',
    textAlign: 'start',
  } as const;
  if (!onTap) {
    return (
      <Box data-testid="surface-card" sx={sx}>
        {children}
      </Box>
    );
  }
  return (
    <ButtonBase component="div" data-testid="surface-card" onClick={onTap} sx={sx}>
      {children}
    </ButtonBase>
  );
}
