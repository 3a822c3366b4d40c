/*
 * Pins down the calendar rules: text is parsed into its written fields, and day keys, steps,
 * instants and display texts are derived from those. Most cases start from parseIsoDateTime, so a
 * parser fault shows up in the later groups too. Expected instants come from Date.UTC, whose
 * months count from 0, which keeps the results independent of the machine's zone. A date-time
 * without an offset is a wall time, and the groups show where it is read as UTC and where as
 * UTC+3.
 */
import { describe, expect, it } from 'vitest';
import {
  CalendarDateTime,
  DateFormatError,
  businessInstantMs,
  businessNow,
  dayKey,
  formatClockTime,
  formatShortDate,
  parseIsoDateTime,
  recordDateKey,
  tryParseIsoDateTime,
  wallMidnight,
} from './calendar';

/**
 * Picks out the stored fields and leaves out the computed getters, so two date-times can be
 * compared by what was written, even when their instants would be equal.
 */
function fieldsOf(dateTime: CalendarDateTime) {
  const { year, month, day, hour, minute, second, microsecond, offsetMinutes } = dateTime;
  return { year, month, day, hour, minute, second, microsecond, offsetMinutes };
}

describe('parseIsoDateTime', () => {
  it.each([
    [
      '2026-05-01',
      {
        year: 2026,
        month: 5,
        day: 1,
        hour: 0,
        minute: 0,
        second: 0,
        microsecond: 0,
        offsetMinutes: undefined,
      },
    ],
    [
      '2026-05-01T23:59',
      {
        year: 2026,
        month: 5,
        day: 1,
        hour: 23,
        minute: 59,
        second: 0,
        microsecond: 0,
        offsetMinutes: undefined,
      },
    ],
    [
      '2026-05-01 08:30:15.5',
      {
        year: 2026,
        month: 5,
        day: 1,
        hour: 8,
        minute: 30,
        second: 15,
        microsecond: 500000,
        offsetMinutes: undefined,
      },
    ],
    [
      '2026-05-01T00:30:00.123456789Z',
      { year: 2026, month: 5, day: 1, hour: 0, minute: 30, second: 0, microsecond: 123456, offsetMinutes: 0 },
    ],
    [
      '2026-04-30T22:00:00+00:00',
      { year: 2026, month: 4, day: 30, hour: 22, minute: 0, second: 0, microsecond: 0, offsetMinutes: 0 },
    ],
    [
      '2026-05-01T01:00:00+03',
      { year: 2026, month: 5, day: 1, hour: 1, minute: 0, second: 0, microsecond: 0, offsetMinutes: 180 },
    ],
    [
      '2026-05-01T01:00:00-0530',
      { year: 2026, month: 5, day: 1, hour: 1, minute: 0, second: 0, microsecond: 0, offsetMinutes: -330 },
    ],
    [
      '2024-02-29',
      {
        year: 2024,
        month: 2,
        day: 29,
        hour: 0,
        minute: 0,
        second: 0,
        microsecond: 0,
        offsetMinutes: undefined,
      },
    ],
  ])('keeps the fields and zone of %s as written', (text, expected) => {
    // An offset of 0 and an undefined one are different results: "Z" names a zone, a bare date
    // does not. Fractions are padded or cut to six digits, so .5 gives 500000 and .123456789 gives
    // 123456. The sign covers the whole offset: -0530 is -(5 * 60 + 30) = -330.
    expect(fieldsOf(parseIsoDateTime(text))).toEqual(expected);
  });

  // Two kinds of refusal are mixed here. Some texts miss the ISO pattern, such as the one-digit
  // month or the leading space; others match it but fail the range check, such as 29 February
  // 2026, since 2026 is not a leap year, or hour 24.
  it.each([
    '01/05/2026',
    '2026-5-1',
    'yesterday',
    '',
    ' 2026-05-01',
    '2026-05-01T',
    '2026-13-01',
    '2026-02-29',
    '2026-04-31',
    '2026-05-01T24:00',
    '2026-05-01T12:60',
    'May 1, 2026',
  ])('refuses %j with a format error', (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(DateFormatError);
    // The lenient variant turns the same format error into undefined.
    expect(tryParseIsoDateTime(text)).toBeUndefined();
  });
});

describe('dayKey', () => {
  it.each([
    // A bare date stays on its own calendar day whatever the machine's zone.
    ['2026-05-01', '2026-05-01'],
    // An instant late in UTC keeps its written day; nothing converts it.
    ['2026-04-30T23:30:00Z', '2026-04-30'],
    ['2026-05-01T00:30:00+03:00', '2026-05-01'],
    ['0099-01-02', '0099-01-02'],
  ])('%s gives %s', (text, key) => {
    expect(dayKey(parseIsoDateTime(text))).toBe(key);
  });
});

describe('day steps', () => {
  it.each([
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-12-31', 1, '2027-01-01'],
    // Across the date on which New York moves its clocks: still one calendar day.
    ['2026-03-08T12:00:00', 1, '2026-03-09'],
    ['2026-11-01T00:00:00', -7, '2026-10-25'],
  ])('%s plus %i days is %s', (text, days, key) => {
    // The step is added on a UTC timeline, where each day has 24 hours, so a daylight-saving
    // change cannot shift the resulting day.
    expect(dayKey(parseIsoDateTime(text).addDays(days))).toBe(key);
  });

  it('steps exactly 24 hours and keeps the clock, microseconds and zone kind', () => {
    const start = parseIsoDateTime('2026-03-08T01:30:00.123456+03:00');
    const next = start.addDays(1);
    // Date holds whole milliseconds, so the 456 microseconds below them are set aside during the
    // step and added back; without that, .123456 would return as .123000.
    expect(fieldsOf(next)).toEqual({ ...fieldsOf(start), day: 9 });
    expect(next.epochMs - start.epochMs).toBe(86_400_000);
  });

  it('keeps a two-digit year as that year, not 19xx', () => {
    // Date.UTC maps years 0 to 99 onto 1900 to 1999, so the wall-clock value is built with
    // setUTCFullYear instead.
    expect(dayKey(new CalendarDateTime({ year: 12, month: 12, day: 31 }).addDays(1))).toBe('0013-01-01');
  });
});

describe('record days and business instants', () => {
  it('keys a record by its inspection date as written', () => {
    // As an instant this is already 04:30 UTC on 1 May, yet the key stays on the written day.
    expect(recordDateKey({ inspectionDate: parseIsoDateTime('2026-04-30T23:30:00-05:00') })).toBe(
      '2026-04-30',
    );
  });

  it('takes midnight of the written day as a wall time', () => {
    // The result has no offset suffix: the -05:00 is dropped along with the clock time, whereas
    // startOfDay would keep it.
    expect(wallMidnight(parseIsoDateTime('2026-04-30T23:30:00.5-05:00')).toIsoString()).toBe(
      '2026-04-30T00:00:00.000000',
    );
  });

  it.each([
    // A wall time is read in the business zone, not as UTC and not in the device's zone.
    ['2026-05-01', Date.UTC(2026, 3, 30, 21)],
    ['2026-05-01T03:00:00', Date.UTC(2026, 4, 1, 0)],
    ['2026-05-01T03:00:00Z', Date.UTC(2026, 4, 1, 3)],
    ['2026-05-01T03:00:00-04:00', Date.UTC(2026, 4, 1, 7)],
  ])('%s is the instant %i', (text, instant) => {
    // Midnight on 1 May minus three hours is 21:00 UTC on 30 April. A written offset replaces the
    // business zone: 03:00 at -04:00 is 07:00 UTC.
    expect(businessInstantMs(parseIsoDateTime(text))).toBe(instant);
  });

  it('gives back the instant that businessNow was made from', () => {
    const instant = Date.UTC(2026, 11, 31, 22, 30, 0, 250);
    // businessNow adds three hours and leaves the offset undefined, which is what makes
    // businessInstantMs subtract them again. The instant crosses into the new year on the wall
    // clock, 01:30 on 1 January, and still comes back unchanged.
    expect(businessInstantMs(businessNow(instant))).toBe(instant);
  });
});

describe('epochMs', () => {
  it('counts the written offset and reads a wall time as UTC', () => {
    expect(parseIsoDateTime('2026-05-01T03:00:00+03:00').epochMs).toBe(Date.UTC(2026, 4, 1, 0, 0, 0));
    // Unlike businessInstantMs, epochMs takes a wall time as UTC, so 03:00 stays 03:00 here rather
    // than becoming 00:00.
    expect(parseIsoDateTime('2026-05-01T03:00:00').epochMs).toBe(Date.UTC(2026, 4, 1, 3, 0, 0));
  });
});

describe('businessNow', () => {
  it.each([
    // 22:30 UTC is already the next day in the business zone.
    [Date.UTC(2026, 4, 1, 22, 30, 0, 250), '2026-05-02', { hour: 1, minute: 30, microsecond: 250000 }],
    [Date.UTC(2026, 11, 31, 21, 0), '2027-01-01', { hour: 0, minute: 0, microsecond: 0 }],
    [Date.UTC(2026, 2, 8, 7, 0), '2026-03-08', { hour: 10, minute: 0, microsecond: 0 }],
  ])('at %i is %s', (nowMs, key, clock) => {
    const now = businessNow(nowMs);
    expect(dayKey(now)).toBe(key);
    expect({ hour: now.hour, minute: now.minute, microsecond: now.microsecond }).toEqual(clock);
    expect(now.offsetMinutes).toBeUndefined();
  });

  it('reads the device clock by default', () => {
    const before = Date.now();
    const now = businessNow();
    // The clock moves between calls, so the value is bracketed: after removing the three hours it
    // must lie between a reading taken before the call and one taken after it.
    expect(now.wallClockMs - before - 3 * 3_600_000).toBeGreaterThanOrEqual(0);
    expect(now.wallClockMs - Date.now() - 3 * 3_600_000).toBeLessThanOrEqual(0);
  });
});

describe('formatShortDate', () => {
  it.each([
    ['2026-03-07', '07/03/26'],
    ['2000-12-31T23:59:59Z', '31/12/00'],
    ['1999-01-09', '09/01/99'],
  ])('%s shows as %s', (text, shown) => {
    // The year is taken modulo 100 and padded, so 2000 shows as 00.
    expect(formatShortDate(parseIsoDateTime(text))).toBe(shown);
  });
});

describe('formatClockTime', () => {
  it.each([
    ['2026-03-07T00:00:00', '12:00 AM'],
    ['2026-03-07T09:05:00', '9:05 AM'],
    ['2026-03-07T11:59:59', '11:59 AM'],
    ['2026-03-07T12:30:00', '12:30 PM'],
    ['2026-03-07T23:01:00', '11:01 PM'],
  ])('%s is %s', (text, shown) => {
    // Hours 0 and 12 both leave 0 modulo 12 and are shown as 12; the half of the day comes from
    // the original hour. Seconds are cut, not rounded, so 11:59:59 stays 11:59.
    expect(formatClockTime(parseIsoDateTime(text))).toBe(shown);
  });
});

describe('toIsoString', () => {
  it.each([
    ['2026-05-01', '2026-05-01T00:00:00.000000'],
    ['2026-05-01T08:00:00.5Z', '2026-05-01T08:00:00.500000Z'],
    ['2026-05-01T08:00:00-05:30', '2026-05-01T08:00:00.000000-05:30'],
  ])('%s round-trips as %s', (text, iso) => {
    const written = parseIsoDateTime(text).toIsoString();
    expect(written).toBe(iso);
    // The text may grow, as a bare date gains a zero clock time, but parsing it again must give
    // the same fields, including whether there was an offset.
    expect(fieldsOf(parseIsoDateTime(written))).toEqual(fieldsOf(parseIsoDateTime(text)));
  });
});
