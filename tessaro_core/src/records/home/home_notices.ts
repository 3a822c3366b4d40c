// The home's notices raised from the day's records: what awaits approval,
// overdue items, submitted records without photos or signature, what was
// approved, and for non-reviewers what is under review.
import { InspectionStatus, ReviewStatus } from '../../model/checklist_enums';
import type { InspectionItem } from '../../model/inspection_item';
import type { InspectionRecord } from '../../model/inspection_record';
import { textFor } from '../../model/language';
import type { HomeNotice, OverdueMap } from './home_state';
import type { AppLanguage } from '../../model/language';

/**
 * Reads the review status, not `status`; the photo and signature checks in `noticesOfRecord` go by
 * the other field.
 */
function isAwaitingApproval(record: InspectionRecord): boolean {
  return record.reviewStatus === ReviewStatus.submitted;
}

function isApprovedRecord(record: InspectionRecord): boolean {
  return record.reviewStatus === ReviewStatus.approved;
}

/** A problem answer without any issue photo. */
export function isProblemWithoutIssuePhoto(item: InspectionItem): boolean {
  return item.hasIssueAnswer && !item.hasIssuePhoto;
}

/**
 * An absent, empty or blank path all count as unsigned: ' ' trims to the empty string.
 */
function hasNoSignature(record: InspectionRecord): boolean {
  return (record.signaturePath ?? '').trim() === '';
}

/** The record's own notices: overdue items, then for a submitted form missing photos and signature. */
function noticesOfRecord(
  language: AppLanguage,
  overdueMap: OverdueMap,
  record: InspectionRecord,
): HomeNotice[] {
  const t = (english: string, arabic: string) => textFor(language, english, arabic);
  // Takes any iterable because the overdue numbers come as a set and the missing ones as an array.
  // Nothing is sorted: a set filled with 7 and then 4 gives 'Items: 7, 4'.
  const items = (numbers: Iterable<number>) => t('Items: ', 'البنود: ') + [...numbers].join(', ');
  const code = record.buildingCode;
  const notices: HomeNotice[] = [];
  const overdue = overdueMap.get(record.id);
  // A record without an entry in the map and one with an empty set are treated alike, so no notice
  // appears with an empty list.
  if (overdue !== undefined && overdue.size > 0) {
    notices.push({
      kind: 'overdue',
      title: t(`Overdue items — ${code}`, `بنود متأخرة — ${code}`),
      body: items(overdue),
      target: record.id,
    });
  }
  // Overdue items are announced whatever the status, so this exit must stay below that block.
  // Drafts and returned forms whose status is draft leave here, before their unfinished photos and
  // signature are looked at.
  if (record.status !== InspectionStatus.submitted) return notices;
  const missing = record.items.filter(isProblemWithoutIssuePhoto).map((item) => item.itemIndex);
  if (missing.length > 0) {
    notices.push({
      kind: 'missingPhoto',
      title: t(`Missing photos — ${code}`, `صور ناقصة — ${code}`),
      body: items(missing),
      target: record.id,
    });
  }
  if (hasNoSignature(record)) {
    notices.push({
      kind: 'missingSignature',
      title: t(`Missing signature — ${code}`, `توقيع ناقص — ${code}`),
      body: t('Technician signature should appear in the form', 'يفضّل وجود توقيع الفني في خانة التوقيع'),
      target: record.id,
    });
  }
  return notices;
}

/** The record notices in their order; the records are the home's loaded ones, in list order. */
export function buildRecordNotices(
  isReviewer: boolean,
  language: AppLanguage,
  overdueMap: OverdueMap,
  records: readonly InspectionRecord[],
): HomeNotice[] {
  const t = (english: string, arabic: string) => textFor(language, english, arabic);
  // Both filters keep list order, so the first element of each is the first such record on the
  // home. A draft or returned record is in neither list.
  const awaiting = records.filter(isAwaitingApproval);
  const approved = records.filter(isApprovedRecord);
  const notices: HomeNotice[] = [];
  // The awaiting list produces one notice at most: this one at the front for a reviewer, or the
  // 'submitted' one at the end for anyone else.
  if (isReviewer && awaiting.length > 0) {
    // One notice stands for the whole group: with s1 and s2 awaiting, the title counts 2 and the
    // target is s1.
    const n = awaiting.length;
    notices.push({
      kind: 'pendingReview',
      title: t(`${n} inspection(s) awaiting approval`, `${n} فحص بانتظار الاعتماد`),
      body: t('Open a record to edit and approve', 'افتح السجل للتعديل ثم الاعتماد'),
      target: awaiting[0]?.id,
    });
  }
  // Runs for reviewers and others alike. One record can add up to three notices, which stay
  // together before the next record's.
  for (const record of records) notices.push(...noticesOfRecord(language, overdueMap, record));
  if (approved.length > 0) {
    const n = approved.length;
    notices.push({
      kind: 'approvedToday',
      title: t(`${n} approved for viewing`, `${n} فحص معتمد للعرض`),
      body: t('Ready to view and export', 'جاهزة للقراءة والتصدير'),
      target: approved[0]?.id,
    });
  }
  // Carries no count and no target, so it tells a non-reviewer that something is under review
  // without pointing to a record.
  if (!isReviewer && awaiting.length > 0) {
    notices.push({
      kind: 'submitted',
      title: t('Inspections under review', 'فحوصات قيد المراجعة'),
      body: t('They appear after admin approval', 'ستظهر بعد اعتماد المسؤول'),
      target: undefined,
    });
  }
  return notices;
}
