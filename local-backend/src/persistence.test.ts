/*
 * Starts a backend on a data folder, stores a user and an object, stops it, adds a migration and
 * starts a second backend on the same folder. The second one must accept the first one's key and
 * password, return the same bytes and have both migrations recorded. The steps depend on each
 * other, so they form one test.
 */
import { cp, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClient, makeUser, startTestBackend, TEST_SCHEMA_DIR } from './test_support';

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'local-backend-'));
  // Works on a copy, because the test adds a migration file that must not end up in the shared
  // schema folder.
  await cp(TEST_SCHEMA_DIR, join(root, 'migrations'), { recursive: true });
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('a data folder', () => {
  it('keeps users, objects and the signing secret across restarts, and applies new migrations once', async () => {
    const dataDir = join(root, 'data');
    const migrationsDir = join(root, 'migrations');
    const first = await startTestBackend({ dataDir, migrationsDir });
    const user = await makeUser(first);
    await user.client.storage
      .from('media')
      .upload(`${user.id}/kept.png`, new Uint8Array([1, 2, 3]), { contentType: 'image/png' });
    const anonKey = first.anonKey;
    await first.stop();
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 would give 0o044 and
    // fail.
    expect((await stat(join(dataDir, 'jwt_secret'))).mode & 0o077).toBe(0);

    await writeFile(
      join(migrationsDir, '002_more.sql'),
      'create table public.extra (id integer primary key);',
    );
    const second = await startTestBackend({ dataDir, migrationsDir });
    try {
      // Uses the key issued before the restart, so a changed signing secret would show up here.
      const again = makeClient(second, { key: anonKey });
      const signIn = await again.auth.signInWithPassword({ email: user.email, password: user.password });
      expect(signIn.error).toBeNull();
      const bytes = await again.storage.from('media').download(`${user.id}/kept.png`);
      expect(new Uint8Array(await (bytes.data as Blob).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
      // A count of 0 proves that the table exists and is empty; without the new migration the
      // query itself would fail.
      expect(await second.query('select count(*)::int as n from public.extra')).toEqual([{ n: 0 }]);
      const applied = await second.query<{ name: string }>(
        'select name from local_backend.applied_migrations order by name',
      );
      expect(applied.map((row) => row.name)).toEqual(['001_test_schema.sql', '002_more.sql']);
    } finally {
      await second.stop();
    }
  });
});
