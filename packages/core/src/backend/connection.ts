// One authenticated backend client for one project, and the sign-in it currently holds.
import {
  createClient,
  isAuthRetryableFetchError,
  type Session,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';

/**
 * Where the client keeps its sign-in (access and refresh tokens). The desktop backs it with
 * the host's encrypted secret store; without one, `memorySignInStorage` keeps it for this run only.
 */
export interface SignInStorage {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
}

/** A sign-in storage that forgets everything when the page goes away. */
export function memorySignInStorage(): SignInStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

export interface ConnectionConfig {
  url: string;
  anonKey: string;
}

/** Transport tuning passed to the client (tests shorten realtime timers with it). */
export interface ConnectionOptions {
  realtime?: SupabaseClientOptions<'public'>['realtime'];
  global?: SupabaseClientOptions<'public'>['global'];
  /**
   * How long `restore` waits for the renewal of an ended access token before it starts from the
   * stored sign-in (default 3000 ms); the client goes on renewing in the background.
   */
  restoreWaitMs?: number;
  /** Timer functions, for fake timers in tests. */
  setTimeout?: (cb: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

const RESTORE_WAIT_MS = 3000;

export interface SignedInUser {
  id: string;
  email: string;
}

export function trimTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The storage key of a project's sign-in: the one the backend client gives it by default. */
export function signInSlot(url: string): string {
  let host = '';
  try {
    host = new URL(url).hostname.split('.')[0];
  } catch {
    // The client refuses the address itself, with the message the setup texts know.
  }
  return `sb-${host}-auth-token`;
}

// The auth client warns when two of its instances in one page share a storage key, since two
// live clients on one key would renew one sign-in against each other. A page opens a client per
// sign-in attempt and per project check, but keeps one live connection per project (the previous
// one is closed first), so each client gets a key of its own; the stored sign-in stays under the
// project's slot, where the next connection restores it.
const clientsPerKey = new Map<string, number>();

function ownKey(base: string): string {
  const taken = clientsPerKey.get(base) ?? 0;
  clientsPerKey.set(base, taken + 1);
  return taken === 0 ? base : `${base}.${taken}`;
}

/** `storage` as the client with key `key` sees it, kept under `slot` (with the same suffixes). */
function storedUnder(storage: SignInStorage, key: string, slot: string): SignInStorage {
  const toSlot = (name: string) => (key !== slot && name.startsWith(key) ? slot + name.slice(key.length) : name);
  return {
    getItem: (name) => storage.getItem(toSlot(name)),
    setItem: (name, value) => storage.setItem(toSlot(name), value),
    removeItem: (name) => storage.removeItem(toSlot(name)),
  };
}

function parsedSession(raw: string | null): Session | null {
  if (!raw) return null;
  try {
    const value = JSON.parse(raw) as Partial<Session> | null;
    return value && typeof value.access_token === 'string' && typeof value.refresh_token === 'string' && value.user?.id
      ? (value as Session)
      : null;
  } catch {
    return null;
  }
}

export class SupabaseConnection {
  readonly url: string;
  readonly anonKey: string;
  readonly client: SupabaseClient;
  /** The current sign-in, kept up to date from the client's sign-in notices. */
  session: Session | null = null;
  /** The auth client's own storage key (distinct per client in a page). */
  readonly storageKey: string;
  private readonly storage?: SignInStorage;
  private readonly slot: string;
  private readonly stopListening: () => void;
  private readonly restoreWaitMs: number;
  private readonly setTimer: (cb: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  /**
   * Without `storage` the connection keeps nothing and renews nothing (the probe used by the
   * setup checks). It never takes a sign-in from the page address.
   */
  constructor(config: ConnectionConfig, storage?: SignInStorage, options: ConnectionOptions = {}) {
    this.url = trimTrailingSlashes(config.url);
    this.anonKey = config.anonKey;
    this.slot = signInSlot(this.url);
    // A probe keeps nothing, so its key names nothing but its own memory.
    this.storageKey = ownKey(storage ? this.slot : 'korvella-probe');
    this.storage = storage;
    const { restoreWaitMs, setTimeout: setTimer, clearTimeout: clearTimer, ...clientOptions } = options;
    this.restoreWaitMs = restoreWaitMs ?? RESTORE_WAIT_MS;
    this.setTimer = setTimer ?? ((cb, ms) => setTimeout(cb, ms));
    this.clearTimer = clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    this.client = createClient(this.url, this.anonKey, {
      ...clientOptions,
      auth: storage
        ? {
            storage: storedUnder(storage, this.storageKey, this.slot),
            storageKey: this.storageKey,
            persistSession: true,
            autoRefreshToken: true,
            detectSessionInUrl: false,
          }
        : { storageKey: this.storageKey, persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    const { data } = this.client.auth.onAuthStateChange((_event, session) => {
      this.session = session;
    });
    this.stopListening = () => data.subscription.unsubscribe();
  }

  get user(): SignedInUser | null {
    const user = this.session?.user;
    return user ? { id: user.id, email: user.email ?? '' } : null;
  }

  /**
   * Takes the client's stored sign-in (renewed when due); true when there is one. When the
   * renewal cannot reach the server, the stored sign-in is kept as it is: a device that starts
   * offline stays signed in, and the client renews it once the server answers again.
   */
  async restore(): Promise<boolean> {
    const stored = this.storage ? parsedSession(await this.storage.getItem(this.slot)) : null;
    const answer = this.client.auth.getSession();
    if (stored) {
      // An ended access token is renewed first, and the client retries an unreachable server for
      // many seconds. The cached workspace should not wait on that: start from the stored sign-in
      // and let the client's own notices replace it once the server answers.
      let handle: unknown;
      const slow = new Promise<'slow'>((resolve) => {
        handle = this.setTimer(() => resolve('slow'), this.restoreWaitMs);
      });
      const first = await Promise.race([answer, slow]);
      this.clearTimer(handle);
      if (first === 'slow') {
        answer.catch(() => {});
        this.session = stored;
        return true;
      }
      return this.take(first, stored);
    }
    return this.take(await answer, null);
  }

  private take(result: Awaited<ReturnType<SupabaseClient['auth']['getSession']>>, stored: Session | null): boolean {
    const { data, error } = result;
    if (error) {
      if (!(isAuthRetryableFetchError(error) && stored)) throw error;
      this.session = stored;
      return true;
    }
    this.session = data.session;
    return data.session !== null;
  }

  async signIn(email: string, password: string): Promise<void> {
    const { data, error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    this.session = data.session;
  }

  /** Signs out on this device only; other devices stay signed in. */
  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    if (error) throw error;
    this.session = null;
  }

  /** Ends live channels and background renewal; the connection is unusable afterwards. */
  async close(): Promise<void> {
    this.stopListening();
    await this.client.auth.stopAutoRefresh();
    await this.client.removeAllChannels();
  }
}
