// Builds the daily inspection report and hands it to the share sheet or the
// print dialog under its fixed names.
import type { InspectionRecord } from '../../model/inspection_record';
import type { DocumentPrinter } from '../../platform/print';
import type { FileShare, ShareOutcome, SharedFile } from '../../platform/share';
import type { ReportPhotoMode } from '../report_evidence';
import { reportFileName, reportJobName } from './report_file_names';
import type { AppLanguage } from '../../model/language';

export interface ReportBuilder {
  build(record: InspectionRecord, language: AppLanguage, photoMode: ReportPhotoMode): Promise<Uint8Array>;
}

export interface ReportExportServices {
  readonly share: FileShare;
  readonly printer: DocumentPrinter;
  /**
   * Asks for the tap that a share sheet needs after a long build ("Report ready – Share");
   * false when the user dismissed the prompt.
   */
  readonly confirmShare: () => Promise<boolean>;
}

export type PrintOutcome = 'printed' | ShareOutcome;

/** Shares a built file, asking for a fresh tap when the build used up the last one, or downloads it. */
export async function shareReportFile(
  services: Pick<ReportExportServices, 'share' | 'confirmShare'>,
  file: SharedFile,
): Promise<ShareOutcome> {
  if (!services.share.canShareFiles(file)) {
    services.share.download(file);
    return 'downloaded';
  }
  if (!services.share.hasUserActivation() && !(await services.confirmShare())) return 'dismissed';
  return services.share.share(file);
}

/** Completes when the share sheet returned (also when dismissed) or the file was downloaded. */
export async function shareInspectionReport(
  builder: ReportBuilder,
  record: InspectionRecord,
  language: AppLanguage,
  photoMode: ReportPhotoMode,
  services: ReportExportServices,
): Promise<ShareOutcome> {
  const bytes = await builder.build(record, language, photoMode);
  return shareReportFile(services, { bytes, fileName: reportFileName(record) });
}

/** Prints, or shares under the job name where printing is not possible; only the last share's failure escapes. */
export async function printInspectionReport(
  builder: ReportBuilder,
  record: InspectionRecord,
  language: AppLanguage,
  photoMode: ReportPhotoMode,
  services: ReportExportServices,
): Promise<PrintOutcome> {
  const bytes = await builder.build(record, language, photoMode);
  const jobName = reportJobName(record);
  const file: SharedFile = { bytes, fileName: `${jobName}.pdf` };
  try {
    if (!services.printer.canPrint()) return await shareReportFile(services, file);
    if (await services.printer.print({ bytes, jobName })) return 'printed';
    return await shareReportFile(services, file);
  } catch {
    return shareReportFile(services, file);
  }
}
