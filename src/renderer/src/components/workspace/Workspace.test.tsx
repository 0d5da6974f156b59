// @vitest-environment jsdom
// The workspace over a real TaskStore on the store's in-memory fake server, with a fake host
// Bridge: start-up from the cache, alignment triggers, opening a task, view changes and the
// selection, the lost sign-in.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskStore, today as todayIn, type SupabaseConnection } from '@korvella/core';
import type { BridgeApi, PowerState } from '../../../../bridge';
import { FakeAdapter, FakeServer } from '../../hooks/test/storeFakes';
import { Workspace } from './Workspace';

type Listener<A extends unknown[]> = (...args: A) => void;

/** The host's side as the page sees it: events the test fires, calls it records. */
function fakeBridge() {
  // One listener set per host event. Registering the same callback twice still calls it once, as a
  // Set drops duplicates.
  const on = {
    quickAddFocus: new Set<Listener<[]>>(),
    syncRequest: new Set<Listener<[]>>(),
    power: new Set<Listener<[PowerState]>>(),
    openTask: new Set<Listener<[string]>>(),
  };
  // Builds the subscribe function for one set. Each subscription returns its own unsubscribe, the
  // shape a React effect can return as its cleanup.
  const sub =
    <A extends unknown[]>(set: Set<Listener<A>>) =>
    (cb: Listener<A>) => {
      set.add(cb);
      return () => void set.delete(cb);
    };
  const saved: string[] = [];
  const diag: string[] = [];
  // Only these methods exist. The cast hides that from the compiler, so a bridge method the page
  // calls on a new path must be added here or the call throws a TypeError.
  const bridge = {
    onQuickAddFocus: sub(on.quickAddFocus),
    onSyncRequest: sub(on.syncRequest),
    onPower: sub(on.power),
    onOpenTask: sub(on.openTask),
    // The outbox loads empty, and each save is kept as raw JSON without its user id, so a test can
    // check that nothing was written.
    outboxLoad: async () => [],
    outboxSave: async (_u: string, json: string) => void saved.push(json),
    diagAppend: (name: string) => void diag.push(name),
  } as unknown as BridgeApi;
  // Listeners run synchronously inside these calls, so tests wrap them in act to have React apply
  // the state changes before the next assertion.
  const fire = {
    quickAddFocus: () => on.quickAddFocus.forEach((cb) => cb()),
    syncRequest: () => on.syncRequest.forEach((cb) => cb()),
    power: (s: PowerState) => on.power.forEach((cb) => cb(s)),
    openTask: (id: string) => on.openTask.forEach((cb) => cb(id)),
  };
  return { bridge, fire, saved, diag };
}

const connection = { user: { id: 'user-1', email: 'a@users.korvella.invalid' } } as unknown as SupabaseConnection;

/**
 * Renders the workspace with one adapter, which adapterFor returns on each call, so a test can
 * hold requests on it or count them. Pass an adapter when it must be prepared before the first
 * render.
 */
function mount(server: FakeServer, options: { adapter?: FakeAdapter; onAuthLost?: () => void } = {}) {
  const adapter = options.adapter ?? new FakeAdapter(server);
  const host = fakeBridge();
  const onAuthLost = options.onAuthLost ?? vi.fn();
  const view = render(
    <Workspace
      connection={connection}
      onSignOut={vi.fn()}
      onAuthLost={onAuthLost}
      onAccountDeleted={vi.fn()}
      deps={{ bridge: host.bridge, storage: localStorage, adapterFor: () => adapter }}
    />,
  );
  return { ...view, adapter, host };
}

const title = () => document.querySelector('.k-titlebar__title')?.textContent;

beforeEach(() => {
  localStorage.clear();
  // jsdom lays nothing out: give the virtual list a window to render rows into.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, top: 0, left: 0, right: 800, bottom: 600, width: 800, height: 600, toJSON: () => ({}) });
});
// Unmounts first, so effect cleanups still run against the mocked prototypes, then takes the mocks
// away.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The title shown in the detail pane, if one is open. */
const detailTitle = () => document.querySelector<HTMLTextAreaElement>('.k-detail-title')?.value;

describe('start-up', () => {
  it('shows the cached tasks before the backend answers, and the store starts after the outbox', async () => {
    const today = todayIn();
    // The cache holds one task due today while the server below holds none. A count of 1 can
    // therefore come only from the cache, and its disappearance shows that the server's answer
    // replaced it.
    localStorage.setItem(
      'korvella.snapshot.v1',
      JSON.stringify({ tasks: [{ id: 'cached000000001', title: '缓存里的任务', due: today, task_number: 3, rev: 1 }], mark: '' }),
    );
    const server = new FakeServer();
    const adapter = new FakeAdapter(server);
    // Keeps loadAll pending until release, so the first assertion cannot pass by a fast backend
    // answer.
    const gate = adapter.holdRequest('loadAll');
    const { host } = mount(server, { adapter });
    // Before the backend answers: the cached task is counted in the sidebar.
    await waitFor(() => expect(screen.getByTitle('今天').textContent).toContain('1'));
    await waitFor(() => expect(adapter.count('loadAll')).toBe(1));
    gate.release();
    await waitFor(() => expect(screen.getByTitle('今天').textContent).not.toContain('1'));
    expect(host.saved).toEqual([]);
  });
});

describe('alignment', () => {
  it('asks the store on focus always, on the timer only while visible, and passes power and host events on', async () => {
    // Fakes the interval functions alone. setTimeout and the other timers stay real for anything
    // else that waits.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Spying on the prototype reaches the store that the workspace creates for itself. resync and
    // syncNow are replaced, while the two notify methods still run their real code.
    const resync = vi.spyOn(TaskStore.prototype, 'resync').mockResolvedValue();
    const syncNow = vi.spyOn(TaskStore.prototype, 'syncNow').mockResolvedValue();
    const suspend = vi.spyOn(TaskStore.prototype, 'notifySuspend');
    const resume = vi.spyOn(TaskStore.prototype, 'notifyResume');
    const { host } = mount(new FakeServer());

    act(() => void window.dispatchEvent(new Event('focus')));
    expect(resync).toHaveBeenLastCalledWith('focus');

    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    // The only call so far is the one from focus, so the total stays 1 over three hidden minutes.
    // Three visible minutes then add exactly one interval call, which makes 2.
    act(() => vi.advanceTimersByTime(180_000));
    expect(resync).toHaveBeenCalledTimes(1);
    visibility.mockReturnValue('visible');
    act(() => vi.advanceTimersByTime(180_000));
    expect(resync).toHaveBeenLastCalledWith('interval');
    expect(resync).toHaveBeenCalledTimes(2);

    act(() => host.fire.power('suspend'));
    act(() => host.fire.power('resume'));
    expect(suspend).toHaveBeenCalledOnce();
    expect(resume).toHaveBeenCalledOnce();

    // The async form of act also flushes the promise work that the sync leaves behind.
    await act(async () => host.fire.syncRequest());
    expect(syncNow).toHaveBeenCalledOnce();
    // restoreAllMocks in afterEach does not bring real timers back, so the test does it here.
    vi.useRealTimers();
  });

  it('the quick-add focus event shows the task pane with the search cleared', async () => {
    const { host } = mount(new FakeServer());
    fireEvent.click(screen.getByTitle('设置'));
    expect(title()).toBe('设置');
    act(() => host.fire.quickAddFocus());
    expect(title()).toBe('今天');
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '发票' } });
    expect(title()).toBe('搜索');
    act(() => host.fire.quickAddFocus());
    expect(title()).toBe('今天');
    // The box takes focus in an animation frame, after the title has already changed, hence the
    // wait.
    await waitFor(() => expect(document.activeElement?.getAttribute('placeholder')).toBe('添加任务，回车保存'));
  });
});

describe('opening a task and choosing views', () => {
  it('switches to "all" for a task the view hides, and a view without it clears the selection', async () => {
    const server = new FakeServer();
    server.insert('tasks', { title: '没有日期的任务' });
    const dated = server.insert('tasks', { title: '今天的任务', due: todayIn() });
    const undated = server.rows('tasks').find((t) => t.title === '没有日期的任务')!;
    const { host } = mount(server);
    // Waits for both tasks to load, because opening an id the store does not know does nothing.
    await waitFor(() => expect(screen.getByTitle('全部').textContent).toContain('2'));

    act(() => host.fire.openTask('no-such-task'));
    expect(title()).toBe('今天');

    // The start view lists tasks by date and this one has none, so opening it must move to "all"
    // for its row to be visible.
    act(() => host.fire.openTask(undated.id));
    expect(title()).toBe('全部');
    expect(detailTitle()).toBe('没有日期的任务');

    // The inbox still lists it: the selection stays.
    fireEvent.click(screen.getByTitle('收件箱'));
    expect(detailTitle()).toBe('没有日期的任务');
    // "today" does not: the selection goes.
    fireEvent.click(screen.getByTitle('今天'));
    expect(document.querySelector('.k-detail-title')).toBeNull();

    // Opening a task that the current view lists keeps the view.
    act(() => host.fire.openTask(dated.id));
    expect(title()).toBe('今天');
    expect(detailTitle()).toBe('今天的任务');

    // A pane switch clears the selection and the search.
    fireEvent.click(screen.getByTitle('AI 助手'));
    expect(document.querySelector('.k-detail-title')).toBeNull();
  });
});

describe('lost sign-in', () => {
  it('hands the loss to the root once', async () => {
    const server = new FakeServer();
    const adapter = new FakeAdapter(server);
    // Set before mounting, so the store meets the lost sign-in on its first contact with the
    // backend.
    adapter.signedIn = false;
    const onAuthLost = vi.fn();
    mount(server, { adapter, onAuthLost });
    await waitFor(() => expect(onAuthLost).toHaveBeenCalledOnce());
  });
});
