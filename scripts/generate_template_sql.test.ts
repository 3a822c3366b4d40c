/*
 * Checks the SQL generated from the built-in checklist templates by running it in PGlite, a
 * Postgres that lives inside the test process. One database is built from the shim and the
 * migrations, and the rows read back from it are compared with rows derived directly from the
 * template data. The tests share that database and depend on their order: the stale-row test
 * damages rows and then repairs them by running the SQL again, and the quoting test leaves an
 * additional template behind. A test that compares the full set of rows therefore has to come
 * before the quoting test.
 */
import { PGlite } from '@electric-sql/pglite';
import { readFileSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtInTemplates } from 'tessaro_core/model/templates/builtin_templates.ts';
import type { TemplateEntry } from 'tessaro_core/model/templates/builtin_templates.ts';
import { InspectionItem } from 'tessaro_core/model/inspection_item.ts';
import { mergeTemplateItems } from 'tessaro_core/model/templates/merge_template_items.ts';
import { TEMPLATE_NAMES, TEMPLATE_SQL_FILE, sqlText, templateSql } from './generate_template_sql';

const MIGRATIONS = new URL('../supabase/migrations/', import.meta.url);
const SHIM = new URL('../local-backend/src/platform_shim.sql', import.meta.url);

/** Runs a migration the way the backend's runner does, inside its own transaction. */
async function runMigration(db: PGlite, sql: string): Promise<void> {
  // The script may hold many statements, which exec accepts and query does not.
  await db.exec(sql);
}

/**
 * Field names equal the column names, so database rows and expected rows compare without any
 * mapping. An absent translation is null, as Postgres returns it, and not undefined, which toEqual
 * would count as different.
 */
interface ItemRow {
  code: string;
  item_index: number;
  description: string;
  description_ar: string | null;
  description_bn: string | null;
  description_hi: string | null;
  description_ml: string | null;
  description_tl: string | null;
  description_ta: string | null;
  default_answer: string;
  overdue_after_days: number;
}

/**
 * The ordering matters: toEqual compares arrays position by position, and expectedRows sorts by
 * the same two keys.
 */
async function itemRows(db: PGlite): Promise<ItemRow[]> {
  const result = await db.query<ItemRow>(`
    select t.code, i.item_index, i.description, i.description_ar, i.description_bn, i.description_hi,
           i.description_ml, i.description_tl, i.description_ta, i.default_answer, i.overdue_after_days
    from public.checklist_template_items i join public.checklist_templates t on t.id = i.template_id
    order by t.code, i.item_index`);
  return result.rows;
}

/** The rows the server should hold for a template table. */
function expectedRows(templates: ReadonlyMap<string, readonly TemplateEntry[]>): ItemRow[] {
  // Sorts by code first and by number within a code, so item 9 of B4 comes before item 1 of
  // B7_MECH. Tagalog, Tamil and the overdue days are optional in the data; they fall back to null,
  // null and 3, and the generated SQL must produce the same values.
  return [...templates]
    .flatMap(([code, entries]) =>
      entries.map((entry) => ({
        code,
        item_index: entry.id,
        description: entry.en,
        description_ar: entry.ar,
        description_bn: entry.bn,
        description_hi: entry.hi,
        description_ml: entry.ml,
        description_tl: entry.tl ?? null,
        description_ta: entry.ta ?? null,
        default_answer: entry.default,
        overdue_after_days: entry.overdue_days ?? 3,
      })),
    )
    .sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : a.item_index - b.item_index));
}

/**
 * Leaves out tl, ta and overdue_days unless they are overridden, so a plain entry also exercises
 * the fallbacks in expectedRows.
 */
function makeEntry(overrides: Partial<TemplateEntry> = {}): TemplateEntry {
  return {
    id: 1,
    default: 'Y',
    en: 'Is it fine?',
    ar: 'هل هو سليم؟',
    bn: 'ঠিক আছে?',
    hi: 'ठीक है?',
    ml: 'ശരിയാണോ?',
    ...overrides,
  };
}

describe('the generated template migration', () => {
  let db: PGlite;

  beforeAll(async () => {
    db = new PGlite();
    await db.exec(readFileSync(SHIM, 'utf8'));
    // A directory listing promises no order, so the names are sorted to run the migrations in file
    // name order, after the shim.
    for (const name of readdirSync(MIGRATIONS)
      .filter((n) => n.endsWith('.sql'))
      .sort()) {
      await runMigration(db, readFileSync(new URL(name, MIGRATIONS), 'utf8'));
    }
  });

  afterAll(async () => {
    await db.close();
  });

  it('is up to date with the template data (run npm run generate:templates)', () => {
    // Compares the whole text, so a change to the templates or to the generator fails here until
    // the SQL file is written again.
    expect(readFileSync(TEMPLATE_SQL_FILE, 'utf8')).toBe(templateSql());
  });

  it('leaves the server with exactly the app’s entries, overdue days defaulting to 3', async () => {
    const rows = await itemRows(db);
    // A fixed count stops the next comparison from passing when both sides have lost the same
    // entries. Adding or removing a template entry means changing this number too.
    expect(rows).toHaveLength(199);
    expect(rows).toEqual(expectedRows(builtInTemplates()));
    const names = await db.query<{ code: string; name_en: string; name_ar: string }>(
      'select code, name_en, name_ar from public.checklist_templates order by code',
    );
    expect(names.rows).toEqual(
      Object.entries(TEMPLATE_NAMES)
        .map(([code, name]) => ({ code, name_en: name.en, name_ar: name.ar }))
        .sort((a, b) => (a.code < b.code ? -1 : 1)),
    );
  });

  it('gives rows the app recognises: every server item of every template takes its translations', async () => {
    for (const [code, entries] of builtInTemplates()) {
      // Only English and Arabic reach a record's items, as the draft function copies them.
      const items = (await itemRows(db))
        .filter((row) => row.code === code)
        .map((row) =>
          InspectionItem.fromJson({
            item_index: row.item_index,
            description: row.description,
            description_ar: row.description_ar,
            default_answer: row.default_answer.toLowerCase(),
            overdue_after_days: row.overdue_after_days,
          }),
        );
      // The merge changes the items in place. The Malayalam text was not part of the JSON above,
      // so finding it afterwards proves that the server's row was matched to its template entry.
      mergeTemplateItems(items, code);
      expect(items.map((item) => [item.defaultAnswer, item.descriptionFor('ml')])).toEqual(
        entries.map((entry) => [entry.default, entry.ml]),
      );
    }
  });

  it('replaces stale item rows and names but keeps a template’s theme when run again', async () => {
    // Plants three kinds of stale data: a changed name, a changed description and a surplus item
    // 99. The rerun has to overwrite the first two and delete the third, since expectedRows holds
    // no such item, while the theme 'slate' must survive.
    await db.exec(`
      update public.checklist_templates set name_en = 'Old name', form_theme = 'slate' where code = 'B7_MECH';
      update public.checklist_template_items set description = 'Old text'
        where item_index = 1 and template_id = (select id from public.checklist_templates where code = 'B4');
      insert into public.checklist_template_items (template_id, item_index, description, default_answer)
        select id, 99, 'Removed line', 'Y' from public.checklist_templates where code = 'DEFAULT';`);
    await runMigration(db, templateSql());
    expect(await itemRows(db)).toEqual(expectedRows(builtInTemplates()));
    const [mech] = (
      await db.query<{ name_en: string; form_theme: string }>(
        "select name_en, form_theme from public.checklist_templates where code = 'B7_MECH'",
      )
    ).rows;
    expect(mech).toEqual({ name_en: TEMPLATE_NAMES.B7_MECH?.en, form_theme: 'slate' });
  });

  it('stores any text exactly, whatever quotes, dollars, backslashes or SQL it holds', async () => {
    const nasty = [
      "It's a 'quoted' text",
      "'); drop table public.checklist_templates; --",
      '$$ dollar $tag$ quoted $$',
      "back\\slash \\n and \\' escapes",
      'two\nlines\tand a tab',
      'Men’s “typographic” — dashes',
    ];
    // The six texts become items 1 to 6, each in the English, Arabic and Tagalog columns; the
    // other languages keep makeEntry's values, and Tamil is null.
    const templates = new Map<string, readonly TemplateEntry[]>([
      ['TEST_TEXTS', nasty.map((text, i) => makeEntry({ id: i + 1, en: text, ar: text, tl: text }))],
    ]);
    // The template's names go through the quoting as well, here with the single-quoted and the
    // dollar-quoted text.
    await runMigration(
      db,
      templateSql(templates, { TEST_TEXTS: { en: nasty[0] ?? '', ar: nasty[2] ?? '' } }),
    );
    const rows = (await itemRows(db)).filter((row) => row.code === 'TEST_TEXTS');
    expect(rows).toEqual(expectedRows(templates));
    const [template] = (
      await db.query<{ name_en: string; name_ar: string }>(
        "select name_en, name_ar from public.checklist_templates where code = 'TEST_TEXTS'",
      )
    ).rows;
    expect(template).toEqual({ name_en: nasty[0], name_ar: nasty[2] });
  });

  it('refuses a text Postgres cannot store and a template without a name', () => {
    // A Postgres text value cannot contain the character U+0000, so the generator has to throw
    // instead of emitting SQL that would fail later.
    expect(() => sqlText('nul\u0000byte')).toThrow(/NUL/);
    expect(() => templateSql(new Map([['NAMELESS', [makeEntry()]]]), {})).toThrow(
      'Template NAMELESS has no name',
    );
  });
});
