/*
 * Calls database functions by name and returns their result as JSON text. findFunctions reads the
 * overloads from the Postgres catalog, chooseFunction picks one by comparing argument names with
 * the keys of the request, and callFunction builds and runs a single statement for it. Argument
 * values travel as one JSON parameter, and argument types come from the catalog. Filters, ordering
 * and ranges from the query string take effect only for functions that return a set.
 */
import type pg from 'pg';
import { PgrstError } from './errors';
import { Params, ident, orderClause, rangeOf, whereClause } from './query';
import type { RestResult } from './tables';

interface Arg {
  name: string;
  /**
   * Type name as printed by `format_type`; callFunction writes it into the SQL unquoted, so it has
   * to come from the catalog and not from a request.
   */
  type: string;
  typeOid: number;
  hasDefault: boolean;
}

export interface FunctionInfo {
  schema: string;
  name: string;
  args: Arg[];
  volatile: boolean;
  returnsSet: boolean;
  returnsVoid: boolean;
  returnsComposite: boolean;
}

/**
 * Compared with the `typeOid` of a lone unnamed argument to decide whether it can take the whole
 * body.
 */
const JSON_TYPES = new Set([114, 3802]);

interface ProcRow {
  name: string;
  /**
   * JSON array as text, parsed in findFunctions; it holds only arguments the caller can pass.
   */
  args: string;
  ndefaults: number;
  volatility: string;
  retset: boolean;
  is_void: boolean;
  is_composite: boolean;
}

/** Every overload of a function, with its input arguments in order. */
export async function findFunctions(admin: pg.Pool, schema: string, name: string): Promise<FunctionInfo[]> {
  // `proallargtypes` and `proargmodes` are null when a function has only input arguments, hence
  // the fallbacks to `proargtypes` and mode `i`. The mode filter keeps in, inout and variadic
  // arguments and drops pure outputs. `prokind = 'f'` leaves out procedures, aggregates and window
  // functions.
  const { rows } = await admin.query<ProcRow>(
    `select p.proname::text as name, p.pronargdefaults::int as ndefaults, p.provolatile::text as volatility,
            p.proretset as retset, p.prorettype = 'void'::regtype as is_void,
            (t.typtype = 'c' or p.prorettype = 'record'::regtype) as is_composite,
            coalesce((
              select json_agg(json_build_object('name', coalesce(x.names[x.i], ''), 'type', format_type(x.types[x.i], null),
                                                'oid', x.types[x.i]) order by x.i)
                from (select array(select unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]))) as types,
                             p.proargnames as names,
                             coalesce(p.proargmodes, array[]::"char"[]) as modes,
                             generate_series(1, coalesce(array_length(p.proallargtypes, 1), p.pronargs)) as i) x
               where coalesce(x.modes[x.i], 'i') in ('i', 'b', 'v')
            ), '[]')::text as args
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type t on t.oid = p.prorettype
      where n.nspname = $1 and p.proname = $2 and p.prokind = 'f'`,
    [schema, name],
  );
  return rows.map((r) => {
    const raw = JSON.parse(r.args) as Array<{ name: string; type: string; oid: number }>;
    // Postgres allows defaults only at the end of the input arguments, so a count is enough: with
    // 3 arguments and 1 default, `firstDefault` is 2 and only the last one is optional.
    const firstDefault = raw.length - Number(r.ndefaults);
    return {
      schema,
      name: r.name,
      args: raw.map((a, i) => ({ name: a.name, type: a.type, typeOid: Number(a.oid), hasDefault: i >= firstDefault })),
      volatile: r.volatility === 'v',
      returnsSet: r.retset,
      returnsVoid: r.is_void,
      returnsComposite: r.is_composite,
    };
  });
}

export interface Chosen {
  fn: FunctionInfo;
  /** The whole body goes to a single unnamed json/jsonb argument. */
  wholeBody: boolean;
}

/** Picks the overload whose named arguments the call covers, as PostgREST does. */
export function chooseFunction(candidates: FunctionInfo[], schema: string, name: string, keys: string[]): Chosen {
  const matches: Chosen[] = [];
  for (const fn of candidates) {
    const names = fn.args.map((a) => a.name);
    const required = fn.args.filter((a) => !a.hasDefault).map((a) => a.name);
    // Every key must name an argument and every argument without a default must be given. For
    // `f(a, b default 1)` the keys `a` or `a, b` match, while `b` alone or `a, c` do not.
    if (keys.every((k) => names.includes(k)) && required.every((r) => keys.includes(r))) {
      matches.push({ fn, wholeBody: false });
    } else if (fn.args.length === 1 && fn.args[0].name === '' && JSON_TYPES.has(fn.args[0].typeOid)) {
      matches.push({ fn, wholeBody: true });
    }
  }
  // A match by name beats the whole-body form, so one named match wins even when an unnamed json
  // overload exists. Several named matches, or several whole-body ones without a named match, are
  // ambiguous and give 300.
  const named = matches.filter((m) => !m.wholeBody);
  if (named.length === 1 || (named.length === 0 && matches.length === 1)) return named[0] ?? matches[0];
  if (matches.length > 1) {
    throw new PgrstError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${matches.map((m) => `${schema}.${name}(${m.fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  // Sorted as a copy, so the caller's array keeps its order.
  const sorted = [...keys].sort();
  const message = sorted.length
    ? `Could not find the function ${schema}.${name}(${sorted.join(', ')}) in the schema cache`
    : `Could not find the function ${schema}.${name} without parameters in the schema cache`;
  const details = sorted.length
    ? `Searched for the function ${schema}.${name} with parameter${sorted.length > 1 ? 's' : ''} ${sorted.join(', ')} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`
    : `Searched for the function ${schema}.${name} without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`;
  const hint = candidates.length
    ? `Perhaps you meant to call the function ${schema}.${name}(${candidates[0].args.map((a) => a.name).join(', ')})`
    : null;
  throw new PgrstError(404, 'PGRST202', message, details, hint);
}

export interface RpcRequest {
  method: string;
  args: Record<string, unknown>;
  query: URLSearchParams;
  prefer: Map<string, string>;
  singular: boolean;
}

/** Calls the function with named arguments typed through jsonb_to_record, like PostgREST. */
export async function callFunction(client: pg.ClientBase, chosen: Chosen, req: RpcRequest, ignore: Set<string>): Promise<RestResult> {
  const { fn } = chosen;
  const p = new Params();
  const target = `${ident(fn.schema)}.${ident(fn.name)}`;
  let call: string;
  let args = '';
  if (chosen.wholeBody) {
    call = `${target}(${p.add(JSON.stringify(req.args))}::${fn.args[0].type})`;
  } else {
    // Arguments missing from the request are left out of the call, which lets Postgres fill in
    // their defaults.
    const used = fn.args.filter((a) => a.name in req.args);
    if (used.length) {
      // For `add(a integer, b integer)` this gives `jsonb_to_record($1::jsonb) as _args("a"
      // integer, "b" integer)`, and the call reads `"a" => _args."a"`. Strings from a GET request
      // are converted to the declared types here as well.
      args = `jsonb_to_record(${p.add(JSON.stringify(req.args))}::jsonb) as _args(${used.map((a) => `${ident(a.name)} ${a.type}`).join(', ')})`;
    }
    call = `${target}(${used.map((a) => `${ident(a.name)} => _args.${ident(a.name)}`).join(', ')})`;
  }
  // `from` serves statements with the call in the select list; `source` serves those that have the
  // call itself in FROM.
  const from = args ? ` from ${args}` : '';
  // In FROM (laterally after the arguments) the function runs once, however many columns it returns.
  const source = args ? `${args} cross join lateral ${call} as _r` : `${call} as _r`;

  if (fn.returnsVoid) {
    await client.query(`select ${call}${from}`, p.values);
    return { status: 204, body: null, headers: {} };
  }
  if (!fn.returnsSet) {
    const sql = fn.returnsComposite ? `select to_json(_r)::text as body from ${source}` : `select to_json(${call})::text as body${from}`;
    const { rows } = await client.query<{ body: string | null }>(sql, p.values);
    // A null result arrives as SQL NULL, not as JSON text, so it is replaced by the literal `null`
    // to keep the body valid JSON.
    return { status: 200, body: rows[0]?.body ?? 'null', headers: { 'Content-Range': '0-0/*' } };
  }
  // Filters add to the same Params as the arguments, so their placeholders continue the numbering:
  // after one argument parameter the first filter value is `$2`.
  const where = whereClause(req.query, p, ignore);
  const { limit, offset } = rangeOf(req.query);
  let inner = `select _r.* from ${source}`;
  if (where.length) inner += ` where ${where.join(' and ')}`;
  inner += orderClause(req.query);
  if (limit !== null) inner += ` limit ${limit}`;
  if (offset) inner += ` offset ${offset}`;
  // A set of plain values has a single column named after the alias `_r`. Aggregating that column
  // gives `[1,2]`, where aggregating the row would give `[{"_r":1},{"_r":2}]`.
  const valueExpr = fn.returnsComposite ? 'json_agg(_s)' : 'json_agg(_s._r)';
  const { rows } = await client.query<{ body: string; n: number }>(
    `select coalesce(${valueExpr}, '[]')::text as body, count(*)::int as n from (${inner}) _s`,
    p.values,
  );
  // An aggregate without GROUP BY returns one row even for no input, so `rows[0]` exists; the
  // coalesce turns its null aggregate into `[]`.
  const n = rows[0].n;
  if (req.singular) {
    // The count is taken after filters, limit and offset, and zero rows fail just like two.
    // Because this throws inside the `asCaller` callback, the function has already run by then.
    if (n !== 1) throw new PgrstError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
    return { status: 200, body: JSON.stringify((JSON.parse(rows[0].body) as unknown[])[0]), headers: {} };
  }
  return { status: 200, body: rows[0].body, headers: { 'Content-Range': n ? `${offset}-${offset + n - 1}/*` : '*/*' } };
}
