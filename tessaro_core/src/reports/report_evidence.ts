// The evidence that a report cites: the saved signature and every item photo,
// their reference labels, and the failure of a build for want of one of them.
import { InspectionStatus } from '../model/checklist_enums';
import type { InspectionItem } from '../model/inspection_item';
import { compareByOrderField } from '../model/inspection_record';
import type { InspectionRecord } from '../model/inspection_record';
import { decodePhotoPairs } from '../model/photo_pair';
import { textFor } from '../model/language';
import type { AppLanguage } from '../model/language';

export const InspectionReportEvidenceIssue = {
  missingSignature: 'missingSignature',
  unavailableSignature: 'unavailableSignature',
  unavailablePhoto: 'unavailablePhoto',
  unreadablePhoto: 'unreadablePhoto',
} as const;
export type InspectionReportEvidenceIssue =
  (typeof InspectionReportEvidenceIssue)[keyof typeof InspectionReportEvidenceIssue];

export const ReportPhotoMode = { links: 'links', embedded: 'embedded' } as const;
export type ReportPhotoMode = (typeof ReportPhotoMode)[keyof typeof ReportPhotoMode];

export const RemarkPhotoKind = { issue: 'issue', fix: 'fix' } as const;
export type RemarkPhotoKind = (typeof RemarkPhotoKind)[keyof typeof RemarkPhotoKind];

export interface ItemPhoto {
  readonly kind: RemarkPhotoKind;
  readonly pairId: string;
  readonly path: string;
}

function withReference(reference: string | undefined, before: string): string {
  return reference === undefined ? '' : `${before}${reference}`;
}

export class ReportEvidenceError extends Error {
  constructor(
    readonly kind: InspectionReportEvidenceIssue,
    readonly photoReference?: string,
  ) {
    super();
    this.name = 'ReportEvidenceError';
    this.message = this.messageFor('en');
  }

  messageFor(language: AppLanguage): string {
    const reference = this.photoReference;
    switch (this.kind) {
      case InspectionReportEvidenceIssue.missingSignature:
        return textFor(
          language,
          'A final report cannot be created because the record has no saved signature.',
          'لا يمكن إنشاء تقرير نهائي لأن السجل لا يحتوي على توقيع محفوظ.',
        );
      case InspectionReportEvidenceIssue.unavailableSignature:
        return textFor(
          language,
          'The saved signature could not be loaded. Check connectivity and evidence integrity, then retry.',
          'تعذر تحميل التوقيع المحفوظ. تحقق من الاتصال وسلامة ملف الدليل ثم أعد المحاولة.',
        );
      case InspectionReportEvidenceIssue.unavailablePhoto:
        return textFor(
          language,
          `Evidence photo${withReference(reference, ' ')} could not be loaded. An incomplete report was not created.`,
          `تعذر تحميل صورة الدليل${withReference(reference, ' رقم ')}. لن يتم إنشاء تقرير ناقص.`,
        );
      case InspectionReportEvidenceIssue.unreadablePhoto:
        return textFor(
          language,
          `Evidence photo${withReference(reference, ' ')} is corrupt or unreadable.`,
          `صورة الدليل${withReference(reference, ' رقم ')} تالفة أو غير قابلة للقراءة.`,
        );
    }
  }

  override toString(): string {
    return this.messageFor('en');
  }
}

/** The record's signature path, or none when it is absent or blank after trimming. */
export function savedSignaturePath(record: InspectionRecord): string | undefined {
  const path = record.signaturePath;
  return path === undefined || path.trim() === '' ? undefined : path;
}

/** A submitted form must carry a saved signature before any evidence is fetched. */
export function requireSavedSignature(record: InspectionRecord): void {
  if (record.status !== InspectionStatus.submitted) return;
  if (savedSignaturePath(record) === undefined) {
    throw new ReportEvidenceError(InspectionReportEvidenceIssue.missingSignature);
  }
}

/** The photo added to the item's list, unless its path is blank or already taken. */
function takePhoto(
  photos: ItemPhoto[],
  kind: RemarkPhotoKind,
  pairId: string,
  path: string | undefined,
): void {
  if (path === undefined || path.trim() === '' || photos.some((photo) => photo.path === path)) return;
  photos.push({ kind, pairId, path });
}

/** Each pair's issue then fix photo; blank paths and paths already taken for the item are passed over. */
export function listItemPhotos(item: InspectionItem): ItemPhoto[] {
  const photos: ItemPhoto[] = [];
  for (const pair of decodePhotoPairs(item.fixImagePath, item.imagePath, item.issueImagePath)) {
    takePhoto(photos, RemarkPhotoKind.issue, pair.id, pair.issue);
    takePhoto(photos, RemarkPhotoKind.fix, pair.id, pair.fix);
  }
  return photos;
}

export function sortedItems(items: readonly InspectionItem[]): InspectionItem[] {
  return [...items].sort(compareByOrderField);
}

/** Each item's photos, read from its stored fields once for a build. */
export type ItemPhotoLists = ReadonlyMap<InspectionItem, readonly ItemPhoto[]>;

export function itemPhotoLists(items: readonly InspectionItem[]): ItemPhotoLists {
  return new Map(items.map((item) => [item, listItemPhotos(item)]));
}

/** "<item number>.<k>" by stored path; a path in several items keeps the label of the last of them. */
export function buildPhotoReferences(
  items: readonly InspectionItem[],
  photos: ItemPhotoLists = itemPhotoLists(items),
): Map<string, string> {
  const references = new Map<string, string>();
  for (const item of sortedItems(items)) {
    (photos.get(item) ?? listItemPhotos(item)).forEach((photo, index) =>
      references.set(photo.path, `${item.itemIndex}.${index + 1}`),
    );
  }
  return references;
}
