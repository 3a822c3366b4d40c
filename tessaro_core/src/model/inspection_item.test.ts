/*
 * Checks how answers and statuses are parsed, how an answer is judged against the healthy default,
 * which text a language gets, and how an item is read from a row and written back. `makeItem` uses
 * the constructor, which stores values as given, while `makeItemRow` supplies rows for `fromJson`,
 * which normalises codes, refuses wrong types and rewrites old photo forms. Which helper a test
 * uses therefore decides whether it sees raw or normalised values.
 */
import { describe, expect, it } from 'vitest';
import {
  ChecklistResponse,
  ColorCode,
  parseChecklistResponse,
  parseInspectionStatus,
  parseReviewStatus,
  responseCode,
} from './checklist_enums';
import { InspectionItem } from './inspection_item';
import type { InspectionItemOptions } from './inspection_item';
import { RowTypeError } from './row_reader';
import type { Row } from './row_reader';

const { yes, no, na } = ChecklistResponse;

function makeItem(defaultAnswer = 'Y', options: InspectionItemOptions = {}): InspectionItem {
  return new InspectionItem(defaultAnswer, 'Floor is clean', 'الأرضية نظيفة', 1, options);
}

/**
 * The overrides are spread last, so an explicit undefined replaces a default; the missing item
 * index below is made that way.
 */
function makeItemRow(overrides: Row = {}): Row {
  return { id: 'i1', item_index: 1, description: 'Floor is clean', default_answer: 'Y', ...overrides };
}

describe('answer and status parsing', () => {
  // Case is ignored but spaces are not: "Yes " and " y" are no answer at all, rather than a yes.
  it.each([
    ['y', yes],
    ['YES', yes],
    ['n', no],
    ['No', no],
    ['na', na],
    ['N/A', na],
    ['Yes ', undefined],
    [' y', undefined],
    ['ok', undefined],
    ['', undefined],
    [null, undefined],
  ])('parseChecklistResponse(%j) is %s', (text, response) => {
    expect(parseChecklistResponse(text)).toBe(response);
  });

  it('gives answer codes by member position', () => {
    expect([yes, no, na].map(responseCode)).toEqual(['Y', 'N', 'NA']);
  });

  // "approved" is known to the review status only, so the form status reads it as draft. Unknown,
  // padded or differently cased texts also fall back to draft in both.
  it.each([
    ['submitted', 'submitted', 'submitted'],
    ['Submitted', 'draft', 'draft'],
    ['approved', 'draft', 'approved'],
    ['archived', 'draft', 'draft'],
    [' canceled', 'draft', 'draft'],
    [null, 'draft', 'draft'],
  ])('status %j reads as form status %s and review status %s', (text, form, review) => {
    expect(parseInspectionStatus(text)).toBe(form);
    expect(parseReviewStatus(text)).toBe(review);
  });
});

// With a default of "NA", yes and no both count as issues, since neither equals the default, and
// there is no opposite answer. An na answer is neither an issue nor healthy, even when na is the
// default. The last row keeps its lower-case "n", because the constructor does not normalise, and
// so covers the comparison that upper-cases a stored text.
describe('the predicate matrix', () => {
  // default, answer, issue, healthy, opposite of default, colours of the yes / no / na columns
  it.each([
    ['Y', yes, false, true, no, [ColorCode.ok, ColorCode.empty, ColorCode.empty]],
    ['Y', no, true, false, no, [ColorCode.empty, ColorCode.problem, ColorCode.empty]],
    ['Y', na, false, false, no, [ColorCode.empty, ColorCode.empty, ColorCode.na]],
    ['Y', undefined, false, false, no, [ColorCode.empty, ColorCode.empty, ColorCode.empty]],
    ['N', yes, true, false, yes, [ColorCode.problem, ColorCode.empty, ColorCode.empty]],
    ['N', no, false, true, yes, [ColorCode.empty, ColorCode.ok, ColorCode.empty]],
    ['N', na, false, false, yes, [ColorCode.empty, ColorCode.empty, ColorCode.na]],
    ['N', undefined, false, false, yes, [ColorCode.empty, ColorCode.empty, ColorCode.empty]],
    ['NA', yes, true, false, undefined, [ColorCode.problem, ColorCode.empty, ColorCode.empty]],
    ['NA', no, true, false, undefined, [ColorCode.empty, ColorCode.problem, ColorCode.empty]],
    ['NA', na, false, false, undefined, [ColorCode.empty, ColorCode.empty, ColorCode.na]],
    ['NA', undefined, false, false, undefined, [ColorCode.empty, ColorCode.empty, ColorCode.empty]],
    ['n', no, false, true, yes, [ColorCode.empty, ColorCode.ok, ColorCode.empty]],
  ] as const)('default %s, answer %s', (defaultAnswer, response, issue, healthy, opposite, colours) => {
    const item = makeItem(defaultAnswer, { response });
    expect(item.hasIssueAnswer).toBe(issue);
    expect(item.hasHealthyAnswer).toBe(healthy);
    expect(item.oppositeOfDefault).toBe(opposite);
    // At most one column has a colour, the one that equals the answer; an unanswered item leaves
    // all three empty.
    expect([yes, no, na].map((column) => item.answerColorCode(column))).toEqual(colours);
  });

  it('reads the default answer leniently', () => {
    expect(makeItem('NA').defaultResponse).toBe(na);
    expect(makeItem('OK').defaultResponse).toBeUndefined();
  });
});

describe('texts by language', () => {
  const localized = new Map([
    ['bn', 'মেঝে পরিষ্কার'],
    ['ar', 'نص مترجم'],
  ]);

  it.each([
    ['en', 'Floor is clean', 'Floor is clean'],
    ['bn', 'Floor is clean', 'মেঝে পরিষ্কার'],
    ['fr', 'Floor is clean', 'Floor is clean'],
  ])('%s gives the localized text or the English one', (code, _en, text) => {
    expect(makeItem('Y', { localizedDescriptions: localized }).descriptionFor(code)).toBe(text);
  });

  // The localized "ar" entry is looked up before the item's own Arabic text, and an empty Arabic
  // text counts as missing. The spread map also fixes the order: English first, then Arabic.
  it('lets a localized "ar" replace the Arabic description, and an empty Arabic fall back to English', () => {
    expect(makeItem('Y', { localizedDescriptions: localized }).descriptionFor('ar')).toBe('نص مترجم');
    expect(new InspectionItem('Y', 'Floor is clean', '', 1).descriptionFor('ar')).toBe('Floor is clean');
    expect([...new InspectionItem('Y', 'Floor', 'أرضية', 1).descriptionsByLanguage]).toEqual([
      ['en', 'Floor'],
      ['ar', 'أرضية'],
    ]);
  });

  // Without the copy, a later change to the caller's map would alter the item's text. The last
  // check covers the other accepted form, a plain object.
  it('keeps its own copy of the localized map', () => {
    const source = new Map([['hi', 'फ़र्श']]);
    const item = makeItem('Y', { localizedDescriptions: source });
    source.set('hi', 'changed');
    expect(item.descriptionFor('hi')).toBe('फ़र्श');
    expect(makeItem('Y', { localizedDescriptions: { ta: 'தரை' } }).descriptionFor('ta')).toBe('தரை');
  });
});

describe('item reader', () => {
  // `item_index` is the only column a row must have; everything else has a default.
  it('takes the defaults of a sparse row', () => {
    const item = InspectionItem.fromJson({ item_index: 4 });
    expect(item).toMatchObject({
      id: undefined,
      itemIndex: 4,
      description: '',
      descriptionAr: undefined,
      response: undefined,
      actionsTaken: '',
      imagePath: undefined,
      issueImagePath: undefined,
      fixImagePath: undefined,
      defaultAnswer: 'Y',
      isCustom: false,
      overdueAfterDays: 3,
    });
    expect(item.localizedDescriptions.size).toBe(0);
  });

  // A recognised answer becomes its code, so "n/a" gives "NA". Any other text is kept and only
  // upper-cased: " y" is not trimmed, so it stays an unknown " Y" and not a yes.
  it.each([
    [null, 'Y'],
    ['n', 'N'],
    ['n/a', 'NA'],
    ['ok', 'OK'],
    [' y', ' Y'],
  ])('default answer %j is stored as %j', (stored, defaultAnswer) => {
    expect(InspectionItem.fromJson(makeItemRow({ default_answer: stored })).defaultAnswer).toBe(
      defaultAnswer,
    );
  });

  // An unrecognised response is dropped, unlike an unrecognised default answer, which keeps its
  // text.
  it.each([
    ['N/A', na],
    ['Yes ', undefined],
    ['no', no],
  ])('response %j reads as %s', (stored, response) => {
    expect(InspectionItem.fromJson(makeItemRow({ response: stored })).response).toBe(response);
  });

  it('truncates the overdue days', () => {
    expect(InspectionItem.fromJson(makeItemRow({ overdue_after_days: 5.7 })).overdueAfterDays).toBe(5);
  });

  // A fractional item index fails although fractional overdue days are truncated, and numbers or
  // booleans given as text are refused, not converted.
  it.each([
    ['a fractional item index', { item_index: 3.5 }],
    ['a text item index', { item_index: '3' }],
    ['a missing item index', { item_index: undefined }],
    ['a text is_custom', { is_custom: 'true' }],
    ['a numeric id', { id: 5 }],
    ['a numeric description', { description: 5 }],
    ['a text overdue days', { overdue_after_days: '3' }],
    ['a non-text translation column', { description_bn: 1 }],
  ])('fails on %s', (_name, overrides) => {
    expect(() => InspectionItem.fromJson(makeItemRow(overrides))).toThrow(RowTypeError);
  });

  // The object is read first, then the columns, which win. "tl" starts as the text "7" and is
  // replaced by "Sahig" but keeps its place, since setting an existing map key does not move it.
  // The blank "bn" is skipped in the object and enters only from its column, so it comes last; the
  // null "ml" and the empty "ta" never enter.
  it('merges the localized object with the translation columns', () => {
    const item = InspectionItem.fromJson(
      makeItemRow({
        _localized_descriptions: { bn: '  ', hi: ' फ़र्श ', tl: 7, ml: null },
        description_bn: 'x',
        description_ta: '',
        description_tl: ' Sahig ',
      }),
    );
    expect([...item.localizedDescriptions]).toEqual([
      ['hi', 'फ़र्श'],
      ['tl', 'Sahig'],
      ['bn', 'x'],
    ]);
  });

  it('ignores a localized value that is not an object', () => {
    expect(
      InspectionItem.fromJson(makeItemRow({ _localized_descriptions: ['x'] })).localizedDescriptions.size,
    ).toBe(0);
  });

  // Reading the row writes the decoded pairs back into the item's photo fields: x.jpg is paired
  // with z.jpg, and y.jpg goes to a second pair. The new ids are then part of the stored text,
  // which is why two reads of `photoPairs`, each decoding afresh, agree on them.
  it('brings a legacy photo form into the current one with stable ids', () => {
    const item = InspectionItem.fromJson(
      makeItemRow({ image_path: 'x.jpg|y.jpg', fix_image_path: 'fix:z.jpg' }),
    );
    expect(item.issueImagePath).toMatch(
      /^\{"v":2,"pairs":\[\{"id":"p_\d+_[0-9a-f]{16}","issue":"x.jpg","fix":"z.jpg"\},/,
    );
    expect(item.fixImagePath).toBe('fix:z.jpg');
    expect(item.imagePath).toBe('x.jpg');
    expect(item.photoPairs).toEqual(item.photoPairs);
  });
});

describe('item writer', () => {
  // The list pins the order of the keys as well as their names. Only `id` is left out when unset;
  // other missing values are written as null, because JSON text would drop an undefined key.
  it('writes the keys in order, omitting the id of a new item', () => {
    const json = makeItem('Y').toJson();
    expect(Object.keys(json)).toEqual([
      'item_index',
      'description',
      'description_ar',
      '_localized_descriptions',
      'response',
      'actions_taken',
      'image_path',
      'issue_image_path',
      'fix_image_path',
      'default_answer',
      'is_custom',
      'overdue_after_days',
    ]);
    expect(json).toMatchObject({
      description_ar: 'الأرضية نظيفة',
      response: null,
      image_path: null,
      _localized_descriptions: {},
    });
  });

  // The first pair holds only a fix photo, so the first issue photo is a.jpg from the second pair.
  // The stored "stale.jpg" plays no part in the written value.
  it('computes image_path from the pairs, not the stored field', () => {
    const item = makeItem('Y', {
      id: 'i1',
      imagePath: 'stale.jpg',
      issueImagePath: '{"v":2,"pairs":[{"id":"p1","fix":"f.jpg"},{"id":"p2","issue":"a.jpg"}]}',
    });
    const json = item.toJson();
    expect(Object.keys(json)[0]).toBe('id');
    expect(json.image_path).toBe('a.jpg');
    expect(json.issue_image_path).toBe(item.issueImagePath);
  });
});
