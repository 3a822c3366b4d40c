// The home's state as one plain value: what the last load brought, what the
// user chose, and the flags of the running work. Views read it; the load and
// the navigation produce new values of it.
import type { AccessContext, RecordFilter } from '../../model/access_rules';
import type { CentreNotice } from '../../app/notifications/notice_style';
import type { AppNotification } from '../../model/app_notification';
import type { CalendarDateTime } from '../../model/calendar';
import type { InspectionRecord } from '../../model/inspection_record';
import type { Site } from '../../model/site';
import type { SiteAccess } from '../../model/site_access';
import type { UserProfile } from '../../model/user_profile';
import type { OverdueState } from '../record_host/overdue_state';
import type { SnackBarMessage } from '../../app/kit/timed_snack_bar';
import { normalizeForHost } from '../editing/item_editing';
import type { CampusGroup, OrganizationGroup, ZoneGroup } from '../../model/site_groups';
import { textFor } from '../../model/language';
import type { AppLanguage } from '../../model/language';

/** A home notice: its kind, title and body in the home's language, and the record a tap opens. */
export type HomeNotice = CentreNotice;
export type UnreadNotification = AppNotification;

/** Overdue item numbers by record id. */
export type OverdueMap = ReadonlyMap<string, ReadonlySet<number>>;

export interface HomeState {
  readonly sites: readonly Site[];
  readonly accessRows: readonly SiteAccess[];
  readonly records: readonly InspectionRecord[];
  readonly siteId: string | undefined;
  readonly organizationGroup: OrganizationGroup | undefined;
  readonly zoneGroup: ZoneGroup | undefined;
  readonly campusGroup: CampusGroup | undefined;
  readonly organizationGroups: readonly OrganizationGroup[];
  readonly day: CalendarDateTime;
  readonly openRecord: InspectionRecord | undefined;
  /** The record being opened; its card shows progress and ignores taps. */
  readonly openingRecordId: string | undefined;
  readonly overdueItemNumbers: ReadonlySet<number>;
  readonly photoCaptions: ReadonlyMap<string, string>;
  readonly overdueMap: OverdueMap;
  readonly busy: boolean;
  readonly statusText: string | undefined;
  readonly recordFilter: RecordFilter;
  readonly notices: readonly HomeNotice[];
  readonly unreadNotifications: readonly UnreadNotification[];
  readonly lastNoticeCount: number | undefined;
  /** The signature just uploaded from the pane, shown instead of the stored one. */
  readonly freshSignaturePng: Uint8Array | undefined;
  /** A four-second message of the pane's edits. */
  readonly snackBar: SnackBarMessage | undefined;
}

export function initialHomeState(day: CalendarDateTime): HomeState {
  return {
    sites: [],
    accessRows: [],
    records: [],
    siteId: undefined,
    organizationGroup: undefined,
    zoneGroup: undefined,
    campusGroup: undefined,
    organizationGroups: [],
    day,
    openRecord: undefined,
    openingRecordId: undefined,
    overdueItemNumbers: new Set(),
    photoCaptions: new Map(),
    overdueMap: new Map(),
    busy: true,
    statusText: undefined,
    recordFilter: 0,
    notices: [],
    unreadNotifications: [],
    lastNoticeCount: undefined,
    freshSignaturePng: undefined,
    snackBar: undefined,
  };
}

/** What one load brings; stored in one step. */
export interface HomeLoadResult {
  readonly organizationGroups: readonly OrganizationGroup[];
  readonly sites: readonly Site[];
  readonly accessRows: readonly SiteAccess[];
  readonly records: readonly InspectionRecord[];
  readonly overdueMap: OverdueMap;
  readonly notices: readonly HomeNotice[];
  readonly unreadNotifications: readonly UnreadNotification[];
}

function reloadedOpenRecord(
  open: InspectionRecord | undefined,
  records: readonly InspectionRecord[],
): InspectionRecord | undefined {
  const reloaded = open === undefined ? undefined : records.find((record) => record.id === open.id);
  return reloaded === undefined ? undefined : normalizeForHost(reloaded);
}

/**
 * Stores a load's result. The chosen organisation, zone and campus keep the
 * groups they were chosen from; an open record is replaced by its reloaded
 * copy, or closed when the day's records no longer hold it.
 */
export function withLoadResult(state: HomeState, result: HomeLoadResult): HomeState {
  const open = state.openRecord;
  return {
    ...state,
    ...result,
    lastNoticeCount: result.notices.length,
    openRecord: reloadedOpenRecord(open, result.records),
  };
}

/** Stores an overdue state only while the open record is still the one it was computed for. */
export function withOverdueState(state: HomeState, recordId: string, overdue: OverdueState): HomeState {
  if (state.openRecord?.id !== recordId) return state;
  return { ...state, overdueItemNumbers: overdue.overdueItemNumbers, photoCaptions: overdue.photoCaptions };
}

/** The board of the chosen site lists that site's records only, whatever an earlier load left. */
export function boardRecords(state: HomeState): readonly InspectionRecord[] {
  return state.records.filter((record) => record.siteId === state.siteId);
}

/** The overdue map a load starts from: only the open record's entry survives. */
export function carriedOverdueMap(state: HomeState): OverdueMap {
  const open = state.openRecord;
  const entry = open === undefined ? undefined : state.overdueMap.get(open.id);
  return open === undefined || entry === undefined ? new Map() : new Map([[open.id, entry]]);
}

/** What the permission rules ask of the home: the profile, its access rows and its loaded buildings. */
export function homeAccessContext(profile: UserProfile, state: HomeState): AccessContext {
  return { profile, accessRows: state.accessRows, knownSites: state.sites };
}

/** One workflow notice per unread notification, in their order. */
export function noticesFromNotifications(
  language: AppLanguage,
  notifications: readonly UnreadNotification[],
): HomeNotice[] {
  return notifications.map((notification) => ({
    kind: 'workflow',
    title: textFor(language, notification.titleEn, notification.titleAr),
    body: textFor(language, notification.bodyEn, notification.bodyAr),
    target: notification.inspectionId,
  }));
}

/** After the mark-read: no unread notifications and no workflow notices; the last notice count stays. */
export function withReadNoticesDropped(state: HomeState): HomeState {
  return {
    ...state,
    unreadNotifications: [],
    notices: state.notices.filter((notice) => notice.kind !== 'workflow'),
  };
}

/** The record's own organisation, else its site's among the loaded buildings, else the empty text. */
export function organizationIdForRecord(state: HomeState, record: InspectionRecord): string {
  if (record.organizationId !== '') return record.organizationId;
  return state.sites.find((site) => site.id === record.siteId)?.organizationId ?? '';
}
