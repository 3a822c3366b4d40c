/*
 * Exercises three database functions as signed-in users over RPC: the latest record of each site,
 * the records of date ranges, and the theme a form takes. One backend serves all tests, and
 * `beforeAll` has to start it and read the business day before any draft can be dated. Because the
 * tests share that database, each builds its own scope with `makeScope` and asserts on the ids of
 * that scope. Most tests begin with `siteWithHistory`, which drives the workflow functions
 * themselves to reach an approved record with a newer draft above it, so that approved and
 * unapproved views differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessToday, makeScope, newDraft, ok, refused, startBackend, user, type LocalBackend, type Scope } from './support';

let backend: LocalBackend;
/**
 * Set in `beforeAll`, so it may be read inside tests and helpers but is still undefined while the
 * describe bodies are being collected.
 */
let today: string;

beforeAll(async () => {
  backend = await startBackend(false);
  today = await businessToday(backend);
});
afterAll(() => backend.stop());

/**
 * Works at UTC midnight, where every day has 86,400,000 ms, so the machine's time zone and clock
 * changes cannot shift the result. For example, `addDays('2024-03-01', -1)` gives `2024-02-29`.
 */
const addDays = (day: string, n: number): string => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

/** An approved record yesterday with items, and today's draft. */
async function siteWithHistory(): Promise<{ scope: Scope; approvedId: string; draftId: string }> {
  const scope = await makeScope(backend, {
    users: {
      tech: { role: 'technician', rights: { write: true } },
      admin: { role: 'site_admin', rights: { manage: true } },
      viewer: { role: 'viewer', rights: { read: true } },
    },
  });
  // Order matters: the draft starts at version 1, submitting moves it to 2, and the approval must
  // then expect 2, which leaves the approved record at 3.
  const approvedId = await newDraft(scope, 'tech', addDays(today, -1));
  await ok(user(scope, 'tech').client.rpc('submit_checklist_inspection', { p_inspection_id: approvedId, p_expected_version: 1 }));
  await ok(user(scope, 'admin').client.rpc('admin_approve_inspection', { p_inspection_id: approvedId, p_expected_version: 2 }));
  // One day newer than the approved record, so "newest" and "newest approved" name different
  // records.
  const draftId = await newDraft(scope, 'tech', today);
  return { scope, approvedId, draftId };
}

/**
 * Covers only the fields these tests read; the functions wrap each record in a `payload` column.
 */
type Payload = { payload: { id: string; items: { item_index: number }[]; version: number; inspection_date: string } };

describe('list_latest_checklist_inspections', () => {
  it('gives a reviewer the newest record and a non-reviewer the newest approved one, whatever the flag says', async () => {
    const { scope, approvedId, draftId } = await siteWithHistory();
    // The site is asked for twice, next to a string that is no id and a number. The single row
    // expected below shows that junk is passed over and a repeated site is answered once.
    const latest = (who: string, approvedOnly: boolean) =>
      ok(user(scope, who).client.rpc('list_latest_checklist_inspections', { p_site_ids: [scope.siteId, 'junk', 7, scope.siteId], p_approved_only: approvedOnly })) as Promise<Payload[]>;
    const forAdmin = await latest('admin', false);
    expect(forAdmin.map((r) => r.payload.id)).toEqual([draftId]);
    expect(forAdmin[0]?.payload.items.map((i) => i.item_index)).toEqual([1, 2, 3]);
    expect((await latest('admin', true)).map((r) => r.payload.id)).toEqual([approvedId]);
    // The technician wrote today's draft and passes false, yet still gets yesterday's approved
    // record: the flag can narrow a reviewer's answer but not widen anyone else's.
    expect((await latest('tech', false)).map((r) => r.payload.id)).toEqual([approvedId]);
    const forViewer = await latest('viewer', false);
    expect(forViewer[0]?.payload).toMatchObject({ id: approvedId, version: 3, inspection_date: addDays(today, -1) });
  });

  it('leaves out sites the caller cannot read', async () => {
    const { scope } = await siteWithHistory();
    // This viewer has read rights on a site of their own, and the requested site does hold an
    // approved record, so only the missing access can empty the list.
    const other = await makeScope(backend, { users: { viewer: { role: 'viewer', rights: { read: true } } } });
    expect(await ok(user(other, 'viewer').client.rpc('list_latest_checklist_inspections', { p_site_ids: [scope.siteId], p_approved_only: true }))).toEqual([]);
  });
});

describe('list_checklist_inspection_history', () => {
  it('returns the records of each range once, with their items', async () => {
    const { scope, approvedId, draftId } = await siteWithHistory();
    // Both ends count: today's draft is found with `date_to` set to today, and a range of a single
    // day further down finds its record.
    const range = { site_id: scope.siteId, date_from: addDays(today, -7), date_to: today };
    const rows = (await ok(
      user(scope, 'admin').client.rpc('list_checklist_inspection_history', { p_ranges: [range, range, { site_id: 'x', date_from: 'soon' }], p_approved_only: false }),
    )) as Payload[];
    // Sorted on both sides because the order of rows is not part of this check. The repeated range
    // adds no duplicates, and the malformed third range is ignored rather than failing the call.
    expect(rows.map((r) => r.payload.id).sort()).toEqual([approvedId, draftId].sort());
    const forViewer = (await ok(user(scope, 'viewer').client.rpc('list_checklist_inspection_history', { p_ranges: [range], p_approved_only: false }))) as Payload[];
    expect(forViewer.map((r) => r.payload.id)).toEqual([approvedId]);
  });

  it("carries what the dashboard's fold reads, leaving out items without answer or photo and values read by default", async () => {
    const { scope, approvedId } = await siteWithHistory();
    // Neither `case` has an `else`, so item 3 ends with no answer and no photo, while item 2 has
    // an answer only. The quotes in the path check that it survives the trip through JSON.
    await backend.query(
      `update checklist_inspection_items set response = case item_index when 1 then 'no' when 2 then 'yes' end,
         issue_image_path = case item_index when 1 then 'x/y/"z"/1_issue.jpg' end, overdue_after_days = 4
       where inspection_id = $1`,
      [approvedId],
    );
    const range = { site_id: scope.siteId, date_from: addDays(today, -1), date_to: addDays(today, -1) };
    const [row] = (await ok(user(scope, 'viewer').client.rpc('list_checklist_inspection_history', { p_ranges: [range], p_approved_only: true }))) as Payload[];
    // `to_json` writes the timestamps as JSON does and `#>> '{}'` strips the quotes, so they can
    // be compared with the payload as exact strings.
    const [stored] = await backend.query<{ submitted_at: string; created_at: string }>(
      `select to_json(submitted_at) #>> '{}' as submitted_at, to_json(created_at) #>> '{}' as created_at from checklist_inspections where id = $1`,
      [approvedId],
    );
    // `toEqual` also fails on extra keys. Item 3 is gone, `overdue_after_days` is absent although
    // every item has 4, and `default_answer` appears only where it is `N`.
    expect(row?.payload).toEqual({
      id: approvedId,
      site_id: scope.siteId,
      inspection_date: addDays(today, -1),
      submitted_at: stored?.submitted_at,
      created_at: stored?.created_at,
      items: [
        { item_index: 1, response: 'no', issue_image_path: 'x/y/"z"/1_issue.jpg' },
        { item_index: 2, response: 'yes', default_answer: 'N' },
      ],
    });
  });

  it('answers a range of 25,000 records rather than refusing it', async () => {
    const { scope } = await siteWithHistory();
    // A dashboard of 200 sites passes 20,000 records within four months; the cap sits far above a year.
    await backend.query(
      `insert into checklist_inspections (organization_id, site_id, inspection_date, reference_no, review_status, status)
       select $1, $2, date '1800-01-01' + g, 'INS-FILL-' || g, 'approved', 'submitted' from generate_series(1, 25000) g`,
      [scope.orgId, scope.siteId],
    );
    const range = { site_id: scope.siteId, date_from: '1800-01-01', date_to: today };
    const rows = (await ok(user(scope, 'viewer').client.rpc('list_checklist_inspection_history', { p_ranges: [range], p_approved_only: true }))) as Payload[];
    // The 25,000 filler records plus yesterday's approved one; today's draft is inside the range
    // but not approved.
    expect(rows).toHaveLength(25001);
  }, 90_000);

  it('refuses too many ranges rather than cutting the answer', async () => {
    const { scope } = await siteWithHistory();
    // All 2,001 ranges are the same single day, so the refusal comes from the length of the list
    // and not from the number of records behind it.
    const ranges = Array.from({ length: 2001 }, () => ({ site_id: scope.siteId, date_from: today, date_to: today }));
    const error = await refused(user(scope, 'admin').client.rpc('list_checklist_inspection_history', { p_ranges: ranges, p_approved_only: false }));
    expect(error).toMatchObject({ code: 'PT413', message: 'Range too large: choose a shorter period or fewer sites.' });
  });
});

describe('resolve_checklist_form_themes', () => {
  it('takes the first set scope of site, campus, zone, template and organisation, and hides unseen sites', async () => {
    const scope = await makeScope(backend, { users: { viewer: { role: 'viewer', rights: { read: true } } } });
    // Nobody is given rights here, so the viewer of `scope` cannot read this site and it must be
    // missing from every answer.
    const hidden = await makeScope(backend, { users: {} });
    const resolve = async () =>
      ok(user(scope, 'viewer').client.rpc('resolve_checklist_form_themes', { p_site_ids: [scope.siteId, hidden.siteId, scope.siteId, 'nope'] }));

    // Nothing on the site, campus or zone: the test template's slate.
    expect(await resolve()).toEqual([{ site_id: scope.siteId, theme_key: 'slate', accent_hex: null, source_scope: 'template' }]);
    // A campus is itself a row of `sites`, so its theme is set in the same table as that of the
    // site below it.
    await backend.query(`update sites set form_theme = 'custom', form_theme_accent = '#123456' where id = $1`, [scope.campusId]);
    expect(await resolve()).toEqual([{ site_id: scope.siteId, theme_key: 'custom', accent_hex: '#123456', source_scope: 'campus' }]);
    // The site's theme wins as a whole: the accent comes back null instead of being inherited from
    // the campus's `#123456`.
    await backend.query(`update sites set form_theme = 'teal' where id = $1`, [scope.siteId]);
    expect(await resolve()).toEqual([{ site_id: scope.siteId, theme_key: 'teal', accent_hex: null, source_scope: 'site' }]);
  });
});
