// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { playNoticeFeedback } from '../../app/feedback/feedback';
import {
  HAPTICS_ENABLED_KEY,
  NOTIFICATIONS_ENABLED_KEY,
  SOUND_ENABLED_KEY,
} from '../../app/preferences/preferences';
import type { OpsDashboardSources } from './ops_dashboard_data';
import { renderPage } from './test_render';
import { makeSnapshot } from './test_snapshots';

// The device's sound and vibration stay out of jsdom.
vi.mock('../../app/feedback/feedback', () => ({ playNoticeFeedback: vi.fn(async () => undefined) }));

afterEach(cleanup);
// The mock is created once for the whole file. Without this reset the call counted in the first
// test would still be there when the second expects none.
beforeEach(() => vi.mocked(playNoticeFeedback).mockClear());

/**
 * Each load takes the next count: 5 at first, 6 after the refresh, and 0 for any load after that.
 * The array is made per call, so the tests don't use up each other's counts.
 */
function growingAlerts(): OpsDashboardSources {
  const counts = [5, 6];
  return {
    listReadableCampusGroups: async () => [],
    buildSnapshot: async () => makeSnapshot({ openProblems: counts.shift() ?? 0 }),
  };
}

/**
 * Waits for the first count before clicking, because the refresh button is disabled during a load.
 */
async function refresh(expected: string) {
  await screen.findByText(expected);
  fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
}

describe('the alert feedback of a refresh', () => {
  it('plays with the sound and haptics settings when the alerts grew and notifications are on', async () => {
    renderPage(growingAlerts(), 'en', { [SOUND_ENABLED_KEY]: false, [HAPTICS_ENABLED_KEY]: true });
    await refresh('5 action(s)');
    await screen.findByText('6 action(s)');
    await waitFor(() => expect(playNoticeFeedback).toHaveBeenCalledTimes(1));
    // The two settings differ on purpose of the check: haptics come first and sound second, so
    // swapped arguments would fail.
    expect(playNoticeFeedback).toHaveBeenCalledWith(true, false);
  });

  it('stays silent when notifications are off', async () => {
    renderPage(growingAlerts(), 'en', { [NOTIFICATIONS_ENABLED_KEY]: false });
    await refresh('5 action(s)');
    // Seeing the second count first shows that the refresh has finished, so the missing call is
    // not just early.
    await screen.findByText('6 action(s)');
    expect(playNoticeFeedback).not.toHaveBeenCalled();
  });
});
