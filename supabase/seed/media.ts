// The seed's photo and logo fixtures and the stored forms the app writes for them: content-addressed
// object names and the version-2 photo-pair JSON of an item's photo fields.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

export type FixtureName =
  | 'issue_leak.jpg'
  | 'issue_damage.jpg'
  | 'fix_repaired.jpg'
  | 'fix_clean.jpg'
  | 'action_work.jpg'
  | 'signature.png'
  | 'logo_qalara_en.png'
  | 'logo_qalara_ar.png'
  | 'logo_central_zone.png'
  | 'logo_h1.png';

const cache = new Map<FixtureName, Uint8Array>();

export function fixtureBytes(name: FixtureName): Uint8Array {
  let bytes = cache.get(name);
  if (bytes === undefined) {
    bytes = new Uint8Array(readFileSync(join(FIXTURES, name)));
    cache.set(name, bytes);
  }
  return bytes;
}

export const contentTypeOf = (name: string): string => (name.endsWith('.png') ? 'image/png' : 'image/jpeg');

/** `<stem>_<first 16 hex of SHA-256><ext>`, as the evidence upload names its objects. */
export function contentAddressedName(stem: string, ext: string, bytes: Uint8Array): string {
  const digest = createHash('sha256').update(bytes).digest('hex');
  return `${stem}_${digest.slice(0, 16)}${ext}`;
}

export interface StoredObject {
  path: string;
  fixture: FixtureName;
  ownerId: string;
}

/** An object in a record's folder `<organisation>/<site>/<record>/`. */
export function recordObject(
  folder: { organizationId: string; siteId: string; recordId: string },
  stem: string,
  fixture: FixtureName,
  ownerId: string,
): StoredObject {
  const ext = fixture.slice(fixture.lastIndexOf('.'));
  const name = contentAddressedName(stem, ext, fixtureBytes(fixture));
  return { path: `${folder.organizationId}/${folder.siteId}/${folder.recordId}/${name}`, fixture, ownerId };
}

export interface SeedPair {
  id: string;
  issue?: string;
  fix?: string;
}

/** A pair id `p_<microseconds>_<16 hex>`, fixed for a given instant and salt so reseeding is stable. */
export function pairId(epochMs: number, salt: number): string {
  const hex = createHash('sha256').update(`${epochMs}:${salt}`).digest('hex').slice(0, 16);
  return `p_${epochMs * 1000}_${hex}`;
}

/** The three photo fields of an item holding these pairs. */
export function photoFields(pairs: SeedPair[]): { issue_image_path: string | null; fix_image_path: string | null; image_path: string | null } {
  const kept = pairs.filter((p) => (p.issue ?? '') !== '' || (p.fix ?? '') !== '');
  if (kept.length === 0) return { issue_image_path: null, fix_image_path: null, image_path: null };
  const issueField = JSON.stringify({
    v: 2,
    pairs: kept.map((p) => ({ id: p.id, ...(p.issue === undefined ? {} : { issue: p.issue }), ...(p.fix === undefined ? {} : { fix: p.fix }) })),
  });
  const fixes = kept.filter((p) => p.fix !== undefined).map((p) => `fix:${p.fix ?? ''}`);
  const fixField = fixes.length === 0 ? null : fixes.length === 1 ? (fixes[0] ?? null) : JSON.stringify(fixes);
  return { issue_image_path: issueField, fix_image_path: fixField, image_path: kept.find((p) => p.issue !== undefined)?.issue ?? null };
}
