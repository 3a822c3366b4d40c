// Start-up of the viewer app, strictly in order, each step awaited before the next.
import type { BackendConfig } from 'tessaro_core/data/backend_client.ts';
import {
  createAppStore,
  overrideWithValue,
  sessionSecurityAppKeyProvider,
  sharedPreferencesProvider,
} from 'tessaro_core/state/providers.ts';
import type { AppStore } from 'tessaro_core/state/providers.ts';
import type { PreferencesStore } from 'tessaro_core/platform/preferences.ts';
import { VIEWER_APP_KEY } from 'tessaro_core/app/root/viewer_flavour.ts';

export interface StartUpSteps {
  /** 1: the UI binding is ready (the root element exists). */
  readonly prepareUi: () => HTMLElement;
  /** 2: the brand colours go into the app-wide palette. */
  readonly storeBrandPalette: () => void;
  /** 3: the build-time settings are checked and the backend client created. */
  readonly initBackend: (config: Partial<BackendConfig>) => Promise<unknown>;
  /** 4: uncaught errors reach the client error log. */
  readonly installErrorCapture: (appKey: string) => void;
  /** 5: the preferences store is opened. */
  readonly openPreferences: () => Promise<PreferencesStore>;
  /** 6: the root app runs inside the provider container. */
  readonly runApp: (container: HTMLElement, store: AppStore) => void;
}

export async function main(steps: StartUpSteps, config: Partial<BackendConfig>): Promise<AppStore> {
  const container = steps.prepareUi();
  steps.storeBrandPalette();
  await steps.initBackend(config);
  steps.installErrorCapture(VIEWER_APP_KEY);
  const preferences = await steps.openPreferences();
  const store = createAppStore([
    overrideWithValue(sharedPreferencesProvider, preferences),
    overrideWithValue(sessionSecurityAppKeyProvider, VIEWER_APP_KEY),
  ]);
  steps.runApp(container, store);
  return store;
}
