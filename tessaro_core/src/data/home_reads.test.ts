// The home's combined read on the local backend: the same results as the separate repository
// operations, and the same requests in at most three waves whatever the number of sites.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from 'local-backend';
import { visibleReviewStatuses } from '../model/access_rules';
import type { RecordFilter } from '../model/access_rules';
import { businessNow } from '../model/calendar';
import type { UserProfile } from '../model/user_profile';
import { makeUser, signedInWithProfile } from '../test_support/backend_users';
import type { TestUser } from '../test_support/backend_users';
import { seedCampusDay } from '../test_support/campus_day_seed';
import { sequentialWaves, timedFetch } from '../test_support/request_waves';
import type { ScopeSeed } from '../test_support/scope_seed';
import { ChecklistRepository } from './checklist_repository';
import { loadCurrentProfile } from './current_profile';
import { HomeReads } from './home_reads';
import { SiteAccessRepository } from './site_access_repository';
import { ZoneRepository } from './zone_repository';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startSeededBackend } from '../test_support/test_backend';

let backend: LocalBackend;
let seed: ScopeSeed;

beforeAll(async () => {
  ({ backend, seed } = await startSeededBackend());
  // Today's records of several statuses in Main and of E1, and one of the closed organisation.
  await backend.query(
    `insert into public.checklist_inspections (organization_id, site_id, inspection_date, status, review_status, reference_no)
     select s.organization_id, s.id, public.app_business_today(), 'submitted', v.status, 'INS-T-' || s.building_code || '-' || v.status
     from public.sites s cross join (values ('approved'), ('submitted'), ('draft')) v (status)
     where s.id in ($1, $2, $3, $4)`,
    [seed.site.b1, seed.site.b9, seed.site.e1, seed.site.x1],
  );
  // The cross join gives three items to each record stored so far, which the item count in the
  // first test relies on.
  await backend.query(
    `insert into public.checklist_inspection_items (inspection_id, item_index, description, default_answer)
     select r.id, g, 'Item ' || g, 'Y' from public.checklist_inspections r cross join generate_series(1, 3) g`,
  );
}, 60_000);
// The optional call keeps a failed start, which leaves the variable unset, from raising a second
// error here.
afterAll(() => backend?.stop());

/**
 * The home read gets the same site access and record repositories that are returned beside it, so
 * access rows read through one can be taken by the other. Each call builds a fresh set, so nothing
 * is shared between the combined and the separate reads of one test.
 */
function reposOf(client: SupabaseClient) {
  const siteAccess = new SiteAccessRepository(client);
  const records = new ChecklistRepository(client);
  return { siteAccess, records, home: new HomeReads(siteAccess, new ZoneRepository(client), records) };
}

/** The home's data as the separate operations give it. */
async function separately(
  client: SupabaseClient,
  profile: UserProfile,
  siteId: string | undefined,
  recordFilter: RecordFilter,
  nowMs: number,
) {
  const { siteAccess, records } = reposOf(client);
  const zones = new ZoneRepository(client);
  // These four reads do not depend on each other. The record read has to wait, because the review
  // statuses it asks for are worked out from the access rows.
  const [campusGroups, organizations, zoneList, accessRows] = await Promise.all([
    siteAccess.listReadableCampusGroups(profile, nowMs),
    zones.listOrganizations(),
    zones.listZones(),
    siteAccess.listCurrentUserAccess(),
  ]);
  const statuses = visibleReviewStatuses(profile, accessRows, recordFilter, nowMs);
  const dayRecords = await records.listForDate(businessNow(nowMs), statuses, siteId);
  // Only buildings in the readable groups count, so a record of a site outside them finds no
  // checklist type.
  const types = new Map(
    campusGroups.flatMap((g) => g.buildings).map((site) => [site.id, site.checklistType]),
  );
  const codes = new Map<string, string>();
  for (const record of dayRecords) {
    const type = types.get(record.siteId);
    // A record without a type stays out of this map, but its id is still passed below, so its
    // items are asked for all the same.
    if (type) codes.set(record.id, type);
  }
  const items = await records.itemsForRecords(
    codes,
    dayRecords.map((record) => record.id),
  );
  // The items are set on the records themselves, so that both sides of the comparison have the
  // same shape. A record without items gets an empty list.
  for (const record of dayRecords) record.items = items.get(record.id) ?? [];
  return { campusGroups, organizations, zones: zoneList, accessRows, records: dayRecords };
}

describe('the home read', () => {
  it.each([
    ['a technician', 'tech', undefined, 0],
    ['a viewer', 'viewer', undefined, 0],
    ['a site administrator, one site, pending only', 'siteAdmin', 'b1', 1],
    ['the platform owner', 'owner', undefined, 0],
    ['a super administrator, approved only', 'superDemo', undefined, 2],
  ] as const)('gives %s what the separate reads give', async (_who, user, site, filter) => {
    // One instant serves both reads. With two clock readings, a change of day or an access period
    // ending in between could make the results differ.
    const nowMs = Date.now();
    const { client, profile } = await signedInWithProfile(backend, seed.users[user]);
    const siteId = site === undefined ? undefined : seed.site[site];
    const combined = await reposOf(client).home.read({
      profile,
      day: businessNow(nowMs),
      siteId,
      recordFilter: filter,
      nowMs,
    });
    const expected = await separately(client, profile, siteId, filter, nowMs);
    expect(combined).toEqual(expected);
    // Two empty results would also be equal, and the item check below passes on an empty list, so
    // the case must yield at least one record.
    expect(combined.records.length).toBeGreaterThan(0);
    expect(combined.records.every((record) => record.items.length === 3)).toBe(true);
  });

  it('makes the same requests at 3 and at 60 buildings, in three waves after the sign-in, items past the row cap in one', async () => {
    const traces = [];
    for (const buildings of [3, 60]) {
      // Each round has its own technician and campus, so the buildings of the first round do not
      // add to the 60 records expected in the second.
      const user: TestUser = await makeUser(backend, { role: 'technician' });
      await seedCampusDay(backend, {
        organizationId: seed.org.demo,
        zoneId: seed.zone.north,
        buildings,
        userId: user.id,
      });
      const { log, fetchImpl } = timedFetch();
      const { client } = await signedInWithProfile(backend, user, fetchImpl);
      // Emptying the array in place drops the requests of the sign-in while the fetch keeps
      // writing to the same log. Assigning a new array would lose that link.
      log.length = 0;
      // The gate's calls, side by side, then the home's read.
      const repos = reposOf(client);
      // The count goes through the same repository object that the home read uses below. That is
      // what lets the read take over the access rows instead of asking for them again.
      const [profile] = await Promise.all([
        loadCurrentProfile(client),
        repos.siteAccess.countReadableAccess(),
      ]);
      if (!profile) throw new Error('no profile');
      const result = await repos.home.read({
        profile,
        day: businessNow(),
        siteId: undefined,
        recordFilter: 0,
        nowMs: Date.now(),
      });
      const items = result.records.reduce((sum, record) => sum + record.items.length, 0);
      // The log is copied, so the stored trace stays as it was at the end of this round.
      traces.push({ buildings, log: [...log], records: result.records.length, items });
    }
    const [few, many] = traces;
    // Requests sent side by side may be logged in a varying order, so the paths are sorted. Query
    // strings are left out, since ids differ between the rounds; repeated requests still show, as
    // the lists keep duplicates.
    const paths = (trace: typeof few) => trace!.log.map((r) => new URL(r.url).pathname).sort();
    expect(paths(many)).toEqual(paths(few));
    expect(many!.log.length).toBeLessThanOrEqual(8);
    // A second entry would mean that the home read did not reuse the rows from the gate's count.
    expect(many!.log.filter((r) => r.url.includes('user_site_access'))).toHaveLength(1);
    expect(many!.log.filter((r) => r.url.includes('/rpc/resolve_checklist_form_themes'))).toHaveLength(1);
    // The items come embedded in the day's record request. The leading slash makes this match a
    // request to the items table itself, not the table's name inside a select list.
    expect(many!.log.filter((r) => r.url.includes('/checklist_inspection_items'))).toEqual([]);
    expect(sequentialWaves(few!.log)).toBeLessThanOrEqual(3);
    expect(sequentialWaves(many!.log)).toBeLessThanOrEqual(3);
    expect(many!.records).toBe(60);
    // Counts the items directly in the database, for comparison with what the client received. The
    // newest profile is the technician of the 60-building round, and that user's access row names
    // the campus whose child sites are counted. Creating another user after the loop would point
    // this query at the wrong campus.
    const [stored] = await backend.query<{ n: string }>(
      `select count(*) as n from public.checklist_inspection_items i
       join public.checklist_inspections r on r.id = i.inspection_id
       join public.sites s on s.id = r.site_id
       where s.parent_site_id = (select site_id from public.user_site_access where user_id = (
         select id from public.profiles order by created_at desc limit 1))`,
    );
    expect(many!.items).toBe(Number(stored?.n));
    // Keeps the seed large enough for the case in the title: over 60 records this needs more than
    // 16 items per record on average.
    expect(many!.items).toBeGreaterThan(1000);
  });
});
