// @vitest-environment jsdom
// The reminder hook over fake timers and a fake host: scanning only while ready, the latest tasks
// and lead at each tick, the memory stored before posting and kept across a restart, the page's
// own notifications without a host, and the badge.
import { emptyTaskFields, setCalendarZone, type KeyValueStorage, type Task } from '@korvella/core';
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeApi } from '../../../bridge';
import { NOTIFIED_KEY, type DueReminder } from '../lib/dueReminders';
import { useDueReminders, type DueReminderInputs } from './useDueReminders';

/**
 * Due 2026-09-05 at 09:00 unless a row says otherwise; the clock times in the tests below are
 * chosen around that moment.
 */
const task = (fields: Partial<Task>): Task =>
  ({ ...emptyTaskFields(), id: 'task00000000001', rev: 1, title: '交房租', due: '2026-09-05', due_time: '09:00', ...fields }) as Task;

/**
 * Exposes the map beside the storage methods, so a test can look at what was stored without going
 * through the hook.
 */
function memoryStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v), removeItem: (k) => void items.delete(k) };
}

/**
 * `storedFirst` is worked out at the moment of the call, by looking for the task id in the storage
 * as it stands then. Checking after the scan could not tell storing before posting from storing
 * after it.
 */
function fakeHost(storage: KeyValueStorage) {
  const posted: Array<{ id: string; title: string; body: string; storedFirst: boolean }> = [];
  const badges: number[] = [];
  const bridge = {
    notifyDue: async (id: string, title: string, body: string) => {
      posted.push({ id, title, body, storedFirst: (storage.getItem(NOTIFIED_KEY) ?? '').includes(id) });
    },
    setBadge: async (n: number) => void badges.push(n),
  } as unknown as BridgeApi;
  return { bridge, posted, badges };
}

/**
 * Starts from a hook that is not ready and has no host, so a test names only what matters to it.
 * `pageNotify` left out reaches the hook as undefined, and the hook then uses its own way to
 * notify.
 */
function mount(initial: Partial<DueReminderInputs> & Pick<DueReminderInputs, 'storage'>, pageNotify?: (r: DueReminder, onClick: () => void) => void) {
  const props: DueReminderInputs = { tasks: [], ready: false, lead: 0, todayCount: 0, openTask: vi.fn(), bridge: undefined, ...initial };
  const view = renderHook((p: DueReminderInputs) => useDueReminders(p, { pageNotify }), { initialProps: props });
  return {
    ...view,
    props,
    // Changes add up: they are merged into the one `props` object, and a fresh copy is rendered,
    // so `update({ ready: true })` keeps the tasks and lead set earlier.
    update: (change: Partial<DueReminderInputs>) => {
      Object.assign(props, change);
      view.rerender({ ...props });
    },
  };
}

/**
 * Takes a time without a zone and reads it as UTC. Setting the clock fires no timers; only `tick`
 * does that.
 */
const at = (utc: string) => vi.setSystemTime(new Date(`${utc}Z`));
/**
 * Advances the fake clock together with its timers, inside `act` so the state changes and effects
 * they cause are applied before the next assertion.
 */
const tick = (ms = 20_000) => act(() => void vi.advanceTimersByTime(ms));

// Due dates and times are read in the calendar zone, so it is pinned to UTC to agree with `at`
// whatever zone the machine is in.
beforeEach(() => {
  vi.useFakeTimers();
  setCalendarZone('UTC');
});
// Unmounts first, while the fake timers are still installed, so that the hook's clean-up clears
// its timers on the same clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setCalendarZone('');
});

describe('with the host', () => {
  it('scans only while ready, reads the latest tasks and lead at each tick, and stores before posting', () => {
    at('2026-09-05T08:40:00');
    const storage = memoryStorage();
    const host = fakeHost(storage);
    const view = mount({ storage, bridge: host.bridge, tasks: [task({})], lead: 10 });

    tick(15 * 60_000);
    expect(host.posted).toEqual([]); // 08:55 and still not ready

    // With a lead of 10 the 09:00 task is due for a reminder from 08:50, so at 08:55 it is posted
    // late, and the text gives the lead, not the five minutes really left.
    view.update({ ready: true }); // scanned at once
    expect(host.posted).toEqual([{ id: 'task00000000001', title: '交房租', body: '10 分钟后到期 · 09:00', storedFirst: true }]);

    // A new task and a new lead are picked up at the next tick without a restart.
    view.update({ tasks: [task({}), task({ id: 'task00000000002', title: '开会', due_time: '09:20' })], lead: 5 });
    // Now 08:55:20. With the lead at 5 the first task's reminder time is 08:55, and it posts again
    // although its 10-minute reminder went out; the second task waits until 09:15.
    tick();
    expect(host.posted.map((p) => p.body)).toEqual(['10 分钟后到期 · 09:00', '5 分钟后到期 · 09:00']);
    tick(20 * 60_000); // 09:15:20
    expect(host.posted.map((p) => p.body)).toEqual(['10 分钟后到期 · 09:00', '5 分钟后到期 · 09:00', '5 分钟后到期 · 09:20']);

    // Offline: no scans, even for a task that comes due meanwhile.
    view.update({ ready: false, tasks: [task({ id: 'task00000000003', title: '取快递', due_time: '09:30' })], lead: 0 });
    // The clock reaches 09:30:20, just past the third task's time, so the scan made on becoming
    // ready still finds it.
    tick(15 * 60_000);
    expect(host.posted).toHaveLength(3);
    view.update({ ready: true });
    expect(host.posted.at(-1)).toMatchObject({ id: 'task00000000003', body: '到时间了 · 09:30' });
  });

  it('does not post again after a restart of the interface', () => {
    at('2026-09-05T09:01:00');
    const storage = memoryStorage();
    const first = fakeHost(storage);
    const view = mount({ storage, bridge: first.bridge, tasks: [task({})], ready: true });
    expect(first.posted).toHaveLength(1);
    view.unmount();

    // Storage is the one thing both mounts share; the second host starts empty, so an empty list
    // shows that the stored memory held the reminder back, both on mounting and at the next tick.
    at('2026-09-05T09:03:00');
    const second = fakeHost(storage);
    mount({ storage, bridge: second.bridge, tasks: [task({})], ready: true });
    tick();
    expect(second.posted).toEqual([]);
  });

  it('sends the count of today whenever it changes while ready, and when the store becomes ready', () => {
    at('2026-09-05T12:00:00');
    const storage = memoryStorage();
    const host = fakeHost(storage);
    const view = mount({ storage, bridge: host.bridge, todayCount: 4 });
    view.update({ todayCount: 5 });
    expect(host.badges).toEqual([]); // the badge keeps its last value until ready
    view.update({ ready: true });
    view.update({ todayCount: 0 });
    view.update({ ready: false });
    view.update({ todayCount: 2 });
    view.update({ ready: true });
    // 4 is not sent because it was replaced before the store was ready; 5 goes out on becoming
    // ready, 0 at once as a change, and 2 only when ready returns.
    expect(host.badges).toEqual([5, 0, 2]);
  });

  it('a host that refuses or throws at once (an older host) leaves the screens alone', () => {
    at('2026-09-05T09:00:00');
    // Two ways to fail: a rejected promise, which must be caught later, and an exception thrown
    // during the call itself, which a `catch` on a promise would miss.
    const bridge = {
      notifyDue: () => Promise.reject(new Error('no notifications')),
      setBadge: () => {
        throw new TypeError('setBadge is not a function');
      },
    } as unknown as BridgeApi;
    const storage = memoryStorage();
    expect(() => mount({ storage, bridge, tasks: [task({})], ready: true, todayCount: 1 })).not.toThrow();
    // The id is stored although the post was refused, which follows from storing before posting.
    expect(storage.items.get(NOTIFIED_KEY)).toContain('task00000000001');
  });
});

describe('without the host', () => {
  it('shows the page’s own notification, whose click opens the task', () => {
    at('2026-09-05T09:00:00');
    const shown: Array<{ reminder: DueReminder; click: () => void }> = [];
    const openTask = vi.fn();
    // No `bridge` is passed, so the reminder goes to the `pageNotify` given here, along with the
    // click handler the test calls by hand.
    mount({ storage: memoryStorage(), tasks: [task({})], ready: true, openTask }, (reminder, click) => shown.push({ reminder, click }));
    expect(shown.map((s) => [s.reminder.title, s.reminder.body, s.reminder.taskId])).toEqual([['交房租', '到时间了 · 09:00', 'task00000000001']]);
    shown[0].click();
    expect(openTask).toHaveBeenCalledWith('task00000000001');
  });

  it.each([
    // allowed by the user: a notification tagged with the task id
    { permission: 'granted', posted: 1 },
    // not (yet) allowed: nothing, and nothing is asked
    { permission: 'default', posted: 0 },
    { permission: 'denied', posted: 0 },
  ])('uses the Notification API only when permission is $permission', ({ permission, posted }) => {
    at('2026-09-05T09:00:00');
    const made: Array<{ title: string; options: NotificationOptions; self: { onclick: (() => void) | null; close: () => void } }> = [];
    const requestPermission = vi.fn();
    // Stands in for the browser's class: permission is read from the class itself, and each
    // instance is kept in `made`, since the click handler is assigned only after construction.
    class PageNotification {
      static permission = permission;
      static requestPermission = requestPermission;
      onclick: (() => void) | null = null;
      close = vi.fn();
      constructor(title: string, options: NotificationOptions) {
        made.push({ title, options, self: this });
      }
    }
    vi.stubGlobal('Notification', PageNotification);
    const openTask = vi.fn();
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    mount({ storage: memoryStorage(), tasks: [task({})], ready: true, openTask });
    expect(made.map((m) => [m.title, m.options])).toEqual(posted ? [['交房租', { body: '到时间了 · 09:00', tag: 'task00000000001' }]] : []);
    expect(requestPermission).not.toHaveBeenCalled();
    if (posted) {
      // `onclick` stays null until the hook sets it; were it left unset, the optional call would
      // do nothing and the `openTask` assertion would fail.
      made[0].self.onclick?.();
      expect(openTask).toHaveBeenCalledWith('task00000000001');
      expect(made[0].self.close).toHaveBeenCalled();
      expect(focus).toHaveBeenCalled();
    }
    vi.unstubAllGlobals();
    focus.mockRestore();
  });
});
