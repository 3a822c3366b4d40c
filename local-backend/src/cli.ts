// `npm run backend`: the local backend on 127.0.0.1:54321 with its data in .local-backend-data/.
//   --reset  start over with a fresh, newly seeded database
//   --exit   stop once migrated and seeded
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { REPO_ROOT } from './bootstrap';
import { startLocalBackend } from './index';
import type { LocalBackend } from './index';
import { readHostSetting } from './settings';
import { USERS, demoEmail } from '../../supabase/seed/tree';
import type { DemoUser } from '../../supabase/seed/tree';

export const LOCAL_DATA_DIR = join(REPO_ROOT, '.local-backend-data');
export const LOCAL_BACKEND_PORT = 54321;

/** `serve: false` only prepares the data (any free port, stopped at once by the caller). */
export async function startPersistentBackend(options: {
  reset: boolean;
  serve?: boolean;
}): Promise<LocalBackend> {
  if (options.reset) await rm(LOCAL_DATA_DIR, { recursive: true, force: true });
  const port = options.serve === false ? 0 : LOCAL_BACKEND_PORT;
  return startLocalBackend({ port, host: readHostSetting(), dataDir: LOCAL_DATA_DIR });
}

/**
 * The seeded demo accounts that exist, in the seed's order, for the start-up banner:
 * accounts registered through the app since have passwords of their own and are left out.
 */
export async function demoAccounts(backend: LocalBackend): Promise<string[]> {
  const seeded = (Object.keys(USERS) as DemoUser[]).map(demoEmail);
  const rows = await backend.query<{ email: string }>('select email from auth.users where email = any($1)', [
    seeded,
  ]);
  const present = new Set(rows.map((row) => row.email));
  return seeded.filter((email) => present.has(email));
}

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  const backend = await startPersistentBackend({ reset: args.has('--reset'), serve: !args.has('--exit') });
  if (args.has('--exit')) {
    await backend.stop();
    console.log(`Local backend data ready in ${LOCAL_DATA_DIR}`);
    return;
  }
  console.log(`Local backend: ${backend.url}`);
  console.log(`Anon key:      ${backend.anonKey}`);
  const accounts = await demoAccounts(backend);
  if (accounts.length > 0)
    console.log(`Demo accounts (password "${backend.demoPassword}"):\n  ${accounts.join('\n  ')}`);
  const stop = (): void => {
    void backend.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
