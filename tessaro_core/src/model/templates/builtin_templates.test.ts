/*
 * Pins the shape of the shipped checklist data and the way items are made from it. The first suite
 * reads the table through entriesOf for one code or allEntries for the whole, and holds it to the
 * constants below, which are written by hand so that an edit to a data file shows up as a failure.
 * The second suite compares items from templateItemsFor with the entries they came from. The table
 * is built once and shared between the tests, so they rely on it being frozen.
 */
import { describe, expect, it } from 'vitest';
import { builtInTemplates, templateItemsFor } from './builtin_templates';
import type { TemplateEntry } from './builtin_templates';

const SIZES: ReadonlyArray<readonly [string, number]> = [
  ['ORVIK_MEN_PRAYER', 24],
  ['ORVIK_WUDU', 24],
  ['ORVIK_IMAM_HOUSE', 24],
  ['B2_DC', 12],
  ['B4', 19],
  ['KNOWLEDGE_WALL', 6],
  ['B7_PARKING', 14],
  ['B7_MECH', 22],
  ['B7_BMS', 36],
  ['DEFAULT', 18],
];

/** Templates whose entries carry overdue days and the Tagalog and Tamil texts. */
const FULL_TEMPLATES = new Set(['ORVIK_MEN_PRAYER', 'ORVIK_WUDU', 'ORVIK_IMAM_HOUSE', 'B7_MECH']);

/** The questions that ask whether a fault exists, so that "N" is the healthy answer. */
const NO_DEFAULTS: Readonly<Record<string, number[]>> = {
  B2_DC: [3, 4, 5, 6, 12],
  B4: [14, 15, 18],
  DEFAULT: [14, 15, 18],
};

/**
 * Both the languages to look for and the key order used below; "tl" and "ta" are optional in
 * TemplateEntry, so checks over every template must allow for their absence.
 */
const TEXT_KEYS = ['en', 'ar', 'bn', 'hi', 'ml', 'tl', 'ta'] as const;

/**
 * Throws on an unknown code, so a mistyped or removed template stops the test instead of passing
 * over an empty list.
 */
function entriesOf(code: string): readonly TemplateEntry[] {
  const entries = builtInTemplates().get(code);
  if (entries === undefined) throw new Error(`no template ${code}`);
  return entries;
}

/**
 * Pairs each entry with its template code, since ids restart at 1 in every template and would not
 * identify an entry in a failure message.
 */
const allEntries = (): Array<[string, TemplateEntry]> =>
  [...builtInTemplates()].flatMap(([code, entries]) =>
    entries.map((entry): [string, TemplateEntry] => [code, entry]),
  );

describe('the built-in template data', () => {
  it('holds the ten templates in order with 199 entries', () => {
    const table = builtInTemplates();
    // Comparing arrays of pairs checks the Map's insertion order as well as the sizes: moving B4
    // ahead of B2_DC fails even though no entry changed.
    expect([...table].map(([code, entries]) => [code, entries.length])).toEqual(SIZES);
    expect(allEntries()).toHaveLength(199);
  });

  it.each(SIZES)('numbers %s from 1 to its size in list order', (code, size) => {
    // Position and id must agree because the id becomes the item index, and merging matches stored
    // items by that index. A size of 6 expects exactly 1, 2, 3, 4, 5, 6, so gaps, repeats and
    // swaps all fail.
    expect(entriesOf(code).map((entry) => entry.id)).toEqual(Array.from({ length: size }, (_, i) => i + 1));
  });

  it.each(SIZES)('gives %s healthy answers of "Y", and "N" only for fault questions', (code) => {
    const noIds = entriesOf(code)
      .filter((entry) => entry.default === 'N')
      .map((entry) => entry.id);
    expect(entriesOf(code).every((entry) => entry.default === 'Y' || entry.default === 'N')).toBe(true);
    // A template absent from NO_DEFAULTS must have no "N" at all, which the empty list stands for.
    expect(noIds).toEqual(NO_DEFAULTS[code] ?? []);
  });

  it.each(SIZES)('gives %s overdue days of 1 to 4 exactly where the template has them', (code) => {
    for (const entry of entriesOf(code)) {
      if (FULL_TEMPLATES.has(code)) {
        expect(Number.isInteger(entry.overdue_days), `${code} ${entry.id}`).toBe(true);
        expect(entry.overdue_days).toBeGreaterThanOrEqual(1);
        expect(entry.overdue_days).toBeLessThanOrEqual(4);
      } else {
        // The key itself must be absent; templateItemsFor then supplies the default of three days.
        expect(entry, `${code} ${entry.id}`).not.toHaveProperty('overdue_days');
      }
    }
  });

  it.each(SIZES)('gives every entry of %s each of its languages and no other key', (code) => {
    // Full templates have seven languages, the others five, so an entry has ten keys in the first
    // case (id, default, overdue days and seven texts) and seven in the second.
    const languages = FULL_TEMPLATES.has(code)
      ? TEXT_KEYS
      : TEXT_KEYS.filter((key) => key !== 'tl' && key !== 'ta');
    const keys = ['id', 'default', ...(FULL_TEMPLATES.has(code) ? ['overdue_days'] : []), ...languages];
    for (const entry of entriesOf(code)) {
      // Sorting both sides makes the key order in the data file irrelevant, while a missing or
      // extra key still fails.
      expect(Object.keys(entry).sort(), `${code} ${entry.id}`).toEqual([...keys].sort());
      for (const language of languages)
        expect(typeof entry[language], `${code} ${entry.id} ${language}`).toBe('string');
    }
  });

  it('has no blank text, no text with outer spaces, and every text a question', () => {
    for (const [code, entry] of allEntries()) {
      for (const language of TEXT_KEYS) {
        const text = entry[language];
        if (text === undefined) continue;
        const where = `${code} ${entry.id} ${language}`;
        expect(text.trim(), where).toBe(text);
        expect(text, where).not.toBe('');
        // The class accepts the Latin and the Arabic question mark, and the end anchor rejects
        // anything after it.
        expect(text, where).toMatch(/[?؟]$/);
      }
    }
  });

  it('writes the area-and-element templates as "area — element: question" in every language', () => {
    for (const [code, entry] of allEntries()) {
      if (!FULL_TEMPLATES.has(code)) continue;
      for (const language of TEXT_KEYS) {
        // The area may hold neither a dash nor a colon and the element no dash, so the first
        // separator is unambiguous; some text must follow the colon. A missing "tl" or "ta" fails
        // here too, as undefined cannot match.
        expect(entry[language], `${code} ${entry.id} ${language}`).toMatch(/^[^—:]+ — [^—]+?: \S/);
      }
    }
  });

  it('shares the first two entries of DEFAULT, B7_PARKING and KNOWLEDGE_WALL in every language', () => {
    // Only the first two entries are common; toEqual compares every key, so a translation
    // corrected in one of the three files must be corrected in the others.
    const shared = entriesOf('DEFAULT').slice(0, 2);
    expect(entriesOf('B7_PARKING').slice(0, 2)).toEqual(shared);
    expect(entriesOf('KNOWLEDGE_WALL').slice(0, 2)).toEqual(shared);
  });

  it('keeps the typographic apostrophe of the car-park breaker questions', () => {
    // Index 6 is entry 7. The merge compares English text exactly after trimming, so a straight
    // apostrophe here would no longer match items stored with the curly one.
    expect(entriesOf('B7_PARKING')[6]?.en).toBe(
      'Are SMDB’s / ESMDB’s / USMDB circuit breakers at correct position?',
    );
  });

  it('is built once and cannot be changed', () => {
    const table = builtInTemplates();
    // Identity, not equality: a second call must return the same Map.
    expect(builtInTemplates()).toBe(table);
    // The cast only removes the compile-time readonly; the refusal has to come from Object.freeze,
    // which makes the assignment throw in module code.
    const first = entriesOf('DEFAULT')[0] as { en: string };
    expect(() => {
      first.en = 'changed';
    }).toThrow(TypeError);
    // The list is frozen separately from its entries, so adding to it needs its own check.
    expect(() => (entriesOf('DEFAULT') as TemplateEntry[]).push(first as TemplateEntry)).toThrow(TypeError);
  });
});

describe('templateItemsFor', () => {
  it('makes unanswered, non-custom items with the entry texts, default answer and overdue days', () => {
    const [first] = templateItemsFor('ORVIK_MEN_PRAYER');
    const entry = entriesOf('ORVIK_MEN_PRAYER')[0];
    expect(first).toMatchObject({
      id: undefined,
      itemIndex: 1,
      description: entry?.en,
      descriptionAr: entry?.ar,
      defaultAnswer: 'Y',
      overdueAfterDays: 2,
      response: undefined,
      actionsTaken: '',
      imagePath: undefined,
      issueImagePath: undefined,
      fixImagePath: undefined,
      isCustom: false,
    });
    // Spread to pairs so that the order counts too. English and Arabic are missing because they
    // are the item's own description fields, not localized texts.
    expect([...(first?.localizedDescriptions ?? [])]).toEqual([
      ['bn', entry?.bn],
      ['hi', entry?.hi],
      ['ml', entry?.ml],
      ['tl', entry?.tl],
      ['ta', entry?.ta],
    ]);
  });

  it('gives items without overdue days of their own three days and only bn, hi and ml', () => {
    const items = templateItemsFor('B2_DC');
    // One letter per item in order: the "N" at positions 3, 4, 5, 6 and 12 agrees with NO_DEFAULTS
    // for B2_DC.
    expect(items.map((item) => item.defaultAnswer).join('')).toBe('YYNNNNYYYYYN');
    expect(items.every((item) => item.overdueAfterDays === 3)).toBe(true);
    expect([...(items[0]?.localizedDescriptions.keys() ?? [])]).toEqual(['bn', 'hi', 'ml']);
  });

  it.each([
    ['an empty code', ''],
    ['a blank code', '   '],
    ['a code the table lacks', 'B9'],
  ])('falls back to DEFAULT for %s', (_, code) => {
    // Blank codes are swapped for DEFAULT before the lookup, whereas "B9" is looked up, not found
    // and then falls back; both paths must end in the same list.
    expect(templateItemsFor(code).map((item) => item.description)).toEqual(
      entriesOf('DEFAULT').map((entry) => entry.en),
    );
  });

  it('gives new items on every call', () => {
    const [first] = templateItemsFor('B4');
    if (first === undefined) throw new Error('no items');
    // Changes both a plain field and the translations map, since a shared map would leak edits
    // between callers even if the items themselves were new.
    first.defaultAnswer = 'N';
    (first.localizedDescriptions as Map<string, string>).set('bn', 'changed');
    const [again] = templateItemsFor('B4');
    expect(again?.defaultAnswer).toBe('Y');
    expect(again?.localizedDescriptions.get('bn')).toBe(entriesOf('B4')[0]?.bn);
  });
});
