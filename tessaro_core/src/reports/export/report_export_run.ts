// One export from a screen: the two sheets, the build and the hand-over, with
// the screen's own status, failure display and error report.
import { reportClientError } from '../../data/client_error_log/client_error_log';
import { errorMessage } from '../../data/errors';
import type { InspectionRecord } from '../../model/inspection_record';
import { ReportEvidenceError } from '../report_evidence';
import type { ExportSheets } from './export_sheet';
import type { ExportStatus } from './export_texts';
import { printInspectionReport, shareInspectionReport } from './report_export';
import type { ReportBuilder, ReportExportServices } from './report_export';
import type { AppLanguage } from '../../model/language';

export const REPORT_ERROR_MODULE = 'viewer.inspection_report';

export interface ReportExportRun {
  readonly sheets: Pick<ExportSheets, 'chooseExportOutput' | 'choosePhotoMode'>;
  /** The home's output sheet has subtitles, the record page's has none. */
  readonly outputSubtitles: boolean;
  readonly language: AppLanguage;
  readonly services: ReportExportServices;
  /** The record to export; the home fetches it again when its items are missing. */
  readonly loadRecord: () => Promise<InspectionRecord>;
  /** A new builder per export. */
  readonly newBuilder: () => ReportBuilder;
  readonly isShown: () => boolean;
  /** The home's status line: none clears it. */
  readonly onStatus?: (status: ExportStatus | undefined) => void;
  /** Called only while the screen is shown. */
  readonly onFailure: (error: unknown) => void;
  /** Awaited before the failure is shown. */
  readonly reportFailure?: (error: unknown) => Promise<void>;
}

/** The home's error report of a failed export. */
export function reportExportFailure(error: unknown): Promise<void> {
  return reportClientError(error, error instanceof Error ? error.stack : undefined, REPORT_ERROR_MODULE);
}

/** A missing-evidence failure in the given language, any other as its own text. */
export function exportFailureText(error: unknown, language: AppLanguage): string {
  return error instanceof ReportEvidenceError ? error.messageFor(language) : errorMessage(error);
}

export async function runReportExport(run: ReportExportRun): Promise<void> {
  try {
    run.onStatus?.('exporting');
    const record = await run.loadRecord();
    const output = await run.sheets.chooseExportOutput(run.outputSubtitles);
    if (output === undefined) {
      run.onStatus?.(undefined);
      return;
    }
    if (!run.isShown()) return;
    const photoMode = await run.sheets.choosePhotoMode();
    if (photoMode === undefined) {
      run.onStatus?.(undefined);
      return;
    }
    if (!run.isShown()) return;
    const exportReport = output === 'print' ? printInspectionReport : shareInspectionReport;
    await exportReport(run.newBuilder(), record, run.language, photoMode, run.services);
    if (run.isShown()) run.onStatus?.('ready');
  } catch (error) {
    try {
      await run.reportFailure?.(error);
    } catch {
      // A failing error log must not hide the export's own failure.
    }
    if (run.isShown()) run.onFailure(error);
  }
}
