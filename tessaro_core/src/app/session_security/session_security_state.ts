// The biometric lock state that screens watch; replaced as a whole on every change.
import { fieldsClass } from '../../model/fields_class';

export interface SessionSecurityFields {
  /** The user turned biometric unlock on, and the device can use it. */
  readonly biometricEnabled: boolean;
  /** The device can check biometrics now. */
  readonly biometricAvailable: boolean;
  /** The session may show the app. */
  readonly unlocked: boolean;
  /** The name of the device's biometrics shown in texts. */
  readonly biometricLabel: string;
  /** The first load has finished. */
  readonly initialized: boolean;
}

export const DEFAULT_BIOMETRIC_LABEL = 'Biometrics';

export class SessionSecurityState extends fieldsClass<SessionSecurityFields>() {
  constructor(fields: SessionSecurityFields) {
    super(fields);
    Object.freeze(this);
  }

  static readonly initial = new SessionSecurityState({
    biometricEnabled: false,
    biometricAvailable: false,
    unlocked: true,
    biometricLabel: DEFAULT_BIOMETRIC_LABEL,
    initialized: false,
  });

  copyWith(unlocked: boolean, biometricEnabled?: boolean): SessionSecurityState {
    return new SessionSecurityState({
      ...this,
      unlocked,
      biometricEnabled: biometricEnabled ?? this.biometricEnabled,
    });
  }
}

type SessionLockStatus = 'loading' | 'locked' | 'unlocked';

/** What the lock gate around the home shows: a progress indicator, the lock screen, or the home. */
export function sessionLockStatus(state: SessionSecurityFields): SessionLockStatus {
  if (!state.initialized) return 'loading';
  return state.biometricEnabled && state.biometricAvailable && !state.unlocked ? 'locked' : 'unlocked';
}
