/*
 * Checks the database's account, policy, notification and logging rules by acting through API
 * clients signed in as different users. All tests share one backend, and most ask makeScope for an
 * organisation and users of their own. Calls expected to succeed go through ok, which hands back
 * the data, and expected failures go through refused, which hands back the error. Where the
 * client's answer proves too little, a test reads the stored row with backend.query.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonClient, makeScope, ok, refused, signIn, startBackend, user, type LocalBackend } from './support';

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startBackend(false);
});
// The arrow function reads backend only when the tests are over; while this line is being
// registered the variable is still unset.
afterAll(() => backend.stop());

/**
 * The one policy a technician may create. The stricter row in the test below spreads this object
 * and changes a single field.
 */
const DEFAULT_POLICY = { photo_required_on_problem: true, missing_photo_severity: 'warning', require_fix_photo: false, ongoing_problem_overdue_days: 3 };

/**
 * Inserts the organisation's policy, or updates the existing row when organization_id is already
 * taken. It returns the query without unwrapping it, so a caller can either demand success through
 * ok or look at the error itself.
 */
const upsertPolicy = (client: ReturnType<typeof anonClient>, row: Record<string, unknown>) =>
  client.from('checklist_org_policies').upsert(row, { onConflict: 'organization_id' }).select('*').single();

describe('sign-up', () => {
  // The columns are the role asked for, the role stored and the request remembered. Asking for
  // super_admin leaves an ordinary viewer and no trace of the request.
  it.each([
    ['viewer', 'viewer', 'viewer'],
    ['technician', 'technician_request', 'technician_request'],
    ['super_admin', 'viewer', null],
  ])('asking for %s gives a pending %s profile', async (asked, role, requested) => {
    // The timestamp keeps a repeated run against the same backend from meeting an address that is
    // already registered.
    const email = `signup.${asked}.${Date.now()}@example.com`;
    const { data, error } = await anonClient(backend).auth.signUp({ email, password: 'secret-1', options: { data: { full_name: '  Sam  ', requested_role: asked } } });
    expect(error).toBeNull();
    const client = await signIn(backend, email, 'secret-1');
    // With maybeSingle a missing profile arrives as null, so it fails at the comparison below.
    // That comparison also shows that the blanks around the name were trimmed.
    const profile = await ok(client.from('profiles').select('*').eq('id', data.user?.id ?? '').maybeSingle());
    expect(profile).toMatchObject({ full_name: 'Sam', email, role, requested_role: requested, approval_status: 'pending', is_active: true });
    // A pending user still holds a session but reads no organisation data and calls no workflow.
    expect(await ok(client.from('organizations').select('id'))).toEqual([]);
    // The list names no site, so the refusal is about the state of the account and not about
    // rights to a particular site.
    expect((await refused(client.rpc('list_latest_checklist_inspections', { p_site_ids: [], p_approved_only: true }))).message).toBe('Your account is not active.');
    expect(await ok(client.rpc('is_platform_owner'))).toBe(false);
  });
});

describe('profiles', () => {
  it('lets a user rename themselves but not raise their own role or approval', async () => {
    const scope = await makeScope(backend, { users: { tech: { role: 'technician' } } });
    const tech = user(scope, 'tech');
    await ok(tech.client.from('profiles').update({ full_name: 'New Name' }).eq('id', tech.id));
    // The second change hides the role among approval fields; it must be refused as a whole with
    // the same message.
    for (const change of [{ role: 'super_admin' }, { approval_status: 'approved', is_active: true, role: 'site_admin' }]) {
      const error = await refused(tech.client.from('profiles').update(change).eq('id', tech.id));
      expect(error.message).toBe('Only an administrator can change roles and approval.');
    }
    // The rename made earlier must survive while the role stays as it was, which shows that the
    // refused updates left nothing behind.
    const [row] = await backend.query<{ full_name: string; role: string }>('select full_name, role from profiles where id = $1', [tech.id]);
    expect(row).toEqual({ full_name: 'New Name', role: 'technician' });
  });

  it('lets a super administrator approve a profile of their organisation', async () => {
    const scope = await makeScope(backend, { users: { boss: { role: 'super_admin', home: true }, newcomer: { role: 'viewer', approval: 'pending', home: true } } });
    const newcomer = user(scope, 'newcomer');
    await ok(user(scope, 'boss').client.from('profiles').update({ approval_status: 'approved', role: 'technician' }).eq('id', newcomer.id));
    // An update that row-level security narrows to no rows still reports success, so only the
    // stored row proves the approval.
    const [row] = await backend.query('select approval_status, role from profiles where id = $1', [newcomer.id]);
    expect(row).toEqual({ approval_status: 'approved', role: 'technician' });
  });

  it('tells the platform owner apart', async () => {
    const scope = await makeScope(backend, { users: { owner: { role: 'super_admin', owner: true }, tech: { role: 'technician' } } });
    expect(await ok(user(scope, 'owner').client.rpc('is_platform_owner'))).toBe(true);
    expect(await ok(user(scope, 'tech').client.rpc('is_platform_owner'))).toBe(false);
  });
});

describe('the organisation photo policy', () => {
  it('lets a technician create the default but never change the policy', async () => {
    const scope = await makeScope(backend, { users: { tech: { role: 'technician', rights: { write: true } }, boss: { role: 'super_admin', home: true } } });
    // Clears any existing policy so that the technician's first upsert really is an insert.
    await backend.query('delete from checklist_org_policies where organization_id = $1', [scope.orgId]);
    const tech = user(scope, 'tech').client;

    const created = await ok(upsertPolicy(tech, { organization_id: scope.orgId, ...DEFAULT_POLICY }));
    expect(created).toMatchObject({ organization_id: scope.orgId, ...DEFAULT_POLICY });

    // A stricter row is refused on insert and turned into a no-op on the merge update.
    const strict = { organization_id: scope.orgId, ...DEFAULT_POLICY, missing_photo_severity: 'critical' };
    // Not wrapped in ok, because two outcomes are acceptable: an error, or success that returns
    // the unchanged default.
    const upsert = await upsertPolicy(tech, strict);
    if (upsert.error === null) expect(upsert.data).toMatchObject(DEFAULT_POLICY);
    // The outcome is ignored on purpose, since a refusal and an update of no rows are equally
    // fine. The stored row read next decides.
    await tech.from('checklist_org_policies').update({ require_fix_photo: true }).eq('organization_id', scope.orgId);
    const [stored] = await backend.query('select missing_photo_severity, require_fix_photo from checklist_org_policies where organization_id = $1', [scope.orgId]);
    expect(stored).toEqual({ missing_photo_severity: 'warning', require_fix_photo: false });

    // The same strict row now goes through, so it was the technician's standing that held it back
    // and not its content.
    const changed = await ok(upsertPolicy(user(scope, 'boss').client, strict));
    expect(changed).toMatchObject({ missing_photo_severity: 'critical' });
  });

  it('makes submit refuse failing items without a photo under a critical policy', async () => {
    const scope = await makeScope(backend, { users: { tech: { role: 'technician', rights: { write: true } } } });
    await backend.query(`update checklist_org_policies set missing_photo_severity = 'critical' where organization_id = $1`, [scope.orgId]);
    const tech = user(scope, 'tech').client;
    // The date comes from the database's own business day, because the test machine's clock or
    // time zone could give a different one.
    const day = (await backend.query<{ d: string }>(`select to_char(app_business_today(), 'YYYY-MM-DD') as d`))[0]?.d;
    const id = (await ok(tech.rpc('create_checklist_inspection_draft', { p_site_id: scope.siteId, p_inspection_date: day }))) as string;
    const rows = await ok(tech.from('checklist_inspection_items').select('id, item_index').eq('inspection_id', id));
    // Item 2 is healthy when answered "no": "yes" fails it, "no" on item 1 fails that one.
    const answers: Record<number, string> = { 1: 'no', 2: 'yes', 3: 'yes' };
    // Items beyond the third have no answer; their undefined response disappears when the request
    // is serialised, so only their id is sent. The draft is expected at version 1, and saving
    // raises it to the 2 that submit passes.
    await ok(tech.rpc('save_checklist_inspection', { p_inspection_id: id, p_expected_version: 1, p_header: {}, p_items: rows.map((r) => ({ id: r.id, response: answers[r.item_index] })) }));
    const error = await refused(tech.rpc('submit_checklist_inspection', { p_inspection_id: id, p_expected_version: 2 }));
    // Item 3 is answered "yes" and passes, so the message names items 1 and 2 only.
    expect(error.message).toBe('Add an issue photo to item 1, 2 before submitting.');
  });
});

describe('notifications', () => {
  it('shows and marks only the caller’s own notifications', async () => {
    const scope = await makeScope(backend, { users: { a: { role: 'viewer' }, b: { role: 'viewer' } } });
    const a = user(scope, 'a');
    const b = user(scope, 'b');
    await backend.query(`insert into checklist_notifications (user_id, kind, title_en) values ($1, 'notice', 'For A'), ($2, 'notice', 'For B')`, [a.id, b.id]);

    // The query has no filter on the user, so only the database's rules can keep the row for B out
    // of the result.
    const mine = await ok(a.client.from('checklist_notifications').select('*').is('read_at', null).order('created_at', { ascending: false }).limit(50));
    expect(mine.map((n) => n.title_en)).toEqual(['For A']);
    expect(typeof mine[0]?.id).toBe('number');

    // Again no user filter: this tries to mark every unread row, and the one for B must stay
    // unread.
    await ok(a.client.from('checklist_notifications').update({ read_at: new Date().toISOString() }).is('read_at', null));
    const unread = await backend.query<{ title_en: string }>(`select title_en from checklist_notifications where user_id in ($1, $2) and read_at is null`, [a.id, b.id]);
    expect(unread).toEqual([{ title_en: 'For B' }]);
    // Even on their own notification a user may not alter the text, and the attempt must give an
    // error, not silently change nothing.
    const retitle = await a.client.from('checklist_notifications').update({ title_en: 'Hacked' }).eq('user_id', a.id);
    expect(retitle.error).not.toBeNull();
  });
});

describe('client error log and session audit', () => {
  it('accepts reports of the signed-in user only and cuts long texts', async () => {
    // User a is still pending, so the test also shows that error reports are accepted before
    // approval.
    const scope = await makeScope(backend, { users: { a: { role: 'viewer', approval: 'pending' }, b: { role: 'viewer' } } });
    const a = user(scope, 'a');
    const report = { app_key: 'viewer', module: 'viewer.home_load', platform: 'android', error_message: 'x'.repeat(5000), occurred_at: new Date().toISOString() };
    await ok(a.client.from('client_error_logs').insert({ ...report, user_id: a.id }));
    // The same report, sent by a under b's id, must be rejected.
    expect((await a.client.from('client_error_logs').insert({ ...report, user_id: user(scope, 'b').id })).error).not.toBeNull();
    const [row] = await backend.query<{ n: number }>('select length(error_message) as n from client_error_logs where user_id = $1', [a.id]);
    // The message was sent with 5000 characters and is stored with 2000, so a long text is
    // shortened and not refused.
    expect(row?.n).toBe(2000);
  });

  it('records logins and logouts of the caller', async () => {
    const scope = await makeScope(backend, { users: { a: { role: 'viewer' } } });
    const a = user(scope, 'a');
    await ok(a.client.rpc('record_session_audit', { p_action: 'login', p_metadata: { auth_provider: 'password' } }));
    // PostgREST turns an error code made of PT and three digits into that HTTP status, here 400.
    // The rows read next show that the unknown action was not logged.
    expect((await refused(a.client.rpc('record_session_audit', { p_action: 'hack', p_metadata: {} }))).code).toBe('PT400');
    const rows = await backend.query('select action, metadata from session_audit_log where user_id = $1', [a.id]);
    expect(rows).toEqual([{ action: 'login', metadata: { auth_provider: 'password' } }]);
  });
});
