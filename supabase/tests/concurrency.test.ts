// Requests that meet on a real PostgreSQL server: the embedded engine runs one request at a time, so
// these run only with LOCAL_BACKEND_DATABASE_URL (npm run test:pg).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessToday, makeScope, newDraft, ok, startBackend, user, type LocalBackend, type Scope } from './support';

/**
 * An unset variable and an empty one both count as no server, and the whole suite below is then
 * skipped.
 */
const onServer = (process.env.LOCAL_BACKEND_DATABASE_URL ?? '') !== '';

let backend: LocalBackend;
let today: string;

beforeAll(async () => {
  // Without a server backend stays unset, which is why the teardown calls stop through optional
  // chaining.
  if (!onServer) return;
  backend = await startBackend(false);
  today = await businessToday(backend);
});
afterAll(() => backend?.stop());

/**
 * Each test calls this for a site of its own, so queries by site or record id see just the rows
 * that test made.
 */
const team = (): Promise<Scope> =>
  makeScope(backend, {
    users: {
      tech: { role: 'technician', rights: { write: true, onCampus: true } },
      admin: { role: 'site_admin', rights: { manage: true, onCampus: true } },
    },
  });

/**
 * Holds back every write of items and record events for `ms`, so that calls started meanwhile all get
 * past their first reads and checks before any of them can finish.
 */
async function holdWrites(ms: number): Promise<() => Promise<unknown>> {
  // Not awaited, because the query ends only when the lock is gone. Share mode conflicts with the
  // lock that inserts, updates and deletes take but lets plain selects through, and it lasts until
  // the block's transaction ends after the sleep. pg_sleep takes seconds, so 1500 becomes 1.5.
  const held = backend.query(
    `do $$ begin
       lock table public.checklist_inspection_items, public.checklist_inspection_events in share mode;
       perform pg_sleep(${ms / 1000});
     end $$`,
  );
  // Gives the block time to take its lock before the caller starts the competing calls. The pause
  // counts against `ms`: with 1000, about 800 ms remain for those calls to reach the lock.
  await new Promise((resolve) => setTimeout(resolve, 200));
  // Handed back inside a function because an async function waits for a promise it returns;
  // returning `held` itself would delay the caller until the lock was released.
  return () => held;
}

/**
 * Turns a refusal into a plain value, so both answers of a race can be compared. A success has no
 * `code` key and a failure no `data` key, and the tests below rely on that.
 */
const outcome = async (call: PromiseLike<{ data: unknown; error: { code?: string } | null }>) => {
  const { data, error } = await call;
  return error === null ? { data } : { code: error.code };
};

describe.runIf(onServer)('calls at the same moment', () => {
  it('numbers two drafts on sites whose building codes reduce to the same reference prefix -1 and -2', async () => {
    const scope = await team();
    const [first] = await backend.query<{ code: string }>('select building_code as code from sites where id = $1', [scope.siteId]);
    // Puts a dash after the first character: a code of B12 gives B-12, which reduces to B12 again
    // in the reference.
    const twinCode = `${first?.code.slice(0, 1)}-${first?.code.slice(1)}`;
    const [twin] = await backend.query<{ id: string }>(
      `insert into sites (organization_id, parent_site_id, name_en, building_code, checklist_type)
       select organization_id, parent_site_id, 'Twin', $2, checklist_type from sites where id = $1 returning id`,
      [scope.siteId, twinCode],
    );
    const draftOn = (siteId: string) =>
      outcome(
        user(scope, 'tech').client.rpc('create_checklist_inspection_draft', {
          p_site_id: siteId,
          p_inspection_date: today,
          p_inspection_time: '9:05 AM',
        }),
      );
    const release = await holdWrites(1500);
    const answers = await Promise.all([draftOn(scope.siteId), draftOn(twin?.id ?? '')]);
    await release();
    // An undefined code means success, so neither draft may fail on a number the other has taken.
    expect(answers.map((a) => a.code)).toEqual([undefined, undefined]);
    const refs = await backend.query<{ reference_no: string }>(
      'select reference_no from checklist_inspections where site_id in ($1, $2) order by reference_no',
      [scope.siteId, twin?.id],
    );
    // For 2026-01-05 and code B12 this is INS-20260105-B12-, expected for the twin site as well.
    const prefix = `INS-${today.replaceAll('-', '')}-${first?.code}-`;
    expect(refs.map((r) => r.reference_no)).toEqual([`${prefix}1`, `${prefix}2`]);
  });

  it('lets one of two saves of the same version through and refuses the other as stale', async () => {
    const scope = await team();
    const id = await newDraft(scope, 'tech', today);
    const [item] = await backend.query<{ id: string }>('select id from checklist_inspection_items where inspection_id = $1 and item_index = 1', [id]);
    const save = (name: string) =>
      outcome(
        user(scope, 'tech').client.rpc('save_checklist_inspection', {
          p_inspection_id: id,
          p_expected_version: 1,
          p_header: { inspector_name: name },
          p_items: [{ id: item?.id, item_index: 1, response: 'yes' }],
        }),
      );
    const release = await holdWrites(1000);
    const answers = await Promise.all([save('First'), save('Second')]);
    await release();
    // Either call may win, so the order is left open. With two answers and two different expected
    // entries, one must succeed with version 2 and the other must be stale.
    expect(answers).toEqual(expect.arrayContaining([{ data: 2 }, { code: 'PT409' }]));
    const [row] = await backend.query<{ version: number }>('select version from checklist_inspections where id = $1', [id]);
    expect(row?.version).toBe(2);
  });

  it('settles an approval and a return of the same submitted version on one of them', async () => {
    const scope = await team();
    const id = await newDraft(scope, 'tech', today);
    // Submitting moves the draft from version 1 to 2, the version both decisions then send.
    await ok(user(scope, 'tech').client.rpc('submit_checklist_inspection', { p_inspection_id: id, p_expected_version: 1 }));
    const admin = user(scope, 'admin').client;
    const release = await holdWrites(1000);
    const [approve, back] = await Promise.all([
      outcome(admin.rpc('admin_approve_inspection', { p_inspection_id: id, p_expected_version: 2 })),
      outcome(admin.rpc('manager_return_checklist_inspection', { p_inspection_id: id, p_expected_version: 2, p_reason: 'Blurred' })),
    ]);
    await release();
    expect([approve, back]).toEqual(expect.arrayContaining([{ data: 3 }, { code: 'PT409' }]));
    const [row] = await backend.query<{ review_status: string; version: number }>(
      'select review_status, version from checklist_inspections where id = $1',
      [id],
    );
    // The stored status must match the call that reported success; version 3 rather than 4 shows
    // that only one decision was applied.
    expect(row).toEqual({ review_status: 'data' in approve ? 'approved' : 'returned', version: 3 });
    const events = await backend.query('select action from checklist_inspection_events where inspection_id = $1 and action in ($2, $3)', [
      id,
      'approve',
      'return',
    ]);
    // The losing decision must leave no event behind either.
    expect(events).toHaveLength(1);
  });

  it('finds the next reference number by seeking, not by reading the other records', async () => {
    const scope = await team();
    // The 400 rows share the start INS-20010101- with the reference sought below but carry other
    // building codes, from FILL1 to FILL400, so a lookup that narrows by date alone would read
    // them all.
    await backend.query(
      `insert into checklist_inspections (organization_id, site_id, inspection_date, reference_no)
       select $1, $2, date '2001-01-01' + g, 'INS-20010101-FILL' || g || '-1' from generate_series(1, 400) g`,
      [scope.orgId, scope.siteId],
    );
    // Under the server's collation (not C) a pattern on the plain index would read every row.
    await backend.query(`do $$
      declare v_before bigint; v_after bigint;
      begin
        perform set_config('enable_seqscan', 'off', true);
        select seq_tup_read + coalesce(idx_tup_fetch, 0) into v_before from pg_stat_xact_user_tables where relname = 'checklist_inspections';
        perform public.app_next_record_reference(date '2001-01-01', 'Q-7');
        select seq_tup_read + coalesce(idx_tup_fetch, 0) into v_after from pg_stat_xact_user_tables where relname = 'checklist_inspections';
        if v_after - v_before > 20 then raise exception 'the reference lookup read % records', v_after - v_before; end if;
      end $$`);
  });
});
