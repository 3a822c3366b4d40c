// The session's biometric lock: loaded once when first asked for, locked by
// the five-minute rule, unlocked by a password sign-in, a passed prompt, or by
// turning biometrics on or off.
import type { BiometricAuthService } from './biometric_auth_service';
import { SessionSecurityState } from './session_security_state';
import type { SessionSecurityStore } from './session_security_store';

// English in both languages: the settings show them as they are.
export const BIOMETRICS_UNAVAILABLE_MESSAGE = 'Biometrics unavailable on this device';
export const BIOMETRIC_CONFIRMATION_FAILED_MESSAGE = 'Biometric confirmation failed';

interface SessionSecurityObserver {
  next(state: SessionSecurityState): void;
}

export class SessionSecurityController {
  private current = SessionSecurityState.initial;
  private readonly observers = new Set<SessionSecurityObserver>();
  /** Set by every unlock, so that a load still running does not lock again. */
  private unlockedSinceLoadStarted = false;

  constructor(
    private readonly store: SessionSecurityStore,
    private readonly auth: BiometricAuthService,
  ) {}

  get state(): SessionSecurityState {
    return this.current;
  }

  /** Tells the observer the current state at once, then every change. */
  subscribe(observer: SessionSecurityObserver): { unsubscribe(): void } {
    this.observers.add(observer);
    observer.next(this.current);
    return { unsubscribe: () => void this.observers.delete(observer) };
  }

  async load(): Promise<void> {
    this.unlockedSinceLoadStarted = false;
    await this.store.load();
    const available = await this.auth.isAvailable();
    if (this.store.biometricEnabled && !available) {
      try {
        await this.store.setBiometricEnabled(false);
      } catch {
        // The cache is off already; a load that failed here would leave the gate loading for good.
      }
    }
    const biometricLabel = await this.auth.biometricLabel();
    // The cache, not the value read above: turning biometrics off meanwhile counts.
    const biometricEnabled = this.store.biometricEnabled && available;
    this.emit(
      new SessionSecurityState({
        biometricEnabled,
        biometricAvailable: available,
        unlocked: this.unlockedSinceLoadStarted || !biometricEnabled,
        biometricLabel,
        initialized: true,
      }),
    );
  }

  unlock(): void {
    this.markUnlocked();
    this.emit(this.current.copyWith(true));
  }

  lockIfEnabled(): void {
    if (this.current.biometricEnabled && this.current.biometricAvailable)
      this.emit(this.current.copyWith(false));
  }

  async authenticateAndUnlock(reason: string): Promise<boolean> {
    const passed = await this.auth.authenticate(reason, 'unlock');
    if (passed) this.unlock();
    return passed;
  }

  /** None on success, else the English refusal message. A failed write of the flag is raised. */
  async enableBiometrics(reason: string): Promise<string | null> {
    if (!this.current.biometricAvailable) return BIOMETRICS_UNAVAILABLE_MESSAGE;
    if (!(await this.auth.authenticate(reason, 'enable'))) return BIOMETRIC_CONFIRMATION_FAILED_MESSAGE;
    await this.store.setBiometricEnabled(true);
    this.markUnlocked();
    this.emit(this.current.copyWith(true, true));
    return null;
  }

  /** A failed write of the flag is raised, and the state stays as it was. */
  async disableBiometrics(): Promise<void> {
    await this.store.setBiometricEnabled(false);
    this.markUnlocked();
    this.emit(this.current.copyWith(true, false));
    await this.store.purgeStoredCredentials();
  }

  private markUnlocked(): void {
    this.unlockedSinceLoadStarted = true;
  }

  private emit(next: SessionSecurityState): void {
    this.current = next;
    for (const observer of [...this.observers]) observer.next(next);
  }
}
