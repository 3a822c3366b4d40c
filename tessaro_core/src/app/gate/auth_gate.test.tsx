// @vitest-environment jsdom
// The gate over a real backend client: the site check is kept per user and asked
// again only after five minutes in the background.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { LocalBackend } from 'local-backend';
import {
  Provider,
  createAppStore,
  overrideWithValue,
  sessionSecurityAppKeyProvider,
  sharedPreferencesProvider,
} from '../../state/providers';
import { createMemoryPreferences } from '../../platform/preferences';
import { createManualLifecycle } from '../../platform/lifecycle';
import type { ScopeSeed } from '../../test_support/scope_seed';
import { makeUser, signedInClient } from '../../test_support/backend_users';
import { sequentialWaves, timedFetch } from '../../test_support/request_waves';
import { viewerGateSettings } from '../root/viewer_flavour';
import { AuthGate } from './auth_gate';
import { BackgroundLockTimer } from './background_lock_timer';
import { backendClientProvider } from '../../data/backend_client';
import type { AppLanguage } from '../../model/language';
import { languageProvider } from '../../state/language';
import { startSeededBackend } from '../../test_support/test_backend';

let backend: LocalBackend;
let seed: ScopeSeed;

beforeAll(async () => {
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the outer variables.
  ({ backend, seed } = await startSeededBackend());
});
// When the start failed, backend is still undefined; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => backend?.stop());
afterEach(cleanup);

/**
 * Mounts the gate for a new viewer who has no site access yet, with its own store, lifecycle and
 * clock. Tests drive it through the returned functions, so five minutes pass without waiting.
 */
async function renderGate(fetchImpl?: typeof fetch) {
  const user = await makeUser(backend, { role: 'viewer' });
  const client = await signedInClient(backend, user, fetchImpl);
  const store = createAppStore([
    overrideWithValue(backendClientProvider, client),
    overrideWithValue(sharedPreferencesProvider, createMemoryPreferences()),
    overrideWithValue(sessionSecurityAppKeyProvider, 'viewer'),
  ]);
  const lifecycle = createManualLifecycle();
  let now = 0;
  // The limit is 300,000 ms, and the timer reads the variable now, which moves only in awayFor.
  const timer = new BackgroundLockTimer(300_000, () => now);
  const gate = (language: AppLanguage) => (
    <Provider store={store}>
      <AuthGate
        settings={viewerGateSettings(language)}
        iconUrl=""
        buildHome={(profile) => <div data-testid="home">{profile.email}</div>}
        lifecycle={lifecycle}
        lockTimer={timer}
      />
    </Provider>
  );
  const view = render(gate('en'));
  // Both background events come before the clock moves, so the absence is measured from its start.
  // The second resumed event repeats the first with no new absence between them.
  const awayFor = (ms: number) =>
    act(() => {
      lifecycle.emit('hidden');
      lifecycle.emit('paused');
      now += ms;
      lifecycle.emit('resumed');
      lifecycle.emit('resumed');
    });
  // Clearing the memo draws nothing by itself; any later build asks again.
  const redraw = (language: AppLanguage) => {
    // The language changes in the store and in the settings passed to the gate, and this forces
    // the build in which a cleared count is asked for again.
    act(() => store.set(languageProvider, language));
    view.rerender(gate(language));
  };
  // Writes the access row straight to the database. The gate is not told, so its screen shows
  // whether it kept the old count or read a new one.
  const grantRead = () =>
    backend.query('insert into public.user_site_access (user_id, site_id, can_read) values ($1, $2, true)', [
      user.id,
      seed.site.b1,
    ]);
  return { user, lifecycle, awayFor, redraw, grantRead };
}

describe('AuthGate reads', () => {
  it('asks for the profile, the owner flag and the access rows side by side', async () => {
    const { log, fetchImpl } = timedFetch();
    await renderGate(fetchImpl);
    expect(await screen.findByTestId('gate-status-noSites', {}, { timeout: 5000 })).toBeTruthy();
    // Sign-in traffic also passes through the timed fetch and is left out, as only the gate's own
    // reads matter.
    const reads = log.filter((request) => !request.url.includes('/auth/v1/'));
    expect(reads.map((request) => new URL(request.url).pathname).sort()).toEqual([
      '/rest/v1/profiles',
      '/rest/v1/rpc/is_platform_owner',
      '/rest/v1/user_site_access',
    ]);
    // One wave means that no read waited for another to finish. The gate achieves this by starting
    // the site count while the profile is still loading.
    expect(sequentialWaves(reads)).toBe(1);
  });
});

describe('AuthGate site check', () => {
  it('keeps the count through a short absence and asks again after five minutes', async () => {
    const gate = await renderGate();
    expect(await screen.findByTestId('gate-status-noSites', {}, { timeout: 5000 })).toBeTruthy();
    await gate.grantRead();

    // One millisecond under the limit, so the memo is kept. The grant already exists, yet the next
    // check expects noSites at once, from the stored count.
    await gate.awayFor(299_999);
    gate.redraw('ar');
    expect(screen.getByTestId('gate-status-noSites')).toBeTruthy();

    // The clock now goes from 299,999 to 599,999, an absence of exactly 300,000, which reaches the
    // limit. The memo is cleared, the redraw counts again, and the new row leads to the home.
    await gate.awayFor(300_000);
    gate.redraw('en');
    expect(await screen.findByTestId('home', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('stops listening to the lifecycle when the gate goes away', async () => {
    const gate = await renderGate();
    expect(gate.lifecycle.listenerCount).toBe(1);
    // Unmounting runs the effect's cleanup, which must drop the subscription; otherwise a removed
    // gate would go on reacting to resume events.
    cleanup();
    expect(gate.lifecycle.listenerCount).toBe(0);
  });
});
