// The repository's cached evidence reads against the local backend: storage
// requests are counted by a fetch wrapper under the client, time is injected.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from 'local-backend';
import { createBackendClient } from '../backend_client';
import { ChecklistRepository } from '../checklist_repository';
import { MEDIA_BUCKET } from './evidence_reads';
import { makeOrganization, makeRecord, makeSite, makeUser, sameUserOn, unique } from './test_builders';
import type { TestUser } from './test_builders';
import { startTestBackend } from '../../test_support/test_backend';

/**
 * Wrapping the file's Buffer in a plain Uint8Array gives the expected value the same type as the
 * bytes the repository returns.
 */
const photo = new Uint8Array(
  readFileSync(new URL('../../../../supabase/seed/fixtures/issue_leak.jpg', import.meta.url)),
);

let backend: LocalBackend;
let owner: TestUser;
let folder: string;
/** The storage requests the repository's client sent, as "METHOD url". */
let requests: string[];
/** While set, answers or holds a storage request in place of the backend. */
let intercept: ((url: string) => Promise<Response> | undefined) | undefined;
/**
 * Epoch milliseconds handed to the repository as its clock. Adding to it ages cache entries
 * without waiting; the backend's own time does not move.
 */
let now: number;
let repo: ChecklistRepository;

/**
 * Requests outside storage pass through uncounted. A storage request is recorded before
 * `intercept` is asked, so held, faked and failed ones count too. When `intercept` is unset or
 * gives undefined, the request goes on to the backend; when it rejects, the client sees a network
 * failure.
 */
const countingFetch: typeof fetch = async (input, init) => {
  const url = input instanceof Request ? input.url : String(input);
  if (!url.includes('/storage/v1/')) return fetch(input, init);
  requests.push(`${init?.method ?? 'GET'} ${url}`);
  return (await intercept?.(url)) ?? fetch(input, init);
};

/**
 * Builds a new Response per call because a response body can be read only once.
 */
const storageFailure = () =>
  new Response(JSON.stringify({ statusCode: '500', error: 'Internal', message: 'storage down' }), {
    status: 500,
    headers: { 'Content-Type': 'application/json' },
  });

// One backend, user and record folder serve all tests here, so tests stay apart only through the
// unique object names made in `storedPhoto`.
beforeAll(async () => {
  backend = await startTestBackend();
  owner = await makeUser(backend);
  const orgId = await makeOrganization(backend);
  const siteId = await makeSite(backend, orgId);
  const recordId = await makeRecord(backend, siteId);
  folder = `${orgId}/${siteId}/${recordId}`;
});
// The optional call covers a backend that failed to start, where `backend` is still undefined and
// a second error would hide the first.
afterAll(() => backend?.stop());

// A new repository per test starts with both caches empty, so every expected request count begins
// at zero. Month index 2 is March: the clock starts at 08:00 UTC on 5 March 2026.
beforeEach(async () => {
  requests = [];
  intercept = undefined;
  now = Date.UTC(2026, 2, 5, 8);
  const client = await sameUserOn(
    createBackendClient({ url: backend.url, anonKey: backend.anonKey }, undefined, countingFetch),
    owner,
  );
  // The closure reads `now` at each call; passing the number itself would freeze the time and no
  // entry could expire.
  repo = new ChecklistRepository(client, () => now);
});

/** A new object path of the record's folder, stored unless `store` is false. */
async function storedPhoto(store = true): Promise<string> {
  const path = `${folder}/${unique('1_issue_')}.jpg`;
  if (store) await storePhoto(path);
  return path;
}

/**
 * Uploads go through the owner's own client, which was not given `countingFetch`. They therefore
 * never appear in `requests` and still succeed while `intercept` fakes an outage.
 */
async function storePhoto(path: string): Promise<void> {
  const { error } = await owner.client.storage
    .from(MEDIA_BUCKET)
    .upload(path, photo, { contentType: 'image/jpeg' });
  // The storage client returns its error instead of throwing, so it is thrown here to stop a test
  // whose photo was not stored.
  if (error) throw error;
}

describe('fetchMediaBytes', () => {
  it('answers again from memory within five minutes and asks again once they are over', async () => {
    const path = await storedPhoto();
    expect(await repo.fetchMediaBytes(path)).toEqual(photo);
    // Bytes are kept for 300 seconds. At 299,999 ms the entry is still live; one more millisecond
    // reaches 300,000 and it counts as expired.
    now += 299_999;
    expect(await repo.fetchMediaBytes(path)).toEqual(photo);
    expect(requests).toHaveLength(1);
    now += 1;
    expect(await repo.fetchMediaBytes(path)).toEqual(photo);
    expect(requests).toHaveLength(2);
  });

  it('shares one download among requests made while it runs, whatever the prefix or spaces', async () => {
    const path = await storedPhoto();
    // All three references reduce to the same path, which is the cache key, and all three calls
    // start before any answer arrives.
    const reads = await Promise.all([
      repo.fetchMediaBytes(path),
      repo.fetchMediaBytes(`  issue:${path} `),
      repo.fetchMediaBytes(`fix:${path}`),
    ]);
    expect(reads).toEqual([photo, photo, photo]);
    expect(requests).toHaveLength(1);
  });

  it('turns a failure into none and downloads again at the next request', async () => {
    const path = await storedPhoto(false);
    expect(await repo.fetchMediaBytes(path)).toBeUndefined();
    await storePhoto(path);
    expect(await repo.fetchMediaBytes(path)).toEqual(photo);
    // The clock has not moved, so the second request can only come from the failed entry having
    // been dropped, not from its expiry.
    expect(requests).toHaveLength(2);
  });

  it('swallows a failure of the storage service itself', async () => {
    const path = await storedPhoto();
    intercept = async () => storageFailure();
    expect(await repo.fetchMediaBytes(path)).toBeUndefined();
    intercept = async () => {
      throw new TypeError('network down');
    };
    expect(await repo.fetchMediaBytes(path)).toBeUndefined();
    // Neither the error response nor the rejected fetch may leave an entry, or "none" would be
    // repeated for the next five minutes.
    expect(repo.photoBytesCache.size).toBe(0);
  });

  it('downloads anew on a forced refresh, for everybody; the replaced download failing later removes nothing', async () => {
    const path = await storedPhoto();
    let release!: () => void;
    let arrived!: () => void;
    // Two gates fix the order of events: `reached` opens once the first download has arrived at
    // the fetch wrapper, and `held` keeps it unanswered until `release` is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    intercept = async () => {
      arrived();
      await held;
      return storageFailure();
    };
    const first = repo.fetchMediaBytes(path);
    // Without this wait, `intercept` could be cleared before the first download reads it, and that
    // download would succeed from the backend.
    await reached;
    intercept = undefined;
    const refreshed = repo.fetchMediaBytes(path, { forceRefresh: true });
    expect(await refreshed).toEqual(photo);
    // The replaced download fails only now, after the refreshed bytes are cached. The read that
    // follows must still find them, which is why the count stays at two.
    release();
    expect(await first).toBeUndefined();
    expect(await repo.fetchMediaBytes(path)).toEqual(photo);
    expect(requests).toHaveLength(2);
    expect(await repo.fetchMediaBytes(path, { forceRefresh: true })).toEqual(photo);
    expect(requests).toHaveLength(3);
  });
});

describe('fetchSignedUrl', () => {
  /** The lifetime that each sign request asked for. */
  const askedLifetimes = (bodies: string[]) =>
    bodies.map((body) => (JSON.parse(body) as { expiresIn: number }).expiresIn);
  let signBodies: string[];
  beforeEach(() => {
    signBodies = [];
  });
  // Returns a signed-in client, not a fetch function. It notes the body of each sign request and
  // then passes the request on to `countingFetch`.
  const recordingFetch = () => {
    const client = createBackendClient(
      { url: backend.url, anonKey: backend.anonKey },
      undefined,
      async (input, init) => {
        if (
          String(input instanceof Request ? input.url : input).includes('/object/sign/') &&
          typeof init?.body === 'string'
        )
          signBodies.push(init.body);
        return countingFetch(input, init);
      },
    );
    return sameUserOn(client, owner);
  };

  it('gives a working link for the lifetime asked (an hour by default)', async () => {
    const path = await storedPhoto();
    const signer = new ChecklistRepository(await recordingFetch(), () => now);
    const link = await signer.fetchSignedUrl(path);
    expect(askedLifetimes(signBodies)).toEqual([3600]);
    const response = await fetch(link ?? '');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(photo);
    // A second photo is needed because the cache is keyed by path alone: the first path would
    // return its live hour link and send no sign request.
    await signer.fetchSignedUrl(await storedPhoto(), { expiresIn: 604_800 });
    expect(askedLifetimes(signBodies)).toEqual([3600, 604_800]);
  });

  // The reuse time is the lifetime less 120 seconds, but at least 60. So 3600 gives 3480 and 180
  // gives exactly 60, while 100 would give -20 and is raised to 60.
  it.each([
    [3600, 3480],
    [604_800, 604_680],
    [180, 60],
    [100, 60],
  ])('reuses a link made for %i seconds for %i seconds', async (expiresIn, cachedSeconds) => {
    const path = await storedPhoto();
    const link = await repo.fetchSignedUrl(path, { expiresIn });
    // Ensures that the `toBe` below compares real links and not undefined with undefined.
    expect(link).toContain('token=');
    now += cachedSeconds * 1000 - 1;
    expect(await repo.fetchSignedUrl(path, { expiresIn })).toBe(link);
    expect(requests).toHaveLength(1);
    now += 1;
    await repo.fetchSignedUrl(path, { expiresIn });
    expect(requests).toHaveLength(2);
  });

  it('hands out the live link whatever lifetime a later caller asks for', async () => {
    const path = await storedPhoto();
    const hourLink = await repo.fetchSignedUrl(path);
    // 3,000 seconds is still below the 3,480 for which an hour link is reused.
    now += 3_000_000;
    expect(await repo.fetchSignedUrl(` issue:${path}`, { expiresIn: 604_800 })).toBe(hourLink);
    expect(requests).toHaveLength(1);
  });

  it('shares one signing among concurrent requests, and forgets a failed one', async () => {
    const path = await storedPhoto(false);
    expect(await Promise.all([repo.fetchSignedUrl(path), repo.fetchSignedUrl(path)])).toEqual([
      undefined,
      undefined,
    ]);
    expect(requests).toHaveLength(1);
    await storePhoto(path);
    expect(await repo.fetchSignedUrl(path)).toContain(path);
    expect(requests).toHaveLength(2);
  });
});

describe('references that name no stored object', () => {
  it.each([
    '',
    '   ',
    'issue:',
    'offline://photos/1.jpg',
    ' fix:offline://sig.png',
    '../../rest/v1/profiles',
    'a/%2E%2e/b.jpg',
    'a\\..\\b',
  ])('%j gives no bytes and no link without a request', async (reference) => {
    expect(await repo.fetchMediaBytes(reference)).toBeUndefined();
    expect(await repo.fetchMediaBytes(reference, { forceRefresh: true })).toBeUndefined();
    expect(await repo.fetchSignedUrl(reference)).toBeUndefined();
    // Rules out that the empty answers came from requests that were sent and failed.
    expect(requests).toEqual([]);
  });
});

describe('fetchSignedUrls', () => {
  it('answers in the order asked, signing in one request only what the cache lacks', async () => {
    const [cached, first, second] = [await storedPhoto(), await storedPhoto(), await storedPhoto()];
    const cachedLink = await repo.fetchSignedUrl(cached);
    requests = [];
    const missing = `${folder}/${unique('absent')}.jpg`;
    // Of six references, three distinct paths need signing: `first`, `missing` and `second`. The
    // cached one, the device-only one and the repeat of `first` add nothing to the request.
    const links = await repo.fetchSignedUrls([first, cached, missing, 'offline://x.jpg', second, first]);
    expect(requests).toHaveLength(1);
    expect(links[1]).toBe(cachedLink);
    expect(links.map((link) => link !== undefined)).toEqual([true, true, false, false, true, true]);
    expect(links[5]).toBe(links[0]);
    for (const link of [links[0], links[4]]) {
      expect(new Uint8Array(await (await fetch(link!)).arrayBuffer())).toEqual(photo);
    }
    // The signed ones are kept; the missing one is forgotten and asked again.
    requests = [];
    expect(await repo.fetchSignedUrl(second)).toBe(links[4]);
    expect(requests).toEqual([]);
    // The clock stands still, so a new request shows that the path without a link was not cached
    // as "none".
    await repo.fetchSignedUrls([missing]);
    expect(requests).toHaveLength(1);
  });

  it('gives none for every path when the request fails', async () => {
    intercept = () => Promise.resolve(storageFailure());
    expect(await repo.fetchSignedUrls([await storedPhoto(), await storedPhoto()])).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe('signFreshUrls', () => {
  it('signs every path afresh in one request, in the order asked, and keeps none', async () => {
    const [cached, first] = [await storedPhoto(), await storedPhoto()];
    const cachedLink = await repo.fetchSignedUrl(cached);
    requests = [];
    const missing = `${folder}/${unique('absent')}.jpg`;
    const links = await repo.signFreshUrls([first, cached, missing, 'offline://x.jpg', first], 600);
    expect(requests).toHaveLength(1);
    expect(links.map((link) => link !== undefined)).toEqual([true, true, false, false, true]);
    expect(links[4]).toBe(links[0]);
    expect(links[1]).not.toBe(cachedLink);
    expect(new Uint8Array(await (await fetch(links[0]!)).arrayBuffer())).toEqual(photo);
    // Nothing was kept: a cached read of the fresh one signs it again.
    requests = [];
    // `first` was never read through the cache before, so this request shows that `signFreshUrls`
    // stored nothing for it.
    await repo.fetchSignedUrl(first);
    expect(requests).toHaveLength(1);
  });

  // Each row holds a function, so the rejected promise is created only when a request asks for it
  // and cannot surface earlier as an unhandled rejection.
  it.each([
    ['the request fails', () => Promise.resolve(storageFailure())],
    ['the network fails', () => Promise.reject(new TypeError('fetch failed'))],
  ])('gives none for every path when %s', async (_, answer) => {
    intercept = answer;
    expect(await repo.signFreshUrls([await storedPhoto(), await storedPhoto()], 600)).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('sends no request when no reference can name an object', async () => {
    // With no usable path left the signing call is skipped, yet the result keeps one entry per
    // reference.
    expect(await repo.signFreshUrls([undefined, 'offline://x.jpg', '../x.jpg'], 600)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(requests).toEqual([]);
  });
});
