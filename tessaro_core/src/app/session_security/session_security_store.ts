// The per-app biometric flag in the preferences store, and the deletion of the
// two credential entries that the secure store may still hold for the app.
import type { PreferencesStore } from '../../platform/preferences';
import type { SecureStore } from '../../platform/secure_store';

const KEY_PREFIX = 'checklist.session.';

export class SessionSecurityStore {
  private cachedBiometricEnabled = false;

  constructor(
    readonly appKey: string,
    private readonly prefs: PreferencesStore,
    private readonly secureStore: SecureStore,
  ) {}

  static biometricEnabledKey(appKey: string): string {
    return `${KEY_PREFIX}${appKey}.biometric_enabled`;
  }

  static emailKey(appKey: string): string {
    return `${KEY_PREFIX}${appKey}.email`;
  }

  static passwordKey(appKey: string): string {
    return `${KEY_PREFIX}${appKey}.password`;
  }

  /** Where the browser's biometric layer keeps the id of its credential. */
  static credentialIdKey(appKey: string): string {
    return `${KEY_PREFIX}${appKey}.credential_id`;
  }

  /** The flag as last read or set. */
  get biometricEnabled(): boolean {
    return this.cachedBiometricEnabled;
  }

  /** Reads the flag (missing means no), then deletes the stored credentials. */
  async load(): Promise<void> {
    this.cachedBiometricEnabled =
      this.prefs.getBool(SessionSecurityStore.biometricEnabledKey(this.appKey)) ?? false;
    await this.purgeStoredCredentials();
  }

  /** Deletes the e-mail, then the password entry; the first failure ends the purge silently. */
  async purgeStoredCredentials(): Promise<void> {
    try {
      await this.secureStore.delete(SessionSecurityStore.emailKey(this.appKey));
      await this.secureStore.delete(SessionSecurityStore.passwordKey(this.appKey));
    } catch {
      // Nothing depends on the deletion; the next load tries again.
    }
  }

  /** The cache changes first, so a failed write (raised to the caller) still leaves it changed. */
  async setBiometricEnabled(value: boolean): Promise<void> {
    this.cachedBiometricEnabled = value;
    await this.prefs.setBool(SessionSecurityStore.biometricEnabledKey(this.appKey), value);
  }
}
