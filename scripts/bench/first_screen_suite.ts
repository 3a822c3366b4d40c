// The JavaScript that the first screen downloads: every script the production build sends until
// the sign-in form shows, gzipped as a server would send it.
import { gzipSync } from 'node:zlib';
import { startLocalBackend } from 'local-backend';
import type { BenchResult, BenchSuite } from './bench_types';
import { serveApp } from './served_app';

const GOAL_KB = 300;

async function run(): Promise<BenchResult[]> {
  const backend = await startLocalBackend({ seed: true });
  try {
    const app = await serveApp(backend);
    try {
      const page = await app.browser.newPage();
      const scripts: Promise<number>[] = [];
      page.on('response', (response) => {
        if (response.request().resourceType() !== 'script') return;
        scripts.push(response.body().then((body) => gzipSync(body, { level: 9 }).byteLength));
      });
      await page.goto(app.url);
      await page.getByTestId('sign-in-form').waitFor();
      await page.waitForLoadState('networkidle');
      const sizes = await Promise.all(scripts);
      const kb = sizes.reduce((sum, size) => sum + size, 0) / 1000;
      return [
        {
          name: 'initial JavaScript, gzip',
          measured: `${kb.toFixed(1)} KB in ${sizes.length} files`,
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
