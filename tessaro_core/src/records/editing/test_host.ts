// A host for the editing and workflow tests: it records what the operations
// show and call, over the real repositories of a local backend user.
import { vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ChecklistRepository } from '../../data/checklist_repository';
import { EvidenceStampContextLoader } from '../../data/evidence/stamp_context_loader';
import { OrgPolicyRepository } from '../../data/org_policy_repository';
import { SiteAccessRepository } from '../../data/site_access_repository';
import { businessNow } from '../../model/calendar';
import type { InspectionRecord } from '../../model/inspection_record';
import type { Site } from '../../model/site';
import type { SiteAccess } from '../../model/site_access';
import type { UserProfile } from '../../model/user_profile';
import type { SignatureCaptureController } from '../../platform/signature_capture';
import { INSPECTOR_SIGNATURE_PEN } from '../../platform/signature_capture';
import type { RecordDialogs } from './record_dialogs_port';
import type { RecordHost, RecordHostKind, RecordServices } from './record_host';
import type { AppLanguage } from '../../model/language';

/**
 * Writable, so a test can draw or wipe after the pad has been handed to a host.
 */
interface FakePad extends SignatureCaptureController {
  strokes: Uint8Array | undefined;
}

/** A pad whose drawing is the given PNG, or empty. */
export function fakePad(png?: Uint8Array): FakePad {
  // The methods read `pad.strokes` when called, so after `clear` the pad reports empty and exports
  // undefined.
  const pad: FakePad = {
    strokes: png,
    settings: INSPECTOR_SIGNATURE_PEN,
    // Attaching returns a detach function, here one that does nothing.
    attach: () => () => undefined,
    isEmpty: () => pad.strokes === undefined,
    clear: () => (pad.strokes = undefined),
    exportPng: async () => pad.strokes,
    dispose: () => undefined,
  };
  return pad;
}

/**
 * These fields are open to the tests: they can set `shown` to false to play a closed host, or read
 * `record` and `fresh` after an action.
 */
interface TestHost extends RecordHost {
  record: InspectionRecord | undefined;
  shown: boolean;
  /** What the host was asked to do, in order: "status: …", "snack: …", "reload", "reportBack", "enter:<how>", "busy:<flag>", "day:<key>". */
  readonly events: string[];
  fresh: Uint8Array | undefined;
  siteList: Site[];
}

export function makeHost(
  kind: RecordHostKind,
  record: InspectionRecord,
  profile: UserProfile,
  options: { language?: AppLanguage; pad?: FakePad; accessRows?: readonly SiteAccess[] } = {},
): TestHost {
  // The same array is exposed on the host and can be given to realServices, so entries of both
  // land in one ordered list.
  const events: string[] = [];
  const host: TestHost = {
    kind,
    language: options.language ?? 'en',
    record,
    shown: true,
    events,
    fresh: undefined,
    siteList: [],
    // Reads the field at each call, so once `enter` has run, the following steps work on the
    // fetched copy.
    currentRecord: () => host.record,
    isShown: () => host.shown,
    // Built at each call, so changes to `siteList` count at once. Without `accessRows` the user
    // has no site access rows, and permissions rest on the profile.
    access: () => ({ profile, accessRows: options.accessRows ?? [], knownSites: host.siteList }),
    sites: () => host.siteList,
    redraw: () => undefined,
    setStatus: (text) => events.push(`status: ${text}`),
    showSnackBar: (text) => events.push(`snack: ${text}`),
    signaturePad: options.pad ?? fakePad(),
    // Kept in `fresh`, not logged, so it doesn't appear in the expected event lists.
    setFreshSignature: (png) => (host.fresh = png),
    mediaDeletionQueue: new Set(),
    setBusy: (busy) => {
      // The operations call these methods on both kinds. Logging the busy flag and reportBack only
      // for the page, and reload only for the home, keeps each list to what concerns that kind.
      if (kind === 'page') events.push(`busy:${busy}`);
    },
    reload: async () => {
      if (kind === 'home') events.push('reload');
    },
    reportBack: async () => {
      if (kind === 'page') events.push('reportBack');
    },
    enter: async (fetched, how) => {
      // Logs how the copy is opened and then swaps the record, as a real host does with a fetched
      // one.
      events.push(`enter:${how}`);
      host.record = fetched;
    },
    // The numbers are joined without padding, so 2 June 2024 reads "day:2024-6-2".
    setDay: (day) => events.push(`day:${day.year}-${day.month}-${day.day}`),
  };
  return host;
}

/** Dialogs answering from the given table; unanswered questions are dismissed. */
export function scriptedDialogs(answers: { readonly [K in keyof RecordDialogs]?: unknown } = {}) {
  const asked: string[] = [];
  // The question is logged even when it has no scripted answer. The `in` test lets a scripted
  // false or undefined count as an answer; a key that is absent gives the dismissed value, false
  // for yes-or-no questions and undefined for the others. Arguments of the call are not recorded.
  const answer = (key: keyof RecordDialogs, dismissed: unknown) => async () => {
    asked.push(key);
    return key in answers ? answers[key] : dismissed;
  };
  const dialogs = {
    reason: answer('reason', undefined),
    confirmSubmit: answer('confirmSubmit', false),
    missingPhoto: answer('missingPhoto', false),
    addItem: answer('addItem', undefined),
    confirmDeleteItem: answer('confirmDeleteItem', false),
    correctDate: answer('correctDate', undefined),
  } as RecordDialogs;
  return { dialogs, asked };
}

/** The real repositories of the client; the picker, stamper and feedback are fakes. */
export function realServices(
  client: SupabaseClient,
  dialogs: RecordDialogs,
  events: string[],
  pick: () => Promise<Uint8Array | undefined> = async () => undefined,
): RecordServices & { records: ChecklistRepository } {
  // Held in a variable because the services expose only its `sitesByIds`, and the call has to run
  // on the repository object.
  const sites = new SiteAccessRepository(client);
  return {
    records: new ChecklistRepository(client),
    policies: new OrgPolicyRepository(client),
    sitesByIds: (ids) => sites.sitesByIds(ids),
    picker: { pickImage: vi.fn(pick) },
    stampLoader: new EvidenceStampContextLoader(client),
    stamper: { stamp: async (_arabic, _stamp, bytes) => bytes },
    // Pass the host's event list as `events` to see the feedback in order with the host's own
    // entries.
    playActionFeedback: async () => {
      events.push('feedback');
    },
    dialogs,
    // A fixed instant, so whatever is derived from it is the same on each run. `today` below
    // follows the real calendar instead.
    nowMs: () => 1_767_225_600_000,
    today: () => businessNow(),
  };
}
