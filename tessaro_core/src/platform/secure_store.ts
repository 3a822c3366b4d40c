// The device's secure key-value store. The app never writes secrets to it: it
// only deletes entries that a sign-in helper may once have kept there.
//
// A browser has no keystore-backed store. Since nothing is ever written, there
// is nothing to encipher; deleting the entries from the page's local storage is
// what remains of the facility here.

export interface SecureStore {
  /** Deletes one entry; a missing entry is no failure. */
  delete(key: string): Promise<void>;
}

type StorageLike = Pick<Storage, 'removeItem'>;

export function createBrowserSecureStore(storage: StorageLike = window.localStorage) {
  return {
    async delete(key: string) {
      storage.removeItem(key);
    },
  } satisfies SecureStore;
}
