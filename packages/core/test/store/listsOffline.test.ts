// Lists with a record while the server cannot be reached: created, renamed, archived and deleted
// at once on screen, kept across a restart in a file of their own, and delivered in order with
// the tasks that move with them; conflicts replayed once, deletions elsewhere told in one line,
// refusals blocking only their own change.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BatchStep } from '../../src/backend';
import type { List } from '../../src/records';
import {
  FakeServer,
  MemoryChangeStorage,
  MemoryOutboxStorage,
  MemoryRecordChangeStorage,
  advance,
  device,
  readyDevice,
  seedTask,
  settle,
  useFakeTime,
  type Device,
} from './harness';

// Timers run on a fake clock, so retries and delayed saves happen only when a test advances it.
beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

/**
 * Puts the list straight into the server, as if it came from elsewhere. The row starts at rev 1,
 * which is why later server.patch calls pass 1.
 */
function seedList(server: FakeServer, name: string): List {
  return server.insert('lists', { name }) as unknown as List;
}

/**
 * Reads the server's rows, not a store's snapshot, so it shows what was really delivered.
 */
const names = (server: FakeServer) => server.rows('lists').map((l) => l.name as string).sort();

/**
 * Settling afterwards lets the store react to the lost connection before the test makes its next
 * edit.
 */
async function cut(d: Device): Promise<void> {
  d.adapter.setOffline(true);
  await settle();
}

/**
 * Moves the clock 20 seconds in all once the network is back. The tests check results right after
 * it, so delivery and any replay have to finish within that time.
 */
async function reconnect(d: Device): Promise<void> {
  d.adapter.setOffline(false);
  await advance(10_000);
  await advance(10_000);
}

/** Index of the first call that writes this task (alone or in a batch). */
function firstWriteOf(d: Device, id: string): number {
  // The first argument is a bare id for some calls and a record carrying the id for others, so
  // both shapes are compared. In a batch the steps are searched, and those without an id are
  // skipped. The result is -1 when no call matches.
  return d.adapter.calls.findIndex(
    (c) =>
      ((c.op === 'patchTask' || c.op === 'deleteTask' || c.op === 'createTask') &&
        (c.args[0] === id || (c.args[0] as { id?: string })?.id === id)) ||
      (c.op === 'batch' && (c.args[0] as BatchStep[]).some((s) => 'id' in s && s.id === id)),
  );
}

/**
 * Uses the same call log as firstWriteOf, so the two positions can be compared to prove the order
 * of delivery.
 */
const callIndex = (d: Device, op: string) => d.adapter.calls.findIndex((c) => c.op === op);

describe('lists with a record, offline', () => {
  it('create, add a task, rename, archive and delete: shown at once, kept across a restart, delivered in order', async () => {
    const server = new FakeServer();
    const work = seedList(server, '工作');
    const old = seedList(server, '旧的');
    seedList(server, '杂项');
    const moved = seedTask(server, { title: '要改名的', list: '工作' });
    const leaving = seedTask(server, { title: '要搬走的', list: '旧的' });
    // These three storages stand for the files on disk: the second device below is given the same
    // objects and so finds what the first one left.
    const outbox = new MemoryOutboxStorage();
    const changes = new MemoryChangeStorage();
    const records = new MemoryRecordChangeStorage();
    const first = await readyDevice(server, { outbox, changes, records });
    await cut(first);

    const trip = await first.store.createList('旅行');
    const packed = await first.store.create({ title: '收拾行李', list: '旅行' });
    await first.store.renameList('工作', '工作二');
    await first.store.setListArchived('杂项', true);
    // Resolves to 1 for the one task in the list, which is moved to Inbox rather than deleted with
    // it.
    await expect(first.store.deleteListByName('旧的')).resolves.toBe(1);

    const shown = () => first.store.getSnapshot().lists.map((l) => [l.name, l.archived]);
    expect(shown()).toEqual(
      expect.arrayContaining([
        ['工作二', false],
        ['杂项', true],
        ['旅行', false],
      ]),
    );
    expect(shown()).toHaveLength(3);
    expect(first.store.get(moved.id)).toMatchObject({ list: '工作二' });
    expect(first.store.get(leaving.id)).toMatchObject({ list: 'Inbox' });
    expect(first.store.get(packed.id)).toMatchObject({ list: '旅行' });
    // Lists: create, rename, archive, delete; tasks: one create and two moves.
    expect(first.store.getSnapshot()).toMatchObject({ lastError: null, pendingCount: 7 });
    // The server still has the three seeded names, so everything shown above comes from the device
    // alone.
    expect(names(server)).toEqual(['工作', '旧的', '杂项']);
    await advance(1_000);
    // The task changes' file holds tasks only: an older build reading it loses nothing.
    expect(changes.entries.map((e) => e.id).sort()).toEqual([moved.id, leaving.id].sort());
    // One entry for each list, under its id with a "list:" prefix. Index 2 is the third list
    // seeded, the archived one, whose record was not kept in a variable.
    expect(records.entries.map((e) => e.id).sort()).toEqual(
      [`list:${trip.id}`, `list:${work.id}`, `list:${old.id}`, `list:${server.rows('lists')[2].id}`].sort(),
    );

    // The app quits and starts again, still offline, from its cache and its files.
    const cache = first.store.getSnapshot();
    // The first device has to be out of the way before the second opens the same storages, or both
    // could deliver the same changes.
    first.store.stop();
    first.adapter.kill();
    const again = device(server, { outbox, changes, records });
    again.adapter.setOffline(true);
    // The cache already shows the offline changes, and restoring the files must not apply them a
    // second time: the names and the count of 7 below stay as they were.
    again.store.hydrate({ tasks: cache.tasks, lists: cache.lists, mark: cache.syncMark });
    await again.store.restoreOutbox();
    // Not awaited, because the device is still offline and the test must look at the screen before
    // any connection exists.
    void again.store.start();
    await settle();
    expect(again.store.getSnapshot().lists.map((l) => l.name).sort()).toEqual(['工作二', '旅行', '杂项']);
    expect(again.store.getSnapshot().pendingCount).toBe(7);

    await reconnect(again);
    expect(names(server)).toEqual(['工作二', '旅行', '杂项']);
    expect(server.rows('lists').find((l) => l.name === '杂项')).toMatchObject({ archived: true });
    expect(server.rows('lists').find((l) => l.name === '旅行')).toMatchObject({ id: trip.id });
    expect(server.task(moved.id)).toMatchObject({ list: '工作二' });
    expect(server.task(leaving.id)).toMatchObject({ list: 'Inbox' });
    expect(server.task(packed.id)).toMatchObject({ list: '旅行' });
    // The new list before the task made in it; the new name before the move into it; the move out
    // before the deletion.
    expect(callIndex(again, 'createList')).toBeLessThan(firstWriteOf(again, packed.id));
    expect(callIndex(again, 'patchList')).toBeLessThan(firstWriteOf(again, moved.id));
    expect(firstWriteOf(again, leaving.id)).toBeLessThan(callIndex(again, 'deleteList'));
    expect(again.store.getSnapshot()).toMatchObject({ pendingCount: 0, lastError: null });
    // Delivered changes also leave the file, so another restart would not send them again.
    expect(records.entries).toEqual([]);
    expect(again.store.getSnapshot().lists.map((l) => l.name).sort()).toEqual(['工作二', '旅行', '杂项']);
  });

  it('a full load while they wait does not undo them on screen', async () => {
    const server = new FakeServer();
    seedList(server, 'A');
    seedList(server, 'C');
    const d = await readyDevice(server, { autoLive: false });
    d.store.onConnection('disconnect');
    // Only the three list writes fail; loading still works. That is what lets reload() bring the
    // server's A and C while the rename, the deletion and the create are all waiting.
    d.adapter.failNext('patchList', new TypeError('fetch failed'), 5);
    d.adapter.failNext('deleteList', new TypeError('fetch failed'), 5);
    d.adapter.failNext('createList', new TypeError('fetch failed'), 5);
    await d.store.renameList('A', 'B');
    await d.store.deleteListByName('C');
    await d.store.createList('新');
    await d.store.reload();
    // The server's answer was A and C. The waiting changes are laid over it again: A shows as B, C
    // stays hidden and the new list remains.
    expect(d.store.getSnapshot().lists.map((l) => l.name).sort()).toEqual(['B', '新']);
    expect(d.store.getSnapshot().pendingCount).toBe(3);
  });

  it('a list made and deleted before it was sent never reaches the server', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server);
    // Started without the backend: nothing is sent before the store is ready.
    d.store.stop();
    d.adapter.setOffline(true);
    await d.store.createList('一会儿就删');
    await d.store.deleteListByName('一会儿就删');
    // The deletion cancels the unsent create, so neither is left to count.
    expect(d.store.getSnapshot()).toMatchObject({ pendingCount: 0 });
    void d.store.start();
    await reconnect(d);
    expect(d.adapter.count('createList') + d.adapter.count('deleteList')).toBe(0);
    expect(names(server)).toEqual([]);
  });

  it('a list made again before its deletion went keeps its record, not archived', async () => {
    const server = new FakeServer();
    const a = seedList(server, 'A');
    // Archived on the server before the device loads it, so the test can tell a list made anew
    // from the old record merely coming back as it was.
    server.patch('lists', a.id, 1, { archived: true });
    const d = await readyDevice(server);
    await cut(d);
    await d.store.deleteListByName('A');
    const back = await d.store.createList('A');
    // The waiting deletion is turned back into the existing record: the id is the old one, and the
    // archived flag is cleared because the user asked for a new list.
    expect(back).toMatchObject({ id: a.id, name: 'A', archived: false });
    await reconnect(d);
    expect(server.rows('lists')).toMatchObject([{ id: a.id, name: 'A', archived: false }]);
  });

  it('changed elsewhere meanwhile: replayed once on the fresh copy, field by field', async () => {
    const server = new FakeServer();
    const a = seedList(server, 'A');
    const d = await readyDevice(server);
    await cut(d);
    await d.store.renameList('A', 'B');
    // Raises the server's copy to rev 2, while the waiting rename was made on rev 1.
    server.patch('lists', a.id, 1, { archived: true });
    await reconnect(d);
    // Rev 3 is the seed at 1, the archiving elsewhere at 2 and the replayed rename at 3. Only the
    // name is sent again, so the other device's archived flag is kept.
    expect(server.rows('lists')).toMatchObject([{ id: a.id, name: 'B', archived: true, rev: 3 }]);
    expect(d.store.getSnapshot().lists).toMatchObject([{ name: 'B', archived: true }]);
    expect(d.store.getSnapshot()).toMatchObject({ pendingCount: 0, lastError: null });
  });

  it('deleted elsewhere meanwhile: the changes are dropped, the list stays gone, one line says so', async () => {
    const server = new FakeServer();
    const a = seedList(server, 'A');
    const c = seedList(server, 'C');
    const t = seedTask(server, { title: '在 A 里', list: 'A' });
    const d = await readyDevice(server);
    await cut(d);
    await d.store.renameList('A', 'B');
    await d.store.setListArchived('C', true);
    // One list had a waiting rename and the other a waiting archive, so both kinds of change meet
    // a missing record, and the message counts the two lists together.
    server.remove('lists', a.id);
    server.remove('lists', c.id);
    await reconnect(d);
    expect(names(server)).toEqual([]);
    expect(d.store.getSnapshot().lists).toEqual([]);
    expect(d.store.getSnapshot().lastError).toBe('2 个清单已在其他设备删除，离线时的修改已丢弃');
    // The task's move is its own change: it goes, and the list exists through it.
    expect(server.task(t.id)).toMatchObject({ list: 'B' });
    expect(d.store.getSnapshot().pendingCount).toBe(0);
  });

  describe('a rename refused for good (the name was taken elsewhere)', () => {
    // Shared start for the three tests below, ending with the rename already refused. The list
    // that takes the name is seeded after the cut, so the device cannot know of it when it renames
    // and the conflict only shows on delivery.
    async function refused() {
      const server = new FakeServer();
      const a = seedList(server, 'A');
      const t = seedTask(server, { title: '在 A 里', list: 'A' });
      const other = seedTask(server, { title: '别的' });
      const d = await readyDevice(server);
      await cut(d);
      await d.store.renameList('A', 'B');
      await d.store.update(other.id, { title: '别的（改）' });
      const taken = seedList(server, 'B');
      await reconnect(d);
      return { server, a, t, other, d, taken };
    }

    it('blocks only itself with the reason; the task moving into it waits, the rest flows', async () => {
      const { server, a, t, other, d } = await refused();
      expect(server.task(other.id)).toMatchObject({ title: '别的（改）' });
      expect(server.task(t.id)).toMatchObject({ list: 'A' });
      expect(server.rows('lists').find((l) => l.id === a.id)).toMatchObject({ name: 'A' });
      // The count of 2 is the blocked rename and the task move that depends on it; the unrelated
      // edit has gone. The title uses the new name, and lastError stays null because the refusal
      // is told with its own change.
      expect(d.store.getSnapshot()).toMatchObject({
        lastError: null,
        blockedRecordChanges: [{ id: `list:${a.id}`, title: '清单「B」', reason: '清单「B」已存在' }],
        pendingCount: 2,
      });
    });

    it('retry after the name was freed delivers it, then the task', async () => {
      const { server, a, t, d, taken } = await refused();
      // Renaming the other list frees the name, so the same waiting rename can now be accepted.
      server.patch('lists', taken.id, 1, { name: 'B 旧' });
      // One retry is enough for both: the task move is not blocked itself and follows once the
      // rename is through.
      d.store.retryRecordChange(`list:${a.id}`);
      await advance(1_000);
      expect(server.rows('lists').find((l) => l.id === a.id)).toMatchObject({ name: 'B' });
      expect(server.task(t.id)).toMatchObject({ list: 'B' });
      expect(d.store.getSnapshot()).toMatchObject({ pendingCount: 0, blockedRecordChanges: [] });
    });

    it('discard puts the list and its tasks back as the server has them', async () => {
      const { server, a, t, d } = await refused();
      // Dropping the rename also drops the move that waited on it, so the count goes from 2 to 0
      // and the task returns to A without being written to the server.
      await d.store.discardRecordChange(`list:${a.id}`);
      await advance(1_000);
      expect(d.store.getSnapshot().lists.find((l) => l.id === a.id)).toMatchObject({ name: 'A' });
      expect(d.store.get(t.id)).toMatchObject({ list: 'A' });
      expect(server.task(t.id)).toMatchObject({ list: 'A' });
      expect(d.store.getSnapshot()).toMatchObject({ pendingCount: 0, blockedRecordChanges: [], lastError: null });
    });
  });

  it('a create whose reply was lost is not made twice', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server);
    await cut(d);
    const made = await d.store.createList('新');
    await d.store.setListArchived('新', true);
    // The request gets through and only its reply is held, so the server has the list while the
    // device still waits for an answer.
    const lost = d.adapter.holdReply('createList');
    d.adapter.setOffline(false);
    await advance(10_000);
    await lost.arrived;
    // To the device this looks like any network failure, so it has to try again without knowing
    // that the row exists.
    lost.fail(new TypeError('fetch failed'));
    await advance(10_000);
    await advance(10_000);
    // Exactly one row, under the id chosen on the device. That fixed id is what ties the second
    // attempt to the first, and the archiving made offline arrives as well.
    expect(server.rows('lists')).toMatchObject([{ id: made.id, name: '新', archived: true }]);
    expect(d.store.getSnapshot()).toMatchObject({ pendingCount: 0 });
  });
});
