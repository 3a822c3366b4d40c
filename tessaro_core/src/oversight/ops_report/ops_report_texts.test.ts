/*
 * Checks that ratios become whole percentages held between 0% and 100%, and that dates and file
 * names pad their day fields to a fixed width, even for years below 1000.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDateTime } from '../../model/calendar';
import { formatDate, formatPercent, opsReportFileName } from './ops_report_texts';

const day = (year: number, month: number, d: number) => new CalendarDateTime({ year, month, day: d });

describe('report formats', () => {
  // Halves go up: 0.125 is 12.5 and prints as 13%, while 0.994 stays at 99%.
  it.each([
    [1, '100%'],
    [0.995, '100%'],
    [0.994, '99%'],
    [0, '0%'],
    [0.666, '67%'],
    [0.125, '13%'],
    [1.4, '100%'],
    [-0.2, '0%'],
  ])('formats %s as %s', (ratio, expected) => {
    expect(formatPercent(ratio)).toBe(expected);
  });

  it('pads dates and builds the file name from the day fields', () => {
    expect(formatDate(day(987, 1, 2))).toBe('0987-01-02');
    expect(opsReportFileName({ dateFrom: day(2026, 3, 1), dateTo: day(2026, 3, 31) })).toBe(
      'ops-supervision-20260301-20260331.pdf',
    );
    expect(opsReportFileName({ dateFrom: day(999, 12, 31), dateTo: day(2027, 1, 9) })).toBe(
      'ops-supervision-09991231-20270109.pdf',
    );
  });
});
