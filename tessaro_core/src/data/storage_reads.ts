// Reads of stored objects shared by the evidence photos and the report logos:
// which paths may be asked for at all, a download as bytes, and a cache that
// shares a running lookup per key until it expires and forgets a failed one.
import type { SupabaseClient } from '@supabase/supabase-js';
import { dataOrThrow } from './errors';

/** One cached lookup, stored when it starts so that callers asking meanwhile share it. */
export interface ExpiringEntry<T> {
  /** Epoch milliseconds. */
  readonly expiresAt: number;
  readonly lookup: Promise<T>;
}

/**
 * The live entry's lookup, or a new lookup stored under the key until `now + lifetimeMs`.
 * When the lookup fails, its entry is removed unless a newer lookup replaced it, and the
 * outcome is `onFailure`'s (which may rethrow).
 */
export function sharedLookup<T>(
  cache: Map<string, ExpiringEntry<T>>,
  key: string,
  now: number,
  lifetimeMs: number,
  start: () => PromiseLike<T>,
  onFailure: (error: unknown) => T,
): Promise<T> {
  const entry = cache.get(key);
  if (entry !== undefined && entry.expiresAt > now) return entry.lookup;
  // Started one microtask later, so that even a synchronous throw finds `lookup` assigned.
  const lookup: Promise<T> = Promise.resolve()
    .then(start)
    .then(undefined, (error: unknown) => {
      if (cache.get(key)?.lookup === lookup) cache.delete(key);
      return onFailure(error);
    });
  cache.set(key, { expiresAt: now + lifetimeMs, lookup });
  return lookup;
}

/**
 * Whether a stored path can name an object: the store refuses "." and ".." segments,
 * and the client puts the path into the request URL unescaped, where such segments
 * (also written as "%2e" or with "\") would point the request at another endpoint.
 */
export function isObjectPath(path: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (path === '' || /[\u0000-\u001f\u007f]/.test(path)) return false;
  return path
    .split(/[/\\]/)
    .map((segment) => segment.replace(/%2e/gi, '.'))
    .every((segment) => segment !== '.' && segment !== '..');
}

/** The object's bytes; a failed download throws the client's error. */
export async function downloadObject(
  client: SupabaseClient,
  bucket: string,
  path: string,
): Promise<Uint8Array> {
  const blob = dataOrThrow(await client.storage.from(bucket).download(path));
  return new Uint8Array(await blob.arrayBuffer());
}
