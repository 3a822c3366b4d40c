// The operations summary of a date range, computed on the device from the
// records the user may read. Nothing of it is stored on the backend; the
// repository fetches the inputs and this module does the arithmetic.
import { businessInstantMs, dayKey, parseIsoDateTime, recordDateKey } from '../model/calendar';
import type { CalendarDateTime } from '../model/calendar';
import { InspectionStatus, ReviewStatus } from '../model/checklist_enums';
import type { InspectionRecord } from '../model/inspection_record';
import { buildFlagHistory, firstFlaggedDay, issueAge, overdueItemIndexes } from '../model/issue_ageing';
import type { FlagHistory } from '../model/issue_ageing';
import type { Site } from '../model/site';
import { StateError, errorMessage } from '../data/errors';
import { FollowUpTexts } from './ops_follow_ups';
import type { FollowUpItem, FollowUpKind } from './ops_follow_ups';
import { formatIsoDate } from './ops_periods';
import type { SnapshotRange } from './ops_periods';
import { isRightToLeft } from '../model/language';
import type { AppLanguage } from '../model/language';

export { FollowUpKind, formatAge } from './ops_follow_ups';
export type { FollowUpItem } from './ops_follow_ups';

/** One site's figures. */
export class OpsSiteStats {
  constructor(
    readonly buildingCode: string,
    readonly name: string,
    readonly records: number,
    readonly approved: number,
    /** Healthy answers over answered items of the site's range records (NA is answered, not healthy). */
    readonly idealRate: number,
    readonly openProblems: number,
    readonly overdueItems: number,
    readonly compliantOnDay: boolean,
  ) {}

  /** Between 0 and 1: mostly healthy answers, then approvals, then today's compliance. */
  get score(): number {
    const approvalRate = this.records === 0 ? 0 : this.approved / this.records;
    return 0.45 * this.idealRate + 0.3 * approvalRate + (this.compliantOnDay ? 0.25 : 0);
  }
}

export interface OpsSnapshotFields {
  readonly dateFrom: CalendarDateTime;
  readonly dateTo: CalendarDateTime;
  readonly generatedAt: CalendarDateTime;
  readonly siteCount: number;
  readonly complianceRate: number;
  readonly pendingReview: number;
  readonly sitesWithOverdue: number;
  readonly openProblems: number;
  readonly completionRate: number;
  readonly completedRecords: number;
  readonly approvedRecords: number;
  readonly sites: readonly OpsSiteStats[];
  readonly followUps: readonly FollowUpItem[];
}

const RANKED_SITES = 5;

/** The summary of a range; immutable once built. */
export class OpsSnapshot implements OpsSnapshotFields {
  readonly dateFrom: CalendarDateTime;
  readonly dateTo: CalendarDateTime;
  readonly generatedAt: CalendarDateTime;
  readonly siteCount: number;
  readonly complianceRate: number;
  readonly pendingReview: number;
  readonly sitesWithOverdue: number;
  readonly openProblems: number;
  readonly completionRate: number;
  readonly completedRecords: number;
  readonly approvedRecords: number;
  readonly sites: readonly OpsSiteStats[];
  readonly followUps: readonly FollowUpItem[];

  constructor(fields: OpsSnapshotFields) {
    this.dateFrom = fields.dateFrom;
    this.dateTo = fields.dateTo;
    this.generatedAt = fields.generatedAt;
    this.siteCount = fields.siteCount;
    this.complianceRate = fields.complianceRate;
    this.pendingReview = fields.pendingReview;
    this.sitesWithOverdue = fields.sitesWithOverdue;
    this.openProblems = fields.openProblems;
    this.completionRate = fields.completionRate;
    this.completedRecords = fields.completedRecords;
    this.approvedRecords = fields.approvedRecords;
    this.sites = Object.freeze([...fields.sites]);
    this.followUps = Object.freeze([...fields.followUps]);
    Object.freeze(this);
  }

  /** The five best scores, highest first. */
  get topSites(): OpsSiteStats[] {
    return [...this.sites].sort((a, b) => b.score - a.score).slice(0, RANKED_SITES);
  }

  /** The five worst scores, lowest first. */
  get needsAttention(): OpsSiteStats[] {
    return [...this.sites].sort((a, b) => a.score - b.score).slice(0, RANKED_SITES);
  }

  followUpsOf(kind: FollowUpKind): FollowUpItem[] {
    return this.followUps.filter((item) => item.kind === kind);
  }

  /** The range's last day is the day the snapshot was made. */
  get rangeEndsToday(): boolean {
    return dayKey(this.dateTo) === dayKey(this.generatedAt);
  }
}

/** What the snapshot is computed from, as fetched. */
export interface SnapshotInputs {
  readonly range: SnapshotRange;
  readonly now: CalendarDateTime;
  readonly language: AppLanguage;
  /** The sites in scope, in scope order, without repeats. */
  readonly sites: readonly Site[];
  /** Reviewers count work in progress too. */
  readonly reviewer: boolean;
  /** The range read, newest first, without items. */
  readonly rangeRecords: readonly InspectionRecord[];
  /** The history function's records over the range (with items). */
  readonly rangeHistory: readonly InspectionRecord[];
  /** The latest record of each site (with items), in the order returned. */
  readonly latest: readonly InspectionRecord[];
  /** The history function's records before each latest record (with items). */
  readonly latestHistory: readonly InspectionRecord[];
}

/** A snapshot of no sites: the range, and every figure 0. */
export function emptySnapshot(range: SnapshotRange, now: CalendarDateTime): OpsSnapshot {
  return new OpsSnapshot({
    dateFrom: range.from,
    dateTo: range.to,
    generatedAt: now,
    siteCount: 0,
    complianceRate: 0,
    pendingReview: 0,
    sitesWithOverdue: 0,
    openProblems: 0,
    completionRate: 0,
    completedRecords: 0,
    approvedRecords: 0,
    sites: [],
    followUps: [],
  });
}

const REVIEWER_STATUSES: readonly ReviewStatus[] = [
  ReviewStatus.approved,
  ReviewStatus.submitted,
  ReviewStatus.draft,
  ReviewStatus.returned,
];

/** A fortnight, or longer when an item's deadline (plus two days) reaches further back. */
function latestHistoryDays(record: InspectionRecord): number {
  return Math.max(14, ...record.items.map((item) => item.overdueAfterDays + 2));
}

/** The history function's range before a latest record, deep enough to age its problems. */
export function latestHistoryRange(record: InspectionRecord): HistoryRange {
  return {
    siteId: record.siteId,
    dateFrom: formatIsoDate(record.inspectionDate.addDays(-latestHistoryDays(record))),
    dateTo: recordDateKey(record),
  };
}

/** One site's days for the history function, as "yyyy-MM-dd". */
export interface HistoryRange {
  readonly siteId: string;
  readonly dateFrom: string;
  readonly dateTo: string;
}

function groupBySite(records: readonly InspectionRecord[]): Map<string, InspectionRecord[]> {
  const groups = new Map<string, InspectionRecord[]>();
  for (const record of records) {
    const list = groups.get(record.siteId);
    if (list) list.push(record);
    else groups.set(record.siteId, [record]);
  }
  return groups;
}

/** The site's name in the language, falling back to the building code. */
function siteDisplayName(site: Site, language: AppLanguage): string {
  if (isRightToLeft(language) && site.nameAr !== '') return site.nameAr;
  return site.nameEn !== '' ? site.nameEn : site.buildingCode;
}

/** One site's counts over the range. */
interface SiteTally {
  records: number;
  approved: number;
  /** Answered items of the site's range records, and those with the healthy answer. */
  answered: number;
  healthy: number;
  compliant: boolean;
}

/** The range's counts, per site and in all. */
interface RangeTally {
  readonly bySite: Map<string, SiteTally>;
  /** Records awaiting approval, in range order. */
  readonly pending: InspectionRecord[];
  readonly completed: number;
  readonly approved: number;
}

/** The tally of a site without records in range. */
const NO_RECORDS: Readonly<SiteTally> = Object.freeze({
  records: 0,
  approved: 0,
  answered: 0,
  healthy: 0,
  compliant: false,
});

function siteTally(tallies: Map<string, SiteTally>, siteId: string): SiteTally {
  let tally = tallies.get(siteId);
  if (tally === undefined) {
    tally = { records: 0, approved: 0, answered: 0, healthy: 0, compliant: false };
    tallies.set(siteId, tally);
  }
  return tally;
}

/** Whether the date falls on the day, compared as numbers rather than as formatted day keys. */
function isOnDay(date: CalendarDateTime, day: CalendarDateTime): boolean {
  return date.day === day.day && date.month === day.month && date.year === day.year;
}

// At 200 sites a range holds tens of thousands of records and most of a million items: each is
// visited once, and nothing is listed or formatted per record.
function tallyRange(inputs: SnapshotInputs): RangeTally {
  // Reviewers count work in progress too; anyone else only approved records.
  const kept = inputs.reviewer ? REVIEWER_STATUSES : [ReviewStatus.approved];
  const complianceDay = parseIsoDateTime(inputs.range.complianceDay);
  const bySite = new Map<string, SiteTally>();
  const rangeIds = new Set<string>();
  const pending: InspectionRecord[] = [];
  let completed = 0;
  let approved = 0;
  for (const record of inputs.rangeRecords) {
    const review = record.reviewStatus;
    if (!kept.includes(review)) continue;
    rangeIds.add(record.id);
    const tally = siteTally(bySite, record.siteId);
    tally.records += 1;
    const isApproved = review === ReviewStatus.approved;
    const isSubmitted = review === ReviewStatus.submitted;
    if (isApproved) {
      tally.approved += 1;
      approved += 1;
    }
    if (isSubmitted) pending.push(record);
    if (isApproved || isSubmitted) completed += 1;
    if (
      !tally.compliant &&
      (isApproved || isSubmitted || record.status === InspectionStatus.submitted) &&
      isOnDay(record.inspectionDate, complianceDay)
    )
      tally.compliant = true;
  }
  tallyAnswers(inputs.rangeHistory, rangeIds, bySite);
  return { bySite, pending, completed, approved };
}

/** Adds the answered and healthy items of each history record in range to its site's tally. */
function tallyAnswers(
  history: readonly InspectionRecord[],
  rangeIds: ReadonlySet<string>,
  bySite: Map<string, SiteTally>,
): void {
  for (const record of history) {
    if (!rangeIds.has(record.id)) continue;
    let answered = 0;
    let healthy = 0;
    // NA is answered but not healthy.
    for (const item of record.items) {
      if (item.response === undefined) continue;
      answered += 1;
      if (item.hasHealthyAnswer) healthy += 1;
    }
    const tally = siteTally(bySite, record.siteId);
    tally.answered += answered;
    tally.healthy += healthy;
  }
}

interface LatestFigures {
  readonly openProblems: number;
  readonly overdue: ReadonlySet<number>;
  readonly followUps: FollowUpItem[];
}

/** The overdue items and open problems of a site's latest record, with their follow-ups. */
function latestFigures(
  latest: InspectionRecord,
  previous: readonly InspectionRecord[],
  now: CalendarDateTime,
  texts: FollowUpTexts,
): LatestFigures {
  const history = previous.length > 0 ? previous : [latest];
  const open = latest.items.filter((item) => item.hasIssueAnswer && item.fixPhotoPaths.length === 0);
  const followUps: FollowUpItem[] = [];
  let flags: FlagHistory;
  let overdue: Set<number>;
  try {
    flags = buildFlagHistory(latest, history);
    overdue = overdueItemIndexes(latest, flags);
    for (const number of [...overdue].sort((a, b) => a - b)) {
      const item = latest.items.find((candidate) => candidate.itemIndex === number);
      const photo = item?.issuePhotoPaths[0];
      let ageMs: number | undefined;
      if (photo !== undefined) {
        ageMs = issueAge(now, latest, history, photo, number, flags);
      } else {
        const start = firstFlaggedDay(latest.inspectionDate, number, flags);
        // Never negative, as an issue's age is not (a record dated after today).
        if (start) ageMs = Math.max(0, businessInstantMs(now) - businessInstantMs(start));
      }
      followUps.push(texts.overdue(latest, number, ageMs, item?.overdueAfterDays ?? 0));
    }
  } catch (error) {
    throw new StateError(`Failed to calculate overdue items for ${latest.siteId}: ${errorMessage(error)}`);
  }
  for (const item of open) {
    const photo = item.issuePhotoPaths[0];
    const ageMs =
      photo === undefined ? undefined : issueAge(now, latest, history, photo, item.itemIndex, flags);
    followUps.push(texts.openProblem(latest, item, ageMs, overdue.has(item.itemIndex)));
  }
  return { openProblems: open.length, overdue, followUps };
}

/** Computes the snapshot from the fetched records; fails on a site whose overdue items cannot be worked out. */
export function computeOpsSnapshot(inputs: SnapshotInputs): OpsSnapshot {
  const { range, now, sites } = inputs;
  if (sites.length === 0) return emptySnapshot(range, now);
  const texts = new FollowUpTexts(inputs.language);
  const tally = tallyRange(inputs);
  const latestBySite = new Map(inputs.latest.map((record) => [record.siteId, record]));
  const previousBySite = groupBySite(inputs.latestHistory);

  const stats: OpsSiteStats[] = [];
  const followUps: FollowUpItem[] = [];
  let compliantSites = 0;
  let sitesWithOverdue = 0;
  let openProblems = 0;
  for (const site of sites) {
    const counts = tally.bySite.get(site.id) ?? NO_RECORDS;
    const latest = latestBySite.get(site.id);
    let siteOpen = 0;
    let siteOverdue = 0;
    if (latest && latest.items.length > 0) {
      const figures = latestFigures(latest, previousBySite.get(site.id) ?? [], now, texts);
      siteOpen = figures.openProblems;
      siteOverdue = figures.overdue.size;
      if (siteOverdue > 0) sitesWithOverdue += 1;
      followUps.push(...figures.followUps);
    }
    openProblems += siteOpen;
    if (counts.compliant) compliantSites += 1;
    stats.push(
      new OpsSiteStats(
        site.buildingCode,
        siteDisplayName(site, inputs.language),
        counts.records,
        counts.approved,
        counts.answered === 0 ? 0 : counts.healthy / counts.answered,
        siteOpen,
        siteOverdue,
        counts.compliant,
      ),
    );
  }

  followUps.push(...tally.pending.map((record) => texts.pendingReview(record)));
  const { completed: completedRecords, approved: approvedRecords } = tally;
  return new OpsSnapshot({
    dateFrom: range.from,
    dateTo: range.to,
    generatedAt: now,
    siteCount: sites.length,
    complianceRate: compliantSites / sites.length,
    pendingReview: tally.pending.length,
    sitesWithOverdue,
    openProblems,
    completionRate: completedRecords === 0 ? 0 : approvedRecords / completedRecords,
    completedRecords,
    approvedRecords,
    sites: stats,
    followUps,
  });
}
