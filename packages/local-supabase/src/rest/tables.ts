/*
 * Turns a request on one table or view into SQL and shapes the outcome into a status, body and
 * headers. `readTable` serves reads; `writeTable` serves inserts, updates and deletes, and needs
 * the `TableInfo` from `tableColumns` to check the body before its statement runs. Each request
 * has one `Params`, filled while the SQL text is built, so text and values must travel together.
 * PostgreSQL aggregates returned rows into JSON text, which `respondRows` passes on unparsed
 * unless a single object was asked for.
 */
import type pg from 'pg';
import { MAX_KEY_BYTES } from '../http/limits';
import { PgrstError } from './errors';
import { Params, ident, orderClause, rangeOf, selectList, whereClause } from './query';

export interface RestResult {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

export interface TableRequest {
  method: string;
  schema: string;
  table: string;
  query: URLSearchParams;
  prefer: Map<string, string>;
  singular: boolean;
  stripNulls: boolean;
  body: unknown;
}

export interface TableInfo {
  columns: string[];
  /** Columns covered by an index, whose values must fit in an index entry. */
  indexed: string[];
}

/** Arrays come back as PostgreSQL text when type parsing is off. */
function textArray(value: unknown): string[] {
  // `{id,"full name"}` loses its braces, is split at the comma and unquoted, giving `id` and `full
  // name`. For `{}` the split leaves one empty string, which the filter drops.
  if (typeof value === 'string') return value.replace(/^\{|\}$/g, '').split(',').filter(Boolean).map((c) => c.replace(/^"|"$/g, ''));
  return (value as string[] | null) ?? [];
}

/** Columns of a table or view visible in the schema; null when there is no such relation. */
export async function tableColumns(admin: pg.ClientBase | pg.Pool, schema: string, table: string): Promise<TableInfo | null> {
  // `attnum > 0` leaves out system columns such as ctid, and dropped columns still have a
  // catalogue row, hence `attisdropped`. An index on an expression stores 0 in `indkey`, which
  // matches no column, so expressions add nothing to `indexed`.
  const { rows } = await admin.query<{ cols: unknown; indexed: unknown }>(
    `select array(select a.attname::text from pg_attribute a
                   where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped order by a.attnum) as cols,
            array(select distinct a.attname::text from pg_index i
                    join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
                   where i.indrelid = c.oid) as indexed
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'v', 'm', 'f', 'p')`,
    [schema, table],
  );
  if (!rows[0]) return null;
  return { columns: textArray(rows[0].cols), indexed: textArray(rows[0].indexed) };
}

/** Refuses a text too long for an index entry before PostgreSQL fails on it (which would be a 500). */
function checkKeySizes(table: string, rows: Record<string, unknown>[], info: TableInfo): void {
  for (const row of rows) {
    for (const c of info.indexed) {
      const v = row[c];
      // The limit counts UTF-8 bytes, not characters, so `é` takes two. A row without the column,
      // or with a value that is not a string, passes.
      if (typeof v === 'string' && Buffer.byteLength(v) > MAX_KEY_BYTES) {
        throw new PgrstError(400, '22001', `value too long for indexed column "${c}" of "${table}"`,
          `An indexed value may take at most ${MAX_KEY_BYTES} bytes.`);
      }
    }
  }
}

/**
 * With no rows `json_agg` yields null and `json_strip_nulls` keeps it null, so the callers'
 * `coalesce` to `[]` works either way.
 */
const jsonOut = (strip: boolean, expr: string) => (strip ? `json_strip_nulls(${expr})` : expr);

function contentRange(offset: number, count: number, total: number | null): string {
  const totalText = total === null ? '*' : String(total);
  return count === 0 ? `*/${totalText}` : `${offset}-${offset + count - 1}/${totalText}`;
}

/** Shapes rows already aggregated as JSON into the response, honouring single-object reads. */
function respondRows(req: TableRequest, rowsJson: string, count: number, total: number | null, offset: number, okStatus: number): RestResult {
  const headers: Record<string, string> = { 'Content-Range': contentRange(offset, count, total) };
  if (req.singular) {
    // Zero rows and several rows are both refused. After a write the statement has already run, so
    // the change is undone only if the surrounding transaction rolls back.
    if (count !== 1) {
      throw new PgrstError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${count} rows`);
    }
    const rows = JSON.parse(rowsJson) as unknown[];
    return { status: okStatus, body: JSON.stringify(rows[0]), headers };
  }
  let status = okStatus;
  // Ten rows from offset 0 of 57 are partial and become 206; all 57 stay 200. Without a requested
  // count the total is null and the status stays as it was.
  if (okStatus === 200 && total !== null && (offset > 0 || offset + count < total)) status = 206;
  return { status, body: rowsJson, headers };
}

export async function readTable(client: pg.ClientBase, req: TableRequest): Promise<RestResult> {
  const p = new Params();
  const rel = `${ident(req.schema)}.${ident(req.table)}`;
  const where = whereClause(req.query, p);
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  const { limit, offset } = rangeOf(req.query);
  let sql = `select ${selectList(req.query.get('select'), req.table)} from ${rel}${whereSql}${orderClause(req.query)}`;
  // A limit of 0 is a real request for no rows, so the test is against null; an offset of 0
  // changes nothing and is left out.
  if (limit !== null) sql += ` limit ${limit}`;
  if (offset) sql += ` offset ${offset}`;
  // An aggregate without grouping returns exactly one row even when the inner query finds none, so
  // `rows[0]` needs no check. The cast to text keeps the driver from parsing the JSON.
  const { rows } = await client.query<{ body: string; n: number }>(
    `select coalesce(${jsonOut(req.stripNulls, `json_agg(_r)`)}, '[]')::text as body, count(*)::int as n from (${sql}) _r`,
    p.values,
  );
  let total: number | null = null;
  if (req.prefer.has('count')) {
    // Reusing `p.values` works because only the where clause added to it. A value added for
    // another clause would break this query, as PostgreSQL refuses more bind values than the
    // statement has placeholders.
    const c = await client.query<{ n: string }>(`select count(*)::text as n from ${rel}${whereSql}`, p.values);
    total = Number(c.rows[0].n);
  }
  const result = respondRows(req, rows[0].body, rows[0].n, total, offset, 200);
  // The queries still run for HEAD, so status and `Content-Range` match what GET would send.
  if (req.method === 'HEAD') result.body = null;
  return result;
}

function bodyRows(body: unknown): Record<string, unknown>[] {
  if (Array.isArray(body)) {
    if (!body.every((r) => r && typeof r === 'object' && !Array.isArray(r))) {
      throw new PgrstError(400, 'PGRST102', 'All object keys must match');
    }
    return body as Record<string, unknown>[];
  }
  if (body && typeof body === 'object') return [body as Record<string, unknown>];
  throw new PgrstError(400, 'PGRST102', 'Empty or invalid json');
}

function checkColumns(table: string, wanted: string[], have: string[]): void {
  for (const c of wanted) {
    if (!have.includes(c)) {
      throw new PgrstError(400, 'PGRST204', `Could not find the '${c}' column of '${table}' in the schema cache`);
    }
  }
}

/**
 * `mutationResult` tests the same preference, and the two must agree: it selects from the
 * statement as a CTE, which PostgreSQL rejects when there is no RETURNING clause.
 */
function returning(req: TableRequest): string {
  return req.prefer.get('return') === 'representation' ? ` returning ${selectList(req.query.get('select'), req.table)}` : '';
}

async function mutationResult(client: pg.ClientBase, req: TableRequest, sql: string, p: Params, okStatus: number, emptyStatus: number) {
  const representation = req.prefer.get('return') === 'representation';
  if (!representation) {
    const r = await client.query(sql, p.values);
    const headers: Record<string, string> = { 'Content-Range': `*/${req.prefer.has('count') ? r.rowCount ?? 0 : '*'}` };
    return { status: emptyStatus, body: null, headers } satisfies RestResult;
  }
  const { rows } = await client.query<{ body: string; n: number }>(
    `with _m as (${sql}) select coalesce(${jsonOut(req.stripNulls, 'json_agg(_m)')}, '[]')::text as body, count(*)::int as n from _m`,
    p.values,
  );
  // The total equals the number of rows returned and the offset is 0, so a write never turns into
  // a 206.
  return respondRows(req, rows[0].body, rows[0].n, req.prefer.has('count') ? rows[0].n : null, 0, okStatus);
}

/**
 * POST returns from its own branch; PATCH and everything after it need a filter. Any method other
 * than POST and PATCH reaches the delete at the end, so the caller must let only writing methods
 * through.
 */
export async function writeTable(client: pg.ClientBase, req: TableRequest, info: TableInfo): Promise<RestResult> {
  const { columns } = info;
  const p = new Params();
  const rel = `${ident(req.schema)}.${ident(req.table)}`;
  if (req.method === 'POST') {
    const rows = bodyRows(req.body);
    checkKeySizes(req.table, rows, info);
    const listed = req.query.get('columns');
    // A `columns` parameter decides the list, and body keys outside it are ignored. Otherwise the
    // keys of all rows are united: `[{a:1},{b:2}]` gives a and b.
    const cols = listed
      ? listed.split(',').map((c) => c.trim().replace(/^"|"$/g, ''))
      : [...new Set(rows.flatMap((r) => Object.keys(r)))];
    checkColumns(req.table, cols, columns);
    const missingDefault = req.prefer.get('missing') === 'default';
    let sql: string;
    // A body of `{}` names no column, and SQL has no insert with an empty column list.
    if (cols.length === 0) {
      sql = `insert into ${rel} default values`;
    } else if (missingDefault) {
      // Each row lists only its own keys, so absent columns take their defaults.
      const groups = rows.map((r) => {
        const keys = cols.filter((c) => c in r);
        if (keys.length === 0) return `insert into ${rel} default values`;
        return `insert into ${rel} (${keys.map(ident).join(', ')}) select ${keys.map(ident).join(', ')} from json_populate_record(null::${rel}, ${p.add(JSON.stringify(r))}::json)`;
      });
      // Each row makes an insert of its own with its own column list, while only one statement is
      // sent, so two rows are refused.
      if (groups.length !== 1) throw new PgrstError(400, 'PGRST102', 'Prefer: missing=default is served for one row at a time');
      sql = groups[0];
    } else {
      const list = cols.map(ident).join(', ');
      // The whole body travels as one parameter and PostgreSQL converts it to the table's column
      // types. A key absent from a row becomes null here, not the column's default.
      sql = `insert into ${rel} (${list}) select ${list} from json_populate_recordset(null::${rel}, ${p.add(JSON.stringify(rows))}::json)`;
    }
    const resolution = req.prefer.get('resolution');
    if (resolution) {
      const target = (req.query.get('on_conflict') ?? '').split(',').map((c) => c.trim()).filter(Boolean);
      const conflict = target.length ? `(${target.map(ident).join(', ')})` : await primaryKeyTarget(client, req);
      if (resolution === 'ignore-duplicates') sql += ` on conflict ${conflict} do nothing`;
      else {
        // With `on_conflict=id` and columns id and name, only name is set. If nothing is left to
        // set, the clause becomes `do nothing`, since SET cannot be empty. Any resolution other
        // than `ignore-duplicates` takes this merging path.
        const updates = cols.filter((c) => !target.includes(c)).map((c) => `${ident(c)} = excluded.${ident(c)}`);
        sql += updates.length ? ` on conflict ${conflict} do update set ${updates.join(', ')}` : ` on conflict ${conflict} do nothing`;
      }
    }
    sql += returning(req);
    return mutationResult(client, req, sql, p, 201, 201);
  }

  const where = whereClause(req.query, p);
  if (where.length === 0) {
    // Hosted projects preload pg-safeupdate for the API.
    const verb = req.method === 'PATCH' ? 'UPDATE' : 'DELETE';
    throw new PgrstError(400, '21000', `${verb} requires a WHERE clause`);
  }
  if (req.method === 'PATCH') {
    const [row] = bodyRows(req.body);
    checkKeySizes(req.table, [row], info);
    const cols = Object.keys(row);
    checkColumns(req.table, cols, columns);
    // SET needs at least one column, so an empty object ends here before any SQL is sent.
    if (cols.length === 0) return { status: 204, body: null, headers: {} };
    const list = cols.map(ident).join(', ');
    // Only keys present in the body are listed, so an explicit null clears a column while an
    // absent key leaves it alone.
    const sql = `update ${rel} set (${list}) = (select ${list} from json_populate_record(null::${rel}, ${p.add(JSON.stringify(row))}::json))` +
      ` where ${where.join(' and ')}${returning(req)}`;
    return mutationResult(client, req, sql, p, 200, 204);
  }
  const sql = `delete from ${rel} where ${where.join(' and ')}${returning(req)}`;
  return mutationResult(client, req, sql, p, 200, 204);
}

/**
 * The names pass through `ident` before the regclass cast, which parses its text as SQL and would
 * fold an unquoted `Orders` to `orders`. A view has no primary key and ends in the error below.
 */
async function primaryKeyTarget(client: pg.ClientBase, req: TableRequest): Promise<string> {
  const { rows } = await client.query<{ name: string }>(
    `select a.attname::text as name from pg_index i
       join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
      where i.indrelid = ($1 || '.' || $2)::regclass and i.indisprimary order by array_position(i.indkey::int2[], a.attnum)`,
    [ident(req.schema), ident(req.table)],
  );
  if (rows.length === 0) throw new PgrstError(400, 'PGRST100', 'on_conflict is required for a table without a primary key');
  return `(${rows.map((r) => ident(r.name)).join(', ')})`;
}
