// A shorter seeded convergence run on the local backend: the real client over real HTTP and
// WebSocket, each device behind its own proxy that cuts its network. Devices do random
// operations while the run cuts and restores their network, sends sleep and wake, and restarts
// a device from its cache and outbox; after healing, every device equals the server's rows.
// The seed fixes every choice; real time and the network fix the interleaving, so a failing
// seed is retried with `FUZZ_IT_SEEDS=<seed>` and its case pinned on the in-memory server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type LocalSupabase } from '../../../local-supabase/src/testing';
import {
  memorySignInStorage,
  SETUP_SQL,
  SupabaseAdapter,
  SupabaseConnection,
  type SignInStorage,
} from '../../src/backend';
import { cacheDataOf, TaskStore, type Clock } from '../../src/store';
import { differences, lostCreates, unsettled, type ServerRows } from './convergence/check';
import { newTracker, randomOp, Rng, type UndoMemory } from './convergence/ops';
import { MemoryOutboxStorage } from './fakes/storage';
import { NetProxy } from './fakes/netProxy';

// The store's own timers run five times faster: retries, time limits and the budget alike.
const quickClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms / 5),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const SEEDS = (process.env.FUZZ_IT_SEEDS ?? '7').split(',').map(Number);
const STEPS = 60;

let backend: LocalSupabase;
const closers: (() => Promise<unknown>)[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ setupSql: SETUP_SQL });
});

afterAll(async () => {
  await Promise.all(closers.map((close) => close().catch(() => undefined)));
  await backend?.stop();
});

function connect(url: string, signIns: SignInStorage = memorySignInStorage()): SupabaseConnection {
  const connection = new SupabaseConnection({ url, anonKey: backend.anonKey }, signIns, {
    realtime: { transport: WebSocket as never, reconnectAfterMs: () => 100, timeout: 3000 },
  });
  closers.push(() => connection.close());
  return connection;
}

interface Phone {
  name: string;
  proxy: NetProxy;
  connection: SupabaseConnection;
  signIns: SignInStorage;
  store: TaskStore;
  storage: MemoryOutboxStorage;
  cache: unknown;
  offline: boolean;
  asleep: boolean;
  undo: UndoMemory;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('convergence on the local backend', () => {
  it.each(SEEDS)(
    'seed %i: two devices with cuts, sleep and a restart end equal to the server',
    async (seed) => {
      const rng = new Rng(seed);
      const email = `conv${seed}-${Math.random().toString(36).slice(2, 8)}@example.com`;
      const password = 'correct horse battery';
      const { error } = await connect(backend.url).client.auth.signUp({ email, password });
      if (error) throw error;

      async function boot(
        name: string,
        proxy: NetProxy,
        storage: MemoryOutboxStorage,
        cache: unknown,
        signIns?: SignInStorage,
      ): Promise<Phone> {
        const kept = signIns ?? memorySignInStorage();
        const connection = connect(proxy.url, kept);
        // A restart takes the saved sign-in, which needs no network.
        if (signIns) await connection.restore();
        else await connection.signIn(email, password);
        const store = new TaskStore(
          new SupabaseAdapter(connection),
          quickClock,
          () => true,
          undefined,
          storage,
        );
        store.hydrate(cache ?? []);
        await store.restoreOutbox();
        void store.start();
        return {
          name,
          proxy,
          connection,
          signIns: kept,
          store,
          storage,
          cache,
          offline: false,
          asleep: false,
          undo: { removed: [] },
        };
      }

      const tracker = newTracker();
      const phones: Phone[] = [];
      for (const name of ['a', 'b']) {
        const proxy = await NetProxy.start(backend.port);
        closers.push(() => proxy.close());
        phones.push(await boot(name, proxy, new MemoryOutboxStorage(), null));
      }
      const pending: Promise<unknown>[] = [];
      while (phones.some((p) => p.store.status !== 'ready')) await pause(20);

      for (let step = 0; step < STEPS; step++) {
        // Besides the random faults, every run has one restart and one sleep on each side of it.
        const scheduled = step === 20 ? 'sleep' : step === 30 ? 'restart' : step === 40 ? 'wake' : null;
        const i = scheduled === 'restart' ? 1 : scheduled ? 0 : rng.int(phones.length);
        const p = phones[i];
        const r = scheduled === 'restart' ? 0.13 : scheduled ? 0.1 : rng.next();
        if (scheduled === 'sleep' || scheduled === 'wake') {
          if (p.asleep === (scheduled === 'wake')) {
            p.asleep = !p.asleep;
            if (p.asleep) p.store.notifySuspend();
            else p.store.notifyResume();
            tracker.log.push(`${p.name} ${p.asleep ? 'sleeps' : 'wakes'}`);
          }
        } else if (r < 0.08) {
          p.offline = !p.offline;
          if (p.offline) p.proxy.cut();
          else p.proxy.restore();
          tracker.log.push(`${p.name} network ${p.offline ? 'cut' : 'back'}`);
        } else if (r < 0.12) {
          p.asleep = !p.asleep;
          if (p.asleep) p.store.notifySuspend();
          else p.store.notifyResume();
          tracker.log.push(`${p.name} ${p.asleep ? 'sleeps' : 'wakes'}`);
        } else if (r < 0.14) {
          // The process dies; it starts again from its cache and its outbox file.
          p.store.stop();
          await p.connection.close();
          p.storage.crash();
          phones[i] = {
            ...(await boot(p.name, p.proxy, new MemoryOutboxStorage(p.storage.entries), p.cache, p.signIns)),
            offline: p.offline,
          };
          tracker.log.push(`${p.name} restarts`);
        } else {
          pending.push(randomOp(rng, p.store, tracker, p.undo, p.name));
        }
        for (const q of phones) {
          if (q.store.status === 'ready' && rng.chance(0.3))
            q.cache = JSON.parse(JSON.stringify(cacheDataOf(q.store.getSnapshot())));
        }
        await pause(20 + rng.int(120));
      }

      tracker.log.push('heal');
      for (const p of phones) {
        p.proxy.restore();
        if (p.asleep) p.store.notifyResume();
      }
      await Promise.all(pending);
      const deadline = Date.now() + 30_000;
      let restless: string[] = ['not checked'];
      while (Date.now() < deadline) {
        for (const p of phones) void p.store.resync('interval');
        await pause(400);
        restless = phones.map((p) => unsettled(p.store)).filter((x): x is string => x !== null);
        if (restless.length === 0) break;
      }
      await pause(300); // the last live events

      const reader = connect(backend.url);
      await reader.signIn(email, password);
      const snap = await new SupabaseAdapter(reader).loadAll();
      const rows: ServerRows = { tasks: snap.tasks, lists: snap.lists, prefs: snap.prefs, plans: snap.plans };
      const problems = restless.map((why) => `did not settle: ${why}`);
      for (const p of phones) problems.push(...differences(p.name, p.store, rows, tracker));
      problems.push(...lostCreates(rows, tracker, new Set()));
      if (problems.length > 0)
        console.log(
          `seed ${seed}:\n${problems.slice(0, 10).join('\n')}\n${tracker.log.slice(-30).join('\n')}`,
        );
      if (process.env.FUZZ_IT_LOG)
        console.log(tracker.log.join('\n'), rows.tasks.length, rows.lists.length, rows.prefs.length);
      for (const p of phones) p.store.stop();
      expect(problems).toEqual([]);
      expect(tracker.created.size).toBeGreaterThan(0);
    },
    90_000,
  );
});
