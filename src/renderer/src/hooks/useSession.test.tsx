// @vitest-environment jsdom
import { memorySignInStorage, S, signInSlot, type ConnectionConfig } from '@korvella/core';
import { AuthRetryableFetchError } from '@supabase/supabase-js';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { forgetSignIn, makeClient } from '../lib/client';
import { CONFIG_KEY } from '../lib/config';
import { startBackendProcess, type BackendProcess } from '../testing/backendProcess';
import { useSession, type SessionDeps } from './useSession';

/**
 * One password serves every account here; the tests tell accounts apart by name alone.
 */
const PW = 'session-password-16';
let backend: BackendProcess;

// The client library warns when two of its clients in one page share a storage key.
const sharedKeyWarnings: string[] = [];

// One backend serves the whole suite, so accounts made by earlier tests are still there in later
// ones and each test needs a fresh name.
beforeAll(async () => {
  backend = await startBackendProcess();
  // The real warn is bound before the spy replaces it. Calling console.warn from inside the mock
  // would reach the mock again and recurse without end.
  const warn = console.warn.bind(console);
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    // Shared-key warnings are collected instead of printed, and the last test expects the list to
    // be empty; other warnings still reach the console.
    if (String(args[0]).includes('Multiple GoTrueClient instances')) sharedKeyWarnings.push(String(args[0]));
    else warn(...args);
  });
});
afterAll(async () => {
  vi.restoreAllMocks();
  // When the backend failed to start, the variable was never assigned; the optional call keeps
  // that first error from being followed by a second one here.
  await backend?.stop();
});
afterEach(() => cleanup());

/**
 * A Map behind the key-value interface. The map itself is exposed as items, so a test can seed or
 * read entries without going through the hook.
 */
function storage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    // A missing key gives null, as in the browser's own storage, while an empty string that was
    // stored comes back as it is.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

/** One device: its local settings, its sign-in storage (kept across "restarts") and its dialogs. */
function deviceDeps(answer = true) {
  const local = storage();
  const signIn = memorySignInStorage();
  const deps = {
    storage: local,
    // Each client built from these deps uses the same sign-in storage, which is what lets a second
    // started(deps) act as a restart of the same device. forgetSignIn below has to work on that
    // storage too, or it would leave the stored sign-in in place.
    makeClient: (config: ConnectionConfig) => makeClient(config, signIn),
    confirm: vi.fn(() => answer),
    clearCaches: vi.fn(),
    forgetSignIn: (url: string) => forgetSignIn(url, signIn),
  } satisfies SessionDeps;
  return { local, deps, signIn };
}

let n = 0;
/**
 * The counter keeps names distinct within a run and the random part makes a repeat across runs
 * unlikely. The capital S matters: it lets the tests tell the name as typed from its lower-case
 * form, as in Session_3k2f9 and session_3k2f9.
 */
const name = () => `Session_${++n}${Math.random().toString(36).slice(2, 6)}`;
/**
 * Without a saved project the text 'null' is parsed, so the result is null rather than an
 * exception.
 */
const saved = (local: ReturnType<typeof storage>) => JSON.parse(local.items.get(CONFIG_KEY) ?? 'null');

/**
 * Loading starts as true and turns false once there is no saved project or the attempt to restore
 * one has settled, whether it succeeded or not. Waiting for that keeps a late restore from
 * overlapping with what the test does next.
 */
async function started(deps: SessionDeps) {
  const hook = renderHook(() => useSession(deps));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('useSession', () => {
  it('without a saved project ends loading with no connection', async () => {
    const { deps } = deviceDeps();
    const { result } = await started(deps);
    expect(result.current.connection).toBeNull();
    expect(result.current.expired).toBeNull();
  });

  it('connect creates the account, saves the project with the name as typed, clears the caches', async () => {
    const { local, deps } = deviceDeps();
    const { result } = await started(deps);
    const typed = name();
    // The spaces around the name check the trimming: the saved username loses them but keeps its
    // capital, while the account's e-mail is built from the lower-case form.
    await act(() => result.current.connect(backend.url, backend.publishableKey, `  ${typed} `, PW, 'signup'));
    expect(result.current.connection?.user?.email).toBe(`${typed.toLowerCase()}@users.korvella.invalid`);
    expect(saved(local)).toEqual({ url: backend.url, anonKey: backend.publishableKey, username: typed });
    expect(deps.clearCaches).toHaveBeenCalledTimes(1);
  });

  it('a failed sign-in saves nothing and leaves the caches alone', async () => {
    const { local, deps } = deviceDeps();
    const { result } = await started(deps);
    // The hook closes the new client and rethrows before it saves the project or clears caches, so
    // the three checks below see the state from before the attempt.
    await expect(
      act(() => result.current.connect(backend.url, backend.publishableKey, 'nobody_here', PW, 'login')),
    ).rejects.toMatchObject({ code: 'invalid_credentials' });
    expect(result.current.connection).toBeNull();
    expect(local.items.has(CONFIG_KEY)).toBe(false);
    expect(deps.clearCaches).not.toHaveBeenCalled();
  });

  it('restores the stored sign-in on the next start', async () => {
    const { deps } = deviceDeps();
    const first = await started(deps);
    await act(() => first.result.current.connect(backend.url, backend.publishableKey, name(), PW, 'signup'));
    const id = first.result.current.connection?.user?.id;
    // Unmounting only marks the start-up effect as gone; it neither signs out nor removes the
    // stored sign-in, so the next start can pick it up.
    first.unmount();

    const again = await started(deps);
    expect(again.result.current.connection?.user?.id).toBe(id);
  });

  it('cancelling the sign-out confirmation leaves everything as it was', async () => {
    const { local, deps } = deviceDeps(false);
    const { result } = await started(deps);
    await act(() => result.current.connect(backend.url, backend.publishableKey, name(), PW, 'signup'));
    const before = { connection: result.current.connection, config: local.items.get(CONFIG_KEY) };
    await act(() => result.current.signOut());
    expect(deps.confirm).toHaveBeenCalledWith('退出登录?');
    // Compared by identity: a declined dialog returns before anything is touched, so it must be
    // the very same connection object.
    expect(result.current.connection).toBe(before.connection);
    expect(local.items.get(CONFIG_KEY)).toBe(before.config);
    expect(deps.clearCaches).toHaveBeenCalledTimes(1); // only the sign-in's
  });

  it('sign-out keeps the project and the derived name, clears the caches and drops the connection', async () => {
    const { local, deps } = deviceDeps();
    const { result } = await started(deps);
    const typed = name();
    await act(() => result.current.connect(backend.url, backend.publishableKey, typed, PW, 'signup'));
    await act(() => result.current.signOut());
    expect(result.current.connection).toBeNull();
    // Signing out rewrites the saved username from the account's e-mail, so the capital typed at
    // sign-up is lost: Session_5ab1c becomes session_5ab1c.
    expect(saved(local)).toEqual({ url: backend.url, anonKey: backend.publishableKey, username: typed.toLowerCase() });
    // One call comes from connect and one from signOut.
    expect(deps.clearCaches).toHaveBeenCalledTimes(2);

    // Signed out for real: the next start finds no sign-in to restore.
    const again = await started(deps);
    expect(again.result.current.connection).toBeNull();
  });

  it('a lost sign-in remembers the e-mail and keeps the caches', async () => {
    const { deps } = deviceDeps();
    const { result } = await started(deps);
    const typed = name();
    await act(() => result.current.connect(backend.url, backend.publishableKey, typed, PW, 'signup'));
    // A synchronous act is enough, because expire sets its state at once and leaves the removal of
    // the stored sign-in and the logout running behind it.
    act(() => result.current.expire());
    expect(result.current.connection).toBeNull();
    expect(result.current.expired).toEqual({ email: `${typed.toLowerCase()}@users.korvella.invalid` });
    expect(deps.clearCaches).toHaveBeenCalledTimes(1);
  });

  it('a sign-in the client has already dropped (its renewal was refused) still leaves its e-mail', async () => {
    // The store reports the loss only after the client gave the sign-in up and said so.
    const { deps } = deviceDeps();
    const { result } = await started(deps);
    const typed = name();
    await act(() => result.current.connect(backend.url, backend.publishableKey, typed, PW, 'signup'));
    const client = result.current.connection;
    // Ending the session directly on the client empties its user while the hook still holds the
    // connection. The e-mail can then come only from the copy the hook took when it adopted the
    // sign-in.
    await act(async () => {
      await client?.client.auth.signOut({ scope: 'local' });
    });
    expect(client?.user).toBeNull();
    act(() => result.current.expire());
    expect(result.current.connection).toBeNull();
    expect(result.current.expired).toEqual({ email: `${typed.toLowerCase()}@users.korvella.invalid` });
  });

  it.each([
    [undefined, S.setup.removed], // the default notice
    ['部分缓存未能清除', '部分缓存未能清除'],
  ])('a removed account with notice %j shows %j and no name', async (notice, shown) => {
    const { deps } = deviceDeps();
    const { result } = await started(deps);
    await act(() => result.current.connect(backend.url, backend.publishableKey, name(), PW, 'signup'));
    act(() => result.current.removed(notice));
    expect(result.current.connection).toBeNull();
    expect(result.current.expired).toEqual({ email: '', notice: shown });
  });

  it.each([
    ['a lost sign-in', (session: ReturnType<typeof useSession>) => session.expire()],
    ['a deleted account', (session: ReturnType<typeof useSession>) => session.removed()],
  ])('after %s the next start takes up no stored sign-in', async (_label, end) => {
    const { deps, signIn } = deviceDeps();
    const { result } = await started(deps);
    await act(() => result.current.connect(backend.url, backend.publishableKey, name(), PW, 'signup'));
    act(() => end(result.current));
    // Both endings drop the connection first and remove the stored sign-in without awaiting it, so
    // the slot has to be polled. Starting again before it is empty could restore the old sign-in.
    await waitFor(async () => expect(await signIn.getItem(signInSlot(backend.url))).toBeNull());
    const again = await started(deps);
    expect(again.result.current.connection).toBeNull();
  });

  it('a sign-out whose server call fails still forgets the stored sign-in', async () => {
    const { deps, signIn } = deviceDeps();
    const { result } = await started(deps);
    await act(() => result.current.connect(backend.url, backend.publishableKey, name(), PW, 'signup'));
    const client = result.current.connection!;
    // With the mock in place the client's own sign-out no longer runs, so it cannot empty the
    // storage. An empty slot afterwards proves that the hook's separate removal step ran despite
    // the failed call.
    vi.spyOn(client.client.auth, 'signOut').mockResolvedValue({ error: new AuthRetryableFetchError('Failed to fetch', 0) });
    await act(() => result.current.signOut());
    expect(await signIn.getItem(signInSlot(backend.url))).toBeNull();
    const again = await started(deps);
    expect(again.result.current.connection).toBeNull();
  });

  it('a start without a sign-in, project checks and a sign-up in one page give no client a shared key', async () => {
    const { local, deps } = deviceDeps();
    // A saved project with no stored sign-in makes the start build a client, find no user and
    // close it. The connect below then builds another for the same project in the same page.
    local.items.set(CONFIG_KEY, JSON.stringify({ url: backend.url, anonKey: backend.publishableKey }));
    const { result } = await started(deps);
    expect(result.current.connection).toBeNull();
    await act(() => result.current.connect(backend.url, backend.publishableKey, name(), PW, 'signup'));
    expect(result.current.connection?.user).not.toBeNull();
    // every test above opened clients in this page too
    expect(sharedKeyWarnings).toEqual([]);
  });
});
