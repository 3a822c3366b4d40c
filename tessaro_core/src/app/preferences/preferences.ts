// The user's local settings: the theme mode and three on/off switches. Each is
// read from the preferences store on first use, changes at once in the running
// app, and is written afterwards without anyone waiting for (or seeing) the write.
import { atom, atomWithDefault, sharedPreferencesProvider, useAtom } from '../../state/providers';
import type { WritableAtom } from '../../state/providers';
import type { PreferencesStore } from '../../platform/preferences';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'checklist_theme_mode';
export const NOTIFICATIONS_ENABLED_KEY = 'checklist_notifications_enabled';
export const SOUND_ENABLED_KEY = 'checklist_sound_enabled';
export const HAPTICS_ENABLED_KEY = 'checklist_haptics_enabled';

/** Exact "light" or "dark"; anything else, missing included, is the system mode. */
function parseThemeMode(text: string | undefined): ThemeMode {
  return text === 'light' || text === 'dark' ? text : 'system';
}

export type PreferenceAtom<T> = WritableAtom<T, [T], void>;

function writeQuietly(write: () => Promise<void>): void {
  // Also catches a store that throws before returning its promise.
  void Promise.resolve()
    .then(write)
    .catch(() => undefined);
}

function preferenceAtom<T>(
  read: (prefs: PreferencesStore) => T,
  write: (prefs: PreferencesStore, value: T) => Promise<void>,
  debugLabel: string,
): PreferenceAtom<T> {
  const state = atomWithDefault<T>((get) => read(get(sharedPreferencesProvider)));
  const provider = atom(
    (get) => get(state),
    (get, set, value: T) => {
      set(state, value);
      const prefs = get(sharedPreferencesProvider);
      writeQuietly(() => write(prefs, value));
    },
  );
  provider.debugLabel = debugLabel;
  return provider;
}

function boolPreferenceAtom(key: string, debugLabel: string): PreferenceAtom<boolean> {
  return preferenceAtom(
    (prefs) => prefs.getBool(key) ?? true,
    (prefs, value) => prefs.setBool(key, value),
    debugLabel,
  );
}

export const themeModeProvider = preferenceAtom<ThemeMode>(
  (prefs) => parseThemeMode(prefs.getString(THEME_MODE_KEY)),
  (prefs, mode) => prefs.setString(THEME_MODE_KEY, mode),
  'themeModeProvider',
);

export const notificationsEnabledProvider = boolPreferenceAtom(
  NOTIFICATIONS_ENABLED_KEY,
  'notificationsEnabledProvider',
);
export const soundEnabledProvider = boolPreferenceAtom(SOUND_ENABLED_KEY, 'soundEnabledProvider');
export const hapticsEnabledProvider = boolPreferenceAtom(HAPTICS_ENABLED_KEY, 'hapticsEnabledProvider');

export function useNotificationsEnabled() {
  return useAtom(notificationsEnabledProvider);
}
