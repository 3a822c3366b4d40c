/*
 * Checks which sound and impact the two feedback functions request, in what order, and that device
 * errors do not reach the caller. Fake devices write each request to a shared list, so one
 * comparison covers both the choice and the order. The last test holds the sound open by hand to
 * show that the haptic waits for it.
 */
import { describe, expect, it } from 'vitest';
import { playActionFeedback, playNoticeFeedback } from './feedback';
import type { FeedbackDevices } from './feedback';
import type { HapticImpact } from '../../platform/haptics';
import type { SystemSound } from '../../platform/sound';

/**
 * A call is recorded before the device fails, so a failed attempt still appears in the list.
 */
function makeDevices(overrides: { soundFails?: boolean; hapticsFail?: boolean } = {}) {
  const calls: string[] = [];
  const devices: FeedbackDevices = {
    sound: {
      async play(sound: SystemSound) {
        calls.push(`sound:${sound}`);
        if (overrides.soundFails) throw new Error('no speaker');
      },
    },
    haptics: {
      async impact(kind: HapticImpact) {
        calls.push(`haptic:${kind}`);
        if (overrides.hapticsFail) throw new Error('no motor');
      },
    },
  };
  return { devices, calls };
}

describe.each([
  ['playActionFeedback', playActionFeedback, 'sound:click', 'haptic:medium'],
  ['playNoticeFeedback', playNoticeFeedback, 'sound:alert', 'haptic:heavy'],
] as const)('%s', (_name, play, soundCall, hapticCall) => {
  it.each([
    { haptics: true, sound: true, expected: [soundCall, hapticCall] },
    { haptics: false, sound: true, expected: [soundCall] },
    { haptics: true, sound: false, expected: [hapticCall] },
    { haptics: false, sound: false, expected: [] },
  ])('haptics $haptics, sound $sound', async ({ haptics, sound, expected }) => {
    const { devices, calls } = makeDevices();
    await play(haptics, sound, devices);
    expect(calls).toEqual(expected);
  });

  it('swallows a failing sound and still gives the haptic', async () => {
    // Both devices fail here, so the promise must resolve even when the last step rejects.
    const { devices, calls } = makeDevices({ soundFails: true, hapticsFail: true });
    await expect(play(true, true, devices)).resolves.toBeUndefined();
    expect(calls).toEqual([soundCall, hapticCall]);
  });
});

it('waits for the sound to start before asking for the haptic', async () => {
  const order: string[] = [];
  let startSound: () => void = () => undefined;
  const devices: FeedbackDevices = {
    sound: {
      // Keeps the promise pending until the test calls startSound, which notes the sound and then
      // resolves.
      play: () => new Promise<void>((resolve) => (startSound = () => (order.push('sound'), resolve()))),
    },
    haptics: { impact: async () => void order.push('haptic') },
  };
  const done = playActionFeedback(true, true, devices);
  // Gives pending microtasks a turn, so a haptic that did not wait would have a chance to show up.
  await Promise.resolve();
  expect(order).toEqual([]);
  startSound();
  await done;
  expect(order).toEqual(['sound', 'haptic']);
});
