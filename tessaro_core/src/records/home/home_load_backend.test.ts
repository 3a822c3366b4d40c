// The home load over the real repositories and the local backend.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from 'local-backend';
import { ChecklistRepository } from '../../data/checklist_repository';
import { HomeReads } from '../../data/home_reads';
import { SiteAccessRepository } from '../../data/site_access_repository';
import { ZoneRepository } from '../../data/zone_repository';
import { businessNow } from '../../model/calendar';
import { recordingFetch, signedInWithProfile } from '../../test_support/backend_users';
import type { TestUser } from '../../test_support/backend_users';
import type { ScopeSeed } from '../../test_support/scope_seed';
import { fetchHomeData } from './home_load';
import type { InspectionRecord } from '../../model/inspection_record';
import { loadOverdueState } from '../record_host/overdue_state';
import type { AppLanguage } from '../../model/language';
import { startSeededBackend } from '../../test_support/test_backend';

/**
 * Both are assigned in `beforeAll`, so they may be read only inside a test or hook body; while the
 * `describe` callback is collected they are still undefined.
 */
let backend: LocalBackend;
let seed: ScopeSeed;

beforeAll(async () => {
  ({ backend, seed } = await startSeededBackend());
});
// The optional call covers a setup that failed before `backend` was assigned: there is nothing to
// stop then, and the teardown adds no second error.
afterAll(() => backend?.stop());

/**
 * Signs the user in through a recording fetch and builds the real repositories on that one client,
 * so `urls` gathers the requests of the repositories under test. The edges the test does not
 * examine are stubbed.
 */
async function homeOf(user: TestUser) {
  const { urls, fetchImpl } = recordingFetch();
  const { client, profile } = await signedInWithProfile(backend, user, fetchImpl);
  const records = new ChecklistRepository(client);
  const siteAccess = new SiteAccessRepository(client);
  const deps = {
    sources: {
      home: new HomeReads(siteAccess, new ZoneRepository(client), records),
      siteAccess,
      records,
      listUnreadNotifications: async () => [],
    },
    buildNotices: () => [],
    playAlert: vi.fn(async () => undefined),
    report: vi.fn(async () => undefined),
    now: Date.now,
    // `fetchHomeData` calls neither this nor `playAlert` nor `report`; they are present because
    // its parameter type asks for the complete `HomeLoadDeps`.
    overdueState: (record: InspectionRecord, language: AppLanguage) =>
      loadOverdueState(records, record, language),
  };
  return { profile, records, deps, urls, siteAccess };
}

describe('the home load on the local backend', () => {
  it("gives a technician the tree of readable sites and the day's records with their items in one request", async () => {
    const tech = await homeOf(seed.users.tech);
    const day = businessNow();
    const [main] = await tech.siteAccess.listReadableCampusGroups(tech.profile);
    const b1 = main?.buildings.find((site) => site.id === seed.site.b1);
    if (!b1) throw new Error('B1 is not readable');
    // Created for the same `day` the load asks for; with another day the lookup by `draft.id`
    // further down would find nothing.
    const draft = await tech.records.createDraft(day, '9:00 AM', b1);
    // Emptied in place because the recording fetch holds this same array. It drops the sign-in,
    // site and draft requests, so the counts below cover the load alone.
    tech.urls.length = 0;

    const result = await fetchHomeData(
      tech.deps,
      {
        profile: tech.profile,
        language: 'en',
        day,
        siteId: undefined,
        recordFilter: 0,
        overdueMap: new Map(),
      },
      () => true,
    );
    if (!result) throw new Error('no result');
    const tree = result.organizationGroups.map((group) => [
      group.organization.nameEn,
      group.zoneGroups.map((zoneGroup) => [
        zoneGroup.zone?.nameEn ?? null,
        zoneGroup.campusGroups.map((campusGroup) => campusGroup.buildings.map((site) => site.buildingCode)),
      ]),
    ]);
    // The codes stand in text order, where '1' comes before '9', hence B10 ahead of B9.
    expect(tree).toEqual([['Demo', [['North', [['B1', 'B10', 'B9']]]]]]);
    expect(result.sites.map((site) => site.buildingCode)).toEqual(['B1', 'B10', 'B9']);
    const record = result.records.find((r) => r.id === draft.id);
    expect(record?.items.map((item) => item.itemIndex)).toEqual(draft.items.map((item) => item.itemIndex));
    // Without this check two empty item lists would compare equal and the line above would prove
    // nothing.
    expect(record?.items.length).toBeGreaterThan(0);
    // The leading slash matches only a request to the items table itself, not the embedded select
    // inside the records query.
    expect(tech.urls.filter((url) => url.includes('/checklist_inspection_items'))).toEqual([]);
    // A writer sees every review status; no site is chosen, so no site filter.
    const recordQueries = tech.urls.filter((url) => url.includes('/checklist_inspections?'));
    expect(recordQueries).toHaveLength(1);
    const [recordQuery] = recordQueries;
    expect(recordQuery).toContain('checklist_inspection_items(*)');
    expect(recordQuery).toContain('review_status=in.(draft,submitted,approved,returned,rejected,canceled)');
    expect(recordQuery).not.toContain('site_id=');
  });
});
