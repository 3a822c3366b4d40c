// The home's export of the record open in its pane: its status line says
// "Exporting…" and then "Report ready", and a failure is reported and shown.
import { errorMessage } from '../../data/errors';
import type { ChecklistRepository } from '../../data/checklist_repository';
import type { InspectionRecord } from '../../model/inspection_record';
import type { ExportSheets } from '../../reports/export/export_sheet';
import { exportStatusText } from '../../reports/export/export_texts';
import { reportExportFailure, runReportExport } from '../../reports/export/report_export_run';
import type { RecordExportDeps } from '../record_host/record_export';
import type { HomeStateHandle } from './home_load';
import type { AppLanguage } from '../../model/language';

export interface HomeExport {
  readonly handle: HomeStateHandle;
  readonly records: Pick<ChecklistRepository, 'getById'>;
  readonly sheets: Pick<ExportSheets, 'chooseExportOutput' | 'choosePhotoMode'>;
  readonly deps: RecordExportDeps;
  readonly language: AppLanguage;
  readonly reportFailure?: (error: unknown) => Promise<void>;
}

/** The open record, fetched again when it came without items. */
async function recordToExport(
  records: HomeExport['records'],
  open: InspectionRecord,
): Promise<InspectionRecord> {
  if (open.items.length > 0) return open;
  const fetched = await records.getById(open.id);
  if (fetched === undefined) throw new Error('Inspection not found');
  return fetched;
}

export async function exportOpenRecord(home: HomeExport): Promise<void> {
  const { handle } = home;
  const open = handle.get().openRecord;
  if (open === undefined) return;
  const setStatus = (statusText: string | undefined) => {
    if (handle.isShown()) handle.update((state) => ({ ...state, statusText }));
  };
  await runReportExport({
    sheets: home.sheets,
    outputSubtitles: true,
    language: home.language,
    services: home.deps.services,
    loadRecord: () => recordToExport(home.records, open),
    newBuilder: home.deps.newBuilder,
    isShown: handle.isShown,
    onStatus: (status) =>
      setStatus(status === undefined ? undefined : exportStatusText(status, home.language)),
    // A missing-evidence failure shows its English message here, as the home always did.
    onFailure: (error) => setStatus(errorMessage(error)),
    reportFailure: home.reportFailure ?? reportExportFailure,
  });
}
