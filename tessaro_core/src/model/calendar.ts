// Calendar days and date-times held as their own fields. A bare date such as
// "2026-05-01" is a day on the wall calendar, not an instant: `Date` would read
// it as UTC midnight (the previous day west of UTC) and would also accept
// non-ISO text, so nothing here parses with `Date` or reads a local getter.
// Epoch arithmetic goes through `Date.UTC` and the `getUTC*` getters only.

const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;
const BUSINESS_OFFSET_MS = 3 * 60 * MS_PER_MINUTE;

/** The fields of a date-time on the wall clock; month and day are 1-based. */
interface DateTimeFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour?: number;
  readonly minute?: number;
  readonly second?: number;
  /** Microseconds within the second, 0 to 999 999. */
  readonly microsecond?: number;
}

/** Thrown for text that is not an ISO-8601 date or date-time. */
export class DateFormatError extends Error {
  override readonly name = 'DateFormatError';
  readonly source: string;
  constructor(source: string) {
    super(`Invalid date format: ${source}`);
    this.source = source;
  }
}

/**
 * A date-time as written: its calendar and clock fields plus the zone offset
 * its text gave (none for a zone-less wall time). Nothing converts it; a day
 * key is made from its own fields.
 */
export class CalendarDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly microsecond: number;
  /** Minutes east of UTC given by the text ("Z" is 0); undefined for a wall time. */
  readonly offsetMinutes: number | undefined;

  constructor(fields: DateTimeFields, offsetMinutes?: number) {
    this.year = fields.year;
    this.month = fields.month;
    this.day = fields.day;
    this.hour = fields.hour ?? 0;
    this.minute = fields.minute ?? 0;
    this.second = fields.second ?? 0;
    this.microsecond = fields.microsecond ?? 0;
    this.offsetMinutes = offsetMinutes;
  }

  /** The wall-clock fields read on a UTC timeline (the offset is ignored). */
  get wallClockMs(): number {
    const date = new Date(0);
    date.setUTCFullYear(this.year, this.month - 1, this.day);
    date.setUTCHours(this.hour, this.minute, this.second, Math.floor(this.microsecond / 1000));
    return date.getTime();
  }

  /** The instant, when the text named a zone; a wall time counts its fields as UTC. */
  get epochMs(): number {
    return this.wallClockMs - (this.offsetMinutes ?? 0) * MS_PER_MINUTE;
  }

  /** Midnight of the same calendar day, same zone kind. */
  startOfDay(): CalendarDateTime {
    return new CalendarDateTime({ year: this.year, month: this.month, day: this.day }, this.offsetMinutes);
  }

  /** Exact 24-hour steps on the wall clock; negative steps go back. */
  addDays(days: number): CalendarDateTime {
    return this.addMilliseconds(days * MS_PER_DAY);
  }

  addMilliseconds(ms: number): CalendarDateTime {
    const subMs = this.microsecond % 1000;
    return fromUtcFields(new Date(this.wallClockMs + ms), subMs, this.offsetMinutes);
  }

  /** ISO-8601 text with microseconds, and the offset when there is one. */
  toIsoString(): string {
    const date = `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.microsecond, 6)}`;
    return `${date}T${time}${formatOffset(this.offsetMinutes)}`;
  }

  toString(): string {
    return this.toIsoString();
  }
}

function fromUtcFields(
  date: Date,
  subMillisecondMicros: number,
  offsetMinutes: number | undefined,
): CalendarDateTime {
  return new CalendarDateTime(
    {
      year: date.getUTCFullYear(),
      month: date.getUTCMonth() + 1,
      day: date.getUTCDate(),
      hour: date.getUTCHours(),
      minute: date.getUTCMinutes(),
      second: date.getUTCSeconds(),
      microsecond: date.getUTCMilliseconds() * 1000 + subMillisecondMicros,
    },
    offsetMinutes,
  );
}

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

function formatOffset(offsetMinutes: number | undefined): string {
  if (offsetMinutes === undefined) return '';
  if (offsetMinutes === 0) return 'Z';
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${sign}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
}

/** Days in a month of the proleptic Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// Extended ISO-8601: a date, optionally a "T" or space and a clock time of
// hours and minutes with optional seconds and fraction, optionally "Z" or an
// offset of hours with optional minutes.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Parses ISO-8601 date or date-time text, keeping the fields as written and
 * the offset the text gives. Fractions beyond microseconds are cut off.
 * Fails with `DateFormatError` for any other text or an out-of-range field.
 */
export function parseIsoDateTime(text: string): CalendarDateTime {
  const match = ISO_PATTERN.exec(text);
  if (!match) throw new DateFormatError(text);
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const microsecond = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
  const valid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!valid) throw new DateFormatError(text);
  let offsetMinutes: number | undefined;
  if (zulu !== undefined) offsetMinutes = 0;
  if (sign !== undefined) {
    const hours = Number(offH);
    const minutes = Number(offM ?? 0);
    if (hours > 23 || minutes > 59) throw new DateFormatError(text);
    offsetMinutes = (sign === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  return new CalendarDateTime({ year, month, day, hour, minute, second, microsecond }, offsetMinutes);
}

/** As `parseIsoDateTime`, but text that does not parse gives undefined. */
export function tryParseIsoDateTime(text: string): CalendarDateTime | undefined {
  try {
    return parseIsoDateTime(text);
  } catch (error) {
    if (error instanceof DateFormatError) return undefined;
    throw error;
  }
}

/** "yyyy-MM-dd" from the date-time's own fields, the year padded to four digits. */
export function dayKey(dateTime: CalendarDateTime): string {
  return `${pad(dateTime.year, 4)}-${pad(dateTime.month, 2)}-${pad(dateTime.day, 2)}`;
}

/** The day key of a record's inspection date. */
export function recordDateKey(record: { readonly inspectionDate: CalendarDateTime }): string {
  return dayKey(record.inspectionDate);
}

/** Midnight of the date-time's calendar day, as a zone-less wall time. */
export function wallMidnight(dateTime: CalendarDateTime): CalendarDateTime {
  return new CalendarDateTime({ year: dateTime.year, month: dateTime.month, day: dateTime.day });
}

/**
 * The instant of a date-time, for comparing and subtracting. Zone-less wall
 * times (record days, their midnights, `businessNow`) are read in the business
 * zone rather than the device's, so an age does not depend on where the
 * device is; a date-time with an offset is its own instant.
 */
export function businessInstantMs(dateTime: CalendarDateTime): number {
  if (dateTime.offsetMinutes !== undefined) return dateTime.epochMs;
  return dateTime.wallClockMs - BUSINESS_OFFSET_MS;
}

/**
 * The wall time of the fixed UTC+3 business zone (no daylight saving, no use
 * of the device's zone), as a zone-less date-time. `nowMs` is the instant,
 * the device clock by default.
 */
export function businessNow(nowMs: number = Date.now()): CalendarDateTime {
  return fromUtcFields(new Date(nowMs + BUSINESS_OFFSET_MS), 0, undefined);
}

/** Two-digit day, month and year with "/" between (7 March 2026 gives 07/03/26). */
export function formatShortDate(dateTime: CalendarDateTime): string {
  const year = ((dateTime.year % 100) + 100) % 100;
  return `${pad(dateTime.day, 2)}/${pad(dateTime.month, 2)}/${pad(year, 2)}`;
}

/** The clock time as "h:mm a" in US English: 9:05 AM, 12:30 PM, 12:00 AM. */
export function formatClockTime(dateTime: CalendarDateTime): string {
  const hour = dateTime.hour % 12 === 0 ? 12 : dateTime.hour % 12;
  const minute = String(dateTime.minute).padStart(2, '0');
  return `${hour}:${minute} ${dateTime.hour < 12 ? 'AM' : 'PM'}`;
}
