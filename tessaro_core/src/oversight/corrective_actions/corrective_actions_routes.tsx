// The routes into the corrective actions screen that other screens push.
import type { ReactNode } from 'react';
import { OnDemand } from '../../app/kit/on_demand';
import type { UserProfile } from '../../model/user_profile';
import type { CorrectiveActionsPageProps } from './corrective_actions_page';

/** The screen with its code loaded when it first opens. */
export function CorrectiveActionsOnDemand(props: CorrectiveActionsPageProps) {
  return (
    <OnDemand load={() => import('./corrective_actions_page')} onClose={props.onClose}>
      {({ CorrectiveActionsPage }) => <CorrectiveActionsPage {...props} />}
    </OnDemand>
  );
}

/** Pushes a page built with its close function and resolves once it has closed. */
type PushPageAndWait = (build: (close: () => void) => ReactNode) => Promise<void>;

/** The screen restricted to one record's actions, as the record page opens it after a creation. */
export function openCorrectiveActionsForRecord(
  pushAndWait: PushPageAndWait,
  profile: UserProfile,
  recordId: string,
): Promise<void> {
  return pushAndWait((close) => (
    <CorrectiveActionsOnDemand profile={profile} inspectionId={recordId} onClose={close} />
  ));
}
