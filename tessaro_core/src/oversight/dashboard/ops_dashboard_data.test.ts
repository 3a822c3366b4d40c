/*
 * Drives the dashboard loader with snapshots that the tests settle by hand, so they decide in
 * which order overlapping loads finish. Each test queues its answers, starts loads through setup
 * and then inspects the recorded updates, reports or alert calls. The rules covered are that only
 * the newest load of an open page shows a result, that failures are reported even when stale, and
 * that the alert follows a rise in the count.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeProfile } from '../../test_support/scope_builders';
import { OpsPeriod } from '../ops_periods';
import type { OpsSnapshot } from '../ops_snapshot';
import { OpsDashboardLoader, SUPERVISION_LOAD_MODULE } from './ops_dashboard_data';
import type { OpsDashboardDeps, OpsDashboardSources, OpsFilters, OpsLoadUpdate } from './ops_dashboard_data';
import { makeSnapshot } from './test_snapshots';
import { deferred } from '../../test_support/deferred';

const FILTERS: OpsFilters = { period: OpsPeriod.today, customRange: undefined, siteId: undefined };

/**
 * The campus groups resolve at once with an empty list, so the snapshot promise alone decides when
 * a load ends. report has to return a promise because the loader chains a catch onto it.
 */
function setup(buildSnapshot: OpsDashboardSources['buildSnapshot']) {
  const updates: OpsLoadUpdate[] = [];
  const report = vi.fn<OpsDashboardDeps['report']>(async () => undefined);
  const playAlert = vi.fn();
  const loader = new OpsDashboardLoader(
    { sources: { listReadableCampusGroups: async () => [], buildSnapshot }, report, playAlert },
    (update) => updates.push(update),
  );
  const load = () => loader.load(makeProfile(), 'en', FILTERS);
  return { loader, updates, report, playAlert, load };
}

/**
 * Started and failed updates map to an empty list, which leaves the summaries in the order they
 * were shown.
 */
const loaded = (updates: OpsLoadUpdate[]) =>
  updates.flatMap((update) => (update.kind === 'loaded' ? [update.result.summary] : []));

describe('the dashboard load', () => {
  it('drops a result that arrives after a newer load started', async () => {
    const first = deferred<OpsSnapshot>();
    const second = deferred<OpsSnapshot>();
    const pending = [first, second];
    // The loader calls buildSnapshot before its first await, so a takes the first promise and b
    // the second, whatever order they settle in.
    const { updates, load } = setup(() => pending.shift()!.promise);
    const a = load();
    const b = load();
    const newer = makeSnapshot({ siteCount: 2 });
    second.resolve(newer);
    await b;
    first.resolve(makeSnapshot({ siteCount: 1 }));
    // Without this wait the assertion could run before the older result had its chance to
    // overwrite the newer one.
    await a;
    expect(loaded(updates)).toEqual([newer]);
  });

  it('drops a result and a failure that arrive after the page closed, but reports the failure', async () => {
    const answers = [deferred<OpsSnapshot>(), deferred<OpsSnapshot>()];
    const queue = [...answers];
    const { loader, updates, report, load } = setup(() => queue.shift()!.promise);
    const a = load();
    loader.close();
    answers[0]!.resolve(makeSnapshot());
    await a;
    expect(updates).toEqual([{ kind: 'started' }]);
    // A load begun after closing still reads its sources. Its rejection therefore reaches report,
    // while no failed update may reach the screen.
    const b = load();
    answers[1]!.reject(new Error('late'));
    await b;
    expect(updates.filter((u) => u.kind !== 'started')).toEqual([]);
    expect(report).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'late' }),
      expect.anything(),
      SUPERVISION_LOAD_MODULE,
    );
  });

  it("shows a failed load's own text and reports it, also for a stale failure", async () => {
    const stale = deferred<OpsSnapshot>();
    // The ready-made rejection gets its handler in the same tick, as both loads start without a
    // pause between them, so it never counts as unhandled.
    const queue = [stale.promise, Promise.reject(new Error('permission denied for table sites'))];
    const { updates, report, load } = setup(() => queue.shift()!);
    const a = load();
    await load();
    expect(updates.at(-1)).toEqual({ kind: 'failed', error: 'permission denied for table sites' });
    stale.reject(new Error('stale failure'));
    await a;
    expect(updates.at(-1)).toEqual({ kind: 'failed', error: 'permission denied for table sites' });
    // Reports follow the order in which the loads failed, not the order in which they started.
    expect(report.mock.calls.map((call) => [(call[0] as Error).message, call[2]])).toEqual([
      ['permission denied for table sites', SUPERVISION_LOAD_MODULE],
      ['stale failure', SUPERVISION_LOAD_MODULE],
    ]);
  });

  it('plays the alert only when the alert count grew since the previous load', async () => {
    // pendingReview + sitesWithOverdue + openProblems: 5, 6, 4, 5.
    const counts = [5, 6, 4, 5];
    // The two fixed ones plus n - 2 add up to n: for 5, openProblems is 3.
    const queue = counts.map((n) =>
      makeSnapshot({ pendingReview: 1, sitesWithOverdue: 1, openProblems: n - 2 }),
    );
    const { playAlert, load } = setup(async () => queue.shift()!);
    const played: number[] = [];
    for (const n of counts) {
      const before = playAlert.mock.calls.length;
      await load();
      if (playAlert.mock.calls.length > before) played.push(n);
    }
    // The first 5 has nothing to compare with and stays silent, 6 plays, 4 is silent but becomes
    // the new baseline, so the last 5 plays although 6 was seen earlier.
    expect(played).toEqual([6, 5]);
  });
});
