// The session lock over fakes of the platform layers, wired through the real providers.
import { describe, expect, it, vi } from 'vitest';
import {
  createAppStore,
  overrideWithValue,
  sessionSecurityAppKeyProvider,
  sharedPreferencesProvider,
} from '../../state/providers';
import type { BiometricKind, BiometricPromptRequest, DeviceBiometrics } from '../../platform/biometrics';
import { createMemoryPreferences } from '../../platform/preferences';
import type { PreferencesStore } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure_store';
import { BackgroundLockTimer } from '../gate/background_lock_timer';
import { biometricLabelOf } from './biometric_auth_service';
import {
  BIOMETRICS_UNAVAILABLE_MESSAGE,
  BIOMETRIC_CONFIRMATION_FAILED_MESSAGE,
} from './session_security_controller';
import {
  deviceBiometricsFactoryProvider,
  secureStoreProvider,
  sessionSecurityControllerProvider,
  sessionSecurityProvider,
} from './session_security_providers';
import type { SessionSecurityFields } from './session_security_state';
import { sessionLockStatus } from './session_security_state';

/**
 * Spelled out instead of built with `SessionSecurityStore.biometricEnabledKey`, so a change to the
 * key format fails here; users' stored flags would be lost by such a change. The middle part must
 * match the app key that `setUp` injects.
 */
const FLAG_KEY = 'checklist.session.viewer.biometric_enabled';

interface FakeDeviceOptions {
  canCheck?: boolean;
  supported?: boolean;
  kinds?: BiometricKind[];
  /** The prompt's answers in turn; an Error is thrown. */
  answers?: (boolean | Error)[];
  failKinds?: boolean;
}

/**
 * A device that passes every availability check unless an option says otherwise: it can check, is
 * supported and has a fingerprint enrolled. The answers are copied because `shift` below consumes
 * them, and the caller's array must stay intact.
 */
function makeDevice(options: FakeDeviceOptions = {}) {
  const answers = [...(options.answers ?? [])];
  const prompts: BiometricPromptRequest[] = [];
  const device = {
    canCheckBiometrics: async () => options.canCheck ?? true,
    isDeviceSupported: async () => options.supported ?? true,
    enrolledKinds: async () => {
      if (options.failKinds) throw new Error('no kinds');
      return options.kinds ?? ['fingerprint'];
    },
    authenticate: async (request: BiometricPromptRequest) => {
      prompts.push(request);
      // An exhausted queue refuses. With `answers: [true]` the first prompt passes and a second
      // one gives false; with no answers, the first is refused already.
      const answer = answers.shift() ?? false;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } satisfies DeviceBiometrics;
  // `Object.assign` returns the same object, so a test can later replace a method such as
  // `authenticate` on it, and the service, which looks the method up on each call, uses the
  // replacement.
  return Object.assign(device, { prompts });
}

/**
 * Records successful deletions in order. The key named by `failOn` throws before it is recorded,
 * so `deleted` never contains it.
 */
function makeSecureStore(failOn?: string) {
  const deleted: string[] = [];
  const store = {
    delete: async (key: string) => {
      if (key === failOn) throw new Error('keystore unreadable');
      deleted.push(key);
    },
  } satisfies SecureStore;
  return Object.assign(store, { deleted });
}

function setUp(
  options: {
    flag?: boolean;
    device?: ReturnType<typeof makeDevice>;
    prefs?: PreferencesStore & { values?: Map<string, boolean | string> };
    secureStore?: ReturnType<typeof makeSecureStore>;
  } = {},
) {
  // A given `prefs` wins and `flag` is then ignored. An undefined flag leaves the key out
  // altogether, which differs from a stored false: the tests check that a missing flag is not
  // written.
  const prefs =
    options.prefs ?? createMemoryPreferences(options.flag === undefined ? {} : { [FLAG_KEY]: options.flag });
  const device = options.device ?? makeDevice();
  const secureStore = options.secureStore ?? makeSecureStore();
  // Only the platform layers and the app key are replaced; the store, the biometric service and
  // the controller come from the real providers. The device factory ignores its setup argument and
  // hands out the one fake that the test holds.
  const store = createAppStore([
    overrideWithValue(sharedPreferencesProvider, prefs),
    overrideWithValue(sessionSecurityAppKeyProvider, 'viewer'),
    overrideWithValue(secureStoreProvider, secureStore),
    overrideWithValue(deviceBiometricsFactoryProvider, () => device),
  ]);
  // This first read creates the controller and starts its load without waiting for it. Anything
  // the load should see, such as a replaced device method, must be in place before `setUp` is
  // called.
  const controller = store.get(sessionSecurityControllerProvider);
  // The provider does not expose the load's promise, so the end of the load is recognised by
  // polling for `initialized`, which only the load's final emit turns true.
  const loaded = () => vi.waitFor(() => expect(controller.state.initialized).toBe(true));
  return { store, controller, prefs, device, secureStore, loaded };
}

/**
 * With the flag stored and a fingerprint enrolled, the load ends enabled and available, hence
 * locked. The check inside keeps the unlock tests from passing on a session that was never locked.
 * One passing prompt is queued.
 */
async function loadedLocked() {
  const setup = setUp({ flag: true, device: makeDevice({ answers: [true] }) });
  await setup.loaded();
  expect(setup.controller.state.unlocked).toBe(false);
  return setup;
}

describe('load', () => {
  it('starts unlocked, uninitialised and with the plain label', () => {
    const { controller } = setUp({ flag: true });
    // Read without waiting: the load has run only as far as its first await, so the stored flag
    // does not show yet. A gate that looked at `unlocked` alone would open here; `initialized` is
    // what holds it back.
    expect({ ...controller.state }).toEqual({
      biometricEnabled: false,
      biometricAvailable: false,
      unlocked: true,
      biometricLabel: 'Biometrics',
      initialized: false,
    });
  });

  // The last column is the flag in the preferences after the load. For "nothing enrolled", the
  // stored true meets an empty list of kinds, so availability is false, the load writes false, and
  // the session stays unlocked because nobody could pass a prompt. Undefined in the last row shows
  // that a missing flag is read as off without being written.
  it.each<
    [string, boolean | undefined, FakeDeviceOptions, Partial<SessionSecurityFields>, boolean | undefined]
  >([
    [
      'flag on, biometrics available',
      true,
      {},
      { biometricEnabled: true, biometricAvailable: true, unlocked: false },
      true,
    ],
    [
      'flag on, nothing enrolled',
      true,
      { kinds: [] },
      { biometricEnabled: false, biometricAvailable: false, unlocked: true },
      false,
    ],
    ['flag on, cannot check', true, { canCheck: false }, { biometricEnabled: false, unlocked: true }, false],
    [
      'flag on, device unsupported',
      true,
      { supported: false },
      { biometricEnabled: false, unlocked: true },
      false,
    ],
    ['flag off', false, {}, { biometricEnabled: false, biometricAvailable: true, unlocked: true }, false],
    [
      'flag missing',
      undefined,
      {},
      { biometricEnabled: false, biometricAvailable: true, unlocked: true },
      undefined,
    ],
  ])('%s', async (_case, flag, deviceOptions, expected, storedAfter) => {
    const prefs = createMemoryPreferences(flag === undefined ? {} : { [FLAG_KEY]: flag });
    const { controller, loaded } = setUp({ prefs, device: makeDevice(deviceOptions) });
    await loaded();
    expect(controller.state).toMatchObject({ ...expected, initialized: true });
    expect(prefs.values.get(FLAG_KEY)).toBe(storedAfter);
  });

  it('deletes the e-mail, then the password entry of its app key', async () => {
    const { secureStore, loaded } = setUp();
    await loaded();
    // The order is part of the check, because a failure at the first entry keeps the second from
    // being tried.
    expect(secureStore.deleted).toEqual([
      'checklist.session.viewer.email',
      'checklist.session.viewer.password',
    ]);
  });

  it('ends the purge silently at the first failing deletion', async () => {
    const secureStore = makeSecureStore('checklist.session.viewer.email');
    const { controller, loaded } = setUp({ flag: true, secureStore });
    await loaded();
    // Nothing is recorded: the e-mail deletion throws, and the password deletion after it in the
    // same try block is skipped. The load still goes on to read availability and enable the lock.
    expect(secureStore.deleted).toEqual([]);
    expect(controller.state.biometricEnabled).toBe(true);
  });

  it('still finishes when turning the flag off on a device without biometrics cannot be written', async () => {
    const prefs = {
      ...createMemoryPreferences({ [FLAG_KEY]: true }),
      // Overrides the write only; reads still return the stored true. The store changes its cache
      // before writing, so the load computes the flag as off despite the rejection. If the load
      // let the error through, `initialized` would stay false and `loaded` would time out.
      setBool: () => Promise.reject(new Error('quota')),
    };
    const { controller, loaded } = setUp({ prefs, device: makeDevice({ kinds: [] }) });
    await loaded();
    expect(controller.state).toMatchObject({ biometricEnabled: false, unlocked: true });
  });

  it('keeps a password sign-in that arrived while the load ran', async () => {
    let answerAvailability: ((value: boolean) => void) | undefined;
    const device = makeDevice();
    // Holds the load inside its availability check until the test resolves the promise, which
    // opens a window for a sign-in in between.
    device.canCheckBiometrics = () => new Promise((resolve) => (answerAvailability = resolve));
    const { controller, loaded } = setUp({ flag: true, device });
    // The load first reads the flag and purges two entries, so the resolver exists only some turns
    // later.
    await vi.waitFor(() => expect(answerAvailability).toBeDefined());
    // At this moment the state is still the initial, unlocked one; what matters is the marker that
    // `unlock` sets. When the load finishes with biometrics enabled, that marker keeps `unlocked`
    // true, where it would otherwise lock out a user who has just signed in.
    controller.unlock();
    answerAvailability?.(true);
    await loaded();
    expect(controller.state).toMatchObject({ biometricEnabled: true, unlocked: true });
  });

  // Strong and weak kinds are labelled as a fingerprint, so a weak kind beside a face gives the
  // combined label. A failing query yields the plain label, the same as an empty list.
  it.each<[string, BiometricKind[] | 'fails', string]>([
    ['face only', ['face'], 'Face ID'],
    ['face and fingerprint', ['fingerprint', 'face'], 'Fingerprint or Face ID'],
    ['face and a weak kind', ['weak', 'face'], 'Fingerprint or Face ID'],
    ['fingerprint', ['fingerprint'], 'Fingerprint'],
    ['a strong kind', ['strong'], 'Fingerprint'],
    ['nothing enrolled', [], 'Biometrics'],
    ['a failing query', 'fails', 'Biometrics'],
  ])('labels %s as "%s"', async (_case, kinds, label) => {
    const device = kinds === 'fails' ? makeDevice({ failKinds: true }) : makeDevice({ kinds });
    const { controller, loaded } = setUp({ device });
    await loaded();
    expect(controller.state.biometricLabel).toBe(label);
    // A failing query has no list to pass, so only the other rows also check the pure function.
    if (kinds !== 'fails') expect(biometricLabelOf(kinds)).toBe(label);
  });
});

describe('enabling and disabling', () => {
  it('turns on after one successful check, stores the flag and stays unlocked', async () => {
    const { controller, prefs, device, loaded } = setUp({ device: makeDevice({ answers: [true] }) });
    await loaded();
    expect(await controller.enableBiometrics('Confirm to enable')).toBeNull();
    // The purpose tells this prompt apart from an unlock prompt, which carries "unlock".
    expect(device.prompts).toEqual([{ reason: 'Confirm to enable', purpose: 'enable' }]);
    expect(controller.state).toMatchObject({ biometricEnabled: true, unlocked: true });
    expect(prefs.getBool(FLAG_KEY)).toBe(true);
  });

  // A cancelled and a crashing prompt give the same message, since the service turns the exception
  // into a refusal. The last row queues a passing answer to show that missing biometrics refuse
  // before any prompt could succeed.
  it.each<[string, FakeDeviceOptions, string]>([
    ['the check is cancelled', { answers: [false] }, BIOMETRIC_CONFIRMATION_FAILED_MESSAGE],
    ['the check fails', { answers: [new Error('prompt crashed')] }, BIOMETRIC_CONFIRMATION_FAILED_MESSAGE],
    ['the device has no biometrics', { kinds: [], answers: [true] }, BIOMETRICS_UNAVAILABLE_MESSAGE],
  ])('refuses in English when %s and leaves the flag off', async (_case, deviceOptions, message) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { controller, prefs, loaded } = setUp({ device: makeDevice(deviceOptions) });
    await loaded();
    expect(await controller.enableBiometrics('Confirm')).toBe(message);
    expect(controller.state.biometricEnabled).toBe(false);
    // Undefined, not false: a refused attempt must not write the flag at all.
    expect(prefs.getBool(FLAG_KEY)).toBeUndefined();
    debug.mockRestore();
  });

  it('logs a failing prompt to the debug log with its stack', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { controller, loaded } = setUp({ device: makeDevice({ answers: [new Error('prompt crashed')] }) });
    await loaded();
    await controller.enableBiometrics('Confirm');
    // The `s` flag lets the dot cross line breaks. The first "prompt crashed" is the error as
    // text, the second comes from the stack on the following lines.
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(
        /^BiometricAuthService\.authenticate failed: Error: prompt crashed\n.*prompt crashed/s,
      ),
    );
    debug.mockRestore();
  });

  it('turns off, unlocks and deletes the two stored entries', async () => {
    const { controller, prefs, secureStore } = await loadedLocked();
    // The load has already purged once. Emptying the same array in place leaves only the deletions
    // made by turning biometrics off.
    secureStore.deleted.length = 0;
    await controller.disableBiometrics();
    expect(controller.state).toMatchObject({ biometricEnabled: false, unlocked: true });
    expect(prefs.getBool(FLAG_KEY)).toBe(false);
    expect(secureStore.deleted).toEqual([
      'checklist.session.viewer.email',
      'checklist.session.viewer.password',
    ]);
  });

  it('raises a failed write when turning off and keeps the state', async () => {
    const prefs = {
      ...createMemoryPreferences({ [FLAG_KEY]: true }),
      setBool: () => Promise.reject(new Error('quota')),
    };
    const { controller, loaded } = setUp({ prefs });
    await loaded();
    await expect(controller.disableBiometrics()).rejects.toThrow('quota');
    // The controller awaits the write before it emits, so a rejection leaves the state enabled and
    // still locked.
    expect(controller.state).toMatchObject({ biometricEnabled: true, unlocked: false });
  });
});

describe('locking and unlocking', () => {
  // Hidden at 10:00 and paused at 10:01: the first departure counts.
  it.each<[string, boolean, number]>([
    ['4 min 59 s', false, 4 * 60_000 + 59_000],
    ['exactly 5 min', true, 5 * 60_000],
    ['an hour', true, 60 * 60_000],
  ])('after %s away the return locks: %s', async (_case, locks, away) => {
    const { controller, loaded } = setUp({ flag: true, device: makeDevice({ answers: [true] }) });
    await loaded();
    // A stored flag starts the session locked, so it is opened first; otherwise the rows that
    // expect a lock would pass without the timer doing anything.
    await controller.authenticateAndUnlock('Use Fingerprint to continue');
    let now = Date.UTC(2026, 2, 7, 7, 0);
    // The timer reads the clock through the closure, so moving `now` forward is enough and no real
    // time passes.
    const timer = new BackgroundLockTimer(300_000, () => now);
    timer.markBackgrounded();
    now += 60_000;
    timer.markBackgrounded();
    // `away` counts from the first mark. For exactly 5 min, the second mark comes at 60,000 ms and
    // the return at 300,000 ms, which reaches the limit and locks. Had the second mark restarted
    // the count, only 240,000 ms would have passed and the session would stay open.
    now += away - 60_000;
    if (timer.shouldLockOnResume()) controller.lockIfEnabled();
    expect(controller.state.unlocked).toBe(!locks);
  });

  it('never locks with biometrics off', async () => {
    const { controller, loaded } = setUp({ flag: false });
    await loaded();
    // With the flag off this call emits nothing, so the state from the load stays.
    controller.lockIfEnabled();
    expect(sessionLockStatus(controller.state)).toBe('unlocked');
  });

  it('unlocks by a password sign-in without a prompt', async () => {
    const { controller, device } = await loadedLocked();
    controller.unlock();
    expect(controller.state.unlocked).toBe(true);
    // The queued passing answer stays unused, which shows that this path never reaches the
    // device's prompt.
    expect(device.prompts).toEqual([]);
  });

  it('unlocks by a passed prompt, and stays locked after a refused one', async () => {
    const { controller, device } = await loadedLocked();
    // Replaces the method on the fake that the service already holds, bypassing the queued answer.
    // Availability is still asked before each prompt, and the fake's defaults let it through.
    device.authenticate = async () => false;
    expect(await controller.authenticateAndUnlock('Use Fingerprint to continue')).toBe(false);
    expect(sessionLockStatus(controller.state)).toBe('locked');
    device.authenticate = async () => true;
    expect(await controller.authenticateAndUnlock('Use Fingerprint to continue')).toBe(true);
    expect(sessionLockStatus(controller.state)).toBe('unlocked');
  });
});

describe('providers', () => {
  it('lets a watcher follow the state from loading to locked to unlocked', async () => {
    const { store, controller } = setUp({ flag: true });
    const seen: string[] = [];
    const record = () => seen.push(sessionLockStatus(store.get(sessionSecurityProvider)));
    // Called by hand because `store.sub` reports later changes, not the present value; without it
    // the list would lack "loading".
    record();
    const stop = store.sub(sessionSecurityProvider, record);
    await vi.waitFor(() => expect(seen).toContain('locked'));
    controller.unlock();
    stop();
    // The exact list also shows that subscribing adds no second "loading": the controller replays
    // the very same initial state object at once, which is no change for the watcher.
    expect(seen).toEqual(['loading', 'locked', 'unlocked']);
  });

  it('fails with the start-up text without an app key', () => {
    const store = createAppStore([overrideWithValue(sharedPreferencesProvider, createMemoryPreferences())]);
    // Preferences are supplied so that the app key is what is lacking. The error surfaces at the
    // first read of the controller, before any load can start under a wrong key.
    expect(() => store.get(sessionSecurityControllerProvider)).toThrow(
      'Override sessionSecurityAppKeyProvider per app',
    );
  });
});
