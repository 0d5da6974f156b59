import type { IncomingMessage } from 'node:http';
import type { Claims, Database } from './db';
import type { Jwt, KeySet } from './jwt';
import type { RateLimiter } from './auth/rateLimit';
import type { AuthSettings } from './options';
import type { SchemaCache } from './rest/schemaCache';
import type { FileStore } from './storage/files';

export type ResolvedAuthSettings = Required<AuthSettings>;

export interface ServiceContext {
  db: Database;
  jwt: Jwt;
  keys: KeySet;
  auth: ResolvedAuthSettings;
  authLimiter: RateLimiter;
  /** Tables and functions as the REST layer last saw them. */
  schema: SchemaCache;
  /** Stored object bytes. */
  files: FileStore;
  /** Signs download links with a key of their own, so a link is never usable as an API token. */
  signing: Jwt;
  /** Name of the database, for messages and per-database folders. */
  database: string;
  omitUnchangedColumns: boolean;
  log: (line: string) => void;
  /** Project URL once listening (the access tokens' issuer is derived from it). */
  url: string;
}

export type GatewayFailure = { status: 401; body: { message: string; hint?: string } };

/** Claims for one of the new-format keys, which are not JWTs. */
export function claimsForKey(ctx: ServiceContext, token: string): Claims | null {
  if (token === ctx.keys.publishableKey) return { role: 'anon', iss: 'supabase' };
  if (token === ctx.keys.secretKey) return { role: 'service_role', iss: 'supabase' };
  return null;
}

export function apiKeyOf(req: IncomingMessage): string | null {
  const h = req.headers.apikey;
  if (typeof h === 'string' && h.trim()) return h.trim();
  const q = new URL(req.url ?? '/', 'http://x').searchParams.get('apikey');
  return q && q.trim() ? q.trim() : null;
}

/**
 * The API gateway in front of every service: a request must carry a project key (anon,
 * service_role, publishable or secret) in `apikey`.
 */
export async function checkApiKey(ctx: ServiceContext, req: IncomingMessage): Promise<GatewayFailure | null> {
  const key = apiKeyOf(req);
  if (!key) {
    return {
      status: 401,
      body: { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' },
    };
  }
  const known = [ctx.keys.anonKey, ctx.keys.serviceRoleKey, ctx.keys.publishableKey, ctx.keys.secretKey];
  if (known.includes(key)) return null;
  try {
    const claims = await ctx.jwt.verify(key);
    if (claims.role === 'anon' || claims.role === 'service_role') return null;
  } catch {
    // falls through to the refusal
  }
  return {
    status: 401,
    body: { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' },
  };
}

/** The token a request acts with: the Bearer token, else the project key itself. */
export function callerToken(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h === 'string') {
    const m = /^Bearer\s+(.+)$/i.exec(h.trim());
    if (m) return m[1].trim();
  }
  return apiKeyOf(req);
}
