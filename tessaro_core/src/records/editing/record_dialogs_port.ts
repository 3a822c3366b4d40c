// The questions the record's operations ask, as awaitable calls; dismissing a
// dialog gives its negative answer.
import type { CalendarDateTime } from '../../model/calendar';
import type { PolicyCheckResult } from '../../model/org_policy';

export type ReasonKind = 'return' | 'reject' | 'cancel';

export interface NewItemAnswer {
  readonly descriptionEn: string;
  readonly descriptionAr: string;
  /** "Y" or "N". */
  readonly idealAnswer: 'Y' | 'N';
}

export interface DateCorrection {
  readonly day: CalendarDateTime;
  /** Trimmed, not empty. */
  readonly reason: string;
}

export interface RecordDialogs {
  /** The trimmed reason, or none. */
  reason(kind: ReasonKind): Promise<string | undefined>;
  /** True for "Submit". */
  confirmSubmit(): Promise<boolean>;
  /** True for "Continue". */
  missingPhoto(result: PolicyCheckResult): Promise<boolean>;
  addItem(): Promise<NewItemAnswer | undefined>;
  /** True for "Delete". */
  confirmDeleteItem(itemNumber: number): Promise<boolean>;
  /** The corrected day and reason, or none. */
  correctDate(initialDay: CalendarDateTime): Promise<DateCorrection | undefined>;
}
