// The open record's overdue items and the age captions of its open issue
// photos, computed from the site's recent records. Both hosts use it.
import type { ChecklistRepository } from '../../data/checklist_repository';
import { buildFlagHistory, issueAgeLabels, overdueItemIndexes } from '../../model/issue_ageing';
import type { InspectionRecord } from '../../model/inspection_record';
import type { AppLanguage } from '../../model/language';

export interface OverdueState {
  readonly overdueItemNumbers: ReadonlySet<number>;
  readonly photoCaptions: ReadonlyMap<string, string>;
}

export const EMPTY_OVERDUE_STATE: OverdueState = Object.freeze({
  overdueItemNumbers: new Set<number>(),
  photoCaptions: new Map<string, string>(),
});

const BASE_WINDOW_DAYS = 14;

/** The look-back window after one more item: long enough for its overdue run plus two days. */
function overdueWindowStep(windowDays: number, item: { readonly overdueAfterDays: number }): number {
  return Math.max(windowDays, item.overdueAfterDays + 2);
}

function overdueWindowDays(record: InspectionRecord): number {
  return record.items.reduce(overdueWindowStep, BASE_WINDOW_DAYS);
}

/** Fails when the recent records cannot be read; the hosts decide what a failure shows. */
export async function loadOverdueState(
  repository: Pick<ChecklistRepository, 'listRecentForSite'>,
  record: InspectionRecord,
  language: AppLanguage,
): Promise<OverdueState> {
  const recent = await repository.listRecentForSite(
    record.siteId,
    record.inspectionDate,
    overdueWindowDays(record),
  );
  const overdueItemNumbers = overdueItemIndexes(record, buildFlagHistory(record, recent));
  const photoCaptions = issueAgeLabels(recent, record, language, overdueItemNumbers);
  return { overdueItemNumbers, photoCaptions };
}
