// Object rows and bytes shared by the storage API and the seed.
import { createHash } from 'node:crypto';
import type { Database } from './database';

/** Object names as the hosted store accepts them: relative, no empty, "." or ".." segment, no control characters. */
export function isValidObjectName(name: string): boolean {
  if (name.length === 0 || name.length > 1024) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  return name.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export function objectMetadata(
  bytes: Uint8Array,
  contentType: string,
  cacheControl: string,
): Record<string, unknown> {
  return {
    eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
    size: bytes.byteLength,
    mimetype: contentType,
    cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: bytes.byteLength,
    httpStatusCode: 200,
  };
}

/** Stores an object as the owner (seed data); replaces an existing one at the same path. */
export async function putObjectAsOwner(
  db: Database,
  bucket: string,
  path: string,
  bytes: Uint8Array,
  contentType: string,
  ownerId?: string,
): Promise<void> {
  if (!isValidObjectName(path)) throw new Error(`Invalid object path: ${path}`);
  const rows = await db.query<{ id: string }>(
    `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
     values ($1, $2, $3::uuid, $4, $5::jsonb)
     on conflict (bucket_id, name) do update
       set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata, updated_at = now()
     returning id`,
    [
      bucket,
      path,
      ownerId ?? null,
      ownerId ?? null,
      JSON.stringify(objectMetadata(bytes, contentType, 'max-age=3600')),
    ],
  );
  const id = rows[0]?.id;
  if (id === undefined) throw new Error(`Could not store ${bucket}/${path}`);
  await db.query(
    `insert into local_backend.object_data (object_id, bytes) values ($1, $2)
     on conflict (object_id) do update set bytes = excluded.bytes`,
    [id, bytes],
  );
}
