/*
 * Checks how an organisation row becomes an Organization: which columns survive, which are only
 * type-checked, and which name each language gets. The row builder supplies a complete valid row
 * and each case overrides just the columns it is about. Results are spread into plain objects, so
 * a dropped column that was kept by mistake would show up as an extra key.
 */
import { describe, expect, it } from 'vitest';
import { Organization } from './organization';
import { RowTypeError } from './row_reader';

/**
 * Overrides are spread last, so an explicit undefined replaces the default and reads like a
 * missing key.
 */
function makeOrganizationRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'o1', name_en: 'Facilities Co', name_ar: 'شركة المرافق', ...overrides };
}

describe('Organization.fromJson', () => {
  it('fills missing names with the empty text', () => {
    expect({ ...Organization.fromJson({ id: 'o1' }) }).toEqual({ id: 'o1', nameEn: '', nameAr: '' });
  });

  it('reads the dropped columns without keeping them', () => {
    const organization = Organization.fromJson(
      makeOrganizationRow({
        is_active: false,
        logo_en_path: 'en.png',
        logo_ar_path: null,
        form_theme: 'slate',
        form_theme_accent: '#fff',
      }),
    );
    expect({ ...organization }).toEqual({ id: 'o1', nameEn: 'Facilities Co', nameAr: 'شركة المرافق' });
  });

  // Columns that are not kept can still fail the whole row: the text "false" is refused for
  // is_active, not converted.
  it.each([
    ['a missing id', { id: undefined }],
    ['a numeric English name', { name_en: 1 }],
    ['a text active flag', { is_active: 'false' }],
    ['a numeric logo path', { logo_ar_path: 2 }],
    ['a list form theme', { form_theme: ['teal'] }],
  ])('fails on %s', (_name, overrides) => {
    expect(() => Organization.fromJson(makeOrganizationRow(overrides))).toThrow(RowTypeError);
  });

  it.each([
    ['ar', 'شركة المرافق', 'شركة المرافق'],
    // No fallback for an empty Arabic name.
    ['ar', '', ''],
    ['en', 'شركة المرافق', 'Facilities Co'],
  ] as const)('localizedName(%s) with Arabic %j is %j', (language, nameAr, expected) => {
    expect(Organization.fromJson(makeOrganizationRow({ name_ar: nameAr })).localizedName(language)).toBe(
      expected,
    );
  });

  it('stands a placeholder in for an unloaded id', () => {
    expect({ ...Organization.placeholder('o9') }).toEqual({ id: 'o9', nameEn: 'o9', nameAr: 'o9' });
  });
});
