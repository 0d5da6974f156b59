// The task, list and plan operations against the local backend: the real batch transaction, the
// series rule, the task-number registry and the typed conflicts, through the real client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type LocalSupabase } from '../../../local-supabase/src/testing';
import {
  memorySignInStorage,
  SETUP_SQL,
  SupabaseAdapter,
  SupabaseConnection,
  UniqueViolationError,
} from '../../src/backend';
import { TaskStore } from '../../src/store';
import { MemoryOutboxStorage } from './fakes/storage';

/**
 * One backend serves the whole file; the tests are kept apart by signing up a new account in each.
 */
let backend: LocalSupabase;
const connections: SupabaseConnection[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ setupSql: SETUP_SQL });
});

afterAll(async () => {
  // A connection that fails to close is ignored, so the backend is stopped in any case. The `?.`
  // after it covers a start that failed and left `backend` unset.
  await Promise.all(connections.map((c) => c.close().catch(() => undefined)));
  await backend?.stop();
});

let accounts = 0;
/**
 * The counter keeps addresses apart within the file and the random part between runs. Signing up
 * uses a connection of its own, so the devices made later sign in by themselves.
 */
async function account(): Promise<{ email: string; password: string }> {
  accounts += 1;
  const email = `ops${accounts}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const password = 'correct horse battery';
  const connection = connect();
  const { error } = await connection.client.auth.signUp({ email, password });
  if (error) throw error;
  return { email, password };
}

function connect(): SupabaseConnection {
  const connection = new SupabaseConnection(
    { url: backend.url, anonKey: backend.anonKey },
    memorySignInStorage(),
    {
      realtime: { transport: WebSocket as never, timeout: 3000 },
    },
  );
  connections.push(connection);
  return connection;
}

/**
 * The clock is left undefined, so this store runs at its normal speed. The adapter is returned for
 * reading the server's rows directly, past the store's own state, and the outbox for holding back
 * a save.
 */
async function phone(acc: { email: string; password: string }) {
  const connection = connect();
  await connection.signIn(acc.email, acc.password);
  const adapter = new SupabaseAdapter(connection);
  const outbox = new MemoryOutboxStorage();
  const store = new TaskStore(adapter, undefined, () => true, undefined, outbox);
  store.hydrate([]);
  await store.restoreOutbox();
  await store.start();
  // Checked here so that a failed start shows up as such and not as a puzzling failure later in a
  // test.
  expect(store.status).toBe('ready');
  return { store, adapter, outbox };
}

const until = async (what: string, condition: () => boolean, ms = 10_000) => {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('operations on the local backend', () => {
  // The test runs on the real date, so it does not name the next due day; it checks that `due` and
  // `occurrence_date` agree and reuses `next.due` later.
  it('completing a repeating task creates its next occurrence in the same transaction; reopening takes it back; the series rule refuses a second one', async () => {
    const acc = await account();
    const a = await phone(acc);
    const t = await a.store.create({
      title: '浇花',
      repeat_rule: 'daily',
      due: '2020-01-01',
      subtasks: [{ id: 's1', title: '阳台', done: true }],
    });
    // The create has to be delivered first, because the steps below are about a task the server
    // already has.
    await until('delivery', () => a.store.getSnapshot().pendingIds.length === 0);

    const { created } = await a.store.complete(t.id);
    const next = a.store.get(created!)!;
    // The subtasks are carried over with their ids but start unticked: `done: true` on the old
    // occurrence becomes false on the new one.
    expect(next).toMatchObject({
      status: 'active',
      series_id: t.series_id,
      rev: 1,
      subtasks: [{ id: 's1', done: false }],
    });
    expect(next.due).toBe(next.occurrence_date);
    expect(next.task_number).toEqual(expect.any(Number));

    await a.store.reopen(t.id);
    // The rows come from the server: reopening has removed the next occurrence there too, which
    // leaves its place in the series free for the other device.
    expect((await a.adapter.loadAll()).tasks.map((x) => [x.id, x.status])).toEqual([[t.id, 'active']]);

    // Another device has already created that next occurrence.
    const other = new SupabaseAdapter(connect());
    await other.connection.signIn(acc.email, acc.password);
    // Same series and same day as the occurrence A is about to create, so A's next completion must
    // break the series rule.
    await other.createTask({
      title: '浇花',
      repeat_rule: 'daily',
      series_id: t.series_id,
      due: next.due,
      occurrence_date: next.due,
    });
    // Completing online reports the clash to the caller.
    await expect(a.store.complete(t.id)).rejects.toBeInstanceOf(UniqueViolationError);
    expect(a.store.getSnapshot().lastError).toBe('该任务已在其他设备上完成');
    const rows = (await a.adapter.loadAll()).tasks;
    expect(rows.find((x) => x.id === t.id)?.status).toBe('active'); // the batch is one transaction
    // The device has to undo what it showed in advance, so its copy is compared with the server's
    // row.
    expect(a.store.get(t.id)).toEqual(rows.find((x) => x.id === t.id));
    a.store.stop();
  });

  // The removal and its undo are each a single call for the caller, whatever the number of batches
  // behind them.
  it('250 removals go in three batches, and their undo brings back the ids with their task numbers', async () => {
    const acc = await account();
    const a = await phone(acc);
    const ids: string[] = [];
    for (let i = 0; i < 250; i++) ids.push((await a.store.create({ title: `任务${i}` })).id);
    await until('delivery', () => a.store.getSnapshot().pendingIds.length === 0, 30_000);
    // Noted by id before the removal, to compare with the rows that come back.
    const numbers = new Map(a.store.list().map((t) => [t.id, t.task_number]));

    const removed = await a.store.removeMany(ids);
    expect(removed).toHaveLength(250);
    // The server must really be empty before the undo; otherwise the numbers could match simply
    // because the rows had never gone.
    expect((await a.adapter.loadAll()).totalTasks).toBe(0);
    await expect(a.store.restoreTasks(removed)).resolves.toBe(250);
    const back = (await a.adapter.loadAll()).tasks;
    // The length is checked first because `every` is true for an empty list and would pass with
    // nothing restored.
    expect(back).toHaveLength(250);
    expect(back.every((t) => numbers.get(t.id) === t.task_number)).toBe(true);
    a.store.stop();
  }, 60_000);

  it('renaming a list moves a task that still waits in the outbox through its entry', async () => {
    const acc = await account();
    const a = await phone(acc);
    await a.store.createList('A');
    const online = await a.store.create({ title: '已同步', list: 'A' });
    await until('delivery', () => a.store.getSnapshot().pendingIds.length === 0);
    // Holding the outbox save freezes the create halfway, so the rename meets a task that is not
    // yet on the server.
    const slowDisk = a.outbox.holdNextSave();
    // Neither this create nor the rename below is awaited before the release, as the held save
    // would block them and the test with them.
    const waiting = a.store.create({ title: '还在发件箱', list: 'A' });
    await slowDisk.arrived;
    const renaming = a.store.renameList('A', 'B');
    slowDisk.release();
    const w = await waiting;
    await renaming;
    expect(a.store.getSnapshot().lastError).toBeNull();
    await until('delivery', () => a.store.getSnapshot().pendingIds.length === 0);
    const snap = await a.adapter.loadAll();
    expect(snap.lists.map((l) => l.name)).toEqual(['B']);
    // Both tasks must end up in B, the synced one and the one that was waiting. They are sorted
    // because the order of the rows is not what is tested.
    expect(snap.tasks.map((t) => [t.id, t.list]).sort()).toEqual(
      [
        [online.id, 'B'],
        [w.id, 'B'],
      ].sort(),
    );
    a.store.stop();
  });

  it('a plan applied with a stale rev fails with a ConflictError naming the plans', async () => {
    const acc = await account();
    const a = await phone(acc);
    const t = await a.store.create({ title: '计划里的' });
    await until('delivery', () => a.store.getSnapshot().pendingIds.length === 0);
    const plan = await a.store.createPlan({ plan_date: '2026-03-02', status: 'pending' });
    // This moves the plan to a new rev, which makes `plan.rev` stale while `moved.rev` is current.
    const moved = await a.store.patchPlan(plan.id, plan.rev, { reason: '先做重要的' });
    const task = a.store.get(t.id)!;
    // The task's rev is correct and just the plan's is stale, so the conflict must name the plans
    // and not the tasks.
    await expect(
      a.store.batchApplyPlan({ id: plan.id, rev: plan.rev, patch: { status: 'applied' } }, [
        { id: t.id, rev: task.rev, patch: { priority: 'high' } },
      ]),
    ).rejects.toMatchObject({ name: 'ConflictError', collection: 'plans' });
    // The task's part of the batch was valid, yet its priority is still empty on the server: the
    // plan and its tasks change together or not at all.
    expect((await a.adapter.getTask(t.id)).priority).toBe('');
    // The same call with the current plan rev succeeds. `task.rev` can be used again because the
    // failed batch left the task untouched.
    const saved = await a.store.batchApplyPlan(
      { id: plan.id, rev: moved.rev, patch: { status: 'applied' } },
      [{ id: t.id, rev: task.rev, patch: { priority: 'high' } }],
    );
    expect(saved).toMatchObject({ status: 'applied' });
    expect(a.store.get(t.id)).toMatchObject({ priority: 'high' });
    await expect(a.store.findPlanByDate('2026-03-02')).resolves.toMatchObject({
      id: plan.id,
      status: 'applied',
    });
    a.store.stop();
  });
});
