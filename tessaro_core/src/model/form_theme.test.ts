/*
 * Checks how a stored theme key is read, how one scope's row becomes a candidate, and which
 * scope's candidate wins. Reading a key is an exact match, while building and resolving candidates
 * trim it first, so the same padded text gives different results on the two paths. The resolver
 * gets hand-built candidates, including blank and inheriting ones that `formThemeCandidateOf`
 * would already have dropped, so that its own skipping is tested too.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_FORM_THEME_CHOICE,
  formThemeCandidateOf,
  parseFormThemeKey,
  resolveFormTheme,
  type FormThemeCandidate,
  type FormThemeCandidates,
  type FormThemeScope,
} from './form_theme';

function candidate(scope: FormThemeScope, themeKey: string | undefined, accent?: string): FormThemeCandidate {
  return { scope, themeKey, accent };
}

describe('parseFormThemeKey', () => {
  // "inherit" comes back as itself, so a caller must deal with it before looking up a palette. "
  // teal " is unknown here because nothing is trimmed.
  it.each([
    [undefined, 'classic_gold'],
    [null, 'classic_gold'],
    ['', 'classic_gold'],
    ['navy_sand', 'navy_sand'],
    ['custom', 'custom'],
    ['inherit', 'inherit'],
    ['Forest', 'classic_gold'],
    [' teal ', 'classic_gold'],
    ['purple', 'classic_gold'],
  ])('%j reads as %s', (text, expected) => {
    expect(parseFormThemeKey(text)).toBe(expected);
  });
});

describe('resolveFormTheme', () => {
  // Each row gives a name, the candidates, then the expected key, accent and source scope. The
  // order of precedence comes from the scope list in the resolver, not from the order of the
  // properties here. A scope that is absent, null, blank or inheriting is passed over whole,
  // together with its accent.
  it.each<[string, FormThemeCandidates, string, string | undefined, string]>([
    [
      'site wins over every other scope',
      {
        site: candidate('site', 'teal'),
        campus: candidate('campus', 'forest'),
        zone: candidate('zone', 'slate'),
        template: candidate('template', 'crimson'),
        organization: candidate('organization', 'navy_sand'),
      },
      'teal',
      undefined,
      'site',
    ],
    [
      'campus when the site inherits',
      {
        site: candidate('site', 'inherit'),
        campus: candidate('campus', 'forest'),
        zone: candidate('zone', 'slate'),
      },
      'forest',
      undefined,
      'campus',
    ],
    [
      'zone when site inherits and campus is missing',
      { site: candidate('site', 'inherit'), campus: null, zone: candidate('zone', 'forest') },
      'forest',
      undefined,
      'zone',
    ],
    [
      'template after a blank zone key',
      {
        zone: candidate('zone', '  '),
        template: candidate('template', 'crimson'),
        organization: candidate('organization', 'slate'),
      },
      'crimson',
      undefined,
      'template',
    ],
    [
      'organisation last',
      { organization: candidate('organization', 'navy_sand') },
      'navy_sand',
      undefined,
      'organization',
    ],
    [
      'everything inherits or is empty',
      {
        site: candidate('site', 'inherit'),
        campus: candidate('campus', ''),
        zone: candidate('zone', undefined),
        template: candidate('template', ' inherit '),
        organization: candidate('organization', 'inherit'),
      },
      'classic_gold',
      undefined,
      'default',
    ],
    ['no candidates at all', {}, 'classic_gold', undefined, 'default'],
    [
      'a custom accent travels with its key',
      { site: candidate('site', 'custom', '#0a7') },
      'custom',
      '#0a7',
      'site',
    ],
    [
      'an inheriting scope does not contribute its accent',
      { site: candidate('site', 'inherit', '#ff0000'), zone: candidate('zone', 'custom') },
      'custom',
      undefined,
      'zone',
    ],
    ['the key is trimmed', { site: candidate('site', ' teal ') }, 'teal', undefined, 'site'],
    // Precedence does not judge the key: an unknown key still wins, and the palette reads it as classic gold.
    [
      'an unknown key wins its scope',
      { site: candidate('site', 'purple'), zone: candidate('zone', 'forest') },
      'purple',
      undefined,
      'site',
    ],
  ])('%s', (_name, candidates, themeKey, accent, sourceScope) => {
    // `toEqual` treats an undefined property like a missing one, so the rows without an accent do
    // not prove that the `accent` key is present.
    expect(resolveFormTheme(candidates)).toEqual({ themeKey, accent, sourceScope });
  });

  it('gives the default choice when nothing wins', () => {
    expect(resolveFormTheme({})).toEqual(DEFAULT_FORM_THEME_CHOICE);
  });
});

describe('formThemeCandidateOf', () => {
  // Only the key is trimmed. The accent keeps its leading space, which does no harm later because
  // `parseHexColor` trims before it parses.
  it('takes the trimmed key and the accent as stored', () => {
    expect(formThemeCandidateOf({ form_theme: ' custom ', form_theme_accent: ' #0a7' }, 'campus')).toEqual({
      themeKey: 'custom',
      accent: ' #0a7',
      scope: 'campus',
    });
  });

  // An accent alone never makes a candidate: two of these rows carry one and still give none, so
  // the next scope gets its turn.
  it.each([
    ['no row', null],
    ['no key', { form_theme_accent: '#123456' }],
    ['a null key', { form_theme: null }],
    ['a blank key', { form_theme: '   ' }],
    ['an inheriting key', { form_theme: ' inherit ', form_theme_accent: '#123456' }],
  ])('gives none for %s', (_name, row) => {
    expect(formThemeCandidateOf(row, 'zone')).toBeUndefined();
  });

  // A stored null becomes undefined, the one form of "no accent" that a candidate's type allows.
  it('keeps a missing accent as none', () => {
    expect(formThemeCandidateOf({ form_theme: 'forest', form_theme_accent: null }, 'organization')).toEqual({
      themeKey: 'forest',
      accent: undefined,
      scope: 'organization',
    });
  });

  // Both columns are read before the key is judged, so a value of the wrong type fails loudly
  // instead of passing for a scope that sets no theme.
  it.each([
    ['a numeric accent', { form_theme: 'custom', form_theme_accent: 123456 }],
    ['a boolean key', { form_theme: true }],
  ])('fails with a type error for %s', (_name, row) => {
    expect(() => formThemeCandidateOf(row, 'site')).toThrow(TypeError);
  });
});
