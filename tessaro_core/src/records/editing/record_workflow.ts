// The workflow actions of the open record, the same for the home's pane and
// the record page: check the guard, ask, send the record's edits, call the
// action's backend function and bring the host up to date. A failure after
// the dialogs ends on the host's status line with the record as it is.
import { canEditRecord, canManageRecord, canReview, canWriteRecordSite } from '../../model/access_rules';
import { errorMessage, StateError } from '../../data/errors';
import { dayKey } from '../../model/calendar';
import type { CalendarDateTime } from '../../model/calendar';
import { InspectionStatus, ReviewStatus } from '../../model/checklist_enums';
import type { InspectionRecord } from '../../model/inspection_record';
import { checkOrgPolicy, PolicySeverity } from '../../model/org_policy';
import { editingText } from './editing_texts';
import { deletePendingMedia, uploadSignatureIfDrawn } from './evidence_editing';
import type { ReasonKind } from './record_dialogs_port';
import { recordOf } from './record_host';
import type { RecordEntry, RecordHost, RecordServices } from './record_host';

/**
 * Looked up anew at each step instead of holding one object across awaits; undefined means there
 * is no record to act on.
 */
type RecordGetter = () => InspectionRecord | undefined;

/**
 * Called inside runAction, so a record that is gone between two steps becomes a status text
 * instead of a backend call without a record.
 */
function required(target: RecordGetter): InspectionRecord {
  const record = target();
  if (!record) throw new StateError('No record is open');
  return record;
}

/** Runs the backend work of an action: busy on the page, and any failure on the status line. */
async function runAction(host: RecordHost, work: () => Promise<void>): Promise<void> {
  // Failures are absorbed here, so the returned promise resolves either way and a caller can't
  // tell success from failure by it. Steps that depend on success belong inside `work`.
  host.setBusy(true);
  try {
    await work();
  } catch (error) {
    // The host may have gone while the work was awaited; then neither the message nor the busy
    // flag is delivered to it.
    if (host.isShown()) host.setStatus(errorMessage(error));
  } finally {
    if (host.isShown()) host.setBusy(false);
  }
}

/** Home: reload, then the fetched copy. Page: the fetched copy, then the home's reload. */
async function bringUpToDate(
  host: RecordHost,
  services: RecordServices,
  recordId: string,
  how: RecordEntry,
): Promise<void> {
  await host.reload();
  // Fetched anew because the backend function has changed the status. If nothing comes back, the
  // host keeps what it shows and reportBack still runs.
  const fetched = await services.records.getById(recordId);
  if (fetched && host.isShown()) await host.enter(fetched, how);
  await host.reportBack();
}

/**
 * As a type predicate it also lets the callers use `record` without a further check for undefined.
 * The record must be waiting for review, and the user must be both a reviewer and a manager of
 * this record.
 */
function reviewable(host: RecordHost, record: InspectionRecord | undefined): record is InspectionRecord {
  const access = host.access();
  return (
    record !== undefined &&
    record.reviewStatus === ReviewStatus.submitted &&
    canReview(access.profile) &&
    canManageRecord(access, record)
  );
}

/**
 * Finalized records are closed even to the platform owner, and a missing profile counts as not
 * being the owner.
 */
function ownerMayChange(host: RecordHost, record: InspectionRecord | undefined): record is InspectionRecord {
  return record !== undefined && !record.isFinalized && (host.access().profile?.isPlatformOwner ?? false);
}

export async function save(host: RecordHost, services: RecordServices): Promise<void> {
  const target = recordOf(host);
  const record = target();
  if (!record || !canEditRecord(host.access(), record)) return;
  await runAction(host, async () => {
    // The signature goes first, so the save that follows can store its path. If the upload fails,
    // nothing is saved.
    await uploadSignatureIfDrawn(host, services, required(target));
    await services.records.save(required(target));
    // Only after the save has gone through: deleting earlier could leave the stored record
    // pointing at files that no longer exist if the save were refused.
    await deletePendingMedia(host, services);
    await host.reportBack();
    await services.playActionFeedback();
    if (host.isShown()) {
      host.showSnackBar(editingText(host.kind === 'home' ? 'savedHome' : 'savedPage', host.language));
    }
    await host.reload();
  });
}

/**
 * The photo policy first (its lookup failing is not caught here: it reaches
 * the uncaught-error capture), then the confirmation, then the submission.
 */
export async function submit(host: RecordHost, services: RecordServices): Promise<void> {
  const target = recordOf(host);
  const record = target();
  if (!record || record.status === InspectionStatus.submitted) return;
  if (!canWriteRecordSite(host.access(), record)) return;
  // Without an organisation there is no policy to look up, so the action goes straight to the
  // confirmation.
  if (record.organizationId !== '') {
    const policy = await services.policies.getOrCreate(record.organizationId);
    if (!host.isShown()) return;
    const result = checkOrgPolicy(record, policy);
    if (!result.passed) {
      const message = result.message(host.language);
      // Critical stops here, warning lets the user decide, and any other severity only shows the
      // message and goes on to the confirmation.
      if (result.severity === PolicySeverity.critical) {
        host.setStatus(message);
        return;
      }
      if (result.severity === PolicySeverity.warning) {
        if (!(await services.dialogs.missingPhoto(result))) return;
      } else {
        host.showSnackBar(message);
      }
    }
  }
  if (!host.isShown() || !(await services.dialogs.confirmSubmit())) return;
  await runAction(host, async () => {
    // Edits are saved before the submission, so what is submitted is what the user sees. A failure
    // in any step skips the ones after it.
    await uploadSignatureIfDrawn(host, services, required(target));
    await services.records.save(required(target));
    await services.records.submit(required(target));
    await bringUpToDate(host, services, record.id, host.kind === 'home' ? 'open' : 'replace');
  });
}

export async function approve(host: RecordHost, services: RecordServices): Promise<void> {
  const target = recordOf(host);
  const record = target();
  if (!reviewable(host, record)) return;
  // Kept as a function because the two host kinds announce the approval at different points below.
  const approved = () => {
    if (!host.isShown()) return;
    host.showSnackBar(editingText(host.kind === 'home' ? 'approvedHome' : 'approvedPage', host.language));
  };
  await runAction(host, async () => {
    await services.records.save(required(target));
    await services.records.approve(required(target));
    if (host.kind === 'home') {
      await services.playActionFeedback();
      approved();
      await bringUpToDate(host, services, record.id, 'replaceWithOverdue');
    } else {
      await bringUpToDate(host, services, record.id, 'replace');
      await services.playActionFeedback();
      approved();
    }
  });
}

export async function rejectOrReturn(
  host: RecordHost,
  services: RecordServices,
  kind: Exclude<ReasonKind, 'cancel'>,
): Promise<void> {
  const target = recordOf(host);
  const record = target();
  if (!reviewable(host, record)) return;
  const reason = await services.dialogs.reason(kind);
  // Undefined is a dismissed dialog and ends the action before anything is saved or sent.
  if (reason === undefined || !host.isShown()) return;
  await runAction(host, async () => {
    await services.records.save(required(target));
    // The type of `kind` excludes 'cancel', so the other branch can only be a rejection.
    if (kind === 'return') await services.records.returnForCorrection(required(target), reason);
    else await services.records.reject(required(target), reason);
    await bringUpToDate(host, services, record.id, 'replace');
  });
}

export async function ownerCancel(host: RecordHost, services: RecordServices): Promise<void> {
  const target = recordOf(host);
  const record = target();
  if (!ownerMayChange(host, record)) return;
  const reason = await services.dialogs.reason('cancel');
  if (reason === undefined || !host.isShown()) return;
  await runAction(host, async () => {
    const current = required(target);
    // The owner may cancel a record that can't be edited at this point. Its edits are then left
    // out, and the cancellation still runs.
    if (canEditRecord(host.access(), current)) await services.records.save(current);
    await services.records.ownerCancel(required(target), reason);
    await bringUpToDate(host, services, record.id, 'replace');
  });
}

/** The dialog's first day: the record's date, or today for a record dated after today. */
export function correctionStartDay(record: InspectionRecord, today: CalendarDateTime): CalendarDateTime {
  // With today at 2025-03-10, a record of 2025-03-11 starts at 03-10 and one of 2025-03-01 at its
  // own date. Equal days keep the record's date.
  return dayKey(record.inspectionDate) > dayKey(today) ? today : record.inspectionDate;
}

/** The home's date correction; the chosen day follows the record. */
export async function correctDate(host: RecordHost, services: RecordServices): Promise<void> {
  const target = recordOf(host);
  const record = target();
  if (!ownerMayChange(host, record)) return;
  const answer = await services.dialogs.correctDate(correctionStartDay(record, services.today()));
  if (!answer) return;
  await runAction(host, async () => {
    await services.records.changeDate(required(target), answer.day, answer.reason);
    // Before bringUpToDate, so that the reload there already works with the new day.
    if (host.isShown()) host.setDay(answer.day);
    await bringUpToDate(host, services, record.id, 'open');
  });
}
