// The lines of the dashboard's follow-up list and their texts in English and Arabic.
import { recordDateKey } from '../model/calendar';
import type { InspectionRecord } from '../model/inspection_record';
import { textFor } from '../model/language';
import type { AppLanguage } from '../model/language';

/** What a follow-up asks of the user; never stored or sent. */
export const FollowUpKind = {
  pendingReview: 'pendingReview',
  overdue: 'overdue',
  openProblems: 'openProblems',
} as const;
export type FollowUpKind = (typeof FollowUpKind)[keyof typeof FollowUpKind];

/** One line to follow up; the inspection id is the record to open. */
export interface FollowUpItem {
  readonly kind: FollowUpKind;
  readonly inspectionId: string;
  readonly title: string;
  readonly detail: string;
}

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

/** Whole minutes under an hour, whole hours under a day, else days and the remaining hours. */
export function formatAge(ageMs: number, language: AppLanguage): string {
  const minutes = Math.trunc(ageMs / MS_PER_MINUTE);
  const hours = Math.trunc(ageMs / MS_PER_HOUR);
  const days = Math.trunc(ageMs / MS_PER_DAY);
  if (ageMs < MS_PER_HOUR) return textFor(language, `${minutes}m`, `${minutes} د`);
  if (ageMs < MS_PER_DAY) return textFor(language, `${hours}h`, `${hours} س`);
  return textFor(language, `${days}d ${hours % 24}h`, `${days}ي ${hours % 24}س`);
}

const TEXT = {
  en: {
    overdueTitle: (code: string, n: number) => `Overdue — ${code} item ${n}`,
    openTitle: (code: string, n: number) => `Open WO — ${code} item ${n}`,
    pendingTitle: (code: string) => `Pending approval — ${code}`,
    open: (age: string) => `Open ${age}`,
    sla: (days: number) => `SLA ${days} d`,
    fixDeadline: (days: number) => `Fix deadline ${days} d`,
    overdue: 'OVERDUE',
    missingIssuePhoto: 'missing issue photo',
  },
  ar: {
    overdueTitle: (code: string, n: number) => `متأخر — ${code} بند ${n}`,
    openTitle: (code: string, n: number) => `أمر عمل مفتوح — ${code} بند ${n}`,
    pendingTitle: (code: string) => `بانتظار الاعتماد — ${code}`,
    open: (age: string) => `مفتوحة ${age}`,
    sla: (days: number) => `مهلة ${days} يوم`,
    fixDeadline: (days: number) => `مهلة الإصلاح ${days} يوم`,
    overdue: 'متجاوزة',
    missingIssuePhoto: 'بدون صورة مشكلة',
  },
} as const;

/** Builds the follow-up lines in one language. */
export class FollowUpTexts {
  private readonly text: (typeof TEXT)[AppLanguage];

  constructor(private readonly language: AppLanguage) {
    this.text = TEXT[language];
  }

  private openPart(ageMs: number | undefined): string[] {
    return ageMs === undefined ? [] : [this.text.open(formatAge(ageMs, this.language))];
  }

  /** An overdue item of the site's latest record; `overdueDays` is 0 when the record lacks the item. */
  overdue(
    latest: InspectionRecord,
    itemNumber: number,
    ageMs: number | undefined,
    overdueDays: number,
  ): FollowUpItem {
    const parts = [
      ...this.openPart(ageMs),
      ...(overdueDays > 0 ? [this.text.sla(overdueDays)] : []),
      this.text.overdue,
    ];
    return {
      kind: FollowUpKind.overdue,
      inspectionId: latest.id,
      title: this.text.overdueTitle(latest.buildingCode, itemNumber),
      detail: parts.join(' · '),
    };
  }

  /** A failing item of the latest record without a fix photo. */
  openProblem(
    latest: InspectionRecord,
    item: { readonly itemIndex: number; readonly overdueAfterDays: number; readonly hasIssuePhoto: boolean },
    ageMs: number | undefined,
    isOverdue: boolean,
  ): FollowUpItem {
    const parts = [
      ...this.openPart(ageMs),
      ...(item.overdueAfterDays > 0 ? [this.text.fixDeadline(item.overdueAfterDays)] : []),
      ...(isOverdue ? [this.text.overdue] : []),
      ...(item.hasIssuePhoto ? [] : [this.text.missingIssuePhoto]),
    ];
    return {
      kind: FollowUpKind.openProblems,
      inspectionId: latest.id,
      title: this.text.openTitle(latest.buildingCode, item.itemIndex),
      detail: parts.join(' · '),
    };
  }

  /** A record in range that waits for approval. */
  pendingReview(record: InspectionRecord): FollowUpItem {
    return {
      kind: FollowUpKind.pendingReview,
      inspectionId: record.id,
      title: this.text.pendingTitle(record.buildingCode),
      detail: `${record.inspectorName} • ${recordDateKey(record)}`,
    };
  }
}
