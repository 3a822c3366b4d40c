// The stamp's names looked up against the local backend.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from 'local-backend';
import { createBackendClient } from '../backend_client';
import {
  jsonResponse,
  makeOrganization,
  makeSite,
  makeUser,
  makeZone,
  riggedFetch,
  sameUserOn,
} from '../checklist_repository/test_builders';
import type { TestUser } from '../checklist_repository/test_builders';
import { Site } from '../../model/site';
import { EvidenceStampContextLoader } from './stamp_context_loader';
import type { EvidenceStampRequest } from './stamp_context_loader';
import { startTestBackend } from '../../test_support/test_backend';

let backend: LocalBackend;
let owner: TestUser;
let loader: EvidenceStampContextLoader;
let ids: { org: string; otherOrg: string; zone: string; campus: string; hall: string; annex: string };

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await makeUser(backend);
  const org = await makeOrganization(backend, { name_en: 'Acme', name_ar: 'أكمي' });
  // The empty Arabic name serves the test that expects the Arabic placeholder for an existing
  // organisation.
  const otherOrg = await makeOrganization(backend, { name_en: 'Record Org', name_ar: '' });
  const zone = await makeZone(backend, org, { name_en: 'North Zone', name_ar: 'المنطقة الشمالية' });
  // The spaces around the name are deliberate test data: the labels below expect "North" without
  // them. The missing Arabic name makes the Arabic label fall back to the English one.
  const campus = await makeSite(backend, org, {
    name_en: ' North ',
    name_ar: '',
    building_code: null,
    zone_id: zone,
  });
  const hall = await makeSite(backend, org, {
    name_en: 'Hall A',
    name_ar: 'القاعة أ',
    parent_site_id: campus,
    zone_id: zone,
  });
  // Has a blank name and no zone of its own, so its label can come only from the building code and
  // its zone only from the campus.
  const annex = await makeSite(backend, org, {
    name_en: '  ',
    name_ar: '',
    building_code: 'AX-1',
    parent_site_id: campus,
  });
  ids = { org, otherOrg, zone, campus, hall, annex };
  loader = new EvidenceStampContextLoader(owner.client);
});
// Stays quiet when the start failed and there is no backend to stop.
afterAll(() => backend?.stop());

/**
 * The overrides replace columns after the row is read, so a test can give a site another parent or
 * organisation without changing the shared rows.
 */
async function siteOf(id: string, overrides: Record<string, unknown> = {}): Promise<Site> {
  const [row] = await backend.query('select * from public.sites where id = $1', [id]);
  return Site.fromJson({ ...row, ...overrides });
}

/**
 * By default there is no site and the organisation id is empty, so each test states whichever of
 * them its lookup needs.
 */
const request = (overrides: Partial<EvidenceStampRequest>): EvidenceStampRequest => ({
  buildingCode: 'B-1',
  date: '2026-03-05',
  inspectionTime: '9:30 AM',
  inspector: 'Sam',
  itemText: 'Fire exits',
  itemNumber: 3,
  kind: 'Issue',
  language: 'en',
  organizationId: '',
  site: undefined,
  fallbackSiteLabel: 'Fallback',
  source: 'Gallery',
  ...overrides,
});

describe('EvidenceStampContextLoader.load', () => {
  it('names the organisation, the zone and the site under its campus, and passes the rest through', async () => {
    const stamp = await loader.load(request({ site: await siteOf(ids.hall) }));
    // Spreading gives a plain object, so the comparison covers the stamp's fields; an additional
    // field holding a value would fail it.
    expect({ ...stamp }).toEqual({
      organization: 'Acme',
      zone: 'North Zone',
      siteLabel: 'North · Hall A',
      buildingCode: 'B-1',
      date: '2026-03-05',
      inspectionTime: '9:30 AM',
      itemNumber: 3,
      itemText: 'Fire exits',
      inspector: 'Sam',
      kind: 'Issue',
      source: 'Gallery',
    });
  });

  it('uses the Arabic names, and the campus English name when it has no Arabic one', async () => {
    const stamp = await loader.load(request({ site: await siteOf(ids.hall), language: 'ar' }));
    // One label mixes both languages: each part picks its own name, so only the campus falls back
    // to English.
    expect([stamp.organization, stamp.zone, stamp.siteLabel]).toEqual([
      'أكمي',
      'المنطقة الشمالية',
      'North · القاعة أ',
    ]);
  });

  it('labels a nameless site by its building code and finds its zone through the campus', async () => {
    // Without its parent the annex has no route to a zone, and the result is an empty text. The
    // second load keeps the parent and finds the campus zone, which shows where the name comes
    // from.
    const stamp = await loader.load(request({ site: await siteOf(ids.annex, { parent_site_id: null }) }));
    expect([stamp.zone, stamp.siteLabel]).toEqual(['', 'AX-1']);
    const underCampus = await loader.load(request({ site: await siteOf(ids.annex) }));
    expect(underCampus.zone).toBe('North Zone');
  });

  it("takes the record's organisation when the site names none", async () => {
    // An empty organisation id on the site counts as none, so the id in the request decides.
    const site = await siteOf(ids.hall, { organization_id: '' });
    const stamp = await loader.load(request({ site, organizationId: ids.otherOrg }));
    expect(stamp.organization).toBe('Record Org');
  });

  it.each([
    ['en', 'Organization'],
    ['ar', 'الجهة'],
  ] as const)(
    'without a site shows the fallback label and the placeholder organisation (%s)',
    async (language, placeholder) => {
      // The request names an organisation that has a row, yet the placeholder is expected: without
      // a site, that id does not lead to a name.
      const stamp = await loader.load(request({ language, organizationId: ids.org }));
      expect([stamp.organization, stamp.zone, stamp.siteLabel]).toEqual([placeholder, '', 'Fallback']);
    },
  );

  it('shows the placeholder for an organisation without a row, and for one whose Arabic name is empty', async () => {
    const missing = await loader.load(
      request({ site: await siteOf(ids.hall, { organization_id: randomUUID() }) }),
    );
    expect(missing.organization).toBe('Organization');
    const site = await siteOf(ids.hall, { organization_id: ids.otherOrg });
    // This organisation does have an English name, "Record Org". Organisation names do not fall
    // back across languages the way the campus name does.
    expect((await loader.load(request({ site, language: 'ar' }))).organization).toBe('الجهة');
  });

  it('keeps what it has when every lookup fails', async () => {
    // Only the data API answers with the 500. The site itself is read through backend.query, which
    // this fetch does not touch.
    const failing = riggedFetch((url) =>
      url.includes('/rest/v1/') ? jsonResponse({ message: 'database down', code: 'XX000' }, 500) : undefined,
    );
    const client = await sameUserOn(
      createBackendClient({ url: backend.url, anonKey: backend.anonKey }, undefined, failing),
      owner,
    );
    const stamp = await new EvidenceStampContextLoader(client).load(
      request({ site: await siteOf(ids.hall) }),
    );
    // "Hall A" comes from the site already in hand; only the parts that need a lookup are lost,
    // and load still resolves.
    expect([stamp.organization, stamp.zone, stamp.siteLabel]).toEqual(['Organization', '', 'Hall A']);
  });

  it('keeps the site label when the campus row has the wrong shape', async () => {
    // Only the sites lookup gets the malformed row, with numbers where texts belong. The
    // organisation is still found, and the campus part is left out of the label.
    const odd = riggedFetch((url) =>
      url.includes('/rest/v1/sites') ? jsonResponse([{ name_en: 7, name_ar: null, zone_id: 7 }]) : undefined,
    );
    const client = await sameUserOn(
      createBackendClient({ url: backend.url, anonKey: backend.anonKey }, undefined, odd),
      owner,
    );
    const stamp = await new EvidenceStampContextLoader(client).load(
      request({ site: await siteOf(ids.hall) }),
    );
    expect([stamp.organization, stamp.siteLabel]).toEqual(['Acme', 'Hall A']);
  });
});
