/*
 * Checks how a raw `sites` row becomes a Site and what that Site then answers about itself.
 * Parsing cases start from a valid row and override the columns under test, while the default case
 * passes a bare id. The question cases also build their sites through `fromJson`, so they depend
 * on the column names as well as on the getters.
 */
import { describe, expect, it } from 'vitest';
import { RowTypeError } from './row_reader';
import { Site } from './site';

/**
 * Overrides are spread last, so they win over the base values. Overriding with `undefined` leaves
 * the key in place without a value, which the reader must treat as missing.
 */
function makeSiteRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 's1', name_en: 'Block A', name_ar: 'مبنى أ', building_code: 'B-12A', ...overrides };
}

describe('Site.fromJson', () => {
  it('fills every missing key with its default', () => {
    const site = Site.fromJson({ id: 's1' });
    // The spread copies own properties, so the prototype getters `isCampus` and `isBuilding` stay
    // out of the comparison. `toEqual` treats an undefined property like an absent one.
    expect({ ...site }).toEqual({
      id: 's1',
      organizationId: '',
      zoneId: undefined,
      parentSiteId: undefined,
      nameEn: '',
      nameAr: '',
      buildingCode: '',
      pin: '',
      checklistType: 'DEFAULT',
      location: 'Zuzivovero DO Dovi',
      isActive: true,
      reportLogoPath: undefined,
      formTheme: 'classic_gold',
      formThemeAccent: undefined,
      effectiveFormThemeAccent: undefined,
    });
  });

  it('treats JSON null like a missing key', () => {
    const site = Site.fromJson(
      makeSiteRow({ checklist_type: null, is_active: null, form_theme: null, location: null }),
    );
    expect([site.checklistType, site.isActive, site.formTheme, site.location]).toEqual([
      'DEFAULT',
      true,
      'classic_gold',
      'Zuzivovero DO Dovi',
    ]);
  });

  it('keeps every column it is given', () => {
    // The two accents differ, so swapping their columns would show. The pin is text, which keeps
    // its leading zeros.
    const site = Site.fromJson(
      makeSiteRow({
        organization_id: 'o1',
        zone_id: 'z1',
        parent_site_id: 'c1',
        pin: '0042',
        checklist_type: 'MOSQUE',
        location: 'North gate',
        is_active: false,
        report_logo_path: 'o1/logo.png',
        form_theme: 'custom',
        form_theme_accent: '#0a7',
        _effective_form_theme: 'custom',
        _effective_form_theme_accent: '#123456',
        _form_theme_source: 'site',
      }),
    );
    expect(site).toMatchObject({
      organizationId: 'o1',
      zoneId: 'z1',
      parentSiteId: 'c1',
      pin: '0042',
      checklistType: 'MOSQUE',
      location: 'North gate',
      isActive: false,
      reportLogoPath: 'o1/logo.png',
      formTheme: 'custom',
      formThemeAccent: '#0a7',
      effectiveFormThemeAccent: '#123456',
    });
  });

  // The last two cases break columns that Site does not keep: `dropKeys` still reads them as
  // optional text, so a wrong type there rejects the whole row.
  it.each([
    ['a missing id', { id: undefined }],
    ['a null id', { id: null }],
    ['a numeric id', { id: 7 }],
    ['a text active flag', { is_active: 'true' }],
    ['a numeric building code', { building_code: 12 }],
    ['a numeric checklist type', { checklist_type: 1 }],
    ['an object accent', { form_theme_accent: { hex: '#fff' } }],
    ['a dropped key of the wrong type', { _form_theme_source: 3 }],
    ['a dropped effective theme of the wrong type', { _effective_form_theme: false }],
  ])('fails on %s', (_name, overrides) => {
    expect(() => Site.fromJson(makeSiteRow(overrides))).toThrow(RowTypeError);
  });
});

describe('Site questions', () => {
  // The code is trimmed before the test: two blanks become an empty string and mean a campus,
  // while " HQ " still holds "HQ" and means a building.
  it.each([
    ['', true],
    ['  ', true],
    ['B-12A', false],
    [' HQ ', false],
  ])('building code %j is a campus: %s', (buildingCode, campus) => {
    const site = Site.fromJson(makeSiteRow({ building_code: buildingCode }));
    expect(site.isCampus).toBe(campus);
    expect(site.isBuilding).toBe(!campus);
  });

  it.each([
    ['ar', 'مبنى أ', 'مبنى أ'],
    ['en', 'مبنى أ', 'Block A'],
    // An empty Arabic name is shown as it is.
    ['ar', '', ''],
  ] as const)('localizedName(%s) with Arabic %j is %j', (language, nameAr, expected) => {
    expect(Site.fromJson(makeSiteRow({ name_ar: nameAr })).localizedName(language)).toBe(expected);
  });
});
