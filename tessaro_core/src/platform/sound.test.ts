/*
 * Drives the Web Audio player through a fake context and a bare EventTarget that stands for the
 * page. The tests follow a sound from context creation through resume to scheduling, and check
 * that a failure at any of these steps ends in silence, with play() still resolving. What was
 * played is read from the oscillator frequencies, in scheduling order.
 */
import { describe, expect, it, vi } from 'vitest';
import { SYSTEM_SOUND_TONES, createWebAudioSound } from './sound';
import type { AudioHost } from './sound';

// Just enough of an AudioContext to see what gets scheduled.
function makeContext(overrides: { state?: AudioContextState; resume?: () => Promise<void> } = {}) {
  // Holds frequencies in Hz, not start times: a value is pushed when an oscillator's frequency is
  // set, so one entry means one scheduled tone.
  const started: number[] = [];
  const param = () => ({ setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() });
  const context = {
    state: overrides.state ?? 'running',
    currentTime: 0,
    destination: {},
    resume: vi.fn(
      overrides.resume ??
        (async () => {
          context.state = 'running';
        }),
    ),
    createOscillator: () => {
      const oscillator = {
        type: 'sine',
        frequency: param(),
        connect: vi.fn(),
        stop: vi.fn(),
        start: vi.fn(),
      };
      oscillator.frequency.setValueAtTime.mockImplementation((hz: number) => started.push(hz));
      return oscillator;
    },
    createGain: () => ({ gain: param(), connect: vi.fn() }),
  };
  return { context, started };
}

function makeHost(createContext: AudioHost['createContext']) {
  const target = new EventTarget();
  const host: AudioHost = { createContext, gestureTarget: target };
  return { host, target };
}

describe('web audio sound', () => {
  it.each(['click', 'alert'] as const)('plays the %s tones on a running context', async (sound) => {
    const { context, started } = makeContext();
    const { host } = makeHost(() => context as unknown as AudioContext);
    await createWebAudioSound(host).play(sound);
    // For the alert this expects 880 then 1320, for the click just 1800.
    expect(started).toEqual(SYSTEM_SOUND_TONES[sound].map((tone) => tone.frequency));
  });

  it('resumes a suspended context after a user gesture, then plays', async () => {
    const { context, started } = makeContext({
      state: 'suspended',
      // A promise that never settles makes play() depend on its own 250 ms limit; after that the
      // state is still suspended and nothing is scheduled.
      resume: () => new Promise(() => undefined),
    });
    const { host, target } = makeHost(() => context as unknown as AudioContext);
    const player = createWebAudioSound(host);
    // Before any gesture the browser never answers resume(); the sound is dropped, not stuck.
    await player.play('click');
    expect(started).toEqual([]);

    context.resume.mockImplementation(async () => {
      context.state = 'running';
    });
    // The player registered its gesture listeners when it was created, so this event makes it call
    // resume() again on the same context, now with the mock that succeeds.
    target.dispatchEvent(new Event('pointerdown'));
    await vi.waitFor(() => expect(context.state).toBe('running'));
    await player.play('click');
    // One tone in total belongs to the second click; a queued first click would make it two.
    expect(started).toHaveLength(1);
  });

  it.each<[string, AudioHost['createContext']]>([
    ['no Web Audio', undefined],
    [
      'a refused context',
      () => {
        // The throw happens when the gesture below first asks for a context. The player then marks
        // audio as unavailable and does not try to create one again.
        throw new Error('NotAllowedError');
      },
    ],
  ])('stays silent with %s', async (_case, createContext) => {
    const { host, target } = makeHost(createContext);
    const player = createWebAudioSound(host);
    target.dispatchEvent(new Event('keydown'));
    await expect(player.play('alert')).resolves.toBeUndefined();
  });

  it('swallows a failure while scheduling', async () => {
    const { context } = makeContext();
    // Here the context exists and is running, so the error arises inside scheduleTone and is
    // caught by play() itself, not by the guard around context creation.
    context.createOscillator = () => {
      throw new Error('closed');
    };
    const { host } = makeHost(() => context as unknown as AudioContext);
    await expect(createWebAudioSound(host).play('click')).resolves.toBeUndefined();
  });
});
