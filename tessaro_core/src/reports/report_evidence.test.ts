/*
 * Pins down the evidence rules that a report build relies on: which photos of an item count and
 * how they are labelled, when a missing signature stops the build, and what the failure says in
 * each language. Records and items come from the shared builders, and the functions are called
 * directly, with nothing fetched. The expected messages are written out in full, so a change of
 * wording in the error class has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { InspectionStatus } from '../model/checklist_enums';
import { makeItem, makeRecord } from '../test_support/record_builders';
import {
  buildPhotoReferences,
  InspectionReportEvidenceIssue,
  listItemPhotos,
  ReportEvidenceError,
  requireSavedSignature,
} from './report_evidence';

describe('listItemPhotos and buildPhotoReferences', () => {
  it('takes each pair issue then fix, passes over blanks and repeats, and numbers them per item', () => {
    // The third pair adds nothing: its issue path A is already taken and its fix path is blank
    // after trimming.
    const item = makeItem({ itemIndex: 4, pairs: [['A', 'B'], ['C'], ['A', '  ']] });
    expect(listItemPhotos(item).map((photo) => [photo.kind, photo.path])).toEqual([
      ['issue', 'A'],
      ['fix', 'B'],
      ['issue', 'C'],
    ]);
    // Spreading the map checks the order of entries as well as the labels. Numbers count the
    // photos kept across pairs, so C, from the second pair, is 4.3.
    expect([...buildPhotoReferences([item])]).toEqual([
      ['A', '4.1'],
      ['B', '4.2'],
      ['C', '4.3'],
    ]);
  });

  it('gives a path shared by two items the label of the later item by number', () => {
    // Item 5 is passed first on purpose. Sorting makes item 2 label S as 2.1, then item 5
    // overwrites it with 5.2; in the order given, 2.1 would win.
    const items = [
      makeItem({ itemIndex: 5, pairs: [['X', 'S']] }),
      makeItem({ itemIndex: 2, pairs: [['S']] }),
    ];
    expect(buildPhotoReferences(items).get('S')).toBe('5.2');
  });
});

describe('requireSavedSignature', () => {
  it.each([
    ['a submitted form with blanks for a signature', InspectionStatus.submitted, '   ', true],
    ['a submitted form without signature', InspectionStatus.submitted, undefined, true],
    ['a submitted form with a signature', InspectionStatus.submitted, 'o/s/r/signature.png', false],
    ['a draft without signature', InspectionStatus.draft, undefined, false],
  ])('%s', (_, status, signaturePath, fails) => {
    // Wrapped in a function so that `expect` makes the call and can catch the throw.
    const check = () => requireSavedSignature(makeRecord({ status, signaturePath }));
    // The message is compared, and the constructor derives it from the kind, so an error of
    // another kind does not match.
    if (fails) expect(check).toThrow(new ReportEvidenceError(InspectionReportEvidenceIssue.missingSignature));
    else expect(check).not.toThrow();
  });
});

describe('ReportEvidenceError messages', () => {
  it.each([
    [
      InspectionReportEvidenceIssue.missingSignature,
      undefined,
      'en',
      'A final report cannot be created because the record has no saved signature.',
    ],
    [
      InspectionReportEvidenceIssue.missingSignature,
      undefined,
      'ar',
      'لا يمكن إنشاء تقرير نهائي لأن السجل لا يحتوي على توقيع محفوظ.',
    ],
    [
      InspectionReportEvidenceIssue.unavailableSignature,
      undefined,
      'en',
      'The saved signature could not be loaded. Check connectivity and evidence integrity, then retry.',
    ],
    [
      InspectionReportEvidenceIssue.unavailablePhoto,
      '3.1',
      'en',
      'Evidence photo 3.1 could not be loaded. An incomplete report was not created.',
    ],
    [
      InspectionReportEvidenceIssue.unavailablePhoto,
      '3.1',
      'ar',
      'تعذر تحميل صورة الدليل رقم 3.1. لن يتم إنشاء تقرير ناقص.',
    ],
    [
      InspectionReportEvidenceIssue.unavailablePhoto,
      undefined,
      'en',
      'Evidence photo could not be loaded. An incomplete report was not created.',
    ],
    [
      InspectionReportEvidenceIssue.unreadablePhoto,
      '4.2',
      'en',
      'Evidence photo 4.2 is corrupt or unreadable.',
    ],
    [
      InspectionReportEvidenceIssue.unreadablePhoto,
      '4.2',
      'ar',
      'صورة الدليل رقم 4.2 تالفة أو غير قابلة للقراءة.',
    ],
  ] as const)('%s (%s) in %s', (kind, reference, language, text) => {
    // With no reference the space before it goes too, hence "Evidence photo could" in that row.
    expect(new ReportEvidenceError(kind, reference).messageFor(language)).toBe(text);
  });

  it('is English as text whatever the language', () => {
    const error = new ReportEvidenceError(InspectionReportEvidenceIssue.unreadablePhoto, '4.2');
    expect(error.toString()).toBe('Evidence photo 4.2 is corrupt or unreadable.');
    // Holds because the constructor sets `message` from the English text and `toString` is
    // overridden; the inherited one would put the error's name in front.
    expect(error.message).toBe(error.toString());
  });
});
