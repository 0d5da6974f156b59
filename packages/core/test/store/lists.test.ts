// Lists are referenced by name from tasks and may exist only through their tasks. Renaming or
// deleting a list moves its tasks, including tasks that still wait in the outbox.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { List } from '../../src/records';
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

// Runs the list operations of a TaskStore against a fake server and compares three things: the
// server's rows, the store's snapshot and the requests the adapter recorded. Records seeded before
// readyDevice are there when the device starts; those seeded or patched afterwards play another
// device's writes. The first groups work online, the last two offline, where one scenario also
// restarts the device from its kept files. Fake time is installed before each test and removed
// after it, so timers move only through advance.
beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

/**
 * Builds a new error per call. The store words this TypeError as an unstable network, while the
 * plain Error used in the delete test gets the general failure text.
 */
const NET = () => new TypeError('fetch failed');

function seedList(server: FakeServer, name: string): List {
  return server.insert('lists', { name }) as unknown as List;
}

describe('createList', () => {
  it('trims the name, returns an existing record and creates a missing one', async () => {
    const server = new FakeServer();
    const work = seedList(server, '工作');
    const d = await readyDevice(server);
    await expect(d.store.createList('  工作 ')).resolves.toEqual(work);
    const home = await d.store.createList('家里');
    // Two rows, not three: the padded name matched the existing record instead of adding a second
    // one.
    expect(server.rows('lists').map((l) => l.name)).toEqual(['工作', '家里']);
    expect(d.store.getSnapshot().lists).toContainEqual(home);
  });

  it('refuses a name of blanks without a message', async () => {
    const d = await readyDevice(new FakeServer());
    await expect(d.store.createList('  ')).rejects.toThrow('list name required');
    // The rejection alone tells the caller; lastError stays null, unlike the failures below that
    // set a message to show.
    expect(d.store.getSnapshot().lastError).toBeNull();
  });

  it('another device created it meanwhile: the full load finds it and it is returned', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server, { autoLive: false });
    // Seeded after the device is ready, so the store began without this record. The call must
    // resolve with the other device's record, not reject because the name is taken.
    const other = seedList(server, '旅行');
    await expect(d.store.createList('旅行')).resolves.toEqual(other);
    expect(d.store.getSnapshot().lastError).toBeNull();
  });

  it('any other failure shows "新建清单失败：" with the reason', async () => {
    const d = await readyDevice(new FakeServer());
    d.adapter.failNext('createList', NET());
    await expect(d.store.createList('旅行')).rejects.toThrow();
    expect(d.store.getSnapshot().lastError).toBe('新建清单失败：网络不稳，修改未保存，请重试');
  });
});

describe('renameList', () => {
  it('renames the record and moves every task of the list, whatever its status', async () => {
    const server = new FakeServer();
    const a = seedList(server, 'A');
    const open = seedTask(server, { title: '开着', list: 'A' });
    const done = seedTask(server, { title: '做完', list: 'A', status: 'done' });
    const other = seedTask(server, { title: '别的', list: 'C' });
    const d = await readyDevice(server);
    await d.store.renameList('A', ' B ');
    // The same id with rev 2 shows that the record was patched once, not deleted and created anew.
    // The name arrives trimmed.
    expect(server.rows('lists')).toMatchObject([{ id: a.id, name: 'B', rev: 2 }]);
    expect([open, done, other].map((t) => server.task(t.id)?.list)).toEqual(['B', 'B', 'C']);
    expect(d.store.tasksInList('B').map((t) => t.id)).toEqual([open.id, done.id]);
    expect(d.store.getSnapshot().lastError).toBeNull();
  });

  it('a list that exists only through its tasks gets a record with the new name', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '只有任务', list: 'A' });
    const d = await readyDevice(server);
    // There is no record A to patch, so the rename has to create one, and it is created as B
    // straight away.
    await d.store.renameList('A', 'B');
    expect(server.rows('lists').map((l) => l.name)).toEqual(['B']);
    expect(server.task(t.id)?.list).toBe('B');
  });

  // The columns are the list renamed, the new name, the error thrown and the lastError left
  // behind. Reserved names only throw, whereas a name already taken is also put into lastError.
  it.each([
    // the reserved name of the inbox, as the new name or as the list renamed
    ['to the inbox', 'A', 'Inbox', '不能使用保留名称', null],
    ['the inbox itself', 'Inbox', 'B', '不能使用保留名称', null],
    // a name only tasks use, with no record
    ['to a name tasks already use', 'A', 'T', '清单「T」已存在', '清单「T」已存在'],
    // a name a record has
    ['to a name a record has', 'A', 'R', '清单「R」已存在', '清单「R」已存在'],
  ])('refuses a rename %s', async (_label, name, next, message, lastError) => {
    const server = new FakeServer();
    seedList(server, 'A');
    seedList(server, 'R');
    seedTask(server, { title: '在 T 里', list: 'T' });
    const d = await readyDevice(server);
    // Counted after start-up, so that the equal count at the end proves the refusal came before
    // any request was made.
    const calls = d.adapter.calls.length;
    await expect(d.store.renameList(name, next)).rejects.toThrow(message);
    expect(d.store.getSnapshot().lastError).toBe(lastError);
    expect(d.adapter.calls.length).toBe(calls);
  });

  it('an unchanged or empty new name does nothing', async () => {
    const server = new FakeServer();
    seedList(server, 'A');
    const d = await readyDevice(server);
    const calls = d.adapter.calls.length;
    // Trimmed, ' A ' equals the current name and the blank one is empty. Both calls resolve rather
    // than reject, and neither reaches the adapter.
    await d.store.renameList('A', ' A ');
    await d.store.renameList('A', '   ');
    expect(d.adapter.calls.length).toBe(calls);
  });

  it('a task still waiting in the outbox moves to the new list through its entry', async () => {
    const server = new FakeServer();
    seedList(server, 'A');
    const online = seedTask(server, { title: '已同步', list: 'A' });
    const d = await readyDevice(server);
    // Holding the create keeps the task in the outbox with its request already under way. Waiting
    // for arrived makes sure the rename starts in exactly that state.
    const held = d.adapter.holdRequest('createTask');
    const waiting = await d.store.create({ title: '还在发件箱', list: 'A' });
    await held.arrived;

    await d.store.renameList('A', 'B');
    expect(d.store.getSnapshot().lastError).toBeNull();
    expect(d.store.tasksInList('B').map((t) => t.id)).toEqual([online.id, waiting.id]);
    // The new list must be in the stored entry, not just in memory, or a restart would bring the
    // task back with list A.
    expect(d.outbox!.entries[0].patch).toMatchObject({ list: 'B' });
    // The batch may name only the synced task. The waiting one does not exist on the server yet,
    // so a step for it would have nothing to change.
    const steps = d.adapter.calls.find((c) => c.op === 'batch')!.args[0] as { id: string }[];
    expect(steps.map((s) => s.id)).toEqual([online.id]);

    // This request was made before the rename, so what follows checks that the new list still
    // reaches the server once the create has gone through.
    held.release();
    await settle();
    expect(server.tasks().map((t) => [t.title, t.list])).toEqual([
      ['已同步', 'B'],
      ['还在发件箱', 'B'],
    ]);
    expect(server.rows('lists').map((l) => l.name)).toEqual(['B']);
  });

  it('a task of the list changed elsewhere meanwhile is moved on its fresh copy', async () => {
    const server = new FakeServer();
    seedList(server, 'A');
    const t = seedTask(server, { title: '原来', list: 'A' });
    const d = await readyDevice(server, { autoLive: false });
    // The server's task moves on while the device still holds the copy it loaded. The move must
    // therefore keep the new title instead of writing the old one back.
    server.patch('tasks', t.id, 1, { title: '别处改了' });
    await d.store.renameList('A', 'B');
    expect(server.task(t.id)).toMatchObject({ title: '别处改了', list: 'B' });
    // Compares the whole record, rev included, so the store's next change starts from the server's
    // current state.
    expect(d.store.get(t.id)).toEqual(server.task(t.id));
    expect(d.store.getSnapshot().lastError).toBeNull();
  });

  it('another device took the new name meanwhile: full load and "重命名失败：清单「B」已存在"', async () => {
    const server = new FakeServer();
    seedTask(server, { title: '只有任务', list: 'A' });
    const d = await readyDevice(server, { autoLive: false });
    seedList(server, 'B');
    // Taken after start-up, whose own loads must not count; the conflict then has to cause exactly
    // one more.
    const loads = d.adapter.count('loadAll');
    await expect(d.store.renameList('A', 'B')).rejects.toThrow();
    expect(d.adapter.count('loadAll')).toBe(loads + 1);
    expect(d.store.getSnapshot().lastError).toBe('重命名失败：清单「B」已存在');
    // This B is the other device's record, which the store can only show because it loaded again
    // after the conflict.
    expect(d.store.getSnapshot().lists.map((l) => l.name)).toEqual(['B']);
  });
});

describe('setListArchived', () => {
  it('archives a record, creating it first for a list that exists only through tasks; no task changes', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '任务', list: 'A' });
    const d = await readyDevice(server);
    // The first call has to create the record, the second finds it and only flips the flag; both
    // end with a single row.
    await d.store.setListArchived('A', true);
    expect(server.rows('lists')).toMatchObject([{ name: 'A', archived: true }]);
    await d.store.setListArchived('A', false);
    expect(server.rows('lists')).toMatchObject([{ name: 'A', archived: false }]);
    // Still the rev it was seeded with, so archiving never wrote to the task.
    expect(server.task(t.id)?.rev).toBe(1);
  });

  it.each([
    [true, '归档失败：网络不稳，修改未保存，请重试'],
    [false, '取消归档失败：网络不稳，修改未保存，请重试'],
  ])('archived=%s failing shows %s', async (archived, message) => {
    const server = new FakeServer();
    seedList(server, 'A');
    const d = await readyDevice(server);
    // The record exists, so the call takes the patch path, and the same failure is worded by the
    // direction asked for.
    d.adapter.failNext('patchList', NET());
    await expect(d.store.setListArchived('A', archived)).rejects.toThrow();
    expect(d.store.getSnapshot().lastError).toBe(message);
  });

  it('refuses the inbox', async () => {
    const d = await readyDevice(new FakeServer());
    await expect(d.store.setListArchived('Inbox', true)).rejects.toThrow('不能归档收件箱');
  });
});

describe('deleteListByName', () => {
  it('moves every task, done, dropped and ideas included, to the inbox and deletes the record', async () => {
    const server = new FakeServer();
    seedList(server, 'A');
    const statuses = ['active', 'done', 'dropped', 'idea'] as const;
    const tasks = statuses.map((status) => seedTask(server, { title: status, list: 'A', status }));
    const d = await readyDevice(server);
    expect(d.store.tasksInList('A')).toHaveLength(4);
    // The result is the number of tasks moved, here one for each of the four statuses.
    await expect(d.store.deleteListByName('A')).resolves.toBe(4);
    expect(tasks.map((t) => server.task(t.id)?.list)).toEqual(['Inbox', 'Inbox', 'Inbox', 'Inbox']);
    expect(server.rows('lists')).toEqual([]);
    expect(d.store.getSnapshot().lists).toEqual([]);
  });

  it('a list that exists only through its tasks: the tasks move and no record is deleted', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '只有任务', list: 'A' });
    const d = await readyDevice(server);
    await expect(d.store.deleteListByName('A')).resolves.toBe(1);
    expect(server.task(t.id)?.list).toBe('Inbox');
    expect(d.adapter.count('deleteList')).toBe(0);
  });

  it('refuses the inbox, and reports a failure with "删除清单失败："', async () => {
    const server = new FakeServer();
    seedList(server, 'A');
    seedTask(server, { title: 't', list: 'A' });
    const d = await readyDevice(server);
    await expect(d.store.deleteListByName('Inbox')).rejects.toThrow('不能删除收件箱');
    // Fails the request that moves the tasks. The caller gets the original error, while lastError
    // carries a general text without its wording.
    d.adapter.failNext('batch', new Error('boom'));
    await expect(d.store.deleteListByName('A')).rejects.toThrow('boom');
    expect(d.store.getSnapshot().lastError).toBe('删除清单失败：操作失败，请稍后重试');
    // The record outlives a failed move: it may be deleted only once its tasks have left, or they
    // would still name a list without a record.
    expect(server.rows('lists')).toHaveLength(1);
  });
});

describe('offline', () => {
  it.each([
    ['creating', (d: Awaited<ReturnType<typeof readyDevice>>) => d.store.createList('新清单')],
    ['renaming', (d: Awaited<ReturnType<typeof readyDevice>>) => d.store.renameList('工作', '工作二')],
    ['archiving', (d: Awaited<ReturnType<typeof readyDevice>>) => d.store.setListArchived('工作', true)],
    ['deleting', (d: Awaited<ReturnType<typeof readyDevice>>) => d.store.deleteListByName('工作')],
  ])('%s a list offline on a device that keeps no list changes says that it needs the backend', async (_label, run) => {
    const server = new FakeServer();
    seedList(server, '工作');
    const t = seedTask(server, { title: '在工作里', list: '工作' });
    // Only the storage for list changes is left out; the device still has its outbox and its task
    // changes. That alone must make all four operations refuse offline.
    const d = await readyDevice(server, { records: false });
    d.store.stop();
    await expect(run(d)).rejects.toThrow();
    expect(d.store.getSnapshot().lastError).toBe('清单的新建、重命名、归档和删除需要连接后端，请联网后再试');
    // The refusal leaves the task in its list locally too, so nothing is shown as moved that was
    // not kept.
    expect(d.store.get(t.id)).toMatchObject({ list: '工作' });
    expect(server.rows('lists').map((l) => (l as unknown as List).name)).toEqual(['工作']);
  });
});

describe('offline, a list that exists only through its tasks', () => {
  type Ready = Awaited<ReturnType<typeof readyDevice>>;
  // renameList gives no count, so 3 is supplied here to let both operations share one expectation.
  // For deletion the 3 is real: two synced tasks and one created offline.
  const rename = (d: Ready) => d.store.renameList('A', 'B').then(() => 3);
  const remove = (d: Ready) => d.store.deleteListByName('A');

  it.each([
    ['renamed', rename, 'B'],
    ['deleted', remove, 'Inbox'],
  ])('is %s at once, across a restart, and delivered after the changes and creates before it', async (_label, run, to) => {
    const server = new FakeServer();
    // Three synced tasks: one to be edited offline before the move, one that is only moved, and
    // one in another list that must stay untouched.
    const edited = seedTask(server, { title: '先改过', list: 'A' });
    const plain = seedTask(server, { title: '没改过', list: 'A', status: 'done' });
    const other = seedTask(server, { title: '别的清单', list: 'C' });
    // Created outside the devices so that the second one can open the same content. No storage for
    // list changes is passed, so each device gets its own empty one, and what survives must come
    // from these two and the cache.
    const outbox = new MemoryOutboxStorage();
    const changes = new MemoryChangeStorage();
    const first = await readyDevice(server, { outbox, changes });
    first.adapter.setOffline(true);
    await settle();
    await first.store.update(edited.id, { title: '离线改的' });
    const made = await first.store.create({ title: '离线新建', list: 'A' });

    await expect(run(first)).resolves.toBe(3);
    expect(first.store.tasksInList('A')).toEqual([]);
    // Both sides are sorted because only membership matters here, not the order of the tasks.
    expect(first.store.tasksInList(to).map((t) => t.title).sort()).toEqual(['离线改的', '没改过', '离线新建'].sort());
    expect(first.store.get(other.id)).toMatchObject({ list: 'C' });
    expect(first.store.getSnapshot()).toMatchObject({ lastError: null, pendingCount: 3 });
    // The server still has the old list, title and rev, so the move so far exists only on the
    // device.
    expect(server.task(edited.id)).toMatchObject({ list: 'A', title: '先改过', rev: 1 });
    await advance(1_000);

    // The app quits and starts again, still offline, from its cache and its files.
    const cache = first.store.getSnapshot();
    first.store.stop();
    first.adapter.kill();
    const again = device(server, { outbox, changes });
    again.adapter.setOffline(true);
    // Same order as in readyDevice: cached tasks first, then the waiting entries on top of them,
    // and only then the start.
    again.store.hydrate({ tasks: cache.tasks, mark: cache.syncMark });
    await again.store.restoreOutbox();
    // Not awaited, unlike in readyDevice, because the device is offline; settle lets the start run
    // as far as it can.
    void again.store.start();
    await settle();
    expect(again.store.tasksInList(to)).toHaveLength(3);
    expect(again.store.getSnapshot().pendingCount).toBe(3);

    again.adapter.setOffline(false);
    // Delivery needs fake time to move. Each advance ends by settling promises, so timers set by
    // the first round can fire in the second.
    await advance(10_000);
    await advance(10_000);
    expect(server.task(edited.id)).toMatchObject({ list: to, title: '离线改的' });
    expect(server.task(plain.id)).toMatchObject({ list: to, status: 'done' });
    expect(server.task(made.id)).toMatchObject({ list: to, title: '离线新建' });
    // Rev 1 shows that the task of the other list was never written, not even with equal values.
    expect(server.task(other.id)).toMatchObject({ list: 'C', rev: 1 });
    // Unlike the online rename above, which creates a record for B, this one leaves the list
    // existing only through its tasks.
    expect(server.rows('lists')).toEqual([]);
    expect(again.store.getSnapshot()).toMatchObject({ pendingCount: 0, lastError: null });
    // Delivered changes also leave the stored file, so another restart would not send them again.
    expect(changes.entries).toEqual([]);
  });

  // C has no record either, so the clash must be found from the tasks the device holds, without
  // asking the server.
  it.each([
    ['to a name tasks already use', 'C', '清单「C」已存在'],
    ['to the inbox', 'Inbox', '不能使用保留名称'],
  ])('refuses a rename %s as online, keeping nothing', async (_label, next, message) => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '在 A 里', list: 'A' });
    seedTask(server, { title: '在 C 里', list: 'C' });
    const d = await readyDevice(server, { outbox: new MemoryOutboxStorage(), changes: new MemoryChangeStorage() });
    d.adapter.setOffline(true);
    await settle();
    await expect(d.store.renameList('A', next)).rejects.toThrow(message);
    expect(d.store.get(t.id)).toMatchObject({ list: 'A' });
    // A refused rename must queue nothing, or it would be delivered on reconnecting.
    expect(d.store.getSnapshot().pendingCount).toBe(0);
  });
});
