// The browser tests at scale: the dashboard over the scale seed (200 buildings × 180 days) on a real
// PostgreSQL server. Run by `npm run test:pg`, which provides the server; the seed is built once
// into a template database of that server and each backend start copies it.
import { defineConfig } from '@playwright/test';
import { findChromium } from './chromium';
import { E2E_APP_URL } from './ports';

if (!process.env.LOCAL_BACKEND_DATABASE_URL)
  throw new Error('The tests at scale need a PostgreSQL server: run them through `npm run test:pg`.');

export default defineConfig({
  testDir: './scale',
  forbidOnly: process.env.CI === 'true',
  retries: 0,
  workers: 1,
  reporter: 'list',
  timeout: 180_000,
  expect: { timeout: 60_000 },
  use: {
    baseURL: E2E_APP_URL,
    launchOptions: { executablePath: findChromium() },
    browserName: 'chromium',
    viewport: { width: 1280, height: 800 },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx serve.ts',
    url: E2E_APP_URL,
    reuseExistingServer: false,
    // Building the seed takes about a minute on a quiet machine.
    timeout: 600_000,
    stdout: 'pipe',
    env: { DEMO_SCALE: '200x180' },
  },
});
