/*
 * Pins the contract the row readers share: absent values take a default or fail when required, and
 * values of the wrong JSON type throw an error naming the key. Small literal rows go straight into
 * each reader. Number and date cases follow, where a value of the right type can still be
 * truncated, refused or read as undefined, and the last group covers keys that are checked but not
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatError, dayKey } from './calendar';
import {
  RowTypeError,
  dropKeys,
  readBool,
  readInt,
  readLenientDate,
  readOptionalList,
  readOptionalNumber,
  readOptionalObject,
  readOptionalText,
  readRequiredInteger,
  readRequiredText,
  readStrictDate,
  readText,
} from './row_reader';
import type { Row } from './row_reader';

describe('defaults for a missing key or null', () => {
  // The fallbacks true and 3 differ from false and 0, so a reader that returned a type's zero
  // value would be caught.
  it.each([{}, { k: null }, { k: undefined }])('%j takes the default', (row: Row) => {
    expect(readText(row, 'k', 'd')).toBe('d');
    expect(readOptionalText(row, 'k')).toBeUndefined();
    expect(readBool(row, 'k', true)).toBe(true);
    expect(readInt(row, 'k', 3)).toBe(3);
    expect(readOptionalObject(row, 'k')).toBeUndefined();
    expect(readOptionalList(row, 'k')).toBeUndefined();
    expect(readLenientDate(row, 'k')).toBeUndefined();
  });
});

describe('a value of the wrong JSON type fails the read', () => {
  it.each([
    ['text', (row: Row) => readText(row, 'k', ''), 17, 'expected text, got number'],
    ['optional text', (row: Row) => readOptionalText(row, 'k'), true, 'expected text, got boolean'],
    ['boolean', (row: Row) => readBool(row, 'k', false), 'true', 'expected boolean, got text'],
    ['int', (row: Row) => readInt(row, 'k', 0), '4', 'expected number, got text'],
    ['number', (row: Row) => readOptionalNumber(row, 'k'), [1], 'expected number, got list'],
    ['object', (row: Row) => readOptionalObject(row, 'k'), [], 'expected object, got list'],
    ['list', (row: Row) => readOptionalList(row, 'k'), {}, 'expected list, got object'],
    ['lenient date', (row: Row) => readLenientDate(row, 'k'), 17, 'expected text, got number'],
    ['strict date', (row: Row) => readStrictDate(row, 'k'), 17, 'expected text, got number'],
  ])('%s', (_name, read, value, message) => {
    const attempt = () => read({ k: value });
    expect(attempt).toThrow(RowTypeError);
    // RowTypeError extends TypeError, so callers that catch the general class see these failures
    // too.
    expect(attempt).toThrow(TypeError);
    expect(attempt).toThrow(`Row key "k": ${message}`);
  });
});

describe('required keys', () => {
  it.each([
    ['text', (row: Row) => readRequiredText(row, 'id')],
    ['integer', (row: Row) => readRequiredInteger(row, 'id')],
    ['strict date', (row: Row) => readStrictDate(row, 'id')],
  ])('a missing or null %s fails', (_name, read) => {
    expect(() => read({})).toThrow(RowTypeError);
    // toThrow with a string looks for a substring, so the expected type that follows in
    // parentheses may differ per reader.
    expect(() => read({ id: null })).toThrow('Row key "id" is required');
  });

  it('reads a present value', () => {
    expect(readRequiredText({ id: 'a1' }, 'id')).toBe('a1');
    expect(readRequiredInteger({ id: 3 }, 'id')).toBe(3);
  });
});

describe('numbers', () => {
  it.each([
    [4.0, 4],
    [4.9, 4],
    [-4.9, -4],
    [-0.5, 0],
  ])('readInt truncates %d toward zero to %d', (value, expected) => {
    // Object.is tells 0 from -0, which === does not: Math.trunc(-0.5) is -0, and the reader must
    // return plain 0.
    expect(Object.is(readInt({ k: value }, 'k', 1), expected)).toBe(true);
  });

  // Here 3.5 fails, whereas readInt would truncate it to 3.
  it.each([[3.5], ['3']])('readRequiredInteger refuses %j', (value) => {
    expect(() => readRequiredInteger({ k: value }, 'k')).toThrow(RowTypeError);
  });
});

describe('dates', () => {
  // The value is present and is text, so the type check passes and the error comes from the date
  // parser instead.
  it('a strict date fails on non-ISO text with the format error', () => {
    expect(() => readStrictDate({ d: '01/05/2026' }, 'd')).toThrow(DateFormatError);
    expect(dayKey(readStrictDate({ d: '2026-05-01' }, 'd'))).toBe('2026-05-01');
  });

  it('a lenient date gives none for text that does not parse', () => {
    expect(readLenientDate({ d: 'yesterday' }, 'd')).toBeUndefined();
    expect(readLenientDate({ d: '2026-05-01T10:00:00+00:00' }, 'd')?.hour).toBe(10);
  });
});

describe('dropKeys', () => {
  it('type-checks every key and keeps nothing', () => {
    // The missing "c" passes because readOptionalText accepts absence; a required reader would
    // throw on it.
    expect(() => dropKeys({ a: 'x', b: null }, ['a', 'b', 'c'], readOptionalText)).not.toThrow();
    expect(() => dropKeys({ a: 'x', b: 5 }, ['a', 'b'], readOptionalText)).toThrow('Row key "b"');
  });
});
