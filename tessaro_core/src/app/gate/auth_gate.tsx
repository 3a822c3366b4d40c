// The first screen, at the app's root: the sign-in form without a session, a
// status screen for a user who may not go on, and otherwise the home.
import { useCallback, useEffect, useReducer, useState } from 'react';
import type { ReactNode } from 'react';
import { atom, useAtomValue } from '../../state/providers';
import { authRepositoryProvider, authStateProvider } from '../../data/auth_repository';
import type { AuthState } from '../../data/auth_repository';
import { currentProfileProvider } from '../../data/current_profile';
import type { AsyncValue } from '../../data/current_profile';
import { siteAccessRepositoryProvider } from '../../data/site_access_repository';
import { errorMessage } from '../../data/errors';
import type { SiteAccessRequirement, UserProfile } from '../../model/user_profile';
import { getBrowserLifecycle } from '../../platform/lifecycle';
import type { AppLifecycle } from '../../platform/lifecycle';
import { BackgroundLockTimer } from './background_lock_timer';
import { decideGateScreen } from './gate_decision';
import { gateFormReducer, initialGateFormState } from './gate_form_state';
import { SiteCountMemo } from './site_count_memo';
import type { SiteCountEntry, SiteCountState } from './site_count_memo';
import { SignInForm } from './sign_in_form';
import { useSessionSecurity } from '../session_security/session_security_providers';
import { sessionLockStatus } from '../session_security/session_security_state';
import { LockScreen, biometricUnlockReason } from '../session_security/lock_screen';
import {
  ErrorScreen,
  LoadingScreen,
  ProfileNotFoundScreen,
  StatusScreen,
  pendingMessage,
} from './status_screens';
import { hasFieldErrors, validateGateFields } from './validation';
import type { AppLanguage } from '../../model/language';
import { useLanguage } from '../../state/language';

/** What a flavour of the app tells its gate. */
interface AuthGateSettings {
  readonly title: string;
  readonly subtitle: string;
  readonly canUseApp: (profile: UserProfile) => boolean;
  readonly appKey: string;
  readonly iconAsset: string;
  readonly requiredSiteAccess: SiteAccessRequirement;
  readonly noPermissionMessage: string;
  readonly noSitesMessage: string;
  /** The language of the two messages above, which need not be the screen's. */
  readonly messagesLanguage: AppLanguage;
}

interface AuthGateProps {
  readonly settings: AuthGateSettings;
  /** The bundled URL of the settings' icon asset. */
  readonly iconUrl: string;
  readonly buildHome: (profile: UserProfile) => ReactNode;
  readonly lifecycle?: AppLifecycle;
  readonly lockTimer?: BackgroundLockTimer;
}

// A failed auth stream shows its error in place of the gate instead of throwing.
const gateAuthStateAtom = atom((get): AsyncValue<AuthState | null> => {
  try {
    return { status: 'data', value: get(authStateProvider) };
  } catch (error) {
    return { status: 'error', error };
  }
});

export function AuthGate(props: AuthGateProps) {
  const { settings } = props;
  const language = useLanguage();
  const auth = useAtomValue(gateAuthStateAtom);
  const profile = useAtomValue(currentProfileProvider);
  const authRepository = useAtomValue(authRepositoryProvider);
  const siteAccessRepository = useAtomValue(siteAccessRepositoryProvider);
  const [form, dispatch] = useReducer(gateFormReducer, initialGateFormState);
  const [memo] = useState(() => new SiteCountMemo());
  const [lockTimer] = useState(() => props.lockTimer ?? new BackgroundLockTimer());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { state: security, controller: sessionSecurity } = useSessionSecurity();

  const hasSession = auth.status === 'data' && Boolean(auth.value?.session);
  useEffect(() => dispatch({ type: 'sessionChanged' }), [hasSession]);

  const lifecycle = props.lifecycle ?? getBrowserLifecycle();
  useEffect(
    () =>
      lifecycle.subscribe((state) => {
        if (state === 'paused' || state === 'hidden' || state === 'detached') lockTimer.markBackgrounded();
        else if (state === 'resumed' && lockTimer.shouldLockOnResume()) {
          // No redraw of its own: the next build asks for the count afresh.
          memo.clear();
          sessionSecurity.lockIfEnabled();
        }
      }),
    [lifecycle, lockTimer, memo, sessionSecurity],
  );

  let siteCount: SiteCountEntry | undefined;
  const countSites = (userId: string) =>
    memo.readableSiteCount(userId, settings.requiredSiteAccess, () =>
      siteAccessRepository.countReadableAccess(),
    );
  // The count starts beside the profile read rather than after it; the decision below still
  // waits for it only where it applies, and the home then takes the rows it read.
  const sessionUserId = auth.status === 'data' ? auth.value?.session?.user.id : undefined;
  if (sessionUserId !== undefined && profile.status === 'loading') countSites(sessionUserId);
  const screen = decideGateScreen({
    auth,
    profile,
    canUseApp: settings.canUseApp,
    siteCountOf: (user) => {
      siteCount = countSites(user.id);
      return siteCount.getSnapshot();
    },
  });
  useRedrawWhenSettled(siteCount, redraw);

  const signIn = async () => {
    dispatch({ type: 'started' });
    try {
      await authRepository.signInWithPassword(form.email, form.password);
      sessionSecurity.unlock();
      // The profile reloads by itself on the sign-in's auth event.
      dispatch({ type: 'signedIn' });
    } catch (error) {
      dispatch({ type: 'failed', message: errorMessage(error) });
    }
  };

  const register = async () => {
    dispatch({ type: 'started' });
    try {
      await authRepository.register(form.email, form.fullName, form.password);
      dispatch({ type: 'registered' });
    } catch (error) {
      dispatch({ type: 'failed', message: errorMessage(error) });
    }
  };

  const submit = () => {
    if (form.busy) return;
    dispatch({ type: 'showFieldErrors' });
    if (hasFieldErrors(validateGateFields(form, form.registrationMode, language))) return;
    void (form.registrationMode ? register() : signIn());
  };

  const signOut = () => {
    dispatch({ type: 'sessionChanged' });
    // A failure here is uncaught on purpose: it reaches the client error log.
    void authRepository.signOut();
  };

  switch (screen.kind) {
    case 'loading':
      return <LoadingScreen />;
    case 'error':
      return <ErrorScreen error={screen.error} />;
    case 'signIn':
      return (
        <SignInForm
          state={form}
          dispatch={dispatch}
          title={settings.title}
          subtitle={settings.subtitle}
          iconUrl={props.iconUrl}
          onSubmit={submit}
        />
      );
    case 'profileMissing':
      return <ProfileNotFoundScreen onSignOut={signOut} />;
    case 'pending':
    case 'noPermission':
    case 'noSites':
      return (
        <StatusScreen
          kind={screen.kind}
          message={statusMessage(screen.kind, settings, language)}
          messageLanguage={screen.kind === 'pending' ? language : settings.messagesLanguage}
          email={screen.profile.email}
          onSignOut={signOut}
        />
      );
    case 'home':
      switch (sessionLockStatus(security)) {
        case 'loading':
          return <LoadingScreen />;
        case 'locked':
          return (
            <LockScreen
              biometricLabel={security.biometricLabel}
              onUnlock={() =>
                void sessionSecurity.authenticateAndUnlock(
                  biometricUnlockReason(language, security.biometricLabel),
                )
              }
              onSignOut={signOut}
            />
          );
        case 'unlocked':
          return props.buildHome(screen.profile);
      }
  }
}

function statusMessage(
  kind: 'pending' | 'noPermission' | 'noSites',
  settings: AuthGateSettings,
  language: AppLanguage,
) {
  if (kind === 'pending') return pendingMessage(language);
  return kind === 'noPermission' ? settings.noPermissionMessage : settings.noSitesMessage;
}

/** Redraws once the running count settles, also when it settled between the build and this effect. */
function useRedrawWhenSettled(entry: SiteCountEntry | undefined, redraw: () => void): void {
  const drawn: SiteCountState | undefined = entry?.getSnapshot();
  const onSettled = useCallback(() => redraw(), [redraw]);
  useEffect(() => {
    if (!entry || drawn?.status !== 'pending') return undefined;
    const stop = entry.subscribe(onSettled);
    if (entry.getSnapshot() !== drawn) onSettled();
    return stop;
  }, [entry, drawn, onSettled]);
}
