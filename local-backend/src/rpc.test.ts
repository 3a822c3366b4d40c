/*
 * Calls database functions through the client's `rpc` and checks results, overload choice,
 * row-level security, the row cap, error mapping and read-only calls. All tests share one backend
 * and two users, whose three notes on the same day are inserted first. Later tests change that
 * shared state, by revoking a grant and by adding notes, so counts are compared with a fresh
 * reading instead of a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from './index';
import type { TestUser } from './test_support';
import { makeClient, makeUser, startTestBackend } from './test_support';

let backend: LocalBackend;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  ann = await makeUser(backend);
  bob = await makeUser(backend);
  await backend.query(
    "insert into notes (author_id, body, day) values ($1, 'd1', '2024-07-01'), ($1, 'd2', '2024-07-01'), ($2, 'other', '2024-07-01')",
    [ann.id, bob.id],
  );
});
afterAll(() => backend.stop());

describe('remote functions', () => {
  // The two `describe` cases send different parameter names and must reach different overloads.
  // The second omits a parameter, whose default shows up as the trailing `:1`.
  it.each([
    ['a scalar', 'add_numbers', { a: 2, b: 40 }, 42],
    [
      'JSON',
      'echo_json',
      { p_value: { list: [1, 'two', null], nested: { ok: true } } },
      { list: [1, 'two', null], nested: { ok: true } },
    ],
    ['the caller', 'whoami', {}, 'ANN'],
    ['one overload by its parameter names', 'describe', { p_text: 'x' }, 'text:x'],
    ['another overload, with a default', 'describe', { p_day: '2024-02-03' }, 'day:2024-02-03:1'],
    ['void as null', 'touch', {}, null],
  ])('returns %s', async (_name, fn, args, expected) => {
    const { data, error } = await ann.client.rpc(fn, args);
    expect(error).toBeNull();
    // 'ANN' stands in for ann's id because the case table is evaluated while tests are being
    // collected, before `beforeAll` has created her.
    expect(data).toEqual(expected === 'ANN' ? ann.id : expected);
  });

  it("returns a row set under the caller's row-level security, capped at 1000 rows", async () => {
    // Bob's note has the same day, so its absence shows that the function's rows are limited to
    // what the caller may see.
    const { data } = await ann.client.rpc('notes_of_day', { p_day: '2024-07-01' });
    expect((data as { body: string }[]).map((row) => row.body)).toEqual(['d1', 'd2']);
    const filtered = await ann.client
      .rpc('notes_of_day', { p_day: '2024-07-01' })
      .select('body')
      .eq('body', 'd2');
    expect(filtered.data).toEqual([{ body: 'd2' }]);
    // This function returns plain numbers instead of rows with columns, and so takes the other
    // set-returning path; the cap keeps the first 1000.
    const numbers = await ann.client.rpc('all_numbers');
    expect(numbers.data).toHaveLength(1000);
    expect((numbers.data as number[]).slice(0, 3)).toEqual([1, 2, 3]);
  });

  it('passes a raised error to the client with its message, code, hint and status', async () => {
    // The function raises the code PT409, and the digits after PT become the HTTP status.
    const { error, status } = await ann.client.rpc('refuse', {
      p_message: 'This record was changed by someone else.',
    });
    expect(status).toBe(409);
    expect(error).toMatchObject({
      code: 'PT409',
      message: 'This record was changed by someone else.',
      hint: 'Reload and try again.',
    });
  });

  // In the second case `c` is unknown and `b` is missing, so no function fits and the answer is
  // 404. In the third the names do fit; Postgres itself rejects 'two' in the cast, which gives
  // 400.
  it.each([
    ['an unknown function', 'launch', {}, 404, 'PGRST202'],
    ['unknown parameter names', 'add_numbers', { a: 1, c: 2 }, 404, 'PGRST202'],
    ['a value of the wrong type', 'add_numbers', { a: 1, b: 'two' }, 400, '22P02'],
  ])('refuses %s', async (_name, fn, args, status, code) => {
    const result = await ann.client.rpc(fn, args);
    expect(result.status).toBe(status);
    expect(result.error?.code).toBe(code);
  });

  it('refuses anonymous callers where the grants say so', async () => {
    // Functions are executable by PUBLIC by default, so revoking from `anon` alone would change
    // nothing. The revoke lasts for the rest of the file. The refusal is 401 here because the
    // caller is not signed in.
    await backend.query('revoke execute on function public.whoami() from public, anon');
    const { status, error } = await makeClient(backend).rpc('whoami');
    expect(status).toBe(401);
    expect(error?.code).toBe('42501');
  });

  it.each([
    ['GET', { get: true }],
    ['HEAD', { head: true }],
  ])('runs a %s call read-only, so a function that writes fails and writes nothing', async (_method, how) => {
    const count = async () =>
      (await backend.query<{ n: number }>('select count(*)::int as n from notes'))[0]?.n;
    const before = await count();
    const { status, error } = await ann.client.rpc('add_note', { p_body: 'by get' }, how);
    expect(status).toBe(405);
    // A HEAD answer has no body to carry an error code, so 25006, Postgres's read-only transaction
    // error, is checked for GET alone.
    if ('get' in how) expect(error?.code).toBe('25006');
    expect(await count()).toBe(before);
    // The same function succeeds by POST and adds exactly one note, which shows that the method
    // caused the failure above and not the function.
    expect((await ann.client.rpc('add_note', { p_body: 'by post' })).error).toBeNull();
    expect(await count()).toBe((before ?? 0) + 1);
  });
});
