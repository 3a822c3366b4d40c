// The contract between the two hosts of an open record (the home's pane and
// the record page) and the operations that work on the record they hold: the
// paper form's editing callbacks and the workflow actions. Both hosts build a
// `RecordHost` and hand it to `recordEditing`; the form's inputs then follow
// the same permission rule on both.
import { canEditRecord, canManageRecord } from '../../data/access_rules';
import type { AccessContext } from '../../data/access_rules';
import type { InspectionRecord } from '../../model/inspection_record';
import type { Site } from '../../model/site';
import type { UserProfile } from '../../model/user_profile';
import type { SignatureCaptureController } from '../../platform/signature_capture';
import type { RecordActionHandlers } from '../board/record_actions';
import type { InspectionPaperFormProps } from '../paper_form/inspection_paper_form';
import type { OverdueState } from './overdue_state';

export interface RecordHost {
  readonly kind: 'home' | 'page';
  readonly profile: UserProfile;
  readonly language: string;
  /** The record open now (the page always has one; the home's pane may not). */
  record(): InspectionRecord | undefined;
  /** The profile, access rows and sites that the permission rules look at. */
  accessContext(): AccessContext;
  /** False once the host left the screen; steps after an await check it. */
  isShown(): boolean;
  /** Draws the record again after it was changed in place. */
  redraw(): void;
  setStatusText(text: string | undefined): void;
  /** Only the record page has one; the home's is a no-op. */
  setBusy(busy: boolean): void;
  readonly signaturePad: SignatureCaptureController;
  setFreshSignature(png: Uint8Array | undefined): void;
  /** Stored object paths to remove after the next successful Save, in insertion order. */
  readonly mediaDeletionQueue: Set<string>;
  /** The record's own organisation, else its site's among the host's sites, else "". */
  organizationIdForRecord(record: InspectionRecord): string;
  /** Replaces the open record by a freshly fetched copy. */
  replaceRecord(record: InspectionRecord): void;
  /** Computes the open record's overdue items and captions again. */
  reloadOverdueState(): Promise<void>;
  /** The home's load; on the page its `onChanged`, which runs the home's load. */
  reload(): Promise<void>;
}

type FormCallbackKey =
  | 'onAnswer'
  | 'onRemark'
  | 'onInspectorName'
  | 'onTime'
  | 'onFloor'
  | 'onAddIssuePhoto'
  | 'onAddFixPhoto'
  | 'onRemoveIssuePhoto'
  | 'onRemoveFixPhoto'
  | 'onAddItem'
  | 'onDeleteItem'
  | 'onClearSignature';

/** Every callback of the form; the rule below decides which of them the form gets. */
export type FormEditCallbacks = Required<Pick<InspectionPaperFormProps, FormCallbackKey>>;

/** The workflow actions by key; a host draws an action only when it has its handler. */
export type WorkflowHandlers = RecordActionHandlers;

export interface RecordEditing {
  readonly form: FormEditCallbacks;
  readonly workflow: WorkflowHandlers;
}

export interface PaperFormInputs {
  readonly record: InspectionRecord;
  readonly language: string;
  readonly context: AccessContext;
  readonly form: FormEditCallbacks;
  readonly signaturePad: SignatureCaptureController;
  readonly freshSignaturePng: Uint8Array | undefined;
  readonly overdue: OverdueState;
}

/**
 * The form's inputs on both hosts: read-only unless the record may be edited;
 * photos and the signature pad only when it may, custom items only for its
 * managers. The field handlers are always given.
 */
export function paperFormProps(inputs: PaperFormInputs): InspectionPaperFormProps {
  const { record, form } = inputs;
  const editable = canEditRecord(inputs.context, record);
  const manager = canManageRecord(inputs.context, record);
  return {
    record,
    languageCode: inputs.language,
    readOnly: !editable,
    onAnswer: form.onAnswer,
    onRemark: form.onRemark,
    onInspectorName: form.onInspectorName,
    onTime: form.onTime,
    onFloor: form.onFloor,
    ...(editable && {
      onAddIssuePhoto: form.onAddIssuePhoto,
      onAddFixPhoto: form.onAddFixPhoto,
      onRemoveIssuePhoto: form.onRemoveIssuePhoto,
      onRemoveFixPhoto: form.onRemoveFixPhoto,
      signaturePad: inputs.signaturePad,
      onClearSignature: form.onClearSignature,
    }),
    ...(manager && { onAddItem: form.onAddItem, onDeleteItem: form.onDeleteItem }),
    freshSignaturePng: inputs.freshSignaturePng,
    overdueItemNumbers: inputs.overdue.overdueItemNumbers,
    photoCaptions: inputs.overdue.photoCaptions,
  };
}

/** The record's own organisation, else its site's among the host's sites, else the empty text. */
export function organizationIdOf(record: InspectionRecord, sites: readonly Site[]): string {
  if (record.organizationId !== '') return record.organizationId;
  return sites.find((site) => site.id === record.siteId)?.organizationId ?? '';
}
