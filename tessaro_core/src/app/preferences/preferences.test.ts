/*
 * Checks how the theme mode and the three switches are read from a preferences store, changed in
 * the running app and written back. makeStore builds a fresh app store over given preferences, so
 * a second one over the same preferences acts as the next run of the app. Writes start only after
 * `set` has returned, so cases that look at stored values first wait for a zero timeout. The last
 * cases cover failing writes and a store that was never injected.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore, overrideWithValue, sharedPreferencesProvider } from '../../state/providers';
import { createMemoryPreferences } from '../../platform/preferences';
import type { PreferencesStore } from '../../platform/preferences';
import {
  hapticsEnabledProvider,
  notificationsEnabledProvider,
  soundEnabledProvider,
  themeModeProvider,
} from './preferences';
import type { PreferenceAtom, ThemeMode } from './preferences';

function makeStore(prefs: PreferencesStore = createMemoryPreferences()) {
  return createAppStore([overrideWithValue(sharedPreferencesProvider, prefs)]);
}

/**
 * The keys are spelled out and not imported, so a changed key, which would orphan values already
 * stored, fails here.
 */
const switches = [
  ['notificationsEnabledProvider', notificationsEnabledProvider, 'checklist_notifications_enabled'],
  ['soundEnabledProvider', soundEnabledProvider, 'checklist_sound_enabled'],
  ['hapticsEnabledProvider', hapticsEnabledProvider, 'checklist_haptics_enabled'],
] as const satisfies readonly (readonly [string, PreferenceAtom<boolean>, string])[];

describe('theme mode', () => {
  // The match is exact: "Dark" and " dark" are neither lowercased nor trimmed, so both fall back
  // to the system mode.
  it.each<[string, string | boolean | undefined, ThemeMode]>([
    ['missing', undefined, 'system'],
    ['"system"', 'system', 'system'],
    ['"light"', 'light', 'light'],
    ['"dark"', 'dark', 'dark'],
    ['"Dark"', 'Dark', 'system'],
    ['" dark"', ' dark', 'system'],
    ['some other text', 'night', 'system'],
    ['a boolean', true, 'system'],
  ])('reads a stored %s as %s', (_case, stored, expected) => {
    const prefs = createMemoryPreferences(stored === undefined ? {} : { checklist_theme_mode: stored });
    expect(makeStore(prefs).get(themeModeProvider)).toBe(expected);
  });

  it('changes at once and is kept for the next run', async () => {
    const prefs = createMemoryPreferences();
    const store = makeStore(prefs);
    store.set(themeModeProvider, 'dark');
    expect(store.get(themeModeProvider)).toBe('dark');
    // The write is queued as a microtask, and those run before a timer fires, so the in-memory
    // write is done after this wait.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(prefs.values.get('checklist_theme_mode')).toBe('dark');
    // A new app store has no running value, so "dark" can only come from the preferences.
    expect(makeStore(prefs).get(themeModeProvider)).toBe('dark');
  });
});

describe.each(switches)('%s', (_name, provider, key) => {
  // Only a stored boolean false turns a switch off. The text "false" is not converted and leaves
  // the default, on.
  it.each<[string, Record<string, boolean | string>, boolean]>([
    ['missing', {}, true],
    ['stored on', { [key]: true }, true],
    ['stored off', { [key]: false }, false],
    ['stored as the text "false"', { [key]: 'false' }, true],
  ])('reads %s', (_case, initial, expected) => {
    expect(makeStore(createMemoryPreferences(initial)).get(provider)).toBe(expected);
  });

  it('writes under its own key and nothing else', async () => {
    const prefs = createMemoryPreferences();
    makeStore(prefs).set(provider, false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Compares the entire contents, so a write under another switch's key or an extra entry would
    // fail.
    expect([...prefs.values]).toEqual([[key, false]]);
    expect(makeStore(prefs).get(provider)).toBe(false);
  });
});

it('reads all three switches as on with nothing stored', () => {
  const store = makeStore();
  expect(switches.map(([, provider]) => store.get(provider))).toEqual([true, true, true]);
});

it('keeps the running value when the write fails, without an unhandled rejection', async () => {
  // Fails in both ways a write can: setBool returns a rejected promise, setString throws before
  // returning one. writeQuietly calls the write inside `then`, which turns the throw into a
  // rejection that its `catch` also swallows.
  const failing: PreferencesStore = {
    ...createMemoryPreferences(),
    setBool: () => Promise.reject(new Error('quota exceeded')),
    setString: () => {
      throw new Error('storage disabled');
    },
  };
  const store = makeStore(failing);
  store.set(soundEnabledProvider, false);
  store.set(themeModeProvider, 'light');
  // Gives both failures time to surface, since Vitest reports an unhandled rejection as an error
  // of the run.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(store.get(soundEnabledProvider)).toBe(false);
  expect(store.get(themeModeProvider)).toBe('light');
});

it('fails with the start-up text when the preferences store was never injected', () => {
  // Without an override, the first read of a switch reaches the bare sharedPreferencesProvider,
  // and its error comes through to the caller.
  expect(() => createAppStore().get(hapticsEnabledProvider)).toThrow(
    'Override sharedPreferencesProvider in main()',
  );
});
