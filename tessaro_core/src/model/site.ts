// A `sites` row: a building (with a building code, inspected daily) or a
// campus (blank building code; buildings name it as their parent).

import { FormThemeKey } from './form_theme';
import { dropKeys, readBool, readOptionalText, readRequiredText, readText } from './row_reader';
import type { Row } from './row_reader';
import { textFor } from './language';
import type { AppLanguage } from './language';
import { fieldsClass } from './fields_class';

export const DEFAULT_CHECKLIST_TYPE = 'DEFAULT';
/** The location of a site, and of a record, that names none. */
export const DEFAULT_LOCATION = 'Zuzivovero DO Dovi';

export interface SiteFields {
  readonly id: string;
  readonly organizationId: string;
  readonly zoneId: string | undefined;
  /** The campus of a building. */
  readonly parentSiteId: string | undefined;
  readonly nameEn: string;
  readonly nameAr: string;
  readonly buildingCode: string;
  readonly pin: string;
  /** The template code of the site's checklist. */
  readonly checklistType: string;
  readonly location: string;
  readonly isActive: boolean;
  /** Object path in the "report-logos" bucket. */
  readonly reportLogoPath: string | undefined;
  /** A form theme key wire value. */
  readonly formTheme: string;
  readonly formThemeAccent: string | undefined;
  /** The accent that theme resolution found for the site. */
  readonly effectiveFormThemeAccent: string | undefined;
}

export class Site extends fieldsClass<SiteFields>() {
  static fromJson(row: Row): Site {
    const site = new Site({
      id: readRequiredText(row, 'id'),
      organizationId: readText(row, 'organization_id', ''),
      zoneId: readOptionalText(row, 'zone_id'),
      parentSiteId: readOptionalText(row, 'parent_site_id'),
      nameEn: readText(row, 'name_en', ''),
      nameAr: readText(row, 'name_ar', ''),
      buildingCode: readText(row, 'building_code', ''),
      pin: readText(row, 'pin', ''),
      checklistType: readText(row, 'checklist_type', DEFAULT_CHECKLIST_TYPE),
      location: readText(row, 'location', DEFAULT_LOCATION),
      isActive: readBool(row, 'is_active', true),
      reportLogoPath: readOptionalText(row, 'report_logo_path'),
      formTheme: readText(row, 'form_theme', FormThemeKey.classicGold),
      formThemeAccent: readOptionalText(row, 'form_theme_accent'),
      effectiveFormThemeAccent: readOptionalText(row, '_effective_form_theme_accent'),
    });
    // Added by theme resolution; checked, not kept.
    dropKeys(row, ['_effective_form_theme', '_form_theme_source'], readOptionalText);
    return site;
  }

  /** The Arabic name for "ar" (even when empty), else the English name. */
  localizedName(language: AppLanguage): string {
    return textFor(language, this.nameEn, this.nameAr);
  }

  /** A campus has no building code. */
  get isCampus(): boolean {
    return this.buildingCode.trim() === '';
  }

  get isBuilding(): boolean {
    return !this.isCampus;
  }
}
