// Which form theme a batch of record rows or sites is drawn in. The backend's
// resolver answers first; every site it leaves out (hidden, or all of them when
// the call fails) is resolved here from its campus, zone, template and
// organisation rows. Theme resolution never fails the read that asked for it,
// so every backend failure below is swallowed on purpose.
import type { SupabaseClient } from '@supabase/supabase-js';
import { dataOrThrow } from '../errors';
import { asc, distinctNonEmpty, readAllPagesInChunks } from '../query_helpers';
import type { RowMap } from '../query_helpers';
import { formThemeCandidateOf, FormThemeKey, resolveFormTheme } from '../../model/form_theme';
import type { FormThemeCandidate, FormThemeChoice, FormThemeScope } from '../../model/form_theme';
import { isRow, readOptionalText } from '../../model/row_reader';
import type { Row } from '../../model/row_reader';
import { Site } from '../../model/site';

const RESOLVE_FORM_THEMES_FUNCTION = 'resolve_checklist_form_themes';

/** The columns of every site read, for the parents of listed sites. */
export const SITE_COLUMNS =
  'id, organization_id, zone_id, parent_site_id, name_en, name_ar, building_code, pin, checklist_type, location, is_active, report_logo_path, form_theme, form_theme_accent';
const RECORD_PARENT_COLUMNS = 'id, zone_id, form_theme, form_theme_accent';
const ZONE_COLUMNS = 'id, form_theme, form_theme_accent';
const ORGANIZATION_COLUMNS = 'id, form_theme, form_theme_accent';
const TEMPLATE_COLUMNS = 'code, form_theme, form_theme_accent';

/** A row of the backend resolver. */
interface ResolvedThemeRow {
  readonly siteId: string;
  readonly themeKey: string;
  readonly accentHex: string | undefined;
  readonly sourceScope: string | undefined;
}

/**
 * The rows of `table` whose key column is in the values (empty texts and repeats
 * dropped first). No values gives no rows without a query; any failure gives no rows.
 */
export async function selectRowsWhereIn(
  client: SupabaseClient,
  columns: string,
  keyColumn: string,
  table: string,
  values: Iterable<unknown>,
): Promise<RowMap[]> {
  const cleaned = distinctNonEmpty(values);
  if (cleaned.length === 0) return [];
  try {
    return await readAllPagesInChunks(
      cleaned,
      (part) => client.from(table).select(columns).in(keyColumn, part),
      {
        order: [asc(keyColumn)],
        uniqueKey: null,
      },
    );
  } catch {
    return [];
  }
}

function indexBy(rows: readonly RowMap[], key: string): Map<string, RowMap> {
  const index = new Map<string, RowMap>();
  for (const row of rows) {
    const value = row[key];
    if (typeof value === 'string') index.set(value, row);
  }
  return index;
}

/** The resolver's answer for a batch of sites: its rows, or a failure. */
type ResolverAnswer = Promise<readonly Row[]>;

/** Record rows grouped by their non-empty site id, sites in first-seen order. */
function recordRowsBySite(rows: readonly Record<string, unknown>[]): Map<string, Record<string, unknown>[]> {
  const rowsBySite = new Map<string, Record<string, unknown>[]>();
  for (const row of rows) {
    const siteId = row.site_id;
    if (typeof siteId !== 'string' || siteId === '') continue;
    const group = rowsBySite.get(siteId);
    if (group) group.push(row);
    else rowsBySite.set(siteId, [row]);
  }
  return rowsBySite;
}

function textOrNull(row: Row, key: string): string | null {
  return readOptionalText(row, key) ?? null;
}

/** The resolver's answer as a list of objects; a failing call or a malformed answer throws. */
async function callResolver(client: SupabaseClient, siteIds: readonly string[]): Promise<readonly Row[]> {
  const result: unknown = dataOrThrow(
    await client.rpc(RESOLVE_FORM_THEMES_FUNCTION, { p_site_ids: siteIds }),
  );
  if (!Array.isArray(result)) throw new TypeError('The theme resolver did not return a list');
  return result.map((element: unknown) => {
    if (!isRow(element)) throw new TypeError('The theme resolver returned a row that is not an object');
    return element;
  });
}

// ---------------------------------------------------------------------------
// Record rows

/**
 * Adds "_resolved_form_theme", "_resolved_form_theme_accent" and "_form_theme_source"
 * to every record row that has a site id, in place. Never fails.
 */
export async function resolveRecordFormThemes(
  client: SupabaseClient,
  rows: readonly Record<string, unknown>[],
  answer?: ResolverAnswer,
) {
  const rowsBySite = recordRowsBySite(rows);
  if (rowsBySite.size === 0) return;
  const pending = new Set(rowsBySite.keys());
  try {
    const resolvedRows = await (answer ?? callResolver(client, [...rowsBySite.keys()]));
    for (const resolved of resolvedRows) {
      const siteId = readOptionalText(resolved, 'site_id');
      const themeKey = readOptionalText(resolved, 'theme_key');
      if (siteId === undefined || themeKey === undefined) continue;
      if (themeKey.trim() === '' || themeKey === FormThemeKey.inherit) continue;
      const accent = textOrNull(resolved, 'accent_hex');
      const scope = textOrNull(resolved, 'source_scope');
      for (const row of rowsBySite.get(siteId) ?? []) {
        row._resolved_form_theme = themeKey;
        row._resolved_form_theme_accent = accent;
        row._form_theme_source = scope;
      }
      pending.delete(siteId);
    }
  } catch {
    // The local path below resolves whatever is still pending.
  }
  if (pending.size === 0) return;
  try {
    await resolveRecordFormThemesLocally(client, rowsBySite, [...pending]);
  } catch {
    // A site object of the wrong shape fails the record read itself, not here.
  }
}

/** The local path for record rows: the record's "sites" object and up to four further reads. */
export async function resolveRecordFormThemesLocally(
  client: SupabaseClient,
  rowsBySite: ReadonlyMap<string, readonly Record<string, unknown>[]>,
  siteIds: readonly string[],
): Promise<void> {
  const sites = new Map<string, Row>();
  for (const siteId of siteIds) {
    const site = rowsBySite.get(siteId)?.[0]?.sites;
    if (isRow(site)) sites.set(siteId, site);
  }
  const objects = [...sites.values()];
  const parents = indexBy(
    await selectRowsWhereIn(
      client,
      RECORD_PARENT_COLUMNS,
      'id',
      'sites',
      objects.map((s) => s.parent_site_id),
    ),
    'id',
  );
  const parentOf = (site: Row) => parents.get(stringOr(site.parent_site_id));
  const zoneIdOf = (site: Row) => (site.zone_id ?? parentOf(site)?.zone_id) as unknown;
  const zones = indexBy(
    await selectRowsWhereIn(client, ZONE_COLUMNS, 'id', 'zones', objects.map(zoneIdOf)),
    'id',
  );
  const organizations = indexBy(
    await selectRowsWhereIn(
      client,
      ORGANIZATION_COLUMNS,
      'id',
      'organizations',
      objects.map((s) => s.organization_id),
    ),
    'id',
  );
  const templates = indexBy(
    await selectRowsWhereIn(
      client,
      TEMPLATE_COLUMNS,
      'code',
      'checklist_templates',
      objects.map((s) => s.checklist_type),
    ),
    'code',
  );
  for (const [siteId, site] of sites) {
    const parent = parentOf(site);
    const choice = resolveFormTheme({
      site: formThemeCandidateOf(site, 'site'),
      campus: formThemeCandidateOf(parent, 'campus'),
      zone: formThemeCandidateOf(zones.get(stringOr(zoneIdOf(site))), 'zone'),
      template: formThemeCandidateOf(templates.get(stringOr(site.checklist_type)), 'template'),
      organization: formThemeCandidateOf(organizations.get(stringOr(site.organization_id)), 'organization'),
    });
    for (const row of rowsBySite.get(siteId) ?? []) {
      row._resolved_form_theme = choice.themeKey;
      row._resolved_form_theme_accent = choice.accent ?? null;
      row._form_theme_source = choice.sourceScope;
      if (parent) {
        row._parent_form_theme = parent.form_theme ?? null;
        row._parent_form_theme_accent = parent.form_theme_accent ?? null;
      }
    }
  }
}

function stringOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// ---------------------------------------------------------------------------
// Sites

/** A copy of the site with every field kept and the resolved accent as its effective accent. */
function siteWithResolvedAccent(site: Site, accent: string | undefined): Site {
  return new Site({ ...site, effectiveFormThemeAccent: accent });
}

/** The candidate of a `Site` object's own theme fields. */
function formThemeCandidateFromSite(
  site: Site | undefined,
  scope: FormThemeScope,
): FormThemeCandidate | undefined {
  if (!site) return undefined;
  return { themeKey: site.formTheme, accent: site.formThemeAccent, scope };
}

/** Candidates straight from a row's theme fields; `resolveFormTheme` skips blank and "inherit" ones. */
function rowCandidate(row: Row | undefined, scope: FormThemeScope): FormThemeCandidate | undefined {
  if (!row) return undefined;
  return {
    themeKey: readOptionalText(row, 'form_theme'),
    accent: readOptionalText(row, 'form_theme_accent'),
    scope,
  };
}

/** Each site with a backend row takes that row's accent; the others stay as they are. */
function applyResolvedThemes(
  sites: readonly Site[],
  rowsBySite: ReadonlyMap<string, ResolvedThemeRow>,
): Site[] {
  return sites.map((site) => {
    const resolved = rowsBySite.get(site.id);
    return resolved ? siteWithResolvedAccent(site, resolved.accentHex) : site;
  });
}

/** The rows that the site lists need to resolve a site on the device. */
interface LocalThemeRows {
  readonly sitesById: ReadonlyMap<string, Site>;
  readonly zones: ReadonlyMap<string, RowMap>;
  readonly organizations: ReadonlyMap<string, RowMap>;
  readonly templates: ReadonlyMap<string, RowMap>;
}

/** One site's choice along site, campus, zone, template and organisation, as a site copy. */
function resolveSiteThemeLocally(site: Site, rows: LocalThemeRows): Site {
  const choice = localSiteChoice(site, rows);
  return siteWithResolvedAccent(site, choice.accent);
}

function localSiteChoice(site: Site, rows: LocalThemeRows): FormThemeChoice {
  const parent = site.parentSiteId === undefined ? undefined : rows.sitesById.get(site.parentSiteId);
  const zoneId = site.zoneId ?? parent?.zoneId;
  return resolveFormTheme({
    site: formThemeCandidateFromSite(site, 'site'),
    campus: formThemeCandidateFromSite(parent, 'campus'),
    zone: rowCandidate(zoneId === undefined ? undefined : rows.zones.get(zoneId), 'zone'),
    template: rowCandidate(rows.templates.get(site.checklistType), 'template'),
    organization: rowCandidate(rows.organizations.get(site.organizationId), 'organization'),
  });
}

/** The resolver's kept rows by site id; a failure keeps the rows read so far. */
async function backendSiteThemes(
  client: SupabaseClient,
  sites: readonly Site[],
  answer: ResolverAnswer | undefined,
): Promise<Map<string, Row>> {
  const kept = new Map<string, Row>();
  const asked = new Set(sites.map((site) => site.id));
  try {
    const resolvedRows = await (answer ??
      callResolver(
        client,
        sites.map((site) => site.id),
      ));
    for (const resolved of resolvedRows) {
      const siteId = readOptionalText(resolved, 'site_id');
      const themeKey = readOptionalText(resolved, 'theme_key');
      // A shared answer also holds rows of the records' sites; only this batch's count here.
      if (siteId === undefined || themeKey === undefined || !asked.has(siteId)) continue;
      if (themeKey === '' || themeKey === FormThemeKey.inherit) continue;
      kept.set(siteId, resolved);
    }
  } catch {
    // The local path resolves the sites without a kept row.
  }
  return kept;
}

/**
 * The sites in the same order, each carrying its resolved accent. Backend and
 * fallback-read failures are swallowed; a kept backend row whose accent or scope
 * is neither text nor null fails with a type error.
 */
export async function resolveSiteFormThemes(
  client: SupabaseClient,
  sites: readonly Site[],
  answer?: ResolverAnswer,
): Promise<Site[]> {
  if (sites.length === 0) return [];
  const kept = await backendSiteThemes(client, sites, answer);
  const backendRows = new Map<string, ResolvedThemeRow>();
  for (const [siteId, row] of kept) {
    backendRows.set(siteId, {
      siteId,
      themeKey: readOptionalText(row, 'theme_key') ?? '',
      accentHex: readOptionalText(row, 'accent_hex'),
      sourceScope: readOptionalText(row, 'source_scope'),
    });
  }
  const unresolved = sites.filter((site) => !backendRows.has(site.id));
  if (unresolved.length === 0) return applyResolvedThemes(sites, backendRows);

  const sitesById = new Map(sites.map((site) => [site.id, site]));
  const parentIds = distinctNonEmpty(unresolved.map((site) => site.parentSiteId)).filter(
    (id) => !sitesById.has(id),
  );
  for (const row of await selectRowsWhereIn(client, SITE_COLUMNS, 'id', 'sites', parentIds)) {
    try {
      const parent = Site.fromJson(row);
      sitesById.set(parent.id, parent);
    } catch {
      // A parent that does not read as a site counts as missing.
    }
  }
  const zoneIds = unresolved.map((site) => site.zoneId ?? sitesById.get(site.parentSiteId ?? '')?.zoneId);
  const rows: LocalThemeRows = {
    sitesById,
    zones: indexBy(await selectRowsWhereIn(client, ZONE_COLUMNS, 'id', 'zones', zoneIds), 'id'),
    organizations: indexBy(
      await selectRowsWhereIn(
        client,
        ORGANIZATION_COLUMNS,
        'id',
        'organizations',
        unresolved.map((s) => s.organizationId),
      ),
      'id',
    ),
    templates: indexBy(
      await selectRowsWhereIn(
        client,
        TEMPLATE_COLUMNS,
        'code',
        'checklist_templates',
        unresolved.map((s) => s.checklistType),
      ),
      'code',
    ),
  };
  return sites.map((site) => {
    const resolved = backendRows.get(site.id);
    return resolved ? siteWithResolvedAccent(site, resolved.accentHex) : resolveSiteThemeLocally(site, rows);
  });
}

/**
 * Both resolutions with one call of the backend's resolver for the sites and the records' sites
 * together: the sites come back themed, the record rows are annotated in place. Each path then
 * reads the answer, and falls back on the device, exactly as it would alone.
 */
export async function resolveSiteAndRecordThemes(
  client: SupabaseClient,
  sites: readonly Site[],
  recordRows: readonly Record<string, unknown>[],
): Promise<Site[]> {
  const siteIds = distinctNonEmpty([...sites.map((site) => site.id), ...recordRowsBySite(recordRows).keys()]);
  if (siteIds.length === 0) return resolveSiteFormThemes(client, sites);
  const answer = callResolver(client, siteIds);
  // Each path handles a failure itself; this keeps the shared promise from counting as unhandled.
  answer.catch(() => undefined);
  const [themed] = await Promise.all([
    resolveSiteFormThemes(client, sites, answer),
    resolveRecordFormThemes(client, recordRows, answer),
  ]);
  return themed;
}
