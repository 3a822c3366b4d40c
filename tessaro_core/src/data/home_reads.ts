// The home's reads in three waves at most, whatever the number of sites: the access rows
// (usually already read by the gate), then the sites, organisations, zones and the day's
// records with their items side by side, then one theme resolution for the sites and the
// records together. The results equal those of the separate repository operations.
import { visibleReviewStatuses } from '../model/access_rules';
import type { RecordFilter } from '../model/access_rules';
import type { CalendarDateTime } from '../model/calendar';
import type { InspectionRecord } from '../model/inspection_record';
import type { Organization } from '../model/organization';
import type { Site } from '../model/site';
import type { SiteAccess } from '../model/site_access';
import type { CampusGroup } from '../model/site_groups';
import type { UserProfile } from '../model/user_profile';
import type { Zone } from '../model/zone';
import { atom } from '../state/providers';
import { checklistRepositoryProvider, embeddedItems, recordsFromRows } from './checklist_repository';
import type { ChecklistRepository } from './checklist_repository';
import { resolveSiteAndRecordThemes } from './checklist_repository/form_themes';
import { campusGroupsInScope, canReadAccess, siteAccessRepositoryProvider } from './site_access_repository';
import type { SiteAccessRepository } from './site_access_repository';
import { zoneRepositoryProvider } from './zone_repository';
import type { ZoneRepository } from './zone_repository';

interface HomeReadRequest {
  readonly profile: UserProfile;
  /** The chosen day; only its calendar date is used. */
  readonly day: CalendarDateTime;
  /** The chosen site; none or empty reads the day's records of every readable site. */
  readonly siteId: string | undefined;
  readonly recordFilter: RecordFilter;
  readonly nowMs: number;
}

interface HomeReadResult {
  /** As `SiteAccessRepository.listReadableCampusGroups`. */
  readonly campusGroups: CampusGroup[];
  readonly organizations: Organization[];
  readonly zones: Zone[];
  /** As `SiteAccessRepository.listCurrentUserAccess`. */
  readonly accessRows: SiteAccess[];
  /**
   * As `ChecklistRepository.listForDate` with the visible review statuses, each record with
   * its items merged with the checklist type of its site in the campus groups (no template
   * when the site is not among them or has none).
   */
  readonly records: InspectionRecord[];
}

export class HomeReads {
  constructor(
    private readonly siteAccess: SiteAccessRepository,
    private readonly zones: ZoneRepository,
    private readonly records: ChecklistRepository,
  ) {}

  async read(request: HomeReadRequest): Promise<HomeReadResult> {
    const access = this.siteAccess.takeSharedCurrentUserAccess();
    const dayRows = access.then((rows) =>
      this.records.readDayRowsWithItems(
        request.day,
        visibleReviewStatuses(request.profile, rows, request.recordFilter, request.nowMs),
        request.siteId || undefined,
      ),
    );
    const [sites, organizations, zones, accessRows, recordRows] = await Promise.all([
      this.siteAccess.listActiveSitesUnthemed(),
      this.zones.listOrganizations(),
      this.zones.listZones(),
      access,
      dayRows,
    ]);
    const rows = recordRows.map((row) => ({ ...row }));
    const themed = resolveSiteAndRecordThemes(this.records.client, sites, rows);
    // The items are read while the backend resolves the themes; their templates follow the
    // checklist types of the buildings in scope, which themes do not change.
    const inScope = (list: readonly Site[]) =>
      campusGroupsInScope(request.profile, list, accessRows, canReadAccess, request.nowMs);
    const checklistTypes = new Map<unknown, string>();
    for (const group of inScope(sites))
      for (const site of group.buildings)
        if (site.checklistType) checklistTypes.set(site.id, site.checklistType);
    const items = await embeddedItems(rows, (row) => checklistTypes.get(row.site_id));
    const campusGroups = inScope(await themed);
    const records = recordsFromRows(rows, items);
    return { campusGroups, organizations, zones, accessRows, records };
  }
}

/** Over the screens' repositories, so that the home takes the access rows the gate's count read. */
export const homeReadsProvider = atom(
  (get) =>
    new HomeReads(
      get(siteAccessRepositoryProvider),
      get(zoneRepositoryProvider),
      get(checklistRepositoryProvider),
    ),
);
