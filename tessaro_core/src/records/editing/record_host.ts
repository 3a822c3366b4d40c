// What the editing and workflow operations need of the screen that holds the
// record open (the home's pane or the record page): its state, its small UI
// ports and the services they call. Each host builds one of these.
import type { AccessContext } from '../../model/access_rules';
import type { EvidenceUpload } from '../../data/evidence/evidence_writes';
import type { EvidenceStamp } from '../../data/evidence/evidence_stamp';
import type { EvidenceStampRequest } from '../../data/evidence/stamp_context_loader';
import type { CalendarDateTime } from '../../model/calendar';
import type { InspectionRecord } from '../../model/inspection_record';
import type { OrgPolicy } from '../../model/org_policy';
import type { Site } from '../../model/site';
import type { GalleryPicker } from '../../platform/gallery_picker';
import type { SignatureCaptureController } from '../../platform/signature_capture';
import type { RecordDialogs } from './record_dialogs_port';
import type { AppLanguage } from '../../model/language';

export type RecordHostKind = 'home' | 'page';

/** How a fetched record enters the host after an action. */
export type RecordEntry =
  /** It replaces the open record. */
  | 'replace'
  /** It replaces the open record and its overdue state is loaded again. */
  | 'replaceWithOverdue'
  /** It is opened as a tapped record is (the home's openRecord). */
  | 'open';

export interface RecordHost {
  readonly kind: RecordHostKind;
  readonly language: AppLanguage;
  /** The record shown now, or none. */
  currentRecord(): InspectionRecord | undefined;
  isShown(): boolean;
  /** The permission inputs at this moment. */
  access(): AccessContext;
  /** The host's loaded sites (for the record's organisation and the stamp's site). */
  sites(): readonly Site[];
  /** Draws the record object again after it was changed in place. */
  redraw(): void;
  setStatus(text: string): void;
  showSnackBar(text: string): void;
  readonly signaturePad: SignatureCaptureController;
  setFreshSignature(png: Uint8Array | undefined): void;
  /** Stored object paths to remove after the next successful Save, in insertion order. */
  readonly mediaDeletionQueue: Set<string>;
  /** Page: busy while an app-bar action's backend work runs. The home has none. */
  setBusy(busy: boolean): void;
  /** Home: its load. The page has none. */
  reload(): Promise<void>;
  /** Page: the home's reload through `onChanged`. The home has none. */
  reportBack(): Promise<void>;
  /** A fetched record enters the host, which normalises it first. */
  enter(record: InspectionRecord, how: RecordEntry): Promise<void>;
  /** Home: the chosen day becomes this day. */
  setDay(day: CalendarDateTime): void;
}

/** The repositories and devices the operations call. */
export interface RecordServices {
  readonly records: {
    getById(recordId: string): Promise<InspectionRecord | undefined>;
    save(record: InspectionRecord): Promise<void>;
    submit(record: InspectionRecord): Promise<void>;
    approve(record: InspectionRecord): Promise<void>;
    returnForCorrection(record: InspectionRecord, reason: string): Promise<void>;
    reject(record: InspectionRecord, reason: string): Promise<void>;
    ownerCancel(record: InspectionRecord, reason: string): Promise<void>;
    changeDate(record: InspectionRecord, newDate: CalendarDateTime, reason: string): Promise<number>;
    deleteItem(record: InspectionRecord, itemId: string): Promise<void>;
    uploadEvidence(upload: EvidenceUpload): Promise<string>;
    deleteMediaObject(reference: string): Promise<void>;
  };
  readonly policies: { getOrCreate(organizationId: string): Promise<OrgPolicy> };
  /** The record page's stamp site lookup; the home takes the site from its list. */
  readonly sitesByIds: (ids: Iterable<string>) => Promise<Site[]>;
  readonly picker: GalleryPicker;
  readonly stampLoader: { load(request: EvidenceStampRequest): Promise<EvidenceStamp> };
  readonly stamper: { stamp(arabic: boolean, stamp: EvidenceStamp, bytes: Uint8Array): Promise<Uint8Array> };
  /** The click and medium impact, by the user's settings. */
  readonly playActionFeedback: () => Promise<void>;
  readonly dialogs: RecordDialogs;
  readonly nowMs: () => number;
  /** "Today" of the fixed business clock. */
  readonly today: () => CalendarDateTime;
}

/**
 * The record an operation works on: on the home the object open when it
 * started, to its end; on the page the page's record at each step.
 */
export function recordOf(host: RecordHost): () => InspectionRecord | undefined {
  if (host.kind === 'page') return () => host.currentRecord();
  const pinned = host.currentRecord();
  return () => pinned;
}

/** The record's own organisation, else its site's among the host's sites, else the empty text. */
export function organizationIdForRecord(host: RecordHost, record: InspectionRecord): string {
  if (record.organizationId !== '') return record.organizationId;
  return host.sites().find((site) => site.id === record.siteId)?.organizationId ?? '';
}
