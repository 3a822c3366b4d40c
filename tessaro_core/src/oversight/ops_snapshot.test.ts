/*
 * Feeds hand-built records to computeOpsSnapshot and checks the figures and follow-up texts that
 * come back, without a backend or a real clock. Two fixed sites and a fixed noon are shared by the
 * cases, and one helper fills in every input a case leaves out. Range records drive compliance,
 * approvals and completion, while the latest records and their history drive overdue items and
 * open problems, so most cases set only one of the two groups. The last two blocks check the
 * history range requested before a latest record and the wording of ages.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '../model/calendar';
import { ChecklistResponse, InspectionStatus, ReviewStatus } from '../model/checklist_enums';
import { StateError } from '../data/errors';
import { makeItem, makeRecord } from '../test_support/record_builders';
import type { ItemOverrides } from '../test_support/record_builders';
import { makeSite } from '../test_support/scope_builders';
import { OpsPeriod, snapshotRange } from './ops_periods';
import {
  computeOpsSnapshot,
  FollowUpKind,
  formatAge,
  latestHistoryRange,
  OpsSiteStats,
  OpsSnapshot,
} from './ops_snapshot';
import type { SnapshotInputs } from './ops_snapshot';

/**
 * The record builder below and NOW both take their day from here; if they drifted apart, records
 * made "today" would no longer count for compliance.
 */
const TODAY = '2026-05-13';
/**
 * Noon is why expected ages end in 12 hours: a problem that starts with the day of 11 May is 60
 * hours old here, shown as 2d 12h.
 */
const NOW = parseIsoDateTime(`${TODAY}T12:00:00`);
const { no, yes, na } = ChecklistResponse;

/**
 * The order matters, since stats and follow-ups come out in scope order and the cases read s1 at
 * index 0 and s2 at index 1.
 */
const sites = [
  makeSite({ id: 's1', buildingCode: 'B1', nameEn: 'One' }),
  makeSite({ id: 's2', buildingCode: 'B2', nameEn: 'Two' }),
];

/** A record of site s1 on `date` (today by default). */
const rec = (overrides: Parameters<typeof makeRecord>[0] = {}) => makeRecord({ date: TODAY, ...overrides });
/**
 * Without pairs the item has neither an issue photo nor a fix photo, so it counts as an open
 * problem with no photo to age it from.
 */
const failing = (overrides: ItemOverrides = {}) => makeItem({ itemIndex: 4, response: no, ...overrides });

/** The snapshot of this week over the two sites, for a reviewer unless told. */
function snapshot(inputs: Partial<SnapshotInputs> = {}) {
  // The overrides are spread last, so a given list replaces the empty default as a whole. A case
  // that passes only rangeRecords therefore has no latest record and yields no overdue items or
  // open problems.
  return computeOpsSnapshot({
    range: snapshotRange(OpsPeriod.thisWeek, NOW),
    now: NOW,
    language: 'en',
    sites,
    reviewer: true,
    rangeRecords: [],
    rangeHistory: [],
    latest: [],
    latestHistory: [],
    ...inputs,
  });
}

/** Item 4 failing on each of the three days up to today, with the records as the latest history. */
function threeFailingDays(item: ItemOverrides = {}) {
  // Oldest first, so index 2 below is today's record.
  const days = ['2026-05-11', '2026-05-12', TODAY].map((date) =>
    rec({ id: `r-${date}`, date, items: [failing(item)] }),
  );
  // The latest record is part of its own history here. Were the history left empty, latestFigures
  // would fall back to the latest record alone and see a single failing day.
  return { latest: [days[2]!], latestHistory: days };
}

describe('computeOpsSnapshot', () => {
  // The last column is the expected compliance of s1. The draft rows depend on the default
  // reviewer, because for anyone else tallyRange drops drafts before it looks at the form status.
  it.each([
    ['a submitted record today makes its site compliant', { reviewStatus: ReviewStatus.submitted }, true],
    ['an approved record today', { reviewStatus: ReviewStatus.approved }, true],
    ['a draft whose form is submitted', { status: InspectionStatus.submitted }, true],
    ['a draft today does not', {}, false],
    [
      'a submitted record of yesterday does not',
      { reviewStatus: ReviewStatus.submitted, date: '2026-05-12' },
      false,
    ],
  ])('compliance: %s', (_, overrides, compliant) => {
    const result = snapshot({ rangeRecords: [rec(overrides)] });
    // s2 has no records in any row, so one compliant site of two gives 0.5.
    expect(result.sites.map((site) => site.compliantOnDay)).toEqual([compliant, false]);
    expect(result.complianceRate).toBe(compliant ? 0.5 : 0);
  });

  it('judges compliance on the range’s last day when it ends before today', () => {
    // The range stops on 12 May while now stays on 13 May, which separates the compliance day from
    // the current day.
    const range = snapshotRange(OpsPeriod.thisWeek, NOW, undefined, parseIsoDateTime('2026-05-12'));
    const result = snapshot({
      range,
      rangeRecords: [rec({ date: '2026-05-12', reviewStatus: ReviewStatus.approved })],
    });
    expect(result.sites[0]?.compliantOnDay).toBe(true);
  });

  it('lists a record awaiting approval for a reviewer, newest first, and hides it from anyone else', () => {
    // Given newest first on purpose: tallyRange keeps pending records in input order and does not
    // sort them.
    const records = [
      rec({ id: 'new', reviewStatus: ReviewStatus.submitted, inspectorName: 'Ann' }),
      rec({
        id: 'old',
        date: '2026-05-11',
        siteId: 's2',
        buildingCode: 'B2',
        reviewStatus: ReviewStatus.submitted,
        inspectorName: 'Bo',
      }),
      rec({ id: 'ok', date: '2026-05-11', reviewStatus: ReviewStatus.approved }),
    ];
    const reviewer = snapshot({ rangeRecords: records });
    expect(reviewer.pendingReview).toBe(2);
    expect(reviewer.followUpsOf(FollowUpKind.pendingReview)).toEqual([
      {
        kind: 'pendingReview',
        inspectionId: 'new',
        title: 'Pending approval — B1',
        detail: 'Ann • 2026-05-13',
      },
      {
        kind: 'pendingReview',
        inspectionId: 'old',
        title: 'Pending approval — B2',
        detail: 'Bo • 2026-05-11',
      },
    ]);
    // Approved and submitted both count as completed, so the three records give 3 completed, 1
    // approved and a rate of 1/3.
    expect([reviewer.completedRecords, reviewer.approvedRecords, reviewer.completionRate]).toEqual([
      3,
      1,
      1 / 3,
    ]);
    // For a viewer the two submitted records are skipped before any counting, which leaves 1
    // approved of 1 completed and a rate of 1.
    const viewer = snapshot({ rangeRecords: records, reviewer: false });
    expect([viewer.pendingReview, viewer.completedRecords, viewer.completionRate]).toEqual([0, 1, 1]);
  });

  it('keeps rejected and canceled records out of the range even for a reviewer', () => {
    const result = snapshot({
      rangeRecords: [
        rec({ reviewStatus: ReviewStatus.rejected }),
        rec({ id: 'c', reviewStatus: ReviewStatus.canceled }),
      ],
    });
    // Skipped records never create a tally for the site, so it falls back to the shared all-zero
    // one.
    expect(result.sites[0]?.records).toBe(0);
  });

  it('counts an item failed on each of its allowed days as overdue, aged from its first failed day', () => {
    // The same item is both overdue and an open problem, hence two follow-ups. With no issue
    // photo, the overdue age runs from the first failed day, 11 May, while the open problem gets
    // no age and says the photo is missing.
    const result = snapshot(threeFailingDays());
    expect([result.sitesWithOverdue, result.openProblems, result.sites[0]?.overdueItems]).toEqual([1, 1, 1]);
    expect(result.followUps).toEqual([
      {
        kind: 'overdue',
        inspectionId: 'r-2026-05-13',
        title: 'Overdue — B1 item 4',
        detail: 'Open 2d 12h · SLA 3 d · OVERDUE',
      },
      {
        kind: 'openProblems',
        inspectionId: 'r-2026-05-13',
        title: 'Open WO — B1 item 4',
        detail: 'Fix deadline 3 d · OVERDUE · missing issue photo',
      },
    ]);
  });

  it('is not overdue after two failed days of three', () => {
    const { latest, latestHistory } = threeFailingDays();
    // Dropping 11 May leaves two failed days against a limit of three. The problem itself stays
    // open, so its follow-up remains without the overdue mark.
    const result = snapshot({ latest, latestHistory: latestHistory.slice(1) });
    expect([result.sitesWithOverdue, result.sites[0]?.overdueItems]).toEqual([0, 0]);
    expect(result.followUps.map((item) => item.detail)).toEqual(['Fix deadline 3 d · missing issue photo']);
  });

  it('ages an open problem from its issue photo and leaves fixed and healthy items out', () => {
    // Item 2 has an issue photo and no fix, so it is open; the second path of item 3's pair is a
    // fix photo, which closes it. No history is passed, so the age starts with today's record and
    // comes to 12 hours.
    const latest = rec({
      items: [
        failing({ itemIndex: 2, pairs: [['issues/a.jpg']], overdueAfterDays: 0 }),
        failing({ itemIndex: 3, pairs: [['issues/b.jpg', 'fixes/b.jpg']] }),
        makeItem({ itemIndex: 5, response: yes }),
      ],
    });
    const result = snapshot({ latest: [latest] });
    expect([result.openProblems, result.sites[0]?.openProblems]).toEqual([1, 1]);
    expect(result.followUpsOf(FollowUpKind.openProblems)).toEqual([
      { kind: 'openProblems', inspectionId: latest.id, title: 'Open WO — B1 item 2', detail: 'Open 12h' },
    ]);
  });

  it('gives an overdue item with an issue photo its photo’s age', () => {
    // With a photo the age comes from issueAge instead of the first failed day. The three records
    // carry the same photo path, so it still reaches back to 11 May.
    const result = snapshot(threeFailingDays({ pairs: [['issues/x.jpg']], overdueAfterDays: 2 }));
    expect(result.followUpsOf(FollowUpKind.overdue).map((item) => item.detail)).toEqual([
      'Open 2d 12h · SLA 2 d · OVERDUE',
    ]);
  });

  it('counts nothing for a site whose latest record has no items', () => {
    const result = snapshot({ latest: [rec()] });
    expect([result.openProblems, result.followUps]).toEqual([0, []]);
  });

  it('reports the site whose overdue items cannot be worked out', () => {
    const { latest, latestHistory } = threeFailingDays();
    // Replaces the method on this one date object only. The error then surfaces inside the try
    // block of latestFigures, which adds the site id and keeps the original message.
    latest[0]!.inspectionDate.addDays = () => {
      throw new Error('bad day');
    };
    expect(() => snapshot({ latest, latestHistory })).toThrow(
      new StateError('Failed to calculate overdue items for s1: bad day'),
    );
  });

  it('rates healthy answers over answered items of the range records only, NA lowering the rate', () => {
    // Four of the five items are answered and two are healthy, giving 2/4 = 0.5. The undefined
    // response is left out of both counts, while NA stays in the divisor.
    const items = [yes, yes, no, na, undefined].map((response, index) =>
      makeItem({ itemIndex: index + 1, response }),
    );
    const inRange = rec({ id: 'in', items });
    const rejected = rec({
      id: 'out',
      reviewStatus: ReviewStatus.rejected,
      items: [makeItem({ response: yes })],
    });
    // Both lists are needed: rangeRecords decides which ids are in range and rangeHistory supplies
    // the items. The rejected record's id is never admitted, so its answer does not shift the
    // rate.
    const result = snapshot({ rangeRecords: [inRange, rejected], rangeHistory: [inRange, rejected] });
    expect(result.sites.map((site) => site.idealRate)).toEqual([0.5, 0]);
  });

  // Columns are records, approved, idealRate and compliant, weighted 0.45 for healthy answers, 0.3
  // for approved over records and 0.25 for compliance. Half approved gives 0.3 × 1/2 = 0.15.
  it.each([
    ['no records', [0, 0, 0, false], 0],
    ['all healthy, none approved, not compliant', [2, 0, 1, false], 0.45],
    ['half approved', [2, 1, 0, false], 0.15],
    ['compliant only', [1, 0, 0, true], 0.25],
    ['everything', [1, 1, 1, true], 1],
  ] as const)('scores a site with %s', (_, [records, approved, idealRate, compliant], score) => {
    expect(new OpsSiteStats('B', 'n', records, approved, idealRate, 0, 0, compliant).score).toBeCloseTo(
      score,
    );
  });

  it('ranks the best five from the top and the worst five from the bottom', () => {
    // Only the healthy rate varies, so each score is 0.45 times it and the ranking follows
    // idealRate alone.
    const scored = (code: string, idealRate: number) =>
      new OpsSiteStats(code, code, 0, 0, idealRate, 0, 0, false);
    const base = snapshot();
    // A snapshot is frozen, so a new one is built from the base's fields with the sites swapped.
    const withSites = (stats: OpsSiteStats[]) => new OpsSnapshot({ ...base, sites: stats });
    const three = withSites([scored('B', 0.5), scored('A', 1), scored('C', 0)]);
    expect(three.topSites.map((s) => s.buildingCode)).toEqual(['A', 'B', 'C']);
    expect(three.needsAttention.map((s) => s.buildingCode)).toEqual(['C', 'B', 'A']);
    // Scores rise from a to g, so with seven sites the two lists overlap in c, d and e.
    const seven = withSites(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((code, i) => scored(code, i / 10)));
    expect(seven.topSites.map((s) => s.buildingCode)).toEqual(['g', 'f', 'e', 'd', 'c']);
    expect(seven.needsAttention.map((s) => s.buildingCode)).toEqual(['a', 'b', 'c', 'd', 'e']);
    const tied = withSites([scored('x', 0.5), scored('y', 0.5), scored('z', 0.9)]);
    expect(tied.topSites[0]?.buildingCode).toBe('z');
    expect(
      tied.needsAttention
        .map((s) => s.buildingCode)
        .sort()
        .slice(0, 2),
    ).toEqual(['x', 'y']);
  });

  it('lists a site without records with zeros, lowering the compliance rate', () => {
    // s2 must still appear and count in the divisor; its zero records and zero answers are
    // guarded, so its rates are 0 rather than NaN.
    const result = snapshot({ rangeRecords: [rec({ reviewStatus: ReviewStatus.approved })] });
    expect(result.siteCount).toBe(2);
    expect(result.complianceRate).toBe(0.5);
    expect(result.sites[1]).toMatchObject({
      buildingCode: 'B2',
      name: 'Two',
      records: 0,
      idealRate: 0,
      score: 0,
    });
  });

  it('gives an empty snapshot for no sites', () => {
    // The submitted record shows that an empty scope returns before any tallying, which also
    // avoids dividing by zero sites.
    const result = snapshot({ sites: [], rangeRecords: [rec({ reviewStatus: ReviewStatus.submitted })] });
    expect(result).toMatchObject({
      siteCount: 0,
      complianceRate: 0,
      pendingReview: 0,
      sites: [],
      followUps: [],
    });
    expect(result.rangeEndsToday).toBe(true);
  });

  it('orders follow-ups site by site (overdue, then open problems), then pending approvals', () => {
    // The latest records are passed with s2 first to show that scope order decides, not the order
    // returned. The s2 record has no history and just one failing day, so it yields an open
    // problem but nothing overdue.
    const one = threeFailingDays();
    const two = rec({ id: 'two', siteId: 's2', buildingCode: 'B2', items: [failing({ itemIndex: 1 })] });
    const pending = rec({ id: 'p', reviewStatus: ReviewStatus.submitted });
    const result = snapshot({
      latest: [two, ...one.latest],
      latestHistory: one.latestHistory,
      rangeRecords: [pending],
    });
    expect(result.followUps.map((item) => item.title)).toEqual([
      'Overdue — B1 item 4',
      'Open WO — B1 item 4',
      'Open WO — B2 item 1',
      'Pending approval — B1',
    ]);
  });

  it('writes names and follow-ups in Arabic', () => {
    // The two sites cover both ends of the name fallback: the Arabic name when present, otherwise
    // the English one, and the building code when that is empty too.
    const arabicSites = [
      makeSite({ id: 's1', nameAr: 'واحد' }),
      makeSite({ id: 's2', nameEn: '', buildingCode: 'B2' }),
    ];
    const result = snapshot({
      ...threeFailingDays(),
      sites: arabicSites,
      language: 'ar',
      rangeRecords: [rec({ id: 'p', reviewStatus: ReviewStatus.submitted, inspectorName: 'Ann' })],
    });
    expect(result.sites.map((site) => site.name)).toEqual(['واحد', 'B2']);
    expect(result.followUps.map((item) => [item.title, item.detail])).toEqual([
      ['متأخر — B1 بند 4', 'مفتوحة 2ي 12س · مهلة 3 يوم · متجاوزة'],
      ['أمر عمل مفتوح — B1 بند 4', 'مهلة الإصلاح 3 يوم · متجاوزة · بدون صورة مشكلة'],
      ['بانتظار الاعتماد — B1', 'Ann • 2026-05-13'],
    ]);
  });
});

describe('latestHistoryRange', () => {
  // The range goes back 14 days, or the longest deadline plus 2 if that is more. Items at 3 days
  // need only 5, so 13 May goes back to 29 April; an item at 20 days needs 22 and reaches 21
  // April.
  it.each([
    ['no items', [], '2026-04-29'],
    ['items at 3 days', [3, 3], '2026-04-29'],
    ['an item at 20 days', [3, 20], '2026-04-21'],
  ])('asks for the days before a latest record with %s', (_, days, dateFrom) => {
    const record = rec({
      items: days.map((overdueAfterDays, i) => makeItem({ itemIndex: i + 1, overdueAfterDays })),
    });
    expect(latestHistoryRange(record)).toEqual({ siteId: 's1', dateFrom, dateTo: TODAY });
  });
});

describe('formatAge', () => {
  const MIN = 60_000;
  // The rows sit on the unit boundaries. Smaller units are dropped rather than rounded, so 23
  // hours 59 minutes reads 23h, and from a full day on the hours are shown even when they are 0.
  it.each([
    [0, '0m', '0 د'],
    [59 * MIN, '59m', '59 د'],
    [60 * MIN, '1h', '1 س'],
    [(23 * 60 + 59) * MIN, '23h', '23 س'],
    [24 * 60 * MIN, '1d 0h', '1ي 0س'],
    [50 * 60 * MIN, '2d 2h', '2ي 2س'],
  ])('formats %d ms as %s', (ms, english, arabic) => {
    expect([formatAge(ms, 'en'), formatAge(ms, 'ar')]).toEqual([english, arabic]);
  });
});
