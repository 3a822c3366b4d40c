// Parses the PostgREST query syntax that the JS client sends (select, filters, logic trees, order)
// into plain data. Names are checked against the catalogue later; here only the grammar.

export class QuerySyntaxError extends Error {}

/**
 * An embed holds its own select list, so the parsed result is a tree as deep as the parentheses in
 * the text.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | undefined }
  | {
      kind: 'embed';
      name: string;
      alias: string | undefined;
      hint: string | undefined;
      inner: boolean;
      select: SelectItem[];
    };

/**
 * The one list behind both the `FilterOperator` type and the runtime check in `isOperator`; an
 * operator added here is accepted by the parser at once, so the code that consumes filters must
 * handle it too.
 */
export const FILTER_OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
] as const;
export type FilterOperator = (typeof FILTER_OPERATORS)[number];

/**
 * `value` is an array exactly when `op` is "in". Negation is a flag on the node, for single
 * conditions as well as whole groups.
 */
export type Filter =
  | { kind: 'cond'; column: string; op: FilterOperator; negated: boolean; value: string | string[] }
  | { kind: 'logic'; op: 'and' | 'or'; negated: boolean; children: Filter[] };

/**
 * `nulls` stays undefined when the text names no placement, which keeps "not given" apart from an
 * explicit choice.
 */
export interface OrderTerm {
  column: string;
  descending: boolean;
  nulls: 'first' | 'last' | undefined;
}

/**
 * No spaces, quotes, dots or semicolons, so a name such as "body;drop table notes" is refused
 * while parsing.
 */
const NAME = /^[A-Za-z_][A-Za-z0-9_$]*$/;

function checkName(name: string, what: string): string {
  if (!NAME.test(name)) throw new QuerySyntaxError(`"${name}" is not a valid ${what} name`);
  return name;
}

/** Splits at top-level commas, keeping parenthesised and double-quoted parts whole. */
export function splitTopLevel(text: string): string[] {
  // "a,b(c,d)" gives "a" and "b(c,d)". Empty text gives one empty part, not an empty list, so
  // callers that allow an empty list must test for it beforehand.
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i] as string;
    if (quoted) {
      // The escaped character is copied along with its backslash, so an escaped quote does not end
      // the quoted part. The escapes stay in the text for `unquote` to remove.
      if (c === '\\' && i + 1 < text.length) {
        current += c + (text[++i] as string);
        continue;
      }
      if (c === '"') quoted = false;
      current += c;
      continue;
    }
    if (c === '"') quoted = true;
    else if (c === '(') depth++;
    else if (c === ')') {
      depth--;
      // Checked at each step, because ")(" would otherwise end at depth 0 and look balanced.
      if (depth < 0) throw new QuerySyntaxError(`Unbalanced ")" in "${text}"`);
    } else if (c === ',' && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += c;
  }
  if (quoted) throw new QuerySyntaxError(`Unterminated quote in "${text}"`);
  if (depth !== 0) throw new QuerySyntaxError(`Unbalanced "(" in "${text}"`);
  // Also runs after a trailing comma: "a," gives "a" and "", and the empty part is left for the
  // caller to refuse.
  parts.push(current);
  return parts;
}

function unquote(value: string): string {
  // The length test keeps a lone quote, which both starts and ends with itself, from being treated
  // as a quoted value. Inside the quotes a backslash is dropped and the character after it kept.
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"'))
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  return value;
}

export function parseSelect(text: string): SelectItem[] {
  // Reached for embeds too, so "sites()" selects all columns of the embedded relation.
  if (text.trim() === '') return [{ kind: 'star' }];
  return splitTopLevel(text).map((raw) => parseSelectItem(raw.trim()));
}

function parseSelectItem(raw: string): SelectItem {
  if (raw === '') throw new QuerySyntaxError('Empty item in select');
  if (raw === '*') return { kind: 'star' };
  if (raw.startsWith('...')) throw new QuerySyntaxError(`Spread embeds are not supported: "${raw}"`);
  // Everything before the first parenthesis is the head, with alias, name and modifiers. For
  // "s:sites!inner(name)" the head is "s:sites!inner", the alias "s" and the target "sites!inner".
  const open = raw.indexOf('(');
  const head = open === -1 ? raw : raw.slice(0, open);
  if (head.includes('::')) throw new QuerySyntaxError(`Casts are not supported in select: "${raw}"`);
  const colon = head.search(/:(?!:)/);
  const alias =
    colon === -1 || head[colon + 1] === ':' ? undefined : checkName(head.slice(0, colon), 'alias');
  const target = alias === undefined ? head : head.slice(colon + 1);
  if (open === -1) {
    if (target.includes('->')) throw new QuerySyntaxError(`JSON paths are not supported in select: "${raw}"`);
    return { kind: 'column', name: checkName(target, 'column'), alias };
  }
  // Catches text after the list, as in "a(b)c". For "a(b)(c)" this test passes, but the inner text
  // "b)(c" then fails in `splitTopLevel`.
  if (!raw.endsWith(')')) throw new QuerySyntaxError(`Expected ")" at the end of "${raw}"`);
  const [name, ...modifiers] = target.split('!');
  let hint: string | undefined;
  let inner = false;
  // Modifiers may come in either order: "sites!site_id!inner" and "sites!inner!site_id" give the
  // same item. A word other than "inner" or "left" is taken as the hint, and a second one is
  // refused.
  for (const modifier of modifiers) {
    if (modifier === 'inner') inner = true;
    else if (modifier === 'left') inner = false;
    else if (hint === undefined) hint = checkName(modifier, 'relationship hint');
    else throw new QuerySyntaxError(`Too many hints in "${raw}"`);
  }
  return {
    kind: 'embed',
    name: checkName(name ?? '', 'relation'),
    alias,
    hint,
    inner,
    select: parseSelect(raw.slice(open + 1, -1)),
  };
}

function isOperator(op: string): op is FilterOperator {
  return (FILTER_OPERATORS as readonly string[]).includes(op);
}

/** Parses "op.value" or "not.op.value" for one column. */
export function parseCondition(column: string, text: string): Filter {
  let rest = text;
  let negated = false;
  // Removed once only: in "not.not.eq.1" the second "not" is read as an operator and refused.
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so "eq.1.5" keeps the value "1.5".
  const dot = rest.indexOf('.');
  const op = dot === -1 ? rest : rest.slice(0, dot);
  if (dot === -1 || !isOperator(op))
    throw new QuerySyntaxError(`Unknown or malformed filter "${text}" on "${column}"`);
  const rawValue = rest.slice(dot + 1);
  if (op === 'in') {
    if (!rawValue.startsWith('(') || !rawValue.endsWith(')'))
      throw new QuerySyntaxError(`"in" needs a list in parentheses: "${text}"`);
    const inner = rawValue.slice(1, -1);
    // Empty parentheses must give an empty list; `splitTopLevel` would return one empty string.
    // Quoted items may hold commas: ("x,y",z) gives two values.
    const values = inner === '' ? [] : splitTopLevel(inner).map((item) => unquote(item));
    return { kind: 'cond', column: checkName(column, 'column'), op, negated, value: values };
  }
  // Tested on the raw text, so a quoted "null" is refused here. Case is ignored in the test, but
  // the value is passed on as written.
  if (op === 'is' && !['null', 'not_null', 'true', 'false', 'unknown'].includes(rawValue.toLowerCase())) {
    throw new QuerySyntaxError(`"is" accepts null, not_null, true, false or unknown, not "${rawValue}"`);
  }
  return { kind: 'cond', column: checkName(column, 'column'), op, negated, value: unquote(rawValue) };
}

/** Parses the value of an `or` / `and` parameter: "(a.eq.1,b.is.null,and(c.gt.2,d.lt.3))". */
export function parseLogic(op: 'and' | 'or', negated: boolean, text: string): Filter {
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw new QuerySyntaxError(`"${op}" needs its conditions in parentheses: "${text}"`);
  // For "()" there is one empty part, which `parseLogicItem` refuses as malformed. Groups nest
  // because that function calls back here.
  const children = splitTopLevel(text.slice(1, -1)).map((part) => parseLogicItem(part.trim()));
  if (children.length === 0) throw new QuerySyntaxError(`"${op}" has no conditions`);
  return { kind: 'logic', op, negated, children };
}

function parseLogicItem(item: string): Filter {
  // The parenthesis must follow the word directly, so "and.eq.1" is still a condition on a column
  // called "and". The `s` flag lets values contain line breaks.
  const match = /^(not\.)?(and|or)(\(.*\))$/s.exec(item);
  if (match) return parseLogic(match[2] as 'and' | 'or', match[1] !== undefined, match[3] as string);
  // At or below 0 covers both a missing dot and an empty column name. "a.not.eq.1" splits into
  // column "a" and "not.eq.1", which `parseCondition` negates.
  const dot = item.indexOf('.');
  if (dot <= 0) throw new QuerySyntaxError(`Malformed condition "${item}"`);
  return parseCondition(item.slice(0, dot), item.slice(dot + 1));
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text).map((term) => {
    // "day.desc.nullslast" gives column "day", descending, nulls last. Modifiers are read left to
    // right, and of two that set the same thing the later wins.
    const [column, ...modifiers] = term.trim().split('.');
    if (column === undefined || column === '') throw new QuerySyntaxError(`Empty term in order "${text}"`);
    // Tested before `checkName`, which would refuse the parenthesis too but with a less helpful
    // message.
    if (column.includes('('))
      throw new QuerySyntaxError(`Ordering by embedded columns is not supported: "${term}"`);
    const order: OrderTerm = { column: checkName(column, 'column'), descending: false, nulls: undefined };
    for (const modifier of modifiers) {
      if (modifier === 'asc' || modifier === 'desc') order.descending = modifier === 'desc';
      else if (modifier === 'nullsfirst' || modifier === 'nullslast')
        order.nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      else throw new QuerySyntaxError(`Unknown order modifier "${modifier}" in "${term}"`);
    }
    return order;
  });
}

export function parseNonNegativeInt(text: string, what: string): number {
  // Twelve digits stay far below 2^53, so the conversion to a number is exact.
  if (!/^\d{1,12}$/.test(text))
    throw new QuerySyntaxError(`"${what}" must be a non-negative integer, not "${text}"`);
  return Number(text);
}
