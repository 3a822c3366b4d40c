// The alert of the home and the dashboard under the user's settings: nothing
// while notifications are off, else the alert sound and impact as set.
import type { AppStore } from '../../state/providers';
import {
  hapticsEnabledProvider,
  notificationsEnabledProvider,
  soundEnabledProvider,
} from '../preferences/preferences';
import { playNoticeFeedback } from './feedback';

export function playAlertAsSet(store: AppStore): Promise<void> {
  if (!store.get(notificationsEnabledProvider)) return Promise.resolve();
  return playNoticeFeedback(store.get(hapticsEnabledProvider), store.get(soundEnabledProvider));
}
