// The hosted platform ends a request's statement after 8 s; the embedded engine ignores the setting,
// so this runs only on a real server (LOCAL_BACKEND_DATABASE_URL, npm run test:pg).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from './index';
import { readDatabaseUrlSetting } from './settings';
import type { TestUser } from './test_support';
import { makeUser, startTestBackend } from './test_support';

const onServer = readDatabaseUrlSetting() !== undefined;

let backend: LocalBackend;
let ann: TestUser;

beforeAll(async () => {
  if (!onServer) return;
  backend = await startTestBackend();
  await backend.query(
    'create function public.wait_seconds(p_seconds double precision) returns integer language sql as $$ select 1 from pg_sleep(p_seconds) $$',
  );
  ann = await makeUser(backend);
});
afterAll(() => backend?.stop());

describe.runIf(onServer)('the statement time limit', () => {
  it('ends a request that runs past 8 s with the cancel error, and the next request is served', async () => {
    const slow = await ann.client.rpc('wait_seconds', { p_seconds: 12 });
    expect(slow.error).toMatchObject({
      code: '57014',
      message: 'canceling statement due to statement timeout',
    });
    expect(slow.status).toBe(500);
    const quick = await ann.client.rpc('wait_seconds', { p_seconds: 0 });
    expect(quick).toMatchObject({ data: 1, error: null });
  }, 20_000);
});
