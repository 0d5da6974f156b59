// Offline changes of synced tasks on the local backend: one device behind a proxy whose network is
// cut and restored, the other watching; and the server's own refusals (a 501-character title)
// blocking only their entry while the entries behind them are delivered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type LocalSupabase } from '../../../local-supabase/src/testing';
import { memorySignInStorage, SETUP_SQL, SupabaseAdapter, SupabaseConnection } from '../../src/backend';
import { TaskStore, type Clock } from '../../src/store';
import { MemoryChangeStorage, MemoryOutboxStorage } from './fakes/storage';
import { NetProxy } from './fakes/netProxy';

// The store's own timers run five times faster, so the 10 s delivery retry takes 2 s here.
const quickClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms / 5),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Phone {
  store: TaskStore;
  changes: MemoryChangeStorage;
}

let backend: LocalSupabase;
let proxy: NetProxy;
const connections: SupabaseConnection[] = [];
const stores: TaskStore[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ setupSql: SETUP_SQL });
  proxy = await NetProxy.start(backend.port);
});

afterAll(async () => {
  for (const store of stores) store.stop();
  await Promise.all(connections.map((c) => c.close().catch(() => undefined)));
  await proxy?.close();
  await backend?.stop();
});

function connect(url: string): SupabaseConnection {
  const connection = new SupabaseConnection({ url, anonKey: backend.anonKey }, memorySignInStorage(), {
    realtime: { transport: WebSocket as never, reconnectAfterMs: () => 100, timeout: 3000 },
  });
  connections.push(connection);
  return connection;
}

let accounts = 0;
async function account(): Promise<{ email: string; password: string }> {
  accounts += 1;
  const email = `offline${accounts}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = 'correct horse battery';
  const { error } = await connect(backend.url).client.auth.signUp({ email, password });
  if (error) throw error;
  return { email, password };
}

async function phone(acc: { email: string; password: string }, url = backend.url): Promise<Phone> {
  const connection = connect(url);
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
  store.hydrate([]);
  await store.restoreOutbox();
  await store.start();
  return { store, changes };
}

/** Waits (real time) until the condition holds. */
async function until(what: string, condition: () => boolean, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('offline changes of synced tasks on the local backend', () => {
  it('completion, edits, a deletion and a refused title wait while cut off; the rest reaches the other device', async () => {
    const acc = await account();
    const a = await phone(acc, proxy.url);
    const b = await phone(acc);
    const daily = await a.store.create({ title: '晨跑', repeat_rule: 'daily', due: '2026-03-02' });
    const edit = await a.store.create({ title: '写周报' });
    const gone = await a.store.create({ title: '删掉我' });
    const refused = await a.store.create({ title: '标题会太长' });
    await until('B to have them', () => b.store.list().length === 4);
    await until('A to confirm', () => a.store.getSnapshot().pendingCount === 0);

    proxy.cut();
    await until('A to notice', () => a.store.phase !== 'live');
    const done = await a.store.complete(daily.id);
    await a.store.update(edit.id, { title: '写周报（离线）' });
    await a.store.update(edit.id, { priority: 'high' });
    await a.store.update(refused.id, { title: '长'.repeat(501) });
    await a.store.remove(gone.id);
    expect(a.store.getSnapshot()).toMatchObject({ lastError: null });
    expect(a.store.getSnapshot().pendingCount).toBe(5); // the next occurrence and four changes

    proxy.restore();
    await until('B to see the edit', () => b.store.get(edit.id)?.priority === 'high');
    await until('B to see the deletion', () => b.store.get(gone.id) === null);
    await until('B to see the next occurrence', () => b.store.get(done.created!) !== null);
    await until('A to block the refused title', () => a.store.getSnapshot().blockedChanges.length === 1);
    expect(b.store.get(edit.id)).toMatchObject({ title: '写周报（离线）', priority: 'high' });
    expect(b.store.get(daily.id)).toMatchObject({ status: 'done' });
    expect(b.store.get(refused.id)).toMatchObject({ title: '标题会太长' });
    expect(a.store.getSnapshot().blockedChanges).toEqual([
      { id: refused.id, title: '长'.repeat(501), reason: '标题须为 1 至 500 个字' },
    ]);
    expect(a.store.getSnapshot().lastError).toBe(`「${'长'.repeat(501)}」的修改无法同步：标题须为 1 至 500 个字`);

    await a.store.discardChange(refused.id);
    await until('A to show the server title', () => a.store.get(refused.id)?.title === '标题会太长');
    // The count drops when the discard's own re-read has settled, which can be a turn after the title shows.
    await until('A to have nothing waiting', () => a.store.getSnapshot().pendingCount === 0);
    expect(a.store.getSnapshot()).toMatchObject({ pendingCount: 0, blockedChanges: [] });
    for (const id of [daily.id, edit.id, refused.id, done.created!]) expect(a.store.get(id)).toEqual(b.store.get(id));
  });

  it('a list known only by its tasks is renamed, then another deleted, while cut off; the other device sees both', async () => {
    const acc = await account();
    const a = await phone(acc, proxy.url);
    const b = await phone(acc);
    const one = await a.store.create({ title: '在甲里', list: '甲' });
    const two = await a.store.create({ title: '也在甲里', list: '甲' });
    const three = await a.store.create({ title: '在乙里', list: '乙' });
    await until('B to have them', () => b.store.list().length === 3);
    await until('A to confirm', () => a.store.getSnapshot().pendingCount === 0);

    proxy.cut();
    await until('A to notice', () => a.store.phase !== 'live');
    await a.store.update(one.id, { title: '在甲里（离线）' });
    await a.store.renameList('甲', '丙');
    await expect(a.store.deleteListByName('乙')).resolves.toBe(1);
    expect(a.store.tasksInList('丙').map((t) => t.id).sort()).toEqual([one.id, two.id].sort());
    expect(a.store.get(three.id)).toMatchObject({ list: 'Inbox' });
    expect(a.store.getSnapshot()).toMatchObject({ lastError: null, pendingCount: 3 });

    proxy.restore();
    await until('B to see the moves', () => b.store.tasksInList('丙').length === 2 && b.store.get(three.id)?.list === 'Inbox');
    await until('A to deliver', () => a.store.getSnapshot().pendingCount === 0);
    expect(b.store.get(one.id)).toMatchObject({ title: '在甲里（离线）', list: '丙' });
    expect(b.store.tasksInList('甲')).toEqual([]);
    expect(b.store.getSnapshot().lists).toEqual([]);
    for (const id of [one.id, two.id, three.id]) expect(a.store.get(id)).toEqual(b.store.get(id));
  });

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
    expect(a.store.getSnapshot().pendingIds).toEqual([bad.id]);
  });
});
