/*
 * Checks how a connection signs in, stores the sign-in, restores it and gives it up. Connections
 * that share a storage act like restarts or further clients on one device, while separate storages
 * act like separate devices. The second group first stores a session whose access token has
 * expired, then varies how its renewal ends: unreachable, unanswered or refused. Only the refusal
 * may cost the user the sign-in.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { memorySignInStorage, signInSlot, SupabaseConnection, type SignInStorage } from '../../../src/backend';
import { startBackend, type Backend } from './harness';
import { NetLog, path } from './netlog';
import WebSocket from 'ws';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend?.stop();
});

describe('SupabaseConnection', () => {
  it('removes trailing slashes from the project address', () => {
    const conn = backend.connection(memorySignInStorage(), `${backend.url}///`);
    expect(conn.url).toBe(backend.url);
    void conn.close();
  });

  it('with a storage, a second connection on it restores the sign-in', async () => {
    const account = await backend.account();
    const storage = memorySignInStorage();
    const first = backend.connection(storage);
    // An empty storage is a normal start: restore answers false and does not throw.
    expect(await first.restore()).toBe(false);
    await first.signIn(account.email, account.password);
    expect(first.user).toEqual({ id: account.userId, email: account.email });
    const second = backend.connection(storage);
    // Creating a connection does not yet load the stored sign-in; user stays null until restore
    // has run.
    expect(second.user).toBeNull();
    expect(await second.restore()).toBe(true);
    expect(second.user?.id).toBe(account.userId);
    await Promise.all([first.close(), second.close()]);
  });

  it('without a storage it keeps nothing that another connection could restore', async () => {
    const account = await backend.account();
    const probe = backend.connection();
    await probe.signIn(account.email, account.password);
    expect(probe.user?.id).toBe(account.userId);
    // The first connection is still open and signed in, so this also shows that nothing passes
    // between connections within the same process.
    const next = backend.connection();
    expect(await next.restore()).toBe(false);
    expect(next.user).toBeNull();
    await Promise.all([probe.close(), next.close()]);
  });

  it('a failed sign-in throws the auth error and leaves no sign-in', async () => {
    const account = await backend.account();
    const conn = backend.connection(memorySignInStorage());
    // The error keeps the auth service's code, so a caller can tell wrong credentials from other
    // failures.
    await expect(conn.signIn(account.email, 'wrong password')).rejects.toMatchObject({
      code: 'invalid_credentials',
    });
    expect(conn.user).toBeNull();
    await conn.close();
  });

  it('sign-out ends this device only', async () => {
    const account = await backend.account();
    const here = backend.connection(memorySignInStorage());
    const there = backend.connection(memorySignInStorage());
    await here.signIn(account.email, account.password);
    await there.signIn(account.email, account.password);
    await here.signOut();
    expect(here.user).toBeNull();
    // Sign-out must clear the storage as well as the connection's own state, or this restore would
    // bring the user back.
    expect(await here.restore()).toBe(false);
    // getUser asks the auth server instead of reading the local session, so an answer shows that
    // the other device's session is still accepted there.
    const { data, error } = await there.client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user?.id).toBe(account.userId);
    await Promise.all([here.close(), there.close()]);
  });

  it('follows sign-in changes made on its client directly (as sign-up does)', async () => {
    const conn = backend.connection(memorySignInStorage());
    // Time plus a random part keeps the address unique, as signing up an address twice would not
    // give a new account.
    const email = `signup-${Date.now()}-${Math.random().toString(36).slice(2, 7)}@example.com`;
    const { data, error } = await conn.client.auth.signUp({ email, password: 'a long password 1' });
    expect(error).toBeNull();
    // The sign-up bypassed the connection's own signIn, so user can only be right if the
    // connection follows its client's auth state.
    expect(conn.user).toEqual({ id: data.user?.id, email });
    await conn.close();
  });

  it('each client in a page has a storage key of its own; the sign-in stays under the project slot', async () => {
    const account = await backend.account();
    const items = new Map<string, string>();
    // Backed by a visible map so that the test can see which keys are written. A missing key gives
    // null, as browser storage does.
    const storage: SignInStorage = {
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
    };
    const first = backend.connection(storage);
    const probe = backend.connection();
    const second = backend.connection(storage);
    const keys = [first, probe, second].map((c) => c.storageKey);
    // The first and second connection share a storage and still differ in key. Auth clients with
    // the same storage key in one page can disturb each other.
    expect(new Set(keys).size).toBe(3);
    await second.signIn(account.email, account.password);
    // Exactly one entry, although three clients exist: the session lies under the slot derived
    // from the project address, not under the key of the client that signed in.
    expect([...items.keys()]).toEqual([signInSlot(backend.url)]);
    // a later client finds it there, whatever its own key
    const third = backend.connection(storage);
    expect(await third.restore()).toBe(true);
    expect(third.user?.id).toBe(account.userId);
    await Promise.all([first, probe, second, third].map((c) => c.close()));
  });
});

describe('restoring a sign-in whose access token ran out', () => {
  // Leaves a storage as a device would have it after being off for a while: the session is
  // complete, but its access token is past its time. The connection that wrote it is closed before
  // the edit, so it cannot write over the changed entry.
  async function storedAndExpired() {
    const account = await backend.account();
    const storage = memorySignInStorage();
    const first = backend.connection(storage);
    await first.signIn(account.email, account.password);
    await first.close();
    const slot = signInSlot(backend.url);
    const stored = JSON.parse(String(await storage.getItem(slot))) as Record<string, unknown>;
    // expires_at counts whole seconds, hence the division by 1000; 60 seconds in the past forces a
    // renewal on restore. The rest of the session, including what the renewal needs, stays as it
    // was.
    await storage.setItem(slot, JSON.stringify({ ...stored, expires_at: Math.floor(Date.now() / 1000) - 60 }));
    return { account, storage };
  }

  it('is kept when the renewal cannot reach the server (a device that starts offline)', async () => {
    const { account, storage } = await storedAndExpired();
    const net = new NetLog();
    // Each attempt outlasts the client's own retry window, so it gives up at once.
    vi.useFakeTimers({ toFake: ['Date'] });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {}); // the client reports each failed renewal
    try {
      net.unreachable(path('/auth/v1/token', 'POST'), () => vi.setSystemTime(Date.now() + 30_000));
      const conn = backend.connection(storage, backend.url, net);
      expect(await conn.restore()).toBe(true);
      expect(conn.user).toEqual({ id: account.userId, email: account.email });
      // Shows that a renewal was really tried; without this the test would also pass if restore
      // never noticed the expiry.
      expect(net.to('/auth/v1/token', 'POST').length).toBeGreaterThan(0);
      await conn.close();
    } finally {
      // The console and the clock are shared by the tests that follow, so both are put back even
      // when an assertion fails.
      quiet.mockRestore();
      vi.useRealTimers();
    }
  });

  it('starts from the stored sign-in when the renewal gets no answer at all', async () => {
    const { account, storage } = await storedAndExpired();
    const net = new NetLog();
    net.hang(path('/auth/v1/token', 'POST'));
    // Built directly instead of through the harness, to set a short wait: restore stops waiting
    // for the renewal after 50 ms.
    const conn = new SupabaseConnection({ url: backend.url, anonKey: backend.anonKey }, storage, {
      realtime: { transport: WebSocket as never },
      global: { fetch: net.fetch },
      restoreWaitMs: 50,
    });
    try {
      expect(await conn.restore()).toBe(true);
      expect(conn.user).toEqual({ id: account.userId, email: account.email });
      // One request went out and is still unanswered, so restore returned on its own wait and not
      // because of a reply or a further attempt.
      expect(net.to('/auth/v1/token', 'POST').length).toBe(1);
    } finally {
      await conn.close();
    }
  });

  it('is given up when the server refuses its renewal', async () => {
    const { account, storage } = await storedAndExpired();
    // another device ends every session of the account
    const other = backend.connection(memorySignInStorage());
    // This sign-in only provides a session from which the global sign-out can be sent; that also
    // ends the stored session, so its renewal is refused.
    await other.signIn(account.email, account.password);
    const { error } = await other.client.auth.signOut({ scope: 'global' });
    expect(error).toBeNull();
    const conn = backend.connection(storage);
    expect(await conn.restore()).toBe(false);
    expect(conn.user).toBeNull();
    // The refused session is removed from the storage too, so the next start does not try it
    // again.
    expect(await storage.getItem(signInSlot(backend.url))).toBeNull();
    await Promise.all([conn.close(), other.close()]);
  });
});
