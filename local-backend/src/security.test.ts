import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from './index';
import { signJwt } from './jwt';
import type { TestUser } from './test_support';
import { makeClient, makeUser, startTestBackend } from './test_support';

const secret = randomBytes(32).toString('hex');
let backend: LocalBackend;
let ann: TestUser;

beforeAll(async () => {
  process.env.LOCAL_BACKEND_JWT_SECRET = secret;
  backend = await startTestBackend();
  delete process.env.LOCAL_BACKEND_JWT_SECRET;
  ann = await makeUser(backend);
});
afterAll(() => backend.stop());

const now = () => Math.floor(Date.now() / 1000);
const userClaims = () => ({ sub: ann.id, role: 'authenticated', aud: 'authenticated', email: ann.email });

describe('tokens', () => {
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

  it('answers a CORS preflight with the headers the client sends', async () => {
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
  });
});
