/*
 * Checks what a host hands to the record form and to the workflow toolbar. The first table builds
 * a record and access rows, runs them through editingFormProps and looks at which props are
 * defined. The second compares the workflow handlers of the two kinds of host.
 */
import { describe, expect, it } from 'vitest';
import { ReviewStatus } from '../../model/checklist_enums';
import { makeRecord } from '../../test_support/record_builders';
import { makeAccess, makeProfile } from '../../test_support/scope_builders';
import { makeHost, scriptedDialogs } from './test_host';
import type { RecordServices } from './record_host';
import { editingFormProps, workflowHandlers } from './use_record_editing';

/**
 * The cast lets a stub with only `dialogs` pass as the full services; the handlers are built here
 * but not called.
 */
const services = { dialogs: scriptedDialogs().dialogs } as RecordServices;

describe('the form inputs a host gives', () => {
  // After the rights and the review status, each row holds the expected `readOnly`, whether the
  // photo and signature props are given, and whether the item props are given. The manager row
  // shows that a read-only form can still offer adding and deleting items.
  it.each([
    ['a writer on a draft', { canWrite: true }, ReviewStatus.draft, false, true, false],
    ['a manager on an approved record', { canManage: true }, ReviewStatus.approved, true, false, true],
    ['a reader on a draft', {}, ReviewStatus.draft, true, false, false],
  ] as const)('%s', (_case, rights, reviewStatus, readOnly, photos, items) => {
    const record = makeRecord({ siteId: 'b1', reviewStatus });
    const host = makeHost('page', record, makeProfile(), {
      accessRows: [makeAccess({ siteId: 'b1', ...rights })],
    });
    const props = editingFormProps(host, services, record, undefined);
    expect(props.readOnly).toBe(readOnly);
    const given = (value: unknown) => value !== undefined;
    expect(
      [
        props.onAddIssuePhoto,
        props.onAddFixPhoto,
        props.onRemoveIssuePhoto,
        props.onRemoveFixPhoto,
        props.signaturePad,
        props.onClearSignature,
      ].map(given),
    ).toEqual(Array(6).fill(photos));
    expect([props.onAddItem, props.onDeleteItem].map(given)).toEqual([items, items]);
  });

  it.each([
    ['home', ['save', 'submit', 'return', 'reject', 'approve', 'cancel', 'correctDate']],
    ['page', ['save', 'submit', 'return', 'reject', 'approve', 'cancel']],
  ] as const)('the %s gets its workflow handlers', (kind, keys) => {
    const host = makeHost(kind, makeRecord(), makeProfile());
    // Comparing the key list also fixes its order; the home host's additional key comes last.
    expect(Object.keys(workflowHandlers(host, services))).toEqual(keys);
  });
});
