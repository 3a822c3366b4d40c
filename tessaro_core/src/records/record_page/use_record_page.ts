// The record page's state and its record host: the record it edits in place,
// the overdue state, the status line, the busy flag, the snack bar and the
// signature.
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useStore } from '../../state/providers';
import type { AccessContext } from '../../model/access_rules';
import { checklistRepositoryProvider } from '../../data/checklist_repository';
import type { InspectionRecord } from '../../model/inspection_record';
import type { Site } from '../../model/site';
import type { SiteAccess } from '../../model/site_access';
import type { UserProfile } from '../../model/user_profile';
import { createSignatureCaptureController } from '../../platform/signature_capture';
import type { SignatureCaptureController } from '../../platform/signature_capture';
import type { SnackBarMessage } from '../../app/kit/timed_snack_bar';
import { normalizeForHost } from '../editing/item_editing';
import type { RecordHost } from '../editing/record_host';
import { EMPTY_OVERDUE_STATE, loadOverdueState } from '../record_host/overdue_state';
import type { OverdueState } from '../record_host/overdue_state';
import { languageProvider } from '../../state/language';

export interface RecordPageInputs {
  readonly profile: UserProfile;
  readonly record: InspectionRecord;
  readonly accessRows: readonly SiteAccess[];
  readonly sites: readonly Site[];
  /** The home's reload; the page waits for it. */
  readonly onChanged: () => Promise<void>;
  /** Tests hand in the pad; the page makes one with the inspector's pen. */
  readonly signaturePad?: SignatureCaptureController;
}

/**
 * The record here is the one of the last render, whereas the host's currentRecord can already be a
 * newer one that the next render will show.
 */
interface RecordPageState {
  readonly record: InspectionRecord;
  readonly overdue: OverdueState;
  readonly statusText: string | undefined;
  readonly busy: boolean;
  readonly freshSignaturePng: Uint8Array | undefined;
  readonly snackBar: SnackBarMessage | undefined;
  readonly closeSnackBar: () => void;
  readonly context: AccessContext;
  readonly host: RecordHost;
}

/**
 * Keeps what is drawn in React state and gives the editing operations a host whose methods read
 * refs, so that an operation still running after several renders works on the latest record.
 */
export function useRecordPage(inputs: RecordPageInputs): RecordPageState {
  const store = useStore();
  // The record is taken over once, on mount; a different record in later inputs does not replace
  // it.
  const [record, setRecord] = useState(() => normalizeForHost(inputs.record));
  // Counting up forces a render even when the record is still the same object, which an edit in
  // place needs because React would see no change.
  const [, redraw] = useReducer((revision: number) => revision + 1, 0);
  const [overdue, setOverdue] = useState<OverdueState>(EMPTY_OVERDUE_STATE);
  const [statusText, setStatusText] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [freshSignaturePng, setFreshSignature] = useState<Uint8Array | undefined>(undefined);
  const [snackBar, setSnackBar] = useState<SnackBarMessage | undefined>(undefined);
  const [signaturePad] = useState(() => inputs.signaturePad ?? createSignatureCaptureController());
  // True only between mount and unmount. The guarded setters, replace and isShown all read it.
  const shown = useRef(false);
  const current = useRef({ record, inputs });
  // Renewed on every render, because the host is created once and would otherwise keep the record
  // and inputs of the first render.
  current.current = { record, inputs };

  const context = useMemo<AccessContext>(
    () => ({ profile: inputs.profile, accessRows: inputs.accessRows, knownSites: inputs.sites }),
    [inputs.profile, inputs.accessRows, inputs.sites],
  );

  // One host for the page's life: its inputs are fixed.
  const [{ host, reloadOverdueState }] = useState(() => {
    // Wraps a setter so that the late result of a save or upload is dropped when the page has
    // closed in the meantime.
    const whileShown =
      <T>(set: (value: T) => void) =>
      (value: T) => {
        if (shown.current) set(value);
      };
    const replace = (next: InspectionRecord) => {
      if (!shown.current) return;
      const entered = normalizeForHost(next);
      // The ref is written along with the state because setRecord takes effect only at the next
      // render. In enter, the overdue reload follows at once and would otherwise compute from the
      // old record.
      current.current = { ...current.current, record: entered };
      setRecord(entered);
    };
    const reloadOverdueState = async () => {
      const state = await loadOverdueState(
        store.get(checklistRepositoryProvider),
        current.current.record,
        store.get(languageProvider),
      );
      // Checked again after the wait, since the page may have closed during the load.
      if (shown.current) setOverdue(state);
    };
    const pageHost: RecordHost = {
      kind: 'page',
      // A getter, so a language switched while the page is open reaches the next operation.
      get language() {
        return store.get(languageProvider);
      },
      currentRecord: () => current.current.record,
      isShown: () => shown.current,
      access: () => context,
      sites: () => inputs.sites,
      redraw,
      setStatus: whileShown(setStatusText),
      showSnackBar: whileShown((text: string) => setSnackBar({ key: Date.now(), text })),
      signaturePad,
      setFreshSignature: whileShown(setFreshSignature),
      mediaDeletionQueue: new Set(),
      setBusy: whileShown(setBusy),
      // The page has no record list of its own to reload; changes are reported to the home through
      // reportBack.
      reload: () => Promise.resolve(),
      reportBack: () => current.current.inputs.onChanged(),
      // With replaceWithOverdue the caller waits for the new overdue state too, and a failing load
      // rejects this call after the record has already been replaced.
      enter: async (next, how) => {
        replace(next);
        if (how === 'replaceWithOverdue') await reloadOverdueState();
      },
      // The page shows one record and has no chosen day to move.
      setDay: () => undefined,
    };
    return { host: pageHost, reloadOverdueState };
  });

  // Both dependencies come from state that is never set again, so this runs for the mount and
  // cleans up at the unmount.
  useEffect(() => {
    shown.current = true;
    // A failing overdue load is not the page's to show; it reaches the uncaught-error capture.
    void reloadOverdueState();
    return () => {
      shown.current = false;
      // The page disposes of the pad even when it was handed in, so a caller must not use it
      // afterwards.
      signaturePad.dispose();
    };
  }, [reloadOverdueState, signaturePad]);

  return {
    record,
    overdue,
    statusText,
    busy,
    freshSignaturePng,
    snackBar,
    closeSnackBar: () => setSnackBar(undefined),
    context,
    host,
  };
}
