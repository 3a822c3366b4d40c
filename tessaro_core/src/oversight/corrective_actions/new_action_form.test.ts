/*
 * Pins the rules behind the new-action dialog: what a fresh draft holds, which days its picker
 * offers and what is sent on submit. One fixed NOW feeds the tests, so the expected day keys are
 * literal dates. Drafts come from initialNewActionDraft and are handed on to dueDateBounds or
 * newActionRequest, as in the dialog's own flow.
 */
import { describe, expect, it } from 'vitest';
import { businessNow, dayKey } from '../../model/calendar';
import { ChecklistResponse } from '../../model/checklist_enums';
import { CorrectiveActionPriority } from '../../model/corrective_action';
import { makeItem } from '../../test_support/record_builders';
import { dueDateBounds, initialNewActionDraft, newActionRequest } from './new_action_form';

// 2026-05-08 21:30 on the business clock (UTC+3).
const NOW = businessNow(Date.UTC(2026, 4, 8, 18, 30));

/**
 * The remarks go into actionsTaken, which the draft copies as its starting text. The id matters
 * too: newActionRequest returns undefined for an item without one.
 */
function candidate(id: string, remarks: string) {
  const item = makeItem({ response: ChecklistResponse.no, actionsTaken: remarks });
  item.id = id;
  return item;
}

describe('the new action form', () => {
  it('starts from the first candidate, medium, due in a week, evidence required', () => {
    const draft = initialNewActionDraft([candidate('a', 'Door sticks'), candidate('b', 'Other')], NOW);
    expect(draft).toMatchObject({
      priority: CorrectiveActionPriority.medium,
      evidenceRequired: true,
      text: 'Door sticks',
    });
    expect(draft?.item.id).toBe('a');
    expect(dayKey(draft!.dueDate)).toBe('2026-05-15');
  });

  it('has no form without candidates', () => {
    expect(initialNewActionDraft([], NOW)).toBeUndefined();
  });

  it('offers today through 730 days ahead, starting at the due date', () => {
    const draft = initialNewActionDraft([candidate('a', '')], NOW)!;
    // The last day is 2028-05-07, not 05-08, because 29 February 2028 falls inside the 730 days.
    expect(dueDateBounds(NOW, draft.dueDate)).toEqual({
      first: '2026-05-08',
      last: '2028-05-07',
      initial: '2026-05-15',
    });
  });

  it.each([
    ['', undefined],
    ['   \n ', undefined],
    ['  Replace the closer  ', 'Replace the closer'],
  ])('sends the trimmed required action %j', (text, expected) => {
    // Evidence is switched off against the default of true, which shows that the draft's own value
    // is sent.
    const draft = { ...initialNewActionDraft([candidate('a', '')], NOW)!, text, evidenceRequired: false };
    const request = newActionRequest(draft);
    expect(request?.description).toBe(expected);
    if (request) expect(request).toMatchObject({ inspectionItemId: 'a', evidenceRequired: false });
  });
});
