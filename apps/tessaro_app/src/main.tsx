/*
 * Starts the app in the browser by handing the real start-up steps and the build-time backend
 * settings to the imported main function. That function decides when each step runs, so the order
 * of the properties here has no effect. The element found by the first step comes back as the
 * container of the last one, where React renders the app around the finished store.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'tessaro_core/state/providers.ts';
import { BrandPalette, START_UP_BRAND_COLORS } from 'tessaro_core/app/theme/brand_palette.ts';
import { ViewerApp } from './viewer_app';
import { initBackend } from 'tessaro_core/data/backend_client.ts';
import {
  installErrorCapture,
  reactRootErrorOptions,
} from 'tessaro_core/data/client_error_log/error_hooks.ts';
import { openBrowserPreferences } from 'tessaro_core/platform/preferences.ts';
import iconUrl from '../assets/branding/app_icon_simple.png';
import { main } from './start_up';

// Nothing awaits this promise, so a failing step shows up as an unhandled rejection.
void main(
  {
    prepareUi: () => {
      const container = document.getElementById('root');
      if (!container) throw new Error('The page has no #root element.');
      return container;
    },
    storeBrandPalette: () => BrandPalette.store(START_UP_BRAND_COLORS),
    initBackend,
    installErrorCapture: (appKey) => installErrorCapture(appKey),
    openPreferences: openBrowserPreferences,
    runApp: (container, store) => {
      createRoot(container, reactRootErrorOptions()).render(
        <StrictMode>
          <Provider store={store}>
            <ViewerApp iconUrl={iconUrl} />
          </Provider>
        </StrictMode>,
      );
    },
  },
  { url: SUPABASE_URL, anonKey: SUPABASE_ANON_KEY },
);
