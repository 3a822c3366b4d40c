// The one toolkit behind every row reader. A missing key, `undefined` or JSON
// null takes the reader's default; a value of the wrong JSON type fails the
// whole read with a `RowTypeError` (a `TypeError`) naming the key. Readers
// never repair a value: text where a number belongs is an error, not a zero.

import { parseIsoDateTime, tryParseIsoDateTime } from './calendar';
import type { CalendarDateTime } from './calendar';

/** A decoded JSON object: a table row, a nested object or a payload element. */
export type Row = Readonly<Record<string, unknown>>;

/** A wrong JSON type, or a required key that is missing or null. */
export class RowTypeError extends TypeError {
  override readonly name = 'RowTypeError';
  readonly key: string;
  constructor(key: string, expected: string, value: unknown) {
    super(
      value === undefined || value === null
        ? `Row key "${key}" is required (${expected})`
        : `Row key "${key}": expected ${expected}, got ${jsonTypeOf(value)}`,
    );
    this.key = key;
  }
}

/** The JSON type name of a decoded value, for error texts. */
export function jsonTypeOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  return typeof value;
}

/** True for a JSON object (not null, not a list). */
export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(row: Row, key: string): unknown {
  const value = row[key];
  return value === null ? undefined : value;
}

/** Text; missing or null fails. */
export function readRequiredText(row: Row, key: string): string {
  const value = present(row, key);
  if (typeof value !== 'string') throw new RowTypeError(key, 'text', value);
  return value;
}

/** Text or undefined when missing or null. */
export function readOptionalText(row: Row, key: string): string | undefined {
  const value = present(row, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new RowTypeError(key, 'text', value);
  return value;
}

/** Text, or `fallback` when missing or null. */
export function readText(row: Row, key: string, fallback: string): string {
  return readOptionalText(row, key) ?? fallback;
}

/** Boolean or undefined when missing or null. */
export function readOptionalBool(row: Row, key: string): boolean | undefined {
  const value = present(row, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new RowTypeError(key, 'boolean', value);
  return value;
}

/** Boolean, or `fallback` when missing or null. */
export function readBool(row: Row, key: string, fallback: boolean): boolean {
  return readOptionalBool(row, key) ?? fallback;
}

/** A JSON number or undefined when missing or null, as sent (not rounded). */
export function readOptionalNumber(row: Row, key: string): number | undefined {
  const value = present(row, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RowTypeError(key, 'number', value);
  return value;
}

/** A JSON number truncated toward zero, or undefined when missing or null. */
export function readOptionalInt(row: Row, key: string): number | undefined {
  const value = readOptionalNumber(row, key);
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
  return value === undefined ? undefined : Math.trunc(value) + 0;
}

/** A JSON number truncated toward zero, or `fallback` when missing or null. */
export function readInt(row: Row, key: string, fallback: number): number {
  return readOptionalInt(row, key) ?? fallback;
}

/**
 * A JSON number that must already be an integer; missing, null or a fraction
 * fails. (JSON.parse reads 3.0 as 3, so that one passes.)
 */
export function readRequiredInteger(row: Row, key: string): number {
  const value = present(row, key);
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new RowTypeError(key, 'integer', value);
  return value;
}

/** A nested JSON object, or undefined when missing or null. */
export function readOptionalObject(row: Row, key: string): Row | undefined {
  const value = present(row, key);
  if (value === undefined) return undefined;
  if (!isRow(value)) throw new RowTypeError(key, 'object', value);
  return value;
}

/** A JSON list, or undefined when missing or null. */
export function readOptionalList(row: Row, key: string): readonly unknown[] | undefined {
  const value = present(row, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new RowTypeError(key, 'list', value);
  return value;
}

/**
 * A required ISO-8601 date or date-time text. Missing, null or not text
 * fails with `RowTypeError`; text that does not parse fails with the
 * parser's `DateFormatError`.
 */
export function readStrictDate(row: Row, key: string): CalendarDateTime {
  return parseIsoDateTime(readRequiredText(row, key));
}

/**
 * An optional date text: missing, null or text that does not parse gives
 * undefined, but a value that is not text still fails.
 */
export function readLenientDate(row: Row, key: string): CalendarDateTime | undefined {
  const text = readOptionalText(row, key);
  return text === undefined ? undefined : tryParseIsoDateTime(text);
}

/**
 * Type-checks keys that a reader accepts but keeps nothing of, so that a
 * malformed row still fails as a whole: `dropKeys(row, ['a', 'b'], readOptionalText)`.
 */
export function dropKeys(
  row: Row,
  keys: readonly string[],
  reader: (row: Row, key: string) => unknown,
): void {
  for (const key of keys) reader(row, key);
}
