// The record workflow's remote functions: their parameter maps, in the order
// sent, and the expected-version rule. Each change sends the version the caller
// holds; the function refuses a stale one (that error reaches the caller as it
// came) or returns the new version, which is the only thing written back.
import type { SupabaseClient } from '@supabase/supabase-js';
import { dataOrThrow } from '../errors';
import { dayKey } from '../../model/calendar';
import type { CalendarDateTime } from '../../model/calendar';
import { DEFAULT_FLOOR_LABEL } from '../../model/inspection_record';
import type { InspectionRecord } from '../../model/inspection_record';
import { jsonTypeOf } from '../../model/row_reader';
import type { Site } from '../../model/site';

export const WorkflowFunction = {
  createDraft: 'create_checklist_inspection_draft',
  save: 'save_checklist_inspection',
  deleteItem: 'delete_checklist_inspection_item',
  submit: 'submit_checklist_inspection',
  approve: 'admin_approve_inspection',
  returnForCorrection: 'manager_return_checklist_inspection',
  reject: 'manager_reject_checklist_inspection',
  ownerCancel: 'owner_cancel_checklist_inspection',
  changeDate: 'owner_change_inspection_date',
} as const;
export type WorkflowFunction = (typeof WorkflowFunction)[keyof typeof WorkflowFunction];

type Params = Record<string, unknown>;

async function callFunction(
  client: SupabaseClient,
  name: WorkflowFunction,
  params: Params,
): Promise<unknown> {
  return dataOrThrow(await client.rpc(name, params));
}

/** A workflow function's result as a version: a number, truncated; anything else is a type error. */
export function versionFromResult(name: string, result: unknown): number {
  if (typeof result !== 'number' || !Number.isFinite(result)) {
    throw new TypeError(`${name} returned ${jsonTypeOf(result)} where a version number belongs`);
  }
  return Math.trunc(result);
}

/** Calls a function that changes an existing record and stores the version it returns. */
export async function changeRecord(
  client: SupabaseClient,
  record: InspectionRecord,
  name: WorkflowFunction,
  params: Params,
): Promise<number> {
  const version = versionFromResult(name, await callFunction(client, name, params));
  record.version = version;
  return version;
}

function draftParams(day: CalendarDateTime, inspectionTime: string, site: Site): Params {
  return {
    p_site_id: site.id,
    p_inspection_date: dayKey(day),
    p_inspector_name: '',
    p_inspection_time: inspectionTime,
    p_floor_label: DEFAULT_FLOOR_LABEL,
    p_items: [],
    p_client_reference: null,
  };
}

/** Creates (or finds) the day's draft of the site and returns its id. */
export async function createDraftId(
  client: SupabaseClient,
  day: CalendarDateTime,
  inspectionTime: string,
  site: Site,
): Promise<string> {
  const result = await callFunction(
    client,
    WorkflowFunction.createDraft,
    draftParams(day, inspectionTime, site),
  );
  if (typeof result !== 'string') {
    throw new TypeError(
      `${WorkflowFunction.createDraft} returned ${jsonTypeOf(result)} where a record id belongs`,
    );
  }
  return result;
}

export function saveParams(record: InspectionRecord): Params {
  return {
    p_inspection_id: record.id,
    p_expected_version: record.version,
    p_header: {
      inspector_name: record.inspectorName,
      inspection_time: record.inspectionTime,
      floor_label: record.floorLabel,
      signature_path: record.signaturePath ?? null,
    },
    p_items: record.items.map((item) => item.toJson()),
  };
}

export function versionParams(record: InspectionRecord): Params {
  return { p_inspection_id: record.id, p_expected_version: record.version };
}

export function reasonParams(record: InspectionRecord, reason: string): Params {
  return { ...versionParams(record), p_reason: reason };
}

export function deleteItemParams(record: InspectionRecord, itemId: string): Params {
  return { p_item_id: itemId, p_expected_version: record.version };
}

export function changeDateParams(
  record: InspectionRecord,
  newDate: CalendarDateTime,
  reason: string,
): Params {
  return { ...versionParams(record), p_new_date: dayKey(newDate), p_reason: reason };
}
