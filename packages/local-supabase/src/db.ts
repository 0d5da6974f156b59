import pg from 'pg';

export type Claims = Record<string, unknown> & { role?: string; sub?: string };

export interface CallerContext {
  role: string;
  claims: Claims;
  /** Storage also sets the legacy per-claim settings and its own switches. */
  legacyClaims?: boolean;
  searchPath?: string;
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  extra?: Record<string, string>;
}

/** Keep the values as PostgreSQL's text, so JSON built by the server is passed through untouched. */
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    // bool, int2, int4, oid stay parsed; everything else as text.
    [16, 21, 23, 26].includes(oid) ? pg.types.getTypeParser(oid, format) : (v: string) => v,
} as pg.CustomTypesConfig;

export function makePool(connectionString: string, max: number): pg.Pool {
  const pool = new pg.Pool({ connectionString, max, idleTimeoutMillis: 10_000, types });
  // A server restart or a terminated backend must not crash the process; the next query reconnects.
  pool.on('error', () => {});
  return pool;
}

export class Database {
  /** Settings of the API roles (`alter role … set`), applied per request as PostgREST does (e.g. statement_timeout). */
  private roleSettings = new Map<string, Array<[string, string]>>();

  constructor(
    /** Superuser pool: bootstrap and the service's own bookkeeping. */
    readonly admin: pg.Pool,
    /** Pool logged in as `authenticator`, which switches into the caller's role per transaction. */
    readonly api: pg.Pool,
  ) {}

  /** Runs `fn` in one transaction as the caller, with the caller's claims set transaction-locally. */
  asCaller<T>(ctx: CallerContext, fn: (client: pg.PoolClient) => Promise<T>, readOnly = false): Promise<T> {
    return transaction(this.api, fn, async (client) => {
      // One round trip opens the transaction and sets the caller's role and claims.
      await client.query(`${readOnly ? 'begin read only' : 'begin'}; ${callerSettingsSql(client, ctx, this.roleSettings.get(ctx.role))}`);
    });
  }

  /** Reads the per-role settings of the roles requests switch into. */
  async loadRoleSettings(): Promise<void> {
    const { rows } = await this.admin.query<{ role: string; setting: string }>(
      `select r.rolname::text as role, unnest(s.setconfig) as setting
         from pg_db_role_setting s join pg_roles r on r.oid = s.setrole
        where s.setdatabase = 0 and r.rolname in ('anon', 'authenticated', 'service_role')`,
    );
    const out = new Map<string, Array<[string, string]>>();
    for (const { role, setting } of rows) {
      const eq = setting.indexOf('=');
      if (eq <= 0) continue;
      const list = out.get(role) ?? [];
      list.push([setting.slice(0, eq), setting.slice(eq + 1)]);
      out.set(role, list);
    }
    this.roleSettings = out;
  }

  /** A superuser transaction acting as an internal service role (so triggers see that role). */
  asService<T>(role: string | null, fn: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return transaction(this.admin, fn, async (client) => {
      await client.query('begin');
      if (role) await client.query(`select set_config('role', $1, true)`, [role]);
    });
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.api.end(), this.admin.end()]);
  }
}

/** The caller's transaction-local settings as one statement (values as escaped literals). */
export function callerSettingsSql(client: pg.ClientBase, ctx: CallerContext, roleSettings: Array<[string, string]> = []): string {
  const claims = { ...ctx.claims, role: ctx.role };
  const settings: Array<[string, string]> = [
    ['search_path', ctx.searchPath ?? 'public, extensions'],
    ...roleSettings.filter(([k]) => k !== 'search_path'),
    ['role', ctx.role],
    ['request.jwt.claims', JSON.stringify(claims)],
    ['request.method', ctx.method ?? 'POST'],
    ['request.path', ctx.path ?? '/'],
    ['request.headers', JSON.stringify(ctx.headers ?? {})],
    ['request.cookies', '{}'],
  ];
  if (ctx.legacyClaims) {
    settings.push(['request.jwt.claim.role', ctx.role]);
    if (typeof claims.sub === 'string') settings.push(['request.jwt.claim.sub', claims.sub]);
  }
  for (const [k, v] of Object.entries(ctx.extra ?? {})) settings.push([k, v]);
  return `select ${settings.map(([k, v]) => `set_config(${client.escapeLiteral(k)}, ${client.escapeLiteral(v)}, true)`).join(', ')}`;
}

/** The database could not be reached, or dropped the connection mid-request (answered 503). */
export class DatabaseUnavailable extends Error {
  readonly code = '08006';
  constructor(cause: unknown) {
    super('Database connection error', { cause });
    this.name = 'DatabaseUnavailable';
  }
}

const NODE_NET_CODES = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ETIMEDOUT', 'ENOTCONN', 'EHOSTUNREACH']);

/** Whether an error means the connection is gone (terminated backend, crash restart, server down). */
export function isConnectionLoss(err: unknown): boolean {
  if (err instanceof DatabaseUnavailable) return true;
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  if (code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03') return true;
  if (NODE_NET_CODES.has(code)) return true;
  return !code && /Connection terminated|not queryable|Connection ended/i.test(String(e?.message ?? ''));
}

/**
 * Runs `fn` on a pooled client inside the transaction `open` starts, then commits; on any failure
 * rolls back. A client whose connection failed is dropped from the pool (the next request gets a
 * fresh one) and the failure surfaces as `DatabaseUnavailable`. While checked out the client
 * listens for connection errors itself: the pool only does so for idle clients, and an unheard
 * 'error' event would end the process.
 */
async function transaction<T>(
  pool: pg.Pool,
  fn: (client: pg.PoolClient) => Promise<T>,
  open: (client: pg.PoolClient) => Promise<void>,
): Promise<T> {
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (err) {
    throw new DatabaseUnavailable(err);
  }
  let lost = false;
  const onError = () => {
    lost = true;
  };
  client.on('error', onError);
  let broken = false;
  try {
    await open(client);
    const result = await fn(client);
    await client.query('commit');
    return result;
  } catch (err) {
    if (lost || isConnectionLoss(err)) {
      broken = true;
      throw new DatabaseUnavailable(err);
    }
    try {
      await client.query('rollback');
    } catch {
      broken = true;
    }
    throw err;
  } finally {
    client.removeListener('error', onError);
    client.release(broken || lost);
  }
}
