// The photo operations of an item and the answer rule that keeps a problem
// from being closed without a fix photo. Each operation decodes the item's
// current pairs, works on that list and encodes the result back in place.

import { ChecklistResponse, parseChecklistResponse, responseCode } from './checklist_enums';
import type { InspectionItem } from './inspection_item';
import { encodePhotoPairs, newPhotoPairId, PhotoPair, stripPhotoPrefix } from './photo_pair';
import { textFor } from './language';
import type { AppLanguage } from './language';

/** Shown when the healthy answer is chosen for a problem that has no fix photo yet. */
export const FIX_PHOTO_REQUIRED_TEXT = {
  en: 'To close the problem and select the healthy answer, attach a fix photo first (linked to the issue photo).',
  ar: 'لإغلاق المشكلة وتحويل الجواب للحالة السليمة يجب رفع صورة إصلاح أولاً (مرتبطة بصورة المشكلة).',
} as const;

function hasText(path: string | undefined): path is string {
  return path !== undefined && path.trim() !== '';
}

/** Appends an open issue pair; returns its id, or "" for a blank path. */
export function addIssuePhoto(item: InspectionItem, path: string): string {
  const issue = stripPhotoPrefix(path);
  if (issue === '') return '';
  const id = newPhotoPairId();
  encodePhotoPairs(item, [...item.photoPairs, new PhotoPair(id, issue)]);
  return id;
}

/** Fills the named pair, else the first open issue, else a fix-only pair; then the healthy answer. */
export function addFixPhoto(item: InspectionItem, path: string, pairId?: string): void {
  const fix = stripPhotoPrefix(path);
  if (fix === '') return;
  if (pairId !== undefined && pairId !== '') {
    addFixPhotoToPair(item, pairId, path);
    return;
  }
  const pairs = item.photoPairs;
  const open = pairs.findIndex((pair) => pair.isOpenIssue);
  const target = pairs[open];
  if (target) {
    pairs[open] = target.copyWith({ fix });
  } else {
    pairs.push(new PhotoPair(newPhotoPairId(), undefined, fix));
  }
  encodePhotoPairs(item, pairs);
  applyDefaultAnswer(item);
}

export function addFixPhotoToPair(item: InspectionItem, pairId: string, path: string): void {
  const fix = stripPhotoPrefix(path);
  if (fix === '' || pairId === '') return;
  let matched = false;
  const pairs = item.photoPairs.map((pair) => {
    if (pair.id !== pairId) return pair;
    matched = true;
    return pair.copyWith({ fix });
  });
  if (!matched) pairs.push(new PhotoPair(pairId, undefined, fix));
  encodePhotoPairs(item, pairs);
  applyDefaultAnswer(item);
}

/** Removes one side of the pairs holding `target`, dropping pairs left empty. */
function removeSide(
  item: InspectionItem,
  side: 'issue' | 'fix',
  path: string,
  pairId: string | undefined,
): boolean {
  const target = stripPhotoPrefix(path);
  if (target === '') return false;
  const pairs: PhotoPair[] = [];
  for (const pair of item.photoPairs) {
    const chosen = pairId === undefined || pairId === '' || pair.id === pairId;
    const held = pair[side];
    if (!chosen || !hasText(held) || held !== target) {
      pairs.push(pair);
      continue;
    }
    const rest = side === 'fix' ? pair.copyWith({ clearFix: true }) : pair.copyWith({ clearIssue: true });
    if (!rest.isEmpty) pairs.push(rest);
  }
  encodePhotoPairs(item, pairs);
  return true;
}

/** Without its last fix photo, a healthy item that still shows a problem reverts to the problem answer. */
export function removeFixPhoto(item: InspectionItem, path: string, pairId?: string): void {
  if (!removeSide(item, 'fix', path, pairId)) return;
  if (!item.hasFixPhoto && item.hasHealthyAnswer && item.hasIssuePhoto) {
    const opposite = item.oppositeOfDefault;
    if (opposite !== undefined) item.response = opposite;
  }
}

/** The answer does not change; a pair that keeps its fix stays as a fix-only pair. */
export function removeIssuePhoto(item: InspectionItem, path: string, pairId?: string): void {
  removeSide(item, 'issue', path, pairId);
}

/** A yes or no default becomes the answer; na or an unreadable default changes nothing. */
function applyDefaultAnswer(item: InspectionItem): void {
  const answer = parseChecklistResponse(item.defaultAnswer);
  if (answer === ChecklistResponse.yes || answer === ChecklistResponse.no) item.response = answer;
}

/**
 * Stores the answer and gives undefined, except when it would turn a problem
 * into the healthy answer while the item has no fix photo: then the answer
 * stays and the refusal text comes back (Arabic for "ar", else English).
 */
export function setAnswer(
  item: InspectionItem,
  answer: ChecklistResponse | undefined,
  language: AppLanguage,
): string | undefined {
  const closesProblem =
    item.hasIssueAnswer &&
    (answer === ChecklistResponse.yes || answer === ChecklistResponse.no) &&
    responseCode(answer) === item.defaultAnswer.toUpperCase() &&
    !item.hasFixPhoto;
  if (closesProblem) return textFor(language, FIX_PHOTO_REQUIRED_TEXT.en, FIX_PHOTO_REQUIRED_TEXT.ar);
  item.response = answer;
  return undefined;
}
