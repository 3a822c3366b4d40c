/*
 * Tests the start-up sequence with recorded steps in place of the browser. Each test takes a fresh
 * set from makeSteps, runs main and compares the shared call list with the steps that should have
 * run. The failure cases swap in the real backend initialiser or a rejecting preferences step to
 * show where the sequence stops.
 */
import { describe, expect, it } from 'vitest';
import { initBackend } from 'tessaro_core/data/backend_client.ts';
import { sessionSecurityAppKeyProvider, sharedPreferencesProvider } from 'tessaro_core/state/providers.ts';
import { createMemoryPreferences } from 'tessaro_core/platform/preferences.ts';
import type { StartUpSteps } from './start_up';
import { main } from './start_up';

/**
 * An override replaces its recording step completely, so that step then leaves no entry in the
 * call list.
 */
function makeSteps(overrides: Partial<StartUpSteps> = {}) {
  const calls: string[] = [];
  const preferences = createMemoryPreferences();
  const steps: StartUpSteps = {
    prepareUi: () => {
      calls.push('prepareUi');
      // An empty object is enough, as the recorded runApp ignores its container.
      return {} as HTMLElement;
    },
    storeBrandPalette: () => void calls.push('storeBrandPalette'),
    initBackend: async () => {
      // Yielding before the entry is made exposes a missing await in main: the next step would be
      // recorded first and the order check would fail.
      await Promise.resolve();
      calls.push('initBackend');
    },
    installErrorCapture: (appKey) => void calls.push(`installErrorCapture:${appKey}`),
    openPreferences: async () => {
      await Promise.resolve();
      calls.push('openPreferences');
      return preferences;
    },
    runApp: () => void calls.push('runApp'),
    ...overrides,
  };
  return { steps, calls, preferences };
}

const CONFIG = { url: 'http://127.0.0.1:1', anonKey: 'anon' };

describe('main', () => {
  it('runs the six steps in order and starts the app with both injected values', async () => {
    const { steps, calls, preferences } = makeSteps();
    const store = await main(steps, CONFIG);
    expect(calls).toEqual([
      'prepareUi',
      'storeBrandPalette',
      'initBackend',
      'installErrorCapture:viewer',
      'openPreferences',
      'runApp',
    ]);
    // Compares identity, so the store must hold the very object that openPreferences returned.
    expect(store.get(sharedPreferencesProvider)).toBe(preferences);
    expect(store.get(sessionSecurityAppKeyProvider)).toBe('viewer');
  });

  it.each([
    ['the URL', { url: '', anonKey: 'anon' }],
    ['the anon key', { url: 'http://127.0.0.1:1', anonKey: '' }],
    ['both', {}],
  ])('stops before error capture when %s is missing', async (_what, config) => {
    // The real initBackend rejects here and records nothing, so the list ends with the two steps
    // before it.
    const { steps, calls } = makeSteps({ initBackend });
    await expect(main(steps, config)).rejects.toThrow(/^Supabase is not configured\./);
    expect(calls).toEqual(['prepareUi', 'storeBrandPalette']);
  });

  it('never puts the anon key into the configuration error', async () => {
    const { steps } = makeSteps({ initBackend });
    const secretKey = 'eyJhbGciOiJIUzI1NiJ9.secret';
    // The empty URL forces the error while the key is present, so a message that echoed the
    // settings would be caught.
    await expect(main(steps, { url: '', anonKey: secretKey })).rejects.toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(secretKey) }),
    );
  });

  it('ends start-up with the error of a store that cannot be opened', async () => {
    const { steps, calls } = makeSteps({
      openPreferences: () => Promise.reject(new Error('SecurityError')),
    });
    await expect(main(steps, CONFIG)).rejects.toThrow('SecurityError');
    // The preferences are opened before the store is built, so the rejection leaves main before
    // runApp.
    expect(calls).not.toContain('runApp');
  });
});
