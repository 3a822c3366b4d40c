// Which items of a record can take a corrective action: stored, answered, not
// NA and not the item's healthy answer.
import type { InspectionItem } from './inspection_item';
import type { InspectionRecord } from './inspection_record';

export function isCorrectiveActionCandidate(item: InspectionItem): boolean {
  return item.id !== undefined && item.hasIssueAnswer;
}

/** The candidates in the record's item order. */
export function correctiveActionCandidates(record: {
  readonly items: readonly InspectionItem[];
}): InspectionItem[] {
  return record.items.filter(isCorrectiveActionCandidate);
}

/** The record page offers a new action while some item can take one and the review is still open. */
export function offersCorrectiveAction(record: InspectionRecord): boolean {
  return !record.isFinalized && record.items.some(isCorrectiveActionCandidate);
}
