/*
 * Follows a corrective action from being raised on a failing checklist item to being closed or
 * canceled, together with the refusals on the way. One backend serves the file, while each test
 * builds its own team and saved record and then acts as a named user. Versions are passed by hand:
 * an accepted step answers the next version, which the following step must send, and a refused one
 * leaves it as it was. The expected numbers therefore depend on the order of the calls.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessToday, makeScope, newDraft, ok, refused, startBackend, user, type LocalBackend, type Scope } from './support';

let backend: LocalBackend;
let today: string;
/**
 * Resolved against this module rather than the working directory, so the tests can be started from
 * any folder.
 */
const photo = new Uint8Array(readFileSync(new URL('../seed/fixtures/action_work.jpg', import.meta.url)));

beforeAll(async () => {
  backend = await startBackend(false);
  today = await businessToday(backend);
});
afterAll(() => backend.stop());

/**
 * Counts in UTC, where every day has 86,400,000 ms, so a clock change cannot shift the result:
 * 2026-01-30 plus 3 gives 2026-02-02.
 */
const addDays = (day: string, n: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/** A record whose item 1 is saved as failing, and a team around it. */
async function failingItem(): Promise<{ scope: Scope; recordId: string; itemId: string; healthyItemId: string }> {
  const scope = await makeScope(backend, {
    users: {
      tech: { role: 'technician', rights: { write: true } },
      admin: { role: 'site_admin', rights: { manage: true } },
      viewer: { role: 'viewer', rights: { read: true } },
    },
  });
  const recordId = await newDraft(scope, 'tech', today);
  const tech = user(scope, 'tech').client;
  // The order matters: the first two rows are returned below as the failing and the healthy item.
  const rows = await ok(tech.from('checklist_inspection_items').select('id, item_index').eq('inspection_id', recordId).order('item_index', { ascending: true }));
  // Items 1 and 2 both get 'no', yet only item 1 counts as failing; the tests expect an action on
  // item 2 to be refused. Whether an answer fails thus depends on the item, not on the word alone.
  // The save takes the record from version 1 to 2.
  await ok(
    tech.rpc('save_checklist_inspection', {
      p_inspection_id: recordId,
      p_expected_version: 1,
      p_header: {},
      p_items: rows.map((r) => ({ id: r.id, response: r.item_index === 1 ? 'no' : r.item_index === 2 ? 'no' : 'yes' })),
    }),
  );
  return { scope, recordId, itemId: rows[0]?.id ?? '', healthyItemId: rows[1]?.id ?? '' };
}

/**
 * Starts from a valid request; `overrides` is spread last, so a test can spoil one argument and
 * leave the others good.
 */
const create = (scope: Scope, who: string, itemId: string, overrides: Record<string, unknown> = {}) =>
  user(scope, who).client.rpc('create_corrective_action', {
    p_inspection_item_id: itemId,
    p_description: 'Replace the bulb',
    p_assigned_user_id: null,
    p_priority: 'high',
    p_due_date: addDays(today, 3),
    p_evidence_required: true,
    ...overrides,
  });

/**
 * The default comment is never blank ('start done' for start), so a test of the comment rule has
 * to pass its own.
 */
const step = (scope: Scope, who: string, id: string, version: number, transition: string, comment = `${transition} done`) =>
  user(scope, who).client.rpc('transition_corrective_action', { p_action_id: id, p_expected_version: version, p_transition: transition, p_comment: comment });

describe('corrective actions', () => {
  it('walk open, in progress, pending verification and closed, and refuse any step afterwards', async () => {
    const { scope, recordId, itemId } = await failingItem();
    const id = (await ok(create(scope, 'tech', itemId))) as string;
    // A double tap answers the action already raised.
    expect(await ok(create(scope, 'tech', itemId))).toBe(id);

    const listed = await ok(
      user(scope, 'viewer').client.from('checklist_corrective_actions').select('*').eq('inspection_id', recordId).order('due_date', { ascending: false, nullsFirst: false }).limit(200),
    );
    // Matching against an array of one also checks the length, so this shows that the repeated
    // creation added no second action.
    expect(listed).toMatchObject([{ id, status: 'open', priority: 'high', version: 1, due_date: addDays(today, 3), site_id: scope.siteId, created_by: user(scope, 'tech').id }]);
    expect(String(listed[0]?.reference_no)).toMatch(/^CA-\d{8}-\d{4}$/);

    expect((await refused(step(scope, 'viewer', id, 1, 'start'))).code).toBe('PT403');
    expect(await ok(step(scope, 'tech', id, 1, 'start'))).toBe(2);
    // The start just accepted moved the action to version 2, so sending 1 again is stale, and the
    // message names both versions.
    expect((await refused(step(scope, 'tech', id, 1, 'request_close'))).message).toBe(
      'This action was changed by someone else (version 2, yours 1). Reload it and try again.',
    );
    expect((await refused(step(scope, 'tech', id, 2, 'request_close', '  '))).message).toBe('A comment is required.');
    expect(await ok(step(scope, 'tech', id, 2, 'request_close'))).toBe(3);
    // The technician sends the current version and is still refused, so closing is a matter of
    // rights. The admin has the right but is stopped next, because the action was created with
    // evidence required. Both refusals leave version 3 in place for the later close.
    expect((await refused(step(scope, 'tech', id, 3, 'close'))).code).toBe('PT403');
    expect((await refused(step(scope, 'admin', id, 3, 'close'))).message).toBe('Closure evidence is required.');

    const path = `${scope.orgId}/${scope.siteId}/${recordId}/action_${id}_1766300000000_0123456789abcdef.jpg`;
    await ok(user(scope, 'tech').client.storage.from('checklist-media').upload(path, photo, { upsert: false, contentType: 'image/jpeg' }));
    const args = { p_action_id: id, p_storage_path: path, p_media_kind: 'action_photo' };
    const ref = await ok(user(scope, 'tech').client.rpc('register_corrective_action_evidence', args));
    expect(ref).toMatch(/^EV-\d{6}$/);
    // Registering the same path again answers the same reference. Neither call changes the
    // action's version, as the close that follows still sends 3.
    expect(await ok(user(scope, 'tech').client.rpc('register_corrective_action_evidence', args))).toBe(ref);

    expect(await ok(step(scope, 'admin', id, 3, 'close', 'Bulb replaced'))).toBe(4);
    const [closed] = await backend.query('select status, closure_comment, closed_by from checklist_corrective_actions where id = $1', [id]);
    expect(closed).toEqual({ status: 'closed', closure_comment: 'Bulb replaced', closed_by: user(scope, 'admin').id });
    // Version 4 is current, so the refusal comes from the closed status and not from a stale
    // version.
    expect((await refused(step(scope, 'admin', id, 4, 'cancel'))).message).toBe('This action is closed and can no longer change.');
    // The same arguments were answered with the existing reference while the action was open; once
    // it is closed even the repeat is refused.
    expect((await refused(user(scope, 'tech').client.rpc('register_corrective_action_evidence', args))).code).toBe('PT409');
    const events = await backend.query<{ transition: string }>('select transition from checklist_corrective_action_events where action_id = $1 order by id', [id]);
    // Only accepted steps leave an event: the repeated creation and the refused steps are absent.
    expect(events.map((e) => e.transition)).toEqual(['create', 'start', 'request_close', 'close']);
  });

  it('are canceled by a manager from any open state, and refuse steps out of order', async () => {
    const { scope, itemId } = await failingItem();
    const id = (await ok(create(scope, 'tech', itemId, { p_evidence_required: false }))) as string;
    // A close can be requested only once work has started; from open, the current version does not
    // help.
    expect((await refused(step(scope, 'tech', id, 1, 'request_close'))).message).toBe('Cannot request close an action that is open.');
    expect((await refused(step(scope, 'tech', id, 1, 'cancel'))).code).toBe('PT403');
    expect(await ok(step(scope, 'admin', id, 1, 'cancel', 'Raised twice'))).toBe(2);
    expect((await refused(step(scope, 'admin', id, 2, 'start'))).message).toBe('This action is canceled and can no longer change.');
  });

  // The first case changes the item and the others one argument each, so each request has a single
  // fault and must be answered with that fault's message.
  it.each([
    ['a healthy item', 'healthy', {}, 'Save the inspection before raising an action for this item.'],
    ['a blank description', 'failing', { p_description: '   ' }, 'Describe the action to take.'],
    ['an unknown priority', 'failing', { p_priority: 'urgent' }, 'The priority must be low, medium, high or critical.'],
    ['a due date in the past', 'failing', { p_due_date: '2020-01-01' }, 'The due date must lie between today and two years ahead.'],
  ])('creation refuses %s', async (_case, which, overrides, message) => {
    const { scope, itemId, healthyItemId } = await failingItem();
    const error = await refused(create(scope, 'tech', which === 'healthy' ? healthyItemId : itemId, overrides));
    expect(error.message).toBe(message);
  });

  it('cannot be raised by a viewer, nor for an item they cannot see', async () => {
    const { scope, itemId } = await failingItem();
    // The viewer gets the not-found code here, not the PT403 that a step on an existing action
    // gives them.
    expect((await refused(create(scope, 'viewer', itemId))).code).toBe('PT404');
    // This technician may write, but in another organisation, so the role alone does not open the
    // item.
    const outsider = await makeScope(backend, { users: { tech: { role: 'technician', rights: { write: true } } } });
    expect((await refused(create(outsider, 'tech', itemId))).code).toBe('PT404');
  });

  it('keep the item they were raised on from being deleted', async () => {
    const { scope, recordId } = await failingItem();
    const admin = user(scope, 'admin').client;
    // An entry without an id adds a new item, here at index 7, with a 'no' against a default of
    // 'Y' so that it can carry an action. The record goes from version 2 to 3, and the deletion
    // sends 3 so that staleness is not what stops it.
    await ok(
      admin.rpc('save_checklist_inspection', { p_inspection_id: recordId, p_expected_version: 2, p_header: {}, p_items: [{ item_index: 7, description: 'Custom', response: 'no', default_answer: 'Y' }] }),
    );
    const [custom] = await ok(admin.from('checklist_inspection_items').select('id').eq('inspection_id', recordId).eq('item_index', 7));
    await ok(create(scope, 'admin', custom?.id ?? ''));
    const error = await refused(admin.rpc('delete_checklist_inspection_item', { p_item_id: custom?.id, p_expected_version: 3 }));
    expect(error.message).toBe('This item has a corrective action and cannot be deleted.');
  });
});
