// The viewer's home: the organisations, zones, campuses and checklists in the
// user's scope, and on a wide display the open record beside them.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import { buildBackButton, buildGradientAppBar } from '../app/kit/app_bar';
import { useIsWideLayout } from '../app/layout/breakpoints';
import { NotificationBell } from '../app/notifications/notification_bell';
import { useNotificationCentre } from '../app/notifications/use_notification_centre';
import { useNotificationsEnabled } from '../app/preferences/preferences';
import { OnDemand } from '../app/kit/on_demand';
import { SettingsDrawer } from '../app/settings/settings_drawer';
import type { UserProfile } from '../model/user_profile';
import {
  CorrectiveActionsOnDemand,
  openCorrectiveActionsForRecord,
} from '../oversight/corrective_actions/corrective_actions_routes';
import { browserFileShare } from '../platform/share';
import { useExportSheets } from '../reports/export/export_sheet';
import { shareReportFile } from '../reports/export/report_export';
import { HomeAppBarActions } from './home/home_app_bar_actions';
import { HomeBody } from './home/home_body';
import type { HomeLoadDeps } from './home/home_load';
import { canGoBack, homeTitle } from './home/home_navigation';
import { usePageStack } from './home/page_stack';
import { useViewerHome } from './home/use_viewer_home';
import type { HomeScreenBridge } from './home/use_viewer_home';
import { appRecordExportDeps } from './record_host/record_export';
import type { RecordExportDeps } from './record_host/record_export';
import { useRecordServices } from './editing/use_record_services';
import { recordEditing } from './record_host/record_editing';
import { InspectionRecordPage } from './record_page/inspection_record_page';
import { TimedSnackBar } from '../app/kit/timed_snack_bar';
import { useStore } from '../state/providers';
import { useLanguage } from '../state/language';

interface ViewerHomePageProps {
  readonly profile: UserProfile;
  /** The bundled URL of the app icon, shown in the settings drawer's header. */
  readonly iconUrl?: string;
  /** Tests hand in the load's sources; the app uses its repositories. */
  readonly loadDeps?: HomeLoadDeps;
  /** Tests hand in fakes of the share and print services and the report builder. */
  readonly exportDeps?: RecordExportDeps;
}

/**
 * Wires the home together. The home hook owns the state and its actions, the page stack shows full
 * pages over the home, and this component passes the results to the app bar, the body and the
 * sheets.
 */
export function ViewerHomePage({ profile, iconUrl = '', loadDeps, exportDeps }: ViewerHomePageProps) {
  const language = useLanguage();
  const wide = useIsWideLayout();
  const stack = usePageStack();
  // The bridge and the home hook need each other: the hook takes this object, and its callbacks
  // use the `actions` the hook returns further down. That works only because the callbacks run
  // after the render has finished. Calling showRecordPage while rendering would read `actions`
  // before it is initialised.
  const screen = useMemo<HomeScreenBridge>(
    () => ({
      // The answer is fixed per bridge object, so `wide` has to stay among the dependencies;
      // otherwise the hook would go on using the layout of an earlier render.
      isWide: () => wide,
      showRecordPage: (opening) =>
        stack.pushAndWait(() => (
          <InspectionRecordPage
            profile={profile}
            record={opening.record}
            accessRows={opening.accessRows}
            sites={opening.sites}
            onChanged={() => actions.load()}
            openCorrectiveActionsForRecord={(recordId) =>
              openCorrectiveActionsForRecord(stack.pushAndWait, profile, recordId)
            }
          />
        )),
    }),
    // `actions` is stable for the home's life; it is read when a page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [wide, stack.pushAndWait, profile, language],
  );
  // `state` feeds the title, the bell and the body, and `actions` holds what the user can trigger.
  // `paneHost` is shared by the body and the editing object below.
  const { state, actions, paneHost } = useViewerHome(profile, loadDeps, screen);
  const [notificationsOn] = useNotificationsEnabled();
  const [settingsOpen, setSettingsOpen] = useState(false);
  // One set of sheets serves both the record export and the dashboard's report. A question from
  // one therefore dismisses a question the other still has open.
  const exportSheets = useExportSheets();
  const store = useStore();
  // The export dependencies are built at the time of the call unless a test supplied them. They
  // receive the same sheets object that is rendered below, so their prompts appear on this page.
  const exportPdf = () =>
    actions.exportPdf(exportSheets, exportDeps ?? appRecordExportDeps(store, exportSheets));
  const recordServices = useRecordServices('home');
  // Memoised so that the body gets the same editing object across renders until the pane host or
  // the services change.
  const editing = useMemo(
    () => recordEditing(paneHost, recordServices.services),
    [paneHost, recordServices.services],
  );
  // The dashboard delivers finished bytes, so only the last step of an export is left: share the
  // file, ask for a fresh tap first if the activation has expired, or download it where files
  // cannot be shared.
  const shareOpsReport = async (bytes: Uint8Array, fileName: string) => {
    await shareReportFile(
      { share: browserFileShare(), confirmShare: exportSheets.confirmShare },
      { bytes, fileName },
    );
  };
  // The hook returns both the function that opens the centre and the element to render. The bell
  // calls the first, and `centre` has to stay in the tree below for anything to appear.
  const { openCentre, centre } = useNotificationCentre({
    notices: state.notices,
    hasUnread: state.unreadNotifications.length > 0,
    onOpenTarget: (recordId) => void actions.openNoticeTarget(recordId),
    onNotificationsRead: actions.dropReadNotices,
  });

  const appBarActions = (
    <HomeAppBarActions
      busy={state.busy}
      recordOpen={state.openRecord !== undefined}
      notificationBell={
        notificationsOn ? (
          <NotificationBell notices={state.notices} onPressed={() => void openCentre()} />
        ) : null
      }
      // Every action the user may read; closing the page leaves the home as it was.
      onCorrectiveActions={() =>
        stack.push((close) => <CorrectiveActionsOnDemand profile={profile} onClose={close} />)
      }
      onOpsSupervision={() => {
        // Closed by its back button, a follow-up or the browser's Back, the dashboard reloads the home.
        const closed = stack.pushAndWait((close) => (
          <OnDemand load={() => import('../oversight/dashboard')} onClose={close}>
            {({ OpsSupervisionPage }) => (
              <OpsSupervisionPage
                profile={profile}
                onClose={close}
                onReportReady={shareOpsReport}
                onOpenRecord={(recordId) =>
                  void actions.openRecordFromOps(() => {
                    // The page must close before the promise is returned. `reloaded` follows
                    // `closed`, which settles when the page is gone, so waiting for it with the
                    // dashboard still open would never end.
                    close();
                    return reloaded;
                  }, recordId)
                }
              />
            )}
          </OnDemand>
        ));
        // Declared after the push because it needs the promise the push returns. The callback
        // above reads it only when the user opens a record, by which time it is set. Opening a
        // record can thus wait for the same reload that closing starts, instead of loading a
        // second time.
        const reloaded = closed.then(() => actions.load());
      }}
      onExport={() => void exportPdf()}
      onRefresh={() => void actions.load()}
      onSettings={() => setSettingsOpen(true)}
    />
  );

  // While a page covers the home, `inert` keeps focus and clicks out of the home's own content.
  // The stacked pages, the snack bar, the record dialogs and the export sheet are siblings of that
  // Box; placed inside it, the stacked pages would become inert too.
  return (
    <>
      <Box
        data-testid="viewer-home"
        data-user-id={profile.id}
        inert={stack.covered}
        sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'transparent' }}
      >
        {buildGradientAppBar({
          title: homeTitle(state, language),
          leading: canGoBack(state) ? buildBackButton(actions.goBack) : undefined,
          actions: appBarActions,
        })}
        <HomeBody state={state} actions={actions} wide={wide} paneHost={paneHost} editing={editing} />
        {centre}
        <SettingsDrawer
          open={settingsOpen}
          onClose={() => setSettingsOpen(false)}
          profile={profile}
          iconUrl={iconUrl}
        />
      </Box>
      <TimedSnackBar message={state.snackBar} onClose={actions.closeSnackBar} />
      {recordServices.dialogs}
      {stack.pages}
      {exportSheets.sheet}
    </>
  );
}
