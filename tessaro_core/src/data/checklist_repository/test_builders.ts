// Small row builders for the repository's integration tests: each test makes
// the organisations, sites, records, items and users it needs, as the database
// owner, and signs users in through the real auth API.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createBackendClient } from '../backend_client';

/** What the builders need of the local backend. */
export interface TestBackend {
  readonly url: string;
  readonly anonKey: string;
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
}

type Values = Record<string, unknown>;

let counter = 0;
/** A short text unique within the test run. */
export function unique(prefix: string): string {
  counter += 1;
  return `${prefix}${counter}_${randomUUID().slice(0, 6)}`;
}

/** Inserts one row with the given columns (test literals only) and returns its id. */
export async function insertRow(backend: TestBackend, table: string, values: Values): Promise<string> {
  const columns = Object.keys(values);
  const placeholders = columns.map((_, index) => `$${index + 1}`);
  const [row] = await backend.query<{ id: string }>(
    `insert into public.${table} (${columns.join(', ')}) values (${placeholders.join(', ')}) returning id`,
    Object.values(values),
  );
  if (!row) throw new Error(`No ${table} row inserted`);
  return row.id;
}

export const makeOrganization = (backend: TestBackend, overrides: Values = {}) =>
  insertRow(backend, 'organizations', { name_en: unique('Org '), ...overrides });

export const makeZone = (backend: TestBackend, organizationId: string, overrides: Values = {}) =>
  insertRow(backend, 'zones', { organization_id: organizationId, name_en: unique('Zone '), ...overrides });

/** A building (give `building_code: null` for a campus). */
export const makeSite = (backend: TestBackend, organizationId: string, overrides: Values = {}) =>
  insertRow(backend, 'sites', {
    organization_id: organizationId,
    name_en: unique('Site '),
    building_code: unique('B'),
    ...overrides,
  });

/** A template with items of the given English texts and default answers. */
export async function makeTemplate(
  backend: TestBackend,
  overrides: Values = {},
  items: readonly { description: string; default_answer?: 'Y' | 'N' }[] = [],
): Promise<{ id: string; code: string }> {
  const code = typeof overrides.code === 'string' ? overrides.code : unique('T_');
  const id = await insertRow(backend, 'checklist_templates', {
    code,
    name_en: `Template ${code}`,
    ...overrides,
  });
  for (const [index, item] of items.entries()) {
    await backend.query(
      `insert into public.checklist_template_items (template_id, item_index, description, default_answer)
       values ($1, $2, $3, $4)`,
      [id, index + 1, item.description, item.default_answer ?? 'Y'],
    );
  }
  return { id, code };
}

/** A record of the site (organisation copied from it); dates as "yyyy-MM-dd", `created_at` as an instant. */
export async function makeRecord(
  backend: TestBackend,
  siteId: string,
  overrides: Values = {},
): Promise<string> {
  const [site] = await backend.query<{ organization_id: string; building_code: string | null }>(
    'select organization_id, building_code from public.sites where id = $1',
    [siteId],
  );
  if (!site) throw new Error(`No site ${siteId}`);
  return insertRow(backend, 'checklist_inspections', {
    organization_id: site.organization_id,
    site_id: siteId,
    building_code: site.building_code,
    inspection_date: '2026-03-05',
    reference_no: unique('INS-').replace('_', '-'),
    ...overrides,
  });
}

/** `count` items numbered 1…count on each record, inserted in one statement. */
export async function makeItems(
  backend: TestBackend,
  recordIds: readonly string[],
  count: number,
  overrides: { description?: string; default_answer?: string } = {},
): Promise<void> {
  await backend.query(
    `insert into public.checklist_inspection_items (inspection_id, item_index, description, default_answer)
     select r.id, n, $2 || ' ' || n, $3
     from unnest($1::uuid[]) as r (id), generate_series(1, $4::int) as n`,
    [recordIds, overrides.description ?? 'Item', overrides.default_answer ?? 'Y', count],
  );
}

export interface TestUser {
  readonly id: string;
  readonly client: SupabaseClient;
}

/**
 * An approved, active user signed in on a client of its own: a platform owner by
 * default (every right everywhere), else a user with the given role and no rows.
 */
export async function makeUser(
  backend: TestBackend,
  options: { owner?: boolean; role?: string; fetch?: typeof fetch } = {},
): Promise<TestUser> {
  const email = `${unique('user')}@example.test`.toLowerCase();
  const password = 'test-password';
  const client = createBackendClient(
    { url: backend.url, anonKey: backend.anonKey },
    undefined,
    options.fetch,
  );
  const signUp = await client.auth.signUp({ email, password });
  const id = signUp.data.user?.id;
  if (signUp.error || !id) throw signUp.error ?? new Error('No user made');
  await backend.query(
    `update public.profiles set role = $2, approval_status = 'approved', is_active = true where id = $1`,
    [id, options.role ?? 'super_admin'],
  );
  if (options.owner ?? true)
    await backend.query('insert into public.platform_owners (user_id) values ($1)', [id]);
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return { id, client };
}

/** Signs the user's session into another client, for example one whose fetch is rigged. */
export async function sameUserOn(client: SupabaseClient, user: TestUser): Promise<SupabaseClient> {
  const { data } = await user.client.auth.getSession();
  if (!data.session) throw new Error('The user has no session');
  const { error } = await client.auth.setSession(data.session);
  if (error) throw error;
  return client;
}

/** A fetch that answers a request itself when a rule returns a response, else passes it on. */
export function riggedFetch(rule: (url: string) => Response | undefined): typeof fetch {
  return async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    return rule(url) ?? fetch(input, init);
  };
}

export const jsonResponse = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
