// Core modules loaded into a page from the app's dev server, for tests that run
// them in the browser itself.
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

/** The dev server's address of a file under tessaro_core/src. */
export function coreModule(path: string): string {
  return `/@fs${fileURLToPath(new URL(`../../tessaro_core/src/${path}`, import.meta.url))}`;
}

/**
 * Imports a module once, so that the dev server has prepared its packages
 * before a test runs; preparing them the first time reloads the page, so retry.
 */
export async function importWhenReady(page: Page, url: string): Promise<void> {
  for (let attempt = 0; attempt < 10; attempt++) {
    try {
      const loaded = await page.evaluate(
        (url) =>
          import(/* @vite-ignore */ url).then(
            () => true,
            () => false,
          ),
        url,
      );
      if (loaded) return;
    } catch {
      // The page reloaded under the import.
    }
    await page.waitForLoadState('load');
    await page.waitForTimeout(500);
  }
  throw new Error(`The dev server never served ${url}`);
}
