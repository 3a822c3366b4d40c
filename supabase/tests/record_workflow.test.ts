/*
 * Walks inspection records through their life as different users and checks what each may see and
 * do. Every change goes through an RPC that takes the version the caller last saw and returns the
 * next one, so the calls in a test form a chain in which each expected version depends on the
 * successful calls before it. `team` gives each test its own site and five users with different
 * rights, while the backend and its database are shared by the whole file. `ok` and `refused`
 * unwrap the two outcomes, and `readRecord` and `items` read the state back through the same row
 * rights as a client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessToday, grant, makeScope, newDraft, ok, refused, startBackend, user, type LocalBackend, type Scope } from './support';

let backend: LocalBackend;
let today: string;

beforeAll(async () => {
  backend = await startBackend(false);
  today = await businessToday(backend);
});
afterAll(() => backend.stop());

/**
 * The columns of the site are embedded through the relation and arrive as a nested `sites` object
 * on the record.
 */
const REC = '*, sites(name_en, name_ar, pin, organization_id, checklist_type, parent_site_id, zone_id, form_theme, form_theme_accent)';

/**
 * Called anew in every test, so versions and drafts of one test cannot reach another. `stranger`
 * has a role but no rights on the site, which separates holding a role from having access.
 */
const team = (): Promise<Scope> =>
  makeScope(backend, {
    users: {
      tech: { role: 'technician', rights: { write: true, onCampus: true } },
      admin: { role: 'site_admin', rights: { manage: true } },
      viewer: { role: 'viewer', rights: { read: true } },
      stranger: { role: 'technician' },
      owner: { role: 'super_admin', owner: true },
    },
  });

/**
 * `maybeSingle` turns zero rows into null instead of an error, so a record hidden by row rights
 * reads the same as one that does not exist.
 */
async function readRecord(scope: Scope, who: string, id: string) {
  return ok(user(scope, who).client.from('checklist_inspections').select(REC).eq('id', id).maybeSingle()) as Promise<Record<string, unknown> | null>;
}

/**
 * Ordered by `item_index`, because the tests compare rows by position.
 */
async function items(scope: Scope, who: string, id: string) {
  return ok(
    user(scope, who).client.from('checklist_inspection_items').select('*').eq('inspection_id', id).order('item_index', { ascending: true, nullsFirst: false }),
  ) as Promise<Record<string, unknown>[]>;
}

describe('the review workflow', () => {
  it('runs draft, save, submit, return, resubmit and approve, each step bumping the version', async () => {
    const scope = await team();
    const tech = user(scope, 'tech').client;
    const admin = user(scope, 'admin').client;
    const id = await newDraft(scope, 'tech', today);
    expect(typeof id).toBe('string');
    // A second call for the same day answers the same draft.
    expect(await newDraft(scope, 'tech', today)).toBe(id);

    const record = await readRecord(scope, 'tech', id);
    expect(record).toMatchObject({ version: 1, status: 'draft', review_status: 'draft', inspection_date: today, inspection_time: '9:05 AM' });
    expect(record?.sites).toMatchObject({ checklist_type: 'ZZ_BACKEND_TEST', organization_id: scope.orgId });
    expect(String(record?.reference_no)).toMatch(/^INS-\d{8}-T\d+-1$/);
    const rows = await items(scope, 'tech', id);
    // A fresh draft copies the template's three items in order, with no answer yet; null here
    // means not answered, which is different from the default answer.
    expect(rows.map((r) => [r.item_index, r.description, r.default_answer, r.is_custom, r.response])).toEqual([
      [1, 'Lights work', 'Y', false, null],
      [2, 'Water leaks', 'N', false, null],
      [3, 'Exit is clear', 'Y', false, null],
    ]);
    expect(rows[0]?.description_bn).toBe('আলো');

    // Each row is sent with a changed description on purpose, to tell apart what a client may
    // write (answer and action) from what it may not.
    const saved = await ok(
      tech.rpc('save_checklist_inspection', {
        p_inspection_id: id,
        p_expected_version: 1,
        p_header: { inspector_name: 'Nora', inspection_time: '9:10 AM', floor_label: 'G', signature_path: null },
        p_items: rows.map((r) => ({ id: r.id, item_index: r.item_index, description: 'changed by client', response: 'yes', actions_taken: 'ok' })),
      }),
    );
    // The function returns the new version, and the next call has to send exactly this number.
    expect(saved).toBe(2);
    const afterSave = await items(scope, 'tech', id);
    // Template rows keep the server's texts.
    expect(afterSave.map((r) => [r.description, r.response, r.actions_taken])).toEqual([
      ['Lights work', 'yes', 'ok'],
      ['Water leaks', 'yes', 'ok'],
      ['Exit is clear', 'yes', 'ok'],
    ]);

    expect(await ok(tech.rpc('submit_checklist_inspection', { p_inspection_id: id, p_expected_version: 2 }))).toBe(3);
    // Once submitted, a writer without manage right can no longer edit.
    const locked = await refused(tech.rpc('save_checklist_inspection', { p_inspection_id: id, p_expected_version: 3, p_header: {}, p_items: [] }));
    // The call carried the current version 3, so the refusal is about rights and not about a stale
    // copy.
    expect(locked.message).toBe('You cannot edit this inspection.');

    // A reason of spaces counts as empty. The refusal leaves the version alone, which is why the
    // next call still expects 3.
    const blank = await refused(admin.rpc('manager_return_checklist_inspection', { p_inspection_id: id, p_expected_version: 3, p_reason: '  ' }));
    expect(blank.message).toBe('A reason is required.');
    expect(await ok(admin.rpc('manager_return_checklist_inspection', { p_inspection_id: id, p_expected_version: 3, p_reason: 'Photo blurred' }))).toBe(4);
    // Returning reopens the record: `status` goes back to `draft` for editing, while
    // `review_status` remembers that it was returned.
    expect(await readRecord(scope, 'tech', id)).toMatchObject({ status: 'draft', review_status: 'returned', workflow_note: 'Photo blurred' });
    // The returned record is the day's working record again.
    expect(await newDraft(scope, 'tech', today)).toBe(id);

    // Even a save with an empty header and no items moves the version on, here from 4 to 5.
    expect(await ok(tech.rpc('save_checklist_inspection', { p_inspection_id: id, p_expected_version: 4, p_header: {}, p_items: [] }))).toBe(5);
    expect(await ok(tech.rpc('submit_checklist_inspection', { p_inspection_id: id, p_expected_version: 5 }))).toBe(6);
    expect(await ok(admin.rpc('admin_approve_inspection', { p_inspection_id: id, p_expected_version: 6 }))).toBe(7);
    // Six successful changes (save, submit, return, save, submit, approve) take version 1 to 7;
    // the refused ones add nothing. The note from the return is gone by now.
    expect(await readRecord(scope, 'tech', id)).toMatchObject({ review_status: 'approved', status: 'submitted', workflow_note: null, version: 7 });

    // Version 7 is current, so it is the approved state itself that closes the record.
    const final = await refused(tech.rpc('save_checklist_inspection', { p_inspection_id: id, p_expected_version: 7, p_header: {}, p_items: [] }));
    expect(final.message).toBe('This inspection is approved and can no longer be changed.');

    // Only the reviewer's decisions reach the technician; their own saves and submissions leave no
    // notice.
    const notices = await ok(tech.from('checklist_notifications').select('kind, body_en, inspection_id').order('id', { ascending: true }));
    expect(notices.map((n) => n.kind)).toEqual(['returned', 'approved']);
    // The reason follows the record's date at the end of the text. The start of the body is left
    // unchecked.
    expect(notices[0]?.body_en).toMatch(/ · \d{4}-\d{2}-\d{2}: Photo blurred$/);
  });

  it('refuses a stale version with the clear message and changes nothing', async () => {
    const scope = await team();
    const id = await newDraft(scope, 'tech', today);
    const tech = user(scope, 'tech').client;
    // Takes the record from 1 to 2, which makes the second save, still expecting 1, the late one.
    await ok(tech.rpc('save_checklist_inspection', { p_inspection_id: id, p_expected_version: 1, p_header: { inspector_name: 'First' }, p_items: [] }));
    const stale = await refused(
      tech.rpc('save_checklist_inspection', { p_inspection_id: id, p_expected_version: 1, p_header: { inspector_name: 'Second' }, p_items: [] }),
    );
    // The message names both versions, the stored one first and the caller's second.
    expect(stale.message).toBe('This inspection was changed by someone else (version 2, yours 1). Reload it and try again.');
    expect(stale.code).toBe('PT409');
    // Submitting makes the same version check as saving, so an outdated screen cannot send in a
    // record its user has not seen.
    const staleSubmit = await refused(tech.rpc('submit_checklist_inspection', { p_inspection_id: id, p_expected_version: 1 }));
    expect(staleSubmit.code).toBe('PT409');
    expect(await readRecord(scope, 'tech', id)).toMatchObject({ inspector_name: 'First', version: 2, review_status: 'draft' });
  });

  it('rejects a submitted record for good', async () => {
    const scope = await team();
    const id = await newDraft(scope, 'tech', today);
    await ok(user(scope, 'tech').client.rpc('submit_checklist_inspection', { p_inspection_id: id, p_expected_version: 1 }));
    const admin = user(scope, 'admin').client;
    expect(await ok(admin.rpc('manager_reject_checklist_inspection', { p_inspection_id: id, p_expected_version: 2, p_reason: 'Wrong site' }))).toBe(3);
    // Expects the current version 3, so the refusal shows that rejection is final even for someone
    // with manage rights.
    const again = await refused(admin.rpc('admin_approve_inspection', { p_inspection_id: id, p_expected_version: 3 }));
    expect(again.message).toBe('This inspection is rejected and can no longer be changed.');
  });

  it('lets a manager add, update and delete custom items, and nobody else', async () => {
    const scope = await team();
    const id = await newDraft(scope, 'tech', today);
    const admin = user(scope, 'admin').client;
    // Index 4 is the first one free after the template's three items. The Bangla text is padded
    // with spaces to show that it is trimmed before it is stored.
    const custom = { item_index: 4, description: 'Check the lift', description_ar: 'المصعد', _localized_descriptions: { bn: ' লিফট ' }, default_answer: 'Y', overdue_after_days: 2 };
    const byTech = await refused(user(scope, 'tech').client.rpc('save_checklist_inspection', { p_inspection_id: id, p_expected_version: 1, p_header: {}, p_items: [custom] }));
    expect(byTech.message).toBe('Only site managers can add custom items.');
    // Still expects version 1, because the technician's refused attempt changed nothing.
    expect(await ok(admin.rpc('save_checklist_inspection', { p_inspection_id: id, p_expected_version: 1, p_header: {}, p_items: [custom] }))).toBe(2);
    // Sent again without id: the same row is updated, not duplicated.
    await ok(admin.rpc('save_checklist_inspection', { p_inspection_id: id, p_expected_version: 2, p_header: {}, p_items: [{ ...custom, description: 'Check both lifts' }] }));
    const rows = await items(scope, 'admin', id);
    // The array must match in length too, so this also proves that exactly one custom row exists
    // after two saves. It is recognised by its `item_index`, since no id was sent.
    expect(rows.filter((r) => r.is_custom)).toMatchObject([{ item_index: 4, description: 'Check both lifts', description_bn: 'লিফট', overdue_after_days: 2 }]);
    // Index 2 belongs to a template item. The version is current, so `PT409` here stands for a
    // taken index: the code covers more than stale versions.
    const clash = await refused(admin.rpc('save_checklist_inspection', { p_inspection_id: id, p_expected_version: 3, p_header: {}, p_items: [{ ...custom, item_index: 2 }] }));
    expect(clash.code).toBe('PT409');

    const template = rows.find((r) => r.item_index === 1);
    // The version is right and the caller is a manager, so the kind of item alone decides.
    const notCustom = await refused(admin.rpc('delete_checklist_inspection_item', { p_item_id: template?.id, p_expected_version: 3 }));
    expect(notCustom.message).toBe('Only custom items can be deleted.');
    const customRow = rows.find((r) => r.is_custom);
    // The call names an item, but the version it checks and raises is that of the record, from 3
    // to 4.
    expect(await ok(admin.rpc('delete_checklist_inspection_item', { p_item_id: customRow?.id, p_expected_version: 3 }))).toBe(4);
    expect(await items(scope, 'admin', id)).toHaveLength(3);
  });

  // Each case gives a name for the title, a function building the items, and the expected message.
  // Items are built inside the test because the foreign id is known only then.
  it.each([
    ['an item of another record', (other: string) => [{ id: other, item_index: 1, response: 'yes' }], 'An item does not belong to this inspection.'],
    ['an unknown answer', () => [{ item_index: 9, response: 'maybe' }], 'An answer must be yes, no or na.'],
  ])('refuses a save with %s', async (_case, makeItems, message) => {
    const scope = await team();
    const id = await newDraft(scope, 'tech', today);
    // Any item outside this record will do, so the query relies on the shared database already
    // holding another record.
    const [otherItem] = await backend.query<{ id: string }>(`select id from checklist_inspection_items where inspection_id <> $1 limit 1`, [id]);
    // Sent by the admin, who may add custom items, so the technician's limit on those cannot be
    // what refuses the unknown answer at index 9.
    const error = await refused(
      user(scope, 'admin').client.rpc('save_checklist_inspection', { p_inspection_id: id, p_expected_version: 1, p_header: {}, p_items: makeItems(otherItem?.id ?? '') }),
    );
    expect(error.message).toBe(message);
  });

  it('refuses a signature stored outside the record', async () => {
    const scope = await team();
    const id = await newDraft(scope, 'tech', today);
    // The organisation and site parts of the path are the right ones; only the third part differs,
    // so the check has to reach down to the single record.
    const error = await refused(
      user(scope, 'tech').client.rpc('save_checklist_inspection', {
        p_inspection_id: id,
        p_expected_version: 1,
        p_header: { signature_path: `${scope.orgId}/${scope.siteId}/other/signature_x.png` },
        p_items: [],
      }),
    );
    expect(error.message).toBe('The signature must be stored with this inspection.');
  });
});

describe('who sees and changes records', () => {
  it('shows a viewer approved records only and refuses every workflow function', async () => {
    const scope = await team();
    const draftId = await newDraft(scope, 'tech', today);
    // Inserted directly, past the workflow functions, because the test needs an approved record
    // and not the way to it. The random suffix keeps the reference number from clashing with
    // others.
    const [approvedRow] = await backend.query<{ id: string }>(
      `insert into checklist_inspections (organization_id, site_id, inspection_date, status, review_status, reference_no)
       values ($1, $2, current_date - 1, 'submitted', 'approved', 'INS-TEST-' || gen_random_uuid()) returning id`,
      [scope.orgId, scope.siteId],
    );
    const viewer = user(scope, 'viewer').client;
    const seen = await ok(viewer.from('checklist_inspections').select(REC).eq('site_id', scope.siteId));
    // The query asks for all records of the site; row rights drop the draft silently, without an
    // error.
    expect(seen.map((r) => r.id)).toEqual([approvedRow?.id]);
    // Items follow the visibility of their record, so knowing a draft's id does not reveal its
    // answers.
    expect(await ok(viewer.from('checklist_inspection_items').select('id').eq('inspection_id', draftId))).toEqual([]);

    const calls: [string, Record<string, unknown>][] = [
      ['create_checklist_inspection_draft', { p_site_id: scope.siteId, p_inspection_date: today, p_inspector_name: '', p_inspection_time: '', p_floor_label: 'ALL', p_items: [], p_client_reference: null }],
      ['save_checklist_inspection', { p_inspection_id: draftId, p_expected_version: 1, p_header: {}, p_items: [] }],
      ['submit_checklist_inspection', { p_inspection_id: draftId, p_expected_version: 1 }],
      ['admin_approve_inspection', { p_inspection_id: approvedRow?.id, p_expected_version: 1 }],
      ['manager_return_checklist_inspection', { p_inspection_id: approvedRow?.id, p_expected_version: 1, p_reason: 'x' }],
      ['manager_reject_checklist_inspection', { p_inspection_id: draftId, p_expected_version: 1, p_reason: 'x' }],
      ['owner_cancel_checklist_inspection', { p_inspection_id: draftId, p_expected_version: 1, p_reason: 'x' }],
      ['owner_change_inspection_date', { p_inspection_id: draftId, p_expected_version: 1, p_new_date: today, p_reason: 'x' }],
    ];
    for (const [fn, args] of calls) {
      // The second argument of the `expect` below names the function, as a failure inside the loop
      // would otherwise not tell which call it was. Either code counts as a refusal.
      const error = await refused(viewer.rpc(fn, args));
      expect(['PT403', 'PT404'], `${fn}: ${error.message}`).toContain(error.code);
    }
    // Read as the technician, since the viewer cannot see the draft; version 1 shows that none of
    // the refused calls left a trace.
    expect(await readRecord(scope, 'tech', draftId)).toMatchObject({ version: 1, review_status: 'draft' });
  });

  it('gives a user without an access row nothing of the site', async () => {
    const scope = await team();
    await newDraft(scope, 'tech', today);
    const stranger = user(scope, 'stranger').client;
    // Missing access shows as an empty list and not as an error, for the records here and for the
    // site itself below.
    expect(await ok(stranger.from('checklist_inspections').select('id').eq('site_id', scope.siteId))).toEqual([]);
    expect(await ok(stranger.from('sites').select('id').eq('id', scope.siteId))).toEqual([]);
  });

  // The times are taken when the tests are collected, a little before they run; a full day of
  // distance keeps that delay from mattering.
  it.each([
    ['expired yesterday', { until: new Date(Date.now() - 86_400_000).toISOString() }],
    ['starting tomorrow', { from: new Date(Date.now() + 86_400_000).toISOString() }],
  ])('gives nothing for an access row %s', async (_case, window) => {
    const scope = await team();
    await newDraft(scope, 'tech', today);
    const stranger = user(scope, 'stranger');
    // Read and write are both granted, so only the time window is left to withhold access.
    await grant(backend, stranger.id, scope.siteId, { read: true, write: true, ...window });
    expect(await ok(stranger.client.from('checklist_inspections').select('id').eq('site_id', scope.siteId))).toEqual([]);
    const error = await refused(stranger.client.rpc('create_checklist_inspection_draft', { p_site_id: scope.siteId, p_inspection_date: today }));
    // A site the caller cannot reach is answered as not found instead of forbidden.
    expect(error.code).toBe('PT404');
  });

  it('lets only the platform owner cancel and correct dates', async () => {
    const scope = await team();
    const id = await newDraft(scope, 'tech', today);
    const admin = user(scope, 'admin').client;
    const owner = user(scope, 'owner').client;
    // The admin manages this site and gets `PT403`, unlike the caller without access above, who
    // gets `PT404`.
    expect((await refused(admin.rpc('owner_cancel_checklist_inspection', { p_inspection_id: id, p_expected_version: 1, p_reason: 'dup' }))).code).toBe('PT403');
    expect((await refused(admin.rpc('owner_change_inspection_date', { p_inspection_id: id, p_expected_version: 1, p_new_date: today, p_reason: 'typo' }))).code).toBe('PT403');

    // Right user, right version, but a date in the future; the refusal leaves the version at 1 for
    // the next call.
    const future = await refused(owner.rpc('owner_change_inspection_date', { p_inspection_id: id, p_expected_version: 1, p_new_date: '2999-01-01', p_reason: 'typo' }));
    expect(future.code).toBe('PT400');
    // Calculated from the business day at UTC midnight and not from the machine's clock, so it is
    // exactly one day before the draft's date.
    const yesterday = new Date(Date.parse(`${today}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10);
    expect(await ok(owner.rpc('owner_change_inspection_date', { p_inspection_id: id, p_expected_version: 1, p_new_date: yesterday, p_reason: 'typo' }))).toBe(2);
    expect(await readRecord(scope, 'owner', id)).toMatchObject({ inspection_date: yesterday, workflow_note: 'typo' });
    // The record keeps only the new date, so the event is where the old one can still be found.
    // `to_char` returns both as text, which avoids any conversion to a time zone.
    const [event] = await backend.query<{ old_date: string; new_date: string }>(
      `select to_char(old_date, 'YYYY-MM-DD') as old_date, to_char(new_date, 'YYYY-MM-DD') as new_date from checklist_inspection_events where inspection_id = $1 and action = 'change_date'`,
      [id],
    );
    expect(event).toEqual({ old_date: today, new_date: yesterday });

    // Expects 2, the version left by the date change, and works on a record that is still a draft.
    expect(await ok(owner.rpc('owner_cancel_checklist_inspection', { p_inspection_id: id, p_expected_version: 2, p_reason: 'Duplicate record' }))).toBe(3);
    expect(await readRecord(scope, 'owner', id)).toMatchObject({ review_status: 'canceled', workflow_note: 'Duplicate record' });
    // The technician who made the draft is told of both changes by the owner, oldest first; the
    // refused attempts before them produced no notice.
    const notices = await ok(user(scope, 'tech').client.from('checklist_notifications').select('kind').order('id', { ascending: true }));
    expect(notices.map((n) => n.kind)).toEqual(['date_changed', 'canceled']);
  });
});
