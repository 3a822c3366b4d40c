// Device biometrics. In a browser these are a WebAuthn platform authenticator
// (fingerprint, face or the device's own check) asked for user verification.
//
// The session tokens live in the page's local storage, so the biometric lock is
// a privacy screen in front of the app, not a cryptographic protection: the
// assertion is not verified by any server, only its success is taken.
//
// WebAuthn needs a credential to ask for: turning the lock on registers one
// (the registration itself requires the user's verification) and keeps its id
// under a "checklist.session." key; unlocking asks for that credential.
import type { PreferencesStore } from './preferences';

export type BiometricKind = 'face' | 'fingerprint' | 'strong' | 'weak';

/** `enable` registers a fresh credential; `unlock` asks for the kept one. */
export type BiometricPurpose = 'enable' | 'unlock';

export interface BiometricPromptRequest {
  /** Shown where the platform's prompt has room for it; browsers show their own texts. */
  readonly reason: string;
  readonly purpose: BiometricPurpose;
}

export interface DeviceBiometrics {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  enrolledKinds(): Promise<readonly BiometricKind[]>;
  /** Yes when the user passed the check, no when they cancelled it; any other failure rejects. */
  authenticate(request: BiometricPromptRequest): Promise<boolean>;
}

/** What the WebAuthn layer needs of the browser. */
export interface WebAuthnEnvironment {
  readonly isSecureContext: boolean;
  readonly credentials: Pick<CredentialsContainer, 'create' | 'get'> | undefined;
  /** `PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable`, when the browser has it. */
  readonly platformAuthenticatorAvailable: (() => Promise<boolean>) | undefined;
  randomBytes(length: number): Uint8Array<ArrayBuffer>;
}

export function browserWebAuthnEnvironment(win: Window = window): WebAuthnEnvironment {
  const publicKeyCredential = (win as Window & { PublicKeyCredential?: typeof PublicKeyCredential })
    .PublicKeyCredential;
  return {
    isSecureContext: win.isSecureContext,
    credentials: win.navigator.credentials,
    platformAuthenticatorAvailable: publicKeyCredential
      ? () => publicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()
      : undefined,
    randomBytes: (length) => win.crypto.getRandomValues(new Uint8Array(length)),
  };
}

interface WebAuthnBiometricsOptions {
  readonly env: WebAuthnEnvironment;
  /** Where the credential id is kept. */
  readonly prefs: PreferencesStore;
  /** A "checklist.session." key of the app. */
  readonly credentialIdKey: string;
  /** The name the platform shows for the credential. */
  readonly displayName: string;
}

const PROMPT_TIMEOUT_MS = 60_000;

function toBase64Url(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** A cancelled or timed-out prompt is a refusal, not a failure. */
function isCancellation(error: unknown): boolean {
  return error instanceof Error && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

export function createWebAuthnBiometrics(options: WebAuthnBiometricsOptions) {
  const { env, prefs, credentialIdKey, displayName } = options;

  const supported = () =>
    env.isSecureContext && env.credentials !== undefined && env.platformAuthenticatorAvailable !== undefined;

  const platformAuthenticator = async () =>
    supported() && env.platformAuthenticatorAvailable ? env.platformAuthenticatorAvailable() : false;

  async function register(): Promise<boolean> {
    const credential = await env.credentials?.create({
      publicKey: {
        challenge: env.randomBytes(32),
        rp: { name: displayName },
        // One user handle per app, so that a new registration replaces the old one where the platform can.
        user: { id: new TextEncoder().encode(credentialIdKey), name: displayName, displayName },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MS,
      },
    });
    if (!credential || !('rawId' in credential)) return false;
    await prefs.setString(credentialIdKey, toBase64Url((credential as PublicKeyCredential).rawId));
    return true;
  }

  async function verify(credentialId: string): Promise<boolean> {
    const assertion = await env.credentials?.get({
      publicKey: {
        challenge: env.randomBytes(32),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
      },
    });
    return assertion !== null && assertion !== undefined;
  }

  return {
    canCheckBiometrics: platformAuthenticator,
    async isDeviceSupported() {
      return supported();
    },
    // A browser does not tell face from fingerprint: a verifying platform authenticator counts as one strong kind.
    async enrolledKinds(): Promise<readonly BiometricKind[]> {
      return (await platformAuthenticator()) ? ['strong'] : [];
    },
    async authenticate({ purpose }: BiometricPromptRequest) {
      try {
        const credentialId = prefs.getString(credentialIdKey);
        if (purpose === 'enable' || credentialId === undefined) return await register();
        return await verify(credentialId);
      } catch (error) {
        if (isCancellation(error)) return false;
        throw error;
      }
    },
  } satisfies DeviceBiometrics;
}
