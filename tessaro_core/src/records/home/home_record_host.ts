// The home's pane as a host of its open record: the same contract as the
// record page, over the home's state.
import type { InspectionRecord } from '../../model/inspection_record';
import type { UserProfile } from '../../model/user_profile';
import type { SignatureCaptureController } from '../../platform/signature_capture';
import type { OverdueState } from '../record_host/overdue_state';
import type { RecordHost } from '../record_host/record_host';
import type { HomeStateHandle } from './home_load';
import { homeAccessContext, organizationIdForRecord, withOverdueState } from './home_state';

export interface HomePaneParts {
  readonly handle: HomeStateHandle;
  readonly profile: () => UserProfile;
  readonly language: () => string;
  readonly signaturePad: SignatureCaptureController;
  readonly load: () => Promise<void>;
  readonly overdueState: (record: InspectionRecord) => Promise<OverdueState>;
}

export function homeRecordHost(parts: HomePaneParts): RecordHost {
  const { handle } = parts;
  const shownUpdate = (change: Parameters<HomeStateHandle['update']>[0]) => {
    if (handle.isShown()) handle.update(change);
  };
  return {
    kind: 'home',
    get profile() {
      return parts.profile();
    },
    get language() {
      return parts.language();
    },
    record: () => handle.get().openRecord,
    accessContext: () => homeAccessContext(parts.profile(), handle.get()),
    isShown: handle.isShown,
    // A new state value redraws the pane; the record itself was changed in place.
    redraw: () => shownUpdate((state) => ({ ...state })),
    setStatusText: (statusText) => shownUpdate((state) => ({ ...state, statusText })),
    setBusy: () => undefined,
    signaturePad: parts.signaturePad,
    setFreshSignature: (freshSignaturePng) => shownUpdate((state) => ({ ...state, freshSignaturePng })),
    mediaDeletionQueue: new Set(),
    organizationIdForRecord: (record) => organizationIdForRecord(handle.get(), record),
    replaceRecord: (record) => shownUpdate((state) => ({ ...state, openRecord: record })),
    reloadOverdueState: async () => {
      const record = handle.get().openRecord;
      if (record === undefined) return;
      const overdue = await parts.overdueState(record);
      shownUpdate((state) => withOverdueState(state, record.id, overdue));
    },
    reload: parts.load,
  };
}
