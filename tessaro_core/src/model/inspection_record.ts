// One inspection of one site on one day: a `checklist_inspections` row with
// the joined site columns and the theme keys that theme resolution adds. The
// record is changed in place by its host; the save payload's header is built
// by the repository, so the record has no writer of its own.

import type { CalendarDateTime } from './calendar';
import { InspectionStatus, parseInspectionStatus, parseReviewStatus, ReviewStatus } from './checklist_enums';
import type { InspectionItem } from './inspection_item';
import {
  dropKeys,
  readInt,
  readLenientDate,
  readOptionalInt,
  readOptionalObject,
  readOptionalText,
  readRequiredText,
  readStrictDate,
  readText,
} from './row_reader';
import type { Row } from './row_reader';
import { fieldsClass } from './fields_class';
import { DEFAULT_LOCATION } from './site';

export const DEFAULT_FLOOR_LABEL = 'ALL';
const DEFAULT_FORM_THEME = 'classic_gold';

export interface InspectionRecordFields {
  id: string;
  siteId: string;
  buildingCode: string;
  /** A calendar day as sent (the column is a bare date). */
  inspectionDate: CalendarDateTime;
  /** As entered, e.g. "9:05 AM". */
  inspectionTime: string;
  floorLabel: string;
  locationLabel: string;
  inspectorName: string;
  signaturePath: string | undefined;
  /** The paper form's status. */
  status: InspectionStatus;
  reviewStatus: ReviewStatus;
  submittedAt: CalendarDateTime | undefined;
  workflowNote: string | undefined;
  createdAt: CalendarDateTime | undefined;
  /** The optimistic version that each workflow function returns. */
  version: number;
  referenceNo: string;
  templateVersionSnapshot: number | undefined;
  items: InspectionItem[];
  siteNameEn: string;
  siteNameAr: string;
  sitePin: string;
  organizationId: string;
  /** A form theme key wire value. */
  siteFormTheme: string;
  siteFormThemeAccent: string | undefined;
  parentSiteId: string | undefined;
  parentFormTheme: string | undefined;
  parentFormThemeAccent: string | undefined;
  resolvedFormTheme: string | undefined;
  resolvedFormThemeAccent: string | undefined;
}

// Read for their type only; the record keeps nothing of them.
const DROPPED_TEMPLATE_KEYS = [
  'template_id',
  'template_code_snapshot',
  'template_name_en_snapshot',
  'template_name_ar_snapshot',
  '_form_theme_source',
] as const;

const FINAL_REVIEW_STATUSES: readonly ReviewStatus[] = [
  ReviewStatus.approved,
  ReviewStatus.rejected,
  ReviewStatus.canceled,
];

export class InspectionRecord extends fieldsClass<InspectionRecordFields>() {
  /**
   * Reads a record row with its nested "sites" object and underscore keys.
   * Fails with a type error for a value of the wrong JSON type or a missing
   * id, and with `DateFormatError` for an `inspection_date` that is not ISO.
   */
  static fromJson(row: Row, items?: InspectionItem[]): InspectionRecord {
    const site = readOptionalObject(row, 'sites');
    const id = readRequiredText(row, 'id');
    const siteId = readRequiredText(row, 'site_id');
    const buildingCode = readText(row, 'building_code', '');
    const inspectionDate = readStrictDate(row, 'inspection_date');
    const inspectionTime = readText(row, 'inspection_time', '');
    const floorLabel = readText(row, 'floor_label', DEFAULT_FLOOR_LABEL);
    const locationLabel = readText(row, 'location_label', DEFAULT_LOCATION);
    const inspectorName = readText(row, 'inspector_name', '');
    readOptionalText(row, 'inspector_user_id');
    const signaturePath = readOptionalText(row, 'signature_path');
    const status = parseInspectionStatus(readText(row, 'status', InspectionStatus.draft));
    const reviewStatus = parseReviewStatus(readText(row, 'review_status', ReviewStatus.draft));
    const submittedAt = readLenientDate(row, 'submitted_at');
    dropKeys(row, ['submitted_by', 'approved_by', 'workflow_changed_by'], readOptionalText);
    dropKeys(row, ['approved_at', 'workflow_changed_at'], readLenientDate);
    const workflowNote = readOptionalText(row, 'workflow_note');
    const createdAt = readLenientDate(row, 'created_at');
    readLenientDate(row, 'updated_at');
    const version = readInt(row, 'version', 1);
    const referenceNo = readText(row, 'reference_no', '');
    dropKeys(row, DROPPED_TEMPLATE_KEYS, readOptionalText);
    const templateVersionSnapshot = readOptionalInt(row, 'template_version_snapshot');
    const siteRow: Row = site ?? {};
    return new InspectionRecord({
      id,
      siteId,
      buildingCode,
      inspectionDate,
      inspectionTime,
      floorLabel,
      locationLabel,
      inspectorName,
      signaturePath,
      status,
      reviewStatus,
      submittedAt,
      workflowNote,
      createdAt,
      version,
      referenceNo,
      templateVersionSnapshot,
      siteNameEn: readText(siteRow, 'name_en', ''),
      siteNameAr: readText(siteRow, 'name_ar', ''),
      sitePin: readText(siteRow, 'pin', ''),
      organizationId: readOptionalText(siteRow, 'organization_id') ?? readText(row, 'organization_id', ''),
      siteFormTheme: readText(siteRow, 'form_theme', DEFAULT_FORM_THEME),
      siteFormThemeAccent: readOptionalText(siteRow, 'form_theme_accent'),
      parentSiteId: readOptionalText(siteRow, 'parent_site_id'),
      parentFormTheme: readOptionalText(row, '_parent_form_theme'),
      parentFormThemeAccent: readOptionalText(row, '_parent_form_theme_accent'),
      resolvedFormTheme: readOptionalText(row, '_resolved_form_theme'),
      resolvedFormThemeAccent: readOptionalText(row, '_resolved_form_theme_accent'),
      items: items ?? [],
    });
  }

  /** Approved, rejected or canceled: the record can no longer be edited. */
  get isFinalized(): boolean {
    return FINAL_REVIEW_STATUSES.includes(this.reviewStatus);
  }
}

/** Orders items by item index, ascending. */
export function compareByOrderField(a: InspectionItem, b: InspectionItem): number {
  return a.itemIndex - b.itemIndex;
}

/** The first run of decimal digits of a building code, else the whole code (B-12A gives 12). */
export function buildingNumberOf(buildingCode: string): string {
  return /[0-9]+/.exec(buildingCode)?.[0] ?? buildingCode;
}
