// Changes of synced tasks made while the server cannot be reached: kept on the device, shown at
// once, kept across a restart, delivered in order with the rev guard, replayed field by field on
// a conflict, and never written over a body the user has not seen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConflictError, type BatchStep } from '../../src/backend';
import {
  FakeServer,
  MemoryChangeStorage,
  MemoryOutboxStorage,
  advance,
  device,
  readyDevice,
  seedTask,
  settle,
  useFakeTime,
} from './harness';

// Time stands still unless a test moves it with `advance`, so retries and delayed saves happen at
// known points. Real timers come back after each test.
beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

/** A refusal the database gives for a value no retry can change (a check violation). */
const checkViolation = () =>
  new Error('new row for relation "tasks" violates check constraint', {
    cause: { code: '23514', message: 'new row for relation "tasks" violates check constraint' },
  });

/** Whether a batch call has a step for this task. */
const touches = (args: unknown[], id: string) =>
  (args[0] as BatchStep[]).some((step) => 'id' in step && step.id === id);

/**
 * `settle` gives the store its turn to react to the lost connection, so changes made after this
 * call are handled as offline ones.
 */
async function cut(d: Awaited<ReturnType<typeof readyDevice>>): Promise<void> {
  d.adapter.setOffline(true);
  await settle();
}

/**
 * Time moves in two steps of 10 s, so a delivery retry that is scheduled during the first step
 * still comes due in the second.
 */
async function reconnect(d: Awaited<ReturnType<typeof readyDevice>>): Promise<void> {
  d.adapter.setOffline(false);
  await advance(10_000);
  await advance(10_000);
}

describe('changes of synced tasks while offline', () => {
  it('complete, edit, prioritise and delete are shown at once, survive a restart and reach the server in order', async () => {
    const server = new FakeServer();
    const a = seedTask(server, { title: '买菜' });
    const b = seedTask(server, { title: '写周报' });
    const c = seedTask(server, { title: '删掉我' });
    const outbox = new MemoryOutboxStorage();
    const changes = new MemoryChangeStorage();
    // Both storages are kept by the test and handed to the second device below; they play the part
    // of the files that outlive the app.
    const first = await readyDevice(server, { outbox, changes });
    await cut(first);

    await first.store.complete(a.id);
    await first.store.update(b.id, { title: '写周报（改）' });
    await first.store.update(b.id, { priority: 'high' });
    await first.store.remove(c.id);
    expect(first.store.get(a.id)).toMatchObject({ status: 'done' });
    expect(first.store.get(b.id)).toMatchObject({ title: '写周报（改）', priority: 'high' });
    expect(first.store.get(c.id)).toBeNull();
    expect(first.store.getSnapshot()).toMatchObject({ lastError: null, pendingCount: 3 });
    // The removal counts as a waiting change, which makes 3, but its id is not listed, as the task
    // itself is no longer shown.
    expect(first.store.getSnapshot().pendingIds).toEqual([a.id, b.id]);
    // Changes are saved with a delay, so the stored entries are looked at after a second has
    // passed.
    await advance(1_000);
    // One entry per task, in the order of the first change: both updates of `b` share an entry,
    // and `del` marks the removal.
    expect(changes.entries.map((e) => [e.id, e.del])).toEqual([
      [a.id, false],
      [b.id, false],
      [c.id, true],
    ]);
    expect(server.task(b.id)).toMatchObject({ title: '写周报', rev: 1 });

    // The app quits and starts again, still offline, from its cache and its files.
    const cache = first.store.getSnapshot();
    // The old device must be fully out of the way, or it could write to the shared storages or
    // deliver the same changes alongside the new one.
    first.store.stop();
    first.adapter.kill();
    const again = device(server, { outbox, changes });
    again.adapter.setOffline(true);
    again.store.hydrate({ tasks: cache.tasks, mark: cache.syncMark });
    await again.store.restoreOutbox();
    // Not awaited: the device is offline and the clock stands still, so waiting for the start here
    // could hang the test. `settle` lets it get as far as it can.
    void again.store.start();
    await settle();
    expect(again.store.get(b.id)).toMatchObject({ title: '写周报（改）', priority: 'high' });
    expect(again.store.get(c.id)).toBeNull();
    expect(again.store.getSnapshot().pendingCount).toBe(3);

    await reconnect(again);
    expect(server.task(a.id)).toMatchObject({ status: 'done' });
    // Seeded at rev 1 and changed twice offline, the task ends at rev 2 and not 3, because the
    // title and the priority went out as one write.
    expect(server.task(b.id)).toMatchObject({ title: '写周报（改）', priority: 'high', rev: 2 });
    expect(server.task(c.id)).toBeUndefined();
    expect(again.store.getSnapshot()).toMatchObject({ pendingCount: 0, lastError: null });
    // Delivered changes leave the storage too; an entry left here would be sent again after the
    // next restart.
    expect(changes.entries).toEqual([]);
    expect(again.store.get(b.id)).toEqual(server.task(b.id));
  });

  // The three kinds of field are covered: `title` changed on both sides, `priority` changed
  // elsewhere and `list` changed by nobody.
  it('a conflict is replayed field by field: the fields the user changed win, every other stays the server\'s', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '原题', priority: 'low', list: 'A' });
    const d = await readyDevice(server);
    await cut(d);
    await d.store.update(t.id, { title: '离线改的题' });
    // Another device changes the priority and the title meanwhile.
    server.patch('tasks', t.id, undefined, { priority: 'high', title: '别处改的题' });
    await reconnect(d);
    // The rev shows the path taken: 1 when seeded, 2 after the other device's change, 3 after the
    // replay. The offline write made on rev 1 was not forced through; it was applied again on the
    // copy with rev 2.
    expect(server.task(t.id)).toMatchObject({ title: '离线改的题', priority: 'high', list: 'A', rev: 3 });
    expect(d.store.get(t.id)).toEqual(server.task(t.id));
    expect(d.store.getSnapshot().lastError).toBeNull();
  });

  // The body is the exception to the field rule above. In the same change the title is replayed,
  // while the body is held back because the server's text is no longer the one the user edited.
  it('an offline body never goes over a body changed elsewhere: the server text stays and the offline text is offered', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '笔记', body: '第一版' });
    const d = await readyDevice(server);
    await cut(d);
    await d.store.update(t.id, { body: '离线写的第二版', title: '笔记（改）' });
    server.patch('tasks', t.id, undefined, { body: '别处写的第二版' });
    await reconnect(d);
    expect(server.task(t.id)).toMatchObject({ body: '别处写的第二版', title: '笔记（改）' });
    expect(d.store.get(t.id)).toMatchObject({ body: '别处写的第二版' });
    expect(d.store.getSnapshot().bodyOffers).toEqual({ [t.id]: '离线写的第二版' });
    // An offer is not a waiting change: nothing more will be sent until the user decides, so the
    // count is already 0.
    expect(d.store.getSnapshot().pendingCount).toBe(0);

    // Restore writes it over the server text the user now has on screen.
    await d.store.restoreOfflineBody(t.id);
    await advance(1_000);
    expect(server.task(t.id)).toMatchObject({ body: '离线写的第二版' });
    // Once the offline text is on the server, the offer has served its purpose and must not be
    // shown again.
    expect(d.store.getSnapshot().bodyOffers).toEqual({});
  });

  it('discarding the offered body keeps the server text and forgets the offer for good', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '笔记', body: '甲' });
    const changes = new MemoryChangeStorage();
    const d = await readyDevice(server, { changes });
    await cut(d);
    await d.store.update(t.id, { body: '乙' });
    server.patch('tasks', t.id, undefined, { body: '丙' });
    await reconnect(d);
    // The offer vanishes from the snapshot and from the storage. The second of fake time covers
    // the delayed save, without which the entry could still be found and come back after a
    // restart.
    d.store.discardOfflineBody(t.id);
    await advance(1_000);
    expect(d.store.getSnapshot().bodyOffers).toEqual({});
    expect(changes.entries).toEqual([]);
    expect(server.task(t.id)).toMatchObject({ body: '丙' });
  });

  // A change must not bring a deleted task back, so the waiting edits are given up and the user is
  // told once.
  it('edits of tasks deleted elsewhere are dropped with one line for all of them, and the tasks stay deleted', async () => {
    const server = new FakeServer();
    const a = seedTask(server, { title: '甲' });
    const b = seedTask(server, { title: '乙' });
    const d = await readyDevice(server);
    await cut(d);
    await d.store.update(a.id, { title: '甲改', priority: 'high', due: '2026-03-05' });
    await d.store.update(b.id, { title: '乙改' });
    server.remove('tasks', a.id);
    server.remove('tasks', b.id);
    await reconnect(d);
    expect(server.tasks()).toEqual([]);
    expect(d.store.list()).toEqual([]);
    // The message counts tasks and not fields: three fields of one task and one of another make 2.
    expect(d.store.getSnapshot()).toMatchObject({
      lastError: '2 项任务已在其他设备删除，离线时的修改已丢弃',
      pendingCount: 0,
    });
  });

  it('completing offline an occurrence another device completed leaves one next occurrence and no error', async () => {
    const server = new FakeServer();
    const t = seedTask(server, {
      title: '晨跑',
      repeat_rule: 'daily',
      series_id: 's1',
      due: '2026-03-02',
      occurrence_date: '2026-03-02',
    });
    // Both devices load the open occurrence before either completes it, so each creates a next
    // occurrence of its own.
    const other = await readyDevice(server);
    const d = await readyDevice(server);
    await cut(d);
    // While offline the device cannot know of the other completion, so it shows a next occurrence
    // under its own id at once.
    const mine = await d.store.complete(t.id);
    expect(mine.created).not.toBeNull();
    await other.store.complete(t.id);
    await reconnect(d);
    const open = server.tasks().filter((x) => x.series_id === 's1' && x.status === 'active');
    // Both completions lead from 2026-03-02 to 2026-03-03, yet one task for that day may remain in
    // the series. The device's own occurrence has to give way to the one the server already holds.
    expect(open).toHaveLength(1);
    expect(open[0].occurrence_date).toBe('2026-03-03');
    expect(server.task(t.id)).toMatchObject({ status: 'done' });
    expect(d.store.getSnapshot()).toMatchObject({ lastError: null, pendingCount: 0 });
    // The ids are compared as well, since a duplicate left on the device alone would not show in
    // the server's list.
    expect(
      d.store
        .list()
        .filter((x) => x.series_id === 's1')
        .map((x) => x.id)
        .sort(),
    ).toEqual(server.tasks().map((x) => x.id).sort());
  });

  it('a permanent refusal blocks only its own change, says why, and the changes behind it go on; retry and discard', async () => {
    const server = new FakeServer();
    const a = seedTask(server, { title: '甲' });
    const b = seedTask(server, { title: '乙' });
    const d = await readyDevice(server);
    await cut(d);
    await d.store.update(a.id, { title: '甲改' });
    await d.store.update(b.id, { title: '乙改' });
    // The refusal is set up for both ways a change can be sent, a single patch and a batch. For
    // batches it applies when a step concerns `a`, so a batch with `b` alone still goes through.
    d.adapter.failMatching('patchTask', (args) => args[0] === a.id, checkViolation());
    d.adapter.failMatching('batch', (args) => touches(args, a.id), checkViolation());
    await reconnect(d);
    expect(server.task(b.id)).toMatchObject({ title: '乙改' });
    // `a` comes first in the queue and fails, yet `b` behind it arrives: a refusal for good must
    // not hold up the rest.
    expect(server.task(a.id)).toMatchObject({ title: '甲' });
    const snap = d.store.getSnapshot();
    expect(snap.blockedChanges).toEqual([{ id: a.id, title: '甲改', reason: '内容未通过服务端校验' }]);
    expect(snap.lastError).toBe('「甲改」的修改无法同步：内容未通过服务端校验');
    const retries = d.adapter.count('patchTask');
    await advance(60_000);
    // A minute is six times the 10 s retry delay, so a store that kept trying the blocked change
    // would raise the count.
    expect(d.adapter.count('patchTask')).toBe(retries); // no retry loop

    // The retry is the user's decision and sends the kept text again. This time it is accepted,
    // and the block goes away with it.
    d.store.retryChange(a.id);
    await advance(1_000);
    expect(server.task(a.id)).toMatchObject({ title: '甲改' });
    expect(d.store.getSnapshot().blockedChanges).toEqual([]);
  });

  it('discarding a blocked change brings back the server copy', async () => {
    const server = new FakeServer();
    const a = seedTask(server, { title: '甲' });
    const d = await readyDevice(server);
    await cut(d);
    await d.store.update(a.id, { title: 'x'.repeat(501) });
    d.adapter.failMatching('patchTask', (args) => args[0] === a.id, checkViolation());
    await reconnect(d);
    expect(d.store.getSnapshot().blockedChanges).toHaveLength(1);
    // After a discard the device has no local change to show, so the whole task must equal the
    // server's copy, not just its title.
    await d.store.discardChange(a.id);
    await settle();
    expect(d.store.get(a.id)).toEqual(server.task(a.id));
    expect(d.store.getSnapshot()).toMatchObject({ blockedChanges: [], pendingCount: 0 });
  });

  it('a burst of 100 edits in a second writes the changes file a few times, not 100', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '0' });
    const changes = new MemoryChangeStorage();
    const d = await readyDevice(server, { changes });
    await cut(d);
    // 100 edits 10 ms apart make one second. A save per edit would give 100 writes, while the
    // limit below allows 5 at most.
    for (let i = 1; i <= 100; i++) {
      await d.store.update(t.id, { title: String(i) });
      await advance(10);
    }
    await advance(1_000);
    expect(changes.saves).toBeLessThanOrEqual(5);
    // The edits collapse into one entry holding the last title, so saving less often loses none of
    // the final state.
    expect(changes.entries).toMatchObject([{ id: t.id, patch: { title: '100' } }]);
  });

  it('a write whose answer never comes is kept instead of rolled back, and the task guard is free again', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '原样' });
    const d = await readyDevice(server);
    d.adapter.hangNext('patchTask');
    // Not awaited yet: the request hangs, and the promise can settle only after the fake clock has
    // moved on.
    const write = d.store.update(t.id, { title: '改了' });
    await advance(15_000);
    // Without an answer the store cannot know whether the server took the write. It therefore
    // keeps the change and resolves with the new title instead of rejecting.
    await expect(write).resolves.toMatchObject({ title: '改了' });
    // A guard still held by the hanging request would get in the way of later writes to the same
    // task, including the new delivery.
    expect(d.store.taskWrites.size).toBe(0);
    expect(d.store.getSnapshot().lastError).toBeNull();
    await advance(10_000);
    expect(server.task(t.id)).toMatchObject({ title: '改了' });
    expect(d.store.getSnapshot().pendingCount).toBe(0);
  });

  it('a lost reply of an update is sent again on the same copy and lands once', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '原样', body: '正文' });
    const d = await readyDevice(server);
    const gate = d.adapter.holdReply('patchTask');
    const write = d.store.update(t.id, { title: '改了', body: '新正文' });
    // The reply is failed after the call has come in, so this is the case of a lost answer and not
    // of a request that never left.
    await gate.arrived;
    gate.fail(new TypeError('fetch failed'));
    await expect(write).resolves.toMatchObject({ title: '改了' });
    await advance(10_000);
    // Rev 2 is one step above the seeded rev 1, so sending the change again did not count as a
    // second write.
    expect(server.task(t.id)).toMatchObject({ title: '改了', body: '新正文', rev: 2 });
    // The server's body now differs from the first one, but it is the device's own text. It must
    // not be mistaken for a change made elsewhere and turned into an offer.
    expect(d.store.getSnapshot()).toMatchObject({ bodyOffers: {}, pendingCount: 0, lastError: null });
  });

  it('bulk changes and their undo wait while offline and are delivered together', async () => {
    const server = new FakeServer();
    const tasks = Array.from({ length: 5 }, (_, i) => seedTask(server, { title: `t${i}` }));
    const d = await readyDevice(server);
    await cut(d);
    const ids = tasks.map((t) => t.id);
    await d.store.updateMany(ids, { priority: 'high' });
    await d.store.rescheduleAll(ids, '2026-03-09');
    // The first two tasks are removed and restored while offline. The restored copies must still
    // carry the priority and date set just before, as the check on all five tasks shows.
    const removed = await d.store.removeMany(ids.slice(0, 2));
    await expect(d.store.restoreTasks(removed)).resolves.toBe(2);
    // Of the five tasks, `slice(3)` takes the last two, t3 and t4; the other three stay open.
    await d.store.completeMany(ids.slice(3));
    expect(d.store.list()).toHaveLength(5);
    await reconnect(d);
    for (const id of ids) expect(d.store.get(id)).toEqual(server.task(id));
    expect(server.tasks().map((t) => [t.priority, t.due])).toEqual(
      Array.from({ length: 5 }, () => ['high', '2026-03-09']),
    );
    expect(server.tasks().filter((t) => t.status === 'done').map((t) => t.id)).toEqual(ids.slice(3));
  });

  it('a change the server refuses as stale on the fresh copy too waits for the next pass instead of giving up', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: 'a' });
    const d = await readyDevice(server);
    await cut(d);
    await d.store.update(t.id, { title: 'b' });
    server.patch('tasks', t.id, undefined, { priority: 'low' });
    // Two conflicts in a row use up both attempts of a pass: the first write and its replay on the
    // fresh copy. The change must survive that and go out on a later pass.
    d.adapter.failNext('patchTask', new ConflictError('tasks', t.id), 2);
    await reconnect(d);
    await advance(10_000);
    expect(server.task(t.id)).toMatchObject({ title: 'b', priority: 'low' });
  });

  it('the undo of a removal that waited offline shows the newest copy seen meanwhile, not the one it was made on', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '原题' });
    const d = await readyDevice(server);
    await cut(d);
    const removed = await d.store.removeMany([t.id]);
    // `reconnect` is not used here because its 20 s would be enough to deliver the removal, and
    // the test needs it still waiting.
    d.adapter.setOffline(false);
    server.patch('tasks', t.id, undefined, { title: '别处改的题' });
    // Both ways of removing are made to fail, since the store may send a batch or a single delete.
    d.adapter.failNext('batch', new TypeError('fetch failed'), 5); // the removal cannot go yet
    d.adapter.failNext('deleteTask', new TypeError('fetch failed'), 5);
    await advance(3_000); // back live: the edit's event arrives while the removal waits
    // The newer copy has arrived by now, but the waiting removal still hides the task.
    expect(d.store.get(t.id)).toBeNull();
    await expect(d.store.restoreTasks(removed)).resolves.toBe(1);
    // `removed` holds the copy with the old title at rev 1. The undo shows rev 2 instead, so an
    // outdated copy does not cover the other device's edit.
    expect(d.store.get(t.id)).toMatchObject({ title: '别处改的题', rev: 2 });
    await advance(30_000);
    expect(d.store.get(t.id)).toEqual(server.task(t.id));
    expect(d.store.getSnapshot().pendingCount).toBe(0);
  });
});
