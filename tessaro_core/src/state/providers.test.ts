/*
 * Checks both sides of start-up injection: a required provider throws its own message in a store
 * without overrides, and returns the value once one is given. Each test builds its own store, so
 * no injected value carries over.
 */
import { describe, expect, it } from 'vitest';
import {
  atom,
  createAppStore,
  overrideWithValue,
  sessionSecurityAppKeyProvider,
  sharedPreferencesProvider,
} from './providers';
import type { Atom } from './providers';
import { createMemoryPreferences } from '../platform/preferences';

describe('start-up providers', () => {
  it.each<[string, Atom<unknown>, string]>([
    ['sharedPreferencesProvider', sharedPreferencesProvider, 'Override sharedPreferencesProvider in main()'],
    [
      'sessionSecurityAppKeyProvider',
      sessionSecurityAppKeyProvider,
      'Override sessionSecurityAppKeyProvider per app',
    ],
  ])('reading %s without its start-up value fails with the exact text', (_name, provider, message) => {
    // Passing an Error compares the whole message; a plain string would also accept a part of it.
    expect(() => createAppStore().get(provider)).toThrow(new Error(message));
  });

  it('gives the injected values, also to atoms derived from them', () => {
    const preferences = createMemoryPreferences({ checklist_theme_mode: 'dark' });
    const store = createAppStore([
      overrideWithValue(sharedPreferencesProvider, preferences),
      overrideWithValue(sessionSecurityAppKeyProvider, 'viewer'),
    ]);
    // Declared after the overrides, yet it sees them, since values belong to the store.
    const themeText = atom((get) => get(sharedPreferencesProvider).getString('checklist_theme_mode'));
    expect(store.get(sessionSecurityAppKeyProvider)).toBe('viewer');
    expect(store.get(themeText)).toBe('dark');
  });
});
