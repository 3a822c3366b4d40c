// DEMO_SCALE=<buildings>x<days> (e.g. 200x180): a campus of that many buildings in the demo organisation,
// one approved record per building and day before the business day, items from the built-in templates
// with a few failures carrying issue photos, a signed signature object per record, and access rows of the
// demo users' kinds. Every row is made by set-based SQL from the two numbers alone, so it is the same
// on every run.
import type { SeedContext } from 'local-backend';
import { contentAddressedName, contentTypeOf, fixtureBytes } from './media';
import { DEMO_ORG_ID, demoUserId, siteId, zoneId } from './tree';

export interface Scale {
  buildings: number;
  days: number;
}

/**
 * Unset or blank means no scale data; any other value must parse, or the seed stops with an error.
 */
export function readScale(value: string | undefined = process.env.DEMO_SCALE): Scale | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  // The whole trimmed value must be two numbers of one to four digits joined by a small x; '200 x
  // 180' and '200X180' do not match.
  const match = /^(\d{1,4})x(\d{1,4})$/.exec(value.trim());
  const buildings = Number(match?.[1]);
  const days = Number(match?.[2]);
  // The test of match is needed: without one both numbers are NaN, and comparisons with NaN are
  // false, so the range checks alone would let it through. The limit on days also keeps record ids
  // distinct, as RECORD_ID leaves room for 999 days per building.
  if (!match || buildings < 1 || buildings > 2000 || days < 1 || days > 800)
    throw new Error('DEMO_SCALE must look like 200x180 (1–2000 buildings, 1–800 days).');
  return { buildings, days };
}

/**
 * Site number of the campus row that the buildings hang under; they count from 1001.
 */
export const SCALE_CAMPUS_N = 900;
/** Site number of scale building b (1-based); its building code is Z001, Z002, … */
export const scaleSiteN = (b: number): number => 1000 + b;
export const scaleCode = (b: number): string => `Z${String(b).padStart(3, '0')}`;

// Technicians write on the first buildings, and held rights that ran out on the next few.
const TECH_BUILDINGS = 20;
const TECH_EXPIRED = 5;

/**
 * Returns SQL text, not an id: n is an expression such as 1000 + g that the database evaluates for
 * each row. The number is written in hex and padded to the twelve digits of a UUID's last group,
 * so 1001 becomes 0000000003e9.
 */
const hexId = (prefix: string, n: string): string => `('${prefix}' || lpad(to_hex(${n}), 12, '0'))::uuid`;
const SITE_ID = (n: string): string => hexId('a0000000-0000-4000-8002-', n);
/**
 * Building 3 and day 5 give 3005, hex bbd. The prefix differs from the one recordId uses in
 * plan.ts, so the two sets of ids cannot meet.
 */
const RECORD_ID = (b: string, d: string): string => hexId('a0000000-0000-4000-8013-', `${b} * 1000 + ${d}`);

/**
 * Needs the organisation, zone 1, the demo users and the templates in place. Sites come first,
 * then access, records and items; objects and evidence come last because they read their paths
 * back from the stored rows. From the items on, rows are picked by having the campus as parent,
 * which leaves the ordinary demo records untouched.
 */
export async function seedScale(ctx: SeedContext, scale: Scale): Promise<void> {
  const campus = siteId(SCALE_CAMPUS_N);
  // Inserted before the buildings, which name it as their parent. It has no building code and gets
  // no records of its own.
  await ctx.query(
    `insert into sites (id, organization_id, zone_id, building_code, name_en, name_ar, checklist_type, pin)
     values ($1, $2, $3, null, 'Scale Campus', 'الحرم الكبير', 'DEFAULT', '')`,
    [campus, DEMO_ORG_ID, zoneId(1)],
  );
  // Buildings take the built-in templates in turn: about twenty items a record.
  await ctx.query(
    `insert into sites (id, organization_id, zone_id, parent_site_id, building_code, name_en, name_ar, checklist_type,
                        location, pin)
     select ${SITE_ID('1000 + g')}, $1, $2, $3, 'Z' || lpad(g::text, 3, '0'), 'Scale Block ' || g,
            'مبنى كبير ' || g, t.code, 'Scale Campus, row ' || ((g - 1) / 20 + 1), (5000 + g)::text
     from generate_series(1, $4::int) g
     join (select code, row_number() over (order by code) - 1 as k, count(*) over () as n
           from checklist_templates where is_active) t on t.k = (g - 1) % t.n`,
    [DEMO_ORG_ID, zoneId(1), campus, scale.buildings],
  );

  const admin = demoUserId('siteadmin');
  const tech = demoUserId('tech');
  // The site admin gets every building without a time limit. The technician gets at most 25: with
  // 200 buildings, 1 to 20 are open-ended and 21 to 25 have a window from 60 days ago to
  // yesterday; with 10 buildings, all ten are open-ended. The viewer gets a single read-only row
  // on the campus itself.
  await ctx.query(
    `insert into user_site_access (user_id, site_id, role, can_read, can_write, can_manage, valid_from, valid_until)
     select $1::uuid, ${SITE_ID('1000 + g')}, 'site_admin', true, true, true, null, null
     from generate_series(1, $3::int) g
     union all
     select $2::uuid, ${SITE_ID('1000 + g')}, 'technician', true, true, false,
            case when g > $4::int then now() - interval '60 days' end, case when g > $4::int then now() - interval '1 day' end
     from generate_series(1, least($3::int, $4::int + $5::int)) g
     union all
     select $6::uuid, $7::uuid, 'viewer', true, false, false, null, null`,
    [admin, tech, scale.buildings, TECH_BUILDINGS, TECH_EXPIRED, demoUserId('viewer'), campus],
  );

  // The name depends on the stem and the bytes alone, so one name serves every record and the
  // folder makes each path distinct.
  const signatureName = contentAddressedName('signature', '.png', fixtureBytes('signature.png'));
  // The empty stem leaves an underscore, the hash and .jpg. The item insert puts the item index
  // and '_issue' in front, so item 5 gets a name beginning 5_issue_.
  const photoSuffix = contentAddressedName('', '.jpg', fixtureBytes('issue_leak.jpg'));
  // 200x180 gives 36,000 records. d starts at 1, so the latest one is from the day before the
  // business day and its 11:30 approval is already past, which is why no cap with now() is needed
  // as in seedRecords. The clock time is read as UTC and moved back three hours, to 05:30 UTC: the
  // instant businessInstant gives for 08:30, whatever the session's time zone.
  await ctx.query(
    `insert into checklist_inspections (
       id, organization_id, site_id, template_id, template_code_snapshot, template_name_en_snapshot,
       template_name_ar_snapshot, template_version_snapshot, building_code, location_label, inspection_date,
       inspection_time, floor_label, inspector_name, inspector_user_id, submitted_by, submitted_at, approved_by,
       approved_at, workflow_changed_by, workflow_changed_at, status, review_status, version, reference_no,
       signature_path, created_at, updated_at)
     select ${RECORD_ID('b', 'd')}, s.organization_id, s.id, t.id, t.code, t.name_en, t.name_ar, t.version,
            s.building_code, s.location, r.day, '8:30 AM', 'ALL', 'Demo Technician', $3::uuid, $3::uuid,
            r.at + interval '1 hour', $4::uuid, r.at + interval '3 hours', $4::uuid, r.at + interval '3 hours',
            'submitted', 'approved', 4,
            'INS-' || to_char(r.day, 'YYYYMMDD') || '-' || s.building_code || '-1',
            s.organization_id || '/' || s.id || '/' || ${RECORD_ID('b', 'd')} || '/' || $5,
            r.at, r.at + interval '3 hours'
     from generate_series(1, $1::int) b
     cross join generate_series(1, $2::int) d
     cross join lateral (select app_business_today() - d as day) day_of
     cross join lateral (select day_of.day as day, (day_of.day + time '08:30') at time zone 'UTC' - interval '3 hours' as at) r
     join sites s on s.id = ${SITE_ID('1000 + b')}
     join checklist_templates t on t.code = s.checklist_type`,
    [scale.buildings, scale.days, tech, admin, signatureName],
  );

  // One item in about forty fails, with remarks and an issue photo in the record's folder.
  await ctx.query(
    `insert into checklist_inspection_items (
       inspection_id, item_index, description, description_ar, description_bn, description_hi, description_ml,
       description_tl, description_ta, default_answer, overdue_after_days, is_custom, response, actions_taken,
       image_path, issue_image_path)
     select r.id, ti.item_index, ti.description, ti.description_ar, ti.description_bn, ti.description_hi,
            ti.description_ml, ti.description_tl, ti.description_ta, ti.default_answer, ti.overdue_after_days, false,
            case when f.fails then (case when ti.default_answer = 'Y' then 'no' else 'yes' end)
                 when ti.item_index % 11 = 0 then 'na'
                 when ti.default_answer = 'Y' then 'yes' else 'no' end,
            case when f.fails then 'Reported to maintenance' else '' end,
            case when f.fails then p.path end,
            case when f.fails then '{"v":2,"pairs":[{"id":"p_'
              || (extract(epoch from r.created_at)::bigint * 1000000 + ti.item_index)
              || '_' || left(md5(r.id::text || ti.item_index), 16) || '","issue":"' || p.path || '"}]}' end
     from checklist_inspections r
     join checklist_template_items ti on ti.template_id = r.template_id
     cross join lateral (select (hashtext(r.id::text || ':' || ti.item_index) & 1023) < 26 as fails) f
     cross join lateral (select r.organization_id || '/' || r.site_id || '/' || r.id || '/' || ti.item_index
                                || '_issue' || $2 as path) p
     where r.site_id in (select id from sites where parent_site_id = $1::uuid)`,
    [campus, photoSuffix],
  );

  // Written for a query that calls checklist_inspections r and receives the campus id as $1.
  const inCampus = 'r.site_id in (select id from sites where parent_site_id = $1::uuid)';
  await storeObjects(ctx, campus, 'signature.png', `select signature_path as name, inspector_user_id as owner
     from checklist_inspections r where ${inCampus}`);
  // image_path is set on failing items alone, so this makes one object per failure. The hash test
  // in the insert above passes 26 of 1024 values, about one in 39.
  await storeObjects(ctx, campus, 'issue_leak.jpg', `select i.image_path as name, r.inspector_user_id as owner
     from checklist_inspection_items i join checklist_inspections r on r.id = i.inspection_id
     where i.image_path is not null and ${inCampus}`);

  // Signatures get a null item_id and photos the id of their item. The paths are the stored ones,
  // so they equal the object names made just before.
  await ctx.query(
    `insert into checklist_media_evidence (inspection_id, item_id, storage_path, media_kind, registered_by, registered_at)
     select r.id, null, r.signature_path, 'signature', r.inspector_user_id, r.created_at
     from checklist_inspections r where r.site_id in (select id from sites where parent_site_id = $1::uuid)
     union all
     select i.inspection_id, i.id, i.image_path, 'issue_photo', r.inspector_user_id, r.created_at
     from checklist_inspection_items i join checklist_inspections r on r.id = i.inspection_id
     where i.image_path is not null and r.site_id in (select id from sites where parent_site_id = $1::uuid)`,
    [campus],
  );
}

/** An object row and its own copy of the fixture's bytes for every (name, owner) that `names` selects. */
async function storeObjects(ctx: SeedContext, campus: string, fixture: 'signature.png' | 'issue_leak.jpg', names: string): Promise<void> {
  // names is placed into the statement as text, so it must select columns called name and owner
  // and use $1, the campus id. The first insert returns the new object ids and the second attaches
  // the bytes to each; as one statement, both take effect or neither does. The bytes are sent once
  // as $2 and copied by the database, where seedRecords makes one putObject call per object.
  await ctx.query(
    `with made as (
       insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
       select 'checklist-media', o.name, o.owner, o.owner::text,
              jsonb_build_object('eTag', '"' || md5($2::bytea) || '"', 'size', length($2::bytea), 'mimetype', $3::text,
                                 'cacheControl', 'max-age=3600', 'contentLength', length($2::bytea),
                                 'httpStatusCode', 200, 'lastModified', now())
       from (${names}) o
       returning id)
     insert into local_backend.object_data (object_id, bytes) select id, $2::bytea from made`,
    [campus, fixtureBytes(fixture), contentTypeOf(fixture)],
  );
}
