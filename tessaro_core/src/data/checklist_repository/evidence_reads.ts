// Cached reads of stored evidence: a photo's bytes and a signed link to it, each
// kept per stored path so that redrawing a form neither downloads nor signs the
// same object again. They never fail: any failure is "no bytes" or "no link".
import type { SupabaseClient } from '@supabase/supabase-js';
import { stripPhotoPrefix } from '../../model/photo_pair';
import { dataOrThrow } from '../errors';
import { downloadObject, isObjectPath, sharedLookup } from '../storage_reads';
import type { ExpiringEntry } from '../storage_reads';

export const MEDIA_BUCKET = 'checklist-media';
/** Prefix of a photo or signature kept on the device, never in storage. */
export const OFFLINE_PATH_PREFIX = 'offline://';

const PHOTO_BYTES_LIFETIME_SECONDS = 300;
export const DEFAULT_SIGNED_LINK_SECONDS = 3600;
/** A cached link is dropped this long before it stops working, so that nobody is handed a dying link. */
const SIGNED_LINK_MARGIN_SECONDS = 120;
const MIN_SIGNED_LINK_CACHE_SECONDS = 60;

/** What the reads need of the repository: its client, its two caches and its clock. */
interface EvidenceReadSource {
  readonly client: SupabaseClient;
  readonly photoBytesCache: Map<string, ExpiringEntry<Uint8Array | undefined>>;
  readonly signedLinkCache: Map<string, ExpiringEntry<string | undefined>>;
  /** Epoch milliseconds. */
  readonly clock: () => number;
}

/** The stored object a reference names (the cache key), or none for an empty, device-only or unusable path. */
function mediaObjectPath(reference: string | undefined): string | undefined {
  if (reference === undefined) return undefined;
  const path = stripPhotoPrefix(reference);
  if (path.startsWith(OFFLINE_PATH_PREFIX) || !isObjectPath(path)) return undefined;
  return path;
}

/** How long a link made for `expiresIn` seconds is reused: two minutes less, but at least one minute. */
function signedLinkCacheSeconds(expiresIn: number): number {
  return Math.max(expiresIn - SIGNED_LINK_MARGIN_SECONDS, MIN_SIGNED_LINK_CACHE_SECONDS);
}

const none = (): undefined => undefined;

/** The object's bytes, shared for five minutes from the request; `forceRefresh` downloads anew for everybody. */
export function fetchMediaBytes(
  source: EvidenceReadSource,
  reference: string | undefined,
  forceRefresh = false,
): Promise<Uint8Array | undefined> {
  const path = mediaObjectPath(reference);
  if (path === undefined) return Promise.resolve(undefined);
  if (forceRefresh) source.photoBytesCache.delete(path);
  return sharedLookup(
    source.photoBytesCache,
    path,
    source.clock(),
    PHOTO_BYTES_LIFETIME_SECONDS * 1000,
    () => downloadObject(source.client, MEDIA_BUCKET, path),
    none,
  );
}

/**
 * A signed link valid for `expiresIn` seconds, reused for `signedLinkCacheSeconds` of that.
 * The cache is keyed by path alone: a live link is returned whatever lifetime it was made for.
 */
export function fetchSignedUrl(
  source: EvidenceReadSource,
  reference: string | undefined,
  expiresIn = DEFAULT_SIGNED_LINK_SECONDS,
): Promise<string | undefined> {
  const path = mediaObjectPath(reference);
  if (path === undefined) return Promise.resolve(undefined);
  return sharedLookup(
    source.signedLinkCache,
    path,
    source.clock(),
    signedLinkCacheSeconds(expiresIn) * 1000,
    async () =>
      dataOrThrow(await source.client.storage.from(MEDIA_BUCKET).createSignedUrl(path, expiresIn)).signedUrl,
    none,
  );
}

/** The paths signed in one request: each path's link, for those the store signed. */
function signPaths(
  client: SupabaseClient,
  paths: readonly string[],
  expiresIn: number,
): Promise<Map<string, string>> {
  return client.storage
    .from(MEDIA_BUCKET)
    .createSignedUrls([...paths], expiresIn)
    .then((result) => {
      const links = new Map<string, string>();
      for (const answer of dataOrThrow(result)) {
        if (answer.error === null && answer.path !== null && answer.signedUrl)
          links.set(answer.path, answer.signedUrl);
      }
      return links;
    });
}

/**
 * Links for several references, in the order asked: those the cache holds
 * from it, all others signed in one request. Each answer is a link or none,
 * as `fetchSignedUrl` gives it.
 */
export function fetchSignedUrls(
  source: EvidenceReadSource,
  references: readonly (string | undefined)[],
  expiresIn = DEFAULT_SIGNED_LINK_SECONDS,
): Promise<(string | undefined)[]> {
  const now = source.clock();
  const lifetime = signedLinkCacheSeconds(expiresIn) * 1000;
  const paths = references.map(mediaObjectPath);
  const wanted = [
    ...new Set(
      paths.filter((path): path is string => {
        const entry = path === undefined ? undefined : source.signedLinkCache.get(path);
        return path !== undefined && !(entry !== undefined && entry.expiresAt > now);
      }),
    ),
  ];
  let signing: Promise<Map<string, string>> | undefined;
  const signAll = () => (signing ??= signPaths(source.client, wanted, expiresIn));
  return Promise.all(
    paths.map((path) => {
      if (path === undefined) return Promise.resolve(undefined);
      return sharedLookup(
        source.signedLinkCache,
        path,
        now,
        lifetime,
        async () => {
          const link = (await signAll()).get(path);
          // A path without a link is forgotten, as a failed single request is.
          if (link === undefined) throw new Error(`no signed link for ${path}`);
          return link;
        },
        none,
      );
    }),
  );
}

/**
 * Links for several references in the order asked, all signed afresh in one request
 * that leaves at once, and none kept: for links that must not meet the cached ones.
 * Each answer is a link or none; never fails.
 */
export async function signFreshUrls(
  source: EvidenceReadSource,
  references: readonly (string | undefined)[],
  expiresIn: number,
): Promise<(string | undefined)[]> {
  const paths = references.map(mediaObjectPath);
  const wanted = [...new Set(paths.filter((path): path is string => path !== undefined))];
  let links = new Map<string, string>();
  try {
    if (wanted.length > 0) links = await signPaths(source.client, wanted, expiresIn);
  } catch {
    // No link for any of them.
  }
  return paths.map((path) => (path === undefined ? undefined : links.get(path)));
}
