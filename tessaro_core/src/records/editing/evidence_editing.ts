// The record's evidence edits: issue and fix photos (stored and saved at
// once), the drawn signature (stored by Save and Submit) and the queue of
// stored objects that Save removes after it succeeded.
import { canEditRecord } from '../../model/access_rules';
import { isRightToLeft } from '../../model/language';
import { errorMessage, StateError } from '../../data/errors';
import {
  evidenceKindLabel,
  evidenceSourceLabel,
  fixPhotoFileName,
  issuePhotoFileName,
  MediaContentType,
  SIGNATURE_FILE_NAME,
} from '../../data/evidence/evidence_names';
import { checkPhotoBytes, photoCheckMessage, PhotoFormatError } from '../../data/evidence/photo_check';
import { recolorSignatureInk } from '../../data/evidence/signature_ink';
import { recordDateKey } from '../../model/calendar';
import type { InspectionItem } from '../../model/inspection_item';
import type { InspectionRecord } from '../../model/inspection_record';
import type { Site } from '../../model/site';
import { editingText } from './editing_texts';
import { organizationIdForRecord, recordOf } from './record_host';
import type { RecordHost, RecordServices } from './record_host';
import { addFixPhoto, addIssuePhoto, removeFixPhoto, removeIssuePhoto } from '../../model/item_photos';

type PhotoKind = 'issue' | 'fix';

/** Gallery photos of records: quality 70, at most 1600 pixels wide. */
const RECORD_PHOTO_PICK = { quality: 70, maxWidth: 1600 } as const;

/** The record's organisation, or the failure every upload of such a record ends with. */
function uploadOrganization(host: RecordHost, record: InspectionRecord): string {
  const organizationId = organizationIdForRecord(host, record);
  if (organizationId === '') throw new StateError(editingText('organizationMissing', host.language));
  return organizationId;
}

async function stampSite(
  host: RecordHost,
  services: RecordServices,
  record: InspectionRecord,
): Promise<Site | undefined> {
  if (host.kind === 'home') return host.sites().find((site) => site.id === record.siteId);
  try {
    return (await services.sitesByIds([record.siteId]))[0];
  } catch {
    return undefined;
  }
}

/** Pick, check, stamp, store and register one photo, add it to the item and save the record. */
export async function captureEvidencePhoto(
  host: RecordHost,
  services: RecordServices,
  item: InspectionItem,
  kind: PhotoKind,
  pairId?: string,
): Promise<void> {
  const target = recordOf(host);
  const opened = target();
  if (!opened || !canEditRecord(host.access(), opened)) return;
  const language = host.language;
  try {
    const bytes = await services.picker.pickImage(RECORD_PHOTO_PICK);
    if (!bytes) return;
    const check = await checkPhotoBytes(bytes);
    if (!check.ok) throw new PhotoFormatError(photoCheckMessage(check, language));
    const record = target();
    if (!record) return;
    const site = await stampSite(host, services, record);
    const stamp = await services.stampLoader.load({
      buildingCode: record.buildingCode,
      date: recordDateKey(record),
      inspectionTime: record.inspectionTime,
      inspector: record.inspectorName,
      itemText: item.descriptionFor(language),
      itemNumber: item.itemIndex,
      kind: evidenceKindLabel(kind, language),
      language,
      organizationId: record.organizationId,
      site,
      fallbackSiteLabel: record.siteNameEn !== '' ? record.siteNameEn : record.buildingCode,
      source: evidenceSourceLabel(language),
    });
    const stamped = await services.stamper.stamp(isRightToLeft(language), stamp, bytes);
    const organizationId = uploadOrganization(host, record);
    const nowMs = services.nowMs();
    const path = await services.records.uploadEvidence({
      bytes: stamped,
      fileName:
        kind === 'issue'
          ? issuePhotoFileName(item.itemIndex, nowMs)
          : fixPhotoFileName(item.itemIndex, nowMs),
      recordId: record.id,
      organizationId,
      siteId: record.siteId,
      itemId: item.id,
      mediaKind: kind === 'issue' ? 'issue_photo' : 'fix_photo',
    });
    if (kind === 'issue') addIssuePhoto(item, path);
    else addFixPhoto(item, path, pairId);
    host.redraw();
    await services.records.save(record);
  } catch (error) {
    if (host.isShown()) host.setStatus(errorMessage(error));
  }
}

/**
 * Takes the photo off the item, saves the record and then removes the stored
 * object. A failing save shows its text and keeps the object.
 */
export async function removePhoto(
  host: RecordHost,
  services: RecordServices,
  item: InspectionItem,
  storedPath: string,
  kind: PhotoKind,
  pairId?: string,
): Promise<void> {
  const record = recordOf(host)();
  if (!record || !canEditRecord(host.access(), record)) return;
  if (kind === 'issue') removeIssuePhoto(item, storedPath, pairId);
  else removeFixPhoto(item, storedPath, pairId);
  host.redraw();
  try {
    await services.records.save(record);
  } catch (error) {
    if (host.isShown()) host.setStatus(errorMessage(error));
    return;
  }
  await services.records.deleteMediaObject(storedPath).catch(() => undefined);
}

/** Empties the pad; a stored signature goes to the deletion queue and leaves the record in memory. */
export function clearSignature(host: RecordHost): void {
  const record = host.currentRecord();
  if (!record) return;
  host.signaturePad.clear();
  const path = record.signaturePath;
  if (path !== undefined && path !== '') host.mediaDeletionQueue.add(path);
  record.signaturePath = undefined;
  host.setFreshSignature(undefined);
  host.redraw();
}

/**
 * Stores the drawn signature of a record that has none and sets its path.
 * A record without organisation fails with the organisation message, so the
 * calling action neither saves an unsigned record nor reports success.
 */
export async function uploadSignatureIfDrawn(
  host: RecordHost,
  services: RecordServices,
  record: InspectionRecord,
): Promise<void> {
  const path = record.signaturePath;
  if (!canEditRecord(host.access(), record) || (path !== undefined && path !== '')) return;
  if (host.signaturePad.isEmpty()) return;
  const png = await host.signaturePad.exportPng();
  if (!png || png.length === 0) return;
  const inked = await recolorSignatureInk(png);
  const organizationId = uploadOrganization(host, record);
  record.signaturePath = await services.records.uploadEvidence({
    bytes: inked,
    fileName: SIGNATURE_FILE_NAME,
    contentType: MediaContentType.png,
    recordId: record.id,
    organizationId,
    siteId: record.siteId,
    mediaKind: 'signature',
  });
  if (!host.isShown()) return;
  host.setFreshSignature(inked);
  host.signaturePad.clear();
  host.redraw();
}

/** Removes the queued objects in order; each one removed leaves the queue, a failure stays for the next Save. */
export async function deletePendingMedia(host: RecordHost, services: RecordServices): Promise<void> {
  for (const path of [...host.mediaDeletionQueue]) {
    try {
      await services.records.deleteMediaObject(path);
      host.mediaDeletionQueue.delete(path);
    } catch {
      // Kept for the next Save.
    }
  }
}
