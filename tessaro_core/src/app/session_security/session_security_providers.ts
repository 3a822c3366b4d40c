// The session-security providers of the container: the platform layers (which
// tests replace), the store for the injected app key, the controller, and its
// state for screens to watch.
import {
  atom,
  atomWithObservable,
  overridableAtom,
  sessionSecurityAppKeyProvider,
  sharedPreferencesProvider,
  useAtomValue,
} from '../../state/providers';
import { browserWebAuthnEnvironment, createWebAuthnBiometrics } from '../../platform/biometrics';
import type { DeviceBiometrics } from '../../platform/biometrics';
import type { PreferencesStore } from '../../platform/preferences';
import { createBrowserSecureStore } from '../../platform/secure_store';
import type { SecureStore } from '../../platform/secure_store';
import { BiometricAuthService } from './biometric_auth_service';
import { SessionSecurityController } from './session_security_controller';
import { SessionSecurityState } from './session_security_state';
import { SessionSecurityStore } from './session_security_store';

export const secureStoreProvider = overridableAtom<SecureStore>(
  () => createBrowserSecureStore(),
  'secureStoreProvider',
);

/**
 * A factory instead of a finished device, because the device needs the app key and the
 * preferences, which are known only inside the container.
 */
type DeviceBiometricsFactory = (setup: { appKey: string; prefs: PreferencesStore }) => DeviceBiometrics;

const browserBiometrics: DeviceBiometricsFactory = ({ appKey, prefs }) =>
  createWebAuthnBiometrics({
    env: browserWebAuthnEnvironment(),
    prefs,
    credentialIdKey: SessionSecurityStore.credentialIdKey(appKey),
    displayName: `Session unlock (${appKey})`,
  });

export const deviceBiometricsFactoryProvider = overridableAtom<DeviceBiometricsFactory>(
  () => browserBiometrics,
  'deviceBiometricsFactoryProvider',
);

/**
 * The controller must keep working with one instance, since the store caches the flag and the load
 * rereads that cache after its awaits.
 */
const sessionSecurityStoreProvider = atom(
  (get) =>
    new SessionSecurityStore(
      get(sessionSecurityAppKeyProvider),
      get(sharedPreferencesProvider),
      get(secureStoreProvider),
    ),
);
sessionSecurityStoreProvider.debugLabel = 'sessionSecurityStoreProvider';

const biometricAuthServiceProvider = atom((get) => {
  const device = get(deviceBiometricsFactoryProvider)({
    appKey: get(sessionSecurityAppKeyProvider),
    prefs: get(sharedPreferencesProvider),
  });
  return new BiometricAuthService(device);
});
biometricAuthServiceProvider.debugLabel = 'biometricAuthServiceProvider';

/** The controller, made by whichever caller asks first; its load starts at once. */
export const sessionSecurityControllerProvider = atom((get) => {
  const controller = new SessionSecurityController(
    get(sessionSecurityStoreProvider),
    get(biometricAuthServiceProvider),
  );
  // Deliberately not awaited, so the controller is available synchronously and reports the initial
  // state until the load emits. Starting the load here, inside the cached atom, ties it to the
  // creation of the controller, so further readers do not trigger another one.
  void controller.load();
  return controller;
});
sessionSecurityControllerProvider.debugLabel = 'sessionSecurityControllerProvider';

/** The lock state; it follows the controller while watched (a screen, or `store.sub`). */
export const sessionSecurityProvider = atomWithObservable(
  (get) => {
    // Subscribing replays the current state, so a screen that starts watching after the load has
    // finished still catches up. The initial value covers reads before any subscription, which
    // would otherwise have to wait for a first emission.
    const controller = get(sessionSecurityControllerProvider);
    return {
      subscribe: (observer: { next: (state: SessionSecurityState) => void }) =>
        controller.subscribe(observer),
    };
  },
  { initialValue: SessionSecurityState.initial },
);
sessionSecurityProvider.debugLabel = 'sessionSecurityProvider';

/**
 * Screens take the state from here to render and call the controller for actions. Reading
 * `controller.state` while rendering would not cause a new render when it changes.
 */
export function useSessionSecurity(): { state: SessionSecurityState; controller: SessionSecurityController } {
  return {
    state: useAtomValue(sessionSecurityProvider),
    controller: useAtomValue(sessionSecurityControllerProvider),
  };
}
