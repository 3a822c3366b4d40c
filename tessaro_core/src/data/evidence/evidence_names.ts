// How stored evidence is named: the file names the screens give, the labels
// they stamp, and the content address that makes an identical retry land on
// the same object instead of a second copy.
import { textFor } from '../../model/language';
import type { AppLanguage, TextPair } from '../../model/language';

/** What a stored object is registered as with its record. */
export type MediaKind = 'issue_photo' | 'fix_photo' | 'signature';

export const MediaContentType = { jpeg: 'image/jpeg', png: 'image/png' } as const;

type EvidenceUse = 'issue' | 'fix' | 'correctiveAction';

const KIND_LABELS: Readonly<Record<EvidenceUse, TextPair>> = {
  issue: ['Issue', 'مشكلة'],
  fix: ['Repair', 'إصلاح'],
  correctiveAction: ['Corrective action', 'إجراء تصحيحي'],
};

/** The stamp's kind label of a use, in the screen's language. */
export function evidenceKindLabel(use: EvidenceUse, language: AppLanguage): string {
  return textFor(language, ...KIND_LABELS[use]);
}

/** The stamp's source label: photos come from the gallery. */
export function evidenceSourceLabel(language: AppLanguage): string {
  return textFor(language, 'Gallery', 'المعرض');
}

export const SIGNATURE_FILE_NAME = 'signature.png';

/** "<item index>_issue_<epoch ms>.jpg" */
export function issuePhotoFileName(itemIndex: number, nowMs: number = Date.now()): string {
  return `${itemIndex}_issue_${Math.floor(nowMs)}.jpg`;
}

/** "<item index>_fix_<epoch ms>.jpg" */
export function fixPhotoFileName(itemIndex: number, nowMs: number = Date.now()): string {
  return `${itemIndex}_fix_${Math.floor(nowMs)}.jpg`;
}

/** "action_<action id>_<epoch ms>.jpg" */
export function correctiveActionPhotoFileName(actionId: string, nowMs: number = Date.now()): string {
  return `action_${actionId}_${Math.floor(nowMs)}.jpg`;
}

/**
 * The file name with "_" and the digest's first 16 characters before its extension:
 * "signature.png" gives "signature_<16 hex>.png". The directory part is kept; a name
 * whose only "." comes first (".hidden") has no extension.
 */
export function contentAddressedName(fileName: string, digest: string): string {
  const slash = fileName.lastIndexOf('/');
  const directory = fileName.slice(0, slash + 1);
  const base = fileName.slice(slash + 1);
  const dot = base.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [base.slice(0, dot), base.slice(dot)] : [base, ''];
  return `${directory}${stem}_${digest.slice(0, 16)}${extension}`;
}
