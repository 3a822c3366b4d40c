/*
 * Tests which items of a record can take a corrective action and when a record offers one. An item
 * qualifies when it has an id and its answer is a problem against its own default, and the record
 * must also not be finalized. Ids are assigned after an item is built, which lets a case stand for
 * an item that has not been stored.
 */
import { describe, expect, it } from 'vitest';
import { ChecklistResponse, ReviewStatus } from './checklist_enums';
import {
  correctiveActionCandidates,
  isCorrectiveActionCandidate,
  offersCorrectiveAction,
} from './corrective_action_candidates';
import { makeItem, makeRecord } from '../test_support/record_builders';

const { yes, no, na } = ChecklistResponse;

describe('isCorrectiveActionCandidate', () => {
  it.each([
    ['stored, failing Yes item answered No', 'i1', 'Y', no, true],
    ['stored, No item answered Yes', 'i1', 'N', yes, true],
    ['a No item answered No is healthy', 'i1', 'N', no, false],
    ['a Yes item answered Yes is healthy', 'i1', 'Y', yes, false],
    ['answered NA', 'i1', 'Y', na, false],
    ['unanswered', 'i1', 'Y', undefined, false],
    ['failing but not stored yet', undefined, 'Y', no, false],
    ['lower-case default still compares', 'i1', 'y', no, true],
  ] as const)('%s', (_, id, defaultAnswer, response, expected) => {
    // An unanswered case leaves the response key out of the overrides instead of passing
    // undefined.
    const item = makeItem({ defaultAnswer, ...(response ? { response } : {}) });
    item.id = id;
    expect(isCorrectiveActionCandidate(item)).toBe(expected);
  });

  it('keeps the record item order', () => {
    // The indexes are deliberately out of order, so sorting the result by index would fail the
    // test.
    const items = [3, 1, 2].map((index) => {
      const item = makeItem({ itemIndex: index, response: no });
      item.id = `i${index}`;
      return item;
    });
    const healthy = makeItem({ itemIndex: 9, response: yes });
    healthy.id = 'i9';
    // The healthy item sits between candidates, which shows that dropping it leaves the others in
    // sequence.
    const record = makeRecord({ items: [items[0]!, healthy, items[1]!, items[2]!] });
    expect(correctiveActionCandidates(record).map((item) => item.id)).toEqual(['i3', 'i1', 'i2']);
  });
});

describe('offersCorrectiveAction', () => {
  const failing = () => {
    const item = makeItem({ response: no });
    item.id = 'i1';
    return item;
  };
  // Returned still offers an action because the review goes on; approved, rejected and canceled
  // are final and block it even with a failing item.
  it.each([
    [ReviewStatus.draft, true],
    [ReviewStatus.submitted, true],
    [ReviewStatus.returned, true],
    [ReviewStatus.approved, false],
    [ReviewStatus.rejected, false],
    [ReviewStatus.canceled, false],
  ])('with a failing stored item, review %s offers it: %s', (reviewStatus, expected) => {
    expect(offersCorrectiveAction(makeRecord({ reviewStatus, items: [failing()] }))).toBe(expected);
  });

  it('is not offered without a candidate', () => {
    const healthy = makeItem({ response: yes });
    healthy.id = 'i2';
    // Each item misses one condition: the first is stored but healthy, the second fails but has no
    // id.
    expect(offersCorrectiveAction(makeRecord({ items: [healthy, makeItem({ response: no })] }))).toBe(false);
  });
});
