// The form's edits of the open record: field edits and answers in memory,
// custom items written at once. Every change is made on the record object in
// place and then drawn again.
import { canManageRecord } from '../../model/access_rules';
import { errorMessage } from '../../data/errors';
import type { ChecklistResponse } from '../../model/checklist_enums';
import { InspectionItem } from '../../model/inspection_item';
import type { InspectionRecord } from '../../model/inspection_record';
import { editingText } from './editing_texts';
import { recordOf } from './record_host';
import type { RecordHost, RecordServices } from './record_host';
import { setAnswer } from '../../model/item_photos';

/** Done once when a record enters a host, never while drawing it: default answers as upper-case codes. */
export function normalizeForHost(record: InspectionRecord): InspectionRecord {
  for (const item of record.items) {
    const code = item.defaultAnswer.toUpperCase();
    if (code !== item.defaultAnswer) item.defaultAnswer = code;
  }
  return record;
}

function edit(host: RecordHost, change: (record: InspectionRecord) => void): void {
  const record = host.currentRecord();
  if (!record) return;
  change(record);
  host.redraw();
}

export function onRemarksChanged(host: RecordHost, item: InspectionItem, text: string): void {
  edit(host, () => (item.actionsTaken = text));
}

export function onInspectorNameChanged(host: RecordHost, text: string): void {
  edit(host, (record) => (record.inspectorName = text));
}

export function onTimeChanged(host: RecordHost, text: string): void {
  edit(host, (record) => (record.inspectionTime = text));
}

export function onFloorChanged(host: RecordHost, text: string): void {
  edit(host, (record) => (record.floorLabel = text));
}

/** The item's answer rule decides; a refusal shows for four seconds and the answer stays. */
export function onAnswerChanged(
  host: RecordHost,
  item: InspectionItem,
  answer: ChecklistResponse | undefined,
): void {
  if (!host.currentRecord()) return;
  const refusal = setAnswer(item, answer, host.language);
  if (refusal !== undefined && host.isShown()) host.showSnackBar(refusal);
  host.redraw();
}

/** One more than the largest item number, or 1 for a record without items. */
function nextItemNumber(record: InspectionRecord): number {
  return record.items.reduce((largest, item) => Math.max(largest, item.itemIndex), 0) + 1;
}

/**
 * Asks for the item, appends it, saves the record and takes the fetched copy.
 * A failing save or fetch shows its text; the item stays in the record, unsaved.
 */
export async function addCustomItem(host: RecordHost, services: RecordServices): Promise<void> {
  const target = recordOf(host);
  const opened = target();
  if (!opened || !canManageRecord(host.access(), opened)) return;
  const answer = await services.dialogs.addItem();
  if (!answer) return;
  const english = answer.descriptionEn.trim();
  const arabic = answer.descriptionAr.trim();
  const description = english !== '' ? english : arabic;
  if (description === '') return;
  const record = target();
  if (!record) return;
  const item = new InspectionItem(
    answer.idealAnswer,
    description,
    arabic !== '' ? arabic : undefined,
    nextItemNumber(record),
    { isCustom: true },
  );
  record.items.push(item);
  host.redraw();
  try {
    await services.records.save(record);
    const fetched = await services.records.getById(record.id);
    // Only the home loads the overdue state again; the page computes it once, when it starts.
    const how = host.kind === 'home' ? 'replaceWithOverdue' : 'replace';
    if (fetched && host.isShown()) await host.enter(fetched, how);
    await host.reportBack();
  } catch (error) {
    if (host.isShown()) host.setStatus(errorMessage(error));
  }
}

/** The same object; or, for a stored item, the same id; or a custom item of the same number and text. */
function matchesItem(candidate: InspectionItem, deleted: InspectionItem): boolean {
  if (candidate === deleted) return true;
  if (deleted.id !== undefined) return candidate.id === deleted.id;
  return (
    candidate.isCustom &&
    candidate.itemIndex === deleted.itemIndex &&
    candidate.description === deleted.description
  );
}

/** After "Delete": the backend's delete for a stored item, then the item leaves the record. */
export async function deleteCustomItem(
  host: RecordHost,
  services: RecordServices,
  item: InspectionItem,
): Promise<void> {
  const target = recordOf(host);
  const opened = target();
  if (!opened || !item.isCustom || !canManageRecord(host.access(), opened)) return;
  try {
    if (!(await services.dialogs.confirmDeleteItem(item.itemIndex))) return;
    const record = target();
    if (!record) return;
    if (item.id !== undefined) await services.records.deleteItem(record, item.id);
    record.items = record.items.filter((candidate) => !matchesItem(candidate, item));
    host.redraw();
    if (host.kind === 'home') host.showSnackBar(editingText('itemDeleted', host.language));
  } catch (error) {
    if (host.isShown()) host.setStatus(errorMessage(error));
  }
}
