/*
 * Exercises object storage end to end: supabase clients talk over HTTP to one backend that is
 * started once and stopped after the last case. Two signed-up users share the bucket `media`, and
 * each object path begins with a user id, so one user can play the owner and the other the
 * outsider. The cases share that database and are kept apart by their object names, so a new case
 * needs names of its own. A refused storage call comes back in `error` or as an empty list instead
 * of a throw, which is why the cases inspect the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from './index';
import type { TestUser } from './test_support';
import { makeClient, makeUser, startTestBackend } from './test_support';

let backend: LocalBackend;
let ann: TestUser;
let bob: TestUser;
/**
 * A fixed four-byte head followed by the given bytes, so png(1, 2) is six bytes long and objects
 * are told apart by their tails. The service takes the type from the request, not from these
 * bytes.
 */
const png = (...bytes: number[]): Uint8Array<ArrayBuffer> =>
  new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...bytes]);

beforeAll(async () => {
  backend = await startTestBackend();
  ann = await makeUser(backend);
  bob = await makeUser(backend);
});
afterAll(() => backend.stop());

const media = (user: TestUser) => user.client.storage.from('media');

describe('storage', () => {
  it('uploads, refuses a duplicate, downloads and removes', async () => {
    const path = `${ann.id}/rec/photo_1.png`;
    const uploaded = await media(ann).upload(path, png(1, 2), { contentType: 'image/png', upsert: false });
    expect(uploaded.error).toBeNull();
    expect(uploaded.data?.fullPath).toBe(`media/${path}`);

    // With upsert off the second insert breaks the unique key on the name, which the service turns
    // into a 409. The different byte would show in the download below if it had replaced the
    // first.
    const duplicate = await media(ann).upload(path, png(9), { contentType: 'image/png', upsert: false });
    expect(duplicate.error?.message).toBe('The resource already exists');
    expect((duplicate.error as { statusCode?: string } | null)?.statusCode).toBe('409');

    const downloaded = await media(ann).download(path);
    expect(new Uint8Array(await (downloaded.data as Blob).arrayBuffer())).toEqual(png(1, 2));
    expect(downloaded.data?.type).toBe('image/png');

    const removed = await media(ann).remove([path]);
    expect(removed.data?.map((row) => row.name)).toEqual([path]);
    expect((await media(ann).download(path)).error).not.toBeNull();
    // Bytes live in a table of their own, so the left join looks for byte rows whose object is
    // gone; the removal must leave none.
    expect(
      await backend.query(
        'select 1 from local_backend.object_data d left join storage.objects o on o.id = d.object_id where o.id is null',
      ),
    ).toEqual([]);
  });

  it('takes a multipart upload from a Blob', async () => {
    const path = `${ann.id}/blob.png`;
    // A Blob makes the client send a multipart form, the other branch of the upload reader. No
    // contentType is passed because the form part carries the type.
    expect((await media(ann).upload(path, new Blob([png(7)], { type: 'image/png' }))).error).toBeNull();
    expect(new Uint8Array(await ((await media(ann).download(path)).data as Blob).arrayBuffer())).toEqual(
      png(7),
    );
  });

  it('lets the policies refuse an upload, a download and a removal', async () => {
    const intoOthers = await media(bob).upload(`${ann.id}/intruder.png`, png(1), {
      contentType: 'image/png',
    });
    expect((intoOthers.error as { statusCode?: string } | null)?.statusCode).toBe('403');

    const path = `${ann.id}/private.png`;
    await media(ann).upload(path, png(3), { contentType: 'image/png' });
    expect((await media(bob).download(path)).error).not.toBeNull();
    expect((await makeClient(backend).storage.from('media').download(path)).error).not.toBeNull();
    // A removal that the policies hide is no error: the delete matches no row, so the list of
    // removed objects is empty.
    expect((await media(bob).remove([path])).data).toEqual([]);
    // No update policy: an upsert over an existing object is refused as well.
    expect(
      (await media(ann).upload(path, png(4), { contentType: 'image/png', upsert: true })).error,
    ).not.toBeNull();
    // Reading the old byte back shows that neither the foreign removal nor the refused upsert
    // touched the object.
    expect(new Uint8Array(await ((await media(ann).download(path)).data as Blob).arrayBuffer())).toEqual(
      png(3),
    );
  });

  // Each row breaks one rule: the first has an accepted type but 2048 bytes, the second is only
  // five bytes long but has a refused type. The status doubles as part of the object name.
  it.each([
    ['too large', new Uint8Array(2048), 'image/png', '413'],
    ['of a MIME type the bucket refuses', png(1), 'text/plain', '415'],
  ])('refuses an object %s', async (_name, bytes, contentType, statusCode) => {
    const { error } = await media(ann).upload(`${ann.id}/limits_${statusCode}.bin`, bytes, { contentType });
    expect((error as { statusCode?: string } | null)?.statusCode).toBe(statusCode);
  });

  it('serves a signed link until it expires, and only for its own object', async () => {
    const path = `${ann.id}/signed.png`;
    await media(ann).upload(path, png(5), { contentType: 'image/png' });
    const signed = await media(ann).createSignedUrl(path, 1);
    const url = signed.data?.signedUrl ?? '';
    const fresh = await fetch(url);
    expect(fresh.status).toBe(200);
    expect(new Uint8Array(await fresh.arrayBuffer())).toEqual(png(5));

    // The other object really exists, so the refusal below comes from the token naming a different
    // path and not from a missing file.
    await media(ann).upload(`${ann.id}/other.png`, png(6), { contentType: 'image/png' });
    expect((await fetch(url.replace('signed.png', 'other.png'))).status).toBe(400);
    expect((await media(bob).createSignedUrl(path, 60)).error).not.toBeNull();

    // Expiry is kept in whole seconds, so a link of one second ends at most one second after
    // signing; 2.1 seconds is well past that.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    expect((await fetch(url)).status).toBe(400);
  });

  it('caps a signed link at seven days, with a clear refusal above', async () => {
    const path = `${ann.id}/capped.png`;
    await media(ann).upload(path, png(8), { contentType: 'image/png' });
    // Seven days are 7 × 86,400 = 604,800 seconds, and the limit itself is still accepted. The
    // refused value below is ten years of 365 days.
    expect((await media(ann).createSignedUrl(path, 604_800)).error).toBeNull();
    const { error } = await media(ann).createSignedUrl(path, 315_360_000);
    expect(error?.message).toBe('expiresIn must be at most 604800 seconds (7 days)');
    expect((error as { status?: number } | null)?.status).toBe(400);
  });

  it('signs a list of objects in one request, answering a missing or foreign object with an error in its place', async () => {
    const own = [`${ann.id}/list_1.png`, `${ann.id}/list_2.png`];
    for (const path of own) await media(ann).upload(path, png(7), { contentType: 'image/png' });
    await media(bob).upload(`${bob.id}/theirs.png`, png(8), { contentType: 'image/png' });
    // The two refused paths sit between the two good ones, so answers that were dropped or
    // reordered would show in the comparisons below.
    const asked = [own[0]!, `${ann.id}/missing.png`, `${bob.id}/theirs.png`, own[1]!];
    const { data, error } = await media(ann).createSignedUrls(asked, 60);
    expect(error).toBeNull();
    expect(data?.map((answer) => answer.path)).toEqual(asked);
    expect(data?.map((answer) => answer.error === null)).toEqual([true, false, false, true]);
    const first = await fetch(data![0]!.signedUrl!);
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(png(7));
    expect((await fetch(data![3]!.signedUrl!)).status).toBe(200);
  });
});
