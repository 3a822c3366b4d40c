// The app's questions to the device's biometrics. None of them raises: every
// platform failure is an answer of no (or the plain label).
import type { BiometricKind, BiometricPurpose, DeviceBiometrics } from '../../platform/biometrics';
import { DEFAULT_BIOMETRIC_LABEL } from './session_security_state';

const FINGERPRINT_KINDS: readonly BiometricKind[] = ['fingerprint', 'strong', 'weak'];

export function biometricLabelOf(kinds: readonly BiometricKind[]): string {
  const face = kinds.includes('face');
  const fingerprint = kinds.some((kind) => FINGERPRINT_KINDS.includes(kind));
  if (face && fingerprint) return 'Fingerprint or Face ID';
  if (face) return 'Face ID';
  if (fingerprint) return 'Fingerprint';
  return DEFAULT_BIOMETRIC_LABEL;
}

type DebugLog = (line: string) => void;

export class BiometricAuthService {
  constructor(
    private readonly device: DeviceBiometrics,
    private readonly debugLog: DebugLog = (line) => console.debug(line),
  ) {}

  /** Yes only when the device can check, supports the check and has a kind enrolled. */
  async isAvailable(): Promise<boolean> {
    try {
      return (
        (await this.device.canCheckBiometrics()) &&
        (await this.device.isDeviceSupported()) &&
        (await this.device.enrolledKinds()).length > 0
      );
    } catch {
      return false;
    }
  }

  async biometricLabel(): Promise<string> {
    try {
      return biometricLabelOf(await this.device.enrolledKinds());
    } catch {
      return DEFAULT_BIOMETRIC_LABEL;
    }
  }

  /** The prompt's answer; an unavailable device or a failing prompt gives no. */
  async authenticate(reason: string, purpose: BiometricPurpose = 'unlock'): Promise<boolean> {
    if (!(await this.isAvailable())) return false;
    try {
      return await this.device.authenticate({ reason, purpose });
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.debugLog(`BiometricAuthService.authenticate failed: ${String(error)}\n${stack}`);
      return false;
    }
  }
}
