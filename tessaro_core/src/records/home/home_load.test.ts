/*
 * Checks the home loader through a fake state handle and fake sources, without a screen or a
 * server. The builders at the top give each test a complete set of sources, dependencies and
 * state, of which it overrides just what it is about. Many tests hold a promise open, change
 * something while the load waits, then release it and look at the state, because the order of
 * overlapping loads is the main thing at stake. The others cover failures, the open record, the
 * notice alert and the overdue data.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseIsoDateTime } from '../../model/calendar';
import type { InspectionRecord } from '../../model/inspection_record';
import type { CampusGroup } from '../../model/site_groups';
import { UserRole } from '../../model/user_profile';
import { makeItem, makeRecord } from '../../test_support/record_builders';
import {
  makeAccess,
  makeCampus,
  makeOrganization,
  makeProfile,
  makeSite,
  makeZone,
} from '../../test_support/scope_builders';
import { HOME_LOAD_MODULE, HomeLoader } from './home_load';
import type { HomeLoadDeps, HomeSources, HomeStateHandle } from './home_load';
import { initialHomeState } from './home_state';
import type { HomeState } from './home_state';
import { deferred } from '../../test_support/deferred';
import { noOverdueState, unexpectedOpeningOps } from '../../test_support/home_fakes';

const DAY = parseIsoDateTime('2026-05-01');
/**
 * A fixed clock on the same day as DAY, so the request sent to the read can be compared exactly.
 */
const NOW = Date.parse('2026-05-01T09:00:00Z');

/**
 * The ids here have to agree with those in resultOf: organisation o1, zone z1 and the access row
 * for b1 all refer to this building. Changing one alone breaks the tree that the tests expect.
 */
const building = makeSite({ id: 'b1', checklistType: 'B4', organizationId: 'o1', zoneId: 'z1' });
const campusGroups: CampusGroup[] = [{ campus: makeCampus({ organizationId: 'o1' }), buildings: [building] }];

type HomeRead = HomeSources['home']['read'];

/**
 * Sources that answer at once with one record holding one item. A read override replaces the whole
 * answer, so records is ignored when both are given.
 */
function makeSources(
  overrides: {
    read?: HomeRead;
    records?: InspectionRecord[];
    listUnreadNotifications?: () => Promise<[]>;
  } = {},
) {
  const read = vi.fn<HomeRead>(
    overrides.read ??
      (async () =>
        resultOf(
          overrides.records ?? [makeRecord({ id: 'r1', siteId: 'b1', items: [makeItem({ itemIndex: 1 })] })],
        )),
  );
  // Checked with satisfies and not by a return type, so the mock functions keep their own types
  // and a test can still call mockResolvedValue on the read.
  return {
    home: { read },
    siteAccess: { listCurrentUserAccess: vi.fn(async () => []) },
    records: unexpectedOpeningOps(),
    listUnreadNotifications: vi.fn(overrides.listUnreadNotifications ?? (async () => [])),
  } satisfies HomeSources;
}

/** What the fake read returns with the given records. */
function resultOf(records: InspectionRecord[]): Awaited<ReturnType<HomeRead>> {
  // The tree and the access rows stay the same whatever is passed; only the records differ between
  // answers. The arrays and the built objects are new on each call, except campusGroups, which is
  // shared.
  return {
    campusGroups,
    organizations: [makeOrganization('o1', 'Org One')],
    zones: [makeZone({ id: 'z1', organizationId: 'o1' })],
    accessRows: [makeAccess({ siteId: 'b1', canWrite: true })],
    records,
  };
}

/**
 * The overrides are spread last, so they win over the defaults. Each call makes new mocks, which
 * keeps call counts from leaking between tests.
 */
function makeDeps(overrides: Partial<HomeLoadDeps> = {}): HomeLoadDeps {
  return {
    sources: makeSources(),
    buildNotices: () => [],
    playAlert: vi.fn(async () => undefined),
    report: vi.fn(async () => undefined),
    now: () => NOW,
    overdueState: noOverdueState,
    ...overrides,
  };
}

/**
 * Stands in for the screen: one state variable replaced by each update, and a flag that says
 * whether the screen is still there.
 */
function makeHome(overrides: Partial<HomeState> = {}) {
  let state: HomeState = { ...initialHomeState(DAY), ...overrides };
  let shown = true;
  const handle: HomeStateHandle = {
    get: () => state,
    update: (change) => {
      state = change(state);
    },
    isShown: () => shown,
  };
  return {
    handle,
    // A getter, so that home.state gives the current value after each load; a plain property would
    // stay at the state the home began with.
    get state() {
      return state;
    },
    // Only flips the flag. The state can still be written, so a loader that ignores isShown would
    // be caught by a changed state.
    close() {
      shown = false;
    },
  };
}

const context = { profile: makeProfile({ role: UserRole.technician }), language: 'en' as const };

describe('the home load', () => {
  // The gate keeps the read unanswered while the assertions run. If the notifications were
  // requested only after the read, their call count would still be 0 at that point.
  it('starts the scope and day read and the notifications together, before either answers', async () => {
    const gate = deferred<Awaited<ReturnType<HomeRead>>>();
    const sources = makeSources({ read: () => gate.promise });
    const home = makeHome({ siteId: 'b1' });
    const done = new HomeLoader(makeDeps({ sources })).load(home.handle, context);
    // Gives the load one microtask turn, which has to be enough for both requests to have gone
    // out.
    await Promise.resolve();
    expect(sources.home.read).toHaveBeenCalledWith({
      profile: context.profile,
      day: DAY,
      siteId: 'b1',
      recordFilter: 0,
      nowMs: NOW,
    });
    expect(sources.listUnreadNotifications).toHaveBeenCalledTimes(1);
    expect(home.state.busy).toBe(true);
    gate.resolve(resultOf([]));
    await done;
    expect(home.state.busy).toBe(false);
  });

  it('stores the tree, the sites, the rows and the records with their items', async () => {
    const home = makeHome({ siteId: 'b1' });
    await new HomeLoader(makeDeps()).load(home.handle, context);
    // One record with one item, so the list of item counts is [1]; a record stored without its
    // items would give [0].
    expect(home.state.records.map((r) => r.items.length)).toEqual([1]);
    expect(home.state.sites).toEqual([building]);
    expect(home.state.organizationGroups.map((g) => g.organization.nameEn)).toEqual(['Org One']);
    expect(home.state.accessRows).toHaveLength(1);
    expect(home.state.statusText).toBeUndefined();
  });

  // Runs the same race twice, holding the older load back at a different source each time, as the
  // loader has to notice a newer load after either wait.
  it.each([
    ['the scope and day read', 'read'],
    ['the notifications', 'listUnreadNotifications'],
  ] as const)('drops a result that a newer load overtook during %s', async (_step, held) => {
    const gate = deferred<void>();
    const slow = makeSources({
      read: async () => {
        if (held === 'read') await gate.promise;
        return resultOf([makeRecord({ id: 'stale', siteId: 'b1' })]);
      },
      listUnreadNotifications: async () => {
        if (held === 'listUnreadNotifications') await gate.promise;
        return [];
      },
    });
    const fast = makeSources({ records: [makeRecord({ id: 'fresh', siteId: 'b1' })] });
    // The dependencies below look this variable up at each call, so one loader can meet the slow
    // sources on its first load and the fast ones on its second.
    let sources: HomeSources = slow;
    const deps = makeDeps({
      sources: {
        home: { read: (request) => sources.home.read(request) },
        siteAccess: { listCurrentUserAccess: () => sources.siteAccess.listCurrentUserAccess() },
        records: unexpectedOpeningOps(),
        listUnreadNotifications: () => sources.listUnreadNotifications(),
      },
    });
    const loader = new HomeLoader(deps);
    const home = makeHome();
    const older = loader.load(home.handle, context);
    // A timer turn lets all pending microtasks finish, so the older load has made its calls to the
    // slow sources before they are swapped.
    await new Promise((resolve) => setTimeout(resolve, 0));
    sources = fast;
    const newer = loader.load(home.handle, context);
    // The older load is still waiting, the newer one finished: busy is the newer load's to clear.
    await newer;
    expect(home.state.records.map((r) => r.id)).toEqual(['fresh']);
    expect(home.state.busy).toBe(false);
    // Set by hand to act as a load still in progress. If the overtaken load cleared busy when it
    // ended, the check below would find false.
    home.handle.update((s) => ({ ...s, busy: true }));
    gate.resolve();
    await older;
    expect(home.state.records.map((r) => r.id)).toEqual(['fresh']);
    expect(home.state.busy).toBe(true);
    // Two loads were started and both are counted, the dropped one included.
    expect(loader.loadSequence).toBe(2);
  });

  it('shows a failure as the status line, keeps the lists and reports it as the home load', async () => {
    const failure = new Error('relation "zones" does not exist');
    const report = vi.fn(async () => undefined);
    const sources = makeSources({ read: () => Promise.reject(failure) });
    const kept = makeRecord({ id: 'kept' });
    // Starts with a record and an old status text, to show that a failure replaces the text but
    // leaves the list alone.
    const home = makeHome({ records: [kept], statusText: 'an older failure' });
    await new HomeLoader(makeDeps({ sources, report })).load(home.handle, context);
    expect(home.state.statusText).toBe('relation "zones" does not exist');
    expect(home.state.records).toEqual([kept]);
    expect(home.state.busy).toBe(false);
    expect(report).toHaveBeenCalledWith(failure, failure.stack, HOME_LOAD_MODULE);
    // Pins the literal name as well, since comparing with the constant alone would still pass
    // after it was renamed.
    expect(HOME_LOAD_MODULE).toBe('viewer.home_load');
  });

  // Unread notifications are optional to the load: their failure leaves an empty list, with
  // neither a status text nor a report.
  it('does not fail when the unread notifications fail', async () => {
    const sources = makeSources({ listUnreadNotifications: () => Promise.reject(new Error('offline')) });
    const report = vi.fn(async () => undefined);
    const home = makeHome();
    await new HomeLoader(makeDeps({ sources, report })).load(home.handle, context);
    expect(home.state.unreadNotifications).toEqual([]);
    expect(home.state.statusText).toBeUndefined();
    expect(report).not.toHaveBeenCalled();
  });

  it('touches nothing once the screen has closed, a failure included', async () => {
    const gate = deferred<Awaited<ReturnType<HomeRead>>>();
    const sources = makeSources({ read: () => gate.promise });
    const home = makeHome();
    const done = new HomeLoader(makeDeps({ sources })).load(home.handle, context);
    home.close();
    // Taken after the load has begun, so the changes made at its start are already in it. The
    // comparison is by identity, so even an update that only copies the state would fail the test.
    const before = home.state;
    gate.reject(new Error('late'));
    await done;
    expect(home.state).toBe(before);
  });

  it('replaces the open record by its reloaded copy, or closes it when the day no longer holds it', async () => {
    const home = makeHome({ openRecord: makeRecord({ id: 'r1', siteId: 'b1', version: 1 }) });
    const sources = makeSources();
    // This answer stays in force for later calls until it is replaced, which happens before the
    // second load.
    sources.home.read.mockResolvedValue(resultOf([makeRecord({ id: 'r1', siteId: 'b1', version: 2 })]));
    const loader = new HomeLoader(makeDeps({ sources }));
    await loader.load(home.handle, context);
    // The record is matched by its id, and the copy with version 2 takes the place of version 1.
    expect(home.state.openRecord?.version).toBe(2);
    sources.home.read.mockResolvedValue(resultOf([]));
    await loader.load(home.handle, context);
    expect(home.state.openRecord).toBeUndefined();
  });

  it('plays the alert only when a later load finds more notices', async () => {
    const NOTICE = { kind: 'workflow', title: 'Returned', body: '', target: undefined } as const;
    // The number of notices found by each of the four loads. The index moves with every call of
    // buildNotices, so the sequence holds only if the loader calls it once per load.
    const counts = [2, 2, 3, 1];
    const playAlert = vi.fn(async () => undefined);
    let load = 0;
    const loader = new HomeLoader(
      makeDeps({ playAlert, buildNotices: () => Array.from({ length: counts[load++] ?? 0 }, () => NOTICE) }),
    );
    const home = makeHome();
    const played: number[] = [];
    for (const _ of counts) {
      await loader.load(home.handle, context);
      // Stores the running total of alerts, not the alerts of this load: the single alert of the
      // third load, where 2 notices became 3, therefore still shows as 1 after the fourth.
      played.push(playAlert.mock.calls.length);
    }
    // First load: never; same count: no; more: yes; fewer: no.
    expect(played).toEqual([0, 0, 1, 1]);
    // The remembered count also goes down, so later loads are compared with 1 and not with the
    // highest number seen.
    expect(home.state.lastNoticeCount).toBe(1);
  });

  it('replaces the organisation list but keeps the chosen groups as they were chosen', async () => {
    const home = makeHome();
    const loader = new HomeLoader(makeDeps());
    await loader.load(home.handle, context);
    const [chosen] = home.state.organizationGroups;
    const zoneGroup = chosen?.zoneGroups[0];
    // Chooses the groups by writing them to the state directly, as the loader has no part in
    // choosing.
    home.handle.update((s) => ({ ...s, organizationGroup: chosen, zoneGroup }));
    await loader.load(home.handle, context);
    // Both checks go by identity: the list holds newly built groups, while the chosen group is
    // still the object from the first load.
    expect(home.state.organizationGroups[0]).not.toBe(chosen);
    expect(home.state.organizationGroup).toBe(chosen);
    expect(home.state.zoneGroup).toBe(zoneGroup);
  });

  it("recomputes the open record's overdue state, stored only while that record is still open", async () => {
    const numbers = new Set([4]);
    const captions = new Map([['org/leak.jpg', 'Open for 3 d']]);
    const home = makeHome({ openRecord: makeRecord({ id: 'r1', siteId: 'b1' }) });
    const overdueState = vi.fn(async () => ({ overdueItemNumbers: numbers, photoCaptions: captions }));
    const loader = new HomeLoader(makeDeps({ overdueState }));
    await loader.load(home.handle, context);
    expect(overdueState).toHaveBeenCalledWith(home.state.openRecord, 'en');
    expect([home.state.overdueItemNumbers, home.state.photoCaptions]).toEqual([numbers, captions]);

    // Another record opens while the state of r1 is computed: r1's numbers must not reach it.
    const late = deferred<{ overdueItemNumbers: Set<number>; photoCaptions: Map<string, string> }>();
    // Applies to the next call only, which is the one made by the second load.
    overdueState.mockImplementationOnce(() => late.promise);
    // Clears what the first load stored, so that the empty result at the end can only mean that
    // nothing was written.
    home.handle.update((s) => ({ ...s, overdueItemNumbers: new Set(), photoCaptions: new Map() }));
    const done = loader.load(home.handle, context);
    // Waits until the computation for r1 has really begun; switching the record earlier would test
    // a load that never saw r1 open.
    await vi.waitFor(() => expect(overdueState).toHaveBeenCalledTimes(2));
    home.handle.update((s) => ({ ...s, openRecord: makeRecord({ id: 'r2', siteId: 'b1' }) }));
    late.resolve({ overdueItemNumbers: new Set([9]), photoCaptions: new Map([['x', 'y']]) });
    await done;
    // The late answer holds item 9 and one caption, and neither may show up now that r2 is open.
    expect([[...home.state.overdueItemNumbers], [...home.state.photoCaptions]]).toEqual([[], []]);
  });

  it('keeps only the open record entry of the overdue map', async () => {
    const open = makeRecord({ id: 'r1', siteId: 'b1' });
    // The map starts with an entry for the open record and one for r9, which is not open; after
    // the load only the key r1 may remain.
    const home = makeHome({
      openRecord: open,
      overdueMap: new Map([
        ['r1', new Set([3])],
        ['r9', new Set([4])],
      ]),
    });
    await new HomeLoader(makeDeps()).load(home.handle, context);
    expect([...home.state.overdueMap.keys()]).toEqual(['r1']);
  });
});
