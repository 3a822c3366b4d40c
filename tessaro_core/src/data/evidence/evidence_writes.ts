// Storing and removing evidence objects in the media bucket. Objects are
// immutable and content-addressed: a retry of the same bytes finds its object
// already there and goes on, while different bytes at the same path are refused.
import type { SupabaseClient } from '@supabase/supabase-js';
import { dataOrThrow, errorMessage, StateError } from '../errors';
import { downloadObject, isObjectPath } from '../storage_reads';
import type { ExpiringEntry } from '../storage_reads';
import { MEDIA_BUCKET, OFFLINE_PATH_PREFIX } from '../checklist_repository/evidence_reads';
import { stripPhotoPrefix } from '../../model/photo_pair';
import { contentAddressedName, MediaContentType } from './evidence_names';
import type { MediaKind } from './evidence_names';

/** What the writes need of the repository: its client and the two read caches they keep fresh. */
interface EvidenceWriteTarget {
  readonly client: SupabaseClient;
  readonly photoBytesCache: Map<string, ExpiringEntry<Uint8Array | undefined>>;
  readonly signedLinkCache: Map<string, ExpiringEntry<string | undefined>>;
}

export interface EvidenceUpload {
  readonly bytes: Uint8Array;
  /** As the screens name it, such as "3_issue_1767225600000.jpg" or "signature.png". */
  readonly fileName: string;
  readonly recordId: string;
  readonly organizationId: string;
  readonly siteId: string;
  readonly itemId?: string | undefined;
  /** Given and not empty: the object is registered with the record under this kind. */
  readonly mediaKind?: MediaKind | undefined;
  /** "image/jpeg" unless told. */
  readonly contentType?: string | undefined;
}

const REGISTER_FUNCTION = 'register_checklist_media_evidence';

/** The SHA-256 of the bytes as 64 lower-case hexadecimal characters. */
async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  // Browsers offer the digest only to pages served over HTTPS (or from localhost).
  if (!subtle)
    throw new StateError('Evidence cannot be stored from an insecure page: serve the app over HTTPS.');
  const digest = new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The error's text with its status code, as the already-exists test reads it. */
function errorText(error: unknown): string {
  const parts = [errorMessage(error)];
  if (typeof error === 'object' && error !== null) {
    const { statusCode, status } = error as { statusCode?: unknown; status?: unknown };
    if (statusCode !== undefined && statusCode !== null) parts.push(`statusCode: ${String(statusCode)}`);
    if (typeof status === 'number') parts.push(`status code: ${status}`);
  }
  return parts.join(' ');
}

/** Whether an upload failed because an object is already stored at its path. */
export function isAlreadyExistsError(error: unknown): boolean {
  const text = errorText(error).toLowerCase();
  return ['already exists', 'duplicate', 'statuscode: 409', 'status code: 409'].some((mark) =>
    text.includes(mark),
  );
}

/**
 * Stores the bytes under "<organisation>/<site>/<record>/<content-addressed name>",
 * registers them with the record when a kind is given, and returns the stored path.
 * A failed registration removes the object again before its error is thrown, but
 * only when this call stored it: bytes that were already there may be another
 * record's registered evidence.
 */
export async function uploadEvidence(target: EvidenceWriteTarget, upload: EvidenceUpload): Promise<string> {
  const digest = await sha256Hex(upload.bytes);
  const name = contentAddressedName(upload.fileName, digest);
  const path = `${upload.organizationId}/${upload.siteId}/${upload.recordId}/${name}`;
  // The path goes into the request URL as it is; a dot segment would aim it elsewhere.
  if (!isObjectPath(path)) throw new RangeError(`Not a valid evidence path: ${path}`);

  const bucket = target.client.storage.from(MEDIA_BUCKET);
  const { error } = await bucket.upload(path, upload.bytes, {
    cacheControl: '3600',
    upsert: false,
    contentType: upload.contentType ?? MediaContentType.jpeg,
  });
  const createdHere = !error;
  if (error) {
    if (!isAlreadyExistsError(error)) throw error;
    const stored = await downloadObject(target.client, MEDIA_BUCKET, path);
    if ((await sha256Hex(stored)) !== digest) {
      throw new StateError(`Immutable media path already contains different bytes: ${path}`);
    }
  }

  if (upload.mediaKind) {
    try {
      dataOrThrow(
        await target.client.rpc(REGISTER_FUNCTION, {
          p_inspection_id: upload.recordId,
          p_item_id: upload.itemId ?? null,
          p_storage_path: path,
          p_media_kind: upload.mediaKind,
        }),
      );
    } catch (registrationError) {
      if (createdHere) await bucket.remove([path]).catch(() => undefined);
      throw registrationError;
    }
  }

  target.photoBytesCache.delete(path);
  target.signedLinkCache.delete(path);
  return path;
}

/** Removes a stored object; device-only and empty references name none. A failure is thrown. */
export async function deleteMediaObject(target: EvidenceWriteTarget, reference: string): Promise<void> {
  const path = stripPhotoPrefix(reference);
  if (path === '' || path.startsWith(OFFLINE_PATH_PREFIX)) return;
  dataOrThrow(await target.client.storage.from(MEDIA_BUCKET).remove([path]));
  target.photoBytesCache.delete(path);
  target.signedLinkCache.clear();
}
