// Devices of one account on the local backend for store integration tests: the real client over
// real HTTP and WebSocket, and a proxy in front of the backend whose network a test can cut.
import { afterAll, beforeAll } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type LocalSupabase } from '../../../local-supabase/src/testing';
import { memorySignInStorage, SETUP_SQL, SupabaseConnection } from '../../src/backend';
import type { Clock } from '../../src/store';
import { NetProxy } from './fakes/netProxy';

// The store's own timers run five times faster, so the 10 s delivery retry takes 2 s here.
export const quickClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms / 5),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface Account {
  email: string;
  password: string;
}

export interface LocalDevices {
  /** The backend's own address. */
  readonly url: string;
  /** The proxy's address: a device connected through it loses its network on `proxy.cut()`. */
  readonly proxyUrl: string;
  readonly proxy: NetProxy;
  /** A signed-out connection, closed when the file's tests end. */
  connect(url: string): SupabaseConnection;
  /** A new account with its sign-in; `prefix` keeps the e-mail addresses of files apart. */
  account(): Promise<Account>;
}

/**
 * Starts the backend and the proxy for the file's tests and closes everything afterwards;
 * `beforeStop` runs first (stopping the file's stores).
 */
export function useLocalDevices(prefix: string, beforeStop: () => void = () => {}): LocalDevices {
  let backend: LocalSupabase | undefined;
  let proxy: NetProxy | undefined;
  const connections: SupabaseConnection[] = [];
  let accounts = 0;

  beforeAll(async () => {
    backend = await startTestBackend({ setupSql: SETUP_SQL });
    proxy = await NetProxy.start(backend.port);
  });

  afterAll(async () => {
    beforeStop();
    await Promise.all(connections.map((c) => c.close().catch(() => undefined)));
    await proxy?.close();
    await backend?.stop();
  });

  const started = (): LocalSupabase => {
    if (!backend) throw new Error('the local backend has not started');
    return backend;
  };

  const devices: LocalDevices = {
    get url() {
      return started().url;
    },
    get proxyUrl() {
      if (!proxy) throw new Error('the proxy has not started');
      return proxy.url;
    },
    get proxy() {
      if (!proxy) throw new Error('the proxy has not started');
      return proxy;
    },
    connect(url) {
      const connection = new SupabaseConnection({ url, anonKey: started().anonKey }, memorySignInStorage(), {
        realtime: { transport: WebSocket as never, reconnectAfterMs: () => 100, timeout: 3000 },
      });
      connections.push(connection);
      return connection;
    },
    async account() {
      accounts += 1;
      const email = `${prefix}${accounts}-${Math.random().toString(36).slice(2, 8)}@example.com`;
      const password = 'correct horse battery';
      const { error } = await devices.connect(started().url).client.auth.signUp({ email, password });
      if (error) throw error;
      return { email, password };
    },
  };
  return devices;
}
