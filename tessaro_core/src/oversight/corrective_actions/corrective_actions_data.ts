// What the corrective actions screen does beyond drawing: the list load (only
// the latest load writes, and none after the screen closed), the visible
// subset, the buttons an action offers, and the evidence photo flow.
import type { LatestLoadGuard } from '../../app/latest_load';
import { StateError, errorMessage } from '../../data/errors';
import type { EvidenceUpload } from '../../data/evidence/evidence_writes';
import type { EvidenceStamp } from '../../data/evidence/evidence_stamp';
import type { EvidenceStampRequest } from '../../data/evidence/stamp_context_loader';
import { evidenceKindLabel, evidenceSourceLabel } from '../../data/evidence/evidence_names';
import { checkPhotoBytes, photoCheckMessage, PhotoFormatError } from '../../data/evidence/photo_check';
import { dayKey } from '../../model/calendar';
import {
  CorrectiveActionStatus,
  CorrectiveActionTransition,
  isFinalCorrectiveActionStatus,
} from '../../model/corrective_action';
import type {
  CorrectiveAction,
  CorrectiveActionPriority,
  CorrectiveActionFields,
} from '../../model/corrective_action';
import type { InspectionRecord } from '../../model/inspection_record';
import type { Site } from '../../model/site';
import type { UserProfile } from '../../model/user_profile';
import type { GalleryPicker } from '../../platform/gallery_picker';
import { uploadCorrectiveActionPhoto } from '../corrective_action_repository';
import type { CorrectiveActionFilter } from '../corrective_action_repository';
import { isRightToLeft } from '../../model/language';
import type { AppLanguage } from '../../model/language';

/** The gallery quality of evidence photos; no width limit. */
const EVIDENCE_PICK_QUALITY = 92;

export interface ActionsListState {
  readonly actions: readonly CorrectiveAction[];
  readonly loading: boolean;
  readonly error: string | undefined;
}

export const INITIAL_LIST_STATE: ActionsListState = { actions: [], loading: true, error: undefined };

interface ActionsLister {
  list(filter: CorrectiveActionFilter): Promise<CorrectiveAction[]>;
}

/** Loads the list into `update`; only the latest of the screen's loads writes, and none once it closed. */
export async function loadCorrectiveActions(
  lister: ActionsLister,
  filter: CorrectiveActionFilter,
  loads: LatestLoadGuard,
  update: (change: (state: ActionsListState) => ActionsListState) => void,
): Promise<void> {
  const isCurrent = loads.begin();
  update((state) => ({ ...state, loading: true, error: undefined }));
  try {
    const actions = await lister.list(filter);
    if (isCurrent()) update((state) => ({ ...state, actions }));
  } catch (error) {
    if (isCurrent()) update((state) => ({ ...state, error: errorMessage(error) }));
  } finally {
    if (isCurrent()) update((state) => ({ ...state, loading: false }));
  }
}

/** The filter of a load: the page's record and the chosen priority and status, each when set. */
export function listFilter(
  inspectionId: string | undefined,
  priority: CorrectiveActionPriority | undefined,
  status: CorrectiveActionStatus | undefined,
): CorrectiveActionFilter {
  return {
    ...(inspectionId !== undefined ? { inspectionId } : {}),
    ...(priority !== undefined ? { priority } : {}),
    ...(status !== undefined ? { status } : {}),
  };
}

/** Trimmed, case-folded search over the reference number, then the description. */
export function visibleActions(actions: readonly CorrectiveAction[], search: string): CorrectiveAction[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...actions];
  return actions.filter(
    (action) =>
      action.referenceNo.toLowerCase().includes(query) || action.description.toLowerCase().includes(query),
  );
}

/** Platform owners, super administrators and site administrators. */
export function canManageActions(profile: UserProfile): boolean {
  return profile.canReview;
}

/** The workflow buttons of an action, in card order. */
export function offeredTransitions(
  status: CorrectiveActionStatus,
  manager: boolean,
): CorrectiveActionTransition[] {
  const offered: CorrectiveActionTransition[] = [];
  if (status === CorrectiveActionStatus.open) offered.push(CorrectiveActionTransition.start);
  if (status === CorrectiveActionStatus.inProgress) offered.push(CorrectiveActionTransition.requestClose);
  if (manager && status === CorrectiveActionStatus.pendingVerification)
    offered.push(CorrectiveActionTransition.close);
  if (manager && !isFinalCorrectiveActionStatus(status)) offered.push(CorrectiveActionTransition.cancel);
  return offered;
}

/** What the evidence flow reaches; the screen wires the real repositories in. */
export interface EvidenceFlowDeps {
  readonly picker: GalleryPicker;
  readonly records: {
    getById(recordId: string): Promise<InspectionRecord | undefined>;
    uploadEvidence(upload: EvidenceUpload): Promise<string>;
  };
  readonly sites: { sitesByIds(ids: Iterable<string>): Promise<Site[]> };
  readonly stampLoader: { load(request: EvidenceStampRequest): Promise<EvidenceStamp> };
  readonly stamper: { stamp(arabic: boolean, stamp: EvidenceStamp, bytes: Uint8Array): Promise<Uint8Array> };
  readonly actions: { registerEvidence(actionId: string, storagePath: string): Promise<string> };
  readonly nowMs?: () => number;
}

/**
 * Picks, checks, stamps, uploads and registers one evidence photo; gives the
 * evidence reference, or none when no photo was picked. Nothing is uploaded
 * for a refused photo or a record or item that no longer exists.
 */
export async function addCorrectiveActionEvidence(
  deps: EvidenceFlowDeps,
  action: CorrectiveActionFields,
  profile: UserProfile,
  language: AppLanguage,
): Promise<string | undefined> {
  const bytes = await deps.picker.pickImage({ quality: EVIDENCE_PICK_QUALITY });
  if (!bytes) return undefined;
  const check = await checkPhotoBytes(bytes);
  if (!check.ok) throw new PhotoFormatError(photoCheckMessage(check, language));
  const record = await deps.records.getById(action.inspectionId);
  if (!record) throw new StateError('Inspection not found');
  const item = record.items.find((candidate) => candidate.id === action.inspectionItemId);
  if (!item) throw new StateError('Inspection item not found');
  const [site] = await deps.sites.sitesByIds([action.siteId]);
  const stamp = await deps.stampLoader.load({
    buildingCode: record.buildingCode,
    date: dayKey(record.inspectionDate),
    inspectionTime: record.inspectionTime,
    inspector: profile.fullName,
    itemText: item.descriptionFor(language),
    itemNumber: item.itemIndex,
    kind: evidenceKindLabel('correctiveAction', language),
    language,
    organizationId: action.organizationId,
    site,
    fallbackSiteLabel: record.siteNameEn,
    source: evidenceSourceLabel(language),
  });
  const stamped = await deps.stamper.stamp(isRightToLeft(language), stamp, bytes);
  const path = await uploadCorrectiveActionPhoto(deps.records, action, stamped, (deps.nowMs ?? Date.now)());
  return deps.actions.registerEvidence(action.id, path);
}
