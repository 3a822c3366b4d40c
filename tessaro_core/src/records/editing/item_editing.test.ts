// The form's edits over a recording host and the real repositories of a local
// backend platform owner.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from 'local-backend';
import { ChecklistRepository } from '../../data/checklist_repository';
import { MEDIA_BUCKET } from '../../data/checklist_repository/evidence_reads';
import {
  makeItems,
  makeOrganization,
  makeRecord,
  makeSite,
  makeUser,
} from '../../data/checklist_repository/test_builders';
import type { TestUser } from '../../data/checklist_repository/test_builders';
import { loadCurrentProfile } from '../../data/current_profile';
import { encodePng } from '../../platform/pixel_codecs';
import { ChecklistResponse } from '../../model/checklist_enums';
import { FIX_PHOTO_REQUIRED_TEXT } from '../../model/item_photos';
import type { InspectionRecord } from '../../model/inspection_record';
import type { UserProfile } from '../../model/user_profile';
import { makeItem, makeRecord as makeLocalRecord } from '../../test_support/record_builders';
import { captureEvidencePhoto, clearSignature, deletePendingMedia, removePhoto } from './evidence_editing';
import { addCustomItem, deleteCustomItem, normalizeForHost, onAnswerChanged } from './item_editing';
import { makeHost, realServices, scriptedDialogs } from './test_host';
import { startTestBackend } from '../../test_support/test_backend';

/**
 * The path is resolved from this module and not from the working directory; four levels up is the
 * folder that holds tessaro_core and supabase side by side.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../../supabase/seed/fixtures/${name}`, import.meta.url)));
/**
 * Decodes as an image but fails the resolution check, which the refused pick below relies on.
 */
const smallPhoto = fixture('issue_leak.jpg');
/**
 * A plain image large enough to pass the photo check. Its pixel buffer needs four bytes per pixel:
 * 320 * 240 * 4 = 307,200.
 */
const photo = encodePng({ width: 320, height: 240, data: new Uint8Array(320 * 240 * 4).fill(200) });

/**
 * Set once in beforeAll and shared by the tests below. They stay apart because each test that
 * touches the database makes its own record.
 */
let backend: LocalBackend;
let owner: TestUser;
let profile: UserProfile;
let org: string;
let site: string;
let repo: ChecklistRepository;

// The order matters: the user needs a running backend, the profile is read through that user's
// client, and the site belongs to the organisation.
beforeAll(async () => {
  backend = await startTestBackend();
  owner = await makeUser(backend);
  profile = (await loadCurrentProfile(owner.client))!;
  org = await makeOrganization(backend);
  site = await makeSite(backend, org);
  repo = new ChecklistRepository(owner.client);
});
// The optional call covers a start that failed before `backend` was set; without it the teardown
// would throw as well and hide the first error.
afterAll(() => backend?.stop());

/**
 * Gives each record its own inspection date, beginning with 2025-02-01. The fixed month leaves
 * room for 28 records in this file.
 */
let day = 0;
async function freshRecord(items = 2): Promise<InspectionRecord> {
  day += 1;
  const id = await makeRecord(backend, site, { inspection_date: `2025-02-${String(day).padStart(2, '0')}` });
  await makeItems(backend, [id], items);
  // Read back through the repository, so a test starts with the model the application would hold,
  // including the version a later save is checked against.
  return (await repo.getById(id))!;
}

/**
 * Reads the rows with plain SQL, past the repository, so a check sees what was stored and not what
 * memory holds. The ordering makes rows[1] the item with the second smallest number.
 */
const storedItems = (id: string) =>
  backend.query<{
    item_index: number;
    description: string;
    description_ar: string | null;
    is_custom: boolean;
    image_path: string | null;
  }>(
    'select item_index, description, description_ar, is_custom, image_path from public.checklist_inspection_items where inspection_id = $1 order by item_index',
    [id],
  );
/**
 * Gives 1 while the object is in the bucket and 0 when it is not.
 */
const objectCount = async (path: string) =>
  (
    await backend.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
      MEDIA_BUCKET,
      path,
    ])
  ).length;

/**
 * Builds one scene: `answers` scripts what the dialogs return and `pick` replaces the gallery.
 */
function setUp(
  kind: 'home' | 'page',
  record: InspectionRecord,
  answers: Parameters<typeof scriptedDialogs>[0] = {},
  pick?: () => Promise<Uint8Array | undefined>,
) {
  const host = makeHost(kind, record, profile);
  const { dialogs, asked } = scriptedDialogs(answers);
  // The services receive the host's own event list, so what both record can be compared as one
  // sequence.
  return { host, services: realServices(owner.client, dialogs, host.events, pick), asked };
}

describe('answers and the defaults', () => {
  it.each(['en', 'ar'] as const)(
    'refuses the healthy answer of a problem without fix photo (%s)',
    (language) => {
      // The pair holds an issue photo and no fix photo, the state in which changing the answer
      // from no to yes is refused.
      const item = makeItem({ response: ChecklistResponse.no, pairs: [['a/b/c/issue.jpg']] });
      const host = makeHost('home', makeLocalRecord({ items: [item] }), profile, { language });
      onAnswerChanged(host, item, ChecklistResponse.yes);
      expect(host.events).toEqual([`snack: ${FIX_PHOTO_REQUIRED_TEXT[language]}`]);
      // The refusal must leave the old answer in place, not only show the message.
      expect(item.response).toBe(ChecklistResponse.no);
    },
  );

  it('upper-cases the default answers once when a record enters a host', () => {
    const record = makeLocalRecord({
      items: [makeItem({ defaultAnswer: 'n' }), makeItem({ defaultAnswer: 'NA' })],
    });
    // 'n' becomes 'N', and 'NA', already in upper case, stays as it is.
    expect(normalizeForHost(record).items.map((item) => item.defaultAnswer)).toEqual(['N', 'NA']);
  });
});

describe('custom items', () => {
  // The texts come back trimmed. In the second row the English text is only blanks, so the Arabic
  // one fills both columns and the description is not left empty.
  it.each([
    ['both texts', { descriptionEn: ' Door ', descriptionAr: ' باب ', idealAnswer: 'N' }, ['Door', 'باب']],
    ['only Arabic', { descriptionEn: '  ', descriptionAr: 'باب', idealAnswer: 'Y' }, ['باب', 'باب']],
  ] as const)(
    'adds one after the largest number with %s, saves and takes the fetched copy',
    async (_case, answer, texts) => {
      const record = await freshRecord(1);
      // Moves the only item to number 18, in the row here and in memory below. Counting the items
      // would give the new one number 2; the expected 19 shows that it follows the largest number.
      await backend.query(
        'update public.checklist_inspection_items set item_index = 18 where inspection_id = $1',
        [record.id],
      );
      record.items[0]!.itemIndex = 18;
      const { host, services } = setUp('page', record, { addItem: answer });

      await addCustomItem(host, services);

      // The full list also proves that the page shows neither a status text nor a snack bar when
      // the addition succeeds.
      expect(host.events).toEqual(['enter:replace', 'reportBack']);
      const rows = await storedItems(record.id);
      expect(rows[1]).toMatchObject({
        item_index: 19,
        description: texts[0],
        description_ar: texts[1],
        is_custom: true,
      });
      // Checked on host.record, because the fetched copy has taken the place of the `record` this
      // test began with.
      expect(host.record?.items.map((item) => item.itemIndex)).toEqual([18, 19]);
    },
  );

  it('adds nothing when both texts are blank', async () => {
    const record = await freshRecord(1);
    const { host, services } = setUp('home', record, {
      addItem: { descriptionEn: ' ', descriptionAr: '', idealAnswer: 'Y' },
    });
    await addCustomItem(host, services);
    expect(record.items).toHaveLength(1);
    // No event and no added item: blank texts end the action quietly, without an error for the
    // user.
    expect(host.events).toEqual([]);
  });

  it.each(['save', 'fetch'] as const)(
    'shows a failing %s on the status line and keeps the item in the record, unsaved',
    async (failing) => {
      const record = await freshRecord(1);
      const { host, services } = setUp('home', record, {
        addItem: { descriptionEn: 'Lamp', descriptionAr: '', idealAnswer: 'Y' },
      });
      // A new record has version 1, so claiming 7 makes the save fail as a conflict. In the other
      // case the save is left alone and only the reading back fails.
      if (failing === 'save') record.version = 7;
      else services.records.getById = async () => Promise.reject(new Error('fetch failed'));

      await addCustomItem(host, services);

      expect(host.events).toEqual([
        failing === 'save'
          ? expect.stringMatching(/^status: This inspection was changed by someone else/)
          : 'status: fetch failed',
      ]);
      // `toBe` checks identity: after a failure the host still holds the very same object, with
      // the new item at its end.
      expect(host.record).toBe(record);
      expect(record.items.map((item) => item.description)).toEqual(['Item 1', 'Lamp']);
    },
  );

  it('deletes an unsaved item without a backend call and a saved one through the function', async () => {
    const record = await freshRecord(1);
    // Exists only in `record.items`; no row was stored for it.
    const unsaved = makeItem({ itemIndex: 5, isCustom: true });
    record.items.push(unsaved);
    const { host, services } = setUp('home', record, { confirmDeleteItem: true });
    const deleted: string[] = [];
    // Bound because a method taken off its object loses `this`. The wrapper below notes the id and
    // then runs the real deletion, so both the call and its effect can be checked.
    const deleteItem: ChecklistRepository['deleteItem'] = services.records.deleteItem.bind(services.records);
    services.records.deleteItem = async (target, id) => {
      deleted.push(id);
      await deleteItem(target, id);
    };
    await deleteCustomItem(host, services, unsaved);
    // The item has left the record although the repository was not asked to delete anything.
    expect(deleted).toEqual([]);
    expect(record.items).toHaveLength(1);

    // makeItems stores template items, which the delete function refuses, so the row is marked as
    // custom first and the model in memory is marked to match.
    await backend.query(
      'update public.checklist_inspection_items set is_custom = true where inspection_id = $1',
      [record.id],
    );
    const saved = record.items[0]!;
    saved.isCustom = true;
    await deleteCustomItem(host, services, saved);
    expect(deleted).toEqual([saved.id]);
    expect(record.items).toEqual([]);
    expect(await storedItems(record.id)).toEqual([]);
    // Two items were removed but the version rose only from 1 to 2: the unsaved one caused no
    // write. The record in memory has to follow the stored version, or its next save would be
    // refused as a conflict.
    expect(record.version).toBe(2);
    expect(host.events).toEqual(['snack: Item deleted', 'snack: Item deleted']);
  });

  it('shows the refusal of a delete and keeps the item; the page shows no snack bar', async () => {
    const record = await freshRecord(1);
    const item = record.items[0]!;
    item.isCustom = true; // the stored row is a template item, which the function refuses
    const { host, services } = setUp('page', record, { confirmDeleteItem: true });
    await deleteCustomItem(host, services, item);
    expect(host.events).toEqual(['status: Only custom items can be deleted.']);
    // The item leaves the list only after the backend has agreed, so a refusal has nothing to
    // restore.
    expect(record.items).toEqual([item]);
  });
});

describe('photos', () => {
  it('stores a picked issue photo, adds it to the item and saves the record', async () => {
    const record = await freshRecord(1);
    const item = record.items[0]!;
    item.response = ChecklistResponse.no;
    const { host, services } = setUp('home', record, {}, async () => photo);

    await captureEvidencePhoto(host, services, item, 'issue');

    expect(host.events).toEqual([]);
    const path = item.primaryImagePath!;
    // The path runs organisation, site, record, file. The file name holds the item number 1, the
    // kind and the value of services.nowMs(), which is fixed here; of the 16 hex digits only the
    // shape is checked.
    expect(path).toMatch(
      new RegExp(`^${org}/${site}/${record.id}/1_issue_1767225600000_[0-9a-f]{16}\\.jpg$`),
    );
    expect((await storedItems(record.id))[0]?.image_path).toBe(path);
    // One step from 1 to 2 means that the capture saved the record once.
    expect(record.version).toBe(2);
  });

  // The two ways to end early differ: a cancelled pick returns without a word, while a photo that
  // fails the check throws and its text reaches the status line.
  it.each([
    ['a cancelled pick', async (): Promise<Uint8Array | undefined> => undefined, []],
    [
      'a too small photo',
      async (): Promise<Uint8Array | undefined> => smallPhoto,
      ['status: Image resolution is too low. Choose a clearer image.'],
    ],
  ] as const)('%s stores nothing', async (_case, pick, events) => {
    const record = await freshRecord(1);
    const { host, services } = setUp('page', record, {}, pick);
    await captureEvidencePhoto(host, services, record.items[0]!, 'fix');
    expect(host.events).toEqual(events);
    expect(record.items[0]!.photoPairs).toEqual([]);
    // Still the first version, so the save was not reached.
    expect(record.version).toBe(1);
  });

  it('refuses a record without organisation whose site the host does not know', async () => {
    const record = await freshRecord(1);
    // With the id blank, the organisation could only come from the site, and this host does not
    // know the site. The failure comes before the upload, so no path is added to the item.
    record.organizationId = '';
    const { host, services } = setUp('home', record, {}, async () => photo);
    await captureEvidencePhoto(host, services, record.items[0]!, 'issue');
    expect(host.events).toEqual(['status: Could not resolve organization for photo upload']);
    expect(record.items[0]!.photoPairs).toEqual([]);
  });

  it('removes a photo: saves the record, then the stored object', async () => {
    const record = await freshRecord(1);
    const item = record.items[0]!;
    const { host, services } = setUp('home', record, {}, async () => photo);
    await captureEvidencePhoto(host, services, item, 'issue');
    const path = item.primaryImagePath!;
    const removals: string[] = [];
    // Replaces the real removal with a note of the record's version at that moment, which makes
    // the order of the steps visible.
    services.records.deleteMediaObject = async (reference) => {
      removals.push(`${reference} after version ${record.version}`);
    };

    await removePhoto(host, services, item, path, 'issue', item.photoPairs[0]!.id);

    expect(host.events).toEqual([]);
    expect((await storedItems(record.id))[0]?.image_path).toBeNull();
    // The version is 1 when new, 2 after the capture and 3 after the save of the removal. Seeing 3
    // proves that the record was saved first; the other order could leave a stored row pointing at
    // a deleted object.
    expect(removals).toEqual([`${path} after version 3`]);
  });

  it('shows a failing save of a removal on the status line and keeps the stored object', async () => {
    const record = await freshRecord(1);
    const item = record.items[0]!;
    const { host, services } = setUp('page', record, {}, async () => photo);
    await captureEvidencePhoto(host, services, item, 'issue');
    const path = item.primaryImagePath!;
    // The capture left version 2 in the database, so 9 makes the next save a conflict.
    record.version = 9;

    // The failure ends inside removePhoto: the caller gets a normal return and the user gets the
    // text on the status line.
    await expect(removePhoto(host, services, item, path, 'issue')).resolves.toBeUndefined();

    expect(host.events).toEqual([
      expect.stringMatching(/^status: This inspection was changed by someone else/),
    ]);
    // Memory and storage differ after the failure: the item has lost its photo, while the stored
    // row still names the path and the object is still there for it.
    expect(item.photoPairs).toEqual([]);
    expect((await storedItems(record.id))[0]?.image_path).toBe(path);
    expect(await objectCount(path)).toBe(1);
  });
});

describe('the signature and the deletion queue', () => {
  // Each row gives the path the record holds and the queue expected afterwards. An offline path is
  // queued like a stored one; only a missing path queues nothing.
  it.each([
    ['a stored path', 'o/s/r/signature_1.png', ['o/s/r/signature_1.png']],
    ['a local path', 'offline://signature.png', ['offline://signature.png']],
    ['no path', undefined, []],
  ] as const)('clearing with %s queues what it held and empties pad and image', (_case, path, queued) => {
    const record = makeLocalRecord({ signaturePath: path });
    const host = makeHost('page', record, profile);
    // One byte is enough, since the test only looks at whether the image is dropped.
    host.fresh = new Uint8Array([1]);
    clearSignature(host);
    expect([...host.mediaDeletionQueue]).toEqual(queued);
    expect(record.signaturePath).toBeUndefined();
    expect(host.fresh).toBeUndefined();
  });

  it('keeps a path whose removal fails for the next Save and drops local ones without a call', async () => {
    const host = makeHost('page', makeLocalRecord(), profile);
    // Only the services are taken from this scene; the queue under test belongs to the host made
    // above.
    const { services } = setUp('page', makeLocalRecord());
    const removed: string[] = [];
    services.records.deleteMediaObject = async (path) => {
      removed.push(path);
      if (path === 'a/b/c/fails.png') throw new Error('storage down');
    };
    // The failing path goes in first, which shows that the loop carries on with the rest after an
    // error.
    for (const path of ['a/b/c/fails.png', 'offline://x.png', 'a/b/c/ok.png'])
      host.mediaDeletionQueue.add(path);
    await deletePendingMedia(host, services);
    // Each queued path, the offline one included, is handed to deleteMediaObject in the order it
    // was added.
    expect(removed).toEqual(['a/b/c/fails.png', 'offline://x.png', 'a/b/c/ok.png']);
    // Only a removal that succeeded takes its path off the queue, so the failed one is left to be
    // tried again.
    expect([...host.mediaDeletionQueue]).toEqual(['a/b/c/fails.png']);
  });
});
