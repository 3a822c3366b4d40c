// What the build prepares and the layout draws: the layout fetches nothing.
import type { Color, PDFImage } from 'pdf-lib';
import type { InspectionItem } from '../model/inspection_item';
import type { InspectionRecord } from '../model/inspection_record';
import type { ItemPhotoLists } from './report_evidence';
import type { AppLanguage } from '../model/language';

/**
 * The build fills this in whole before layout starts. Fields typed `| undefined` without a
 * question mark must still be named by the builder, so a missing logo or signature is stated, not
 * forgotten.
 */
export interface ReportContent {
  readonly record: InspectionRecord;
  readonly language: AppLanguage;
  /** The record's items sorted by item number. */
  readonly items: readonly InspectionItem[];
  /**
   * Keyed by the item objects themselves, so a lookup needs the same instances as in `items`; a
   * copied item finds nothing. Sorting is harmless, since `sortedItems` copies only the array.
   */
  readonly itemPhotos: ItemPhotoLists;
  readonly photoRefs: ReadonlyMap<string, string>;
  /**
   * An embedded image belongs to the document that embedded it, so these serve that document's
   * pages only.
   */
  readonly embeddedPhotos: ReadonlyMap<string, PDFImage>;
  readonly organizationLogo: PDFImage | undefined;
  readonly siteLogo: PDFImage | undefined;
  readonly zoneLogo: PDFImage | undefined;
  readonly organizationName: string;
  readonly signatureImage: PDFImage | undefined;
  readonly noteText: string;
  readonly fillColor: Color;
  readonly lineColor: Color;
  readonly titleTextColor: Color;
}

export const NOTE_TEXT_EN =
  'This checklist provides the basic requirements for hard services operations daily checks. Should a "No" be recorded for any of the above checklist items, immediate action to be taken to address the issues, to have safe, continued operation.';
export const NOTE_TEXT_AR =
  'توفر هذه القائمة المتطلبات الأساسية للفحوصات اليومية لخدمات البنية. عند تسجيل «لا» لأي بند أعلاه، يجب اتخاذ إجراء فوري لمعالجة المشكلة لضمان استمرار التشغيل الآمن.';
