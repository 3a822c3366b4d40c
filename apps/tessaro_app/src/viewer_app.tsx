// The root of the viewer app: language, theme, text direction and the app
// background around every route.
import { Fragment, useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { CacheProvider } from '@emotion/react';
import { useAtomValue } from 'tessaro_core/state/providers.ts';
import { themeModeProvider } from 'tessaro_core/app/preferences/preferences.ts';
import type { ThemeMode } from 'tessaro_core/app/preferences/preferences.ts';
import { AppBackground } from 'tessaro_core/app/kit/app_background.tsx';
import { buildDarkTheme, buildLightTheme } from 'tessaro_core/app/theme/themes.ts';
import { emotionCacheFor } from 'tessaro_core/app/theme/rtl_cache.ts';
import { useDocumentLanguage } from 'tessaro_core/app/root/language_state.ts';
import { textDirectionOf } from 'tessaro_core/model/language.ts';
import type { AppLanguage, TextDirection } from 'tessaro_core/model/language.ts';
import { viewerAppTitle, viewerGateSettings } from 'tessaro_core/app/root/viewer_flavour.ts';
import { AuthGate } from 'tessaro_core/app/gate/auth_gate.tsx';
import { OnDemand } from 'tessaro_core/app/kit/on_demand.tsx';

// The home and what it opens load once the gate lets the user in; the first screen is the gate.
const loadHome = () => import('tessaro_core/records/viewer_home_page.tsx');

export type Brightness = 'light' | 'dark';

/** Dark or light by the mode; the system mode takes the platform's brightness at this build. */
export function effectiveBrightness(mode: ThemeMode, platformPrefersDark: () => boolean): Brightness {
  if (mode === 'dark') return 'dark';
  if (mode === 'light') return 'light';
  return platformPrefersDark() ? 'dark' : 'light';
}

function platformPrefersDark(): boolean {
  return (
    typeof window !== 'undefined' && window.matchMedia?.('(prefers-color-scheme: dark)').matches === true
  );
}

/** Every route, dialog and sheet sits in the language's direction over the app background. */
export function RouteWrapper({ direction, children }: { direction: TextDirection; children?: ReactNode }) {
  return (
    <div dir={direction}>
      <AppBackground intensity={0.14}>{children}</AppBackground>
    </div>
  );
}

export interface ViewerAppProps {
  /** The bundled URL of the app icon. */
  readonly iconUrl: string;
}

export function ViewerApp({ iconUrl }: ViewerAppProps) {
  const language = useDocumentLanguage();
  const themeMode = useAtomValue(themeModeProvider);
  const brightness = effectiveBrightness(themeMode, platformPrefersDark);
  const direction = textDirectionOf(language);
  const theme = useMemo(
    () => (brightness === 'dark' ? buildDarkTheme(direction) : buildLightTheme(direction)),
    [brightness, direction],
  );
  useDocumentTitle(language);
  // Fetched once the first screen shows, so that signing in does not wait for it.
  useEffect(() => {
    void loadHome().catch(() => undefined);
  }, []);

  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {/* A new key builds everything below afresh on a light/dark change; a language change only redraws. */}
        <Fragment key={`viewer-${brightness}`}>
          <RouteWrapper direction={direction}>
            <AuthGate
              settings={viewerGateSettings(language)}
              iconUrl={iconUrl}
              buildHome={(profile) => (
                <OnDemand load={loadHome}>
                  {({ ViewerHomePage }) => <ViewerHomePage profile={profile} iconUrl={iconUrl} />}
                </OnDemand>
              )}
            />
          </RouteWrapper>
        </Fragment>
      </ThemeProvider>
    </CacheProvider>
  );
}

function useDocumentTitle(language: AppLanguage): void {
  useEffect(() => {
    document.title = viewerAppTitle(language);
  }, [language]);
}
