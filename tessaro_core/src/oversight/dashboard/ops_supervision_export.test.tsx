// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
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
import { OpsSupervisionPage } from './ops_supervision_page';
import { makeSnapshot } from './test_snapshots';
import { NOW_MS, fixed } from './test_render';

/**
 * Vitest moves vi.mock above ordinary declarations, so the array is made with vi.hoisted to exist
 * by the time the mock refers to it.
 */
const reported = vi.hoisted(() => [] as { message: string; module: string }[]);
vi.mock('../../data/client_error_log/client_error_log', () => ({
  reportClientError: (error: Error, _stack: string | undefined, module: string) => {
    reported.push({ message: error.message, module });
    return Promise.resolve();
  },
}));

afterEach(() => {
  cleanup();
  // Emptied in place, because the mock keeps pushing into this same array.
  reported.length = 0;
});

/**
 * Renders the page with a fixed clock, a fixed snapshot and preferences held in memory, so only
 * the callback differs between the tests.
 */
function renderWith(onReportReady: ShareReport | undefined) {
  render(
    <ThemeProvider theme={buildLightTheme('ltr')}>
      <Provider
        store={createAppStore([overrideWithValue(sharedPreferencesProvider, createMemoryPreferences({}))])}
      >
        <OpsSupervisionPage
          profile={makeProfile()}
          onClose={() => undefined}
          onOpenRecord={() => undefined}
          now={() => NOW_MS}
          sources={fixed(makeSnapshot())}
          onReportReady={onReportReady}
        />
      </Provider>
    </ThemeProvider>,
  );
}

/**
 * A function and not a stored element, so each use queries the current page. The button exists
 * only once there is a summary; until then the query throws, and waitFor tries again.
 */
const exportButton = () => screen.getByRole('button', { name: 'Export PDF report' }) as HTMLButtonElement;

describe('the export button of the dashboard', () => {
  it('hands the built report and its file name to the callback', async () => {
    const onReportReady = vi.fn<ShareReport>(() => Promise.resolve());
    renderWith(onReportReady);
    await waitFor(() => expect(exportButton().disabled).toBe(false));
    fireEvent.click(exportButton());
    // Building the PDF can outlast the default wait of one second, hence the longer limit.
    await waitFor(() => expect(onReportReady).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    const [bytes, fileName] = onReportReady.mock.calls[0]!;
    // The name carries the first and last day of the range, here the same day.
    expect(fileName).toBe('ops-supervision-20260513-20260513.pdf');
    // A PDF starts with these five bytes, so this shows that a document was built without
    // comparing its content.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    expect(reported).toEqual([]);
  });

  it('stays disabled without a callback to take the report', async () => {
    renderWith(undefined);
    // Waiting for the dashboard rules out a running load as the reason for the disabled button.
    await screen.findByText('KPI Overview');
    expect(exportButton().disabled).toBe(true);
  });

  it('shows a failed export in place of the dashboard and reports it', async () => {
    renderWith(() => Promise.reject(new Error('share refused')));
    await waitFor(() => expect(exportButton().disabled).toBe(false));
    fireEvent.click(exportButton());
    // The rejection of the callback travels through the export's onError to the page's showError,
    // and the page draws an error ahead of an existing summary.
    expect(await screen.findByText('share refused', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByText('KPI Overview')).toBeNull();
    expect(reported).toEqual([{ message: 'share refused', module: 'viewer.supervision_report' }]);
  });
});
