// Local backends and signed-in devices for the account tests: the real client over real HTTP.
import './nodeWebSocket';
import { sqlAsPostgres, startTestBackend, type LocalSupabase } from 'local-supabase/testing';
import type pg from 'pg';
import { WebSocket } from 'ws';
import { memorySignInStorage, SupabaseConnection, type ConnectionConfig } from '../../backend';
import { SETUP_SQL } from '../../backend/setupSql';
import { authenticate } from '../authenticate';

export type { LocalSupabase };

export function configOf(backend: LocalSupabase): ConnectionConfig {
  return { url: backend.url, anonKey: backend.publishableKey };
}

/** One device: a connection that keeps its sign-in in memory, as a browser page without a Bridge. */
export function device(backend: LocalSupabase, fetchImpl?: typeof fetch): SupabaseConnection {
  return new SupabaseConnection(configOf(backend), memorySignInStorage(), {
    realtime: { transport: WebSocket as never },
    ...(fetchImpl ? { global: { fetch: fetchImpl } } : {}),
  });
}

/** A backend with the setup script applied unless `setupSql` says otherwise. */
export function backend(options: Parameters<typeof startTestBackend>[0] = {}): Promise<LocalSupabase> {
  return startTestBackend({ setupSql: SETUP_SQL, ...options });
}

/** Runs SQL as the role postgres, as the project's SQL editor does. */
export function sql(server: LocalSupabase, text: string, params?: unknown[]): Promise<pg.QueryResult> {
  return sqlAsPostgres(server, text, params);
}

/** Creates the account on a new device and answers that device, signed in. */
export async function signedUp(server: LocalSupabase, name: string, password: string): Promise<SupabaseConnection> {
  const connection = device(server);
  await authenticate(connection, configOf(server), name, password, 'signup');
  return connection;
}

/** Signs in on a new device. */
export async function signedIn(
  server: LocalSupabase,
  name: string,
  password: string,
  fetchImpl?: typeof fetch,
): Promise<SupabaseConnection> {
  const connection = device(server, fetchImpl);
  await authenticate(connection, configOf(server), name, password, 'login');
  return connection;
}

/** Whether the server still honours this device's renewal (its session exists). */
export async function canRenew(connection: SupabaseConnection): Promise<boolean> {
  const { error } = await connection.client.auth.refreshSession();
  return !error;
}
