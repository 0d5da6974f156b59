// Offline changes of synced tasks: the local apply of one edit with 10 000 tasks loaded (the
// store kept offline), and the delivery of 1 000 waiting changes after a reconnect over the
// local backend (batched, 100 per transaction).
import { memorySignInStorage, SETUP_SQL, SupabaseAdapter, SupabaseConnection, type BatchStep } from '@korvella/core/backend/index';
import { TaskStore } from '@korvella/core/store/taskStore';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startTestBackend, stopTestCluster } from '../packages/local-supabase/src/testing';
import { FakeAdapter } from '../packages/core/test/store/fakes/fakeAdapter';
import { FakeServer } from '../packages/core/test/store/fakes/fakeServer';
import { MemoryChangeStorage, MemoryOutboxStorage } from '../packages/core/test/store/fakes/storage';

function cachedTasks(n: number): unknown {
  const tasks = Array.from({ length: n }, (_, i) => ({
    id: `t${i.toString(36).padStart(14, '0')}`,
    rev: 1,
    task_number: i + 1,
    title: `第 ${i} 件事`,
    status: 'active',
    list: 'Inbox',
    created_at: '2026-03-01T09:00:00+08:00',
    updated_at: '2026-03-01T09:00:00+08:00',
    updated: '2026-03-01T01:00:00.000Z',
  }));
  return { tasks, mark: '2026-03-01T01:00:00.000Z' };
}

/**
 * Sorts a copy, leaving the caller's array in measured order. With an even count it takes the
 * upper of the two middle values: 1, 2, 3, 4 gives 3.
 */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function localApply(): Promise<void> {
  const n = 10_000;
  const adapter = new FakeAdapter(new FakeServer());
  // Set before the store exists, so the store never sees this adapter online.
  adapter.offline = true;
  const store = new TaskStore(adapter, undefined, undefined, undefined, new MemoryOutboxStorage(), undefined, new MemoryChangeStorage());
  store.hydrate(cachedTasks(n));
  // Follows the same order as the delivery run: hydrate, then restore the outbox, then change
  // tasks.
  await store.restoreOutbox();
  const ids = store.list().map((t) => t.id);
  const times: number[] = [];
  for (let i = 0; i < 201; i++) {
    const started = performance.now();
    // The step of 37 spreads the edits over the list. The last one hits index 200 × 37 = 7400,
    // below n, so nothing wraps and all 201 edits go to different tasks.
    await store.update(ids[(i * 37) % n], { title: `离线改 ${i}` });
    times.push(performance.now() - started);
  }
  const ms = median(times);
  console.log(
    `${`offline edit, local apply (${n} tasks)`.padEnd(48)} ${ms.toFixed(3).padStart(10)} ms  (median of ${times.length}, save coalesced after)  target ≤ 1 ms: ${ms.toFixed(2)}× of budget`,
  );
  store.stop();
}

async function delivery(): Promise<void> {
  const backend = await startTestBackend({ setupSql: SETUP_SQL });
  const connections: SupabaseConnection[] = [];
  try {
    const email = `offline-${Date.now()}@example.com`;
    const password = 'correct horse battery';
    // Only opens and registers a connection; signing in is left to the caller, because the first
    // one is used to create the account.
    const connect = async () => {
      const c = new SupabaseConnection({ url: backend.url, anonKey: backend.anonKey }, memorySignInStorage(), {
        realtime: { transport: WebSocket as never },
      });
      connections.push(c);
      return c;
    };
    const signup = await connect();
    const { error } = await signup.client.auth.signUp({ email, password });
    if (error) throw error;
    const connection = await connect();
    await connection.signIn(email, password);
    const adapter = new SupabaseAdapter(connection);
    // Ten batches of 100 fill the account before the store starts.
    for (let i = 0; i < 1_000; i += 100) {
      const steps: BatchStep[] = Array.from({ length: 100 }, (_, k) => ({ kind: 'createTask', body: { title: `任务 ${i + k}` } }));
      await adapter.batch(steps);
    }
    const store = new TaskStore(adapter, undefined, undefined, undefined, new MemoryOutboxStorage(), undefined, new MemoryChangeStorage());
    store.hydrate([]);
    await store.restoreOutbox();
    // The store begins empty, so the tasks edited below come from the backend through this start.
    await store.start();
    // The network goes: the store is stopped, and every change waits on the device.
    store.stop();
    // Each update touches one task once and sets two fields, which should leave one waiting change
    // per task. The title suffix also marks the edit for the count at the end.
    for (const task of store.list()) await store.update(task.id, { priority: 'high', title: `${task.title}（离线）` });
    // Stops the run if the queue is not full; otherwise a short load would give a time for fewer
    // changes than the printed label claims.
    if (store.changes.size !== 1_000) throw new Error(`expected 1000 waiting changes, got ${store.changes.size}`);

    const started = performance.now();
    // The promise body runs at once, so the subscription is in place before the restart below and
    // the notification that empties the queue cannot be missed.
    const delivered = new Promise<void>((resolve) => {
      const stop = store.subscribe(() => {
        if (store.getSnapshot().pendingCount === 0) {
          stop();
          resolve();
        }
      });
    });
    // The measured time includes the restart itself as well as the wait for the pending count to
    // reach zero.
    await store.start();
    await delivered;
    const ms = performance.now() - started;
    // Reads the backend directly rather than the store, after the clock has stopped. A row counts
    // only if both edited fields arrived; the number is printed, not checked.
    const rows = await adapter.loadAll();
    const landed = rows.tasks.filter((t) => t.priority === 'high' && t.title.endsWith('（离线）')).length;
    // The factor is time over target: 500 ms prints as 0.25×.
    console.log(
      `${'1 000 waiting changes, reconnect → delivered'.padEnd(48)} ${ms.toFixed(3).padStart(10)} ms  (${landed} on the server, loopback)  target ≤ 2000 ms: ${(ms / 2000).toFixed(2)}× of budget`,
    );
    store.stop();
  } finally {
    await Promise.all(connections.map((c) => c.close().catch(() => undefined)));
    await backend.stop();
    await stopTestCluster();
  }
}

export async function run(): Promise<void> {
  // Run one after the other, so that starting and filling the backend does not disturb the timing
  // of the local edits.
  await localApply();
  await delivery();
}
