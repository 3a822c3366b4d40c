// The app's repositories and devices for the record's operations, and the
// host's dialogs (the host renders `dialogs`).
import { useCallback, useMemo } from 'react';
import type { ReactElement } from 'react';
import { backendClientProvider } from '../../data/backend_client';
import { useStore } from '../../state/providers';
import { playActionFeedback } from '../../app/feedback/feedback';
import { hapticsEnabledProvider, soundEnabledProvider } from '../../app/preferences/preferences';
import { checklistRepositoryProvider } from '../../data/checklist_repository';
import { EvidencePhotoStamper } from '../../data/evidence/evidence_photo_stamper';
import { EvidenceStampContextLoader } from '../../data/evidence/stamp_context_loader';
import { orgPolicyRepositoryProvider } from '../../data/org_policy_repository';
import { siteAccessRepositoryProvider } from '../../data/site_access_repository';
import { businessNow } from '../../model/calendar';
import { browserGalleryPicker } from '../../platform/gallery_picker';
import type { RecordHostKind, RecordServices } from './record_host';
import { useRecordDialogs } from './use_record_dialogs';

const today = () => businessNow();

/** The repositories and devices of the app, and the host's dialogs (render `dialogs`). */
export function useRecordServices(kind: RecordHostKind): {
  readonly services: RecordServices;
  readonly dialogs: ReactElement | null;
} {
  const store = useStore();
  const { dialogs, element } = useRecordDialogs(kind, today);
  const feedback = useCallback(
    () => playActionFeedback(store.get(hapticsEnabledProvider), store.get(soundEnabledProvider)),
    [store],
  );
  // Read from the providers when an operation runs, so a host can be drawn before start-up made the client.
  const services = useMemo<RecordServices>(() => {
    let stampLoader: EvidenceStampContextLoader | undefined;
    return {
      get records() {
        return store.get(checklistRepositoryProvider);
      },
      get policies() {
        return store.get(orgPolicyRepositoryProvider);
      },
      sitesByIds: (ids) => store.get(siteAccessRepositoryProvider).sitesByIds(ids),
      picker: browserGalleryPicker,
      get stampLoader() {
        stampLoader ??= new EvidenceStampContextLoader(store.get(backendClientProvider));
        return stampLoader;
      },
      stamper: new EvidencePhotoStamper(),
      playActionFeedback: feedback,
      dialogs,
      nowMs: Date.now,
      today,
    };
  }, [dialogs, feedback, store]);
  return { services, dialogs: element };
}
