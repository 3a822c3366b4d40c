/*
 * Exercises the carry-over of open problems from one inspection record into the next, first for a
 * single pair of items, then for two whole records. The small cases all run through one helper
 * that gives both items the same index, so the lookup by index finds a match and each table row
 * shows the effect of one pairing. The larger scenario adds items that exist on one side alone and
 * compares serialised items before and after. Carrying over mutates the new record's items in
 * place, so the tests read the results from those items after the call and build fresh ones for
 * each case.
 */
import { describe, expect, it } from 'vitest';
import { makeItem, makeRecord } from '../test_support/record_builders';
import type { ItemOverrides } from '../test_support/record_builders';
import { carryOverOpenIssues, itemsByIndex } from './carry_over';
import { ChecklistResponse } from './checklist_enums';
import type { InspectionItem } from './inspection_item';

const { yes, no, na } = ChecklistResponse;

/** Carries one previous item into one new item of the same index. */
function carry(previous: ItemOverrides, current: ItemOverrides = {}) {
  // Index 3 on both sides is what lets the lookup match. The overrides are spread last, so a row
  // could replace the index, and the item would then find no previous one and stay unchanged.
  const item = makeItem({ itemIndex: 3, ...current });
  const record = makeRecord({ date: '2026-05-02', items: [item] });
  const changed = carryOverOpenIssues(record, itemsByIndex([makeItem({ itemIndex: 3, ...previous })]));
  // Read after the call, because the item held here is the one the carry-over changes.
  return { changed, response: item.response, issues: item.issuePhotoPaths, fixes: item.fixPhotoPaths };
}

describe('carrying one item', () => {
  // The answer follows two paths. A previous problem answer is copied as it is. Without one, an
  // open photo gives the opposite of the default: na under default "N" becomes yes, the problem
  // answer there. A default of "NA" has no opposite, so the previous na is taken, and with no
  // previous answer none is set, yet the added photo still counts as a change. Photos are compared
  // with every issue path the new item holds, fixed pairs included, which is why one fixed today
  // is not added again.
  it.each<
    [
      string,
      ItemOverrides,
      ItemOverrides,
      { changed: boolean; response?: ChecklistResponse; issues: string[] },
    ]
  >([
    [
      'a problem with an open and a fixed photo',
      { response: no, pairs: [['a/open.jpg'], ['a/old.jpg', 'a/fix.jpg']] },
      {},
      { changed: true, response: no, issues: ['a/open.jpg'] },
    ],
    ['a problem without a photo', { response: no }, {}, { changed: true, response: no, issues: [] }],
    [
      'a healthy answer without an open photo',
      { response: yes, pairs: [['a/old.jpg', 'a/fix.jpg']] },
      {},
      { changed: false, issues: [] },
    ],
    ['no answer and no photo', {}, {}, { changed: false, issues: [] }],
    [
      'na with an open photo, default "N"',
      { defaultAnswer: 'N', response: na, pairs: [['a/open.jpg']] },
      {},
      { changed: true, response: yes, issues: ['a/open.jpg'] },
    ],
    [
      'a healthy answer with an open photo',
      { response: yes, pairs: [['a/open.jpg']] },
      {},
      { changed: true, response: no, issues: ['a/open.jpg'] },
    ],
    [
      'an open photo under a na default falls back to the previous answer',
      { defaultAnswer: 'NA', response: na, pairs: [['a/open.jpg']] },
      { defaultAnswer: 'NA' },
      { changed: true, response: na, issues: ['a/open.jpg'] },
    ],
    [
      'an open photo without answer or usable default sets no answer',
      { defaultAnswer: 'NA', pairs: [['a/open.jpg']] },
      { defaultAnswer: 'NA' },
      { changed: true, issues: ['a/open.jpg'] },
    ],
    [
      'an answer given today stands',
      { response: no, pairs: [['a/open.jpg']] },
      { response: yes },
      { changed: true, response: yes, issues: ['a/open.jpg'] },
    ],
    [
      'a photo the item already shows is not added again',
      { response: no, pairs: [['a/open.jpg']] },
      { response: no, pairs: [['a/open.jpg']] },
      { changed: false, response: no, issues: ['a/open.jpg'] },
    ],
    [
      'a photo fixed today is not reopened',
      { response: no, pairs: [['a/open.jpg']] },
      { response: yes, pairs: [['a/open.jpg', 'a/today-fix.jpg']] },
      { changed: false, response: yes, issues: ['a/open.jpg'] },
    ],
    [
      'repeated and prefixed open paths count once',
      { response: no, imagePath: 'issue:a/open.jpg|a/open.jpg| |a/two.jpg' },
      {},
      { changed: true, response: no, issues: ['a/open.jpg', 'a/two.jpg'] },
    ],
  ])('%s', (_name, previous, current, expected) => {
    const result = carry(previous, current);
    // toEqual treats a missing key like an undefined one, so rows that expect no answer simply
    // leave out the response.
    expect({ changed: result.changed, response: result.response, issues: result.issues }).toEqual(expected);
  });

  // The three pairs cover an open issue, a fixed issue and a fix without an issue. Just the first
  // yields a path to carry, and it is added as an issue photo, so the new item's fix list stays
  // empty.
  it('never carries fix photos', () => {
    expect(
      carry({
        response: no,
        pairs: [['a/open.jpg'], ['a/old.jpg', 'a/fix.jpg'], [undefined, 'a/loose-fix.jpg']],
      }).fixes,
    ).toEqual([]);
  });
});

describe('carrying a previous record into a new one', () => {
  // Built anew for each test, since the carry-over changes the current record's items and a shared
  // pair would leak results between tests.
  function makeScenario() {
    const previous = makeRecord({
      date: '2026-05-01',
      items: [
        makeItem({
          itemIndex: 1,
          response: no,
          pairs: [['org/r1/open.jpg'], ['org/r1/closed.jpg', 'org/r1/fix.jpg']],
        }),
        makeItem({ itemIndex: 2, response: yes }),
        makeItem({ itemIndex: 3, defaultAnswer: 'N', response: na, pairs: [['org/r1/na.jpg']] }),
        // A custom item that the new record no longer has.
        makeItem({ itemIndex: 60, response: no, isCustom: true, pairs: [['org/r1/gone.jpg']] }),
      ],
    });
    // Index 50 has no previous counterpart, as index 60 has no current one; neither may cause a
    // change or a new item.
    const current = makeRecord({
      date: '2026-05-02',
      items: [
        makeItem({ itemIndex: 1 }),
        makeItem({ itemIndex: 2 }),
        makeItem({ itemIndex: 3, defaultAnswer: 'N' }),
        makeItem({ itemIndex: 50, isCustom: true, response: yes }),
      ],
    });
    return { previous, current };
  }

  // Serialising compares whatever toJson writes, not just the getters a test happens to name, so
  // an unexpected side effect on an item shows up too.
  const snapshot = (items: readonly InspectionItem[]) => items.map((item) => item.toJson());

  it('carries the open problems, keeps the earlier photos as they are, and reports the change once', () => {
    const { previous, current } = makeScenario();
    const before = snapshot(previous.items);
    // Position 3 is the custom item with index 50, the one item here without a match in the
    // previous record.
    const customBefore = snapshot(current.items.slice(3));

    expect(carryOverOpenIssues(current, itemsByIndex(previous.items))).toBe(true);
    expect(
      current.items.map((item) => [item.itemIndex, item.response, item.issuePhotoPaths, item.fixPhotoPaths]),
    ).toEqual([
      [1, no, ['org/r1/open.jpg'], []],
      [2, undefined, [], []],
      [3, yes, ['org/r1/na.jpg'], []],
      [50, yes, [], []],
    ]);
    // The same storage object, under a pair of the new record's own.
    const carried = current.items[0]!.photoPairs[0]!;
    // The path must be identical, since both records point at one stored photo, while the pair id
    // must differ because the pair belongs to the new item.
    expect(carried.issue).toBe('org/r1/open.jpg');
    expect(carried.id).not.toBe(previous.items[0]!.photoPairs[0]!.id);
    expect(snapshot(previous.items)).toEqual(before);
    expect(snapshot(current.items.slice(3))).toEqual(customBefore);

    // A second run must find nothing to do: item 1 is already answered and holds its photo, item 2
    // has nothing open behind it, and item 3 was filled by the first run. A true here would make
    // the caller save again without cause.
    const afterFirst = snapshot(current.items);
    expect(carryOverOpenIssues(current, itemsByIndex(previous.items))).toBe(false);
    expect(snapshot(current.items)).toEqual(afterFirst);
  });

  it('reports no change when the previous record has nothing open', () => {
    const { current } = makeScenario();
    // Neither item has a problem answer or an open photo, so both return early. Item 2 has no
    // previous item at all and is skipped by the lookup.
    const healthy = makeRecord({
      date: '2026-05-01',
      items: [makeItem({ itemIndex: 1, response: yes }), makeItem({ itemIndex: 3, response: na })],
    });
    expect(carryOverOpenIssues(current, itemsByIndex(healthy.items))).toBe(false);
  });

  it('indexes the previous items with a later item replacing an earlier one', () => {
    const later = makeItem({ itemIndex: 1, response: yes });
    const byIndex = itemsByIndex([
      makeItem({ itemIndex: 1, response: no }),
      makeItem({ itemIndex: 2 }),
      later,
    ]);
    // A Map keeps a key at its first position when its value is replaced, so the order is still 1,
    // 2 although the item kept for index 1 came last.
    expect([...byIndex.keys()]).toEqual([1, 2]);
    expect(byIndex.get(1)).toBe(later);
  });
});
