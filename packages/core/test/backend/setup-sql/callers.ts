// Signed-in callers for the setup-script tests: users with a live session and a fresh password
// proof, and function calls made as them inside one transaction each, as one REST request would.
import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import { expect } from 'vitest';
import type { ProjectDb } from './harness';

export type Claims = Record<string, unknown>;

export interface TestUser {
  id: string;
  email: string;
  sessionId: string;
  /** JWT claims of a password sign-in made just now. */
  claims: Claims;
}

export async function createUser(db: ProjectDb, email = `${randomUUID().slice(0, 8)}@korvella.test`): Promise<TestUser> {
  const id = randomUUID();
  const sessionId = randomUUID();
  await db.admin.query(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                             confirmation_token, recovery_token, email_change_token_new, email_change,
                             raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, '', now(),
             '', '', '', '', '{"provider":"email","providers":["email"]}', '{}', now(), now())`,
    [id, email],
  );
  await db.admin.query(
    `insert into auth.sessions (id, user_id, created_at, updated_at, aal) values ($1, $2, now(), now(), 'aal1')`,
    [sessionId, id],
  );
  return { id, email, sessionId, claims: passwordClaims(id, sessionId, email, 0) };
}

/** Claims of a password sign-in made `ageSeconds` ago. */
export function passwordClaims(id: string, sessionId: string, email: string, ageSeconds: number): Claims {
  const now = Math.floor(Date.now() / 1000);
  return {
    sub: id,
    role: 'authenticated',
    aud: 'authenticated',
    email,
    session_id: sessionId,
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: now - ageSeconds }],
    iat: now,
    exp: now + 3600,
  };
}

/** Runs `fn` in one transaction as the caller (`null` = the anonymous key). */
export async function asCaller<T>(pool: pg.Pool, claims: Claims | null, fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
  const c = await pool.connect();
  try {
    await c.query('begin');
    const role = claims ? 'authenticated' : 'anon';
    await c.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
      role,
      JSON.stringify({ ...(claims ?? {}), role }),
    ]);
    const result = await fn(c);
    await c.query('commit');
    return result;
  } catch (err) {
    await c.query('rollback').catch(() => {});
    throw err;
  } finally {
    c.release();
  }
}

const param = (v: unknown) => (v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : v);

/** `select public.fn(name => value, ...)` on an open connection; objects are passed as JSON. */
export async function callOn<T = any>(c: pg.ClientBase, fn: string, args: Record<string, unknown> = {}): Promise<T> {
  const keys = Object.keys(args);
  const list = keys.map((k, i) => `${k} => $${i + 1}`).join(', ');
  const { rows } = await c.query(`select public.${fn}(${list}) as r`, keys.map((k) => param(args[k])));
  return rows[0].r as T;
}

export function call<T = any>(pool: pg.Pool, claims: Claims | null, fn: string, args: Record<string, unknown> = {}): Promise<T> {
  return asCaller(pool, claims, (c) => callOn<T>(c, fn, args));
}

export interface ServerError {
  code: string;
  message: string;
  details: unknown;
}

export function serverError(err: unknown): ServerError {
  const e = err as pg.DatabaseError;
  if (!e || typeof e.code !== 'string') throw err;
  let details: unknown = e.detail ?? null;
  if (typeof e.detail === 'string' && e.detail.startsWith('{')) details = JSON.parse(e.detail);
  return { code: e.code, message: e.message, details };
}

/** The error a call fails with; fails the test when it succeeds. */
export async function failure(p: Promise<unknown>): Promise<ServerError> {
  try {
    const value = await p;
    expect.fail(`expected a failure, got ${JSON.stringify(value)}`);
  } catch (err) {
    return serverError(err);
  }
}

export interface MutateArgs {
  id?: string | null;
  body?: unknown;
  rev?: number | null;
}

export function mutate(db: ProjectDb, user: TestUser, table: string, action: string, args: MutateArgs = {}): Promise<any> {
  return call(db.postgres, user.claims, 'ko_mutate', {
    p_table: table,
    p_action: action,
    p_id: args.id ?? null,
    p_body: args.body ?? {},
    p_rev: args.rev ?? null,
  });
}

/** An open transaction as a caller, for interleavings that need one writer to hold its locks. */
export interface OpenCall {
  client: pg.PoolClient;
  call<T = any>(fn: string, args?: Record<string, unknown>): Promise<T>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

export async function openCall(pool: pg.Pool, claims: Claims): Promise<OpenCall> {
  const client = await pool.connect();
  await client.query('begin');
  await client.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`, [
    JSON.stringify({ ...claims, role: 'authenticated' }),
  ]);
  let done = false;
  const end = async (sql: string) => {
    if (done) return;
    done = true;
    try {
      await client.query(sql);
    } finally {
      client.release();
    }
  };
  return {
    client,
    call: (fn, args = {}) => callOn(client, fn, args),
    commit: () => end('commit'),
    rollback: () => end('rollback'),
  };
}

/** Resolves once `count` sessions of the database wait for a lock held by another session. */
export async function lockWaiters(admin: pg.Pool, database: string, count: number): Promise<void> {
  for (;;) {
    const { rows } = await admin.query(
      `select count(*)::int as n from pg_stat_activity where datname = $1 and wait_event_type = 'Lock'`,
      [database],
    );
    if (rows[0].n >= count) return;
    await new Promise((r) => setTimeout(r, 5));
  }
}
