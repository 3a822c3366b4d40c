// Entry of the local stand-in backend: migrate, seed and serve the hosted backend's HTTP API.
import type { AddressInfo } from 'node:net';
import { DEFAULT_MIGRATIONS_DIR, openDatabase } from './bootstrap';
import { loadSigningSecret, makeApiKeys } from './jwt';
import { createBackendServer } from './server';
import {
  DEFAULT_HOST,
  DEFAULT_MAX_ROWS,
  readDatabaseUrlSetting,
  readDemoPassword,
  readJwtSecretSetting,
} from './settings';

export type { SeedContext } from './seed_context';
export { DEFAULT_DEMO_PASSWORD, readDemoPassword } from './settings';

export interface LocalBackendOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Folder for the database, object bytes and signing secret; undefined keeps everything in memory. */
  dataDir?: string;
  /** Run the demo seed on a new database (default true). */
  seed?: boolean;
  /** Rows per response at most, as the hosted platform's cap (default 1000). */
  maxRows?: number;
  /** Migrations folder in place of supabase/migrations (tests bring a small schema of their own). */
  migrationsDir?: string;
  /** A PostgreSQL server in place of the embedded engine; LOCAL_BACKEND_DATABASE_URL by default. */
  databaseUrl?: string;
}

export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  demoPassword: string;
  /** Runs SQL as the database owner, for test fixtures. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs a script of statements as the database owner (a migration file, for tests). */
  exec(sql: string): Promise<void>;
  stop(): Promise<void>;
}

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const demoPassword = readDemoPassword();
  const db = await openDatabase({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl ?? readDatabaseUrlSetting(),
    migrationsDir: options.migrationsDir ?? DEFAULT_MIGRATIONS_DIR,
    seed: options.seed ?? true,
    demoPassword,
  });
  try {
    const secret = await loadSigningSecret(options.dataDir, readJwtSecretSetting());
    const keys = makeApiKeys(secret);
    const backend = createBackendServer({ db, secret, maxRows: options.maxRows ?? DEFAULT_MAX_ROWS });
    const host = options.host ?? DEFAULT_HOST;
    await new Promise<void>((resolve, reject) => {
      backend.server.once('error', reject);
      backend.server.listen(options.port ?? 0, host, () => resolve());
    });
    const address = backend.server.address() as AddressInfo;
    const urlHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    let stopped: Promise<void> | undefined;
    return {
      url: `http://${urlHost}:${address.port}`,
      ...keys,
      demoPassword,
      query: async <T>(sql: string, params?: unknown[]) => {
        const rows = await db.query<T>(sql, params ?? []);
        backend.schemaChanged();
        return rows;
      },
      exec: async (sql: string) => {
        await db.exec(sql);
        backend.schemaChanged();
      },
      stop: () => {
        stopped ??= backend.close().then(() => db.close());
        return stopped;
      },
    };
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
