// `/rest/v1/rpc/<name>`: remote functions called with named arguments, each cast to its declared type.
import type { Catalog, FunctionDef, Relation } from './catalog';
import { quoteIdent } from './catalog';
import type { RequestTx } from './database';
import type { RestAnswer } from './rest_api';
import { rowsAnswer, selectSql } from './rest_api';
import type { ParsedQuery, Prefer } from './rest_request';
import { arrayLiteral, Params, ReadBuilder, RequestError } from './rest_sql';

export interface RpcRequest {
  name: string;
  args: Record<string, unknown>;
  query: ParsedQuery;
  prefer: Prefer;
  single: boolean;
  head: boolean;
}

function notFound(name: string, keys: string[]): RequestError {
  return new RequestError(
    'PGRST202',
    `Could not find the function public.${name}(${keys.join(', ')}) in the schema cache`,
    404,
    `Searched for the function public.${name} with parameters ${keys.join(', ') || 'none'}, but no matches were found in the schema cache.`,
  );
}

/** Picks the overload whose parameter names fit the arguments sent. */
export function chooseFunction(catalog: Catalog, name: string, keys: string[]): FunctionDef {
  // An unknown name gives an empty list and ends in the same 404 as a known name with unsuitable
  // arguments.
  const overloads = catalog.functions.get(name) ?? [];
  // An overload fits when it knows all the keys sent, each parameter without a default is
  // supplied, and none of its parameters is unnamed, since calls are written with named arguments.
  const fitting = overloads.filter((def) => {
    const names = new Set(def.args.map((arg) => arg.name));
    return (
      keys.every((key) => names.has(key)) &&
      def.args.every((arg) => arg.hasDefault || keys.includes(arg.name)) &&
      def.args.every((arg) => arg.name !== '')
    );
  });
  if (fitting.length === 1) return fitting[0] as FunctionDef;
  // Defaults can make several overloads fit. If `p_day` is sent and both `(p_day)` and `(p_day,
  // p_n default 1)` exist, the one with exactly one parameter wins. If that does not settle it,
  // the call is refused as ambiguous with status 300.
  const exact = fitting.filter((def) => def.args.length === keys.length);
  if (exact.length === 1) return exact[0] as FunctionDef;
  if (fitting.length === 0) throw notFound(name, keys);
  throw new RequestError(
    'PGRST203',
    `Could not choose the best candidate function between overloads of public.${name}`,
    300,
  );
}

/** The text form of a JSON argument for its declared type; Postgres parses it with the cast. */
function argumentText(value: unknown, type: string): string | null {
  // Null is tested before the JSON types, so it arrives as SQL NULL and not as the JSON value
  // null.
  if (value === null || value === undefined) return null;
  if (type === 'json' || type === 'jsonb') return JSON.stringify(value);
  // The same array has two text forms: `[1,2]` becomes `{"1","2"}` for a type such as `integer[]`
  // and JSON text for any other type.
  if (Array.isArray(value)) return type.endsWith('[]') ? arrayLiteral(value) : JSON.stringify(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Arguments `{ a: 2, b: 40 }` become `a => $1::type, b => $2::type` with '2' and '40' bound.
 * Parameters that were not sent are left out so that their defaults apply, whereas an explicit
 * null is passed on and overrides the default.
 */
function callSql(def: FunctionDef, args: Record<string, unknown>, params: Params): string {
  const list = def.args
    .filter((arg) => Object.hasOwn(args, arg.name))
    .map(
      (arg) =>
        `${quoteIdent(arg.name)} => ${params.add(argumentText(args[arg.name], arg.type))}::${arg.type}`,
    );
  return `public.${quoteIdent(def.name)}(${list.join(', ')})`;
}

/**
 * Chooses the overload, renders the call, then answers by the kind of result: void, a single
 * value, a set of plain values, or a set of rows with columns. The last goes through `ReadBuilder`
 * like a table read. The `tx` given by the caller runs the one statement.
 */
export async function handleRpc(
  tx: RequestTx,
  catalog: Catalog,
  request: RpcRequest,
  maxRows: number,
): Promise<RestAnswer> {
  const def = chooseFunction(catalog, request.name, Object.keys(request.args));
  const params = new Params();
  const call = callSql(def, request.args, params);
  // Limit and offset are deliberately not counted: a set of plain values has no columns to filter
  // or select, but it can still be paged.
  const hasShape =
    request.query.shape.filters.size + request.query.shape.orders.size > 0 ||
    request.query.select.some((item) => item.kind !== 'star');

  if (def.isVoid) {
    await tx.query(`select ${call}`, params.values);
    return { status: 204, body: undefined, headers: {} };
  }
  if (!def.returnsSet) {
    if (hasShape)
      throw new RequestError(
        'PGRST100',
        `Filters and column selection apply only to functions returning a set`,
      );
    // A result with columns is selected from the call as one row, so it is serialised as an
    // object; a plain value is converted directly.
    const value =
      def.resultColumns === undefined ? `to_json(${call})` : `(select to_json(_f) from ${call} _f)`;
    const [row] = await tx.query<{ body: string | null }>(`select ${value}::text as body`, params.values);
    // `to_json` of a null result is SQL NULL, which must still be sent as the JSON text `null`.
    const body = row?.body ?? 'null';
    return {
      status: 200,
      body: request.head ? undefined : body,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    };
  }

  let sql: string;
  if (def.resultColumns === undefined) {
    if (hasShape)
      throw new RequestError(
        'PGRST100',
        `Filters and column selection apply only to functions returning rows`,
      );
    // The cap applies here directly, as this branch does not use `orderAndPage`: a limit of 5000
    // under a cap of 1000 becomes 1000. Both values are added after the arguments, so their
    // placeholders follow those in `call`.
    const limit = params.add(Math.min(request.query.shape.limits.get('') ?? maxRows, maxRows));
    const offset = params.add(request.query.shape.offsets.get('') ?? 0);
    sql = `select coalesce(json_agg(_r.v), '[]'::json)::text as body, (json_agg(_r.v) -> 0)::text as first, count(_r)::int as n, null::int as total
           from (select _f.v from ${call} as _f(v) limit ${limit} offset ${offset}) _r`;
  } else {
    // Presents the function's result as a relation, so that selected, filtered and ordered columns
    // are checked against the declared result columns.
    const pseudo: Relation = {
      name: def.name,
      columns: new Map(def.resultColumns.map((column) => [column.name, column])),
      uniqueKeys: [],
    };
    // The builder must share `params` with the call already rendered. With one argument as `$1`,
    // the next value it binds becomes `$2`; a separate `Params` would reuse `$1`.
    const builder = new ReadBuilder(catalog, request.query.shape, params, maxRows);
    sql = selectSql(builder, pseudo, request.query, call, true, request.prefer.count);
  }
  const [row] = await tx.query<{ body: string; first: string | null; n: number; total: number | null }>(
    sql,
    params.values,
  );
  const result = row as { body: string; first: string | null; n: number; total: number | null };
  const offset = request.query.shape.offsets.get('') ?? 0;
  const range =
    result.n === 0 ? `*/${result.total ?? '*'}` : `${offset}-${offset + result.n - 1}/${result.total ?? '*'}`;
  const answer = rowsAnswer(result, 200, request.single, range);
  // A HEAD request runs the full statement and loses just the body, so its status and headers
  // match those of the same call with a body.
  return request.head ? { ...answer, body: undefined } : answer;
}
