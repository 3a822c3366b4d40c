// The visual kit's fixed colours, chosen by the theme's brightness, and the
// brand and logo gradients (read from the brand palette when drawn, since
// start-up stores it).
import { alpha } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { BrandPalette } from '../theme/brand_palette';

export type Brightness = 'light' | 'dark';

export function brightnessOf(theme: Theme): Brightness {
  return theme.palette.mode === 'dark' ? 'dark' : 'light';
}

function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** `#rrggbb` of the colour `top` at `opacity` laid over the opaque `bottom`. */
export function blendOver(top: string, opacity: number, bottom: string): string {
  const t = channels(top);
  const b = channels(bottom);
  const mixed = t.map((c, i) => Math.round(c * opacity + (b[i] ?? 0) * (1 - opacity)));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

const diagonal = (from: string, to: string) => `linear-gradient(to bottom right, ${from}, ${to})`;

export function brandGradient(): string {
  return diagonal(BrandPalette.appBarGradientStart, BrandPalette.appBarGradientEnd);
}

export function logoGradient(): string {
  return diagonal(BrandPalette.logoGradientStart, BrandPalette.logoGradientEnd);
}

const PAGE_COLORS: Readonly<Record<Brightness, string>> = { dark: '#0B1220', light: '#F4F7F8' };

/** The pattern's opacities per unit of background intensity. */
const PATTERN_OPACITY: Readonly<Record<Brightness, { line: number; accent: number }>> = {
  dark: { line: 0.72, accent: 0.2 },
  light: { line: 0.62, accent: 0.14 },
};

const MIN_BACKGROUND_INTENSITY = 0.04;
const MAX_BACKGROUND_INTENSITY = 0.24;

export function backgroundColors(theme: Theme, intensity: number) {
  const i = Math.min(MAX_BACKGROUND_INTENSITY, Math.max(MIN_BACKGROUND_INTENSITY, intensity));
  const brightness = brightnessOf(theme);
  const opacity = PATTERN_OPACITY[brightness];
  return {
    page: PAGE_COLORS[brightness],
    line: alpha(theme.palette.primary.main, i * opacity.line),
    accent: alpha(theme.palette.text.primary, i * opacity.accent),
  };
}

const ACCENT = '#3D5A80';

export function surfaceCardColors(brightness: Brightness) {
  return brightness === 'dark'
    ? {
        background: diagonal(alpha('#1C2740', 0.5), alpha(blendOver(ACCENT, 0.18, '#273652'), 0.5)),
        border: '#3A4D6A',
        shadow: `0 3px 14px ${alpha(ACCENT, 0.22)}`,
        text: '#F5F8FC',
      }
    : {
        background: diagonal(alpha('#FFFFFF', 0.5), alpha(blendOver('#D9E2EC', 0.1, '#FFFFFF'), 0.5)),
        border: '#E2E6EB',
        shadow: `0 3px 10px ${alpha(ACCENT, 0.1)}`,
        text: '#1B2430',
      };
}

export function iconBadgeColors(brightness: Brightness) {
  return brightness === 'dark'
    ? {
        background: diagonal('#273652', blendOver(ACCENT, 0.45, '#1C2740')),
        border: alpha(ACCENT, 0.55),
        icon: '#F5F8FC',
      }
    : { background: logoGradient(), border: alpha(ACCENT, 0.35), icon: '#1B2430' };
}

/** Secondary text: the theme's on-surface-variant role, or on-surface when it has none. */
export function mutedTextColor(theme: Theme): string {
  return theme.palette.text.secondary || theme.palette.text.primary;
}

/** WCAG relative luminance of an opaque `#rrggbb`. */
function luminance(hex: string): number {
  const linear = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (linear[0] ?? 0) + 0.7152 * (linear[1] ?? 0) + 0.0722 * (linear[2] ?? 0);
}

/** WCAG contrast ratio of two opaque `#rrggbb` colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

/** The lightest dark surface and the darkest light one that text in a status colour sits on. */
export const INK_SURFACES: Readonly<Record<Brightness, string>> = { dark: '#273652', light: '#F4F7F8' };

/**
 * A fixed status colour as text or icon on the theme's surfaces: the colour itself
 * where it already reads (4.5:1, or 3:1 for large text), else the nearest mix of it
 * toward white (dark theme) or black (light theme) that does.
 */
export function readableInk(color: string, brightness: Brightness, minimum = 4.5): string {
  const surface = INK_SURFACES[brightness];
  const toward = brightness === 'dark' ? '#FFFFFF' : '#000000';
  const base = blendOver(color, 1, '#000000');
  for (let share = 0; share <= 100; share += 5) {
    const mixed = blendOver(toward, share / 100, base);
    if (contrastRatio(mixed, surface) >= minimum) return mixed;
  }
  return toward;
}
