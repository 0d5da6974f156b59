/** One `column=op.value` condition of a postgres_changes filter. */
export interface FilterCond {
  column: string;
  op: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in' | 'is';
  negate: boolean;
  values: string[];
}

export class FilterParseError extends Error {}

/**
 * Splits on commas outside parentheses, so `id=in.(1,2),owner=eq.a` gives two parts, not three.
 */
function splitTop(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let cur = '';
  for (const ch of text) {
    if (ch === '(') depth++;
    if (ch === ')') depth--;
    if (ch === ',' && depth === 0) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  out.push(cur);
  return out;
}

/**
 * The pattern in `parseFilter` accepts any lower-case word as operator; this set rejects the
 * unsupported ones.
 */
const OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in', 'is']);

/** Parses `owner=eq.<id>`, `id=in.(1,2)` and comma-joined conditions (all must hold). */
export function parseFilter(filter: string | undefined | null): FilterCond[] {
  if (filter === undefined || filter === null || filter === '') return [];
  if (filter === 'undefined') throw new FilterParseError(`Error parsing \`filter\` params: ["${filter}"]`);
  return splitTop(filter).map((part) => {
    // The column ends at the first `=`, and the rest after the operator's dot is the raw value,
    // dots included. `status=not.eq.a.b` gives column `status`, negation, `eq` and value `a.b`.
    const m = /^([^=]+)=(not\.)?([a-z]+)\.(.*)$/s.exec(part.trim());
    if (!m || !OPS.has(m[3])) throw new FilterParseError(`Error parsing \`filter\` params: ["${part}"]`);
    const [, column, not, op, raw] = m;
    let values: string[];
    if (op === 'in') {
      const inner = /^\((.*)\)$/s.exec(raw.trim());
      if (!inner) throw new FilterParseError(`Error parsing \`filter\` params: ["${part}"]`);
      // Surrounding double quotes are removed, so `("a", b)` yields `a` and `b`.
      values = inner[1].split(',').map((v) => v.trim().replace(/^"(.*)"$/, '$1'));
      if (values.length > 100) throw new FilterParseError('Error parsing `filter` params: too many values for in');
    } else values = [raw];
    return { column: column.trim(), op: op as FilterCond['op'], negate: !!not, values };
  });
}

const NUMERIC = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Returns a sign like a sort comparator, with zero for equal. The type matters: 10 against 9 is
 * positive for `int4`, but as text "10" sorts before "9".
 */
function compare(value: unknown, target: string, type: string): number {
  if (NUMERIC.has(type)) return Number(value) - Number(target);
  if (type === 'uuid') return text(value).toLowerCase().localeCompare(target.toLowerCase());
  // Booleans only report equal or not equal; there is no ordering between them.
  if (type === 'bool') return text(value) === (['t', 'true'].includes(target.toLowerCase()) ? 'true' : 'false') ? 0 : 1;
  const a = text(value);
  return a < target ? -1 : a > target ? 1 : 0;
}

/** Whether a row (as JSON values) satisfies every condition; a missing column never matches. */
export function rowMatches(conds: FilterCond[], row: Record<string, unknown> | null, types: Map<string, string>): boolean {
  for (const c of conds) {
    const type = types.get(c.column) ?? 'text';
    // Returns at once instead of setting `ok`, because the negation below would turn a missing
    // column into a match.
    if (!row || !(c.column in row)) return false;
    const v = row[c.column];
    let ok: boolean;
    if (c.op === 'is') {
      const t = c.values[0].toLowerCase();
      // Any other word after `is.` counts as not satisfied.
      ok = t === 'null' ? v === null : t === 'true' ? v === true : t === 'false' ? v === false : false;
    } else if (v === null) ok = false;
    else if (c.op === 'in') ok = c.values.some((t) => compare(v, t, type) === 0);
    else {
      const d = compare(v, c.values[0], type);
      ok = { eq: d === 0, neq: d !== 0, lt: d < 0, lte: d <= 0, gt: d > 0, gte: d >= 0 }[c.op];
    }
    if (c.negate) ok = !ok;
    if (!ok) return false;
  }
  // Reached with no conditions too, so a binding without a filter accepts any row, even a null
  // one.
  return true;
}
