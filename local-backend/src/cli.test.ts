/*
 * Checks the demo account listing against a real seeded backend shared by the suite. The test
 * first registers one more account through the client, then reads the list, so the extra row
 * exists when the filter runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts } from './cli';
import { startLocalBackend } from './index';
import type { LocalBackend } from './index';
import { makeClient } from './test_support';

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend({ port: 0, seed: true });
});

afterAll(async () => {
  await backend.stop();
});

describe('demoAccounts', () => {
  it('lists the seeded demo accounts only, not accounts registered since', async () => {
    const { error } = await makeClient(backend).auth.signUp({
      email: 'registered-later@demo.test',
      password: 'another-password',
    });
    expect(error).toBeNull();
    const accounts = await demoAccounts(backend);
    // `toEqual` compares order as well, so this array must follow the key order of the seed's
    // users.
    expect(accounts).toEqual(
      [
        'owner',
        'super',
        'siteadmin',
        'tech',
        'tech2',
        'viewer',
        'requester',
        'rejected',
        'suspended',
        'inactive',
        'nosites',
        'noprofile',
      ].map((name) => `${name}@demo.test`),
    );
  });
});
