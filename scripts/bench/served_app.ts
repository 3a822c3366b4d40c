// The production build of the app, bound to a given backend and served by the preview server on
// a free port, with a headless Chromium to open it.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import type { Browser } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium } from '../../e2e/chromium';

const appRoot = fileURLToPath(new URL('../../apps/tessaro_app/', import.meta.url));

export interface ServedApp {
  readonly url: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * Asks for port 0, which makes the system choose an unused port, and resolves only once the probe
 * socket has closed, so that the preview server can bind the same number.
 */
async function freePort(): Promise<number> {
  return await new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

export async function serveApp(backend: { url: string; anonKey: string }): Promise<ServedApp> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('No chromium on PATH (or CHROMIUM_PATH).');
  const outDir = await mkdtemp(join(tmpdir(), 'bench-app-'));
  // An unset variable is saved as undefined, which the finally block needs in order to tell it
  // from an empty one.
  const saved = { url: process.env.SUPABASE_URL, key: process.env.SUPABASE_ANON_KEY, port: process.env.PORT };
  // vite.config.ts reads these when it loads, as a build on the command line would.
  process.env.SUPABASE_URL = backend.url;
  process.env.SUPABASE_ANON_KEY = backend.anonKey;
  process.env.PORT = String(await freePort());
  const configFile = join(appRoot, 'vite.config.ts');
  try {
    await build({ root: appRoot, configFile, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const server = await preview({ root: appRoot, configFile, logLevel: 'warn', build: { outDir } });
    const browser = await chromium.launch({ executablePath });
    // The url is worked out before the finally block runs, so it still reads the port chosen above
    // and not the restored PORT.
    return {
      url: `http://127.0.0.1:${process.env.PORT}`,
      browser,
      // The build folder goes last, because the preview server serves its files from there until
      // it is closed.
      close: async () => {
        await browser.close();
        await server.close();
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } finally {
    // Runs after success and failure alike, so the caller's environment comes back either way.
    // Assigning undefined to a process.env entry would store the text "undefined", hence the
    // delete.
    for (const [name, value] of [
      ['SUPABASE_URL', saved.url],
      ['SUPABASE_ANON_KEY', saved.key],
      ['PORT', saved.port],
    ] as const) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
