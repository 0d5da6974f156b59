import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type pg from 'pg';
import { callerToken, claimsForKey, type ServiceContext } from '../context';
import type { CallerContext, Claims } from '../db';
import { BodyTooLarge, corsHeaders, lowerHeaders, readBody, send, sendJson } from '../http/respond';
import { TokenError } from '../jwt';
import {
  StorageError, accessDenied, badMime, bucketNotFound, fromDbError, invalidInput, invalidKey, notFound, sendStorageError, tooLarge,
} from './errors';

/** The project-wide upload ceiling of a hosted free plan. */
const GLOBAL_LIMIT = 50 * 1024 * 1024;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SAFE_KEY = /^(\w|\/|!|-|\.|\*|'|\(|\)| |&|\$|@|=|;|:|\+|,|\?)*$/;

interface Caller {
  role: string;
  claims: Claims;
}

async function storageCaller(ctx: ServiceContext, req: IncomingMessage): Promise<Caller> {
  const token = callerToken(req);
  if (!token) return { role: 'anon', claims: { role: 'anon' } };
  const key = claimsForKey(ctx, token);
  if (key) return { role: String(key.role), claims: key };
  try {
    const claims = await ctx.jwt.verify(token);
    return { role: typeof claims.role === 'string' ? claims.role : 'anon', claims };
  } catch (err) {
    throw accessDenied(err instanceof TokenError && err.kind === 'expired' ? 'jwt expired' : 'invalid signature');
  }
}

function callerCtx(req: IncomingMessage, c: Caller, operation: string, extra: Record<string, string> = {}): CallerContext {
  return {
    role: c.role,
    claims: c.claims,
    legacyClaims: true,
    searchPath: 'storage, public, extensions',
    method: req.method,
    path: new URL(req.url ?? '/', 'http://x').pathname,
    headers: lowerHeaders(req),
    extra: { 'storage.operation': operation, ...extra },
  };
}

/** Path segments after the route prefix: bucket and object name, cleaned as the client cleans them. */
function splitPath(rest: string): { bucket: string; name: string } {
  const decoded = rest.split('/').map((s) => decodeURIComponent(s));
  const bucket = decoded.shift() ?? '';
  const name = decoded.filter((s) => s !== '').join('/');
  return { bucket, name };
}

function checkKey(name: string): void {
  if (!name || name.length > 1024 || !SAFE_KEY.test(name)) throw invalidKey(name);
}

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req, 1024 * 1024);
  if (raw.length === 0) return {};
  try {
    const v: unknown = JSON.parse(raw.toString('utf8'));
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // reported below
  }
  throw invalidInput('Body is not valid JSON');
}

interface BucketRow {
  id: string;
  public: boolean;
  file_size_limit: string | null;
  allowed_mime_types: string | null;
}

async function bucketOf(ctx: ServiceContext, id: string): Promise<BucketRow> {
  const { rows } = await ctx.db.admin.query<BucketRow>(
    'select id, public, file_size_limit::text, allowed_mime_types::text from storage.buckets where id = $1',
    [id],
  );
  if (!rows[0]) throw bucketNotFound();
  return rows[0];
}

function parseTextArray(text: string | null): string[] {
  if (!text || text === '{}') return [];
  return text.replace(/^\{|\}$/g, '').split(',').map((s) => s.replace(/^"|"$/g, '').trim());
}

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
    raw = await readBody(req, limit + 64 * 1024);
  } catch (err) {
    if (err instanceof BodyTooLarge) throw tooLarge();
    throw err;
  }
  const type = String(req.headers['content-type'] ?? '');
  if (type.startsWith('multipart/form-data')) {
    const form = await new Request('http://local/upload', { method: 'POST', headers: { 'content-type': type }, body: Uint8Array.from(raw) })
      .formData()
      .catch(() => {
        throw invalidInput('Malformed multipart body');
      });
    let file: File | null = null;
    for (const [, v] of form) if (typeof v !== 'string') file = v;
    if (!file) throw invalidInput('No file in the form');
    const bytes = Buffer.from(await file.arrayBuffer());
    const contentType = form.get('contentType');
    const cache = form.get('cacheControl');
    const meta = form.get('metadata');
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

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

async function upload(ctx: ServiceContext, req: IncomingMessage, rest: string, upsert: boolean) {
  const caller = await storageCaller(ctx, req);
  const { bucket, name } = splitPath(rest);
  checkKey(name);
  const b = await bucketOf(ctx, bucket);
  const limit = Math.min(GLOBAL_LIMIT, b.file_size_limit ? Number(b.file_size_limit) : GLOBAL_LIMIT);
  const declared = Number(req.headers['content-length']);
  const multipart = String(req.headers['content-type'] ?? '').startsWith('multipart/');
  if (!multipart && Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw tooLarge();
  }
  const up = await readUpload(req, limit);
  if (up.bytes.length > limit) throw tooLarge();
  const allowed = parseTextArray(b.allowed_mime_types);
  if (!name.endsWith('.emptyFolderPlaceholder') && !mimeAllowed(up.mimetype, allowed)) throw badMime(up.mimetype);

  const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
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
      const values = [randomUUID(), bucket, name, sub && UUID.test(sub) ? sub : null, sub, JSON.stringify(metadata),
        up.userMetadata === null ? null : JSON.stringify(up.userMetadata), randomUUID()];
      const insert = `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
                      values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8)`;
      if (!upsert) {
        await client.query(insert, values);
        return values[0] as string;
      }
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

async function removeObjects(ctx: ServiceContext, req: IncomingMessage, bucket: string) {
  const caller = await storageCaller(ctx, req);
  const body = await jsonBody(req);
  const prefixes = body.prefixes;
  if (!Array.isArray(prefixes) || prefixes.length === 0 || !prefixes.every((p) => typeof p === 'string')) {
    throw invalidInput('body/prefixes must NOT have fewer than 1 items');
  }
  const rows = await ctx.db.asCaller(callerCtx(req, caller, 'storage.object.delete_many', { 'storage.allow_delete_query': 'true' }), async (client) => {
    const r = await client.query<{ row: string; id: string }>(
      `with d as (delete from storage.objects where bucket_id = $1 and name = any($2) returning *)
       select d.id::text as id, json_build_object('name', d.name, 'bucket_id', d.bucket_id, 'owner', d.owner, 'owner_id', d.owner_id,
              'version', d.version, 'id', d.id, 'updated_at', d.updated_at, 'created_at', d.created_at,
              'last_accessed_at', d.last_accessed_at, 'metadata', d.metadata, 'user_metadata', d.user_metadata)::text as row from d`,
      [bucket, prefixes],
    );
    return r.rows;
  });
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

async function listObjects(ctx: ServiceContext, req: IncomingMessage, bucket: string) {
  const caller = await storageCaller(ctx, req);
  const body = await jsonBody(req);
  if (typeof body.prefix !== 'string') throw invalidInput("body must have required property 'prefix'");
  const limit = Math.min(1500, Math.max(1, Number(body.limit ?? 100) || 100));
  const offset = Math.max(0, Number(body.offset ?? 0) || 0);
  const sortBy = (body.sortBy ?? {}) as { column?: string; order?: string };
  const column = ['name', 'updated_at', 'created_at', 'last_accessed_at'].includes(String(sortBy.column)) ? String(sortBy.column) : 'name';
  const desc = String(sortBy.order ?? 'asc').toLowerCase() === 'desc';
  const search = typeof body.search === 'string' ? body.search : '';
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
    const key = (e: Record<string, unknown>) => String(e[column] ?? '');
    all = [...[...folders.values()].sort(byName), ...files.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : byName(a, b)))];
  }
  if (desc) all.reverse();
  return all.slice(offset, offset + limit);
}

async function visibleObject(ctx: ServiceContext, client: pg.ClientBase, bucket: string, name: string) {
  const r = await client.query<{ id: string; metadata: string | null }>(
    'select id::text, metadata::text from storage.objects where bucket_id = $1 and name = $2',
    [bucket, name],
  );
  return r.rows[0] ?? null;
}

async function signToken(ctx: ServiceContext, bucket: string, name: string, expiresIn: number): Promise<string> {
  const iat = ctx.jwt.nowSeconds();
  return ctx.signing.sign({ url: `${bucket}/${name}`, scope: 'download', iat, exp: iat + expiresIn });
}

async function sign(ctx: ServiceContext, req: IncomingMessage, rest: string) {
  const caller = await storageCaller(ctx, req);
  const body = await jsonBody(req);
  const expiresIn = Number(body.expiresIn);
  if (!Number.isFinite(expiresIn) || expiresIn < 1) throw invalidInput('body/expiresIn must be >= 1');
  const { bucket, name } = splitPath(rest);
  if (Array.isArray(body.paths)) {
    const paths = body.paths.filter((p): p is string => typeof p === 'string');
    const found = await ctx.db.asCaller(callerCtx(req, caller, 'storage.object.sign_many'), async (client) => {
      const r = await client.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2)', [bucket, paths]);
      return new Set(r.rows.map((x) => x.name));
    }, true);
    return Promise.all(paths.map(async (p) => found.has(p)
      ? { error: null, path: p, signedURL: `/object/sign/${bucket}/${p}?token=${await signToken(ctx, bucket, p, expiresIn)}` }
      : { error: 'Either the object does not exist or you do not have access to it', path: p, signedURL: null }));
  }
  checkKey(name);
  const obj = await ctx.db.asCaller(callerCtx(req, caller, 'storage.object.sign'), (client) => visibleObject(ctx, client, bucket, name), true);
  if (!obj) throw notFound();
  return { signedURL: `/object/sign/${bucket}/${name}?token=${await signToken(ctx, bucket, name, expiresIn)}` };
}

function serveBytes(req: IncomingMessage, res: ServerResponse, bytes: Buffer, metadataText: string | null, name: string, query: URLSearchParams) {
  const meta = (metadataText ? JSON.parse(metadataText) : {}) as { mimetype?: string; cacheControl?: string; eTag?: string; lastModified?: string };
  const headers: Record<string, string> = {
    ...corsHeaders(req),
    'Content-Type': meta.mimetype ?? 'application/octet-stream',
    'Cache-Control': meta.cacheControl ?? 'no-cache',
    'Content-Length': String(bytes.length),
  };
  if (meta.eTag) headers.ETag = meta.eTag;
  if (meta.lastModified) headers['Last-Modified'] = new Date(meta.lastModified).toUTCString();
  if (query.has('download')) {
    const file = query.get('download') || name.split('/').pop() || 'download';
    headers['Content-Disposition'] = `attachment; filename="${encodeURIComponent(file)}"; filename*=UTF-8''${encodeURIComponent(file)}`;
  }
  send(res, 200, req.method === 'HEAD' ? null : bytes, headers);
}

async function getSigned(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse, rest: string, query: URLSearchParams) {
  const token = query.get('token');
  if (!token) throw new StorageError('400', 'InvalidSignature', 'InvalidSignature', 'Missing token');
  let claims: Claims;
  try {
    claims = await ctx.signing.verifySigned(token);
  } catch (err) {
    if (err instanceof TokenError && err.kind === 'expired') throw new StorageError('400', 'InvalidJWT', 'InvalidJWT', 'jwt expired');
    throw new StorageError('400', 'InvalidSignature', 'InvalidSignature', 'invalid signature');
  }
  const { bucket, name } = splitPath(rest);
  if (claims.url !== `${bucket}/${name}`) {
    throw new StorageError('400', 'InvalidSignature', 'InvalidSignature', 'The url do not match the signature');
  }
  const { rows } = await ctx.db.admin.query<{ id: string; metadata: string | null }>(
    'select id::text, metadata::text from storage.objects where bucket_id = $1 and name = $2',
    [bucket, name],
  );
  if (!rows[0]) throw notFound();
  serveBytes(req, res, await ctx.files.read(rows[0].id), rows[0].metadata, name, query);
}

async function download(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse, rest: string, query: URLSearchParams, pub: boolean) {
  const { bucket, name } = splitPath(rest);
  let obj: { id: string; metadata: string | null } | null;
  if (pub) {
    const b = await bucketOf(ctx, bucket);
    if (!b.public) throw bucketNotFound();
    obj = (await ctx.db.admin.query<{ id: string; metadata: string | null }>(
      'select id::text, metadata::text from storage.objects where bucket_id = $1 and name = $2', [bucket, name])).rows[0] ?? null;
  } else {
    const caller = await storageCaller(ctx, req);
    obj = await ctx.db.asCaller(callerCtx(req, caller, 'storage.object.get_authenticated'), (client) => visibleObject(ctx, client, bucket, name), true);
  }
  if (!obj) throw notFound();
  serveBytes(req, res, await ctx.files.read(obj.id), obj.metadata, name, query);
}

async function buckets(ctx: ServiceContext, req: IncomingMessage, id: string | null) {
  const caller = await storageCaller(ctx, req);
  const cols = `id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at`;
  return ctx.db.asCaller(callerCtx(req, caller, 'storage.bucket.list'), async (client) => {
    if (req.method === 'GET') {
      const r = await client.query<{ j: string }>(
        `select coalesce(json_agg(b), '[]')::text as j from (select ${cols} from storage.buckets ${id ? 'where id = $1' : ''} order by name) b`,
        id ? [id] : [],
      );
      const list = JSON.parse(r.rows[0].j) as unknown[];
      if (id && list.length === 0) throw bucketNotFound();
      return id ? list[0] : list;
    }
    if (req.method === 'POST' && !id) {
      const body = await jsonBody(req);
      const name = String(body.name ?? body.id ?? '');
      if (!name) throw invalidInput("body must have required property 'name'");
      await client.query(
        `insert into storage.buckets (id, name, owner, owner_id, public, file_size_limit, allowed_mime_types) values ($1, $2, $3, $4, $5, $6, $7)`,
        [String(body.id ?? name), name, null, typeof caller.claims.sub === 'string' ? caller.claims.sub : null, body.public === true,
          body.file_size_limit ?? null, Array.isArray(body.allowed_mime_types) ? body.allowed_mime_types : null],
      ).catch((err: { code?: string }) => {
        if (err.code === '23505') throw new StorageError('409', 'BucketAlreadyExists', 'Duplicate', 'The resource already exists');
        throw err;
      });
      return { name };
    }
    throw invalidInput('Route not supported');
  });
}

/** `/storage/v1/*`: objects and buckets, each database step as the caller. */
export async function handleStorage(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
  const cors = corsHeaders(req);
  const method = req.method ?? 'GET';
  try {
    let m: RegExpExecArray | null;
    if ((m = /^\/object\/sign\/(.+)$/.exec(path))) {
      if (method === 'POST') return sendJson(res, 200, await sign(ctx, req, m[1]), cors);
      if (method === 'GET' || method === 'HEAD') return await getSigned(ctx, req, res, m[1], query);
    }
    if ((m = /^\/object\/list\/([^/]+)$/.exec(path)) && method === 'POST') {
      return sendJson(res, 200, await listObjects(ctx, req, decodeURIComponent(m[1])), cors);
    }
    if ((m = /^\/object\/public\/(.+)$/.exec(path)) && (method === 'GET' || method === 'HEAD')) {
      return await download(ctx, req, res, m[1], query, true);
    }
    if ((m = /^\/object\/authenticated\/(.+)$/.exec(path)) && (method === 'GET' || method === 'HEAD')) {
      return await download(ctx, req, res, m[1], query, false);
    }
    if ((m = /^\/object\/([^/]+)\/?$/.exec(path)) && method === 'DELETE') {
      return sendJson(res, 200, await removeObjects(ctx, req, decodeURIComponent(m[1])), cors);
    }
    if ((m = /^\/object\/(.+)$/.exec(path))) {
      if (method === 'POST') return sendJson(res, 200, await upload(ctx, req, m[1], req.headers['x-upsert'] === 'true'), cors);
      if (method === 'PUT') return sendJson(res, 200, await upload(ctx, req, m[1], true), cors);
      if (method === 'GET' || method === 'HEAD') return await download(ctx, req, res, m[1], query, false);
    }
    if ((m = /^\/bucket(?:\/([^/]+))?\/?$/.exec(path))) {
      return sendJson(res, 200, await buckets(ctx, req, m[1] ? decodeURIComponent(m[1]) : null), cors);
    }
    throw new StorageError('404', 'NotFound', 'Not Found', `Route ${method}:${path} not found`, 404);
  } catch (err) {
    if (err instanceof StorageError) return sendStorageError(req, res, err);
    if (err instanceof BodyTooLarge) return sendStorageError(req, res, tooLarge());
    const mapped = fromDbError(err);
    if (mapped) return sendStorageError(req, res, mapped);
    ctx.log(`storage: ${(err as Error).message}`);
    return sendJson(res, 500, { statusCode: '500', code: 'InternalError', error: 'internal', message: 'Internal Server Error' }, cors);
  }
}
