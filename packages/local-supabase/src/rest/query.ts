/*
 * Translates a PostgREST query string into pieces of SQL: filters, ordering, limits and the select
 * list. Filter values go into a Params object and appear in the text as `$n`, while column names
 * are checked and quoted. Pieces that end up in one statement must therefore share one Params,
 * whose `values` array is handed to the driver with the finished text. Syntax that cannot be
 * parsed is thrown as a PgrstError with status 400 before SQL is run.
 */
import { PgrstError } from './errors';

/** Collects bind parameters while SQL text is built. */
export class Params {
  /**
   * Order matters: the value at index 0 belongs to `$1`, index 1 to `$2`, and so on. Removing or
   * reordering entries would break placeholders already written into SQL text.
   */
  readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * Quotes a name as an SQL identifier, doubling inner quotes: `a"b` becomes `"a""b"`. Quoting also
 * keeps upper case, which Postgres would otherwise fold.
 */
export const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'and', 'or', 'not.and', 'not.or']);
const COLUMN = /^[^.,()":]+$/;

const badQuery = (message: string, details: string | null = null) => new PgrstError(400, 'PGRST100', message, details);

function column(name: string): string {
  const n = name.trim();
  if (!COLUMN.test(n)) throw badQuery(`"failed to parse filter (${name})"`, `unexpected column name "${name}"`);
  return ident(n);
}

/** Splits a list on commas outside parentheses and double quotes. */
function splitTop(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    // A quote after a backslash is part of the value and does not open or close a string. With
    // this, `a,(b,c),"d,e"` splits into three items: `a`, `(b,c)` and `"d,e"`.
    if (ch === '"' && text[i - 1] !== '\\') quoted = !quoted;
    if (!quoted && ch === '(') depth++;
    if (!quoted && ch === ')') depth--;
    if (!quoted && depth === 0 && ch === ',') {
      out.push(cur);
      cur = '';
      continue;
    }
    cur += ch;
  }
  if (depth !== 0 || quoted) throw badQuery('"failed to parse logic tree"', `unbalanced parentheses or quotes in "${text}"`);
  out.push(cur);
  return out;
}

/**
 * Strips surrounding quotes and resolves backslash escapes, so `"a\"b"` yields `a"b`. An unquoted
 * value is returned as it came, including its outer spaces.
 */
function unquote(v: string): string {
  const t = v.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) return t.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

function listValues(raw: string): string[] {
  const t = raw.trim();
  if (!t.startsWith('(') || !t.endsWith(')')) throw badQuery(`"failed to parse filter (in.${raw})"`, 'expected a list in parentheses');
  const inner = t.slice(1, -1);
  // `()` has to give an empty array, because splitTop would return one empty string for it. The
  // resulting `= any` over an empty array matches no row.
  return inner === '' ? [] : splitTop(inner).map(unquote);
}

const OPS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

/** One `op.value` condition on a column, with an optional leading `not.`. */
export function condition(col: string, expr: string, p: Params): string {
  let negate = false;
  let rest = expr;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Just the first dot separates operator and value, so `eq.1.5` compares with `1.5`.
  const dot = rest.indexOf('.');
  if (dot < 0) throw badQuery(`"failed to parse filter (${expr})"`, `unknown operator in "${expr}"`);
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  const c = column(col);
  let sql: string;
  if (op in OPS) sql = `${c} ${OPS[op]} ${p.add(value)}`;
  else if (op === 'like' || op === 'ilike') sql = `${c}::text ${op === 'like' ? 'like' : 'ilike'} ${p.add(value.replace(/\*/g, '%'))}`;
  else if (op === 'match' || op === 'imatch') sql = `${c}::text ${op === 'match' ? '~' : '~*'} ${p.add(value)}`;
  else if (op === 'in') sql = `${c} = any(${p.add(listValues(value))})`;
  else if (op === 'is') {
    // These keywords cannot be bind parameters in SQL, so they are written into the text and must
    // first match the fixed list.
    const v = value.toLowerCase();
    if (!['null', 'not_null', 'true', 'false', 'unknown'].includes(v)) {
      throw badQuery(`"failed to parse filter (is.${value})"`, 'is accepts null, not_null, true, false or unknown');
    }
    sql = v === 'not_null' ? `${c} is not null` : `${c} is ${v}`;
  } else if (op === 'isdistinct') sql = `${c} is distinct from ${p.add(value)}`;
  else if (op === 'cs') sql = `${c} @> ${p.add(value)}`;
  else if (op === 'cd') sql = `${c} <@ ${p.add(value)}`;
  else if (op === 'ov') sql = `${c} && ${p.add(value.replace(/^\((.*)\)$/, '{$1}'))}`;
  else throw badQuery(`"failed to parse filter (${expr})"`, `unknown operator "${op}"`);
  // SQL's three-valued logic applies: where the column is null, `not ("a" = $1)` is null too, and
  // the row stays filtered out.
  return negate ? `not (${sql})` : sql;
}

/** Deeper logic trees are refused before they reach the database (whose parser would overflow its stack). */
export const MAX_LOGIC_DEPTH = 32;

/** `(a.eq.1,b.gt.2,and(c.eq.3,d.eq.4))` as used by `or=` / `and=`. */
function logicTree(joiner: 'or' | 'and', text: string, p: Params, depth = 1): string {
  // Depth starts at 1 for the outer parentheses, so 32 nested levels pass and the 33rd is refused
  // before it is split.
  if (depth > MAX_LOGIC_DEPTH) {
    throw badQuery('"failed to parse logic tree"', `logic trees may nest at most ${MAX_LOGIC_DEPTH} levels`);
  }
  const t = text.trim();
  if (!t.startsWith('(') || !t.endsWith(')')) throw badQuery('"failed to parse logic tree"', `expected parentheses in "${text}"`);
  const parts = splitTop(t.slice(1, -1)).map((part) => {
    // A nested group needs `and` or `or` directly followed by a parenthesis; anything else is read
    // as `column.op.value`. Under `or`, `(a.eq.1,not.and(b.gt.2,c.lt.3))` becomes `("a" = $1 or
    // not (("b" > $2 and "c" < $3)))`.
    const m = /^(not\.)?(and|or)(\(.*\))$/s.exec(part.trim());
    if (m) {
      const inner = logicTree(m[2] as 'or' | 'and', m[3], p, depth + 1);
      return m[1] ? `not (${inner})` : inner;
    }
    const dot = part.indexOf('.');
    if (dot < 0) throw badQuery('"failed to parse logic tree"', `bad condition "${part}"`);
    return condition(part.slice(0, dot), part.slice(dot + 1), p);
  });
  return `(${parts.join(` ${joiner} `)})`;
}

/** All filters of a query string joined with AND; empty when there are none. */
export function whereClause(query: URLSearchParams, p: Params, ignore: Set<string> = new Set()): string[] {
  const conds: string[] = [];
  // Repeated keys are visited one by one, so `a=gt.1&a=lt.5` gives two conditions. The caller
  // joins the returned list with AND, and `ignore` is consulted before a key is interpreted in any
  // way.
  for (const [key, value] of query) {
    if (ignore.has(key)) continue;
    if (key === 'or' || key === 'and') conds.push(logicTree(key, value, p));
    else if (key === 'not.or' || key === 'not.and') conds.push(`not ${logicTree(key.slice(4) as 'or' | 'and', value, p)}`);
    else if (!RESERVED.has(key)) conds.push(condition(key, value, p));
  }
  return conds;
}

/**
 * Returns text with a leading space, ready to be appended, or an empty string without an `order`
 * parameter. `a.desc.nullslast,b` becomes ` order by "a" desc nulls last, "b"`.
 */
export function orderClause(query: URLSearchParams): string {
  const raw = query.get('order');
  if (!raw) return '';
  const terms = splitTop(raw).map((term) => {
    const [name, ...mods] = term.split('.');
    let sql = column(name);
    for (const m of mods) {
      if (m === 'asc' || m === 'desc') sql += ` ${m}`;
      else if (m === 'nullsfirst') sql += ' nulls first';
      else if (m === 'nullslast') sql += ' nulls last';
      else throw badQuery(`"failed to parse order (${raw})"`, `unexpected "${m}"`);
    }
    return sql;
  });
  return ` order by ${terms.join(', ')}`;
}

function intParam(query: URLSearchParams, name: string): number | null {
  const raw = query.get(name);
  if (raw === null || raw === '') return null;
  // Callers write the number straight into SQL, so digits alone are accepted: no sign, fraction or
  // exponent. Fifteen digits stay below JavaScript's exact integer limit, so the conversion loses
  // nothing.
  if (!/^\d{1,15}$/.test(raw)) throw badQuery(`"failed to parse ${name} parameter (${raw})"`);
  return Number(raw);
}

export function rangeOf(query: URLSearchParams): { limit: number | null; offset: number } {
  return { limit: intParam(query, 'limit'), offset: intParam(query, 'offset') ?? 0 };
}

/** A cast target: one type name, letters, digits and underscores only (no spaces, no SQL). */
const CAST_TYPE = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ALIAS = /^[^.,()":\s]+$/;

/** `*`, plain columns, `alias:column` and `column::type`; embedded resources are not served. */
export function selectList(raw: string | null, table: string): string {
  if (!raw || raw.trim() === '' || raw.trim() === '*') return '*';
  return splitTop(raw)
    .map((item) => {
      const t = item.trim();
      if (t === '*') return '*';
      if (t.includes('(')) {
        // The reported name is what stands before the parenthesis, without an alias:
        // `o:orders(id)` reports `orders`.
        const rel = t.slice(0, t.indexOf('(')).split(':').pop() ?? t;
        throw new PgrstError(
          400,
          'PGRST200',
          `Could not find a relationship between '${table}' and '${rel}' in the schema cache`,
          `Searched for a foreign key relationship between '${table}' and '${rel}' in the schema 'public', but no matches were found.`,
        );
      }
      // The cast is cut off first, otherwise the colons of `::` would be taken for the alias
      // separator. `total:price::text` splits into alias `total`, column `price` and cast `text`,
      // and gives `"price"::text as "total"`.
      const castAt = t.indexOf('::');
      const head = castAt < 0 ? t : t.slice(0, castAt);
      const cast = castAt < 0 ? null : t.slice(castAt + 2);
      const colon = head.indexOf(':');
      const alias = colon < 0 ? null : head.slice(0, colon);
      const col = colon < 0 ? head : head.slice(colon + 1);
      const bad = (why: string) => badQuery(`"failed to parse select parameter (${raw})"`, why);
      if (cast !== null && !CAST_TYPE.test(cast)) throw bad(`unexpected cast "${cast}": a cast takes one type name`);
      if (alias !== null && !ALIAS.test(alias)) throw bad(`unexpected alias "${alias}"`);
      // COLUMN allows spaces, so outer ones are refused separately here; filters and ordering trim
      // them instead.
      if (!COLUMN.test(col) || /^\s|\s$/.test(col) || col === '') throw bad(`unexpected column name "${col}"`);
      let sql = ident(col);
      if (cast) sql = `${sql}::${cast}`;
      if (alias) sql += ` as ${ident(alias)}`;
      else if (cast) sql += ` as ${ident(col)}`;
      return sql;
    })
    .join(', ');
}
