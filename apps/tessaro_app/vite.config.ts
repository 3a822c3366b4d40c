import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The browser code under `dir`, as warm-up globs. A negation applies only below the root it is written
 * for; the test files and their helpers import the local backend, and a platform's Node side
 * (`*_node.ts`) Node's own modules, which are no browser code.
 */
function browserSources(dir: string): string[] {
  return [
    `${dir}/**/*.{ts,tsx}`,
    `!${dir}/**/*.test.*`,
    `!${dir}/**/test_support/**`,
    `!${dir}/**/test_*`,
    `!${dir}/**/*_node.ts`,
  ];
}

// The backend's URL and anonymous key reach the bundle as build-time definitions
// under exactly these names; start-up refuses to run without them.
export default defineConfig({
  plugins: [react()],
  // The backend client's realtime part is never used; a stand-in keeps it out of the bundle.
  resolve: {
    alias: { '@supabase/realtime-js': fileURLToPath(new URL('./src/realtime_off.ts', import.meta.url)) },
  },
  define: {
    SUPABASE_URL: JSON.stringify(process.env.SUPABASE_URL ?? ''),
    SUPABASE_ANON_KEY: JSON.stringify(process.env.SUPABASE_ANON_KEY ?? ''),
    APP_VERSION: JSON.stringify(version),
    APP_BUILD_NUMBER: JSON.stringify(process.env.BUILD_NUMBER ?? ''),
    // The settings drawer's about section; the defaults are the demo's placeholders.
    APP_ABOUT_CREDIT: JSON.stringify(process.env.ABOUT_CREDIT || 'Tessaro demo team'),
    APP_SUPPORT_PHONE: JSON.stringify(process.env.SUPPORT_PHONE || '+1 555 0100'),
    APP_SUPPORT_EMAIL: JSON.stringify(process.env.SUPPORT_EMAIL || 'support@tessaro.example'),
  },
  // Prepared up front: a dependency found late makes the dev server reload open pages (browser tests).
  optimizeDeps: { include: ['jpeg-js', 'fast-png', 'pdf-lib', '@pdf-lib/fontkit'] },
  server: {
    host: '127.0.0.1',
    port: Number(process.env.PORT ?? 5173),
    strictPort: true,
    // Pages loaded with import() are transformed up front, so that opening one is as quick as the rest.
    warmup: { clientFiles: [...browserSources('./src'), ...browserSources('../../tessaro_core/src')] },
  },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 4173), strictPort: true },
});
