// The photo policy store against the local backend through the real client.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from 'local-backend';
import { createAppStore, overrideWithValue } from '../state/providers';
import { OrgPolicy, PolicySeverity } from '../model/org_policy';
import type { ScopeSeed } from '../test_support/scope_seed';
import { makeUser, signedInClient } from '../test_support/backend_users';
import type { TestUser } from '../test_support/backend_users';
import { OrgPolicyRepository, orgPolicyRepositoryProvider } from './org_policy_repository';
import { backendClientProvider } from './backend_client';
import { startSeededBackend } from '../test_support/test_backend';

let backend: LocalBackend;
let seed: ScopeSeed;

beforeAll(async () => {
  ({ backend, seed } = await startSeededBackend());
});
afterAll(() => backend?.stop());

/**
 * The default as raw columns. It has to agree with `OrgPolicy.defaultFor`, because tests compare
 * the stored row with this and the returned object with that.
 */
const DEFAULT_ROW = {
  photo_required_on_problem: true,
  missing_photo_severity: 'warning',
  require_fix_photo: false,
  ongoing_problem_overdue_days: 3,
};

/**
 * Differs from the default in the severity, the fix photo and the days, so a default written over
 * it would show in the stored row.
 */
const STRICT_ROW = {
  photo_required_on_problem: true,
  missing_photo_severity: 'critical',
  require_fix_photo: true,
  ongoing_problem_overdue_days: 7,
};

/**
 * Reads through the backend's own connection, outside the repository and the counted fetch. It
 * returns the whole list, so a comparison also proves how many rows there are.
 */
async function storedRows(organizationId: string) {
  return backend.query(
    `select photo_required_on_problem, missing_photo_severity, require_fix_photo, ongoing_problem_overdue_days
     from public.checklist_org_policies where organization_id = $1`,
    [organizationId],
  );
}

/**
 * Deleting first lets this run whether or not the organisation already has a row.
 */
async function storeRow(organizationId: string, row: typeof STRICT_ROW) {
  await backend.query('delete from public.checklist_org_policies where organization_id = $1', [
    organizationId,
  ]);
  await backend.query(
    `insert into public.checklist_org_policies
       (organization_id, photo_required_on_problem, missing_photo_severity, require_fix_photo, ongoing_problem_overdue_days)
     values ($1, $2, $3, $4, $5)`,
    [
      organizationId,
      row.photo_required_on_problem,
      row.missing_photo_severity,
      row.require_fix_photo,
      row.ongoing_problem_overdue_days,
    ],
  );
}

/**
 * A fetch that counts the writes to the policy table, can hold the reads until
 * `readers` have arrived, and runs `beforeWrite` before the first write is sent.
 */
function policyFetch(readers = 0, beforeWrite?: () => Promise<void>) {
  const calls = { reads: 0, writes: 0 };
  // The promise below replaces this empty function at once, since its executor runs synchronously.
  // The first value only satisfies the type.
  let releaseReads = () => {};
  const allRead = new Promise<void>((resolve) => (releaseReads = resolve));
  const fetchImpl: typeof fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // Requests to other addresses, such as those of the sign-in, pass through uncounted and are
    // never held.
    if (url.includes('/rest/v1/checklist_org_policies')) {
      const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
      if (method === 'GET') {
        calls.reads += 1;
        // With two readers the first read waits and the second releases both. If fewer reads
        // arrive than `readers` says, the held ones never finish and the test times out.
        if (calls.reads >= readers) releaseReads();
        if (readers > 0) await allRead;
      } else {
        calls.writes += 1;
        // The request is sent only after this has finished, so a row stored here is in place
        // before the write reaches the database.
        if (calls.writes === 1) await beforeWrite?.();
      }
    }
    return fetch(input, init);
  };
  return { fetchImpl, calls };
}

async function repositoryFor(user: TestUser, fetchImpl?: typeof fetch) {
  const client: SupabaseClient = await signedInClient(backend, user, fetchImpl);
  // Takes the repository from its provider with only the client replaced. Each call has a store of
  // its own, so two users in one test do not share a repository.
  return createAppStore([overrideWithValue(backendClientProvider, client)]).get(orgPolicyRepositoryProvider);
}

describe('OrgPolicyRepository', () => {
  let orgId: string;
  beforeEach(async () => {
    orgId = seed.org.demo;
    // The tests share one organisation, so a row left by an earlier test would hide the first-use
    // path.
    await backend.query('delete from public.checklist_org_policies where organization_id = $1', [orgId]);
  });

  it('reads a stored row as it is and never rewrites it', async () => {
    await storeRow(orgId, STRICT_ROW);
    const { fetchImpl, calls } = policyFetch();
    const repository = await repositoryFor(seed.users.tech, fetchImpl);

    expect(await repository.fetch(orgId)).toEqual(
      new OrgPolicy({
        organizationId: orgId,
        photoRequiredOnProblem: true,
        missingPhotoSeverity: PolicySeverity.critical,
        requireFixPhoto: true,
        ongoingProblemOverdueDays: 7,
      }),
    );
    expect((await repository.getOrCreate(orgId)).missingPhotoSeverity).toBe(PolicySeverity.critical);
    // The count covers both calls above: neither the plain fetch nor `getOrCreate` may write when
    // a row exists.
    expect(calls.writes).toBe(0);
    expect(await storedRows(orgId)).toEqual([STRICT_ROW]);
  });

  it('gives none for an organisation without a row', async () => {
    const repository = await repositoryFor(seed.users.tech);
    expect(await repository.fetch(orgId)).toBeNull();
  });

  it.each([
    ['a technician', 'tech'],
    ['a super administrator', 'superDemo'],
  ] as const)('creates the default row once on first use by %s, then only reads it', async (_who, user) => {
    const { fetchImpl, calls } = policyFetch();
    const repository = await repositoryFor(seed.users[user], fetchImpl);

    expect(await repository.getOrCreate(orgId)).toEqual(OrgPolicy.defaultFor(orgId));
    // The returned object alone could have been built without saving anything, so the stored
    // columns are checked as well.
    expect(await storedRows(orgId)).toEqual([DEFAULT_ROW]);
    expect(calls.writes).toBe(1);

    expect(await repository.getOrCreate(orgId)).toEqual(OrgPolicy.defaultFor(orgId));
    // The total is still one, so the second call found the row and did not write again.
    expect(calls.writes).toBe(1);
  });

  it('lets two first uses at the same moment end with one row and no failure', async () => {
    // Both reads are held until both have been sent, so both calls reach the upsert.
    const { fetchImpl, calls } = policyFetch(2);
    // Both users share one fetch, so their reads add up to the two that release the gate. With a
    // fetch each, both would wait for a second read that never comes.
    const [tech, admin] = await Promise.all([
      repositoryFor(seed.users.tech, fetchImpl),
      repositoryFor(seed.users.superDemo, fetchImpl),
    ]);

    const results = await Promise.all([tech.getOrCreate(orgId), admin.getOrCreate(orgId)]);

    // Two writes prove that neither call saw the other's row in its read. Without this check the
    // test could pass with the calls simply running one after the other.
    expect(calls.writes).toBe(2);
    expect(results).toEqual([OrgPolicy.defaultFor(orgId), OrgPolicy.defaultFor(orgId)]);
    expect(await storedRows(orgId)).toEqual([DEFAULT_ROW]);
  });

  it.each([
    ['a technician', 'tech'],
    ['a super administrator', 'superDemo'],
  ] as const)(
    'keeps and returns a stricter row stored between the first read and the write, for %s',
    async (_who, user) => {
      // No reads are held here. The first read finds nothing, then the strict row is stored just
      // before the write goes out. It is stored through `backend.query`, so it does not add to the
      // write count.
      const { fetchImpl, calls } = policyFetch(0, () => storeRow(orgId, STRICT_ROW));
      const repository = await repositoryFor(seed.users[user], fetchImpl);

      const policy = await repository.getOrCreate(orgId);

      expect(calls.writes).toBe(1);
      expect(policy.missingPhotoSeverity).toBe(PolicySeverity.critical);
      expect(policy.requireFixPhoto).toBe(true);
      // The super administrator is included to show that keeping the stored row does not depend on
      // the user's role.
      expect(await storedRows(orgId)).toEqual([STRICT_ROW]);
    },
  );

  it("keeps a stricter row that appeared since the read, and answers a technician's default with it", async () => {
    await storeRow(orgId, STRICT_ROW);
    const repository = await repositoryFor(seed.users.tech);

    // Calling `upsert` directly is the second half of `getOrCreate` after a read that found
    // nothing, so this needs no timing control.
    const answer = await repository.upsert(OrgPolicy.defaultFor(orgId));

    expect(answer.missingPhotoSeverity).toBe(PolicySeverity.critical);
    expect(answer.requireFixPhoto).toBe(true);
    expect(await storedRows(orgId)).toEqual([STRICT_ROW]);
  });

  it('fails at the upsert for a user who may not create the row, and creates nothing', async () => {
    // This technician is created without any site access being set up, unlike the seeded users.
    const outsider = await makeUser(backend, { role: 'technician' });
    const repository = await repositoryFor(outsider);

    // 42501 is PostgreSQL's code for insufficient privilege. The caller receives the refusal as an
    // error and not a default policy that was never stored.
    await expect(repository.getOrCreate(orgId)).rejects.toMatchObject({ code: '42501' });
    expect(await storedRows(orgId)).toEqual([]);
  });

  it('raises the backend error of a bad id unchanged', async () => {
    const repository = new OrgPolicyRepository(await signedInClient(backend, seed.users.tech));
    // 22P02 is PostgreSQL's code for text that cannot be read as the column's type, here a uuid.
    // The code has to survive so that callers can tell a bad id from a missing row, which gives
    // null.
    await expect(repository.fetch('not-a-uuid')).rejects.toMatchObject({ code: '22P02' });
  });
});
