// The dashboard's load: both reads together, then only the newest load of a
// page that is still open writes its results. A failed load is always
// reported, also when it is stale.
import { LatestLoadGuard } from '../../app/latest_load';
import { errorMessage } from '../../data/errors';
import type { CalendarDateTime } from '../../model/calendar';
import type { Site } from '../../model/site';
import type { CampusGroup } from '../../model/site_groups';
import type { UserProfile } from '../../model/user_profile';
import type { OpsPeriod } from '../ops_periods';
import type { BuildSnapshotOptions } from '../ops_repository';
import type { OpsSnapshot } from '../ops_snapshot';
import { alertCount } from '../ops_texts';
import type { AppLanguage } from '../../model/language';

export const SUPERVISION_LOAD_MODULE = 'viewer.supervision_load';

/** The reads of one load. */
export interface OpsDashboardSources {
  listReadableCampusGroups(profile: UserProfile): Promise<CampusGroup[]>;
  buildSnapshot(options: BuildSnapshotOptions): Promise<OpsSnapshot>;
}

export interface OpsDashboardDeps {
  readonly sources: OpsDashboardSources;
  readonly report: (error: unknown, stack: string | undefined, module: string) => Promise<void>;
  /** Plays the alert feedback when the notifications setting is on. */
  readonly playAlert: () => void;
}

export interface OpsFilters {
  readonly period: OpsPeriod;
  readonly customRange: { readonly from: CalendarDateTime; readonly to: CalendarDateTime } | undefined;
  readonly siteId: string | undefined;
}

interface OpsLoadResult {
  readonly campusGroups: readonly CampusGroup[];
  readonly sites: readonly Site[];
  readonly summary: OpsSnapshot;
  /** The checklist the summary was built for; the filter may have moved on since. */
  readonly summarySiteId: string | undefined;
}

/** What a load writes to the screen. */
export type OpsLoadUpdate =
  | { readonly kind: 'started' }
  | { readonly kind: 'loaded'; readonly result: OpsLoadResult }
  | { readonly kind: 'failed'; readonly error: string };

export class OpsDashboardLoader {
  private readonly loads = new LatestLoadGuard();
  private lastAlertCount: number | undefined;

  constructor(
    private readonly deps: OpsDashboardDeps,
    private readonly onUpdate: (update: OpsLoadUpdate) => void,
  ) {}

  async load(profile: UserProfile, language: AppLanguage, filters: OpsFilters): Promise<void> {
    const isCurrent = this.loads.begin();
    if (this.loads.isOpen) this.onUpdate({ kind: 'started' });
    let groups: CampusGroup[];
    let summary: OpsSnapshot;
    try {
      [groups, summary] = await Promise.all([
        this.deps.sources.listReadableCampusGroups(profile),
        this.deps.sources.buildSnapshot({
          customFrom: filters.customRange?.from,
          customTo: filters.customRange?.to,
          language,
          period: filters.period,
          profile,
          siteId: filters.siteId,
        }),
      ]);
    } catch (error) {
      const stack = error instanceof Error ? error.stack : undefined;
      void this.deps.report(error, stack, SUPERVISION_LOAD_MODULE).catch(() => undefined);
      if (isCurrent()) this.onUpdate({ kind: 'failed', error: errorMessage(error) });
      return;
    }
    if (!isCurrent()) return;
    const n = alertCount(summary);
    const grown = this.lastAlertCount !== undefined && this.lastAlertCount < n;
    this.lastAlertCount = n;
    const sites = groups.flatMap((group) => group.buildings);
    this.onUpdate({
      kind: 'loaded',
      result: { campusGroups: groups, sites, summary, summarySiteId: filters.siteId },
    });
    if (grown) this.deps.playAlert();
  }

  /** Whether the page is still open. */
  get isOpen(): boolean {
    return this.loads.isOpen;
  }

  /** After this no load writes to the screen. */
  close(): void {
    this.loads.close();
  }
}
