// Which items of a record can take a corrective action: stored, answered, not
// NA and not the item's healthy answer.
import type { InspectionItem } from './inspection_item';

export function isCorrectiveActionCandidate(item: InspectionItem): boolean {
  return item.id !== undefined && item.hasIssueAnswer;
}

/** The candidates in the record's item order. */
export function correctiveActionCandidates(record: {
  readonly items: readonly InspectionItem[];
}): InspectionItem[] {
  return record.items.filter(isCorrectiveActionCandidate);
}
