// The one module through which the app reaches Jotai: the store (our provider
// container), the helpers to declare atoms, and the providers that start-up injects.
import { atom, createStore } from 'jotai';
import type { WritableAtom } from 'jotai';
import type { PreferencesStore } from '../platform/preferences';

export { atom, createStore, getDefaultStore } from 'jotai';
export { Provider, useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
export { atomWithDefault, atomWithObservable, atomWithRefresh, unwrap, selectAtom } from 'jotai/utils';
export type { Atom, WritableAtom, PrimitiveAtom, Getter, Setter, SetStateAction } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

/** A provider whose value start-up may inject; writing the atom injects it. */
type OverridableAtom<T> = WritableAtom<T, [T], void>;

/**
 * Declares a provider that reads `fallback()` until a value is injected.
 * The injected value is boxed so that `undefined` or `null` can be injected too.
 */
export function overridableAtom<T>(fallback: () => T, debugLabel?: string): OverridableAtom<T> {
  const slot = atom<{ value: T } | null>(null);
  const provider = atom(
    (get) => {
      const injected = get(slot);
      return injected ? injected.value : fallback();
    },
    (_get, set, value: T) => set(slot, { value }),
  );
  if (debugLabel) provider.debugLabel = debugLabel;
  return provider;
}

/** Declares a provider that has no usable default: reading it without an injected value throws `message`. */
function requiredAtom<T>(message: string, debugLabel?: string): OverridableAtom<T> {
  return overridableAtom<T>(() => {
    throw new Error(message);
  }, debugLabel);
}

export interface ProviderOverride {
  readonly apply: (store: AppStore) => void;
}

export function overrideWithValue<T>(provider: OverridableAtom<T>, value: T): ProviderOverride {
  return { apply: (store) => store.set(provider, value) };
}

/** The provider container of one run (or of one test), with start-up's injected values. */
export function createAppStore(overrides: readonly ProviderOverride[] = []): AppStore {
  const store = createStore();
  for (const override of overrides) override.apply(store);
  return store;
}

export const sharedPreferencesProvider = requiredAtom<PreferencesStore>(
  'Override sharedPreferencesProvider in main()',
  'sharedPreferencesProvider',
);

export const sessionSecurityAppKeyProvider = requiredAtom<string>(
  'Override sessionSecurityAppKeyProvider per app',
  'sessionSecurityAppKeyProvider',
);
