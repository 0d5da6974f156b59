// The undo of a removal brings back every task, under the two orders of events that used to lose
// one: a late copy of a removed task arriving before its deletion's event, and a task created
// here whose create and deletion replies were both lost while the feed missed the deletion.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, FakeServer, readyDevice, seedTask, settle, useFakeTime } from './harness';

beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

const NET = () => new TypeError('fetch failed');

describe('undo of a removal', () => {
  it.each([
    // the late copy arrives before the undo is pressed
    ['before the undo', 'before'],
    // it arrives while the undo's batch is on its way
    ['during the undo', 'during'],
  ] as const)('a late copy of a removed task arriving %s does not stop it coming back', async (_label, when) => {
    const server = new FakeServer();
    const d = await readyDevice(server, { autoLive: false });
    // Another device adds three tasks; a full read shows them before their events have come.
    const ids = ['甲', '乙', '丙'].map((title) => seedTask(server, { title }).id);
    await d.store.reload();
    const removed = await d.store.removeMany(ids);
    expect(d.store.list()).toEqual([]);

    // The first task's event is ahead of the deletions' events on the channel.
    const edit = d.adapter.takeOne();
    if (when === 'before') edit();
    expect(d.store.get(ids[0])).toBeNull(); // a late copy of a removed task stays off screen
    const held = d.adapter.holdRequest('batch');
    const undoing = d.store.restoreTasks(removed);
    await held.arrived;
    if (when === 'during') edit();
    held.release();
    await expect(undoing).resolves.toBe(3);
    d.adapter.deliverLive(); // the deletions' events, then the re-creations'
    await settle();
    expect(server.tasks().map((t) => t.id).sort()).toEqual([...ids].sort());
    expect(d.store.list().map((t) => t.id).sort()).toEqual([...ids].sort());
    for (const id of ids) expect(d.store.get(id)).toEqual(server.task(id));
  });

  it('a task created here whose create and deletion replies were lost, with the deletion missed by the feed, comes back', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server, { autoLive: false });
    const createReply = d.adapter.holdReply('createTask');
    const x = await d.store.create({ title: '来回' });
    await createReply.arrived;
    createReply.fail(NET()); // the task is on the server; this device does not know
    await settle();
    const deleteReply = d.adapter.holdReply('deleteTask');
    const removed = await d.store.removeMany([x.id]);
    await advance(10_000); // the delivery retry finds the task and deletes it
    await deleteReply.arrived;
    deleteReply.fail(NET()); // deleted on the server; the reply never comes
    await settle();
    expect(server.task(x.id)).toBeUndefined();
    d.adapter.dropLive(); // the feed never shows the deletion

    await expect(d.store.restoreTasks(removed)).resolves.toBe(1);
    await advance(10_000);
    expect(server.task(x.id)).toMatchObject({ title: '来回' });
    expect(d.store.get(x.id)).toEqual(server.task(x.id));
    expect(d.outbox!.entries).toEqual([]);
    expect(d.store.getSnapshot().lastError).toBeNull();
  });

  it('an undo the server refuses says which tasks did not come back', async () => {
    const server = new FakeServer();
    const ids = ['买菜', '写周报'].map((title) => seedTask(server, { title }).id);
    const d = await readyDevice(server);
    const removed = await d.store.removeMany(ids);
    await settle();
    d.adapter.failNext('batch', new Error('refused', { cause: { code: '23514', message: 'refused' } }));
    await expect(d.store.restoreTasks(removed)).rejects.toThrow();
    expect(d.store.getSnapshot().lastError).toBe('2 项任务未能恢复：「买菜」、「写周报」');
    expect(d.store.list()).toEqual([]);
  });
});
