/*
 * Checks how a client result becomes data or a thrown error, and how a failure becomes display
 * text. Errors that are already Error instances and plain objects take separate paths, so both
 * kinds are tried.
 */
import { describe, expect, it } from 'vitest';
import { PostgrestError } from '@supabase/supabase-js';
import { BackendError, dataOrThrow, errorMessage } from './errors';

describe('dataOrThrow', () => {
  it('gives the data of a result without error', () => {
    expect(dataOrThrow({ data: [1, 2], error: null })).toEqual([1, 2]);
    // Only `error` decides about failure; a result without `data` gives undefined and does not
    // throw.
    expect(dataOrThrow({ error: null })).toBeUndefined();
  });

  it('throws an Error from the client unchanged', () => {
    const error = new PostgrestError({ message: 'denied', code: 'PT403', details: 'd', hint: 'h' });
    expect(() => dataOrThrow({ data: null, error })).toThrow(error);
  });

  it('keeps message, code, details and hint of a plain error object', () => {
    const plain = { message: 'version conflict', code: 'PT409', details: 'expected 3', hint: 'reload' };
    // Stays undefined if nothing is thrown, so the instance check below fails in that case too.
    let thrown: unknown;
    try {
      dataOrThrow({ data: null, error: plain });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(BackendError);
    expect(thrown).toMatchObject(plain);
  });
});

describe('errorMessage', () => {
  // The number has no message to read and falls through to JSON text, so 42 gives "42".
  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a backend error', new PostgrestError({ message: 'denied', code: '', details: '', hint: '' }), 'denied'],
    [
      'a plain object with a message',
      { message: 'Invalid login credentials', status: 400 },
      'Invalid login credentials',
    ],
    ['a string', 'offline', 'offline'],
    ['a number', 42, '42'],
  ])('gives the text of %s without a type prefix', (_kind, error, text) => {
    expect(errorMessage(error)).toBe(text);
  });
});
