// Reads that survive the backend client's defaults and the backend's row cap.
//
// The client sorts ascending and sends no nulls modifier unless told, so every
// order goes through `orderBy` with both stated. The hosted REST layer silently
// cuts a response at 1000 rows, so every list that can pass that many pages
// through `range` over a total order until a short page (`readAllPages`), and
// long `in` lists of ids are cut into chunks that keep the URL short.
import { dataOrThrow } from './errors';

/** One key of an ordering, with its direction as sent; nulls always sort last. */
interface SortKey {
  readonly column: string;
  readonly ascending: boolean;
}

export const asc = (column: string): SortKey => ({ column, ascending: true });
export const desc = (column: string): SortKey => ({ column, ascending: false });

/** The rows the hosted backend returns at most per read; a page of this size is a full page. */
const PAGE_SIZE = 1000;

/** Ids per request of an `in` filter: about 30 uuids keep the URL well under common limits. */
const IN_LIST_CHUNK_SIZE = 30;

/** The part of a query builder that `orderBy` needs. */
interface OrderableQuery<Self> {
  order(column: string, options: { ascending: boolean; nullsFirst: boolean }): Self;
}

/** The part of a query builder that `readAllPages` needs. */
interface PageableQuery<Self> extends OrderableQuery<Self> {
  range(from: number, to: number): PromiseLike<{ data: unknown; error: unknown }>;
}

/** Applies the keys in order, each with its direction and nulls last. */
export function orderBy<Q extends OrderableQuery<Q>>(query: Q, keys: readonly SortKey[]): Q {
  let ordered = query;
  for (const key of keys)
    ordered = ordered.order(key.column, { ascending: key.ascending, nullsFirst: false });
  return ordered;
}

interface PagingOptions {
  /** The ordering as the caller wants it sent. */
  readonly order: readonly SortKey[];
  /**
   * A unique key appended as the last order key so that pages neither overlap nor skip;
   * `null` when `order` is already total (for example a unique pair of columns).
   */
  readonly uniqueKey?: SortKey | null;
  readonly pageSize?: number;
}

/** The order actually sent by `readAllPages`: the caller's keys, then the unique key unless already last. */
export function totalOrder(options: PagingOptions): SortKey[] {
  const keys = [...options.order];
  const unique = options.uniqueKey === undefined ? desc('id') : options.uniqueKey;
  const last = keys[keys.length - 1];
  if (unique && last?.column !== unique.column) keys.push(unique);
  return keys;
}

/**
 * Every row of a query, page by page until a short page. `makeQuery` must build a fresh
 * query (select and filters, no order) on each call, since builders collect their orders.
 * The result equals one uncapped read in the same order.
 */
export type RowMap = Record<string, unknown>;

export async function readAllPages<Q extends PageableQuery<Q>>(
  makeQuery: () => Q,
  options: PagingOptions,
): Promise<RowMap[]> {
  const pageSize = options.pageSize ?? PAGE_SIZE;
  if (!Number.isInteger(pageSize) || pageSize < 1) throw new RangeError(`Bad page size ${pageSize}`);
  const order = totalOrder(options);
  const rows: RowMap[] = [];
  for (let from = 0; ; from += pageSize) {
    const page = dataOrThrow(await orderBy(makeQuery(), order).range(from, from + pageSize - 1));
    const pageRows = Array.isArray(page) ? (page as RowMap[]) : [];
    rows.push(...pageRows);
    if (pageRows.length < pageSize) return rows;
  }
}

/** The part of a query builder that `readAllPagesAfter` needs. */
interface SeekableQuery<Self> extends PageableQuery<Self> {
  or(filters: string): Self;
}

/** A filter value quoted for a logic tree (`or=(…)`), so commas and parentheses stay inside it. */
function quoteFilterValue(value: unknown): string {
  return `"${String(value).replace(/["\\]/g, (c) => `\\${c}`)}"`;
}

/** The rows after `last` in the order of `keys`, as the list of an `or`: `k1 < v1`, `k1 = v1 and k2 < v2`, … for descending keys. */
function afterRowFilter(keys: readonly SortKey[], last: RowMap): string {
  const clauses = keys.map((key, i) => {
    const equal = keys
      .slice(0, i)
      .map((prior) => `${prior.column}.eq.${quoteFilterValue(last[prior.column])}`);
    const beyond = `${key.column}.${key.ascending ? 'gt' : 'lt'}.${quoteFilterValue(last[key.column])}`;
    return equal.length === 0 ? beyond : `and(${[...equal, beyond].join(',')})`;
  });
  return clauses.join(',');
}

/**
 * Every row of a query ordered by `keys` (non-null columns of the selection, together unique), page
 * by page, each page starting after the last row of the one before: the backend seeks to it instead
 * of counting past a growing offset. A row changed while the pages are read is seen at most once.
 */
export async function readAllPagesAfter<Q extends SeekableQuery<Q>>(
  makeQuery: () => Q,
  options: { readonly keys: readonly SortKey[]; readonly pageSize?: number },
): Promise<RowMap[]> {
  const pageSize = options.pageSize ?? PAGE_SIZE;
  if (!Number.isInteger(pageSize) || pageSize < 1) throw new RangeError(`Bad page size ${pageSize}`);
  const rows: RowMap[] = [];
  let last: RowMap | undefined;
  for (;;) {
    const query = last === undefined ? makeQuery() : makeQuery().or(afterRowFilter(options.keys, last));
    const page = dataOrThrow(await orderBy(query, options.keys).range(0, pageSize - 1));
    const pageRows = Array.isArray(page) ? (page as RowMap[]) : [];
    rows.push(...pageRows);
    last = pageRows[pageRows.length - 1];
    if (pageRows.length < pageSize) return rows;
  }
}

/**
 * `readAllPages` for an `in` filter over many values: the values are cut into chunks,
 * each chunk read whole, and the rows concatenated in chunk order.
 */
export async function readAllPagesInChunks<Q extends PageableQuery<Q>>(
  values: readonly string[],
  makeQuery: (chunk: string[]) => Q,
  options: PagingOptions & { readonly chunkSize?: number },
): Promise<RowMap[]> {
  const rows: RowMap[] = [];
  for (const part of chunk(values, options.chunkSize ?? IN_LIST_CHUNK_SIZE)) {
    rows.push(...(await readAllPages(() => makeQuery(part), options)));
  }
  return rows;
}

/** The values cut into consecutive lists of at most `size`. */
export function chunk<T>(values: readonly T[], size: number = IN_LIST_CHUNK_SIZE): T[][] {
  if (!Number.isInteger(size) || size < 1) throw new RangeError(`Bad chunk size ${size}`);
  const parts: T[][] = [];
  for (let start = 0; start < values.length; start += size) parts.push(values.slice(start, start + size));
  return parts;
}

/** The non-empty texts among the values, without repeats, in first-seen order (not trimmed). */
export function distinctNonEmpty(values: Iterable<unknown>): string[] {
  const seen = new Set<string>();
  for (const value of values) if (typeof value === 'string' && value !== '') seen.add(value);
  return [...seen];
}
