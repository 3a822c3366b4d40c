// Carrying a site's open problems into its next record: the problem answer
// and every open issue photo of the previous record's item move on, so the
// same storage object is shown and aged across days until someone fixes it.
// Fix photos never move, and the previous record is not touched.

import type { InspectionItem } from './inspection_item';
import type { InspectionRecord } from './inspection_record';
import { stripPhotoPrefix } from './photo_pair';
import { addIssuePhoto } from './item_photos';

/** Items keyed by item index; a later item with the same index replaces an earlier one. */
export function itemsByIndex(items: readonly InspectionItem[]): Map<number, InspectionItem> {
  return new Map(items.map((item) => [item.itemIndex, item]));
}

/** The stripped paths of the item's open issue pairs, in pair order, without repeats or empty ones. */
function openIssuePaths(item: InspectionItem): Set<string> {
  const paths = new Set<string>();
  for (const pair of item.photoPairs) {
    if (!pair.isOpenIssue) continue;
    const path = stripPhotoPrefix(pair.issue ?? '');
    if (path !== '') paths.add(path);
  }
  return paths;
}

/** Carries one previous item into this one; true when this item changed. */
function carryItem(item: InspectionItem, previous: InspectionItem): boolean {
  const openPaths = openIssuePaths(previous);
  const previousHadProblem = previous.hasIssueAnswer;
  if (!previousHadProblem && openPaths.size === 0) return false;

  let changed = false;
  // An answer given today stands; only an unanswered item takes one over.
  if (item.response === undefined) {
    // An open photo under a healthy, na or missing answer still marks the problem.
    const answer = previousHadProblem ? previous.response : (previous.oppositeOfDefault ?? previous.response);
    if (answer !== undefined) {
      item.response = answer;
      changed = true;
    }
  }

  const held = new Set(item.issuePhotoPaths.map(stripPhotoPrefix).filter((path) => path !== ''));
  for (const path of openPaths) {
    if (held.has(path)) continue;
    addIssuePhoto(item, path);
    changed = true;
  }
  return changed;
}

/**
 * Carries the open problems of the previous record's items (keyed by item
 * index) into the record's items of the same index. True when the record
 * changed, which tells the caller to save it.
 */
export function carryOverOpenIssues(
  record: InspectionRecord,
  previousItemsByIndex: ReadonlyMap<number, InspectionItem>,
): boolean {
  let changed = false;
  for (const item of record.items) {
    const previous = previousItemsByIndex.get(item.itemIndex);
    if (previous !== undefined && carryItem(item, previous)) changed = true;
  }
  return changed;
}
