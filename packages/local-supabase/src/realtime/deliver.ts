/*
 * Turns a batch of logged row changes into messages for the channels whose bindings match them.
 * `deliver` loads table metadata, pairs changes with subscribers through `bindingMatches`, asks
 * the database as each subscriber which of the changed rows are readable, and sends what
 * `payloadFor` builds. Metadata and visibility results live for one batch only, so a grant or key
 * changed between batches is picked up by the next one. Planning comes before the visibility
 * queries, which keeps unmatched changes from costing a query.
 */
import type { ServiceContext } from '../context';
import type { Claims } from '../db';
import type { Change } from './feed';
import { rowMatches, type FilterCond } from './filters';

export interface Binding {
  id: number;
  event: string;
  schema: string;
  /**
   * Null and `*` both mean every table of the schema.
   */
  table: string | null;
  filter: FilterCond[];
}

/** One joined channel with postgres_changes listeners, as the delivery sees it. */
export interface Subscriber {
  role: string;
  claims: Claims;
  /**
   * Empty until the subscription is live; `deliver` reads it afresh for each batch.
   */
  bindings: Binding[];
  send(payload: { ids: number[]; data: Record<string, unknown> }): void;
}

interface TableMeta {
  /**
   * `visible` maps a role name to its SELECT privilege on the column. A role that does not exist
   * in the database has no entry, which reads as not visible.
   */
  columns: Array<{ name: string; type: string; visible: Record<string, boolean> }>;
  types: Map<string, string>;
  /**
   * `type` is the full SQL type from `format_type`, fit for a column definition list in
   * `visibleKeys`, unlike the short names in `columns`.
   */
  pk: Array<{ name: string; type: string }>;
  rls: boolean;
  /**
   * Raw `relreplident`: `n` nothing, `f` full row, `i` a chosen index; any other value is treated
   * as the primary key.
   */
  replident: string;
  /** Columns of the replica identity index (replica identity "using index"). */
  identIndex: string[];
}

/** Values bigger than this (as JSON text) count as TOASTed when unchanged columns are omitted. */
const TOAST_BYTES = 2000;
/** A hosted project refuses to deliver records above this size. */
const MAX_RECORD_BYTES = 1024 * 1024;

/**
 * Reads the catalogs in one query for all tables and roles of the batch. Tables travel as two
 * parallel arrays that `unnest` zips back into pairs, so both must keep the same order. A table
 * dropped since the change was logged yields no row and therefore no map entry, which callers must
 * handle.
 */
async function loadMeta(ctx: ServiceContext, tables: Array<[string, string]>, roles: string[]): Promise<Map<string, TableMeta>> {
  const { rows } = await ctx.db.admin.query<{ schema: string; name: string; rls: boolean; replident: string; cols: string; pk: string; ident: string }>(
    `select n.nspname::text as schema, c.relname::text as name, c.relrowsecurity as rls, c.relreplident::text as replident,
            coalesce((select json_agg(json_build_object(
                      'name', a.attname, 'type', t.typname,
                      'visible', (select coalesce(json_object_agg(r, has_column_privilege(r, c.oid, a.attname, 'SELECT')), '{}')
                                    from unnest($3::text[]) r where exists (select 1 from pg_roles where rolname = r)))
                      order by a.attnum)
                 from pg_attribute a join pg_type t on t.oid = a.atttypid
                where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]')::text as cols,
            coalesce((select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod))
                              order by array_position(i.indkey::int2[], a.attnum))
                 from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
                where i.indrelid = c.oid and i.indisprimary), '[]')::text as pk,
            coalesce((select json_agg(a.attname::text)
                 from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
                where i.indrelid = c.oid and i.indisreplident), '[]')::text as ident
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where (n.nspname, c.relname) in (select * from unnest($1::text[], $2::text[]))`,
    [tables.map((t) => t[0]), tables.map((t) => t[1]), roles],
  );
  const out = new Map<string, TableMeta>();
  for (const r of rows) {
    // The JSON aggregates are cast to text in the query, so they arrive as strings and are parsed
    // here.
    const columns = JSON.parse(r.cols) as TableMeta['columns'];
    out.set(`${r.schema}.${r.name}`, {
      columns,
      types: new Map(columns.map((c) => [c.name, c.type])),
      pk: JSON.parse(r.pk) as TableMeta['pk'],
      rls: r.rls,
      replident: r.replident,
      identIndex: JSON.parse(r.ident) as string[],
    });
  }
  return out;
}

/**
 * Tests schema, table, event and filter in that order. With no metadata the filter compares values
 * as text, but `deliver` later drops such a change anyway.
 */
function bindingMatches(b: Binding, change: Change, meta: TableMeta | undefined): boolean {
  if (b.schema !== '*' && b.schema !== change.schema) return false;
  if (b.table && b.table !== '*' && b.table !== change.table) return false;
  if (b.event !== '*' && b.event.toUpperCase() !== change.type) return false;
  // A delete is filtered on its identity columns only. With a primary key `id` as identity,
  // `id=eq.7` can match, while `status=eq.open` cannot, because `status` is absent from the
  // reduced row.
  const row = change.type === 'DELETE' ? identityOf(change.oldRecord, meta, false) : change.record;
  return rowMatches(b.filter, row, meta?.types ?? new Map());
}

/**
 * The old values a hosted project has for a change: the replica identity's columns (primary key,
 * a chosen unique index, or all of them). With row security on, a delete's old record is further
 * reduced to the primary-key columns among them (`pkOnly`).
 */
function identityOf(old: Record<string, unknown> | null, meta: TableMeta | undefined, pkOnly: boolean) {
  if (!old || !meta) return old;
  // Identity "nothing" leaves an empty object, not null, so any filter condition on the delete
  // fails for lack of the column.
  if (meta.replident === 'n') return {};
  const identity = meta.replident === 'f' ? Object.keys(old) : meta.replident === 'i' ? meta.identIndex : meta.pk.map((k) => k.name);
  const pk = new Set(meta.pk.map((k) => k.name));
  const out: Record<string, unknown> = {};
  // The `in` test skips identity columns that the logged row does not contain, rather than adding
  // them as undefined.
  for (const name of identity) if (name in old && (!pkOnly || pk.has(name))) out[name] = old[name];
  return out;
}

/**
 * Builds the key in primary-key column order, for example `[7,"a"]`. It must stay textually equal
 * to what `visibleKeys` returns, since the two are compared as set members.
 */
const keyOf = (row: Record<string, unknown>, meta: TableMeta) => JSON.stringify(meta.pk.map((k) => row[k.name] ?? null));

/** Keys of the given rows the subscriber may read right now, checked by selecting them as the subscriber. */
async function visibleKeys(ctx: ServiceContext, sub: Subscriber, schema: string, table: string, meta: TableMeta, rows: Record<string, unknown>[]) {
  // Only key columns are sent to the database. A row changed twice in the batch contributes its
  // key twice, which the `in` subquery tolerates.
  const keys = rows.map((r) => Object.fromEntries(meta.pk.map((k) => [k.name, r[k.name] ?? null])));
  // Identifiers cannot be bound as parameters, so they are quoted and inner quotes doubled: `a"b`
  // becomes `"a""b"`.
  const q = (s: string) => `"${s.replace(/"/g, '""')}"`;
  // Declaring the key types lets `jsonb_to_recordset` cast the JSON values back, so the comparison
  // uses the column's own type.
  const cols = meta.pk.map((k) => `${q(k.name)} ${k.type}`).join(', ');
  const match = meta.pk.map((k) => `t.${q(k.name)}`).join(', ');
  const sql = `select jsonb_build_array(${match})::text as k from ${q(schema)}.${q(table)} t
                where (${match}) in (select ${meta.pk.map((k) => `x.${q(k.name)}`).join(', ')}
                                       from jsonb_to_recordset($1::jsonb) as x(${cols}))`;
  const found = await ctx.db.asCaller(
    { role: sub.role, claims: sub.claims, method: 'GET', path: '/realtime' },
    (client) => client.query<{ k: string }>(sql, [JSON.stringify(keys)]),
    true,
  );
  // Postgres prints jsonb with spaces, as in `[7, "a"]`; parsing and printing again gives the
  // compact form that `keyOf` produces.
  return new Set(found.rows.map((r) => JSON.stringify(JSON.parse(r.k))));
}

function omitUnchanged(record: Record<string, unknown>, old: Record<string, unknown> | null): Record<string, unknown> {
  if (!old) return record;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) {
    const text = JSON.stringify(v);
    // Length is that of the JSON text, quotes included. A 3000-character string equal to its old
    // value is left out; a changed one, or one missing from `old`, stays.
    if (text !== undefined && text.length > TOAST_BYTES && JSON.stringify(old[k]) === text) continue;
    out[k] = v;
  }
  return out;
}

function pick(row: Record<string, unknown> | null, names: Set<string>) {
  if (!row) return row;
  return Object.fromEntries(Object.entries(row).filter(([k]) => names.has(k)));
}

/** Builds the wire `data` of one change for one role. */
function payloadFor(ctx: ServiceContext, change: Change, meta: TableMeta, role: string): Record<string, unknown> {
  // A role without an entry for a column fails this test, so unknown roles get no columns.
  const visible = meta.columns.filter((c) => c.visible[role]);
  const names = new Set(visible.map((c) => c.name));
  const base: Record<string, unknown> = {
    schema: change.schema,
    table: change.table,
    commit_timestamp: change.commitTimestamp,
    type: change.type,
    columns: visible.map((c) => ({ name: c.name, type: c.type })),
    errors: null,
  };
  // The early error payloads carry no record at all. A delete on a table without a primary key
  // passes this check and continues.
  if (change.type !== 'DELETE' && meta.pk.length === 0) {
    return { ...base, errors: ['Error 400: Bad Request, no primary key'] };
  }
  // Every key column must be readable by the role, otherwise even the remaining columns are
  // withheld.
  if (meta.pk.some((k) => !names.has(k.name))) return { ...base, errors: ['Error 401: Unauthorized'] };
  if (change.type === 'INSERT' || change.type === 'UPDATE') {
    let record = change.record ?? {};
    // Runs before `pick`, and not under full identity, where unchanged large values stay in the
    // record.
    if (change.type === 'UPDATE' && ctx.omitUnchangedColumns && meta.replident !== 'f') record = omitUnchanged(record, change.oldRecord);
    base.record = pick(record, names);
  }
  if (change.type === 'UPDATE' || change.type === 'DELETE') {
    // Only a delete under row security is cut to key columns; an update's old record keeps the
    // whole replica identity.
    base.old_record = pick(identityOf(change.oldRecord, meta, change.type === 'DELETE' && meta.rls), names);
  }
  if (JSON.stringify(base).length > MAX_RECORD_BYTES) {
    const small = (row: unknown) =>
      row && typeof row === 'object'
        ? Object.fromEntries(Object.entries(row).filter(([, v]) => (JSON.stringify(v) ?? '').length <= 64))
        : row;
    // Keeps only values whose JSON text is at most 64 characters. A plain 62-character string is
    // 64 with its quotes and stays; one character more and it goes. An absent record stays
    // undefined and vanishes when the frame is serialised.
    return { ...base, record: small(base.record), old_record: small(base.old_record), errors: ['Error 413: Payload Too Large'] };
  }
  return base;
}

/**
 * Delivers a batch in order. Inserts and updates reach a subscriber only if it can select the
 * row now (its policies, as itself); deletes cannot be checked and carry only identity columns.
 */
export async function deliver(ctx: ServiceContext, changes: Change[], subscribers: Subscriber[]): Promise<void> {
  if (subscribers.length === 0) return;
  // The map removes repeats, so 500 changes to one table ask for its metadata once.
  const tables = [...new Map(changes.map((c) => [`${c.schema}.${c.table}`, [c.schema, c.table] as [string, string]])).values()];
  const roles = [...new Set(subscribers.map((s) => s.role))];
  const metas = await loadMeta(ctx, tables, roles);

  // Filled change by change, then subscriber by subscriber; the sending loop walks it in that
  // order, which keeps each subscriber's messages in batch order.
  const plan: Array<{ change: Change; sub: Subscriber; ids: number[] }> = [];
  for (const change of changes) {
    const meta = metas.get(`${change.schema}.${change.table}`);
    for (const sub of subscribers) {
      // Identical bindings share an id, so the set keeps a client from seeing the same id twice in
      // one message.
      const ids = [...new Set(sub.bindings.filter((b) => bindingMatches(b, change, meta)).map((b) => b.id))];
      if (ids.length) plan.push({ change, sub, ids });
    }
  }
  if (plan.length === 0) return;

  // One visibility query per subscriber and table for the whole batch.
  const visible = new Map<string, Set<string>>();
  const groups = new Map<string, { sub: Subscriber; schema: string; table: string; meta: TableMeta; rows: Record<string, unknown>[] }>();
  for (const p of plan) {
    const meta = metas.get(`${p.change.schema}.${p.change.table}`);
    // These cases have no key to look up. The sending loop repeats the same test, so the two
    // conditions must be changed together.
    if (!meta || p.change.type === 'DELETE' || meta.pk.length === 0 || !p.change.record) continue;
    const gk = `${subscribers.indexOf(p.sub)}|${p.change.schema}.${p.change.table}`;
    const g = groups.get(gk) ?? { sub: p.sub, schema: p.change.schema, table: p.change.table, meta, rows: [] };
    g.rows.push(p.change.record);
    groups.set(gk, g);
  }
  // Queries run side by side, but nothing is sent until all have settled, so a fast answer cannot
  // overtake an earlier change.
  await Promise.all(
    [...groups.entries()].map(async ([gk, g]) => {
      try {
        visible.set(gk, await visibleKeys(ctx, g.sub, g.schema, g.table, g.meta, g.rows));
      } catch {
        // A subscriber whose role cannot read the table sees none of its rows.
        visible.set(gk, new Set());
      }
    }),
  );

  for (const p of plan) {
    const meta = metas.get(`${p.change.schema}.${p.change.table}`);
    if (!meta) continue;
    if (p.change.type !== 'DELETE' && meta.pk.length > 0 && p.change.record) {
      const seen = visible.get(`${subscribers.indexOf(p.sub)}|${p.change.schema}.${p.change.table}`);
      // The row was not found under this key: a policy hides it, or it has been deleted or rekeyed
      // since the change was logged.
      if (!seen || !seen.has(keyOf(p.change.record, meta))) continue;
    }
    // Without a row to check, a delete requires at least one column the role may select.
    if (p.change.type === 'DELETE' && !meta.columns.some((c) => c.visible[p.sub.role])) continue;
    p.sub.send({ ids: p.ids, data: payloadFor(ctx, p.change, meta, p.sub.role) });
  }
}
