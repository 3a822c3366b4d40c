// The browser tests' servers: the local backend with its demo data (in memory)
// and the app's dev server bound to it. Playwright starts and stops this process.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { startLocalBackend } from 'local-backend';
import { E2E_APP_PORT, E2E_BACKEND_PORT } from './ports';

const appRoot = fileURLToPath(new URL('../apps/tessaro_app/', import.meta.url));

const backend = await startLocalBackend({ port: E2E_BACKEND_PORT, seed: true });
// vite.config.ts reads these when it loads, as a build on the command line would.
process.env.SUPABASE_URL = backend.url;
process.env.SUPABASE_ANON_KEY = backend.anonKey;
process.env.PORT = String(E2E_APP_PORT);

const app = await createServer({ root: appRoot, configFile: `${appRoot}vite.config.ts`, logLevel: 'warn' });
await app.listen();
console.log(`e2e: backend ${backend.url}, app http://127.0.0.1:${E2E_APP_PORT}`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([app.close(), backend.stop()]);
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
