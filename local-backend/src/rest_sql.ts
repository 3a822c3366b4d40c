// Turns a parsed read (select, filters, order, paging) into one SQL statement whose result Postgres
// itself serialises to JSON. Names come from the catalogue, values travel as bound parameters.
import type { Catalog, ForeignKey, Relation } from './catalog';
import { quoteIdent } from './catalog';
import type { Filter, OrderTerm, SelectItem } from './query_parser';

/** A request fault the client can mend: answered 400 (or `status`) with a PostgREST code. */
export class RequestError extends Error {
  /**
   * `status`, `details` and `hint` are overridden where 400 alone does not fit, such as 300 with
   * the competing key names when an embed is ambiguous.
   */
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

/**
 * Collects the bound values of one statement. Placeholders count from 1 in the order of `add`
 * calls, so the first value is `$1`. The order in which they appear in the SQL text does not
 * matter, but `values` must be sent with the text it was built for.
 */
export class Params {
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/** A Postgres array literal of JSON values, for a bound parameter cast to an array type. */
export function arrayLiteral(values: unknown[]): string {
  // Elements are quoted so that commas, braces and the word NULL inside a string stay data, while
  // a real null is written bare. `['a"b', null, 2]` becomes `{"a\"b",NULL,"2"}`; nested arrays
  // recurse without quotes.
  const items = values.map((value) => {
    if (value === null || value === undefined) return 'NULL';
    if (Array.isArray(value)) return arrayLiteral(value);
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    return `"${text.replace(/["\\]/g, '\\$&')}"`;
  });
  return `{${items.join(',')}}`;
}

/** Filters, orders and paging per embed path ('' is the root; else aliases joined by '.'). */
export interface ReadShape {
  filters: Map<string, Filter[]>;
  orders: Map<string, OrderTerm[]>;
  limits: Map<string, number>;
  offsets: Map<string, number>;
}

/**
 * Builds new maps on each call, because `parseQuery` fills them in place for its own request.
 */
export function emptyShape(): ReadShape {
  return { filters: new Map(), orders: new Map(), limits: new Map(), offsets: new Map() };
}

interface Embedding {
  target: Relation;
  toOne: boolean;
  /** Join condition between the parent alias and the child alias. */
  join(parent: string, child: string): string;
}

/**
 * The gate for column names: a name goes into the SQL if the relation lists it, and is quoted even
 * then. Selected columns, filters and order terms all pass through here, so an unknown column is
 * refused before Postgres sees the statement.
 */
function columnRef(relation: Relation, alias: string, column: string): string {
  if (!relation.columns.has(column)) {
    throw new RequestError('42703', `column ${relation.name}.${column} does not exist`);
  }
  return `${alias}.${quoteIdent(column)}`;
}

/**
 * Columns match by position, so both lists must be in the foreign key's own order. A key over two
 * columns gives two equalities joined by `and`.
 */
function pairs(left: string, leftCols: string[], right: string, rightCols: string[]): string {
  return leftCols
    .map((col, i) => `${left}.${quoteIdent(col)} = ${right}.${quoteIdent(rightCols[i] as string)}`)
    .join(' and ');
}

/**
 * Column order is ignored, but the key must cover exactly these columns. A foreign key that is
 * also unique on its own table can match one row at most, which turns the reverse embed into a
 * single object instead of an array.
 */
function isUnique(relation: Relation, columns: string[]): boolean {
  return relation.uniqueKeys.some(
    (key) => key.length === columns.length && key.every((col) => columns.includes(col)),
  );
}

/**
 * Gathers the foreign keys that could link parent and name, narrows them by the hint, and insists
 * that exactly one is left. None gives PGRST200; several give PGRST201 with status 300, listing
 * the key names the client can use as a hint.
 */
function resolveEmbedding(
  catalog: Catalog,
  parent: Relation,
  name: string,
  hint: string | undefined,
): Embedding {
  type Candidate = Embedding & { fk: ForeignKey };
  const candidates: Candidate[] = [];
  const manyToOne = (fk: ForeignKey, target: Relation): Candidate => ({
    fk,
    target,
    toOne: true,
    // The parent holds the key here, so the child is matched on the referenced columns: for
    // `site_id` referencing `id`, parent `t0` and child `t1`, the condition is `t1.id =
    // t0.site_id`. The reverse direction below swaps the two column lists.
    join: (p, c) => pairs(c, fk.refColumns, p, fk.columns),
  });
  const target = catalog.relations.get(name);
  // A relation of that name takes precedence; the name is tried as a foreign-key column of the
  // parent when no such relation exists.
  if (target !== undefined) {
    for (const fk of catalog.foreignKeys) {
      if (fk.table === parent.name && fk.refTable === name) candidates.push(manyToOne(fk, target));
      if (fk.refTable === parent.name && fk.table === name) {
        candidates.push({
          fk,
          target,
          toOne: isUnique(target, fk.columns),
          join: (p, c) => pairs(c, fk.columns, p, fk.refColumns),
        });
      }
    }
  } else if (parent.columns.has(name)) {
    // Embedding through a foreign-key column: `site:site_id(...)`.
    for (const fk of catalog.foreignKeys) {
      const refTarget = catalog.relations.get(fk.refTable);
      if (fk.table === parent.name && fk.columns.length === 1 && fk.columns[0] === name && refTarget)
        candidates.push(manyToOne(fk, refTarget));
    }
  }
  // A hint may be the constraint name or the column of a single-column key. Keys over several
  // columns can be picked by constraint name alone.
  const chosen =
    hint === undefined
      ? candidates
      : candidates.filter(
          (c) => c.fk.name === hint || (c.fk.columns.length === 1 && c.fk.columns[0] === hint),
        );
  if (chosen.length === 0) {
    throw new RequestError(
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${name}' in the schema cache`,
      400,
      `Searched for a foreign key relationship between '${parent.name}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
    );
  }
  if (chosen.length > 1) {
    throw new RequestError(
      'PGRST201',
      `Could not embed because more than one relationship was found for '${parent.name}' and '${name}'`,
      300,
      chosen.map((c) => c.fk.name).join(', '),
      `Try changing '${name}' to one of the relationship names, e.g. '${name}!${chosen[0]?.fk.name}'.`,
    );
  }
  return chosen[0] as Candidate;
}

/**
 * Builds the pieces of one read statement. The alias counter, the collected inner joins and
 * `params` are shared by all nesting levels, so an instance serves a single statement. For each
 * path `selectList` must run before `conditions`, because it collects the `!inner` tests that
 * `conditions` adds.
 */
export class ReadBuilder {
  private aliasCount = 0;

  constructor(
    private readonly catalog: Catalog,
    private readonly shape: ReadShape,
    readonly params: Params,
    private readonly maxRows: number,
  ) {}

  /**
   * Yields `t0`, `t1` and so on. Aliases must not repeat across levels, since a correlated
   * sub-select refers to its parent's alias and a repeated one would hide it.
   */
  nextAlias(): string {
    return `t${this.aliasCount++}`;
  }

  /** The select list over `alias`, embedded relations as correlated sub-selects. */
  selectList(relation: Relation, alias: string, items: SelectItem[], path: string): string {
    const parts = items.map((item) => {
      if (item.kind === 'star') return `${alias}.*`;
      if (item.kind === 'column')
        return `${columnRef(relation, alias, item.name)} as ${quoteIdent(item.alias ?? item.name)}`;
      return `${this.embed(relation, alias, item, path).expression} as ${quoteIdent(item.alias ?? item.name)}`;
    });
    return parts.length === 0 ? `${alias}.*` : parts.join(', ');
  }

  /**
   * Renders one embed as a scalar JSON sub-select tied to the parent row. It calls `selectList`
   * for the child's own items, which calls back here for deeper embeds, extending the path by one
   * alias each time.
   */
  private embed(
    parent: Relation,
    parentAlias: string,
    item: SelectItem & { kind: 'embed' },
    path: string,
  ): { expression: string } {
    const embedding = resolveEmbedding(this.catalog, parent, item.name, item.hint);
    const childPath = path === '' ? (item.alias ?? item.name) : `${path}.${item.alias ?? item.name}`;
    const child = this.nextAlias();
    const row = `_${child}`;
    // Must come before the `conditions` call below: nested `!inner` embeds register themselves
    // under `childPath` during this call, and would otherwise be missing from this level's WHERE.
    const columns = this.selectList(embedding.target, child, item.select, childPath);
    const where = [
      embedding.join(parentAlias, child),
      ...this.conditions(embedding.target, child, childPath),
    ].join(' and ');
    const from = `from public.${quoteIdent(embedding.target.name)}`;
    const inner = embedding.toOne
      ? `select ${columns} ${from} ${child} where ${where} limit 1`
      : `select ${columns} ${from} ${child} where ${where}${this.orderAndPage(embedding.target, child, childPath, false)}`;
    // With no matching row the to-one form yields null. `json_agg` over no rows is null as well,
    // so the to-many form needs `coalesce` to give an empty array.
    const expression = embedding.toOne
      ? `(select row_to_json(${row}) from (${inner}) ${row})`
      : `(select coalesce(json_agg(${row}), '[]'::json) from (${inner}) ${row})`;
    // Besides shaping the output, an inner embed must drop parents that have no match. The test is
    // a second, separate lookup with its own alias (`t1_i` beside `t1`), so the embed's filters
    // are rendered again and their values bound a second time. It is stored under the parent's
    // path, where the parent's `conditions` call finds it.
    if (item.inner) {
      const probe = `${child}_i`;
      const probeWhere = [
        embedding.join(parentAlias, probe),
        ...(this.shape.filters.get(childPath) ?? []).map((filter) =>
          this.filterSql(embedding.target, probe, filter),
        ),
      ].join(' and ');
      this.innerJoins.push({ path, sql: `exists (select 1 ${from} ${probe} where ${probeWhere})` });
    }
    return { expression };
  }

  /** `!inner` embeds filter their parent; collected per path while the select list is built. */
  readonly innerJoins: { path: string; sql: string }[] = [];

  conditions(relation: Relation, alias: string, path: string): string[] {
    const own = (this.shape.filters.get(path) ?? []).map((filter) => this.filterSql(relation, alias, filter));
    const inner = this.innerJoins.filter((join) => join.path === path).map((join) => join.sql);
    return [...own, ...inner];
  }

  filterSql(relation: Relation, alias: string, filter: Filter): string {
    // The parentheses keep an `or` group whole when the caller joins it to other conditions with
    // `and`: two children give `(t0.rank = $1 or t0.rank = $2)`. Groups nest through the
    // recursion, all against the same relation and alias.
    if (filter.kind === 'logic') {
      const joined = filter.children
        .map((child) => this.filterSql(relation, alias, child))
        .join(filter.op === 'and' ? ' and ' : ' or ');
      return filter.negated ? `not (${joined})` : `(${joined})`;
    }
    const col = columnRef(relation, alias, filter.column);
    const value = filter.value;
    let sql: string;
    switch (filter.op) {
      case 'eq':
      case 'neq':
      case 'gt':
      case 'gte':
      case 'lt':
      case 'lte': {
        const operator = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }[filter.op];
        sql = `${col} ${operator} ${this.params.add(value)}`;
        break;
      }
      case 'like':
      case 'ilike':
        // `*` is the wildcard in the request and `%` in SQL, so `ab*` is bound as `ab%`. The cast
        // to text lets the pattern apply to columns that are not text.
        sql = `${col}::text ${filter.op} ${this.params.add(String(value).replaceAll('*', '%'))}`;
        break;
      case 'is': {
        const keyword = {
          null: 'null',
          not_null: 'not null',
          true: 'true',
          false: 'false',
          unknown: 'unknown',
        }[String(value).toLowerCase()];
        sql = `${col} is ${keyword as string}`;
        break;
      }
      case 'isdistinct':
        sql = `${col} is distinct from ${this.params.add(value)}`;
        break;
      case 'in': {
        // Each list element gets its own placeholder. An empty list becomes `false`, because `in
        // ()` is a syntax error in Postgres; negated, it matches every row.
        const values = Array.isArray(value) ? value : [value];
        sql =
          values.length === 0 ? 'false' : `${col} in (${values.map((v) => this.params.add(v)).join(', ')})`;
        break;
      }
      case 'cs':
      case 'cd':
      case 'ov': {
        const operator = { cs: '@>', cd: '<@', ov: '&&' }[filter.op];
        sql = `${col} ${operator} ${this.params.add(value)}`;
        break;
      }
    }
    // Negation wraps the finished condition, so SQL's null logic applies: `not (col = $1)` is null
    // where the column is null, and such rows are left out.
    return filter.negated ? `not (${sql})` : sql;
  }

  /** ORDER BY and LIMIT/OFFSET of one level; `capped` levels never return more than the row cap. */
  orderAndPage(relation: Relation, alias: string, path: string, capped: boolean): string {
    const terms = (this.shape.orders.get(path) ?? []).map((term) => {
      const nulls = term.nulls === undefined ? '' : term.nulls === 'first' ? ' nulls first' : ' nulls last';
      return `${columnRef(relation, alias, term.column)} ${term.descending ? 'desc' : 'asc'}${nulls}`;
    });
    let sql = terms.length > 0 ? ` order by ${terms.join(', ')}` : '';
    const limit = this.shape.limits.get(path);
    // With a cap of 1000, a capped level gets 1000 when no limit was sent, 1000 for a limit of
    // 5000 and 20 for 20. An uncapped level keeps its own limit or has none. Comparing with
    // undefined below keeps a limit of 0 valid.
    const effective = capped ? Math.min(limit ?? this.maxRows, this.maxRows) : limit;
    if (effective !== undefined) sql += ` limit ${this.params.add(effective)}`;
    const offset = this.shape.offsets.get(path);
    if (offset !== undefined) sql += ` offset ${this.params.add(offset)}`;
    return sql;
  }
}

/** Checks that every filter, order and paging path names an embed of the select. */
export function checkShapePaths(shape: ReadShape, items: SelectItem[]): void {
  // The root path is known from the start. For `notes(author:users(name))` the walk adds `notes`
  // and `notes.author`: an alias replaces the relation name, so a filter under `notes.users` is
  // refused with PGRST108.
  const known = new Set<string>(['']);
  const walk = (list: SelectItem[], prefix: string): void => {
    for (const item of list) {
      if (item.kind !== 'embed') continue;
      const path = prefix === '' ? (item.alias ?? item.name) : `${prefix}.${item.alias ?? item.name}`;
      known.add(path);
      walk(item.select, path);
    }
  };
  walk(items, '');
  for (const map of [shape.filters, shape.orders, shape.limits, shape.offsets]) {
    for (const path of map.keys()) {
      if (!known.has(path))
        throw new RequestError('PGRST108', `'${path}' is not an embedded resource in this request`);
    }
  }
}
