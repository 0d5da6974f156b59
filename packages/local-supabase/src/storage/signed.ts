/*
 * Issues signed download links and sends object bytes for signed, public and authenticated
 * requests. `sign` looks objects up as the caller and puts bucket and name into a token;
 * `getSigned` later accepts that token in place of a caller. Each download path finds the row
 * first, reads the file by the row's id, and ends in `serveBytes`, which builds the headers from
 * the metadata saved at upload.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type pg from 'pg';
import type { ServiceContext } from '../context';
import type { Claims } from '../db';
import { corsHeaders, send } from '../http/respond';
import { TokenError } from '../jwt';
import { StorageError, bucketNotFound, invalidInput, notFound } from './errors';
import { bucketOf, callerCtx, checkKey, jsonBody, splitPath, storageCaller } from './caller';

/**
 * The answer depends on the role behind `client`: null means that the row doesn't exist or that
 * this role can't see it, and callers can't tell the two apart.
 */
async function visibleObject(ctx: ServiceContext, client: pg.ClientBase, bucket: string, name: string) {
  const r = await client.query<{ id: string; metadata: string | null }>(
    'select id::text, metadata::text from storage.objects where bucket_id = $1 and name = $2',
    [bucket, name],
  );
  return r.rows[0] ?? null;
}

/**
 * The `url` claim ties the token to one object. Times are in seconds: issued at 1000 with
 * `expiresIn` 60, it expires at 1060.
 */
async function signToken(ctx: ServiceContext, bucket: string, name: string, expiresIn: number): Promise<string> {
  const iat = ctx.jwt.nowSeconds();
  return ctx.signing.sign({ url: `${bucket}/${name}`, scope: 'download', iat, exp: iat + expiresIn });
}

export async function sign(ctx: ServiceContext, req: IncomingMessage, rest: string) {
  const caller = await storageCaller(ctx, req);
  const body = await jsonBody(req);
  const expiresIn = Number(body.expiresIn);
  // A missing `expiresIn` becomes NaN and is refused here too, while numeric text such as "60"
  // passes.
  if (!Number.isFinite(expiresIn) || expiresIn < 1) throw invalidInput('body/expiresIn must be >= 1');
  const { bucket, name } = splitPath(rest);
  // In the batch form the names come from the body, and entries that aren't strings are dropped
  // from the answer.
  if (Array.isArray(body.paths)) {
    const paths = body.paths.filter((p): p is string => typeof p === 'string');
    const found = await ctx.db.asCaller(callerCtx(req, caller, 'storage.object.sign_many'), async (client) => {
      const r = await client.query<{ name: string }>('select name from storage.objects where bucket_id = $1 and name = any($2)', [bucket, paths]);
      return new Set(r.rows.map((x) => x.name));
    }, true);
    // Mapping over the requested paths keeps their order and duplicates. A path that wasn't found
    // gets its own error entry and doesn't fail the batch.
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
    // "?download=r.pdf" names the file "r.pdf"; a bare "?download" on "a/b.png" falls back to
    // "b.png".
    const file = query.get('download') || name.split('/').pop() || 'download';
    // Percent-encoding keeps double quotes and line breaks in a name from breaking the header.
    headers['Content-Disposition'] = `attachment; filename="${encodeURIComponent(file)}"; filename*=UTF-8''${encodeURIComponent(file)}`;
  }
  // HEAD gets no body, yet `Content-Length` still states the real size.
  send(res, 200, req.method === 'HEAD' ? null : bytes, headers);
}

export async function getSigned(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse, rest: string, query: URLSearchParams) {
  const token = query.get('token');
  if (!token) throw new StorageError('400', 'InvalidSignature', 'InvalidSignature', 'Missing token');
  let claims: Claims;
  try {
    claims = await ctx.signing.verifySigned(token);
  } catch (err) {
    // Expiry is told apart from other token failures, which share one answer.
    if (err instanceof TokenError && err.kind === 'expired') throw new StorageError('400', 'InvalidJWT', 'InvalidJWT', 'jwt expired');
    throw new StorageError('400', 'InvalidSignature', 'InvalidSignature', 'invalid signature');
  }
  const { bucket, name } = splitPath(rest);
  // Without this comparison a valid token for one object would open any other.
  if (claims.url !== `${bucket}/${name}`) {
    throw new StorageError('400', 'InvalidSignature', 'InvalidSignature', 'The url do not match the signature');
  }
  // The request has no caller to query as, so the lookup runs on the admin connection and rests on
  // the token checked above.
  const { rows } = await ctx.db.admin.query<{ id: string; metadata: string | null }>(
    'select id::text, metadata::text from storage.objects where bucket_id = $1 and name = $2',
    [bucket, name],
  );
  if (!rows[0]) throw notFound();
  serveBytes(req, res, await ctx.files.read(rows[0].id), rows[0].metadata, name, query);
}

export async function download(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse, rest: string, query: URLSearchParams, pub: boolean) {
  const { bucket, name } = splitPath(rest);
  let obj: { id: string; metadata: string | null } | null;
  if (pub) {
    const b = await bucketOf(ctx, bucket);
    // A private bucket is reported as not found on the public route, not as forbidden.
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
