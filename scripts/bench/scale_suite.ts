// The dashboard and record reads at scale: the scale seed (200 buildings × 180 days) on a real
// PostgreSQL server (LOCAL_BACKEND_DATABASE_URL, or a throwaway cluster), read through the official
// client as the site administrator of all its buildings.
import { connect, createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { startCluster } from '../../local-backend/src/pg_cluster';
import { readDatabaseUrlSetting } from '../../local-backend/src/settings';
import { SiteAccessRepository } from '../../tessaro_core/src/data/site_access_repository';
import { businessNow } from '../../tessaro_core/src/model/calendar';
import { formatIsoDate, OpsPeriod, snapshotRange } from '../../tessaro_core/src/oversight/ops_periods';
import { OpsRepository } from '../../tessaro_core/src/oversight/ops_repository';
import { computeOpsSnapshot } from '../../tessaro_core/src/oversight/ops_snapshot';
import { signedInWithProfile } from '../../tessaro_core/src/test_support/backend_users';
import { startBackendThread } from './backend_thread';
import type { ThreadBackend } from './backend_thread';
import type { BenchResult, BenchSuite } from './bench_types';

/**
 * Reaches the seed through the DEMO_SCALE environment variable, which run() sets for its duration.
 */
const SCALE = '200x180';
/**
 * Saves are timed this many times, item reads twice as many.
 */
const REPEATS = 5;
/** Folds timed for the fold alone, once the collector has had a second to clear the reads' garbage. */
const FOLD_REPEATS = 9;
const SETTLE_MS = 1000;
/**
 * Written into the SQL text below rather than passed as a parameter, because alter policy takes
 * the name as an identifier.
 */
const ITEM_RULE = 'checklist_inspection_items_select';
/** The items' read rule before it looked the record up by key, measured beside the current one. */
const FORMER_ITEM_RULE = 'inspection_id in (select r.id from public.checklist_inspections r)';

const ms = (value: number): string => `${value.toFixed(1)} ms`;
/**
 * Decimal megabytes, of 1,000,000 bytes.
 */
const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;

/**
 * Runs fn one call after another and returns the middle time. For 9 runs that is the fifth
 * fastest; for 10 it is the sixth, the upper of the two middle ones. Zero runs give NaN.
 */
async function median(times: number, fn: () => Promise<unknown>): Promise<number> {
  const taken: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const start = performance.now();
    await fn();
    taken.push(performance.now() - start);
  }
  // The comparison function is needed because the default sort would order the numbers as text.
  taken.sort((a, b) => a - b);
  return taken[Math.floor(taken.length / 2)] ?? Number.NaN;
}

/** A fetch that adds up the bytes of every response body it hands on, and times the longest request. */
function countingFetch(): {
  fetchImpl: typeof fetch;
  bytes: () => number;
  longestMs: () => number;
  reset: () => void;
} {
  let total = 0;
  let longest = 0;
  const fetchImpl: typeof fetch = async (input, init) => {
    const started = performance.now();
    const response = await fetch(input, init);
    // Reading the whole body here puts its transfer inside the timed span. The bytes are counted
    // after decompression, unlike those of the relay.
    const body = new Uint8Array(await response.arrayBuffer());
    longest = Math.max(longest, performance.now() - started);
    total += body.byteLength;
    // The original body has been consumed, so the caller gets a new response around the same
    // bytes. Its headers may still name a compression, but a constructed response is not decoded
    // again.
    return new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
  return {
    fetchImpl,
    bytes: () => total,
    longestMs: () => longest,
    reset: () => {
      total = 0;
      longest = 0;
    },
  };
}

/** A loopback relay in front of the backend that counts the bytes the backend sends, as they travel. */
async function countingRelay(
  target: string,
): Promise<{ url: string; bytes: () => number; close: () => void }> {
  // The target must state its port: URL leaves the port empty when it is missing or the scheme's
  // default.
  const { hostname, port } = new URL(target);
  let total = 0;
  const relay = createServer((socket) => {
    const upstream = connect(Number(port), hostname);
    // Counts what travels from the backend only, still compressed and including the HTTP headers.
    upstream.on('data', (chunk: Buffer) => (total += chunk.byteLength));
    socket.pipe(upstream).pipe(socket);
    // pipe does not pass errors on, and an error event without a listener would end the process;
    // so each side's failure closes the other.
    socket.on('error', () => upstream.destroy());
    upstream.on('error', () => socket.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    // Runs on from the start and has no reset, so callers subtract an earlier reading.
    bytes: () => total,
    close: () => relay.close(),
  };
}

// What the fold reads: per range record its id, site, day and the two statuses; per item of the
// range records its answer and healthy answer; and of the items of the latest records and of the
// fortnight before them their number, answers, deadline and photo fields (ageing reads them).
const FOLD_COLUMN_BYTES = `
  with scope as (select id from sites where parent_site_id = (select id from sites where name_en = 'Scale Campus')),
  ranged as (select * from checklist_inspections where site_id in (select id from scope) and inspection_date >= $1::date),
  latest as (select distinct on (site_id) * from checklist_inspections where site_id in (select id from scope)
             order by site_id, inspection_date desc, created_at desc),
  aged as (select r.id from checklist_inspections r join latest l on l.site_id = r.site_id
           where r.inspection_date between l.inspection_date - 14 and l.inspection_date)
  select (select sum(36 + 36 + 10 + octet_length(review_status) + octet_length(status)) from ranged)
       + (select sum(coalesce(octet_length(response), 0) + octet_length(default_answer))
          from checklist_inspection_items where inspection_id in (select id from ranged))
       + (select sum(4 + coalesce(octet_length(response), 0) + octet_length(default_answer) + 4
                     + coalesce(octet_length(image_path), 0) + coalesce(octet_length(issue_image_path), 0)
                     + coalesce(octet_length(fix_image_path), 0))
          from checklist_inspection_items where inspection_id in (select id from aged))
       as bytes`;

async function run(): Promise<BenchResult[]> {
  const configured = readDatabaseUrlSetting();
  // A throwaway cluster is started only when no database is configured; otherwise it stays
  // undefined and the cleanup leaves the configured server running.
  const cluster = configured === undefined ? await startCluster() : undefined;
  const previousScale = process.env.DEMO_SCALE;
  process.env.DEMO_SCALE = SCALE;
  // Declared outside the try so that the cleanup can stop whatever had started when a later step
  // fails.
  let backend: ThreadBackend | undefined;
  let relay: Awaited<ReturnType<typeof countingRelay>> | undefined;
  try {
    const built = performance.now();
    // In a thread of its own, as a server elsewhere: its SQL, JSON and compression are not the client's time.
    backend = await startBackendThread({ seed: true, databaseUrl: configured ?? cluster?.url });
    console.error(`scale seed ready in ${ms(performance.now() - built)}`);
    // Two counters work on the same traffic: this one sees decoded bodies and request times, the
    // relay sees the compressed bytes.
    const decoded = countingFetch();
    relay = await countingRelay(backend.url);
    const user = { id: '', email: 'siteadmin@demo.test', password: backend.demoPassword };
    // Only the URL is replaced, so the client's requests pass through the relay while its other
    // settings stay those of the backend.
    const { client, profile } = await signedInWithProfile(
      { ...backend, url: relay.url },
      user,
      decoded.fetchImpl,
    );
    const repo = new OpsRepository(client, new SiteAccessRepository(client));
    const results: BenchResult[] = [];

    for (const [label, period] of [
      ['"Last 6 months"', OpsPeriod.last6Months],
      ['"This year"', OpsPeriod.thisYear],
    ] as const) {
      const options = { language: 'en' as const, period, profile };
      // Clears the byte count and the longest request, so sign-in and the previous period do not
      // enter this period's figures.
      decoded.reset();
      const wireBefore = relay.bytes();
      const started = performance.now();
      let inputs: Awaited<ReturnType<OpsRepository['readSnapshotInputs']>> | undefined;
      let refusal: string | undefined;
      try {
        inputs = await repo.readSnapshotInputs(options);
        computeOpsSnapshot(inputs);
      } catch (error) {
        refusal = error instanceof Error ? error.message : String(error);
      }
      // Time and wire bytes are both read before the query below, so working out the needed bytes
      // is not charged to the snapshot.
      const elapsed = performance.now() - started;
      const wire = relay.bytes() - wireBefore;
      const [needed] = await backend.query<{ bytes: number }>(FOLD_COLUMN_BYTES, [
        formatIsoDate(snapshotRange(period, businessNow(Date.now())).from),
      ]);
      // The sums come from PostgreSQL as bigint, which a driver may deliver as text, hence the
      // conversion.
      const neededBytes = Number(needed?.bytes ?? 0);
      const refused = (value: number) => (refusal === undefined ? value : Number.POSITIVE_INFINITY);
      // The backend's time limit holds per request; the snapshot makes several, one after the other.
      results.push({
        name: `${label} snapshot, reads + fold`,
        measured: refusal === undefined ? ms(elapsed) : `refused: ${refusal}`,
        comparison: `longest request ${ms(decoded.longestMs())} against the request time limit`,
        value: refused(decoded.longestMs()),
        goal: 8000,
        unit: 'ms',
      });
      // Compares compressed bytes on the wire with the uncompressed size of the columns needed: if
      // the fold needs 10 MB, up to 20 MB may travel.
      results.push({
        name: `${label} bytes transferred`,
        measured: `${mb(wire)} gzip, ${mb(decoded.bytes())} decoded`,
        comparison: `columns the fold reads ${mb(neededBytes)}`,
        value: refused(wire / neededBytes),
        goal: 2,
        unit: '×',
      });
      if (inputs !== undefined && period === OpsPeriod.last6Months) {
        // The check above does not narrow a let variable inside the callbacks below; a constant
        // keeps the narrowed type.
        const kept = inputs;
        // The first folds after the reads share the thread with the collection of some 100 MB of
        // decoded answers, which the end-to-end figure above already counts.
        const afterReads = await median(1, async () => computeOpsSnapshot(kept));
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
        const fold = await median(FOLD_REPEATS, async () => computeOpsSnapshot(kept));
        results.push({
          name: `${label} fold alone`,
          measured: `${ms(fold)} (${ms(afterReads)} next after the reads)`,
          comparison: '',
          value: fold,
          goal: 100,
          unit: 'ms',
        });
      }
    }

    // The id breaks ties between records of the same day, so the choice of 30 is the same each
    // time.
    const ids = (
      await backend.query<{ id: string }>(
        `select id from checklist_inspections where building_code like 'Z%' order by inspection_date desc, id limit 30`,
      )
    ).map((row) => row.id);
    // Reads through the signed-in client, so the table's read rule applies; that is what the two
    // measurements compare. The await inside each callback matters, because the query builder
    // sends its request only when awaited.
    const readItems = async (): Promise<{ one: number; thirty: number }> => ({
      one: await median(
        REPEATS * 2,
        async () =>
          await client
            .from('checklist_inspection_items')
            .select('*')
            .eq('inspection_id', ids[0] ?? ''),
      ),
      thirty: await median(
        REPEATS * 2,
        async () => await client.from('checklist_inspection_items').select('*').in('inspection_id', ids),
      ),
    });
    // The current rule is measured first and its text then read from the catalogue, because the
    // next statement overwrites it.
    const after = await readItems();
    const [rule] = await backend.query<{ qual: string }>(
      `select qual from pg_policies where tablename = 'checklist_inspection_items' and policyname = '${ITEM_RULE}'`,
    );
    await backend.query(
      `alter policy ${ITEM_RULE} on public.checklist_inspection_items using (${FORMER_ITEM_RULE})`,
    );
    const before = await readItems();
    // Puts the saved expression back, so that the draft and the saves below run under the current
    // rule again.
    await backend.query(
      `alter policy ${ITEM_RULE} on public.checklist_inspection_items using (${rule?.qual ?? 'false'})`,
    );
    for (const [name, key] of [
      ["one record's items read", 'one'],
      ["30 records' items read", 'thirty'],
    ] as const) {
      // The ratio is current over former: 4 ms against 8 ms gives 0.5, and the goal of 1 means no
      // slower than before.
      results.push({
        name,
        measured: ms(after[key]),
        comparison: `former rule ${ms(before[key])}`,
        value: after[key] / before[key],
        goal: 1,
        unit: '×',
      });
    }

    // The building whose checklist is nearest twenty items.
    const [site] = await backend.query<{ id: string }>(
      `select s.id from sites s join checklist_templates t on t.code = s.checklist_type
       join checklist_template_items ti on ti.template_id = t.id
       where s.building_code like 'Z%' group by s.id, s.building_code
       order by abs(count(*) - 20), s.building_code limit 1`,
    );
    // The day comes from the database's own function rather than this process's clock, so the
    // draft is dated by the backend's idea of today.
    const [day] = await backend.query<{ day: string }>(
      `select to_char(app_business_today(), 'YYYY-MM-DD') as day`,
    );
    const draft = await client.rpc('create_checklist_inspection_draft', {
      p_site_id: site?.id,
      p_inspection_date: day?.day,
      p_inspection_time: '9:05 AM',
    });
    // The client reports a refused call in the answer instead of throwing, so the error must be
    // checked here and after each save.
    if (draft.error !== null) throw new Error(draft.error.message);
    const items = await backend.query<{ id: string; item_index: number }>(
      'select id, item_index from checklist_inspection_items where inspection_id = $1 order by item_index',
      [draft.data],
    );
    // Each save sends the version it expects and takes the next one from the answer, so the saves
    // must run strictly one after another, as median() does.
    let version = 1;
    // The answer follows the version's parity: version 1 sends "no", version 2 "yes". As long as
    // the version rises by one, each save changes every item's response rather than repeating the
    // last.
    const save = await median(REPEATS, async () => {
      const answer = await client.rpc('save_checklist_inspection', {
        p_inspection_id: draft.data,
        p_expected_version: version,
        p_header: {},
        p_items: items.map((item) => ({
          id: item.id,
          item_index: item.item_index,
          response: version % 2 === 0 ? 'yes' : 'no',
          actions_taken: 'checked',
        })),
      });
      if (answer.error !== null) throw new Error(answer.error.message);
      version = Number(answer.data);
    });
    results.push({
      name: `a save of ${items.length} items`,
      measured: ms(save),
      comparison: '',
      value: save,
      goal: 8000,
      unit: 'ms',
    });
    return results;
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted.
    if (previousScale === undefined) delete process.env.DEMO_SCALE;
    else process.env.DEMO_SCALE = previousScale;
    // Stops in the reverse order of starting: the relay, then the backend behind it, then the
    // database the backend uses. Any of them may be undefined after an early failure.
    relay?.close();
    await backend?.stop();
    await cluster?.stop();
  }
}

export const scaleSuite: BenchSuite = { name: 'scale', run };
