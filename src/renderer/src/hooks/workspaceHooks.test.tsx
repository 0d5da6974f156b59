// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCalendarZone, type TaskStore } from '@korvella/core';
import { ImageCache } from '../lib/imageCache';
import { outboxStorageFor } from '../components/workspace/storeSetup';
import { useAccountDeletion } from './useAccountDeletion';
import { useListActions } from './useListActions';
import { useManualSync } from './useManualSync';
import { useToast } from './useToast';
import { useToday } from './useToday';

// Unmounting comes first, while a test's fake clock is still installed, so whatever a hook does to
// its timers on unmount reaches the clock that holds them. Real timers then return, since the
// later suites never ask for fake ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A store whose manual sync the test settles by hand: the interleaving is the point here. */
function syncingStore(pending: string[] = [], blockedCount = 0) {
  // One entry per started sync, in start order: the length counts the syncs, and runs[1] belongs
  // to the second.
  const runs: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const store = {
    // The promise executor runs at once, so the entry exists as soon as syncNow returns.
    syncNow: () => new Promise<void>((resolve, reject) => runs.push({ resolve, reject })),
    // The blocked count is given apart from the pending ids, so ['a'] with 1 stands for a single
    // waiting change that is also the refused one.
    getSnapshot: () => ({ pendingIds: pending, pendingCount: pending.length, blockedCount }),
  } as unknown as TaskStore;
  return { store, runs };
}

describe('manual sync', () => {
  beforeEach(() => vi.useFakeTimers());

  it('three quick requests start one sync', async () => {
    const { store, runs } = syncingStore();
    const { result } = renderHook(() => useManualSync(store));
    // No render happens between the three calls, so all of them go through the same callback from
    // the first render. A guard that looked only at rendered state would still see idle each time
    // and start three syncs.
    act(() => {
      void result.current.run();
      void result.current.run();
      void result.current.run();
    });
    expect(runs).toHaveLength(1);
    expect(result.current.state).toBe('loading');
  });

  it('a success with two waiting tasks says so and returns to idle after 5 s', async () => {
    const { store, runs } = syncingStore(['a', 'b']);
    const { result } = renderHook(() => useManualSync(store));
    // The promise is kept so the test can look at or settle the sync between starting it and
    // waiting for its end. The "!" is needed because the compiler does not see the assignment
    // inside the callback.
    let done!: Promise<void>;
    act(() => {
      done = result.current.run();
    });
    // Waiting for run() inside act flushes the state updates that follow the settled sync before
    // anything is asserted.
    await act(async () => {
      runs[0].resolve();
      await done;
    });
    expect(result.current).toMatchObject({ state: 'success', message: '已校准服务器内容，仍有 2 项修改待上传' });
    // 4999 ms plus 1 ms pins the return to idle at exactly 5000 ms, neither earlier nor later.
    act(() => vi.advanceTimersByTime(4999));
    expect(result.current.state).toBe('success');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.state).toBe('idle');
  });

  it('a sync that leaves a refused change behind says so instead of reporting success', async () => {
    // syncNow itself resolves here; the error state has to come from the blocked count in the
    // snapshot, which also takes precedence over the message about waiting changes.
    const { store, runs } = syncingStore(['a'], 1);
    const { result } = renderHook(() => useManualSync(store));
    let done!: Promise<void>;
    act(() => {
      done = result.current.run();
    });
    await act(async () => {
      runs[0].resolve();
      await done;
    });
    expect(result.current).toMatchObject({
      state: 'error',
      message: '已校准服务器内容，但有 1 项内容被服务器拒绝，无法同步；请在相应任务里重试或放弃',
    });
  });

  it('a failure says what to do and a later success clears it', async () => {
    const { store, runs } = syncingStore();
    const { result } = renderHook(() => useManualSync(store));
    let done!: Promise<void>;
    act(() => {
      done = result.current.run();
    });
    // The rejection's own text is not what the user sees. Awaiting done also requires run() to
    // resolve after a failed sync, as a rejection would fail the test here.
    await act(async () => {
      runs[0].reject(new Error('实时连接尚未恢复，请重试'));
      await done;
    });
    expect(result.current).toMatchObject({ state: 'error', message: '同步未完成，请检查网络后重试；本地内容仍保留' });
    act(() => {
      done = result.current.run();
    });
    // runs[1] exists only if the failed run gave up its hold on the one-sync-at-a-time guard.
    await act(async () => {
      runs[1].resolve();
      await done;
    });
    expect(result.current).toMatchObject({ state: 'success', message: '已校准服务器内容' });
  });
});

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers());

  it('a new toast replaces the old one and owns the hide timer', () => {
    const { result } = renderHook(() => useToast());
    const firstUndo = vi.fn();
    act(() => result.current.showToast('已完成「a」', firstUndo));
    act(() => vi.advanceTimersByTime(4000));
    act(() => result.current.showToast('已删除 1 项'));
    // 6500 ms after the first toast but only 2500 ms after the second: a 6 s timer left over from
    // the first would already have hidden the second.
    act(() => vi.advanceTimersByTime(2500));
    expect(result.current.toast?.message).toBe('已删除 1 项');
    expect(result.current.toast?.undo).toBeUndefined();
    // 2500 + 3500 brings the second toast to 6000 ms of its own, by which time it must be gone.
    act(() => vi.advanceTimersByTime(3500));
    expect(result.current.toast).toBeNull();
    expect(firstUndo).not.toHaveBeenCalled();
  });

  it('undo hides the toast first and swallows a failing undo', async () => {
    const { result } = renderHook(() => useToast());
    // Nothing in the test catches this rejection, so the hook must: Vitest fails a run that leaves
    // an unhandled rejection.
    const undo = vi.fn(() => Promise.reject(new Error('store not ready')));
    act(() => result.current.showToast('已删除 2 项', undo));
    act(() => result.current.undoToast());
    expect(result.current.toast).toBeNull();
    expect(undo).toHaveBeenCalledOnce();
  });
});

describe('outbox storage without a host', () => {
  const key = 'korvella.outbox.u1';
  beforeEach(() => localStorage.clear());

  it.each([
    // never saved
    [null, []],
    // damaged text
    ['{not json', []],
    // something that is not a list
    ['{"id":"x"}', []],
    ['[{"id":"a"}]', [{ id: 'a' }]],
  ])('reads %j as %j', async (text, expected) => {
    // Storing null would write the text "null", which is a different case from a missing key.
    if (text !== null) localStorage.setItem(key, text);
    await expect(outboxStorageFor('u1', undefined, localStorage).load()).resolves.toEqual(expected);
  });

  it('saves under the user key, and with a host goes through the host instead', async () => {
    await outboxStorageFor('u1', undefined, localStorage).save([]);
    expect(localStorage.getItem(key)).toBe('[]');
    // The host receives the queue as JSON text together with the user id, so '[]' is expected
    // below rather than an array.
    const bridge = { outboxLoad: vi.fn(async () => []), outboxSave: vi.fn(async () => undefined) };
    const viaHost = outboxStorageFor('u2', bridge as never, localStorage);
    await viaHost.save([]);
    await viaHost.load();
    expect(bridge.outboxSave).toHaveBeenCalledWith('u2', '[]');
    expect(bridge.outboxLoad).toHaveBeenCalledWith('u2');
    // Page storage was passed in as well, yet nothing may land there once a host is present.
    expect(localStorage.getItem('korvella.outbox.u2')).toBeNull();
  });
});

describe('today', () => {
  // The calendar zone is set outside React, so unmounting the hook does not undo it.
  afterEach(() => setCalendarZone(''));

  it('changes with the calendar zone and with the clock, only when the date text differs', () => {
    // 2026-09-04 23:30 UTC: already the 5th in Shanghai
    let now = Date.parse('2026-09-04T23:30:00Z');
    setCalendarZone('UTC');
    // The clock closure reads the variable at each call, so assigning now moves the time without a
    // render.
    const { result, rerender } = renderHook(({ zone }) => useToday(zone, () => now), { initialProps: { zone: 'UTC' } });
    expect(result.current).toBe('2026-09-04');
    // 23:30 UTC plus eight hours is 07:30 on the 5th, so the date changes although the clock
    // stands still.
    setCalendarZone('Asia/Shanghai');
    rerender({ zone: 'Asia/Shanghai' });
    expect(result.current).toBe('2026-09-05');
    const before = result.current;
    now += 60_000;
    // A focus event makes the hook read the clock again; 07:31 is still the same day.
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(result.current).toBe(before);
    // 16:00 UTC is exactly midnight in Shanghai, the first instant of the 6th.
    now = Date.parse('2026-09-05T16:00:00Z');
    act(() => void window.dispatchEvent(new Event('focus')));
    expect(result.current).toBe('2026-09-06');
  });
});

describe('list actions', () => {
  function listStore(tasksInList: number) {
    // Calls are logged as they are made, so a test can tell that a store method was never reached.
    const calls: string[] = [];
    const store = {
      createList: async (name: string) => (calls.push('create ' + name), { id: 'l1', name }),
      renameList: async (a: string, b: string) => void calls.push(`rename ${a}>${b}`),
      setListArchived: async (a: string, b: boolean) => void calls.push(`archive ${a} ${b}`),
      deleteListByName: async (a: string) => (calls.push('delete ' + a), tasksInList),
      tasksInList: () => Array.from({ length: tasksInList }, (_, i) => ({ id: String(i) })),
    } as unknown as TaskStore;
    return { store, calls };
  }

  function mount(store: TaskStore, view: string, answer: boolean) {
    // A plain variable plays the page's view. The actions taken from the first render stay usable
    // because currentView is a function that reads it when called.
    let current = view;
    const confirm = vi.fn(() => answer);
    const showTasks = vi.fn();
    const { result } = renderHook(() =>
      useListActions({ store, currentView: () => current, setView: (v) => (current = v), showTasks, confirm }),
    );
    return { actions: result.current, confirm, showTasks, view: () => current };
  }

  // The columns are the task count, the answer given, whether the question is asked and whether
  // the list is deleted.
  it.each([
    // an empty list goes without a question
    [0, true, false, true],
    // done tasks count too, and the user is asked
    [3, true, true, true],
    // a cancelled question deletes nothing
    [3, false, true, false],
  ])('deleting a list with %i tasks (answer %s): asked %s, deleted %s', async (n, answer, asked, deleted) => {
    const { store, calls } = listStore(n);
    const m = mount(store, 'list:工作', answer);
    await m.actions.deleteList('工作');
    expect(m.confirm).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(m.confirm).toHaveBeenCalledWith(`删除清单「工作」？其中 ${n} 项任务（含已完成）会改到收件箱，不会删除。`);
    expect(calls.includes('delete 工作')).toBe(deleted);
    // Deleting the list on screen has to lead elsewhere, as its view would name a list that is
    // gone.
    expect(m.view()).toBe(deleted ? 'inbox' : 'list:工作');
  });

  it('renaming the current list keeps the user in it; creating switches to the new list', async () => {
    const { store } = listStore(0);
    const m = mount(store, 'list:工作', true);
    await m.actions.renameList('工作', '公司');
    // The view names its list by name, not id, so a rename must move the view too.
    expect(m.view()).toBe('list:公司');
    await m.actions.createList('家');
    expect(m.view()).toBe('list:家');
    expect(m.showTasks).toHaveBeenCalled();
  });

  it('a failing store call changes no view', async () => {
    const { store } = listStore(0);
    // Awaiting the action below also requires it to resolve although the store call rejects.
    (store as unknown as { renameList: () => Promise<void> }).renameList = () => Promise.reject(new Error('清单「公司」已存在'));
    const m = mount(store, 'list:工作', true);
    await m.actions.renameList('工作', '公司');
    expect(m.view()).toBe('list:工作');
  });
});

describe('after the account is deleted', () => {
  it.each([
    // every local copy is gone: no notice
    ['nothing', undefined],
    // one step failed: the user is told some local copy may remain
    ['the snapshot cache', '账号及云端数据已删除，但部分本机缓存未能清除。请清除应用数据或重新安装应用。'],
    ['the image cache', '账号及云端数据已删除，但部分本机缓存未能清除。请清除应用数据或重新安装应用。'],
  ])('when %s fails the notice is %s; the store and the chat stop and the images go first', async (failing, notice) => {
    localStorage.setItem('korvella.outbox.u1', '[]');
    const order: string[] = [];
    const store = { stop: () => void order.push('stop store') };
    const chat = { stop: () => void order.push('stop chat') };
    const revoked: string[] = [];
    // The page's own image cache, holding one image of the account.
    const images = new ImageCache(1_000_000, { create: () => 'blob:one', revoke: (url) => void revoked.push(url) });
    // The image must be in the cache before the deletion starts, or there would be no address to
    // revoke.
    await images.get('att:1:f:256', async () => new Blob(['x']));
    const clearImages = () => {
      // Both failing steps log themselves before throwing, so the expected order is the same in
      // all three rows.
      order.push('clear images');
      images.clear();
      if (failing === 'the image cache') throw new Error('revoke failed');
    };
    const cache = {
      loadSnapshot: async () => ({ tasks: [] }),
      adopt: () => undefined,
      saveSnapshotDebounced: () => undefined,
      flushNow: async () => undefined,
      clearSnapshot: async () => {
        order.push('clear snapshot');
        if (failing === 'the snapshot cache') throw new Error('storage refused');
      },
    };
    const onAccountDeleted = vi.fn((_notice?: string) => void order.push('root'));
    const { result } = renderHook(() =>
      useAccountDeletion({ store, chat, userId: 'u1', bridge: undefined, storage: localStorage, cache, onAccountDeleted, clearImages }),
    );
    await act(() => result.current());
    // The full list holds in the failing rows too: an error while clearing images stops neither
    // the snapshot step nor the final callback.
    expect(order).toEqual(['stop store', 'stop chat', 'clear images', 'clear snapshot', 'root']);
    expect(revoked).toEqual(['blob:one']);
    expect(onAccountDeleted).toHaveBeenCalledWith(notice);
    expect(localStorage.getItem('korvella.outbox.u1')).toBeNull();
  });
});
