// The routes into the corrective actions screen that other screens push.
import type { ReactNode } from 'react';
import type { UserProfile } from '../../model/user_profile';
import { CorrectiveActionsPage } from './corrective_actions_page';

/** Pushes a page built with its close function and resolves once it has closed. */
export type PushPageAndWait = (build: (close: () => void) => ReactNode) => Promise<void>;

/** The screen restricted to one record's actions, as the record page opens it after a creation. */
export function openCorrectiveActionsForRecord(
  pushAndWait: PushPageAndWait,
  profile: UserProfile,
  languageCode: string,
  recordId: string,
): Promise<void> {
  return pushAndWait((close) => (
    <CorrectiveActionsPage
      profile={profile}
      languageCode={languageCode}
      inspectionId={recordId}
      onClose={close}
    />
  ));
}
