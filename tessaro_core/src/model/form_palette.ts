// The colours of a form theme. The paper form and the report take every
// theme colour from a `FormPalette`; a custom palette is built from an
// administrator's accent text, which is parsed here and never used raw.

import { FormThemeKey, parseFormThemeKey } from './form_theme';
import type { InspectionRecord } from './inspection_record';

/** An opaque colour; channels on the 0 to 255 scale, possibly fractional (a blended colour). */
export interface OpaqueColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

export interface FormPalette {
  /** Never inherit. */
  readonly key: FormThemeKey;
  /** Headings, bands and accents. */
  readonly primary: OpaqueColor;
  /** Text drawn on the primary colour. */
  readonly onPrimary: OpaqueColor;
  /** Dark companion of the primary: borders, strong text. */
  readonly deep: OpaqueColor;
  /** The accent text a custom palette was built from, unchanged (so possibly invalid); none for fixed palettes. */
  readonly customAccent: string | undefined;
}

const HEX6 = /^[0-9a-fA-F]{6}$/;

function rgb(hex: number): OpaqueColor {
  return Object.freeze({ red: (hex >> 16) & 0xff, green: (hex >> 8) & 0xff, blue: hex & 0xff });
}

/** "#RRGGBB" of a colour, channels rounded; safe to put into CSS or a PDF. */
export function colorHex(color: OpaqueColor): string {
  const pair = (channel: number) =>
    Math.min(255, Math.max(0, Math.round(channel)))
      .toString(16)
      .padStart(2, '0')
      .toUpperCase();
  return `#${pair(color.red)}${pair(color.green)}${pair(color.blue)}`;
}

/**
 * The colour of "#RGB", "RGB", "#RRGGBB" or "RRGGBB" (either case, surrounding
 * spaces ignored); none for anything else, an alpha form included.
 */
export function parseHexColor(text: string | null | undefined): OpaqueColor | undefined {
  if (text === null || text === undefined) return undefined;
  let digits = text.trim();
  if (digits.startsWith('#')) digits = digits.slice(1);
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
  // The whole text must be hex digits: a partial parse would turn "12zz56" into a colour.
  if (!HEX6.test(digits)) return undefined;
  return rgb(Number.parseInt(digits, 16));
}

const DARK_TEXT = rgb(0x111827);
const LIGHT_TEXT = rgb(0xf8fafc);

function linearChannel(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2 relative luminance. */
function relativeLuminance(color: OpaqueColor): number {
  return (
    0.2126 * linearChannel(color.red) +
    0.7152 * linearChannel(color.green) +
    0.0722 * linearChannel(color.blue)
  );
}

/** Dark text on light primaries, light text on dark ones. */
export function onPrimaryFor(color: OpaqueColor): OpaqueColor {
  return relativeLuminance(color) > 0.55 ? DARK_TEXT : LIGHT_TEXT;
}

type FixedKey = Exclude<FormThemeKey, 'custom' | 'inherit'>;

function fixedPalette(key: FixedKey, primary: number, onPrimary: number, deep: number): FormPalette {
  return Object.freeze({
    key,
    primary: rgb(primary),
    onPrimary: rgb(onPrimary),
    deep: rgb(deep),
    customAccent: undefined,
  });
}

export const FIXED_FORM_PALETTES: Readonly<Record<FixedKey, FormPalette>> = Object.freeze({
  [FormThemeKey.classicGold]: fixedPalette(FormThemeKey.classicGold, 0xe8c547, 0x111827, 0x000000),
  [FormThemeKey.navySand]: fixedPalette(FormThemeKey.navySand, 0x1e3a5f, 0xf8fafc, 0x0f172a),
  [FormThemeKey.forest]: fixedPalette(FormThemeKey.forest, 0x3f6212, 0xf7fee7, 0x1a2e05),
  [FormThemeKey.slate]: fixedPalette(FormThemeKey.slate, 0x64748b, 0xf8fafc, 0x0f172a),
  [FormThemeKey.crimson]: fixedPalette(FormThemeKey.crimson, 0x9f1239, 0xfff1f2, 0x4c0519),
  [FormThemeKey.teal]: fixedPalette(FormThemeKey.teal, 0x0f766e, 0xf0fdfa, 0x134e4a),
});

function customPalette(accent: string | undefined): FormPalette {
  const primary = parseHexColor(accent) ?? FIXED_FORM_PALETTES.classic_gold.primary;
  // 55 % of the way to black, kept fractional.
  const deep = Object.freeze({
    red: primary.red * 0.45,
    green: primary.green * 0.45,
    blue: primary.blue * 0.45,
  });
  return Object.freeze({
    key: FormThemeKey.custom,
    primary,
    onPrimary: onPrimaryFor(primary),
    deep,
    customAccent: accent,
  });
}

interface FormPaletteInput {
  readonly themeKey: string | null | undefined;
  readonly accent: string | null | undefined;
  /** Used when the key inherits: the parent (campus) theme. */
  readonly parentThemeKey?: string | null | undefined;
  readonly parentAccent?: string | null | undefined;
}

/** The palette of a theme key and accent, falling back to the parent's theme when the key inherits. */
export function formPaletteFor(input: FormPaletteInput): FormPalette {
  const key = parseFormThemeKey(input.themeKey);
  if (key === FormThemeKey.inherit) {
    const parentKey = parseFormThemeKey(input.parentThemeKey);
    if (parentKey === FormThemeKey.inherit) return FIXED_FORM_PALETTES.classic_gold;
    return formPaletteFor({ themeKey: parentKey, accent: input.parentAccent });
  }
  if (key === FormThemeKey.custom) return customPalette(input.accent ?? undefined);
  return FIXED_FORM_PALETTES[key];
}

type RecordThemeFields = Pick<
  InspectionRecord,
  | 'resolvedFormTheme'
  | 'resolvedFormThemeAccent'
  | 'siteFormTheme'
  | 'siteFormThemeAccent'
  | 'parentFormTheme'
  | 'parentFormThemeAccent'
>;

/** The palette of a record: its resolved theme when it has one, else its site's, with the campus as the parent. */
export function recordFormPalette(record: RecordThemeFields): FormPalette {
  return formPaletteFor({
    themeKey: record.resolvedFormTheme ?? record.siteFormTheme,
    accent: record.resolvedFormThemeAccent ?? record.siteFormThemeAccent,
    parentThemeKey: record.parentFormTheme,
    parentAccent: record.parentFormThemeAccent,
  });
}
