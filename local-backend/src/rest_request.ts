// Reads the parts of a REST request that do not depend on the method: query parameters into a
// select and a read shape, the Prefer and Accept headers.
import type { IncomingMessage } from 'node:http';
import { header } from './http_util';
import type { SelectItem } from './query_parser';
import {
  parseCondition,
  parseLogic,
  parseNonNegativeInt,
  parseOrder,
  parseSelect,
  QuerySyntaxError,
  splitTopLevel,
} from './query_parser';
import type { ReadShape } from './rest_sql';
import { checkShapePaths, emptyShape, RequestError } from './rest_sql';

export interface Prefer {
  returnRepresentation: boolean;
  count: boolean;
  resolution: 'merge' | 'ignore' | undefined;
}

/**
 * An absent header leaves both flags false and `resolution` undefined. For example,
 * `return=representation, resolution=merge-duplicates` gives true, false and 'merge'. Entries and
 * values not recognised here are ignored rather than refused.
 */
export function readPrefer(req: IncomingMessage): Prefer {
  const entries = (header(req, 'prefer') ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  // The first entry with the key wins. Matching on the `=` as well keeps `count` from picking up a
  // longer key such as `counter=1`.
  const value = (key: string): string | undefined =>
    entries.find((entry) => entry.startsWith(`${key}=`))?.slice(key.length + 1);
  const resolution = value('resolution');
  return {
    returnRepresentation: value('return') === 'representation',
    count: ['exact', 'planned', 'estimated'].includes(value('count') ?? ''),
    resolution:
      resolution === 'merge-duplicates' ? 'merge' : resolution === 'ignore-duplicates' ? 'ignore' : undefined,
  };
}

/** Whether the client asked for one JSON object (`single()`), which must then be exactly one row. */
export function wantsSingleObject(req: IncomingMessage): boolean {
  return (header(req, 'accept') ?? '').includes('application/vnd.pgrst.object+json');
}

export interface ParsedQuery {
  select: SelectItem[];
  shape: ReadShape;
  onConflict: string[] | undefined;
  columns: string[] | undefined;
  /** Query parameters that are not query syntax (RPC arguments sent with GET). */
  others: Map<string, string>;
}

const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'or',
  'and',
  'not.or',
  'not.and',
  'on_conflict',
  'columns',
]);

/**
 * Cuts at the last dot because an embed path may itself contain dots: `notes.author.rank` gives
 * path `notes.author` and last `rank`, while a plain `rank` gives the root path ''.
 */
function splitPath(key: string): { path: string; last: string } {
  const dot = key.lastIndexOf('.');
  return dot === -1 ? { path: '', last: key } : { path: key.slice(0, dot), last: key.slice(dot + 1) };
}

/**
 * Appends instead of replacing, so `rank=gte.1&rank=lt.5` leaves two filters under the same path.
 */
function push<T>(map: Map<string, T[]>, key: string, value: T): void {
  map.set(key, [...(map.get(key) ?? []), value]);
}

/**
 * Surrounding double quotes are dropped before the check, so quoting admits no further names:
 * `"level"` becomes `level`, but `"my col"` still throws.
 */
function quotedNames(text: string, what: string): string[] {
  return splitTopLevel(text).map((raw) => {
    const name = raw.trim().replace(/^"(.*)"$/, '$1');
    if (!/^[A-Za-z_][A-Za-z0-9_$]*$/.test(name))
      throw new QuerySyntaxError(`"${raw}" is not a valid column name in ${what}`);
    return name;
  });
}

/** Parses the query string; `isArgument` claims keys that are function arguments (RPC via GET). */
export function parseQuery(
  params: URLSearchParams,
  isArgument: (key: string) => boolean = () => false,
): ParsedQuery {
  try {
    const shape = emptyShape();
    const others = new Map<string, string>();
    let select: SelectItem[] = [{ kind: 'star' }];
    let onConflict: string[] | undefined;
    let columns: string[] | undefined;
    for (const [key, value] of params) {
      // Arguments are claimed before any query syntax is tried, so a function parameter named
      // `limit` reaches the function instead of paging its result. A repeated argument keeps its
      // last value.
      if (isArgument(key)) {
        others.set(key, value);
        continue;
      }
      const { path, last } = splitPath(key);
      if (key === 'select') select = parseSelect(value);
      else if (key === 'on_conflict') onConflict = quotedNames(value, 'on_conflict');
      else if (key === 'columns') columns = quotedNames(value, 'columns');
      else if (last === 'order') shape.orders.set(path, parseOrder(value));
      else if (last === 'limit') shape.limits.set(path, parseNonNegativeInt(value, key));
      else if (last === 'offset') shape.offsets.set(path, parseNonNegativeInt(value, key));
      else if (last === 'or' || last === 'and') {
        // The `not` belongs to the operator and must come off the path. `notes.not.or` has path
        // `notes.not` (9 characters), cut to the first 5, `notes`. `not.or` has path `not`, where
        // 3 - 4 is clamped to 0 and gives the root; a bare -1 would leave `no`.
        const negated = path.endsWith('not') && (path === 'not' || path.endsWith('.not'));
        const realPath = negated ? path.slice(0, Math.max(0, path.length - 4)) : path;
        push(shape.filters, realPath, parseLogic(last, negated, value));
      } else if (RESERVED.has(key)) throw new QuerySyntaxError(`Unexpected parameter "${key}"`);
      else push(shape.filters, path, parseCondition(last, value));
    }
    // Runs after the loop because `select` may come later in the query string than the filters
    // that name its embeds.
    checkShapePaths(shape, select);
    return { select, shape, onConflict, columns, others };
  } catch (error) {
    // Syntax errors become a 400 answer here. Anything else, including the `RequestError` that
    // `checkShapePaths` throws, passes through with its own code.
    if (error instanceof QuerySyntaxError)
      throw new RequestError('PGRST100', `Failed to parse the request: ${error.message}`);
    throw error;
  }
}
