// The dashboard's reads: one paged range query per batch of sites and the two
// backend list functions, then the snapshot computed on the device. Nothing is
// cached; every snapshot refetches.
import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from '../state/providers';
import { dataOrThrow } from '../data/errors';
import { chunk, desc, readAllPagesAfter } from '../data/query_helpers';
import type { RowMap } from '../data/query_helpers';
import { siteAccessRepositoryProvider } from '../data/site_access_repository';
import type { SiteAccessRepository } from '../data/site_access_repository';
import { businessInstantMs, businessNow } from '../model/calendar';
import type { CalendarDateTime } from '../model/calendar';
import { InspectionItem } from '../model/inspection_item';
import { InspectionRecord } from '../model/inspection_record';
import { isRow, jsonTypeOf, readOptionalList } from '../model/row_reader';
import type { Site } from '../model/site';
import type { UserProfile } from '../model/user_profile';
import { formatIsoDate, snapshotRange } from './ops_periods';
import type { OpsPeriod } from './ops_periods';
import { computeOpsSnapshot, emptySnapshot, latestHistoryRange } from './ops_snapshot';
import type { HistoryRange, OpsSnapshot, SnapshotInputs } from './ops_snapshot';
import { backendClientProvider } from '../data/backend_client';
import type { AppLanguage } from '../model/language';

/**
 * The range read's selection: what the fold and the follow-ups read of a record in range (its keys,
 * day, the two statuses, and for a record awaiting approval its building and inspector). Every
 * column and the embedded site came to seven times as many bytes at 200 sites.
 */
const RECORD_OPS_SELECT =
  'id, site_id, inspection_date, status, review_status, building_code, inspector_name';

/** Sites per range query. */
const RANGE_SITE_BATCH = 80;
/** Rows per page of the range query. */
const RANGE_PAGE_SIZE = 500;
/** The range read's order: each page starts after the last (day, id) of the one before. */
const RANGE_ORDER = [desc('inspection_date'), desc('id')];

/** Reads the list functions' answer: rows of `{ payload }`, each a record row with its item rows. */
export function parsePayloadRecords(result: unknown): InspectionRecord[] {
  if (!Array.isArray(result))
    throw new TypeError(`Expected a list of payload rows, got ${jsonTypeOf(result)}`);
  return result.map((row: unknown) => {
    if (!isRow(row)) throw new TypeError(`Expected a payload row object, got ${jsonTypeOf(row)}`);
    const payload = row.payload;
    if (!isRow(payload)) throw new TypeError(`Expected a payload object, got ${jsonTypeOf(payload)}`);
    const items = (readOptionalList(payload, 'items') ?? []).map((item: unknown) => {
      if (!isRow(item)) throw new TypeError(`Expected an item row object, got ${jsonTypeOf(item)}`);
      return InspectionItem.fromJson(item);
    });
    return InspectionRecord.fromJson(payload, items);
  });
}

export interface BuildSnapshotOptions {
  readonly customFrom?: CalendarDateTime;
  readonly customTo?: CalendarDateTime;
  readonly language: AppLanguage;
  readonly period: OpsPeriod;
  readonly profile: UserProfile;
  /** One site of the scope; empty or none for all of it. */
  readonly siteId?: string;
}

export class OpsRepository {
  /** `clock` gives epoch milliseconds; the business day and the access windows run on it. */
  constructor(
    readonly client: SupabaseClient,
    readonly siteAccess: SiteAccessRepository,
    readonly clock: () => number = Date.now,
  ) {}

  async buildSnapshot(options: BuildSnapshotOptions): Promise<OpsSnapshot> {
    const inputs = await this.readSnapshotInputs(options);
    return inputs.sites.length === 0 ? emptySnapshot(inputs.range, inputs.now) : computeOpsSnapshot(inputs);
  }

  /** Everything the snapshot is computed from, read from the backend (no reads for a scope of no sites). */
  async readSnapshotInputs(options: BuildSnapshotOptions): Promise<SnapshotInputs> {
    const nowMs = this.clock();
    const now = businessNow(nowMs);
    const range = snapshotRange(options.period, now, options.customFrom, options.customTo);
    const sites = inScope(await this.siteAccess.listScopeSites(options.profile, nowMs), options.siteId);
    const reviewer = options.profile.canReview;
    const base = { range, now, language: options.language, sites, reviewer };
    if (sites.length === 0)
      return { ...base, rangeRecords: [], rangeHistory: [], latest: [], latestHistory: [] };
    const ids = sites.map((site) => site.id);
    const approvedOnly = !reviewer;
    const rangeRecords = await this.listRecordsInRange(range.from, ids, range.to);
    const dateFrom = formatIsoDate(range.from);
    const dateTo = formatIsoDate(range.to);
    const rangeHistory = await this.listHistory(
      approvedOnly,
      ids.map((siteId) => ({ siteId, dateFrom, dateTo })),
    );
    const latest = await this.listLatest(approvedOnly, ids);
    const latestHistory = await this.listHistory(approvedOnly, latest.map(latestHistoryRange));
    return { ...base, rangeRecords, rangeHistory, latest, latestHistory };
  }

  /** The sites' records from `from` through `to`, newest first, without items. */
  async listRecordsInRange(
    from: CalendarDateTime,
    siteIds: readonly string[],
    to: CalendarDateTime,
  ): Promise<InspectionRecord[]> {
    if (siteIds.length === 0) return [];
    // The batches page side by side; each one's pages follow one another.
    const batches = await Promise.all(
      chunk(siteIds, RANGE_SITE_BATCH).map((batch) => {
        const page = () =>
          this.client
            .from('checklist_inspections')
            .select(RECORD_OPS_SELECT)
            .in('site_id', batch)
            .gte('inspection_date', formatIsoDate(from))
            .lte('inspection_date', formatIsoDate(to));
        return readAllPagesAfter(page, { keys: RANGE_ORDER, pageSize: RANGE_PAGE_SIZE });
      }),
    );
    const rows: RowMap[] = batches.flat();
    // A row that moved between pages while they were read would come twice.
    const seen = new Set<string>();
    const records: InspectionRecord[] = [];
    for (const row of rows) {
      const record = InspectionRecord.fromJson(row);
      if (seen.has(record.id)) continue;
      seen.add(record.id);
      records.push(record);
    }
    return records.sort((a, b) => businessInstantMs(b.inspectionDate) - businessInstantMs(a.inspectionDate));
  }

  /** Records with items over each site's days, through `list_checklist_inspection_history`. */
  async listHistory(approvedOnly: boolean, ranges: readonly HistoryRange[]): Promise<InspectionRecord[]> {
    if (ranges.length === 0) return [];
    const result: unknown = dataOrThrow(
      await this.client.rpc('list_checklist_inspection_history', {
        p_ranges: ranges.map((range) => ({
          site_id: range.siteId,
          date_from: range.dateFrom,
          date_to: range.dateTo,
        })),
        p_approved_only: approvedOnly,
      }),
    );
    return parsePayloadRecords(result);
  }

  /** The latest record of each site, with items, through `list_latest_checklist_inspections`. */
  async listLatest(approvedOnly: boolean, siteIds: readonly string[]): Promise<InspectionRecord[]> {
    if (siteIds.length === 0) return [];
    const result: unknown = dataOrThrow(
      await this.client.rpc('list_latest_checklist_inspections', {
        p_site_ids: [...siteIds],
        p_approved_only: approvedOnly,
      }),
    );
    return parsePayloadRecords(result);
  }
}

/** The scope's sites without repeats, cut to one site when an id is given. */
function inScope(sites: readonly Site[], siteId: string | undefined): Site[] {
  const seen = new Set<string>();
  return sites.filter((site) => {
    if (siteId && site.id !== siteId) return false;
    if (seen.has(site.id)) return false;
    seen.add(site.id);
    return true;
  });
}

export const opsRepositoryProvider = atom(
  (get) => new OpsRepository(get(backendClientProvider), get(siteAccessRepositoryProvider)),
);
