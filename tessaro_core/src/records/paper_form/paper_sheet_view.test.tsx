// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { buildDarkTheme, buildLightTheme } from '../../app/theme/themes';
import { PaperSheetView, paperSheetScale } from './paper_sheet_view';

// Checks the sheet's scale as a plain calculation and then as rendered styles. The rendering tests
// depend on jsdom doing no layout: widths read as 0 unless a test replaces the getter, and that
// decides whether the sheet is scaled.
afterEach(() => {
  cleanup();
  // Puts the real `clientWidth` getter back, since the scaling test replaces it on the shared
  // prototype.
  vi.restoreAllMocks();
});

describe('paperSheetScale', () => {
  // 810 is the edge: 810 - 16 = 794 gives exactly 1. 900 is capped at 1, and 200 leaves 184, which
  // is raised to 280.
  it.each([
    [500, (500 - 16) / 794],
    [810, 1],
    [900, 1],
    [200, 280 / 794],
  ])('width %d gives scale %f', (width, scale) => {
    expect(paperSheetScale(width)).toBeCloseTo(scale, 10);
  });
});

describe('PaperSheetView', () => {
  it.each([
    ['light', buildLightTheme(), '0 6px 14px rgba(0, 0, 0, 0.18)', 'rgba(0, 0, 0, 0)'],
    [
      'dark',
      buildDarkTheme(),
      '0 14px 32px rgba(0, 0, 0, 0.65),0 0 40px -4px rgba(61, 90, 128, 0.12)',
      'rgb(11, 18, 32)',
    ],
  ])('draws a white 794-wide sheet with the %s shadow', (_name, theme, shadow, area) => {
    // The measured width is 0 here, which the view treats as not yet known and draws at full size.
    render(
      <ThemeProvider theme={theme}>
        <PaperSheetView>page</PaperSheetView>
      </ThemeProvider>,
    );
    const sheet = getComputedStyle(screen.getByTestId('paper-sheet'));
    expect(sheet.width).toBe('794px');
    expect(sheet.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(sheet.padding).toBe('32px 28px 36px');
    expect(sheet.boxShadow).toBe(shadow);
    expect(getComputedStyle(screen.getByTestId('paper-sheet-view')).backgroundColor).toBe(area);
  });
});

describe('PaperSheetView scaling', () => {
  it.each([
    [500, 'scale(0.6095717884130982)', 484],
    [900, 'none', 794],
  ])('scales the page for an available width of %d', (width, transform, boxWidth) => {
    // Has to come before the render, because the view reads the width in a layout effect while
    // mounting.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
    render(
      <ThemeProvider theme={buildLightTheme()}>
        <PaperSheetView>page</PaperSheetView>
      </ThemeProvider>,
    );
    const sheet = screen.getByTestId('paper-sheet');
    // The fallback covers an unset transform that reads back as an empty string.
    expect(getComputedStyle(sheet).transform || 'none').toBe(transform);
    // The parent box reserves the scaled width: 500 - 16 = 484.
    expect(Number.parseFloat(getComputedStyle(sheet.parentElement!).width)).toBeCloseTo(boxWidth, 6);
  });
});
