// Interleavings the convergence run found, each pinned down as a case: a device must never keep
// a stale copy for good, and a task deleted elsewhere must never come back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../../src/records';
import { cacheDataOf } from '../../src/store';
import { advance, device, FakeServer, readyDevice, seedTask, settle, useFakeTime } from './harness';

beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

const NET = () => new TypeError('fetch failed');

describe('the sync mark', () => {
  it('does not move with a delivery reply, so a change whose event was lost is still caught up', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '旧' });
    const a = await readyDevice(server, { autoLive: false });
    server.patch('tasks', t.id, 1, { title: '别处改的' }); // its event is still on the way to A
    await a.store.create({ title: '新的' });
    await settle(); // delivered: the reply is newer than that change
    a.adapter.setOffline(true); // the event is lost with the channel
    a.adapter.deliverLive();
    await advance(1_000);
    a.adapter.setOffline(false);
    await advance(2_000);
    expect(a.store.phase).toBe('live');
    expect(a.store.get(t.id)).toEqual(server.task(t.id));
  });

  it('does not move with live events while the gap after a loss is unread, so the retry still reads it', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '旧' });
    const u = seedTask(server, { title: '另一个' });
    const a = await readyDevice(server, { autoLive: false });
    a.adapter.setOffline(true);
    server.patch('tasks', t.id, 1, { title: '断网时改的' }); // A never gets this event
    a.adapter.setOffline(false);
    a.adapter.failNext('loadSince', NET()); // the recovery subscribes again, then its catch-up fails
    a.adapter.deliverLive();
    await settle();
    expect(a.diagNames()).toContain('recovery.failed');
    server.patch('tasks', u.id, 1, { title: '之后改的' }); // a later change arrives live
    a.adapter.deliverLive();
    expect(a.store.get(u.id)?.title).toBe('之后改的');
    await advance(1_000); // the retry catches up from the mark before the gap
    expect(a.store.phase).toBe('live');
    expect(a.store.get(t.id)).toEqual(server.task(t.id));
  });

  it('a cache written during a write that never got through re-reads that task after a restart', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '原来' });
    const other = seedTask(server, { title: '别的' });
    const a = await readyDevice(server);
    server.patch('tasks', other.id, 1, { title: '后来' }); // the mark moves past the task's time
    await settle();
    const write = a.adapter.holdRequest('patchTask');
    void a.store.update(t.id, { title: '没写成' }).catch(() => {});
    await write.arrived;
    const cache = JSON.parse(JSON.stringify(cacheDataOf(a.store.getSnapshot())));
    expect(cache.tasks.find((x: Task) => x.id === t.id)).toMatchObject({ title: '没写成', rev: 2 });
    // The device quits; the request dies with it.
    a.store.stop();
    a.adapter.kill();
    write.fail(NET());

    const again = device(server);
    again.store.hydrate(cache);
    await again.store.start();
    await settle();
    expect(again.adapter.count('loadAll')).toBe(0);
    expect(again.store.get(t.id)).toEqual(server.task(t.id));
  });
});

describe('a removal that fails', () => {
  it.each([
    ['one task', 'deleteTask', (d: Awaited<ReturnType<typeof readyDevice>>, id: string) => d.store.remove(id)],
    ['several at once', 'batch', (d: Awaited<ReturnType<typeof readyDevice>>, id: string) => d.store.removeMany([id])],
  ] as const)('(%s) shows the newest copy a live event brought while it went, though its re-read failed', async (_label, op, run) => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '要删的' });
    const u = seedTask(server, { title: '别的' });
    const a = await readyDevice(server, { autoLive: false });
    const held = a.adapter.holdRequest(op);
    const removing = run(a, t.id).catch(() => undefined);
    await held.arrived;
    // Another device changes it (then another task, which moves the mark past that change).
    server.patch('tasks', t.id, 1, { title: '别处改了' });
    server.patch('tasks', u.id, 1, { title: '后来' });
    a.adapter.deliverLive();
    a.adapter.failNext('getTask', NET());
    a.adapter.failNext('loadAll', NET());
    held.release();
    await removing;
    await settle();
    expect(a.store.get(t.id)).toEqual(server.task(t.id));
  });
});

describe('tasks that come back', () => {
  it('a create sent again after its first reply was lost does not bring back a task deleted elsewhere', async () => {
    const server = new FakeServer();
    const a = await readyDevice(server, { autoLive: false });
    const lost = a.adapter.holdReply('createTask');
    const x = await a.store.create({ title: '删了就别回来' });
    await lost.arrived;
    lost.fail(NET());
    await settle();
    expect(a.outbox!.entries).toMatchObject([{ id: x.id, sent: true }]);
    server.remove('tasks', x.id); // another device deletes it; A misses the event
    await a.store.reload(); // a full read shows no tombstones: the projection stays
    expect(a.store.get(x.id)).not.toBeNull();
    await advance(10_000); // the delivery retry
    expect(server.task(x.id)).toBeUndefined();
    expect(a.store.get(x.id)).toBeNull();
    expect(a.outbox!.entries).toEqual([]);
  });

  it('a task removed and restored elsewhere (back at rev 1) replaces the higher-rev copy of a device that missed the removal', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: 'v1' });
    server.patch('tasks', t.id, 1, { title: 'v2' });
    const a = await readyDevice(server, { autoLive: false });
    expect(a.store.get(t.id)?.rev).toBe(2);
    const removed = server.task(t.id)!;
    server.remove('tasks', t.id);
    const { rev: _rev, updated: _updated, task_number: _number, ...body } = removed;
    server.insert('tasks', body); // the undo elsewhere: same id, rev 1, tombstone gone
    await a.store.catchUp();
    expect(a.store.get(t.id)).toEqual(server.task(t.id));
    expect(a.store.get(t.id)?.rev).toBe(1);
  });
});
