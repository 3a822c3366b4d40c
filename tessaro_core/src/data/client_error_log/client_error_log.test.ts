// Against the local backend: what reaches `client_error_logs`, and what the limits hold back.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from 'local-backend';
import { createBackendClient } from '../backend_client';
import { AuthRepository } from '../auth_repository';
import { ClientErrorLog } from './client_error_log';
import { startTestBackend } from '../../test_support/test_backend';

/**
 * Started once and shared by the tests below. Isolation comes from each test signing up its own
 * user and reading that user's rows, so no test clears the table.
 */
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
// If start-up rejected, `backend` is still undefined and `?.` turns the clean-up into a no-op
// instead of a second error.
afterAll(() => backend?.stop());

/**
 * A fixed instant for the fake clock; the first test expects exactly this time back as
 * `occurred_at`.
 */
const START = Date.parse('2026-03-07T08:00:00Z');

/** A fresh user (fresh limits on the backend too), signed in on a device of its own. */
async function signedInClient(): Promise<{ client: SupabaseClient; userId: string }> {
  const client = createBackendClient({ url: backend.url, anonKey: backend.anonKey });
  const repo = new AuthRepository(client);
  const email = `reporter-${randomUUID()}@example.test`;
  await repo.register(email, 'Reporter', 'secret-1');
  const { user } = await repo.signInWithPassword(email, 'secret-1');
  return { client, userId: user!.id };
}

/**
 * `now` reads `clock.now` at each call, so a test moves time by writing to the returned `clock`.
 * Each log starts with its own counter and its own map of recent keys.
 */
function makeLog(client: SupabaseClient | null, overrides: { appKey?: string | null } = {}) {
  const clock = { now: START };
  const log = new ClientErrorLog({
    getClient: () => client,
    now: () => new Date(clock.now),
    loadPackageInfo: async () => ({ version: '1.4.0', buildNumber: '42' }),
  });
  // Only a left-out `appKey` falls back to 'viewer'. An explicit null must stay null so that
  // `setAppKey` is skipped; `??` would replace it and lose that case.
  const appKey = overrides.appKey === undefined ? 'viewer' : overrides.appKey;
  if (appKey !== null) log.setAppKey(appKey);
  return { log, clock };
}

/**
 * Ordered by id so that `[row]` and the lists compared below do not depend on the order the
 * database happens to return.
 */
function rowsOf(userId: string) {
  return backend.query<Record<string, unknown>>(
    'select * from public.client_error_logs where user_id = $1 order by id',
    [userId],
  );
}

const minutes = (n: number) => n * 60_000;

describe('ClientErrorLog against the local backend', () => {
  it('sends one redacted row with the package information', async () => {
    const { client, userId } = await signedInClient();
    const { log } = makeLog(client);
    const error = new TypeError('GET /rest/v1/sites?id=5 for ana@example.com failed');
    // The stack holds an empty line and a trailing newline; the expected summary has neither,
    // because blank lines are filtered out before joining.
    await log.report(error, 'TypeError: x\n\n    at load (home.ts:1)\n', 'viewer.home_load');
    const [row] = await rowsOf(userId);
    expect(row).toMatchObject({
      app_key: 'viewer',
      app_version: '1.4.0',
      build_number: '42',
      platform: 'android',
      module: 'viewer.home_load',
      error_type: 'TypeError',
      error_message: 'GET /rest/v1/sites?id=[REDACTED] for [REDACTED_EMAIL] failed',
      stack_summary: 'TypeError: x\n    at load (home.ts:1)',
    });
    // Parsed and formatted again so that the check compares instants, not the way the backend
    // writes a timestamp.
    expect(new Date(row!.occurred_at as string).toISOString()).toBe('2026-03-07T08:00:00.000Z');
  });

  // The two cases leave `report` at different points: a null app key returns before the client is
  // fetched, a missing session returns after `getSession`. Both come before the counter, hence
  // `reportsSent` stays 0.
  it.each([
    ['before error capture set the app key', { appKey: null }, true],
    ['without a signed-in user', {}, false],
  ])('sends and counts nothing %s', async (_when, overrides, signedIn) => {
    const { client, userId } = await signedInClient();
    if (!signedIn) await client.auth.signOut({ scope: 'local' });
    const { log } = makeLog(client, overrides);
    await log.report(new Error('boom'), undefined, 'platform');
    expect(log.reportsSent).toBe(0);
    expect(await rowsOf(userId)).toEqual([]);
  });

  it('swallows a backend client that is not initialised yet', async () => {
    const { log } = makeLog(null);
    await expect(log.report(new Error('early'), undefined, 'platform')).resolves.toBeUndefined();
  });

  it('sends the same kind once in five minutes: not after four, again after five', async () => {
    const { client, userId } = await signedInClient();
    const { log, clock } = makeLog(client);
    const report = () => log.report(new Error('same'), undefined, 'viewer.home_load');
    await report();
    // Four whole minutes is below the limit of five, so this report is dropped. It does not renew
    // the stored time: one minute later the distance to the first report is 5, and the next one
    // goes out. Had the dropped report renewed it, the distance would be 1.
    clock.now += minutes(4);
    await report();
    expect(await rowsOf(userId)).toHaveLength(1);
    clock.now += minutes(1);
    await report();
    expect(await rowsOf(userId)).toHaveLength(2);
    // Another module is another kind.
    await log.report(new Error('same'), undefined, 'viewer.supervision_load');
    expect(await rowsOf(userId)).toHaveLength(3);
  });

  it('sends one row for reports of one kind started together', async () => {
    const { client, userId } = await signedInClient();
    const { log } = makeLog(client);
    // All three pass the first check and wait for the session. The first to resume stores its key
    // before it awaits again, so the other two find that key at a distance of 0 minutes and
    // return.
    await Promise.all([1, 2, 3].map(() => log.report(new Error('burst'), undefined, 'platform')));
    expect(await rowsOf(userId)).toHaveLength(1);
  });

  it('sends at most 30 reports a run, whatever their kind', async () => {
    const { client, userId } = await signedInClient();
    const { log } = makeLog(client);
    // Each message differs, so each report has a key of its own and only the cap can stop one.
    // Awaiting them in turn makes the 31st the one that meets a count of 30.
    for (let i = 1; i <= 31; i++) await log.report(new Error(`failure ${i}`), undefined, 'platform');
    const rows = await rowsOf(userId);
    expect(rows).toHaveLength(30);
    expect(rows.map((row) => row.error_message)).not.toContain('failure 31');
    expect(log.reportsSent).toBe(30);
  });

  it('counts a report whose insert fails, and does not try that kind again at once', async () => {
    const { client, userId } = await signedInClient();
    const { log } = makeLog(client);
    // Makes the database refuse the insert after `report` has already counted and keyed it. The
    // privilege belongs to the role, not to this test's user, so it has to be given back even when
    // the expectation fails.
    await backend.query('revoke insert on public.client_error_logs from authenticated');
    try {
      await expect(log.report(new Error('refused'), undefined, 'platform')).resolves.toBeUndefined();
    } finally {
      // The grant names the ten columns that `report` writes; a column added to the insert has to
      // be added here too, or later inserts are refused.
      await backend.query(
        `grant insert (user_id, app_key, app_version, build_number, platform, module, error_type, error_message,
           stack_summary, occurred_at) on public.client_error_logs to authenticated`,
      );
    }
    expect(log.reportsSent).toBe(1);
    // The privilege is back and the clock has not moved, so it is the stored key that holds this
    // second report back, not the database.
    await log.report(new Error('refused'), undefined, 'platform');
    expect(log.reportsSent).toBe(1);
    expect(await rowsOf(userId)).toEqual([]);
  });
});
