/*
 * Checks the haptics factory with fake vibrate functions: the pulse length passed on, and a
 * promise that resolves even when nothing vibrates.
 */
import { describe, expect, it, vi } from 'vitest';
import { IMPACT_PULSE_MS, createVibrationHaptics } from './haptics';

describe('vibration haptics', () => {
  it.each(['medium', 'heavy'] as const)('vibrates for a %s impact', async (kind) => {
    const vibrate = vi.fn(() => true);
    await createVibrationHaptics(vibrate).impact(kind);
    expect(vibrate).toHaveBeenCalledWith(IMPACT_PULSE_MS[kind]);
  });

  it('does nothing on a device without vibration', async () => {
    // An explicit undefined still triggers the default parameter, so browserVibrate() looks for
    // navigator.vibrate and gives undefined where there is none.
    await expect(createVibrationHaptics(undefined).impact('heavy')).resolves.toBeUndefined();
  });

  it('swallows a refused vibration', async () => {
    const vibrate = vi.fn((): boolean => {
      throw new Error('blocked');
    });
    await expect(createVibrationHaptics(vibrate).impact('medium')).resolves.toBeUndefined();
  });
});
