// The screen's data module: the load's writes around a close, the search, the
// offered buttons, and the evidence flow over the local backend.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from 'local-backend';
import { LatestLoadGuard } from '../../app/latest_load';
import { ChecklistRepository } from '../../data/checklist_repository';
import { EvidencePhotoStamper } from '../../data/evidence/evidence_photo_stamper';
import { EvidenceStampContextLoader } from '../../data/evidence/stamp_context_loader';
import type { EvidenceStampRequest } from '../../data/evidence/stamp_context_loader';
import { SiteAccessRepository } from '../../data/site_access_repository';
import { parseIsoDateTime } from '../../model/calendar';
import { CorrectiveAction, CorrectiveActionStatus } from '../../model/corrective_action';
import type { CorrectiveActionStatus as Status } from '../../model/corrective_action';
import { makeProfile } from '../../test_support/scope_builders';
import type { GalleryPicker } from '../../platform/gallery_picker';
import { CorrectiveActionRepository } from '../corrective_action_repository';
import {
  INITIAL_LIST_STATE,
  addCorrectiveActionEvidence,
  loadCorrectiveActions,
  offeredTransitions,
  visibleActions,
} from './corrective_actions_data';
import type { ActionsListState, EvidenceFlowDeps } from './corrective_actions_data';
import { insertAction, makeActionsFixture, makeJpeg } from './test_fixtures';
import type { ActionsFixture } from './test_fixtures';
import { startTestBackend } from '../../test_support/test_backend';

/**
 * Checks the data module in two ways. The load, search and button tests run in memory, with
 * `actionOf` giving an open, medium action that a test overrides field by field. The evidence
 * tests run the real repositories, stamp loader and stamper against one local backend, started
 * once for that group, with a fake gallery picker and a fixed clock. Each evidence test inserts
 * its own action, so rows left by an earlier one do not disturb it.
 */
function actionOf(fields: Partial<ConstructorParameters<typeof CorrectiveAction>[0]> = {}): CorrectiveAction {
  return new CorrectiveAction({
    id: 'a1',
    referenceNo: 'CA-1',
    organizationId: 'o1',
    siteId: 's1',
    inspectionId: 'r1',
    inspectionItemId: 'i1',
    description: '',
    priority: 'medium',
    status: 'open',
    dueDate: parseIsoDateTime('2026-05-08'),
    version: 1,
    ...fields,
  });
}

describe('loadCorrectiveActions', () => {
  // Stands in for a React state setter: each updater is applied to the latest state at once and
  // the result is kept in `writes`. The start state has loading false and an old error, so the
  // load's first write has something to change.
  function recorder() {
    let state: ActionsListState = { ...INITIAL_LIST_STATE, loading: false, error: 'old' };
    const writes: ActionsListState[] = [];
    const update = (change: (s: ActionsListState) => ActionsListState) => {
      state = change(state);
      writes.push(state);
    };
    return { update, writes, current: () => state };
  }

  it('sets loading and clears the error, then stores the list and ends loading', async () => {
    const { update, current } = recorder();
    const actions = [actionOf()];
    await loadCorrectiveActions({ list: async () => actions }, {}, new LatestLoadGuard(), update);
    expect(current()).toEqual({ actions, loading: false, error: undefined });
  });

  it('shows a failure as text and keeps the previous actions in memory', async () => {
    const { update, current } = recorder();
    // Both loads share one guard, as two loads of one screen do. The failed load writes `error`
    // but not `actions`, which is why the single action of the first load is still there
    // afterwards.
    const loads = new LatestLoadGuard();
    await loadCorrectiveActions({ list: async () => [actionOf()] }, {}, loads, update);
    await loadCorrectiveActions({ list: () => Promise.reject(new Error('network down')) }, {}, loads, update);
    expect(current().error).toBe('network down');
    expect(current().actions).toHaveLength(1);
    expect(current().loading).toBe(false);
  });

  it.each([
    ['a result', () => Promise.resolve([actionOf()])],
    ['a failure', () => Promise.reject(new Error('late'))],
  ])('writes nothing after the screen closed, for %s', async (_name, answer) => {
    const { update, writes } = recorder();
    const loads = new LatestLoadGuard();
    // The `!` tells TypeScript that `release` is assigned before use: a Promise runs its executor
    // at once, which the compiler does not take into account.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Not awaited yet. The load runs synchronously up to the gated list call, so its loading write
    // is already made when the guard closes on the next line.
    const done = loadCorrectiveActions({ list: () => gate.then(answer) }, {}, loads, update);
    loads.close();
    release();
    await done;
    // The one write is the loading write made before the close. The writes for the result, the
    // error and the end of loading ask the guard first, so `loading` stays true here.
    expect(writes).toHaveLength(1);
    expect(writes[0]?.loading).toBe(true);
  });
});

describe('visibleActions', () => {
  const actions = [
    actionOf({ id: 'x', referenceNo: 'ref-12a', description: 'Paint' }),
    actionOf({ id: 'y', referenceNo: 'CA-9', description: 'Pump seal leaking' }),
  ];
  // Blank queries show the whole list. ' REF-12 ' becomes 'ref-12', which is part of 'ref-12a', so
  // x is found by its reference; 'pump' finds y through its description.
  it.each([
    ['', ['x', 'y']],
    ['   ', ['x', 'y']],
    [' REF-12 ', ['x']],
    ['pump', ['y']],
    ['nothing', []],
  ])('query %j shows %j', (query, ids) => {
    expect(visibleActions(actions, query).map((action) => action.id)).toEqual(ids);
  });
});

describe('offeredTransitions', () => {
  // Each row holds a status, the manager flag and the expected steps in button order, which
  // `toEqual` compares by position. A manager gets `cancel` last on the three statuses that are
  // not final, and nothing on closed or canceled.
  it.each<[Status, boolean, string[]]>([
    ['open', false, ['start']],
    ['in_progress', false, ['request_close']],
    ['pending_verification', false, []],
    ['closed', false, []],
    ['canceled', false, []],
    ['open', true, ['start', 'cancel']],
    ['in_progress', true, ['request_close', 'cancel']],
    ['pending_verification', true, ['close', 'cancel']],
    ['closed', true, []],
    ['canceled', true, []],
  ])('%s for a manager %s: %j', (status, manager, expected) => {
    expect(offeredTransitions(status, manager)).toEqual(expected);
  });
});

describe('addCorrectiveActionEvidence over the local backend', () => {
  let backend: LocalBackend;
  let fixture: ActionsFixture;
  let repository: CorrectiveActionRepository;
  const profile = makeProfile({ fullName: 'Tariq Tech' });

  beforeAll(async () => {
    // The order matters: the fixture is inserted through the running backend, and the repository
    // needs the technician's client from the fixture.
    backend = await startTestBackend();
    fixture = await makeActionsFixture(backend);
    repository = new CorrectiveActionRepository(fixture.technician.client);
  });
  // If `beforeAll` fails before the backend is assigned, the optional call keeps this hook from
  // adding a second error.
  afterAll(() => backend?.stop());

  // Builds the flow's dependencies around the bytes the picker gives, with undefined for no
  // choice. The stamp loader notes each request before passing it to the real loader, so a test
  // can inspect the request while the stamp is still made from backend data.
  function depsWith(picked: Uint8Array | undefined) {
    const client = fixture.technician.client;
    const loader = new EvidenceStampContextLoader(client);
    const requests: EvidenceStampRequest[] = [];
    const picker: GalleryPicker = { pickImage: vi.fn(async () => picked) };
    const records = new ChecklistRepository(client);
    const deps: EvidenceFlowDeps = {
      picker,
      records,
      sites: new SiteAccessRepository(client),
      stampLoader: {
        load: (request) => {
          requests.push(request);
          return loader.load(request);
        },
      },
      stamper: new EvidencePhotoStamper(),
      actions: repository,
      // A fixed clock makes the stored path predictable, since this millisecond value becomes part
      // of it.
      nowMs: () => 1_700_000_000_123,
    };
    // The spy has no replacement, so it still runs the real upload. That lets the same
    // dependencies serve the test that stores a photo and the tests that expect no upload.
    return { deps, picker, requests, upload: vi.spyOn(records, 'uploadEvidence') };
  }

  // Inserts a row and reads it back through the repository, so the flow gets a model built from
  // stored data. The tests share one record, whose list can also hold actions of earlier tests,
  // hence the filter by id.
  async function loadedAction(overrides: Record<string, unknown> = {}): Promise<CorrectiveAction> {
    const id = await insertAction(backend, fixture, overrides);
    const [action] = (await repository.list({ inspectionId: fixture.recordId })).filter((a) => a.id === id);
    if (!action) throw new Error('fixture action not listed');
    return action;
  }

  it('picks at quality 92, stamps, stores beside the record and registers the photo', async () => {
    const action = await loadedAction();
    const { deps, picker, requests } = depsWith(makeJpeg(640, 480));
    const reference = await addCorrectiveActionEvidence(deps, action, profile, 'ar');
    expect(picker.pickImage).toHaveBeenCalledWith({ quality: 92 });
    expect(reference).toEqual(expect.any(String));
    expect(reference).not.toBe('');
    // The inspector comes from the profile, the kind and source from the Arabic labels, and the
    // date, time and item from the fixture's record. `toMatchObject` leaves the fields not named
    // here unchecked.
    expect(requests[0]).toMatchObject({
      date: '2026-03-05',
      inspectionTime: '08:30',
      inspector: 'Tariq Tech',
      itemText: 'الباب يغلق',
      itemNumber: 4,
      kind: 'إجراء تصحيحي',
      source: 'المعرض',
      language: 'ar',
      organizationId: fixture.orgId,
    });
    expect(requests[0]?.site?.id).toBe(fixture.siteId);
    const rows = await backend.query<{ storage_path: string; media_kind: string }>(
      'select storage_path, media_kind from public.checklist_corrective_action_evidence where action_id = $1',
      [action.id],
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]?.media_kind).toBe('action_photo');
    expect(rows[0]?.storage_path).toContain(`action_${action.id}_1700000000123`);
    // The photo belongs to the action alone: its path must not also appear among the media rows of
    // the inspection record.
    const recordMedia = await backend.query(
      'select 1 from public.checklist_media_evidence where storage_path = $1',
      [rows[0]?.storage_path],
    );
    expect(recordMedia).toEqual([]);
  });

  it('ends silently when no photo was picked', async () => {
    const action = await loadedAction();
    const { deps, upload } = depsWith(undefined);
    expect(await addCorrectiveActionEvidence(deps, action, profile, 'en')).toBeUndefined();
    expect(upload).not.toHaveBeenCalled();
  });

  // The cases stop at the flow's three checks in turn: photo, record, item. The last two use a 640
  // by 480 photo so that they get past the first check.
  it.each([
    [
      'a photo under 320 pixels wide',
      () => makeJpeg(300, 400),
      {},
      'Image resolution is too low. Choose a clearer image.',
    ],
    ['a record that no longer exists', () => makeJpeg(640, 480), { gone: 'record' }, 'Inspection not found'],
    [
      'an item that no longer exists',
      () => makeJpeg(640, 480),
      { gone: 'item' },
      'Inspection item not found',
    ],
  ])('stops before any upload for %s', async (_name, photo, case_: { gone?: string }, message) => {
    const action = await loadedAction();
    const { deps, upload } = depsWith(photo());
    // Only this copy in memory points to a missing record or item; the inserted row keeps its real
    // ids.
    const moved = new CorrectiveAction({
      ...action,
      ...(case_.gone === 'record' ? { inspectionId: '00000000-0000-4000-8000-000000000000' } : {}),
      ...(case_.gone === 'item' ? { inspectionItemId: '00000000-0000-4000-8000-000000000000' } : {}),
    });
    await expect(addCorrectiveActionEvidence(deps, moved, profile, 'en')).rejects.toThrow(message);
    expect(upload).not.toHaveBeenCalled();
  });

  it('refuses a photo in the Arabic message of the check', async () => {
    const action = await loadedAction({ status: CorrectiveActionStatus.inProgress });
    // Three bytes cannot form an image, so the flow ends at the photo check, before the record is
    // read or anything is stamped.
    const { deps } = depsWith(new Uint8Array([1, 2, 3]));
    await expect(addCorrectiveActionEvidence(deps, action, profile, 'ar')).rejects.toThrow(
      'الملف ليس صورة صالحة أو مدعومة.',
    );
  });
});
