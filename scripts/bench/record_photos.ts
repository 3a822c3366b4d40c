// What opening a record with 30 photos costs a phone: the bytes its thumbnails
// download and the memory the browser holds for them. The record is one of the
// demo seed's, given 15 pairs of 1920 × 1440 JPEGs (about 1.6 MB each, as a
// phone camera's photo after the app's re-encoding).
import { readFileSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import { encode } from 'jpeg-js';
import { createServer } from 'vite';
import { startLocalBackend } from 'local-backend';
import type { LocalBackend } from 'local-backend';
import { findChromium } from '../../e2e/chromium';
import { HomePage } from '../../e2e/page-models/home_page';
import { RecordsBoard } from '../../e2e/page-models/records_board';
import { SignInPage } from '../../e2e/page-models/sign_in_page';
import { photoFields } from '../../supabase/seed/media';
import type { SeedPair } from '../../supabase/seed/media';
import type { BenchResult, BenchSuite } from './bench_types';

/**
 * Each pair is an issue photo and a fix photo, so 15 pairs make 30 uploads; the totals below use 2
 * * PAIRS.
 */
const PAIRS = 15;
/**
 * Decoded at four bytes per pixel, one such photo takes 1920 × 1440 × 4 = 11,059,200 bytes, about
 * 10.5 MB. A single one held at full size would already exceed the 4 MB pixel goal below.
 */
const PHOTO = { width: 1920, height: 1440 };

/** A photo-like JPEG: smooth shading with fine grain, so it compresses as a camera photo does. */
function cameraLikeJpeg(): Uint8Array {
  const { width, height } = PHOTO;
  const data = new Uint8Array(width * height * 4);
  // The fixed start value gives the same grain in every run, so the JPEG's size, which the byte
  // figure is divided by, does not drift between runs.
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Scales the generator's state to 0–36. The three colour channels of a pixel share this one
      // value, so the grain varies brightness rather than hue.
      const grain = (seed / 0x7fffffff) * 36;
      const at = (y * width + x) * 4;
      data[at] = ((x * 255) / width + grain) & 255;
      data[at + 1] = ((y * 255) / height + grain) & 255;
      // The waves span 88 to 168 and the grain adds at most 36, so blue stays at or below 204 and
      // the mask only drops the fraction.
      data[at + 2] = (128 + 40 * Math.sin(x / 37) * Math.cos(y / 23) + grain) & 255;
      data[at + 3] = 255;
    }
  }
  return new Uint8Array(encode({ width, height, data }, 85).data);
}

interface PhotoRecord {
  recordId: string;
  buildingCode: string;
  /**
   * Size of one encoded photo, not of the whole record; all paths receive the same bytes, so the
   * total is 2 * PAIRS times this.
   */
  photoBytes: number;
}

/** Gives the seeded record of building `code` today 15 pairs, each photo its own object. */
async function addPhotos(backend: LocalBackend, code: string): Promise<PhotoRecord> {
  const [record] = await backend.query<{ id: string; organization_id: string; site_id: string }>(
    `select r.id, s.organization_id, r.site_id from checklist_inspections r join sites s on s.id = r.site_id
     where s.building_code = $1 order by r.inspection_date desc limit 1`,
    [code],
  );
  if (!record) throw new Error(`No record of ${code}`);
  const items = await backend.query<{ item_index: number }>(
    'select item_index from checklist_inspection_items where inspection_id = $1 order by item_index',
    [record.id],
  );
  // Without this check the modulo below would be by zero, giving NaN as the position and no item
  // to read.
  if (items.length === 0) throw new Error(`The record of ${code} has no items`);
  // Encoded once and uploaded under 30 different paths: the browser sees 30 separate URLs, while
  // the slow encoding runs a single time.
  const jpeg = cameraLikeJpeg();
  const folder = `${record.organization_id}/${record.site_id}/${record.id}`;
  const pairsOf = new Map<number, SeedPair[]>();
  for (let n = 0; n < PAIRS; n++) {
    // Deals the pairs out in turn. With 6 items, the first three get 3 pairs each and the other
    // three get 2; with more than 15 items, those past the fifteenth get none and keep their
    // answers.
    const index = items[n % items.length]!.item_index;
    // Multiplying the milliseconds by 1000 leaves room for n, so pairs made within the same
    // millisecond still get different ids.
    const pair = {
      id: `p_${Date.now() * 1000 + n}_bench${n}`,
      issue: `${folder}/issue_${n}.jpg`,
      fix: `${folder}/fix_${n}.jpg`,
    };
    for (const path of [pair.issue, pair.fix]) {
      // As the app's uploads are sent: cacheable for an hour.
      const answer = await fetch(`${backend.url}/storage/v1/object/checklist-media/${path}`, {
        method: 'POST',
        headers: {
          apikey: backend.serviceRoleKey,
          authorization: `Bearer ${backend.serviceRoleKey}`,
          'content-type': 'image/jpeg',
          'cache-control': 'max-age=3600',
        },
        body: jpeg as Uint8Array<ArrayBuffer>,
      });
      if (!answer.ok) throw new Error(`Upload of ${path} failed: ${answer.status} ${await answer.text()}`);
    }
    // Appends to the item's list, so its pairs keep the order in which they were dealt.
    pairsOf.set(index, [...(pairsOf.get(index) ?? []), pair]);
  }
  // One update per item, with its complete list of pairs, because the update replaces the three
  // photo columns. It runs after all uploads, so the rows name only objects that are already
  // stored.
  for (const [index, pairs] of pairsOf) {
    const fields = photoFields(pairs);
    await backend.query(
      `update checklist_inspection_items set response = 'no', image_path = $3, issue_image_path = $4, fix_image_path = $5
       where inspection_id = $1 and item_index = $2`,
      [record.id, index, fields.image_path, fields.issue_image_path, fields.fix_image_path],
    );
  }
  return { recordId: record.id, buildingCode: code, photoBytes: jpeg.length };
}

async function freePort(): Promise<number> {
  const server = createNetServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port must be read while the server listens: address() returns null once it is closed. The
  // close is awaited so that the caller can bind the port.
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A signed link's download; the signing requests themselves are small. */
const isPhotoDownload = (url: string) => url.includes('/storage/v1/object/sign/') && url.includes('token=');

/** Resident memory (proportional share) of the browser and all its processes, in bytes. */
function browserMemory(rootPid: number): number {
  // Reads Linux's /proc, where the children of a process's main thread are listed as pids
  // separated by spaces.
  const children = (pid: number): number[] => {
    try {
      const tasks = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
      // Splitting an empty string gives one empty element, which Number would turn into pid 0; the
      // check returns no children instead.
      return tasks === '' ? [] : tasks.split(' ').map(Number);
    } catch {
      return [];
    }
  };
  const all: number[] = [];
  const walk = (pid: number) => {
    all.push(pid);
    for (const child of children(pid)) walk(child);
  };
  walk(rootPid);
  let total = 0;
  for (const pid of all) {
    try {
      // Pss divides each shared page among the processes that map it, so adding up processes does
      // not count it repeatedly: 30 MB shared by three processes counts as 10 MB in each.
      const pss = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      total += Number(pss?.[1] ?? 0) * 1024;
    } catch {
      // A process that ended meanwhile holds nothing.
    }
  }
  return total;
}

/** Pixels the page holds for photos: every photo image at its own size, every thumbnail canvas at its size. */
function heldPixelBytes(page: Page): Promise<number> {
  // This function runs inside the page, so it cannot use this module's constants or helpers; only
  // the number comes back.
  return page.evaluate(() => {
    let bytes = 0;
    // Uses the image's natural size, not its layout size, so a full photo shown in a small box
    // still counts in full. Images from outside the storage path are left out.
    for (const image of document.querySelectorAll('img')) {
      if (image.complete && image.src.includes('/storage/v1/'))
        bytes += image.naturalWidth * image.naturalHeight * 4;
    }
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>('[data-testid="thumbnail-image"]')) {
      bytes += canvas.width * canvas.height * 4;
    }
    return bytes;
  });
}

const MB = 1024 * 1024;
const megabytes = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

/** Signs in as the viewer and opens the board of B9, whose record of today gets the photos. */
async function openBoard(page: Page, password: string): Promise<RecordsBoard> {
  const form = new SignInPage(page);
  await form.goto();
  await form.signIn('viewer@demo.test', password);
  const home = new HomePage(page);
  // Matched by position with the levels below, from the widest to the narrowest; a change to one
  // list needs the same change in the other.
  const names = ['Zuzivovero DO Dovi', 'North', 'Main Campus', 'Building B9'];
  for (const [index, level] of (['organization', 'zone', 'campus', 'site'] as const).entries()) {
    await home.open(level, names[index]!);
  }
  const board = new RecordsBoard(page);
  // Waiting for a card means the memory baseline is taken with the board already shown, not while
  // it is still loading.
  await board.cards.first().waitFor();
  return board;
}

interface Figures {
  photoBytes: number;
  downloads: number;
  /**
   * A difference of two readings, so it can be negative if the browser releases more than the
   * record takes.
   */
  memory: number;
  /**
   * In bytes, at four per pixel, despite the name.
   */
  pixels: number;
}

/** Opens the record at phone width, and measures once its thumbnails in view have settled. */
async function measure(backend: LocalBackend, appUrl: string): Promise<Figures> {
  // A launched server exposes its process, whose pid browserMemory needs as the root of the
  // process tree; the connected browser object does not offer it.
  const server = await chromium.launchServer({ executablePath: findChromium() });
  const browser = await chromium.connect(server.wsEndpoint());
  try {
    const context = await browser.newContext({
      baseURL: appUrl,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Network events arrive only after this call, so it comes before the first navigation.
    await cdp.send('Network.enable');
    const photoRequests = new Set<string>();
    let photoBytes = 0;
    cdp.on('Network.responseReceived', (event) => {
      if (isPhotoDownload(event.response.url)) photoRequests.add(event.requestId);
    });
    // This event carries the encoded length but no URL, so the ids noted at the response decide
    // which requests are photos.
    cdp.on('Network.loadingFinished', (event) => {
      if (photoRequests.has(event.requestId)) photoBytes += event.encodedDataLength;
    });
    const settledMemory = async () => {
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(2000);
      // Collecting garbage before the reading keeps dead JavaScript objects out of both figures.
      await cdp.send('HeapProfiler.collectGarbage');
      return browserMemory(server.process().pid!);
    };
    const board = await openBoard(page, backend.demoPassword);
    // Sign-in, the app's code and the board are all in this baseline, so the difference is what
    // opening the record adds.
    const before = await settledMemory();
    await board.cards.first().click();
    await page.getByTestId('paper-sheet').getByTestId('photo-thumbnail').first().waitFor();
    const after = await settledMemory();
    return {
      photoBytes,
      downloads: photoRequests.size,
      memory: after - before,
      pixels: await heldPixelBytes(page),
    };
  } finally {
    await browser.close();
    await server.close();
  }
}

export const recordPhotosSuite: BenchSuite = {
  name: 'record-photos',
  async run(): Promise<BenchResult[]> {
    const backend = await startLocalBackend({ seed: true });
    // The trailing slash survives the conversion, which lets the config path be formed below by
    // plain joining.
    const appRoot = fileURLToPath(new URL('../../apps/tessaro_app/', import.meta.url));
    // Set before createServer, which loads the config file in this process. The port is not passed
    // to it directly, yet the address given to measure() is built from PORT.
    process.env.SUPABASE_URL = backend.url;
    process.env.SUPABASE_ANON_KEY = backend.anonKey;
    process.env.PORT = String(await freePort());
    const app = await createServer({
      root: appRoot,
      configFile: `${appRoot}vite.config.ts`,
      logLevel: 'warn',
    });
    try {
      await app.listen();
      // The photos must be in place before the page opens, since the board and the record are read
      // from this backend.
      const record = await addPhotos(backend, 'B9');
      const figures = await measure(backend, `http://127.0.0.1:${process.env.PORT}`);
      const all = 2 * PAIRS * record.photoBytes;
      return [
        {
          name: `photo bytes on opening, ${2 * PAIRS} photos of ${megabytes(record.photoBytes)}`,
          measured: `${megabytes(figures.photoBytes)} in ${figures.downloads} downloads`,
          comparison: `all photos ${megabytes(all)}`,
          value: figures.photoBytes / all,
          // Each photo once, with its response headers; a second download of any would pass 1.03.
          goal: 1.01,
          unit: '×',
        },
        {
          name: 'photo pixels held by the page',
          measured: megabytes(figures.pixels),
          comparison: '',
          value: figures.pixels / MB,
          goal: 4,
          unit: 'MB',
        },
        {
          name: 'browser memory added by opening the record',
          measured: megabytes(figures.memory),
          comparison: '',
          value: figures.memory / MB,
          goal: 120,
          unit: 'MB',
        },
      ];
    } finally {
      // The app is closed before the backend it talks to.
      await app.close();
      await backend.stop();
    }
  },
};
