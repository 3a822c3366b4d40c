// The viewer's home: the organisations, zones, campuses and checklists in the
// user's scope, and on a wide display the open record beside them.
import { useState } from 'react';
import Box from '@mui/material/Box';
import { buildBackButton, buildGradientAppBar } from '../app/kit/app_bar';
import { useIsWideLayout } from '../app/layout/breakpoints';
import { NotificationBell } from '../app/notifications/notification_bell';
import { useNotificationCentre } from '../app/notifications/use_notification_centre';
import { useNotificationsEnabled } from '../app/preferences/preferences';
import { SettingsDrawer } from '../app/settings/settings_drawer';
import type { UserProfile } from '../model/user_profile';
import { CorrectiveActionsPage } from '../oversight/corrective_actions/corrective_actions_page';
import { browserFileShare } from '../platform/share';
import { useExportSheets } from '../reports/export/export_sheet';
import { shareReportFile } from '../reports/export/report_export';
import { OpsSupervisionPage } from '../oversight/dashboard';
import { HomeAppBarActions } from './home/home_app_bar_actions';
import { HomeBody } from './home/home_body';
import type { HomeLoadDeps } from './home/home_load';
import { canGoBack, homeTitle } from './home/home_navigation';
import { usePageStack } from './home/page_stack';
import { useViewerHome } from './home/use_viewer_home';

export interface ViewerHomePageProps {
  readonly profile: UserProfile;
  readonly language: string;
  readonly onLanguageChanged: (code: string) => void;
  /** The bundled URL of the app icon, shown in the settings drawer's header. */
  readonly iconUrl?: string;
  /** Tests hand in the load's sources; the app uses its repositories. */
  readonly loadDeps?: HomeLoadDeps;
}

export function ViewerHomePage({
  profile,
  language,
  onLanguageChanged,
  iconUrl = '',
  loadDeps,
}: ViewerHomePageProps) {
  const [state, actions] = useViewerHome(profile, language, loadDeps);
  const wide = useIsWideLayout();
  const [notificationsOn] = useNotificationsEnabled();
  const [settingsOpen, setSettingsOpen] = useState(false);
  const stack = usePageStack();
  const exportSheets = useExportSheets(language);
  const shareOpsReport = async (bytes: Uint8Array, fileName: string) => {
    await shareReportFile(
      { share: browserFileShare(), confirmShare: exportSheets.confirmShare },
      { bytes, fileName },
    );
  };
  const { openCentre, centre } = useNotificationCentre({
    language,
    notices: state.notices,
    hasUnread: state.unreadNotifications.length > 0,
    // TODO(opening a record from a notice): open the target among the day's records, else fetched by id.
    onOpenTarget: () => undefined,
    onNotificationsRead: actions.dropReadNotices,
  });

  const appBarActions = (
    <HomeAppBarActions
      language={language}
      busy={state.busy}
      recordOpen={state.openRecord !== undefined}
      notificationBell={
        notificationsOn ? (
          <NotificationBell notices={state.notices} onPressed={() => void openCentre()} />
        ) : null
      }
      // Every action the user may read; closing the page leaves the home as it was.
      onCorrectiveActions={() =>
        stack.push((close) => (
          <CorrectiveActionsPage profile={profile} languageCode={language} onClose={close} />
        ))
      }
      onOpsSupervision={() =>
        stack.push((close) => (
          <OpsSupervisionPage
            profile={profile}
            languageCode={language}
            onClose={() => {
              close();
              void actions.load();
            }}
            onReportReady={shareOpsReport}
            onOpenRecord={() => {
              close();
              // TODO(opening a record from the dashboard): fetch it by id and open it, InspectionRecordPage on a phone.
            }}
          />
        ))
      }
      // TODO(records board): the export of the open record.
      onExport={() => undefined}
      onRefresh={() => void actions.load()}
      onSettings={() => setSettingsOpen(true)}
    />
  );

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
        <HomeBody state={state} language={language} actions={actions} wide={wide} />
        {centre}
        <SettingsDrawer
          open={settingsOpen}
          onClose={() => setSettingsOpen(false)}
          profile={profile}
          language={language}
          onLanguageChanged={onLanguageChanged}
          iconUrl={iconUrl}
        />
      </Box>
      {stack.pages}
      {exportSheets.sheet}
    </>
  );
}
