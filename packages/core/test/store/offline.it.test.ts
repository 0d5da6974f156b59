// Offline changes of synced tasks on the local backend: one device behind a proxy whose network is
// cut and restored, the other watching; and the server's own refusals (a 501-character title)
// blocking only their entry while the entries behind them are delivered.
import { describe, expect, it } from 'vitest';
import { SupabaseAdapter } from '../../src/backend';
import { TaskStore } from '../../src/store';
import { MemoryChangeStorage, MemoryOutboxStorage } from './fakes/storage';
import { quickClock, useLocalDevices, type Account } from './localDevices';

/**
 * The store together with the change storage it was built on, so a test can look at what was
 * stored as well as at what is shown.
 */
interface Phone {
  store: TaskStore;
  changes: MemoryChangeStorage;
}

/**
 * Filled by `phone` and read once at the end of the file: the stores are stopped before
 * `useLocalDevices` closes their connections and the backend.
 */
const stores: TaskStore[] = [];
const devices = useLocalDevices('offline', () => {
  for (const store of stores) store.stop();
});
const account = () => devices.account();

/**
 * Signs in a fresh device with empty storages and returns it after its start has finished. The
 * default `url` is read at call time, which matters because `devices.url` throws until the backend
 * has started in `beforeAll`. Passing `devices.proxyUrl` instead gives a device that `proxy.cut()`
 * can take off the network.
 */
async function phone(acc: Account, url = devices.url): Promise<Phone> {
  const connection = devices.connect(url);
  await connection.signIn(acc.email, acc.password);
  const changes = new MemoryChangeStorage();
  const store = new TaskStore(
    new SupabaseAdapter(connection),
    quickClock,
    () => true,
    undefined,
    new MemoryOutboxStorage(),
    undefined,
    changes,
  );
  stores.push(store);
  // The order is cache, then stored outbox, then start, so local state is in place before the
  // store talks to the server.
  store.hydrate([]);
  await store.restoreOutbox();
  await store.start();
  return { store, changes };
}

/** Waits (real time) until the condition holds. */
async function until(what: string, condition: () => boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns at once. The 20
  // ms poll uses the real timer and is not shortened by `quickClock`.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('offline changes of synced tasks on the local backend', () => {
  // A works through the proxy and B connects directly, so the cut leaves B online as the witness
  // of what the server really holds.
  it('completion, edits, a deletion and a refused title wait while cut off; the rest reaches the other device', async () => {
    const acc = await account();
    const a = await phone(acc, devices.proxyUrl);
    const b = await phone(acc);
    const daily = await a.store.create({ title: '晨跑', repeat_rule: 'daily', due: '2026-03-02' });
    const edit = await a.store.create({ title: '写周报' });
    const gone = await a.store.create({ title: '删掉我' });
    const refused = await a.store.create({ title: '标题会太长' });
    await until('B to have them', () => b.store.list().length === 4);
    // B having the tasks is not enough: A must also have seen its creates confirmed, or the later
    // edits would concern tasks still waiting to be created rather than synced ones.
    await until('A to confirm', () => a.store.getSnapshot().pendingCount === 0);

    devices.proxy.cut();
    // A cut is noticed with a delay. Starting the changes after A has left 'live' makes them
    // offline changes from the first one on.
    await until('A to notice', () => a.store.phase !== 'live');
    const done = await a.store.complete(daily.id);
    await a.store.update(edit.id, { title: '写周报（离线）' });
    await a.store.update(edit.id, { priority: 'high' });
    // One character over the limit of 500. The device accepts it without an error, and the refusal
    // comes from the server after the network is back.
    await a.store.update(refused.id, { title: '长'.repeat(501) });
    await a.store.remove(gone.id);
    expect(a.store.getSnapshot()).toMatchObject({ lastError: null });
    // Six calls give five waiting items: the two updates of `edit` count once, next to the changes
    // of `daily`, `refused` and `gone` and the newly created occurrence.
    expect(a.store.getSnapshot().pendingCount).toBe(5); // the next occurrence and four changes

    devices.proxy.restore();
    await until('B to see the edit', () => b.store.get(edit.id)?.priority === 'high');
    await until('B to see the deletion', () => b.store.get(gone.id) === null);
    // The id was handed out while A was offline, and B finds the task under that same id, so
    // delivery must not replace it.
    await until('B to see the next occurrence', () => b.store.get(done.created!) !== null);
    await until('A to block the refused title', () => a.store.getSnapshot().blockedChanges.length === 1);
    expect(b.store.get(edit.id)).toMatchObject({ title: '写周报（离线）', priority: 'high' });
    expect(b.store.get(daily.id)).toMatchObject({ status: 'done' });
    // The refused title never reached B, which still shows the one from the create.
    expect(b.store.get(refused.id)).toMatchObject({ title: '标题会太长' });
    expect(a.store.getSnapshot().blockedChanges).toEqual([
      { id: refused.id, title: '长'.repeat(501), reason: '标题须为 1 至 500 个字' },
    ]);
    expect(a.store.getSnapshot().lastError).toBe(
      `「${'长'.repeat(501)}」的修改无法同步：标题须为 1 至 500 个字`,
    );

    await a.store.discardChange(refused.id);
    await until('A to show the server title', () => a.store.get(refused.id)?.title === '标题会太长');
    // The count drops when the discard's own re-read has settled, which can be a turn after the title shows.
    await until('A to have nothing waiting', () => a.store.getSnapshot().pendingCount === 0);
    expect(a.store.getSnapshot()).toMatchObject({ pendingCount: 0, blockedChanges: [] });
    // Whole tasks are compared, so a difference in any field fails. `gone` is left out because it
    // no longer exists on either side.
    for (const id of [daily.id, edit.id, refused.id, done.created!])
      expect(a.store.get(id)).toEqual(b.store.get(id));
  });

  // No list is created here: 甲 and 乙 exist merely as the `list` value of tasks, so renaming or
  // deleting them means changing those tasks.
  it('a list known only by its tasks is renamed, then another deleted, while cut off; the other device sees both', async () => {
    const acc = await account();
    const a = await phone(acc, devices.proxyUrl);
    const b = await phone(acc);
    const one = await a.store.create({ title: '在甲里', list: '甲' });
    const two = await a.store.create({ title: '也在甲里', list: '甲' });
    const three = await a.store.create({ title: '在乙里', list: '乙' });
    await until('B to have them', () => b.store.list().length === 3);
    await until('A to confirm', () => a.store.getSnapshot().pendingCount === 0);

    devices.proxy.cut();
    await until('A to notice', () => a.store.phase !== 'live');
    await a.store.update(one.id, { title: '在甲里（离线）' });
    await a.store.renameList('甲', '丙');
    // The result is the number of tasks moved out of the list; just `three` was in 乙, hence 1.
    await expect(a.store.deleteListByName('乙')).resolves.toBe(1);
    expect(
      a.store
        .tasksInList('丙')
        .map((t) => t.id)
        .sort(),
    ).toEqual([one.id, two.id].sort());
    expect(a.store.get(three.id)).toMatchObject({ list: 'Inbox' });
    // Three tasks changed, three items wait: the new title of `one` and its move to 丙 are merged
    // into a single change.
    expect(a.store.getSnapshot()).toMatchObject({ lastError: null, pendingCount: 3 });

    devices.proxy.restore();
    // The moves may show up on B one after the other, so the wait asks for both renamed tasks and
    // the one sent to Inbox together.
    await until(
      'B to see the moves',
      () => b.store.tasksInList('丙').length === 2 && b.store.get(three.id)?.list === 'Inbox',
    );
    await until('A to deliver', () => a.store.getSnapshot().pendingCount === 0);
    expect(b.store.get(one.id)).toMatchObject({ title: '在甲里（离线）', list: '丙' });
    expect(b.store.tasksInList('甲')).toEqual([]);
    // Renaming must not leave a list of its own behind, neither under the old name nor under the
    // new one.
    expect(b.store.getSnapshot().lists).toEqual([]);
    for (const id of [one.id, two.id, three.id]) expect(a.store.get(id)).toEqual(b.store.get(id));
  });

  // Both devices are online here. New tasks go through the outbox, so the refusal is looked up on
  // the outbox entry and not among `blockedChanges`.
  it('a create the server refuses for good blocks only itself; the creates behind it are delivered', async () => {
    const acc = await account();
    const a = await phone(acc);
    const b = await phone(acc);
    const bad = await a.store.create({ title: '长'.repeat(501) });
    const good = await a.store.create({ title: '后面的任务' });
    await until('B to have the second', () => b.store.get(good.id) !== null);
    await until('A to block the first', () => a.store.outbox.get(bad.id)?.blocked !== undefined);
    expect(a.store.outbox.get(bad.id)?.blocked).toBe('标题须为 1 至 500 个字');
    expect(b.store.get(bad.id)).toBeNull();
    // A blocked create stays listed as pending, so the user's text is not lost, while the
    // delivered one has left the list.
    expect(a.store.getSnapshot().pendingIds).toEqual([bad.id]);
  });
});
