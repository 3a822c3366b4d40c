// `npm run test:e2e`: runs Playwright with the chromium found on this machine.
// Without one the tests are skipped, except under CI=true, where that fails the run.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium';

const chromium = findChromium();
if (!chromium) {
  const message = 'No chromium found (set CHROMIUM_PATH or put chromium on PATH).';
  if (process.env.CI === 'true') {
    console.error(`${message} Browser tests cannot be skipped in CI.`);
    process.exit(1);
  }
  console.warn(`${message} Skipping the browser tests.`);
  process.exit(0);
}

const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
