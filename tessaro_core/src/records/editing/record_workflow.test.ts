// The workflow actions over a recording host and the real repositories of a
// local backend platform owner.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from 'local-backend';
import { ChecklistRepository } from '../../data/checklist_repository';
import {
  makeItems,
  makeOrganization,
  makeRecord,
  makeSite,
  makeUser,
} from '../../data/checklist_repository/test_builders';
import type { TestUser } from '../../data/checklist_repository/test_builders';
import { loadCurrentProfile } from '../../data/current_profile';
import { MEDIA_BUCKET } from '../../data/checklist_repository/evidence_reads';
import { parseIsoDateTime } from '../../model/calendar';
import { ChecklistResponse } from '../../model/checklist_enums';
import type { InspectionRecord } from '../../model/inspection_record';
import type { UserProfile } from '../../model/user_profile';
import {
  approve,
  correctDate,
  correctionStartDay,
  ownerCancel,
  rejectOrReturn,
  save,
  submit,
} from './record_workflow';
import { fakePad, makeHost, realServices, scriptedDialogs } from './test_host';
import type { RecordDialogs } from './record_dialogs_port';
import type { AppLanguage } from '../../model/language';
import { startTestBackend } from '../../test_support/test_backend';

/**
 * Real PNG bytes, used both as the pad's drawing and as the contents of an evidence object that
 * the save test stores beforehand.
 */
const signature = new Uint8Array(
  readFileSync(new URL('../../../../supabase/seed/fixtures/signature.png', import.meta.url)),
);

/**
 * Filled once by beforeAll and shared by the whole suite, so rows, the photo policy and the day
 * counter carry over from one test to the next. Tests that touch the backend keep apart by making
 * a record of their own.
 */
let backend: LocalBackend;
let owner: TestUser;
let profile: UserProfile;
let org: string;
let site: string;
let repo: ChecklistRepository;

// The order matters: the profile is loaded through the new user's client, and the site needs the
// organisation's id. The repository runs on the owner's client, while the builders work on the
// backend itself.
beforeAll(async () => {
  backend = await startTestBackend();
  owner = await makeUser(backend);
  const loaded = await loadCurrentProfile(owner.client);
  if (!loaded) throw new Error('No profile');
  profile = loaded;
  org = await makeOrganization(backend);
  site = await makeSite(backend, org);
  repo = new ChecklistRepository(owner.client);
});
// The optional call covers a start that threw and left `backend` unassigned.
afterAll(() => backend?.stop());

/**
 * Raised before each record is made, so the first is dated 2025-01-01, the second 2025-01-02 and
 * so on. The month is fixed, so the scheme holds for at most 31 calls in one run.
 */
let day = 0;
/** A fresh draft of the site with two items, read through the repository. */
async function freshRecord(overrides: Record<string, unknown> = {}): Promise<InspectionRecord> {
  day += 1;
  // The overrides are spread last, so a caller can replace even the generated date.
  const id = await makeRecord(backend, site, {
    inspection_date: `2025-01-${String(day).padStart(2, '0')}`,
    ...overrides,
  });
  // The items must exist before the read below, because the tests change `record.items[0]` on the
  // object that the repository returns.
  await makeItems(backend, [id], 2);
  const record = await repo.getById(id);
  if (!record) throw new Error('No record');
  return record;
}

/**
 * Queries the row directly instead of going through the repository, so an assertion sees what was
 * really stored and not what the in-memory record claims. An unknown id gives no row, and reading
 * a field of the result then throws.
 */
const stored = async (id: string) =>
  (
    await backend.query<{
      version: number;
      status: string;
      review_status: string;
      signature_path: string | null;
      workflow_note: string | null;
      inspector_name: string;
      /**
       * Cast to text in the query, so a test can compare it with a plain string such as
       * '2024-06-02', with no date object or time zone in between.
       */
      inspection_date: string;
    }>(
      `select version, status, review_status, signature_path, workflow_note, inspector_name, inspection_date::text
       from public.checklist_inspections where id = $1`,
      [id],
    )
  )[0]!;

/**
 * Gives 1 while the uploaded file is registered under this path in the media bucket and 0 once it
 * is deleted.
 */
const objectCount = async (path: string) =>
  (
    await backend.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
      MEDIA_BUCKET,
      path,
    ])
  ).length;

/**
 * An upsert, since the organisation has one policy row and the cases set it repeatedly. The value
 * stays for later tests, so a test that depends on a severity has to set it first.
 */
async function setPolicy(severity: 'info' | 'warning' | 'critical') {
  await backend.query(
    `insert into public.checklist_org_policies (organization_id, missing_photo_severity) values ($1, $2)
     on conflict (organization_id) do update set missing_photo_severity = excluded.missing_photo_severity`,
    [org, severity],
  );
}

/**
 * The services log into the host's own event list, which is what lets a test check where
 * 'feedback' falls among the snack bars and reloads. Questions asked are kept apart in `asked`.
 */
function setUp(
  kind: 'home' | 'page',
  record: InspectionRecord,
  answers: Parameters<typeof scriptedDialogs>[0] = {},
  options: { language?: AppLanguage; pad?: ReturnType<typeof fakePad> } = {},
) {
  const host = makeHost(kind, record, profile, options);
  const { dialogs, asked } = scriptedDialogs(answers);
  const services = realServices(owner.client, dialogs, host.events);
  return { host, services, asked };
}

describe('save', () => {
  // Both lists come from the same sequence in `save`. They differ because makeHost logs the busy
  // flag and reportBack for the page only, and reload for the home only.
  it.each([
    ['home', ['feedback', 'snack: Changes saved', 'reload']],
    ['page', ['busy:true', 'reportBack', 'feedback', 'snack: Saved', 'busy:false']],
  ] as const)(
    'on the %s uploads the drawn signature, saves, empties the queue and reports',
    async (kind, events) => {
      const record = await freshRecord();
      // A file really stored before the save, so that its removal can be checked in storage at the
      // end.
      const old = await repo.uploadEvidence({
        bytes: signature,
        fileName: `old_${kind}.png`,
        contentType: 'image/png',
        recordId: record.id,
        organizationId: org,
        siteId: site,
      });
      const { host, services } = setUp(kind, record, {}, { pad: fakePad(signature) });
      // The queue gets one local entry, for which this test uploads nothing, and one stored path.
      // Both have to be gone after the save.
      host.mediaDeletionQueue.add('offline://local-signature.png');
      host.mediaDeletionQueue.add(old);
      record.inspectorName = 'Nadia';

      await save(host, services);

      expect(host.events).toEqual(events);
      const row = await stored(record.id);
      expect(row.inspector_name).toBe('Nadia');
      // The path is organisation, site and record id, then 16 hex digits. The backslash is doubled
      // because the pattern is written in a template string, and the expression needs one to match
      // a literal dot.
      expect(row.signature_path).toMatch(
        new RegExp(`^${org}/${site}/${record.id}/signature_[0-9a-f]{16}\\.png$`),
      );
      // The open record must take over the stored path and version, or the next save from the same
      // object would be refused as stale.
      expect(record.signaturePath).toBe(row.signature_path);
      expect(record.version).toBe(row.version);
      // The host gets the uploaded image to show, and the pad is left empty, so a following save
      // finds no drawing to upload.
      expect(host.fresh?.length).toBeGreaterThan(0);
      expect(host.signaturePad.isEmpty()).toBe(true);
      expect([...host.mediaDeletionQueue]).toEqual([]);
      expect(await objectCount(old)).toBe(0);
    },
  );

  it.each(['en', 'ar'] as const)(
    'fails with the organisation message when a drawn signature has no organisation, and sends no save (%s)',
    async (language) => {
      const record = await freshRecord();
      // Blanked in memory only; the stored row keeps its organisation. The edit guard still lets
      // the action through, as the busy events below show, so the failure comes from the signature
      // upload.
      record.organizationId = '';
      const { host, services } = setUp('page', record, {}, { language, pad: fakePad(signature) });

      await save(host, services);

      const message =
        language === 'ar'
          ? 'تعذر تحديد الجهة لرفع الصورة'
          : 'Could not resolve organization for photo upload';
      expect(host.events).toEqual(['busy:true', `status: ${message}`, 'busy:false']);
      // A fresh row has version 1. Finding 1 again shows that the upload's failure stopped `save`
      // before it wrote the record.
      expect((await stored(record.id)).version).toBe(1);
    },
  );

  it('shows a stale version refusal and keeps the edits and the version', async () => {
    const record = await freshRecord();
    // Plays the other writer: the row moves to version 5 while the open record still holds 1.
    await backend.query('update public.checklist_inspections set version = 5 where id = $1', [record.id]);
    const { host, services } = setUp('home', record);
    record.items[0]!.response = ChecklistResponse.no;

    await save(host, services);

    // The status text is the only event, because the refusal skips the feedback, the snack bar and
    // the reload that would follow a successful save.
    expect(host.events).toEqual([
      expect.stringMatching(/^status: This inspection was changed by someone else/),
    ]);
    expect(record.version).toBe(1);
    expect(record.items[0]!.response).toBe(ChecklistResponse.no);
  });
});

describe('submit', () => {
  // Answers the first of the two items with "no" and attaches no photo, in memory only. The second
  // stays as it was, which is why the messages count 1.
  const problem = (record: InspectionRecord) => (record.items[0]!.response = ChecklistResponse.no);

  // Each row gives the case name, severity, scripted answers, questions expected in order, stored
  // status and host events. The critical row scripts agreement to both questions, yet neither may
  // be asked, since that severity ends the action before any dialog.
  it.each([
    ['warning, "Add photos"', 'warning', { missingPhoto: false }, ['missingPhoto'], 'draft', []],
    [
      'warning, "Continue"',
      'warning',
      { missingPhoto: true, confirmSubmit: true },
      ['missingPhoto', 'confirmSubmit'],
      'submitted',
      ['reload', 'enter:open'],
    ],
    [
      'critical',
      'critical',
      { missingPhoto: true, confirmSubmit: true },
      [],
      'draft',
      ['status: Problem items without photo: 1. Attach an issue photo before submit.'],
    ],
    [
      'info',
      'info',
      { confirmSubmit: true },
      ['confirmSubmit'],
      'submitted',
      ['snack: Problem items without photo: 1. Attach an issue photo before submit.', 'reload', 'enter:open'],
    ],
    [
      'a declined confirmation',
      'info',
      { confirmSubmit: false },
      ['confirmSubmit'],
      'draft',
      ['snack: Problem items without photo: 1. Attach an issue photo before submit.'],
    ],
  ] as const)(
    'with a problem item lacking its photo under %s',
    async (_case, severity, answers, asked, status, events) => {
      await setPolicy(severity);
      const record = await freshRecord();
      problem(record);
      const run = setUp('home', record, answers);

      await submit(run.host, run.services);

      expect(run.asked).toEqual(asked);
      expect(run.host.events).toEqual(events);
      expect((await stored(record.id)).status).toBe(status);
      // A submitted record is entered as a freshly fetched copy, so the host must now show the new
      // review status too.
      if (status === 'submitted') expect(run.host.record?.reviewStatus).toBe('submitted');
    },
  );

  // The stored policy would ask about the missing photo, and the scripted answer would then stop
  // the action. Reaching the confirmation therefore proves that the empty organisation id skipped
  // the lookup.
  it('skips the policy of a record without organisation, and the page fetches and reports back', async () => {
    await setPolicy('warning');
    const record = await freshRecord();
    problem(record);
    record.organizationId = '';
    const run = setUp('page', record, { missingPhoto: false, confirmSubmit: true });

    await submit(run.host, run.services);

    expect(run.asked).toEqual(['confirmSubmit']);
    expect(run.host.events).toEqual(['busy:true', 'enter:replace', 'reportBack', 'busy:false']);
    // An identity check: the host must hold the fetched object, not the old one changed in place.
    expect(run.host.record).not.toBe(record);
    expect(run.host.record?.status).toBe('submitted');
  });

  it('lets a failing policy lookup escape without a status text', async () => {
    const record = await freshRecord();
    const run = setUp('home', record, { confirmSubmit: true });
    // Replaced on this run's services only, so other tests keep the real lookup. It throws before
    // runAction starts, so the rejection reaches the caller and neither a busy flag nor a status
    // is logged.
    run.services.policies.getOrCreate = async () => {
      throw new Error('policy down');
    };
    await expect(submit(run.host, run.services)).rejects.toThrow('policy down');
    expect(run.host.events).toEqual([]);
    expect(run.asked).toEqual([]);
  });
});

/**
 * Read again after submitting, so the returned record carries the stored version and the submitted
 * review status that the review guard requires.
 */
async function submitted(): Promise<InspectionRecord> {
  const record = await freshRecord();
  await repo.submit(record);
  return (await repo.getById(record.id))!;
}

describe('review and cancel', () => {
  // Each row gives the action, host kind, dialog answers, expected review status, note and events.
  // The two approve rows differ in order: the home gives feedback before it reloads, the page
  // after it has entered the fetched copy. The last two rows script no reason, which counts as a
  // dismissed dialog and must leave the record submitted.
  it.each([
    [
      'approve',
      'home',
      {},
      'approved',
      null,
      ['feedback', 'snack: Inspection approved for viewing', 'reload', 'enter:replaceWithOverdue'],
    ],
    [
      'approve',
      'page',
      {},
      'approved',
      null,
      ['busy:true', 'enter:replace', 'reportBack', 'feedback', 'snack: Approved', 'busy:false'],
    ],
    ['return', 'home', { reason: 'Redo item 2' }, 'returned', 'Redo item 2', ['reload', 'enter:replace']],
    [
      'reject',
      'page',
      { reason: 'Wrong site' },
      'rejected',
      'Wrong site',
      ['busy:true', 'enter:replace', 'reportBack', 'busy:false'],
    ],
    ['cancel', 'home', { reason: 'Duplicate' }, 'canceled', 'Duplicate', ['reload', 'enter:replace']],
    ['return', 'home', {}, 'submitted', null, []],
    ['cancel', 'page', {}, 'submitted', null, []],
  ] as const)('%s on the %s with %j', async (action, kind, answers, reviewStatus, note, events) => {
    const record = await submitted();
    const run = setUp(kind, record, answers);
    if (action === 'approve') await approve(run.host, run.services);
    else if (action === 'cancel') await ownerCancel(run.host, run.services);
    else await rejectOrReturn(run.host, run.services, action);

    expect(run.host.events).toEqual(events);
    const row = await stored(record.id);
    expect(row.review_status).toBe(reviewStatus);
    expect(row.workflow_note).toBe(note);
    // Rows without events never enter a new copy, so there is nothing on the host to compare.
    if (events.length > 0) expect(run.host.record?.reviewStatus).toBe(reviewStatus);
  });

  it('clears the busy flag after a failed approve and keeps the record submitted', async () => {
    const record = await submitted();
    // No longer matches the stored version, so the backend refuses and the failure goes through
    // runAction's catch and then its finally, giving the status between the two busy events.
    record.version = 99;
    const run = setUp('page', record);
    await approve(run.host, run.services);
    expect(run.host.events[0]).toBe('busy:true');
    expect(run.host.events[1]).toMatch(/^status: This inspection was changed by someone else/);
    expect(run.host.events[2]).toBe('busy:false');
    expect((await stored(record.id)).review_status).toBe('submitted');
  });
});

describe('correct date', () => {
  // The second row is the case that matters: a record dated 2025-03-11 lies after today,
  // 2025-03-10, so the dialog starts at today.
  it.each([
    ['2025-03-01', '2025-03-10', '2025-03-01'],
    ['2025-03-11', '2025-03-10', '2025-03-10'],
  ])('a record of %s starts the dialog, with today %s, at %s', (date, today, start) => {
    // A bare object is enough, because correctionStartDay reads nothing but the inspection date.
    const record = { inspectionDate: parseIsoDateTime(date) } as InspectionRecord;
    const day = correctionStartDay(record, parseIsoDateTime(today));
    expect(`${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`).toBe(
      start,
    );
  });

  it('moves the record, follows it with the chosen day, and opens the fetched copy', async () => {
    const record = await freshRecord();
    const run = setUp('home', record, {
      correctDate: { day: parseIsoDateTime('2024-06-02'), reason: 'Typed the wrong day' },
    });
    await correctDate(run.host, run.services);
    // The day is set before the reload, so the home reloads with the chosen day already in place.
    // The event shows the date's numbers unpadded, as makeHost joins them.
    expect(run.host.events).toEqual(['day:2024-6-2', 'reload', 'enter:open']);
    const row = await stored(record.id);
    expect(row.inspection_date).toBe('2024-06-02');
    expect(row.workflow_note).toBe('Typed the wrong day');
  });

  it('changes nothing without a reason', async () => {
    const record = await freshRecord();
    const run = setUp('home', record, {} satisfies Partial<Record<keyof RecordDialogs, unknown>>);
    await correctDate(run.host, run.services);
    // The question was asked and dismissed; the unchanged version below shows that no write
    // followed.
    expect(run.asked).toEqual(['correctDate']);
    expect((await stored(record.id)).version).toBe(1);
  });
});
