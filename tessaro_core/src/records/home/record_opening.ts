// Opening a site's checklist and a record on the home: the day's working
// record is found or created for writers and carries the open issues of the
// site's previous record; a record opens in the wide pane or as a page.
import { canWriteSite } from '../../model/access_rules';
import { businessNow, formatClockTime } from '../../model/calendar';
import { InspectionStatus, ReviewStatus } from '../../model/checklist_enums';
import { carryOverOpenIssues, itemsByIndex } from '../../model/carry_over';
import type { InspectionRecord } from '../../model/inspection_record';
import { textFor } from '../../model/language';
import type { AppLanguage } from '../../model/language';
import type { Site } from '../../model/site';
import type { SiteAccess } from '../../model/site_access';
import type { UserProfile } from '../../model/user_profile';
import { exportFailureText } from '../../reports/export/report_export_run';
import { normalizeForHost } from '../editing/item_editing';
import type { OverdueState } from '../record_host/overdue_state';
import type { HomeSources, HomeStateHandle } from './home_load';
import { homeAccessContext, withOverdueState } from './home_state';

/** What the record page is handed: the record and the home's access rows and sites. */
export interface RecordPageOpening {
  readonly record: InspectionRecord;
  readonly accessRows: readonly SiteAccess[];
  readonly sites: readonly Site[];
}

/** What the openings need of the mounted home. */
export interface OpeningHome {
  readonly handle: HomeStateHandle;
  readonly sources: Pick<HomeSources, 'siteAccess' | 'records'>;
  profile(): UserProfile;
  language(): AppLanguage;
  load(): Promise<void>;
  isWide(): boolean;
  /** Pushes the record page and resolves once it has closed. */
  showRecordPage(page: RecordPageOpening): Promise<void>;
  clearSignaturePad(): void;
  overdueState(record: InspectionRecord): Promise<OverdueState>;
}

/** Carry-over and its save only touch a record that may still be edited. */
function isOpenForCarryOver(record: InspectionRecord): boolean {
  return !record.isFinalized && record.status !== InspectionStatus.submitted;
}

async function workingRecordOfDay(home: OpeningHome, site: Site): Promise<InspectionRecord> {
  const { records } = home.sources;
  const day = home.handle.get().day;
  const record =
    (await records.findRecordForDay(day, site.id)) ??
    (await records.createDraft(day, formatClockTime(businessNow()), site));
  if (isOpenForCarryOver(record)) {
    const previous = await records.findPrevious(record.id, site.id);
    if (previous !== undefined && carryOverOpenIssues(record, itemsByIndex(previous.items))) {
      await records.save(record);
    }
  }
  return record;
}

/** Never fails: a failure ends on the status line. */
export async function openSiteChecklist(home: OpeningHome, site: Site): Promise<void> {
  const { handle } = home;
  handle.update((state) => ({
    ...state,
    siteId: site.id,
    openRecord: undefined,
    statusText: undefined,
    freshSignaturePng: undefined,
    busy: true,
  }));
  home.clearSignaturePad();
  try {
    const accessRows = await home.sources.siteAccess.listCurrentUserAccess();
    if (handle.isShown()) handle.update((state) => ({ ...state, accessRows }));
    const context = { ...homeAccessContext(home.profile(), handle.get()), accessRows };
    if (canWriteSite(context, site.id)) {
      const record = await workingRecordOfDay(home, site);
      await home.load();
      if (!handle.isShown()) return;
      await openRecord(home, record);
    } else {
      await home.load();
    }
  } catch (error) {
    if (handle.isShown()) {
      handle.update((state) => ({ ...state, statusText: exportFailureText(error, home.language()) }));
    }
  } finally {
    if (handle.isShown()) handle.update((state) => ({ ...state, busy: false }));
  }
}

function clearOpening(home: OpeningHome, recordId: string): void {
  if (!home.handle.isShown() || home.handle.get().openingRecordId !== recordId) return;
  home.handle.update((state) => ({ ...state, openingRecordId: undefined }));
}

function refuse(home: OpeningHome, recordId: string, english: string, arabic: string): void {
  if (home.handle.isShown()) {
    home.handle.update((state) => ({ ...state, statusText: textFor(home.language(), english, arabic) }));
  }
  clearOpening(home, recordId);
}

/** The viewing rule: a record not yet approved opens only for reviewers and the site's writers. */
function mayViewRecord(home: OpeningHome, record: InspectionRecord): boolean {
  if (record.reviewStatus === ReviewStatus.approved) return true;
  const profile = home.profile();
  return profile.canReview || canWriteSite(homeAccessContext(profile, home.handle.get()), record.siteId);
}

/**
 * Opens the record in the wide pane, or as a page on a narrow display (and
 * reloads the home once the page closed). One opening at a time: a call
 * while another runs does nothing. A failing fetch or page reaches the caller.
 */
export async function openRecord(home: OpeningHome, given: InspectionRecord): Promise<void> {
  const { handle } = home;
  if (handle.get().openingRecordId !== undefined) return;
  const openingId = given.id;
  if (handle.isShown()) handle.update((state) => ({ ...state, openingRecordId: openingId }));
  try {
    const record = given.items.length === 0 ? await home.sources.records.getById(given.id) : given;
    if (record === undefined) {
      refuse(home, openingId, 'Could not open record', 'تعذر فتح السجل');
      return;
    }
    if (!mayViewRecord(home, record)) {
      refuse(
        home,
        openingId,
        'This inspection is not approved for viewing yet',
        'هذا الفحص غير معتمد للعرض بعد',
      );
      return;
    }
    normalizeForHost(record);
    home.clearSignaturePad();
    if (handle.isShown()) handle.update((state) => ({ ...state, freshSignaturePng: undefined }));
    if (home.isWide()) {
      if (handle.isShown()) handle.update((state) => ({ ...state, openRecord: record }));
      const overdue = await home.overdueState(record);
      if (handle.isShown()) handle.update((state) => withOverdueState(state, record.id, overdue));
    } else {
      const { accessRows, sites } = handle.get();
      await home.showRecordPage({ record, accessRows, sites });
      await home.load();
    }
    clearOpening(home, openingId);
  } catch (error) {
    clearOpening(home, openingId);
    throw error;
  }
}

/** The notification centre's open callback: among the day's records, else fetched by id. */
export async function openNoticeTarget(home: OpeningHome, recordId: string | undefined): Promise<void> {
  if (recordId === undefined) return;
  const known = home.handle.get().records.find((record) => record.id === recordId);
  if (known !== undefined) {
    await openRecord(home, known);
    return;
  }
  const fetched = await home.sources.records.getById(recordId);
  if (fetched !== undefined && home.handle.isShown()) await openRecord(home, fetched);
}

/**
 * The dashboard's open callback. Closing the dashboard reloads the home, and
 * that reload would close a record of another day, so the record opens only
 * after it has finished.
 */
export async function openRecordFromOps(
  home: OpeningHome,
  closeDashboard: () => Promise<void>,
  recordId: string,
): Promise<void> {
  if (home.handle.isShown()) await closeDashboard();
  await openNoticeTarget(home, recordId);
}
