// The WebAuthn layer over a fake browser: availability, registration on enabling, assertion on unlocking.
import { describe, expect, it } from 'vitest';
import { createWebAuthnBiometrics } from './biometrics';
import type { WebAuthnEnvironment } from './biometrics';
import { createMemoryPreferences } from './preferences';

const KEY = 'checklist.session.viewer.credential_id';

/**
 * Wires the real biometrics code to a fake browser and in-memory preferences. One answer function
 * serves both create and get, and the options of each call are recorded for the tests to inspect.
 * Overrides are spread last, so an explicit undefined removes a default.
 */
function makeBrowser(overrides: Partial<WebAuthnEnvironment> & { answer?: () => Promise<unknown> } = {}) {
  const calls: { create: CredentialCreationOptions[]; get: CredentialRequestOptions[] } = {
    create: [],
    get: [],
  };
  // These bytes are chosen for the encoding: plain base64 gives "AQL6+w==", so the kept id
  // "AQL6-w" shows both the replaced plus sign and the dropped padding.
  const answer = overrides.answer ?? (async () => ({ rawId: new Uint8Array([1, 2, 250, 251]).buffer }));
  const env: WebAuthnEnvironment = {
    isSecureContext: true,
    credentials: {
      create: async (options) => {
        calls.create.push(options ?? {});
        return (await answer()) as Credential | null;
      },
      get: async (options) => {
        calls.get.push(options ?? {});
        return (await answer()) as Credential | null;
      },
    },
    platformAuthenticatorAvailable: async () => true,
    randomBytes: (length) => new Uint8Array(length).fill(7),
    ...overrides,
  };
  const prefs = createMemoryPreferences();
  const biometrics = createWebAuthnBiometrics({
    env,
    prefs,
    credentialIdKey: KEY,
    displayName: 'Session unlock',
  });
  return { biometrics, prefs, calls };
}

describe('availability', () => {
  // The last two columns differ in one row: support needs just a secure context and the browser's
  // API, while checking also needs the authenticator itself to answer yes.
  it.each<[string, Partial<WebAuthnEnvironment>, boolean, boolean]>([
    ['a verifying platform authenticator', {}, true, true],
    ['no platform authenticator', { platformAuthenticatorAvailable: async () => false }, false, true],
    ['a browser without WebAuthn', { platformAuthenticatorAvailable: undefined }, false, false],
    ['a page without a secure context', { isSecureContext: false }, false, false],
  ])('%s', async (_case, overrides, canCheck, supported) => {
    const { biometrics } = makeBrowser(overrides);
    expect(await biometrics.canCheckBiometrics()).toBe(canCheck);
    expect(await biometrics.isDeviceSupported()).toBe(supported);
    // The kinds follow the availability check, so a supported browser without an authenticator
    // still lists none.
    expect(await biometrics.enrolledKinds()).toEqual(canCheck ? ['strong'] : []);
  });
});

describe('authenticate', () => {
  it('registers a platform credential with required verification on enabling and keeps its id', async () => {
    const { biometrics, prefs, calls } = makeBrowser();
    expect(await biometrics.authenticate({ reason: 'Confirm', purpose: 'enable' })).toBe(true);
    expect(calls.create[0]?.publicKey?.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'discouraged',
    });
    expect(prefs.getString(KEY)).toBe('AQL6-w');
  });

  it('asks for the kept credential on unlocking', async () => {
    const { biometrics, prefs, calls } = makeBrowser();
    // Storing the id directly, without enabling first, lets the empty create list below prove that
    // unlocking went straight to get.
    await prefs.setString(KEY, 'AQL6-w');
    expect(await biometrics.authenticate({ reason: 'Use Fingerprint to continue', purpose: 'unlock' })).toBe(
      true,
    );
    expect(calls.create).toEqual([]);
    const request = calls.get[0]?.publicKey;
    expect(request?.userVerification).toBe('required');
    // The id must come back as the original raw bytes, which closes the round trip through the
    // text form. Spreading into a plain array compares contents whatever the buffer type.
    expect([...new Uint8Array(request?.allowCredentials?.[0]?.id as Uint8Array)]).toEqual([1, 2, 250, 251]);
  });

  // Registration demands user verification too, so it can stand in for the unlock check and leaves
  // an id for the next one.
  it('registers afresh when unlocking finds no kept credential', async () => {
    const { biometrics, prefs, calls } = makeBrowser();
    expect(await biometrics.authenticate({ reason: 'Use Fingerprint to continue', purpose: 'unlock' })).toBe(
      true,
    );
    expect(calls.create).toHaveLength(1);
    expect(prefs.getString(KEY)).toBe('AQL6-w');
  });

  // Both errors are recognised by name and turned into false. The id is written only after create
  // resolves, so a rejected prompt leaves the store untouched.
  it.each([
    [
      'a cancelled prompt',
      new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError'),
    ],
    ['an aborted prompt', new DOMException('Aborted', 'AbortError')],
  ])('gives no for %s and keeps no id', async (_case, error) => {
    const { biometrics, prefs } = makeBrowser({ answer: () => Promise.reject(error) });
    expect(await biometrics.authenticate({ reason: 'Confirm', purpose: 'enable' })).toBe(false);
    expect(prefs.getString(KEY)).toBeUndefined();
  });

  it('gives no for an empty answer', async () => {
    const { biometrics, prefs } = makeBrowser({ answer: async () => null });
    // Without a kept id the call would register instead; seeding one makes the null answer reach
    // the assertion path.
    await prefs.setString(KEY, 'AQL6-w');
    expect(await biometrics.authenticate({ reason: 'Unlock', purpose: 'unlock' })).toBe(false);
  });

  it('raises any other failure for the caller to log', async () => {
    const error = new DOMException('Bad relying party', 'SecurityError');
    const { biometrics } = makeBrowser({ answer: () => Promise.reject(error) });
    // Compares by identity: the same error object must come through, not a wrapped copy.
    await expect(biometrics.authenticate({ reason: 'Confirm', purpose: 'enable' })).rejects.toBe(error);
  });
});
