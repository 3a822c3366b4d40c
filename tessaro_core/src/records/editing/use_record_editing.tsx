// The React side of the record's editing for a host: the host state both
// hosts keep (signature pad, fresh signature image, deletion queue), the
// services wired from the app's providers, and the form inputs and toolbar
// handlers that plug the operations in.
import type { ReactElement } from 'react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { backendClientProvider, useStore } from '../../app/providers';
import { playActionFeedback } from '../../app/feedback/feedback';
import { hapticsEnabledProvider, soundEnabledProvider } from '../../app/preferences/preferences';
import { canEditRecord, canManageRecord } from '../../data/access_rules';
import { checklistRepositoryProvider } from '../../data/checklist_repository';
import { EvidencePhotoStamper } from '../../data/evidence/evidence_photo_stamper';
import { EvidenceStampContextLoader } from '../../data/evidence/stamp_context_loader';
import { orgPolicyRepositoryProvider } from '../../data/org_policy_repository';
import { siteAccessRepositoryProvider } from '../../data/site_access_repository';
import { businessNow } from '../../model/calendar';
import type { InspectionRecord } from '../../model/inspection_record';
import { browserGalleryPicker } from '../../platform/gallery_picker';
import { createSignatureCaptureController } from '../../platform/signature_capture';
import type { SignatureCaptureController } from '../../platform/signature_capture';
import type { InspectionPaperFormProps } from '../paper_form/inspection_paper_form';
import type { RecordActionHandlers } from '../board/record_actions';
import { captureEvidencePhoto, clearSignature, removePhoto } from './evidence_editing';
import {
  addCustomItem,
  deleteCustomItem,
  onAnswerChanged,
  onFloorChanged,
  onInspectorNameChanged,
  onRemarksChanged,
  onTimeChanged,
} from './item_editing';
import type { RecordHost, RecordHostKind, RecordServices } from './record_host';
import { approve, correctDate, ownerCancel, rejectOrReturn, save, submit } from './record_workflow';
import { useRecordDialogs } from './use_record_dialogs';

/** What each host keeps for the form besides the record. */
export interface EditingHostState {
  readonly signaturePad: SignatureCaptureController;
  readonly freshSignaturePng: Uint8Array | undefined;
  readonly setFreshSignature: (png: Uint8Array | undefined) => void;
  readonly mediaDeletionQueue: Set<string>;
}

/** The pad lives and is disposed with the host; the queue goes with it. */
export function useEditingHostState(): EditingHostState {
  const [signaturePad] = useState(() => createSignatureCaptureController());
  const [freshSignaturePng, setFreshSignature] = useState<Uint8Array | undefined>(undefined);
  const queue = useRef(new Set<string>());
  useEffect(() => () => signaturePad.dispose(), [signaturePad]);
  return { signaturePad, freshSignaturePng, setFreshSignature, mediaDeletionQueue: queue.current };
}

const today = () => businessNow();

/** The repositories and devices of the app, and the host's dialogs (render `dialogs`). */
export function useRecordServices(
  kind: RecordHostKind,
  language: string,
): { readonly services: RecordServices; readonly dialogs: ReactElement | null } {
  const store = useStore();
  const { dialogs, element } = useRecordDialogs(language, kind, today);
  const feedback = useCallback(
    () => playActionFeedback(store.get(hapticsEnabledProvider), store.get(soundEnabledProvider)),
    [store],
  );
  const services = useMemo<RecordServices>(() => {
    const client = store.get(backendClientProvider);
    const sites = store.get(siteAccessRepositoryProvider);
    return {
      records: store.get(checklistRepositoryProvider),
      policies: store.get(orgPolicyRepositoryProvider),
      sitesByIds: (ids) => sites.sitesByIds(ids),
      picker: browserGalleryPicker,
      stampLoader: new EvidenceStampContextLoader(client),
      stamper: new EvidencePhotoStamper(),
      playActionFeedback: feedback,
      dialogs,
      nowMs: Date.now,
      today,
    };
  }, [dialogs, feedback, store]);
  return { services, dialogs: element };
}

export type EditingFormProps = Omit<
  InspectionPaperFormProps,
  'record' | 'languageCode' | 'overdueItemNumbers' | 'photoCaptions'
>;

/** The form's editing inputs for the record: each control only where its permission holds. */
export function editingFormProps(
  host: RecordHost,
  services: RecordServices,
  record: InspectionRecord,
  freshSignaturePng: Uint8Array | undefined,
): EditingFormProps {
  const access = host.access();
  const editable = canEditRecord(access, record);
  const manager = canManageRecord(access, record);
  return {
    readOnly: !editable,
    onAnswer: (item, answer) => onAnswerChanged(host, item, answer),
    onRemark: (item, text) => onRemarksChanged(host, item, text),
    onInspectorName: (text) => onInspectorNameChanged(host, text),
    onTime: (text) => onTimeChanged(host, text),
    onFloor: (text) => onFloorChanged(host, text),
    onAddIssuePhoto: editable
      ? (item) => void captureEvidencePhoto(host, services, item, 'issue')
      : undefined,
    onAddFixPhoto: editable
      ? (item, pairId) => void captureEvidencePhoto(host, services, item, 'fix', pairId)
      : undefined,
    onRemoveIssuePhoto: editable
      ? (item, path, pairId) => void removePhoto(host, services, item, path, 'issue', pairId)
      : undefined,
    onRemoveFixPhoto: editable
      ? (item, path, pairId) => void removePhoto(host, services, item, path, 'fix', pairId)
      : undefined,
    onAddItem: manager ? () => void addCustomItem(host, services) : undefined,
    onDeleteItem: manager ? (item) => void deleteCustomItem(host, services, item) : undefined,
    signaturePad: editable ? host.signaturePad : undefined,
    onClearSignature: editable ? () => clearSignature(host) : undefined,
    freshSignaturePng,
  };
}

/**
 * The workflow handlers of a host's toolbar or app bar; which are shown is the
 * host's rule. A failing policy lookup of Submit is left to the uncaught-error
 * capture, as the other failures end on the status line inside the actions.
 */
export function workflowHandlers(host: RecordHost, services: RecordServices): RecordActionHandlers {
  const handlers: RecordActionHandlers = {
    save: () => void save(host, services),
    submit: () => void submit(host, services),
    return: () => void rejectOrReturn(host, services, 'return'),
    reject: () => void rejectOrReturn(host, services, 'reject'),
    approve: () => void approve(host, services),
    cancel: () => void ownerCancel(host, services),
  };
  if (host.kind === 'home') handlers.correctDate = () => void correctDate(host, services);
  return handlers;
}
