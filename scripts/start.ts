// `npm start`: the local backend on 127.0.0.1:54321, then the app's dev server on 127.0.0.1:5173
// built against it. Ctrl-C stops both.
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { demoAccounts, startPersistentBackend } from '../local-backend/src/cli';

const APP_ROOT = fileURLToPath(new URL('../apps/tessaro_app', import.meta.url));

const backend = await startPersistentBackend({ reset: false });
// The app's vite config turns these into build-time definitions.
process.env.SUPABASE_URL = backend.url;
process.env.SUPABASE_ANON_KEY = backend.anonKey;
const vite = await createServer({
  root: APP_ROOT,
  configFile: `${APP_ROOT}/vite.config.ts`,
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
});
await vite.listen();

const accounts = await demoAccounts(backend);
console.log(`\nBackend: ${backend.url}`);
console.log(`App:     http://127.0.0.1:5173/`);
console.log(
  accounts.length > 0
    ? `Demo accounts, password "${backend.demoPassword}":\n  ${accounts.join('\n  ')}`
    : 'No demo accounts (no seed yet).',
);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), backend.stop()]);
  process.exit(0);
}
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
