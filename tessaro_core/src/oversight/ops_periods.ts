// The dashboard's quick ranges, worked out from the business wall clock. Days
// are wall-calendar midnights built from their own fields; a step back of a day
// is an exact 24-hour step, never a local getter.
import { CalendarDateTime, dayKey, wallMidnight } from '../model/calendar';

/** The quick ranges, in declaration order; never stored or sent. */
export const OpsPeriod = {
  today: 'today',
  thisWeek: 'thisWeek',
  thisMonth: 'thisMonth',
  lastMonth: 'lastMonth',
  last3Months: 'last3Months',
  last6Months: 'last6Months',
  thisYear: 'thisYear',
} as const;
export type OpsPeriod = (typeof OpsPeriod)[keyof typeof OpsPeriod];

/** First and last day of a range, both local midnights. */
interface OpsRange {
  readonly from: CalendarDateTime;
  readonly to: CalendarDateTime;
}

/** "yyyy-MM-dd", the year padded to four digits. */
export function formatIsoDate(date: CalendarDateTime): string {
  return dayKey(date);
}

/** The 1st of the month `back` months before the date's month; month 0 is December of the year before. */
function firstOfMonth(date: CalendarDateTime, back = 0): CalendarDateTime {
  const index = date.year * 12 + (date.month - 1) - back;
  return new CalendarDateTime({ year: Math.floor(index / 12), month: (index % 12) + 1, day: 1 });
}

/** Days since the last Sunday: Monday 1 … Saturday 6, Sunday 0. */
function daysSinceSunday(date: CalendarDateTime): number {
  return new Date(date.wallClockMs).getUTCDay();
}

/** The period's range on the day of `now`. */
export function opsPeriodRange(period: OpsPeriod, now: CalendarDateTime): OpsRange {
  const d = wallMidnight(now);
  switch (period) {
    case OpsPeriod.today:
      return { from: d, to: d };
    case OpsPeriod.thisWeek:
      return { from: d.addDays(-daysSinceSunday(d)), to: d };
    case OpsPeriod.thisMonth:
      return { from: firstOfMonth(d), to: d };
    case OpsPeriod.lastMonth:
      return { from: firstOfMonth(d, 1), to: firstOfMonth(d).addDays(-1) };
    case OpsPeriod.last3Months:
      return { from: firstOfMonth(d, 2), to: d };
    case OpsPeriod.last6Months:
      return { from: firstOfMonth(d, 5), to: d };
    case OpsPeriod.thisYear:
      return { from: new CalendarDateTime({ year: d.year, month: 1, day: 1 }), to: d };
  }
}

/** The snapshot's range and the day its compliance is judged on. */
export interface SnapshotRange extends OpsRange {
  /** The earlier of the range's last day and today, as "yyyy-MM-dd". */
  readonly complianceDay: string;
}

/**
 * The period's range on the day of `now`, with a custom first or last day in
 * place of the period's, each cut to its day. Fails with a `RangeError` when
 * the range is backwards.
 */
export function snapshotRange(
  period: OpsPeriod,
  now: CalendarDateTime,
  customFrom?: CalendarDateTime,
  customTo?: CalendarDateTime,
): SnapshotRange {
  const quick = opsPeriodRange(period, now);
  const from = customFrom ? wallMidnight(customFrom) : quick.from;
  const to = customTo ? wallMidnight(customTo) : quick.to;
  if (from.wallClockMs > to.wallClockMs) throw new RangeError('dateFrom must be on or before dateTo');
  const today = wallMidnight(now);
  const complianceDay = dayKey(to.wallClockMs < today.wallClockMs ? to : today);
  return { from, to, complianceDay };
}
