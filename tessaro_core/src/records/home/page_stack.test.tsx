// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { buildGradientAppBar } from '../../app/kit';
import { buildLightTheme } from '../../app/theme/themes';
import { usePageStack } from './page_stack';
import type { PageStack } from './page_stack';

// Unmounting also runs the hook's effect cleanup, which takes its popstate listener off the
// window.
afterEach(cleanup);

/**
 * Host assigns it on each render, so a test can push from outside the component and gets the
 * latest stack.
 */
let stack: PageStack | undefined;

function Host() {
  const [count, setCount] = useState(0);
  stack = usePageStack();
  return (
    <>
      <div data-testid="host" inert={stack.covered}>
        <button onClick={() => setCount(count + 1)}>{`Count ${count}`}</button>
      </div>
      {stack.pages}
    </>
  );
}

/**
 * act flushes the update, so the page is in the DOM on return. The builder takes no `close`; the
 * back button depends on the navigator that StackedPage provides.
 */
function pushPage(title: string) {
  act(() => stack?.push(() => buildGradientAppBar({ title })));
}

it('stacks pages over a host that stays mounted, and the back button pops the top page only', () => {
  render(
    <ThemeProvider theme={buildLightTheme()}>
      <Host />
    </ThemeProvider>,
  );
  // Raises the count to 1 before a page opens. A remounted Host would start again at 0, so 'Count
  // 1' at the end proves it stayed mounted.
  fireEvent.click(screen.getByRole('button', { name: 'Count 0' }));
  pushPage('First');
  pushPage('Second');

  const pages = screen.getAllByTestId('stacked-page');
  expect(pages).toHaveLength(2);
  expect(pages[0]?.hasAttribute('inert')).toBe(true);
  expect(pages[1]?.hasAttribute('inert')).toBe(false);
  expect(screen.getByTestId('host').hasAttribute('inert')).toBe(true);

  const backOf = (page: HTMLElement | undefined) => page?.querySelector('button') ?? undefined;
  fireEvent.click(backOf(pages[1]) as HTMLElement);
  const left = screen.getAllByTestId('stacked-page');
  expect(left).toHaveLength(1);
  expect(left[0]?.textContent).toBe('First');
  // A page is inert while index < entries.length - 1; with one entry left that is 0 < 0, so it is
  // usable again.
  expect(left[0]?.hasAttribute('inert')).toBe(false);

  fireEvent.click(backOf(left[0]) as HTMLElement);
  expect(screen.queryAllByTestId('stacked-page')).toHaveLength(0);
  expect(screen.getByTestId('host').hasAttribute('inert')).toBe(false);
  // The host's own state outlived the pages.
  expect(screen.getByRole('button', { name: 'Count 1' })).toBeTruthy();
});
