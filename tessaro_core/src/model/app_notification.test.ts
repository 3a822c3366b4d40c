/*
 * Checks how a backend notification row becomes an AppNotification: which values are kept, which
 * gaps are tolerated and which malformed values stop the parse. The cases start from one complete
 * row and change single columns, except the sparse-row case, which builds its own. The kind, site
 * and times don't appear in the result, so their checks show only through whether fromJson throws.
 */
import { describe, expect, it } from 'vitest';
import { AppNotification } from './app_notification';
import { DateFormatError } from './calendar';
import { RowTypeError } from './row_reader';

/**
 * Overrides are spread last, so they win over the defaults. An override of undefined leaves the
 * key in place but reads the same as an absent column, which is how the missing-value cases are
 * made.
 */
function makeNotificationRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    user_id: 'u1',
    kind: 'returned',
    title_en: 'Checklist returned',
    title_ar: 'تمت إعادة قائمة الفحص',
    body_en: 'Building 10: fix the remarks',
    body_ar: 'المبنى 10: صحح الملاحظات',
    inspection_id: 'r1',
    site_id: 's1',
    read_at: null,
    created_at: '2026-03-07T08:15:30.123456+00:00',
    ...overrides,
  };
}

describe('AppNotification.fromJson', () => {
  it('keeps the texts and the target', () => {
    // Spreading copies the instance's own fields into a plain object, so an extra kept column such
    // as the kind would fail the comparison.
    expect({ ...AppNotification.fromJson(makeNotificationRow()) }).toEqual({
      titleEn: 'Checklist returned',
      titleAr: 'تمت إعادة قائمة الفحص',
      bodyEn: 'Building 10: fix the remarks',
      bodyAr: 'المبنى 10: صحح الملاحظات',
      inspectionId: 'r1',
    });
  });

  it('fills missing texts with the empty text and leaves the target out', () => {
    const row = { id: 1, created_at: '2026-03-07T08:15:30Z' };
    expect({ ...AppNotification.fromJson(row) }).toEqual({
      titleEn: '',
      titleAr: '',
      bodyEn: '',
      bodyAr: '',
      inspectionId: undefined,
    });
  });

  it.each([
    ['a null kind and texts', { kind: null, title_en: null, body_ar: null }],
    ['a read time that does not parse', { read_at: 'yesterday' }],
    ['a read time', { read_at: '2026-03-07T09:00:00.000Z' }],
    ['a null target and site', { inspection_id: null, site_id: null }],
  ])('accepts %s', (_name, overrides) => {
    expect(() => AppNotification.fromJson(makeNotificationRow(overrides))).not.toThrow();
  });

  it.each([
    ['an id sent as text', { id: '7' }, RowTypeError],
    ['a missing id', { id: undefined }, RowTypeError],
    ['a null id', { id: null }, RowTypeError],
    ['a numeric kind', { kind: 3 }, RowTypeError],
    ['a numeric English title', { title_en: 1 }, RowTypeError],
    ['a list Arabic body', { body_ar: ['x'] }, RowTypeError],
    ['a numeric target', { inspection_id: 5 }, RowTypeError],
    ['a boolean site id', { site_id: true }, RowTypeError],
    ['a missing creation time', { created_at: undefined }, RowTypeError],
    ['a creation time that does not parse', { created_at: '07/03/2026' }, DateFormatError],
    ['a numeric read time', { read_at: 12 }, RowTypeError],
  ])('fails on %s', (_name, overrides, error) => {
    // The class matters: created_at as undefined is a RowTypeError, while text in the wrong format
    // is a DateFormatError. The read time is lenient about text only, so 12 still fails although
    // 'yesterday' passes above.
    expect(() => AppNotification.fromJson(makeNotificationRow(overrides))).toThrow(error);
  });

  it('is immutable', () => {
    const notification = AppNotification.fromJson(makeNotificationRow());
    // The constructor freezes the instance, and a shallow freeze is enough because the kept fields
    // are strings or undefined.
    expect(Object.isFrozen(notification)).toBe(true);
  });
});
