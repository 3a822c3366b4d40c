/*
 * Runs the photo operations and the answer rule against in-memory items and checks what they leave
 * behind. A case builds an item, calls the operations on it, then reads the same item again, since
 * they change it in place and mostly return nothing. Results are checked at three levels: the raw
 * stored fields, the pairs decoded from them, and the answer. The first test is one long sequence
 * in which a step relies on the state left by the step before it, so its order matters; the later
 * cases start from fresh items.
 */
import { describe, expect, it } from 'vitest';
import { ChecklistResponse } from './checklist_enums';
import { InspectionItem } from './inspection_item';
import type { InspectionItemOptions } from './inspection_item';
import {
  addFixPhoto,
  addFixPhotoToPair,
  addIssuePhoto,
  FIX_PHOTO_REQUIRED_TEXT,
  removeFixPhoto,
  removeIssuePhoto,
  setAnswer,
} from './item_photos';
import { encodePhotoPairs, PhotoPair } from './photo_pair';

const { yes, no, na } = ChecklistResponse;
/**
 * Pair ids are generated, so a test can match their shape but not a fixed value.
 */
const PAIR_ID = /^p_\d+_[0-9a-f]{16}$/;

/**
 * With the default "Y", yes is the healthy answer and no the problem answer; a default of "N"
 * swaps them. The options set the starting answer and stored photo fields.
 */
function makeItem(defaultAnswer = 'Y', options: InspectionItemOptions = {}): InspectionItem {
  return new InspectionItem(defaultAnswer, 'Exit signs lit', undefined, 1, options);
}

/** An item holding the given pairs in the current stored form. */
function makeItemWithPairs(pairs: PhotoPair[], options: InspectionItemOptions = {}): InspectionItem {
  const item = makeItem('Y', options);
  encodePhotoPairs(item, pairs);
  return item;
}

/**
 * The raw fields, not the decoded pairs, so a case can see the exact stored text and whether a
 * field was cleared to undefined.
 */
function storedFields(item: InspectionItem) {
  return { issue: item.issueImagePath, fix: item.fixImagePath, image: item.imagePath };
}

describe('a problem found, refused closing, fixed and reopened', () => {
  it('runs the photo operations and the answer rule in sequence', () => {
    const item = makeItem('Y');

    // The inspector reports the problem with a photo.
    expect(setAnswer(item, no, 'en')).toBeUndefined();
    // The id is kept because the same pair must still carry it after a fix is added and removed
    // again.
    const id = addIssuePhoto(item, 'a.jpg');
    expect(id).toMatch(PAIR_ID);
    // The exact JSON text is expected: an open pair has no "fix" key, and the bare issue path is
    // also written to the image field.
    expect(storedFields(item)).toEqual({
      issue: `{"v":2,"pairs":[{"id":"${id}","issue":"a.jpg"}]}`,
      fix: undefined,
      image: 'a.jpg',
    });
    expect(item.response).toBe(no);

    // The healthy answer is refused without a fix photo, in either language; na is allowed.
    expect(setAnswer(item, yes, 'en')).toBe(
      'To close the problem and select the healthy answer, attach a fix photo first (linked to the issue photo).',
    );
    // A refusal leaves the answer at no, so the same item can be asked again in the other
    // language.
    expect(setAnswer(item, yes, 'ar')).toBe(
      'لإغلاق المشكلة وتحويل الجواب للحالة السليمة يجب رفع صورة إصلاح أولاً (مرتبطة بصورة المشكلة).',
    );
    expect(item.response).toBe(no);

    // The fix photo fills the open pair and marks the item healthy.
    addFixPhoto(item, 'b.jpg');
    // No pair id was given, so the first open issue takes the fix, and the copied pair keeps its
    // id.
    expect(item.photoPairs).toEqual([new PhotoPair(id, 'a.jpg', 'b.jpg')]);
    expect(item.fixImagePath).toBe('fix:b.jpg');
    expect(item.response).toBe(yes);

    // A second fix without an open issue becomes a fix-only pair.
    addFixPhoto(item, 'c.jpg');
    // One fix is stored as a plain prefixed path; a second turns the field into a JSON list.
    expect(item.fixImagePath).toBe('["fix:b.jpg","fix:c.jpg"]');
    expect(item.photoPairs[1]?.issue).toBeUndefined();

    // Removing the fixes: while one is left the answer holds; without any the problem reopens.
    removeFixPhoto(item, 'c.jpg');
    expect(item.response).toBe(yes);
    // The prefix is stripped before comparing, so "fix:b.jpg" finds b.jpg. The pair is open again,
    // and a healthy item with an issue photo but no fix goes back to the opposite of its default,
    // here no.
    removeFixPhoto(item, 'fix:b.jpg');
    expect(item.photoPairs).toEqual([new PhotoPair(id, 'a.jpg')]);
    expect(item.response).toBe(no);

    // Now na is allowed and healthy is refused again.
    expect(setAnswer(item, yes, 'en')).toBe(FIX_PHOTO_REQUIRED_TEXT.en);
    expect(setAnswer(item, na, 'ar')).toBeUndefined();
    expect(item.response).toBe(na);
  });
});

describe('the answer rule', () => {
  // Columns: case name, default answer, starting options, answer to set, expected refusal. A
  // refusal needs a current problem answer, a new answer equal to the default, and no fix photo.
  // For the "N" default, moving from yes to no is therefore the closing step.
  it.each([
    ['clearing a problem answer', 'Y', { response: no }, undefined, undefined],
    ['choosing na on a problem', 'Y', { response: no }, na, undefined],
    ['answering a fresh item healthy', 'Y', {}, yes, undefined],
    ['closing a problem with a fix photo', 'Y', { response: no, fixImagePath: 'fix:f.jpg' }, yes, undefined],
    [
      'closing a problem without a fix photo',
      'Y',
      { response: no, imagePath: 'a.jpg' },
      yes,
      FIX_PHOTO_REQUIRED_TEXT.en,
    ],
    ['closing a problem with no photos at all', 'Y', { response: no }, yes, FIX_PHOTO_REQUIRED_TEXT.en],
    ['closing a problem of a "N" default', 'N', { response: yes }, no, FIX_PHOTO_REQUIRED_TEXT.en],
    ['answering an na item healthy', 'Y', { response: na }, yes, undefined],
  ] satisfies [string, string, InspectionItemOptions, ChecklistResponse | undefined, string | undefined][])(
    '%s',
    (_name, defaultAnswer, options, answer, refusal) => {
      const item = makeItem(defaultAnswer, options);
      const before = item.response;
      expect(setAnswer(item, answer, 'en')).toBe(refusal);
      // A refused answer must leave the old one in place; an accepted one is stored as given,
      // including undefined when clearing.
      expect(item.response).toBe(refusal === undefined ? answer : before);
    },
  );
});

describe('fix photos', () => {
  it('removing the only fix with no issue photo left keeps the healthy answer', () => {
    // The answer reverts only while an issue photo remains. This pair never had one, and it is
    // dropped once its fix is gone.
    const item = makeItemWithPairs([new PhotoPair('p1', undefined, 'f.jpg')], { response: yes });
    removeFixPhoto(item, 'f.jpg');
    expect(storedFields(item)).toEqual({ issue: undefined, fix: undefined, image: undefined });
    expect(item.response).toBe(yes);
  });

  it('fills a named pair, or makes a fix-only pair under an unknown id', () => {
    const item = makeItemWithPairs([new PhotoPair('p1', 'a'), new PhotoPair('p2', 'b')], { response: no });
    // The named pair wins over the first open one: p1 is also open, yet p2 takes the fix.
    addFixPhoto(item, 'f2', 'p2');
    addFixPhotoToPair(item, 'p9', 'f9');
    expect(item.photoPairs).toEqual([
      new PhotoPair('p1', 'a'),
      new PhotoPair('p2', 'b', 'f2'),
      new PhotoPair('p9', undefined, 'f9'),
    ]);
    // p1 is still open, but adding a fix applies the default answer without looking at the other
    // pairs.
    expect(item.response).toBe(yes);
  });

  it('removes a fix only from the named pair when one is given', () => {
    // Both pairs hold the same fix path, so only the pair id can tell them apart. Without an id,
    // the removal reaches every pair holding that path.
    const item = makeItemWithPairs([new PhotoPair('p1', 'a', 'same'), new PhotoPair('p2', 'b', 'same')]);
    removeFixPhoto(item, 'same', 'p2');
    expect(item.fixPhotoPaths).toEqual(['same']);
    removeFixPhoto(item, 'same');
    expect(item.fixPhotoPaths).toEqual([]);
  });

  // A fix sets the answer only when the default reads as yes or no. "NA" and the unreadable "OK"
  // leave the fresh item unanswered.
  it.each([
    ['N', no],
    ['NA', undefined],
    ['OK', undefined],
  ])('a fix applies the default %s as the answer %s', (defaultAnswer, answer) => {
    const item = makeItem(defaultAnswer);
    addFixPhoto(item, 'f.jpg');
    expect(item.response).toBe(answer);
  });

  it.each([
    ['addFixPhoto with a blank path', (item: InspectionItem) => addFixPhoto(item, '  ')],
    ['addFixPhoto with a bare prefix', (item: InspectionItem) => addFixPhoto(item, 'fix:')],
    ['addFixPhotoToPair with a blank id', (item: InspectionItem) => addFixPhotoToPair(item, '', 'f.jpg')],
    ['removeFixPhoto of an unknown path', (item: InspectionItem) => removeFixPhoto(item, 'nope.jpg')],
    ['removeIssuePhoto with a blank path', (item: InspectionItem) => removeIssuePhoto(item, ' ')],
  ])('%s changes nothing', (_name, operation) => {
    // Starting from no makes a wrongly applied default visible, because the answer would then turn
    // to yes.
    const item = makeItemWithPairs([new PhotoPair('p1', 'a')], { response: no });
    const before = storedFields(item);
    operation(item);
    expect(storedFields(item)).toEqual(before);
    expect(item.response).toBe(no);
  });
});

describe('issue photos', () => {
  it('removing the issue of a fixed pair leaves it fix-only; removing that fix then clears every field', () => {
    const item = makeItemWithPairs([new PhotoPair('p1', 'a', 'f')], { response: yes });
    // Removing an issue photo does not touch the answer, so the item stays at yes with a fix-only
    // pair.
    removeIssuePhoto(item, 'issue:a');
    expect(item.photoPairs).toEqual([new PhotoPair('p1', undefined, 'f')]);
    expect(item.response).toBe(yes);
    removeFixPhoto(item, 'f');
    expect(storedFields(item)).toEqual({ issue: undefined, fix: undefined, image: undefined });
  });

  it('a blank issue path adds nothing and gives the empty id', () => {
    const item = makeItem();
    // The path is blank once the prefix and spaces are gone, so the call returns before it makes
    // an id or writes a field.
    expect(addIssuePhoto(item, ' issue: ')).toBe('');
    expect(storedFields(item)).toEqual({ issue: undefined, fix: undefined, image: undefined });
  });

  it('lists issue and fix paths in pair order', () => {
    const item = makeItemWithPairs([
      new PhotoPair('p1', undefined, 'f1'),
      new PhotoPair('p2', 'b', 'f2'),
      new PhotoPair('p3', 'c'),
    ]);
    expect(item.issuePhotoPaths).toEqual(['b', 'c']);
    expect(item.fixPhotoPaths).toEqual(['f1', 'f2']);
    // The primary image is the issue photo b, although the fix-only pair p1 comes first.
    expect(item.primaryImagePath).toBe('b');
    expect([item.hasIssuePhoto, item.hasFixPhoto]).toEqual([true, true]);
  });
});
