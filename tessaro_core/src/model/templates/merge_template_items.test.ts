/*
 * Checks how stored record items pick up the default answer and translations of a built-in
 * template. Each test builds items, runs mergeTemplateItems on them and inspects the same objects
 * afterwards, because the merge changes them in place and returns nothing. Expected texts are
 * taken from the built-in table rather than typed in, so rewording a template does not break these
 * tests. Between them they cover when a line counts as the same, what a match overwrites and what
 * must stay as stored.
 */
import { describe, expect, it } from 'vitest';
import { ChecklistResponse } from '../checklist_enums';
import { InspectionItem } from '../inspection_item';
import type { InspectionItemOptions } from '../inspection_item';
import { builtInTemplates } from './builtin_templates';
import type { TemplateEntry } from './builtin_templates';
import { mergeTemplateItems } from './merge_template_items';

/**
 * Takes the 1-based entry id, hence the minus one, and throws when there is no such entry so that
 * a bad fixture cannot look like a failed merge.
 */
function entry(code: string, id: number): TemplateEntry {
  const found = builtInTemplates().get(code)?.[id - 1];
  if (found === undefined) throw new Error(`no entry ${code} ${id}`);
  return found;
}

const DEFAULT_1 = entry('DEFAULT', 1);

/**
 * Puts the constructor's positional arguments and its options into one flat object, so a case
 * names only what differs from the usual item.
 */
interface ItemFields extends InspectionItemOptions {
  defaultAnswer?: string;
  description?: string;
  descriptionAr?: string;
  itemIndex?: number;
}

/** A record item as the backend stores it: DEFAULT's first line, lower-case default, no translations. */
function makeItem(fields: ItemFields = {}): InspectionItem {
  // The lower-case "y" is deliberate: an item the merge never touched would still show it, while
  // both merge paths leave upper case.
  const { defaultAnswer = 'y', description = DEFAULT_1.en, itemIndex = 1, ...options } = fields;
  // A destructuring default would also replace an explicit undefined, and the "no stored Arabic"
  // case needs that undefined to reach the item; the "in" test tells a key set to undefined from
  // one left out.
  const descriptionAr = 'descriptionAr' in fields ? fields.descriptionAr : DEFAULT_1.ar;
  return new InspectionItem(defaultAnswer, description, descriptionAr, itemIndex, {
    id: 'item-1',
    ...options,
  });
}

/**
 * Lists keys in map order, so comparisons also fix the order in which the languages were added.
 */
const localizedOf = (item: InspectionItem): string[] => [...item.localizedDescriptions.keys()];

describe('mergeTemplateItems', () => {
  // Columns are the case name, the template code, the item's differences, the expected default and
  // the expected languages. An empty language list means the line was not recognised: the default
  // is then only upper-cased, as "n" to "N" in the differing Arabic case.
  it.each<[string, string | undefined, ItemFields, string, string[]]>([
    ['the same line', 'DEFAULT', {}, 'Y', ['bn', 'hi', 'ml']],
    [
      'a code with spaces around it',
      ' B4 ',
      { description: entry('B4', 1).en, descriptionAr: entry('B4', 1).ar },
      'Y',
      ['bn', 'hi', 'ml'],
    ],
    [
      'trailing spaces in the stored English',
      'DEFAULT',
      { description: `${DEFAULT_1.en}  ` },
      'Y',
      ['bn', 'hi', 'ml'],
    ],
    [
      'spaces around the stored Arabic',
      'DEFAULT',
      { descriptionAr: ` ${DEFAULT_1.ar} ` },
      'Y',
      ['bn', 'hi', 'ml'],
    ],
    ['a blank stored Arabic', 'DEFAULT', { descriptionAr: '  ' }, 'Y', ['bn', 'hi', 'ml']],
    ['no stored Arabic', 'DEFAULT', { descriptionAr: undefined }, 'Y', ['bn', 'hi', 'ml']],
    [
      'a differing capital letter',
      'DEFAULT',
      { description: DEFAULT_1.en.replace('Are all', 'Are All') },
      'Y',
      [],
    ],
    [
      'a differing Arabic text',
      'DEFAULT',
      { defaultAnswer: 'n', descriptionAr: 'هل الأضواء مطفأة؟' },
      'N',
      [],
    ],
    ['another index', 'DEFAULT', { itemIndex: 2 }, 'Y', []],
    ['a code the table lacks', 'B9', {}, 'Y', []],
    ['an empty code', '', {}, 'Y', []],
    ['a blank code', '  ', {}, 'Y', []],
    ['no code', undefined, {}, 'Y', []],
  ])('for %s (code %j)', (_, code, fields, expectedDefault, expectedLanguages) => {
    const item = makeItem(fields);
    mergeTemplateItems([item], code);
    expect(item.defaultAnswer).toBe(expectedDefault);
    expect(localizedOf(item)).toEqual(expectedLanguages);
  });

  it('upper-cases any default answer when no template applies, keeping unknown texts', () => {
    const items = [
      makeItem({ defaultAnswer: 'y' }),
      makeItem({ defaultAnswer: 'n' }),
      makeItem({ defaultAnswer: 'ok' }),
    ];
    // With an unknown code no item is compared with a template, and "ok" shows that the stored
    // answer is upper-cased without being checked against Y and N.
    mergeTemplateItems(items, 'B9');
    expect(items.map((item) => item.defaultAnswer)).toEqual(['Y', 'N', 'OK']);
  });

  it('takes the template default over the stored one for a matching line', () => {
    // Entry 3 of B2_DC has the default "N", so the stored "Y" below tells taking the template's
    // value apart from merely upper-casing the stored one.
    const stored = entry('B2_DC', 3);
    const item = makeItem({
      itemIndex: 3,
      description: stored.en,
      descriptionAr: stored.ar,
      defaultAnswer: 'Y',
    });
    mergeTemplateItems([item], 'B2_DC');
    expect(item.defaultAnswer).toBe('N');
  });

  it('leaves a custom item at a template index unchanged apart from its default answer', () => {
    const custom = makeItem({
      itemIndex: 1,
      description: 'Is the loading bay door shut?',
      descriptionAr: 'هل باب التحميل مغلق؟',
      defaultAnswer: 'n',
      isCustom: true,
    });
    // The merge does not look at isCustom. Index 1 does find a template line, and it is the
    // differing text alone that keeps the custom item from taking its translations.
    mergeTemplateItems([custom], 'DEFAULT');
    expect(custom).toMatchObject({
      description: 'Is the loading bay door shut?',
      defaultAnswer: 'N',
      isCustom: true,
    });
    expect(localizedOf(custom)).toEqual([]);
  });

  it('adds the template translations on top of the item own and touches nothing else', () => {
    // The trailing space still matches after trimming, and the comparison with the earlier row
    // shows that the stored text keeps it.
    const item = makeItem({
      description: `${DEFAULT_1.en} `,
      response: ChecklistResponse.no,
      actionsTaken: 'Two lamps out',
      issueImagePath: 'org/site/rec/issue.jpg',
      overdueAfterDays: 7,
      localizedDescriptions: { bn: 'পুরনো', fr: 'Toutes les lumières ?' },
    });
    // Taken before the merge because the item is changed in place; afterwards the earlier state
    // could not be read back.
    const before = { ...item.toJson() };
    mergeTemplateItems([item], 'DEFAULT');
    // Template texts win for a shared key, so "bn" is replaced, while "fr", which the template
    // lacks, survives.
    expect(Object.fromEntries(item.localizedDescriptions)).toEqual({
      bn: DEFAULT_1.bn,
      fr: 'Toutes les lumières ?',
      hi: DEFAULT_1.hi,
      ml: DEFAULT_1.ml,
    });
    const after = item.toJson();
    // Puts the two fields the merge may change back to their earlier values, so the equality
    // covers the whole remaining row, including fields added to toJson later.
    expect({
      ...after,
      default_answer: before.default_answer,
      _localized_descriptions: before._localized_descriptions,
    }).toEqual(before);
    expect(after.default_answer).toBe('Y');
  });

  it.each([
    ['ORVIK_WUDU', ['bn', 'hi', 'ml', 'tl', 'ta']],
    ['B7_MECH', ['bn', 'hi', 'ml', 'tl', 'ta']],
    ['KNOWLEDGE_WALL', ['bn', 'hi', 'ml']],
  ])('gives every stored item of %s the languages %j', (code, languages) => {
    const entries = builtInTemplates().get(code) ?? [];
    // Rows as the draft function stores them: texts, default and overdue days from the template rows.
    const items = entries.map((e) =>
      InspectionItem.fromJson({
        id: `i${e.id}`,
        item_index: e.id,
        description: e.en,
        description_ar: e.ar,
        default_answer: e.default,
        overdue_after_days: e.overdue_days ?? 3,
      }),
    );
    mergeTemplateItems(items, code);
    // The rows above carry no translations, so every language found here was added by the merge,
    // and one unmatched entry would show as an empty list.
    expect(items.map(localizedOf)).toEqual(entries.map(() => languages));
    expect(items.map((item) => item.descriptionFor('hi'))).toEqual(entries.map((e) => e.hi));
  });
});
