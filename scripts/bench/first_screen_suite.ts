// The JavaScript that the first screen needs: the scripts that index.html names (the entry and the
// chunks it preloads), gzipped as a server would send them. Code loaded with import() is not in it.
import { gzipSync } from 'node:zlib';
import { startLocalBackend } from 'local-backend';
import type { BenchResult, BenchSuite } from './bench_types';
import { serveApp } from './served_app';

/**
 * In units of 1000 bytes, as `run` computes them.
 */
const GOAL_KB = 300;

async function run(): Promise<BenchResult[]> {
  const backend = await startLocalBackend({ seed: true });
  // The nested finally blocks close the app before its backend, also when a step fails.
  try {
    const app = await serveApp(backend);
    try {
      const page = await app.browser.newPage();
      const sizes = new Map<string, Promise<number>>();
      // The listener must be in place before goto, or early scripts would be missed. It stores
      // promises, because bodies arrive later than the event.
      page.on('response', (response) => {
        if (response.request().resourceType() !== 'script') return;
        sizes.set(
          response.url(),
          response.body().then((body) => gzipSync(body, { level: 9 }).byteLength),
        );
      });
      await page.goto(app.url);
      await page.getByTestId('sign-in-form').waitFor();
      await page.waitForLoadState('networkidle');
      // The src and href properties are absolute URLs, so they match the response URLs used as
      // keys.
      const named = await page.$$eval('script[src], link[rel="modulepreload"]', (tags) =>
        tags.map((tag) => (tag instanceof HTMLScriptElement ? tag.src : (tag as HTMLLinkElement).href)),
      );
      // Only scripts named in the page are summed; others that were loaded stay in the map unused.
      // A name without a recorded response adds 0.
      const found = await Promise.all(named.map(async (url) => await (sizes.get(url) ?? 0)));
      const kb = found.reduce((sum, size) => sum + size, 0) / 1000;
      const files = found.length;
      return [
        {
          name: 'initial JavaScript, gzip',
          measured: `${kb.toFixed(1)} KB in ${files} files`,
          comparison: '',
          value: Math.round(kb * 10) / 10,
          goal: GOAL_KB,
          unit: 'KB',
        },
      ];
    } finally {
      await app.close();
    }
  } finally {
    await backend.stop();
  }
}

export const firstScreenSuite: BenchSuite = { name: 'first-screen', run };
