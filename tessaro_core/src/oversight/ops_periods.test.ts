/*
 * Checks how a quick period and a "now" become a first and last day, and how custom days replace
 * them. Results are mostly compared as day texts, with separate checks that the time of day is cut
 * off. The first group covers the quick ranges and the business clock; the second covers custom
 * ends, the compliance day and the refusal of a backwards range.
 */
import { describe, expect, it } from 'vitest';
import { businessNow, parseIsoDateTime } from '../model/calendar';
import { formatIsoDate, OpsPeriod, opsPeriodRange, snapshotRange } from './ops_periods';

/**
 * The clock is set to the last minute of the day, so a range that failed to cut the time or
 * slipped into the next day would show.
 */
const range = (period: OpsPeriod, today: string) => {
  const { from, to } = opsPeriodRange(period, parseIsoDateTime(`${today}T23:59:30`));
  return [formatIsoDate(from), formatIsoDate(to)];
};

describe('opsPeriodRange', () => {
  // Columns are period, today, first day, last day. 13 May 2026 is a Wednesday, three days after
  // Sunday the 10th. The three-month range counts the current month, so it steps back two: from
  // January 2026 that is November 2025.
  it.each([
    // ordinary days; the week starts on Sunday
    [OpsPeriod.today, '2026-05-13', '2026-05-13', '2026-05-13'],
    [OpsPeriod.thisWeek, '2026-05-13', '2026-05-10', '2026-05-13'],
    [OpsPeriod.thisWeek, '2026-05-10', '2026-05-10', '2026-05-10'],
    [OpsPeriod.thisWeek, '2026-05-16', '2026-05-10', '2026-05-16'],
    [OpsPeriod.thisWeek, '2026-05-11', '2026-05-10', '2026-05-11'],
    [OpsPeriod.thisMonth, '2026-05-13', '2026-05-01', '2026-05-13'],
    [OpsPeriod.lastMonth, '2026-05-13', '2026-04-01', '2026-04-30'],
    [OpsPeriod.last3Months, '2026-05-13', '2026-03-01', '2026-05-13'],
    [OpsPeriod.last6Months, '2026-05-13', '2025-12-01', '2026-05-13'],
    [OpsPeriod.thisYear, '2026-05-13', '2026-01-01', '2026-05-13'],
    // across the year's start
    [OpsPeriod.lastMonth, '2026-01-20', '2025-12-01', '2025-12-31'],
    [OpsPeriod.last3Months, '2026-01-20', '2025-11-01', '2026-01-20'],
    [OpsPeriod.last6Months, '2026-01-20', '2025-08-01', '2026-01-20'],
    [OpsPeriod.thisWeek, '2026-01-01', '2025-12-28', '2026-01-01'],
    [OpsPeriod.thisYear, '2026-01-01', '2026-01-01', '2026-01-01'],
    [OpsPeriod.thisMonth, '2026-01-01', '2026-01-01', '2026-01-01'],
    // 31 December and month ends
    [OpsPeriod.thisYear, '2026-12-31', '2026-01-01', '2026-12-31'],
    [OpsPeriod.lastMonth, '2026-12-31', '2026-11-01', '2026-11-30'],
    [OpsPeriod.thisMonth, '2026-04-30', '2026-04-01', '2026-04-30'],
    [OpsPeriod.lastMonth, '2026-03-31', '2026-02-01', '2026-02-28'],
    [OpsPeriod.lastMonth, '2026-03-05', '2026-02-01', '2026-02-28'],
    // leap years
    [OpsPeriod.lastMonth, '2028-03-01', '2028-02-01', '2028-02-29'],
    [OpsPeriod.thisMonth, '2028-02-29', '2028-02-01', '2028-02-29'],
    [OpsPeriod.thisWeek, '2028-02-29', '2028-02-27', '2028-02-29'],
    [OpsPeriod.last6Months, '2028-02-29', '2027-09-01', '2028-02-29'],
  ])('%s on %s runs from %s to %s', (period, today, from, to) => {
    expect(range(period, today)).toEqual([from, to]);
  });

  it('gives local midnights', () => {
    const { from, to } = opsPeriodRange(OpsPeriod.thisWeek, parseIsoDateTime('2026-05-13T17:45:12.5'));
    // Compares the full text, since `formatIsoDate` would hide a leftover time of day.
    expect([from.toIsoString(), to.toIsoString()]).toEqual([
      '2026-05-10T00:00:00.000000',
      '2026-05-13T00:00:00.000000',
    ]);
  });

  it('takes the day from the business clock: 22:30 UTC on 31 December is 1 January', () => {
    // Month 11 is December in `Date.UTC`. The business clock is three hours ahead, so this is
    // 01:30 on 1 January 2027; this year then starts in 2027 and last month ends on 31 December
    // 2026.
    const now = businessNow(Date.UTC(2026, 11, 31, 22, 30));
    expect(formatIsoDate(opsPeriodRange(OpsPeriod.thisYear, now).from)).toBe('2027-01-01');
    expect(formatIsoDate(opsPeriodRange(OpsPeriod.lastMonth, now).to)).toBe('2026-12-31');
  });

  it('pads the year of the day text to four digits', () => {
    expect(formatIsoDate(parseIsoDateTime('0987-03-04'))).toBe('0987-03-04');
  });
});

describe('snapshotRange', () => {
  const now = parseIsoDateTime('2026-05-13T08:00:00');
  const day = (text: string) => parseIsoDateTime(text);
  const shape = (range: ReturnType<typeof snapshotRange>) => [
    formatIsoDate(range.from),
    formatIsoDate(range.to),
    range.complianceDay,
  ];

  // The last column is the first day, last day and compliance day. The compliance day is the
  // earlier of the range's end and today: an end of 30 June gives 13 May, an end of 30 April stays
  // 30 April.
  it.each([
    ['a quick range', undefined, undefined, ['2026-05-01', '2026-05-13', '2026-05-13']],
    ['a custom range past today', '2026-04-01', '2026-06-30', ['2026-04-01', '2026-06-30', '2026-05-13']],
    [
      'a custom range ending before today',
      '2026-04-01',
      '2026-04-30T18:30:00',
      ['2026-04-01', '2026-04-30', '2026-04-30'],
    ],
    ['a custom first day only', '2026-04-20T23:00:00', undefined, ['2026-04-20', '2026-05-13', '2026-05-13']],
    ['one day', '2026-05-02', '2026-05-02', ['2026-05-02', '2026-05-02', '2026-05-02']],
  ])('takes %s', (_, from, to, expected) => {
    const range = snapshotRange(
      OpsPeriod.thisMonth,
      now,
      from === undefined ? undefined : day(from),
      to === undefined ? undefined : day(to),
    );
    expect(shape(range)).toEqual(expected);
    // Hours are not negative, so a sum of 0 means both ends are midnight, also for inputs at 23:00
    // and 18:30.
    expect(range.from.hour + range.to.hour).toBe(0);
  });

  it('refuses a range that ends before it starts', () => {
    // Only the first day is custom, so the end stays today, 13 May, one day before the start.
    // Equal days are allowed, as the one-day case above shows.
    expect(() => snapshotRange(OpsPeriod.today, now, day('2026-05-14'))).toThrow(
      new RangeError('dateFrom must be on or before dateTo'),
    );
  });
});
