// The checklist repository against the local backend: reads with their filters,
// orders and paging past the row cap, the draft, and the workflow's version rule.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from 'local-backend';
import { businessNow, CalendarDateTime, dayKey } from '../model/calendar';
import { ReviewStatus } from '../model/checklist_enums';
import { InspectionItem } from '../model/inspection_item';
import { Site } from '../model/site';
import { templateItemsFor } from '../model/templates/builtin_templates';
import { backendClientProvider, createBackendClient } from './backend_client';
import { ChecklistRepository, checklistRepositoryProvider, templateCodeOf } from './checklist_repository';
import { versionFromResult } from './checklist_repository/workflow';
import { SITE_COLUMNS } from './checklist_repository/form_themes';
import { BackendError } from './errors';
import { createAppStore, overrideWithValue } from '../state/providers';
import {
  jsonResponse,
  makeItems,
  makeOrganization,
  makeRecord,
  makeSite,
  makeTemplate,
  makeUser,
  sameUserOn,
  unique,
} from './checklist_repository/test_builders';
import type { TestUser } from './checklist_repository/test_builders';
import { recordingFetch } from '../test_support/backend_users';
import { startTestBackend } from '../test_support/test_backend';

/**
 * One backend serves every test here, and no test clears its rows. Tests stay apart by making
 * their own sites and, where a read spans all sites, their own days.
 */
let backend: LocalBackend;
let owner: TestUser;
/**
 * Works through the owner's signed-in client, while test rows and checks of stored values go
 * through the backend handle. A comparison of the two therefore shows what was really stored.
 */
let repo: ChecklistRepository;
let orgId: string;
/** Replaces the answer of a request after the backend has handled it, while set. */
let rewrite: ((url: string) => Response | undefined) | undefined;

// The order matters: the user and the organization need a running backend, and the repository
// needs the owner's client.
beforeAll(async () => {
  backend = await startTestBackend();
  owner = await makeUser(backend);
  repo = new ChecklistRepository(owner.client);
  orgId = await makeOrganization(backend);
  // The built-in DEFAULT template's first lines, unless the schema already holds the template.
  const lines = templateItemsFor('DEFAULT').slice(0, 3);
  const [existing] = await backend.query("select id from public.checklist_templates where code = 'DEFAULT'");
  if (!existing) {
    // Only 'N' is carried over as a default answer; any other value of the built-in line is stored
    // as 'Y'.
    await makeTemplate(
      backend,
      { code: 'DEFAULT' },
      lines.map((line) => ({
        description: line.description,
        default_answer: line.defaultAnswer === 'N' ? 'N' : 'Y',
      })),
    );
  }
});
// When the start-up failed, backend is still undefined; the optional call keeps the teardown from
// throwing a second error over the first.
afterAll(() => backend?.stop());
// Without this reset, an answer forged by one test would still be served to the next test that
// builds a client around rewrite.
beforeEach(() => {
  rewrite = undefined;
});

let dayCounter = 0;
/** A day of its own for each test, so that day-wide reads see only that test's rows. */
function freshDay(): CalendarDateTime {
  // The first call gives 4 January 2025, the second 7 January. The gap of three leaves room for
  // neighbours: a record one day later or up to two days earlier falls on no other test's day. One
  // three days earlier lands on the preceding call's day, so such a test must filter by site.
  dayCounter += 1;
  return new CalendarDateTime({ year: 2025, month: 1, day: 1 }).addDays(dayCounter * 3);
}

/**
 * Builds a UTC creation time from an hour and minute, so that tests set the age order of rows
 * themselves instead of relying on insertion speed.
 */
const at = (day: CalendarDateTime, time: string) => `${dayKey(day)}T${time}:00Z`;
const makeBuilding = (overrides: Record<string, unknown> = {}) => makeSite(backend, orgId, overrides);

/**
 * createDraft takes a Site, not an id, so the row is read with the repository's own column list
 * and parsed. An unknown id would parse an empty object.
 */
async function siteObject(siteId: string): Promise<Site> {
  const [row] = await backend.query<Record<string, unknown>>(
    `select ${SITE_COLUMNS} from public.sites where id = $1`,
    [siteId],
  );
  return Site.fromJson(row ?? {});
}

/**
 * Reads the version straight from the table, past the repository, to compare it with the one held
 * in the record. An unknown id gives NaN, which matches no expected version.
 */
async function storedVersion(recordId: string): Promise<number> {
  const [row] = await backend.query<{ version: string }>(
    'select version from public.checklist_inspections where id = $1',
    [recordId],
  );
  return Number(row?.version);
}

describe('findRecordForDay', () => {
  // The last value is an index into the status list, where 0 is the newest row. Status outranks
  // age: a returned record wins over a newer submitted one, and a draft over a newer approved one.
  // Age decides only between equal statuses.
  it.each([
    ['a returned record over a newer submitted one', ['submitted', 'returned'], 1],
    ['the newest of two submitted records', ['submitted', 'submitted'], 0],
    ['the newest draft among approved ones', ['approved', 'draft', 'draft'], 1],
  ])('chooses %s', async (_name, statuses, chosenIndex) => {
    const siteId = await makeBuilding();
    const day = freshDay();
    const ids: string[] = [];
    // Creation times fall by an hour per index. For approved, draft, draft they are 10:00, 9:00
    // and 8:00, so the expected record is the 9:00 draft at index 1.
    for (const [index, status] of statuses.entries()) {
      // The first status is the newest row.
      ids.push(
        await makeRecord(backend, siteId, {
          inspection_date: dayKey(day),
          review_status: status,
          created_at: at(day, `${10 - index}:00`),
        }),
      );
    }
    // Every candidate gets the same two item indexes, so the check on items shows that they are
    // loaded and ordered, while the id check shows which record won.
    await makeItems(backend, ids, 2);
    const record = await repo.findRecordForDay(day, siteId);
    expect(record?.id).toBe(ids[chosenIndex]);
    expect(record?.items.map((item) => item.itemIndex)).toEqual([1, 2]);
    expect(record?.resolvedFormTheme).toBe('classic_gold');
  });

  it('gives none for a day without records', async () => {
    await expect(repo.findRecordForDay(freshDay(), await makeBuilding())).resolves.toBeUndefined();
  });
});

describe('findPrevious', () => {
  it('gives the newest other record by date, then creation time', async () => {
    const siteId = await makeBuilding();
    const day = freshDay();
    const current = await makeRecord(backend, siteId, { inspection_date: dayKey(day) });
    // This row and the next share a date, so only their creation times, 08:00 and 09:00, can
    // separate them.
    const older = await makeRecord(backend, siteId, {
      inspection_date: dayKey(day.addDays(-1)),
      created_at: at(day, '08:00'),
    });
    const newest = await makeRecord(backend, siteId, {
      inspection_date: dayKey(day.addDays(-1)),
      created_at: at(day, '09:00'),
    });
    // Created later than both rows above but dated a day earlier. It would win if creation time
    // were compared before the inspection date.
    await makeRecord(backend, siteId, {
      inspection_date: dayKey(day.addDays(-2)),
      created_at: at(day, '12:00'),
    });
    expect((await repo.findPrevious(current, siteId))?.id).toBe(newest);
    // "Previous" does not mean earlier: asked about the record of the day before, the method
    // returns the later-dated current one. It excludes the given id and takes the newest of the
    // rest.
    expect((await repo.findPrevious(newest, siteId))?.id).toBe(current);
    expect(older).toBeTruthy();
  });

  it('gives none when the site has no other record', async () => {
    const siteId = await makeBuilding();
    const only = await makeRecord(backend, siteId);
    await expect(repo.findPrevious(only, siteId)).resolves.toBeUndefined();
  });
});

describe('listForDate', () => {
  // An empty status list means no status filter, not an empty result.
  it.each([
    ['every status', [], ['draft', 'submitted', 'returned', 'approved']],
    ['submitted and returned', [ReviewStatus.submitted, ReviewStatus.returned], ['submitted', 'returned']],
  ])('with %s gives the day records without items', async (_name, statuses, expected) => {
    const day = freshDay();
    const siteId = await makeBuilding();
    const ids = [];
    for (const status of ['draft', 'submitted', 'returned', 'approved']) {
      ids.push(await makeRecord(backend, siteId, { inspection_date: dayKey(day), review_status: status }));
    }
    // The records do have items in the table, so the empty lists expected below prove that
    // listForDate leaves them out.
    await makeItems(backend, ids, 3);
    // A record of the same site on the following day, which must not show up in the result.
    await makeRecord(backend, siteId, { inspection_date: dayKey(day.addDays(1)) });
    const records = await repo.listForDate(day, statuses, siteId);
    // Both sides are sorted because this test fixes which records come back, not their order.
    expect(records.map((record) => record.reviewStatus).sort()).toEqual([...expected].sort());
    expect(records.every((record) => record.items.length === 0)).toBe(true);
  });

  it('filters by site only when one is given', async () => {
    const day = freshDay();
    const [a, b] = [await makeBuilding(), await makeBuilding()];
    await makeRecord(backend, a, { inspection_date: dayKey(day) });
    await makeRecord(backend, b, { inspection_date: dayKey(day) });
    expect((await repo.listForDate(day, [], a)).map((record) => record.siteId)).toEqual([a]);
    // An empty site id counts as no filter, so both sites' records are returned.
    expect((await repo.listForDate(day, [], '')).map((record) => record.siteId).sort()).toEqual(
      [a, b].sort(),
    );
  });

  it('returns a day of more than 1000 records whole', async () => {
    const day = freshDay();
    const siteId = await makeBuilding();
    // Inserts 1005 rows in one statement, five more than a single capped answer of 1000 could
    // hold. The counter n at the end of the reference keeps each reference number distinct.
    await backend.query(
      `insert into public.checklist_inspections (organization_id, site_id, inspection_date, reference_no)
       select $1, $2, $3::date, 'INS-BULK-' || $3::text || '-' || n from generate_series(1, 1005) as n`,
      [orgId, siteId, dayKey(day)],
    );
    const records = await repo.listForDate(day, []);
    // Counts distinct ids, so a paging error that repeats one row and skips another fails even
    // though the number of rows would be right.
    expect(new Set(records.map((record) => record.id)).size).toBe(1005);
  });
});

describe('itemsForRecords', () => {
  it('asks each id once, keeps a record without items and merges each with its template', async () => {
    const siteId = await makeBuilding();
    const [a, b] = [await makeRecord(backend, siteId), await makeRecord(backend, siteId)];
    const [line] = templateItemsFor('DEFAULT');
    // Index 2 is inserted before index 1, so the expected order must come from the read. The first
    // line's description is stored with two trailing spaces, which the match with the template has
    // to tolerate.
    await backend.query(
      `insert into public.checklist_inspection_items (inspection_id, item_index, description, default_answer)
       values ($1, 2, 'Second', 'NA'), ($1, 1, $2, 'Y')`,
      [a, `${line?.description ?? ''}  `],
    );
    // The blank id is dropped and the repeated one collapses, leaving the order of first
    // appearance: a, then b. The map names a template for a alone; b has neither a code nor items
    // and still gets an entry.
    const items = await repo.itemsForRecords(new Map([[a, 'DEFAULT']]), [a, '', a, b]);
    expect([...items.keys()]).toEqual([a, b]);
    expect(items.get(a)?.map((item) => item.itemIndex)).toEqual([1, 2]);
    // The row was inserted without translations, so the 'bn' text can only have come from the
    // matching template line.
    expect(items.get(a)?.[0]?.localizedDescriptions.has('bn')).toBe(true);
    expect(items.get(b)).toEqual([]);
  });

  it('gives an empty map for no ids without asking the backend', async () => {
    // This client does not point at the test backend, so a request would fail rather than yield
    // the expected empty map.
    const empty = new ChecklistRepository(
      createBackendClient({ url: 'http://127.0.0.1:9', anonKey: 'none' }),
    );
    await expect(empty.itemsForRecords(new Map(), ['', ''])).resolves.toEqual(new Map());
  });

  it('returns a day of more than 1000 item rows across sites whole', async () => {
    const day = freshDay();
    const ids: string[] = [];
    for (let n = 0; n < 40; n += 1)
      ids.push(await makeRecord(backend, await makeBuilding(), { inspection_date: dayKey(day) }));
    // 40 records with 30 items each make 1200 rows, so the read has to go past the 1000-row limit.
    await makeItems(backend, ids, 30);
    const records = await repo.listForDate(day, []);
    expect(records).toHaveLength(40);
    const items = await repo.itemsForRecords(
      new Map(),
      records.map((record) => record.id),
    );
    const all = [...items.values()].flat();
    expect(all).toHaveLength(1200);
    expect(new Set(all.map((item) => item.id)).size).toBe(1200);
    // The total and the distinct ids do not show whether items reached the right record in order;
    // each list must run from 1 to 30 without a gap.
    for (const list of items.values())
      expect(list.map((item) => item.itemIndex)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });
});

describe('listForDateWithItems', () => {
  it("equals listForDate with each record's items from itemsForRecords, in one request, past 1000 items", async () => {
    const day = freshDay();
    const ids: string[] = [];
    for (let n = 0; n < 40; n += 1) {
      // Every second site names its template explicitly and the others keep the builder's own
      // value, so the comparison below covers both kinds of site.
      const siteId = await makeBuilding(n % 2 === 0 ? { checklist_type: 'DEFAULT' } : {});
      ids.push(await makeRecord(backend, siteId, { inspection_date: dayKey(day) }));
    }
    await makeItems(backend, ids, 30);
    // A record without items must stay in the combined result with an empty list, not vanish
    // because there is nothing to join.
    const empty = await makeRecord(backend, await makeBuilding(), { inspection_date: dayKey(day) });
    const { urls, fetchImpl } = recordingFetch();
    const counted = new ChecklistRepository(
      await sameUserOn(
        createBackendClient({ url: backend.url, anonKey: backend.anonKey }, undefined, fetchImpl),
        owner,
      ),
    );
    // Drops the requests made while setting up the user, so the counts below cover the combined
    // read alone. The array is emptied in place because the recording fetch keeps adding to this
    // same one.
    urls.length = 0;

    const combined = await counted.listForDateWithItems(day, [ReviewStatus.draft]);
    const recordReads = urls.filter((url) => url.includes('/checklist_inspections?'));
    const itemReads = urls.filter((url) => url.includes('/checklist_inspection_items?'));
    const separate = await repo.listForDate(day, [ReviewStatus.draft]);
    // itemsForRecords has to be told each record's template code, so the test looks it up through
    // the site. The combined read gets no such map and must find the code by itself.
    const siteTypes = await backend.query<{ id: string; checklist_type: string }>(
      `select r.id, s.checklist_type from public.checklist_inspections r join public.sites s on s.id = r.site_id
       where r.inspection_date = $1::date`,
      [dayKey(day)],
    );
    const items = await repo.itemsForRecords(
      new Map(siteTypes.map((row) => [row.id, row.checklist_type])),
      separate.map((record) => record.id),
    );
    // listForDate leaves the item lists empty; filling them by id gives the result that the
    // combined read must equal field by field.
    for (const record of separate) record.items = items.get(record.id) ?? [];

    expect(combined).toEqual(separate);
    expect(combined.flatMap((record) => record.items)).toHaveLength(1200);
    expect(combined.find((record) => record.id === empty)?.items).toEqual([]);
    // One read of the records and none of the item table: the items must arrive inside the record
    // answer, not through a follow-up request.
    expect([recordReads.length, itemReads.length]).toEqual([1, 0]);
  });
});

describe('listRecentForSite and getById', () => {
  it('lists the window newest first, each record with its items; 0 days is the end day alone', async () => {
    const siteId = await makeBuilding();
    const end = freshDay();
    const inWindow = [];
    for (const back of [0, 1, 2])
      inWindow.push(await makeRecord(backend, siteId, { inspection_date: dayKey(end.addDays(-back)) }));
    // This row and the next lie just outside the window, one day before its start and one day
    // after its end. With 2 days back, the window covers three dates, the end day included.
    await makeRecord(backend, siteId, { inspection_date: dayKey(end.addDays(-3)) });
    await makeRecord(backend, siteId, { inspection_date: dayKey(end.addDays(1)) });
    await makeItems(backend, inWindow, 4);
    const records = await repo.listRecentForSite(siteId, end, 2);
    expect(records.map((record) => record.id)).toEqual(inWindow);
    expect(records.map((record) => record.items.length)).toEqual([4, 4, 4]);
    expect((await repo.listRecentForSite(siteId, end, 0)).map((record) => record.id)).toEqual([inWindow[0]]);
  });

  it('gets a record by id with the site fields, or none', async () => {
    // The pin is text, so its leading zeros must survive the trip through the joined site fields.
    const siteId = await makeBuilding({ name_en: 'North Hall', pin: '0042', form_theme: 'forest' });
    const id = await makeRecord(backend, siteId);
    const record = await repo.getById(id);
    expect(record).toMatchObject({
      id,
      siteNameEn: 'North Hall',
      sitePin: '0042',
      resolvedFormTheme: 'forest',
    });
    // A well-formed id that matches no row gives undefined, whereas the malformed id in the next
    // test is an error.
    await expect(repo.getById('00000000-0000-4000-8000-000000000000')).resolves.toBeUndefined();
  });

  it("throws the backend's error with its message", async () => {
    // The promise is kept so that both checks look at the same rejection; calling getById twice
    // would send two requests.
    const failing = repo.getById('not-a-uuid');
    await expect(failing).rejects.toBeInstanceOf(BackendError);
    await expect(failing).rejects.toThrow(/uuid/);
  });
});

describe('templateCodeOf', () => {
  // The blank test trims but the result does not: ' B4 ' comes back with its spaces. Blank, null
  // and absent values fall back to DEFAULT.
  it.each([
    [{ sites: { checklist_type: ' B4 ' } }, ' B4 '],
    [{ sites: { checklist_type: '   ' } }, 'DEFAULT'],
    [{ sites: { checklist_type: null } }, 'DEFAULT'],
    [{ sites: {} }, 'DEFAULT'],
    [{}, 'DEFAULT'],
  ])('of %j is %j', (row, code) => {
    expect(templateCodeOf(row)).toBe(code);
  });

  it('fails for a site value that is not an object', () => {
    expect(() => templateCodeOf({ sites: 'B4' })).toThrow(TypeError);
  });
});

describe('createDraft and the workflow', () => {
  const today = () => businessNow();

  // Goes through createDraft itself, so each record starts at version 1 with the template's items
  // and, unless a site is given, on a building of its own.
  async function draft(siteId?: string) {
    const site = await siteObject(siteId ?? (await makeBuilding()));
    return repo.createDraft(today(), '9:05 AM', site);
  }

  it("returns the new draft with the template's items", async () => {
    const record = await draft();
    expect(record).toMatchObject({
      inspectionTime: '9:05 AM',
      floorLabel: 'ALL',
      version: 1,
      reviewStatus: 'draft',
    });
    // The expected lines are read from the database because the schema may already hold a DEFAULT
    // template, whose lines need not be the three inserted at start-up.
    const templateLines = await backend.query<{ item_index: number }>(
      `select i.item_index from public.checklist_template_items i join public.checklist_templates t on t.id = i.template_id
       where t.code = 'DEFAULT' order by i.item_index`,
    );
    // Guards the next comparison, which two empty lists would also satisfy.
    expect(templateLines.length).toBeGreaterThan(0);
    expect(record.items.map((item) => item.itemIndex)).toEqual(templateLines.map((line) => line.item_index));
    expect(record.items[0]?.localizedDescriptions.has('hi')).toBe(true);
    const [row] = await backend.query<{ client_reference: string | null }>(
      'select client_reference from public.checklist_inspections where id = $1',
      [record.id],
    );
    expect(row?.client_reference).toBeNull();
  });

  it('stores each returned version through save, submit, return, approve', async () => {
    // One record object goes through the whole chain. The draft is version 1, then save gives 2,
    // submit 3, return 4, the second submit 5 and approve 6. Each call must write its new version
    // into the record, or the next one would send an old number and be refused.
    const record = await draft();
    record.inspectorName = 'Rana';
    record.items[0]!.response = 'yes';
    await repo.save(record);
    expect(record.version).toBe(2);
    await repo.submit(record);
    await repo.returnForCorrection(record, 'Photo blurred');
    await repo.submit(record);
    await repo.approve(record);
    expect(record.version).toBe(6);
    expect(await storedVersion(record.id)).toBe(6);
    const stored = await repo.getById(record.id);
    expect(stored).toMatchObject({ inspectorName: 'Rana', reviewStatus: 'approved' });
    expect(stored?.items[0]?.response).toBe('yes');
  });

  // The calls are wrapped in functions because this table is built before beforeAll runs, when
  // repo is still unassigned. Reading repo.reject directly here would fail.
  it.each([
    [
      'reject',
      (record: Parameters<typeof repo.reject>[0]) => repo.reject(record, 'Wrong building'),
      'rejected',
    ],
    [
      'ownerCancel',
      (record: Parameters<typeof repo.reject>[0]) => repo.ownerCancel(record, 'Duplicate'),
      'canceled',
    ],
  ])('%s stores the returned version', async (_name, act, status) => {
    const record = await draft();
    // Submitting raises the version from 1 to 2, so the action under test must bring it to 3.
    await repo.submit(record);
    await act(record);
    expect(record.version).toBe(3);
    expect((await repo.getById(record.id))?.reviewStatus).toBe(status);
  });

  it('changeDate returns and stores the new version', async () => {
    const record = await draft();
    const version = await repo.changeDate(record, today().addDays(-1), 'Entered a day late');
    expect(version).toBe(2);
    expect(record.version).toBe(2);
    expect(dayKey((await repo.getById(record.id))!.inspectionDate)).toBe(dayKey(today().addDays(-1)));
  });

  it('deleteItem removes a custom item and stores the version', async () => {
    const record = await draft();
    record.items.push(new InspectionItem('Y', 'Extra check', undefined, 50, { isCustom: true }));
    await repo.save(record);
    // The pushed item was created without an id, so the stored record is read again to find it by
    // its index, 50, and get the id that deleteItem needs.
    const custom = (await repo.getById(record.id))!.items.find((item) => item.itemIndex === 50)!;
    await repo.deleteItem(record, custom.id!);
    expect(record.version).toBe(3);
    const left = (await repo.getById(record.id))!.items;
    expect(left.map((item) => item.itemIndex)).not.toContain(50);
    // deleteItem changes the stored record, not the list in memory. With three template lines,
    // record.items still holds four entries afterwards and the backend three, so a caller that
    // goes on using the record must drop the item itself.
    expect(left).toHaveLength(record.items.length - 1);
  });

  it("passes a stale version's refusal on unchanged and keeps the old version", async () => {
    const record = await draft();
    // This copy must be read before the save: it keeps version 1 while the save moves the stored
    // record to 2, which makes the later submit stale.
    const stale = (await repo.getById(record.id))!;
    await repo.save(record);
    const refusal = repo.submit(stale);
    await expect(refusal).rejects.toMatchObject({
      code: 'PT409',
      message: expect.stringMatching(/changed by someone else/),
    });
    // The refused call changes neither side: the copy stays at 1 and the stored version stays at
    // the save's 2.
    expect(stale.version).toBe(1);
    expect(await storedVersion(record.id)).toBe(2);
  });

  // Each body is raw JSON: a fraction is cut to its whole part, while a quoted number and null are
  // rejected, not converted.
  it.each([
    ['7.9', 7, undefined],
    ['"7"', undefined, TypeError],
    ['null', undefined, TypeError],
  ])(
    'takes a function result %s as the version, or fails and keeps the old one',
    async (body, version, error) => {
      const rigged = createBackendClient(
        { url: backend.url, anonKey: backend.anonKey },
        undefined,
        async (input, init) => {
          // The real request goes out first and its answer is replaced afterwards, so the save
          // takes effect whatever the client is told.
          const answer = await fetch(input, init);
          // fetch accepts a Request, a URL or a string; the address is reduced to text so that
          // rewrite can match on the function name.
          const url = input instanceof Request ? input.url : String(input);
          return rewrite?.(url) ?? answer;
        },
      );
      const rigRepo = new ChecklistRepository(await sameUserOn(rigged, owner));
      const record = await draft();
      rewrite = (url) =>
        url.includes('/rpc/save_checklist_inspection')
          ? new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } })
          : undefined;
      if (error) {
        await expect(rigRepo.save(record)).rejects.toBeInstanceOf(error);
        // After the failure the record still says 1 although the backend is at 2, so a further
        // workflow call with it would be refused as stale.
        expect(record.version).toBe(1);
      } else {
        await rigRepo.save(record);
        // The answer is taken as it stands: the record now says 7 while the stored version is 2.
        expect(record.version).toBe(version);
      }
      expect(await storedVersion(record.id)).toBe(2); // the backend acted either way
    },
  );

  it('fails createDraft with a type error when the function gives no id text', async () => {
    const rigged = createBackendClient(
      { url: backend.url, anonKey: backend.anonKey },
      undefined,
      async (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        // Unlike the client in the test above, this one asks rewrite first, so a forged answer
        // means the request never reaches the backend and no draft is created.
        return rewrite?.(url) ?? fetch(input, init);
      },
    );
    const rigRepo = new ChecklistRepository(await sameUserOn(rigged, owner));
    rewrite = (url) =>
      url.includes('/rpc/create_checklist_inspection_draft') ? jsonResponse(42) : undefined;
    await expect(
      rigRepo.createDraft(today(), '9:05 AM', await siteObject(await makeBuilding())),
    ).rejects.toBeInstanceOf(TypeError);
  });

  // Fractions are cut, not rounded: 12.99 gives 12, not 13.
  it.each([
    [7, 7],
    [7.0, 7],
    [12.99, 12],
  ])('versionFromResult(%j) is %j', (result, version) => {
    expect(versionFromResult('f', result)).toBe(version);
  });
});

describe('checklistRepositoryProvider', () => {
  it('hands every reader the same instance over the injected client', () => {
    // The override stands in for the client of start-up; without it the provider would throw,
    // since nothing here calls initBackend.
    const store = createAppStore([overrideWithValue(backendClientProvider, owner.client)]);
    const first = store.get(checklistRepositoryProvider);
    expect(first).toBe(store.get(checklistRepositoryProvider));
    expect(first.client).toBe(owner.client);
    // Sizes cannot be negative, so a sum of 0 means that both caches start empty.
    expect(first.signedLinkCache.size + first.photoBytesCache.size).toBe(0);
    expect(unique('x')).not.toBe(unique('x'));
  });
});
