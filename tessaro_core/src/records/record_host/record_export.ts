// The export of an open record as either host runs it: the app's share and
// print services and a new report builder per export.
import type { AppStore } from '../../state/providers';
import { browserDocumentPrinter } from '../../platform/print';
import { browserFileShare } from '../../platform/share';
import type { ExportSheets } from '../../reports/export/export_sheet';
import type { ReportBuilder, ReportExportServices } from '../../reports/export/report_export';
import { backendClientProvider } from '../../data/backend_client';

export interface RecordExportDeps {
  readonly services: ReportExportServices;
  readonly newBuilder: () => ReportBuilder;
}

/** The browser's share sheet (or a download) and print dialog; the builder starts gold and black. */
export function appRecordExportDeps(
  store: AppStore,
  sheets: Pick<ExportSheets, 'confirmShare'>,
): RecordExportDeps {
  return {
    services: {
      share: browserFileShare(),
      printer: browserDocumentPrinter(),
      confirmShare: () => sheets.confirmShare(),
    },
    // The PDF stack and its fonts load at the first export, not with the first screen.
    newBuilder: () => ({
      build: async (record, language, photoMode) => {
        const { InspectionReportBuilder } = await import('../../reports/inspection_report_build');
        return await new InspectionReportBuilder(store.get(backendClientProvider)).build(
          record,
          language,
          photoMode,
        );
      },
    }),
  };
}
