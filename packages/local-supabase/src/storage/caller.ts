/*
 * Works out on whose behalf a storage request runs and checks the parts of the request the routes
 * need. `storageCaller` yields a role with claims, and `callerCtx` combines these with request
 * details into the context for database work. The path, key and body helpers throw storage errors
 * for input they refuse.
 */
import type { IncomingMessage } from 'node:http';
import { callerToken, claimsForKey, type ServiceContext } from '../context';
import type { CallerContext, Claims } from '../db';
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../http/limits';
import { lowerHeaders, readBody } from '../http/respond';
import { TokenError } from '../jwt';
import { accessDenied, bucketNotFound, invalidInput, invalidKey } from './errors';

/**
 * Without the `u` flag `\w` covers only ASCII letters, digits and underscore, so `é` is refused.
 * The pattern accepts an empty string, which `checkKey` tests separately.
 */
const SAFE_KEY = /^(\w|\/|!|-|\.|\*|'|\(|\)| |&|\$|@|=|;|:|\+|,|\?)*$/;

export interface Caller {
  role: string;
  claims: Claims;
}

export async function storageCaller(ctx: ServiceContext, req: IncomingMessage): Promise<Caller> {
  const token = callerToken(req);
  if (!token) return { role: 'anon', claims: { role: 'anon' } };
  // Project keys are matched before verification, since a key need not be a JWT.
  const key = claimsForKey(ctx, token);
  if (key) return { role: String(key.role), claims: key };
  try {
    const claims = await ctx.jwt.verify(token);
    // A verified token without a text role acts as `anon` but keeps its claims.
    return { role: typeof claims.role === 'string' ? claims.role : 'anon', claims };
  } catch (err) {
    throw accessDenied(err instanceof TokenError && err.kind === 'expired' ? 'jwt expired' : 'invalid signature');
  }
}

export function callerCtx(req: IncomingMessage, c: Caller, operation: string, extra: Record<string, string> = {}): CallerContext {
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
export function splitPath(rest: string): { bucket: string; name: string } {
  // Splitting comes before decoding, so an encoded slash cannot move the bucket boundary:
  // `b/x%2Fy//z` gives bucket `b` and name `x/y/z`.
  const decoded = rest.split('/').map((s) => decodeURIComponent(s));
  const bucket = decoded.shift() ?? '';
  const name = decoded.filter((s) => s !== '').join('/');
  return { bucket, name };
}

export function checkKey(name: string): void {
  if (!name || Buffer.byteLength(name) > 1024 || !SAFE_KEY.test(name)) throw invalidKey(name);
}

export async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readBody(req, 1024 * 1024);
  // An empty body counts as an empty object, leaving required fields for the route to check.
  if (raw.length === 0) return {};
  try {
    const v: unknown = JSON.parse(raw.toString('utf8'));
    if (v && typeof v === 'object' && !Array.isArray(v) && !nestsDeeperThan(v, MAX_JSON_DEPTH)) return v as Record<string, unknown>;
  } catch {
    // reported below
  }
  throw invalidInput('Body is not valid JSON');
}

export interface BucketRow {
  id: string;
  public: boolean;
  file_size_limit: string | null;
  allowed_mime_types: string | null;
}

/**
 * Reads through the admin connection, so finding a bucket says nothing about the caller's rights
 * to it.
 */
export async function bucketOf(ctx: ServiceContext, id: string): Promise<BucketRow> {
  const { rows } = await ctx.db.admin.query<BucketRow>(
    'select id, public, file_size_limit::text, allowed_mime_types::text from storage.buckets where id = $1',
    [id],
  );
  if (!rows[0]) throw bucketNotFound();
  return rows[0];
}

export function parseTextArray(text: string | null): string[] {
  // Null and `{}` both mean no entries; `{image/png,"text/plain"}` gives two.
  if (!text || text === '{}') return [];
  return text.replace(/^\{|\}$/g, '').split(',').map((s) => s.replace(/^"|"$/g, '').trim());
}
