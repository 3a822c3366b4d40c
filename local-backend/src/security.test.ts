/*
 * Drives a running backend over HTTP and checks that it refuses bad credentials, malformed
 * requests, oversized input and badly typed values with the right status, and still serves
 * afterwards. One backend and one user are created up front and shared, so a test must leave both
 * usable. Because the tests hold the signing secret, they can mint tokens with whatever claims a
 * case needs. Requests go through the client library where it can express them, and through fetch
 * or Node's own request where it cannot.
 */
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from './index';
import { signJwt } from './jwt';
import type { TestUser } from './test_support';
import { makeClient, makeUser, startTestBackend } from './test_support';

/**
 * 32 random bytes in hex make 64 characters, above the 32-character minimum that
 * readJwtSecretSetting enforces.
 */
const secret = randomBytes(32).toString('hex');
let backend: LocalBackend;
let ann: TestUser;

beforeAll(async () => {
  process.env.LOCAL_BACKEND_JWT_SECRET = secret;
  backend = await startTestBackend();
  // The backend has read the setting by now; deleting it keeps the secret from leaking into
  // anything started later in this process.
  delete process.env.LOCAL_BACKEND_JWT_SECRET;
  ann = await makeUser(backend);
});
afterAll(() => backend.stop());

/**
 * JWT times are whole seconds while Date.now() counts milliseconds, hence the division and
 * rounding.
 */
const now = () => Math.floor(Date.now() / 1000);
const userClaims = () => ({ sub: ann.id, role: 'authenticated', aud: 'authenticated', email: ann.email });

describe('tokens', () => {
  // The rows hold functions because this table is built while the tests are being collected,
  // before beforeAll has set ann; signing here directly would read an undefined user.
  it.each([
    [
      'forged with another secret',
      () => signJwt(randomBytes(32).toString('hex'), { ...userClaims(), exp: now() + 600 }),
    ],
    ['expired', () => signJwt(secret, { ...userClaims(), exp: now() - 5 })],
    ['malformed', () => 'not.a.token'],
    ['of an unknown role', () => signJwt(secret, { ...userClaims(), role: 'postgres', exp: now() + 600 })],
  ])('refuses a token %s with 401', async (_name, token) => {
    const client = makeClient(backend, { accessToken: token() });
    const read = await client.from('notes').select('*');
    expect(read.status).toBe(401);
    const upload = await client.storage
      .from('media')
      .upload(`${ann.id}/x.png`, new Uint8Array([1]), { contentType: 'image/png' });
    expect((upload.error as { status?: number } | null)?.status).toBe(401);
  });

  it('accepts a correctly signed token (the same secret setting)', async () => {
    const client = makeClient(backend, {
      accessToken: signJwt(secret, { ...userClaims(), exp: now() + 600 }),
    });
    expect((await client.rpc('whoami')).data).toBe(ann.id);
  });

  it('refuses a request without a token or with a wrong API key', async () => {
    // The API key is valid here, so the 401 comes from the missing bearer token. The next request
    // reverses this: a good token does not make up for a bad key.
    const bare = await fetch(`${backend.url}/rest/v1/notes?select=*`, {
      headers: { apikey: backend.anonKey },
    });
    expect(bare.status).toBe(401);
    const wrongKey = await fetch(`${backend.url}/rest/v1/notes?select=*`, {
      headers: { apikey: 'nope', authorization: `Bearer ${ann.accessToken}` },
    });
    expect(wrongKey.status).toBe(401);
  });
});

describe('requests the client cannot send', () => {
  const headers = () => ({
    apikey: backend.anonKey,
    authorization: `Bearer ${ann.accessToken}`,
    'content-type': 'application/json',
  });

  // The first and last rows differ in kind: '{"body": ' fails to parse, while '[1,2]' is valid
  // JSON that is refused later for being an array.
  it.each([
    ['invalid JSON', 'POST', '/rest/v1/notes', '{"body": '],
    ['a non-numeric limit', 'GET', '/rest/v1/notes?select=body&limit=abc', undefined],
    ['an injected order', 'GET', '/rest/v1/notes?order=body;drop%20table%20notes', undefined],
    ['an injected embed hint', 'GET', '/rest/v1/notes?select=sites!x%22);drop(name)', undefined],
    ['RPC arguments that are not an object', 'POST', '/rest/v1/rpc/add_numbers', '[1,2]'],
  ])('answers %s with 400 and keeps serving', async (_name, method, path, body) => {
    const response = await fetch(`${backend.url}${path}`, {
      method,
      headers: headers(),
      ...(body === undefined ? {} : { body }),
    });
    expect(response.status).toBe(400);
    const json = (await response.json()) as { message?: string; code?: string };
    expect(json.message).toBeTruthy();
    expect(json.code).toBeTruthy();
    expect((await ann.client.from('notes').select('body').limit(1)).error).toBeNull();
  });

  it('answers a body over 32 MiB with 413 and keeps the connection good for the next request', async () => {
    // One kept-alive socket, as a client that reuses its connection has.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // Resolves only once the response has ended, which is also when the agent can hand its single
    // socket to the next request.
    const send = (method: string, path: string, body?: Uint8Array) =>
      new Promise<{ status?: number; text: string }>((resolve, reject) => {
        const call = request(`${backend.url}${path}`, { method, agent, headers: headers() }, (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode, text }));
        });
        call.on('error', reject);
        call.end(body);
      });
    // 33 MiB is 34,603,008 bytes, 1 MiB over the limit.
    const huge = await send(
      'POST',
      `/storage/v1/object/media/${ann.id}/huge.png`,
      new Uint8Array(33 * 1024 * 1024),
    );
    expect(huge.status).toBe(413);
    expect(JSON.parse(huge.text)).toMatchObject({ message: 'The object exceeded the maximum allowed size' });
    expect((await send('GET', '/rest/v1/notes?select=body&limit=1')).status).toBe(200);
    agent.destroy();
  });

  it('answers a CORS preflight with the headers the client sends, for the browser to keep', async () => {
    // Like a browser's preflight, this carries no API key or token, so it passes only if the
    // server answers OPTIONS before checking credentials.
    const response = await fetch(`${backend.url}/rest/v1/notes`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey, authorization, content-type, prefer, x-client-info',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('prefer');
    expect(Number(response.headers.get('access-control-max-age'))).toBeGreaterThanOrEqual(600);
  });
});

describe('bad values the client sends', () => {
  it.each([
    ['a word', 'maybe'],
    ['an object', {}],
    ['a number', 2],
  ])(
    'answers %s as a boolean with 400 naming the value, in a parameter and in a filter',
    async (_name, value) => {
      // The spy still calls the real console.error; it only records that a value refused with 400
      // was not also logged as a server error.
      const logged = vi.spyOn(console, 'error');
      const call = await ann.client.rpc('flip', { p_on: value });
      // The filter travels in the address, where the client writes the value as String() does.
      const read = await ann.client
        .from('switches')
        .select('id')
        .eq('is_on', value as boolean);
      expect([call.status, read.status]).toEqual([400, 400]);
      const refusal = (text: string) => ({
        code: '22P02',
        message: `invalid input syntax for type boolean: "${text}"`,
      });
      // The two routes write the value differently. For {} the RPC body carries "{}" but the
      // filter carries "[object Object]", so the two messages quote different text; for 2 both say
      // "2".
      const sent = typeof value === 'object' ? JSON.stringify(value) : String(value);
      expect([call.error, read.error]).toMatchObject([refusal(sent), refusal(String(value))]);
      expect(logged).not.toHaveBeenCalled();
      logged.mockRestore();
      expect((await ann.client.rpc('flip', { p_on: true })).data).toBe(false);
      expect((await ann.client.from('switches').select('id').eq('is_on', true)).data).toEqual([{ id: 1 }]);
    },
  );

  it('answers an address past the size limit with a readable 431 and keeps serving', async () => {
    // The ids 0 to 3999 take 14,890 digits and 3,999 separators, 18,889 characters in all, which
    // is already past 16 KB (16,384) before any escaping.
    const ids = Array.from({ length: 4000 }, (_, i) => i);
    const { status, error } = await ann.client.from('notes').select('body').in('id', ids);
    expect(status).toBe(431);
    expect(error?.message).toBe(
      'The request is too long: its address or headers pass 16 KB. Ask for fewer items at a time.',
    );
    expect((await ann.client.from('notes').select('body').limit(1)).error).toBeNull();
  });
});
