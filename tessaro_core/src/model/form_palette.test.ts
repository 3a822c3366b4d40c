/*
 * Checks how accent text becomes a colour, how a readable text colour is chosen for it, and how
 * theme keys and records lead to a palette. The record tests build an `InspectionRecord` from a
 * row and pass it to `recordFormPalette`, which hands its theme fields to `formPaletteFor`, so
 * they cover the whole path. Colours are compared as `colorHex` text, upper case and rounded,
 * except where fractional channels are the point. The tests share only frozen palettes, so their
 * order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  colorHex,
  FIXED_FORM_PALETTES,
  formPaletteFor,
  onPrimaryFor,
  parseHexColor,
  recordFormPalette,
} from './form_palette';
import { InspectionRecord } from './inspection_record';

describe('parseHexColor', () => {
  it.each([
    ['#0a7', '#00AA77'],
    ['0A7', '#00AA77'],
    ['#123456', '#123456'],
    ['abcdef', '#ABCDEF'],
    ['  #E8c547 ', '#E8C547'],
  ])('%j is %s', (text, hex) => {
    // A failed parse would make `colorHex` throw on undefined, so the `!` cannot hide a failure.
    // For "#0a7" each digit is doubled to "00aa77", giving channels 0, 170 and 119, which print as
    // "#00AA77".
    expect(colorHex(parseHexColor(text)!)).toBe(hex);
  });

  // Several rows are texts that `Number.parseInt` with radix 16 would accept in full or in part:
  // "+12345", "-00001" and "0x1234" are six characters long, and "12zz56" would stop after 0x12.
  // The hex-digit test before the parse is what refuses them. "##123456" loses just one "#", and
  // "#ggg" is doubled to six characters that are still not hex.
  it.each([
    [undefined],
    [''],
    ['#'],
    ['purple'],
    ['#12zz56'],
    ['12345'],
    ['#ff000080'],
    ['##123456'],
    ['+12345'],
    ['-00001'],
    ['0x1234'],
    ['#12 456'],
    ['#ggg'],
  ])('%j is no colour', (text) => {
    expect(parseHexColor(text)).toBeUndefined();
  });
});

describe('onPrimaryFor', () => {
  // The limit is a relative luminance of 0.55. Gold "#E8C547" comes to about 0.58, only just above
  // it, so a small change to the limit or the formula flips this row first; "#000080" comes to
  // about 0.016.
  it.each([
    ['#E8C547', '#111827'],
    ['#FFFFFF', '#111827'],
    ['#000080', '#F8FAFC'],
    ['#000000', '#F8FAFC'],
    // Mid grey has a relative luminance of about 0.22: light text.
    ['#808080', '#F8FAFC'],
  ])('%s takes %s', (primary, text) => {
    expect(colorHex(onPrimaryFor(parseHexColor(primary)!))).toBe(text);
  });
});

describe('formPaletteFor', () => {
  it.each([
    ['classic_gold', '#E8C547', '#111827', '#000000'],
    ['navy_sand', '#1E3A5F', '#F8FAFC', '#0F172A'],
    ['forest', '#3F6212', '#F7FEE7', '#1A2E05'],
    ['slate', '#64748B', '#F8FAFC', '#0F172A'],
    ['crimson', '#9F1239', '#FFF1F2', '#4C0519'],
    ['teal', '#0F766E', '#F0FDFA', '#134E4A'],
  ])('%s is a fixed palette', (themeKey, primary, onPrimary, deep) => {
    // The accent is passed on purpose: a fixed key must ignore it, in its colours as well as in
    // `customAccent`.
    const palette = formPaletteFor({ themeKey, accent: '#123456' });
    expect(palette.key).toBe(themeKey);
    expect([colorHex(palette.primary), colorHex(palette.onPrimary), colorHex(palette.deep)]).toEqual([
      primary,
      onPrimary,
      deep,
    ]);
    expect(palette.customAccent).toBeUndefined();
  });

  // Keys are matched exactly, so a different case or surrounding spaces make a key unknown.
  // Unknown, empty and null keys all end at the default.
  it.each([['Forest'], [' teal '], ['purple'], [''], [null]])('key %j gives classic gold', (themeKey) => {
    // `toBe` compares identity: the shared frozen palette itself is returned, not a copy with
    // equal colours.
    expect(formPaletteFor({ themeKey, accent: undefined })).toBe(FIXED_FORM_PALETTES.classic_gold);
  });

  it('builds a custom palette from a short accent, deep kept fractional', () => {
    const palette = formPaletteFor({ themeKey: 'custom', accent: '#0a7' });
    expect(palette.key).toBe('custom');
    expect(colorHex(palette.primary)).toBe('#00AA77');
    expect(palette.deep.red).toBe(0);
    // Green is 170 * 0.45 = 76.5 and blue 119 * 0.45 = 53.55. Rounding the channels while building
    // the palette would give 77 and 54 and fail here; rounding belongs in `colorHex`. The
    // comparison is approximate because of floating-point multiplication.
    expect(palette.deep.green).toBeCloseTo(76.5, 10);
    expect(palette.deep.blue).toBeCloseTo(53.55, 10);
    expect(palette.customAccent).toBe('#0a7');
  });

  // The bad text is kept in `customAccent` for whoever needs to see what was entered, while each
  // colour comes from the gold fallback. The text colour is computed from that fallback too, hence
  // dark text.
  it.each([['purple'], [undefined], ['#12zz56'], ['<script>']])(
    'a custom accent %j that is no colour falls back to gold and is kept as given',
    (accent) => {
      const palette = formPaletteFor({ themeKey: 'custom', accent });
      expect(colorHex(palette.primary)).toBe('#E8C547');
      expect(colorHex(palette.onPrimary)).toBe('#111827');
      expect(palette.customAccent).toBe(accent);
    },
  );

  it('gives light text on a dark custom accent', () => {
    expect(colorHex(formPaletteFor({ themeKey: 'custom', accent: '#000080' }).onPrimary)).toBe('#F8FAFC');
  });

  // The own accent "#ABCDEF" is given in every row and must not show in any result. A parent that
  // inherits as well ends at classic gold, even with an accent of its own, because there is no
  // further level to ask. A missing parent key parses as classic gold.
  it.each<[string, string | undefined, string | undefined, string, string]>([
    ['a fixed parent', 'navy_sand', undefined, 'navy_sand', '#1E3A5F'],
    ['a custom parent with its accent', 'custom', '#123456', 'custom', '#123456'],
    ['an inheriting parent', 'inherit', '#123456', 'classic_gold', '#E8C547'],
    ['no parent', undefined, undefined, 'classic_gold', '#E8C547'],
  ])('an inheriting key takes %s', (_name, parentThemeKey, parentAccent, key, primary) => {
    const palette = formPaletteFor({ themeKey: 'inherit', accent: '#ABCDEF', parentThemeKey, parentAccent });
    expect(palette.key).toBe(key);
    expect(colorHex(palette.primary)).toBe(primary);
  });

  // The parent's key and accent are taken together. Without a parent accent the custom palette
  // falls back to gold instead of borrowing the accent of the inheriting site.
  it('never uses the own accent for an inheriting custom parent', () => {
    const palette = formPaletteFor({
      themeKey: 'inherit',
      accent: '#ABCDEF',
      parentThemeKey: 'custom',
      parentAccent: undefined,
    });
    expect(colorHex(palette.primary)).toBe('#E8C547');
  });
});

describe('recordFormPalette', () => {
  // The site's columns are nested under `sites`, while `overrides` land at the top level of the
  // row, where the resolved and parent theme keys are read. They are spread last, so they could
  // also replace a default such as `id`.
  function makeRecord(
    sites: Record<string, unknown>,
    overrides: Record<string, unknown> = {},
  ): InspectionRecord {
    return InspectionRecord.fromJson({
      id: 'r1',
      site_id: 's1',
      inspection_date: '2026-03-07',
      sites,
      ...overrides,
    });
  }

  // Where both a resolved value and a site value are given, they differ, so the expected colour
  // shows which one was used. The parent keys matter only when the chosen key is "inherit".
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string, string]>([
    ['the site theme', { form_theme: 'forest' }, {}, 'forest', '#3F6212'],
    ['classic gold without a site theme', {}, {}, 'classic_gold', '#E8C547'],
    [
      'the resolved theme over the site theme',
      { form_theme: 'forest' },
      { _resolved_form_theme: 'teal' },
      'teal',
      '#0F766E',
    ],
    [
      'the resolved accent over the site accent',
      { form_theme: 'custom', form_theme_accent: '#111111' },
      { _resolved_form_theme: 'custom', _resolved_form_theme_accent: '#0a7' },
      'custom',
      '#00AA77',
    ],
    [
      'the site accent when nothing is resolved',
      { form_theme: 'custom', form_theme_accent: '#0a7' },
      {},
      'custom',
      '#00AA77',
    ],
    [
      'the parent theme for an inheriting site',
      { form_theme: 'inherit' },
      { _parent_form_theme: 'navy_sand' },
      'navy_sand',
      '#1E3A5F',
    ],
    [
      'classic gold when the parent inherits too',
      { form_theme: 'inherit' },
      { _parent_form_theme: 'inherit' },
      'classic_gold',
      '#E8C547',
    ],
    [
      'a custom parent with its accent',
      { form_theme: 'inherit' },
      { _parent_form_theme: 'custom', _parent_form_theme_accent: '#123456' },
      'custom',
      '#123456',
    ],
  ])('takes %s', (_name, sites, overrides, key, primary) => {
    const palette = recordFormPalette(makeRecord(sites, overrides));
    expect(palette.key).toBe(key);
    expect(colorHex(palette.primary)).toBe(primary);
  });
});
