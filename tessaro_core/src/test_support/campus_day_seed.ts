// A campus of many buildings with one record each on the business day, for reads whose cost
// must not grow with the number of sites. Made by set-based SQL, so a few hundred buildings
// take well under a second.
import { randomUUID } from 'node:crypto';

interface Queryable {
  query(sql: string, params?: unknown[]): Promise<unknown>;
}

interface CampusDayOptions {
  readonly organizationId: string;
  readonly zoneId: string | null;
  readonly buildings: number;
  /** How many of the buildings, the first ones by code, have a record; all unless told. */
  readonly recordsOn?: number;
  /** Given read and write on the campus, and so on every building of it. */
  readonly userId: string;
}

/** Returns the campus id; its buildings' codes are the campus tag, "-" and their number. */
export async function seedCampusDay(backend: Queryable, options: CampusDayOptions): Promise<string> {
  const campus = randomUUID();
  const tag = `C${campus.slice(0, 6)}`;
  await backend.query(
    `insert into public.sites (id, organization_id, zone_id, name_en, building_code) values ($1, $2, $3, $4, null)`,
    [campus, options.organizationId, options.zoneId, `Campus ${tag}`],
  );
  // The buildings take the built-in templates in turn.
  await backend.query(
    `insert into public.sites (organization_id, zone_id, parent_site_id, name_en, building_code, checklist_type)
     select $1, $2, $3, 'Block ' || g, $4 || '-' || lpad(g::text, 4, '0'), t.code
     from generate_series(1, $5::int) g
     join (select code, row_number() over (order by code) - 1 as k, count(*) over () as n
           from public.checklist_templates where is_active) t on t.k = (g - 1) % t.n`,
    [options.organizationId, options.zoneId, campus, tag, options.buildings],
  );
  await backend.query(
    `insert into public.checklist_inspections (organization_id, site_id, template_id, template_code_snapshot,
       building_code, inspection_date, inspection_time, inspector_name, status, review_status, reference_no)
     select s.organization_id, s.id, t.id, t.code, s.building_code, public.app_business_today(), '8:30 AM',
            'Seeded Technician', 'submitted', 'submitted',
            'INS-' || to_char(public.app_business_today(), 'YYYYMMDD') || '-' || s.building_code || '-1'
     from public.sites s join public.checklist_templates t on t.code = s.checklist_type
     where s.parent_site_id = $1 and s.building_code <= $2 || '-' || lpad($3::text, 4, '0')`,
    [campus, tag, options.recordsOn ?? options.buildings],
  );
  await backend.query(
    `insert into public.checklist_inspection_items (inspection_id, item_index, description, description_ar,
       description_bn, description_hi, description_ml, description_tl, description_ta, default_answer,
       overdue_after_days, response)
     select r.id, ti.item_index, ti.description, ti.description_ar, ti.description_bn, ti.description_hi,
            ti.description_ml, ti.description_tl, ti.description_ta, ti.default_answer, ti.overdue_after_days,
            case when ti.default_answer = 'Y' then 'yes' else 'no' end
     from public.checklist_inspections r join public.checklist_template_items ti on ti.template_id = r.template_id
     where r.site_id in (select id from public.sites where parent_site_id = $1)`,
    [campus],
  );
  await backend.query(
    `insert into public.user_site_access (user_id, site_id, can_read, can_write) values ($1, $2, true, true)`,
    [options.userId, campus],
  );
  return campus;
}
