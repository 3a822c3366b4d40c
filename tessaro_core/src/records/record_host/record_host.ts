// What both hosts of an open record (the home's pane and the record page)
// hand the paper form: the editing callbacks and workflow handlers that
// `recordEditing` gives them, passed on by the same permission rule.
import { canEditRecord, canManageRecord } from '../../model/access_rules';
import type { AccessContext } from '../../model/access_rules';
import type { InspectionRecord } from '../../model/inspection_record';
import type { SignatureCaptureController } from '../../platform/signature_capture';
import type { RecordActionHandlers } from '../board/record_actions';
import type { InspectionPaperFormProps } from '../paper_form/inspection_paper_form';
import type { OverdueState } from './overdue_state';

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
type FormEditCallbacks = Required<Pick<InspectionPaperFormProps, FormCallbackKey>>;

/** The workflow actions by key; a host draws an action only when it has its handler. */
export type WorkflowHandlers = RecordActionHandlers;

export interface RecordEditing {
  readonly form: FormEditCallbacks;
  readonly workflow: WorkflowHandlers;
}

interface PaperFormInputs {
  readonly record: InspectionRecord;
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
