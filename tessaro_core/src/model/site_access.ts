// A `user_site_access` row: one user's rights on one building or campus
// (rights on a campus extend to its buildings). Whether the row holds at a
// given moment is decided by the access rules, not here.

import type { CalendarDateTime } from './calendar';
import { Site } from './site';
import { parseUserRole } from './user_profile';
import {
  readBool,
  readLenientDate,
  readOptionalObject,
  readOptionalText,
  readRequiredText,
  readText,
} from './row_reader';
import type { Row } from './row_reader';
import { fieldsClass } from './fields_class';

export interface SiteAccessFields {
  readonly siteId: string;
  readonly canRead: boolean;
  readonly canWrite: boolean;
  readonly canManage: boolean;
  readonly validFrom: CalendarDateTime | undefined;
  readonly validUntil: CalendarDateTime | undefined;
}

export class SiteAccess extends fieldsClass<SiteAccessFields>() {
  static fromJson(row: Row): SiteAccess {
    // Checked, not kept; the embedded site must still be a well-formed row.
    readText(row, 'id', '');
    readRequiredText(row, 'user_id');
    const siteId = readRequiredText(row, 'site_id');
    parseUserRole(readOptionalText(row, 'role'));
    const access = new SiteAccess({
      siteId,
      canRead: readBool(row, 'can_read', true),
      canWrite: readBool(row, 'can_write', false),
      canManage: readBool(row, 'can_manage', false),
      validFrom: readLenientDate(row, 'valid_from'),
      validUntil: readLenientDate(row, 'valid_until'),
    });
    const site = readOptionalObject(row, 'sites');
    if (site) Site.fromJson(site);
    return access;
  }
}
