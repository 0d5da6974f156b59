// Completing, reopening and skipping: a repeating task advances its series in one batch, the
// undo takes an untouched next occurrence back, and tasks still in the outbox change there.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConflictError, UniqueViolationError } from '../../src/backend';
import type { Subtask, Task } from '../../src/records';
import type { OutboxEntry } from '../../src/store';
import {
  advance,
  device,
  FakeServer,
  MemoryOutboxStorage,
  readyDevice,
  seedTask,
  settle,
  useFakeTime,
} from './harness';

beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

/**
 * A function, so that each use gets a fresh error. The store treats a `TypeError` as a network
 * failure.
 */
const NET = () => new TypeError('fetch failed');
// Today is Monday 2026-03-02.
const YESTERDAY = '2026-03-01';
/**
 * Fixed dates hold because `useFakeTime` sets the clock; the expected dates below are worked out
 * from this day.
 */
const TODAY = '2026-03-02';
const subtasks: Subtask[] = [
  { id: 's1', title: '买菜', done: true },
  { id: 's2', title: '做饭', done: false },
];

/**
 * Seeds a missed occurrence, due the day before today, with one subtask ticked and one not.
 * `extra` is spread last and so overrides the defaults.
 */
function daily(server: FakeServer, extra: Partial<Task> = {}): Task {
  return seedTask(server, {
    title: '浇花',
    repeat_rule: 'daily',
    series_id: 'series000001',
    due: YESTERDAY,
    occurrence_date: YESTERDAY,
    subtasks,
    tags: ['家'],
    ...extra,
  });
}

/**
 * Gives one list of step kinds per batch, in call order. An entry with two kinds means both
 * changes went in a single request; `.at(-1)` picks the latest batch.
 */
const batches = (d: { adapter: { calls: { op: string; args: unknown[] }[] } }) =>
  d.adapter.calls
    .filter((c) => c.op === 'batch')
    .map((c) => (c.args[0] as { kind: string }[]).map((s) => s.kind));

describe('complete', () => {
  it('a completion the series rule refuses, whose re-read fails too, leaves the task on screen', async () => {
    const server = new FakeServer();
    const t = daily(server);
    const d = await readyDevice(server, { changes: false });
    // Both ways to the truth fail: the batch is refused, and then the read that would fetch the
    // server's copy. The store has to fall back on the task as it was before the completion.
    d.adapter.failNext('batch', new UniqueViolationError(undefined, 'series'));
    d.adapter.failNext('getTask', NET());
    await expect(d.store.complete(t.id)).rejects.toThrow();
    expect(d.store.get(t.id)).toEqual(server.task(t.id));
  });

  it('a daily task due yesterday: done and the next occurrence due today, subtasks unticked, in one batch', async () => {
    const server = new FakeServer();
    const t = daily(server);
    const d = await readyDevice(server);
    // `created` is the id of the next occurrence, or `null` when there is none.
    const { task, created } = await d.store.complete(t.id);
    expect(task).toMatchObject({ id: t.id, status: 'done', rev: 2 });
    // One batch, so the task cannot end up done without its successor if the connection breaks in
    // between.
    expect(batches(d)).toEqual([['patchTask', 'createTask']]);
    const next = server.task(created!)!;
    expect(next).toMatchObject({
      title: '浇花',
      status: 'active',
      due: TODAY,
      occurrence_date: TODAY,
      series_id: 'series000001',
      tags: ['家'],
      subtasks: subtasks.map((s) => ({ ...s, done: false })),
      rev: 1,
    });
    expect(next.created_at).toBe(next.updated_at);
    // The local copy must equal the server's in full, server-set fields included, or the next
    // write to it could carry a wrong rev.
    expect(d.store.get(created!)).toEqual(next);
  });

  it('a rule that does not parse completes the task once, with no next occurrence', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '怪规则', repeat_rule: 'sometimes' });
    const d = await readyDevice(server);
    await expect(d.store.complete(t.id)).resolves.toMatchObject({ created: null, task: { status: 'done' } });
    // With no second record to write, the completion is a plain change and needs no batch.
    expect(d.adapter.count('batch')).toBe(0);
    expect(server.tasks()).toHaveLength(1);
  });

  // The last two values are the status the task should show and the number of rows in the series.
  // In the first case the task stays "active", because the refused batch changed nothing, and the
  // second row is the other device's occurrence.
  it.each([
    // another device already created that occurrence: the series rule refuses the batch
    ['the series already has the occurrence', 'series', 'active', 2],
    // another device completed it first: the stale rev conflicts
    ['completed elsewhere', 'conflict', 'done', 1],
  ])('%s: "该任务已在其他设备上完成" and the server state', async (_label, kind, status, rows) => {
    const server = new FakeServer();
    const t = daily(server);
    // The device must not hear of the other change beforehand, or it would not send the completion
    // that gets refused.
    const d = await readyDevice(server, { autoLive: false });
    if (kind === 'series')
      server.insert('tasks', {
        title: '浇花',
        series_id: 'series000001',
        occurrence_date: TODAY,
        due: TODAY,
        repeat_rule: 'daily',
      });
    else server.patch('tasks', t.id, 1, { status: 'done' });
    const failure = kind === 'series' ? UniqueViolationError : ConflictError;
    await expect(d.store.complete(t.id)).rejects.toBeInstanceOf(failure);
    // The screen shows what the server has, not what the device tried to write; the two error
    // classes lead to the same message.
    expect(d.store.get(t.id)).toEqual(server.task(t.id));
    expect(d.store.get(t.id)?.status).toBe(status);
    expect(d.store.getSnapshot().lastError).toBe('该任务已在其他设备上完成');
    // The batch is one transaction: nothing of it reached the server.
    expect(server.tasks().filter((x) => x.series_id === 'series000001')).toHaveLength(rows);
  });

  it('a network failure puts the task back as it was and says so', async () => {
    const server = new FakeServer();
    const t = daily(server);
    const d = await readyDevice(server, { changes: false });
    d.adapter.failNext('batch', NET());
    await expect(d.store.complete(t.id)).rejects.toThrow('fetch failed');
    // The completion is shown before the server answers, so the failure has to undo it: the task
    // is active again and the next occurrence is not kept.
    expect(d.store.get(t.id)).toEqual(server.task(t.id));
    expect(d.store.getSnapshot().lastError).toBe('网络不稳，修改未保存，请重试');
    expect(d.store.lastErrorKind).toBe('net');
  });

  it('an update to "done" of a repeating task is a completion', async () => {
    const server = new FakeServer();
    const t = daily(server);
    const d = await readyDevice(server);
    // Both ways of finishing a task must advance the series. A plain patch here would leave the
    // first row done and no second one.
    await d.store.update(t.id, { status: 'done' });
    expect(server.tasks().map((x) => [x.status, x.due])).toEqual([
      ['done', YESTERDAY],
      ['active', TODAY],
    ]);
  });
});

describe('reopen', () => {
  it('takes back the next occurrence while its rev is 1', async () => {
    const server = new FakeServer();
    const t = daily(server);
    const d = await readyDevice(server);
    const { created } = await d.store.complete(t.id);
    const task = await d.store.reopen(t.id);
    // The rev counts the writes: 1 when seeded, 2 after the completion, 3 after the reopening.
    expect(task).toMatchObject({ status: 'active', rev: 3 });
    // The delete travels with the patch, so the series never shows both occurrences as active
    // because half the work failed.
    expect(batches(d).at(-1)).toEqual(['patchTask', 'deleteTask']);
    expect(server.task(created!)).toBeUndefined();
    expect(d.store.get(created!)).toBeNull();
  });

  it('keeps a next occurrence that was edited since', async () => {
    const server = new FakeServer();
    const t = daily(server);
    const d = await readyDevice(server);
    const { created } = await d.store.complete(t.id);
    // Takes the occurrence to rev 2, which marks it as touched. The reopening then sends its patch
    // alone, and the edit is not lost.
    await d.store.update(created!, { title: '浇花（阳台）' });
    await d.store.reopen(t.id);
    expect(batches(d).at(-1)).toEqual(['patchTask']);
    expect(server.task(created!)).toMatchObject({ title: '浇花（阳台）', status: 'active' });
  });

  it('a conflict puts both back, shows the server copy and "该任务已在其他设备上变更，本次修改未应用"', async () => {
    const server = new FakeServer();
    const t = daily(server);
    const d = await readyDevice(server, { autoLive: false });
    const { created } = await d.store.complete(t.id);
    // Delivers the events of the device's own completion first, so the one thing it does not know
    // of is the patch below. That patch takes the task to rev 3 while the device still sends rev
    // 2.
    d.adapter.deliverLive();
    server.patch('tasks', t.id, 2, { title: '别处改了' });
    await expect(d.store.reopen(t.id)).rejects.toBeInstanceOf(ConflictError);
    expect(d.store.get(t.id)).toMatchObject({ title: '别处改了', status: 'done', rev: 3 });
    // The occurrence was removed locally along with the reopening. Since the batch was refused as
    // a whole, it still exists on the server and has to come back here.
    expect(d.store.get(created!)).toEqual(server.task(created!));
    expect(d.store.getSnapshot().lastError).toBe('该任务已在其他设备上变更，本次修改未应用');
  });

  it('a next occurrence that still waits in the outbox is taken back there, not sent to the server as a delete', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server);
    // Holding the first delivery keeps the new task in the outbox while it is being completed.
    const held = d.adapter.holdRequest('createTask');
    const x = await d.store.create({ title: '打卡', repeat_rule: 'daily', due: YESTERDAY });
    await held.arrived;
    const { created } = await d.store.complete(x.id); // waiting: the occurrence waits too
    // The occurrence's deliveries meet network failures; the task itself gets through on the retry.
    d.adapter.failMatching('createTask', ([body]) => (body as { id?: string }).id === created, NET(), 2);
    held.release();
    await advance(10_000);
    // After the retry the task has reached the server and its occurrence has not, so the two must
    // be handled differently: one through the backend, the other in the outbox.
    expect(d.store.getSnapshot().pendingIds).toEqual([created]);
    expect(server.task(x.id)).toMatchObject({ status: 'done' });

    await expect(d.store.reopen(x.id)).resolves.toMatchObject({ status: 'active' });
    // No `deleteTask` step: the server does not hold the occurrence, so a delete would name an
    // unknown record.
    expect(batches(d).at(-1)).toEqual(['patchTask']);
    expect(d.store.get(created!)).toBeNull();
    // Gives a leftover delivery time to run. Had the entry survived the reopening, the occurrence
    // would turn up on the server now.
    await advance(10_000);
    expect(d.outbox!.entries).toEqual([]);
    expect(server.tasks().map((t) => [t.id, t.status])).toEqual([[x.id, 'active']]);
    expect(d.store.getSnapshot().lastError).toBeNull();
  });
});

describe('tasks waiting in the outbox', () => {
  // Makes a device that works from its outbox alone. The saved entries are restored before the
  // start, and the network is cut before it too, so nothing is sent until a test calls
  // `setOffline(false)`.
  async function offlineDevice(entries: OutboxEntry[] = []) {
    const server = new FakeServer();
    const d = device(server, { outbox: new MemoryOutboxStorage(entries) });
    d.store.hydrate([]);
    await d.store.restoreOutbox();
    d.adapter.setOffline(true);
    await d.store.start();
    return d;
  }

  it('completing a waiting repeating task queues its next occurrence as a new waiting entry; both are delivered later', async () => {
    const d = await offlineDevice();
    const x = await d.store.create({ title: '跑步', repeat_rule: 'daily', due: YESTERDAY, subtasks });
    const { task, created } = await d.store.complete(x.id);
    expect(task.status).toBe('done');
    expect(d.store.getSnapshot().pendingIds).toEqual([x.id, created]);
    // The entries keep the order in which they were made, the task before its successor. The
    // completion is a patch beside the original create and raises the version from 1 to 2; the
    // occurrence is a create of its own at version 1.
    const [first, second] = d.outbox!.entries;
    expect(first).toMatchObject({ id: x.id, patch: { status: 'done' }, version: 2 });
    expect(second).toMatchObject({ id: created, patch: null, del: false, sent: false, version: 1 });
    expect(second.create).toMatchObject({
      id: created,
      due: TODAY,
      occurrence_date: TODAY,
      series_id: x.series_id,
      status: 'active',
    });
    // If `subtasks` were missing, the result would be `undefined` and the check would fail, so
    // this also proves that the list was copied.
    expect(second.create.subtasks?.every((s) => !s.done)).toBe(true);

    d.adapter.setOffline(false);
    // One second covers the first retry after the failed start, and both entries go out in it.
    await advance(1_000);
    expect(d.store.getSnapshot().pendingIds).toEqual([]);
    expect(d.server.tasks().map((t) => [t.id, t.status, t.due])).toEqual([
      [x.id, 'done', YESTERDAY],
      [created, 'active', TODAY],
    ]);
  });

  it('a blocked mark stays when a waiting task is completed', async () => {
    const id = 'blockedtask0001';
    const d = await offlineDevice([
      {
        id,
        create: { id, title: '卡住的', list: 'Inbox' },
        patch: null,
        del: false,
        sent: true,
        version: 2,
        blocked: '内容未通过服务端校验',
      },
    ]);
    // The task does not repeat, so the completion touches this one entry: its version goes from 2
    // to 3. The edit does not change what was refused, so the mark has to stay.
    await d.store.complete(id);
    expect(d.outbox!.entries[0]).toMatchObject({
      blocked: '内容未通过服务端校验',
      version: 3,
      patch: { status: 'done' },
    });
  });

  it.each([
    // never sent: the waiting occurrence just goes
    ['never sent', false, []],
    // sent (the server may hold it): it becomes a deletion, so it cannot come back
    ['already sent', true, [{ del: true }]],
  ])(
    'reopening a waiting task takes back its untouched waiting occurrence (%s)',
    async (_label, sent, remaining) => {
      const x = 'seriestaskx0001';
      const o = 'seriestasko0001';
      const body = { title: '阅读', repeat_rule: 'daily', series_id: 'series000002', list: 'Inbox' };
      // Restored as if the task had been completed in an earlier session: the first entry carries
      // the "done" patch, the second the occurrence made for it.
      const d = await offlineDevice([
        {
          id: x,
          create: { id: x, ...body, due: YESTERDAY, occurrence_date: YESTERDAY },
          patch: { status: 'done' },
          del: false,
          sent: false,
          version: 2,
        },
        {
          id: o,
          create: { id: o, ...body, due: TODAY, occurrence_date: TODAY },
          patch: null,
          del: false,
          sent,
          version: 1,
        },
      ]);
      // A send of the occurrence reached the server before the network went.
      if (sent) d.server.insert('tasks', { id: o, ...body, due: TODAY, occurrence_date: TODAY });
      // Works without a network, since both records are still in the outbox.
      await expect(d.store.reopen(x)).resolves.toMatchObject({ status: 'active' });
      expect(d.store.get(o)).toBeNull();
      // `slice(1)` skips the entry of the task itself. An array match also compares lengths, so
      // the case "never sent" requires that nothing is left.
      expect(d.outbox!.entries.slice(1)).toMatchObject(remaining);
      // The new status replaces the "done" in the patch, and the version moves from 2 to 3.
      expect(d.outbox!.entries[0]).toMatchObject({ id: x, patch: { status: 'active' }, version: 3 });

      d.adapter.setOffline(false);
      await advance(1_000);
      // Reads the server's state again, so an occurrence that had survived there would come back
      // into the list and fail the check below.
      await d.store.resync('focus');
      await settle();
      expect(d.server.tasks().map((t) => [t.id, t.status])).toEqual([[x, 'active']]);
      expect(d.store.list().map((t) => t.id)).toEqual([x]);
      expect(d.outbox!.entries).toEqual([]);
    },
  );

  it('a failing local save fails the completion', async () => {
    const d = await offlineDevice();
    const x = await d.store.create({ title: '存不下' });
    // A waiting task exists nowhere but in the outbox, so a completion that could not be saved
    // must not be reported as done: the storage error reaches the caller.
    d.outbox!.failNextSave();
    await expect(d.store.complete(x.id)).rejects.toThrow('disk full');
  });
});

describe('skip', () => {
  it('a weekly task whose next date is taken by another occurrence lands on the following matching date; the undo restores it', async () => {
    const server = new FakeServer();
    const base = { repeat_rule: 'weekly:1', series_id: 'series000003', subtasks };
    const t = seedTask(server, { title: '周会', ...base, due: TODAY, occurrence_date: TODAY });
    // Takes 2026-03-09, the Monday after today, in the same series. The search goes on by a week
    // and ends at 2026-03-16.
    seedTask(server, { title: '周会', ...base, due: '2026-03-09', occurrence_date: '2026-03-09' });
    const d = await readyDevice(server);
    // The record as it was before the skip is what the undo works from. This relies on `skip`
    // replacing the record in the store and not changing it in place.
    const before = d.store.get(t.id)!;
    const moved = await d.store.skip(t.id);
    expect(moved).toMatchObject({ due: '2026-03-16', occurrence_date: '2026-03-16' });
    expect(moved.subtasks.every((s) => !s.done)).toBe(true);

    // Naming the three fields limits the undo to what the skip changed. The subtasks return with
    // their ticks: `s1` is done again.
    await d.store.revertFields([before], ['due', 'occurrence_date', 'subtasks']);
    expect(server.task(t.id)).toMatchObject({ due: TODAY, occurrence_date: TODAY, subtasks });
  });

  it.each([
    // a missed daily task: today is not after today, so tomorrow
    ['daily, due yesterday', 'daily', YESTERDAY, '2026-03-03'],
    // a monthly task due today moves a month on
    ['monthly:2, due today', 'monthly:2', TODAY, '2026-04-02'],
  ])('%s → %s', async (_label, rule, due, expected) => {
    const server = new FakeServer();
    const t = seedTask(server, {
      title: '例行',
      repeat_rule: rule,
      series_id: 'series000004',
      due,
      occurrence_date: due,
    });
    const d = await readyDevice(server);
    // For the daily task, yesterday plus one day is 2026-03-02, which is today and therefore not
    // late enough; one more step gives 2026-03-03.
    await expect(d.store.skip(t.id)).resolves.toMatchObject({ due: expected });
  });

  // The interval counts from today, not from the missed date: from 2026-03-01 it would give 03-04,
  // but 03-05 is expected. With 03-05 and 03-08 taken, the steps run 03-05, 03-08, 03-11.
  it.each([
    // today + 3 is free
    ['nothing taken', '2026-03-05', []],
    // today + 3 is held by another occurrence: one interval on
    ['today + 3 taken', '2026-03-08', ['2026-03-05']],
    // two intervals held in a row
    ['today + 3 and + 6 taken', '2026-03-11', ['2026-03-05', '2026-03-08']],
    // a date between the steps does not matter
    ['today + 4 taken', '2026-03-05', ['2026-03-06']],
  ])('every:3d with %s lands on %s', async (_label, expected, taken: string[]) => {
    const server = new FakeServer();
    const base = { title: '换水', repeat_rule: 'every:3d', series_id: 'series000005' };
    const t = seedTask(server, { ...base, due: YESTERDAY, occurrence_date: YESTERDAY });
    // The dates belong to the same series, since two occurrences of one series may not share a
    // date.
    for (const date of taken) seedTask(server, { ...base, due: date, occurrence_date: date });
    const d = await readyDevice(server);
    await expect(d.store.skip(t.id)).resolves.toMatchObject({ due: expected, occurrence_date: expected });
    expect(server.task(t.id)).toMatchObject({ due: expected, occurrence_date: expected });
  });

  it('fails with "不是重复任务" for a task that does not repeat', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '一次性' });
    const d = await readyDevice(server);
    // Rejected instead of ignored: without a rule there is no next date to move to.
    await expect(d.store.skip(t.id)).rejects.toThrow('不是重复任务');
  });
});
