// The viewer's home: the organisations, zones, campuses and checklists in the
// user's scope, and on a wide display the open record beside them.
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { buildBackButton, buildGradientAppBar } from '../app/kit/app_bar';
import { useIsWideLayout } from '../app/layout/breakpoints';
import { useNotificationsEnabled } from '../app/preferences/preferences';
import type { UserProfile } from '../model/user_profile';
import { HomeAppBarActions } from './home/home_app_bar_actions';
import { HomeBody } from './home/home_body';
import type { HomeLoadDeps } from './home/home_load';
import { canGoBack, homeTitle } from './home/home_navigation';
import { useViewerHome } from './home/use_viewer_home';

export interface ViewerHomePageProps {
  readonly profile: UserProfile;
  readonly language: string;
  readonly onLanguageChanged: (code: string) => void;
  /** The notification bell of the app bar. */
  readonly notificationBell?: ReactNode;
  /** The end-side settings drawer, opened by the Settings action. */
  readonly renderSettingsDrawer?: (open: boolean, onClose: () => void) => ReactNode;
  readonly onOpenCorrectiveActions?: () => void;
  /** Opens the operations dashboard; `onClosed` loads the home again. */
  readonly onOpenOpsSupervision?: (onClosed: () => void) => void;
  /** Tests hand in the load's sources; the app uses its repositories. */
  readonly loadDeps?: HomeLoadDeps;
}

export function ViewerHomePage({
  profile,
  language,
  notificationBell,
  renderSettingsDrawer,
  onOpenCorrectiveActions,
  onOpenOpsSupervision,
  loadDeps,
}: ViewerHomePageProps) {
  const [state, actions] = useViewerHome(profile, language, loadDeps);
  const wide = useIsWideLayout();
  const [notificationsOn] = useNotificationsEnabled();
  const [settingsOpen, setSettingsOpen] = useState(false);

  const appBarActions = (
    <HomeAppBarActions
      language={language}
      busy={state.busy}
      recordOpen={state.openRecord !== undefined}
      notificationBell={notificationsOn ? notificationBell : null}
      // TODO(corrective actions screen): open it with the profile and the language.
      onCorrectiveActions={() => onOpenCorrectiveActions?.()}
      // TODO(operations dashboard): the dashboard page itself.
      onOpsSupervision={() => onOpenOpsSupervision?.(() => void actions.load())}
      // TODO(records board): the export of the open record.
      onExport={() => undefined}
      onRefresh={() => void actions.load()}
      onSettings={() => setSettingsOpen(true)}
    />
  );

  return (
    <Box
      data-testid="viewer-home"
      data-user-id={profile.id}
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'transparent' }}
    >
      {buildGradientAppBar({
        title: homeTitle(state, language),
        leading: canGoBack(state) ? buildBackButton(actions.goBack) : undefined,
        actions: appBarActions,
      })}
      <HomeBody state={state} language={language} actions={actions} wide={wide} />
      {renderSettingsDrawer?.(settingsOpen, () => setSettingsOpen(false))}
    </Box>
  );
}
