// The corrective-action repository against the local backend: the list read with
// its filters, order and limit, creation, the workflow steps with the version
// rule, and photo evidence.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from 'local-backend';
import { createAppStore, overrideWithValue } from '../state/providers';
import { createHash } from 'node:crypto';
import { backendClientProvider, createBackendClient } from '../data/backend_client';
import { ChecklistRepository } from '../data/checklist_repository';
import {
  insertRow,
  jsonResponse,
  makeOrganization,
  makeRecord,
  makeSite,
  makeUser,
  sameUserOn,
  unique,
} from '../data/checklist_repository/test_builders';
import type { TestUser } from '../data/checklist_repository/test_builders';
import { businessNow, CalendarDateTime, DateFormatError, dayKey } from '../model/calendar';
import type { CorrectiveAction } from '../model/corrective_action';
import { RowTypeError } from '../model/row_reader';
import {
  CorrectiveActionRepository,
  correctiveActionRepositoryProvider,
  uploadCorrectiveActionPhoto,
} from './corrective_action_repository';
import { startTestBackend } from '../test_support/test_backend';

/**
 * Started once and shared by every test here, and no rows are cleaned up between tests. Tests
 * therefore make their own record and narrow to it, or, like the unfiltered list test, take their
 * expectation from the database itself.
 */
let backend: LocalBackend;
/** A super administrator of one organisation: sees exactly that organisation's actions. */
let admin: TestUser;
/**
 * Talks to the backend with nothing in between. Tests that need to alter or record traffic build a
 * second repository for the same user instead of touching this one.
 */
let repo: CorrectiveActionRepository;
let orgId: string;
let siteId: string;
/** Replaces the answer of a request after the backend has handled it, while set. */
let rewrite: ((url: string) => Response | undefined) | undefined;

beforeAll(async () => {
  backend = await startTestBackend();
  orgId = await makeOrganization(backend);
  siteId = await makeSite(backend, orgId);
  admin = await makeUser(backend, { owner: false, role: 'super_admin' });
  // Ties the admin to the organisation made above. The unfiltered list test relies on this: it
  // compares what the admin sees with a query narrowed to this one organisation.
  await backend.query('update public.profiles set home_organization_id = $2 where id = $1', [
    admin.id,
    orgId,
  ]);
  repo = new CorrectiveActionRepository(admin.client);
});
// The optional call matters when startup itself fails: `backend` is then still undefined, and the
// hook must not add a second error on top of the real one.
afterAll(() => backend?.stop());
beforeEach(() => {
  // A test that sets a rewrite leaves it set when it ends, so it is cleared here. Otherwise the
  // next rigged client would receive the previous test's replaced answer.
  rewrite = undefined;
});

/** A draft record of the site with one stored failing item; gives both ids. */
async function makeFailingItem(): Promise<{ recordId: string; itemId: string }> {
  const recordId = await makeRecord(backend, siteId, { inspection_date: dayKey(businessNow()) });
  // The stored response "no" is what makes the item failing and lets an action be raised against
  // it. The refusal test turns it to "yes" and the backend then declines.
  const itemId = await insertRow(backend, 'checklist_inspection_items', {
    inspection_id: recordId,
    item_index: 1,
    description: 'Fire door closes',
    default_answer: 'Y',
    response: 'no',
  });
  return { recordId, itemId };
}

/** An action row written as the database owner, for list fixtures. */
async function insertAction(
  item: { recordId: string; itemId: string },
  overrides: Record<string, unknown>,
): Promise<string> {
  // Skips the backend's create function, so a fixture can start in any status with any due date,
  // without walking the workflow. The overrides are spread last and so win over the defaults, for
  // instance `due_date`.
  return insertRow(backend, 'checklist_corrective_actions', {
    reference_no: unique('CA-'),
    organization_id: orgId,
    site_id: siteId,
    inspection_id: item.recordId,
    inspection_item_id: item.itemId,
    due_date: '2026-06-01',
    created_by: admin.id,
    ...overrides,
  });
}

/** A repository over the admin's session whose answers `rewrite` may replace. */
async function riggedRepo(): Promise<CorrectiveActionRepository> {
  const client = createBackendClient(
    { url: backend.url, anonKey: backend.anonKey },
    undefined,
    async (input, init) => {
      // The real request completes before `rewrite` is asked, so a replaced answer does not undo
      // what the backend did. A rigged transition still moves the stored action on to its next
      // version.
      const answer = await fetch(input, init);
      const url = input instanceof Request ? input.url : String(input);
      // No rewrite set, or a rewrite that returns undefined for this address, falls through to the
      // real answer. This lets a test rig one function while the client's other requests work as
      // usual.
      return rewrite?.(url) ?? answer;
    },
  );
  return new CorrectiveActionRepository(await sameUserOn(client, admin));
}

/**
 * Counted from the current business day, so the due dates of created actions lie ahead whenever
 * the suite runs.
 */
const inDays = (days: number) => businessNow().addDays(days);

async function createAction(overrides: { description?: string; evidenceRequired?: boolean } = {}) {
  const item = await makeFailingItem();
  // Goes through the repository rather than `insertAction`, so the action starts as the backend
  // makes it: open, at version 1. The workflow and evidence tests build on that state.
  const id = await repo.create({
    inspectionItemId: item.itemId,
    description: overrides.description ?? unique('Fix the door '),
    priority: 'high',
    dueDate: inDays(7),
    evidenceRequired: overrides.evidenceRequired ?? false,
  });
  // The record id is handed back along with the action id because `loadAction` needs it to narrow
  // its list.
  return { ...item, id };
}

async function loadAction(recordId: string, id: string): Promise<CorrectiveAction> {
  // Reads through `list`, so each call gives a fresh snapshot with the current version. Workflow
  // steps send that version along, which is why tests load again before every step instead of
  // reusing an earlier object.
  const action = (await repo.list({ inspectionId: recordId })).find((candidate) => candidate.id === id);
  if (!action) throw new Error(`Action ${id} not listed`);
  return action;
}

async function storedAction(id: string) {
  // Asks the database directly, so a check on the stored state does not depend on the repository
  // code under test.
  const [row] = await backend.query<{ version: string; status: string; closure_comment: string | null }>(
    'select version, status, closure_comment from public.checklist_corrective_actions where id = $1',
    [id],
  );
  // Version arrives as text and is turned into a number for comparison. If no row matches, it
  // becomes NaN and the status undefined, so an expectation with real values fails rather than
  // passing by accident.
  return { version: Number(row?.version), status: row?.status, closureComment: row?.closure_comment };
}

describe('create', () => {
  it('returns the id of an open action made from the item', async () => {
    const { recordId, itemId, id } = await createAction({
      description: 'Replace the hinge',
      evidenceRequired: true,
    });
    const action = await loadAction(recordId, id);
    expect(action).toMatchObject({
      inspectionItemId: itemId,
      inspectionId: recordId,
      siteId,
      organizationId: orgId,
      description: 'Replace the hinge',
      priority: 'high',
      status: 'open',
      version: 1,
    });
    // Compared as days, since the two values carry different times of day.
    expect(dayKey(action.dueDate)).toBe(dayKey(inDays(7)));
    expect(action.referenceNo).toMatch(/^CA-\d{8}-\d{4}$/);
    // These two columns are read from the table because the object check above does not cover
    // them. The repository sends null for the assigned user, and the row must show it stayed that
    // way.
    const [row] = await backend.query<{ evidence_required: boolean; assigned_user_id: string | null }>(
      'select evidence_required, assigned_user_id from public.checklist_corrective_actions where id = $1',
      [id],
    );
    expect(row).toEqual({ evidence_required: true, assigned_user_id: null });
  });

  it("passes the backend's refusal on with its message", async () => {
    const item = await makeFailingItem();
    // Changed after the item was made, so that the answer is the one thing that differs from an
    // item for which creation succeeds.
    await backend.query("update public.checklist_inspection_items set response = 'yes' where id = $1", [
      item.itemId,
    ]);
    const refusal = repo.create({
      inspectionItemId: item.itemId,
      description: 'Nothing to fix',
      priority: 'low',
      dueDate: inDays(1),
      evidenceRequired: false,
    });
    await expect(refusal).rejects.toMatchObject({
      code: 'PT409',
      message: 'Save the inspection before raising an action for this item.',
    });
  });

  // Both bodies are valid JSON but not text, so they pass the client's own parsing and are stopped
  // by the repository's check on the result. Without that check a caller would receive 42 or null
  // as an action id.
  it.each([[42], [null]])('fails with a type error when the function answers %j', async (body) => {
    const rigged = await riggedRepo();
    const item = await makeFailingItem();
    rewrite = (url) => (url.includes('/rpc/create_corrective_action') ? jsonResponse(body) : undefined);
    const creation = rigged.create({
      inspectionItemId: item.itemId,
      description: 'Rigged',
      priority: 'medium',
      dueDate: inDays(3),
      evidenceRequired: false,
    });
    await expect(creation).rejects.toBeInstanceOf(TypeError);
  });

  it('sends the due date as the day of its own fields, the year padded to four digits', async () => {
    const sent: unknown[] = [];
    const client = createBackendClient(
      { url: backend.url, anonKey: backend.anonKey },
      undefined,
      async (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        // The create call is answered here and never reaches the backend, so "item-1" need not
        // exist and the year 987 need not be acceptable there. Other requests go through
        // unchanged.
        if (url.includes('/rpc/create_corrective_action')) {
          sent.push(JSON.parse(String(init?.body)));
          return jsonResponse('a-new-id');
        }
        return fetch(input, init);
      },
    );
    const rigged = new CorrectiveActionRepository(await sameUserOn(client, admin));
    // Half past eleven at night with a non-zero offset: converting this moment to another zone
    // could move it to a neighbouring day. The expected "0987-03-05" shows that the value's own
    // year, month and day are used, with 987 padded to four digits.
    const dueDate = new CalendarDateTime({ year: 987, month: 3, day: 5, hour: 23, minute: 30 }, -300);
    const id = await rigged.create({
      inspectionItemId: 'item-1',
      description: 'Old',
      priority: 'critical',
      dueDate,
      evidenceRequired: true,
    });
    expect(id).toBe('a-new-id');
    expect(sent).toEqual([
      {
        p_inspection_item_id: 'item-1',
        p_description: 'Old',
        p_assigned_user_id: null,
        p_priority: 'critical',
        p_due_date: '0987-03-05',
        p_evidence_required: true,
      },
    ]);
    // `toEqual` ignores the order of keys, so the order in which the parameters are sent is pinned
    // separately. Parsing the JSON body keeps these keys in the order they were written.
    expect(Object.keys(sent[0] as object)).toEqual([
      'p_inspection_item_id',
      'p_description',
      'p_assigned_user_id',
      'p_priority',
      'p_due_date',
      'p_evidence_required',
    ]);
  });
});

describe('list', () => {
  /** Every list request the rigged repository sent, as path and query. */
  let requests: string[] = [];

  async function listingRepo(): Promise<CorrectiveActionRepository> {
    // Records first, then behaves like `riggedRepo`: the request is really sent and `rewrite` may
    // replace its answer. Only requests for the actions table are noted, so other traffic does not
    // disturb the expectations.
    const client = createBackendClient(
      { url: backend.url, anonKey: backend.anonKey },
      undefined,
      async (input, init) => {
        const url = input instanceof Request ? input.url : String(input);
        if (url.includes('/rest/v1/checklist_corrective_actions'))
          requests.push(decodeURIComponent(new URL(url).search));
        const answer = await fetch(input, init);
        return rewrite?.(url) ?? answer;
      },
    );
    return new CorrectiveActionRepository(await sameUserOn(client, admin));
  }

  beforeEach(() => {
    // The recording closure reads the variable at the time of each request, so assigning a new
    // array is enough to start every test with an empty record.
    requests = [];
  });

  it('without filters sends only the order and the limit, and yields the first 200 of 250 in that order', async () => {
    // The 250 rows spread evenly, 25 on each of ten days, and each has its own creation minute, so
    // no two of them tie. Row 249 falls due on 2026-06-10 (249 % 10 = 9) and was created at 04:09,
    // so it sorts ahead of row 239, which shares its day but was created ten minutes earlier.
    const item = await makeFailingItem();
    // Ten due days, so that many actions share a day and the creation time decides among them.
    await backend.query(
      `insert into public.checklist_corrective_actions
         (reference_no, organization_id, site_id, inspection_id, inspection_item_id, due_date, created_by, created_at)
       select 'CA-BULK-' || n, $1, $2, $3, $4, date '2026-06-01' + (n % 10), $5,
              timestamptz '2026-05-01T00:00:00Z' + n * interval '1 minute'
       from generate_series(1, 250) as n`,
      [orgId, siteId, item.recordId, item.itemId, admin.id],
    );
    // Computed after the insert and over the whole organisation, so actions left by earlier tests
    // are counted on both sides. The order and limit repeat what the repository is expected to ask
    // for.
    const expected = await backend.query<{ id: string }>(
      `select id from public.checklist_corrective_actions where organization_id = $1
       order by due_date desc, created_at desc limit 200`,
      [orgId],
    );
    const listed = await (await listingRepo()).list();
    // Comparing the whole array also proves that a single request was made: there is no second
    // page for the remaining rows, and no empty filter slips into the query.
    expect(requests).toEqual(['?select=*&order=due_date.desc.nullslast,created_at.desc.nullslast&limit=200']);
    expect(listed).toHaveLength(200);
    expect(listed.map((action) => action.id)).toEqual(expected.map((row) => row.id));
  });

  it.each([
    ['the record', {}, ['a', 'b', 'c', 'd']],
    ['the record and a status', { status: 'in_progress' }, ['b', 'c']],
    ['the record and a priority', { priority: 'critical' }, ['c', 'd']],
    ['the record, a status and a priority', { status: 'in_progress', priority: 'critical' }, ['c']],
  ] as const)('narrows to %s', async (_name, filter, names) => {
    const item = await makeFailingItem();
    // Its action is critical and in progress, so it fits every status and priority used in the
    // cases. It would turn up in the result if the narrowing to the record were lost.
    const other = await makeFailingItem();
    // Due dates fall from a to d, so the latest-first order is also the order of the letters in
    // the expected names. With both filters set, b drops out by priority, d by status and a by
    // both, which leaves c.
    const ids: Record<string, string> = {
      a: await insertAction(item, { due_date: '2026-07-04', priority: 'low', status: 'open' }),
      b: await insertAction(item, { due_date: '2026-07-03', priority: 'high', status: 'in_progress' }),
      c: await insertAction(item, { due_date: '2026-07-02', priority: 'critical', status: 'in_progress' }),
      d: await insertAction(item, { due_date: '2026-07-01', priority: 'critical', status: 'closed' }),
    };
    await insertAction(other, { priority: 'critical', status: 'in_progress' });
    // A filter the case does not name is passed as an explicit undefined, which `list` must treat
    // the same as an absent one.
    const listed = await (
      await listingRepo()
    ).list({
      inspectionId: item.recordId,
      status: 'status' in filter ? filter.status : undefined,
      priority: 'priority' in filter ? filter.priority : undefined,
    });
    expect(listed.map((action) => action.id)).toEqual(names.map((name) => ids[name]));
    const [sent] = requests;
    expect(sent).toContain(`inspection_id=eq.${item.recordId}`);
    // Checks presence as well as absence: a filter that was not given must leave no condition in
    // the request, since the result alone might look right by chance.
    expect(sent?.includes('status=eq.')).toBe('status' in filter);
    expect(sent?.includes('priority=eq.')).toBe('priority' in filter);
    if ('status' in filter) expect(sent).toContain(`status=eq.${filter.status}`);
    if ('priority' in filter) expect(sent).toContain(`priority=eq.${filter.priority}`);
  });

  it.each([
    ['a row that is not an object', (row: Record<string, unknown>) => [row, 5], TypeError],
    [
      'a row without its creator',
      (row: Record<string, unknown>) => [row, { ...row, created_by: null }],
      RowTypeError,
    ],
    [
      'a row whose creation time does not parse',
      (row: Record<string, unknown>) => [row, { ...row, created_at: 'soon' }],
      DateFormatError,
    ],
  ])('fails as a whole on %s', async (_name, rows, error) => {
    const item = await makeFailingItem();
    await insertAction(item, {});
    const rigged = await listingRepo();
    // Taken as JSON built by the database, so dates are text as in a real answer, not values
    // converted by the test's database driver. The cases then spoil one field of an otherwise
    // valid row.
    const [row] = await backend.query<Record<string, unknown>>(
      `select to_jsonb(a) as row from public.checklist_corrective_actions a where inspection_id = $1`,
      [item.recordId],
    );
    // The good row comes first in each case. The rejection therefore shows that one bad row fails
    // the whole list, and that the readable rows are not returned without it.
    const body = rows(row?.row as Record<string, unknown>);
    rewrite = (url) =>
      url.includes('/rest/v1/checklist_corrective_actions') ? jsonResponse(body) : undefined;
    await expect(rigged.list({ inspectionId: item.recordId })).rejects.toBeInstanceOf(error);
  });
});

describe('transition', () => {
  it('stores each returned version through start, request_close and close', async () => {
    const { recordId, id } = await createAction();
    // Each entry holds the step, the version it must return and the status it must leave. Creation
    // gives version 1, so three steps end at 4.
    const steps = [
      ['start', 2, 'in_progress'],
      ['request_close', 3, 'pending_verification'],
      ['close', 4, 'closed'],
    ] as const;
    for (const [step, version, status] of steps) {
      // Loaded anew in every round because `transition` sends the version of the object it is
      // given and does not update that object. Reusing the first snapshot would be refused at the
      // second step.
      const action = await loadAction(recordId, id);
      await expect(repo.transition(action, `Comment on ${step}`, step)).resolves.toBe(version);
      expect(await storedAction(id)).toMatchObject({ version, status });
    }
    // The comments differ by step, so this shows that the text kept in the end is the one given on
    // closing.
    expect((await storedAction(id)).closureComment).toBe('Comment on close');
    expect((await loadAction(recordId, id)).isFinal).toBe(true);
  });

  it('cancels an open action', async () => {
    const { recordId, id } = await createAction();
    await expect(repo.transition(await loadAction(recordId, id), 'Raised twice', 'cancel')).resolves.toBe(2);
    expect(await storedAction(id)).toEqual({
      version: 2,
      status: 'canceled',
      closureComment: 'Raised twice',
    });
  });

  it("passes a stale version's refusal on unchanged and keeps the version", async () => {
    const { recordId, id } = await createAction();
    // Kept at version 1 on purpose. The first step moves the row to version 2, and the second call
    // still sends 1, which is exactly the mismatch the message reports.
    const stale = await loadAction(recordId, id);
    await repo.transition(stale, 'Started', 'start');
    const refusal = repo.transition(stale, 'From an old screen', 'request_close');
    await expect(refusal).rejects.toMatchObject({
      code: 'PT409',
      message: 'This action was changed by someone else (version 2, yours 1). Reload it and try again.',
    });
    // The repository leaves the caller's object as it was, even after the successful first step;
    // the new version is known only from the return value or a reload.
    expect(stale.version).toBe(1);
    expect(await storedAction(id)).toMatchObject({ version: 2, status: 'in_progress' });
  });

  it.each([
    ['closed', ['start', 'request_close', 'close'], 'cancel'],
    ['canceled', ['cancel'], 'start'],
  ] as const)("refuses a step from %s with the backend's message", async (status, path, step) => {
    const { recordId, id } = await createAction();
    // Walks the action into its final state through real steps, three for closed and one for
    // canceled, loading before each so that the version matches.
    for (const done of path) await repo.transition(await loadAction(recordId, id), 'Step', done);
    // Loaded after the last step, so its version is current. The refusal is then about the final
    // state and not about a stale version.
    const final = await loadAction(recordId, id);
    await expect(repo.transition(final, 'One more', step)).rejects.toMatchObject({
      code: 'PT409',
      message: `This action is ${status} and can no longer change.`,
    });
    expect((await storedAction(id)).version).toBe(final.version);
  });

  // The bodies are raw JSON. A fractional number is cut to its whole part, so 7.9 gives 7 and is
  // not rounded to 8, while a number in quotes and null are rejected instead of being converted.
  it.each([
    ['7.9', 7, undefined],
    ['"7"', undefined, TypeError],
    ['null', undefined, TypeError],
  ])('takes a function result %s as the version, or fails', async (body, version, error) => {
    const rigged = await riggedRepo();
    const { recordId, id } = await createAction();
    const action = await loadAction(recordId, id);
    rewrite = (url) =>
      url.includes('/rpc/transition_corrective_action')
        ? new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } })
        : undefined;
    const step = rigged.transition(action, 'Rigged', 'start');
    if (error) await expect(step).rejects.toBeInstanceOf(error);
    else await expect(step).resolves.toBe(version);
    expect(await storedAction(id)).toMatchObject({ version: 2, status: 'in_progress' }); // the backend acted either way
  });
});

describe('registerEvidence', () => {
  // The seed changes one byte, so photos with different seeds have different digests and therefore
  // different file names.
  const photo = (seed: number) => new Uint8Array([0xff, 0xd8, 0xff, seed, 1, 2, 3, 0xff, 0xd9]);

  /** Uploads through the checklist repository's evidence store, as the screens do. */
  const uploadPhoto = (action: CorrectiveAction, seed: number) =>
    uploadCorrectiveActionPhoto(
      new ChecklistRepository(admin.client),
      action,
      photo(seed),
      1767225600000 + seed,
    );

  it("stores the photo beside the action's record under its name, without registering it with the record", async () => {
    const { recordId, id } = await createAction();
    const action = await loadAction(recordId, id);
    // Worked out independently from the same bytes, so the test fails if the file name stops being
    // derived from the content. Its first 16 hex digits end the name.
    const digest = createHash('sha256').update(photo(9)).digest('hex');
    const path = await uploadPhoto(action, 9);
    // The folders come from the action's organisation, site and record. The number after the
    // action id is the fixed upload time plus the seed, here ending in 009; a fixed time keeps the
    // path predictable.
    expect(path).toBe(`${orgId}/${siteId}/${recordId}/action_${id}_1767225600009_${digest.slice(0, 16)}.jpg`);
    const [stored] = await backend.query<{ mimetype: string }>(
      "select metadata->>'mimetype' as mimetype from storage.objects where bucket_id = 'checklist-media' and name = $1",
      [path],
    );
    expect(stored).toEqual({ mimetype: 'image/jpeg' });
    // The upload names no media kind, so the record's own evidence table must stay empty for this
    // path. An action photo counts for the action only once `registerEvidence` is called.
    const recordEvidence = await backend.query(
      'select 1 from public.checklist_media_evidence where storage_path = $1',
      [path],
    );
    expect(recordEvidence).toEqual([]);
    // The same bytes again land on the same object.
    await expect(uploadPhoto(action, 9)).resolves.toBe(path);
  });

  it('registers an uploaded photo and returns its reference, the same one again for the same path', async () => {
    const { recordId, id } = await createAction({ evidenceRequired: true });
    const action = await loadAction(recordId, id);
    const path = await uploadPhoto(action, 1);
    const reference = await repo.registerEvidence(id, path);
    expect(reference).toMatch(/^EV-\d{6}$/);
    // Registering a path twice is harmless to repeat: it gives back the first reference, and the
    // row check below confirms that no second row was added.
    await expect(repo.registerEvidence(id, path)).resolves.toBe(reference);
    const rows = await backend.query<{ storage_path: string; media_kind: string }>(
      'select storage_path, media_kind from public.checklist_corrective_action_evidence where action_id = $1',
      [id],
    );
    expect(rows).toEqual([{ storage_path: path, media_kind: 'action_photo' }]);
    // The evidence is what lets an action that requires it be closed; the version is untouched.
    expect((await storedAction(id)).version).toBe(1);
    for (const step of ['start', 'request_close', 'close'] as const) {
      await repo.transition(await loadAction(recordId, id), 'With evidence', step);
    }
    expect((await storedAction(id)).status).toBe('closed');
  });

  // Each change starts from a really uploaded path. The first moves it out of the action's name
  // prefix; the second keeps that prefix and alters only the ending, so it gets past the ownership
  // rule and fails because no such object exists.
  it.each([
    [
      'a path outside the action',
      (path: string) => path.replace('/action_', '/other_'),
      'The file is not stored with this action.',
    ],
    [
      'an object that was never stored',
      (path: string) => path.replace('.jpg', '_x.jpg'),
      'The uploaded file was not found.',
    ],
  ])("passes the backend's refusal of %s on", async (_name, change, message) => {
    const { recordId, id } = await createAction();
    const path = await uploadPhoto(await loadAction(recordId, id), 2);
    await expect(repo.registerEvidence(id, change(path))).rejects.toMatchObject({ message });
  });

  it('refuses evidence for a canceled action', async () => {
    const { recordId, id } = await createAction();
    const action = await loadAction(recordId, id);
    // Uploaded while the action is still open and canceled afterwards, so the file exists under
    // the right name and the final status is the only ground for refusal.
    const path = await uploadPhoto(action, 3);
    await repo.transition(action, 'Not needed', 'cancel');
    await expect(repo.registerEvidence(id, path)).rejects.toMatchObject({
      code: 'PT409',
      message: 'This action is canceled and can no longer change.',
    });
  });

  it('fails with a type error when the function gives no reference text', async () => {
    const rigged = await riggedRepo();
    const { recordId, id } = await createAction();
    const path = await uploadPhoto(await loadAction(recordId, id), 4);
    // The photo goes up through the ordinary client and registration really happens; just the
    // answer is swapped for the number 12, which the text check must reject.
    rewrite = (url) =>
      url.includes('/rpc/register_corrective_action_evidence') ? jsonResponse(12) : undefined;
    await expect(rigged.registerEvidence(id, path)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('correctiveActionRepositoryProvider', () => {
  it('builds one repository over the injected client', () => {
    const store = createAppStore([overrideWithValue(backendClientProvider, admin.client)]);
    const first = store.get(correctiveActionRepositoryProvider);
    // The store keeps the built value, so a second read must give the identical object and not
    // merely an equal one. Screens reading the provider from one store thus share one repository.
    expect(first).toBe(store.get(correctiveActionRepositoryProvider));
    expect(first.client).toBe(admin.client);
  });
});
