// Theme resolution against the local backend: the resolver first, the local
// fallback for what it leaves out, and no failure ever reaching the read.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from 'local-backend';
import { Site } from '../../model/site';
import {
  resolveRecordFormThemes,
  resolveSiteAndRecordThemes,
  resolveSiteFormThemes,
  SITE_COLUMNS,
} from './form_themes';
import {
  jsonResponse,
  makeOrganization,
  makeSite,
  makeTemplate,
  makeUser,
  makeZone,
  riggedFetch,
} from './test_builders';
import type { TestUser } from './test_builders';
import { startTestBackend } from '../../test_support/test_backend';

/**
 * Runs the record, site-list and combined theme resolutions against one backend and one signed-in
 * user that every test shares. Fixtures are written through `backend.query`, which bypasses the
 * user's client, so a test can still build or read rows while `rig` is failing that client's
 * calls. Setting `rig` forces a path: left unset, the real resolver answers; `resolverFails`
 * pushes the work to the local reads; `everythingFails` takes those away too. `requests` then
 * shows which calls were made. Each test makes its own tree, so rows left by earlier tests do not
 * matter.
 */
let backend: LocalBackend;
let user: TestUser;
/** Answers instead of the backend while set; every request URL is recorded. */
let rig: ((url: string) => Response | undefined) | undefined;
const requests: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  // The callback looks `rig` up at each request, so a test can change the rule after this client
  // is built. Sign-up and sign-in pass through it as well, while `rig` is still undefined.
  user = await makeUser(backend, {
    fetch: riggedFetch((url) => {
      // Decoded so that tests can search for plain paths and ids, and recorded before the rule
      // runs, so rigged answers are listed too.
      requests.push(decodeURIComponent(url));
      return rig?.(url);
    }),
  });
});
// If the backend failed to start, `backend` is still undefined, and the optional call keeps that
// first error from being joined by a second one.
afterAll(() => backend?.stop());
beforeEach(() => {
  rig = undefined;
  requests.length = 0;
});

/**
 * Matches the resolver call alone, so the fallback reads still reach the database.
 */
const resolverFails = (url: string) =>
  url.includes('/rpc/resolve_checklist_form_themes')
    ? jsonResponse({ message: 'resolver down' }, 500)
    : undefined;
/**
 * Sent with status 200, so a malformed body gets past the call itself and meets the shape checks
 * in `callResolver`.
 */
const resolverAnswers = (body: unknown) => (url: string) =>
  url.includes('/rpc/resolve_checklist_form_themes') ? jsonResponse(body) : undefined;
const everythingFails = (url: string) =>
  url.includes('/rpc/') || url.includes('/rest/v1/')
    ? jsonResponse({ message: 'backend down' }, 400)
    : undefined;

interface Tree {
  orgId: string;
  zoneId: string;
  campusId: string;
  siteId: string;
}

/** An organisation, a zone, a campus in the zone and a zone-less building on the campus; all inherit unless told. */
async function makeTree(
  themes: { org?: string; zone?: string; campus?: string; site?: string; accent?: string } = {},
): Promise<Tree> {
  const orgId = await makeOrganization(backend, { form_theme: themes.org ?? 'inherit' });
  // The accent goes on both the zone and the campus, so it cannot tell which of them won; the
  // record tests check `_form_theme_source` for that.
  const zoneId = await makeZone(backend, orgId, {
    form_theme: themes.zone ?? 'inherit',
    form_theme_accent: themes.accent ?? null,
  });
  const campusId = await makeSite(backend, orgId, {
    building_code: null,
    zone_id: zoneId,
    form_theme: themes.campus ?? 'inherit',
    form_theme_accent: themes.accent ?? null,
  });
  // No `zone_id` is set here, so the zone can be found only by way of the campus, which is the
  // route the local path has to follow.
  const siteId = await makeSite(backend, orgId, {
    parent_site_id: campusId,
    form_theme: themes.site ?? 'inherit',
  });
  return { orgId, zoneId, campusId, siteId };
}

/** A record row as the record read returns it, with the nested site object. */
async function recordRow(siteId: string): Promise<Record<string, unknown>> {
  // The local path for records reads its parent, zone, organisation and template keys from this
  // nested object, so a column dropped here would silently cut that step out of the chain.
  const [site] = await backend.query<Record<string, unknown>>(
    `select name_en, name_ar, pin, organization_id, checklist_type, parent_site_id, zone_id, form_theme, form_theme_accent
     from public.sites where id = $1`,
    [siteId],
  );
  return { id: 'r1', site_id: siteId, sites: site };
}

async function siteObject(siteId: string): Promise<Site> {
  const [row] = await backend.query<Record<string, unknown>>(
    `select ${SITE_COLUMNS} from public.sites where id = $1`,
    [siteId],
  );
  return Site.fromJson(row ?? {});
}

describe('record rows', () => {
  it('takes the resolver answer for every row of the site', async () => {
    const tree = await makeTree({ site: 'navy_sand' });
    // Two rows of one site form a single group, which shows that the answer is written to each row
    // and not just the first.
    const rows = [await recordRow(tree.siteId), await recordRow(tree.siteId)];
    await resolveRecordFormThemes(user.client, rows);
    for (const row of rows) {
      expect(row).toMatchObject({
        _resolved_form_theme: 'navy_sand',
        _resolved_form_theme_accent: null,
        _form_theme_source: 'site',
      });
    }
    // The resolver's own URL also lies under `/rest/v1/`, hence the second condition. An empty
    // result means no table was read, because no site was left pending.
    expect(requests.filter((url) => url.includes('/rest/v1/') && !url.includes('/rpc/'))).toEqual([]);
  });

  // The last two cases have no rule because their answer must name a site id that does not exist
  // until the test body runs.
  it.each([
    ['the call fails', resolverFails],
    ['the answer is not a list', resolverAnswers({ site_id: 'x' })],
    ['an element is not an object', resolverAnswers(['forest'])],
    ['the key is blank', undefined],
    ['the key is "inherit"', undefined],
  ])('resolves on the device when %s: campus theme, accent and parent keys', async (name, rule) => {
    const tree = await makeTree({ campus: 'forest', accent: '#123456' });
    const row = await recordRow(tree.siteId);
    const key = name.includes('blank') ? '  ' : 'inherit';
    // The rigged row carries accent "#000000" and scope "site", so accepting it by mistake would
    // clash with the expected "#123456" and "campus".
    rig =
      rule ??
      resolverAnswers([
        { site_id: tree.siteId, theme_key: key, accent_hex: '#000000', source_scope: 'site' },
      ]);
    await resolveRecordFormThemes(user.client, [row]);
    // The two parent keys are written by the local path alone, so their presence proves that it
    // ran.
    expect(row).toMatchObject({
      _resolved_form_theme: 'forest',
      _resolved_form_theme_accent: '#123456',
      _form_theme_source: 'campus',
      _parent_form_theme: 'forest',
      _parent_form_theme_accent: '#123456',
    });
  });

  // The record path trims a key only to test for blankness and compares it untrimmed with the
  // inherit key, so this text counts as a theme.
  it('takes a key " Inherit" as the resolver gave it', async () => {
    const tree = await makeTree();
    const row = await recordRow(tree.siteId);
    rig = resolverAnswers([
      { site_id: tree.siteId, theme_key: ' Inherit', accent_hex: null, source_scope: 'zone' },
    ]);
    await resolveRecordFormThemes(user.client, [row]);
    expect(row).toMatchObject({ _resolved_form_theme: ' Inherit', _form_theme_source: 'zone' });
    // The site does have a campus, so a missing parent key shows that the local path was not
    // entered.
    expect(row).not.toHaveProperty('_parent_form_theme');
  });

  it.each([
    [
      'nothing along the chain',
      {},
      {
        _resolved_form_theme: 'classic_gold',
        _resolved_form_theme_accent: null,
        _form_theme_source: 'default',
      },
    ],
    [
      "the campus's zone",
      { zone: 'teal', accent: '#abc' },
      { _resolved_form_theme: 'teal', _resolved_form_theme_accent: '#abc', _form_theme_source: 'zone' },
    ],
    [
      'the organisation',
      { org: 'crimson' },
      { _resolved_form_theme: 'crimson', _form_theme_source: 'organization' },
    ],
  ])('the local path finds %s', async (_name, themes, expected) => {
    const tree = await makeTree(themes);
    const row = await recordRow(tree.siteId);
    rig = resolverFails;
    await resolveRecordFormThemes(user.client, [row]);
    expect(row).toMatchObject(expected);
  });

  it("uses the site's template theme on the local path", async () => {
    const template = await makeTemplate(backend, { form_theme: 'slate', form_theme_accent: '#222' });
    const orgId = await makeOrganization(backend, { form_theme: 'crimson' });
    // The template is looked up by its code, not its id. The organisation's "crimson" competes
    // here, so the expected "slate" also fixes that template comes before organisation.
    const siteId = await makeSite(backend, orgId, { checklist_type: template.code });
    const row = await recordRow(siteId);
    rig = resolverFails;
    await resolveRecordFormThemes(user.client, [row]);
    expect(row).toMatchObject({
      _resolved_form_theme: 'slate',
      _resolved_form_theme_accent: '#222',
      _form_theme_source: 'template',
    });
  });

  it('never fails when the resolver and every fallback read fail', async () => {
    const tree = await makeTree({ campus: 'forest', site: 'teal' });
    // The local path takes the site object from the first row of a group, so the malformed second
    // row is harmless and still gets the theme. In the opposite order the site would be skipped
    // and neither row annotated.
    const rows = [await recordRow(tree.siteId), { id: 'r2', site_id: tree.siteId, sites: 'not an object' }];
    rig = everythingFails;
    await expect(resolveRecordFormThemes(user.client, rows)).resolves.toBeUndefined();
    expect(rows[0]).toMatchObject({ _resolved_form_theme: 'teal', _form_theme_source: 'site' });
  });

  it('skips rows without a site id, and calls nothing when none has one', async () => {
    // Missing, empty and non-text ids are all left out of the grouping, which ends the resolution
    // before any call.
    const rows: Record<string, unknown>[] = [{ id: 'a' }, { id: 'b', site_id: '' }, { id: 'c', site_id: 7 }];
    await resolveRecordFormThemes(user.client, rows);
    expect(requests).toEqual([]);
    expect(rows).toEqual([{ id: 'a' }, { id: 'b', site_id: '' }, { id: 'c', site_id: 7 }]);
  });
});

describe('site lists', () => {
  it('returns an empty list without calling the backend', async () => {
    await expect(resolveSiteFormThemes(user.client, [])).resolves.toEqual([]);
    expect(requests).toEqual([]);
  });

  it("keeps every field and order, and takes the resolver's accent", async () => {
    const a = await makeTree({ site: 'custom' });
    // `makeTree` puts its accent on the zone and campus, so the site's own accent has to be set
    // separately, before `siteObject` reads the row.
    await backend.query(`update public.sites set form_theme_accent = '#2D6A4F' where id = $1`, [a.siteId]);
    const b = await makeTree({ zone: 'teal', accent: '#0F0' });
    const sites = [await siteObject(b.siteId), await siteObject(a.siteId)];
    const resolved = await resolveSiteFormThemes(user.client, sites);
    expect(resolved.map((site) => site.id)).toEqual([b.siteId, a.siteId]);
    expect(resolved.map((site) => site.effectiveFormThemeAccent)).toEqual(['#0F0', '#2D6A4F']);
    // `toEqual` ignores undefined properties and does not compare classes, so the accent is masked
    // here and the class is checked on the next line.
    expect({ ...resolved[0], effectiveFormThemeAccent: undefined }).toEqual({ ...sites[0] });
    expect(resolved[0]).toBeInstanceOf(Site);
  });

  // Unlike the record path, the site path rejects only an exactly empty key or the inherit key, so
  // two spaces are kept. "#999" instead of the campus's "#111" shows that the row was used.
  it('accepts a blank key from the resolver and takes its accent', async () => {
    const tree = await makeTree({ campus: 'forest', accent: '#111' });
    rig = resolverAnswers([
      { site_id: tree.siteId, theme_key: '  ', accent_hex: '#999', source_scope: null },
    ]);
    const [site] = await resolveSiteFormThemes(user.client, [await siteObject(tree.siteId)]);
    expect(site?.effectiveFormThemeAccent).toBe('#999');
  });

  it('resolves on the device through a campus outside the list and its zone', async () => {
    const tree = await makeTree({ zone: 'teal', accent: '#456' });
    rig = resolverFails;
    const [site] = await resolveSiteFormThemes(user.client, [await siteObject(tree.siteId)]);
    expect(site?.effectiveFormThemeAccent).toBe('#456');
    // The campus is not in the list, so it must be fetched by id before its zone can be known.
    expect(requests.some((url) => url.includes('/rest/v1/sites?') && url.includes(tree.campusId))).toBe(true);
  });

  it('never fails when the resolver and every fallback read fail', async () => {
    const tree = await makeTree({ campus: 'forest', accent: '#111' });
    const own = await siteObject(tree.siteId);
    rig = everythingFails;
    // With the campus unreadable, its "#111" is never seen and the building itself inherits, so
    // the copy has no accent and equals the original.
    await expect(resolveSiteFormThemes(user.client, [own])).resolves.toEqual([own]);
  });

  // Only the site id and key are read inside the guarded step; the accent is read after it, so its
  // type error reaches the caller.
  it('fails the read for a kept resolver row whose accent is not text', async () => {
    const tree = await makeTree();
    rig = resolverAnswers([
      { site_id: tree.siteId, theme_key: 'teal', accent_hex: 12, source_scope: 'site' },
    ]);
    await expect(resolveSiteFormThemes(user.client, [await siteObject(tree.siteId)])).rejects.toThrow(
      TypeError,
    );
  });
});

describe('sites and records together', () => {
  it.each([
    ['the resolver answers', undefined],
    ['the resolver fails', resolverFails],
  ])('gives what the two resolutions give alone, with one resolver call, when %s', async (_when, rule) => {
    const listed = await makeTree({ zone: 'teal', accent: '#456' });
    const recorded = await makeTree({ campus: 'forest', accent: '#123456' });
    const sites = [await siteObject(listed.siteId)];
    // Resolution writes into the rows, so each run needs fresh ones. The listed site appears among
    // the records too, which makes the two id sets overlap.
    const makeRows = async () => [await recordRow(recorded.siteId), await recordRow(listed.siteId)];
    rig = rule;
    const aloneRows = await makeRows();
    const aloneSites = await resolveSiteFormThemes(user.client, sites);
    await resolveRecordFormThemes(user.client, aloneRows);
    // Drops the two resolver calls of the separate runs, so that the count below covers the
    // combined run alone.
    requests.length = 0;

    const rows = await makeRows();
    const together = await resolveSiteAndRecordThemes(user.client, sites, rows);
    expect([together, rows]).toEqual([aloneSites, aloneRows]);
    const calls = requests.filter((url) => url.includes('/rpc/resolve_checklist_form_themes'));
    expect(calls).toHaveLength(1);
    // Guards against both runs agreeing merely because neither resolved anything.
    expect(rows[0]?._resolved_form_theme).toBe('forest');
  });

  it("does not let a bad resolver row of a record's site fail the site list", async () => {
    const listed = await makeTree({ site: 'navy_sand' });
    const recorded = await makeTree();
    // The site list skips answer rows for sites it did not ask about, so it never reads the accent
    // 12. The record path does read it, but inside its own guard, and falls back to the local
    // reads.
    rig = resolverAnswers([
      { site_id: listed.siteId, theme_key: 'navy_sand', accent_hex: null, source_scope: 'site' },
      { site_id: recorded.siteId, theme_key: 'teal', accent_hex: 12, source_scope: 'site' },
    ]);
    const [site] = await resolveSiteAndRecordThemes(
      user.client,
      [await siteObject(listed.siteId)],
      [await recordRow(recorded.siteId)],
    );
    expect(site?.id).toBe(listed.siteId);
  });
});
