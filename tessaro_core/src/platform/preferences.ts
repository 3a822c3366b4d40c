// The device's key-value store for the user's settings: booleans and texts.
// Reads are synchronous (the store is opened once at start-up); writes are
// asynchronous so that a failing write rejects instead of throwing into a caller.

export interface PreferencesStore {
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function readJson(storage: StorageLike, key: string): unknown {
  const raw = storage.getItem(key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

/** Values are kept as JSON so that a boolean and the text "true" stay apart. */
export function createStoragePreferences(storage: StorageLike) {
  return {
    getBool(key: string) {
      const value = readJson(storage, key);
      return typeof value === 'boolean' ? value : undefined;
    },
    getString(key: string) {
      const value = readJson(storage, key);
      return typeof value === 'string' ? value : undefined;
    },
    async setBool(key: string, value: boolean) {
      storage.setItem(key, JSON.stringify(value));
    },
    async setString(key: string, value: string) {
      storage.setItem(key, JSON.stringify(value));
    },
    async remove(key: string) {
      storage.removeItem(key);
    },
  } satisfies PreferencesStore;
}

/** Opens the browser's local storage; fails when the browser refuses it (private mode, policy). */
export async function openBrowserPreferences(): Promise<PreferencesStore> {
  const storage = window.localStorage;
  // Touching the storage once surfaces a SecurityError here rather than on the first read.
  storage.getItem('checklist_theme_mode');
  return createStoragePreferences(storage);
}

/** An in-memory store for tests; `values` shows what was written. */
export function createMemoryPreferences(initial: Record<string, boolean | string> = {}) {
  const values = new Map<string, boolean | string>(Object.entries(initial));
  const store = {
    getBool(key: string) {
      const value = values.get(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    getString(key: string) {
      const value = values.get(key);
      return typeof value === 'string' ? value : undefined;
    },
    async setBool(key: string, value: boolean) {
      values.set(key, value);
    },
    async setString(key: string, value: string) {
      values.set(key, value);
    },
    async remove(key: string) {
      values.delete(key);
    },
  } satisfies PreferencesStore;
  return Object.assign(store, { values });
}
