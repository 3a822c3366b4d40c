// How long a site's problems have been open. The history is not stored: the
// caller loads the site's earlier records and builds the flag history here,
// then asks which items are overdue and how old each open issue photo is.
// Ages are compared as instants; a zone-less day or midnight is read in the
// business zone (see `businessInstantMs`), never the device's.

import { businessInstantMs, businessNow, dayKey, recordDateKey, wallMidnight } from './calendar';
import type { CalendarDateTime } from './calendar';
import type { InspectionRecord } from './inspection_record';
import { stripPhotoPrefix } from './photo_pair';
import type { AppLanguage } from './language';

/** Day key to item index to whether any record of that day answered the item with a problem. */
export type FlagHistory = Map<string, Map<number, boolean>>;

/** Overdue days below 1 count as this many in the overdue test. */
const FALLBACK_OVERDUE_DAYS = 3;
/** The record's own day and the 399 days before it. */
const MAX_FLAGGED_RUN_DAYS = 400;

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

/** The previous records in the order given, then the current one; records of one day combine. */
export function buildFlagHistory(
  current: InspectionRecord,
  previous: readonly InspectionRecord[],
): FlagHistory {
  const history: FlagHistory = new Map();
  for (const record of [...previous, current]) {
    const key = recordDateKey(record);
    let day = history.get(key);
    if (day === undefined) {
      day = new Map();
      history.set(key, day);
    }
    for (const item of record.items) {
      day.set(item.itemIndex, day.get(item.itemIndex) === true || item.hasIssueAnswer);
    }
  }
  return history;
}

function isFlaggedOn(dateTime: CalendarDateTime, itemIndex: number, history: FlagHistory): boolean {
  return history.get(dayKey(dateTime))?.get(itemIndex) === true;
}

/** Flagged on the day of `date` and each of the `dayCount - 1` days before it. */
export function isFlaggedOnEachDay(
  date: CalendarDateTime,
  itemIndex: number,
  dayCount: number,
  history: FlagHistory,
): boolean {
  if (dayCount <= 0) return false;
  // Stops at the first gap, so a large day count costs no more than the history holds.
  for (let j = 0; j < dayCount; j++) {
    if (!isFlaggedOn(date.addDays(-j), itemIndex, history)) return false;
  }
  return true;
}

/** Items with a problem answer that was reported on each of their allowed days, ending with the record's day. */
export function overdueItemIndexes(record: InspectionRecord, history: FlagHistory): Set<number> {
  const overdue = new Set<number>();
  for (const item of record.items) {
    if (!item.hasIssueAnswer) continue;
    const days = item.overdueAfterDays < 1 ? FALLBACK_OVERDUE_DAYS : item.overdueAfterDays;
    if (isFlaggedOnEachDay(record.inspectionDate, item.itemIndex, days, history)) overdue.add(item.itemIndex);
  }
  return overdue;
}

/** Midnight of the earliest day of the unbroken flagged run that ends on `date`, or none. */
export function firstFlaggedDay(
  date: CalendarDateTime,
  itemIndex: number,
  history: FlagHistory,
): CalendarDateTime | undefined {
  let earliest: CalendarDateTime | undefined;
  for (let j = 0; j < MAX_FLAGGED_RUN_DAYS; j++) {
    const day = date.addDays(-j);
    if (!isFlaggedOn(day, itemIndex, history)) break;
    earliest = day;
  }
  return earliest === undefined ? undefined : wallMidnight(earliest);
}

function sightingTime(record: InspectionRecord): CalendarDateTime {
  return record.submittedAt ?? record.createdAt ?? wallMidnight(record.inspectionDate);
}

/** The earliest time of a record in which the item showed this photo as an open issue. */
export function earliestIssueSighting(
  record: InspectionRecord,
  previous: readonly InspectionRecord[],
  photoPath: string,
  itemIndex: number,
): CalendarDateTime | undefined {
  const path = stripPhotoPrefix(photoPath);
  if (path === '') return undefined;
  let earliest: CalendarDateTime | undefined;
  for (const candidate of [...previous, record]) {
    const sighted = candidate.items.some(
      (item) =>
        item.itemIndex === itemIndex &&
        item.photoPairs.some((pair) => pair.isOpenIssue && stripPhotoPrefix(pair.issue ?? '') === path),
    );
    if (!sighted) continue;
    const time = sightingTime(candidate);
    if (earliest === undefined || businessInstantMs(time) < businessInstantMs(earliest)) earliest = time;
  }
  return earliest;
}

/**
 * How long the issue has been open, in milliseconds and never negative: from
 * the earlier of the first flagged day and the photo's earliest sighting.
 * `now` defaults to the current business time.
 */
export function issueAge(
  now: CalendarDateTime | undefined,
  record: InspectionRecord,
  previous: readonly InspectionRecord[],
  photoPath: string,
  itemIndex: number,
  history: FlagHistory,
): number | undefined {
  const starts = [
    firstFlaggedDay(record.inspectionDate, itemIndex, history),
    earliestIssueSighting(record, previous, photoPath, itemIndex),
  ].flatMap((start) => (start === undefined ? [] : [businessInstantMs(start)]));
  if (starts.length === 0) return undefined;
  const age = businessInstantMs(now ?? businessNow()) - Math.min(...starts);
  return Math.max(0, age);
}

/**
 * The caption of each open issue photo of the record, by its stripped path.
 * `now` defaults to the current business time.
 */
export function issueAgeLabels(
  previous: readonly InspectionRecord[],
  record: InspectionRecord,
  language: AppLanguage,
  overdue: ReadonlySet<number>,
  now: CalendarDateTime = businessNow(),
): Map<string, string> {
  const history = buildFlagHistory(record, previous);
  const labels = new Map<string, string>();
  for (const item of record.items) {
    for (const pair of item.photoPairs) {
      if (!pair.isOpenIssue) continue;
      const path = stripPhotoPrefix(pair.issue ?? '');
      if (path === '') continue;
      const age = issueAge(now, record, previous, path, item.itemIndex, history);
      if (age === undefined) continue;
      labels.set(path, issueAgeLabel(language, overdue.has(item.itemIndex), age, item.overdueAfterDays));
    }
  }
  return labels;
}

const AGE_TEXT = {
  en: {
    justOpened: 'Just opened',
    minutes: (m: number) => `Open for ${m} m`,
    hours: (h: number) => `Open for ${h} h`,
    daysAndHours: (d: number, h: number) => `Open for ${d}d ${h}h`,
    days: (d: number) => `Open for ${d} d`,
    deadline: (n: number) => `Fix deadline: ${n} days`,
    overdue: 'OVERDUE',
  },
  ar: {
    justOpened: 'مفتوحة منذ لحظات',
    minutes: (m: number) => `مفتوحة منذ ${m} د`,
    hours: (h: number) => `مفتوحة منذ ${h} س`,
    daysAndHours: (d: number, h: number) => `مفتوحة منذ ${d} ي ${h} س`,
    days: (d: number) => `مفتوحة منذ ${d} ي`,
    deadline: (n: number) => `مهلة الإصلاح: ${n} يوم`,
    overdue: 'متجاوزة',
  },
} as const;

/** The open duration, then the fix deadline when there is one, then the overdue word; joined by " · ". */
export function issueAgeLabel(
  language: AppLanguage,
  isOverdue: boolean,
  ageMs: number,
  overdueDays: number,
): string {
  const text = AGE_TEXT[language];
  const parts = [openDurationText(ageMs, language)];
  if (overdueDays >= 1) parts.push(text.deadline(overdueDays));
  if (isOverdue) parts.push(text.overdue);
  return parts.join(' · ');
}

/** The age in whole units, remainders dropped: minutes, hours, or days with their remaining hours. */
export function openDurationText(ageMs: number, language: AppLanguage): string {
  const text = AGE_TEXT[language];
  const minutes = Math.trunc(ageMs / MS_PER_MINUTE);
  const hours = Math.trunc(ageMs / MS_PER_HOUR);
  const days = Math.trunc(ageMs / MS_PER_DAY);
  const remainingHours = hours - days * 24;
  if (minutes < 1) return text.justOpened;
  if (minutes < 60) return text.minutes(minutes);
  if (days < 1) return text.hours(hours);
  if (remainingHours !== 0) return text.daysAndHours(days, remainingHours);
  return text.days(days);
}
