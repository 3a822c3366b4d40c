// The home's one guarded load: the scope, the day's records with their items and
// the unread notifications side by side. Loads may overlap; each carries a
// sequence number and only the latest one touches the screen.
import { LatestLoadGuard } from '../../app/latest_load';
import { reportClientError } from '../../data/client_error_log/client_error_log';
import { errorMessage } from '../../data/errors';
import type { ChecklistRepository } from '../../data/checklist_repository';
import type { HomeReads } from '../../data/home_reads';
import type { SiteAccessRepository } from '../../data/site_access_repository';
import { groupSitesByOrganization } from '../../model/site_scope';
import type { CalendarDateTime } from '../../model/calendar';
import type { InspectionRecord } from '../../model/inspection_record';
import type { UserProfile } from '../../model/user_profile';
import type { OverdueState } from '../record_host/overdue_state';
import { carriedOverdueMap, withLoadResult, withOverdueState } from './home_state';
import type { HomeLoadResult, HomeNotice, HomeState, OverdueMap, UnreadNotification } from './home_state';
import type { RecordFilter } from '../../model/access_rules';
import type { AppLanguage } from '../../model/language';

export const HOME_LOAD_MODULE = 'viewer.home_load';

/** What the load reads, through the repositories' own operations. */
export interface HomeSources {
  /** The campus groups, organisations, zones, access rows and the day's records with items. */
  readonly home: Pick<HomeReads, 'read'>;
  /** The access rows for opening a site's checklist. */
  readonly siteAccess: Pick<SiteAccessRepository, 'listCurrentUserAccess'>;
  /** For opening a site's checklist and a record. */
  readonly records: Pick<
    ChecklistRepository,
    'getById' | 'findRecordForDay' | 'createDraft' | 'findPrevious' | 'save'
  >;
  /** The unread backend notifications; a failure here never fails the load. */
  readonly listUnreadNotifications: () => Promise<readonly UnreadNotification[]>;
}

interface NoticeInput {
  readonly profile: UserProfile;
  readonly language: AppLanguage;
  readonly overdueMap: OverdueMap;
  readonly records: readonly InspectionRecord[];
  readonly unreadNotifications: readonly UnreadNotification[];
}

export interface HomeLoadDeps {
  readonly sources: HomeSources;
  readonly buildNotices: (input: NoticeInput) => readonly HomeNotice[];
  /** The alert sound and haptic, when the notifications setting is on. */
  readonly playAlert: () => Promise<void>;
  readonly report: (error: unknown, stack: string | undefined, module: string) => Promise<void>;
  readonly now: () => number;
  /** The open record's overdue items and photo captions. */
  readonly overdueState: (record: InspectionRecord, language: AppLanguage) => Promise<OverdueState>;
}

/** The home's state as the load sees it: read fresh at every step, written in whole values. */
export interface HomeStateHandle {
  get(): HomeState;
  update(change: (state: HomeState) => HomeState): void;
  isShown(): boolean;
}

interface HomeLoadContext {
  readonly profile: UserProfile;
  readonly language: AppLanguage;
}

interface FetchRequest {
  readonly profile: UserProfile;
  readonly language: AppLanguage;
  readonly day: CalendarDateTime;
  readonly siteId: string | undefined;
  readonly recordFilter: RecordFilter;
  readonly overdueMap: OverdueMap;
}

/** Steps of the load up to its result; none when `isCurrent` turned false at a check. */
export async function fetchHomeData(
  deps: HomeLoadDeps,
  request: FetchRequest,
  isCurrent: () => boolean,
): Promise<HomeLoadResult | undefined> {
  const { sources } = deps;
  const [{ campusGroups, organizations, zones, accessRows, records }, unreadNotifications] =
    await Promise.all([
      sources.home.read({
        profile: request.profile,
        day: request.day,
        siteId: request.siteId,
        recordFilter: request.recordFilter,
        nowMs: deps.now(),
      }),
      sources.listUnreadNotifications().catch((): readonly UnreadNotification[] => []),
    ]);
  if (!isCurrent()) return undefined;

  const organizationGroups = groupSitesByOrganization(
    campusGroups,
    organizations,
    zones.filter((zone) => zone.isActive),
  );
  const sites = campusGroups.flatMap((group) => group.buildings);

  const notices = deps.buildNotices({
    profile: request.profile,
    language: request.language,
    overdueMap: request.overdueMap,
    records,
    unreadNotifications,
  });
  return {
    organizationGroups,
    sites,
    accessRows,
    records,
    overdueMap: request.overdueMap,
    notices,
    unreadNotifications,
  };
}

/** Runs the home's loads; one instance per screen, so the sequence is the screen's. */
export class HomeLoader {
  private readonly loads = new LatestLoadGuard();

  constructor(private readonly deps: HomeLoadDeps) {}

  /** The number of the latest load. */
  get loadSequence(): number {
    return this.loads.latest;
  }

  /** Never fails: a failure is reported and becomes the status line. */
  async load(home: HomeStateHandle, context: HomeLoadContext): Promise<void> {
    const isCurrent = this.loads.begin();
    const isLatest = () => home.isShown() && isCurrent();
    if (home.isShown()) home.update((state) => ({ ...state, busy: true, statusText: undefined }));
    try {
      const start = home.get();
      const result = await fetchHomeData(
        this.deps,
        {
          ...context,
          day: start.day,
          siteId: start.siteId,
          recordFilter: start.recordFilter,
          overdueMap: carriedOverdueMap(start),
        },
        isLatest,
      );
      if (result === undefined) return;
      const lastCount = home.get().lastNoticeCount;
      const alert = lastCount !== undefined && lastCount < result.notices.length;
      home.update((state) => withLoadResult(state, result));
      if (alert && home.isShown()) await this.deps.playAlert();
      const open = home.get().openRecord;
      if (open !== undefined && home.isShown()) {
        const overdue = await this.deps.overdueState(open, context.language);
        if (home.isShown()) home.update((state) => withOverdueState(state, open.id, overdue));
      }
    } catch (error) {
      await this.deps.report(error, error instanceof Error ? error.stack : undefined, HOME_LOAD_MODULE);
      if (isLatest()) home.update((state) => ({ ...state, statusText: errorMessage(error) }));
    } finally {
      if (isLatest()) home.update((state) => ({ ...state, busy: false }));
    }
  }
}

export function defaultReport(error: unknown, stack: string | undefined, module: string): Promise<void> {
  return reportClientError(error, stack, module);
}
