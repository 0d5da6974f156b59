/*
 * Deletes and lists the stored objects of one bucket. Both functions resolve the caller, read the
 * JSON body, and then run a single SQL statement through `ctx.db.asCaller`. Deletion takes the
 * rows out first and touches the bytes on disk only once the database call has returned. Listing
 * fetches each row under the requested folder and does the grouping, sorting and paging in memory.
 */
import type { IncomingMessage } from 'node:http';
import type { ServiceContext } from '../context';
import { invalidInput } from './errors';
import { bucketOf, callerCtx, jsonBody, storageCaller } from './caller';

export async function removeObjects(ctx: ServiceContext, req: IncomingMessage, bucket: string) {
  const caller = await storageCaller(ctx, req);
  const body = await jsonBody(req);
  const prefixes = body.prefixes;
  if (!Array.isArray(prefixes) || prefixes.length === 0 || !prefixes.every((p) => typeof p === 'string')) {
    throw invalidInput('body/prefixes must NOT have fewer than 1 items');
  }
  const rows = await ctx.db.asCaller(callerCtx(req, caller, 'storage.object.delete_many', { 'storage.allow_delete_query': 'true' }), async (client) => {
    // `returning` supplies the answer, so a name that matches no row is simply absent from it and
    // raises no error. Each row travels as JSON text, which keeps the driver from turning
    // timestamps into `Date` values and losing their microseconds.
    const r = await client.query<{ row: string; id: string }>(
      `with d as (delete from storage.objects where bucket_id = $1 and name = any($2) returning *)
       select d.id::text as id, json_build_object('name', d.name, 'bucket_id', d.bucket_id, 'owner', d.owner, 'owner_id', d.owner_id,
              'version', d.version, 'id', d.id, 'updated_at', d.updated_at, 'created_at', d.created_at,
              'last_accessed_at', d.last_accessed_at, 'metadata', d.metadata, 'user_metadata', d.user_metadata)::text as row from d`,
      [bucket, prefixes],
    );
    return r.rows;
  });
  // The ids come from the deleted rows, so a name that matched nothing never reaches the disk. The
  // row is already gone here, so a failed file removal doesn't turn the request into an error.
  for (const r of rows) await ctx.files.remove(r.id).catch(() => {});
  return rows.map((r) => JSON.parse(r.row) as unknown);
}

interface ListedRow {
  name: string;
  id: string;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: string | null;
}

export async function listObjects(ctx: ServiceContext, req: IncomingMessage, bucket: string) {
  const caller = await storageCaller(ctx, req);
  const body = await jsonBody(req);
  if (typeof body.prefix !== 'string') throw invalidInput("body must have required property 'prefix'");
  // Zero and non-numeric values fall to 100 before clamping: 0 gives 100, -5 gives 1, 5000 gives
  // 1500.
  const limit = Math.min(1500, Math.max(1, Number(body.limit ?? 100) || 100));
  const offset = Math.max(0, Number(body.offset ?? 0) || 0);
  const sortBy = (body.sortBy ?? {}) as { column?: string; order?: string };
  const column = ['name', 'updated_at', 'created_at', 'last_accessed_at'].includes(String(sortBy.column)) ? String(sortBy.column) : 'name';
  const desc = String(sortBy.order ?? 'asc').toLowerCase() === 'desc';
  const search = typeof body.search === 'string' ? body.search : '';
  // "/a/b/" becomes "a/b" and then the base "a/b/". The closing slash keeps "a/bc.txt" out of the
  // folder "a/b".
  const prefix = body.prefix.replace(/^\/+|\/+$/g, '');
  const base = prefix ? `${prefix}/` : '';
  await bucketOf(ctx, bucket);
  const rows = await ctx.db.asCaller(callerCtx(req, caller, 'storage.object.list'), async (client) => {
    const r = await client.query<ListedRow>(
      `select name, id::text, to_json(updated_at)#>>'{}' as updated_at, to_json(created_at)#>>'{}' as created_at,
              to_json(last_accessed_at)#>>'{}' as last_accessed_at, metadata::text
         from storage.objects where bucket_id = $1 and starts_with(name, $2)`,
      [bucket, base],
    );
    return r.rows;
  }, true);
  const files: Array<Record<string, unknown>> = [];
  const folders = new Map<string, Record<string, unknown>>();
  for (const r of rows) {
    // With base "a/", the name "a/x.txt" leaves the file "x.txt", while "a/b/c.txt" leaves
    // "b/c.txt" and counts as the folder "b".
    const rel = r.name.slice(base.length);
    const slash = rel.indexOf('/');
    const entry = slash < 0 ? rel : rel.slice(0, slash);
    if (!entry || (search && !entry.toLowerCase().startsWith(search.toLowerCase()))) continue;
    if (slash < 0) {
      files.push({ name: entry, id: r.id, updated_at: r.updated_at, created_at: r.created_at, last_accessed_at: r.last_accessed_at,
        metadata: r.metadata ? JSON.parse(r.metadata) : null });
    } else if (!folders.has(entry)) {
      folders.set(entry, { name: entry, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
    }
  }
  const byName = (a: Record<string, unknown>, b: Record<string, unknown>) => {
    const x = Buffer.from(String(a.name).toLowerCase());
    const y = Buffer.from(String(b.name).toLowerCase());
    return Buffer.compare(x, y);
  };
  let all: Array<Record<string, unknown>>;
  if (column === 'name') all = [...folders.values(), ...files].sort(byName);
  else {
    // Missing dates sort as empty text, ahead of real ones, and equal dates fall back to the name.
    // Folders have no dates, so they form their own block in front, which a descending order moves
    // to the end.
    const key = (e: Record<string, unknown>) => String(e[column] ?? '');
    all = [...[...folders.values()].sort(byName), ...files.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : byName(a, b)))];
  }
  if (desc) all.reverse();
  return all.slice(offset, offset + limit);
}
