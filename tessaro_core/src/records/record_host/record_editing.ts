// The one place where the paper form's editing callbacks and the workflow
// actions plug into a host. Both hosts call `recordEditing` with their
// `RecordHost` and the app's services; what it returns is all they wire.
import { captureEvidencePhoto, clearSignature, removePhoto } from '../editing/evidence_editing';
import {
  addCustomItem,
  deleteCustomItem,
  onAnswerChanged,
  onFloorChanged,
  onInspectorNameChanged,
  onRemarksChanged,
  onTimeChanged,
} from '../editing/item_editing';
import type { RecordHost, RecordServices } from '../editing/record_host';
import { approve, correctDate, ownerCancel, rejectOrReturn, save, submit } from '../editing/record_workflow';
import type { RecordEditing, WorkflowHandlers } from './record_host';

export function recordEditing(host: RecordHost, services: RecordServices): RecordEditing {
  // A failing policy lookup of Submit is left to the uncaught-error capture;
  // every other failure ends on the host's status line inside the operation.
  const workflow: WorkflowHandlers = {
    save: () => void save(host, services),
    submit: () => void submit(host, services),
    return: () => void rejectOrReturn(host, services, 'return'),
    reject: () => void rejectOrReturn(host, services, 'reject'),
    approve: () => void approve(host, services),
    cancel: () => void ownerCancel(host, services),
    ...(host.kind === 'home' && { correctDate: () => void correctDate(host, services) }),
  };
  return {
    form: {
      onAnswer: (item, answer) => onAnswerChanged(host, item, answer),
      onRemark: (item, text) => onRemarksChanged(host, item, text),
      onInspectorName: (text) => onInspectorNameChanged(host, text),
      onTime: (text) => onTimeChanged(host, text),
      onFloor: (text) => onFloorChanged(host, text),
      onAddIssuePhoto: (item) => void captureEvidencePhoto(host, services, item, 'issue'),
      onAddFixPhoto: (item, pairId) => void captureEvidencePhoto(host, services, item, 'fix', pairId),
      onRemoveIssuePhoto: (item, path, pairId) =>
        void removePhoto(host, services, item, path, 'issue', pairId),
      onRemoveFixPhoto: (item, path, pairId) => void removePhoto(host, services, item, path, 'fix', pairId),
      onAddItem: () => void addCustomItem(host, services),
      onDeleteItem: (item) => void deleteCustomItem(host, services, item),
      onClearSignature: () => clearSignature(host),
    },
    workflow,
  };
}
