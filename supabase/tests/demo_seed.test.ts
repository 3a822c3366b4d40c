/*
 * Checks the seeded demo data, comparing what signed-in demo users receive with what direct
 * queries on the backend find. The backend is started once with the demo data and shared; the
 * tests read from it, and the one draft they attempt must be refused. Many expectations are exact
 * lists and counts, so a change to the seed has to be matched here. The last test needs checklist
 * templates in the database and is skipped without them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ORG_ID, SECOND_ORG_ID } from '../seed/tree';
import { ok, signInDemo, startBackend, type LocalBackend } from './support';

let backend: LocalBackend;
let templatesPresent = false;

beforeAll(async () => {
  backend = await startBackend(true);
  // The cast makes the count a plain integer, as PostgreSQL's count is a bigint, which drivers may
  // hand over as text.
  const [row] = await backend.query<{ n: number }>('select count(*)::int as n from checklist_template_items');
  templatesPresent = (row?.n ?? 0) > 0;
});
afterAll(() => backend.stop());

describe('the demo data', () => {
  // Signing in works whatever the state of the account, suspended and rejected ones included; only
  // noprofile is expected to find no profile row.
  it.each(['owner', 'super', 'siteadmin', 'tech', 'tech2', 'viewer', 'requester', 'rejected', 'suspended', 'inactive', 'nosites', 'noprofile'])(
    'signs %s@demo.test in with the demo password',
    async (name) => {
      const client = await signInDemo(backend, name);
      const { data } = await client.auth.getSession();
      // maybeSingle answers null when there is no row, where single would give an error and fail
      // the noprofile case.
      const profile = await ok(client.from('profiles').select('role').eq('id', data.session?.user.id ?? '').maybeSingle());
      if (name === 'noprofile') expect(profile).toBeNull();
      else expect(profile).not.toBeNull();
    },
  );

  it.each(['owner', 'super', 'siteadmin', 'tech', 'tech2', 'viewer', 'nosites'])(
    'shows %s the items of exactly the records they see',
    async (name) => {
      const client = await signInDemo(backend, name);
      const records = await ok(client.from('checklist_inspections').select('id').range(0, 999));
      const ids = records.map((r) => r.id as string);
      // With head set, only the count comes back and no rows, so the row limit of a response
      // cannot cut it short.
      const items = await client.from('checklist_inspection_items').select('id', { count: 'exact', head: true });
      // Counted directly by the backend over the ids the user could see. For a user who sees no
      // records the list is empty and the expected count is 0.
      const [expected] = await backend.query<{ n: number }>('select count(*)::int as n from checklist_inspection_items where inspection_id = any($1::uuid[])', [ids]);
      // The range above asks for at most 1000 records. Fewer than that proves the list is
      // complete; a full page could hide further ids and make the expected count too low.
      expect(records.length).toBeLessThan(1000);
      expect(items.count).toBe(expected?.n);
    },
  );

  it('holds records in every review status and photo objects for every stored path', async () => {
    const statuses = await backend.query<{ review_status: string }>('select distinct review_status from checklist_inspections order by 1');
    expect(statuses.map((s) => s.review_status)).toEqual(['approved', 'canceled', 'draft', 'rejected', 'returned', 'submitted']);
    // Lists stored paths that have no object, so an empty result means none is missing. Evidence
    // must lie in the checklist-media bucket, while signatures are matched by name alone and
    // records without one are passed over.
    const missing = await backend.query(`
      select e.storage_path from checklist_media_evidence e
      where not exists (select 1 from storage.objects o where o.bucket_id = 'checklist-media' and o.name = e.storage_path)
      union all
      select r.signature_path from checklist_inspections r
      where r.signature_path is not null and not exists (select 1 from storage.objects o where o.name = r.signature_path)`);
    expect(missing).toEqual([]);
    // Today's B2 record is submitted but has no signature, a state the seed must keep.
    const [b2] = await backend.query(`select signature_path, review_status from checklist_inspections where building_code = 'B2' and inspection_date = app_business_today()`);
    expect(b2).toEqual({ signature_path: null, review_status: 'submitted' });
  });

  it('shows the technician their sites and notices, and the viewer approved records only', async () => {
    const tech = await signInDemo(backend, 'tech');
    // The query sets no condition on valid_from or valid_until, so the five rows are grants, not
    // sites open for writing today.
    const access = await ok(tech.from('user_site_access').select('id, site_id, can_write, valid_from, valid_until, sites(id, building_code, name_en)'));
    expect(access).toHaveLength(5);
    const notices = await ok(tech.from('checklist_notifications').select('*').is('read_at', null).order('created_at', { ascending: false }).limit(50));
    // Sorted by kind, so the check does not depend on creation times; the two approvals must both
    // be there.
    expect(notices.map((n) => n.kind).sort()).toEqual(['approved', 'approved', 'notice', 'returned']);

    const viewer = await signInDemo(backend, 'viewer');
    const seen = await ok(viewer.from('checklist_inspections').select('review_status').limit(1000));
    expect(seen.length).toBeGreaterThan(0);
    // The set folds repeats together: any number of approved records passes, and a single one in
    // another status fails.
    expect(new Set(seen.map((r) => r.review_status))).toEqual(new Set(['approved']));
    // The expired M1 row and the future M2 row give the technician no write right there.
    const m1 = await tech.rpc('create_checklist_inspection_draft', { p_site_id: 'a0000000-0000-4000-8002-000000000010', p_inspection_date: '2026-01-01' });
    expect(m1.error?.code).toBe('PT403');
  });

  it('keeps the demo organisation without a policy and the second one critical', async () => {
    const rows = await backend.query<{ organization_id: string; missing_photo_severity: string }>(
      'select organization_id, missing_photo_severity from checklist_org_policies where organization_id = any ($1)',
      [[DEMO_ORG_ID, SECOND_ORG_ID]],
    );
    // Both organisations are asked for and one row is expected, which also proves that the demo
    // organisation has none.
    expect(rows).toEqual([{ organization_id: SECOND_ORG_ID, missing_photo_severity: 'critical' }]);
    const logos = await ok((await signInDemo(backend, 'tech2')).storage.from('report-logos').download(`${SECOND_ORG_ID}/logo_en.png`));
    expect(logos.size).toBeGreaterThan(100);
  });

  it('carries items from the templates, failing items and corrective actions in every status', async (ctx) => {
    // Decided inside the test because the flag is set in beforeAll, after the tests have been
    // collected; a condition on the declaration would still see false.
    if (!templatesPresent) ctx.skip();
    const [empty] = await backend.query<{ n: number }>(
      'select count(*)::int as n from checklist_inspections r where not exists (select 1 from checklist_inspection_items i where i.inspection_id = r.id)',
    );
    expect(empty?.n).toBe(0);
    const statuses = await backend.query<{ status: string }>('select status from checklist_corrective_actions order by status');
    // Not reduced to distinct values, so this fixes the number of actions at six, two of them
    // open.
    expect(statuses.map((s) => s.status)).toEqual(['canceled', 'closed', 'in_progress', 'open', 'open', 'pending_verification']);
    const [carried] = await backend.query<{ n: number }>(`
      select count(distinct i.issue_image_path)::int as n from checklist_inspection_items i
      join checklist_inspections r on r.id = i.inspection_id
      where r.building_code = 'B1' and i.item_index = 4 and r.inspection_date >= app_business_today() - 3`);
    // Item 4 of B1 must show one and the same photo over today and the three days before.
    // Different photos would give more than 1, and no photo at all 0, because count ignores nulls.
    expect(carried?.n).toBe(1);
  });
});
