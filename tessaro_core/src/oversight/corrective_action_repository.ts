// Corrective actions: the table is read directly, every change goes through the
// backend's functions. Each call runs once; nothing is caught, retried or cached,
// so a refusal (stale version, wrong state, missing right) reaches the caller
// with the backend's own message.
import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from '../state/providers';
import { versionFromResult } from '../data/checklist_repository/workflow';
import { dataOrThrow } from '../data/errors';
import { correctiveActionPhotoFileName } from '../data/evidence/evidence_names';
import type { EvidenceUpload } from '../data/evidence/evidence_writes';
import { desc, orderBy } from '../data/query_helpers';
import { dayKey } from '../model/calendar';
import type { CalendarDateTime } from '../model/calendar';
import { CorrectiveAction } from '../model/corrective_action';
import type {
  CorrectiveActionFields,
  CorrectiveActionPriority,
  CorrectiveActionStatus,
  CorrectiveActionTransition,
} from '../model/corrective_action';
import { isRow, jsonTypeOf } from '../model/row_reader';
import { backendClientProvider } from '../data/backend_client';

const TABLE = 'checklist_corrective_actions';

/** At most this many actions per list; below the backend's row cap, so no paging. */
const CORRECTIVE_ACTION_LIST_LIMIT = 200;

/** The media kind under which action photos are registered. */
const ACTION_PHOTO_MEDIA_KIND = 'action_photo';

const CorrectiveActionFunction = {
  create: 'create_corrective_action',
  transition: 'transition_corrective_action',
  registerEvidence: 'register_corrective_action_evidence',
} as const;
type CorrectiveActionFunction = (typeof CorrectiveActionFunction)[keyof typeof CorrectiveActionFunction];

export interface CorrectiveActionFilter {
  readonly inspectionId?: string;
  readonly priority?: CorrectiveActionPriority;
  readonly status?: CorrectiveActionStatus;
}

export interface NewCorrectiveAction {
  readonly inspectionItemId: string;
  /** Sent as given; the caller trims it. */
  readonly description: string;
  readonly priority: CorrectiveActionPriority;
  /** Sent as the day of its own fields. */
  readonly dueDate: CalendarDateTime;
  readonly evidenceRequired: boolean;
}

/** A function result that must be text (an id or a reference); anything else is a type error. */
function textFromResult(name: string, result: unknown, what: string): string {
  if (typeof result !== 'string')
    throw new TypeError(`${name} returned ${jsonTypeOf(result)} where ${what} belongs`);
  return result;
}

export class CorrectiveActionRepository {
  constructor(readonly client: SupabaseClient) {}

  private async call(name: CorrectiveActionFunction, params: Record<string, unknown>): Promise<unknown> {
    return dataOrThrow(await this.client.rpc(name, params));
  }

  /** Raises an action against a failing item; returns the new action's id. */
  async create(action: NewCorrectiveAction): Promise<string> {
    const name = CorrectiveActionFunction.create;
    const result = await this.call(name, {
      p_inspection_item_id: action.inspectionItemId,
      p_description: action.description,
      p_assigned_user_id: null,
      p_priority: action.priority,
      p_due_date: dayKey(action.dueDate),
      p_evidence_required: action.evidenceRequired,
    });
    return textFromResult(name, result, 'an action id');
  }

  /** Up to 200 actions, latest due first, then newest; each filter applies when given. */
  async list(filter: CorrectiveActionFilter = {}): Promise<CorrectiveAction[]> {
    let query = this.client.from(TABLE).select('*');
    if (filter.inspectionId !== undefined) query = query.eq('inspection_id', filter.inspectionId);
    if (filter.status !== undefined) query = query.eq('status', filter.status);
    if (filter.priority !== undefined) query = query.eq('priority', filter.priority);
    const rows: unknown = dataOrThrow(
      await orderBy(query, [desc('due_date'), desc('created_at')]).limit(CORRECTIVE_ACTION_LIST_LIMIT),
    );
    if (!Array.isArray(rows))
      throw new TypeError(`${TABLE} returned ${jsonTypeOf(rows)} where a list belongs`);
    return rows.map((row: unknown, index) => {
      if (!isRow(row))
        throw new TypeError(`${TABLE} row ${index}: expected an object, got ${jsonTypeOf(row)}`);
      return CorrectiveAction.fromJson(row);
    });
  }

  /**
   * Asks for one workflow step on the action as loaded (its id and version) and
   * returns the new version; the caller reloads rather than patching the action.
   */
  async transition(
    action: CorrectiveAction,
    comment: string,
    transition: CorrectiveActionTransition,
  ): Promise<number> {
    const name = CorrectiveActionFunction.transition;
    const result = await this.call(name, {
      p_action_id: action.id,
      p_expected_version: action.version,
      p_transition: transition,
      p_comment: comment,
    });
    return versionFromResult(name, result);
  }

  /** Registers an uploaded photo as the action's evidence; returns its reference. */
  async registerEvidence(actionId: string, storagePath: string): Promise<string> {
    const name = CorrectiveActionFunction.registerEvidence;
    const result = await this.call(name, {
      p_action_id: actionId,
      p_storage_path: storagePath,
      p_media_kind: ACTION_PHOTO_MEDIA_KIND,
    });
    return textFromResult(name, result, 'an evidence reference');
  }
}

/** What the photo upload needs: the evidence store of the checklist repository. */
interface EvidenceUploader {
  uploadEvidence(upload: EvidenceUpload): Promise<string>;
}

/**
 * Stores an action photo beside the action's record, under the action's
 * organisation and site, and gives the stored path for `registerEvidence`.
 * No media kind is given, so the record itself registers nothing.
 */
export function uploadCorrectiveActionPhoto(
  uploader: EvidenceUploader,
  action: CorrectiveActionFields,
  bytes: Uint8Array,
  nowMs: number = Date.now(),
): Promise<string> {
  return uploader.uploadEvidence({
    bytes,
    fileName: correctiveActionPhotoFileName(action.id, nowMs),
    recordId: action.inspectionId,
    organizationId: action.organizationId,
    siteId: action.siteId,
  });
}

export const correctiveActionRepositoryProvider = atom(
  (get) => new CorrectiveActionRepository(get(backendClientProvider)),
);
correctiveActionRepositoryProvider.debugLabel = 'correctiveActionRepositoryProvider';
