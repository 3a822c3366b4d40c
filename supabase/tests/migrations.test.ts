/*
 * Runs the project's SQL migrations against in-memory PGlite databases and checks what they leave
 * behind. Each database first gets the platform shim and then every migration in name order
 * through `migrate`; `catalog` turns the result into a sorted list that can be compared between
 * runs. The tests cover the transaction frame of each file, repeatability, and the grants held by
 * the API roles.
 */
import { PGlite } from '@electric-sql/pglite';
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const MIGRATIONS = new URL('../migrations/', import.meta.url);
const SHIM = new URL('../../local-backend/src/platform_shim.sql', import.meta.url);

/**
 * File names decide the order of application, so a new migration must sort after those it builds
 * on.
 */
const NAMES = readdirSync(MIGRATIONS)
  .filter((n) => n.endsWith('.sql'))
  .sort();

async function migrate(db: PGlite): Promise<void> {
  // Awaited one by one, because a later file may alter what an earlier one created.
  for (const name of NAMES) await db.exec(readFileSync(new URL(name, MIGRATIONS), 'utf8'));
}

/** What the migrations define: tables, columns, functions, policies and triggers of the project. */
async function catalog(db: PGlite): Promise<unknown> {
  // The final `order by 1, 2` is what makes two listings comparable; without it equal schemas
  // could come back in different row order.
  const rows = await db.query(`
    select 'column' as kind, table_name || '.' || column_name || ':' || data_type as name
      from information_schema.columns where table_schema = 'public'
    union all select 'function', p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ')'
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public'
    union all select 'policy', schemaname || '.' || tablename || '.' || policyname from pg_policies
      where schemaname in ('public', 'storage')
    union all select 'trigger', tgrelid::regclass || '.' || tgname from pg_trigger where not tgisinternal
    union all select 'bucket', id || ':' || file_size_limit from storage.buckets
    order by 1, 2`);
  return rows.rows;
}

describe('the migrations', () => {
  it.each(NAMES)('%s is one transaction of its own', (name) => {
    // Blank lines and `--` lines are dropped first, so a heading comment may stand above `begin;`,
    // but no statement may stand outside the pair.
    const statements = readFileSync(new URL(name, MIGRATIONS), 'utf8')
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '' && !line.startsWith('--'));
    expect([statements[0], statements.at(-1)]).toEqual(['begin;', 'commit;']);
  });

  it('apply to a fresh database, again on top of themselves, and give the same schema each time', async () => {
    const first = new PGlite();
    await first.exec(readFileSync(SHIM, 'utf8'));
    await migrate(first);
    const once = await catalog(first);
    // The second run meets objects that already exist, so every migration has to tolerate its own
    // earlier effects.
    await migrate(first);
    expect(await catalog(first)).toEqual(once);

    const fresh = new PGlite();
    await fresh.exec(readFileSync(SHIM, 'utf8'));
    await migrate(fresh);
    expect(await catalog(fresh)).toEqual(once);
    await Promise.all([first.close(), fresh.close()]);
  });

  it('leave the API roles no table or function beyond the granted ones', async () => {
    const db = new PGlite();
    await db.exec(readFileSync(SHIM, 'utf8'));
    await migrate(db);
    // `PUBLIC` is included because PostgreSQL lets everyone execute a new function by default; a
    // migration that adds one without revoking that fails here.
    const anon = await db.query(`
      select table_name from information_schema.role_table_grants where grantee = 'anon' and table_schema = 'public'
      union all
      select routine_name from information_schema.role_routine_grants where grantee in ('anon', 'PUBLIC') and routine_schema = 'public'`);
    expect(anon.rows).toEqual([]);
    // `count(*)` is a bigint, and the cast to `int` makes it a plain number for `toBe(0)`.
    const [internal] = (await db.query<{ n: number }>(`
      select count(*)::int as n from information_schema.role_routine_grants
      where grantee = 'authenticated' and routine_schema = 'public'
        and routine_name in ('app_lock_record', 'app_notify_record', 'app_record_payloads', 'app_handle_new_user')`)).rows;
    expect(internal?.n).toBe(0);
    await db.close();
  });
});
