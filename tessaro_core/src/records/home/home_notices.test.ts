/*
 * Checks the notices built from a day's records, and the photo predicate they rely on. Records
 * come from builders, pass through `buildRecordNotices`, and are reduced by `summary` to kind,
 * title, body and target, so one comparison covers wording, order and link together. The cases
 * vary the reviewer flag, the language, the overdue map and the two status fields of a record.
 */
import { describe, expect, it } from 'vitest';
import { ChecklistResponse, InspectionStatus, ReviewStatus } from '../../model/checklist_enums';
import { makeItem, makeRecord } from '../../test_support/record_builders';
import { buildRecordNotices, isProblemWithoutIssuePhoto } from './home_notices';

const { yes, no, na } = ChecklistResponse;

/**
 * Sets both status fields, since the awaiting notices read `reviewStatus` while the photo and
 * signature checks read `status`. The signature path is filled in, so a missing signature shows up
 * only where a test overrides it. The id 's1' gives the building code 'S1'.
 */
function submitted(id: string, overrides: Parameters<typeof makeRecord>[0] = {}) {
  return makeRecord({
    id,
    buildingCode: id.toUpperCase(),
    status: InspectionStatus.submitted,
    reviewStatus: ReviewStatus.submitted,
    signaturePath: 'org/site/sig.png',
    ...overrides,
  });
}

const summary = (notices: ReturnType<typeof buildRecordNotices>) =>
  notices.map((notice) => [notice.kind, notice.title, notice.body, notice.target]);

describe('the record predicates', () => {
  // A photo path made of blanks counts as no photo, and only the failing answer needs one: NA, the
  // default answer and no answer all pass without.
  it.each([
    ['a failing answer without photos', { response: no }, true],
    ['a failing answer with an issue photo', { response: no, pairs: [['org/a.jpg']] as const }, false],
    ['a failing answer whose only issue path is blanks', { response: no, pairs: [['  ']] as const }, true],
    ['NA without photos', { response: na }, false],
    ['the default answer without photos', { response: yes }, false],
    ['no answer', {}, false],
  ])('%s: problem without issue photo is %s', (_case, overrides, expected) => {
    expect(isProblemWithoutIssuePhoto(makeItem({ defaultAnswer: 'Y', ...overrides }))).toBe(expected);
  });
});

describe('buildRecordNotices', () => {
  it('orders awaiting approval, each record’s own notices, approved; targets the first of each', () => {
    // Stands first in the input list although its notice is expected last, which shows that the
    // order comes from the kind of notice.
    const approved = makeRecord({ id: 'a1', buildingCode: 'A1', reviewStatus: ReviewStatus.approved });
    // The single blank must be treated like an absent signature.
    const first = submitted('s1', { items: [makeItem({ itemIndex: 2, response: no })], signaturePath: ' ' });
    // Items 5 and 3 are deliberately out of numeric order: the body must read 'Items: 5, 3',
    // following the record and not sorting.
    const second = submitted('s2', {
      items: [makeItem({ itemIndex: 5, response: no }), makeItem({ itemIndex: 3, response: no })],
    });
    // A set keeps insertion order, hence 'Items: 7, 4'. The empty set for 'a1' must raise no
    // overdue notice.
    const overdue = new Map([
      ['s2', new Set([7, 4])],
      ['a1', new Set<number>()],
    ]);
    expect(summary(buildRecordNotices(true, 'en', overdue, [approved, first, second]))).toEqual([
      ['pendingReview', '2 inspection(s) awaiting approval', 'Open a record to edit and approve', 's1'],
      ['missingPhoto', 'Missing photos — S1', 'Items: 2', 's1'],
      ['missingSignature', 'Missing signature — S1', 'Technician signature should appear in the form', 's1'],
      ['overdue', 'Overdue items — S2', 'Items: 7, 4', 's2'],
      ['missingPhoto', 'Missing photos — S2', 'Items: 5, 3', 's2'],
      ['approvedToday', '1 approved for viewing', 'Ready to view and export', 'a1'],
    ]);
  });

  it('tells a non-reviewer that inspections are under review, without a target', () => {
    const notices = buildRecordNotices(false, 'en', new Map(), [submitted('s1')]);
    expect(summary(notices)).toEqual([
      ['submitted', 'Inspections under review', 'They appear after admin approval', undefined],
    ]);
  });

  // The returned form differs from the draft only in `reviewStatus`; its `status` is draft again,
  // and that is the field that holds back the photo and signature notices.
  it.each([
    ['a draft', { status: InspectionStatus.draft, reviewStatus: ReviewStatus.draft }],
    ['a returned form', { status: InspectionStatus.draft, reviewStatus: ReviewStatus.returned }],
  ])('%s never misses photos or a signature', (_case, statuses) => {
    const record = makeRecord({ id: 'd1', items: [makeItem({ response: no })], ...statuses });
    expect(buildRecordNotices(true, 'en', new Map(), [record])).toEqual([]);
  });

  it('writes every text in Arabic', () => {
    // Item 4 is both overdue and without a photo, so it appears in two notices. The explicit
    // undefined replaces the path that `submitted` fills in.
    const awaiting = submitted('s1', {
      items: [makeItem({ itemIndex: 4, response: no })],
      signaturePath: undefined,
    });
    const approved = makeRecord({ id: 'a1', reviewStatus: ReviewStatus.approved });
    const overdue = new Map([['s1', new Set([4])]]);
    expect(summary(buildRecordNotices(true, 'ar', overdue, [awaiting, approved]))).toEqual([
      ['pendingReview', '1 فحص بانتظار الاعتماد', 'افتح السجل للتعديل ثم الاعتماد', 's1'],
      ['overdue', 'بنود متأخرة — S1', 'البنود: 4', 's1'],
      ['missingPhoto', 'صور ناقصة — S1', 'البنود: 4', 's1'],
      ['missingSignature', 'توقيع ناقص — S1', 'يفضّل وجود توقيع الفني في خانة التوقيع', 's1'],
      ['approvedToday', '1 فحص معتمد للعرض', 'جاهزة للقراءة والتصدير', 'a1'],
    ]);
    expect(summary(buildRecordNotices(false, 'ar', new Map(), [submitted('s2')]))).toEqual([
      ['submitted', 'فحوصات قيد المراجعة', 'ستظهر بعد اعتماد المسؤول', undefined],
    ]);
  });

  it('raises nothing for no records', () => {
    expect(buildRecordNotices(true, 'en', new Map(), [])).toEqual([]);
  });
});
