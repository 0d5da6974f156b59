// Recovery after losses, sleep and lost sign-ins: the budget and the wake grace decide when the
// stale notice lights; the guard retry heals by itself; the light alignment is throttled; the
// manual sync joins a running recovery and then re-reads everything.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Plan } from '../../src/records';
import {
  advance,
  device,
  FakeServer,
  readyDevice,
  seedTask,
  settle,
  useFakeTime,
  type Device,
} from './harness';

beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

/** Every value the snapshot's `stale` took, in order, collapsed to its changes. */
function staleTrace(d: Device): boolean[] {
  // The trace begins with the current value, so a run without any change reads `[false]` and not
  // an empty list. Call this before the action under test, or earlier changes are missed.
  const trace = [d.store.getSnapshot().stale];
  d.store.subscribe(() => {
    const stale = d.store.getSnapshot().stale;
    // The listener also runs for store changes that have nothing to do with `stale`; comparing
    // with the last entry keeps those out.
    if (trace[trace.length - 1] !== stale) trace.push(stale);
  });
  return trace;
}

/** A server holding one task, so a started store has a sync mark and catches up incrementally. */
function markedServer(): FakeServer {
  const server = new FakeServer();
  seedTask(server, { title: '已有' });
  return server;
}

/**
 * `i` counts from the sliced array, so `times[i]` is the entry before `t`: [0, 1 000, 3 000] gives
 * [1 000, 2 000].
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

describe('the recovery budget', () => {
  it('a disconnect healed within 20 000 ms never sets stale', async () => {
    const d = await readyDevice(new FakeServer());
    const trace = staleTrace(d);
    const t0 = Date.now();
    d.adapter.setOffline(true);
    await advance(12_000);
    d.adapter.setOffline(false);
    // Attempts start at 0, 1 000, 3 000, 7 000 and 15 000 ms. The network is back at 12 000, so
    // the one at 15 000 succeeds. The test runs on to 22 000 to pass the moment at which the
    // notice would have lit.
    await advance(10_000);
    expect(trace).toEqual([false]);
    expect(d.diagNames()).not.toContain('banner.on');
    expect(d.diagTimes('recovery.succeeded', t0)).toEqual([15_000]);
    expect(d.store.phase).toBe('live');
    // One open channel, although several attempts were made: failed ones leave no subscription
    // behind.
    expect(d.adapter.subscribed).toBe(1);
  });

  it('a longer one while visible lights the notice at 20 000 ms and clears it when the recovery succeeds', async () => {
    const d = await readyDevice(new FakeServer());
    const trace = staleTrace(d);
    const t0 = Date.now();
    d.adapter.setOffline(true);
    await advance(25_000);
    expect(d.store.getSnapshot().stale).toBe(true);
    d.adapter.setOffline(false);
    await advance(10_000);
    expect(trace).toEqual([false, true, false]);
    expect(d.diagTimes('banner.on', t0)).toEqual([20_000]);
    // The retry pulse after lighting: 23 000 ms failed, 33 000 ms succeeds.
    expect(d.diagTimes('banner.off', t0)).toEqual([33_000]);
    // A background recovery reports through `stale` alone; its failures do not show up as an error
    // of something the user did.
    expect(d.store.getSnapshot().lastError).toBeNull();
  });

  it('retries after 1 000, 2 000, 4 000, 8 000 and 8 000 ms, then every 10 000 ms once lit', async () => {
    const d = await readyDevice(new FakeServer());
    const t0 = Date.now();
    d.adapter.setOffline(true);
    // Attempts start at 0, 1 000, 3 000, 7 000, 15 000, 23 000, 33 000 and 43 000 ms: eight
    // starts, seven gaps. The notice lights at 20 000, but the attempt already set for 23 000
    // keeps its time, so the first gap of 10 000 comes after it.
    await advance(45_000);
    expect(gaps(d.diagTimes('recovery.start', t0))).toEqual([
      1_000, 2_000, 4_000, 8_000, 8_000, 10_000, 10_000,
    ]);
    // The first start names its cause; the seven that follow are the timer's own.
    expect(d.diag.filter((e) => e.name === 'recovery.start').map((e) => e.fields.reason)).toEqual([
      'disconnect',
      ...Array(7).fill('retry'),
    ]);
    expect(d.diag.find((e) => e.name === 'recovery.failed')?.fields).toMatchObject({ error: 'TypeError' });
  });

  it('a hidden window never lights the notice; the next focus alignment does', async () => {
    // Passed as a function, so the test can bring the window to the front while the store is
    // running.
    let visible = false;
    const d = await readyDevice(new FakeServer(), { foreground: () => visible });
    const t0 = Date.now();
    d.adapter.setOffline(true);
    await advance(40_000);
    expect(d.store.getSnapshot().stale).toBe(false);
    visible = true;
    // The budget ran out long ago, so the notice is expected at once: `settle` lets the pending
    // work run without moving the clock, and the time stays at 40 000 ms.
    void d.store.resync('focus');
    await settle();
    expect(d.diagTimes('banner.on', t0)).toEqual([40_000]);
    expect(d.store.getSnapshot().stale).toBe(true);
    d.adapter.setOffline(false);
    await advance(10_000);
    expect(d.store.getSnapshot().stale).toBe(false);
    expect(d.diagNames()).toContain('banner.off');
  });
});

describe('sleep and wake', () => {
  it('a retry that fires during sleep re-arms itself and does nothing else', async () => {
    const d = await readyDevice(new FakeServer());
    d.store.notifySuspend();
    d.adapter.setOffline(true); // the channel reports its loss while the machine falls asleep
    await settle();
    // Counted after the loss has been handled, so an attempt made by a retry during the two
    // minutes of sleep would show as a difference.
    const calls = d.adapter.count('subscribe');
    await advance(120_000);
    expect(d.adapter.count('subscribe')).toBe(calls);
    // The timer must still be armed. A retry that merely returned during sleep would leave nothing
    // to try again later. The single `recovery.start` below belongs to the disconnect itself.
    expect(d.store.retryTimer).not.toBeNull();
    expect(d.store.getSnapshot().stale).toBe(false);
    expect(d.diag.filter((e) => e.name === 'recovery.start')).toHaveLength(1);
  });

  // After a wake the notice waits for a grace of 30 000 ms instead of the usual budget of 20 000.
  // An outage of 22 000 ms lies between the two and so tells them apart; one of 40 000 exceeds
  // both.
  it.each([
    // the network is back before the grace ends: never lit, although longer than the 20 s budget
    ['back after 22 s', 22_000, []],
    // still down when the grace ends: lit at 30 s after the wake
    ['back after 40 s', 40_000, [30_000]],
  ])('a recovery after a wake, %s', async (_label, downFor, lit) => {
    const d = await readyDevice(new FakeServer());
    d.store.notifySuspend();
    d.adapter.setOffline(true);
    await advance(300_000);
    // Times are measured from the wake, not from the loss five minutes earlier. Counting the sleep
    // as downtime would light the notice at once.
    const wake = Date.now();
    d.store.notifyResume();
    await settle();
    expect(d.diag.find((e) => e.name === 'recovery.start' && e.fields.reason === 'resume')).toBeDefined();
    await advance(downFor);
    d.adapter.setOffline(false);
    await advance(20_000);
    expect(d.diagTimes('banner.on', wake)).toEqual(lit);
    expect(d.store.phase).toBe('live');
    expect(d.store.getSnapshot().stale).toBe(false);
  });

  it('a wake recovers at once and rebuilds the subscription, without waiting for the channel to report a loss', async () => {
    const d = await readyDevice(new FakeServer());
    const subs = d.adapter.count('subscribe');
    d.store.notifySuspend();
    d.store.notifyResume();
    // The clock does not move here, so the recovery cannot have come from a retry timer.
    await settle();
    expect(d.diagNames().slice(-4)).toEqual([
      'os.suspend',
      'os.resume',
      'recovery.start',
      'recovery.succeeded',
    ]);
    // One more subscribe call but still one open channel: the old subscription is replaced, not
    // joined by a second. After sleep a channel may be dead without having said so.
    expect(d.adapter.count('subscribe')).toBe(subs + 1);
    expect(d.adapter.subscribed).toBe(1);
  });
});

describe('the light alignment', () => {
  it('two focus events 5 000 ms apart make one catch-up; a working subscription is kept', async () => {
    // The server needs a record, since without a sync mark the catch-up would not go through
    // `loadSince`, which is what the test counts.
    const d = await readyDevice(markedServer());
    const reads = d.adapter.count('loadSince');
    await d.store.resync('focus');
    await advance(5_000);
    // Falls inside the throttle and makes no read and no `resync.light` entry. The call at 10 000
    // ms goes through although its reason differs, so focus and interval share one throttle.
    await d.store.resync('focus');
    expect(d.adapter.count('loadSince')).toBe(reads + 1);
    await advance(5_000);
    await d.store.resync('interval');
    expect(d.adapter.count('loadSince')).toBe(reads + 2);
    expect(d.diag.filter((e) => e.name === 'resync.light').map((e) => e.fields.reason)).toEqual([
      'focus',
      'interval',
    ]);
    expect(d.adapter.count('subscribe')).toBe(1);
  });

  it('a failing catch-up turns into a recovery with the same reason', async () => {
    const d = await readyDevice(markedServer());
    // One read fails, the one made by the light alignment. The recovery that follows makes its
    // own, which succeeds, and the phase ends as "live".
    d.adapter.failNext('loadSince', new TypeError('fetch failed'));
    await d.store.resync('focus');
    await settle();
    expect(d.diag.find((e) => e.name === 'recovery.start')?.fields).toMatchObject({ reason: 'focus' });
    expect(d.store.phase).toBe('live');
  });

  it('starts a store that is not running, and leaves a store that never started alone', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server);
    // Stopping is not the same as never having started: the focus brings this store back to
    // "ready", while the fresh one below stays "idle" and makes no adapter call at all.
    d.store.stop();
    await d.store.resync('focus');
    expect(d.store.status).toBe('ready');

    const fresh = device(server);
    await fresh.store.resync('focus');
    expect(fresh.store.status).toBe('idle');
    expect(fresh.adapter.calls).toEqual([]);
  });
});

describe('catch-up and re-read', () => {
  it('held events during a recovery are applied after its catch-up, in arrival order', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: 'v1' });
    const d = await readyDevice(server);
    // Holding the reply keeps the recovery open in the middle of its catch-up, so both patches
    // arrive as live events while it is still running.
    const read = d.adapter.holdReply('loadSince');
    d.adapter.push({ collection: 'connection', action: 'disconnect' });
    await read.arrived;
    const v2 = server.patch('tasks', t.id, 1, { title: 'v2' });
    server.patch('tasks', t.id, v2.rev, { title: 'v3' });
    await settle();
    // The events wait in `buffer` and must not reach the task early. After the release they are
    // applied in order, rev 2 and then rev 3, and the buffer goes back to `null`.
    expect(d.store.get(t.id)?.title).toBe('v1');
    read.release();
    await settle();
    expect(d.store.get(t.id)).toMatchObject({ title: 'v3', rev: 3 });
    expect(d.store.buffer).toBeNull();
  });

  it('a plan the server no longer counts (aged out of its window) makes the counts differ, and the full load drops it', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server);
    const old = {
      id: 'p-old',
      rev: 1,
      plan_date: '2026-01-01',
      status: 'applied',
      updated: '2026-01-01T00:00:00.000Z',
    } as Plan;
    // Put straight into the store's map, so the server has never had this plan. No changed row
    // could tell the store to remove it; a full load, which replaces what is held, can.
    d.store.plans.set(old.id, old);
    await d.store.catchUp();
    // One load from the start and one from this catch-up.
    expect(d.adapter.count('loadAll')).toBe(2);
    expect(d.store.getPlan(old.id)).toBeNull();
  });

  it('a change that could not be completed re-reads everything through a recovery', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '旧' });
    const d = await readyDevice(server, { autoLive: false });
    // With `autoLive` off the change waits until `deliverLive`, so the test decides when the
    // device hears of it.
    server.patch('tasks', t.id, 1, { title: '新' });
    d.adapter.push({ collection: 'connection', action: 'invalidate' });
    d.adapter.deliverLive();
    await settle();
    expect(d.diag.find((e) => e.name === 'recovery.start')?.fields).toMatchObject({ reason: 'incomplete' });
    expect(d.adapter.count('loadAll')).toBe(2);
    expect(d.store.get(t.id)?.title).toBe('新');
    // The flag must be cleared once the full load is done, or the store would go on believing that
    // it has to re-read.
    expect(d.store.needsReconcile).toBe(false);
  });

  it('a channel that comes back by itself catches up, and only a failed catch-up makes a recovery (keeping the channel)', async () => {
    const d = await readyDevice(markedServer());
    d.adapter.push({ collection: 'connection', action: 'reconnect' });
    await settle();
    expect(d.diagNames()).toContain('sse.connect');
    // The start made no incremental read, so this one belongs to the reconnect.
    expect(d.adapter.count('loadSince')).toBe(1);
    expect(d.diagNames()).not.toContain('recovery.start');

    d.adapter.failNext('loadSince', new TypeError('fetch failed'));
    d.adapter.push({ collection: 'connection', action: 'reconnect' });
    await settle();
    expect(d.diag.find((e) => e.name === 'recovery.start')?.fields).toMatchObject({ reason: 'reconnect' });
    // Unlike a disconnect or a wake, this recovery does not subscribe again: the channel has just
    // come back, and the catch-up was the part that failed.
    expect(d.adapter.count('subscribe')).toBe(1);
    expect(d.store.phase).toBe('live');
  });

  it('stop during a recovery makes its late result harmless', async () => {
    const server = markedServer();
    const d = await readyDevice(server);
    const read = d.adapter.holdReply('loadSince');
    d.adapter.push({ collection: 'connection', action: 'disconnect' });
    // Waits until the read is under way; stopping earlier would not test a late result.
    await read.arrived;
    seedTask(server, { title: '停止之后' });
    d.store.stop();
    read.release();
    await settle();
    expect(d.store.getSnapshot().status).toBe('idle');
    // The task added while the read was held must not appear. A stopped store keeps its last list
    // and ignores whatever still arrives.
    expect(d.store.list().map((t) => t.title)).toEqual(['已有']);
    expect(d.store.recoverInflight).toBeNull();
    expect(d.diagNames()).not.toContain('recovery.succeeded');
    expect(d.adapter.subscribed).toBe(0);
  });
});

describe('the sign-in', () => {
  it('a renewal that reports no sign-in goes "offline" with authLost and stops every retry', async () => {
    const d = await readyDevice(new FakeServer());
    // Stops 30 s short of the six hours. The 25 s of failing attempts below end 5 s before the
    // limit, and the next 10 s cross it.
    await advance(6 * 3_600_000 - 30_000);
    d.adapter.setOffline(true);
    await advance(25_000); // failing recoveries; the renewal is not due yet
    expect(d.adapter.count('refreshAuth')).toBe(1);
    d.adapter.signedIn = false;
    d.adapter.setOffline(false);
    await advance(10_000); // the next retry renews: six hours have passed
    expect(d.store.getSnapshot()).toMatchObject({ status: 'offline', authLost: true });
    const calls = d.adapter.calls.length;
    await advance(3 * 3_600_000);
    // Three hours would cover many retries and several ticks of the hourly timer. An unchanged
    // call count shows that both have ended, as the two `null` timers confirm.
    expect(d.adapter.calls.length).toBe(calls);
    expect(d.store.retryTimer).toBeNull();
    expect(d.store.authTimer).toBeNull();
    await expect(d.store.create({ title: '不再接受' })).rejects.toThrow('store not ready');
  });

  it('the hourly timer renews at most every six hours; a renewal that times out changes nothing', async () => {
    const d = await readyDevice(new FakeServer());
    await advance(5 * 3_600_000);
    expect(d.adapter.count('refreshAuth')).toBe(1);
    d.adapter.hangNext('refreshAuth');
    // The extra 15 s let the hanging renewal reach its timeout, which must not be taken for a lost
    // sign-in.
    await advance(3_600_000 + 15_000);
    expect(d.adapter.count('refreshAuth')).toBe(2);
    expect(d.store.getSnapshot()).toMatchObject({ status: 'ready', authLost: false, stale: false });
    expect(d.adapter.subscribed).toBe(1);
    await advance(3_600_000);
    // A renewal that timed out does not count as done, so the timer tries again at seven hours,
    // not at twelve. That one succeeds and starts a new six hours, so the tick at eight hours adds
    // no call.
    expect(d.adapter.count('refreshAuth')).toBe(3);
    await advance(3_600_000);
    expect(d.adapter.count('refreshAuth')).toBe(3);
  });
});

describe('the manual sync', () => {
  it('during a background recovery waits for it, then re-reads everything', async () => {
    const server = markedServer();
    const d = await readyDevice(server);
    // Holding the subscribe request keeps the recovery in flight, so the sync has something to
    // join.
    const sub = d.adapter.holdRequest('subscribe');
    d.adapter.push({ collection: 'connection', action: 'disconnect' });
    await sub.arrived;
    const loads = d.adapter.count('loadAll');
    const sync = d.store.syncNow();
    // A second press while a sync is running gets the same promise and starts no second load.
    expect(d.store.syncNow()).toBe(sync);
    await settle();
    expect(d.adapter.count('loadAll')).toBe(loads);
    sub.release();
    await sync;
    // Exactly one more load: the recovery itself caught up incrementally, and the full read came
    // from the sync after it.
    expect(d.adapter.count('loadAll')).toBe(loads + 1);
    expect(d.diag).toContainEqual({ name: 'recovery.join', fields: { reason: 'manual' } });
    expect(d.diagNames().at(-1)).toBe('resync.full.succeeded');
  });

  it('fails with "实时连接尚未恢复，请重试" when the recovery it joined did not come back', async () => {
    const d = await readyDevice(new FakeServer());
    const sub = d.adapter.holdRequest('subscribe');
    d.adapter.push({ collection: 'connection', action: 'disconnect' });
    await sub.arrived;
    const sync = d.store.syncNow();
    // Ends the joined recovery with a failure. The sync then rejects instead of re-reading over a
    // connection that is not there, and the message goes to the caller, not to `lastError`.
    sub.fail(new TypeError('fetch failed'));
    await expect(sync).rejects.toThrow('实时连接尚未恢复，请重试');
    expect(d.store.getSnapshot().lastError).toBeNull();
  });

  it('on its own rebuilds the subscription and re-reads; a store that cannot start fails with "同步失败，请检查连接后重试"', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server);
    await d.store.syncNow();
    // Both counts are one from the start plus one from the sync.
    expect(d.adapter.count('subscribe')).toBe(2);
    expect(d.adapter.count('loadAll')).toBe(2);

    // A stopped store has to start first, so the sync depends on that start; offline it fails and
    // leaves the status "offline".
    d.store.stop();
    d.adapter.setOffline(true);
    await expect(d.store.syncNow()).rejects.toThrow('同步失败，请检查连接后重试');
    expect(d.store.status).toBe('offline');
  });
});
