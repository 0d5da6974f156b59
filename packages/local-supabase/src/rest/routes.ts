/*
 * Answers REST requests for tables and functions. handleRest identifies the caller, resolves
 * schema and preferences, then builds a `run` closure that looks up the table or function and
 * executes the work through `asCaller` with the caller's role and claims. staleRetry runs that
 * closure with cached schema data and, for certain error codes, once more with a fresh look-up.
 * Errors from any of these steps meet in one catch block, which converts them to PostgREST-style
 * JSON responses.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { callerToken, claimsForKey, type ServiceContext } from '../context';
import type { Claims } from '../db';
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../http/limits';
import { BodyTooLarge, corsHeaders, lowerHeaders, readBody, send, sendJson } from '../http/respond';
import { TokenError } from '../jwt';
import { PgrstError, fromPgError } from './errors';
import { callFunction, chooseFunction, findFunctions } from './rpc';
import { readTable, tableColumns, writeTable, type RestResult } from './tables';

const EXPOSED_SCHEMAS = ['public', 'graphql_public'];
/**
 * Query keys that are left out when the arguments of a GET or HEAD function call are collected
 * from the URL.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'or', 'and', 'not.or', 'not.and']);
const MAX_BODY = 10 * 1024 * 1024;

/**
 * Parses the Prefer header into a map: `return=minimal, tx=rollback` gives two entries. A token
 * without `=` maps to an empty string, and a repeated key keeps its last value.
 */
function preferences(req: IncomingMessage): Map<string, string> {
  const out = new Map<string, string>();
  const raw = req.headers.prefer;
  const text = Array.isArray(raw) ? raw.join(',') : raw ?? '';
  for (const part of text.split(',')) {
    const [k, v] = part.split('=').map((s) => s.trim());
    if (k) out.set(k, v ?? '');
  }
  return out;
}

/** The role and claims a request runs with: its Bearer JWT, a project key, or anon. */
export async function restCaller(ctx: ServiceContext, req: IncomingMessage): Promise<{ role: string; claims: Claims }> {
  const token = callerToken(req);
  if (!token) return { role: 'anon', claims: { role: 'anon' } };
  // Project keys are looked up before the token is verified as a JWT, so a recognised key never
  // reaches `verify`.
  const keyClaims = claimsForKey(ctx, token);
  if (keyClaims) return { role: String(keyClaims.role), claims: keyClaims };
  try {
    const claims = await ctx.jwt.verify(token);
    // A verified token without a usable role runs as anon but keeps its claims.
    return { role: typeof claims.role === 'string' && claims.role ? claims.role : 'anon', claims };
  } catch (err) {
    // Only expiry is told apart; every other verification failure is answered with PGRST301 and
    // the signature message.
    const expired = err instanceof TokenError && err.kind === 'expired';
    const message = expired ? 'JWT expired' : 'JWSError JWSInvalidSignature';
    throw new PgrstError(401, expired ? 'PGRST303' : 'PGRST301', message, null, null, {
      'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"`,
    });
  }
}

function schemaOf(req: IncomingMessage): string {
  const read = req.method === 'GET' || req.method === 'HEAD';
  // Reads choose their schema with Accept-Profile, other methods with Content-Profile. This
  // includes function calls, so a POST to `/rpc/` looks at Content-Profile. A missing or blank
  // header means `public`.
  const h = req.headers[read ? 'accept-profile' : 'content-profile'];
  const schema = typeof h === 'string' && h.trim() ? h.trim() : 'public';
  if (!EXPOSED_SCHEMAS.includes(schema)) {
    throw new PgrstError(406, 'PGRST106', `Invalid schema: ${schema}`, null, `Only the following schemas are exposed: ${EXPOSED_SCHEMAS.join(', ')}`);
  }
  return schema;
}

async function jsonBody(req: IncomingMessage): Promise<unknown> {
  let raw: Buffer;
  try {
    raw = await readBody(req, MAX_BODY);
  } catch (err) {
    // Only the size limit is translated to 413; other read errors go on unchanged to the catch
    // block in handleRest.
    if (err instanceof BodyTooLarge) throw new PgrstError(413, 'PGRST102', 'Request body too large');
    throw err;
  }
  // An empty body is reported as undefined, which keeps it distinct from a JSON `null`. For
  // functions the first means no arguments, while the second is refused with 400.
  if (raw.length === 0) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new PgrstError(400, 'PGRST102', 'Empty or invalid json');
  }
  if (nestsDeeperThan(value, MAX_JSON_DEPTH)) {
    throw new PgrstError(400, 'PGRST102', 'Empty or invalid json', `JSON may nest at most ${MAX_JSON_DEPTH} levels`);
  }
  return value;
}

function accepts(req: IncomingMessage) {
  const accept = String(req.headers.accept ?? '');
  return {
    singular: accept.includes('application/vnd.pgrst.object+json'),
    stripNulls: /nulls=stripped/.test(accept),
  };
}

/** `/rest/v1/<table>` and `/rest/v1/rpc/<function>`, each request one transaction as the caller. */
export async function handleRest(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
  const cors = corsHeaders(req);
  // Holds until restCaller has answered. The catch block needs a role because a permission error
  // (`42501`) becomes 401 for anon and 403 for others.
  let role = 'anon';
  try {
    const caller = await restCaller(ctx, req);
    role = caller.role;
    const method = req.method ?? 'GET';
    const schema = schemaOf(req);
    const prefer = preferences(req);
    const { singular, stripNulls } = accepts(req);
    const callerCtx = {
      role: caller.role,
      claims: caller.claims,
      searchPath: `${schema}, extensions`,
      method,
      path: `/${path.replace(/^\//, '')}`,
      headers: lowerHeaders(req),
    };
    const rollback = prefer.get('tx') === 'rollback';
    let result: RestResult;

    // Exactly one segment may follow `/rpc/`. The match is made on the undecoded path, so an
    // encoded slash stays part of the name.
    const rpc = /^\/rpc\/([^/]+)$/.exec(path);
    if (rpc) {
      const name = decodeURIComponent(rpc[1]);
      let args: Record<string, unknown> = {};
      if (method === 'GET' || method === 'HEAD') {
        // Values from the URL are strings, and a repeated key keeps the last one. The conversion
        // to the argument's type happens in callFunction's SQL.
        for (const [k, v] of query) if (!RESERVED.has(k)) args[k] = v;
      } else if (method === 'POST') {
        const body = await jsonBody(req);
        if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
          throw new PgrstError(400, 'PGRST102', 'Empty or invalid json');
        }
        args = (body as Record<string, unknown>) ?? {};
      } else {
        throw new PgrstError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
      }
      const keys = Object.keys(args);
      const ignore = new Set(method === 'GET' ? keys : []);
      const run = async (fresh: boolean) => {
        const candidates = fresh
          ? await findFunctions(ctx.db.admin, schema, name)
          : await ctx.schema.get(`fn:${schema}.${name}`, () => findFunctions(ctx.db.admin, schema, name), (v) => v.length === 0);
        // Choosing happens inside `run` so that a miss can be retried: the PGRST202 or PGRST203
        // thrown here is listed in STALE.
        const chosen = chooseFunction(candidates, schema, name, keys);
        // A POST to a function that is not declared volatile is also passed to `asCaller` as
        // read-only.
        const readOnly = method === 'GET' || method === 'HEAD' || !chosen.fn.volatile;
        return ctx.db.asCaller(callerCtx, async (client) => {
          const r = await callFunction(client, chosen, { method, args, query, prefer, singular }, ignore);
          // The finished result leaves the callback inside an exception, and unwrapRollback turns
          // it back into a normal return value outside `asCaller`.
          if (rollback) throw new RollbackWith(r);
          return r;
        }, readOnly).catch(unwrapRollback);
      };
      result = await staleRetry(ctx, run);
    } else {
      const table = /^\/([^/]+)$/.exec(path);
      if (!table) throw new PgrstError(404, 'PGRST125', `Invalid path specified in request URL`);
      const name = decodeURIComponent(table[1]);
      // The request stream can be consumed just once, while `run` may be called twice. The body is
      // therefore read here and shared by both attempts.
      const body = method === 'GET' || method === 'HEAD' ? undefined : await jsonBody(req);
      const tableReq = { method, schema, table: name, query, prefer, singular, stripNulls, body };
      const read = method === 'GET' || method === 'HEAD';
      if (!read && !['POST', 'PATCH', 'DELETE'].includes(method)) {
        throw new PgrstError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
      }
      const run = async (fresh: boolean) => {
        const columns = fresh
          ? await tableColumns(ctx.db.admin, schema, name)
          : await ctx.schema.get(`rel:${schema}.${name}`, () => tableColumns(ctx.db.admin, schema, name), (v) => v === null);
        // On the first attempt this error triggers the fresh look-up; only if the table is still
        // missing then does the client see the 404.
        if (!columns) {
          throw new PgrstError(404, 'PGRST205', `Could not find the table '${schema}.${name}' in the schema cache`);
        }
        return ctx.db.asCaller(callerCtx, async (client) => {
          const r = read ? await readTable(client, tableReq) : await writeTable(client, tableReq, columns);
          if (rollback) throw new RollbackWith(r);
          return r;
        }, read).catch(unwrapRollback);
      };
      result = await staleRetry(ctx, run);
    }
    return send(res, result.status, result.body, { ...cors, ...result.headers });
  } catch (err) {
    const e = err instanceof PgrstError ? err : fromPgError(err, role);
    // Errors that carry a code, such as SQL states, are answered without a log entry; those
    // without one are logged because the response alone would be their only trace.
    if (!(err instanceof PgrstError) && !(err as { code?: string }).code) ctx.log(`rest: ${(err as Error).message}`);
    // The error's own headers are spread last, so they win over the CORS and Proxy-Status values
    // under the same name.
    return sendJson(res, e.status, e.body(), { ...cors, 'Proxy-Status': `PostgREST; error=${e.code}`, ...e.headers });
  }
}

/** Failures that can come from a schema cache older than the database (nothing was executed). */
const STALE = new Set(['PGRST202', 'PGRST203', 'PGRST204', 'PGRST205', '42883', '42P01', '42703']);

/** Runs with the cached schema; once more with a fresh look-up when the cache may be behind. */
async function staleRetry(ctx: ServiceContext, run: (fresh: boolean) => Promise<RestResult>): Promise<RestResult> {
  try {
    return await run(false);
  } catch (err) {
    // PgrstError and driver errors both keep their code in `code`, so one test covers PostgREST
    // codes and SQL states alike.
    if (!STALE.has(String((err as { code?: string }).code))) throw err;
    ctx.schema.invalidate();
    // There is no further catch around this call: a second failure goes to the client, which
    // bounds the work at two attempts.
    return run(true);
  }
}

/** `Prefer: tx=rollback`: the answer is computed, the transaction undone. */
class RollbackWith extends Error {
  constructor(readonly result: RestResult) {
    super('rollback');
  }
}

/**
 * Rethrows everything except the rollback carrier, so real failures still reach staleRetry and the
 * error response.
 */
function unwrapRollback(err: unknown): RestResult {
  if (err instanceof RollbackWith) return err.result;
  throw err;
}
