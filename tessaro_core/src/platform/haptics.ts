// Haptic impacts through the Vibration API. Devices and browsers without it
// (iOS, most desktops) simply get nothing; every failure is swallowed.

export type HapticImpact = 'medium' | 'heavy';

export interface Haptics {
  /** Resolves once the platform has taken (or ignored) the request. */
  impact(kind: HapticImpact): Promise<void>;
}

/** Vibration lengths in milliseconds; a heavier impact is a longer pulse. */
export const IMPACT_PULSE_MS: Readonly<Record<HapticImpact, number>> = {
  medium: 20,
  heavy: 45,
};

type Vibrate = (pattern: number | number[]) => boolean;

function browserVibrate(): Vibrate | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return undefined;
  return (pattern) => navigator.vibrate(pattern);
}

export function createVibrationHaptics(vibrate: Vibrate | undefined = browserVibrate()) {
  return {
    async impact(kind: HapticImpact): Promise<void> {
      if (!vibrate) return;
      try {
        vibrate(IMPACT_PULSE_MS[kind]);
      } catch {
        // A refused vibration (no activation yet, policy) is not the user's problem.
      }
    },
  } satisfies Haptics;
}

let systemHaptics: Haptics | undefined;

export function getSystemHaptics(): Haptics {
  systemHaptics ??= createVibrationHaptics();
  return systemHaptics;
}
