/*
 * Runs the browser tests in two Chromium projects, a touch phone and a wide window, against the
 * servers that serve.ts starts.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './chromium';
import { E2E_APP_URL } from './ports';

/**
 * Only the exact text "true" counts. It then forbids test.only, limits the run to two workers and
 * refuses a server that is already running.
 */
const CI = process.env.CI === 'true';
const executablePath = findChromium();

export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  forbidOnly: CI,
  retries: 0,
  workers: CI ? 2 : undefined,
  reporter: CI ? 'list' : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: E2E_APP_URL,
    launchOptions: { executablePath },
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      },
    },
    {
      name: 'wide',
      use: { browserName: 'chromium', viewport: { width: 1280, height: 800 } },
    },
  ],
  webServer: {
    command: 'npx tsx serve.ts',
    url: E2E_APP_URL,
    reuseExistingServer: !CI,
    timeout: 180_000,
    stdout: 'pipe',
  },
});
