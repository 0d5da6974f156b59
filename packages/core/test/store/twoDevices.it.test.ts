// Two stores as two devices of one account on the local backend: the real client over real
// HTTP and WebSocket, one device behind a proxy that can cut its network.
import { describe, expect, it } from 'vitest';
import { SupabaseAdapter, SupabaseConnection } from '../../src/backend';
import { TaskStore } from '../../src/store';
import { MemoryOutboxStorage } from './fakes/storage';
import { quickClock, useLocalDevices, type Account } from './localDevices';

/**
 * Connects full stores to a local backend and checks that changes made on one device reach the
 * other. `phone` signs in, prepares a store and returns only when it is ready, together with its
 * connection and its outbox storage for inspection. Time is real here, so the cases wait with
 * `until` for a condition instead of advancing a clock. Each case takes an account from `account`,
 * opens two devices on it and stops both stores at the end.
 */
interface Phone {
  store: TaskStore;
  connection: SupabaseConnection;
  outbox: MemoryOutboxStorage;
}

const devices = useLocalDevices('store');
const account = () => devices.account();

async function phone(acc: Account, url = devices.url): Promise<Phone> {
  const connection = devices.connect(url);
  await connection.signIn(acc.email, acc.password);
  const outbox = new MemoryOutboxStorage();
  const store = new TaskStore(new SupabaseAdapter(connection), quickClock, () => true, undefined, outbox);
  // An empty local set, then the outbox, then the start: unsent entries are back in the store
  // before it begins to talk to the server.
  store.hydrate([]);
  await store.restoreOutbox();
  await store.start();
  expect(store.getSnapshot().status).toBe('ready');
  return { store, connection, outbox };
}

/** Waits (real time) until the condition holds. */
async function until(what: string, condition: () => boolean, ms = 15_000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns at once.
  // Otherwise it is polled about every 20 ms, and the error names what was awaited.
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('two devices of one account', () => {
  it('a create on one shows on the other', async () => {
    const acc = await account();
    const [a, b] = [await phone(acc), await phone(acc)];
    const t = await a.store.create({ title: '在手机上加的', tags: ['家'] });
    await until('the task on B', () => b.store.get(t.id) !== null);
    expect(b.store.get(t.id)).toMatchObject({
      title: '在手机上加的',
      tags: ['家'],
      task_number: expect.any(Number),
      rev: 1,
    });
    // A's copy is compared only after its write is confirmed; until then it could still lack what
    // the server assigns, such as the task number.
    await until('A to confirm', () => a.store.getSnapshot().pendingIds.length === 0);
    expect(a.store.get(t.id)).toEqual(b.store.get(t.id));
    a.store.stop();
    b.store.stop();
  });

  it('concurrent edits of one task converge through the conflict replay', async () => {
    const acc = await account();
    const [a, b] = [await phone(acc), await phone(acc)];
    const t = await a.store.create({ title: '两边都改' });
    // The loose `!= null` covers both a task that has not arrived, where the chain gives
    // undefined, and one whose number is still null.
    await until('the task on B', () => b.store.get(t.id)?.task_number != null);
    await until('A to confirm', () => a.store.getSnapshot().pendingIds.length === 0);

    // Both write on rev 1 at the same moment: one wins, the other replays on the fresh copy.
    await Promise.all([
      a.store.update(t.id, { title: '甲改的标题' }),
      b.store.update(t.id, { priority: 'high' }),
    ]);
    const converged = () => {
      const [x, y] = [a.store.get(t.id), b.store.get(t.id)];
      // The create is rev 1, the winning edit rev 2 and the replayed edit rev 3. Waiting for 3 on
      // both sides means that both edits are in.
      return x !== null && y !== null && x.rev === 3 && y.rev === 3;
    };
    await until('both devices at rev 3', converged);
    // Each device changed a different field, so the replay must add its change to the fresh copy
    // and not overwrite the other one.
    expect(a.store.get(t.id)).toMatchObject({ title: '甲改的标题', priority: 'high' });
    expect(b.store.get(t.id)).toEqual(a.store.get(t.id));
    expect(a.store.getSnapshot().lastError).toBeNull();
    expect(b.store.getSnapshot().lastError).toBeNull();
    a.store.stop();
    b.store.stop();
  });

  it('an offline create reaches the other device after reconnecting, with no further action', async () => {
    const acc = await account();
    // Only A goes through the proxy, so cutting it leaves B connected.
    const a = await phone(acc, devices.proxyUrl);
    const b = await phone(acc);
    devices.proxy.cut();
    const t = await a.store.create({ title: '飞机上写的' });
    expect(a.store.getSnapshot().pendingIds).toEqual([t.id]);
    await new Promise((resolve) => setTimeout(resolve, 500)); // a delivery attempt fails meanwhile
    expect(b.store.get(t.id)).toBeNull();
    // The failed delivery must not consume the entry; it stays in the outbox until the server has
    // confirmed it.
    expect(a.outbox.entries.map((e) => e.id)).toEqual([t.id]);

    devices.proxy.restore();
    await until('the task on B', () => b.store.get(t.id) !== null);
    await until('A to confirm', () => a.store.getSnapshot().pendingIds.length === 0);
    expect(a.outbox.entries).toEqual([]);
    expect(b.store.get(t.id)).toMatchObject({ title: '飞机上写的', task_number: expect.any(Number) });
    a.store.stop();
    b.store.stop();
  });
});
