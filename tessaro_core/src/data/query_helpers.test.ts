// Ordering, paging and chunking against the local backend and its 1000-row cap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from 'local-backend';
import { BackendError } from './errors';
import {
  asc,
  chunk,
  desc,
  distinctNonEmpty,
  orderBy,
  readAllPages,
  readAllPagesAfter,
  readAllPagesInChunks,
  totalOrder,
} from './query_helpers';
import { startTestBackend } from '../test_support/test_backend';

let backend: LocalBackend;
let client: SupabaseClient;
let orgId: string;
/**
 * Filled by `recordingFetch` in the order sent and shared by all tests, so a test that counts
 * requests empties it first.
 */
const sentUrls: string[] = [];
/**
 * Chosen above two full pages of 1000: a default `readAllPages` needs 1000 + 1000 + 345 rows,
 * while one plain read loses 1345 of them.
 */
const ZONE_COUNT = 2345;

beforeAll(async () => {
  backend = await startTestBackend();
  // `fetch` also accepts a `Request`, whose `String()` form is not its address, so its `url` is
  // read instead. Only the client gets this function, so `backend.query` calls do not count.
  const recordingFetch: typeof fetch = (input, init) => {
    sentUrls.push(input instanceof Request ? input.url : String(input));
    return fetch(input, init);
  };
  client = createClient(backend.url, backend.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: recordingFetch },
  });
  const [org] = await backend.query<{ id: string }>(
    `insert into public.organizations (name_en) values ('Paging org') returning id`,
  );
  orgId = org!.id;
  // Few distinct sort values, so that only the id keeps pages apart; every seventh name_ar is null.
  await backend.query(
    `insert into public.zones (organization_id, code, name_ar, sort_order)
     select $1, 'z' || n, case when n % 7 = 0 then null else 'ar' || (n % 5) end, n % 3
     from generate_series(1, ${ZONE_COUNT}) as n`,
    [orgId],
  );
});
// The optional call covers a start that failed before `backend` was assigned; cleanup then adds no
// second error.
afterAll(() => backend?.stop());

/**
 * A function rather than a stored query, because a builder collects the orders applied to it and
 * each page needs a fresh one. The organisation filter keeps out zones that other tests insert.
 */
const zonesQuery = () =>
  client.from('zones').select('id, code, sort_order, name_ar').eq('organization_id', orgId);

describe('orderBy', () => {
  it('sends every key with its direction and nulls last', async () => {
    sentUrls.length = 0;
    // Postgres puts nulls first in a descending order unless told otherwise. Of the 2345 rows 335
    // have a null name, so without the nulls modifier these 200 rows would all be null.
    const { data, error } = await orderBy(zonesQuery(), [desc('name_ar'), asc('sort_order')]).limit(200);
    expect(error).toBeNull();
    const url = decodeURIComponent(sentUrls.at(-1) ?? '');
    expect(url).toContain('order=name_ar.desc.nullslast,sort_order.asc.nullslast');
    const names = (data ?? []).map((row) => row.name_ar);
    expect(names.indexOf(null)).toBe(-1); // 200 rows of non-null names come before the nulls
  });
});

describe('readAllPages', () => {
  it('shows the cap it mends: one plain read stops at 1000 rows', async () => {
    const { data } = await zonesQuery();
    expect(data).toHaveLength(1000);
  });

  it('returns exactly the rows of one uncapped read, in the same total order', async () => {
    // `sort_order` has three values and `name_ar` five or null, so many rows tie on both.
    // `totalOrder` appends `id desc`, which the SQL below has to spell out for the two lists to
    // match.
    const rows = await readAllPages(zonesQuery, { order: [desc('sort_order'), desc('name_ar')] });
    const expected = await backend.query<{ id: string }>(
      `select id from public.zones where organization_id = $1
       order by sort_order desc nulls last, name_ar desc nulls last, id desc nulls last`,
      [orgId],
    );
    expect(rows.map((row) => row.id)).toEqual(expected.map((row) => row.id));
    // Distinct ids as many as the inserted rows: no page repeated a row and none was skipped.
    expect(new Set(rows.map((row) => row.id)).size).toBe(ZONE_COUNT);
  });

  it.each([
    [2, 3, ['z1', 'z2', 'z3', 'z4']], // the last full page ends the rows: one more, empty page
    [3, 2, ['z1', 'z2', 'z3', 'z4']],
    [10, 1, ['z1', 'z2', 'z3', 'z4']],
  ])('with pages of %i asks %i pages and stops at the short one', async (pageSize, pages, expected) => {
    sentUrls.length = 0;
    // The pages counted below follow from the short-page rule: four rows in pages of 3 come as 3 +
    // 1, and the second page ends the loop; in pages of 2 they come as 2 + 2 + 0.
    const rows = await readAllPages(() => zonesQuery().in('code', ['z1', 'z2', 'z3', 'z4']), {
      order: [asc('code')],
      pageSize,
    });
    expect(rows.map((row) => row.code)).toEqual(expected);
    expect(sentUrls).toHaveLength(pages);
  });

  it('throws the backend error with its message instead of returning it', async () => {
    const failing = readAllPages(() => client.from('zones').select('no_such_column'), {
      order: [asc('code')],
    });
    await expect(failing).rejects.toBeInstanceOf(BackendError);
    await expect(failing).rejects.toThrow(/no_such_column/);
  });
});

describe('readAllPagesAfter', () => {
  it('returns exactly the rows of one uncapped read, each page seeking past the last row', async () => {
    sentUrls.length = 0;
    // `sort_order` alone repeats, so `id` completes the key; without it, rows tied with the last
    // row of a page would be skipped. Both columns must be in the selection, since the next filter
    // takes their values from that last row.
    const rows = await readAllPagesAfter(zonesQuery, {
      keys: [desc('sort_order'), desc('id')],
      pageSize: 400,
    });
    const expected = await backend.query<{ id: string }>(
      `select id from public.zones where organization_id = $1 order by sort_order desc, id desc`,
      [orgId],
    );
    expect(rows.map((row) => row.id)).toEqual(expected.map((row) => row.id));
    // 2345 rows make five pages of 400 and a last one of 345, six requests in all.
    expect(sentUrls).toHaveLength(Math.ceil(ZONE_COUNT / 400));
    // Seeking moves the filter and not the range, so an offset of 0 may be sent but no other.
    expect(sentUrls.some((url) => /offset=[1-9]/.test(url))).toBe(false);
  });

  it('keeps commas, quotes and parentheses of a key value inside the filter', async () => {
    const [org] = await backend.query<{ id: string }>(
      `insert into public.organizations (name_en) values ('Seek org') returning id`,
    );
    // Each code holds a character with a meaning in the `or` list or in its quoting: parentheses,
    // comma, quote and backslash.
    const codes = ['a(1)', 'a,2', 'a"3', 'a\\4'];
    await backend.query(`insert into public.zones (organization_id, code) select $1, unnest($2::text[])`, [
      org!.id,
      codes,
    ]);
    // With one row per page every code becomes the seek value of the following request, as in
    // `code.gt."a,2"`, so each special character passes through the quoting.
    const rows = await readAllPagesAfter(
      () => client.from('zones').select('id, code').eq('organization_id', org!.id),
      { keys: [asc('code'), desc('id')], pageSize: 1 },
    );
    // The expected order is asked of the database because its collation decides how these codes
    // sort; a sort in JavaScript could differ.
    const expected = await backend.query<{ code: string }>(
      'select code from public.zones where organization_id = $1 order by code, id desc',
      [org!.id],
    );
    expect(rows.map((row) => row.code)).toEqual(expected.map((row) => row.code));
    expect(rows).toHaveLength(codes.length);
  });
});

describe('readAllPagesInChunks', () => {
  it('reads a long in-list in chunks and returns every matching row once', async () => {
    const all = await backend.query<{ code: string }>(
      `select code from public.zones where organization_id = $1 order by code`,
      [orgId],
    );
    const codes = all.map((row) => row.code).slice(0, 95);
    sentUrls.length = 0;
    const rows = await readAllPagesInChunks(codes, (part) => zonesQuery().in('code', part), {
      order: [asc('code')],
    });
    // Both sides are sorted the same way, as the test is about which rows return and not about
    // their order across chunks.
    expect(rows.map((row) => row.code).sort()).toEqual([...codes].sort());
    expect(sentUrls).toHaveLength(4); // 30 + 30 + 30 + 5
  });
});

describe('plain helpers', () => {
  // In turn: no `uniqueKey` adds `id desc`, an `id` already last is not repeated, `null` adds
  // nothing, and a given key replaces the default.
  it.each([
    [{ order: [desc('a')] }, ['a desc', 'id desc']],
    [{ order: [desc('a'), desc('id')] }, ['a desc', 'id desc']],
    [{ order: [desc('a'), asc('b')], uniqueKey: null }, ['a desc', 'b asc']],
    [{ order: [asc('a')], uniqueKey: asc('code') }, ['a asc', 'code asc']],
  ])('totalOrder(%j)', (options, expected) => {
    expect(totalOrder(options).map((key) => `${key.column} ${key.ascending ? 'asc' : 'desc'}`)).toEqual(
      expected,
    );
  });

  it('chunks and cleans values', () => {
    expect(chunk([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    // No values give no chunks, so `readAllPagesInChunks` sends no request for an empty list.
    expect(chunk([], 30)).toEqual([]);
    expect(() => chunk([1], 0)).toThrow(RangeError);
    expect(distinctNonEmpty(['a', '', 'a', null, ' b', 3, 'c', ' b'])).toEqual(['a', ' b', 'c']);
  });
});
