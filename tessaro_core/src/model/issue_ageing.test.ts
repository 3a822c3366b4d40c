/*
 * Tests how long a checklist problem has been open and how that is worded. The current record and
 * the previous ones are first folded into a flag history, keyed by day and then by item index.
 * That history decides which items are overdue and where an unbroken run of flagged days began. An
 * issue's age runs from the earlier of that first day and the first sighting of its photo, and the
 * label functions turn the age, the allowed days and the overdue mark into a caption. The history
 * has to be built from the same records that are passed on to the age functions, or the two
 * starting points would disagree.
 */
import { describe, expect, it } from 'vitest';
import { makeItem, makeRecord } from '../test_support/record_builders';
import type { ItemOverrides } from '../test_support/record_builders';
import { dayKey, parseIsoDateTime } from './calendar';
import type { CalendarDateTime } from './calendar';
import { ChecklistResponse } from './checklist_enums';
import type { InspectionRecordFields } from './inspection_record';
import {
  buildFlagHistory,
  earliestIssueSighting,
  firstFlaggedDay,
  isFlaggedOnEachDay,
  issueAge,
  issueAgeLabel,
  issueAgeLabels,
  openDurationText,
  overdueItemIndexes,
} from './issue_ageing';
import type { FlagHistory } from './issue_ageing';

/**
 * With the default answer "Y", `no` is the problem answer and `yes` is healthy. A default of "N"
 * turns `yes` into the problem. `na` does not count as a problem under "Y".
 */
const { yes, no, na } = ChecklistResponse;
/**
 * Ages are plain milliseconds, so these units can be added up to spell out an expected age.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** One record of the day answering item 4 (default "Y") as given; other keys go to the item. */
function day(
  date: string,
  response: ChecklistResponse | undefined,
  item: ItemOverrides = {},
  record: Partial<InspectionRecordFields> = {},
) {
  // Both spreads come last, so `item` can replace even the index or the response, and an `items`
  // key in `record` would replace the built item altogether.
  return makeRecord({ date, items: [makeItem({ itemIndex: 4, response, ...item })], ...record });
}

/**
 * Text with an offset names an instant. Text without one, such as '2026-05-01', stays a wall time
 * with no zone.
 */
const at = (text: string): CalendarDateTime => parseIsoDateTime(text);

describe('flag history', () => {
  it('flags a day when any of its records had the problem answer', () => {
    // 29 April has three records, and item 4 is answered `no` in the first and `yes` in the last.
    // One problem answer is enough: the later healthy answer does not clear the flag. Item 2 was
    // healthy and still gets an entry, with the value false.
    const history = buildFlagHistory(day('2026-04-30', yes), [
      day('2026-04-29', no),
      makeRecord({ date: '2026-04-29', items: [makeItem({ itemIndex: 2, response: yes })] }),
      day('2026-04-29', yes),
    ]);
    expect(history.get('2026-04-29')).toEqual(
      new Map([
        [4, true],
        [2, false],
      ]),
    );
    expect(history.get('2026-04-30')).toEqual(new Map([[4, false]]));
    // The spread into an array also pins the order of the keys: the earlier day comes first
    // although the current record is the first argument.
    expect([...history.keys()]).toEqual(['2026-04-29', '2026-04-30']);
  });
});

describe('overdue items', () => {
  // An item is overdue when it is flagged on the record's day and on each day before it, until the
  // allowed number of days is filled. With 3 allowed, flags on 29 April, 30 April and 1 May give
  // [4], while 29 and 30 April alone are a run of two and give nothing. A day with no record, a
  // healthy answer or a record without the item breaks the run. An allowance of zero or less is
  // counted as 3.
  it.each([
    [
      'three days in a row, three allowed',
      [day('2026-04-29', no), day('2026-04-30', no)],
      day('2026-05-01', no),
      [4],
    ],
    ['the second of three days', [day('2026-04-29', no)], day('2026-04-30', no), []],
    [
      '0 allowed days count as 3',
      [day('2026-04-29', no), day('2026-04-30', no)],
      day('2026-05-01', no, { overdueAfterDays: 0 }),
      [4],
    ],
    [
      '0 allowed days, only two days',
      [day('2026-04-30', no)],
      day('2026-05-01', no, { overdueAfterDays: 0 }),
      [],
    ],
    [
      'a negative allowance counts as 3',
      [day('2026-04-29', no), day('2026-04-30', no)],
      day('2026-05-01', no, { overdueAfterDays: -2 }),
      [4],
    ],
    ['one allowed day, first report', [], day('2026-05-01', no, { overdueAfterDays: 1 }), [4]],
    [
      'five allowed, four reported',
      [day('2026-04-28', no), day('2026-04-29', no), day('2026-04-30', no)],
      day('2026-05-01', no, { overdueAfterDays: 5 }),
      [],
    ],
    [
      'a day without any record in between',
      [day('2026-04-28', no), day('2026-04-29', no)],
      day('2026-05-01', no),
      [],
    ],
    ['a healed day in between', [day('2026-04-29', no), day('2026-04-30', yes)], day('2026-05-01', no), []],
    [
      'a day whose record lacks the item',
      [day('2026-04-29', no), makeRecord({ date: '2026-04-30' })],
      day('2026-05-01', no),
      [],
    ],
    [
      'records of the same day, one healthy',
      [day('2026-04-29', no), day('2026-04-30', yes), day('2026-04-30', no)],
      day('2026-05-01', no),
      [4],
    ],
    [
      'previous records out of order',
      [day('2026-04-30', no), day('2026-04-29', no)],
      day('2026-05-01', no),
      [4],
    ],
    [
      'healthy today after a long history',
      [day('2026-04-28', no), day('2026-04-29', no), day('2026-04-30', no)],
      day('2026-05-01', yes),
      [],
    ],
    [
      'na today after a long history',
      [day('2026-04-29', no), day('2026-04-30', no)],
      day('2026-05-01', na),
      [],
    ],
    [
      'yes is the problem for a default "N"',
      [day('2026-04-29', yes, { defaultAnswer: 'N' }), day('2026-04-30', yes, { defaultAnswer: 'N' })],
      day('2026-05-01', yes, { defaultAnswer: 'N' }),
      [4],
    ],
    ['across a leap day', [day('2028-02-28', no), day('2028-02-29', no)], day('2028-03-01', no), [4]],
    ['across the year end', [day('2025-12-30', no), day('2025-12-31', no)], day('2026-01-01', no), [4]],
    [
      'days written with a zone, keyed by their own fields',
      [day('2026-04-29T23:30:00-05:00', no), day('2026-04-30T00:10:00+03:00', no)],
      day('2026-05-01T23:00:00-08:00', no),
      [4],
    ],
  ])('%s', (_name, previous, current, expected) => {
    // Days are keyed by the date as written, never shifted to another zone. In the zoned case the
    // three times fall on 30 April, 29 April and 2 May in UTC, which would leave a hole at 1 May.
    // Their written dates are 29 April, 30 April and 1 May, an unbroken run.
    const history = buildFlagHistory(current, previous);
    expect([...overdueItemIndexes(current, history)]).toEqual(expected);
  });

  it.each([0, -1])('is never flagged on each of %i days', (count) => {
    const history = buildFlagHistory(day('2026-05-01', no), []);
    // The day itself is flagged, so the count alone makes this false. A bare loop over no days
    // would find nothing unflagged and answer true.
    expect(isFlaggedOnEachDay(at('2026-05-01'), 4, count, history)).toBe(false);
  });
});

describe('first flagged day', () => {
  // The search walks back from the record's day and stops at the first day that is not flagged.
  // With flags on 28 and 29 April, nothing on the 30th and a flag on 1 May, the run starts on 1
  // May; the older flags belong to an earlier run. If the record's day is healthy, there is no run
  // to date.
  it.each([
    ['an unbroken run', [day('2026-04-29', no), day('2026-04-30', no)], day('2026-05-01', no), '2026-04-29'],
    [
      'the day after a gap',
      [day('2026-04-28', no), day('2026-04-29', no)],
      day('2026-05-01', no),
      '2026-05-01',
    ],
    [
      'the day after a healed day',
      [day('2026-04-29', no), day('2026-04-30', yes)],
      day('2026-05-01', no),
      '2026-05-01',
    ],
    ['none when the record day is healthy', [day('2026-04-30', no)], day('2026-05-01', yes), undefined],
  ])('%s', (_name, previous, current, expected) => {
    const first = firstFlaggedDay(current.inspectionDate, 4, buildFlagHistory(current, previous));
    expect(first && dayKey(first)).toBe(expected);
  });

  it('is midnight of that day as a wall time, even for a date with a clock and zone', () => {
    const current = day('2026-05-01T15:45:00+03:00', no);
    const first = firstFlaggedDay(
      current.inspectionDate,
      4,
      buildFlagHistory(current, [day('2026-04-30', no)]),
    );
    // The text has no offset at its end: the clock time and zone of the record's date are dropped,
    // and what remains is a bare calendar day at midnight.
    expect(first?.toIsoString()).toBe('2026-04-30T00:00:00.000000');
  });

  it('reaches back no further than 399 days before the record', () => {
    const history: FlagHistory = new Map();
    let date = at('2026-05-01');
    // The history is filled by hand with 600 flagged days in a row, more than the search will
    // follow, so the limit ends the walk and not a gap.
    for (let j = 0; j < 600; j++, date = date.addDays(-1)) history.set(dayKey(date), new Map([[4, true]]));
    // The record's day counts as one of the days looked at, so 399 days back means at most 400
    // days in a run.
    expect(dayKey(firstFlaggedDay(at('2026-05-01'), 4, history)!)).toBe(
      dayKey(at('2026-05-01').addDays(-399)),
    );
  });
});

describe('open-duration and caption texts', () => {
  // Units are cut off, not rounded: 59 minutes and 59,999 ms still read as 59 m, and 23 h 59 min
  // as 23 h. From one day on, whole hours are added when there are any and minutes are dropped, so
  // 2 days and 59 minutes read "2 d". English closes up the two-part form ("2d 5h") but spaces the
  // single one ("2 d"); Arabic spaces both.
  it.each([
    [0, 'Just opened', 'مفتوحة منذ لحظات'],
    [30 * 1000, 'Just opened', 'مفتوحة منذ لحظات'],
    [MINUTE - 1, 'Just opened', 'مفتوحة منذ لحظات'],
    [MINUTE, 'Open for 1 m', 'مفتوحة منذ 1 د'],
    [59 * MINUTE + 59_999, 'Open for 59 m', 'مفتوحة منذ 59 د'],
    [HOUR, 'Open for 1 h', 'مفتوحة منذ 1 س'],
    [23 * HOUR + 59 * MINUTE, 'Open for 23 h', 'مفتوحة منذ 23 س'],
    [DAY, 'Open for 1 d', 'مفتوحة منذ 1 ي'],
    [DAY + HOUR, 'Open for 1d 1h', 'مفتوحة منذ 1 ي 1 س'],
    [2 * DAY + 5 * HOUR, 'Open for 2d 5h', 'مفتوحة منذ 2 ي 5 س'],
    [2 * DAY, 'Open for 2 d', 'مفتوحة منذ 2 ي'],
    [2 * DAY + 59 * MINUTE, 'Open for 2 d', 'مفتوحة منذ 2 ي'],
    [400 * DAY + 23 * HOUR, 'Open for 400d 23h', 'مفتوحة منذ 400 ي 23 س'],
  ])('%i ms reads "%s"', (age, english, arabic) => {
    expect(openDurationText(age, 'en')).toBe(english);
    expect(openDurationText(age, 'ar')).toBe(arabic);
  });

  // The caption joins up to three parts in a fixed order: the open duration, the deadline and the
  // overdue mark. A deadline of 0 days leaves its part out, but the overdue mark can still follow.
  it.each([
    ['en', false, 2 * DAY + 5 * HOUR, 3, 'Open for 2d 5h · Fix deadline: 3 days'],
    ['en', true, 3 * DAY, 3, 'Open for 3 d · Fix deadline: 3 days · OVERDUE'],
    ['en', true, 3 * DAY, 0, 'Open for 3 d · OVERDUE'],
    ['en', false, 10 * MINUTE, 0, 'Open for 10 m'],
    ['en', false, 0, 1, 'Just opened · Fix deadline: 1 days'],
    ['ar', false, 0, 3, 'مفتوحة منذ لحظات · مهلة الإصلاح: 3 يوم'],
    ['ar', true, 4 * DAY, 3, 'مفتوحة منذ 4 ي · مهلة الإصلاح: 3 يوم · متجاوزة'],
    ['ar', true, 5 * HOUR, 0, 'مفتوحة منذ 5 س · متجاوزة'],
  ] as const)('in %s, overdue %s, %i ms, %i days: "%s"', (language, overdue, age, days, caption) => {
    expect(issueAgeLabel(language, overdue, age, days)).toBe(caption);
  });
});

describe('issue age', () => {
  // Monday 27 April 2026: flagged every day since, first photographed on Tuesday.
  const monday = day('2026-04-27', no);
  const tuesday = day(
    '2026-04-28',
    no,
    { pairs: [['org/a.jpg']] },
    { submittedAt: at('2026-04-28T10:00:00+03:00') },
  );
  const wednesday = day('2026-04-29', no, { pairs: [['org/a.jpg']] });
  const wednesdayNoon = at('2026-04-29T12:00:00+03:00');

  it('starts at the first flagged day when that is earlier than the first photo', () => {
    const history = buildFlagHistory(wednesday, [monday, tuesday]);
    // Monday's midnight in the business zone lies 2 days 12 hours before Wednesday noon. Counting
    // from the first photo, on Tuesday at 10:00, would give just 1 day 2 hours.
    expect(issueAge(wednesdayNoon, wednesday, [monday, tuesday], 'org/a.jpg', 4, history)).toBe(
      2 * DAY + 12 * HOUR,
    );
  });

  it('starts at the first sighting when a gap broke the flagged run', () => {
    const sunday = day(
      '2026-04-26',
      no,
      { pairs: [['org/a.jpg']] },
      { createdAt: at('2026-04-26T05:30:00Z') },
    );
    // Monday has no record, so the flagged run reaches back to Tuesday midnight, an age of 1 day
    // 12 hours. Sunday's photo is older than that and sets the start.
    const history = buildFlagHistory(wednesday, [sunday, tuesday]);
    // Sunday 05:30 UTC is 08:30 in the business zone.
    expect(issueAge(wednesdayNoon, wednesday, [sunday, tuesday], 'org/a.jpg', 4, history)).toBe(
      3 * DAY + 3 * HOUR + 30 * MINUTE,
    );
  });

  it.each([
    [
      'the submitted time',
      { submittedAt: at('2026-04-28T06:00:00Z'), createdAt: at('2026-04-28T04:00:00Z') },
      '2026-04-28T06:00:00.000000Z',
    ],
    [
      'the created time without a submitted one',
      { createdAt: at('2026-04-28T04:00:00Z') },
      '2026-04-28T04:00:00.000000Z',
    ],
    ['midnight of the inspection date without either', {}, '2026-04-28T00:00:00.000000'],
  ])('dates a sighting by %s', (_name, times, expected) => {
    // The answer is `na`, so an open photo counts as a sighting even where the item is not
    // flagged.
    const record = day('2026-04-28', na, { pairs: [['org/a.jpg']] }, times);
    expect(earliestIssueSighting(record, [], 'org/a.jpg', 4)?.toIsoString()).toBe(expected);
  });

  it('compares sightings as instants and ignores closed pairs, other items and blank paths', () => {
    // 21:00 in the business zone is 18:00 UTC: earlier, though its clock reads later.
    const early = day(
      '2026-04-27',
      no,
      { pairs: [['org/a.jpg']] },
      { submittedAt: at('2026-04-27T21:00:00+03:00') },
    );
    const late = day(
      '2026-04-28',
      no,
      { pairs: [['org/a.jpg']] },
      { submittedAt: at('2026-04-27T19:00:00Z') },
    );
    // This record and the next carry the earliest dates of all, so either would win if it were not
    // skipped: here the pair already has a fix photo, and the other shows the path under item 5.
    const closed = day('2026-04-20', yes, { pairs: [['org/a.jpg', 'org/f.jpg']] });
    const otherItem = makeRecord({
      date: '2026-04-19',
      items: [makeItem({ itemIndex: 5, pairs: [['org/a.jpg']] })],
    });
    const previous = [early, closed, otherItem];
    // The path asked for has a leading space and an `issue:` prefix, yet it matches the stored
    // 'org/a.jpg', so paths are normalised before they are compared. The result keeps the offset
    // it was written with.
    expect(earliestIssueSighting(late, previous, ' issue:org/a.jpg', 4)?.toIsoString()).toBe(
      '2026-04-27T21:00:00.000000+03:00',
    );
    expect(earliestIssueSighting(late, previous, '  ', 4)).toBeUndefined();
  });

  it('is zero for a record submitted after now', () => {
    const record = day(
      '2026-04-29',
      na,
      { pairs: [['org/a.jpg']] },
      { submittedAt: at('2026-04-29T15:00:00+03:00') },
    );
    // Submission lies three hours after `now`, and the negative difference is raised to 0. The
    // `na` answer matters: a flagged day would move the start to midnight and give 12 hours.
    const age = issueAge(wednesdayNoon, record, [], 'org/a.jpg', 4, buildFlagHistory(record, []));
    expect(age).toBe(0);
    expect(openDurationText(age!, 'en')).toBe('Just opened');
  });

  it('is none without a flagged day or a sighting', () => {
    const record = day('2026-04-29', yes);
    // Undefined keeps "no known start" apart from an age of 0, which reads as just opened.
    expect(issueAge(wednesdayNoon, record, [], 'org/a.jpg', 4, buildFlagHistory(record, []))).toBeUndefined();
  });

  it('reads the current business time when no time is given', () => {
    const record = day('2026-04-29', no);
    // Midnight of 29 April in the business zone is 21:00 UTC the day before.
    const start = Date.UTC(2026, 3, 28, 21);
    const before = Date.now();
    // The clock moves on during the call, so the age is bracketed between a reading taken before
    // it and one taken after it.
    const age = issueAge(undefined, record, [], 'org/a.jpg', 4, buildFlagHistory(record, []));
    expect(age).toBeGreaterThanOrEqual(before - start);
    expect(age).toBeLessThanOrEqual(Date.now() - start);
  });
});

describe('age labels of a record', () => {
  const monday = makeRecord({
    date: '2026-04-27',
    items: [makeItem({ itemIndex: 4, response: no }), makeItem({ itemIndex: 5, response: no })],
  });
  const tuesday = makeRecord({
    date: '2026-04-28',
    items: [makeItem({ itemIndex: 4, response: no }), makeItem({ itemIndex: 5, response: no })],
  });
  // Item 4 has one open pair and one with a fix, and the fixed photo gets no caption. Item 6 has
  // no pairs, just an old-style `imagePath`; its caption is keyed without the `issue:` prefix. It
  // is answered `yes` and was not seen earlier, so its age counts from midnight of this day, 12
  // hours.
  const wednesday = makeRecord({
    date: '2026-04-29',
    items: [
      makeItem({ itemIndex: 4, response: no, pairs: [['org/open.jpg'], ['org/done.jpg', 'org/fix.jpg']] }),
      makeItem({ itemIndex: 5, response: no, overdueAfterDays: 0, pairs: [['org/zero.jpg']] }),
      makeItem({ itemIndex: 6, response: yes, imagePath: 'issue:org/legacy.jpg' }),
    ],
  });
  const now = at('2026-04-29T12:00:00+03:00');

  it.each([
    [
      'en',
      new Map([
        ['org/open.jpg', 'Open for 2d 12h · Fix deadline: 3 days · OVERDUE'],
        ['org/zero.jpg', 'Open for 2d 12h · OVERDUE'],
        ['org/legacy.jpg', 'Open for 12 h · Fix deadline: 3 days'],
      ]),
    ],
    [
      'ar',
      new Map([
        ['org/open.jpg', 'مفتوحة منذ 2 ي 12 س · مهلة الإصلاح: 3 يوم · متجاوزة'],
        ['org/zero.jpg', 'مفتوحة منذ 2 ي 12 س · متجاوزة'],
        ['org/legacy.jpg', 'مفتوحة منذ 12 س · مهلة الإصلاح: 3 يوم'],
      ]),
    ],
  ] as const)('captions the open issue photos in %s', (language, expected) => {
    const previous = [monday, tuesday];
    const overdue = overdueItemIndexes(wednesday, buildFlagHistory(wednesday, previous));
    // Item 5 allows 0 days, which counts as 3 here, so its three flagged days make it overdue. The
    // caption still goes by the stored 0 and shows no deadline.
    expect([...overdue]).toEqual([4, 5]);
    expect(issueAgeLabels(previous, wednesday, language, overdue, now)).toEqual(expected);
  });

  it('keeps the label of the last item that shows a shared photo', () => {
    const record = makeRecord({
      date: '2026-04-29',
      items: [
        makeItem({ itemIndex: 4, response: no, pairs: [['org/shared.jpg']] }),
        makeItem({ itemIndex: 7, response: no, overdueAfterDays: 9, pairs: [['org/shared.jpg']] }),
      ],
    });
    // Labels are keyed by photo path, so item 7 overwrites what item 4 wrote. Item 4 is the one in
    // the overdue set, and its mark disappears with its label: the caption left has 9 days and no
    // OVERDUE.
    expect(issueAgeLabels([], record, 'en', new Set([4]), now)).toEqual(
      new Map([['org/shared.jpg', 'Open for 12 h · Fix deadline: 9 days']]),
    );
  });
});
