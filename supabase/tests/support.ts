// Helpers of the backend integration tests: the local backend, signed-in clients and small fixtures
// (an organisation with a campus, a building and users with chosen rights) built through SQL.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { startLocalBackend, type LocalBackend } from 'local-backend';

export type { LocalBackend };

/**
 * Port 0 is the usual way to ask for a free port, so clients take the address from backend.url
 * instead of assuming one.
 */
export const startBackend = (seed = true): Promise<LocalBackend> => startLocalBackend({ port: 0, seed });

// Node 20 has no WebSocket, and the realtime client is never used.
class NoRealtime {
  constructor() {
    throw new Error('realtime is not available in tests');
  }
}

/**
 * Each call builds a separate client that keeps its session in memory, so several users can be
 * signed in side by side without replacing one another's session. With auto refresh off, no
 * refresh timer runs on after a test.
 */
export function anonClient(backend: LocalBackend): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime as never },
  });
}

export async function signIn(backend: LocalBackend, email: string, password: string): Promise<SupabaseClient> {
  const client = anonClient(backend);
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  // supabase-js reports a refused sign-in in the result instead of throwing, so it is turned into
  // an exception here; a setup mistake then stops the test at its cause.
  if (error !== null || data.session === null) throw error ?? new Error(`no session for ${email}`);
  return client;
}

export const signInDemo = (backend: LocalBackend, name: string): Promise<SupabaseClient> =>
  signIn(backend, `${name}@demo.test`, backend.demoPassword);

/** The test template: three items, the second one healthy when answered "no". */
export const TEST_TEMPLATE = 'ZZ_BACKEND_TEST';

/**
 * Can run again for each scope. The template's conflict branch rewrites name_en with the same
 * value because "do nothing" would return no id, and the item insert, which selects from t, would
 * then have no template to attach to.
 */
async function ensureTemplate(backend: LocalBackend): Promise<void> {
  await backend.query(
    `with t as (
       insert into checklist_templates (code, name_en, name_ar, form_theme) values ($1, 'Backend test', 'اختبار', 'slate')
       on conflict (code) do update set name_en = excluded.name_en returning id)
     insert into checklist_template_items (template_id, item_index, description, description_ar, description_bn, default_answer, overdue_after_days)
     select t.id, v.i, v.d, v.ar, v.bn, v.def, 3 from t, (values
       (1, 'Lights work', 'الإنارة تعمل', 'আলো', 'Y'), (2, 'Water leaks', 'تسربات', null, 'N'), (3, 'Exit is clear', 'المخرج سالك', null, 'Y')
     ) as v (i, d, ar, bn, def)
     on conflict do nothing`,
    [TEST_TEMPLATE],
  );
}

/**
 * Omitted flags take the defaults set in grant: read is true, write and manage are false. So {
 * write: true } gives read and write, and a test of write without read must pass read: false.
 * Without from or until, that end of the period is stored as null.
 */
export type Rights = { read?: boolean; write?: boolean; manage?: boolean; from?: string; until?: string; onCampus?: boolean };

export interface ScopeUser {
  id: string;
  email: string;
  client: SupabaseClient;
}

export interface Scope {
  orgId: string;
  campusId: string;
  siteId: string;
  users: Record<string, ScopeUser>;
}

export interface ScopeSpec {
  /**
   * A user is approved and active unless the spec says otherwise. Leaving out rights creates no
   * access row at all, which differs from an empty rights object: that one grants read.
   */
  users: Record<string, { role: string; rights?: Rights; approval?: string; active?: boolean; owner?: boolean; home?: boolean }>;
}

/**
 * Shared by all scopes made in this module instance; together with the process id it keeps their
 * names apart, and it also numbers the building codes.
 */
let fixtureCount = 0;

/** A fresh organisation with a campus and one building, and users signed in with the given rights. */
export async function makeScope(backend: LocalBackend, spec: ScopeSpec): Promise<Scope> {
  // Comes first because the building inserted below names this template as its checklist_type.
  await ensureTemplate(backend);
  fixtureCount += 1;
  const tag = `${process.pid}-${fixtureCount}`;
  const [org] = await backend.query<{ id: string }>(`insert into organizations (name_en, name_ar) values ($1, 'منظمة') returning id`, [`Org ${tag}`]);
  if (org === undefined) throw new Error('no organisation');
  const [campus] = await backend.query<{ id: string }>(
    `insert into sites (organization_id, name_en, building_code) values ($1, 'Campus ' || $2, null) returning id`,
    [org.id, tag],
  );
  // The building hangs under the campus, so a grant can be placed on either level. The second
  // scope of a worker gets building code T2.
  const [site] = await backend.query<{ id: string }>(
    `insert into sites (organization_id, parent_site_id, name_en, building_code, checklist_type) values ($1, $2, 'Site ' || $3, 'T' || $4, $5) returning id`,
    [org.id, campus?.id, tag, fixtureCount, TEST_TEMPLATE],
  );
  if (campus === undefined || site === undefined) throw new Error('no site');
  const users: Record<string, ScopeUser> = {};
  for (const [name, u] of Object.entries(spec.users)) {
    const email = `${name}.${tag}.${randomUUID().slice(0, 8)}@example.com`;
    const password = 'test-password';
    const signUp = await anonClient(backend).auth.signUp({ email, password, options: { data: { full_name: `${name} ${tag}` } } });
    const id = signUp.data.user?.id;
    if (signUp.error !== null || id === undefined) throw signUp.error ?? new Error('no user');
    // This is an update, so the profile row must already exist once signUp has returned. It sets
    // role and approval directly in SQL, as a new sign-up does not choose them here.
    await backend.query(`update profiles set role = $2, approval_status = $3, is_active = $4, home_organization_id = $5 where id = $1`, [
      id,
      u.role,
      u.approval ?? 'approved',
      u.active ?? true,
      u.home === true ? org.id : null,
    ]);
    if (u.owner === true) await backend.query('insert into platform_owners (user_id) values ($1)', [id]);
    // One grant per user, placed on the campus or on the building. A test that needs both calls
    // grant again with the other id.
    if (u.rights !== undefined) await grant(backend, id, u.rights.onCampus === true ? campus.id : site.id, u.rights);
    // Signing in comes last, after role, ownership and grants are stored, so the session starts
    // from the finished state.
    users[name] = { id, email, client: await signIn(backend, email, password) };
  }
  return { orgId: org.id, campusId: campus.id, siteId: site.id, users };
}

export async function grant(backend: LocalBackend, userId: string, siteId: string, rights: Rights): Promise<void> {
  // Null is written explicitly for a missing date, so a column default would not take its place.
  await backend.query(
    `insert into user_site_access (user_id, site_id, can_read, can_write, can_manage, valid_from, valid_until)
     values ($1, $2, $3, $4, $5, $6, $7)`,
    [userId, siteId, rights.read ?? true, rights.write ?? false, rights.manage ?? false, rights.from ?? null, rights.until ?? null],
  );
}

/**
 * A misspelt name fails here with that name in the message, not later as a property read on
 * undefined.
 */
export const user = (scope: Scope, name: string): ScopeUser => {
  const found = scope.users[name];
  if (found === undefined) throw new Error(`no fixture user ${name}`);
  return found;
};

/** The data of a call (null only where the call answers none), or its error thrown with its message. */
export async function ok<T>(call: PromiseLike<{ data: T | null; error: { message: string } | null }>): Promise<T> {
  // Takes a PromiseLike because supabase-js query builders are thenables: the request is sent when
  // they are awaited, here.
  const { data, error } = await call;
  if (error !== null) throw new Error(error.message);
  return data as T;
}

/** The error of a call that must fail. */
export async function refused(call: PromiseLike<{ error: { message: string; code?: string } | null }>): Promise<{ message: string; code?: string }> {
  const { error } = await call;
  // Only a reported error counts as a refusal. A call that answers without an error but with zero
  // rows, as a filtered read can, makes this throw.
  if (error === null) throw new Error('expected the call to be refused');
  return error;
}

/**
 * Asks the database for the day, as its business day can differ from the date of the test machine.
 * The value is formatted as text in SQL, which keeps driver date conversion and time zones out of
 * it.
 */
export async function businessToday(backend: LocalBackend): Promise<string> {
  const [row] = await backend.query<{ day: string }>(`select to_char(app_business_today(), 'YYYY-MM-DD') as day`);
  return row?.day ?? '';
}

/** The draft call of a writer for the scope's site on a day (sent as given, so tests can send bad ones). */
export const draftCall = (scope: Scope, writer: string, day: unknown) =>
  user(scope, writer).client.rpc('create_checklist_inspection_draft', {
    p_site_id: scope.siteId,
    p_inspection_date: day,
    p_inspector_name: '',
    p_inspection_time: '9:05 AM',
    p_floor_label: 'ALL',
    p_items: [],
    p_client_reference: null,
  });

/**
 * For tests that need the draft to exist: an error is thrown by ok. To check a refusal, pass
 * draftCall itself to refused. The cast to string is not checked at run time.
 */
export async function newDraft(scope: Scope, writer: string, day: string): Promise<string> {
  return ok(draftCall(scope, writer, day)) as Promise<string>;
}
