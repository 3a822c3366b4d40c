// The dashboard's texts and number formats. Every text is an English/Arabic
// pair picked by the language code; numbers keep Western digits in both.
import type { CampusGroup } from '../model/site_groups';
import type { Site } from '../model/site';
import type { CalendarDateTime } from '../model/calendar';
import { OpsPeriod } from './ops_periods';
import type { OpsSnapshot } from './ops_snapshot';
import { textFor } from '../model/language';
import type { AppLanguage, TextPair } from '../model/language';

/**
 * Limits a ratio to 0..1. NaN passes through both calls as NaN rather than becoming a bound.
 */
function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

/** x × 100 clamped to 0..100, rounded half up, then "%". */
export function formatPercent(x: number): string {
  // Adding 0.5 before flooring sends halves up: 0.125 gives 12.5 + 0.5 = 13, and 0.994 gives 99.9,
  // cut to 99. Clamping comes first, so -0.2 shows 0% and 1.7 shows 100%.
  return `${Math.floor(clamp01(x) * 100 + 0.5)}%`;
}

export { clamp01 };

/**
 * The order is that of the OpsPeriod object's own entries, so reordering them there reorders this
 * list too.
 */
export const OPS_PERIODS: readonly OpsPeriod[] = Object.values(OpsPeriod);

/**
 * Typed as a Record over OpsPeriod, so a period added without a label fails to compile. English
 * comes first in each pair, the order periodLabel unpacks.
 */
const PERIOD_LABELS: Record<OpsPeriod, TextPair> = {
  today: ['Today', 'اليوم'],
  thisWeek: ['This week', 'هذا الأسبوع'],
  thisMonth: ['This month', 'هذا الشهر'],
  lastMonth: ['Last month', 'الشهر الماضي'],
  last3Months: ['Last 3 months', 'آخر 3 أشهر'],
  last6Months: ['Last 6 months', 'آخر 6 أشهر'],
  thisYear: ['This year', 'هذه السنة'],
};

export function periodLabel(period: OpsPeriod, language: AppLanguage): string {
  const [en, ar] = PERIOD_LABELS[period];
  return textFor(language, en, ar);
}

/** "Campus › code" when the site's campus has a name in the language, else "code — name". */
export function siteLabel(site: Site, groups: readonly CampusGroup[], language: AppLanguage): string {
  // The campus is found by looking for the site's id in the groups, not through the site's own
  // parent field; the first group listing it wins.
  const group = groups.find((candidate) => candidate.buildings.some((building) => building.id === site.id));
  // A site in no group, a group without a campus and a campus with an empty name in this language
  // all end as an empty string here and take the fallback below.
  const campusName = group?.campus?.localizedName(language) ?? '';
  // With campus "Main Campus" and code B1, English gives "Main Campus › B1". If the campus has no
  // Arabic name, Arabic falls through to the building's own code and name.
  if (campusName !== '') return `${campusName} › ${site.buildingCode}`;
  // The name is not checked for being empty: code B2 without an Arabic name gives "B2 — " with
  // nothing after the dash.
  return `${site.buildingCode} — ${site.localizedName(language)}`;
}

/** pendingReview + sitesWithOverdue + openProblems. */
export function alertCount(snapshot: OpsSnapshot): number {
  return snapshot.pendingReview + snapshot.sitesWithOverdue + snapshot.openProblems;
}

/** Hour and minute of a business wall time, in the language's time format with Western digits. */
export function formatTimeOfDay(time: CalendarDateTime, language: AppLanguage): string {
  // The "nu-latn" extension asks for Western digits; without it an Arabic locale may write the
  // time in Arabic-Indic ones.
  const locale = `${language}-u-nu-latn`;
  // The wall time is carried as milliseconds that read correctly in UTC, so it must be formatted
  // in UTC. In the device's zone, 14:05 would show as 17:05 at UTC+3.
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' }).format(
    new Date(time.wallClockMs),
  );
}

/** Fixed texts of the page, by place. */
export const T = {
  title: ['Ops & Supervision', 'المتابعة والإشراف'],
  exportTooltip: ['Export PDF report', 'تصدير تقرير PDF'],
  refresh: ['Refresh', 'تحديث'],
  period: ['Period', 'الفترة'],
  quickRange: ['Quick range', 'اختيار سريع'],
  customRange: ['Custom date range', 'فترة مخصصة'],
  pickerTitle: ['Select report range', 'حدد فترة التقرير'],
  checklist: ['Checklist', 'قائمة الفحص'],
  allChecklists: ['All checklists', 'كل القوائم'],
  noData: ['No data', 'لا توجد بيانات'],
  kpiOverview: ['KPI Overview', 'مؤشرات الأداء'],
  followUp: ['Follow-up', 'متابعة مطلوبة'],
  siteRanking: ['Site ranking', 'ترتيب المواقع'],
  nothingToFollowUp: ['Nothing to follow up', 'لا يوجد عناصر حالياً'],
  topSites: ['Top sites', 'الأفضل أداءً'],
  needsAttention: ['Needs attention', 'تحتاج اهتماماً'],
  noSitesInScope: ['No sites in scope', 'لا مواقع في النطاق'],
  footnote: [
    'Ranking blends ideal answer rate, approval rate, and today’s compliance. Overdue uses each item’s fix deadline from checklist settings.',
    'التقييم يدمج نسبة الإجابة المثالية، الاعتماد، والامتثال اليومي. بنود المتأخرة تستخدم مهلة الأوفر ديو لكل بند من إعدادات القوائم.',
  ],
  stable: ['Operations are stable', 'الوضع التشغيلي مستقر'],
  needsAction: ['Follow-up needs action', 'توجد متابعة تحتاج إجراء'],
  pendingApproval: ['Pending approval', 'بانتظار الاعتماد'],
  overdueChecklists: ['Overdue checklists', 'قوائم متأخرة'],
  openProblemsChip: ['Open problems', 'مشكلات مفتوحة'],
  dailyCompliance: ['Daily compliance', 'الالتزام اليومي'],
  periodEndCompliance: ['Period-end compliance', 'التزام نهاية الفترة'],
  pendingReview: ['Pending review', 'بانتظار الاعتماد'],
  awaitingDecision: ['Awaiting decision', 'فحوصات للقرار'],
  overdueInspections: ['Overdue inspections', 'فحوصات متأخرة'],
  sitesWithOverdueItems: ['Sites with overdue items', 'بمواقع فيها بنود متأخرة'],
  openProblems: ['Open problems', 'مشاكل مفتوحة'],
  itemsWithoutFix: ['Items without fix photo', 'بنود بدون إصلاح'],
  completionRate: ['Completion rate', 'نسبة الإنجاز'],
  overdue: ['Overdue', 'بنود متأخرة'],
} as const satisfies Record<string, TextPair>;

/**
 * Derived from the table, so a new entry in T becomes a valid key by itself and a misspelt key
 * fails to compile.
 */
export type TextKey = keyof typeof T;

export function text(key: TextKey, language: AppLanguage): string {
  const [en, ar] = T[key];
  return textFor(language, en, ar);
}
