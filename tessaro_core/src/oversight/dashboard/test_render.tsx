// Renders the dashboard page with the reads and preferences a test hands it.
import { render } from '@testing-library/react';
import { textDirectionOf } from '../../model/language';
import { vi } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import {
  Provider,
  createAppStore,
  overrideWithValue,
  sharedPreferencesProvider,
} from '../../state/providers';
import { buildLightTheme } from '../../app/theme/themes';
import { createMemoryPreferences } from '../../platform/preferences';
import { makeProfile } from '../../test_support/scope_builders';
import type { ShareReport } from '../ops_report/ops_report_builder';
import type { OpsSnapshot } from '../ops_snapshot';
import type { OpsDashboardSources } from './ops_dashboard_data';
import { OpsSupervisionPage } from './ops_supervision_page';
import { languageOverride } from '../../test_support/in_language';
import type { AppLanguage } from '../../model/language';

// Business wall time 2026-05-13 14:05 (UTC+3).
export const NOW_MS = Date.UTC(2026, 4, 13, 11, 5);

/**
 * Mounts the real page with a fixed clock, so the shown times do not depend on when the test runs.
 * `preferences` seeds the in-memory store, and leaving out `onReportReady` passes undefined to the
 * page.
 */
export function renderPage(
  sources: OpsDashboardSources,
  language: AppLanguage = 'en',
  preferences: Record<string, boolean | string> = {},
  onReportReady?: ShareReport,
) {
  // A new store for each call, so preferences changed by one test do not reach the next.
  const store = createAppStore([
    overrideWithValue(sharedPreferencesProvider, createMemoryPreferences(preferences)),
    languageOverride(language),
  ]);
  const onOpenRecord = vi.fn();
  const onClose = vi.fn();
  // The theme's text direction is taken from the same language the store is set to, which keeps
  // layout and texts in step for Arabic.
  render(
    <ThemeProvider theme={buildLightTheme(textDirectionOf(language))}>
      <Provider store={store}>
        <OpsSupervisionPage
          profile={makeProfile()}
          onClose={onClose}
          onOpenRecord={onOpenRecord}
          now={() => NOW_MS}
          sources={sources}
          onReportReady={onReportReady}
        />
      </Provider>
    </ThemeProvider>,
  );
  // Both mocks are handed back so that a test can check which record was opened or whether the
  // page asked to close.
  return { onOpenRecord, onClose };
}

/**
 * Sources that ignore the chosen period and site: a reload gives the same snapshot object again,
 * and there are no campus groups to choose from.
 */
export function fixed(snapshot: OpsSnapshot): OpsDashboardSources {
  return { listReadableCampusGroups: async () => [], buildSnapshot: async () => snapshot };
}
