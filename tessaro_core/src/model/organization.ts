// An `organizations` row: the top of the tree, holding zones.

import { dropKeys, readOptionalBool, readOptionalText, readRequiredText, readText } from './row_reader';
import type { Row } from './row_reader';
import { textFor } from './language';
import type { AppLanguage } from './language';
import { fieldsClass } from './fields_class';

interface OrganizationFields {
  readonly id: string;
  readonly nameEn: string;
  readonly nameAr: string;
}

export class Organization extends fieldsClass<OrganizationFields>() {
  static fromJson(row: Row): Organization {
    const organization = new Organization({
      id: readRequiredText(row, 'id'),
      nameEn: readText(row, 'name_en', ''),
      nameAr: readText(row, 'name_ar', ''),
    });
    // Checked, not kept.
    readOptionalBool(row, 'is_active');
    dropKeys(row, ['logo_en_path', 'logo_ar_path', 'form_theme', 'form_theme_accent'], readOptionalText);
    return organization;
  }

  /** Stands in for an organisation id whose row was not loaded. */
  static placeholder(id: string): Organization {
    return new Organization({ id, nameEn: id, nameAr: id });
  }

  /** The Arabic name for "ar" (even when empty), else the English name. */
  localizedName(language: AppLanguage): string {
    return textFor(language, this.nameEn, this.nameAr);
  }
}
