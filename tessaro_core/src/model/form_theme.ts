// Form themes: which theme key a site's paper form and report use. A theme can
// be set on the building, its campus, its zone, its checklist template and its
// organisation; "inherit" (or nothing) hands the choice to the next scope.

import { readOptionalText } from './row_reader';
import type { Row } from './row_reader';

/** Theme keys, in member order; the values are the wire values. */
export const FormThemeKey = {
  classicGold: 'classic_gold',
  navySand: 'navy_sand',
  forest: 'forest',
  slate: 'slate',
  crimson: 'crimson',
  teal: 'teal',
  custom: 'custom',
  inherit: 'inherit',
} as const;
export type FormThemeKey = (typeof FormThemeKey)[keyof typeof FormThemeKey];

const FORM_THEME_KEYS: readonly FormThemeKey[] = Object.values(FormThemeKey);

/** Exact match on the wire value (no trimming, case counts); anything else is classic gold. */
export function parseFormThemeKey(text: string | null | undefined): FormThemeKey {
  if (text === null || text === undefined || text === '') return FormThemeKey.classicGold;
  return FORM_THEME_KEYS.find((key) => key === text) ?? FormThemeKey.classicGold;
}

/** The scopes in precedence order: the first that sets a theme wins. */
const FORM_THEME_SCOPES = ['site', 'campus', 'zone', 'template', 'organization'] as const;
export type FormThemeScope = (typeof FORM_THEME_SCOPES)[number];

/** The theme set at one scope. */
export interface FormThemeCandidate {
  /** A wire value of `FormThemeKey`, trimmed when built from a row. */
  readonly themeKey: string | undefined;
  /** The accent colour text as stored; administrator data, never put into markup unparsed. */
  readonly accent: string | undefined;
  readonly scope: FormThemeScope;
}

/** The effective theme of a site or record. */
export interface FormThemeChoice {
  /** Trimmed wire value, never empty or "inherit". */
  readonly themeKey: string;
  readonly accent: string | undefined;
  /** The winning candidate's scope, or "default". */
  readonly sourceScope: string;
}

export const DEFAULT_FORM_THEME_CHOICE: FormThemeChoice = Object.freeze({
  themeKey: FormThemeKey.classicGold,
  accent: undefined,
  sourceScope: 'default',
});

function setsTheme(key: string | undefined): key is string {
  if (key === undefined) return false;
  const trimmed = key.trim();
  return trimmed !== '' && trimmed !== FormThemeKey.inherit;
}

/**
 * The candidate of one scope's row (`form_theme`, `form_theme_accent`), or
 * none when the row is missing or its key is blank or "inherit". A non-text
 * value in either key fails with a type error.
 */
export function formThemeCandidateOf(
  row: Row | null | undefined,
  scope: FormThemeScope,
): FormThemeCandidate | undefined {
  if (row === null || row === undefined) return undefined;
  const key = readOptionalText(row, 'form_theme');
  const accent = readOptionalText(row, 'form_theme_accent');
  if (!setsTheme(key)) return undefined;
  return { themeKey: key.trim(), accent, scope };
}

export type FormThemeCandidates = { readonly [scope in FormThemeScope]?: FormThemeCandidate | null };

/**
 * The effective theme by precedence site, campus, zone, template,
 * organisation. An accent travels only with its own scope's key: a scope that
 * inherits contributes nothing, not even its accent.
 */
export function resolveFormTheme(candidates: FormThemeCandidates): FormThemeChoice {
  for (const scope of FORM_THEME_SCOPES) {
    const candidate = candidates[scope];
    if (candidate && setsTheme(candidate.themeKey)) {
      return { themeKey: candidate.themeKey.trim(), accent: candidate.accent, sourceScope: candidate.scope };
    }
  }
  return DEFAULT_FORM_THEME_CHOICE;
}
