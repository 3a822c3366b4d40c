// From the sign-in token to the shown home, in the production build in Chromium: the requests
// and their sequential waves at 10 and at 200 readable sites with the same day's records, and
// the bytes each extra site adds. And the records board's read of a day of 200 records with
// their items, held against one raw fetch of the same rows.
import { performance } from 'node:perf_hooks';
import { startLocalBackend } from 'local-backend';
import type { LocalBackend } from 'local-backend';
import type { Page } from '@playwright/test';
import {
  ChecklistRepository,
  RECORD_WITH_ITEMS_SELECT,
} from '../../tessaro_core/src/data/checklist_repository';
import { businessNow, dayKey } from '../../tessaro_core/src/model/calendar';
import { ReviewStatus } from '../../tessaro_core/src/model/checklist_enums';
import { makeUser, signedInClient } from '../../tessaro_core/src/test_support/backend_users';
import type { TestUser } from '../../tessaro_core/src/test_support/backend_users';
import { seedCampusDay } from '../../tessaro_core/src/test_support/campus_day_seed';
import { seedScope } from '../../tessaro_core/src/test_support/scope_seed';
import { sequentialWaves } from '../../tessaro_core/src/test_support/request_waves';
import type { TimedRequest } from '../../tessaro_core/src/test_support/request_waves';
import { SignInPage } from '../../e2e/page-models/sign_in_page';
import type { BenchResult, BenchSuite } from './bench_types';
import { serveApp } from './served_app';

const FEW_SITES = 10;
const MANY_SITES = 200;
const DAY_RECORDS = 10;
const BOARD_RECORDS = 200;
/**
 * An odd number, so the median is one real measurement.
 */
const ROUNDS = 21;

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
const ms = (value: number): string => `${value.toFixed(1)} ms`;

/**
 * What `traceHome` gathers for one user and `homeResults` compares between the two.
 */
interface HomeTrace {
  /** The backend requests that started after the token's answer, until the home showed. */
  readonly requests: TimedRequest[];
  /** The bytes of one site row as the sites read returned it. */
  readonly siteRowBytes: number;
}

/** Signs in through the form and logs every backend request until the home is shown and idle. */
async function traceHome(page: Page, appUrl: string, backendUrl: string, user: TestUser): Promise<HomeTrace> {
  // Keyed by the request object itself, which both events share, so two requests to the same URL
  // are not mixed up.
  const started = new Map<object, number>();
  const requests: TimedRequest[] = [];
  // Starts at infinity so that, without a token answer, the final filter keeps no request at all.
  let tokenAnsweredAt = Number.POSITIVE_INFINITY;
  let siteRowBytes = 0;
  // Event handlers are not awaited by the page, so their body reads are collected here and awaited
  // before the result is built.
  const pending: Promise<void>[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(backendUrl)) started.set(request, performance.now());
  });
  page.on('requestfinished', (request) => {
    const startedAt = started.get(request);
    // Requests that do not go to the backend, such as the app's own files, were never entered in
    // the map.
    if (startedAt === undefined) return;
    // Taken before the body is read, so that reading it does not lengthen the request.
    const endedAt = performance.now();
    const url = decodeURIComponent(request.url());
    // The minimum keeps the first token answer, so a later one does not move the starting point.
    if (url.includes('/auth/v1/token')) tokenAnsweredAt = Math.min(tokenAnsweredAt, endedAt);
    pending.push(
      (async () => {
        const body = (await (await request.response())?.body()) ?? Buffer.alloc(0);
        requests.push({ url, startedAt, endedAt, bytes: body.byteLength });
        // The average size of a row: 2000 bytes for 10 sites give 200. An empty answer leaves the
        // earlier value.
        if (url.includes('/rest/v1/sites?')) {
          const rows: unknown = JSON.parse(body.toString('utf8') || '[]');
          if (Array.isArray(rows) && rows.length > 0) siteRowBytes = body.byteLength / rows.length;
        }
      })(),
    );
  });
  // The waits go from coarse to fine: the home is there, its busy mark is gone, then the network
  // is quiet. Stopping sooner would cut off late requests.
  await page.goto(appUrl);
  await new SignInPage(page).signIn(user.email, user.password);
  await page.getByTestId('viewer-home').waitFor();
  await page.getByTestId('home-busy').waitFor({ state: 'detached' });
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  return {
    requests: requests.filter((request) => request.startedAt >= tokenAnsweredAt),
    siteRowBytes,
  };
}

/**
 * Seeds one user with few sites and one with many, traces the home of each, and compares the
 * traces. All seeding is finished before the app is served.
 */
async function homeResults(backend: LocalBackend): Promise<BenchResult[]> {
  const seed = await seedScope(backend);
  const users: TestUser[] = [];
  // The order matters: the traces are later taken apart as first few, then many.
  for (const buildings of [FEW_SITES, MANY_SITES]) {
    const user = await makeUser(backend, { role: 'technician' });
    await seedCampusDay(backend, {
      organizationId: seed.org.demo,
      zoneId: seed.zone.north,
      buildings,
      recordsOn: DAY_RECORDS,
      userId: user.id,
    });
    users.push(user);
  }
  const app = await serveApp(backend);
  try {
    const traces: HomeTrace[] = [];
    for (const user of users) {
      // A fresh context for each user, so that no session or cached file carries over from the one
      // before.
      const context = await app.browser.newContext();
      traces.push(await traceHome(await context.newPage(), app.url, backend.url, user));
      await context.close();
    }
    const [few, many] = traces as [HomeTrace, HomeTrace];
    const bytes = (trace: HomeTrace) => trace.requests.reduce((sum, request) => sum + request.bytes, 0);
    // The difference cancels what both loads have in common: 138 KB against 100 KB over 190 extra
    // sites is 0.2 KB for each.
    const perExtraSite = (bytes(many) - bytes(few)) / (MANY_SITES - FEW_SITES);
    const waves = sequentialWaves(many.requests);
    return [
      {
        name: `home load requests, ${MANY_SITES} vs ${FEW_SITES} sites`,
        measured: `${many.requests.length} requests`,
        comparison: `${few.requests.length} requests`,
        value: many.requests.length / few.requests.length,
        goal: 1,
        unit: '×',
      },
      {
        name: `home load sequential waves after the token, ${MANY_SITES} sites`,
        measured: `${waves} waves (${sequentialWaves(few.requests)} at ${FEW_SITES} sites)`,
        comparison: '',
        value: waves,
        goal: 3,
        unit: 'waves',
      },
      {
        name: `home load bytes per extra site (${DAY_RECORDS} records of the day either way)`,
        measured: `${kb(perExtraSite)} (${kb(bytes(many))} vs ${kb(bytes(few))})`,
        comparison: `one site row ${kb(many.siteRowBytes)}`,
        value: perExtraSite / many.siteRowBytes,
        goal: 2,
        unit: '×',
      },
    ];
  } finally {
    await app.close();
  }
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * The upper median of a sorted copy: 21 values give index 10, the eleventh. The comparator is
 * needed because the default sort compares numbers as text. An empty list gives NaN.
 */
function middle(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Times the repository's read of a full day against a plain query for the same rows. It seeds an
 * organization of its own, apart from the one that `homeResults` filled on the same backend.
 */
async function boardResults(backend: LocalBackend): Promise<BenchResult[]> {
  const [org] = await backend.query<{ id: string }>(
    `insert into public.organizations (name_en) values ('Board bench') returning id`,
  );
  const user = await makeUser(backend, { role: 'technician' });
  await seedCampusDay(backend, {
    organizationId: org?.id ?? '',
    zoneId: null,
    buildings: BOARD_RECORDS,
    userId: user.id,
  });
  const client = await signedInClient(backend, user);
  const records = new ChecklistRepository(client);
  const day = businessNow();
  const statuses = Object.values(ReviewStatus);
  const board = () => records.listForDateWithItems(day, statuses);
  // Uses the same client, select, day and statuses as the board read, so the ratio shows what the
  // repository adds on top.
  const raw = async () => {
    const { data, error } = await client
      .from('checklist_inspections')
      .select(RECORD_WITH_ITEMS_SELECT)
      .eq('inspection_date', dayKey(day))
      .in('review_status', statuses);
    // The client reports failures in its answer; without this throw a failed read would be timed
    // as if it had worked.
    if (error) throw new Error(error.message);
    return data;
  };
  // The first run of each is left out of the timings and serves as a warm-up. The count check
  // stops the bench if the board does not return the full day, since the figures would then
  // describe a smaller read.
  const read = await board();
  if (read.length !== BOARD_RECORDS) throw new Error(`The board read ${read.length} records`);
  await raw();
  // Side by side: each round times one of each, so that both see the same warm server.
  const boardTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    boardTimes.push(await timed(board));
    rawTimes.push(await timed(raw));
  }
  // Medians keep a single slow round from deciding the result. With 120 ms against 100 ms the
  // ratio is 1.2, which still meets the goal.
  const boardMs = middle(boardTimes);
  const rawMs = middle(rawTimes);
  const items = read.reduce((sum, record) => sum + record.items.length, 0);
  return [
    {
      name: `board read, ${BOARD_RECORDS} records and ${items} items`,
      measured: ms(boardMs),
      comparison: `one raw fetch ${ms(rawMs)}`,
      value: boardMs / rawMs,
      goal: 1.2,
      unit: '×',
    },
  ];
}

async function run(): Promise<BenchResult[]> {
  const backend = await startLocalBackend({ port: 0, seed: false });
  try {
    // The two parts run one after the other, so the page loads do not disturb the timings of the
    // board.
    return [...(await homeResults(backend)), ...(await boardResults(backend))];
  } finally {
    await backend.stop();
  }
}

export const homeLoadSuite: BenchSuite = { name: 'home-load', run };
