/*
 * Checks how an organisation's policy row is read and written, and how that policy judges the
 * problem items of a record. Policies, items and records are built from row-shaped objects through
 * their `fromJson` readers, so the cases also cover the column names and the stored photo forms. A
 * case overrides just the columns it is about and leaves the rest to the helpers. The check cases
 * then compare the pass flag, the severity and the two message texts, which quote item indexes.
 */
import { describe, expect, it } from 'vitest';
import { InspectionItem } from './inspection_item';
import { InspectionRecord } from './inspection_record';
import {
  checkOrgPolicy,
  OrgPolicy,
  parsePolicySeverity,
  PolicySeverity,
  problemItemsWithoutIssuePhoto,
} from './org_policy';
import { RowTypeError } from './row_reader';

/**
 * The overrides are spread last, so passing `organization_id: undefined` blanks the one column the
 * helper supplies.
 */
function makePolicy(overrides: Record<string, unknown> = {}): OrgPolicy {
  return OrgPolicy.fromJson({ organization_id: 'o1', ...overrides });
}

/**
 * The index is what the policy messages quote. Without a `response` override the item is
 * unanswered.
 */
function makeItem(itemIndex: number, overrides: Record<string, unknown> = {}): InspectionItem {
  return InspectionItem.fromJson({
    item_index: itemIndex,
    description: `Item ${itemIndex}`,
    default_answer: 'Y',
    ...overrides,
  });
}

function pairsJson(pairs: Record<string, string>[]): string {
  return JSON.stringify({ v: 2, pairs });
}

// Default "Y": answer "no" is the problem answer.
const problem = { response: 'no' };
const withIssuePhoto = {
  ...problem,
  issue_image_path: pairsJson([{ id: 'p_1_0000000000000001', issue: 'o1/a.jpg' }]),
};
/**
 * The pair sits in the issue column but has only a fix side, so a filled column alone does not
 * prove an issue photo.
 */
const withFixOnlyPair = {
  ...problem,
  issue_image_path: pairsJson([{ id: 'p_1_0000000000000002', fix: 'o1/f.jpg' }]),
};

/**
 * The items are handed over beside the record's row, not inside it.
 */
function makeRecord(items: InspectionItem[]): InspectionRecord {
  return InspectionRecord.fromJson({ id: 'r1', site_id: 's1', inspection_date: '2026-03-07' }, items);
}

describe('OrgPolicy', () => {
  it('reads a row with only the organisation as the default policy', () => {
    expect(makePolicy()).toEqual(OrgPolicy.defaultFor('o1'));
    // Pins the default values themselves; the comparison above would still hold if the reader and
    // `defaultFor` changed together.
    expect({ ...makePolicy() }).toEqual({
      organizationId: 'o1',
      photoRequiredOnProblem: true,
      missingPhotoSeverity: PolicySeverity.warning,
      requireFixPhoto: false,
      ongoingProblemOverdueDays: 3,
    });
  });

  // Matching is exact and case-sensitive: an unknown word, "Critical" with a capital and a missing
  // value give warning.
  it.each([
    ['info', PolicySeverity.info],
    ['warning', PolicySeverity.warning],
    ['critical', PolicySeverity.critical],
    ['fatal', PolicySeverity.warning],
    ['Critical', PolicySeverity.warning],
    [undefined, PolicySeverity.warning],
  ])('severity %j reads as %s', (text, severity) => {
    expect(parsePolicySeverity(text)).toBe(severity);
  });

  it('writes its row in column order and reads it back unchanged', () => {
    const policy = makePolicy({
      photo_required_on_problem: false,
      missing_photo_severity: 'critical',
      require_fix_photo: true,
      ongoing_problem_overdue_days: 5.7,
    });
    // Comparing entries as a list checks the column order too, which comparing objects would
    // ignore. The 5.7 overdue days were cut to 5 on reading, so the written row reads back as an
    // equal policy.
    const row = policy.toJson();
    expect(Object.entries(row)).toEqual([
      ['organization_id', 'o1'],
      ['photo_required_on_problem', false],
      ['missing_photo_severity', 'critical'],
      ['require_fix_photo', true],
      ['ongoing_problem_overdue_days', 5],
    ]);
    expect(OrgPolicy.fromJson(row)).toEqual(policy);
  });

  // Values of the wrong type are rejected, not converted: "true", 0 and "3" throw. The
  // organisation has no default, so its absence throws as well.
  it.each([
    ['a missing organisation', { organization_id: undefined }],
    ['a text photo flag', { photo_required_on_problem: 'true' }],
    ['a numeric severity', { missing_photo_severity: 2 }],
    ['a numeric fix-photo flag', { require_fix_photo: 0 }],
    ['text overdue days', { ongoing_problem_overdue_days: '3' }],
  ])('fails on %s', (_name, overrides) => {
    expect(() => makePolicy(overrides)).toThrow(RowTypeError);
  });
});

describe('checkOrgPolicy', () => {
  // Item 1 is healthy and item 2 has its issue photo, which leaves 3 and 7 to be reported.
  const failingRecord = () =>
    makeRecord([
      makeItem(1, { response: 'yes' }),
      makeItem(2, withIssuePhoto),
      makeItem(3, problem),
      makeItem(7, problem),
    ]);

  // Severity is passed through to the result and does not soften the outcome: even an info policy
  // gives `passed: false`.
  it.each([PolicySeverity.info, PolicySeverity.warning, PolicySeverity.critical])(
    'fails a record with problem items lacking photos under a %s policy',
    (severity) => {
      const result = checkOrgPolicy(failingRecord(), makePolicy({ missing_photo_severity: severity }));
      expect(result.passed).toBe(false);
      expect(result.severity).toBe(severity);
      // The numbers are item indexes, not list positions; item 7 is the fourth in the list.
      expect(result.messageEn).toBe(
        'Problem items without photo: 3, 7. Attach an issue photo before submit.',
      );
      expect(result.messageAr).toBe('بنود بمشكلة بدون صورة: 3, 7. أضف صورة المشكلة قبل الإرسال.');
      expect(result.message('en')).toBe(result.messageEn);
      expect(result.message('ar')).toBe(result.messageAr);
    },
  );

  it.each([PolicySeverity.info, PolicySeverity.warning, PolicySeverity.critical])(
    'passes a record whose problem items all carry issue photos under a %s policy, keeping the severity',
    (severity) => {
      // A passing result still carries the policy's severity, so callers must read `passed` and
      // not infer a failure from the severity.
      const record = makeRecord([makeItem(1, withIssuePhoto), makeItem(2, { response: 'yes' })]);
      const result = checkOrgPolicy(record, makePolicy({ missing_photo_severity: severity }));
      expect(result).toMatchObject({ passed: true, severity, messageAr: '', messageEn: '' });
    },
  );

  it('passes when the policy does not require photos', () => {
    // The same record fails when photos are required. With the flag off it passes with empty
    // messages, even at critical.
    const result = checkOrgPolicy(
      failingRecord(),
      makePolicy({ photo_required_on_problem: false, missing_photo_severity: 'critical' }),
    );
    expect(result).toMatchObject({
      passed: true,
      severity: PolicySeverity.critical,
      messageEn: '',
      messageAr: '',
    });
  });

  // A missing photo matters only for a problem answer, and none of these is one. In the last row
  // the default is "N", so no is healthy.
  it.each([
    ['na', { response: 'na' }],
    ['the healthy answer', { response: 'yes' }],
    ['no answer', {}],
    ['the healthy "no" of a default-N item', { default_answer: 'N', response: 'no' }],
  ])('never fails an item answered %s', (_name, overrides) => {
    const result = checkOrgPolicy(
      makeRecord([makeItem(4, overrides)]),
      makePolicy({ missing_photo_severity: 'critical' }),
    );
    expect(result.passed).toBe(true);
  });

  // Both items have a photo on file, but it shows the repair and not the problem, so the item is
  // still reported.
  it.each([
    ['a fix-only pair', withFixOnlyPair],
    ['a legacy fix path', { ...problem, fix_image_path: 'fix:o1/f.jpg' }],
  ])('does not count %s as an issue photo', (_name, overrides) => {
    const result = checkOrgPolicy(makeRecord([makeItem(5, overrides)]), makePolicy());
    expect(result.passed).toBe(false);
    expect(result.messageEn).toBe('Problem items without photo: 5. Attach an issue photo before submit.');
  });

  it('counts an issue photo stored in the legacy image path', () => {
    // A plain `image_path` without any pair JSON is read as an issue photo, so items stored that
    // way still satisfy the policy.
    const result = checkOrgPolicy(
      makeRecord([makeItem(5, { ...problem, image_path: 'o1/a.jpg' })]),
      makePolicy(),
    );
    expect(result.passed).toBe(true);
  });

  it('fails a problem answered yes on a default-N item', () => {
    // The default decides which answer is the problem: here yes differs from "N", so the item
    // needs a photo.
    const result = checkOrgPolicy(
      makeRecord([makeItem(9, { default_answer: 'N', response: 'yes' })]),
      makePolicy(),
    );
    expect(result.messageEn).toBe('Problem items without photo: 9. Attach an issue photo before submit.');
  });

  it('lists the items in list order', () => {
    const items = [makeItem(3, problem), makeItem(7, withIssuePhoto), makeItem(12, problem)];
    // Item 7 drops out because it has an issue photo; 3 and 12 keep their places.
    expect(problemItemsWithoutIssuePhoto(makeRecord(items)).map((item) => item.itemIndex)).toEqual([3, 12]);
  });
});
