// The dashboard's reads against the local backend: the paged range read, the two
// list functions, the user's scope and a whole snapshot.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from 'local-backend';
import { SiteAccessRepository } from '../data/site_access_repository';
import { businessNow, dayKey, parseIsoDateTime } from '../model/calendar';
import { ChecklistResponse, ReviewStatus } from '../model/checklist_enums';
import { makeUser, recordingFetch, signedInClient, signedInWithProfile } from '../test_support/backend_users';
import type { TestUser } from '../test_support/backend_users';
import type { ScopeSeed } from '../test_support/scope_seed';
import { createAppStore, overrideWithValue } from '../state/providers';
import { makeRecord } from '../data/checklist_repository/test_builders';
import { OpsPeriod } from './ops_periods';
import { OpsRepository, opsRepositoryProvider, parsePayloadRecords } from './ops_repository';
import { FollowUpKind } from './ops_snapshot';
import { backendClientProvider } from '../data/backend_client';
import { startSeededBackend } from '../test_support/test_backend';

/**
 * Read once and given to the repositories as their clock too, so that the inserted dates and the
 * repository's idea of today agree even if the run passes midnight.
 */
const CLOCK_MS = Date.now();
const TODAY = businessNow(CLOCK_MS);
/**
 * The date key of the day `back` days before today: day(0) is today, and a larger number is an
 * earlier date.
 */
const day = (back: number) => dayKey(TODAY.addDays(-back));

let backend: LocalBackend;
let seed: ScopeSeed;
let owner: TestUser;

// One backend serves the whole file and nothing is cleaned up between tests, so records pile up. A
// new test should use a site whose counts no other test relies on, or assert with toContain.
beforeAll(async () => {
  ({ backend, seed } = await startSeededBackend());
  owner = await makeUser(backend, { platformOwner: true, role: 'super_admin' });
});
// The optional call covers a start that failed, where `backend` was never assigned.
afterAll(() => backend?.stop());

/** A repository signed in as the user, with the decoded URLs of the requests it sent. */
async function signedIn(user: TestUser, rule?: (url: string) => Response | undefined) {
  const { urls, fetchImpl } = recordingFetch(rule);
  const { client, profile } = await signedInWithProfile(backend, user, fetchImpl);
  // Drops the requests made while signing in, so that tests count only the repository's own. The
  // array is emptied in place because the recording fetch goes on writing to this same one.
  urls.length = 0;
  return { repo: new OpsRepository(client, new SiteAccessRepository(client), () => CLOCK_MS), profile, urls };
}

/** `count` records of the site spread over `days` days back from today, in one statement. */
async function manyRecords(siteId: string, count: number, days: number): Promise<void> {
  // The remainder n % days spreads the rows over offsets 0 to days − 1: 1,130 rows over 4 days put
  // 282 or 283 on a date. The random part keeps the reference numbers apart.
  await backend.query(
    `insert into public.checklist_inspections (organization_id, site_id, building_code, inspection_date, reference_no)
     select s.organization_id, s.id, s.building_code, $2::date - (n % $3), 'INS-OPS-' || replace(gen_random_uuid()::text, '-', '')
     from public.sites s, generate_series(1, $4::int) as n where s.id = $1`,
    [siteId, dayKey(TODAY), days, count],
  );
}

/**
 * Column names go into the statement as text, values as parameters. $1 is the record's id, so the
 * values start at $2: item_index and response become $2 and $3. Keys and values come out of the
 * object in the same order, which keeps them paired.
 */
async function addItem(recordId: string, values: Record<string, unknown>): Promise<void> {
  const columns = Object.keys(values);
  await backend.query(
    `insert into public.checklist_inspection_items (inspection_id, ${columns.join(', ')})
     values ($1, ${columns.map((_, i) => `$${i + 2}`).join(', ')})`,
    [recordId, ...Object.values(values)],
  );
}

describe('OpsRepository.listRecordsInRange', () => {
  // Hundreds of rows share a date, so the date alone cannot mark where a page ended; the id breaks
  // the tie. The 1,170 rows come in three reads, and a row lost or read twice at a page's edge
  // would show in the length or in the set of ids.
  it('reads a range of more than 500 rows, many on one date, whole and without repeats, newest first', async () => {
    await manyRecords(seed.site.e1, 1_130, 4);
    await manyRecords(seed.site.h1, 40, 2);
    const { repo, urls } = await signedIn(owner);
    const records = await repo.listRecordsInRange(
      parseIsoDateTime(day(3)),
      [seed.site.e1, seed.site.h1],
      parseIsoDateTime(day(0)),
    );
    expect(records).toHaveLength(1_170);
    expect(new Set(records.map((record) => record.id)).size).toBe(1_170);
    const dates = records.map((record) => dayKey(record.inspectionDate));
    // Date keys sort as text in calendar order, so the reversed sort is newest first.
    expect(dates).toEqual([...dates].sort().reverse());
    // The range read brings no items; those come with the list functions.
    expect(records.every((record) => record.items.length === 0)).toBe(true);
    const reads = urls.filter((url) => url.includes('/rest/v1/checklist_inspections'));
    expect(reads).toHaveLength(3);
    expect(reads[0]).toContain('order=inspection_date.desc.nullslast,id.desc.nullslast');
    // Only what the fold and the follow-ups read: no other record column, no embedded site.
    expect(reads[0]).toContain(
      'select=id,site_id,inspection_date,status,review_status,building_code,inspector_name&',
    );
    expect(reads[0]).toContain(`inspection_date=gte.${day(3)}`);
    // Later pages seek past the last row of the one before rather than skip an offset.
    expect(reads[1]).toMatch(
      /or=\(inspection_date\.lt\."[\d-]+",and\(inspection_date\.eq\."[\d-]+",id\.lt\."[\da-f-]+"\)\)/,
    );
    // An offset of 0 would pass; only a skip past earlier rows counts as a failure.
    expect(reads.some((url) => /offset=[1-9]/.test(url))).toBe(false);
  });

  it('reads 81 sites in two batches, and asks nothing for no sites', async () => {
    const { repo, urls } = await signedIn(owner);
    // The list has 81 entries but only two different sites. Two requests show that repeated ids
    // still count towards the size of a batch.
    const ids = [seed.site.h2, ...Array.from({ length: 80 }, () => seed.site.x1)];
    await repo.listRecordsInRange(TODAY, ids, TODAY);
    expect(urls.filter((url) => url.includes('/rest/v1/checklist_inspections'))).toHaveLength(2);
    // Cleared so that the last expectation sees only the calls with empty lists, which must return
    // without a request.
    urls.length = 0;
    expect(await repo.listRecordsInRange(TODAY, [], TODAY)).toEqual([]);
    expect(await repo.listHistory(true, [])).toEqual([]);
    expect(await repo.listLatest(true, [])).toEqual([]);
    expect(urls).toEqual([]);
  });
});

describe('the list functions', () => {
  it('read their payloads as records with items', async () => {
    const recordId = await makeRecord(backend, seed.site.b10, {
      inspection_date: day(1),
      review_status: ReviewStatus.approved,
      inspector_name: 'Ann',
      version: 4,
    });
    await addItem(recordId, {
      item_index: 2,
      description: 'Door',
      response: 'no',
      issue_image_path: 'issues/door.jpg',
    });
    // Item 1 is added after item 2, yet is expected first below: the items come back by index, not
    // by insertion. Item 2 was given no overdue days and reads as 3.
    await addItem(recordId, { item_index: 1, description: 'Floor', response: 'yes', overdue_after_days: 7 });
    const { repo } = await signedIn(owner);
    const [latest] = await repo.listLatest(true, [seed.site.b10]);
    expect(latest).toMatchObject({ id: recordId, siteId: seed.site.b10, inspectorName: 'Ann', version: 4 });
    expect(dayKey(latest!.inspectionDate)).toBe(day(1));
    expect(latest!.items.map((item) => [item.itemIndex, item.response, item.overdueAfterDays])).toEqual([
      [1, ChecklistResponse.yes, 7],
      [2, ChecklistResponse.no, 3],
    ]);
    // The single image path of the row is read as a list with one entry.
    expect(latest!.items[1]?.issuePhotoPaths).toEqual(['issues/door.jpg']);
    // The record is dated yesterday: a window from two days ago to today holds it, while the
    // window of today alone must come back empty.
    const history = await repo.listHistory(true, [
      { siteId: seed.site.b10, dateFrom: day(2), dateTo: day(0) },
    ]);
    expect(history.map((record) => record.id)).toEqual([recordId]);
    expect(
      await repo.listHistory(true, [{ siteId: seed.site.b10, dateFrom: day(0), dateTo: day(0) }]),
    ).toEqual([]);
  });

  // A malformed answer must throw rather than pass for an empty list, which would look like a site
  // without records.
  it.each([
    ['a row that is not an object', [1]],
    ['a payload that is not an object', [{ payload: 'x' }]],
    ['an answer that is not a list', { payload: {} }],
  ])('fail on %s', (_, result) => {
    expect(() => parsePayloadRecords(result)).toThrow(TypeError);
  });

  // Null items are valid, unlike the shapes above: they give an empty list, so readers can loop
  // over the items without a check.
  it('read a payload without items as a record without items', () => {
    const payload = { id: 'r1', site_id: 's1', inspection_date: '2026-05-01', items: null };
    expect(parsePayloadRecords([{ payload }])[0]?.items).toEqual([]);
  });
});

describe('OpsRepository.buildSnapshot', () => {
  // B9 gets a submitted and an approved record, and the viewer may count only the second: one
  // record, none pending. B1 also has an approved record but lies outside the viewer's scope, so
  // it must not appear among the sites. The compliance of 0.5 fits one compliant site out of two.
  it('covers only the sites the user may read, and a viewer only their approved records', async () => {
    await makeRecord(backend, seed.site.b9, {
      inspection_date: day(0),
      review_status: ReviewStatus.submitted,
    });
    await makeRecord(backend, seed.site.b9, {
      inspection_date: day(0),
      review_status: ReviewStatus.approved,
    });
    await makeRecord(backend, seed.site.b1, {
      inspection_date: day(0),
      review_status: ReviewStatus.approved,
    });
    const { repo, profile } = await signedIn(seed.users.viewer);
    const snapshot = await repo.buildSnapshot({ language: 'en', period: OpsPeriod.today, profile });
    expect(snapshot.sites.map((site) => site.buildingCode)).toEqual(['B9', 'H2']);
    expect(snapshot.sites[0]).toMatchObject({ records: 1, approved: 1, compliantOnDay: true });
    expect([snapshot.pendingReview, snapshot.completionRate, snapshot.complianceRate]).toEqual([0, 1, 0.5]);
    expect(snapshot.rangeEndsToday).toBe(true);
  });

  it('shows a reviewer the records awaiting approval and the open problems of the latest records', async () => {
    const recordId = await makeRecord(backend, seed.site.b1, {
      inspection_date: day(0),
      review_status: ReviewStatus.submitted,
      inspector_name: 'Sam',
    });
    await addItem(recordId, { item_index: 3, response: 'no' });
    const { repo, profile, urls } = await signedIn(seed.users.siteAdmin);
    const snapshot = await repo.buildSnapshot({
      language: 'en',
      period: OpsPeriod.thisWeek,
      profile,
      siteId: seed.site.b1,
    });
    expect(snapshot.sites.map((site) => site.buildingCode)).toEqual(['B1']);
    // Takes the table or function name out of a URL, with or without the rpc prefix. Other URLs
    // give an empty list, which flatMap drops, so the order of the record reads can be compared
    // whole.
    const calls = urls.flatMap(
      (url) => /\/rest\/v1\/(?:rpc\/)?(\w*checklist_inspection\w*)/.exec(url)?.[1] ?? [],
    );
    expect(calls).toEqual([
      'checklist_inspections',
      'list_checklist_inspection_history',
      'list_latest_checklist_inspections',
      'list_checklist_inspection_history',
    ]);
    // Other tests may have left records at this site, so only the presence of this one is checked.
    expect(snapshot.followUpsOf(FollowUpKind.pendingReview).map((item) => item.inspectionId)).toContain(
      recordId,
    );
    // Exactly one open problem is expected, from the item answered "no"; its title carries the
    // building code and the item's index.
    expect(snapshot.followUpsOf(FollowUpKind.openProblems)).toEqual([
      expect.objectContaining({ inspectionId: recordId, title: 'Open WO — B1 item 3' }),
    ]);
  });

  it('gives the empty snapshot for a site outside the scope, without reading records', async () => {
    const { repo, profile, urls } = await signedIn(seed.users.viewer);
    const snapshot = await repo.buildSnapshot({
      language: 'en',
      period: OpsPeriod.today,
      profile,
      siteId: seed.site.h1,
    });
    expect([snapshot.siteCount, snapshot.sites]).toEqual([0, []]);
    // Only reads of records are ruled out. Finding out the user's sites may still need requests,
    // so the whole list of URLs is not expected to be empty.
    expect(urls.filter((url) => url.includes('checklist_inspections') || url.includes('/rpc/list_'))).toEqual(
      [],
    );
  });

  it('refuses a backwards range before any call', async () => {
    const { repo, profile, urls } = await signedIn(seed.users.viewer);
    // Today's period ends today, so a start of tomorrow puts the range backwards. The empty URL
    // list below shows that the check comes before even the user's sites are read.
    await expect(
      repo.buildSnapshot({
        language: 'en',
        period: OpsPeriod.today,
        profile,
        customFrom: TODAY.addDays(1),
      }),
    ).rejects.toThrow('dateFrom must be on or before dateTo');
    expect(urls).toEqual([]);
  });

  it('fails whole with the backend’s error when a list function fails', async () => {
    // A response body can be read only once, so this object can answer a single call.
    const refusal = new Response(JSON.stringify({ code: 'PT413', message: 'Range too large' }), {
      status: 413,
      headers: { 'Content-Type': 'application/json' },
    });
    // The rule replaces the answer of one list function and returns undefined for other URLs,
    // which lets them through to the backend. One failed read must reject the whole snapshot, with
    // the backend's message and code kept, rather than give partial figures.
    const { repo, profile } = await signedIn(owner, (url) =>
      url.includes('/rpc/list_latest_checklist_inspections') ? refusal : undefined,
    );
    await expect(
      repo.buildSnapshot({ language: 'en', period: OpsPeriod.today, profile }),
    ).rejects.toMatchObject({
      message: 'Range too large',
      code: 'PT413',
    });
  });

  it('is built by its provider from the backend client', async () => {
    const client = await signedInClient(backend, owner);
    const store = createAppStore([overrideWithValue(backendClientProvider, client)]);
    // Compared by identity: the repository must use the very client in the store, not build
    // another one.
    expect(store.get(opsRepositoryProvider).client).toBe(client);
  });
});
