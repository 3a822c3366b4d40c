/*
 * Runs the demo seed at a small scale, 30 buildings by 3 days, on a backend of its own and checks
 * the outcome with SQL and with signed-in clients. The backend is started once and shared, and the
 * tests only read from it, so their order does not matter. The SQL checks count records and look
 * for paths without a stored object, while the last test counts the buildings that each demo user
 * can read through the API.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readScale } from '../seed/scale';
import { ok, signInDemo, startBackend, type LocalBackend } from './support';

let backend: LocalBackend;

// The variable has to be set before startBackend, because the seed runs during that call; setting
// it later would leave the campus at another size and break the counts below.
beforeAll(async () => {
  // Read by the seed inside this worker only.
  process.env.DEMO_SCALE = '30x3';
  backend = await startBackend(true);
});
afterAll(async () => {
  delete process.env.DEMO_SCALE;
  await backend.stop();
});

/**
 * Selects the buildings under the campus, not the campus row itself. It is spliced into larger
 * queries as a subquery, and its inner select must give a single row, so a second site named
 * 'Scale Campus' would make those queries fail.
 */
const CAMPUS_SITES = `select id from sites where parent_site_id = (select id from sites where name_en = 'Scale Campus')`;

describe('the scale seed', () => {
  it.each([
    ['', undefined],
    ['200x180', { buildings: 200, days: 180 }],
    ['200*180', 'error'],
    ['0x10', 'error'],
  ])('reads DEMO_SCALE %j', (value, expected) => {
    // readScale is wrapped in a function so that expect can catch the throw; called directly, it
    // would end the test first.
    if (expected === 'error') expect(() => readScale(value)).toThrow('DEMO_SCALE must look like 200x180');
    else expect(readScale(value)).toEqual(expected);
  });

  it('makes one approved record per building and day before today, with items, signature and photo objects', async () => {
    const [counts] = await backend.query<Record<string, number>>(
      `select count(*)::int as records, count(distinct site_id)::int as sites, count(distinct inspection_date)::int as days,
              (max(inspection_date) = app_business_today() - 1)::int as yesterday,
              count(*) filter (where review_status <> 'approved')::int as not_approved,
              (select count(distinct checklist_type)::int from sites where id in (${CAMPUS_SITES})) as templates
       from checklist_inspections where site_id in (${CAMPUS_SITES})`,
    );
    // 30 buildings times 3 days gives 90 records. The value yesterday is a boolean cast to int, so
    // 1 means that the newest record is dated the day before the database's business day.
    expect(counts).toEqual({ records: 90, sites: 30, days: 3, yesterday: 1, not_approved: 0, templates: 10 });
    // Lists paths with no stored bytes behind them. A null signature_path matches no object and so
    // is reported as missing too, while items without an image are left out beforehand.
    const missing = await backend.query(
      `select p.name from (
         select r.signature_path as name from checklist_inspections r where r.site_id in (${CAMPUS_SITES})
         union all
         select i.image_path from checklist_inspection_items i join checklist_inspections r on r.id = i.inspection_id
         where r.site_id in (${CAMPUS_SITES}) and i.image_path is not null) p
       where not exists (select 1 from storage.objects o join local_backend.object_data d on d.object_id = o.id
                         where o.bucket_id = 'checklist-media' and o.name = p.name)`,
    );
    expect(missing).toEqual([]);
    const [items] = await backend.query<{ failing: number; photographed: number }>(
      `select count(*) filter (where app_item_fails(response, default_answer))::int as failing,
              count(*) filter (where issue_image_path like '{"v":2,"pairs":[{"id":"p_%')::int as photographed
       from checklist_inspection_items where inspection_id in (select id from checklist_inspections where site_id in (${CAMPUS_SITES}))`,
    );
    // Without this check the equality below would also pass with no failing items at all, as 0
    // equals 0.
    expect(items?.failing).toBeGreaterThan(0);
    expect(items?.photographed).toBe(items?.failing);
  });

  it('gives the site administrator every building, the viewer the campus and the technician a few', async () => {
    const visible = async (name: string) => {
      const client = await signInDemo(backend, name);
      const rows = await ok(client.from('sites').select('id').like('building_code', 'Z%'));
      return rows.length;
    };
    expect([await visible('siteadmin'), await visible('viewer'), await visible('tech')]).toEqual([30, 30, 20]);
    // Counts unexpired write grants, not distinct sites, so a duplicate grant for one building
    // would push the number above 20.
    const [writable] = await backend.query<{ n: number }>(
      `select count(*)::int as n from user_site_access a join profiles p on p.id = a.user_id
       where p.email = 'tech@demo.test' and a.can_write and (a.valid_until is null or a.valid_until > now())
         and a.site_id in (${CAMPUS_SITES})`,
    );
    expect(writable?.n).toBe(20);
  });
});
