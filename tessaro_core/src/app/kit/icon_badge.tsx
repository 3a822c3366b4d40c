// A small rounded square holding an icon, used beside card titles.
import type { ElementType } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { brightnessOf, iconBadgeColors } from './kit_colors';

export interface IconBadgeProps {
  /** An icon component such as one of `@mui/icons-material`. */
  readonly icon: ElementType<{ sx?: object }>;
  /**
   * The outer size in pixels, border included: 44 leaves 42 inside the two 1px borders. The sx
   * prop reads a width of 1 or less as a fraction of the parent.
   */
  readonly boxSize: number;
  readonly iconSize: number;
}

/**
 * The prop is renamed to Icon because JSX takes a lowercase tag for an HTML element.
 */
export function IconBadge({ icon: Icon, boxSize, iconSize }: IconBadgeProps) {
  const colors = iconBadgeColors(brightnessOf(useTheme()));
  return (
    <Box
      data-testid="icon-badge"
      sx={{
        width: boxSize,
        height: boxSize,
        flex: 'none',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '12px',
        backgroundImage: colors.background,
        border: `1px solid ${colors.border}`,
      }}
    >
      <Icon sx={{ fontSize: iconSize, color: colors.icon }} />
    </Box>
  );
}
