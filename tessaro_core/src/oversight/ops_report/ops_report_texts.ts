// Texts and number formats of the operations report. Numbers keep Western
// digits in both languages; dates come from their own day fields.
import type { CalendarDateTime } from '../../model/calendar';
import { textFor } from '../../model/language';
import type { AppLanguage, TextPair } from '../../model/language';
import { formatIsoDate } from '../ops_periods';
import type { OpsSnapshot } from '../ops_snapshot';

/** The module name under which a failed export is reported. */
export const SUPERVISION_REPORT_MODULE = 'viewer.supervision_report';

export const REPORT_TEXTS = {
  title: ['Ops & Supervision Report', 'تقرير المتابعة والإشراف'],
  ranking: ['Site ranking', 'ترتيب المواقع'],
  followUps: ['Required follow-ups', 'المتابعات المطلوبة'],
  noFollowUps: ['No follow-ups in scope.', 'لا توجد متابعات ضمن النطاق.'],
  dailyCompliance: ['Daily compliance', 'الالتزام اليومي'],
  periodEndCompliance: ['Period-end compliance', 'التزام نهاية الفترة'],
  pendingApproval: ['Pending approval', 'بانتظار الاعتماد'],
  overdueInspections: ['Overdue inspections', 'قوائم متأخرة'],
  openProblems: ['Open problems', 'مشاكل مفتوحة'],
  completionRate: ['Completion rate', 'نسبة الإنجاز'],
  site: ['Site', 'الموقع'],
  score: ['Score', 'النتيجة'],
  ideal: ['Ideal', 'المثالي'],
  approved: ['Approved', 'الاعتماد'],
  open: ['Open', 'مفتوحة'],
  overdue: ['Overdue', 'متأخرة'],
} as const satisfies Record<string, TextPair>;

export type ReportTextKey = keyof typeof REPORT_TEXTS;

export function reportText(key: ReportTextKey, language: AppLanguage): string {
  const pair: TextPair = REPORT_TEXTS[key];
  return textFor(language, ...pair);
}

// The report prints percentages exactly as the dashboard shows them.
export { formatPercent } from '../ops_texts';

/** "yyyy-MM-dd". */
export function formatDate(date: CalendarDateTime): string {
  return formatIsoDate(date);
}

function compactDay(date: CalendarDateTime): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${pad(date.year, 4)}${pad(date.month, 2)}${pad(date.day, 2)}`;
}

/** "ops-supervision-<from yyyyMMdd>-<to yyyyMMdd>.pdf". */
export function opsReportFileName(snapshot: Pick<OpsSnapshot, 'dateFrom' | 'dateTo'>): string {
  return `ops-supervision-${compactDay(snapshot.dateFrom)}-${compactDay(snapshot.dateTo)}.pdf`;
}

/** The two dates, then the scope label (untrimmed) unless it is blank. */
export function rangeLine(snapshot: Pick<OpsSnapshot, 'dateFrom' | 'dateTo'>, scopeLabel: string): string {
  const dates = `${formatDate(snapshot.dateFrom)} — ${formatDate(snapshot.dateTo)}`;
  return scopeLabel.trim() === '' ? dates : `${dates} · ${scopeLabel}`;
}
