// The entries of the export sheets and the home's export status texts.
import { ReportPhotoMode } from '../report_evidence';
import { textFor } from '../../model/language';
import type { AppLanguage } from '../../model/language';

export type ExportOutput = 'share' | 'print';
export type ExportIcon = 'link' | 'photoLibrary' | 'share' | 'print';
export type ExportStatus = 'exporting' | 'ready';

/**
 * `value` is what the awaiting caller receives when the entry is tapped. The icon is only a name,
 * which the sheet maps to an element, so these lists stay plain data.
 */
export interface SheetEntry<T> {
  readonly value: T;
  readonly icon: ExportIcon;
  readonly title: string;
  readonly subtitle?: string;
}

/**
 * The array order is the order on screen, with the links mode first. Both entries have a subtitle,
 * whichever host asks.
 */
export function photoModeEntries(language: AppLanguage): SheetEntry<ReportPhotoMode>[] {
  const t = (english: string, arabic: string) => textFor(language, english, arabic);
  return [
    {
      value: ReportPhotoMode.links,
      icon: 'link',
      title: t('Photo references & secure links', 'مراجع وروابط الصور'),
      subtitle: t(
        'Lightweight report with a stable reference and secure link',
        'تقرير خفيف مع مرجع ثابت ورابط آمن لكل صورة',
      ),
    },
    {
      value: ReportPhotoMode.embedded,
      icon: 'photoLibrary',
      title: t('Include photos in PDF', 'تضمين الصور في التقرير'),
      subtitle: t(
        'Adds a structured evidence section with item references',
        'يضيف قسم أدلة الصور مع مراجع البنود',
      ),
    },
  ];
}

/** The home's sheet carries the share subtitle; the record page's has none. */
export function exportOutputEntries(
  language: AppLanguage,
  withSubtitle: boolean,
): SheetEntry<ExportOutput>[] {
  const t = (english: string, arabic: string) => textFor(language, english, arabic);
  const shareSubtitle = t(
    'Reliable — save then print from Preview',
    'الطريقة المضمونة — احفظ ثم اطبع من Preview',
  );
  // Without the subtitle the key is left out altogether, and the entry shows its title alone. The
  // print entry has no subtitle in either case.
  return [
    {
      value: 'share',
      icon: 'share',
      title: t('Save / Share PDF', 'حفظ / مشاركة PDF'),
      ...(withSubtitle ? { subtitle: shareSubtitle } : {}),
    },
    { value: 'print', icon: 'print', title: t('Print directly', 'طباعة مباشرة') },
  ];
}

/** The tap that gives a share sheet the user activation a long build used up. */
export function reportReadyEntries(language: AppLanguage): SheetEntry<'share'>[] {
  // With a single entry, the only outcomes are a tap, which returns 'share', or a dismissal. The
  // confirmation compares against that exact value, so the two must change together.
  return [
    {
      value: 'share',
      icon: 'share',
      title: textFor(language, 'Report ready – Share', 'تم تجهيز التقرير – مشاركة'),
    },
  ];
}

/**
 * Only 'exporting' is tested, so a status added to the type later would read as "Report ready"
 * until it gets its own branch.
 */
export function exportStatusText(status: ExportStatus, language: AppLanguage): string {
  return status === 'exporting'
    ? textFor(language, 'Exporting…', 'جاري التصدير…')
    : textFor(language, 'Report ready', 'تم تجهيز التقرير');
}
