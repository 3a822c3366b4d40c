// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import Inventory from '@mui/icons-material/Inventory';
import { AppBackground } from './app_background';
import { PageNavigatorContext, buildBackButton, buildGradientAppBar } from './app_bar';
import type { PageNavigator } from './app_bar';
import { IconBadge } from './icon_badge';
import {
  INK_SURFACES,
  blendOver,
  contrastRatio,
  iconBadgeColors,
  mutedTextColor,
  readableInk,
  surfaceCardColors,
} from './kit_colors';
import { SurfaceCard } from './surface_card';
import { buildDarkTheme, buildLightTheme } from '../theme/themes';

// Unmounts what a test rendered; otherwise the next test's queries by role or test id could find
// leftovers.
afterEach(cleanup);

/**
 * Built once and shared by the tests, which only read them.
 */
const themes = { light: buildLightTheme(), dark: buildDarkTheme() };

type Brightness = keyof typeof themes;

/**
 * Components under test take their colours from the theme in context. The render result is
 * returned so that a test can render again into the same tree.
 */
function renderIn(brightness: Brightness, ui: ReactNode) {
  return render(<ThemeProvider theme={themes[brightness]}>{ui}</ThemeProvider>);
}

/**
 * The default is a stack with a page to pop. Overrides are spread last and so win, and each
 * navigator gets its own pop spy, so call counts do not mix.
 */
function makeNavigator(overrides: Partial<PageNavigator> = {}): PageNavigator {
  return { canPop: () => true, pop: vi.fn(), ...overrides };
}

describe('SurfaceCard', () => {
  // Computed styles report colours as rgb(), so the expected values are written that way rather
  // than in hex.
  it.each<[Brightness, string, string, string]>([
    ['dark', 'rgb(58, 77, 106)', 'rgb(245, 248, 252)', '0 3px 14px rgba(61, 90, 128, 0.22)'],
    ['light', 'rgb(226, 230, 235)', 'rgb(27, 36, 48)', '0 3px 10px rgba(61, 90, 128, 0.1)'],
  ])('takes the %s colours', (brightness, border, text, shadow) => {
    renderIn(brightness, <SurfaceCard>Site A</SurfaceCard>);
    const style = getComputedStyle(screen.getByTestId('surface-card'));
    expect(screen.getByText('Site A')).toBeTruthy();
    expect(style.border).toBe(`1.2px solid ${border}`);
    expect(style.color).toBe(text);
    expect(style.boxShadow).toBe(shadow);
    expect(style.padding).toBe('14px');
    expect(style.marginBottom).toBe('10px');
    expect(style.borderRadius).toBe('16px');
  });

  // The gradient is read from the colour function directly, with no rendering. Both stops have
  // opacity 0.5, which lets the page pattern show through the card.
  it.each<[Brightness, string]>([
    ['dark', 'linear-gradient(to bottom right, rgba(28, 39, 64, 0.5), rgba(43, 60, 90, 0.5))'],
    ['light', 'linear-gradient(to bottom right, rgba(255, 255, 255, 0.5), rgba(251, 252, 253, 0.5))'],
  ])('fills a %s card with its half-transparent gradient', (brightness, gradient) => {
    expect(surfaceCardColors(brightness).background).toBe(gradient);
  });

  it('uses the given border colour and width', () => {
    renderIn('dark', <SurfaceCard borderColor="#F87171" borderWidth={2} />);
    expect(getComputedStyle(screen.getByTestId('surface-card')).border).toBe('2px solid rgb(248, 113, 113)');
  });

  it('is a button only with an on-tap action', () => {
    const onTap = vi.fn();
    renderIn('light', <SurfaceCard onTap={onTap}>Open</SurfaceCard>);
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(onTap).toHaveBeenCalledOnce();
    // The first card must go before the second is rendered, or its button would still be found
    // below.
    cleanup();
    renderIn('light', <SurfaceCard>Static</SurfaceCard>);
    expect(screen.queryByRole('button')).toBeNull();
    // No ripple host without an action.
    expect(screen.getByTestId('surface-card').querySelector('.MuiTouchRipple-root')).toBeNull();
  });
});

describe('IconBadge', () => {
  // The sizes differ, 44 for the box and 22 for the icon, so mixing up the two props would fail.
  it.each<[Brightness, string, string]>([
    ['dark', 'rgb(245, 248, 252)', 'rgba(61, 90, 128, 0.55)'],
    ['light', 'rgb(27, 36, 48)', 'rgba(61, 90, 128, 0.35)'],
  ])('draws the %s icon and border colours at the given sizes', (brightness, iconColor, border) => {
    renderIn(brightness, <IconBadge icon={Inventory} boxSize={44} iconSize={22} />);
    const badge = screen.getByTestId('icon-badge');
    const icon = badge.querySelector('svg');
    if (!icon) throw new Error('no icon');
    expect(getComputedStyle(badge).width).toBe('44px');
    expect(getComputedStyle(badge).height).toBe('44px');
    expect(getComputedStyle(badge).border).toBe(`1px solid ${border}`);
    expect(getComputedStyle(icon).color).toBe(iconColor);
    expect(getComputedStyle(icon).fontSize).toBe('22px');
  });

  it.each<[Brightness, string]>([
    ['dark', 'linear-gradient(to bottom right, #273652, #2B3E5D)'],
    ['light', 'linear-gradient(to bottom right, #EEF2F6, #9AAFCB)'],
  ])('fills a %s badge with its gradient', (brightness, gradient) => {
    expect(iconBadgeColors(brightness).background).toBe(gradient);
  });
});

describe('AppBackground', () => {
  // "rgba(r, g, b, a)" as the colour and its opacity, so opacities compare as numbers.
  function splitRgba(color: string | null | undefined): [string, number] {
    // An attribute that is missing or in another colour format throws here with its value, rather
    // than failing later as an odd comparison.
    const match = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color ?? '');
    if (!match) throw new Error(`not rgba: ${color}`);
    return [`rgb(${match[1]}, ${match[2]}, ${match[3]})`, Number(match[4])];
  }

  function patternPaths() {
    // The paths carry no names, so they are told apart by their order in the SVG. Reordering them
    // in the painter means changing this line as well.
    const [line, accent, dots, corners] = screen.getByTestId('hexagon-pattern').querySelectorAll('path');
    return { line, accent, dots, corners };
  }

  // Each opacity is the intensity times a share set by theme and paint: the dark line has 0.14 *
  // 0.72 = 0.1008, the light one 0.14 * 0.62 = 0.0868.
  it.each<[Brightness, string, string, number, string, number]>([
    ['dark', 'rgb(11, 18, 32)', 'rgb(61, 90, 128)', 0.14 * 0.72, 'rgb(245, 248, 252)', 0.14 * 0.2],
    ['light', 'rgb(244, 247, 248)', 'rgb(27, 36, 48)', 0.14 * 0.62, 'rgb(0, 0, 0)', 0.14 * 0.14],
  ])(
    'paints the %s page and pattern colours',
    (brightness, page, line, lineOpacity, accent, accentOpacity) => {
      // jsdom does no layout, but the size starts from its window, which is not empty by default,
      // so the pattern is drawn.
      renderIn(brightness, <AppBackground intensity={0.14}>Route</AppBackground>);
      expect(getComputedStyle(screen.getByTestId('app-background')).backgroundColor).toBe(page);
      const paths = patternPaths();
      const [lineColor, lineAlpha] = splitRgba(paths.line?.getAttribute('stroke'));
      const [accentColor, accentAlpha] = splitRgba(paths.accent?.getAttribute('stroke'));
      expect(lineColor).toBe(line);
      expect(lineAlpha).toBeCloseTo(lineOpacity, 10);
      expect(accentColor).toBe(accent);
      expect(accentAlpha).toBeCloseTo(accentOpacity, 10);
      expect(paths.dots?.getAttribute('fill')).toBe(paths.line?.getAttribute('stroke'));
      // The corner arcs take the line colour at 62 % of its opacity.
      expect(paths.corners?.getAttribute('stroke')).toBe(paths.line?.getAttribute('stroke'));
      expect(paths.corners?.getAttribute('stroke-opacity')).toBe('0.62');
      expect(screen.getByText('Route')).toBeTruthy();
    },
  );

  // The second number is the intensity that takes effect: 1 is lowered to 0.24, 0 is raised to
  // 0.04, and 0.2 passes unchanged.
  it.each([
    [1, 0.24],
    [0, 0.04],
    [0.2, 0.2],
  ])('keeps intensity %d within its bounds (%d)', (intensity, effective) => {
    renderIn('dark', <AppBackground intensity={intensity} />);
    const [, opacity] = splitRgba(patternPaths().line?.getAttribute('stroke'));
    // In the dark theme the line takes 0.72 of the intensity, so the capped case gives 0.24 * 0.72
    // = 0.1728.
    expect(opacity).toBeCloseTo(effective * 0.72, 10);
  });

  it('redraws the pattern in the new colours when the brightness changes', () => {
    const view = renderIn('light', <AppBackground />);
    const before = patternPaths().line?.getAttribute('stroke');
    // Rendering again keeps the components mounted, so this also shows that new colours get
    // through the memoised painter while the size stays the same.
    view.rerender(
      <ThemeProvider theme={themes.dark}>
        <AppBackground />
      </ThemeProvider>,
    );
    expect(patternPaths().line?.getAttribute('stroke')).not.toBe(before);
    expect(getComputedStyle(screen.getByTestId('app-background')).backgroundColor).toBe('rgb(11, 18, 32)');
  });

  it('lays the pattern on a layer that ignores the pointer', () => {
    renderIn('light', <AppBackground />);
    // The SVG is a direct child of the fixed layer, so its parent is the element to check. A
    // wrapper between them would break this lookup.
    const layer = screen.getByTestId('hexagon-pattern').parentElement;
    if (!layer) throw new Error('no layer');
    expect(getComputedStyle(layer).pointerEvents).toBe('none');
    expect(getComputedStyle(layer).position).toBe('fixed');
  });
});

describe('back button', () => {
  it('is labelled "Back" and runs the given action', () => {
    const onBack = vi.fn();
    // This navigator could pop, so the untouched spy below proves that a given action takes the
    // place of popping rather than adding to it.
    const navigator = makeNavigator();
    renderIn(
      'light',
      <PageNavigatorContext.Provider value={navigator}>
        {buildBackButton(onBack)}
      </PageNavigatorContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it('shows the tooltip "Back" on hover', async () => {
    renderIn('dark', buildBackButton());
    fireEvent.mouseOver(screen.getByRole('button'));
    // The tooltip opens after a short delay, so the query waits for it instead of looking once.
    expect((await screen.findByRole('tooltip')).textContent).toBe('Back');
  });

  // A button built explicitly is shown even when there is nothing to pop; clicking it then has no
  // effect.
  it.each([
    [true, 1],
    [false, 0],
  ])('without an action pops the page when one can be popped (%s)', (canPop, pops) => {
    const navigator = makeNavigator({ canPop: () => canPop });
    renderIn(
      'light',
      <PageNavigatorContext.Provider value={navigator}>{buildBackButton()}</PageNavigatorContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.pop).toHaveBeenCalledTimes(pops);
  });

  // The arrow is mirrored by a CSS selector on an ancestor's dir attribute, so a plain wrapper is
  // enough and the theme's direction plays no part.
  it.each([
    ['rtl', 'scaleX(-1)'],
    ['ltr', 'none'],
  ])('points its arrow the way back in %s', (dir, transform) => {
    renderIn('light', <div dir={dir}>{buildBackButton()}</div>);
    const arrow = screen.getByRole('button', { name: 'Back' }).querySelector('svg');
    if (!arrow) throw new Error('no arrow');
    expect(getComputedStyle(arrow).transform).toBe(transform);
  });

  it('does nothing without an action or a page stack', () => {
    // No provider is rendered, so the context holds its default, null, and the click handler finds
    // neither an action nor a navigator.
    renderIn('light', buildBackButton());
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'Back' }))).not.toThrow();
  });
});

describe('gradient app bar', () => {
  it('shows the title and actions on a white bar of height 56', () => {
    renderIn('light', buildGradientAppBar({ title: 'Records', actions: <button>Settings</button> }));
    const title = screen.getByRole('heading', { name: 'Records' });
    // MUI renders the app bar as a header element, which is how the bar is reached from its title.
    const bar = title.closest('header');
    if (!bar) throw new Error('no bar');
    expect(getComputedStyle(bar).height).toBe('56px');
    expect(getComputedStyle(bar).color).toBe('rgb(255, 255, 255)');
    // This is the computed form of transparent: the bar's colour comes from its background image,
    // the gradient.
    expect(getComputedStyle(bar).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
  });

  // With no leading control given, the bar asks the navigator whether a page can be popped and
  // otherwise leaves the button out altogether.
  it.each([
    ['a page to go back to', makeNavigator(), 1],
    ['the first page', makeNavigator({ canPop: () => false }), 0],
  ])('adds the back button by itself on %s', (_case, navigator, count) => {
    renderIn(
      'dark',
      <PageNavigatorContext.Provider value={navigator}>
        {buildGradientAppBar({ title: 'Record' })}
      </PageNavigatorContext.Provider>,
    );
    expect(screen.queryAllByRole('button', { name: 'Back' })).toHaveLength(count);
  });

  // The navigator here can pop, so the automatic button would appear if the given control did not
  // replace it.
  it('uses the given leading control in place of the automatic one', () => {
    renderIn(
      'dark',
      <PageNavigatorContext.Provider value={makeNavigator()}>
        {buildGradientAppBar({ title: 'Home', leading: <button>Menu</button> })}
      </PageNavigatorContext.Provider>,
    );
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('colours', () => {
  it.each<[Brightness, string]>([
    ['light', 'rgba(0, 0, 0, 0.6)'],
    ['dark', '#C2CEDE'],
  ])('gives the %s theme its on-surface-variant as muted text', (brightness, color) => {
    expect(mutedTextColor(themes[brightness])).toBe(color);
  });

  it('falls back to on-surface when the theme has no on-surface-variant', () => {
    // In the palette, text.primary serves as on-surface and text.secondary as on-surface-variant.
    const theme = createTheme({ palette: { text: { primary: '#111111', secondary: '' } } });
    expect(mutedTextColor(theme)).toBe('#111111');
  });

  // Each channel is mixed separately and rounded: red in the first row is 61 * 0.18 + 39 * 0.82 =
  // 42.96, so 43 or 2B. The last two rows are the limits, where opacity 0 leaves the bottom colour
  // and 1 gives the top one.
  it.each([
    ['#3D5A80', 0.18, '#273652', '#2B3C5A'],
    ['#D9E2EC', 0.1, '#FFFFFF', '#FBFCFD'],
    ['#000000', 0, '#FFFFFF', '#FFFFFF'],
    ['#000000', 1, '#FFFFFF', '#000000'],
  ])('lays %s at %d over %s as %s', (top, opacity, bottom, expected) => {
    expect(blendOver(top, opacity, bottom)).toBe(expected);
  });

  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#3D5A80', '#1C2740', 2.1],
    ['#767676', '#FFFFFF', 4.5],
  ])('measures %s on %s at %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    // The ratio sets the lighter colour against the darker, so swapping the arguments must not
    // change it.
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  // The fixed status colours of the screens, as text or icons, in both themes.
  const statusColors = [
    '#3D5A80',
    '#B91C1C',
    '#B45309',
    '#15803D',
    '#EA580C',
    '#1B2430',
    '#F44336',
    '#FF5722',
  ];
  // Eight colours, two themes and two minimums make 32 cases.
  it.each(
    statusColors.flatMap((color) =>
      (['light', 'dark'] as const).flatMap((brightness): [string, Brightness, number][] => [
        [color, brightness, 4.5],
        [color, brightness, 3],
      ]),
    ),
  )('makes %s readable in the %s theme at %d:1', (color, brightness, minimum) => {
    const ink = readableInk(color, brightness, minimum);
    // Contrast is measured on the returned hex string, so any loss from rounding the channels
    // counts too.
    expect(contrastRatio(ink, INK_SURFACES[brightness])).toBeGreaterThanOrEqual(minimum);
    expect(ink).toMatch(/^#[0-9A-F]{6}$/);
  });

  // No minimum is passed, so these cases run with the function's default. A colour that already
  // meets it comes back unchanged.
  it.each([
    ['#3D5A80', 'light'],
    ['#B91C1C', 'light'],
    ['#F5F8FC', 'dark'],
  ] as const)('keeps %s in the %s theme, where it already reads', (color, brightness) => {
    expect(readableInk(color, brightness)).toBe(color);
  });

  it('lightens the accent on the dark surfaces, keeping its hue', () => {
    const ink = readableInk('#3D5A80', 'dark');
    expect(ink).not.toBe('#3D5A80');
    // The offsets skip the leading # and read two hex digits each; #3D5A80 itself would give 61,
    // 90 and 128.
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(ink.slice(i, i + 2), 16)) as [
      number,
      number,
      number,
    ];
    // The accent has red below green below blue, and the lightened ink must keep that order. This
    // stands in for the hue without computing an angle.
    expect(r < g && g < b).toBe(true);
  });
});
