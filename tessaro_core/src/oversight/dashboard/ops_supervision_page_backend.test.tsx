// @vitest-environment jsdom
// The dashboard over the real repositories and the local backend's demo data.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { startLocalBackend } from 'local-backend';
import type { LocalBackend } from 'local-backend';
import {
  Provider,
  createAppStore,
  overrideWithValue,
  sharedPreferencesProvider,
} from '../../state/providers';
import { buildLightTheme } from '../../app/theme/themes';
import { loadCurrentProfile } from '../../data/current_profile';
import { UserProfile } from '../../model/user_profile';
import { createMemoryPreferences } from '../../platform/preferences';
import { signedInClient } from '../../test_support/backend_users';
import { OpsPeriod } from '../ops_periods';
import { opsRepositoryProvider } from '../ops_repository';
import { OpsSupervisionPage } from './ops_supervision_page';
import { backendClientProvider } from '../../data/backend_client';

let backend: LocalBackend;

beforeAll(async () => {
  // Port 0 is the usual way to ask the system for any free port, so this run does not depend on a
  // fixed one.
  backend = await startLocalBackend({ port: 0 });
});
afterAll(() => {
  // The page is unmounted before the backend stops. The `?.` covers a start that failed and left
  // `backend` unset; returning the result lets Vitest wait for a stop that is asynchronous.
  cleanup();
  return backend?.stop();
});

describe('the dashboard on the demo data', () => {
  it("loads the site administrator's snapshot of today", async () => {
    const client = await signedInClient(backend, {
      id: '',
      email: 'siteadmin@demo.test',
      password: backend.demoPassword,
    });
    const profile = await loadCurrentProfile(client);
    // Besides failing early, the check narrows the type, so `profile` can be passed on as a
    // `UserProfile` below.
    if (!(profile instanceof UserProfile)) throw new Error('No profile');
    const store = createAppStore([
      overrideWithValue(backendClientProvider, client),
      overrideWithValue(sharedPreferencesProvider, createMemoryPreferences()),
    ]);
    // The expected figures come from the same store, and so the same signed-in client, that the
    // page is given. No number of the demo data is written into the test.
    const expected = await store
      .get(opsRepositoryProvider)
      .buildSnapshot({ language: 'en', period: OpsPeriod.today, profile });
    expect(expected.siteCount).toBeGreaterThan(0);

    render(
      <ThemeProvider theme={buildLightTheme()}>
        <Provider store={store}>
          <OpsSupervisionPage profile={profile} onClose={vi.fn()} onOpenRecord={vi.fn()} />
        </Provider>
      </ThemeProvider>,
    );
    // The first load goes through the backend, so it gets 15 seconds instead of Testing Library's
    // default of one.
    await screen.findByTestId('ops-pulse', {}, { timeout: 15_000 });
    const [compliance, pending] = screen.getAllByTestId('kpi-card');
    expect(compliance!.textContent).toContain('Daily compliance');
    // The rate is a fraction of the sites, so multiplying turns it back into a count, and rounding
    // removes floating-point noise: 2/3 of 3 sites reads "2/3 sites".
    expect(compliance!.textContent).toContain(
      `${Math.round(expected.complianceRate * expected.siteCount)}/${expected.siteCount} sites`,
    );
    // `textContent` joins the label and the figure without a space, as in "Pending review4".
    expect(pending!.textContent).toContain(`Pending review${expected.pendingReview}`);
    const [top] = screen.getAllByTestId('ranking-card');
    // The first card lists at most five sites, so a backend with three would give three rows.
    expect(within(top!).getAllByTestId('ranking-row')).toHaveLength(Math.min(5, expected.siteCount));

    // A Material UI select opens on mouse down; a click event alone would leave the list closed.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Checklist' }));
    const options = await screen.findAllByRole('option');
    expect(options[0]!.textContent).toBe('All checklists');
    expect(options.length).toBeGreaterThan(1);
  }, 60_000);
});
