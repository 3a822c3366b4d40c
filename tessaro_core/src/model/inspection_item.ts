// One checklist line of an inspection record: its texts, its answer against
// the healthy default, its remarks and its evidence photos. Items are changed
// in place by the record's host, which saves the record afterwards.

import {
  ChecklistResponse,
  ColorCode,
  isAnswerCode,
  judgedResponseCode,
  parseChecklistResponse,
  responseCode,
} from './checklist_enums';
import { decodePhotoPairs, encodePhotoPairs, firstIssuePath } from './photo_pair';
import type { PhotoFields, PhotoPair } from './photo_pair';
import { isRow, readBool, readInt, readOptionalText, readRequiredInteger, readText } from './row_reader';
import type { Row } from './row_reader';

/** The named constructor arguments of an item, with their defaults. */
export interface InspectionItemOptions {
  id?: string;
  localizedDescriptions?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  response?: ChecklistResponse;
  actionsTaken?: string;
  imagePath?: string;
  issueImagePath?: string;
  fixImagePath?: string;
  isCustom?: boolean;
  overdueAfterDays?: number;
}

/** The item map: one element of the save function's item list, keys in this order. */
interface InspectionItemJson {
  id?: string;
  item_index: number;
  description: string;
  description_ar: string | null;
  _localized_descriptions: Record<string, string>;
  response: ChecklistResponse | null;
  actions_taken: string;
  image_path: string | null;
  issue_image_path: string | null;
  fix_image_path: string | null;
  default_answer: string;
  is_custom: boolean;
  overdue_after_days: number;
}

/** Languages whose translations rows carry as their own "description_<code>" columns. */
const TRANSLATION_COLUMN_CODES = ['bn', 'hi', 'ml', 'tl', 'ta'] as const;
/** Each code with its column name, built once: a name built per row costs more than the read. */
const TRANSLATION_COLUMNS = TRANSLATION_COLUMN_CODES.map((code) => [code, `description_${code}`] as const);
/** Most items have no translations: a dashboard holds most of a million of them. */
const NO_TRANSLATIONS: ReadonlyMap<string, string> = new Map();

export class InspectionItem implements PhotoFields {
  // The answer and the healthy answer first, side by side: the dashboard reads just these two of a million items.
  response: ChecklistResponse | undefined;
  /** The healthy answer's code: "Y", "N" or "NA" (another text only when a row stored one). */
  defaultAnswer: string;
  /** None for an item not yet stored. */
  id: string | undefined;
  /** The number shown on the form. */
  itemIndex: number;
  /** The English text. */
  description: string;
  descriptionAr: string | undefined;
  /** Shared and empty for an item without translations; replaced, never changed in place. */
  localizedDescriptions: ReadonlyMap<string, string>;
  /** The remarks. */
  actionsTaken: string;
  imagePath: string | undefined;
  issueImagePath: string | undefined;
  fixImagePath: string | undefined;
  /** Added by the user rather than by the template. */
  isCustom: boolean;
  overdueAfterDays: number;

  /** Stores what it is given unchanged; only the localized map is copied. */
  constructor(
    defaultAnswer: string,
    description: string,
    descriptionAr: string | undefined,
    itemIndex: number,
    options: InspectionItemOptions = {},
  ) {
    this.id = options.id;
    this.itemIndex = itemIndex;
    this.description = description;
    this.descriptionAr = descriptionAr;
    const localized = options.localizedDescriptions;
    this.localizedDescriptions = localized === undefined ? NO_TRANSLATIONS : copyOfTranslations(localized);
    this.response = options.response;
    this.actionsTaken = options.actionsTaken ?? '';
    this.imagePath = options.imagePath;
    this.issueImagePath = options.issueImagePath;
    this.fixImagePath = options.fixImagePath;
    this.defaultAnswer = defaultAnswer;
    this.isCustom = options.isCustom ?? false;
    this.overdueAfterDays = options.overdueAfterDays ?? 3;
  }

  /**
   * Reads a `checklist_inspection_items` row (or a payload element of that
   * shape). Fails with a type error for a value of the wrong JSON type; a
   * legacy photo form comes out in the current form.
   */
  static fromJson(row: Row): InspectionItem {
    const storedDefault = readText(row, 'default_answer', 'Y');
    const parsedDefault = parseChecklistResponse(storedDefault);
    const defaultAnswer = parsedDefault ? responseCode(parsedDefault) : storedDefault.toUpperCase();
    const id = readOptionalText(row, 'id');
    const itemIndex = readRequiredInteger(row, 'item_index');
    const description = readText(row, 'description', '');
    const descriptionAr = readOptionalText(row, 'description_ar');
    const localizedDescriptions = readLocalizedDescriptions(row);
    const response = parseChecklistResponse(readOptionalText(row, 'response'));
    const item = new InspectionItem(defaultAnswer, description, descriptionAr, itemIndex, {
      id,
      localizedDescriptions,
      response,
      actionsTaken: readText(row, 'actions_taken', ''),
      imagePath: readOptionalText(row, 'image_path'),
      issueImagePath: readOptionalText(row, 'issue_image_path'),
      fixImagePath: readOptionalText(row, 'fix_image_path'),
      isCustom: readBool(row, 'is_custom', false),
      overdueAfterDays: readInt(row, 'overdue_after_days', 3),
    });
    // Without any photo field there are no pairs to bring into the current form.
    if (item.imagePath !== undefined || item.issueImagePath !== undefined || item.fixImagePath !== undefined)
      encodePhotoPairs(item, item.photoPairs);
    return item;
  }

  /** The item map; `image_path` is computed from the pairs, not copied. */
  toJson(): InspectionItemJson {
    const json: Partial<InspectionItemJson> = {};
    if (this.id !== undefined) json.id = this.id;
    return Object.assign(json, {
      item_index: this.itemIndex,
      description: this.description,
      description_ar: this.descriptionAr ?? null,
      _localized_descriptions: Object.fromEntries(this.localizedDescriptions),
      response: this.response ?? null,
      actions_taken: this.actionsTaken,
      image_path: firstIssuePath(this.photoPairs) ?? null,
      issue_image_path: this.issueImagePath ?? null,
      fix_image_path: this.fixImagePath ?? null,
      default_answer: this.defaultAnswer,
      is_custom: this.isCustom,
      overdue_after_days: this.overdueAfterDays,
    });
  }

  /** Answered, not na, and not the healthy answer: a problem. */
  get hasIssueAnswer(): boolean {
    const code = judgedResponseCode(this.response);
    return code !== undefined && !this.isDefaultCode(code);
  }

  /** Answered, not na, and the healthy answer. */
  get hasHealthyAnswer(): boolean {
    const code = judgedResponseCode(this.response);
    return code !== undefined && this.isDefaultCode(code);
  }

  /** Whether the healthy answer is `code` (an upper-case code); a stored code matches without upper-casing. */
  private isDefaultCode(code: string): boolean {
    const stored = this.defaultAnswer;
    // Only a text that is not a code already can match once upper-cased (the dashboard asks most of a million items).
    return stored === code || (!isAnswerCode(stored) && stored.toUpperCase() === code);
  }

  /** The default answer as an answer. */
  get defaultResponse(): ChecklistResponse | undefined {
    return parseChecklistResponse(this.defaultAnswer);
  }

  /** The problem answer: no for a yes default, yes for a no default, else none. */
  get oppositeOfDefault(): ChecklistResponse | undefined {
    switch (this.defaultResponse) {
      case ChecklistResponse.yes:
        return ChecklistResponse.no;
      case ChecklistResponse.no:
        return ChecklistResponse.yes;
      default:
        return undefined;
    }
  }

  /** The colour status of one answer column. */
  answerColorCode(column: ChecklistResponse): ColorCode {
    if (this.response !== column) return ColorCode.empty;
    if (column === ChecklistResponse.na) return ColorCode.na;
    return this.isDefaultCode(responseCode(column)) ? ColorCode.ok : ColorCode.problem;
  }

  /** "en", "ar" when not empty, then the localized entries on top. */
  get descriptionsByLanguage(): Map<string, string> {
    const texts = new Map<string, string>([['en', this.description]]);
    if (this.descriptionAr !== undefined && this.descriptionAr !== '') texts.set('ar', this.descriptionAr);
    for (const [code, text] of this.localizedDescriptions) texts.set(code, text);
    return texts;
  }

  /** The description in a template language code, any the template carries. */
  descriptionFor(code: string): string {
    // As `descriptionsByLanguage` gives it, without building the map for one lookup.
    const localized = this.localizedDescriptions.get(code);
    if (localized !== undefined) return localized;
    if (code === 'ar' && this.descriptionAr !== undefined && this.descriptionAr !== '')
      return this.descriptionAr;
    return this.description;
  }

  /** The pairs decoded from the three photo fields. */
  get photoPairs(): PhotoPair[] {
    return decodePhotoPairs(this.fixImagePath, this.imagePath, this.issueImagePath);
  }

  get issuePhotoPaths(): string[] {
    return this.photoPairs.flatMap((pair) =>
      pair.issue !== undefined && pair.issue.trim() !== '' ? [pair.issue] : [],
    );
  }

  get fixPhotoPaths(): string[] {
    return this.photoPairs.flatMap((pair) =>
      pair.fix !== undefined && pair.fix.trim() !== '' ? [pair.fix] : [],
    );
  }

  get hasIssuePhoto(): boolean {
    return this.issuePhotoPaths.length > 0;
  }

  get hasFixPhoto(): boolean {
    return this.fixPhotoPaths.length > 0;
  }

  /** The first issue photo, or none. */
  get primaryImagePath(): string | undefined {
    return this.issuePhotoPaths[0];
  }
}

function copyOfTranslations(
  given: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): ReadonlyMap<string, string> {
  const copy = new Map(given instanceof Map ? given : Object.entries(given));
  return copy.size === 0 ? NO_TRANSLATIONS : copy;
}

function readLocalizedDescriptions(row: Row): Map<string, string> | undefined {
  let texts: Map<string, string> | undefined;
  const localized = row._localized_descriptions;
  if (isRow(localized)) {
    for (const [code, value] of Object.entries(localized)) {
      // A null value is no translation (its text form would be "null").
      if (value === null || value === undefined) continue;
      const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
      if (text !== '') (texts ??= new Map()).set(code, text);
    }
  }
  for (const [code, column] of TRANSLATION_COLUMNS) {
    const text = readOptionalText(row, column)?.trim();
    if (text) (texts ??= new Map()).set(code, text);
  }
  return texts;
}
