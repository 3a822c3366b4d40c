// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import {
  Provider,
  createAppStore,
  overrideWithValue,
  sessionSecurityAppKeyProvider,
  sharedPreferencesProvider,
} from '../state/providers';
import { NOTIFICATIONS_ENABLED_KEY } from '../app/preferences/preferences';
import { createMemoryPreferences } from '../platform/preferences';
import type { CampusGroup } from '../model/site_groups';
import {
  makeCampus,
  makeOrganization,
  makeProfile,
  makeSite,
  makeZone,
} from '../test_support/scope_builders';
import type { HomeLoadDeps } from './home/home_load';
import { ViewerHomePage } from './viewer_home_page';
import { deferred } from '../test_support/deferred';
import { fakeHomeReads, noOverdueState, unexpectedOpeningOps } from '../test_support/home_fakes';

// Unmounts what the last test rendered, so that the next test's screen queries cannot match
// leftover elements.
afterEach(cleanup);

const groups: CampusGroup[] = [
  { campus: makeCampus({ organizationId: 'o1' }), buildings: [makeSite({ organizationId: 'o1' })] },
];

/**
 * The campus groups are the only source a test supplies itself. It decides when the load finishes
 * and whether there is anything to browse, while the other reads answer at once with fixed data.
 */
function makeDeps(campusGroups: () => Promise<CampusGroup[]>): HomeLoadDeps {
  return {
    sources: {
      home: fakeHomeReads({
        campusGroups,
        organizations: [makeOrganization('o1', 'Org One')],
        zones: [makeZone({ organizationId: 'o1' })],
        accessRows: [],
        listForDate: async () => [],
      }),
      siteAccess: { listCurrentUserAccess: async () => [] },
      records: unexpectedOpeningOps(),
      listUnreadNotifications: async () => [],
    },
    buildNotices: () => [],
    playAlert: async () => undefined,
    report: vi.fn(async () => undefined),
    now: Date.now,
    overdueState: noOverdueState,
  };
}

function renderHome(deps: HomeLoadDeps, notificationsOn = true) {
  const store = createAppStore([
    overrideWithValue(
      sharedPreferencesProvider,
      createMemoryPreferences({ [NOTIFICATIONS_ENABLED_KEY]: notificationsOn }),
    ),
    // The settings drawer watches the lock state, which each app keys by its name.
    overrideWithValue(sessionSecurityAppKeyProvider, 'viewer'),
  ]);
  return render(
    <Provider store={store}>
      <ViewerHomePage profile={makeProfile()} loadDeps={deps} />
    </Provider>,
  );
}

describe('the home page', () => {
  it('shows only the progress indicator while busy, with Refresh disabled, then the list', async () => {
    // The load waits on this promise, which holds the page in its busy state until the test
    // resolves it.
    const gate = deferred<CampusGroup[]>();
    renderHome(makeDeps(() => gate.promise));
    expect(screen.getByTestId('home-busy')).toBeTruthy();
    expect(screen.queryByTestId('home-browse')).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh' }).hasAttribute('disabled')).toBe(true);
    // Resolving inside act lets the rest of the load and its state updates run before the
    // assertions that follow.
    await act(async () => gate.resolve(groups));
    expect(screen.queryByTestId('home-busy')).toBeNull();
    expect(screen.getByText('Org One')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' }).hasAttribute('disabled')).toBe(false);
  });

  it('lists the app bar actions in order, the bell only while notifications are on, no export without a record', async () => {
    const labels = async (notificationsOn: boolean) => {
      const view = renderHome(
        makeDeps(async () => groups),
        notificationsOn,
      );
      // An empty async act is enough here, because the fake reads are already resolved and only
      // their continuations have to run.
      await act(async () => undefined);
      // The search is limited to the banner, so buttons in the page body do not count. A button
      // without an aria-label is listed by its text.
      const names = within(screen.getByRole('banner'))
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent);
      // This helper runs twice within one test, before the cleanup hook fires. Without the unmount
      // the second call would find two banners and getByRole would throw.
      view.unmount();
      return names;
    };
    expect(await labels(true)).toEqual([
      'Corrective actions',
      'Ops & Supervision',
      'Notifications',
      'Refresh',
      'Settings',
    ]);
    expect(await labels(false)).toEqual(['Corrective actions', 'Ops & Supervision', 'Refresh', 'Settings']);
  });

  it('shows "No sites" without organisations', async () => {
    // The fakes still return Org One and a zone; only the campus groups are empty, and that alone
    // must produce the empty text.
    renderHome(makeDeps(async () => []));
    await act(async () => undefined);
    expect(screen.getByTestId('browse-empty').textContent).toBe('No sites');
  });

  it('walks into an organisation and back without loading again', async () => {
    const campusGroups = vi.fn(async () => groups);
    renderHome(makeDeps(campusGroups));
    await act(async () => undefined);
    fireEvent.click(screen.getByText('Org One'));
    // The level 1 heading is the app bar title, which names the place the user has walked to and
    // so proves the navigation in both directions.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Org One');
    expect(screen.getByText('Zone 1')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Tessaro Lens');
    // The single call is the load on mount. Walking in and out must work on the data already held.
    expect(campusGroups).toHaveBeenCalledTimes(1);
  });
});
