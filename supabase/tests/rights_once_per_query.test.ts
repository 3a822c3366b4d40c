// The rights rewrite (two equi-joins, a set-based storage rule, init-plan helpers) must leave every
// demo user's view of every table as it was: the demo data is built under the migrations before
// it, each user's visible rows are listed, the rewrite is applied to the same database, and the
// lists are taken again.
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend } from 'local-backend';
import type { LocalBackend } from './support';

const MIGRATIONS = fileURLToPath(new URL('../migrations/', import.meta.url));
const REWRITE = '20261227150000_rights_once_per_query.sql';

// Every table a client reads, each row named by its key.
const VISIBLE_ROWS = `
  select 'organizations', id::text from public.organizations
  union all select 'zones', id::text from public.zones
  union all select 'sites', id::text from public.sites
  union all select 'profiles', id::text from public.profiles
  union all select 'user_site_access', id::text from public.user_site_access
  union all select 'checklist_templates', id::text from public.checklist_templates
  union all select 'checklist_inspections', id::text from public.checklist_inspections
  union all select 'checklist_inspection_items', id::text from public.checklist_inspection_items
  union all select 'checklist_corrective_actions', id::text from public.checklist_corrective_actions
  union all select 'checklist_notifications', id::text from public.checklist_notifications
  union all select 'checklist_org_policies', organization_id::text from public.checklist_org_policies
  union all select 'storage.objects', bucket_id || '/' || name from storage.objects`;

// Runs the listing as the user, the way a request does: the API role and the user's claims.
const SEEN_BY = `
  create or replace function public.zz_rows_seen_by(p_user uuid) returns table (kind text, key text)
  language plpgsql as $fn$
  begin
    perform set_config('request.jwt.claims', json_build_object('sub', p_user, 'role', 'authenticated')::text, true);
    perform set_config('role', 'authenticated', true);
    return query execute $q$${VISIBLE_ROWS}$q$;
  end
  $fn$`;

type Seen = Record<string, { rows: number; keys: string }>;

let backend: LocalBackend;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'migrations-before-'));
  for (const name of readdirSync(MIGRATIONS).filter((n) => n.endsWith('.sql') && n < REWRITE))
    copyFileSync(join(MIGRATIONS, name), join(folder, name));
  backend = await startLocalBackend({ port: 0, seed: true, migrationsDir: folder });
  await backend.query(SEEN_BY);
}, 180_000);

afterAll(async () => {
  await backend?.stop();
  rmSync(folder, { recursive: true, force: true });
});

async function everyonesView(): Promise<Record<string, Seen>> {
  const users = await backend.query<{ id: string; email: string }>(
    `select id::text, email from auth.users where email like '%@demo.test' order by email`,
  );
  const views: Record<string, Seen> = {};
  for (const user of users) {
    const rows = await backend.query<{ kind: string; rows: number; keys: string }>(
      `select kind, count(*)::int as rows, md5(string_agg(key, ',' order by key)) as keys
       from public.zz_rows_seen_by($1) group by kind order by kind`,
      [user.id],
    );
    views[user.email] = Object.fromEntries(rows.map((r) => [r.kind, { rows: r.rows, keys: r.keys }]));
  }
  return views;
}

describe('the rights rewrite', () => {
  it('leaves every demo user the same rows of every table', async () => {
    const before = await everyonesView();
    // The fixture must tell the users apart, or an equal answer would prove nothing.
    expect(Object.keys(before).length).toBeGreaterThanOrEqual(10);
    const counts = (email: string, kind: string) => before[email]?.[kind]?.rows ?? 0;
    expect(counts('tech@demo.test', 'checklist_inspections')).toBeGreaterThan(0);
    expect(counts('tech@demo.test', 'checklist_inspections')).toBeLessThan(counts('super@demo.test', 'checklist_inspections'));
    expect(counts('viewer@demo.test', 'storage.objects')).toBeGreaterThan(0);
    expect(counts('nosites@demo.test', 'checklist_inspections')).toBe(0);

    await backend.exec(readFileSync(join(MIGRATIONS, REWRITE), 'utf8'));
    const [rule] = await backend.query<{ qual: string }>(
      `select qual from pg_policies where policyname = 'checklist_media_select'`,
    );
    expect(rule?.qual).toContain('app_record_site_ids');
    expect(await everyonesView()).toEqual(before);
  }, 120_000);
});
