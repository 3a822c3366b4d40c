// The one gateway for inspection records: reads of records and items, and every
// change through the backend's workflow functions. Records it returns belong to
// the caller; a workflow operation writes only the new version into them.
import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from '../state/providers';
import { dataOrThrow } from './errors';
import { asc, desc, distinctNonEmpty, orderBy, readAllPages, readAllPagesInChunks } from './query_helpers';
import type { RowMap } from './query_helpers';
import {
  resolveRecordFormThemes,
  resolveRecordFormThemesLocally,
  selectRowsWhereIn,
} from './checklist_repository/form_themes';
import {
  changeDateParams,
  changeRecord,
  createDraftId,
  deleteItemParams,
  reasonParams,
  saveParams,
  versionParams,
  WorkflowFunction,
} from './checklist_repository/workflow';
import {
  DEFAULT_SIGNED_LINK_SECONDS,
  fetchMediaBytes,
  fetchSignedUrl,
  fetchSignedUrls,
  signFreshUrls,
} from './checklist_repository/evidence_reads';
import { deleteMediaObject, uploadEvidence } from './evidence/evidence_writes';
import type { EvidenceUpload } from './evidence/evidence_writes';
import { dayKey } from '../model/calendar';
import type { CalendarDateTime } from '../model/calendar';
import type { ReviewStatus } from '../model/checklist_enums';
import { InspectionItem } from '../model/inspection_item';
import { compareByOrderField, InspectionRecord } from '../model/inspection_record';
import { readOptionalObject, readOptionalText, readRequiredText } from '../model/row_reader';
import type { Row } from '../model/row_reader';
import { DEFAULT_CHECKLIST_TYPE } from '../model/site';
import type { Site } from '../model/site';
import { backendClientProvider } from './backend_client';
import type { mergeTemplateItems as MergeTemplateItems } from '../model/templates/merge_template_items';

/** Every read of records takes all record columns and the site's theme and template fields. */
const RECORD_SELECT =
  '*, sites(name_en, name_ar, pin, organization_id, checklist_type, parent_site_id, zone_id, form_theme, form_theme_accent)';

const RECORDS = 'checklist_inspections';
const ITEMS = 'checklist_inspection_items';

/** The record selection with each record's items embedded: a day's board in one request. */
export const RECORD_WITH_ITEMS_SELECT = `${RECORD_SELECT}, ${ITEMS}(*)`;

/** A cached lookup of one stored object: started at once, shared until it expires. */
export interface CachedLookup<T> {
  /** Epoch milliseconds. */
  readonly expiresAt: number;
  readonly lookup: Promise<T | undefined>;
}

/** The site's checklist type as stored when it is not blank, else "DEFAULT"; a non-object site fails. */
export function templateCodeOf(row: Row): string {
  const site = readOptionalObject(row, 'sites');
  const type = site ? readOptionalText(site, 'checklist_type') : undefined;
  return type !== undefined && type.trim() !== '' ? type : DEFAULT_CHECKLIST_TYPE;
}

// The templates' data load with the first items read, not with the first screen; asked for
// once, since every further import() still goes through the module loader.
let templateMerge: Promise<{ mergeTemplateItems: typeof MergeTemplateItems }> | undefined;

/** Sorted by item index, then merged with the built-in template of the code. */
async function finishItems(
  items: InspectionItem[],
  templateCode: string | undefined,
): Promise<InspectionItem[]> {
  items.sort(compareByOrderField);
  const { mergeTemplateItems } = await (templateMerge ??= import('../model/templates/merge_template_items'));
  mergeTemplateItems(items, templateCode);
  return items;
}

export class ChecklistRepository {
  /** Signed links by stored object path (rules with the evidence reads). */
  readonly signedLinkCache = new Map<string, CachedLookup<string>>();
  /** Photo bytes by stored object path (rules with the evidence reads). */
  readonly photoBytesCache = new Map<string, CachedLookup<Uint8Array>>();

  /** `clock` gives epoch milliseconds; the evidence caches' lifetimes run on it. */
  constructor(
    readonly client: SupabaseClient,
    readonly clock: () => number = Date.now,
  ) {}

  private records() {
    return this.client.from(RECORDS).select(RECORD_SELECT);
  }

  /** The site's records from `days` days before the end date through the end date, newest first, with items. */
  async listRecentForSite(
    siteId: string,
    endDate: CalendarDateTime,
    days: number,
  ): Promise<InspectionRecord[]> {
    const fromDay = dayKey(endDate.addDays(-days));
    const toDay = dayKey(endDate);
    const rows = await readAllPages(
      () =>
        this.records().eq('site_id', siteId).gte('inspection_date', fromDay).lte('inspection_date', toDay),
      { order: [desc('inspection_date'), desc('created_at')] },
    );
    return this.recordsWithItems(rows);
  }

  /** One record's items, by item index, merged with the template of the code. */
  async listItems(recordId: string, templateCode: string): Promise<InspectionItem[]> {
    const rows = await readAllPages(() => this.client.from(ITEMS).select('*').eq('inspection_id', recordId), {
      order: [asc('item_index')],
      uniqueKey: null,
    });
    return await finishItems(
      rows.map((row) => InspectionItem.fromJson(row)),
      templateCode,
    );
  }

  async getById(recordId: string): Promise<InspectionRecord | undefined> {
    const row: unknown = dataOrThrow(await this.records().eq('id', recordId).maybeSingle());
    if (row === null || row === undefined) return undefined;
    const [record] = await this.recordsWithItems([row as RowMap]);
    return record;
  }

  /** The site's record of the day: the newest draft or returned one, else the newest. */
  async findRecordForDay(day: CalendarDateTime, siteId: string): Promise<InspectionRecord | undefined> {
    const rows = await readAllPages(
      () => this.records().eq('site_id', siteId).eq('inspection_date', dayKey(day)),
      { order: [desc('created_at')] },
    );
    if (rows.length === 0) return undefined;
    const copies = rows.map((row) => ({ ...row }));
    await this.resolveFormThemes(copies);
    const chosen = copies.find((row) => isEditableStatus(row)) ?? copies[0];
    return chosen ? this.recordWithItems(chosen) : undefined;
  }

  /** The site's newest record other than the excluded one. */
  async findPrevious(excludedRecordId: string, siteId: string): Promise<InspectionRecord | undefined> {
    const query = this.records().eq('site_id', siteId).neq('id', excludedRecordId);
    const row: unknown = dataOrThrow(
      await orderBy(query, [desc('inspection_date'), desc('created_at')])
        .limit(1)
        .maybeSingle(),
    );
    if (row === null || row === undefined) return undefined;
    const [record] = await this.recordsWithItems([row as RowMap]);
    return record;
  }

  /** The day's records, optionally of one site and of some review statuses, without items. */
  async listForDate(
    day: CalendarDateTime,
    reviewStatuses: readonly ReviewStatus[],
    siteId?: string,
  ): Promise<InspectionRecord[]> {
    const rows = await this.readDayRows(RECORD_SELECT, day, reviewStatuses, siteId);
    const copies = rows.map((row) => ({ ...row }));
    await this.resolveFormThemes(copies);
    return copies.map((row) => InspectionRecord.fromJson(row));
  }

  /**
   * `listForDate` with every record's items, in one request per page of records (the
   * backend's row cap counts records, not their embedded items). Each record's items are
   * merged with the template of its own site.
   */
  async listForDateWithItems(
    day: CalendarDateTime,
    reviewStatuses: readonly ReviewStatus[],
    siteId?: string,
  ): Promise<InspectionRecord[]> {
    const rows = (await this.readDayRowsWithItems(day, reviewStatuses, siteId)).map((row) => ({ ...row }));
    // The items are read while the backend resolves the themes.
    const themes = this.resolveFormThemes(rows);
    const items = await embeddedItems(rows, templateCodeOf);
    await themes;
    return recordsFromRows(rows, items);
  }

  /** The rows of `listForDate`, each with its items under the items table's name; themes not yet resolved. */
  readDayRowsWithItems(
    day: CalendarDateTime,
    reviewStatuses: readonly ReviewStatus[],
    siteId?: string,
  ): Promise<RowMap[]> {
    return this.readDayRows(RECORD_WITH_ITEMS_SELECT, day, reviewStatuses, siteId);
  }

  private readDayRows(
    select: string,
    day: CalendarDateTime,
    reviewStatuses: readonly ReviewStatus[],
    siteId: string | undefined,
  ): Promise<RowMap[]> {
    return readAllPages(
      () => {
        let query = this.client.from(RECORDS).select(select);
        if (siteId) query = query.eq('site_id', siteId);
        query = query.eq('inspection_date', dayKey(day));
        if (reviewStatuses.length > 0) query = query.in('review_status', [...reviewStatuses]);
        return query;
      },
      { order: [desc('inspection_date')] },
    );
  }

  /** The items of many records, read in chunks of ids; every asked id has an entry. */
  async itemsForRecords(
    templateCodeByRecordId: ReadonlyMap<string, string>,
    recordIds: readonly string[],
  ): Promise<Map<string, InspectionItem[]>> {
    const ids = distinctNonEmpty(recordIds);
    const result = new Map<string, InspectionItem[]>();
    if (ids.length === 0) return result;
    const rows = await readAllPagesInChunks(
      ids,
      (part) => this.client.from(ITEMS).select('*').in('inspection_id', part),
      {
        order: [desc('inspection_id'), desc('item_index')],
        uniqueKey: null,
      },
    );
    for (const id of ids) result.set(id, []);
    for (const row of rows) {
      const recordId = row.inspection_id;
      if (typeof recordId !== 'string') continue;
      const item = InspectionItem.fromJson(row);
      const list = result.get(recordId);
      if (list) list.push(item);
      else result.set(recordId, [item]);
    }
    for (const [recordId, items] of result) await finishItems(items, templateCodeByRecordId.get(recordId));
    return result;
  }

  /** Creates the site's draft of the day (the backend adds the template's items) and reads it back. */
  async createDraft(day: CalendarDateTime, inspectionTime: string, site: Site): Promise<InspectionRecord> {
    const id = await createDraftId(this.client, day, inspectionTime, site);
    const record = await this.getById(id);
    if (!record) throw new TypeError(`The new draft ${id} could not be read back`);
    return record;
  }

  async save(record: InspectionRecord): Promise<void> {
    await changeRecord(this.client, record, WorkflowFunction.save, saveParams(record));
  }

  async deleteItem(record: InspectionRecord, itemId: string): Promise<void> {
    await changeRecord(this.client, record, WorkflowFunction.deleteItem, deleteItemParams(record, itemId));
  }

  async submit(record: InspectionRecord): Promise<void> {
    await changeRecord(this.client, record, WorkflowFunction.submit, versionParams(record));
  }

  async approve(record: InspectionRecord): Promise<void> {
    await changeRecord(this.client, record, WorkflowFunction.approve, versionParams(record));
  }

  async returnForCorrection(record: InspectionRecord, reason: string): Promise<void> {
    await changeRecord(
      this.client,
      record,
      WorkflowFunction.returnForCorrection,
      reasonParams(record, reason),
    );
  }

  async reject(record: InspectionRecord, reason: string): Promise<void> {
    await changeRecord(this.client, record, WorkflowFunction.reject, reasonParams(record, reason));
  }

  async ownerCancel(record: InspectionRecord, reason: string): Promise<void> {
    await changeRecord(this.client, record, WorkflowFunction.ownerCancel, reasonParams(record, reason));
  }

  /** Corrects the record's day; returns the new version. */
  async changeDate(record: InspectionRecord, newDate: CalendarDateTime, reason: string): Promise<number> {
    return changeRecord(
      this.client,
      record,
      WorkflowFunction.changeDate,
      changeDateParams(record, newDate, reason),
    );
  }

  /** A stored photo's or signature's bytes, or none; never fails. */
  fetchMediaBytes(
    reference: string | undefined,
    options: { forceRefresh?: boolean } = {},
  ): Promise<Uint8Array | undefined> {
    return fetchMediaBytes(this, reference, options.forceRefresh);
  }

  /** A signed link to a stored photo or signature, or none; never fails. */
  fetchSignedUrl(
    reference: string | undefined,
    options: { expiresIn?: number } = {},
  ): Promise<string | undefined> {
    return fetchSignedUrl(this, reference, options.expiresIn ?? DEFAULT_SIGNED_LINK_SECONDS);
  }

  /** Signed links for several references in the order asked, the uncached ones in one request; never fails. */
  fetchSignedUrls(
    references: readonly (string | undefined)[],
    options: { expiresIn?: number } = {},
  ): Promise<(string | undefined)[]> {
    return fetchSignedUrls(this, references, options.expiresIn ?? DEFAULT_SIGNED_LINK_SECONDS);
  }

  /** Signed links for several references in the order asked, all signed afresh in one request and none kept; never fails. */
  signFreshUrls(
    references: readonly (string | undefined)[],
    expiresIn: number,
  ): Promise<(string | undefined)[]> {
    return signFreshUrls(this, references, expiresIn);
  }

  /** Stores (and, with a media kind, registers) evidence bytes under their content address; returns the path. */
  uploadEvidence(upload: EvidenceUpload): Promise<string> {
    return uploadEvidence(this, upload);
  }

  /** Removes a stored photo or signature; device-only and empty references are left alone. */
  deleteMediaObject(reference: string): Promise<void> {
    return deleteMediaObject(this, reference);
  }

  /** Annotates record rows in place with their resolved form theme; never fails. */
  resolveFormThemes(rows: readonly Record<string, unknown>[]): Promise<void> {
    return resolveRecordFormThemes(this.client, rows);
  }

  /** The device's resolution for record rows whose sites the backend left unresolved. */
  resolveFormThemesLocally(
    rowsBySite: ReadonlyMap<string, readonly Record<string, unknown>[]>,
    siteIds: readonly string[],
  ): Promise<void> {
    return resolveRecordFormThemesLocally(this.client, rowsBySite, siteIds);
  }

  selectRowsWhereIn(
    columns: string,
    keyColumn: string,
    table: string,
    values: Iterable<unknown>,
  ): Promise<RowMap[]> {
    return selectRowsWhereIn(this.client, columns, keyColumn, table, values);
  }

  /** Themes of all rows first, then each record with its items, one record after the other. */
  private async recordsWithItems(rows: readonly RowMap[]): Promise<InspectionRecord[]> {
    const copies = rows.map((row) => ({ ...row }));
    await this.resolveFormThemes(copies);
    const records: InspectionRecord[] = [];
    for (const row of copies) records.push(await this.recordWithItems(row));
    return records;
  }

  private async recordWithItems(row: RowMap): Promise<InspectionRecord> {
    const templateCode = templateCodeOf(row);
    const items = await this.listItems(readRequiredText(row, 'id'), templateCode);
    return InspectionRecord.fromJson(row, items);
  }
}

/**
 * The items embedded in each row of `readDayRowsWithItems`, in the rows' order, sorted and
 * merged with the template code given for the row.
 */
export async function embeddedItems(
  rows: readonly RowMap[],
  templateCodeFor: (row: RowMap) => string | undefined,
): Promise<InspectionItem[][]> {
  const lists: InspectionItem[][] = [];
  for (const row of rows) {
    const embedded: unknown = row[ITEMS];
    const itemRows: unknown[] = Array.isArray(embedded) ? embedded : [];
    const items = itemRows.map((item) => InspectionItem.fromJson(item as RowMap));
    lists.push(await finishItems(items, templateCodeFor(row)));
  }
  return lists;
}

/** Records from rows whose themes are resolved, each with the items at its position. */
export function recordsFromRows(
  rows: readonly RowMap[],
  items: readonly InspectionItem[][],
): InspectionRecord[] {
  return rows.map(({ [ITEMS]: _embedded, ...row }, i) => InspectionRecord.fromJson(row, items[i] ?? []));
}

/** "draft" or "returned", read from `review_status`, or from `status` when the review status is null. */
function isEditableStatus(row: RowMap): boolean {
  const status = row.review_status ?? row.status;
  return status === 'draft' || status === 'returned';
}

/** The screens' one instance; a report build makes its own. */
export const checklistRepositoryProvider = atom((get) => new ChecklistRepository(get(backendClientProvider)));
