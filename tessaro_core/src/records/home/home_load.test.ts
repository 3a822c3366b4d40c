import { describe, expect, it, vi } from 'vitest';
import { parseIsoDateTime } from '../../model/calendar';
import { ReviewStatus } from '../../model/checklist_enums';
import type { InspectionItem } from '../../model/inspection_item';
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
const NOW = Date.parse('2026-05-01T09:00:00Z');

const building = makeSite({ id: 'b1', checklistType: 'B4', organizationId: 'o1', zoneId: 'z1' });
const campusGroups: CampusGroup[] = [{ campus: makeCampus({ organizationId: 'o1' }), buildings: [building] }];

function makeSources(overrides: Partial<{ [K in keyof HomeSources]: Partial<HomeSources[K]> }> = {}) {
  const itemsForRecords = vi.fn(async (_codes: ReadonlyMap<string, string>, ids: readonly string[]) => {
    return new Map<string, InspectionItem[]>(ids.map((id) => [id, [makeItem({ itemIndex: 1 })]]));
  });
  const sources = {
    siteAccess: {
      listReadableCampusGroups: vi.fn(async () => campusGroups),
      listCurrentUserAccess: vi.fn(async () => [makeAccess({ siteId: 'b1', canWrite: true })]),
      ...overrides.siteAccess,
    },
    zones: {
      listOrganizations: vi.fn(async () => [makeOrganization('o1', 'Org One')]),
      listZones: vi.fn(async () => [makeZone({ id: 'z1', organizationId: 'o1' })]),
      ...overrides.zones,
    },
    records: {
      listForDate: vi.fn(async () => [makeRecord({ id: 'r1', siteId: 'b1' })]),
      itemsForRecords,
      ...overrides.records,
    },
    listUnreadNotifications: overrides.listUnreadNotifications ?? vi.fn(async () => []),
  };
  return sources as HomeSources & typeof sources;
}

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
    get state() {
      return state;
    },
    close() {
      shown = false;
    },
  };
}

const context = { profile: makeProfile({ role: UserRole.technician }), language: 'en' };

describe('the home load', () => {
  it('starts the five reads together, before any of them answers', async () => {
    const gate = deferred<CampusGroup[]>();
    const sources = makeSources({ siteAccess: { listReadableCampusGroups: () => gate.promise } });
    const home = makeHome();
    const done = new HomeLoader(makeDeps({ sources })).load(home.handle, context);
    await Promise.resolve();
    expect(sources.zones.listOrganizations).toHaveBeenCalledTimes(1);
    expect(sources.zones.listZones).toHaveBeenCalledTimes(1);
    expect(sources.siteAccess.listCurrentUserAccess).toHaveBeenCalledTimes(1);
    expect(sources.listUnreadNotifications).toHaveBeenCalledTimes(1);
    expect(sources.records.listForDate).not.toHaveBeenCalled();
    expect(home.state.busy).toBe(true);
    gate.resolve(campusGroups);
    await done;
    expect(home.state.busy).toBe(false);
  });

  it('stores the tree, the sites, the rows and the records with their items in one query', async () => {
    const sources = makeSources({
      records: {
        listForDate: vi.fn(async () => [
          makeRecord({ id: 'r1', siteId: 'b1' }),
          makeRecord({ id: 'r2', siteId: 'unknown' }),
        ]),
      },
    });
    const home = makeHome({ siteId: 'b1' });
    await new HomeLoader(makeDeps({ sources })).load(home.handle, context);

    expect(sources.records.listForDate).toHaveBeenCalledWith(DAY, Object.values(ReviewStatus), 'b1');
    expect(sources.records.itemsForRecords).toHaveBeenCalledTimes(1);
    expect(sources.records.itemsForRecords).toHaveBeenCalledWith(new Map([['r1', 'B4']]), ['r1', 'r2']);
    expect(home.state.records.map((r) => r.items.length)).toEqual([1, 1]);
    expect(home.state.sites).toEqual([building]);
    expect(home.state.organizationGroups.map((g) => g.organization.nameEn)).toEqual(['Org One']);
    expect(home.state.accessRows).toHaveLength(1);
    expect(home.state.statusText).toBeUndefined();
  });

  it('asks for every readable site when no site is chosen, and gives a record without items an empty list', async () => {
    const sources = makeSources({ records: { itemsForRecords: vi.fn(async () => new Map()) } });
    const home = makeHome({ siteId: '' });
    await new HomeLoader(makeDeps({ sources })).load(home.handle, context);
    expect(sources.records.listForDate).toHaveBeenCalledWith(DAY, expect.anything(), undefined);
    expect(home.state.records[0]?.items).toEqual([]);
  });

  it.each([
    ['the parallel reads', 'listZones'],
    ['the records', 'listForDate'],
    ['the items', 'itemsForRecords'],
  ] as const)('drops a result that a newer load overtook during %s', async (_step, held) => {
    const gate = deferred<void>();
    const hold =
      <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
      async (...args: A) => {
        await gate.promise;
        return fn(...args);
      };
    const slow = makeSources();
    const staleRecord = makeRecord({ id: 'stale', siteId: 'b1' });
    vi.mocked(slow.records.listForDate).mockResolvedValue([staleRecord]);
    if (held === 'listZones') slow.zones.listZones = hold(slow.zones.listZones);
    if (held === 'listForDate') slow.records.listForDate = hold(slow.records.listForDate);
    if (held === 'itemsForRecords') slow.records.itemsForRecords = hold(slow.records.itemsForRecords);
    const fast = makeSources({
      records: { listForDate: vi.fn(async () => [makeRecord({ id: 'fresh', siteId: 'b1' })]) },
    });
    let sources: HomeSources = slow;
    const deps = makeDeps({
      sources: {
        siteAccess: {
          listReadableCampusGroups: (p) => sources.siteAccess.listReadableCampusGroups(p),
          listCurrentUserAccess: () => sources.siteAccess.listCurrentUserAccess(),
        },
        zones: {
          listOrganizations: () => sources.zones.listOrganizations(),
          listZones: () => sources.zones.listZones(),
        },
        records: {
          listForDate: (...args) => sources.records.listForDate(...args),
          itemsForRecords: (...args) => sources.records.itemsForRecords(...args),
          ...unexpectedOpeningOps(),
        },
        listUnreadNotifications: () => sources.listUnreadNotifications(),
      },
    });
    const loader = new HomeLoader(deps);
    const home = makeHome();
    const older = loader.load(home.handle, context);
    await new Promise((resolve) => setTimeout(resolve, 0));
    sources = fast;
    const newer = loader.load(home.handle, context);
    // The older load is still waiting, the newer one finished: busy is the newer load's to clear.
    await newer;
    expect(home.state.records.map((r) => r.id)).toEqual(['fresh']);
    expect(home.state.busy).toBe(false);
    home.handle.update((s) => ({ ...s, busy: true }));
    gate.resolve();
    await older;
    expect(home.state.records.map((r) => r.id)).toEqual(['fresh']);
    expect(home.state.busy).toBe(true);
    expect(loader.loadSequence).toBe(2);
  });

  it('shows a failure as the status line, keeps the lists and reports it as the home load', async () => {
    const failure = new Error('relation "zones" does not exist');
    const report = vi.fn(async () => undefined);
    const sources = makeSources({ zones: { listZones: vi.fn(async () => Promise.reject(failure)) } });
    const kept = makeRecord({ id: 'kept' });
    const home = makeHome({ records: [kept], statusText: 'an older failure' });
    await new HomeLoader(makeDeps({ sources, report })).load(home.handle, context);
    expect(home.state.statusText).toBe('relation "zones" does not exist');
    expect(home.state.records).toEqual([kept]);
    expect(home.state.busy).toBe(false);
    expect(report).toHaveBeenCalledWith(failure, failure.stack, HOME_LOAD_MODULE);
    expect(HOME_LOAD_MODULE).toBe('viewer.home_load');
  });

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
    const gate = deferred<CampusGroup[]>();
    const sources = makeSources({ siteAccess: { listReadableCampusGroups: () => gate.promise } });
    const home = makeHome();
    const done = new HomeLoader(makeDeps({ sources })).load(home.handle, context);
    home.close();
    const before = home.state;
    gate.reject(new Error('late'));
    await done;
    expect(home.state).toBe(before);
  });

  it('replaces the open record by its reloaded copy, or closes it when the day no longer holds it', async () => {
    const home = makeHome({ openRecord: makeRecord({ id: 'r1', siteId: 'b1', version: 1 }) });
    const sources = makeSources();
    vi.mocked(sources.records.listForDate).mockResolvedValue([
      makeRecord({ id: 'r1', siteId: 'b1', version: 2 }),
    ]);
    const loader = new HomeLoader(makeDeps({ sources }));
    await loader.load(home.handle, context);
    expect(home.state.openRecord?.version).toBe(2);
    vi.mocked(sources.records.listForDate).mockResolvedValue([]);
    await loader.load(home.handle, context);
    expect(home.state.openRecord).toBeUndefined();
  });

  it('plays the alert only when a later load finds more notices', async () => {
    const NOTICE = { kind: 'workflow', title: 'Returned', body: '', target: undefined } as const;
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
      played.push(playAlert.mock.calls.length);
    }
    // First load: never; same count: no; more: yes; fewer: no.
    expect(played).toEqual([0, 0, 1, 1]);
    expect(home.state.lastNoticeCount).toBe(1);
  });

  it('replaces the organisation list but keeps the chosen groups as they were chosen', async () => {
    const home = makeHome();
    const loader = new HomeLoader(makeDeps());
    await loader.load(home.handle, context);
    const [chosen] = home.state.organizationGroups;
    const zoneGroup = chosen?.zoneGroups[0];
    home.handle.update((s) => ({ ...s, organizationGroup: chosen, zoneGroup }));
    await loader.load(home.handle, context);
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
    overdueState.mockImplementationOnce(() => late.promise);
    home.handle.update((s) => ({ ...s, overdueItemNumbers: new Set(), photoCaptions: new Map() }));
    const done = loader.load(home.handle, context);
    await vi.waitFor(() => expect(overdueState).toHaveBeenCalledTimes(2));
    home.handle.update((s) => ({ ...s, openRecord: makeRecord({ id: 'r2', siteId: 'b1' }) }));
    late.resolve({ overdueItemNumbers: new Set([9]), photoCaptions: new Map([['x', 'y']]) });
    await done;
    expect([[...home.state.overdueItemNumbers], [...home.state.photoCaptions]]).toEqual([[], []]);
  });

  it('keeps only the open record entry of the overdue map', async () => {
    const open = makeRecord({ id: 'r1', siteId: 'b1' });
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
