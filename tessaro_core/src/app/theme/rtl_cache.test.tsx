// @vitest-environment jsdom
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { emotionCacheFor } from './rtl_cache';
import { buildDarkTheme, buildLightTheme } from './themes';
import type { TextDirection } from '../../model/language';

// Guards the Emotion caches against a second copy of stylis, once by rendering a real field
// through the plugins and once by comparing resolved file paths. The unmount after each test
// matters because `getByLabelText` searches the whole body and would otherwise find several
// fields.
afterEach(cleanup);

describe('emotionCacheFor', () => {
  // A field with a placeholder rule in each theme and direction: a prefixer from
  // another copy of the CSS compiler throws while serialising these styles.
  it.each([
    ['ltr', 'light'],
    ['ltr', 'dark'],
    ['rtl', 'light'],
    ['rtl', 'dark'],
  ] as [TextDirection, string][])('draws a text field %s in the %s theme', (direction, mode) => {
    const theme = mode === 'dark' ? buildDarkTheme(direction) : buildLightTheme(direction);
    const { getByLabelText } = render(
      <CacheProvider value={emotionCacheFor(direction)}>
        <ThemeProvider theme={theme}>
          <TextField label="Email" placeholder="name@example.test" />
        </ThemeProvider>
      </CacheProvider>,
    );
    // The lookup itself throws when nothing is found; the main check is that rendering got this
    // far.
    expect(getByLabelText('Email')).toBeTruthy();
  });

  it('hands Emotion only plugins of the one copy of the CSS compiler that it runs', () => {
    const here = createRequire(import.meta.url);
    // Resolves stylis as the package itself would, so a copy nested under that package is found
    // first.
    const compilerOf = (pkg: string) => createRequire(here.resolve(`${pkg}/package.json`)).resolve('stylis');
    const copies = new Set([
      here.resolve('stylis'),
      compilerOf('@emotion/cache'),
      compilerOf('stylis-plugin-rtl'),
    ]);
    // Equal paths collapse in the set; one nested copy would make it two.
    expect([...copies]).toHaveLength(1);
  });
});
