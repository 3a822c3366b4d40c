// The home's pane as a host of its open record, over the home's state.
import type { CalendarDateTime } from '../../model/calendar';
import type { AppLanguage } from '../../model/language';
import type { InspectionRecord } from '../../model/inspection_record';
import type { UserProfile } from '../../model/user_profile';
import type { SignatureCaptureController } from '../../platform/signature_capture';
import { normalizeForHost } from '../editing/item_editing';
import type { RecordHost } from '../editing/record_host';
import type { OverdueState } from '../record_host/overdue_state';
import type { HomeStateHandle } from './home_load';
import { homeAccessContext, withOverdueState } from './home_state';
import type { HomeState } from './home_state';

interface HomePaneParts {
  readonly handle: HomeStateHandle;
  readonly profile: () => UserProfile;
  readonly language: () => AppLanguage;
  readonly signaturePad: SignatureCaptureController;
  readonly load: () => Promise<void>;
  readonly overdueState: (record: InspectionRecord) => Promise<OverdueState>;
  /** The home's openRecord. */
  readonly open: (record: InspectionRecord) => Promise<void>;
}

/**
 * Counts across hosts, so a message with the same text as the one before still gets a key of its
 * own.
 */
let snackKey = 0;

export function homeRecordHost(parts: HomePaneParts): RecordHost {
  const { handle } = parts;
  // The state writes made by this host itself go through here. Once the home is no longer shown
  // the change is dropped, so an answer that arrives late from an awaited call does not touch its
  // state.
  const shownUpdate = (change: (state: HomeState) => HomeState) => {
    if (handle.isShown()) handle.update(change);
  };
  const replace = (record: InspectionRecord) =>
    shownUpdate((state) => ({ ...state, openRecord: normalizeForHost(record) }));
  return {
    kind: 'home',
    // A getter, so a language switched while the host lives is picked up at the next read.
    get language() {
      return parts.language();
    },
    currentRecord: () => handle.get().openRecord,
    isShown: handle.isShown,
    access: () => homeAccessContext(parts.profile(), handle.get()),
    sites: () => handle.get().sites,
    // A new state value redraws the pane; the record itself was changed in place.
    redraw: () => shownUpdate((state) => ({ ...state })),
    setStatus: (statusText) => shownUpdate((state) => ({ ...state, statusText })),
    showSnackBar: (text) => {
      snackKey += 1;
      // A local copy, because the change function may run after a later message has moved the
      // shared counter on.
      const key = snackKey;
      shownUpdate((state) => ({ ...state, snackBar: { key, text } }));
    },
    signaturePad: parts.signaturePad,
    setFreshSignature: (freshSignaturePng) => shownUpdate((state) => ({ ...state, freshSignaturePng })),
    mediaDeletionQueue: new Set(),
    setBusy: () => undefined,
    reload: parts.load,
    reportBack: () => Promise.resolve(),
    // 'open' hands over to the home's own opening and does nothing more here. Other values put the
    // record in place at once; only 'replaceWithOverdue' then waits, so the pane shows the record
    // before its overdue marks arrive.
    enter: async (record, how) => {
      if (how === 'open') return parts.open(record);
      replace(record);
      if (how !== 'replaceWithOverdue') return;
      const overdue = await parts.overdueState(record);
      // Another record may have taken the pane during the wait; the id passed along lets the stale
      // answer be ignored.
      shownUpdate((state) => withOverdueState(state, record.id, overdue));
    },
    setDay: (day: CalendarDateTime) => shownUpdate((state) => ({ ...state, day })),
  };
}
