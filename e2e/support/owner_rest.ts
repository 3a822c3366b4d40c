// Reads of stored rows as the platform owner, to check what reached the database.
import { BACKEND_URL, ownerToken } from './demo_users';

/**
 * Appends pathAndQuery unchanged, so the caller must encode its values. Signs the owner in anew on
 * each call. T is a cast only: nothing checks the answer's shape.
 */
export async function ownerRead<T>(anonKey: string, pathAndQuery: string): Promise<T> {
  const answer = await fetch(`${BACKEND_URL}/rest/v1/${pathAndQuery}`, {
    headers: { apikey: anonKey, authorization: `Bearer ${await ownerToken(anonKey)}` },
  });
  if (!answer.ok) throw new Error(`Read failed: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

/**
 * Keep the fields in step with the select list in storedRecord; the compiler cannot notice a
 * column missing there.
 */
export interface StoredRecord {
  id: string;
  status: string;
  review_status: string;
  signature_path: string | null;
  workflow_note: string | null;
  inspection_date: string;
  version: number;
}

export async function storedRecord(anonKey: string, id: string): Promise<StoredRecord> {
  // The filter answers with an array even for one id, so the first row is taken and an empty array
  // becomes an error.
  const [row] = await ownerRead<StoredRecord[]>(
    anonKey,
    `checklist_inspections?select=id,status,review_status,signature_path,workflow_note,inspection_date,version&id=eq.${id}`,
  );
  if (!row) throw new Error(`No record ${id}`);
  return row;
}

/**
 * Mirrors the select list in storedItems.
 */
export interface StoredItem {
  item_index: number;
  response: string | null;
  actions_taken: string;
  description: string;
  is_custom: boolean;
  issue_image_path: string | null;
  fix_image_path: string | null;
}

/**
 * Sorted by item_index, so tests can rely on the order. Unlike storedRecord, it does not throw
 * when no rows match.
 */
export function storedItems(anonKey: string, id: string): Promise<StoredItem[]> {
  return ownerRead<StoredItem[]>(
    anonKey,
    `checklist_inspection_items?select=item_index,response,actions_taken,description,is_custom,issue_image_path,fix_image_path&inspection_id=eq.${id}&order=item_index.asc`,
  );
}
