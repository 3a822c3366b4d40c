// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import {
  Provider,
  createAppStore,
  overrideWithValue,
  sharedPreferencesProvider,
} from '../../state/providers';
import { createMemoryPreferences } from '../../platform/preferences';
import { businessNow, dayKey } from '../../model/calendar';
import type { CalendarDateTime } from '../../model/calendar';
import { ReviewStatus } from '../../model/checklist_enums';
import type { InspectionRecord } from '../../model/inspection_record';
import { UserRole } from '../../model/user_profile';
import type { UserProfile } from '../../model/user_profile';
import { makeItem, makeRecord } from '../../test_support/record_builders';
import {
  makeAccess,
  makeCampus,
  makeOrganization,
  makeProfile,
  makeSite,
  makeZone,
} from '../../test_support/scope_builders';
import { HomeBody } from '../home/home_body';
import type { HomeLoadDeps } from '../home/home_load';
import { useViewerHome } from '../home/use_viewer_home';
import { useRecordServices } from '../editing/use_record_services';
import { recordEditing } from '../record_host/record_editing';
import { fakeHomeReads, noOverdueState, unexpectedOpeningOps } from '../../test_support/home_fakes';
import type { AppLanguage } from '../../model/language';
import { languageOverride } from '../../test_support/in_language';

afterEach(cleanup);

/**
 * The shape of the one read these tests watch: its arguments show which day, statuses and site the
 * board asked for.
 */
type ListForDate = (
  day: CalendarDateTime,
  statuses: readonly ReviewStatus[],
  siteId?: string,
) => Promise<InspectionRecord[]>;

/**
 * Builds the home's dependencies around a single building, b1. The list function is wrapped in a
 * mock and also returned beside the sources, so a test can read the calls the home made.
 * Operations in openings replace those of unexpectedOpeningOps by name, so a test that leads to
 * opening a record supplies what the opening calls.
 */
function makeDeps(
  listForDate: ListForDate,
  canWrite = false,
  openings: Partial<ReturnType<typeof unexpectedOpeningOps>> = {},
): HomeLoadDeps & { listForDate: ReturnType<typeof vi.fn<ListForDate>> } {
  const site = makeSite({ id: 'b1', organizationId: 'o1', nameEn: 'Building 1' });
  // The same rows feed the home reads and the access listing, so both agree on whether the user
  // may write to b1.
  const accessRows = [makeAccess({ siteId: 'b1', canWrite })];
  const parts = {
    campusGroups: async () => [{ campus: makeCampus({ organizationId: 'o1' }), buildings: [site] }],
    organizations: [makeOrganization('o1', 'Org One')],
    zones: [makeZone({ organizationId: 'o1' })],
    accessRows,
    listForDate: vi.fn(listForDate),
  };
  return {
    sources: {
      home: fakeHomeReads(parts),
      siteAccess: { listCurrentUserAccess: async () => accessRows },
      records: { ...unexpectedOpeningOps(), ...openings },
      listUnreadNotifications: async () => [],
    },
    buildNotices: () => [],
    playAlert: async () => undefined,
    report: vi.fn(async () => undefined),
    now: Date.now,
    overdueState: noOverdueState,
    listForDate: parts.listForDate,
  };
}

/**
 * The hooks need a component to run in. One paneHost goes both to the editing and to the body, so
 * a record opened by the editing appears in the pane the body draws.
 */
function Home({ profile, deps }: { profile: UserProfile; deps: HomeLoadDeps }) {
  const { state, actions, paneHost } = useViewerHome(profile, deps);
  const { services } = useRecordServices('home');
  const editing = recordEditing(paneHost, services);
  return <HomeBody state={state} actions={actions} wide={false} paneHost={paneHost} editing={editing} />;
}

/**
 * Walks down from the organization to the building and returns the list mock. The clicks must keep
 * this order, since a level's entry is looked up at once and has to be on screen already. The last
 * two are awaited inside act, so the promises they start can settle before the next lookup or the
 * test's own checks.
 */
async function openBuilding(
  deps: ReturnType<typeof makeDeps>,
  profile: UserProfile,
  language: AppLanguage = 'en',
) {
  // A new store with empty preferences for each call keeps one test's choices out of the next.
  const store = createAppStore([
    overrideWithValue(sharedPreferencesProvider, createMemoryPreferences({})),
    languageOverride(language),
  ]);
  render(
    <Provider store={store}>
      <Home profile={profile} deps={deps} />
    </Provider>,
  );
  // Lets the promises of the first load settle. getByText does not wait, so without this step the
  // organization might not be drawn yet.
  await act(async () => undefined);
  fireEvent.click(screen.getByText('Org One'));
  fireEvent.click(screen.getByText('Zone 1'));
  await act(async () => fireEvent.click(screen.getByText('Campus')));
  await act(async () => fireEvent.click(screen.getByText('Building 1')));
  return deps.listForDate;
}

/**
 * Reads the newest call, so loads made on the way to the state under test do not matter. It
 * presumes at least one call: with none, taking the result apart throws.
 */
const lastCall = (mock: ReturnType<typeof vi.mocked<ListForDate>>) => mock.mock.calls.at(-1)!;

describe('the board in the home', () => {
  it("shows the site's records of today with their labels", async () => {
    const records = [
      makeRecord({
        id: 'r1',
        siteId: 'b1',
        buildingCode: 'B1',
        inspectorName: 'Ali',
        reviewStatus: ReviewStatus.approved,
      }),
      makeRecord({
        id: 'r2',
        siteId: 'b1',
        buildingCode: 'B1',
        inspectorName: 'Mona',
        reviewStatus: ReviewStatus.returned,
      }),
    ];
    const list = await openBuilding(
      // The writer's tap finds the day's returned record and opens it over the board.
      makeDeps(async () => records, true, {
        // Gives the same id and status as the second record listed above, so the record opened is
        // one the board also shows.
        findRecordForDay: async () =>
          makeRecord({ id: 'r2', siteId: 'b1', reviewStatus: ReviewStatus.returned, items: [makeItem()] }),
        findPrevious: async () => undefined,
      }),
      makeProfile(),
    );
    const [asked, statuses, siteId] = lastCall(list);
    expect([dayKey(asked), siteId]).toEqual([dayKey(businessNow()), 'b1']);
    // With no filter chosen the request covers six statuses; the count is checked, not the order.
    expect(statuses).toHaveLength(6);
    expect(screen.getAllByTestId('record-subtitle').map((s) => s.textContent)).toEqual([
      'Ali • Approved',
      'Mona • Returned for correction',
    ]);
    expect(screen.queryByTestId('home-status')).toBeNull();
  });

  it('reloads the picked day, keeping the site', async () => {
    const list = await openBuilding(
      makeDeps(async () => []),
      makeProfile({ role: UserRole.viewer }),
    );
    fireEvent.click(screen.getByTestId('day-button'));
    // A leap day inside the bounds: it is later than 2024-01-01 and a real date, so parsePickedDay
    // accepts it and OK is enabled.
    fireEvent.change(screen.getByTestId('day-picker-input'), { target: { value: '2024-02-29' } });
    // Picking the day starts a reload, so the click is awaited inside act; the call and the empty
    // board are read after it settles.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
    const [asked, statuses, siteId] = lastCall(list);
    expect([dayKey(asked), statuses, siteId]).toEqual(['2024-02-29', [ReviewStatus.approved], 'b1']);
    expect(screen.getByTestId('day-button').textContent).toBe('2024-02-29');
    expect(screen.getByTestId('records-board').textContent).toBe('No inspection records');
  });

  // The labels are the toolbar's segments and the lists are the statuses requested for them:
  // Pending asks for submitted records, not for drafts.
  it.each([
    ['Pending', [ReviewStatus.submitted]],
    ['Approved', [ReviewStatus.approved]],
  ])("a reviewer's %s filter loads %j for the same day and site", async (segment, expected) => {
    const list = await openBuilding(
      makeDeps(async () => []),
      makeProfile({ role: UserRole.siteAdmin }),
    );
    // Taken before the click, so the day after filtering is compared with the day really asked
    // for, not with a second reading of the clock.
    const before = lastCall(list);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: segment })));
    const [asked, statuses, siteId] = lastCall(list);
    expect([dayKey(asked), statuses, siteId]).toEqual([dayKey(before[0]), expected, 'b1']);
    // The request alone would not show that the choice was kept; the pressed segment does.
    expect(screen.getByRole('button', { name: segment }).getAttribute('aria-pressed')).toBe('true');
  });

  it("shows a failed load's text and keeps the toolbar", async () => {
    // Stays false while the building is opened, so the board first loads normally. Once it is
    // switched on, the refresh is the load that fails.
    let fail = false;
    await openBuilding(
      makeDeps(async () => {
        if (fail) throw new Error('records are unreachable');
        return [];
      }),
      makeProfile(),
    );
    fail = true;
    await act(async () => fireEvent.click(screen.getByTestId('toolbar-refresh')));
    // The alert shows the message of the thrown error itself.
    expect(screen.getByRole('alert').textContent).toBe('records are unreachable');
    // The day button is looked up inside the toolbar, so a failed load still leaves the user a way
    // to choose another day.
    expect(within(screen.getByTestId('home-toolbar')).getByTestId('day-button')).toBeTruthy();
  });
});
