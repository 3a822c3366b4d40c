// An unread notification of the backend for the signed-in user (a
// `checklist_notifications` row): its texts in both languages and the record it
// is about. The id, kind, site and times are checked but not kept.
import {
  readLenientDate,
  readOptionalNumber,
  readOptionalText,
  readStrictDate,
  readText,
  RowTypeError,
} from './row_reader';
import type { Row } from './row_reader';
import { fieldsClass } from './fields_class';

interface AppNotificationFields {
  readonly titleEn: string;
  readonly titleAr: string;
  readonly bodyEn: string;
  readonly bodyAr: string;
  /** The record a tap opens, or none. */
  readonly inspectionId: string | undefined;
}

export class AppNotification extends fieldsClass<AppNotificationFields>() {
  constructor(fields: AppNotificationFields) {
    super(fields);
    Object.freeze(this);
  }

  static fromJson(row: Row): AppNotification {
    // The id is a bigint identity, so it travels as a JSON number, never as text.
    if (readOptionalNumber(row, 'id') === undefined) throw new RowTypeError('id', 'number', row.id);
    readText(row, 'kind', '');
    const notification = new AppNotification({
      titleEn: readText(row, 'title_en', ''),
      titleAr: readText(row, 'title_ar', ''),
      bodyEn: readText(row, 'body_en', ''),
      bodyAr: readText(row, 'body_ar', ''),
      inspectionId: readOptionalText(row, 'inspection_id'),
    });
    readOptionalText(row, 'site_id');
    readStrictDate(row, 'created_at');
    readLenientDate(row, 'read_at');
    return notification;
  }
}
