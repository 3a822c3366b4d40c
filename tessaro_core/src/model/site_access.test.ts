/*
 * Checks how a `user_site_access` row becomes a SiteAccess: the defaults for rights, the lenient
 * reading of the validity window, and the columns that are validated but not kept. Wrong types
 * must raise RowTypeError, even in a discarded column or in the embedded site.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDateTime } from './calendar';
import { RowTypeError } from './row_reader';
import { SiteAccess } from './site_access';

function makeAccessRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'a1', user_id: 'u1', site_id: 's1', ...overrides };
}

describe('SiteAccess.fromJson', () => {
  // This row has no `id` either, which is accepted because the id defaults to an empty text; the
  // user and site ids are required.
  it('reads a bare row as read-only without a validity window', () => {
    expect({ ...SiteAccess.fromJson({ user_id: 'u1', site_id: 's1' }) }).toEqual({
      siteId: 's1',
      canRead: true,
      canWrite: false,
      canManage: false,
      validFrom: undefined,
      validUntil: undefined,
    });
  });

  it('keeps the rights and the window it is given', () => {
    const access = SiteAccess.fromJson(
      makeAccessRow({
        can_read: false,
        can_write: true,
        can_manage: true,
        role: 'site_admin',
        valid_from: '2026-03-01T08:00:00+03:00',
        valid_until: '2026-04-01',
      }),
    );
    expect([access.canRead, access.canWrite, access.canManage]).toEqual([false, true, true]);
    // The offset is in minutes: +03:00 gives 3 × 60 = 180.
    expect(access.validFrom).toEqual(new CalendarDateTime({ year: 2026, month: 3, day: 1, hour: 8 }, 180));
    expect(access.validUntil).toEqual(new CalendarDateTime({ year: 2026, month: 4, day: 1 }));
  });

  // Leniency covers text that is no date. A value of another type, such as the number 17 below,
  // still throws.
  it.each([['soon'], [''], ['01/04/2026']])('an unreadable valid_until %j gives no end', (text) => {
    expect(SiteAccess.fromJson(makeAccessRow({ valid_until: text })).validUntil).toBeUndefined();
  });

  it('reads an embedded site and drops it', () => {
    const access = SiteAccess.fromJson(makeAccessRow({ sites: { id: 's1', building_code: 'B-1' } }));
    // Comparing the key list catches an extra `sites` key and also shows that undefined dates
    // remain present as keys, which `toEqual` on the object would not tell.
    expect(Object.keys(access)).toEqual([
      'siteId',
      'canRead',
      'canWrite',
      'canManage',
      'validFrom',
      'validUntil',
    ]);
  });

  it('tolerates a null embedded site (hidden by row security)', () => {
    expect(SiteAccess.fromJson(makeAccessRow({ sites: null })).siteId).toBe('s1');
  });

  // The embedded site passes through `Site.fromJson`, so its own rules for `id` and `is_active`
  // apply here too.
  it.each([
    ['a missing site id', { site_id: undefined }],
    ['a missing user id', { user_id: undefined }],
    ['a numeric id', { id: 4 }],
    ['a text can_read', { can_read: 'true' }],
    ['a numeric can_write', { can_write: 1 }],
    ['a numeric role', { role: 2 }],
    ['a numeric valid_from', { valid_from: 17 }],
    ['an embedded site without id', { sites: { name_en: 'Block A' } }],
    ['an embedded site with a text active flag', { sites: { id: 's1', is_active: 'no' } }],
    ['an embedded site list', { sites: [{ id: 's1' }] }],
  ])('fails on %s', (_name, overrides) => {
    expect(() => SiteAccess.fromJson(makeAccessRow(overrides))).toThrow(RowTypeError);
  });

  // The parsed role is discarded, so an unknown text has no effect on the rights; a role that is
  // not text fails earlier, when the column is read.
  it('accepts an unknown role text', () => {
    expect(() => SiteAccess.fromJson(makeAccessRow({ role: 'manager' }))).not.toThrow();
  });
});
