// A corrective action raised against one failing item of a record (a
// `checklist_corrective_actions` row), its priority and status with their wire
// values and labels, and the overdue test. Actions change only through the
// backend's functions; a loaded action is never patched, the list is reloaded.

import type { CalendarDateTime } from './calendar';
import {
  dropKeys,
  readInt,
  readLenientDate,
  readOptionalBool,
  readOptionalText,
  readRequiredText,
  readStrictDate,
  readText,
} from './row_reader';
import type { Row } from './row_reader';
import { textFor } from './language';
import type { AppLanguage, TextPair } from './language';
import { fieldsClass } from './fields_class';

export const CorrectiveActionPriority = {
  low: 'low',
  medium: 'medium',
  high: 'high',
  critical: 'critical',
} as const;
export type CorrectiveActionPriority =
  (typeof CorrectiveActionPriority)[keyof typeof CorrectiveActionPriority];

/** Members in declaration order. */
export const CORRECTIVE_ACTION_PRIORITIES: readonly CorrectiveActionPriority[] =
  Object.values(CorrectiveActionPriority);

export const CorrectiveActionStatus = {
  open: 'open',
  inProgress: 'in_progress',
  pendingVerification: 'pending_verification',
  closed: 'closed',
  canceled: 'canceled',
} as const;
export type CorrectiveActionStatus = (typeof CorrectiveActionStatus)[keyof typeof CorrectiveActionStatus];

/** Members in declaration order. */
export const CORRECTIVE_ACTION_STATUSES: readonly CorrectiveActionStatus[] =
  Object.values(CorrectiveActionStatus);

/** The workflow steps the client asks the backend for (the values sent). */
export const CorrectiveActionTransition = {
  start: 'start',
  requestClose: 'request_close',
  close: 'close',
  cancel: 'cancel',
} as const;
export type CorrectiveActionTransition =
  (typeof CorrectiveActionTransition)[keyof typeof CorrectiveActionTransition];

/** Exact match on the wire value (case and spaces count); anything else, none included, is medium. */
export function parseCorrectiveActionPriority(text: string | null | undefined): CorrectiveActionPriority {
  return (
    CORRECTIVE_ACTION_PRIORITIES.find((priority) => priority === text) ?? CorrectiveActionPriority.medium
  );
}

/** Exact match on the wire value (case and spaces count); anything else, none included, is open. */
export function parseCorrectiveActionStatus(text: string | null | undefined): CorrectiveActionStatus {
  return CORRECTIVE_ACTION_STATUSES.find((status) => status === text) ?? CorrectiveActionStatus.open;
}

const PRIORITY_LABELS: Readonly<Record<CorrectiveActionPriority, TextPair>> = {
  low: ['Low', 'منخفضة'],
  medium: ['Medium', 'متوسطة'],
  high: ['High', 'عالية'],
  critical: ['Critical', 'حرجة'],
};

const STATUS_LABELS: Readonly<Record<CorrectiveActionStatus, TextPair>> = {
  open: ['Open', 'مفتوح'],
  in_progress: ['In progress', 'قيد التنفيذ'],
  pending_verification: ['Pending verification', 'بانتظار التحقق'],
  closed: ['Closed', 'مغلق'],
  canceled: ['Canceled', 'ملغى'],
};

/** "ar" gives the Arabic label, any other code the English one. */
export function correctiveActionPriorityLabel(
  priority: CorrectiveActionPriority,
  language: AppLanguage,
): string {
  return textFor(language, ...PRIORITY_LABELS[priority]);
}

/** "ar" gives the Arabic label, any other code the English one. */
export function correctiveActionStatusLabel(status: CorrectiveActionStatus, language: AppLanguage): string {
  return textFor(language, ...STATUS_LABELS[status]);
}

/** Closed and canceled actions can no longer change. */
export function isFinalCorrectiveActionStatus(status: CorrectiveActionStatus): boolean {
  return status === CorrectiveActionStatus.closed || status === CorrectiveActionStatus.canceled;
}

export interface CorrectiveActionFields {
  readonly id: string;
  readonly referenceNo: string;
  readonly organizationId: string;
  readonly siteId: string;
  /** The record the action was raised on. */
  readonly inspectionId: string;
  /** The failing item within that record. */
  readonly inspectionItemId: string;
  /** What has to be done. */
  readonly description: string;
  readonly priority: CorrectiveActionPriority;
  readonly status: CorrectiveActionStatus;
  /** As stored; a bare date is a zone-less midnight. */
  readonly dueDate: CalendarDateTime;
  /** The version every change must name. */
  readonly version: number;
}

const DROPPED_TEXT_KEYS = ['assigned_user_id', 'closure_comment', 'closed_by'] as const;

export class CorrectiveAction extends fieldsClass<CorrectiveActionFields>() {
  constructor(fields: CorrectiveActionFields) {
    super(fields);
    Object.freeze(this);
  }

  /** Fails on the first bad key: a wrong JSON type, a missing required key or an unparseable strict date. */
  static fromJson(row: Row): CorrectiveAction {
    const id = readRequiredText(row, 'id');
    const referenceNo = readText(row, 'reference_no', '');
    const organizationId = readRequiredText(row, 'organization_id');
    const siteId = readRequiredText(row, 'site_id');
    const inspectionId = readRequiredText(row, 'inspection_id');
    const inspectionItemId = readRequiredText(row, 'inspection_item_id');
    const description = readText(row, 'description', '');
    const priority = parseCorrectiveActionPriority(readOptionalText(row, 'priority'));
    const status = parseCorrectiveActionStatus(readOptionalText(row, 'status'));
    const dueDate = readStrictDate(row, 'due_date');
    const version = readInt(row, 'version', 1);
    dropKeys(row, DROPPED_TEXT_KEYS, readOptionalText);
    readOptionalBool(row, 'evidence_required');
    readRequiredText(row, 'created_by');
    readLenientDate(row, 'closed_at');
    dropKeys(row, ['created_at', 'updated_at'], readStrictDate);
    return new CorrectiveAction({
      id,
      referenceNo,
      organizationId,
      siteId,
      inspectionId,
      inspectionItemId,
      description,
      priority,
      status,
      dueDate,
      version,
    });
  }

  get isFinal(): boolean {
    return isFinalCorrectiveActionStatus(this.status);
  }
}

/**
 * Open work whose due day (the stored date's own fields) lies before today's
 * day on the device's local clock; a due date of today is not overdue.
 */
export function isCorrectiveActionOverdue(action: CorrectiveActionFields, now: Date = new Date()): boolean {
  if (isFinalCorrectiveActionStatus(action.status)) return false;
  const due = action.dueDate;
  const dueKey = due.year * 10_000 + due.month * 100 + due.day;
  const todayKey = now.getFullYear() * 10_000 + (now.getMonth() + 1) * 100 + now.getDate();
  return dueKey < todayKey;
}
