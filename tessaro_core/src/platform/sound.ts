// The device's short system sounds, synthesised with Web Audio so that no audio
// asset has to be fetched. Browsers keep an AudioContext suspended until a user
// gesture, so the context is resumed from the first gestures after it exists.
// Every failure is swallowed: a missing speaker or a refused context is silence.

export type SystemSound = 'click' | 'alert';

export interface SoundPlayer {
  /** Resolves once the sound has been started (or silently given up). */
  play(sound: SystemSound): Promise<void>;
}

/** One tone of a sound: frequency in Hz, start offset and length in seconds, peak gain. */
interface Tone {
  readonly frequency: number;
  readonly offset: number;
  readonly duration: number;
  readonly gain: number;
  readonly wave: OscillatorType;
}

// A click is one very short tick; an alert is a rising two-note chime.
export const SYSTEM_SOUND_TONES: Readonly<Record<SystemSound, readonly Tone[]>> = {
  click: [{ frequency: 1800, offset: 0, duration: 0.03, gain: 0.25, wave: 'square' }],
  alert: [
    { frequency: 880, offset: 0, duration: 0.18, gain: 0.35, wave: 'sine' },
    { frequency: 1320, offset: 0.16, duration: 0.26, gain: 0.35, wave: 'sine' },
  ],
};

type AudioContextFactory = () => AudioContext;

/** What the player needs of the page: a context factory and a place to hear gestures. */
export interface AudioHost {
  readonly createContext: AudioContextFactory | undefined;
  readonly gestureTarget: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined;
}

const GESTURE_EVENTS = ['pointerdown', 'keydown', 'touchend'] as const;
const RESUME_WAIT_MS = 250;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function browserAudioHost(): AudioHost {
  if (typeof window === 'undefined') return { createContext: undefined, gestureTarget: undefined };
  const scope = window as Window & {
    AudioContext?: typeof AudioContext;
    webkitAudioContext?: typeof AudioContext;
  };
  const Ctor = scope.AudioContext ?? scope.webkitAudioContext;
  return { createContext: Ctor ? () => new Ctor() : undefined, gestureTarget: window };
}

function scheduleTone(context: AudioContext, tone: Tone): void {
  const start = context.currentTime + tone.offset;
  const end = start + tone.duration;
  const oscillator = context.createOscillator();
  const envelope = context.createGain();
  oscillator.type = tone.wave;
  oscillator.frequency.setValueAtTime(tone.frequency, start);
  // A short attack and an exponential decay avoid the pop of a hard edge.
  envelope.gain.setValueAtTime(0.0001, start);
  envelope.gain.exponentialRampToValueAtTime(tone.gain, start + 0.005);
  envelope.gain.exponentialRampToValueAtTime(0.0001, end);
  oscillator.connect(envelope);
  envelope.connect(context.destination);
  oscillator.start(start);
  oscillator.stop(end + 0.02);
}

export function createWebAudioSound(host: AudioHost = browserAudioHost()) {
  let context: AudioContext | undefined;
  let unavailable = host.createContext === undefined;

  function ensureContext(): AudioContext | undefined {
    if (context || unavailable) return context;
    try {
      context = host.createContext?.();
    } catch {
      unavailable = true;
    }
    return context;
  }

  async function resume(): Promise<void> {
    const ctx = ensureContext();
    if (!ctx || ctx.state === 'running') return;
    try {
      // Without user activation some browsers leave resume() pending for good;
      // callers await the sound, so give up after a moment.
      await Promise.race([ctx.resume(), delay(RESUME_WAIT_MS)]);
    } catch {
      // Still suspended: the next gesture tries again.
    }
  }

  const onGesture = () => {
    void resume().then(() => {
      if (context?.state === 'running' || unavailable) stopListening();
    });
  };

  function stopListening(): void {
    for (const type of GESTURE_EVENTS) host.gestureTarget?.removeEventListener(type, onGesture);
  }

  if (!unavailable) {
    for (const type of GESTURE_EVENTS)
      host.gestureTarget?.addEventListener(type, onGesture, { passive: true });
  }

  return {
    async play(sound: SystemSound): Promise<void> {
      try {
        await resume();
        const ctx = context;
        // A context the page has not yet unlocked would queue the sound for later; drop it instead.
        if (!ctx || ctx.state !== 'running') return;
        for (const tone of SYSTEM_SOUND_TONES[sound]) scheduleTone(ctx, tone);
      } catch {
        // Silence is the answer to any audio failure.
      }
    },
  } satisfies SoundPlayer;
}

let systemSound: SoundPlayer | undefined;

/** The page's one sound player, created on first use (and with it the gesture listeners). */
export function getSystemSound(): SoundPlayer {
  systemSound ??= createWebAudioSound();
  return systemSound;
}
