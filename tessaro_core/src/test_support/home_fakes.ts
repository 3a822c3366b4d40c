// Fakes for the home's tests that never open a record.
import type { ChecklistRepository } from '../data/checklist_repository';
import { EMPTY_OVERDUE_STATE } from '../records/record_host/overdue_state';
import type { OverdueState } from '../records/record_host/overdue_state';

type OpeningOps = 'getById' | 'findRecordForDay' | 'createDraft' | 'findPrevious' | 'save';

/** The record operations of an opening; each fails loudly when a test reaches it. */
export function unexpectedOpeningOps(): Pick<ChecklistRepository, OpeningOps> {
  const fail = (name: string) => () => Promise.reject(new Error(`${name} was not expected`));
  return {
    getById: fail('getById'),
    findRecordForDay: fail('findRecordForDay'),
    createDraft: fail('createDraft'),
    findPrevious: fail('findPrevious'),
    save: fail('save'),
  };
}

export const noOverdueState = (): Promise<OverdueState> => Promise.resolve(EMPTY_OVERDUE_STATE);
