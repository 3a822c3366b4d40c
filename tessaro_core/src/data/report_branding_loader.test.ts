// Report branding against the local backend: logos of the site, its campus, zone
// and organisation, the demo organisation's packaged fallback, and the shared
// five-minute cache (requests counted under the client, time injected).
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from 'local-backend';
import { createBackendClient } from './backend_client';
import {
  makeOrganization,
  makeSite,
  makeUser,
  makeZone,
  sameUserOn,
  unique,
} from './checklist_repository/test_builders';
import type { TestUser } from './checklist_repository/test_builders';
import {
  DEMO_ORG_LOGO_ASSET,
  DEMO_ORGANIZATION_ID,
  DEMO_SITE_LOGO_ASSET,
  DEMO_ZONE_LOGO_ASSET,
  loadAssetBytes,
  REPORT_LOGOS_BUCKET,
  ReportBranding,
  ReportBrandingLoader,
} from './report_branding_loader';
import { startTestBackend } from '../test_support/test_backend';

/**
 * Resolved against this module, so the working directory does not matter, and copied from Node's
 * `Buffer` into the plain `Uint8Array` that `ReportBranding` holds.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../supabase/seed/fixtures/${name}`, import.meta.url)));
/**
 * Reads from disk the same images that the loader has inlined, so the expected bytes do not come
 * from the code under test.
 */
const packaged = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../assets/branding/${name}`, import.meta.url)));
const LOGO_EN = fixture('logo_qalara_en.png');
const LOGO_AR = fixture('logo_qalara_ar.png');
const ZONE_LOGO = fixture('logo_central_zone.png');
const SITE_LOGO = fixture('logo_h1.png');
const DEMO_ORG_LOGO = packaged('org_logo_demo.png');
const DEMO_ZONE_LOGO = packaged('zone_logo_demo.png');
const DEMO_SITE_LOGO = packaged('site_logo_demo.png');

let backend: LocalBackend;
let owner: TestUser;
/** The table and storage requests the loaders' client sent, as paths with their queries. */
let requests: string[];
/** While set, answers a request in place of the backend. */
let intercept: ((url: string) => Response | undefined) | undefined;
/**
 * Epoch milliseconds. The loaders read this variable through a closure, so raising it ages the
 * shared cache for all of them at once, without waiting.
 */
let now: number;
let loader: ReportBrandingLoader;

/**
 * A request is recorded before `intercept` is asked, so one answered by a test counts like one
 * that reached the backend.
 */
const countingFetch: typeof fetch = async (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  // Anything outside these two prefixes is passed on unrecorded, so that the exact counts below
  // cover only table and storage reads.
  if (url.pathname.startsWith('/rest/') || url.pathname.startsWith('/storage/'))
    requests.push(decodeURIComponent(url.pathname + url.search));
  // `intercept` gets the path without its query; when it is unset or returns undefined, the real
  // request is made.
  return intercept?.(url.pathname) ?? fetch(input, init);
};
const requestsTo = (prefix: string) => requests.filter((request) => request.startsWith(prefix));

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await makeUser(backend);
  const [demo] = await backend.query('select 1 from public.organizations where id = $1', [
    DEMO_ORGANIZATION_ID,
  ]);
  // The id is fixed, so the row is inserted only when the backend does not have it already. The
  // empty Arabic name is the gap that a later test expects the packaged name to fill.
  if (!demo) await makeOrganization(backend, { id: DEMO_ORGANIZATION_ID, name_en: 'Demo HQ', name_ar: '' });
});
afterAll(() => backend?.stop());

// The cache behind `load` belongs to the module and is not emptied here, while the clock returns
// to the same instant. Tests of `load` therefore need a site id of their own, or they could be
// handed an entry from an earlier test.
beforeEach(async () => {
  requests = [];
  // Cleared here too, so that a test failing midway cannot leave its fake answers to the next one.
  intercept = undefined;
  now = Date.UTC(2026, 2, 5, 8);
  loader = await newLoader();
});

/**
 * Each call builds a separate client, yet all of them report to the same `requests` list, which
 * lets a test count the requests of two loaders together.
 */
async function newLoader(): Promise<ReportBrandingLoader> {
  const client = createBackendClient(
    { url: backend.url, anonKey: backend.anonKey },
    undefined,
    countingFetch,
  );
  return new ReportBrandingLoader(await sameUserOn(client, owner), () => now);
}

/** Stores a logo under the organisation's folder and returns its path. */
async function storeLogo(organizationId: string, bytes: Uint8Array): Promise<string> {
  const path = `${organizationId}/${unique('logo_')}.png`;
  const { error } = await owner.client.storage
    .from(REPORT_LOGOS_BUCKET)
    .upload(path, bytes, { contentType: 'image/png' });
  // The storage client returns an error instead of throwing it, so without this line a failed
  // upload would only show later as a missing logo.
  if (error) throw error;
  return path;
}

interface Tree {
  orgId: string;
  zoneId: string;
  siteId: string;
}

/** An organisation with the given logos, a zone, and a building with its own logo unless told otherwise. */
async function makeTree(
  options: {
    orgLogos?: ('en' | 'ar')[];
    zoneLogo?: boolean;
    siteLogo?: boolean;
    campusLogo?: boolean;
    /**
     * Uses an existing organisation instead of creating one; its names then stay as they are.
     */
    orgId?: string;
  } = {},
): Promise<Tree> {
  const orgId =
    options.orgId ??
    (await makeOrganization(backend, { name_en: 'Qalara Facilities', name_ar: 'مرافق قلارة' }));
  // A language left out is not written rather than set to null, so an organisation passed in by
  // `orgId` keeps any logo path its row already has.
  const orgLogos = options.orgLogos ?? ['en', 'ar'];
  if (orgLogos.includes('en')) {
    await backend.query('update public.organizations set logo_en_path = $2 where id = $1', [
      orgId,
      await storeLogo(orgId, LOGO_EN),
    ]);
  }
  if (orgLogos.includes('ar')) {
    await backend.query('update public.organizations set logo_ar_path = $2 where id = $1', [
      orgId,
      await storeLogo(orgId, LOGO_AR),
    ]);
  }
  // Zone and site logos are on unless switched off, whereas the campus logo below is off unless
  // asked for.
  const zoneId = await makeZone(backend, orgId, {
    report_logo_path: (options.zoneLogo ?? true) ? await storeLogo(orgId, ZONE_LOGO) : null,
  });
  // The campus is itself a row of `sites`. It is made first because the building refers to it by
  // `parent_site_id`, the link the loader follows for a missing logo.
  const campusId = await makeSite(backend, orgId, {
    building_code: null,
    zone_id: zoneId,
    report_logo_path: options.campusLogo ? await storeLogo(orgId, SITE_LOGO) : null,
  });
  const siteId = await makeSite(backend, orgId, {
    zone_id: zoneId,
    parent_site_id: campusId,
    report_logo_path: (options.siteLogo ?? true) ? await storeLogo(orgId, SITE_LOGO) : null,
  });
  return { orgId, zoneId, siteId };
}

describe('ReportBrandingLoader.fetch', () => {
  it('reads the site, zone and organisation logos, the organisation logo by language', async () => {
    const { siteId } = await makeTree();
    const english = await loader.fetch('en', siteId);
    expect(english).toEqual(
      new ReportBranding({
        organizationLogo: LOGO_EN,
        zoneLogo: ZONE_LOGO,
        siteLogo: SITE_LOGO,
        organizationNameEn: 'Qalara Facilities',
        organizationNameAr: 'مرافق قلارة',
      }),
    );
    // `fetch` goes past the cache, so this second call reads the site again: two calls, two site
    // requests, and a campus read would raise the count.
    expect((await loader.fetch('ar', siteId)).organizationLogo).toEqual(LOGO_AR);
    // A site with its own logo never reads its campus.
    expect(requestsTo('/rest/v1/sites')).toHaveLength(2);
  });

  // The language asked for is the one without a logo, so each case exercises one of the two
  // fallbacks, Arabic to English and English to Arabic.
  it.each([
    [['en'] as const, 'ar', LOGO_EN],
    [['ar'] as const, 'en', LOGO_AR],
  ] as const)('uses an organisation with only the %j logo in %s too', async (orgLogos, language, logo) => {
    const { siteId } = await makeTree({ orgLogos: [...orgLogos] });
    expect((await loader.fetch(language, siteId)).organizationLogo).toEqual(logo);
  });

  it("falls back to the campus's logo when the site has none", async () => {
    const { siteId } = await makeTree({ siteLogo: false, campusLogo: true });
    expect((await loader.fetch('en', siteId)).siteLogo).toEqual(SITE_LOGO);
    // Both requests belong to one `fetch` here: the site itself, then its parent for the logo
    // path.
    expect(requestsTo('/rest/v1/sites')).toHaveLength(2);
  });

  it('leaves the gaps of an ordinary organisation open, and a missing or unusable logo absent', async () => {
    const { orgId, siteId } = await makeTree({ orgLogos: [], zoneLogo: false, siteLogo: false });
    // The English path is well formed but has no object behind it; the Arabic one is refused by
    // `isObjectPath` before any download.
    await backend.query(
      'update public.organizations set logo_en_path = $2, logo_ar_path = $3 where id = $1',
      [orgId, `${orgId}/missing.png`, '../../rest/v1/profiles'],
    );
    // The loader picks one path by language before it downloads, so a refused Arabic path does not
    // lead to a try of the English one, and this call sends no storage request.
    expect(await loader.fetch('ar', siteId)).toEqual(
      new ReportBranding({ organizationNameEn: 'Qalara Facilities', organizationNameAr: 'مرافق قلارة' }),
    );
    // This call picks the English path, whose failed download is swallowed and leaves the logo
    // undefined. It accounts for the single storage request expected below.
    expect(await loader.fetch('en', siteId)).toMatchObject({ organizationLogo: undefined });
    // The path with dot segments is never sent.
    expect(requestsTo('/storage/')).toEqual([
      `/storage/v1/object/${REPORT_LOGOS_BUCKET}/${orgId}/missing.png`,
    ]);
  });

  it("fills the demo organisation's missing logos and empty names from the packaged branding", async () => {
    const { siteId } = await makeTree({
      orgId: DEMO_ORGANIZATION_ID,
      orgLogos: ['en'],
      zoneLogo: false,
      siteLogo: false,
    });
    // Gaps are filled one by one: the stored English logo and name win, while the zone logo, site
    // logo and empty Arabic name come from the packaged set.
    expect(await loader.fetch('en', siteId)).toEqual(
      new ReportBranding({
        organizationLogo: LOGO_EN,
        zoneLogo: DEMO_ZONE_LOGO,
        siteLogo: DEMO_SITE_LOGO,
        organizationNameEn: 'Demo HQ',
        organizationNameAr: 'مقر حكومي تجريبي',
      }),
    );
  });

  it('gives the demo branding for a site id without a row', async () => {
    const branding = await loader.fetch('ar', randomUUID());
    expect(branding).toEqual(
      new ReportBranding({
        organizationLogo: DEMO_ORG_LOGO,
        zoneLogo: DEMO_ZONE_LOGO,
        siteLogo: DEMO_SITE_LOGO,
        organizationNameEn: 'Zuzivovero DO Dovi',
        organizationNameAr: 'مقر حكومي تجريبي',
      }),
    );
    // The site lookup is the only request: without a row the loader returns before it asks for a
    // zone, an organisation or a logo.
    expect(requests).toHaveLength(1);
  });
});

describe('ReportBrandingLoader.load', () => {
  it('shares one load per site and language across loaders for five minutes, then reads again', async () => {
    const { siteId } = await makeTree();
    const other = await newLoader();
    // Both loads start before either has finished, so the second must join the pending one. The
    // cache is shared by the module, hence it works across two loaders with separate clients.
    const [first, second] = await Promise.all([loader.load('en', siteId), other.load('en', siteId)]);
    expect(second).toBe(first);
    const loads = () => requestsTo('/rest/v1/sites').length;
    expect(loads()).toBe(1);
    // One millisecond short of the 300-second lifetime, so the entry must still be served.
    now += 299_999;
    expect(await other.load('en', siteId)).toBe(first);
    expect(loads()).toBe(1);
    // The language is part of the cache key, so Arabic starts its own load although the English
    // entry is still alive.
    expect((await loader.load('ar', siteId)).organizationLogo).toEqual(LOGO_AR);
    expect(loads()).toBe(2);
    // Now exactly 300,000 ms after the first load, the moment at which the entry no longer counts.
    now += 1;
    const again = await loader.load('en', siteId);
    // A different object with equal content shows that the branding was really read again and not
    // handed out from the cache.
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
    expect(loads()).toBe(3);
  });

  it('caches the demo branding of a missing site like any other', async () => {
    const siteId = randomUUID();
    // The calls run one after the other, and the same object from both shows that the second came
    // from the cache.
    expect(await loader.load('en', siteId)).toBe(await loader.load('en', siteId));
    expect(requests).toHaveLength(1);
  });

  it('hands a failed read to every caller of the load and forgets it', async () => {
    const { siteId } = await makeTree();
    // Only the zone read fails; the site and organisation reads still reach the backend, so one
    // failed part must reject the whole load.
    intercept = (path) =>
      path.startsWith('/rest/v1/zones')
        ? new Response(JSON.stringify({ message: 'zones are down', code: 'XX000' }), { status: 500 })
        : undefined;
    // `allSettled` waits for both outcomes, where `all` would stop at the first rejection and hide
    // whether the second caller got it too.
    const failures = await Promise.allSettled([loader.load('en', siteId), loader.load('en', siteId)]);
    expect(
      failures.map((failure) => failure.status === 'rejected' && (failure.reason as Error).message),
    ).toEqual(['zones are down', 'zones are down']);
    // One zone request for two failures: the callers shared a single load.
    expect(requestsTo('/rest/v1/zones')).toHaveLength(1);
    intercept = undefined;
    // The clock has not moved, so this success can only mean that the failed entry was dropped
    // rather than kept for its five minutes.
    expect((await loader.load('en', siteId)).zoneLogo).toEqual(ZONE_LOGO);
  });
});

describe('ReportBranding.organizationName', () => {
  // The middle case has an Arabic name of spaces only, which counts as blank and gives way to the
  // English one.
  it.each([
    ['ar', 'مرافق', 'مرافق'],
    ['ar', '  ', 'Qalara'],
    ['en', 'مرافق', 'Qalara'],
  ] as const)('in %s with the Arabic name %j is %j', (language, nameAr, expected) => {
    const branding = new ReportBranding({ organizationNameEn: 'Qalara', organizationNameAr: nameAr });
    expect(branding.organizationName(language)).toBe(expected);
  });
});

describe('loadAssetBytes', () => {
  // The paths are looked up as keys of the packaged set, not opened as files, so the unknown one
  // gives undefined instead of an error.
  it.each([
    [DEMO_ORG_LOGO_ASSET, DEMO_ORG_LOGO],
    [DEMO_ZONE_LOGO_ASSET, DEMO_ZONE_LOGO],
    [DEMO_SITE_LOGO_ASSET, DEMO_SITE_LOGO],
    ['packages/tessaro_core/assets/branding/none.png', undefined],
  ])('gives the packaged bytes of %s', async (assetPath, bytes) => {
    expect(await loadAssetBytes(assetPath)).toEqual(bytes);
  });
});
