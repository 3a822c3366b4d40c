// Bad input at the remote functions: blank text of any white space, and days not written yyyy-MM-dd.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessToday, draftCall, makeScope, newDraft, ok, refused, startBackend, user, type LocalBackend, type Scope } from './support';

let backend: LocalBackend;
let today: string;
/**
 * Built once and shared by the refusal tests. Those calls must change nothing, because later cases
 * send the same version and count the same rows.
 */
let scope: Scope;
/** A submitted record with item 1 failing, and an open corrective action on that item. */
let recordId: string;
let itemId: string;
let actionId: string;

/**
 * With a negative count it goes back: 2026-03-01 and -1 give 2026-02-28.
 */
const addDays = (day: string, n: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

beforeAll(async () => {
  backend = await startBackend(false);
  today = await businessToday(backend);
  scope = await makeScope(backend, {
    users: {
      tech: { role: 'technician', rights: { write: true } },
      admin: { role: 'site_admin', rights: { manage: true } },
      owner: { role: 'super_admin', owner: true },
    },
  });
  // Dated yesterday, so the day before it, used below as the new date, is a real change.
  recordId = await newDraft(scope, 'tech', addDays(today, -1));
  const tech = user(scope, 'tech').client;
  const [item] = await ok(tech.from('checklist_inspection_items').select('id').eq('inspection_id', recordId).eq('item_index', 1));
  itemId = String(item?.id);
  // The order of these steps is fixed: the save makes item 1 fail and gives version 2, the action
  // needs that failing item, and the submission then gives version 3. Raising the action leaves
  // the record's version alone, so the submission still sends 2.
  await ok(tech.rpc('save_checklist_inspection', { p_inspection_id: recordId, p_expected_version: 1, p_header: {}, p_items: [{ id: itemId, response: 'no' }] }));
  actionId = String(await ok(tech.rpc('create_corrective_action', action({}))));
  await ok(tech.rpc('submit_checklist_inspection', { p_inspection_id: recordId, p_expected_version: 2 }));
});
afterAll(() => backend.stop());

/**
 * A valid request in which a test spoils one field. It reads itemId and today when called, so it
 * must not run before beforeAll has set them; the tables below therefore hold functions instead of
 * finished arguments.
 */
function action(overrides: Record<string, unknown>): Record<string, unknown> {
  return {
    p_inspection_item_id: itemId,
    p_description: 'Fix the light',
    p_assigned_user_id: null,
    p_priority: 'high',
    p_due_date: addDays(today, 3),
    p_evidence_required: true,
    ...overrides,
  };
}

/**
 * Version 3 is the submitted record's current one, so a refusal cannot be put down to staleness.
 */
const review = (reason: string) => ({ p_inspection_id: recordId, p_expected_version: 3, p_reason: reason });

// Each call takes its text last, so one table covers every function that needs a reason or comment.
const TEXT_CALLS: [string, string, string, (text: string) => Record<string, unknown>, string][] = [
  ['admin', 'manager_return_checklist_inspection', 'a reason', review, 'A reason is required.'],
  ['admin', 'manager_reject_checklist_inspection', 'a reason', review, 'A reason is required.'],
  ['owner', 'owner_cancel_checklist_inspection', 'a reason', review, 'A reason is required.'],
  ['owner', 'owner_change_inspection_date', 'a reason', (t) => ({ ...review(t), p_new_date: addDays(today, -2) }), 'A reason is required.'],
  ['tech', 'create_corrective_action', 'a description', (t) => action({ p_description: t }), 'Describe the action to take.'],
  ['tech', 'transition_corrective_action', 'a comment', (t) => ({ p_action_id: actionId, p_expected_version: 1, p_transition: 'start', p_comment: t }), 'A comment is required.'],
];

/**
 * Trimming plain spaces alone would leave something in each of these: tabs, line breaks, and in
 * the last four Unicode characters such as the no-break space, the ideographic space and the byte
 * order mark.
 */
const BLANKS = [' \t ', '\n\r\n', '\u00a0', '\u2003\u3000', '\ufeff', '\u2028'];

describe('blank text', () => {
  // The third entry, such as 'a reason', only fills the test title.
  it.each(TEXT_CALLS)('%s: %s refuses %s of white space alone', async (who, fn, _what, args, message) => {
    for (const blank of BLANKS) {
      const error = await refused(user(scope, who).client.rpc(fn, args(blank)));
      // The blank is part of both objects, so a failure shows which of the six strings got
      // through.
      expect({ blank, code: error.code, message: error.message }).toEqual({ blank, code: 'PT400', message });
    }
    // Looked up after the loop: had one blank been accepted, the status or the version would have
    // moved on.
    const [row] = await backend.query('select review_status, version from checklist_inspections where id = $1', [recordId]);
    expect(row).toEqual({ review_status: 'submitted', version: 3 });
    const [step] = await backend.query<{ n: number }>('select count(*)::int as n from checklist_corrective_actions where inspection_id = $1', [recordId]);
    expect(step?.n).toBe(1);
  });

  it('stores a reason without the white space around it', async () => {
    // This return succeeds and changes its record, so it needs one of its own; on the shared
    // record it would end version 3 for the other tests.
    const own = await makeScope(backend, { users: { tech: { role: 'technician', rights: { write: true } }, admin: { role: 'site_admin', rights: { manage: true } } } });
    const id = await newDraft(own, 'tech', today);
    await ok(user(own, 'tech').client.rpc('submit_checklist_inspection', { p_inspection_id: id, p_expected_version: 1 }));
    // A tab and a space lead, a no-break space and a line break follow. Only the ends are trimmed,
    // and the space between the two words stays.
    await ok(user(own, 'admin').client.rpc('manager_return_checklist_inspection', { p_inspection_id: id, p_expected_version: 2, p_reason: '\t Photo blurred\u00a0\n' }));
    const [row] = await backend.query('select workflow_note from checklist_inspections where id = $1', [id]);
    expect(row).toEqual({ workflow_note: 'Photo blurred' });
  });
});

/**
 * PostgreSQL itself reads several of these as dates, among them 'yesterday', 'epoch', 'infinity',
 * 'J2451187' and '2026-1-5', so a plain cast would accept them. '2026-02-30' has the right shape
 * but is no real day, and the number, the boolean and the object are not text at all.
 */
const NOT_A_DAY = ['yesterday', 'today', 'epoch', 20260101, 'J2451187', '2000-01-01 BC', '-infinity', 'infinity', '2026-02-30', '2026-1-5', ' 2026-01-05', '2026-01-05T00:00', '+2026-01-05', true, {}];

describe('days', () => {
  // %j prints the value as JSON, which keeps the number 20260101 apart from a string in the title.
  it.each(NOT_A_DAY)('create_checklist_inspection_draft refuses %j as the inspection date', async (day) => {
    const error = await refused(draftCall(scope, 'tech', day));
    expect(error).toMatchObject({ code: 'PT400', message: 'The inspection date must be a date written yyyy-MM-dd.' });
    const [row] = await backend.query<{ n: number }>('select count(*)::int as n from checklist_inspections where site_id = $1', [scope.siteId]);
    // The one record is the shared one from beforeAll, so no refused call has left a draft behind.
    expect(row?.n).toBe(1);
  });

  // Reason, version and description are valid here, which leaves the day as the only fault.
  it.each([
    ['owner', 'owner_change_inspection_date', (day: unknown) => ({ ...review('Typed the wrong day'), p_new_date: day }), 'The new date'],
    ['tech', 'create_corrective_action', (day: unknown) => action({ p_description: 'Another fix', p_due_date: day }), 'The due date'],
  ])('%s: %s refuses days not written yyyy-MM-dd', async (who, fn, args, what) => {
    // 'tomorrow' would fall inside the range allowed for a due date, so only the check of the
    // written form can refuse it.
    for (const day of ['tomorrow', 'yesterday', 20270101, '2026-02-30', 'now']) {
      const error = await refused(user(scope, who).client.rpc(fn, args(day)));
      expect({ day, code: error.code, message: error.message }).toEqual({ day, code: 'PT400', message: `${what} must be a date written yyyy-MM-dd.` });
    }
  });

  // Both days pass the check of the form and must fail on the range instead, with its own message;
  // 1999-12-31 is the last day outside it.
  it.each(['1999-12-31', '0001-01-01'])('create_checklist_inspection_draft refuses %s, a well-written day before 2000', async (day) => {
    const error = await refused(draftCall(scope, 'tech', day));
    expect(error).toMatchObject({ code: 'PT400', message: 'The inspection date must lie between 2000 and 2099.' });
  });
});
