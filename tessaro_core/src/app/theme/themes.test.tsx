// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import InputLabel from '@mui/material/InputLabel';
import { contrastRatio } from '../kit/kit_colors';
import { buildDarkTheme } from './themes';

// Renders marks under the dark theme in jsdom and measures their computed colours against the dark
// surface.
afterEach(cleanup);

/**
 * Turns 'rgb(148, 164, 185)' into '#94a4b9'; the slice drops an alpha part.
 */
const hex = (rgb: string) =>
  `#${(rgb.match(/\d+/g) ?? [])
    .slice(0, 3)
    .map((c) => Number(c).toString(16).padStart(2, '0'))
    .join('')}`;

describe('dark theme marks', () => {
  it('draws a switch that is on, and a focused label, readably on the dark surface', () => {
    render(
      <ThemeProvider theme={buildDarkTheme()}>
        <Switch checked readOnly slotProps={{ input: { 'aria-label': 'on' } }} />
        <InputLabel focused>Date</InputLabel>
      </ThemeProvider>,
    );
    // The theme colours the switch base, not the input that carries the role.
    const thumb = screen.getByRole('switch').closest('.MuiSwitch-switchBase') as Element;
    const label = screen.getByText('Date');
    for (const element of [thumb, label]) {
      // The hex value repeats the dark theme's `surface` and must change along with it.
      expect(contrastRatio(hex(getComputedStyle(element).color), '#1C2740')).toBeGreaterThanOrEqual(4.5);
    }
  });
});
