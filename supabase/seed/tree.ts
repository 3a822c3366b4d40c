// Organisations, zones, campuses, buildings, demo users and their access rows. Ids are fixed and
// readable so that tests and screenshots can name them.
import type { SeedContext } from 'local-backend';

/**
 * The fourth group of a fixed id tells its kind: 8000 here for organisations, then 8001 zones,
 * 8002 sites and 8009 users in the helpers below. The same number can therefore serve in several
 * kinds without a clash.
 */
export const DEMO_ORG_ID = 'a0000000-0000-4000-8000-000000000001';
export const SECOND_ORG_ID = 'a0000000-0000-4000-8000-000000000002';
export const THIRD_ORG_ID = 'a0000000-0000-4000-8000-000000000003';

/**
 * Writes the number in hexadecimal, not decimal, and fills it with zeros to the twelve digits of a
 * UUID's last group. Site 31 therefore ends in 00000000001f and user 10 in 00000000000a.
 */
const pad = (n: number, width = 12): string => n.toString(16).padStart(width, '0');
export const zoneId = (n: number): string => `a0000000-0000-4000-8001-${pad(n)}`;
export const siteId = (n: number): string => `a0000000-0000-4000-8002-${pad(n)}`;
export const userId = (n: number): string => `a0000000-0000-4000-8009-${pad(n)}`;

/**
 * One zone as seeded. The number n becomes the id through zoneId, which ignores the organisation,
 * so it must be unique across all organisations. seedTree fills the omitted fields: active becomes
 * true, theme becomes 'inherit' and logo becomes false.
 */
interface ZoneRow {
  n: number;
  org: string;
  code: string;
  nameEn: string;
  nameAr: string;
  sort: number;
  active?: boolean;
  theme?: string;
  logo?: boolean;
}

/**
 * South and East share sort 2 within one organisation, so sorting by that column alone does not
 * settle their order. Archive is the one inactive zone.
 */
export const ZONES: ZoneRow[] = [
  { n: 1, org: DEMO_ORG_ID, code: 'N', nameEn: 'North', nameAr: 'الشمال', sort: 1 },
  { n: 2, org: DEMO_ORG_ID, code: 'S', nameEn: 'South', nameAr: 'الجنوب', sort: 2, theme: 'teal' },
  { n: 3, org: DEMO_ORG_ID, code: 'E', nameEn: 'East', nameAr: 'الشرق', sort: 2 },
  { n: 4, org: DEMO_ORG_ID, code: 'A', nameEn: 'Archive', nameAr: 'الأرشيف', sort: 3, active: false },
  { n: 5, org: SECOND_ORG_ID, code: 'C', nameEn: 'Central', nameAr: 'الوسطى', sort: 1, logo: true },
  { n: 6, org: SECOND_ORG_ID, code: 'H', nameEn: 'Harbour', nameAr: 'الميناء', sort: 2 },
  { n: 7, org: THIRD_ORG_ID, code: 'M', nameEn: 'Main', nameAr: 'الرئيسية', sort: 1 },
];

/**
 * One campus or building. As with zones, n must be unique across organisations, while key is the
 * handle that siteByKey looks up and that logo paths contain.
 */
export interface SiteRow {
  n: number;
  key: string;
  org: string;
  /**
   * Holds the n of a ZoneRow, not an id. In the rows below a site and its zone belong to the same
   * organisation.
   */
  zone: number;
  /**
   * Holds the n of another site; when left out, the row is stored with a null parent.
   */
  parent?: number;
  /**
   * Null marks a campus. seedTree decides by this field alone which of its two insert passes takes
   * the row.
   */
  code: string | null;
  nameEn: string;
  nameAr: string;
  template: string;
  active?: boolean;
  theme?: string;
  accent?: string;
  logo?: boolean;
  location?: string;
}

/**
 * Builds a row of the demo organisation whose key equals its code. The extra fields are spread
 * last, so they win over the values set here, including the names and the organisation.
 */
const building = (n: number, code: string, zone: number, parent: number | undefined, template: string, extra: Partial<SiteRow> = {}): SiteRow => ({
  n,
  key: code,
  org: DEMO_ORG_ID,
  zone,
  parent,
  code,
  nameEn: `Building ${code}`,
  nameAr: `مبنى ${code}`,
  template,
  ...extra,
});

/**
 * The rows cover awkward cases on purpose of their values: 'B1' and 'b1' differ only in case, E1,
 * S1 and S2 have no campus, B20 is active under the inactive Old campus, and A1 sits in the
 * inactive Archive zone. Renumbering a row changes its id and breaks the parent numbers that point
 * at it.
 */
export const SITES: SiteRow[] = [
  { n: 1, key: 'Main', org: DEMO_ORG_ID, zone: 1, code: null, nameEn: 'Main Campus', nameAr: 'الحرم الرئيسي', template: 'DEFAULT' },
  { n: 2, key: 'Medical', org: DEMO_ORG_ID, zone: 2, code: null, nameEn: 'Medical Campus', nameAr: 'الحرم الطبي', template: 'DEFAULT', theme: 'forest' },
  { n: 3, key: 'Old', org: DEMO_ORG_ID, zone: 1, code: null, nameEn: 'Old Campus', nameAr: 'الحرم القديم', template: 'DEFAULT', active: false },
  { n: 4, key: 'Archive', org: DEMO_ORG_ID, zone: 4, code: null, nameEn: 'Archive Campus', nameAr: 'حرم الأرشيف', template: 'DEFAULT' },
  building(11, 'B1', 1, 1, 'DEFAULT', { location: 'Main Campus, North Gate' }),
  building(12, 'B2', 1, 1, 'B4', { theme: 'navy_sand' }),
  building(13, 'B9', 1, 1, 'B7_PARKING'),
  building(14, 'B10', 1, 1, 'ORVIK_WUDU'),
  building(15, 'b1', 1, 1, 'KNOWLEDGE_WALL', { theme: 'custom', accent: '#2D6A4F' }),
  building(16, 'M1', 2, 2, 'B2_DC'),
  building(17, 'M2', 2, 2, 'B7_MECH'),
  building(18, 'E1', 3, undefined, 'ORVIK_MEN_PRAYER'),
  building(19, 'S1', 2, undefined, 'B7_BMS'),
  building(20, 'S2', 2, undefined, 'ORVIK_IMAM_HOUSE'),
  building(21, 'B20', 1, 3, 'DEFAULT'),
  building(22, 'A1', 4, 4, 'DEFAULT'),
  { n: 31, key: 'Harbour', org: SECOND_ORG_ID, zone: 6, code: null, nameEn: 'Harbour Campus', nameAr: 'حرم الميناء', template: 'DEFAULT' },
  { n: 32, key: 'H1', org: SECOND_ORG_ID, zone: 6, parent: 31, code: 'H1', nameEn: 'Harbour Office', nameAr: 'مكتب الميناء', template: 'DEFAULT', logo: true },
  { n: 33, key: 'H2', org: SECOND_ORG_ID, zone: 6, parent: 31, code: 'H2', nameEn: 'Harbour Depot', nameAr: 'مستودع الميناء', template: 'B4' },
  { n: 41, key: 'X1', org: THIRD_ORG_ID, zone: 7, code: 'X1', nameEn: 'Dormant Block', nameAr: 'المبنى الخامل', template: 'DEFAULT' },
];

/**
 * Searches SITES only, so sites handed to seedTree as extraSites are not found here. A misspelt
 * key throws at once, before an access row could be built from it.
 */
export const siteByKey = (key: string): SiteRow => {
  // The match is exact and case-sensitive: 'B1' finds site 11 and 'b1' finds site 15.
  const site = SITES.find((s) => s.key === key);
  if (site === undefined) throw new Error(`Unknown seed site ${key}`);
  return site;
};

/**
 * The property name is used as the first part of the email address and n as the source of the id.
 * Because of "as const" the names form the DemoUser union, so a misspelt user fails type checking.
 */
export const USERS = {
  owner: { n: 1, fullName: 'Demo Platform Owner' },
  super: { n: 2, fullName: 'Demo Super Administrator' },
  siteadmin: { n: 3, fullName: 'Demo Site Administrator' },
  tech: { n: 4, fullName: 'Demo Technician' },
  tech2: { n: 5, fullName: 'Harbour Technician' },
  viewer: { n: 6, fullName: 'Demo Viewer' },
  requester: { n: 7, fullName: 'Pending Requester' },
  rejected: { n: 8, fullName: 'Rejected Applicant' },
  suspended: { n: 9, fullName: 'Suspended Viewer' },
  inactive: { n: 10, fullName: 'Inactive Viewer' },
  nosites: { n: 11, fullName: 'Viewer Without Sites' },
  noprofile: { n: 12, fullName: 'User Without Profile' },
} as const;

export type DemoUser = keyof typeof USERS;
export const demoUserId = (name: DemoUser): string => userId(USERS[name].n);
export const demoEmail = (name: DemoUser): string => `${name}@demo.test`;

/**
 * Inserts from the top down: organisations, zones, then sites, because each level carries ids of
 * the one before. Run it before seedUsers, whose profiles and access rows name these organisations
 * and sites. Extra sites need an n that SITES does not use yet.
 */
export async function seedTree(ctx: SeedContext, extraSites: SiteRow[] = []): Promise<void> {
  // The first cast makes $2 a uuid, so it has to be cast to text again before a file name can be
  // appended. Only the second organisation gets logos, under a folder named after its id.
  await ctx.query(
    `insert into organizations (id, name_en, name_ar, is_active, form_theme, logo_en_path, logo_ar_path) values
       ($1::uuid, 'Zuzivovero DO Dovi', 'مقر حكومي تجريبي', true, 'inherit', null, null),
       ($2::uuid, 'Qalara Facilities', 'مرافق قلارة', true, 'crimson', $2::text || '/logo_en.png', $2::text || '/logo_ar.png'),
       ($3::uuid, 'Dormant Estates', 'عقارات خاملة', false, 'inherit', null, null)`,
    [DEMO_ORG_ID, SECOND_ORG_ID, THIRD_ORG_ID],
  );
  // All zones travel as one JSON parameter, whose keys must match the column names in the record
  // definition. The case has no else branch, so a zone without a logo gets a null path; Central
  // gets its organisation id followed by /zone_C.png.
  await ctx.query(
    `insert into zones (id, organization_id, code, name_en, name_ar, sort_order, is_active, form_theme, report_logo_path)
     select z.id, z.org, z.code, z.name_en, z.name_ar, z.sort, z.active, z.theme, case when z.logo then z.org || '/zone_' || z.code || '.png' end
     from jsonb_to_recordset($1) as z (id uuid, org uuid, code text, name_en text, name_ar text, sort int, active boolean, theme text, logo boolean)`,
    [JSON.stringify(ZONES.map((z) => ({ id: zoneId(z.n), org: z.org, code: z.code, name_en: z.nameEn, name_ar: z.nameAr, sort: z.sort, active: z.active ?? true, theme: z.theme ?? 'inherit', logo: z.logo ?? false })))],
  );
  // Turns numbers into ids and fills in defaults. The property names must match the record
  // definition in the insert below, since jsonb_to_recordset yields null for a key it does not
  // find.
  const rows = [...SITES, ...extraSites].map((s) => ({
    id: siteId(s.n),
    org: s.org,
    zone: zoneId(s.zone),
    parent: s.parent === undefined ? null : siteId(s.parent),
    code: s.code,
    name_en: s.nameEn,
    name_ar: s.nameAr,
    template: s.template,
    active: s.active ?? true,
    theme: s.theme ?? 'inherit',
    accent: s.accent ?? null,
    logo: s.logo === true ? `${s.org}/site_${s.key}.png` : null,
    location: s.location ?? null,
    pin: s.code === null ? '' : String(1000 + s.n),
  }));
  // Campuses first: a building's parent must exist.
  for (const campuses of [true, false]) {
    // The first pass takes rows without a code, the second all others. For SITES alone that means
    // 5 campuses, then 15 buildings.
    await ctx.query(
    `insert into sites (id, organization_id, zone_id, parent_site_id, building_code, name_en, name_ar, checklist_type,
                        is_active, form_theme, form_theme_accent, report_logo_path, location, pin)
     select s.id, s.org, s.zone, s.parent, s.code, s.name_en, s.name_ar, s.template, s.active, s.theme, s.accent, s.logo, s.location, s.pin
     from jsonb_to_recordset($1) as s (id uuid, org uuid, zone uuid, parent uuid, code text, name_en text, name_ar text,
          template text, active boolean, theme text, accent text, logo text, location text, pin text)`,
      [JSON.stringify(rows.filter((row) => (row.code === null) === campuses))],
    );
  }
  // Changes a template row that must exist already; if none matches, the update quietly does
  // nothing. Building M2 uses this template and keeps the theme 'inherit' itself.
  await ctx.query(`update checklist_templates set form_theme = 'slate' where code = 'B7_MECH'`);
}

/**
 * Creates the accounts first, then adjusts their profiles, and adds access rows last. The profile
 * step is an update, so it reaches only profiles that exist once the accounts have been created.
 */
export async function seedUsers(ctx: SeedContext): Promise<void> {
  // Object.entries types its keys as plain strings; the cast restores the literal names that
  // demoEmail expects.
  for (const [name, user] of Object.entries(USERS) as [DemoUser, (typeof USERS)[DemoUser]][]) {
    const requested = name === 'requester' ? 'technician' : 'viewer';
    await ctx.createUser(demoEmail(name), ctx.demoPassword, { full_name: user.fullName, requested_role: requested }, userId(user.n));
  }
  const id = demoUserId;
  // Every demo user except noprofile is listed, and the join on id leaves other profiles
  // untouched. A null home is written as such for owner, requester, rejected and nosites.
  await ctx.query(
    `update profiles p set role = u.role, approval_status = u.approval, is_active = u.active, home_organization_id = u.home
     from jsonb_to_recordset($1) as u (id uuid, role text, approval text, active boolean, home uuid)
     where p.id = u.id`,
    [
      JSON.stringify([
        { id: id('owner'), role: 'super_admin', approval: 'approved', active: true, home: null },
        { id: id('super'), role: 'super_admin', approval: 'approved', active: true, home: DEMO_ORG_ID },
        { id: id('siteadmin'), role: 'site_admin', approval: 'approved', active: true, home: DEMO_ORG_ID },
        { id: id('tech'), role: 'technician', approval: 'approved', active: true, home: DEMO_ORG_ID },
        { id: id('tech2'), role: 'technician', approval: 'approved', active: true, home: SECOND_ORG_ID },
        { id: id('viewer'), role: 'viewer', approval: 'approved', active: true, home: DEMO_ORG_ID },
        { id: id('requester'), role: 'technician_request', approval: 'pending', active: true, home: null },
        { id: id('rejected'), role: 'viewer', approval: 'rejected', active: true, home: null },
        { id: id('suspended'), role: 'viewer', approval: 'suspended', active: true, home: DEMO_ORG_ID },
        { id: id('inactive'), role: 'viewer', approval: 'approved', active: false, home: DEMO_ORG_ID },
        { id: id('nosites'), role: 'viewer', approval: 'approved', active: true, home: null },
      ]),
    ],
  );
  // Removes only the profile row, which gives a user who has an account but no profile.
  await ctx.query('delete from profiles where id = $1', [id('noprofile')]);
  // Both owner and super hold the role super_admin; this row and the missing home organisation set
  // the owner apart.
  await ctx.query('insert into platform_owners (user_id) values ($1)', [id('owner')]);

  const day = 24 * 3600;
  // Offsets are in seconds from the moment of seeding. For tech, access to M1 ended a day ago, M2
  // starts in a day and Medical is readable for 30 more days, so expired, future and current
  // periods all occur.
  const access = [
    { user: 'siteadmin', site: 'Main', read: true, manage: true },
    { user: 'siteadmin', site: 'Medical', read: true, manage: true },
    { user: 'tech', site: 'Main', read: true, write: true },
    { user: 'tech', site: 'E1', read: true, write: true },
    { user: 'tech', site: 'M1', read: true, write: true, from: -30 * day, until: -day },
    { user: 'tech', site: 'M2', read: true, write: true, from: day },
    { user: 'tech', site: 'Medical', read: true, until: 30 * day },
    { user: 'tech2', site: 'Harbour', read: true, write: true, manage: true },
    { user: 'viewer', site: 'Main', read: true },
    { user: 'viewer', site: 'E1', read: true },
    { user: 'suspended', site: 'Main', read: true },
    { user: 'inactive', site: 'Main', read: true },
  ].map((a) => ({
    user_id: id(a.user as DemoUser),
    site_id: siteId(siteByKey(a.site).n),
    role: a.user.startsWith('tech') ? 'technician' : a.user === 'siteadmin' ? 'site_admin' : 'viewer',
    can_read: a.read,
    can_write: a.write ?? false,
    can_manage: a.manage ?? false,
    from_s: a.from ?? null,
    until_s: a.until ?? null,
  }));
  // make_interval returns null for a null argument, and adding that to now() gives null again. An
  // entry without from or until is thus stored with an open start or end.
  await ctx.query(
    `insert into user_site_access (user_id, site_id, role, can_read, can_write, can_manage, valid_from, valid_until)
     select a.user_id, a.site_id, a.role, a.can_read, a.can_write, a.can_manage,
            now() + make_interval(secs => a.from_s), now() + make_interval(secs => a.until_s)
     from jsonb_to_recordset($1) as a (user_id uuid, site_id uuid, role text, can_read boolean, can_write boolean,
          can_manage boolean, from_s double precision, until_s double precision)`,
    [JSON.stringify(access)],
  );
}
