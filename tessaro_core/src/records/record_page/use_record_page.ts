// The record page's state and its `RecordHost`: the record it edits in place,
// the overdue state, the status line, the busy flag and the signature.
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useStore } from '../../app/providers';
import type { AccessContext } from '../../data/access_rules';
import { checklistRepositoryProvider } from '../../data/checklist_repository';
import type { InspectionRecord } from '../../model/inspection_record';
import type { Site } from '../../model/site';
import type { SiteAccess } from '../../model/site_access';
import type { UserProfile } from '../../model/user_profile';
import { createSignatureCaptureController } from '../../platform/signature_capture';
import type { SignatureCaptureController } from '../../platform/signature_capture';
import { EMPTY_OVERDUE_STATE, loadOverdueState } from '../record_host/overdue_state';
import type { OverdueState } from '../record_host/overdue_state';
import { organizationIdOf } from '../record_host/record_host';
import type { RecordHost } from '../record_host/record_host';

export interface RecordPageInputs {
  readonly profile: UserProfile;
  readonly language: string;
  readonly record: InspectionRecord;
  readonly accessRows: readonly SiteAccess[];
  readonly sites: readonly Site[];
  /** The home's reload; the page waits for it. */
  readonly onChanged: () => Promise<void>;
  /** Tests hand in the pad; the page makes one with the inspector's pen. */
  readonly signaturePad?: SignatureCaptureController;
}

export interface RecordPageState {
  readonly record: InspectionRecord;
  readonly overdue: OverdueState;
  readonly statusText: string | undefined;
  readonly busy: boolean;
  readonly freshSignaturePng: Uint8Array | undefined;
  readonly context: AccessContext;
  readonly host: RecordHost;
}

export function useRecordPage(inputs: RecordPageInputs): RecordPageState {
  const store = useStore();
  const [record, setRecord] = useState(inputs.record);
  const [, redraw] = useReducer((revision: number) => revision + 1, 0);
  const [overdue, setOverdue] = useState<OverdueState>(EMPTY_OVERDUE_STATE);
  const [statusText, setStatusText] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [freshSignaturePng, setFreshSignature] = useState<Uint8Array | undefined>(undefined);
  const [signaturePad] = useState(() => inputs.signaturePad ?? createSignatureCaptureController());
  const shown = useRef(false);
  const current = useRef({ record, inputs });
  current.current = { record, inputs };

  const context = useMemo<AccessContext>(
    () => ({ profile: inputs.profile, accessRows: inputs.accessRows, knownSites: inputs.sites }),
    [inputs.profile, inputs.accessRows, inputs.sites],
  );

  const host = useMemo<RecordHost>(() => {
    const page: RecordHost = {
      kind: 'page',
      profile: inputs.profile,
      language: inputs.language,
      record: () => current.current.record,
      accessContext: () => context,
      isShown: () => shown.current,
      redraw,
      setStatusText: (text) => {
        if (shown.current) setStatusText(text);
      },
      setBusy: (next) => {
        if (shown.current) setBusy(next);
      },
      signaturePad,
      setFreshSignature: (png) => {
        if (shown.current) setFreshSignature(png);
      },
      mediaDeletionQueue: new Set(),
      organizationIdForRecord: (target) => organizationIdOf(target, inputs.sites),
      replaceRecord: (next) => {
        if (!shown.current) return;
        current.current = { ...current.current, record: next };
        setRecord(next);
      },
      reloadOverdueState: async () => {
        const state = await loadOverdueState(
          store.get(checklistRepositoryProvider),
          current.current.record,
          inputs.language,
        );
        if (shown.current) setOverdue(state);
      },
      reload: () => current.current.inputs.onChanged(),
    };
    return page;
    // One host for the page's life: its inputs are fixed.
  }, []);

  useEffect(() => {
    shown.current = true;
    // A failing overdue load is not the page's to show; it reaches the uncaught-error capture.
    void host.reloadOverdueState();
    return () => {
      shown.current = false;
      signaturePad.dispose();
    };
  }, [host, signaturePad]);

  return { record, overdue, statusText, busy, freshSignaturePng, context, host };
}
