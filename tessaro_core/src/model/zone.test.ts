/*
 * Covers reading a zone row, including its defaults, its type checks and columns that are checked
 * but not stored, and choosing the name to show for a language. Rows go through Zone.fromJson even
 * in the name tests, so those also depend on the row being valid.
 */
import { describe, expect, it } from 'vitest';
import type { AppLanguage } from './language';
import { RowTypeError } from './row_reader';
import { Zone } from './zone';

/**
 * Carries both required ids, so a case that expects a failure fails because of its override and
 * not for want of an id.
 */
function makeZoneRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'z1', organization_id: 'o1', name_en: 'North', ...overrides };
}

describe('Zone.fromJson', () => {
  it('fills every missing key with its default', () => {
    expect({ ...Zone.fromJson({ id: 'z1', organization_id: 'o1' }) }).toEqual({
      id: 'z1',
      organizationId: 'o1',
      nameEn: '',
      nameAr: undefined,
      isActive: true,
      sortOrder: 0,
    });
  });

  it.each([
    [2, 2],
    [2.9, 2],
    [-1.5, -1],
  ])('sort order %j reads as %j', (sortOrder, expected) => {
    // Fractions are cut towards zero: -1.5 gives -1, where rounding down would give -2.
    expect(Zone.fromJson(makeZoneRow({ sort_order: sortOrder })).sortOrder).toBe(expected);
  });

  it('reads the dropped columns without keeping them', () => {
    const zone = Zone.fromJson(
      makeZoneRow({ code: 'N', report_logo_path: 'z.png', form_theme: 'teal', form_theme_accent: null }),
    );
    // None of the four extra columns may appear as a field, though their values were read.
    expect({ ...zone }).toEqual({
      id: 'z1',
      organizationId: 'o1',
      nameEn: 'North',
      nameAr: undefined,
      isActive: true,
      sortOrder: 0,
    });
  });

  it.each([
    ['a missing organisation id', { organization_id: undefined }],
    ['a null organisation id', { organization_id: null }],
    ['a missing id', { id: undefined }],
    ['a text sort order', { sort_order: '2' }],
    ['a numeric Arabic name', { name_ar: 5 }],
    ['a text active flag', { is_active: 'yes' }],
    ['a numeric code', { code: 1 }],
    ['a boolean form theme', { form_theme: true }],
  ])('fails on %s', (_name, overrides) => {
    // The last two cases concern columns the zone does not keep; a wrong type there still rejects
    // the whole row.
    expect(() => Zone.fromJson(makeZoneRow(overrides))).toThrow(RowTypeError);
  });

  it.each<[AppLanguage, string | null | undefined, string]>([
    ['ar', 'الشمال', 'الشمال'],
    ['ar', '', 'North'],
    ['ar', undefined, 'North'],
    ['en', 'الشمال', 'North'],
  ] as const)('localizedName(%s) with Arabic %j is %j', (language, nameAr, expected) => {
    // An empty Arabic name counts as none, so "ar" falls back to "North"; "en" ignores the Arabic
    // name even when there is one.
    expect(Zone.fromJson(makeZoneRow({ name_ar: nameAr })).localizedName(language)).toBe(expected);
  });
});
