// Accounts and devices on a local backend for the chat and engine tests: the real client over
// real HTTP and WebSocket, and a hand-turned clock for the chat's own timers.
import { startTestBackend, type LocalSupabase } from 'local-supabase/testing';
import { afterAll, beforeAll } from 'vitest';
import WebSocket from 'ws';
import { memorySignInStorage, SETUP_SQL, SupabaseAdapter, SupabaseConnection } from '../../../backend';
import { TaskStore, type Clock } from '../../../store';

export type { LocalSupabase };

export interface Account {
  email: string;
  password: string;
}

export function chatBackend(): Promise<LocalSupabase> {
  return startTestBackend({ setupSql: SETUP_SQL });
}

export interface ChatTestBed {
  /** The file's backend, started before its tests. */
  readonly backend: LocalSupabase;
  /** Runs after the file's tests, last added first, before the backend stops; its failure is ignored. */
  cleanup(fn: () => Promise<unknown> | void): void;
}

/** A backend for the test file and what the file's tests leave to close, stopped after them. */
export function useChatBackend(): ChatTestBed {
  let backend: LocalSupabase | undefined;
  const cleanups: (() => Promise<unknown> | void)[] = [];
  beforeAll(async () => {
    backend = await chatBackend();
  });
  afterAll(async () => {
    for (const clean of cleanups.reverse()) await Promise.resolve(clean()).catch(() => undefined);
    await backend?.stop();
  });
  return {
    get backend() {
      if (!backend) throw new Error('the backend starts before the first test');
      return backend;
    },
    cleanup(fn) {
      cleanups.push(fn);
    },
  };
}

/** A device of the account; `fetchImpl` lets a test cut its network on demand. */
export async function device(backend: LocalSupabase, account: Account, fetchImpl?: typeof fetch): Promise<SupabaseConnection> {
  const connection = new SupabaseConnection({ url: backend.url, anonKey: backend.anonKey }, memorySignInStorage(), {
    realtime: { transport: WebSocket as never },
    ...(fetchImpl ? { global: { fetch: fetchImpl } } : {}),
  });
  await connection.signIn(account.email, account.password);
  return connection;
}

let made = 0;
export async function newAccount(backend: LocalSupabase): Promise<Account> {
  made += 1;
  const account = { email: `chat${made}-${Math.random().toString(36).slice(2, 8)}@example.com`, password: 'correct horse battery' };
  const response = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(account),
  });
  if (!response.ok) throw new Error(`sign-up failed: ${response.status}`);
  return account;
}

/** A started task store on the connection, as the workspace builds it. */
export async function readyStore(connection: SupabaseConnection): Promise<TaskStore> {
  const store = new TaskStore(new SupabaseAdapter(connection));
  store.hydrate([]);
  await store.start();
  if (store.getSnapshot().status !== 'ready') throw new Error('store did not start');
  return store;
}

/** A network path that can be cut: while `down`, every request fails as an unreachable server would. */
export function cuttableFetch(): { fetch: typeof fetch; down: boolean } {
  const path: { fetch: typeof fetch; down: boolean } = {
    down: false,
    fetch: ((input: RequestInfo | URL, init?: RequestInit) =>
      path.down ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init)) as typeof fetch,
  };
  return path;
}

/** Waits in real time until the condition holds. */
export async function until(what: string, condition: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 15));
  }
}

/**
 * A clock whose time moves only when the test turns it. `advance` fires what falls due in order
 * and lets the chat's (real network) work triggered by each timer finish before going on.
 */
export class ManualClock implements Clock {
  private at = 1_000_000;
  private seq = 0;
  private timers = new Map<number, { due: number; callback: () => void }>();
  /** Settles the work a timer started; the test passes what it waits on. */
  constructor(private readonly settle: () => Promise<void> = () => new Promise((r) => setTimeout(r, 0))) {}

  now(): number {
    return this.at;
  }

  setTimeout(callback: () => void, ms: number): number {
    this.seq += 1;
    this.timers.set(this.seq, { due: this.at + ms, callback });
    return this.seq;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  get pending(): number {
    return this.timers.size;
  }

  async advance(ms: number): Promise<void> {
    const end = this.at + ms;
    for (;;) {
      const next = [...this.timers.entries()].sort((a, b) => a[1].due - b[1].due)[0];
      if (!next || next[1].due > end) break;
      this.timers.delete(next[0]);
      this.at = next[1].due;
      next[1].callback();
      await this.settle();
    }
    this.at = end;
  }
}
