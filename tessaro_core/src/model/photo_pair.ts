// Evidence photo pairs and their stored forms. An item keeps its pairs in its
// three photo fields: a version-2 JSON object in the issue field, the
// "fix:"-prefixed fix paths in the fix field, and the first issue photo in the
// image path. Older rows hold plain path lists, read here and paired by
// position. Nothing in this file throws on stored data.

import { isRow } from './row_reader';
import type { Row } from './row_reader';

/** The three stored photo fields of an item. */
export interface PhotoFields {
  imagePath: string | undefined;
  issueImagePath: string | undefined;
  fixImagePath: string | undefined;
}

const PAIRS_FORMAT_VERSION = 2;
const ISSUE_PREFIX = 'issue:';
const FIX_PREFIX = 'fix:';

function isBlank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

/** An issue photo and the fix photo that resolves it, under one pair id. */
export class PhotoPair {
  readonly id: string;
  readonly issue: string | undefined;
  readonly fix: string | undefined;

  constructor(id: string, issue?: string, fix?: string) {
    this.id = id;
    this.issue = issue;
    this.fix = fix;
  }

  /** Reads a stored pair object; a pair without an id gets a new one. */
  static fromJson(map: Row): PhotoPair {
    const id = map.id === undefined || map.id === null ? newPhotoPairId() : textForm(map.id);
    return new PhotoPair(id, normalizePhotoPath(map.issue), normalizePhotoPath(map.fix));
  }

  /** The stored pair object: "id", then "issue" and "fix" only when not blank. */
  toJson(): { id: string; issue?: string; fix?: string } {
    const json: { id: string; issue?: string; fix?: string } = { id: this.id };
    if (!isBlank(this.issue)) json.issue = this.issue;
    if (!isBlank(this.fix)) json.fix = this.fix;
    return json;
  }

  /** A new pair with the same id; `clearFix` wins over a given `fix`. */
  copyWith(change: { fix?: string; clearFix?: boolean; clearIssue?: boolean }): PhotoPair {
    const fix = change.clearFix ? undefined : (change.fix ?? this.fix);
    return new PhotoPair(this.id, change.clearIssue ? undefined : this.issue, fix);
  }

  /** Both paths blank. */
  get isEmpty(): boolean {
    return isBlank(this.issue) && isBlank(this.fix);
  }

  /** An issue photo still waiting for its fix. */
  get isOpenIssue(): boolean {
    return !isBlank(this.issue) && isBlank(this.fix);
  }
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Trims a stored path and removes one leading "issue:" or, failing that, "fix:". */
export function stripPhotoPrefix(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith(ISSUE_PREFIX)) return trimmed.slice(ISSUE_PREFIX.length);
  if (trimmed.startsWith(FIX_PREFIX)) return trimmed.slice(FIX_PREFIX.length);
  return trimmed;
}

/** A stored JSON value as a clean path, or undefined for null or nothing left. */
export function normalizePhotoPath(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const path = stripPhotoPrefix(textForm(value));
  return path === '' ? undefined : path;
}

function randomHexGroup(): string {
  // Math.random is the process's one shared general-purpose generator;
  // pair ids only need to be unlikely to collide.
  return Math.floor(Math.random() * 0x10000)
    .toString(16)
    .padStart(4, '0');
}

/** "p_" + the time in microseconds + "_" + 16 lower-case hexadecimal digits. */
export function newPhotoPairId(nowMs: number = Date.now()): string {
  const micros = Math.floor(nowMs) * 1000;
  return `p_${micros}_${randomHexGroup()}${randomHexGroup()}${randomHexGroup()}${randomHexGroup()}`;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The pairs of the stored version-2 object {"v": 2, "pairs": [...]}, or none for any other text. */
function photoPairJsonEntries(text: string | undefined): unknown[] | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!trimmed.startsWith('{')) return undefined;
  const parsed = parseJson(trimmed);
  return isRow(parsed) && parsed.v === PAIRS_FORMAT_VERSION && Array.isArray(parsed.pairs)
    ? parsed.pairs
    : undefined;
}

/** True for the stored version-2 object: {"v": 2, "pairs": [...]}. */
export function isPhotoPairJson(text: string | undefined): boolean {
  return photoPairJsonEntries(text) !== undefined;
}

/**
 * The entries of a legacy path text: a JSON list, paths separated by new
 * lines or "|", or a single path; entries trimmed, empty ones dropped.
 */
export function splitLegacyPathList(text: string | undefined): string[] {
  if (text === undefined) return [];
  const trimmed = text.trim();
  if (trimmed === '') return [];
  if (trimmed.startsWith('[')) {
    const parsed = parseJson(trimmed);
    if (Array.isArray(parsed)) {
      // A null element is no path (its text form would be the path "null").
      return parsed
        .filter((entry) => entry !== null && entry !== undefined)
        .map((entry) => textForm(entry).trim())
        .filter((entry) => entry !== '');
    }
  }
  if (!/[\n|]/.test(trimmed)) return [trimmed];
  return trimmed
    .split(/[\n|]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

function legacyPaths(text: string | undefined, otherPrefix: string): string[] {
  const paths: string[] = [];
  for (const entry of splitLegacyPathList(text)) {
    const trimmed = entry.trim();
    if (trimmed.startsWith(otherPrefix)) continue;
    const path = stripPhotoPrefix(trimmed);
    if (path !== '') paths.push(path);
  }
  return paths;
}

/**
 * The item's pairs from its three fields (note the order: fix field first).
 * The JSON form in the issue field alone defines the pairs; otherwise the
 * legacy lists are paired by position, each pair with a new id.
 */
export function decodePhotoPairs(
  fixField: string | undefined,
  imagePath: string | undefined,
  issueField: string | undefined,
): PhotoPair[] {
  // An empty issue field still counts as present and hides the image path.
  const source = issueField ?? imagePath;
  const entries = photoPairJsonEntries(source);
  if (entries !== undefined) {
    return entries
      .filter(isRow)
      .map((entry) => PhotoPair.fromJson(entry))
      .filter((pair) => !pair.isEmpty);
  }
  const issues = legacyPaths(source, FIX_PREFIX);
  const fixes = legacyPaths(fixField, ISSUE_PREFIX);
  const pairs: PhotoPair[] = [];
  for (let i = 0; i < Math.max(issues.length, fixes.length); i++) {
    pairs.push(new PhotoPair(newPhotoPairId(), issues[i], fixes[i]));
  }
  return pairs;
}

function cleanPath(path: string | undefined): string | undefined {
  if (path === undefined) return undefined;
  const stripped = stripPhotoPrefix(path);
  return stripped.trim() === '' ? undefined : stripped;
}

function normalizePairs(pairs: readonly PhotoPair[]): PhotoPair[] {
  return pairs
    .filter((pair) => !pair.isEmpty)
    .map(
      (pair) =>
        new PhotoPair(
          pair.id === '' ? newPhotoPairId() : pair.id,
          cleanPath(pair.issue),
          cleanPath(pair.fix),
        ),
    )
    .filter((pair) => !pair.isEmpty);
}

/** The issue field: the compact version-2 JSON text, or undefined without pairs. */
function encodeIssuePairs(pairs: readonly PhotoPair[]): string | undefined {
  const kept = pairs.filter((pair) => !pair.isEmpty);
  if (kept.length === 0) return undefined;
  return JSON.stringify({ v: PAIRS_FORMAT_VERSION, pairs: kept.map((pair) => pair.toJson()) });
}

/** The fix field: each non-blank fix as "fix:" + path, joined by `joinFixPaths`. */
function encodeFixPaths(pairs: readonly PhotoPair[]): string | undefined {
  const texts: string[] = [];
  for (const pair of pairs) {
    if (!isBlank(pair.fix)) texts.push(FIX_PREFIX + stripPhotoPrefix(pair.fix ?? ''));
  }
  return joinFixPaths(texts);
}

/** Undefined for no text, the text itself for one, a compact JSON list for more. */
export function joinFixPaths(texts: readonly string[]): string | undefined {
  const kept = texts.map((text) => text.trim()).filter((text) => text !== '');
  if (kept.length === 0) return undefined;
  if (kept.length === 1) return kept[0];
  return JSON.stringify(kept);
}

/** The issue path of the first pair that has one. */
export function firstIssuePath(pairs: readonly PhotoPair[]): string | undefined {
  return pairs.find((pair) => !isBlank(pair.issue))?.issue;
}

/** Writes pairs into the three fields, dropping empty pairs and giving ids where missing. */
export function encodePhotoPairs(fields: PhotoFields, pairs: readonly PhotoPair[]): void {
  const clean = normalizePairs(pairs);
  fields.issueImagePath = encodeIssuePairs(clean);
  fields.fixImagePath = encodeFixPaths(clean);
  fields.imagePath = firstIssuePath(clean);
}
