// Task store over the local backend: latency from `create` on device A to the task in device
// B's snapshot, on loopback (real client, real realtime).
import { memorySignInStorage, SETUP_SQL, SupabaseAdapter, SupabaseConnection } from '@korvella/core/backend/index';
import { TaskStore } from '@korvella/core/store/taskStore';
import WebSocket from 'ws';
import { startTestBackend, stopTestCluster } from '../packages/local-supabase/src/testing';

/**
 * Opens one signed-in device: its own connection, sign-in storage and store, so two calls with the
 * same account share nothing in memory and meet only through the backend. The sign-in comes before
 * the store starts. Both parts are returned because the caller has to stop the store and close the
 * connection.
 */
async function device(url: string, anonKey: string, email: string, password: string) {
  const connection = new SupabaseConnection({ url, anonKey }, memorySignInStorage(), {
    realtime: { transport: WebSocket as never },
  });
  await connection.signIn(email, password);
  // This outbox loads nothing and discards what it is given, so each device starts with no waiting
  // work and storage adds almost nothing to the latency.
  const store = new TaskStore(new SupabaseAdapter(connection), undefined, undefined, undefined, {
    load: async () => [],
    save: async () => {},
  });
  store.hydrate([]);
  await store.restoreOutbox();
  await store.start();
  return { connection, store };
}

export async function run(): Promise<void> {
  const backend = await startTestBackend({ setupSql: SETUP_SQL });
  try {
    const email = `bench-${Date.now()}@example.com`;
    const password = 'correct horse battery';
    const signup = new SupabaseConnection({ url: backend.url, anonKey: backend.anonKey }, undefined, {
      realtime: { transport: WebSocket as never },
    });
    const { error } = await signup.client.auth.signUp({ email, password });
    // The sign-up reports failure in its result instead of throwing, so it is turned into an
    // exception here, before either device tries to sign in.
    if (error) throw error;
    const a = await device(backend.url, backend.anonKey, email, password);
    const b = await device(backend.url, backend.anonKey, email, password);

    const rounds = 41;
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // The clock starts before the create call, so the figure includes A's own call and not just
      // the way to B.
      const started = performance.now();
      const seen = new Promise<void>((resolve) => {
        const stopWatching = b.store.subscribe(() => {
          if (b.store.get(id) !== null) {
            stopWatching();
            resolve();
          }
        });
      });
      const id = (await a.store.create({ title: `延迟测量 ${i}` })).id;
      if (b.store.get(id) === null) await seen;
      times.push(performance.now() - started);
    }
    times.sort((x, y) => x - y);
    // With 41 sorted times this is index 20, with 20 values on either side.
    const median = times[Math.floor(times.length / 2)];
    console.log(
      `${'create on A → in B\'s snapshot (loopback)'.padEnd(48)} ${median.toFixed(3).padStart(10)} ms  (median of ${rounds})  target ≤ 50 ms: ${(median / 50).toFixed(2)}× of budget`,
    );
    // The stores stop first, while the connections they work over are still open.
    a.store.stop();
    b.store.stop();
    await Promise.all([a.connection.close(), b.connection.close(), signup.close()]);
  } finally {
    await backend.stop();
    await stopTestCluster();
  }
}
