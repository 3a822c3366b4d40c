// Sound and vibration after a completed action and when new alerts arrive.
// Callers pass the user's two settings (haptics first, then sound); these
// functions read no settings themselves.
import { getSystemHaptics } from '../../platform/haptics';
import type { HapticImpact, Haptics } from '../../platform/haptics';
import { getSystemSound } from '../../platform/sound';
import type { SoundPlayer, SystemSound } from '../../platform/sound';

export interface FeedbackDevices {
  readonly sound: SoundPlayer;
  readonly haptics: Haptics;
}

function systemDevices(): FeedbackDevices {
  return { sound: getSystemSound(), haptics: getSystemHaptics() };
}

async function playFeedback(
  sound: SystemSound,
  impact: HapticImpact,
  hapticsOn: boolean,
  soundOn: boolean,
  devices: FeedbackDevices | undefined,
): Promise<void> {
  if (!soundOn && !hapticsOn) return;
  const { sound: player, haptics } = devices ?? systemDevices();
  // The sound is started first, then the impact; a device that refuses either stays silent.
  if (soundOn) await player.play(sound).catch(() => undefined);
  if (hapticsOn) await haptics.impact(impact).catch(() => undefined);
}

/** The click sound and a medium impact, after a successful save or approval. */
export function playActionFeedback(
  hapticsOn: boolean,
  soundOn: boolean,
  devices?: FeedbackDevices,
): Promise<void> {
  return playFeedback('click', 'medium', hapticsOn, soundOn, devices);
}

/** The alert sound and a heavy impact, when a load finds more alerts than before. */
export function playNoticeFeedback(
  hapticsOn: boolean,
  soundOn: boolean,
  devices?: FeedbackDevices,
): Promise<void> {
  return playFeedback('alert', 'heavy', hapticsOn, soundOn, devices);
}
