// Lists with a record and an applied plan while cut off, on the local backend: one device behind a
// proxy whose network is cut and restored, the other watching. The new list keeps the id chosen on
// the device; a rename to a name taken meanwhile blocks only itself.
import { describe, expect, it } from 'vitest';
import { SupabaseAdapter } from '../../src/backend';
import { TaskStore } from '../../src/store';
import { MemoryChangeStorage, MemoryOutboxStorage, MemoryRecordChangeStorage } from './fakes/storage';
import { quickClock, useLocalDevices, type Account } from './localDevices';

/**
 * Both tests add their devices here, so the one callback given to useLocalDevices can stop every
 * store that phone() made.
 */
const stores: TaskStore[] = [];
const devices = useLocalDevices('listsoff', () => {
  for (const store of stores) store.stop();
});

/**
 * Builds a signed-in device with storage of its own, so two devices share nothing but the account.
 * The default address goes straight to the backend; passing devices.proxyUrl puts the device
 * behind the proxy, where a cut reaches it.
 */
async function phone(acc: Account, url = devices.url): Promise<TaskStore> {
  const connection = devices.connect(url);
  await connection.signIn(acc.email, acc.password);
  const store = new TaskStore(
    new SupabaseAdapter(connection),
    quickClock,
    () => true,
    undefined,
    new MemoryOutboxStorage(),
    undefined,
    new MemoryChangeStorage(),
    new MemoryRecordChangeStorage(),
  );
  stores.push(store);
  store.hydrate([]);
  // The outbox is restored before start(), so the store already knows what is waiting when it
  // connects.
  await store.restoreOutbox();
  await store.start();
  return store;
}

/** Waits (real time) until the condition holds. */
async function until(what: string, condition: () => boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns without a
  // pause. Otherwise it is polled every 20 ms, for 20 seconds by default.
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Sorted, because the two stores may hold the lists in a different order; the suffix lets one
 * string comparison cover the archived flag too.
 */
const lists = (store: TaskStore) =>
  store
    .getSnapshot()
    .lists.map((l) => `${l.name}${l.archived ? '（归档）' : ''}`)
    .sort();

describe('lists with a record and plans, offline, on the local backend', () => {
  it('create, add a task, rename, archive, delete and apply a plan while cut off; the other device sees it all', async () => {
    const acc = await devices.account();
    const a = await phone(acc, devices.proxyUrl);
    const b = await phone(acc);
    await a.createList('工作');
    await a.createList('杂项');
    await a.createList('旧的');
    const inWork = await a.create({ title: '在工作里', list: '工作' });
    const inOld = await a.create({ title: '在旧的里', list: '旧的' });
    const plan = await a.createPlan({ plan_date: '2026-03-02', status: 'pending' });
    await until('B to have them', () => b.list().length === 2 && lists(b).length === 3);
    // Must reach zero before the cut, or these first writes would be mixed into the count checked
    // while offline.
    await until('A to confirm', () => a.getSnapshot().pendingCount === 0);

    devices.proxy.cut();
    await until('A to notice', () => a.phase !== 'live');
    const trip = await a.createList('旅行');
    const packed = await a.create({ title: '收拾行李', list: '旅行' });
    await a.renameList('工作', '工作二');
    await a.setListArchived('杂项', true);
    await expect(a.deleteListByName('旧的')).resolves.toBe(1);
    await a.batchApplyPlan({ id: plan.id, rev: plan.rev, patch: { status: 'applied' } }, [
      { id: inWork.id, rev: 1, patch: { priority: 'high' } },
    ]);
    expect(lists(a)).toEqual(['工作二', '旅行', '杂项（归档）']);
    // Four list changes (create, rename, archive, delete), three tasks and one plan make 8. The
    // task in the renamed list counts once, although both the rename and the plan change it.
    expect(a.getSnapshot()).toMatchObject({ lastError: null, pendingCount: 8 });

    devices.proxy.restore();
    await until('B to see the lists', () => lists(b).join() === '工作二,旅行,杂项（归档）');
    await until('B to see the tasks', () => b.get(packed.id)?.list === '旅行' && b.get(inOld.id)?.list === 'Inbox');
    await until('A to deliver', () => a.getSnapshot().pendingCount === 0);
    await until('B to see the plan', () => b.getPlan(plan.id)?.status === 'applied');
    // The id that createList returned offline is the one the other device sees, so references
    // taken before delivery stay valid.
    expect(b.getSnapshot().lists.find((l) => l.name === '旅行')?.id).toBe(trip.id);
    // The move caused by the rename and the priority set by the plan both survive on the same
    // task.
    expect(b.get(inWork.id)).toMatchObject({ list: '工作二', priority: 'high' });
    expect(a.getSnapshot().lastError).toBeNull();
    for (const id of [inWork.id, inOld.id, packed.id]) expect(a.get(id)).toEqual(b.get(id));
    expect(lists(a)).toEqual(lists(b));
  });

  it('a rename to a name another device took meanwhile blocks only itself and is discarded', async () => {
    const acc = await devices.account();
    const a = await phone(acc, devices.proxyUrl);
    const b = await phone(acc);
    const record = await a.createList('甲');
    const t = await a.create({ title: '在甲里', list: '甲' });
    const other = await a.create({ title: '别的' });
    await until('B to have them', () => b.list().length === 2 && lists(b).length === 1);
    await until('A to confirm', () => a.getSnapshot().pendingCount === 0);

    devices.proxy.cut();
    await until('A to notice', () => a.phase !== 'live');
    await a.renameList('甲', '乙');
    await a.update(other.id, { title: '别的（离线）' });
    // B is not behind the proxy, so the server has the name before A's rename is sent.
    await b.createList('乙');

    devices.proxy.restore();
    await until('A to block the rename', () => a.getSnapshot().blockedRecordChanges.length === 1);
    await until('B to see the edit', () => b.get(other.id)?.title === '别的（离线）');
    expect(a.getSnapshot().blockedRecordChanges).toEqual([
      { id: `list:${record.id}`, title: '清单「乙」', reason: '清单「乙」已存在' },
    ]);
    // The task's move waits behind the blocked rename, so B still sees the old list name.
    expect(b.get(t.id)).toMatchObject({ list: '甲' });

    await a.discardRecordChange(`list:${record.id}`);
    await until('A to have nothing waiting', () => a.getSnapshot().pendingCount === 0);
    expect(a.get(t.id)).toMatchObject({ list: '甲' });
    await until('B to agree', () => JSON.stringify(b.get(t.id)) === JSON.stringify(a.get(t.id)));
    // A now holds its own list under the old name next to the one B made.
    expect(lists(a)).toEqual(['乙', '甲']);
    expect(lists(b)).toEqual(['乙', '甲']);
  });
});
