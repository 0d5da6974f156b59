// One local backend per test file (real PostgreSQL, the real setup script, HTTP and WebSocket on
// loopback) and helpers that give each test its own account and signed-in device.
import pg from 'pg';
import WebSocket from 'ws';
import { startTestBackend, type LocalSupabase } from '../../../../local-supabase/src/testing';
import {
  memorySignInStorage,
  SETUP_SQL,
  SupabaseAdapter,
  SupabaseConnection,
  type SignInStorage,
} from '../../../src/backend';
import { NetLog } from './netlog';

export interface Account {
  userId: string;
  email: string;
  password: string;
}

export interface Device extends Account {
  connection: SupabaseConnection;
  adapter: SupabaseAdapter;
  net: NetLog;
}

export interface Backend {
  url: string;
  anonKey: string;
  server: LocalSupabase;
  /** Runs SQL as the database superuser (seeding and inspection). */
  sql(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** A new confirmed account. */
  account(): Promise<Account>;
  /** A connection as the app builds it; closed when the backend stops. */
  connection(storage?: SignInStorage, url?: string, net?: NetLog): SupabaseConnection;
  /** A new account signed in on its own connection, with a recording fetch. */
  device(): Promise<Device>;
  /** An adapter on a connection that never signed in. */
  probe(): SupabaseAdapter;
  stop(): Promise<void>;
}

let counter = 0;

export async function startBackend(options: { omitUnchangedColumns?: boolean; realtimeSubscribeDelayMs?: number } = {}): Promise<Backend> {
  const server = await startTestBackend({ setupSql: SETUP_SQL, ...options });
  const admin = new pg.Client({ connectionString: server.adminDatabaseUrl });
  await admin.connect();
  const connections: SupabaseConnection[] = [];

  const connection = (storage?: SignInStorage, url = server.url, net?: NetLog) => {
    const conn = new SupabaseConnection({ url, anonKey: server.anonKey }, storage, {
      // Node 20 has no built-in WebSocket; short rejoin delays keep the disconnect tests quick.
      realtime: { transport: WebSocket as never, reconnectAfterMs: () => 100, timeout: 3000 },
      ...(net ? { global: { fetch: net.fetch } } : {}),
    });
    connections.push(conn);
    return conn;
  };

  const account = async (): Promise<Account> => {
    counter += 1;
    const email = `user${counter}-${Math.random().toString(36).slice(2, 8)}@example.com`;
    const password = 'correct horse battery';
    const conn = connection();
    const { data, error } = await conn.client.auth.signUp({ email, password });
    if (error || !data.user) throw error ?? new Error('sign-up gave no user');
    return { userId: data.user.id, email, password };
  };

  return {
    url: server.url,
    anonKey: server.anonKey,
    server,
    async sql(text, params) {
      return (await admin.query(text, params)).rows as Record<string, unknown>[];
    },
    account,
    connection,
    async device() {
      const acc = await account();
      const net = new NetLog();
      const conn = connection(memorySignInStorage(), server.url, net);
      await conn.signIn(acc.email, acc.password);
      return { ...acc, connection: conn, adapter: new SupabaseAdapter(conn), net };
    },
    probe() {
      return new SupabaseAdapter(connection());
    },
    async stop() {
      await Promise.all(connections.map((c) => c.close().catch(() => undefined)));
      await admin.end();
      await server.stop();
    },
  };
}

/** Waits (without a clock) until the client has opened a channel, then closes them all. */
export async function closeChannelsOnceOpened(conn: SupabaseConnection): Promise<void> {
  while (conn.client.getChannels().length === 0) await new Promise((r) => setImmediate(r));
  await conn.client.removeAllChannels();
}
