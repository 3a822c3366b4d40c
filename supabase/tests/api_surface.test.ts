// What the API lets every demo user reach: exactly the client's functions, and the profile rule of
// super administrators with a home organisation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoUserId, SECOND_ORG_ID, USERS, type DemoUser } from '../seed/tree';
import { anonClient, signInDemo, startBackend, type LocalBackend } from './support';

let backend: LocalBackend;
beforeAll(async () => {
  // These tests sign in as the demo users by name and look for records of the second organisation,
  // so both must be present in the backend.
  backend = await startBackend(true);
});
afterAll(() => backend.stop());

/**
 * Includes the suspended, rejected and inactive users and the one without a profile, so the loops
 * below cover blocked accounts too.
 */
const DEMO_USERS = Object.keys(USERS) as DemoUser[];

/** The remote functions the client calls; nothing else in the API's schema is executable. */
const CLIENT_FUNCTIONS = [
  'admin_approve_inspection',
  'create_checklist_inspection_draft',
  'create_corrective_action',
  'delete_checklist_inspection_item',
  'is_platform_owner',
  'list_checklist_inspection_history',
  'list_latest_checklist_inspections',
  'manager_reject_checklist_inspection',
  'manager_return_checklist_inspection',
  'owner_cancel_checklist_inspection',
  'owner_change_inspection_date',
  'record_session_audit',
  'register_checklist_media_evidence',
  'register_corrective_action_evidence',
  'resolve_checklist_form_themes',
  'save_checklist_inspection',
  'submit_checklist_inspection',
  'transition_corrective_action',
];

describe('the functions the API exposes', () => {
  it.each(['authenticated', 'anon'])('to %s are exactly the granted ones', async (role) => {
    // has_function_privilege also counts rights inherited through PUBLIC, so a function left open
    // by default shows up here. Overloads collapse into one name.
    const rows = await backend.query<{ name: string }>(
      `select distinct p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and has_function_privilege($1, p.oid, 'execute') order by 1`,
      [role],
    );
    // The comparison is exact and in order. A newly granted function has to be added to
    // CLIENT_FUNCTIONS at its alphabetical place.
    expect(rows.map((r) => r.name)).toEqual(role === 'anon' ? [] : CLIENT_FUNCTIONS);
  });

  it('refuse every other function of the project to every demo user and to anon', async () => {
    // Trigger functions are left out because they cannot be called directly. A function without
    // named arguments has null in proargnames, which becomes an empty list.
    const helpers = await backend.query<{ name: string; args: string[] }>(
      `select p.proname as name, coalesce(p.proargnames, '{}') as args
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('public', 'private') and p.prorettype <> 'trigger'::regtype
         and not p.proname = any ($1) order by 1`,
      [CLIENT_FUNCTIONS],
    );
    // Guards against an empty or wrong list, with which the loops below would pass without having
    // tested anything.
    expect(helpers.map((h) => h.name)).toEqual(expect.arrayContaining(['app_is_registered_evidence', 'app_site_rights']));
    // Another organisation's evidence, as in the report: the answer must not come back at all.
    const [evidence] = await backend.query<{ path: string }>(
      `select e.storage_path as path from checklist_media_evidence e join checklist_inspections r on r.id = e.inspection_id
       where r.organization_id = $1 limit 1`,
      [SECOND_ORG_ID],
    );
    // Collects every breach before comparing, so that one failing run names all users and
    // functions concerned.
    const answered: string[] = [];
    for (const name of [...DEMO_USERS, 'anon']) {
      const client = name === 'anon' ? anonClient(backend) : await signInDemo(backend, name);
      for (const helper of helpers) {
        // Arguments are passed by name, as PostgREST finds a function by its argument names. All
        // are null except p_path, which gets the real evidence path.
        const args = Object.fromEntries(helper.args.map((arg) => [arg, arg === 'p_path' ? (evidence?.path ?? null) : null]));
        const { error, status } = await client.rpc(helper.name, args);
        // Only 401, 403 and 404 count as refused. Any other error, such as a 400 raised inside the
        // function, means the call got through and is reported as well.
        if (error === null || ![401, 403, 404].includes(status)) answered.push(`${name}: ${helper.name} ${status}`);
      }
    }
    expect(answered).toEqual([]);
  });
});

interface ProfileRow {
  id: string;
  full_name: string;
  role: string;
  approval_status: string;
  is_active: boolean;
  home_organization_id: string | null;
}

/**
 * Reads the row directly from the database, or gives undefined if there is none. The fixed column
 * list keeps the key order the same, on which the JSON comparisons below rely.
 */
const readProfile = async (id: string): Promise<ProfileRow | undefined> =>
  (
    await backend.query<ProfileRow>(
      'select id, full_name, role, approval_status, is_active, home_organization_id from profiles where id = $1',
      [id],
    )
  )[0];

/**
 * Writes back all the columns readProfile returns, through the direct connection, so it does not
 * depend on what the actor may do.
 */
const restoreProfile = (row: ProfileRow): Promise<unknown> =>
  backend.query(
    'update profiles set full_name = $2, role = $3, approval_status = $4, is_active = $5, home_organization_id = $6 where id = $1',
    [row.id, row.full_name, row.role, row.approval_status, row.is_active, row.home_organization_id],
  );

// Who may make each change: the platform owner always; a super administrator only inside its own
// organisation; anyone may rename themselves.
const PROFILE_CHANGES: { change: string; target: DemoUser | 'self'; values: Partial<ProfileRow>; allowed: string[] }[] = [
  { change: 'clear their own home', target: 'self', values: { home_organization_id: null }, allowed: ['owner'] },
  { change: 'make a technician a super administrator without a home', target: 'tech', values: { role: 'super_admin', home_organization_id: null }, allowed: ['owner'] },
  { change: 'make a pending sign-up without a home an approved super administrator', target: 'requester', values: { role: 'super_admin', approval_status: 'approved' }, allowed: ['owner'] },
  { change: 'move a technician to another organisation', target: 'tech', values: { home_organization_id: SECOND_ORG_ID }, allowed: ['owner'] },
  { change: "deactivate the platform owner's profile", target: 'owner', values: { is_active: false }, allowed: ['owner'] },
  { change: 'rename a sign-up without a home', target: 'requester', values: { full_name: 'Renamed' }, allowed: ['owner', 'requester'] },
  { change: 'make a technician of the demo organisation a site administrator', target: 'tech', values: { role: 'site_admin' }, allowed: ['owner', 'super'] },
];

describe('profile changes', () => {
  it.each(PROFILE_CHANGES)('let only the allowed users $change', async ({ target, values, allowed }) => {
    const outcomes: Record<string, boolean> = {};
    for (const actor of DEMO_USERS) {
      const targetId = demoUserId(target === 'self' ? actor : target);
      // With the values from seedUsers, clearing one's own home leaves seven actors to judge:
      // owner, requester, rejected and nosites have no home already, and noprofile has no profile.
      const before = await readProfile(targetId);
      // Nothing to change (the profile is missing or holds the values already): nothing to judge.
      if (before === undefined || JSON.stringify({ ...before, ...values }) === JSON.stringify(before)) continue;
      const client = await signInDemo(backend, actor);
      // The reply is not examined, because a forbidden update may come back as an error or as a
      // success that touched no rows.
      await client.from('profiles').update(values).eq('id', targetId);
      const after = await readProfile(targetId);
      // Spreading values over before keeps the position of existing keys, so the two strings match
      // when the contents do.
      outcomes[actor] = JSON.stringify(after) === JSON.stringify({ ...before, ...values });
      const unchanged = JSON.stringify(after) === JSON.stringify(before);
      // A change must apply completely or not at all; a row with only some of the new values fails
      // here.
      expect(outcomes[actor] || unchanged).toBe(true);
      // Puts the row back so that the next actor starts from the same state.
      await restoreProfile(before);
    }
    // Built from the actors actually judged, so skipped ones are missing on both sides of the
    // comparison.
    const expected = Object.fromEntries(Object.keys(outcomes).map((actor) => [actor, allowed.includes(actor)]));
    expect(outcomes).toEqual(expected);
  });

  it('keep a super administrator out of other organisations after trying to leave its own', async () => {
    const client = await signInDemo(backend, 'super');
    // Whether this update is refused does not matter here; the test looks at what the user can
    // read afterwards.
    await client.from('profiles').update({ home_organization_id: null }).eq('id', demoUserId('super'));
    const foreignProfiles = await client.from('profiles').select('id').eq('home_organization_id', SECOND_ORG_ID);
    const foreignRecords = await client.from('checklist_inspections').select('id').eq('organization_id', SECOND_ORG_ID).limit(1);
    // A failed query would give null data and not an empty list, so an error cannot pass for a
    // proper empty answer.
    expect([foreignProfiles.data, foreignRecords.data]).toEqual([[], []]);
  });
});
