// The client's permission rules against the backend's own refusals: for each
// user and site the rule's answer must match whether the remote function
// accepts the action (read: the site row is visible; write: a draft can be
// created; edit: a save goes through; approve: reviewer and manager).
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from 'local-backend';
import { businessNow, dayKey } from '../model/calendar';
import { InspectionStatus } from '../model/checklist_enums';
import type { ReviewStatus } from '../model/checklist_enums';
import { signedInClient } from '../test_support/backend_users';
import type { TestUser } from '../test_support/backend_users';
import type { ScopeSeed } from '../test_support/scope_seed';
import { canEditRecord, canManageRecord, canReadSite, canReview, canWriteSite } from '../model/access_rules';
import type { AccessContext } from '../model/access_rules';
import { loadCurrentProfile } from './current_profile';
import { SiteAccessRepository } from './site_access_repository';
import { startSeededBackend } from '../test_support/test_backend';

/**
 * Each case gets its answer twice: `clientView` gathers the context for the client's rules, and
 * the same signed-in client then really reads the row or calls the remote function. Both answers
 * are compared with the expected value and not just with each other, so a mistake shared by both
 * sides still fails. One seeded backend serves all cases and is not reset in between, which is why
 * the edit and approve cases insert a record of their own.
 */
let backend: LocalBackend;
let seed: ScopeSeed;
let referenceCounter = 0;

beforeAll(async () => {
  ({ backend, seed } = await startSeededBackend());
});
// If start-up fails, `backend` is still undefined; the `?.` keeps a second error from covering the
// first.
afterAll(() => backend?.stop());

type UserName = keyof ScopeSeed['users'];
type SiteName = keyof ScopeSeed['site'];

/** The client's view: profile and access rows as the home loads them; the host knows the site. */
async function clientView(
  user: TestUser,
  siteId: string,
): Promise<{ client: SupabaseClient; context: AccessContext }> {
  const client = await signedInClient(backend, user);
  const profile = (await loadCurrentProfile(client)) ?? undefined;
  const accessRows = await new SiteAccessRepository(client).listCurrentUserAccess();
  // The site is looked up as the owner because a user without access gets no row for it, and the
  // rules would then lack the site they are asked about.
  const ownerClient = await signedInClient(backend, seed.users.owner);
  const knownSites = await new SiteAccessRepository(ownerClient).sitesByIds([siteId]);
  return { client, context: { profile, accessRows, knownSites } };
}

/**
 * Writes straight to the table instead of going through the remote functions, so a case can start
 * from any pair of statuses. The organisation is copied from the site's row.
 */
async function insertRecord(siteId: string, status: InspectionStatus, reviewStatus: ReviewStatus) {
  // Raised before use: the first record gets the reference INS-TEST-1 and the date 2026-01-02. No
  // two records share a reference or a day.
  referenceCounter += 1;
  const [row] = await backend.query<{ id: string; version: number }>(
    `insert into public.checklist_inspections (organization_id, site_id, inspection_date, status, review_status, reference_no)
     select organization_id, id, date '2026-01-01' + $4::int, $2, $3, 'INS-TEST-' || $4 from public.sites where id = $1
     returning id, version`,
    [siteId, status, reviewStatus, referenceCounter],
  );
  // An unknown site id makes the inner select empty, so nothing is inserted and no row comes back.
  if (!row) throw new Error('No record');
  // `isFinalized` is worked out from the review status: approved, rejected and canceled are final,
  // while a returned record stays open.
  return {
    id: row.id,
    version: Number(row.version),
    siteId,
    status,
    isFinalized: ['approved', 'rejected', 'canceled'].includes(reviewStatus),
  };
}

/**
 * The Supabase client reports a refusal in `error` instead of rejecting, so there is nothing to
 * catch. Any error counts as a refusal, even a misspelt parameter; the cases that expect true show
 * that the call itself is well formed.
 */
async function succeeds(call: PromiseLike<{ error: unknown }>): Promise<boolean> {
  const { error } = await call;
  return error === null;
}

describe('client rules and backend functions agree', () => {
  it.each<[UserName, SiteName, { read: boolean; write: boolean }]>([
    ['tech', 'b1', { read: true, write: true }],
    ['tech', 'e1', { read: false, write: false }],
    ['tech', 'h1', { read: false, write: false }],
    ['siteAdmin', 'b9', { read: true, write: false }],
    ['viewer', 'b9', { read: true, write: false }],
    ['viewer', 'h2', { read: true, write: false }],
    ['superDemo', 'b10', { read: true, write: true }],
    ['superDemo', 'h1', { read: false, write: false }],
    ['superAll', 'h1', { read: true, write: true }],
    ['owner', 'x1', { read: true, write: true }],
  ])('%s on %s: read and write', async (userName, siteName, expected) => {
    const siteId = seed.site[siteName];
    const { client, context } = await clientView(seed.users[userName], siteId);
    const client_ = { read: canReadSite(context, siteId), write: canWriteSite(context, siteId) };
    // A site the user may not see is no error, just an empty list, so the read answer below
    // depends on the row count.
    const { data: visible } = await client.from('sites').select('id').eq('id', siteId);
    const server = {
      read: Array.isArray(visible) && visible.length === 1,
      write: await succeeds(
        client.rpc('create_checklist_inspection_draft', {
          p_site_id: siteId,
          p_inspection_date: dayKey(businessNow()),
          p_inspector_name: '',
          p_inspection_time: '9:00 AM',
          p_floor_label: 'ALL',
          p_items: [],
          p_client_reference: null,
        }),
      ),
    };
    expect(client_).toEqual(expected);
    expect(server).toEqual(expected);
  });

  it.each<[UserName, SiteName, InspectionStatus, ReviewStatus, boolean]>([
    ['tech', 'b1', InspectionStatus.draft, 'draft', true],
    ['tech', 'b1', InspectionStatus.draft, 'returned', true],
    ['tech', 'b1', InspectionStatus.submitted, 'submitted', false],
    ['tech', 'e1', InspectionStatus.draft, 'draft', false],
    ['siteAdmin', 'b9', InspectionStatus.submitted, 'submitted', true],
    ['siteAdmin', 'b9', InspectionStatus.submitted, 'approved', false],
    ['reader', 'b9', InspectionStatus.draft, 'draft', false],
    ['owner', 'b1', InspectionStatus.submitted, 'rejected', false],
    ['owner', 'b1', InspectionStatus.submitted, 'submitted', true],
  ])('%s on %s: edit a %s / %s record', async (userName, siteName, status, reviewStatus, expected) => {
    const record = await insertRecord(seed.site[siteName], status, reviewStatus);
    const { client, context } = await clientView(seed.users[userName], record.siteId);
    // The version is the one just inserted, so a refusal does not come from a version conflict.
    // Header and items stay empty because only the permission is in question.
    const server = await succeeds(
      client.rpc('save_checklist_inspection', {
        p_inspection_id: record.id,
        p_expected_version: record.version,
        p_header: {},
        p_items: [],
      }),
    );
    // `record` still holds the values from before the save, so the rule judges the same state that
    // the backend was asked about.
    expect(canEditRecord(context, record)).toBe(expected);
    expect(server).toBe(expected);
  });

  it.each<[UserName, SiteName, boolean]>([
    ['siteAdmin', 'b9', true],
    ['reader', 'b9', false],
    ['tech', 'b1', false],
    ['superDemo', 'b1', true],
    ['superDemo', 'h2', false],
  ])('%s on %s: approve a submitted record', async (userName, siteName, expected) => {
    const record = await insertRecord(seed.site[siteName], InspectionStatus.submitted, 'submitted');
    const { client, context } = await clientView(seed.users[userName], record.siteId);
    const server = await succeeds(
      client.rpc('admin_approve_inspection', {
        p_inspection_id: record.id,
        p_expected_version: record.version,
      }),
    );
    // The first rule sees only the profile, the second also the record; approval needs both.
    expect(canReview(context.profile) && canManageRecord(context, record)).toBe(expected);
    expect(server).toBe(expected);
  });
});
