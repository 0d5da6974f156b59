/*
 * Lists, fetches and creates storage buckets. The caller is worked out first, and each query then
 * runs through `asCaller` under that role and its claims. Results are returned as plain values,
 * and failures are thrown as storage errors.
 */
import type { IncomingMessage } from 'node:http';
import type { ServiceContext } from '../context';
import { StorageError, bucketNotFound, invalidInput } from './errors';
import { callerCtx, jsonBody, storageCaller } from './caller';

export async function buckets(ctx: ServiceContext, req: IncomingMessage, id: string | null) {
  const caller = await storageCaller(ctx, req);
  const cols = `id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at`;
  return ctx.db.asCaller(callerCtx(req, caller, 'storage.bucket.list'), async (client) => {
    if (req.method === 'GET') {
      const r = await client.query<{ j: string }>(
        `select coalesce(json_agg(b), '[]')::text as j from (select ${cols} from storage.buckets ${id ? 'where id = $1' : ''} order by name) b`,
        id ? [id] : [],
      );
      const list = JSON.parse(r.rows[0].j) as unknown[];
      // The list query gives `[]` rather than an error for an unknown id, so the missing bucket is
      // reported here.
      if (id && list.length === 0) throw bucketNotFound();
      return id ? list[0] : list;
    }
    if (req.method === 'POST' && !id) {
      const body = await jsonBody(req);
      // Name and id stand in for each other: `{id: 'a'}` creates a bucket with both set to `a`.
      const name = String(body.name ?? body.id ?? '');
      if (!name) throw invalidInput("body must have required property 'name'");
      await client.query(
        `insert into storage.buckets (id, name, owner, owner_id, public, file_size_limit, allowed_mime_types) values ($1, $2, $3, $4, $5, $6, $7)`,
        [String(body.id ?? name), name, null, typeof caller.claims.sub === 'string' ? caller.claims.sub : null, body.public === true,
          body.file_size_limit ?? null, Array.isArray(body.allowed_mime_types) ? body.allowed_mime_types : null],
      ).catch((err: { code?: string }) => {
        // 23505 is a unique violation, answered here as an existing bucket.
        if (err.code === '23505') throw new StorageError('409', 'BucketAlreadyExists', 'Duplicate', 'The resource already exists');
        throw err;
      });
      return { name };
    }
    // Reached by a POST that carries an id and by methods other than GET and POST.
    throw invalidInput('Route not supported');
  });
}
