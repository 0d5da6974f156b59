// Bulk changes, removals and their undo: batches of 100, one replay after a conflict, the full
// load after a failed chunk, tasks still in the outbox changed through their entries, and
// removed tasks coming back with their ids and task numbers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConflictError, type BatchStep } from '../../src/backend';
import type { Task } from '../../src/records';
import { advance, FakeServer, readyDevice, seedTask, settle, useFakeTime, type Device } from './harness';

beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

/**
 * Mimics fetch, which rejects with a TypeError when the network fails. The store words this
 * failure as 网络不稳, while a plain Error is reported as 操作失败, so the error's kind decides which
 * message a test expects.
 */
const NET = () => new TypeError('fetch failed');

/**
 * Reads the adapter's call log, where a failed or replayed attempt stands as its own entry. The
 * outer array is therefore one item per attempt, and the inner one holds the steps sent in it.
 */
function batchSteps(d: Device): BatchStep[][] {
  return d.adapter.calls.filter((c) => c.op === 'batch').map((c) => c.args[0] as BatchStep[]);
}

/** The nth batch call (1-based) fails; the others go through. */
function failBatchNumber(d: Device, n: number, error: unknown): void {
  // Counting starts when the helper is called, so batches sent earlier do not shift n. The counter
  // moves on each check, and only the check that makes it equal n fails.
  let seen = 0;
  d.adapter.failMatching('batch', () => ++seen === n, error);
}

/**
 * Titles count from 1 but the array from 0, so all[0] is 任务1.
 */
function seedMany(server: FakeServer, n: number): Task[] {
  return Array.from({ length: n }, (_, i) => seedTask(server, { title: `任务${i + 1}` }));
}

describe('removeMany', () => {
  // Traced: ids 1 to 100 are deleted, the chunk with 101 to 200 fails, and the last 50 are never
  // sent. That leaves two logged batches and 250 - 100 = 150 rows on the server.
  it('250 removals go in batches of 100, 100 and 50; when the second fails the first 100 stay deleted and the full load shows the rest', async () => {
    const server = new FakeServer();
    const all = seedMany(server, 250);
    const d = await readyDevice(server, { changes: false });
    failBatchNumber(d, 2, NET());
    // Taken after the start, so that the start's own load is not mistaken for the one that follows
    // the failure.
    const loads = d.adapter.count('loadAll');
    await expect(d.store.removeMany(all.map((t) => t.id))).rejects.toThrow('fetch failed');
    expect(batchSteps(d).map((steps) => steps.length)).toEqual([100, 100]);
    // A delete carries the rev of the held copy, 1 for a freshly seeded task, which is what lets
    // the server notice a change made elsewhere.
    expect(batchSteps(d)[0][0]).toEqual({ kind: 'deleteTask', id: all[0].id, rev: 1 });
    expect(server.tasks()).toHaveLength(150);
    expect(d.adapter.count('loadAll')).toBe(loads + 1);
    expect(d.store.list().map((t) => t.id)).toEqual(all.slice(100).map((t) => t.id));
    expect(d.store.getSnapshot().lastError).toBe('批量删除失败：网络不稳，修改未保存，请重试');
  });

  it('the tasks not deleted come back on screen even when the full load fails as well', async () => {
    const server = new FakeServer();
    const all = seedMany(server, 3);
    const d = await readyDevice(server, { changes: false });
    // The batch fails first, then the load that is meant to repair the screen. With nothing fresh
    // from the server, the store has to put back the copies it took off itself. Both sides are
    // sorted below because only the membership matters here, not the order.
    d.adapter.failNext('batch', NET());
    d.adapter.failNext('loadAll', NET());
    await expect(d.store.removeMany(all.map((t) => t.id))).rejects.toThrow();
    expect(
      d.store
        .list()
        .map((t) => t.id)
        .sort(),
    ).toEqual(all.map((t) => t.id).sort());
  });

  it('the undo brings back the same ids with their old task numbers', async () => {
    const server = new FakeServer();
    const all = seedMany(server, 3);
    const d = await readyDevice(server);
    // Read before the removal, since the server has no rows to compare with afterwards.
    const before = all.map((t) => server.task(t.id)!);
    const removed = await d.store.removeMany(all.map((t) => t.id));
    expect(server.tasks()).toEqual([]);
    seedTask(server, { title: '之后加的' }); // takes the next number, so the old ones are not simply reissued
    await settle();
    // restoreTasks takes the copies that removeMany returned, not ids, and resolves to the number
    // of tasks brought back.
    await expect(d.store.restoreTasks(removed)).resolves.toBe(3);
    const back = before.map((t) => server.task(t.id));
    expect(back.map((t) => t?.task_number)).toEqual(before.map((t) => t.task_number));
    expect(back.map((t) => [t?.title, t?.created_at, t?.legacy_id])).toEqual(
      before.map((t) => [t.title, t.created_at, t.legacy_id]),
    );
    expect(d.store.get(all[0].id)).toEqual(server.task(all[0].id));
  });

  it('a waiting task is removed through its entry; removing it works while offline', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server);
    const online = seedTask(server, { title: '服务器上的' });
    // Lets the online task reach the store before the network goes, so the last assertion can show
    // that removing the waiting task leaves the others alone.
    await settle();
    d.adapter.setOffline(true);
    // Resolves although the network is down, because creating only needs the outbox entry.
    const waiting = await d.store.create({ title: '还没送出' });
    const removed = await d.store.removeMany([waiting.id]);
    expect(removed.map((t) => t.id)).toEqual([waiting.id]);
    expect(d.store.get(waiting.id)).toBeNull();
    // The send was attempted, so the entry now stands for the deletion.
    expect(d.outbox!.entries).toMatchObject([{ id: waiting.id, del: true }]);
    expect(d.store.get(online.id)).not.toBeNull();
  });

  it('the undo of a removal whose deletion is being sent lets it land, then re-creates the task', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server);
    // A create that reached the server but whose reply was lost: the entry stays, marked sent.
    const lost = d.adapter.holdReply('createTask');
    const x = await d.store.create({ title: '来回' });
    await lost.arrived;
    // holdReply lets the server do its work first, so failing here leaves the row on the server
    // while the client sees a network error. The entry cannot know which happened and is kept with
    // its sent mark.
    lost.fail(NET());
    await settle();
    const number = server.task(x.id)!.task_number;
    expect(d.outbox!.entries).toMatchObject([{ id: x.id, sent: true }]);

    // The request is stopped on its way to the server, so the restore starts while the row still
    // exists there and its deletion can no longer be called back.
    const deleting = d.adapter.holdRequest('deleteTask');
    const removed = await d.store.removeMany([x.id]);
    await deleting.arrived;
    // Not awaited yet, because the restore lets the deletion land first and that deletion is still
    // held. Awaiting it before the release would leave the test hanging.
    const restoring = d.store.restoreTasks(removed);
    deleting.release();
    await expect(restoring).resolves.toBe(1);
    await settle();
    // The row is a new creation, yet it carries the number noted before the deletion.
    expect(server.task(x.id)).toMatchObject({ title: '来回', task_number: number });
    expect(d.outbox!.entries).toEqual([]);
    expect(d.store.get(x.id)).toEqual(server.task(x.id));
    expect(d.store.getSnapshot().lastError).toBeNull();
  });

  it('the undo of a removal whose deletion still waits (network down) takes the deletion back', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server);
    const lost = d.adapter.holdReply('createTask');
    const x = await d.store.create({ title: '来回' });
    await lost.arrived;
    lost.fail(NET());
    await settle();
    d.adapter.failNext('getTask', NET()); // the deletion's delivery meets the network failure
    const removed = await d.store.removeMany([x.id]);
    await settle();
    expect(d.outbox!.entries).toMatchObject([{ id: x.id, del: true }]);
    await expect(d.store.restoreTasks(removed)).resolves.toBe(1);
    // Gives the outbox ten seconds of fake time, so a deletion still queued for a retry would show
    // up in the counts below.
    await advance(10_000);
    // No batch means the task was not created again, and no deleteTask means it never left the
    // server. Here the undo only turns the entry back, unlike the case above where the deletion
    // was already under way.
    expect(d.adapter.count('batch')).toBe(0);
    expect(d.adapter.count('deleteTask')).toBe(0);
    expect(server.tasks().map((t) => t.id)).toEqual([x.id]);
    expect(d.outbox!.entries).toEqual([]);
    expect(d.store.get(x.id)).toEqual(server.task(x.id));
  });
});

describe('remove', () => {
  // Columns are the label, the kind of change made elsewhere, the message left in lastError and
  // the title shown afterwards. The title is undefined for a task that is gone, because get
  // returns null there.
  it.each([
    // deleted elsewhere already: done, nothing to show
    ['gone already', 'gone', null, undefined],
    // changed elsewhere: the server copy comes back with the message
    ['changed elsewhere', 'changed', '该任务已在其他设备上变更，未删除', '别处改了'],
  ])('%s', async (_label, kind, message, title) => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '原来' });
    // Live events stay undelivered, so the store still holds rev 1 when it asks for the deletion
    // and learns of the change only from the server's answer.
    const d = await readyDevice(server, { autoLive: false });
    if (kind === 'gone') server.remove('tasks', t.id);
    else server.patch('tasks', t.id, 1, { title: '别处改了' });
    const run = d.store.remove(t.id);
    // A task that is already gone counts as removed and the call resolves, while one changed
    // elsewhere is kept and the caller gets the conflict.
    if (kind === 'gone') await run;
    else await expect(run).rejects.toBeInstanceOf(ConflictError);
    expect(d.store.get(t.id)?.title).toBe(title);
    expect(d.store.getSnapshot().lastError).toBe(message);
  });

  it('a network failure puts the task back', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '留着' });
    const d = await readyDevice(server, { changes: false });
    d.adapter.failNext('deleteTask', NET());
    await expect(d.store.remove(t.id)).rejects.toThrow();
    expect(d.store.get(t.id)).toEqual(server.task(t.id));
    // A single removal reports the bare reason. The bulk operations put their own prefix before
    // it, such as 批量删除失败.
    expect(d.store.getSnapshot().lastError).toBe('网络不稳，修改未保存，请重试');
  });
});

describe('bulk changes', () => {
  it('a conflict in the first attempt runs the full load and the change again on the fresh copies', async () => {
    const server = new FakeServer();
    const [a, b] = seedMany(server, 2);
    const d = await readyDevice(server, { autoLive: false });
    // Raises b to rev 2 on the server while the device still holds rev 1, which makes the first
    // batch conflict.
    server.patch('tasks', b.id, 1, { title: '别处改了' });
    await expect(d.store.updateMany([a.id, b.id], { priority: 'high' })).resolves.toBe(2);
    expect(server.tasks().map((t) => [t.title, t.priority])).toEqual([
      ['任务1', 'high'],
      ['别处改了', 'high'],
    ]);
    expect(d.store.getSnapshot().lastError).toBeNull();
    // The first attempt sends both tasks with rev 1 and is refused because of b. After the full
    // load the second sends a with 1 and b with 2. That a is still at rev 1 shows the refused
    // batch wrote nothing, not even its valid step.
    expect(batchSteps(d).map((s) => s.map((x) => (x as { rev: number }).rev))).toEqual([
      [1, 1],
      [1, 2],
    ]);
  });

  // The last column is the number of batch calls expected: a conflict earns one replay, any other
  // failure none. The errors are given as functions so that each case builds its own.
  it.each([
    // stale twice: the replay also conflicts
    [
      'a second conflict',
      () => new ConflictError('tasks', 'x'),
      '批量修改失败：这些任务刚在其他设备上有变动，已同步最新数据，请再试一次',
      2,
    ],
    // not a conflict: no replay
    ['any other failure', () => new Error('server says no'), '批量修改失败：操作失败，请稍后重试', 1],
  ])('%s', async (_label, error, message, attempts) => {
    const server = new FakeServer();
    const [a] = seedMany(server, 1);
    const d = await readyDevice(server, { changes: false });
    // Two failures are armed in both cases. The conflict uses up both, while the other error stops
    // after the first.
    d.adapter.failNext('batch', error(), 2);
    await expect(d.store.updateMany([a.id], { priority: 'low' })).rejects.toThrow();
    expect(d.adapter.count('batch')).toBe(attempts);
    expect(d.store.getSnapshot().lastError).toBe(message);
    expect(d.store.get(a.id)).toEqual(server.task(a.id));
  });

  it('a failed chunk whose full load fails too does not leave its optimistic values on screen', async () => {
    const server = new FakeServer();
    const [a] = seedMany(server, 1);
    const d = await readyDevice(server, { changes: false });
    // With the load failing as well, no server copy arrives to overwrite the optimistic 'high', so
    // the store has to take it back by itself.
    d.adapter.failNext('batch', NET());
    d.adapter.failNext('loadAll', NET());
    await expect(d.store.updateMany([a.id], { priority: 'high' })).rejects.toThrow();
    expect(d.store.get(a.id)).toEqual(server.task(a.id));
  });

  it('tasks waiting in the outbox take the change through their entry and count', async () => {
    const server = new FakeServer();
    const [a] = seedMany(server, 1);
    const d = await readyDevice(server);
    // Keeps the creation from reaching the server, so w exists only as an outbox entry while the
    // bulk change runs.
    const held = d.adapter.holdRequest('createTask');
    const w = await d.store.create({ title: '等待中' });
    await held.arrived;
    // The count of 2 is one task changed by the batch plus one changed through its entry. Only a
    // may appear in the batch, since the server does not know w yet.
    await expect(d.store.updateMany([a.id, w.id], { tags: ['工作'] })).resolves.toBe(2);
    expect(batchSteps(d)).toHaveLength(1);
    expect(batchSteps(d)[0].map((s) => (s as { id: string }).id)).toEqual([a.id]);
    expect(d.outbox!.entries[0].patch).toMatchObject({ tags: ['工作'] });
    held.release();
    await settle();
    expect(server.tasks().map((t) => t.tags)).toEqual([['工作'], ['工作']]);
  });

  // Traced for 2026-03-10: s1a moves, s1b stays because its series has just taken that date, s2
  // stays because another occurrence holds it, the task already due then is skipped, and the plain
  // one moves. That makes 2.
  it('rescheduleAll moves one occurrence per series, skips tasks already due then and series that have that date', async () => {
    const server = new FakeServer();
    // Calls with the same id share a series: 's1' is padded with zeros to twelve characters both
    // times. The due date and the occurrence date start out equal, and the assertions check that
    // they move together.
    const series = (id: string, due: string) =>
      seedTask(server, {
        title: id,
        repeat_rule: 'daily',
        series_id: id.padEnd(12, '0'),
        due,
        occurrence_date: due,
      });
    const s1a = series('s1', '2026-03-02');
    const s1b = series('s1', '2026-03-03');
    const s2 = series('s2', '2026-03-02');
    series('s2', '2026-03-10'); // s2 already has the target date
    const already = seedTask(server, { title: '已是那天', due: '2026-03-10' });
    const plain = seedTask(server, { title: '普通', due: '2026-03-02', due_time: '09:00' });
    const d = await readyDevice(server);
    const ids = [s1a.id, s1b.id, s2.id, already.id, plain.id];
    await expect(d.store.rescheduleAll(ids, '2026-03-10')).resolves.toBe(2);
    expect(server.task(s1a.id)).toMatchObject({ due: '2026-03-10', occurrence_date: '2026-03-10' });
    expect(server.task(s1b.id)).toMatchObject({ due: '2026-03-03' });
    expect(server.task(s2.id)).toMatchObject({ due: '2026-03-02' });
    expect(server.task(plain.id)).toMatchObject({ due: '2026-03-10', due_time: '09:00' });

    // An empty date clears the time as well, whereas the move to another day above kept 09:00.
    await expect(d.store.rescheduleAll([plain.id], '')).resolves.toBe(1);
    expect(server.task(plain.id)).toMatchObject({ due: '', due_time: '' });
  });

  it('completeMany: plain tasks in one batch, repeating and waiting ones one by one; the undo restores every status', async () => {
    const server = new FakeServer();
    const [p1, p2] = seedMany(server, 2);
    const rep = seedTask(server, {
      title: '每天',
      repeat_rule: 'daily',
      series_id: 'series000009',
      due: '2026-03-02',
      occurrence_date: '2026-03-02',
    });
    const closed = seedTask(server, { title: '已完成', status: 'done' });
    const d = await readyDevice(server);
    const held = d.adapter.holdRequest('createTask');
    const w = await d.store.create({ title: '等待中' });
    await held.arrived;
    // Of these six ids four get completed: p1, p2, rep and w. The closed task is already done and
    // 'missing' matches no task, so neither counts and neither raises an error.
    const ids = [p1.id, p2.id, rep.id, closed.id, w.id, 'missing'];
    // The copy of the closed task is kept too. Putting its own status back leaves it done, so the
    // undo does not reopen what the completion never touched.
    const before = ids.map((id) => d.store.get(id)).filter((t): t is Task => t !== null);

    const { count, created } = await d.store.completeMany(ids);
    expect(count).toBe(4);
    expect(created).toHaveLength(1);
    // The plain tasks share the first batch. The repeating one has its own, which closes it and
    // creates the next occurrence together. The waiting task adds none, since it is completed
    // through its entry while its creation is held.
    expect(batchSteps(d).map((s) => s.map((x) => x.kind))).toEqual([
      ['patchTask', 'patchTask'],
      ['patchTask', 'createTask'],
    ]);
    held.release();
    await settle();
    // Four completed here plus the one that was done from the start. The new occurrence is on the
    // server as well, but still active.
    expect(server.tasks().filter((t) => t.status === 'done')).toHaveLength(5);

    await d.store.removeMany(created);
    await d.store.revertFields(before, ['status']);
    await settle();
    expect(server.tasks().map((t) => [t.title, t.status])).toEqual([
      ['任务1', 'active'],
      ['任务2', 'active'],
      ['每天', 'active'],
      ['已完成', 'done'],
      ['等待中', 'active'],
    ]);
  });

  it('a failing plain part fails completeMany before the one-by-one completions', async () => {
    const server = new FakeServer();
    const [p] = seedMany(server, 1);
    const rep = seedTask(server, {
      title: '每天',
      repeat_rule: 'daily',
      series_id: 'series000010',
      due: '2026-03-02',
      occurrence_date: '2026-03-02',
    });
    const d = await readyDevice(server, { changes: false });
    // The plain batch goes first, so this failure ends the operation before the repeating task
    // gets its turn: one batch in all, and rep stays active without a next occurrence.
    d.adapter.failNext('batch', new Error('boom'));
    await expect(d.store.completeMany([p.id, rep.id])).rejects.toThrow('boom');
    expect(d.adapter.count('batch')).toBe(1);
    expect(d.store.getSnapshot().lastError).toBe('批量完成失败：操作失败，请稍后重试');
    expect(server.task(rep.id)?.status).toBe('active');
  });

  it('every bulk operation needs a ready store', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server, { changes: false });
    d.store.stop();
    // The inputs are empty, so the rejection can only come from the readiness check, which must
    // run before any shortcut for having nothing to do. The calls are wrapped in functions so that
    // each starts inside the loop, where its rejection is awaited.
    for (const run of [
      () => d.store.updateMany([], {}),
      () => d.store.rescheduleAll([], ''),
      () => d.store.revertFields([], []),
      () => d.store.completeMany([]),
      () => d.store.restoreTasks([]),
    ]) {
      await expect(run()).rejects.toThrow('store not ready');
    }
  });
});
