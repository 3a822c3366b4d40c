// Brings a database up to date: the platform shim, the migrations in file-name order, the demo seed.
// A migrated (and seeded) data folder is cached as a snapshot so that further instances start from it.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type pg from 'pg';
import type { Database } from './database';
import { EmbeddedDatabase } from './embedded_database';
import { putObjectAsOwner } from './objects';
import type { SeedContext, SeedModule } from './seed_context';
import { databaseUrl, quoteName, ServerDatabase, withConnection } from './server_database';
import { createUser } from './users';

const here = dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = resolve(here, '../..');
export const DEFAULT_MIGRATIONS_DIR = join(REPO_ROOT, 'supabase/migrations');
const SEED_DIR = join(REPO_ROOT, 'supabase/seed');
const SEED_ENTRY = join(SEED_DIR, 'index.ts');
const CACHE_DIR = join(REPO_ROOT, 'node_modules/.cache/local-backend');

export interface BootstrapOptions {
  dataDir: string | undefined;
  /** A PostgreSQL server to hold the data instead of the embedded engine (see settings). */
  databaseUrl?: string | undefined;
  migrationsDir: string;
  seed: boolean;
  demoPassword: string;
}

interface Migration {
  name: string;
  sql: string;
  sha256: string;
}

const sha256 = (data: string | Uint8Array): string => createHash('sha256').update(data).digest('hex');

async function readMigrations(dir: string): Promise<Migration[]> {
  if (!existsSync(dir)) return [];
  const names = (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
  return Promise.all(
    names.map(async (name) => {
      const sql = await readFile(join(dir, name), 'utf8');
      return { name, sql, sha256: sha256(sql) };
    }),
  );
}

async function listFiles(dir: string): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

/** The business day (fixed UTC+3): seeded dates are relative to it, so a snapshot is good for that day only. */
function businessDay(): string {
  return new Date(Date.now() + 3 * 3600_000).toISOString().slice(0, 10);
}

async function snapshotKey(
  shim: string,
  internal: string,
  migrations: Migration[],
  options: BootstrapOptions,
): Promise<string> {
  const hash = createHash('sha256');
  hash.update(shim).update(internal);
  for (const migration of migrations) hash.update(migration.name).update(migration.sha256);
  if (options.seed) {
    hash.update('seed').update(businessDay()).update(sha256(options.demoPassword));
    // The seed reads this setting too, so a stress snapshot must not stand in for a plain one.
    hash.update(`stress=${process.env.DEMO_STRESS ?? ''}`);
    hash.update(`scale=${process.env.DEMO_SCALE ?? ''}`);
    for (const file of await listFiles(SEED_DIR))
      hash.update(file.slice(SEED_DIR.length)).update(await readFile(file));
  }
  return hash.digest('hex').slice(0, 32);
}

async function readCachedSnapshot(key: string): Promise<Blob | undefined> {
  const file = join(CACHE_DIR, `${key}.tar.gz`);
  if (!existsSync(file)) return undefined;
  return new Blob([await readFile(file)]);
}

async function writeCachedSnapshot(key: string, snapshot: Blob): Promise<void> {
  await mkdir(CACHE_DIR, { recursive: true });
  const file = join(CACHE_DIR, `${key}.tar.gz`);
  // Parallel test workers may build the same snapshot; the rename keeps every reader on a whole file.
  const partial = `${file}.${process.pid}.${Date.now()}.partial`;
  await writeFile(partial, new Uint8Array(await snapshot.arrayBuffer()));
  await rename(partial, file);
}

async function applyMigrations(db: Database, migrations: Migration[]): Promise<void> {
  const applied = new Map(
    (
      await db.query<{ name: string; sha256: string }>(
        'select name, sha256 from local_backend.applied_migrations',
      )
    ).map((row) => [row.name, row.sha256]),
  );
  for (const migration of migrations) {
    const known = applied.get(migration.name);
    if (known !== undefined) {
      if (known !== migration.sha256) {
        console.warn(
          `local-backend: migration ${migration.name} changed after it was applied; reset the data to apply it again.`,
        );
      }
      continue;
    }
    try {
      // Each file is one transaction of its own (begin; … commit;), as a hosted project applies it.
      await db.exec(migration.sql);
    } catch (error) {
      await db.exec('rollback').catch(() => undefined);
      throw new Error(
        `Migration ${migration.name} failed: ${error instanceof Error ? error.message : String(error)}`,
        { cause: error },
      );
    }
    await db.query('insert into local_backend.applied_migrations (name, sha256) values ($1, $2)', [
      migration.name,
      migration.sha256,
    ]);
  }
}

export function makeSeedContext(db: Database, demoPassword: string): SeedContext {
  return {
    query: (sql, params) => db.query(sql, params ?? []),
    exec: (sql) => db.exec(sql),
    putObject: (bucket, path, bytes, contentType, ownerId) =>
      putObjectAsOwner(db, bucket, path, bytes, contentType, ownerId),
    createUser: (email, password, metadata, id) => createUser(db, email, password, metadata, id),
    demoPassword,
  };
}

async function runSeed(db: Database, demoPassword: string): Promise<void> {
  if (!existsSync(SEED_ENTRY)) return;
  const module = (await import(pathToFileURL(SEED_ENTRY).href)) as Partial<SeedModule>;
  if (typeof module.seed !== 'function') throw new Error('supabase/seed/index.ts must export seed(ctx)');
  await module.seed(makeSeedContext(db, demoPassword));
}

async function buildFresh(
  db: Database,
  shim: string,
  internal: string,
  migrations: Migration[],
  options: BootstrapOptions,
): Promise<void> {
  await db.exec(shim);
  await db.exec(internal);
  await applyMigrations(db, migrations);
  if (options.seed) await runSeed(db, options.demoPassword);
}

interface Sources {
  shim: string;
  internal: string;
  migrations: Migration[];
}

async function readSources(options: BootstrapOptions): Promise<Sources> {
  return {
    shim: await readFile(join(here, 'platform_shim.sql'), 'utf8'),
    internal: await readFile(join(here, 'internal.sql'), 'utf8'),
    migrations: await readMigrations(options.migrationsDir),
  };
}

/** Opens the database of `options.dataDir` (or a new one in memory), migrated and, when new, seeded. */
export async function openDatabase(options: BootstrapOptions): Promise<Database> {
  const sources = await readSources(options);
  if (options.databaseUrl !== undefined) return openServerDatabase(options.databaseUrl, sources, options);
  const { shim, internal, migrations } = sources;

  const pgData = options.dataDir === undefined ? undefined : join(options.dataDir, 'pgdata');
  if (pgData !== undefined && existsSync(join(pgData, 'PG_VERSION'))) {
    const db = await EmbeddedDatabase.open({ dataDir: pgData });
    await applyMigrations(db, migrations);
    return db;
  }

  const key = await snapshotKey(shim, internal, migrations, options);
  const cached = await readCachedSnapshot(key);
  if (pgData !== undefined) await mkdir(pgData, { recursive: true });
  const location = pgData === undefined ? {} : { dataDir: pgData };
  if (cached !== undefined) return EmbeddedDatabase.open({ ...location, snapshot: cached });

  const db = await EmbeddedDatabase.open(location);
  try {
    await buildFresh(db, shim, internal, migrations, options);
    await writeCachedSnapshot(key, await db.dump());
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

// One lock on the server for building databases afresh, whichever process asks: the platform's
// roles belong to the server, not to one database, and two builds at once would both create them.
const BUILD_LOCK = 7_301_117;

/** `work` with the server's build lock held on a connection of its own. */
function underBuildLock<T>(url: string, work: (admin: pg.Client) => Promise<T>): Promise<T> {
  return withConnection(url, async (admin) => {
    await admin.query('select pg_advisory_lock($1)', [BUILD_LOCK]);
    try {
      return await work(admin);
    } finally {
      await admin.query('select pg_advisory_unlock($1)', [BUILD_LOCK]);
    }
  });
}

/**
 * On a server (the URL names its maintenance database): a data folder keeps the name of its lasting
 * database, migrated on every start; without one each instance gets a database of its own, copied
 * from a template built once per snapshot key, and dropped when it stops.
 */
async function openServerDatabase(
  url: string,
  sources: Sources,
  options: BootstrapOptions,
): Promise<Database> {
  const { shim, internal, migrations } = sources;
  if (options.dataDir !== undefined) {
    const nameFile = join(options.dataDir, 'server_database');
    if (existsSync(nameFile)) {
      const db = await ServerDatabase.connect(databaseUrl(url, (await readFile(nameFile, 'utf8')).trim()));
      await applyMigrations(db, migrations).catch(async (error: unknown) => {
        await db.close();
        throw error;
      });
      return db;
    }
    const name = `lb_data_${randomBytes(8).toString('hex')}`;
    const db = await underBuildLock(url, async (admin) => {
      await admin.query(`create database ${quoteName(name)}`);
      const built = await ServerDatabase.connect(databaseUrl(url, name));
      try {
        await buildFresh(built, shim, internal, migrations, options);
      } catch (error) {
        await built.close();
        await admin.query(`drop database ${quoteName(name)} with (force)`);
        throw error;
      }
      return built;
    });
    await mkdir(options.dataDir, { recursive: true });
    await writeFile(nameFile, `${name}\n`);
    return db;
  }

  const key = await snapshotKey(shim, internal, migrations, options);
  const template = `lb_template_${key}`;
  const instance = `lb_${randomBytes(8).toString('hex')}`;
  await underBuildLock(url, async (admin) => {
    const found = await admin.query('select 1 from pg_database where datname = $1', [template]);
    if (found.rowCount === 0) {
      const building = `lb_build_${key}`;
      await admin.query(`drop database if exists ${quoteName(building)} with (force)`);
      await admin.query(`create database ${quoteName(building)}`);
      const db = await ServerDatabase.connect(databaseUrl(url, building));
      try {
        await buildFresh(db, shim, internal, migrations, options);
        await db.query('analyze');
      } finally {
        await db.close();
      }
      // Renamed only when whole, so a build that died half-way is never copied.
      await admin.query(`alter database ${quoteName(building)} rename to ${quoteName(template)}`);
    }
    await admin.query(`create database ${quoteName(instance)} template ${quoteName(template)}`);
  });
  const drop = () =>
    withConnection(url, async (admin) => {
      await admin.query(`drop database if exists ${quoteName(instance)} with (force)`);
    });
  try {
    return await ServerDatabase.connect(databaseUrl(url, instance), drop);
  } catch (error) {
    await drop().catch(() => undefined);
    throw error;
  }
}
