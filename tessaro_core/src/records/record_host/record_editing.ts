// The one place where the paper form's editing callbacks and the workflow
// actions plug into a host. Both hosts call `recordEditing` with their
// `RecordHost`; what it returns is all they wire.
import type { RecordHost } from '../editing/record_host';
import type { RecordEditing } from './record_host';

const ignore = () => undefined;

export function recordEditing(host: RecordHost): RecordEditing {
  void host;
  return {
    // TODO(item editing): answers with their rule, remarks, header fields, photos, custom items, signature.
    form: {
      onAnswer: ignore,
      onRemark: ignore,
      onInspectorName: ignore,
      onTime: ignore,
      onFloor: ignore,
      onAddIssuePhoto: ignore,
      onAddFixPhoto: ignore,
      onRemoveIssuePhoto: ignore,
      onRemoveFixPhoto: ignore,
      onAddItem: ignore,
      onDeleteItem: ignore,
      onClearSignature: ignore,
    },
    // TODO(workflow actions): save, submit, return, reject, approve, correct date (home only), cancel.
    workflow: {},
  };
}
