/*
 * Tests who may store, read, replace and remove evidence photos and report logos. A photo takes
 * two steps: the file is uploaded to the checklist-media bucket under organisation, site and
 * record, and a remote function then registers that path with the record. The order matters, since
 * registration refuses a path with no object, and a registered photo can no longer be removed by
 * its uploader. Every test builds its own organisation, and users of a second one check the
 * boundary between them.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessToday, makeScope, newDraft, ok, refused, startBackend, user, type LocalBackend, type Scope } from './support';

let backend: LocalBackend;
let today: string;
const photo = new Uint8Array(readFileSync(new URL('../seed/fixtures/issue_leak.jpg', import.meta.url)));
/**
 * A second picture with other bytes, so that an overwrite would show when the stored file is
 * compared.
 */
const otherPhoto = new Uint8Array(readFileSync(new URL('../seed/fixtures/fix_clean.jpg', import.meta.url)));

beforeAll(async () => {
  backend = await startBackend(false);
  today = await businessToday(backend);
});
afterAll(() => backend.stop());

/**
 * Ends the name with the first 16 hex digits of the SHA-256 of the content, so a stem of 1_issue
 * gives 1_issue_, those digits and .jpg. The same bytes under the same stem give the same path
 * again.
 */
const contentName = (stem: string, bytes: Uint8Array): string => `${stem}_${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}.jpg`;

/**
 * The draft has to exist first because its id is the last part of the folder, and registration
 * refuses paths that lie in another record's folder.
 */
async function siteWithDraft(): Promise<{ scope: Scope; id: string; folder: string }> {
  const scope = await makeScope(backend, {
    users: { tech: { role: 'technician', rights: { write: true } }, viewer: { role: 'viewer', rights: { read: true, onCampus: true } } },
  });
  const id = await newDraft(scope, 'tech', today);
  return { scope, id, folder: `${scope.orgId}/${scope.siteId}/${id}` };
}

/**
 * Returns the raw answer, so a test can either unwrap it with ok or look at its error.
 */
const upload = (scope: Scope, who: string, path: string, bytes = photo) =>
  user(scope, who).client.storage.from('checklist-media').upload(path, bytes, { upsert: false, cacheControl: '3600', contentType: 'image/jpeg' });

describe('evidence photos', () => {
  it('are uploaded and registered by a writer and read by a viewer of the site through a signed link', async () => {
    const { scope, id, folder } = await siteWithDraft();
    const tech = user(scope, 'tech').client;
    const path = `${folder}/${contentName('1_issue_1766300000000', photo)}`;
    await ok(upload(scope, 'tech', path));
    const [item] = await ok(tech.from('checklist_inspection_items').select('id').eq('inspection_id', id).eq('item_index', 1));

    const args = { p_inspection_id: id, p_item_id: item?.id, p_storage_path: path, p_media_kind: 'issue_photo' };
    const first = await ok(tech.rpc('register_checklist_media_evidence', args));
    // Idempotent and never bumps the record's version.
    expect(await ok(tech.rpc('register_checklist_media_evidence', args))).toBe(first);
    // Read as text, hence the comparison with '1' and not the number.
    const [record] = await backend.query<{ version: string }>('select version::text from checklist_inspections where id = $1', [id]);
    expect(record?.version).toBe('1');

    const signed = await ok(user(scope, 'viewer').client.storage.from('checklist-media').createSignedUrl(path, 3600));
    // A plain fetch without the user's session: the signed link alone must open the file.
    const response = await fetch(signed.signedUrl);
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(photo);

    // Registered evidence is never deleted by a client; the denied removal answers an empty list.
    expect(await ok(tech.storage.from('checklist-media').remove([path]))).toEqual([]);
    // The refused removal reports no error, so only a look at the stored object shows that the
    // photo is still there.
    expect(await backend.query('select 1 from storage.objects where name = $1', [path])).toHaveLength(1);
  });

  it('are refused to a user of another organisation', async () => {
    const { scope, folder } = await siteWithDraft();
    const path = `${folder}/${contentName('2_issue_1766300000000', photo)}`;
    await ok(upload(scope, 'tech', path));
    // This technician may write in their own organisation, so the refusals come from the boundary
    // between organisations and not from a missing right.
    const other = await makeScope(backend, { users: { tech: { role: 'technician', rights: { write: true } } } });
    const outsider = user(other, 'tech').client.storage.from('checklist-media');
    expect((await outsider.download(path)).error).not.toBeNull();
    expect((await outsider.createSignedUrl(path, 60)).error).not.toBeNull();
    // Nor may they write into the folder of a site that is not theirs.
    expect((await upload(other, 'tech', `${folder}/${contentName('3_issue_1', otherPhoto)}`, otherPhoto)).error).not.toBeNull();
  });

  it('are never overwritten, whatever the upload asks', async () => {
    const { scope, folder } = await siteWithDraft();
    const path = `${folder}/${contentName('4_issue_1766300000000', photo)}`;
    await ok(upload(scope, 'tech', path));
    // Calls the client directly because the helper above fixes upsert to false. The path stays the
    // same and only the bytes differ.
    const again = await user(scope, 'tech').client.storage.from('checklist-media').upload(path, otherPhoto, { upsert: true, contentType: 'image/jpeg' });
    expect(again.error).not.toBeNull();
    // The error alone would not prove that the content survived, so the file is read back and
    // compared with the first photo.
    const stored = await ok(user(scope, 'tech').client.storage.from('checklist-media').download(path));
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(photo);
  });

  it('can be removed by the uploader while unregistered (the rollback after a failed registration)', async () => {
    const { scope, folder } = await siteWithDraft();
    const path = `${folder}/${contentName('5_issue_1766300000000', photo)}`;
    await ok(upload(scope, 'tech', path));
    // The viewer tries first. Their removal must take nothing away, or the technician's would find
    // no object and return an empty list instead of one entry.
    expect(await ok(user(scope, 'viewer').client.storage.from('checklist-media').remove([path]))).toEqual([]);
    expect(await ok(user(scope, 'tech').client.storage.from('checklist-media').remove([path]))).toHaveLength(1);
  });

  // Paths are built by functions because the folder is known only once the test has made its
  // record. The first case swaps the last folder part: org/site/record becomes
  // org/site/00000000-0000-4000-8000-000000000000/x.jpg. Nothing is uploaded in any case, yet the
  // first three answer PT400 and not PT404, so path and kind are checked before the object is
  // looked for.
  it.each([
    ['a path of another record', (folder: string) => `${folder.slice(0, folder.lastIndexOf('/'))}/00000000-0000-4000-8000-000000000000/x.jpg`, 'issue_photo', 'PT400'],
    ['a nested path', (folder: string) => `${folder}/deeper/x.jpg`, 'issue_photo', 'PT400'],
    ['an unknown kind', (folder: string) => `${folder}/x.jpg`, 'selfie', 'PT400'],
    ['an object that was never uploaded', (folder: string) => `${folder}/missing.jpg`, 'signature', 'PT404'],
  ])('registration refuses %s', async (_case, makePath, kind, code) => {
    const { scope, id, folder } = await siteWithDraft();
    const error = await refused(
      user(scope, 'tech').client.rpc('register_checklist_media_evidence', { p_inspection_id: id, p_item_id: null, p_storage_path: makePath(folder), p_media_kind: kind }),
    );
    expect(error.code).toBe(code);
  });
});

describe('report logos', () => {
  it('are read by users who see the organisation and nobody else', async () => {
    // Both viewers have the same role and rights and differ only in their organisation.
    const scope = await makeScope(backend, { users: { viewer: { role: 'viewer', rights: { read: true } } } });
    const outsider = await makeScope(backend, { users: { viewer: { role: 'viewer', rights: { read: true } } } });
    const path = `${scope.orgId}/logo_en.png`;
    // Adds just the object's row, without any file content. That is enough here, because the test
    // asks for links and never downloads the logo.
    await backend.query(`insert into storage.objects (bucket_id, name, metadata) values ('report-logos', $1, '{}')`, [path]);
    const logos = (s: Scope) => user(s, 'viewer').client.storage.from('report-logos');
    expect((await logos(scope).createSignedUrl(path, 60)).error).toBeNull();
    expect((await logos(outsider).createSignedUrl(path, 60)).error).not.toBeNull();
    // Seeing the organisation gives the viewer reading only; adding a logo to the same folder is
    // refused.
    expect((await logos(scope).upload(`${scope.orgId}/new.png`, photo, { contentType: 'image/png' })).error).not.toBeNull();
  });
});
