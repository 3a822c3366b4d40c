// Evidence uploads and removals through the repository against the local backend.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from 'local-backend';
import { createBackendClient } from '../backend_client';
import { ChecklistRepository } from '../checklist_repository';
import type { CachedLookup } from '../checklist_repository';
import { MEDIA_BUCKET } from '../checklist_repository/evidence_reads';
import { StateError } from '../errors';
import {
  makeItems,
  makeOrganization,
  makeRecord,
  makeSite,
  makeUser,
  sameUserOn,
} from '../checklist_repository/test_builders';
import type { TestUser } from '../checklist_repository/test_builders';
import { contentAddressedName } from './evidence_names';
import { isAlreadyExistsError } from './evidence_writes';
import { startTestBackend } from '../../test_support/test_backend';

/**
 * The path is resolved against this module's own URL, so the fixtures are found whatever directory
 * the test runner starts in.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../../supabase/seed/fixtures/${name}`, import.meta.url)));
const photo = fixture('issue_leak.jpg');
const otherPhoto = fixture('fix_clean.jpg');
const signature = fixture('signature.png');
/**
 * Uses Node's hash instead of the Web Crypto digest inside uploadEvidence, so the expected names
 * do not rest on the code under test.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * The backend, the user and the ids are made once for all tests, and stored objects stay between
 * them. Each upload test therefore takes a file name of its own; reusing one with the same bytes
 * would turn a first upload into a repeat.
 */
let backend: LocalBackend;
let owner: TestUser;
let ids: { org: string; site: string; record: string; item: string; otherItem: string };
/** The storage requests of the repository's client, as "METHOD path". */
let storageRequests: string[];
/** While set, answers a storage request in place of the backend. */
let intercept: ((method: string, url: string) => Response | undefined) | undefined;
let repo: ChecklistRepository;

/**
 * Given to the client as its fetch. Requests outside the storage API, such as the registration
 * call, go through unrecorded. The method comes from init and counts as GET when init names none.
 */
const watchingFetch: typeof fetch = async (input, init) => {
  const url = input instanceof Request ? input.url : String(input);
  const method = init?.method ?? 'GET';
  if (url.includes('/storage/v1/')) {
    storageRequests.push(`${method} ${new URL(url).pathname}`);
    // Runs after the request is recorded, so a request answered by the intercept still shows up in
    // storageRequests.
    const answer = intercept?.(method, url);
    if (answer) return answer;
  }
  return fetch(input, init);
};

/**
 * Ordering by item_index makes the chosen item the same on every run. A record without items fails
 * here instead of passing undefined on as an id.
 */
async function firstItemId(recordId: string): Promise<string> {
  const [row] = await backend.query<{ id: string }>(
    'select id from public.checklist_inspection_items where inspection_id = $1 order by item_index limit 1',
    [recordId],
  );
  if (!row) throw new Error('No item');
  return row.id;
}

beforeAll(async () => {
  backend = await startTestBackend();
  owner = await makeUser(backend);
  const org = await makeOrganization(backend);
  const site = await makeSite(backend, org);
  const record = await makeRecord(backend, site);
  // Supplies an item that belongs to a different record. Sending it together with ids.record lets
  // the upload succeed and the registration fail, which the two registration failure tests need.
  const otherRecord = await makeRecord(backend, site, { inspection_date: '2026-03-04' });
  await makeItems(backend, [record, otherRecord], 2);
  ids = { org, site, record, item: await firstItemId(record), otherItem: await firstItemId(otherRecord) };
});
// When the start itself fails, backend is still undefined; the optional call keeps the teardown
// from adding a second error.
afterAll(() => backend?.stop());

// The cache tests compare whole key lists and sizes, so they count on a repository that no earlier
// test has filled. Clearing the intercept keeps a faked answer from reaching the next test.
beforeEach(async () => {
  storageRequests = [];
  intercept = undefined;
  const client = await sameUserOn(
    createBackendClient({ url: backend.url, anonKey: backend.anonKey }, undefined, watchingFetch),
    owner,
  );
  repo = new ChecklistRepository(client);
});

/**
 * Without a mediaKind in extra, the object is stored but not registered. Because extra is spread
 * last, it can also replace the default ids, as the '..' test does with recordId.
 */
const upload = (
  bytes: Uint8Array,
  fileName: string,
  extra: Partial<Parameters<ChecklistRepository['uploadEvidence']>[0]> = {},
) =>
  repo.uploadEvidence({
    bytes,
    fileName,
    recordId: ids.record,
    organizationId: ids.org,
    siteId: ids.site,
    ...extra,
  });

/**
 * Asks the database directly, so checking the outcome adds nothing to storageRequests.
 */
const storedObjects = (path: string) =>
  backend.query<{ metadata: { mimetype?: string; cacheControl?: string } }>(
    'select metadata from storage.objects where bucket_id = $1 and name = $2',
    [MEDIA_BUCKET, path],
  );
const evidenceRows = (path: string) =>
  backend.query<{ item_id: string | null; media_kind: string }>(
    'select item_id, media_kind from public.checklist_media_evidence where storage_path = $1',
    [path],
  );

/**
 * The expiry lies as far ahead as possible, so a key that is gone after a call was removed by that
 * call and did not run out.
 */
const entry = <T>(value: T): CachedLookup<T> => ({
  expiresAt: Number.MAX_SAFE_INTEGER,
  lookup: Promise.resolve(value),
});

describe('uploadEvidence', () => {
  it('stores the bytes under the record folder by content address and registers them with the item', async () => {
    const path = await upload(photo, '1_issue_1767225600000.jpg', {
      itemId: ids.item,
      mediaKind: 'issue_photo',
    });
    // The first 16 hexadecimal digits of the digest go between the stem and the extension, so
    // other bytes under the same file name get another path.
    expect(path).toBe(
      `${ids.org}/${ids.site}/${ids.record}/1_issue_1767225600000_${sha256(photo).slice(0, 16)}.jpg`,
    );
    const [object] = await storedObjects(path);
    expect(object?.metadata.mimetype).toBe('image/jpeg');
    expect(object?.metadata.cacheControl).toContain('3600');
    // Downloads through the owner's own client, past the repository and its caches, so the
    // comparison is with what the bucket holds.
    expect(
      new Uint8Array(
        await (await owner.client.storage.from(MEDIA_BUCKET).download(path)).data!.arrayBuffer(),
      ),
    ).toEqual(photo);
    expect(await evidenceRows(path)).toEqual([{ item_id: ids.item, media_kind: 'issue_photo' }]);
  });

  it('stores a signature as PNG and registers it without an item', async () => {
    const path = await upload(signature, 'signature.png', {
      mediaKind: 'signature',
      contentType: 'image/png',
    });
    expect(path).toMatch(/\/signature_[0-9a-f]{16}\.png$/);
    expect((await storedObjects(path))[0]?.metadata.mimetype).toBe('image/png');
    // With no itemId in the upload, null is sent as p_item_id, and the row keeps it.
    expect(await evidenceRows(path)).toEqual([{ item_id: null, media_kind: 'signature' }]);
  });

  it('accepts the same bytes again at the same path, comparing what is stored, and registers them again', async () => {
    const first = await upload(otherPhoto, '2_fix_1767225600000.jpg', {
      itemId: ids.item,
      mediaKind: 'fix_photo',
    });
    // Drops the first upload's POST, so the list below holds the second call's requests alone.
    storageRequests = [];
    const second = await upload(otherPhoto, '2_fix_1767225600000.jpg', {
      itemId: ids.item,
      mediaKind: 'fix_photo',
    });
    expect(second).toBe(first);
    // With upsert off, the POST is refused because the object exists. The GET then fetches the
    // stored bytes, whose digest must match before the upload goes on to register them.
    expect(storageRequests).toEqual([
      `POST /storage/v1/object/${MEDIA_BUCKET}/${first}`,
      `GET /storage/v1/object/${MEDIA_BUCKET}/${first}`,
    ]);
    expect(await storedObjects(first)).toHaveLength(1);
    expect(await evidenceRows(first)).toHaveLength(1);
  });

  it('refuses different bytes found at its path and leaves them as they are', async () => {
    const fileName = '1_issue_1767225600001.jpg';
    const path = `${ids.org}/${ids.site}/${ids.record}/${contentAddressedName(fileName, sha256(photo))}`;
    // Puts otherPhoto at the path computed from the digest of photo. Only a comparison of the
    // bytes can tell this apart from a harmless repeat.
    const planted = await owner.client.storage
      .from(MEDIA_BUCKET)
      .upload(path, otherPhoto, { contentType: 'image/jpeg' });
    expect(planted.error).toBeNull();

    const attempt = upload(photo, fileName, { itemId: ids.item, mediaKind: 'issue_photo' });
    // Both expectations await the same promise, so the upload runs once and its one error is
    // checked for class and for message.
    await expect(attempt).rejects.toThrow(StateError);
    await expect(attempt).rejects.toThrow(`Immutable media path already contains different bytes: ${path}`);
    // The mismatch is thrown before the registration step, so no row may exist for the path.
    expect(await evidenceRows(path)).toEqual([]);
    expect(await storedObjects(path)).toHaveLength(1);
  });

  it('removes the object again when the registration fails, and throws the registration error', async () => {
    const attempt = upload(otherPhoto, '1_issue_1767225600002.jpg', {
      itemId: ids.otherItem,
      mediaKind: 'issue_photo',
    });
    await expect(attempt).rejects.toThrow('The item does not belong to this inspection.');
    const path = `${ids.org}/${ids.site}/${ids.record}/${contentAddressedName('1_issue_1767225600002.jpg', sha256(otherPhoto))}`;
    // The recorded DELETE ends at the bucket, because the client sends the object paths in the
    // request body. The query that follows shows which object went.
    expect(storageRequests).toContain(`DELETE /storage/v1/object/${MEDIA_BUCKET}`);
    expect(await storedObjects(path)).toEqual([]);
  });

  it('leaves bytes it found already stored when their registration fails, and throws the registration error', async () => {
    const fileName = '1_issue_1767225600006.jpg';
    // Stored before and not registered, so nothing but the client keeps it from being removed.
    const path = await upload(photo, fileName);
    storageRequests = [];

    const attempt = upload(photo, fileName, { itemId: ids.otherItem, mediaKind: 'issue_photo' });
    await expect(attempt).rejects.toThrow('The item does not belong to this inspection.');
    // There is no DELETE after the GET: the POST was refused, so this call did not create the
    // object and must not remove it.
    expect(storageRequests).toEqual([
      `POST /storage/v1/object/${MEDIA_BUCKET}/${path}`,
      `GET /storage/v1/object/${MEDIA_BUCKET}/${path}`,
    ]);
    expect(await storedObjects(path)).toHaveLength(1);
  });

  it('throws a storage refusal other than "already exists" without looking at the path', async () => {
    // This user's repository also uses watchingFetch, so its requests land in the same
    // storageRequests list.
    const viewer = await makeUser(backend, { owner: false, role: 'viewer' });
    const viewerRepo = new ChecklistRepository(
      await sameUserOn(
        createBackendClient({ url: backend.url, anonKey: backend.anonKey }, undefined, watchingFetch),
        viewer,
      ),
    );
    const attempt = viewerRepo.uploadEvidence({
      bytes: photo,
      fileName: '1_issue_1767225600003.jpg',
      recordId: ids.record,
      organizationId: ids.org,
      siteId: ids.site,
      mediaKind: 'issue_photo',
    });
    await expect(attempt).rejects.toSatisfy((error) => !isAlreadyExistsError(error));
    // The stored object is downloaded only after an "already exists" refusal. A GET here would
    // mean that some other refusal was taken for a repeat.
    expect(storageRequests.filter((request) => request.startsWith('GET'))).toEqual([]);
  });

  it('forgets the path in both read caches, and only that path', async () => {
    const fileName = '2_issue_1767225600004.jpg';
    const path = `${ids.org}/${ids.site}/${ids.record}/${contentAddressedName(fileName, sha256(photo))}`;
    // The path follows from the ids, the file name and the digest, so stale entries can be planted
    // under it before the upload runs.
    for (const key of [path, 'other/path.jpg']) {
      repo.photoBytesCache.set(key, entry(new Uint8Array([1])));
      repo.signedLinkCache.set(key, entry('https://old.link'));
    }
    expect(await upload(photo, fileName)).toBe(path);
    expect([...repo.photoBytesCache.keys()]).toEqual(['other/path.jpg']);
    expect([...repo.signedLinkCache.keys()]).toEqual(['other/path.jpg']);
    expect(await evidenceRows(path)).toEqual([]);
  });

  it('refuses ids that would carry the path out of the record folder, before any request', async () => {
    // The folder would become "<org>/<site>/..", which the path check rejects with a RangeError
    // before the bucket is used.
    await expect(upload(photo, 'x.jpg', { recordId: '..' })).rejects.toThrow(RangeError);
    expect(storageRequests).toEqual([]);
  });
});

describe('deleteMediaObject', () => {
  it('removes the object a prefixed reference names and refreshes the caches', async () => {
    const path = await upload(otherPhoto, '3_fix_1767225600005.jpg');
    repo.photoBytesCache.set(path, entry(otherPhoto));
    repo.photoBytesCache.set('kept.jpg', entry(otherPhoto));
    repo.signedLinkCache.set('any/other.jpg', entry('https://link'));

    // The spaces and the "fix:" prefix are stripped first; the bare path then serves both as the
    // object to remove and as the cache key.
    await repo.deleteMediaObject(`  fix:${path}`);
    expect(await storedObjects(path)).toEqual([]);
    expect([...repo.photoBytesCache.keys()]).toEqual(['kept.jpg']);
    // Unlike an upload, which drops one link, a removal clears the whole link cache, so the
    // unrelated entry goes too.
    expect(repo.signedLinkCache.size).toBe(0);
  });

  // Each of these is empty or starts with the offline prefix once stripped. The last one passes
  // only because the photo prefix is taken off before the offline test.
  it.each(['', '   ', 'offline://photo.jpg', ' issue:offline://photo.jpg'])(
    'does nothing for %j',
    async (reference) => {
      await repo.deleteMediaObject(reference);
      expect(storageRequests).toEqual([]);
    },
  );

  it('throws a failed removal and leaves both caches untouched', async () => {
    repo.photoBytesCache.set('a/b/c_x.jpg', entry(photo));
    repo.signedLinkCache.set('a/b/c_x.jpg', entry('https://link'));
    // Fails the DELETE alone, so no object needs to exist at the path. The error is thrown before
    // the lines that touch the caches, which is why both entries survive.
    intercept = (method) =>
      method === 'DELETE'
        ? new Response(JSON.stringify({ statusCode: '500', error: 'Internal', message: 'storage down' }), {
            status: 500,
            headers: { 'Content-Type': 'application/json' },
          })
        : undefined;
    await expect(repo.deleteMediaObject('a/b/c_x.jpg')).rejects.toThrow('storage down');
    expect(repo.photoBytesCache.has('a/b/c_x.jpg')).toBe(true);
    expect(repo.signedLinkCache.size).toBe(1);
  });
});

describe('isAlreadyExistsError', () => {
  // The matching works on lower-cased text to which the status fields are appended. "Conflict"
  // holds none of the marks, so those two rows pass only through "statuscode: 409" and "status
  // code: 409". The capitals in the plain text row depend on the lower-casing.
  it.each<[string, unknown, boolean]>([
    [
      'the storage 409 answer',
      Object.assign(new Error('The resource already exists'), { statusCode: '409', status: 409 }),
      true,
    ],
    ['a 409 by status code alone', Object.assign(new Error('Conflict'), { statusCode: '409' }), true],
    ['a 409 by HTTP status alone', Object.assign(new Error('Conflict'), { status: 409 }), true],
    ['a duplicate message', { message: 'Duplicate key value' }, true],
    ['plain text', 'Object ALREADY EXISTS', true],
    [
      'a refusal',
      Object.assign(new Error('new row violates row-level security policy'), {
        statusCode: '403',
        status: 403,
      }),
      false,
    ],
    ['a server failure', Object.assign(new Error('storage down'), { statusCode: '500' }), false],
  ])('%s', (_name, error, expected) => {
    expect(isAlreadyExistsError(error)).toBe(expected);
  });
});
