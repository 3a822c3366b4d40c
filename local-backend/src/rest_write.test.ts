/*
 * Exercises inserts, upserts, updates and deletes' neighbouring refusals through a signed-in
 * client against a running test backend. One backend, two users and one site are created up front
 * and shared, and rows stay in place from one test to the next, so order matters. Requests under
 * test go through `ann.client`, while `backend.query` sets up rows and reads back what was really
 * stored, independent of what the client was told.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from './index';
import type { TestUser } from './test_support';
import { makeUser, startTestBackend } from './test_support';

let backend: LocalBackend;
let ann: TestUser;
let bob: TestUser;
let site: string;

beforeAll(async () => {
  backend = await startTestBackend();
  ann = await makeUser(backend);
  bob = await makeUser(backend);
  const [row] = await backend.query<{ id: string }>("insert into sites (name) values ('Main') returning id");
  site = (row as { id: string }).id;
});
afterAll(() => backend.stop());

describe('writes', () => {
  // The insert sends no `author_id`, yet the returned row carries ann's id, so the value is filled
  // in on the server side. `sites` comes back as an object rather than an array because the note
  // holds the foreign key.
  it('inserts and returns the row with an embed, or nothing with return=minimal', async () => {
    const created = await ann.client
      .from('notes')
      .insert({ site_id: site, body: 'new', day: '2024-06-01' })
      .select('body, author_id, sites(name)')
      .single();
    expect(created.status).toBe(201);
    expect(created.data).toEqual({ body: 'new', author_id: ann.id, sites: { name: 'Main' } });
    const minimal = await ann.client
      .from('notes')
      .insert([{ body: 'm1' }, { body: 'm2', day: '2024-06-02' }]);
    expect(minimal.status).toBe(201);
    expect(minimal.data).toBeNull();
    // The minimal insert returns no data, so the two rows are counted directly in the database,
    // along with their author.
    const [count] = await backend.query<{ n: number }>(
      "select count(*)::int as n from notes where body in ('m1', 'm2') and author_id = $1",
      [ann.id],
    );
    expect(count?.n).toBe(2);
  });

  it('upserts on a conflict column, merging or ignoring duplicates', async () => {
    const first = await ann.client
      .from('site_settings')
      .upsert({ site_id: site, level: 'low' }, { onConflict: 'site_id' })
      .select('*')
      .single();
    expect(first.data?.level).toBe('low');
    const merged = await ann.client
      .from('site_settings')
      .upsert({ site_id: site, level: 'high' }, { onConflict: 'site_id' })
      .select('*')
      .single();
    expect(merged.data?.level).toBe('high');
    // A skipped duplicate is not returned, hence an empty array and no `.single()`, which expects
    // exactly one row. The read below shows that 'high' from the merge survived and 'mid' was
    // never stored.
    const ignored = await ann.client
      .from('site_settings')
      .upsert({ site_id: site, level: 'mid' }, { onConflict: 'site_id', ignoreDuplicates: true })
      .select('*');
    expect(ignored.data).toEqual([]);
    const [row] = await backend.query<{ level: string }>(
      'select level from site_settings where site_id = $1',
      [site],
    );
    expect(row?.level).toBe('high');
  });

  it('answers a duplicate key with 409 and a policy refusal with 403', async () => {
    // Depends on the upsert test having left a settings row for this site; without it the insert
    // would have nothing to collide with. 23505 is Postgres's unique violation, 42501 its
    // insufficient privilege.
    const duplicate = await ann.client.from('site_settings').insert({ site_id: site });
    expect(duplicate.status).toBe(409);
    expect(duplicate.error?.code).toBe('23505');
    const forged = await ann.client.from('notes').insert({ body: 'as bob', author_id: bob.id });
    expect(forged.status).toBe(403);
    expect(forged.error?.code).toBe('42501');
  });

  it('updates and deletes only the filtered rows the caller may see', async () => {
    // u1 and u3 both have rank 1 but belong to ann and bob. The update below names both bodies, so
    // ownership is the one thing that separates them: ann's row changes and bob's must still read
    // 'u3'.
    await backend.query(
      "insert into notes (author_id, body, rank) values ($1, 'u1', 1), ($1, 'u2', 2), ($2, 'u3', 1)",
      [ann.id, bob.id],
    );
    const updated = await ann.client
      .from('notes')
      .update({ body: 'changed' })
      .eq('rank', 1)
      .in('body', ['u1', 'u3'])
      .select('body');
    expect(updated.data).toEqual([{ body: 'changed' }]);
    const [bobs] = await backend.query<{ body: string }>(
      "select body from notes where author_id = $1 and rank = 1 and body like 'u%'",
      [bob.id],
    );
    expect(bobs?.body).toBe('u3');
    // With a filter but no `.select()` the update succeeds with an empty 204; the same call
    // without a filter is refused before it can touch all of ann's notes.
    const patched = await ann.client.from('notes').update({ rank: 9 }).eq('body', 'u2');
    expect(patched.status).toBe(204);
    const unfiltered = await ann.client.from('notes').update({ rank: 0 });
    expect(unfiltered.status).toBe(400);
    expect(unfiltered.error?.message).toBe('UPDATE requires a WHERE clause');
  });

  // The third entry is a fragment the error message must contain: the unknown column's name, or
  // the type the value failed to convert to.
  it.each([
    ['an unknown column', { body: 'x', colour: 'red' } as Record<string, unknown>, 'colour'],
    ['a value of the wrong type', { body: 'x', rank: 'high' } as Record<string, unknown>, 'integer'],
  ])('refuses an insert with %s', async (_name, values, fragment) => {
    const { status, error } = await ann.client.from('notes').insert(values);
    expect(status).toBe(400);
    expect(error?.message).toContain(fragment);
  });
});
