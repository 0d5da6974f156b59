import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import type { LocalSupabase, LocalSupabaseOptions } from './options';
import { startServer } from './server';
import { CLUSTER_ENV, adminUrl, createTestDatabase, dropTestDatabase, startTestCluster, type TestClusterInfo } from './testcluster';

export type { LocalSupabase } from './options';
export { startTestCluster, CLUSTER_ENV, type TestClusterInfo } from './testcluster';

export type TestBackendOptions = Omit<LocalSupabaseOptions, 'dataDir' | 'databaseUrl'>;

let lazy: Promise<TestClusterInfo & { stop?: () => Promise<void> }> | null = null;

/**
 * The cluster of this test run: the one the vitest global setup started (announced through the
 * environment), else one started lazily for this process and stopped when it exits.
 */
function testCluster(): Promise<TestClusterInfo & { stop?: () => Promise<void> }> {
  if (lazy) return lazy;
  const announced = process.env[CLUSTER_ENV];
  if (announced) {
    lazy = Promise.resolve(JSON.parse(announced) as TestClusterInfo);
    return lazy;
  }
  lazy = startTestCluster().then((c) => {
    const stop = () => {
      void c.stop();
    };
    process.once('beforeExit', stop);
    return c;
  });
  lazy.catch(() => {
    lazy = null;
  });
  return lazy;
}

/** Stops a cluster this process started lazily (the global setup's cluster is left alone). */
export async function stopTestCluster(): Promise<void> {
  const current = lazy;
  lazy = null;
  const c = current ? await current.catch(() => null) : null;
  if (c?.stop) await c.stop();
}

/**
 * A complete local backend for one test: a fresh database (bootstrap and `setupSql` already
 * applied, cloned from a template built once per distinct script), its own data folder and JWT
 * secret, HTTP and WebSocket on a free loopback port. `stop()` removes all of it.
 */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<LocalSupabase> {
  const info = await testCluster();
  const database = await createTestDatabase(info, options.setupSql, { apiDefaultGrants: options.apiDefaultGrants });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'local-supabase-backend-'));
  const onStop = async () => {
    await dropTestDatabase(info, database).catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    return await startServer(
      {
        ...options,
        port: options.port ?? 0,
        // Short, but there: tests go through the gap between the join reply and live bindings.
        realtimeSubscribeDelayMs: options.realtimeSubscribeDelayMs ?? 25,
        dataDir,
        authSettings: { bcryptCost: 4, ...options.authSettings },
      },
      { adminUrl: adminUrl(info, database), rolePasswords: info.rolePasswords, prepared: true, onStop },
    );
  } catch (err) {
    await onStop();
    throw err;
  }
}

export interface TestClientOptions extends SupabaseClientOptions<'public'> {
  /** Key the client is opened with. Default: the backend's anon key. */
  key?: string;
}

/**
 * The official client as an app would open it, ready for Node: WebSocket transport for
 * realtime (Node 20 has none built in) and no session storage between clients.
 */
export function createTestClient(backend: Pick<LocalSupabase, 'url' | 'anonKey'>, options: TestClientOptions = {}): SupabaseClient {
  const { key, ...rest } = options;
  return createClient(backend.url, key ?? backend.anonKey, {
    ...rest,
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, ...rest.auth },
    realtime: { transport: WebSocket as never, ...rest.realtime },
  });
}

/** Runs SQL on the backend's database as the role postgres, as a hosted project's SQL editor does. */
export async function sqlAsPostgres(backend: Pick<LocalSupabase, 'databaseUrl'>, text: string, params?: unknown[]): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: backend.databaseUrl });
  await client.connect();
  try {
    return await client.query(text, params);
  } finally {
    await client.end();
  }
}
