/*
 * Checks the names and labels given to stored evidence: where the digest goes in a file name, how
 * the time enters photo names, and the label texts in both languages.
 */
import { describe, expect, it } from 'vitest';
import {
  contentAddressedName,
  correctiveActionPhotoFileName,
  evidenceKindLabel,
  evidenceSourceLabel,
  fixPhotoFileName,
  issuePhotoFileName,
} from './evidence_names';

/**
 * 64 characters, of which only the first 16 may appear in a name; a longer cut would show as extra
 * f's.
 */
const DIGEST = '0123456789abcdef' + 'f'.repeat(48);

describe('contentAddressedName', () => {
  // The extension is sought after the last slash, so the dot in "dir.v1/name" does not count. In
  // ".hidden" the dot comes first and belongs to the stem.
  it.each([
    ['signature.png', 'signature_0123456789abcdef.png'],
    ['3_issue_1767225600000.jpg', '3_issue_1767225600000_0123456789abcdef.jpg'],
    ['.hidden', '.hidden_0123456789abcdef'],
    ['archive.tar.gz', 'archive.tar_0123456789abcdef.gz'],
    ['noext', 'noext_0123456789abcdef'],
    ['trailing.', 'trailing_0123456789abcdef.'],
    ['dir.v1/name', 'dir.v1/name_0123456789abcdef'],
    ['a/b/.env', 'a/b/.env_0123456789abcdef'],
    ['a/b/photo.jpg', 'a/b/photo_0123456789abcdef.jpg'],
  ])('%s becomes %s', (fileName, name) => {
    expect(contentAddressedName(fileName, DIGEST)).toBe(name);
  });
});

describe('evidence file names', () => {
  // The fraction tells flooring from rounding: the names must end in 123, not 124.
  const now = 1_767_225_600_123.9;
  it.each([
    [issuePhotoFileName(3, now), '3_issue_1767225600123.jpg'],
    [fixPhotoFileName(12, now), '12_fix_1767225600123.jpg'],
    [correctiveActionPhotoFileName('a1', now), 'action_a1_1767225600123.jpg'],
  ])('%s', (name, expected) => {
    expect(name).toBe(expected);
  });

  it.each([
    ['issue', 'Issue', 'مشكلة'],
    ['fix', 'Repair', 'إصلاح'],
    ['correctiveAction', 'Corrective action', 'إجراء تصحيحي'],
  ] as const)('labels %s photos from the gallery', (use, english, arabic) => {
    expect([evidenceKindLabel(use, 'en'), evidenceSourceLabel('en')]).toEqual([english, 'Gallery']);
    expect([evidenceKindLabel(use, 'ar'), evidenceSourceLabel('ar')]).toEqual([arabic, 'المعرض']);
  });
});
