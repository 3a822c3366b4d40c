// `/storage/v1`: objects in buckets. Each call touches storage.objects as the caller, so the
// project's policies decide; the bytes sit beside the row and follow it (cascade on delete).
import type { IncomingMessage } from 'node:http';
import type { Database, RequestContext, RequestTx } from './database';
import { header, HttpError } from './http_util';
import { signJwt, verifyJwt } from './jwt';
import { isValidObjectName, objectMetadata } from './objects';
import { arrayLiteral } from './rest_sql';

/** A signed link outlives any later change of access, so its lifetime is capped (7 days). */
export const MAX_SIGNED_LINK_SECONDS = 604_800;

/**
 * Builds the error that the methods here throw. The status appears twice, as the HTTP status and
 * as the string `statusCode` in the body, where storage clients look for it.
 */
export function storageError(status: number, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode: String(status), error, message });
}

/**
 * What a method hands back for the HTTP layer to send. A download fills `bytes` and leaves `body`
 * undefined; the other calls fill `body`.
 */
export interface StorageAnswer {
  status: number;
  body: unknown;
  /** Raw bytes answered as they are (downloads). */
  bytes?: Uint8Array;
  headers?: Record<string, string>;
}

/**
 * The limits that a bucket puts on uploads. A null size means no limit, and the size may arrive as
 * a string, so it goes through Number before it is compared.
 */
interface Bucket {
  id: string;
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
}

interface Upload {
  bytes: Uint8Array;
  contentType: string;
  cacheControl: string;
}

/**
 * Decodes each segment and then joins them: ['a%20b', 'c.png'] gives 'a b/c.png'. A malformed
 * escape such as '%zz' makes decodeURIComponent throw, which becomes a 400 instead of an internal
 * error.
 */
function decodeSegments(segments: string[]): string {
  try {
    return segments.map((segment) => decodeURIComponent(segment)).join('/');
  } catch {
    throw storageError(400, 'InvalidKey', 'Invalid key');
  }
}

/** Splits "<bucket>/<path…>" of a URL; the object path must be a valid key. */
function bucketAndPath(segments: string[]): { bucket: string; path: string } {
  const [bucket, ...rest] = segments;
  const path = decodeSegments(rest);
  // The path is checked after decoding, so an escaped character is judged as the character it
  // stands for.
  if (bucket === undefined || bucket === '' || !isValidObjectName(path))
    throw storageError(400, 'InvalidKey', `Invalid key: ${path}`);
  return { bucket: decodeSegments([bucket]), path };
}

/**
 * Decides whether a bucket accepts a content type. A null or an empty list accepts everything;
 * otherwise one matching pattern is enough.
 */
function mimeAllowed(allowed: string[] | null, type: string): boolean {
  if (allowed === null || allowed.length === 0) return true;
  // Parameters and case do not count: 'Text/Plain; charset=UTF-8' is compared as 'text/plain'.
  const base = (type.split(';')[0] ?? '').trim().toLowerCase();
  return allowed.some((pattern) => {
    const p = pattern.trim().toLowerCase();
    return p.endsWith('/*') ? base.startsWith(p.slice(0, -1)) : p === base;
  });
}

/**
 * Brings both upload forms to one shape: a raw body described by its headers, or a multipart form
 * with the file in a part. The size and type checks in `upload` then apply to the file itself and
 * not to the form around it.
 */
async function readUpload(req: IncomingMessage, raw: Buffer): Promise<Upload> {
  const type = header(req, 'content-type') ?? 'application/octet-stream';
  if (!type.toLowerCase().startsWith('multipart/form-data')) {
    const cacheHeader = header(req, 'cache-control');
    return { bytes: raw, contentType: type, cacheControl: cacheHeader ?? 'no-cache' };
  }
  let form: FormData;
  try {
    // Request is used only for its form parser and nothing is sent to this URL. The original
    // content type must go along, because it holds the boundary that separates the parts.
    form = await new Request('http://local/upload', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(raw),
    }).formData();
  } catch {
    throw storageError(400, 'InvalidRequest', 'The multipart body could not be read');
  }
  let file: File | undefined;
  form.forEach((value) => {
    // The first file entry counts, whatever its field is called; later files are ignored.
    if (file === undefined && typeof value !== 'string') file = value;
  });
  if (file === undefined) throw storageError(400, 'InvalidRequest', 'The multipart body holds no file');
  // The form field holds bare seconds, so '3600' is stored as 'max-age=3600', while a raw upload's
  // header is stored as it came.
  const cacheControl = form.get('cacheControl');
  return {
    bytes: new Uint8Array(await file.arrayBuffer()),
    contentType: file.type || 'text/plain;charset=UTF-8',
    cacheControl: typeof cacheControl === 'string' ? `max-age=${cacheControl}` : 'no-cache',
  };
}

/**
 * Translates PostgreSQL error codes into storage answers: 23505 is a broken unique key, 42501 a
 * refused privilege or policy, 23503 a missing foreign key target. Anything else is rethrown
 * unchanged. It never returns, so it can stand in a catch without changing the type of the result.
 */
function mapDbError(error: unknown): never {
  const code = (error as { code?: unknown }).code;
  if (code === '23505') throw storageError(409, 'Duplicate', 'The resource already exists');
  if (code === '42501') throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
  if (code === '23503') throw storageError(404, 'Bucket not found', 'Bucket not found');
  throw error;
}

/**
 * Serves the storage calls on top of two levels of access: `asRequest` runs SQL as the caller, and
 * `asOwner` inside it steps out of the caller's role for the bytes table. The secret both signs
 * and verifies links, so changing it voids the links already handed out.
 */
export class StorageService {
  constructor(
    private readonly db: Database,
    private readonly secret: string,
  ) {}

  /**
   * Reads the limits directly on the database and not as the caller, so they apply whether or not
   * the caller may see the bucket row.
   */
  private async bucket(id: string): Promise<Bucket> {
    const [bucket] = await this.db.query<Bucket>(
      'select id, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [id],
    );
    if (bucket === undefined) throw storageError(404, 'Bucket not found', 'Bucket not found');
    return bucket;
  }

  /**
   * Checks bucket, size and type before anything is written, then inserts the object row as the
   * caller and the bytes as the owner. That order matters: a refused row throws before the bytes
   * are touched.
   */
  async upload(
    ctx: RequestContext,
    req: IncomingMessage,
    segments: string[],
    raw: Buffer,
    upsert: boolean,
  ): Promise<StorageAnswer> {
    const { bucket, path } = bucketAndPath(segments);
    const limits = await this.bucket(bucket);
    const upload = await readUpload(req, raw);
    // An object of exactly the limit passes; one byte more is refused.
    if (limits.file_size_limit !== null && upload.bytes.byteLength > Number(limits.file_size_limit)) {
      throw storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    }
    if (!mimeAllowed(limits.allowed_mime_types, upload.contentType)) {
      throw storageError(415, 'invalid_mime_type', `mime type ${upload.contentType} is not supported`);
    }
    // Only a signed-in user becomes the owner. Other roles, or a token without a string `sub`,
    // leave both owner columns null.
    const owner = ctx.role === 'authenticated' && typeof ctx.claims.sub === 'string' ? ctx.claims.sub : null;
    const metadata = JSON.stringify(objectMetadata(upload.bytes, upload.contentType, upload.cacheControl));
    // Without this clause a second upload of the same name fails with 23505 and answers 409. With
    // it the existing row is updated and keeps its id, and the caller's update policy has to agree
    // as well.
    const conflict = upsert
      ? ' on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata, updated_at = now()'
      : '';
    const id = await this.db
      .asRequest(ctx, async (tx) => {
        // There is no returning clause, because PostgreSQL would then also ask for the right to
        // select the new row. The id is looked up afterwards as the owner.
        await tx.run(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata) values ($1, $2, $3::uuid, $4, $5::jsonb)${conflict}`,
          [bucket, path, owner, owner, metadata],
        );
        // The row passed the caller's policies; storing its bytes is the service's own work.
        return tx.asOwner(async () => {
          const [row] = await tx.query<{ id: string }>(
            'select id from storage.objects where bucket_id = $1 and name = $2',
            [bucket, path],
          );
          const objectId = (row as { id: string }).id;
          // An upsert keeps the object id, so the bytes row may already exist and is then
          // overwritten.
          await tx.run(
            'insert into local_backend.object_data (object_id, bytes) values ($1, $2) on conflict (object_id) do update set bytes = excluded.bytes',
            [objectId, upload.bytes],
          );
          return objectId;
        });
      })
      .catch(mapDbError);
    return { status: 200, body: { Id: id, Key: `${bucket}/${path}` } };
  }

  /**
   * Reads the object row under the role that the transaction has at that moment, then its bytes as
   * the owner. `download` calls it as the caller, `signedDownload` as the owner, so the first
   * query is where policies can say no.
   */
  private async readBytes(tx: RequestTx, bucket: string, path: string): Promise<StorageAnswer> {
    const [row] = await tx.query<{ id: string; metadata: Record<string, unknown> | null }>(
      'select id, metadata from storage.objects where bucket_id = $1 and name = $2',
      [bucket, path],
    );
    // A row hidden by a policy looks just like a missing one here, so both get the same answer.
    if (row === undefined) throw storageError(400, 'not_found', 'Object not found');
    const [data] = await tx.asOwner(() =>
      tx.query<{ bytes: Uint8Array }>('select bytes from local_backend.object_data where object_id = $1', [
        row.id,
      ]),
    );
    if (data === undefined) throw storageError(400, 'not_found', 'Object not found');
    // The metadata is free-form JSON, so a missing or non-string value falls back to a default
    // header.
    const mimetype =
      typeof row.metadata?.mimetype === 'string' ? row.metadata.mimetype : 'application/octet-stream';
    const cacheControl =
      typeof row.metadata?.cacheControl === 'string' ? row.metadata.cacheControl : 'no-cache';
    return {
      status: 200,
      body: undefined,
      bytes: data.bytes,
      headers: { 'content-type': mimetype, 'cache-control': cacheControl },
    };
  }

  async download(ctx: RequestContext, segments: string[]): Promise<StorageAnswer> {
    const { bucket, path } = bucketAndPath(segments);
    return this.db.asRequest(ctx, (tx) => this.readBytes(tx, bucket, path));
  }

  /**
   * Signs one object, or a list when the URL names only the bucket. The lifetime is checked first,
   * so both forms obey the same range of 1 to 604,800 whole seconds; '60' as a string and 1.5 are
   * refused.
   */
  async sign(ctx: RequestContext, segments: string[], body: unknown): Promise<StorageAnswer> {
    const expiresIn = (body as { expiresIn?: unknown } | undefined)?.expiresIn;
    if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn) || expiresIn < 1) {
      throw storageError(400, 'InvalidRequest', 'expiresIn must be a positive whole number of seconds');
    }
    if (expiresIn > MAX_SIGNED_LINK_SECONDS) {
      throw storageError(
        400,
        'InvalidRequest',
        `expiresIn must be at most ${MAX_SIGNED_LINK_SECONDS} seconds (7 days)`,
      );
    }
    if (segments.length === 1) return this.signList(ctx, segments, body, expiresIn);
    const { bucket, path } = bucketAndPath(segments);
    // The caller's right to read is checked here, before signing. The link is later served as the
    // owner, so no policy is asked again when it is used.
    await this.db.asRequest(ctx, async (tx) => {
      const [row] = await tx.query('select 1 from storage.objects where bucket_id = $1 and name = $2', [
        bucket,
        path,
      ]);
      if (row === undefined) throw storageError(400, 'not_found', 'Object not found');
    });
    return { status: 200, body: { signedURL: this.signedUrl(bucket, path, expiresIn) } };
  }

  /**
   * Builds the link with times in whole seconds: signed at 1000.7 for 60 seconds, it gets iat 1000
   * and exp 1060. The claim holds the decoded path, the same form that `signedDownload` rebuilds
   * from the URL.
   */
  private signedUrl(bucket: string, path: string, expiresIn: number): string {
    const now = Math.floor(Date.now() / 1000);
    const token = signJwt(this.secret, { url: `${bucket}/${path}`, iat: now, exp: now + expiresIn });
    return `/object/sign/${bucket}/${path}?token=${token}`;
  }

  /** Links to a list of objects in one request: an answer per path, in order, an error for one that cannot be read. */
  private async signList(
    ctx: RequestContext,
    segments: string[],
    body: unknown,
    expiresIn: number,
  ): Promise<StorageAnswer> {
    const bucket = decodeSegments(segments);
    const paths = (body as { paths?: unknown } | undefined)?.paths;
    if (!Array.isArray(paths) || paths.some((path) => typeof path !== 'string')) {
      throw storageError(400, 'InvalidRequest', 'Expected {"expiresIn": seconds, "paths": [paths]}');
    }
    const names = paths as string[];
    // One query as the caller finds the readable names among all those asked for; missing and
    // hidden ones are simply absent from the result.
    const readable = await this.db.asRequest(ctx, (tx) =>
      tx.query<{ name: string }>(
        'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
        [bucket, arrayLiteral(names)],
      ),
    );
    // The query returns rows in no promised order, so the answer is built from the asked names and
    // uses this set only for lookup. A name asked for twice gets two answers.
    const found = new Set(readable.map((row) => row.name));
    return {
      status: 200,
      body: names.map((path) =>
        found.has(path) && isValidObjectName(path)
          ? { error: null, path, signedURL: this.signedUrl(bucket, path, expiresIn) }
          : {
              error: 'Either the object does not exist or you do not have access to it',
              path,
              signedURL: null,
            },
      ),
    };
  }

  /** A signed link: the token alone grants reading the one object it names, until it expires. */
  async signedDownload(
    segments: string[],
    token: string | null,
    anon: RequestContext,
  ): Promise<StorageAnswer> {
    const { bucket, path } = bucketAndPath(segments);
    const claims = token === null ? undefined : verifyJwt(this.secret, token);
    // A missing token, a failed verification and a token for another object all get the same
    // answer. Comparing the claim with the requested path is what ties a token to its one object.
    if (claims === undefined || claims.url !== `${bucket}/${path}`)
      throw storageError(400, 'InvalidJWT', 'The signature is invalid or the link has expired');
    // The request starts as anonymous and reads as the owner, so policies do not apply. The row is
    // still looked up, so a link to a removed object answers 'Object not found'.
    return this.db.asRequest(anon, (tx) => tx.asOwner(() => this.readBytes(tx, bucket, path)));
  }

  /**
   * Deletes as the caller and answers with the rows that went. Despite the field's name the values
   * are compared as whole names: 'a/' does not remove 'a/b.png'.
   */
  async remove(ctx: RequestContext, segments: string[], body: unknown): Promise<StorageAnswer> {
    const bucket = decodeSegments(segments.slice(0, 1));
    const prefixes = (body as { prefixes?: unknown } | undefined)?.prefixes;
    if (segments.length !== 1 || !Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) {
      throw storageError(400, 'InvalidRequest', 'Expected {"prefixes": [paths]}');
    }
    // Names that are missing or that the policies protect are left out without an error. json_agg
    // over no rows gives null, so coalesce turns that into an empty list.
    const rows = await this.db.asRequest(ctx, (tx) =>
      tx.query<{ body: string }>(
        `with _d as (delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *)
         select coalesce(json_agg(json_build_object('id', id, 'bucket_id', bucket_id, 'name', name, 'owner', owner, 'owner_id', owner_id,
           'metadata', metadata, 'created_at', created_at, 'updated_at', updated_at, 'last_accessed_at', last_accessed_at)), '[]'::json)::text as body from _d`,
        [bucket, arrayLiteral(prefixes)],
      ),
    );
    return { status: 200, body: JSON.parse(rows[0]?.body ?? '[]') as unknown };
  }
}
