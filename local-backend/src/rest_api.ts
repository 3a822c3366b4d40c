// `/rest/v1/<table>`: reads and writes over public tables, answered as the hosted REST layer does.
import type { Catalog, Relation } from './catalog';
import { quoteIdent } from './catalog';
import type { RequestTx } from './database';
import type { ParsedQuery, Prefer } from './rest_request';
import { Params, ReadBuilder, RequestError } from './rest_sql';

/**
 * An undefined `body` means an answer without content, unlike the text "[]" for an empty list.
 */
export interface RestAnswer {
  status: number;
  body: string | undefined;
  headers: Record<string, string>;
}

export interface TableRequest {
  method: string;
  relation: Relation;
  query: ParsedQuery;
  prefer: Prefer;
  single: boolean;
  body: unknown;
}

/**
 * The single row that `selectSql` produces: the page as JSON text, its first element (null when
 * the page is empty), the rows on the page, and the count across pages, null unless it was asked
 * for.
 */
interface ResultRow {
  body: string;
  first: string | null;
  n: number;
  total: number | null;
}

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

export function relationOf(catalog: Catalog, name: string): Relation {
  const relation = catalog.relations.get(name);
  if (relation === undefined) {
    throw new RequestError('PGRST205', `Could not find the table 'public.${name}' in the schema cache`, 404);
  }
  return relation;
}

function contentRange(offset: number, n: number, total: number | null): string {
  const all = total === null ? '*' : String(total);
  return n === 0 ? `*/${all}` : `${offset}-${offset + n - 1}/${all}`;
}

/** The answer for rows that Postgres already turned into JSON, with the single-object rule applied. */
export function rowsAnswer(
  row: ResultRow,
  status: number,
  single: boolean,
  range: string | undefined,
): RestAnswer {
  // Zero rows fail just as several do. For a write this runs after the statement has been
  // executed.
  if (single && row.n !== 1) {
    throw new RequestError(
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      406,
      `The result contains ${row.n} rows`,
    );
  }
  const headers: Record<string, string> = { ...JSON_HEADERS };
  if (range !== undefined) headers['content-range'] = range;
  return { status, body: single ? (row.first ?? 'null') : row.body, headers };
}

/** Wraps a relation-producing SQL (`from`) in the JSON aggregation of the select. */
export function selectSql(
  builder: ReadBuilder,
  relation: Relation,
  query: ParsedQuery,
  from: string,
  capped: boolean,
  withTotal: boolean,
): string {
  const alias = builder.nextAlias();
  const columns = builder.selectList(relation, alias, query.select, '');
  const conditions = builder.conditions(relation, alias, '');
  // This text is used twice below, in the page and in the total, so both apply the same filters
  // through the same parameters.
  const where = conditions.length > 0 ? ` where ${conditions.join(' and ')}` : '';
  const page = builder.orderAndPage(relation, alias, '', capped);
  // Counts without the order and page clause, so a limit does not shrink the total.
  const total = withTotal ? `(select count(*) from ${from} ${alias}${where})::int` : 'null::int';
  // `json_agg` over no rows gives null, hence the fallback to an empty list. The casts to text
  // hand over the JSON as Postgres wrote it, so the driver does not parse it and large numbers
  // keep their digits.
  return `select coalesce(json_agg(_r), '[]'::json)::text as body, (json_agg(_r) -> 0)::text as first, count(_r)::int as n, ${total} as total
          from (select ${columns} from ${from} ${alias}${where}${page}) _r`;
}

async function read(
  tx: RequestTx,
  catalog: Catalog,
  request: TableRequest,
  maxRows: number,
): Promise<RestAnswer> {
  const builder = new ReadBuilder(catalog, request.query.shape, new Params(), maxRows);
  const sql = selectSql(
    builder,
    request.relation,
    request.query,
    `public.${quoteIdent(request.relation.name)}`,
    true,
    request.prefer.count,
  );
  // The parameter values are read only after the SQL text is complete, since building it adds
  // them. An aggregate without grouping returns exactly one row, even for an empty table.
  const [row] = await tx.query<ResultRow>(sql, builder.params.values);
  const result = row as ResultRow;
  // The empty path stands for the requested table itself; embeds have paths of their own.
  const offset = request.query.shape.offsets.get('') ?? 0;
  const answer = rowsAnswer(result, 200, request.single, contentRange(offset, result.n, result.total));
  // HEAD runs the full query, so its headers, and a failed single-row check, match those of GET.
  return request.method === 'HEAD' ? { ...answer, body: undefined } : answer;
}

function bodyRows(body: unknown): Record<string, unknown>[] {
  // A lone object becomes a list of one, so inserts handle both forms alike.
  const rows = Array.isArray(body) ? body : [body];
  if (
    body === undefined ||
    rows.some((row) => row === null || typeof row !== 'object' || Array.isArray(row))
  ) {
    throw new RequestError('PGRST102', 'Empty or invalid json', 400);
  }
  return rows as Record<string, unknown>[];
}

/**
 * Column names from a body or query must exist in the catalogue before they are written into a
 * statement.
 */
function checkColumns(relation: Relation, columns: string[]): void {
  for (const column of columns) {
    if (!relation.columns.has(column)) {
      throw new RequestError(
        'PGRST204',
        `Could not find the '${column}' column of '${relation.name}' in the schema cache`,
      );
    }
  }
}

function filterWhere(builder: ReadBuilder, relation: Relation, verb: string): string {
  // "t0" must match the alias that `modifySql` gives the target table.
  const conditions = builder.conditions(relation, 't0', '');
  // The hosted platform refuses unfiltered updates and deletes.
  if (conditions.length === 0) throw new RequestError('21000', `${verb} requires a WHERE clause`);
  return conditions.join(' and ');
}

function modifySql(request: TableRequest, builder: ReadBuilder): string {
  const { relation, query, prefer } = request;
  const table = `public.${quoteIdent(relation.name)}`;
  // A typed null that tells the JSON functions below which column types to convert to.
  const rowType = `null::${table}`;
  if (request.method === 'POST') {
    const rows = bodyRows(request.body);
    // The union of the keys in all rows: [{"a":1},{"b":2}] inserts columns a and b. A key missing
    // from one row becomes null there, not the column's default.
    const columns = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
    checkColumns(relation, columns);
    if (columns.length === 0) return `insert into ${table} as t0 default values`;
    const list = columns.map(quoteIdent).join(', ');
    let sql = `insert into ${table} as t0 (${list}) select ${list} from json_populate_recordset(${rowType}, ${builder.params.add(JSON.stringify(rows))}::json)`;
    if (prefer.resolution !== undefined) {
      // Without an explicit conflict target, the first unique key in the catalogue's list is used.
      const target = query.onConflict ?? relation.uniqueKeys[0];
      if (target === undefined)
        throw new RequestError(
          '42P10',
          `There is no unique or exclusion constraint on '${relation.name}' to resolve conflicts`,
        );
      checkColumns(relation, target);
      const updates = columns.filter((column) => !target.includes(column));
      // When the body holds nothing but the key columns, they are set to their own values. The set
      // list may not be empty, and "do nothing" would leave the existing row out of the returned
      // rows.
      const set = (updates.length > 0 ? updates : target)
        .map((column) => `${quoteIdent(column)} = excluded.${quoteIdent(column)}`)
        .join(', ');
      sql += ` on conflict (${target.map(quoteIdent).join(', ')}) ${prefer.resolution === 'ignore' ? 'do nothing' : `do update set ${set}`}`;
    }
    return sql;
  }
  if (request.method === 'PATCH') {
    const [values] = bodyRows(request.body);
    // `bodyRows` also accepts lists, so an array is refused here, even one with a single object.
    if (Array.isArray(request.body) || values === undefined)
      throw new RequestError('PGRST102', 'A PATCH body must be one JSON object');
    const columns = Object.keys(values);
    checkColumns(relation, columns);
    // Comes before the shortcut for an empty body, so an unfiltered PATCH is refused even when it
    // would change nothing.
    const where = filterWhere(builder, relation, 'UPDATE');
    // Nothing to set, so this yields no rows in the table's shape. `modify` recognises the case by
    // the leading "select"; the other statements must not start with that word.
    if (columns.length === 0) return `select t0.* from ${table} t0 where false`;
    // Both sides have the same column names, so the new value needs the `_j` prefix.
    const set = columns.map((column) => `${quoteIdent(column)} = _j.${quoteIdent(column)}`).join(', ');
    return `update ${table} as t0 set ${set} from json_populate_record(${rowType}, ${builder.params.add(JSON.stringify(values))}::json) _j where ${where}`;
  }
  return `delete from ${table} as t0 where ${filterWhere(builder, relation, 'DELETE')}`;
}

async function modify(
  tx: RequestTx,
  catalog: Catalog,
  request: TableRequest,
  maxRows: number,
): Promise<RestAnswer> {
  const builder = new ReadBuilder(catalog, request.query.shape, new Params(), maxRows);
  // The write's own filters use the alias t0; the representation is selected from its returned rows.
  builder.nextAlias();
  const statement = modifySql(request, builder);
  const created = request.method === 'POST' ? 201 : 200;
  // A single-object request needs the row itself, so it takes the longer path even when no
  // representation was asked for.
  if (!request.prefer.returnRepresentation && !request.single) {
    const changed = statement.startsWith('select') ? 0 : await tx.run(statement, builder.params.values);
    const headers: Record<string, string> = request.prefer.count ? { 'content-range': `*/${changed}` } : {};
    return { status: request.method === 'POST' ? 201 : 204, body: undefined, headers };
  }
  // Returns whole rows, because the select and its embeds may need columns that the write did not
  // touch.
  const returning = statement.startsWith('select') ? statement : `${statement} returning t0.*`;
  // Filters chose the rows to write; the rows written are all returned (embeds keep their own filters).
  const rootless = new Map([...request.query.shape.filters].filter(([path]) => path !== ''));
  // Continues the write's parameter list, because both parts end up in one statement and their
  // placeholders must not collide.
  const output = new ReadBuilder(
    catalog,
    { ...request.query.shape, filters: rootless },
    builder.params,
    maxRows,
  );
  // Reads from `_w`, the rows just written, uncapped so that none is left out of `n`, which the
  // range below reports.
  const representation = selectSql(output, request.relation, request.query, '_w', false, false);
  const [row] = await tx.query<ResultRow>(
    `with _w as (${returning}) ${representation}`,
    builder.params.values,
  );
  const result = row as ResultRow;
  const range = request.prefer.count ? `*/${result.n}` : undefined;
  return rowsAnswer(result, created, request.single, range);
}

export async function handleTable(
  tx: RequestTx,
  catalog: Catalog,
  request: TableRequest,
  maxRows: number,
): Promise<RestAnswer> {
  if (request.method === 'GET' || request.method === 'HEAD') return read(tx, catalog, request, maxRows);
  if (request.method === 'POST' || request.method === 'PATCH' || request.method === 'DELETE')
    return modify(tx, catalog, request, maxRows);
  throw new RequestError('PGRST117', `Unsupported HTTP method: ${request.method}`, 405);
}
