// The page of one inspection record (the home opens it on a narrow display):
// the A4 form in its sheet, the status line, the reviewer's note and the
// record's actions in the app bar.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { buildGradientAppBar } from '../../app/kit/app_bar';
import { TimedSnackBar } from '../../app/kit/timed_snack_bar';
import { useStore } from '../../state/providers';
import { recordDateKey } from '../../model/calendar';
import { useCreateCorrectiveActionDialog } from '../../oversight/corrective_actions/create_action_dialog';
import { useExportSheets } from '../../reports/export/export_sheet';
import { exportFailureText, runReportExport } from '../../reports/export/report_export_run';
import { InspectionPaperForm } from '../paper_form/inspection_paper_form';
import { PaperSheetView } from '../paper_form/paper_sheet_view';
import { appRecordExportDeps } from '../record_host/record_export';
import type { RecordExportDeps } from '../record_host/record_export';
import { useRecordServices } from '../editing/use_record_services';
import { recordEditing } from '../record_host/record_editing';
import { paperFormProps } from '../record_host/record_host';
import { RecordPageActions } from './record_page_actions';
import { hasBannerNote, ReviewStatusBanner } from './review_status_banner';
import { useRecordPage } from './use_record_page';
import type { RecordPageInputs } from './use_record_page';
import { useLanguage } from '../../state/language';

/**
 * Both extra props are optional: without exportDeps the page uses the browser's services, and
 * without the opener the corrective action button is not drawn.
 */
export interface InspectionRecordPageProps extends RecordPageInputs {
  /** Tests hand in fakes of the share and print services and the builder. */
  readonly exportDeps?: RecordExportDeps;
  /** Opens the corrective actions screen for this record and resolves when it closes. */
  readonly openCorrectiveActionsForRecord?: (recordId: string) => Promise<void>;
}

/**
 * Joins the parts of the page: useRecordPage holds the state and the host, recordEditing turns
 * that host into callbacks, and paperFormProps decides which of them the form receives.
 */
export function InspectionRecordPage(props: InspectionRecordPageProps) {
  const language = useLanguage();
  const store = useStore();
  const page = useRecordPage(props);
  const { record, host } = page;
  const recordServices = useRecordServices('page');
  // The host stays the same object for the page's life, so the callbacks are rebuilt only when the
  // services change.
  const editing = useMemo(
    () => recordEditing(host, recordServices.services),
    [host, recordServices.services],
  );
  const sheets = useExportSheets();
  const { showCreateCorrectiveActionDialog, dialog: createActionDialog } = useCreateCorrectiveActionDialog();
  const openActions = props.openCorrectiveActionsForRecord;
  // Stays undefined when there is no opener, which is how RecordPageActions knows to leave the
  // button out.
  const createCorrectiveAction =
    openActions &&
    (async () => {
      // Asks the host at click time, because the record may have been replaced since this closure
      // was made. The same object then serves the dialog and the id passed on, even if the page's
      // record changes while the dialog is open.
      const current = host.currentRecord() ?? record;
      const created = await showCreateCorrectiveActionDialog(current);
      // The page may have been closed while the dialog was open; the actions screen then must not
      // open, and neither does it when nothing was created.
      if (created && host.isShown()) await openActions(current.id);
    });

  const exportPdf = () => {
    // The services are put together at each export, so nothing is prepared for a page that never
    // exports.
    const deps = props.exportDeps ?? appRecordExportDeps(store, sheets);
    void runReportExport({
      sheets,
      outputSubtitles: false,
      language,
      services: deps.services,
      // The record is fetched when the export asks for it and not at the click, so a replacement
      // made in between is the one exported.
      loadRecord: () => Promise.resolve(host.currentRecord() ?? record),
      newBuilder: deps.newBuilder,
      isShown: host.isShown,
      // Failures go to the snack bar, not the status line, and the host drops the message once the
      // page is gone.
      onFailure: (error) => host.showSnackBar(exportFailureText(error, language)),
    });
  };

  // The dialogs and the sheet at the end of the tree are made by the hooks above and can appear
  // only while they are rendered here.
  return (
    <Box
      data-testid="inspection-record-page"
      data-record-id={record.id}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: 'transparent' }}
    >
      {buildGradientAppBar({
        title: `${record.buildingCode} — ${recordDateKey(record)}`,
        actions: (
          <RecordPageActions
            context={page.context}
            record={record}
            busy={page.busy}
            onCreateCorrectiveAction={createCorrectiveAction && (() => void createCorrectiveAction())}
            onExport={exportPdf}
            workflow={editing.workflow}
          />
        ),
      })}
      {page.statusText !== undefined && (
        <Typography role="alert" data-testid="record-page-status" sx={{ color: '#F44336', m: '8px' }}>
          {page.statusText}
        </Typography>
      )}
      {hasBannerNote(record) && <ReviewStatusBanner record={record} />}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PaperSheetView>
          <InspectionPaperForm
            {...paperFormProps({
              record,
              context: page.context,
              form: editing.form,
              signaturePad: host.signaturePad,
              freshSignaturePng: page.freshSignaturePng,
              overdue: page.overdue,
            })}
          />
        </PaperSheetView>
      </Box>
      <TimedSnackBar message={page.snackBar} onClose={page.closeSnackBar} />
      {recordServices.dialogs}
      {sheets.sheet}
      {createActionDialog}
    </Box>
  );
}
