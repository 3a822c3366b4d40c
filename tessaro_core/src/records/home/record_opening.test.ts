/*
 * Runs the home's openings, from a site, from a record and from the dashboard, against a home held
 * in memory. makeHome keeps the state in a local variable that the handle's update replaces, and
 * supplies spies for the record calls, while the harness collects loads and pushed pages. A test
 * overrides the answers it needs, awaits the opening, then reads the state and the spies. Where
 * the order of steps matters, a deferred promise holds the opening halfway so that the state in
 * between can be checked or changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseIsoDateTime } from '../../model/calendar';
import { ChecklistResponse, InspectionStatus, ReviewStatus } from '../../model/checklist_enums';
import type { InspectionRecord } from '../../model/inspection_record';
import { UserRole } from '../../model/user_profile';
import { deferred } from '../../test_support/deferred';
import { makeItem, makeRecord } from '../../test_support/record_builders';
import { makeAccess, makeProfile, makeSite } from '../../test_support/scope_builders';
import { EMPTY_OVERDUE_STATE } from '../record_host/overdue_state';
import type { OverdueState } from '../record_host/overdue_state';
import { paperFormProps } from '../record_host/record_host';
import { boardRecords, homeAccessContext, initialHomeState, withLoadResult } from './home_state';
import type { HomeState } from './home_state';
import { openRecord, openRecordFromOps, openSiteChecklist } from './record_opening';
import type { OpeningHome } from './record_opening';

const DAY = parseIsoDateTime('2026-05-01');
const siteA = makeSite({ id: 'sA', buildingCode: 'A' });
const siteB = makeSite({ id: 'sB', buildingCode: 'B' });
/**
 * Gives the record an item, because one without items is fetched by id before it opens. The
 * overrides come last, so a test can still set its own items.
 */
const withItems = (overrides: Parameters<typeof makeRecord>[0]) =>
  makeRecord({ items: [makeItem({ itemIndex: 1 })], ...overrides });

interface HarnessOptions {
  readonly state?: Partial<HomeState>;
  readonly wide?: boolean;
  readonly profile?: ReturnType<typeof makeProfile>;
  readonly accessRows?: ReturnType<typeof makeAccess>[];
  readonly records?: Partial<OpeningHome['sources']['records']>;
  readonly overdueState?: (record: InspectionRecord) => Promise<OverdueState>;
  /**
   * Runs inside the home's load and receives the harness, so it can look at the state at that very
   * moment.
   */
  readonly load?: (home: Harness) => Promise<void>;
}

type Harness = ReturnType<typeof makeHome>;

function makeHome(options: HarnessOptions = {}) {
  // The same rows go into the state and into the answer of listCurrentUserAccess. Rows given
  // through `options.state` replace those in the state only.
  const accessRows = options.accessRows ?? [makeAccess({ siteId: 'sA', canWrite: true })];
  let state: HomeState = {
    ...initialHomeState(DAY),
    busy: false,
    sites: [siteA, siteB],
    accessRows,
    ...options.state,
  };
  // By default no record is found for the day, by id or as a previous one, so opening a site leads
  // to createDraft and nothing is carried over.
  const records = {
    getById: vi.fn(async (): Promise<InspectionRecord | undefined> => undefined),
    findRecordForDay: vi.fn(async (): Promise<InspectionRecord | undefined> => undefined),
    createDraft: vi.fn(async () => withItems({ id: 'new', siteId: 'sA' })),
    findPrevious: vi.fn(async (): Promise<InspectionRecord | undefined> => undefined),
    save: vi.fn(async () => undefined),
    ...options.records,
  };
  const pages: InspectionRecord[] = [];
  const harness = {
    // A getter, because update assigns a new object to the variable; a plain property would go on
    // showing the first state.
    get state() {
      return state;
    },
    records,
    pages,
    loads: 0,
    opening: undefined as unknown as OpeningHome,
  };
  const opening: OpeningHome = {
    handle: { get: () => state, update: (change) => (state = change(state)), isShown: () => true },
    sources: {
      siteAccess: { listCurrentUserAccess: vi.fn(async () => accessRows) },
      records,
    },
    profile: () => options.profile ?? makeProfile(),
    language: () => 'en',
    // The count rises before the hook runs, so a load that is still waiting or fails in its hook
    // is counted too.
    load: async () => {
      harness.loads += 1;
      await options.load?.(harness);
    },
    isWide: () => options.wide ?? true,
    // Resolves at once, as if the page were closed immediately, so the steps after the page run
    // within the same awaited opening.
    showRecordPage: async ({ record }) => {
      pages.push(record);
    },
    clearSignaturePad: () => undefined,
    overdueState: options.overdueState ?? (async () => EMPTY_OVERDUE_STATE),
  };
  // The load above refers to the harness and the harness holds the opening; the circle is closed
  // here, before a test can start one.
  harness.opening = opening;
  return harness;
}

describe('opening a site', () => {
  it('creates the day’s draft for a writer, carries the open issues over, saves, reloads and opens it', async () => {
    const previous = withItems({ id: 'prev', siteId: 'sA' });
    // The draft's own item starts without a response, so the `no` asserted below can only have
    // come from this record.
    previous.items = [makeItem({ itemIndex: 1, response: ChecklistResponse.no })];
    const home = makeHome({ records: { findPrevious: vi.fn(async () => previous) } });
    await openSiteChecklist(home.opening, siteA);
    // Without a call, the fallback leaves the three values undefined, and the test fails on its
    // assertions instead of on the destructuring.
    const [day, time, site] = vi.mocked(home.records.createDraft).mock.calls[0] ?? [];
    expect([day, site]).toEqual([DAY, siteA]);
    // Only the form of the time is checked: a twelve-hour clock without a leading zero on the
    // hour. 9:05 AM and 12:30 PM match; 09:05 AM and 13:00 PM do not.
    expect(time).toMatch(/^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
    expect(home.records.findPrevious).toHaveBeenCalledWith('new', 'sA');
    expect(home.records.save).toHaveBeenCalledOnce();
    expect(home.loads).toBe(1);
    expect(home.state.openRecord?.id).toBe('new');
    expect(home.state.openRecord?.items[0]?.response).toBe(ChecklistResponse.no);
    expect([home.state.busy, home.state.openingRecordId]).toEqual([false, undefined]);
  });

  it('finds the day’s record instead of creating another, and saves nothing that carry-over left alone', async () => {
    const draft = withItems({ id: 'd1', siteId: 'sA' });
    // findPrevious keeps its default answer of undefined, so there is nothing to carry over and no
    // change to save.
    const home = makeHome({ records: { findRecordForDay: vi.fn(async () => draft) } });
    await openSiteChecklist(home.opening, siteA);
    expect(home.records.createDraft).not.toHaveBeenCalled();
    expect(home.records.save).not.toHaveBeenCalled();
    expect(home.state.openRecord).toBe(draft);
  });

  // The last row is still a draft by its status, so the status alone does not decide: a canceled
  // review also stops carry-over and editing.
  it.each([
    ['submitted', InspectionStatus.submitted, ReviewStatus.submitted],
    ['approved', InspectionStatus.submitted, ReviewStatus.approved],
    ['rejected', InspectionStatus.submitted, ReviewStatus.rejected],
    ['canceled while a draft', InspectionStatus.draft, ReviewStatus.canceled],
  ])(
    'a %s record is neither carried over nor saved, and opens read-only',
    async (_case, status, reviewStatus) => {
      const record = withItems({
        id: 'r',
        siteId: 'sA',
        status,
        reviewStatus,
        workflowNote: 'Duplicate record',
      });
      // A `no` is on offer here, so the item left unanswered shows that carry-over was skipped,
      // not that it had nothing to bring.
      const previous = withItems({ id: 'prev', siteId: 'sA' });
      previous.items = [makeItem({ itemIndex: 1, response: ChecklistResponse.no })];
      const home = makeHome({
        records: { findRecordForDay: vi.fn(async () => record), findPrevious: vi.fn(async () => previous) },
      });
      await openSiteChecklist(home.opening, siteA);
      expect(home.records.findPrevious).not.toHaveBeenCalled();
      expect(home.records.save).not.toHaveBeenCalled();
      expect(record.items[0]?.response).toBeUndefined();
      expect(home.state.openRecord).toBe(record);
      // The access row in the state lets this profile write to sA, so a read-only form follows
      // from the record's own status and not from missing rights.
      const form = paperFormProps({
        record,
        context: homeAccessContext(makeProfile(), home.state),
        form: {} as never,
        signaturePad: {} as never,
        freshSignaturePng: undefined,
        overdue: EMPTY_OVERDUE_STATE,
      });
      expect(form.readOnly).toBe(true);
    },
  );

  it('gives a reader only the reloaded board: no lookup, no draft', async () => {
    const home = makeHome({
      accessRows: [makeAccess({ siteId: 'sA' })],
      profile: makeProfile({ role: UserRole.viewer }),
    });
    await openSiteChecklist(home.opening, siteA);
    expect(home.records.findRecordForDay).not.toHaveBeenCalled();
    expect(home.records.createDraft).not.toHaveBeenCalled();
    // The site is chosen and the home loaded once, so a reader still lands on the board of sA,
    // with no record open.
    expect([home.loads, home.state.siteId, home.state.openRecord]).toEqual([1, 'sA', undefined]);
  });

  it('a failed opening shows its text, and the board lists only the chosen site’s records', async () => {
    // The campus-level load brought the day's records of A and B.
    const recordA = makeRecord({ id: 'rA', siteId: 'sA' });
    const recordB = makeRecord({ id: 'rB', siteId: 'sB' });
    const home = makeHome({
      state: { records: [recordA, recordB] },
      records: { createDraft: vi.fn(async () => Promise.reject(new Error('Site has no template'))) },
    });
    await openSiteChecklist(home.opening, siteA);
    expect([home.state.statusText, home.state.busy]).toEqual(['Site has no template', false]);
    // boardRecords filters by the chosen site, so this also shows that siteId was set although the
    // draft failed: left undefined, it would match neither record and the list would be empty.
    expect(boardRecords(home.state)).toEqual([recordA]);
  });
});

describe('opening a record', () => {
  const pending = withItems({
    id: 'p1',
    siteId: 'sA',
    reviewStatus: ReviewStatus.submitted,
    status: InspectionStatus.submitted,
  });

  // The last column tells whether the record opens. The administrator needs no access row, and the
  // campus writer's row counts for sA because that site names 'campus' as its parent.
  it.each([
    ['a viewer', makeProfile({ role: UserRole.viewer }), [makeAccess({ siteId: 'sA' })], false],
    ['a site administrator', makeProfile({ role: UserRole.siteAdmin }), [], true],
    ['a writer of the site', makeProfile(), [makeAccess({ siteId: 'sA', canWrite: true })], true],
    ['a writer of the campus', makeProfile(), [makeAccess({ siteId: 'campus', canWrite: true })], true],
  ])('a record awaiting approval, opened by %s', async (_case, profile, accessRows, opens) => {
    const home = makeHome({
      profile,
      state: { accessRows, sites: [makeSite({ id: 'sA', parentSiteId: 'campus' })] },
    });
    await openRecord(home.opening, pending);
    expect(home.state.openRecord?.id).toBe(opens ? 'p1' : undefined);
    expect(home.state.statusText).toBe(opens ? undefined : 'This inspection is not approved for viewing yet');
    // The mark must go after a refusal as well as after a success, or the card would stay in
    // progress.
    expect(home.state.openingRecordId).toBeUndefined();
  });

  it('an approved record opens for a viewer', async () => {
    const home = makeHome({ profile: makeProfile({ role: UserRole.viewer }) });
    await openRecord(
      home.opening,
      withItems({ id: 'a1', siteId: 'sA', reviewStatus: ReviewStatus.approved }),
    );
    expect(home.state.openRecord?.id).toBe('a1');
  });

  it('fetches a record without items, and one that is gone cannot be opened', async () => {
    const fetched = withItems({ id: 'r1', siteId: 'sA' });
    const home = makeHome({
      records: { getById: vi.fn(async (id: string) => (id === 'r1' ? fetched : undefined)) },
    });
    // This argument has no items, so the object that opens is the one getById returns, not the one
    // passed in.
    await openRecord(home.opening, makeRecord({ id: 'r1', siteId: 'sA' }));
    expect(home.state.openRecord).toBe(fetched);
    // A missing record ends in a status text and not in a rejection, which would make this await
    // throw.
    await openRecord(home.opening, makeRecord({ id: 'gone', siteId: 'sA' }));
    expect(home.state.statusText).toBe('Could not open record');
  });

  it('ignores a second opening while one runs', async () => {
    // Withholding the overdue state keeps the first opening running, with its mark set, while the
    // second one is tried.
    const overdue = deferred<OverdueState>();
    const home = makeHome({ overdueState: () => overdue.promise });
    const first = openRecord(home.opening, withItems({ id: 'r1', siteId: 'sA' }));
    // Can be awaited because the ignored opening returns early; had it gone ahead, it would wait
    // on the same unresolved promise and the test would hang.
    await openRecord(home.opening, withItems({ id: 'r2', siteId: 'sA' }));
    expect(home.state.openingRecordId).toBe('r1');
    overdue.resolve(EMPTY_OVERDUE_STATE);
    await first;
    expect([home.state.openRecord?.id, home.state.openingRecordId]).toEqual(['r1', undefined]);
  });

  it('on a phone pushes the page, keeps the opening mark until the reload after it, then clears it', async () => {
    const marks: (string | undefined)[] = [];
    // Notes the mark at the moment of the reload. It is cleared by the end, so the final state
    // alone could not show that it was still set then.
    const home = makeHome({ wide: false, load: async (h) => void marks.push(h.state.openingRecordId) });
    await openRecord(home.opening, withItems({ id: 'r1', siteId: 'sA' }));
    expect(home.pages.map((record) => record.id)).toEqual(['r1']);
    expect(marks).toEqual(['r1']);
    // The page received the record directly, so the pane's openRecord stays empty on a phone.
    expect([home.state.openRecord, home.state.openingRecordId]).toEqual([undefined, undefined]);
  });

  it('stores an overdue state only while the record it was computed for is still open', async () => {
    const overdue = deferred<OverdueState>();
    const home = makeHome({ overdueState: () => overdue.promise });
    const opening = openRecord(home.opening, withItems({ id: 'r1', siteId: 'sA' }));
    // A load meanwhile closes the record (the day's records no longer hold it).
    home.opening.handle.update((state) => ({ ...state, openRecord: undefined }));
    // The answer is not empty, since an empty one would leave the same set and map whether it was
    // stored or dropped.
    overdue.resolve({ overdueItemNumbers: new Set([4]), photoCaptions: new Map([['p', 'Open for 3 d']]) });
    await opening;
    expect([...home.state.overdueItemNumbers]).toEqual([]);
    expect([...home.state.photoCaptions]).toEqual([]);
  });
});

describe('opening from the dashboard', () => {
  it('opens the record of another day only after the reload that closing the dashboard started', async () => {
    const yesterday = withItems({
      id: 'yB',
      siteId: 'sB',
      reviewStatus: ReviewStatus.approved,
      date: '2026-04-30',
    });
    const reload = deferred<void>();
    const home = makeHome({ records: { getById: vi.fn(async () => yesterday) } });
    // Resolves only after the reload has stored its result. withLoadResult closes an open record
    // that the new list lacks, so yesterday's record, if opened before this point, would be closed
    // again.
    const closeDashboard = async () => {
      await reload.promise;
      // The reload stores the day's records, which do not hold yesterday's record.
      home.opening.handle.update((state) =>
        withLoadResult(state, {
          organizationGroups: [],
          sites: state.sites,
          accessRows: state.accessRows,
          records: [],
          overdueMap: new Map(),
          notices: [],
          unreadNotifications: [],
        }),
      );
    };
    const opened = openRecordFromOps(home.opening, closeDashboard, 'yB');
    // Lets a round of queued callbacks run while the reload is still pending, so a lookup that did
    // not wait for it has had its chance to show.
    await Promise.resolve();
    expect(home.records.getById).not.toHaveBeenCalled();
    reload.resolve();
    await opened;
    expect(home.state.openRecord?.id).toBe('yB');
  });
});
