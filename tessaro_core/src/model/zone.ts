// A `zones` row: a zone of an organisation, holding campuses and buildings.

import { dropKeys, readBool, readInt, readOptionalText, readRequiredText, readText } from './row_reader';
import type { Row } from './row_reader';
import { isRightToLeft } from './language';
import type { AppLanguage } from './language';
import { fieldsClass } from './fields_class';

export interface ZoneFields {
  readonly id: string;
  readonly organizationId: string;
  readonly nameEn: string;
  readonly nameAr: string | undefined;
  readonly isActive: boolean;
  readonly sortOrder: number;
}

export class Zone extends fieldsClass<ZoneFields>() {
  static fromJson(row: Row): Zone {
    const zone = new Zone({
      id: readRequiredText(row, 'id'),
      // A zone without its organisation cannot be placed in the tree.
      organizationId: readRequiredText(row, 'organization_id'),
      nameEn: readText(row, 'name_en', ''),
      nameAr: readOptionalText(row, 'name_ar'),
      isActive: readBool(row, 'is_active', true),
      sortOrder: readInt(row, 'sort_order', 0),
    });
    // Checked, not kept.
    readText(row, 'code', '');
    dropKeys(row, ['report_logo_path', 'form_theme', 'form_theme_accent'], readOptionalText);
    return zone;
  }

  /** The Arabic name for "ar" when there is one, else the English name. */
  localizedName(language: AppLanguage): string {
    if (isRightToLeft(language) && this.nameAr) return this.nameAr;
    return this.nameEn;
  }
}
