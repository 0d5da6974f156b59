// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TaskStore, type ViewPrefs } from '@korvella/core';
import { pageSnapshotCache } from '../components/workspace/snapshotCache';
import { FakeAdapter, FakeServer } from './test/storeFakes';
import { useTaskStore } from './useTaskStore';
import { useViewPrefs } from './useViewPrefs';

/**
 * The sort-menu test stores byTitle under next7, and change() deletes an entry equal to the view's
 * defaults, so these values have to differ from the defaults of the views they are used for.
 */
const byPriority: ViewPrefs = { groupBy: 'priority', sortBy: 'priority', order: 'desc' };
const byTitle: ViewPrefs = { groupBy: 'none', sortBy: 'title', order: 'asc' };

/**
 * Each call builds its own store and adapter over the given server, so two calls with one server
 * act as two devices. The start is awaited because useViewPrefs does nothing until the status is
 * "ready".
 */
async function readyStore(server: FakeServer) {
  const store = new TaskStore(new FakeAdapter(server));
  store.hydrate([]);
  await store.start();
  return store;
}

/**
 * The snapshot is read inside the rendered callback, so a store notification renders the hook
 * again and result.current follows the store.
 */
function mount(store: TaskStore) {
  return renderHook(() => {
    const snapshot = useSnapshotOf(store);
    return useViewPrefs(store, snapshot, localStorage);
  });
}

// The workspace reads the snapshot through useTaskStore; here the store is built by the test.
function useSnapshotOf(store: TaskStore) {
  return useSyncExternalStore(
    (l) => store.subscribe(l),
    () => store.getSnapshot(),
  );
}

// The adopted flag lives in localStorage; left over from an earlier test, it would make the hook
// skip the merge.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe('view preferences', () => {
  it('merges the device map into the account once, then follows the account', async () => {
    // The device knows only today and the account only inbox, so the merged map shows that neither
    // side's entry is lost.
    localStorage.setItem('korvella.viewprefs', JSON.stringify({ today: byPriority }));
    const server = new FakeServer();
    server.insert('prefs', { key: 'views', value: { inbox: byTitle } });
    const store = await readyStore(server);
    const { result } = mount(store);
    // The flag is written only after adoptViewPrefs resolves, so the server row can be checked
    // right after this wait.
    await waitFor(() => expect(localStorage.getItem('korvella.viewprefs.adopted')).toBe('1'));
    expect(server.rows('prefs')[0].value).toEqual({ today: byPriority, inbox: byTitle });
    await waitFor(() => expect(result.current.map).toEqual({ today: byPriority, inbox: byTitle }));
    // No wait is needed: the effect that sets the map saves the cache in the same run.
    expect(JSON.parse(localStorage.getItem('korvella.viewprefs')!)).toEqual({ today: byPriority, inbox: byTitle });
  });

  it('before the merge, an account without a views record leaves the local map in use', async () => {
    localStorage.setItem('korvella.viewprefs', JSON.stringify({ today: byPriority, ideas: { groupBy: 'bogus', sortBy: 'title', order: 'asc' } }));
    const server = new FakeServer();
    const adapter = new FakeAdapter(server);
    // With this write failing, the flag stays unset and the account has no views record, so the
    // effect returns before it would replace the local map.
    adapter.failNext('createPref', new Error('offline'));
    const store = new TaskStore(adapter);
    store.hydrate([]);
    await store.start();
    const { result } = mount(store);
    // The map is expected to stay as it was, so the test waits for the attempt itself; otherwise
    // the checks could pass before the merge was tried.
    await waitFor(() => expect(adapter.count('createPref')).toBe(1));
    // the unknown group value took the view's default, which made the entry equal to it
    expect(result.current.map).toEqual({ today: byPriority, ideas: { groupBy: 'none', sortBy: 'title', order: 'asc' } });
    expect(localStorage.getItem('korvella.viewprefs.adopted')).toBeNull();
  });

  it('once adopted, a change made on another device replaces the map and the cache', async () => {
    localStorage.setItem('korvella.viewprefs.adopted', '1');
    const server = new FakeServer();
    server.insert('prefs', { key: 'views', value: { today: byPriority } });
    const store = await readyStore(server);
    // This store has no hook mounted, so the localStorage change checked below comes from the
    // first store's hook.
    const other = await readyStore(server);
    const { result } = mount(store);
    await waitFor(() => expect(result.current.map).toEqual({ today: byPriority }));
    await other.setViewPrefs('inbox', byTitle);
    await waitFor(() => expect(result.current.map).toEqual({ today: byPriority, inbox: byTitle }));
    expect(JSON.parse(localStorage.getItem('korvella.viewprefs')!)).toEqual({ today: byPriority, inbox: byTitle });
  });

  it('a sort-menu change writes the local cache at once and the account after', async () => {
    localStorage.setItem('korvella.viewprefs.adopted', '1');
    const server = new FakeServer();
    const store = await readyStore(server);
    const { result } = mount(store);
    // change() saves the cache before it calls the store, so the next line reads it without
    // waiting; act applies the state update that prefsFor depends on.
    act(() => result.current.change('next7', byTitle));
    expect(JSON.parse(localStorage.getItem('korvella.viewprefs')!)).toEqual({ next7: byTitle });
    expect(result.current.prefsFor('next7')).toEqual(byTitle);
    expect(result.current.prefsFor('ideas')).toEqual({ groupBy: 'none', sortBy: 'created', order: 'desc' });
    // The row may not exist yet on the first tries, hence the optional access.
    await waitFor(() => expect(server.rows('prefs')[0]?.value).toEqual({ next7: byTitle }));
  });
});

describe('store life', () => {
  it('shows the cached tasks before the backend answers, then restores, starts and stops', async () => {
    localStorage.setItem(
      'korvella.snapshot.v1',
      JSON.stringify({ tasks: [{ id: 'cached000000001', title: '缓存里的任务', task_number: 7, rev: 1 }], mark: '' }),
    );
    const server = new FakeServer();
    const adapter = new FakeAdapter(server);
    // While loadAll is held, the start can't finish, so the task seen below must come from the
    // cache and "loading" can be observed.
    const gate = adapter.holdRequest('loadAll');
    const connection = { user: { id: 'u1', email: 'a@b' } } as never;
    const { result, unmount } = renderHook(() =>
      useTaskStore(connection, { bridge: undefined, storage: localStorage, cache: pageSnapshotCache(), adapterFor: () => adapter }),
    );
    await waitFor(() => expect(result.current.snapshot.tasks.map((t) => t.title)).toEqual(['缓存里的任务']));
    expect(result.current.userId).toBe('u1');
    await waitFor(() => expect(result.current.snapshot.status).toBe('loading'));
    gate.release();
    await waitFor(() => expect(result.current.snapshot.status).toBe('ready'));
    // Taken before the unmount, whose effect cleanup calls store.stop() synchronously; the status
    // can then be read at once.
    const store = result.current.store;
    unmount();
    expect(store.getSnapshot().status).toBe('idle');
  });
});
