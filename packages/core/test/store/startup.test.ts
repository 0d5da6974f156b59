// The start protocol: hold live events, read incrementally from the cached mark or in full,
// replay the held events in arrival order, open for writes; failures heal by themselves.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RealtimeSetupError } from '../../src/backend';
import { cacheDataOf } from '../../src/store';
import { S } from '../../src/text';
import {
  advance,
  device,
  FakeServer,
  readyDevice,
  seedTask,
  settle,
  taskRecord,
  useFakeTime,
} from './harness';

// Drives the store's start against a fake server and scripts the adapter's answers: a reply can be
// held until released, left hanging, or made to fail. Cases hydrate a device, start it, and then
// judge it by its status, its tasks and the number of adapter calls. Holds and failures have to be
// set up before `start`, since they apply to calls made after that. Where a case must act in the
// middle of a start, the promise is not awaited, and `advance` or `settle` moves the work along.
beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

/** The cache a device would have written after seeing the server's current state. */
async function cacheOf(server: FakeServer) {
  const d = await readyDevice(server);
  // The JSON round trip yields plain data that shares no objects with the helper device's store
  // and drops undefined fields, as stored text would.
  const cache = JSON.parse(JSON.stringify(cacheDataOf(d.store.getSnapshot())));
  // Stopped and detached so that this helper device takes no part in what the case does to the
  // server later.
  d.store.stop();
  d.adapter.detach();
  return cache;
}

describe('hydrate', () => {
  it('fills the maps from the cache, and is ignored once the start has begun', async () => {
    const server = new FakeServer();
    const d = device(server);
    d.store.hydrate([taskRecord({ id: 'cached', title: '缓存' })]);
    expect(d.store.list().map((t) => t.id)).toEqual(['cached']);

    const load = d.adapter.holdReply('loadAll');
    void d.store.start();
    // Once the read has reached the adapter, the start is certainly under way, which is the
    // condition for the second `hydrate` to be ignored.
    await load.arrived;
    d.store.hydrate([taskRecord({ id: 'late', title: '迟到' })]);
    expect(d.store.list().map((t) => t.id)).toEqual(['cached']);
    load.release();
    await settle();
    expect(d.store.getSnapshot().status).toBe('ready');
  });

  it('drops cached records without identity and still counts an empty cache as a working set', async () => {
    const d = device(new FakeServer());
    // One record in each collection is incomplete: a task without an id, and a list with an id but
    // no name. Only `ok` and `l2` survive.
    d.store.hydrate({
      tasks: [{ title: 'no id' }, { id: 'ok', title: 'x' }],
      lists: [{ id: 'l1' }, { id: 'l2', name: '工作' }],
    });
    expect(d.store.list().map((t) => t.id)).toEqual(['ok']);
    expect(d.store.getSnapshot().lists.map((l) => l.id)).toEqual(['l2']);

    const empty = device(new FakeServer());
    empty.store.hydrate({ tasks: [] });
    // A local working set exists, so a new task can be added before the start.
    await expect(empty.store.create({ title: '离线也能加' })).resolves.toMatchObject({ rev: 1 });
  });
});

describe('which read the start makes', () => {
  it.each([
    // every cached task numbered and a mark: an incremental catch-up
    ['numbered cache with a mark', 'loadSince', (c: any) => c],
    // one task from before task numbers existed: read everything again
    [
      'a task without a number',
      'loadAll',
      (c: any) => ({ ...c, tasks: [...c.tasks, { ...c.tasks[0], id: 'old', task_number: null }] }),
    ],
    // no mark at all
    ['no mark', 'loadAll', (c: any) => ({ ...c, mark: undefined })],
    // the older cache form: a bare array of tasks
    ['a bare array of tasks', 'loadAll', (c: any) => c.tasks],
  ])('%s: %s', async (_label, expected, shape) => {
    // The cache comes from a real device that saw the same server, so the unchanged row is a valid
    // catch-up case, and each other row spoils one property of it.
    const server = new FakeServer();
    seedTask(server, { title: '甲' });
    const cache = shape(await cacheOf(server));
    const d = device(server);
    d.store.hydrate(cache);
    await d.store.start();
    await settle();
    expect(d.store.getSnapshot().status).toBe('ready');
    const reads = d.adapter.calls.map((c) => c.op).filter((op) => op === 'loadAll' || op === 'loadSince');
    // Only the first read is compared, because a catch-up may be followed by a full load when the
    // counts differ.
    expect(reads[0]).toBe(expected);
  });

  it('a catch-up applies tombstones and changes; a missed deletion makes the counts differ and forces a full load', async () => {
    const server = new FakeServer();
    const a = seedTask(server, { title: '留下' });
    const b = seedTask(server, { title: '删掉' });
    // Taken before the patch and the removal, so both changes lie after the cached mark and the
    // catch-up has to deliver them.
    const cache = await cacheOf(server);
    server.patch('tasks', a.id, a.rev, { title: '改过' });
    server.remove('tasks', b.id);

    const d = device(server);
    d.store.hydrate(cache);
    await d.store.start();
    await settle();
    expect(d.store.list().map((t) => [t.id, t.title])).toEqual([[a.id, '改过']]);
    // Without this check, a full load could have produced the same list and hidden a broken
    // catch-up.
    expect(d.adapter.count('loadAll')).toBe(0);

    // A cached task the server no longer has, without a tombstone: only the count shows it.
    const ghostCache = {
      ...cache,
      tasks: [...cache.tasks, taskRecord({ id: 'ghost', title: '幽灵', task_number: 99 })],
    };
    const e = device(server);
    e.store.hydrate(ghostCache);
    await e.store.start();
    await settle();
    // The cache holds three tasks: a, b and the ghost. The catch-up removes b and leaves two,
    // while the server has one; that difference triggers the single full load, which drops the
    // ghost.
    expect(e.adapter.count('loadAll')).toBe(1);
    expect(e.store.get('ghost')).toBeNull();
  });
});

describe('live events during the start', () => {
  it('are held while loading and applied after the loaded records, in arrival order', async () => {
    const server = new FakeServer();
    const a = seedTask(server, { title: 'v1' });
    const d = device(server);
    d.store.hydrate([]);
    const load = d.adapter.holdReply('loadAll');
    void d.store.start();
    await load.arrived; // the read has been answered with a at rev 1; the reply is on its way

    // These four events arrive while the reply is held: a goes to rev 2 and then rev 3, and a new
    // task is inserted and removed again.
    const p2 = server.patch('tasks', a.id, 1, { title: 'v2' });
    server.patch('tasks', a.id, p2.rev, { title: 'v3' });
    const b = server.insert('tasks', { title: '新来的' });
    server.remove('tasks', b.id as string);
    await settle();
    expect(d.store.list()).toEqual([]); // nothing applied before the load

    load.release();
    await settle();
    const snap = d.store.getSnapshot();
    expect(snap.status).toBe('ready');
    // Arrival order decides the result. Applying the removal before the insert would leave the new
    // task behind, and applying the loaded rev 1 last would undo v3.
    expect(snap.tasks.map((t) => [t.id, t.title, t.rev])).toEqual([[a.id, 'v3', 3]]);
  });
});

describe('start failures', () => {
  it('a subscription that never answers ends "offline" with "start.failed", keeps the cached tasks and retries', async () => {
    const server = new FakeServer();
    const d = device(server);
    d.store.hydrate([taskRecord({ id: 'cached', title: '缓存' })]);
    d.adapter.hangNext('subscribe');
    void d.store.start();
    // The limit is 15,000 ms: one millisecond earlier the store still waits, and the next step
    // ends the attempt.
    await advance(14_999);
    expect(d.store.getSnapshot().status).toBe('loading');
    await advance(1);
    const snap = d.store.getSnapshot();
    expect(snap.status).toBe('offline');
    // A timeout goes to the diagnostics only; the user sees the offline status without an error
    // text.
    expect(snap.lastError).toBeNull();
    expect(snap.tasks.map((t) => t.id)).toEqual(['cached']);
    expect(d.diag).toContainEqual({ name: 'start.failed', fields: { error: 'Error' } });

    // The hang covered a single call, so the retry one second later is answered and the start
    // completes.
    await advance(1_000); // first guard retry
    expect(d.adapter.count('subscribe')).toBe(2);
    expect(d.store.getSnapshot().status).toBe('ready');
  });

  it('a subscription that answers after its time limit is ended at once', async () => {
    const server = new FakeServer();
    const d = device(server);
    d.store.hydrate([]);
    const sub = d.adapter.holdReply('subscribe');
    void d.store.start();
    await advance(15_000);
    expect(d.store.getSnapshot().status).toBe('offline');
    // The reply arrives when the attempt has already been given up. Kept open, this subscription
    // would run beside the one the retry makes; hence 0 here and exactly 1 after the retry.
    sub.release();
    await settle();
    expect(d.adapter.subscribed).toBe(0);
    await advance(1_000);
    expect(d.adapter.subscribed).toBe(1);
  });

  it('retries back off 1, 2, 4, 8, 8 s while the start keeps failing', async () => {
    const server = new FakeServer();
    const d = device(server);
    d.store.hydrate([]);
    // Six failures cover the first attempt and the five retries measured below.
    d.adapter.failNext('subscribe', new TypeError('fetch failed'), 6);
    void d.store.start();
    // Lets the first attempt fail before the clock is read, so the times count from that failure.
    await settle();
    const times: number[] = [];
    const t0 = Date.now();
    for (let i = 0; i < 5; i++) {
      const before = d.adapter.count('subscribe');
      // The 500 ms step divides every delay evenly, so each retry is noticed at its exact time and
      // not up to a step late.
      while (d.adapter.count('subscribe') === before) await advance(500);
      times.push(Date.now() - t0);
    }
    // Running totals of the delays: 1, 1+2 = 3, 3+4 = 7, 7+8 = 15 and 15+8 = 23 seconds. The last
    // two gaps are equal because the delay stops growing at 8 s.
    expect(times).toEqual([1_000, 3_000, 7_000, 15_000, 23_000]);
  });

  it('a feed refused for a table missing from the publication tells the user to run the setup script again', async () => {
    const server = new FakeServer();
    const d = device(server);
    d.store.hydrate([]);
    d.adapter.failNext('subscribe', new RealtimeSetupError('Unable to subscribe to changes … table: lists'), 1);
    void d.store.start();
    await settle();
    expect(d.store.getSnapshot()).toMatchObject({ status: 'offline', lastError: S.store.realtimeSetupMissing });
    // A network failure says nothing of the kind.
    const other = device(new FakeServer());
    other.store.hydrate([]);
    other.adapter.failNext('subscribe', new TypeError('fetch failed'), 1);
    void other.store.start();
    await settle();
    expect(other.store.getSnapshot()).toMatchObject({ status: 'offline', lastError: null });
  });

  it('a lost sign-in goes "offline" for good, and a later start does not hang in "loading"', async () => {
    const server = new FakeServer();
    const d = device(server);
    d.store.hydrate([]);
    d.adapter.signedIn = false;
    await d.store.start();
    expect(d.store.getSnapshot()).toMatchObject({ status: 'offline', authLost: true });
    expect(d.adapter.count('subscribe')).toBe(0);
    // Far longer than the largest retry delay of 8 s, so the unchanged count shows that no retry
    // was scheduled.
    await advance(60_000);
    expect(d.adapter.count('subscribe')).toBe(0);

    // Awaiting the second start is part of the check: it has to settle, and end in "offline"
    // again.
    await d.store.start();
    expect(d.store.getSnapshot().status).toBe('offline');
  });

  it('a renewal that fails or times out is not taken for a lost sign-in', async () => {
    const server = new FakeServer();
    const d = device(server);
    d.store.hydrate([]);
    d.adapter.hangNext('refreshAuth');
    void d.store.start();
    // After 15 s the start gives up on the renewal and carries on with the sign-in it has, so it
    // still reaches "ready".
    await advance(15_000);
    expect(d.store.getSnapshot()).toMatchObject({ status: 'ready', authLost: false });
  });
});

describe('stop', () => {
  it('during a full load drops the loaded data', async () => {
    const server = new FakeServer();
    seedTask(server, { title: '服务器上的' });
    const d = device(server);
    d.store.hydrate([taskRecord({ id: 'cached', title: '缓存' })]);
    const load = d.adapter.holdReply('loadAll');
    void d.store.start();
    await load.arrived;
    // Stops while the loaded records are on their way. The late reply must neither replace the
    // cached task nor move the status away from "idle".
    d.store.stop();
    load.release();
    await settle();
    const snap = d.store.getSnapshot();
    expect(snap.status).toBe('idle');
    expect(snap.tasks.map((t) => t.id)).toEqual(['cached']);
    expect(d.adapter.subscribed).toBe(0);
  });

  it('ends the renewal timer and the retry timer', async () => {
    const server = new FakeServer();
    const d = device(server);
    d.store.hydrate([]);
    d.adapter.failNext('subscribe', new TypeError('fetch failed'));
    await d.store.start();
    d.store.stop();
    // Two hours leave room for both timers to fire if they were still running. The single calls
    // counted below are those of the start itself.
    await advance(3_600_000 * 2);
    expect(d.adapter.count('subscribe')).toBe(1);
    expect(d.adapter.count('refreshAuth')).toBe(1);
  });
});
