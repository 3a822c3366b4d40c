/*
 * Fills a test backend once with two users, two sites and a few notes, then reads them through the
 * client and checks rows, order, paging and errors. The fixture is shared and the expected lists
 * name exact notes, so a test that adds rows can break others. The last group does add one, after
 * the reads have run. It also bypasses the client for a plain HTTP request, to see the bytes as
 * sent.
 */
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from './index';
import type { TestUser } from './test_support';
import { makeUser, startTestBackend } from './test_support';

let backend: LocalBackend;
let ann: TestUser;
let bob: TestUser;
let siteA: string;
let siteB: string;

/**
 * Inserts straight through the backend's query method, so fixtures do not depend on the REST
 * writes.
 */
async function makeSite(overrides: { name?: string; code?: string | null } = {}): Promise<string> {
  const [row] = await backend.query<{ id: string }>(
    'insert into sites (name, code) values ($1, $2) returning id',
    [overrides.name ?? 'Site', overrides.code ?? null],
  );
  return (row as { id: string }).id;
}

async function makeNote(
  author: TestUser,
  overrides: {
    site?: string | null;
    body?: string;
    day?: string | null;
    rank?: number | null;
    /**
     * A string, because 9007199254740993 is 2^53 + 1 and a JavaScript number would round it.
     */
    big?: string;
  } = {},
): Promise<void> {
  // `site` and `day` are compared with undefined, so an explicit null is stored as null; `??`
  // would turn it into the default.
  await backend.query(
    'insert into notes (site_id, author_id, body, day, rank, big) values ($1, $2, $3, $4, $5, $6)',
    [
      overrides.site === undefined ? siteA : overrides.site,
      author.id,
      overrides.body ?? 'note',
      overrides.day === undefined ? '2024-05-01' : overrides.day,
      overrides.rank ?? null,
      overrides.big ?? null,
    ],
  );
}

// Users and sites come first because notes refer to both. Notes without a `site` go to `siteA`, so
// Alpha holds a1 and a2 from ann and b1 from bob. The nulls in a2's rank and in a4's day and site
// serve the null cases below.
beforeAll(async () => {
  backend = await startTestBackend();
  ann = await makeUser(backend);
  bob = await makeUser(backend);
  siteA = await makeSite({ name: 'Alpha', code: 'A1' });
  siteB = await makeSite({ name: 'Beta', code: null });
  await makeNote(ann, { body: 'a1', day: '2024-05-01', rank: 2, big: '9007199254740993' });
  await makeNote(ann, { body: 'a2', day: '2024-05-02', rank: null });
  await makeNote(ann, { body: 'a3', day: '2024-05-02', rank: 1, site: siteB });
  await makeNote(ann, { body: 'a4', day: null, rank: 3, site: null });
  await makeNote(bob, { body: 'b1', day: '2024-05-01', rank: 5 });
});
afterAll(() => backend.stop());

describe('reads', () => {
  it('embeds a to-one relation as an object (or null) and a to-many one as a list, in PostgREST JSON types', async () => {
    const notes = await ann.client
      .from('notes')
      .select('body, day, big, created_at, sites(name, code)')
      .order('body', { ascending: true });
    expect(notes.error).toBeNull();
    // a4 has no site, so its embed is null, not an empty object. b1 is absent because it belongs
    // to bob.
    expect(notes.data?.map((n) => [n.body, n.sites])).toEqual([
      ['a1', { name: 'Alpha', code: 'A1' }],
      ['a2', { name: 'Alpha', code: 'A1' }],
      ['a3', { name: 'Beta', code: null }],
      ['a4', null],
    ]);
    const first = notes.data?.[0];
    expect(first?.day).toBe('2024-05-01');
    // Only the type is checked, since parsing the JSON already rounds this value.
    expect(typeof first?.big).toBe('number');
    expect(first?.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);

    const sites = await ann.client
      .from('sites')
      .select('id, name, notes(body)')
      .order('name', { ascending: true });
    // Alpha also holds bob's b1, which must not appear in ann's embed.
    expect(sites.data?.map((s) => [s.name, s.notes])).toEqual([
      ['Alpha', [{ body: 'a1' }, { body: 'a2' }]],
      ['Beta', [{ body: 'a3' }]],
    ]);
  });

  it("hides other users' rows, also inside embeds", async () => {
    const own = await bob.client.from('notes').select('body');
    expect(own.data).toEqual([{ body: 'b1' }]);
    // The site is visible to bob although most of its notes are not: the embed shrinks while the
    // parent row stays.
    const embedded = await bob.client.from('sites').select('name, notes(body)').eq('id', siteA).single();
    expect(embedded.data).toEqual({ name: 'Alpha', notes: [{ body: 'b1' }] });
  });

  // Each row has a label, a function that adds the filter, and the bodies expected from ann's
  // notes. a4 drops out of the range case because its null day satisfies no comparison. In the
  // "or" case a3 matches by rank 1, and a4 by its null day together with rank 3. The list value
  // "x,y" must travel as one item despite its comma.
  it.each([
    ['eq', (q: Q) => q.eq('body', 'a2'), ['a2']],
    [
      'neq and gte / lte',
      (q: Q) => q.neq('body', 'a1').gte('day', '2024-05-01').lte('day', '2024-05-02'),
      ['a2', 'a3'],
    ],
    ['in', (q: Q) => q.in('body', ['a1', 'a3', 'x,y']), ['a1', 'a3']],
    ['is null', (q: Q) => q.is('day', null), ['a4']],
    ['not is null', (q: Q) => q.not('rank', 'is', null), ['a1', 'a3', 'a4']],
    ['or', (q: Q) => q.or('rank.eq.1,and(day.is.null,rank.gt.2)'), ['a3', 'a4']],
    ['gt / lt', (q: Q) => q.gt('rank', 1).lt('rank', 3), ['a1']],
    ['a value that looks like SQL', (q: Q) => q.eq('body', "a1' or '1'='1"), []],
  ])('filters with %s', async (_name, apply, expected) => {
    // The order is added last for each case, so the comparison does not depend on how the database
    // happens to return rows.
    const { data, error } = await apply(ann.client.from('notes').select('body')).order('body', {
      ascending: true,
    });
    expect(error).toBeNull();
    expect((data as { body: string }[] | null)?.map((row) => row.body)).toEqual(expected);
  });

  it('orders by two columns with nulls last', async () => {
    const { data } = await ann.client
      .from('notes')
      .select('body')
      .order('day', { ascending: false, nullsFirst: false })
      .order('rank', { ascending: false, nullsFirst: false });
    // a2 and a3 share the latest day; a3 has rank 1 and a2 none, so a3 leads. a1 follows, and a4
    // without a day comes last.
    expect(data?.map((row) => row.body)).toEqual(['a3', 'a2', 'a1', 'a4']);
  });

  it('pages with range and an exact count, and caps a response at 1000 rows', async () => {
    const page = await ann.client
      .from('numbers')
      .select('n', { count: 'exact' })
      .order('n', { ascending: true })
      .range(10, 14);
    // Range bounds are zero-based and inclusive, so 10 to 14 gives five rows, and the numbers
    // start at 1. The count below covers all 1500 rows, not the page.
    expect(page.data?.map((row) => row.n)).toEqual([11, 12, 13, 14, 15]);
    expect(page.count).toBe(1500);
    const all = await ann.client.from('numbers').select('n').order('n', { ascending: true });
    expect(all.data).toHaveLength(1000);
    const beyond = await ann.client
      .from('numbers')
      .select('n')
      .order('n', { ascending: true })
      .range(900, 1399);
    // Reaches past row 1000 and still gets its 500 rows: the cap limits the size of an answer, not
    // how far in it may start.
    expect(beyond.data?.length).toBe(500);
  });

  it('reads one row with single and maybeSingle, and refuses more with 406', async () => {
    expect((await ann.client.from('notes').select('body').eq('body', 'a1').single()).data).toEqual({
      body: 'a1',
    });
    expect((await ann.client.from('notes').select('body').eq('body', 'none').maybeSingle()).data).toBeNull();
    const none = await ann.client.from('notes').select('body').eq('body', 'none').single();
    // No match and several matches are refused alike; the second query below finds all four of
    // ann's notes.
    expect(none.status).toBe(406);
    expect(none.error?.code).toBe('PGRST116');
    const many = await ann.client.from('notes').select('body').single();
    expect(many.status).toBe(406);
  });
});

/**
 * Taken from the client's own return type, so the filter functions above follow its signature.
 */
type Q = ReturnType<ReturnType<TestUser['client']['from']>['select']>;

describe('malformed reads', () => {
  // Each row has a label, a request and a fragment its message must contain. They fail at
  // different stages: unbalanced parentheses in the parser, an unknown table in the catalogue
  // lookup, and "ten" for a numeric column in Postgres. The cast in the order case gets a name
  // past the compiler that its types would refuse.
  it.each([
    ['an unknown column', (u: TestUser) => u.client.from('notes').select('nope'), 'nope'],
    ['an unclosed embed', (u: TestUser) => u.client.from('notes').select('body,sites(name'), 'Unbalanced'],
    ['an empty select item', (u: TestUser) => u.client.from('notes').select('body,,day'), 'Empty item'],
    [
      'an unknown relation',
      (u: TestUser) => u.client.from('notes').select('body,planets(name)'),
      'relationship',
    ],
    [
      'an unknown operator',
      (u: TestUser) => u.client.from('notes').select('body').filter('body', 'resembles', 'x'),
      'malformed filter',
    ],
    [
      'in without a list',
      (u: TestUser) => u.client.from('notes').select('body').filter('rank', 'in', '1,2'),
      'parentheses',
    ],
    [
      'a bad order modifier',
      (u: TestUser) =>
        u.client
          .from('notes')
          .select('body')
          .order('body.sideways' as 'body'),
      'order',
    ],
    [
      'a value of the wrong type',
      (u: TestUser) => u.client.from('notes').select('body').eq('rank', 'ten'),
      'integer',
    ],
    ['an unknown table', (u: TestUser) => u.client.from('planets').select('*'), 'planets'],
    [
      'a name that tries SQL',
      (u: TestUser) => u.client.from('notes').select('body;drop table notes'),
      'valid',
    ],
  ])('answers %s with a clear 4xx', async (_name, run, fragment) => {
    // The client resolves with an error instead of throwing, so status and message can be read
    // directly.
    const { error, status } = await run(ann);
    expect(status === 400 || status === 404).toBe(true);
    expect(error?.message).toContain(fragment);
    // The server keeps serving.
    expect((await ann.client.from('notes').select('body').limit(1)).error).toBeNull();
  });
});

describe('compression', () => {
  // Node's own client, which hands over the bytes as they came.
  function rawGet(
    path: string,
    encoding: string | undefined,
  ): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = {
        apikey: backend.anonKey,
        authorization: `Bearer ${ann.accessToken}`,
      };
      // Left out entirely when undefined, which tests a client that says nothing about
      // compression.
      if (encoding !== undefined) headers['accept-encoding'] = encoding;
      const req = request(`${backend.url}${path}`, { headers }, (res) => {
        // Chunks are joined as bytes before decoding, since a gzip stream or a character may be
        // split between them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it('sends a large answer gzip-compressed only to a client that accepts gzip, and a small one plain', async () => {
    // Repeated text compresses very well, and rank 777 lets the request pick out this note alone.
    // It stays in the table, so the lists expected by the read tests hold only because those run
    // earlier.
    await makeNote(ann, { body: 'x'.repeat(5000), rank: 777 });
    const wide = '/rest/v1/notes?select=body&rank=eq.777';
    const plain = await rawGet(wide, undefined);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const expected = JSON.parse(plain.body.toString('utf8')) as unknown;
    // gzip may be named alone, named with a weight in a list, or covered by the wildcard.
    for (const accepted of ['gzip', 'deflate, gzip;q=0.5', '*']) {
      const zipped = await rawGet(wide, accepted);
      expect(zipped.headers['content-encoding']).toBe('gzip');
      // The plain body is over 5000 bytes, so a tenth leaves ample room for the compressed one.
      expect(zipped.body.length).toBeLessThan(plain.body.length / 10);
      expect(JSON.parse(gunzipSync(zipped.body).toString('utf8'))).toEqual(expected);
    }
    // A weight of 0 is an explicit refusal although the name gzip appears, so a mere search for
    // the word would fail here.
    for (const refused of ['identity', 'gzip;q=0', 'br']) {
      expect((await rawGet(wide, refused)).headers['content-encoding']).toBeUndefined();
    }
    // Accepts gzip but matches one tiny row, so size alone must keep the answer plain.
    const small = await rawGet('/rest/v1/notes?select=body&body=eq.a2', 'gzip');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8'))).toEqual([{ body: 'a2' }]);
  });
});
