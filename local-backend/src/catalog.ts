// What the REST API may name: relations, columns, foreign keys and functions of the public schema,
// read from pg_catalog. Every identifier from a request is looked up here before it reaches SQL.
import type { Database } from './database';

export interface Column {
  name: string;
  /** format_type() of the column: trusted catalogue text, used in casts. */
  type: string;
}

/**
 * Entry i of `columns` references entry i of `refColumns`, since KEYS_SQL builds both arrays in
 * the constraint's own order. Reordering one alone would join the wrong columns.
 */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface Relation {
  name: string;
  /**
   * Keyed by column name and filled in attnum order, so iterating the map follows the table's
   * column order.
   */
  columns: Map<string, Column>;
  /** Column lists of the primary key and of each unique constraint. */
  uniqueKeys: string[][];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface FunctionDef {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnType: string;
  /** Output columns when the result is a row type; undefined for a scalar result. */
  resultColumns: Column[] | undefined;
  isVoid: boolean;
  volatile: boolean;
}

export interface Catalog {
  relations: Map<string, Relation>;
  foreignKeys: ForeignKey[];
  /**
   * One entry per overload, because Postgres lets functions share a name when their argument types
   * differ.
   */
  functions: Map<string, FunctionDef[]>;
}

/**
 * Yields one row per column. System columns have attnum below 1, and dropped columns stay in
 * pg_attribute, so both must be filtered out. The inner join means a relation without columns
 * gives no row and never enters the catalogue.
 */
const RELATIONS_SQL = `
  select c.relname as table, a.attname as column, format_type(a.atttypid, a.atttypmod) as type
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
  order by c.relname, a.attnum`;

/**
 * `with ordinality` keeps the key's declared column order, which a plain join on attnum would not
 * guarantee. The left joins keep primary and unique keys, which have no referenced table; a
 * foreign key is kept only when its target is in public too.
 */
const KEYS_SQL = `
  select con.conname as name, con.contype as kind, c.relname as table, rc.relname as ref_table,
         array(select a.attname from unnest(con.conkey) with ordinality k(n, i)
               join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i)::text[] as columns,
         array(select a.attname from unnest(con.confkey) with ordinality k(n, i)
               join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i)::text[] as ref_columns
  from pg_constraint con
  join pg_class c on c.oid = con.conrelid
  join pg_namespace n on n.oid = c.relnamespace
  left join pg_class rc on rc.oid = con.confrelid
  left join pg_namespace rn on rn.oid = rc.relnamespace
  where n.nspname = 'public' and con.contype in ('p', 'u', 'f') and (con.contype <> 'f' or rn.nspname = 'public')`;

/**
 * Postgres leaves proargmodes and proallargtypes null when a function has only input arguments,
 * hence the empty-array default and the fallback to proargtypes. The prokind test leaves out
 * procedures, aggregates and window functions.
 */
const FUNCTIONS_SQL = `
  select p.proname as name, p.proretset as returns_set, p.provolatile as volatility,
         format_type(p.prorettype, null) as return_type, p.prorettype = 'void'::regtype as is_void,
         coalesce(p.proargnames, '{}') as arg_names, coalesce(p.proargmodes::text[], '{}') as arg_modes,
         array(select format_type(t, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) t) as arg_types,
         p.pronargs as nargs, p.pronargdefaults as ndefaults,
         rt.typrelid as result_relid
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type rt on rt.oid = p.prorettype
  where n.nspname = 'public' and p.prokind = 'f'`;

const COMPOSITE_SQL = `
  select a.attname as name, format_type(a.atttypid, a.atttypmod) as type
  from pg_attribute a where a.attrelid = $1 and a.attnum > 0 and not a.attisdropped order by a.attnum`;

interface FunctionRow {
  name: string;
  returns_set: boolean;
  volatility: string;
  return_type: string;
  is_void: boolean;
  arg_names: string[];
  arg_modes: string[];
  arg_types: string[];
  nargs: number;
  /**
   * Counts trailing input arguments: with nargs 3 and ndefaults 1, only index 2 satisfies i >= 3 -
   * 1, so the first two stay required.
   */
  ndefaults: number;
  result_relid: number;
}

/**
 * Splits the parallel name, mode and type arrays into inputs and output columns, then settles the
 * result's shape. It queries the database again only when the result is a composite type not
 * already described by its output arguments.
 */
async function readFunction(db: Database, row: FunctionRow): Promise<FunctionDef> {
  const args: FunctionArg[] = [];
  const tableColumns: Column[] = [];
  row.arg_types.forEach((type, i) => {
    // An empty mode array means that every argument is a plain input.
    const mode = row.arg_modes[i] ?? 'i';
    const name = row.arg_names[i] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v') args.push({ name, type, hasDefault: false });
    // An INOUT argument (mode b) is both passed in and returned, so it lands in both lists.
    if (mode === 't' || mode === 'o' || mode === 'b') tableColumns.push({ name, type });
  });
  // Defaults belong to the last input arguments.
  args.forEach((arg, i) => (arg.hasDefault = i >= row.nargs - row.ndefaults));
  let resultColumns: Column[] | undefined;
  // RETURNS TABLE with one column still produces named rows, so a single t counts. A single OUT or
  // INOUT argument makes the function return that argument's own type, so it falls through: a
  // scalar leaves `resultColumns` undefined, a composite is expanded from its relation.
  if (tableColumns.length > 0 && (tableColumns.length > 1 || row.arg_modes.includes('t')))
    resultColumns = tableColumns;
  else if (row.result_relid !== 0) resultColumns = await db.query<Column>(COMPOSITE_SQL, [row.result_relid]);
  return {
    name: row.name,
    args,
    returnsSet: row.returns_set,
    returnType: row.return_type,
    resultColumns,
    isVoid: row.is_void,
    volatile: row.volatility === 'v',
  };
}

/**
 * Relations are read before keys because primary and unique keys are attached to entries already
 * in the map. The result is a snapshot: later schema changes need another call.
 */
export async function loadCatalog(db: Database): Promise<Catalog> {
  const relations = new Map<string, Relation>();
  for (const row of await db.query<{ table: string; column: string; type: string }>(RELATIONS_SQL)) {
    // Rows arrive one per column, so the first row of a relation creates its entry and later ones
    // add to it.
    let relation = relations.get(row.table);
    if (relation === undefined) {
      relation = { name: row.table, columns: new Map(), uniqueKeys: [] };
      relations.set(row.table, relation);
    }
    relation.columns.set(row.column, { name: row.column, type: row.type });
  }
  const foreignKeys: ForeignKey[] = [];
  const keys = await db.query<{
    name: string;
    kind: string;
    table: string;
    ref_table: string | null;
    columns: string[];
    ref_columns: string[];
  }>(KEYS_SQL);
  for (const key of keys) {
    if (key.kind === 'f' && key.ref_table !== null) {
      foreignKeys.push({
        name: key.name,
        table: key.table,
        columns: key.columns,
        refTable: key.ref_table,
        refColumns: key.ref_columns,
      });
    } else {
      // Primary and unique keys both land here without their kind or name. A key whose relation is
      // not in the map is skipped.
      relations.get(key.table)?.uniqueKeys.push(key.columns);
    }
  }
  const functions = new Map<string, FunctionDef[]>();
  for (const row of await db.query<FunctionRow>(FUNCTIONS_SQL)) {
    const def = await readFunction(db, row);
    // Appends to the overloads already found, so f(integer) and f(text) end up in one list under
    // f.
    functions.set(def.name, [...(functions.get(def.name) ?? []), def]);
  }
  return { relations, foreignKeys, functions };
}

/** Quotes a name that the catalogue holds; a request's text never reaches this unchecked. */
export function quoteIdent(name: string): string {
  // Doubling embedded quotes keeps the name a single identifier: a"b becomes "a""b". Case is
  // preserved too.
  return `"${name.replaceAll('"', '""')}"`;
}
