// Task store over the local backend: an incremental catch-up after one change on another device,
// on an account with 10 000 tasks. Figures: the rows the catch-up transfers and its duration.
import {
  memorySignInStorage,
  SETUP_SQL,
  SupabaseAdapter,
  SupabaseConnection,
  type BatchStep,
  type SnapshotResult,
} from '@korvella/core/backend/index';
import { TaskStore } from '@korvella/core/store/taskStore';
import WebSocket from 'ws';
import { startTestBackend, stopTestCluster } from '../packages/local-supabase/src/testing';

const TASKS = 10_000;
/**
 * One task is edited per round, so this must not exceed TASKS. An odd count gives a true middle
 * value: 21 sorted times have their median at index 10.
 */
const ROUNDS = 21;

export async function run(): Promise<void> {
  const backend = await startTestBackend({ setupSql: SETUP_SQL });
  const connections: SupabaseConnection[] = [];
  const connect = async (email: string, password: string) => {
    const connection = new SupabaseConnection(
      { url: backend.url, anonKey: backend.anonKey },
      memorySignInStorage(),
      {
        realtime: { transport: WebSocket as never },
      },
    );
    // Registered before the sign-in, so that a connection whose sign-in fails is still closed in
    // the finally block.
    connections.push(connection);
    await connection.signIn(email, password);
    return connection;
  };
  try {
    const email = `catchup-${Date.now()}@example.com`;
    const password = 'correct horse battery';
    const signup = new SupabaseConnection(
      { url: backend.url, anonKey: backend.anonKey },
      memorySignInStorage(),
      {
        realtime: { transport: WebSocket as never },
      },
    );
    connections.push(signup);
    const { error } = await signup.client.auth.signUp({ email, password });
    if (error) throw error;

    // The other device fills the account.
    const other = new SupabaseAdapter(await connect(email, password));
    // One hundred batches of 100 steps; titles count through across batches, so i = 200 with k = 5
    // makes 任务 205.
    for (let i = 0; i < TASKS; i += 100) {
      const steps: BatchStep[] = Array.from({ length: 100 }, (_, k) => ({
        kind: 'createTask',
        body: { title: `任务 ${i + k}` },
      }));
      await other.batch(steps);
    }
    const ids = (await other.loadAll()).tasks.map((t) => t.id);

    const adapter = new SupabaseAdapter(await connect(email, password));
    const transferred: number[] = [];
    // Taken before the method is replaced below, and bound because it is called without its
    // object. Calling adapter.loadSince inside the replacement would call the replacement itself
    // again.
    const loadSince = adapter.loadSince.bind(adapter);
    // Replaces the method on this one instance, which the store receives afterwards, so reads the
    // store makes through it are counted. The snapshot is passed on unchanged.
    adapter.loadSince = async (since: string): Promise<SnapshotResult> => {
      const snap = await loadSince(since);
      transferred.push(
        snap.tasks.length +
          snap.plans.length +
          snap.lists.length +
          snap.prefs.length +
          snap.attachments.length,
      );
      return snap;
    };
    const store = new TaskStore(adapter);
    store.hydrate([]);
    // The start is awaited before the first round, so its duration stays out of the measured
    // times.
    await store.start();

    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const id = ids[round];
      // The current task is read first because the patch names the rev it is based on.
      const task = await other.getTask(id);
      await other.patchTask(id, task.rev, { title: `改过 ${round}` });
      await new Promise((resolve) => setTimeout(resolve, 50)); // the live event lands first, as it usually does
      // The clock starts after the remote edit and the pause, so only the catch-up itself is
      // timed.
      const started = performance.now();
      await store.catchUp();
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    // Uses its own length, since the wrapper records one entry per loadSince call, not per round.
    // The comparator matters: the default sort compares as text and would put 10 before 9.
    const rows = [...transferred].sort((a, b) => a - b)[Math.floor(transferred.length / 2)];
    console.log(
      `${'catch-up after one remote change, 10 000 tasks'.padEnd(48)} ${median.toFixed(3).padStart(10)} ms  (median of ${ROUNDS})  target ≤ 20 ms: ${(median / 20).toFixed(2)}× of budget`,
    );
    console.log(
      `${'rows transferred by that catch-up'.padEnd(48)} ${String(rows).padStart(10)}      (median; target 1)`,
    );
    store.stop();
  } finally {
    // A failed close is swallowed, so it can neither replace an error from the benchmark nor keep
    // the backend from being stopped.
    await Promise.all(connections.map((c) => c.close().catch(() => undefined)));
    await backend.stop();
    await stopTestCluster();
  }
}
