// Small snapshot builders for the dashboard's tests.
import { CalendarDateTime } from '../../model/calendar';
import { OpsSiteStats, OpsSnapshot } from '../ops_snapshot';
import type { FollowUpItem, OpsSnapshotFields } from '../ops_snapshot';

export const TEST_DAY = new CalendarDateTime({ year: 2026, month: 5, day: 13 });
/**
 * The same wall time as `NOW_MS` in the render helper, on the day of `TEST_DAY`.
 */
export const TEST_NOW = new CalendarDateTime({ year: 2026, month: 5, day: 13, hour: 14, minute: 5 });

/**
 * Nothing is derived from the lists: passing 80 `sites` still leaves `siteCount` at 0 unless it is
 * overridden too.
 */
export function makeSnapshot(overrides: Partial<OpsSnapshotFields> = {}): OpsSnapshot {
  return new OpsSnapshot({
    dateFrom: TEST_DAY,
    dateTo: TEST_DAY,
    generatedAt: TEST_NOW,
    siteCount: 0,
    complianceRate: 0,
    pendingReview: 0,
    sitesWithOverdue: 0,
    openProblems: 0,
    completionRate: 0,
    completedRecords: 0,
    approvedRecords: 0,
    sites: [],
    followUps: [],
    ...overrides,
  });
}

export function makeStats(overrides: Partial<OpsSiteStats> = {}): OpsSiteStats {
  // The constructor takes its values by position, so defaults and overrides are merged by name
  // first. Several neighbouring arguments are plain numbers, and swapping two of them below would
  // still compile.
  const s = {
    buildingCode: 'B1',
    name: 'North',
    records: 0,
    approved: 0,
    idealRate: 0,
    openProblems: 0,
    overdueItems: 0,
    compliantOnDay: false,
    ...overrides,
  };
  return new OpsSiteStats(
    s.buildingCode,
    s.name,
    s.records,
    s.approved,
    s.idealRate,
    s.openProblems,
    s.overdueItems,
    s.compliantOnDay,
  );
}

/**
 * The defaults describe an overdue item; a test that changes `kind` should set a matching title
 * and detail itself.
 */
export function makeFollowUp(overrides: Partial<FollowUpItem> = {}): FollowUpItem {
  return {
    kind: 'overdue',
    inspectionId: 'rec-1',
    title: 'Overdue — B1 item 3',
    detail: 'OVERDUE',
    ...overrides,
  };
}
