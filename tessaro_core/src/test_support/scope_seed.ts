// A small organisation tree on the local backend, with users whose access rows
// cover the cases the scope and permission rules tell apart.
//
// Demo (active): zones North (1) and South (2); campus Main (North) with B1, B9, B10;
//   campus Old (North, inactive) with B20; E1 without campus (South); M0 inactive in Main.
// Harbour (active): zone Harbour (1); campus Quay with H2; H1 without campus.
// Closed (inactive): X1 without campus.
import { randomUUID } from 'node:crypto';
import type { LocalBackend } from 'local-backend';
import { makeUser } from './backend_users';
import type { TestUser } from './backend_users';

/**
 * The ids are fresh random UUIDs on every seeding, so a test reaches a row through these names and
 * can't hard-code an id.
 */
export interface ScopeSeed {
  readonly org: { demo: string; harbour: string; closed: string };
  readonly zone: { north: string; south: string; harbour: string };
  readonly site: Record<
    'main' | 'old' | 'quay' | 'b1' | 'b9' | 'b10' | 'b20' | 'e1' | 'm0' | 'h1' | 'h2' | 'x1',
    string
  >;
  readonly users: Record<
    'owner' | 'superDemo' | 'superAll' | 'tech' | 'siteAdmin' | 'reader' | 'viewer',
    TestUser
  >;
}

const DAY_MS = 86_400_000;

/**
 * Rows go in so that whatever they refer to already exists: organizations, zones, campuses,
 * buildings, then users and their access rows. Each statement is awaited before the next one
 * starts, and the returned object hands back the ids generated along the way.
 */
export async function seedScope(backend: LocalBackend): Promise<ScopeSeed> {
  const q = (sql: string, params: unknown[] = []) => backend.query(sql, params);
  const org = { demo: randomUUID(), harbour: randomUUID(), closed: randomUUID() };
  await q(
    `insert into public.organizations (id, name_en, name_ar, is_active) values
    ($1, 'Demo', 'تجريبي', true), ($2, 'Harbour', 'الميناء', true), ($3, 'Closed', 'مغلق', false)`,
    [org.demo, org.harbour, org.closed],
  );
  const zone = { north: randomUUID(), south: randomUUID(), harbour: randomUUID() };
  await q(
    `insert into public.zones (id, organization_id, name_en, sort_order) values
    ($1, $4, 'North', 1), ($2, $4, 'South', 2), ($3, $5, 'Harbour', 1)`,
    [zone.north, zone.south, zone.harbour, org.demo, org.harbour],
  );
  // Keep this list in step with the keys of `ScopeSeed['site']`. The cast below hides a missing
  // name from the compiler, and its id would then be undefined at run time.
  const ids = ['main', 'old', 'quay', 'b1', 'b9', 'b10', 'b20', 'e1', 'm0', 'h1', 'h2', 'x1'] as const;
  const site = Object.fromEntries(ids.map((name) => [name, randomUUID()])) as ScopeSeed['site'];
  // Returns the promise of the insert, so callers must await it before adding a child of that
  // site. Left out, the last two arguments give an active site with the 'inherit' theme.
  const insertSite = (
    id: string,
    organizationId: string,
    zoneId: string | null,
    parentId: string | null,
    name: string,
    code: string | null,
    active = true,
    theme = 'inherit',
  ) =>
    q(
      `insert into public.sites (id, organization_id, zone_id, parent_site_id, name_en, building_code, is_active, form_theme)
       values ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [id, organizationId, zoneId, parentId, name, code, active, theme],
    );
  // The three campuses come first because the buildings below pass their ids as `parentId`.
  await insertSite(site.main, org.demo, zone.north, null, 'Main', null);
  await insertSite(site.old, org.demo, zone.north, null, 'Old', '', false);
  await insertSite(site.quay, org.harbour, zone.harbour, null, 'Quay', null);
  await insertSite(site.b1, org.demo, zone.north, site.main, 'Building 1', 'B1', true, 'custom');
  // The accent colour needs its own update because `insertSite` has no parameter for it. B1 is the
  // one site here with a 'custom' theme.
  await q(`update public.sites set form_theme_accent = '#2D6A4F' where id = $1`, [site.b1]);
  // B9 and B10 tell text order from numeric order: compared as text, 'B10' comes before 'B9'.
  await insertSite(site.b9, org.demo, zone.north, site.main, 'Building 9', 'B9');
  await insertSite(site.b10, org.demo, zone.north, site.main, 'Building 10', 'B10');
  // B20 is active itself under an inactive campus; M0 below is the reverse, inactive under an
  // active one.
  await insertSite(site.b20, org.demo, zone.north, site.old, 'Building 20', 'B20');
  await insertSite(site.e1, org.demo, zone.south, null, 'East 1', 'E1');
  await insertSite(site.m0, org.demo, zone.north, site.main, 'Mothballed', 'M0', false);
  await insertSite(site.h1, org.harbour, zone.harbour, null, 'Harbour 1', 'H1');
  await insertSite(site.h2, org.harbour, zone.harbour, site.quay, 'Harbour 2', 'H2');
  await insertSite(site.x1, org.closed, null, null, 'Closed 1', 'X1');

  const template = randomUUID();
  await q(
    `insert into public.checklist_templates (id, code, name_en) values ($1, 'DEFAULT', 'Default')
     on conflict (code) do nothing`,
    [template],
  );
  // The template is looked up by its code, not by the `template` id: if a DEFAULT row was already
  // there, the insert above did nothing and that id belongs to no row.
  await q(
    `insert into public.checklist_template_items (template_id, item_index, description, default_answer)
     select id, 1, 'Floor is clean', 'Y' from public.checklist_templates where code = 'DEFAULT'
     on conflict do nothing`,
  );

  // `siteAdmin` and `reader` are created alike and differ only in the grants below. The owner and
  // both super admins get no access row here.
  const users = {
    owner: await makeUser(backend, { platformOwner: true, role: 'super_admin' }),
    superDemo: await makeUser(backend, { role: 'super_admin', homeOrganizationId: org.demo }),
    superAll: await makeUser(backend, { role: 'super_admin' }),
    tech: await makeUser(backend, { role: 'technician' }),
    siteAdmin: await makeUser(backend, { role: 'site_admin' }),
    reader: await makeUser(backend, { role: 'site_admin' }),
    viewer: await makeUser(backend, { role: 'viewer' }),
  };
  // One reading of the clock serves all the validity windows, so their distances from each other
  // are exact.
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  // An empty `rights` object means read only, with no time limits. `??` replaces only null and
  // undefined, so an explicit `read: false` is stored as false.
  const grant = (
    user: TestUser,
    siteId: string,
    rights: { read?: boolean; write?: boolean; manage?: boolean; from?: string; until?: string },
  ) =>
    q(
      `insert into public.user_site_access (user_id, site_id, can_read, can_write, can_manage, valid_from, valid_until)
       values ($1, $2, $3, $4, $5, $6, $7)`,
      [
        user.id,
        siteId,
        rights.read ?? true,
        rights.write ?? false,
        rights.manage ?? false,
        rights.from ?? null,
        rights.until ?? null,
      ],
    );
  // tech: writes Main; E1 expired yesterday; H1 only from tomorrow; H2 write without read.
  await grant(users.tech, site.main, { write: true });
  // The window runs from three days ago to one day ago, so it is two days long and a full day past
  // its end when seeded.
  await grant(users.tech, site.e1, { write: true, from: iso(now - 3 * DAY_MS), until: iso(now - DAY_MS) });
  await grant(users.tech, site.h1, { write: true, from: iso(now + DAY_MS) });
  await grant(users.tech, site.h2, { read: false, write: true });
  // siteAdmin manages Main; reader (also a site administrator) only reads it.
  await grant(users.siteAdmin, site.main, { manage: true });
  await grant(users.reader, site.main, {});
  // The row names the building itself, so the viewer has none for Main or for its neighbour B10.
  await grant(users.viewer, site.b9, {});
  // An end date that is set but still 30 days ahead, in contrast to the expired E1 row.
  await grant(users.viewer, site.quay, { until: iso(now + 30 * DAY_MS) });
  return { org, zone, site, users };
}
