/*
 * Takes an upload from a raw or multipart body, checks its size and type against the bucket, and
 * stores a row and a file under one id. The bytes are staged in a temporary file before the row is
 * written and moved to their final place only after the database call succeeds, so a refused write
 * leaves the bytes of an existing object as they were. If a step after staging throws, the
 * temporary file is discarded.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { ServiceContext } from '../context';
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../http/limits';
import { BodyTooLarge, readBody } from '../http/respond';
import { badMime, invalidInput, tooLarge } from './errors';
import { bucketOf, callerCtx, checkKey, parseTextArray, splitPath, storageCaller } from './caller';

/** The project-wide upload ceiling of a hosted free plan. */
const GLOBAL_LIMIT = 50 * 1024 * 1024;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function mimeAllowed(mime: string, allowed: string[]): boolean {
  if (allowed.length === 0) return true;
  const [type, sub] = mime.split('/');
  return allowed.some((a) => {
    const [at, as] = a.split('/');
    return at === type && (as === '*' || as === sub);
  });
}

interface Upload {
  bytes: Buffer;
  mimetype: string;
  cacheControl: string;
  userMetadata: unknown;
}

async function readUpload(req: IncomingMessage, limit: number): Promise<Upload> {
  let raw: Buffer;
  try {
    // The extra 64 KiB leaves room for multipart boundaries and fields. `upload` applies the exact
    // limit to the extracted bytes afterwards.
    raw = await readBody(req, limit + 64 * 1024);
  } catch (err) {
    if (err instanceof BodyTooLarge) throw tooLarge();
    throw err;
  }
  const type = String(req.headers['content-type'] ?? '');
  if (type.startsWith('multipart/form-data')) {
    // `Request` is built only for its form parser; nothing is sent to this URL.
    const form = await new Request('http://local/upload', { method: 'POST', headers: { 'content-type': type }, body: Uint8Array.from(raw) })
      .formData()
      .catch(() => {
        throw invalidInput('Malformed multipart body');
      });
    let file: File | null = null;
    // The file part may have any field name, and when there are several the last one wins.
    for (const [, v] of form) if (typeof v !== 'string') file = v;
    if (!file) throw invalidInput('No file in the form');
    const bytes = Buffer.from(await file.arrayBuffer());
    const contentType = form.get('contentType');
    const cache = form.get('cacheControl');
    const meta = form.get('metadata');
    // The form's `cacheControl` is a bare number of seconds, so "3600" is stored as
    // "max-age=3600". The raw branch below stores its header unchanged.
    return {
      bytes,
      mimetype: typeof contentType === 'string' && contentType ? contentType : file.type || 'application/octet-stream',
      cacheControl: typeof cache === 'string' && cache ? `max-age=${cache}` : 'no-cache',
      userMetadata: typeof meta === 'string' ? safeJson(meta) : null,
    };
  }
  const meta = req.headers['x-metadata'];
  return {
    bytes: raw,
    mimetype: type || 'application/octet-stream',
    cacheControl: typeof req.headers['cache-control'] === 'string' ? req.headers['cache-control'] : 'no-cache',
    userMetadata: typeof meta === 'string' ? safeJson(Buffer.from(meta, 'base64').toString('utf8')) : null,
  };
}

/**
 * Text that isn't JSON counts as no metadata and gives null, whereas JSON that nests too deeply
 * fails the upload.
 */
function safeJson(text: string): unknown {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (nestsDeeperThan(v, MAX_JSON_DEPTH)) throw invalidInput('metadata nests too deeply');
  return v;
}

export async function upload(ctx: ServiceContext, req: IncomingMessage, rest: string, upsert: boolean) {
  const caller = await storageCaller(ctx, req);
  const { bucket, name } = splitPath(rest);
  checkKey(name);
  const b = await bucketOf(ctx, bucket);
  // A bucket can lower the ceiling but not raise it; null or 0 means the global limit.
  const limit = Math.min(GLOBAL_LIMIT, b.file_size_limit ? Number(b.file_size_limit) : GLOBAL_LIMIT);
  const declared = Number(req.headers['content-length']);
  const multipart = String(req.headers['content-type'] ?? '').startsWith('multipart/');
  // This refuses an oversized raw body before reading it into memory. Multipart is left out
  // because its declared length includes the framing. `resume` drains the unread body.
  if (!multipart && Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw tooLarge();
  }
  const up = await readUpload(req, limit);
  if (up.bytes.length > limit) throw tooLarge();
  const allowed = parseTextArray(b.allowed_mime_types);
  if (!name.endsWith('.emptyFolderPlaceholder') && !mimeAllowed(up.mimetype, allowed)) throw badMime(up.mimetype);

  const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
  // `serveBytes` reads the type, cache control, ETag and modification time back from this object
  // when the file is downloaded.
  const metadata = {
    eTag: `"${createHash('md5').update(up.bytes).digest('hex')}"`,
    size: up.bytes.length,
    mimetype: up.mimetype,
    cacheControl: up.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: up.bytes.length,
    httpStatusCode: 200,
  };
  const tmp = await ctx.files.stage(up.bytes);
  try {
    const id = await ctx.db.asCaller(callerCtx(req, caller, upsert ? 'storage.object.upload_update' : 'storage.object.upload'), async (client) => {
      // `owner` takes the subject only if it is a UUID, while `owner_id` keeps it in whatever form
      // it has.
      const values = [randomUUID(), bucket, name, sub && UUID.test(sub) ? sub : null, sub, JSON.stringify(metadata),
        up.userMetadata === null ? null : JSON.stringify(up.userMetadata), randomUUID()];
      const insert = `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
                      values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)`;
      if (!upsert) {
        await client.query(insert, values);
        return values[0] as string;
      }
      // On a conflict the row keeps its id, since `id` isn't among the updated columns. The
      // returned id is then the old one, and `commit` replaces that object's file instead of
      // leaving a second one.
      const r = await client.query<{ id: string }>(
        `${insert} on conflict (name, bucket_id) do update set owner = excluded.owner, owner_id = excluded.owner_id,
           metadata = excluded.metadata, user_metadata = excluded.user_metadata, version = excluded.version,
           last_accessed_at = now() returning id`,
        values,
      ).catch(async (err: { code?: string }) => {
        // Without a (bucket_id, name) arbiter in the caller's view, fall back to the plain insert.
        if (err.code === '42P10') return client.query<{ id: string }>(`${insert} returning id`, values);
        throw err;
      });
      return r.rows[0].id;
    });
    await ctx.files.commit(tmp, id);
    return { Id: id, Key: `${bucket}/${name}` };
  } catch (err) {
    await ctx.files.discard(tmp);
    throw err;
  }
}
