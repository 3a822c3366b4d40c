// Site and access reads against the local backend, over a small organisation tree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from 'local-backend';
import type { Site } from '../model/site';
import type { CampusGroup } from '../model/site_groups';
import { makeClient, recordingFetch, signedInWithProfile } from '../test_support/backend_users';
import type { TestUser } from '../test_support/backend_users';
import type { ScopeSeed } from '../test_support/scope_seed';
import { SiteAccessRepository } from './site_access_repository';
import { ZoneRepository } from './zone_repository';
import { startSeededBackend } from '../test_support/test_backend';

/**
 * Assigned in beforeAll, so test bodies may read it, but code that runs while the suites are being
 * collected, such as an it.each table, would see undefined.
 */
let backend: LocalBackend;
let seed: ScopeSeed;

beforeAll(async () => {
  ({ backend, seed } = await startSeededBackend());
});
// If startup threw, backend is still undefined, and the optional call keeps this hook from adding
// a TypeError of its own.
afterAll(() => backend?.stop());

/** A signed-in repository with its profile, and the request URLs it sent. */
async function signedIn(user: TestUser) {
  // The tests look at urls after later calls, so it has to stay the same array that the fetch
  // wrapper fills. Both repositories share the one client, which puts their requests in one log.
  const { urls, fetchImpl } = recordingFetch();
  const { client, profile } = await signedInWithProfile(backend, user, fetchImpl);
  return { client, profile, urls, repo: new SiteAccessRepository(client), zones: new ZoneRepository(client) };
}

const codes = (sites: readonly Site[]) => sites.map((site) => site.buildingCode);
/**
 * Reduces a group to its campus name and building codes, with null standing for a group without a
 * campus, as in [null, ['E1']].
 */
const groupShape = (groups: readonly CampusGroup[]) =>
  groups.map((group) => [group.campus?.nameEn ?? null, codes(group.buildings)]);

describe('SiteAccessRepository', () => {
  it('lists the signed-in user’s access rows and counts only the readable ones valid now', async () => {
    const { repo } = await signedIn(seed.users.tech);
    const rows = await repo.listCurrentUserAccess();
    expect(rows.map((row) => row.siteId).sort()).toEqual(
      [seed.site.main, seed.site.e1, seed.site.h1, seed.site.h2].sort(),
    );
    // A row with write but no read is still listed; it is the count below that drops it.
    expect(rows.find((row) => row.siteId === seed.site.h2)).toMatchObject({ canRead: false, canWrite: true });
    // Four rows give a count of 1: the h2 row lacks the read right, and the e1 and h1 rows are
    // outside their validity window, which leaves the campus row.
    expect(await repo.countReadableAccess()).toBe(1);
  });

  // The last column holds the access requests that two successive takes send. At age 0 the first
  // take reuses the count's rows and clears them, so the second must read: [0, 1]. At 15,000 ms
  // the strict "less than" check already fails, so both read: [1, 1].
  it.each([
    ['right after the count, once', 0, [0, 1]],
    ['no longer after 15 seconds', 15_000, [1, 1]],
  ])("hands the gate count's rows to the next reader %s", async (_when, later, reads) => {
    const { client, urls } = await signedIn(seed.users.tech);
    let now = 1_000_000;
    // A second repository on the same client, because the clock can only be set in the
    // constructor. The clock decides just the age of the shared rows; the validity of a row is
    // still judged by Date.now().
    const repo = new SiteAccessRepository(client, () => now);
    expect(await repo.countReadableAccess()).toBe(1);
    now += later;
    const accessReads = () => urls.filter((url) => url.includes('/user_site_access?')).length;
    // Taken before the loop, so it holds the count's own request alone.
    const counted = accessReads();
    const taken: number[] = [];
    for (const _ of reads) {
      // One pass sends the take's requests plus one from the list call it is compared with, hence
      // the "- 1" below. In the first case the total goes from 1 to 2, giving 0, and then from 2
      // to 4, giving 1.
      const before = accessReads();
      expect((await repo.takeSharedCurrentUserAccess()).map((row) => row.siteId).sort()).toEqual(
        (await repo.listCurrentUserAccess()).map((row) => row.siteId).sort(),
      );
      taken.push(accessReads() - before - 1);
    }
    expect([counted, taken]).toEqual([1, reads]);
  });

  it('asks nothing without a session', async () => {
    const urls: string[] = [];
    // This client is not signed in, so the session lookup yields no user id and both methods
    // return before building a query. Recording every fetch shows that the lookup itself sends
    // nothing either.
    const client = makeClient(backend, (input, init) => {
      urls.push(String(input));
      return fetch(input, init);
    });
    const repo = new SiteAccessRepository(client);
    expect(await repo.listCurrentUserAccess()).toEqual([]);
    expect(await repo.countReadableAccess()).toBe(0);
    expect(urls).toEqual([]);
  });

  it('groups a technician’s readable campus under it, leaving out expired, future and write-only rows', async () => {
    const { repo, profile } = await signedIn(seed.users.tech);
    // Codes compare as text, character by character, which puts B10 before B9.
    expect(groupShape(await repo.listReadableCampusGroups(profile))).toEqual([['Main', ['B1', 'B10', 'B9']]]);
    expect(codes(await repo.listScopeSites(profile))).toEqual(['B1', 'B10', 'B9']);
  });

  it('shows a building row in the group of its campus, and a campus row valid for a month', async () => {
    const { repo, profile } = await signedIn(seed.users.viewer);
    const groups = await repo.listReadableCampusGroups(profile);
    // The viewer's row on B9 does not open the rest of its campus: B1 and B10 stay out, though the
    // group still carries the campus name.
    expect(groupShape(groups)).toEqual([
      ['Main', ['B9']],
      ['Quay', ['H2']],
    ]);
  });

  it('gives the platform owner every active building, campus-less ones per organisation and zone', async () => {
    const { repo, profile } = await signedIn(seed.users.owner);
    const groups = await repo.listReadableCampusGroups(profile);
    // B20's campus is inactive: its group has no campus and sorts by the campus id, so it is checked apart.
    const [oldGroup] = groups.filter((group) => group.buildings[0]?.parentSiteId === seed.site.old);
    // The group is built from active sites only, so the parent that B20 names is not among them
    // and there is no campus to attach.
    expect(oldGroup?.campus).toBeUndefined();
    expect(codes(oldGroup?.buildings ?? [])).toEqual(['B20']);
    // Compares by reference, which works because oldGroup is an element of this same array.
    expect(groupShape(groups.filter((group) => group !== oldGroup))).toEqual([
      ['Main', ['B1', 'B10', 'B9']],
      ['Quay', ['H2']],
      [null, ['E1']],
      [null, ['H1']],
      [null, ['X1']],
    ]);
  });

  it('lists the owner’s flat scope in the query’s descending order with the orders sent', async () => {
    const { repo, profile, urls } = await signedIn(seed.users.owner);
    // The owner's path returns the rows in query order, while a user limited by access rows gets
    // codes ascending. Descending as text, B9 precedes B20.
    expect(codes(await repo.listScopeSites(profile))).toEqual([
      'X1',
      'H2',
      'H1',
      'E1',
      'B9',
      'B20',
      'B10',
      'B1',
    ]);
    const query = urls.find((url) => url.includes('/rest/v1/sites?'));
    expect(query).toContain('building_code=not.is.null');
    expect(query).toContain('is_active=eq.true');
    // The repository passes only building_code here; the id part is added by readAllPages and
    // settles the order of equal codes.
    expect(query).toContain('order=building_code.desc.nullslast,id.desc.nullslast');
  });

  it('narrows a super administrator with a home organisation to it, as the backend does', async () => {
    const { repo, profile } = await signedIn(seed.users.superDemo);
    // The repository sends the same query as for the owner, since seesEverySite ignores the home
    // organisation. The shorter list is therefore the backend's doing.
    expect(codes(await repo.listScopeSites(profile))).toEqual(['E1', 'B9', 'B20', 'B10', 'B1']);
  });

  it('reads sites by id, inactive ones too, with their resolved theme', async () => {
    const { repo, urls } = await signedIn(seed.users.owner);
    expect(await repo.sitesByIds([])).toEqual([]);
    // Must run before the next read, because urls keeps growing and would then hold a sites
    // request.
    expect(urls.some((url) => url.includes('/rest/v1/sites'))).toBe(false);
    // The repeated m0 id is dropped by a Set before the query, so the site comes back once.
    const sites = await repo.sitesByIds([seed.site.m0, seed.site.b1, seed.site.m0]);
    expect(sites.map((site) => [site.buildingCode, site.isActive]).sort()).toEqual([
      ['B1', true],
      ['M0', false],
    ]);
    expect(sites.find((site) => site.buildingCode === 'B1')?.effectiveFormThemeAccent).toBe('#2D6A4F');
  });

  it('fails a list whose rows are not site objects', async () => {
    const { repo } = await signedIn(seed.users.owner);
    // The method is async, so the error thrown while reading rows arrives as a rejection. This
    // value fails for not being a list, the next one for the row inside it.
    await expect(repo.toSitesWithThemes({ id: 'x' })).rejects.toThrow(TypeError);
    await expect(repo.toSitesWithThemes([{ name_en: 'no id' }])).rejects.toThrow(TypeError);
  });
});

describe('ZoneRepository', () => {
  it('lists zones by sort order and English name descending, and the active organisations', async () => {
    const { zones, urls } = await signedIn(seed.users.owner);
    const zoneNames = (await zones.listZones()).map((zone) => zone.nameEn);
    expect(zoneNames).toEqual(['South', 'North', 'Harbour']);
    // Zones with equal sort_order fall back to the name, and the id at the end makes the order
    // total.
    expect(urls.find((url) => url.includes('/rest/v1/zones?'))).toContain(
      'order=sort_order.desc.nullslast,name_en.desc.nullslast,id.desc.nullslast',
    );
    expect((await zones.listOrganizations()).map((organization) => organization.nameEn)).toEqual([
      'Harbour',
      'Demo',
    ]);
  });
});
