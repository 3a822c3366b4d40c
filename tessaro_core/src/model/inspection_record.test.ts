/*
 * Checks how backend rows become records and items, and how an item is written back for saving.
 * Two builders supply complete, valid rows, and a test overrides just the keys it is about, so an
 * outcome can be traced to those keys. The reader cases separate three results for bad input: a
 * default, a `DateFormatError` for an unreadable inspection date, and a `RowTypeError` for a value
 * of the wrong JSON type. The remaining tests cover the item payload, integer item order and the
 * digits taken from a building code. The builders return a new object on each call, so tests share
 * no row.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatError, dayKey } from './calendar';
import { InspectionItem } from './inspection_item';
import { buildingNumberOf, compareByOrderField, InspectionRecord } from './inspection_record';
import { RowTypeError } from './row_reader';
import type { Row } from './row_reader';

/** A record row as the backend sends it for the record selection (table columns plus the joined site). */
function makeRecordRow(overrides: Row = {}): Row {
  // The spread comes last and is shallow, so an override of `sites` replaces the whole nested
  // object. With `{ sites: { name_en: 'Hall' } }` the joined organisation id and theme are gone
  // too, which lets a test reach their fallbacks.
  return {
    id: '6f1c2a8e-0b7d-4c1e-9a51-3d2f7e8b9c10',
    organization_id: 'a0000000-0000-4000-8000-000000000001',
    site_id: 'b0000000-0000-4000-8000-000000000012',
    template_id: 'c0000000-0000-4000-8000-000000000003',
    template_code_snapshot: 'MEN_PRAYER_HALL',
    template_name_en_snapshot: 'Men prayer hall',
    template_name_ar_snapshot: 'مصلى الرجال',
    template_version_snapshot: 2,
    building_code: 'B-12A',
    location_label: 'North campus',
    inspection_date: '2026-05-01',
    inspection_time: '9:05 AM',
    floor_label: 'ALL',
    inspector_name: 'Inspector One',
    inspector_user_id: 'd0000000-0000-4000-8000-000000000004',
    submitted_by: null,
    approved_by: null,
    workflow_changed_by: null,
    signature_path: null,
    status: 'draft',
    review_status: 'draft',
    submitted_at: null,
    approved_at: null,
    workflow_changed_at: null,
    workflow_note: null,
    version: 3,
    reference_no: 'INS-20260501-B12A-1',
    client_reference: 'draft-7',
    created_at: '2026-05-01T06:05:11.482913+00:00',
    updated_at: '2026-05-01T06:20:40.1+00:00',
    sites: {
      name_en: 'Men prayer hall',
      name_ar: 'مصلى الرجال',
      pin: '1234',
      organization_id: 'a0000000-0000-4000-8000-000000000001',
      checklist_type: 'MEN_PRAYER_HALL',
      parent_site_id: 'b0000000-0000-4000-8000-000000000010',
      zone_id: null,
      form_theme: 'emerald',
      form_theme_accent: null,
    },
    ...overrides,
  };
}

/** An item row as the backend sends it (`*` of the items table). */
function makeItemRow(overrides: Row = {}): Row {
  // Among the extra languages just `description_bn` is filled, so the payload test can tell a kept
  // translation from skipped nulls. `issue_image_path` is JSON text inside a string, not a nested
  // object, and has to come back character for character.
  return {
    id: 'e0000000-0000-4000-8000-000000000005',
    inspection_id: '6f1c2a8e-0b7d-4c1e-9a51-3d2f7e8b9c10',
    item_index: 2,
    description: 'Exit signs lit',
    description_ar: 'لوحات الخروج مضاءة',
    description_bn: 'প্রস্থান চিহ্ন জ্বলছে',
    description_hi: null,
    description_ml: null,
    description_tl: null,
    description_ta: null,
    response: 'no',
    actions_taken: 'Bulb replaced',
    image_path: 'org/site/rec/i1.jpg',
    issue_image_path:
      '{"v":2,"pairs":[{"id":"p_1746079511482913_0a1b2c3d4e5f6071","issue":"org/site/rec/i1.jpg","fix":"org/site/rec/f1.jpg"}]}',
    fix_image_path: 'fix:org/site/rec/f1.jpg',
    default_answer: 'Y',
    is_custom: false,
    overdue_after_days: 3,
    created_at: '2026-05-01T06:05:11.482913+00:00',
    updated_at: '2026-05-01T06:20:40.1+00:00',
    ...overrides,
  };
}

describe('record reader', () => {
  it('reads a full row with its site', () => {
    const record = InspectionRecord.fromJson(makeRecordRow());
    expect(record).toMatchObject({
      buildingCode: 'B-12A',
      inspectionTime: '9:05 AM',
      status: 'draft',
      reviewStatus: 'draft',
      version: 3,
      referenceNo: 'INS-20260501-B12A-1',
      templateVersionSnapshot: 2,
      siteNameAr: 'مصلى الرجال',
      sitePin: '1234',
      siteFormTheme: 'emerald',
      siteFormThemeAccent: undefined,
      parentSiteId: 'b0000000-0000-4000-8000-000000000010',
      signaturePath: undefined,
      submittedAt: undefined,
      items: [],
    });
    expect(dayKey(record.inspectionDate)).toBe('2026-05-01');
    // All six fraction digits survive the parse. A plain `Date` counts in milliseconds and would
    // keep 482 of 482913.
    expect(record.createdAt?.microsecond).toBe(482913);
    expect(record.createdAt?.offsetMinutes).toBe(0);
  });

  it('takes the defaults of a row with only its required keys', () => {
    // The reader insists on these three keys and no others. Without `sites` the site columns are
    // read from an empty row, so `siteFormTheme` still becomes 'classic_gold'. The expected
    // defaults are written out as literals, so a changed default constant fails here.
    const record = InspectionRecord.fromJson({ id: 'r', site_id: 's', inspection_date: '2026-05-01' });
    expect(record).toMatchObject({
      buildingCode: '',
      inspectionTime: '',
      floorLabel: 'ALL',
      locationLabel: 'Zuzivovero DO Dovi',
      inspectorName: '',
      version: 1,
      referenceNo: '',
      templateVersionSnapshot: undefined,
      organizationId: '',
      siteNameEn: '',
      siteFormTheme: 'classic_gold',
    });
  });

  // Each entry gives a title, the overridden keys and the fields to expect. Status text is matched
  // exactly, so 'Submitted' with a capital falls back to draft, as an unknown or null review
  // status does. A version loses its fraction (7.9 becomes 7), while a theme keeps its spaces and
  // case. The entry with `approved_at: 'soon'` expects the builder's own version 3, because its
  // point is that a bad date in a discarded column does not stop the read.
  it.each([
    ['version 4.0', { version: 4.0 }, { version: 4 }],
    ['a truncated version', { version: 7.9 }, { version: 7 }],
    ['a null review status', { review_status: null }, { reviewStatus: 'draft' }],
    ['an unknown review status', { review_status: 'archived' }, { reviewStatus: 'draft' }],
    ['a capitalised form status', { status: 'Submitted' }, { status: 'draft' }],
    [
      'a submitted form',
      { status: 'submitted', review_status: 'submitted' },
      { status: 'submitted', reviewStatus: 'submitted' },
    ],
    [
      '"sites" without an organisation',
      { sites: { name_en: 'Hall' }, organization_id: 'o1' },
      { organizationId: 'o1', siteNameEn: 'Hall' },
    ],
    ['a null form theme', { sites: { form_theme: null } }, { siteFormTheme: 'classic_gold' }],
    ['an untrimmed form theme', { sites: { form_theme: ' Emerald ' } }, { siteFormTheme: ' Emerald ' }],
    ['a submitted time that does not parse', { submitted_at: 'yesterday' }, { submittedAt: undefined }],
    ['a bad dropped date', { approved_at: 'soon' }, { version: 3 }],
    [
      'the underscore theme keys',
      {
        _parent_form_theme: 'ocean',
        _parent_form_theme_accent: '#112233',
        _resolved_form_theme: 'ocean',
        _resolved_form_theme_accent: '#112233',
        _form_theme_source: 'parent',
      },
      {
        parentFormTheme: 'ocean',
        parentFormThemeAccent: '#112233',
        resolvedFormTheme: 'ocean',
        resolvedFormThemeAccent: '#112233',
      },
    ],
  ])('reads %s', (_name, overrides, expected) => {
    expect(InspectionRecord.fromJson(makeRecordRow(overrides))).toMatchObject(expected);
  });

  it.each([['01/05/2026'], ['2026-05-01 nine']])(
    'fails with a format error on the inspection date %j',
    (date) => {
      // Both dates are strings, so they pass the JSON type check and fail as dates. The second one
      // starts with a valid day, which shows that trailing text is not ignored.
      expect(() => InspectionRecord.fromJson(makeRecordRow({ inspection_date: date }))).toThrow(
        DateFormatError,
      );
    },
  );

  // Lenient date reading forgives text that does not parse, but not another JSON type: 'yesterday'
  // gives undefined above, while 17 throws here. Columns that the record discards are checked as
  // well, so a numeric `template_id` or a boolean `updated_at` fails the whole row.
  it.each([
    ['a submitted time as a number', { submitted_at: 17 }],
    ['a missing id', { id: undefined }],
    ['a missing site id', { site_id: null }],
    ['a missing inspection date', { inspection_date: undefined }],
    ['an inspection date as a number', { inspection_date: 20260501 }],
    ['a version as text', { version: '3' }],
    ['a list for "sites"', { sites: [] }],
    ['a site name as a number', { sites: { name_en: 5 } }],
    ['a dropped key of the wrong type', { template_id: 9 }],
    ['a dropped date of the wrong type', { updated_at: true }],
    ['an underscore key of the wrong type', { _resolved_form_theme: 1 }],
  ])('fails with a type error on %s', (_name, overrides) => {
    expect(() => InspectionRecord.fromJson(makeRecordRow(overrides))).toThrow(RowTypeError);
  });

  it('reads a row without "sites" from its own organisation id', () => {
    // Destructuring leaves a row in which the key is really absent, whereas an override could only
    // set it to undefined.
    const { sites: _sites, ...row } = makeRecordRow({ organization_id: 'o1' });
    expect(InspectionRecord.fromJson(row)).toMatchObject({
      organizationId: 'o1',
      siteNameEn: '',
      siteNameAr: '',
      sitePin: '',
      siteFormTheme: 'classic_gold',
      parentSiteId: undefined,
    });
  });

  it('keeps the given items', () => {
    const items = [InspectionItem.fromJson(makeItemRow())];
    // `toBe` compares identity: the record holds the caller's array itself, so an item pushed
    // through one reference shows up through the other.
    expect(InspectionRecord.fromJson(makeRecordRow(), items).items).toBe(items);
  });

  // The form `status` stays 'draft' in all of these rows, so the review status alone decides
  // whether a record is final.
  it.each([
    ['draft', false],
    ['submitted', false],
    ['returned', false],
    ['approved', true],
    ['rejected', true],
    ['canceled', true],
  ])('a %s record is final: %s', (reviewStatus, finalized) => {
    expect(InspectionRecord.fromJson(makeRecordRow({ review_status: reviewStatus })).isFinalized).toBe(
      finalized,
    );
  });
});

describe('the save payload', () => {
  it('writes a stored item row back as the element of the item list', () => {
    const item = InspectionItem.fromJson(makeItemRow());
    // Comparing the serialised text pins the key order as well as the values, which `toEqual`
    // would not do. `inspection_id` and the two timestamps are not written, null languages are
    // left out of `_localized_descriptions`, and Arabic keeps a key of its own.
    expect(JSON.stringify(item.toJson())).toBe(
      JSON.stringify({
        id: 'e0000000-0000-4000-8000-000000000005',
        item_index: 2,
        description: 'Exit signs lit',
        description_ar: 'لوحات الخروج مضاءة',
        _localized_descriptions: { bn: 'প্রস্থান চিহ্ন জ্বলছে' },
        response: 'no',
        actions_taken: 'Bulb replaced',
        image_path: 'org/site/rec/i1.jpg',
        issue_image_path:
          '{"v":2,"pairs":[{"id":"p_1746079511482913_0a1b2c3d4e5f6071","issue":"org/site/rec/i1.jpg","fix":"org/site/rec/f1.jpg"}]}',
        fix_image_path: 'fix:org/site/rec/f1.jpg',
        default_answer: 'Y',
        is_custom: false,
        overdue_after_days: 3,
      }),
    );
  });

  it('writes an item without photos with explicit nulls', () => {
    const item = InspectionItem.fromJson(
      makeItemRow({
        response: null,
        image_path: null,
        issue_image_path: null,
        fix_image_path: null,
        description_ar: null,
        description_bn: null,
      }),
    );
    // Null and undefined differ here: `JSON.stringify` drops a key whose value is undefined, so an
    // explicit null is needed to keep the key in the sent text.
    expect(item.toJson()).toMatchObject({
      description_ar: null,
      _localized_descriptions: {},
      response: null,
      image_path: null,
      issue_image_path: null,
      fix_image_path: null,
    });
  });
});

describe('item order and building numbers', () => {
  it('sorts items by index as integers', () => {
    // The 10 matters: compared as text it would sort before 2, while subtracting the indexes gives
    // 1, 2, 10.
    const items = [10, 2, 1].map((index) => new InspectionItem('Y', `item ${index}`, undefined, index));
    expect(items.sort(compareByOrderField).map((item) => item.itemIndex)).toEqual([1, 2, 10]);
  });

  // The first run of digits wins, so 'A7-03' gives 7 and the 03 is ignored. The result stays text,
  // and a code without digits comes back whole.
  it.each([
    ['B-12A', '12'],
    ['HQ', 'HQ'],
    ['A7-03', '7'],
    ['', ''],
  ])('building code %j has number %j', (code, number) => {
    expect(buildingNumberOf(code)).toBe(number);
  });
});
