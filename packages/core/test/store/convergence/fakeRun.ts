// A seeded convergence run on the in-memory server: several devices do random operations while
// the run cuts and restores their network, loses replies, delays live events, puts them to sleep
// and restarts them from their cache and outbox. Then everything heals and the end state is
// checked. Runs on fake timers (the caller installs them).
import type { List, Plan, Pref, Task } from '../../../src/records';
import { cacheDataOf } from '../../../src/store';
import { advance, device, settle, type Device } from '../harness';
import { FakeServer } from '../fakes/fakeServer';
import { MemoryChangeStorage, MemoryOutboxStorage, MemoryRecordChangeStorage } from '../fakes/storage';
import { blockedIds, differences, doubleOccurrences, lostCreates, lostEdits, unsettled, type ServerRows } from './check';
import { FUZZ_PLAN_ID, newTracker, randomOp, Rng, type OpTable, type Tracker, type UndoMemory } from './ops';

export interface RunOptions {
  seed: number;
  devices?: number;
  steps?: number;
  /** Which operations: the default mix, or one heavy on list changes and plan applications. */
  ops?: OpTable;
}

export interface RunResult {
  seed: number;
  problems: string[];
  /** The last operations and faults, for reading a failure. */
  tail: string[];
  tasks: number;
  /** Every call, fault, server change and step of the run, in order. */
  trace: string[];
}

interface Slot {
  name: string;
  d: Device;
  storage: MemoryOutboxStorage;
  changes: MemoryChangeStorage;
  records: MemoryRecordChangeStorage;
  cache: unknown;
  offline: boolean;
  asleep: boolean;
  undo: UndoMemory;
}

const HEAL_ROUNDS = 120;
const HEAL_STEP_MS = 3_000;
const INTERVAL_MS = 180_000;

function describeArgs(op: string, args: unknown[]): string {
  if (op === 'createTask') {
    const body = args[0] as { id?: string; title?: string; series_id?: string; occurrence_date?: string };
    return `${body.id ?? '(server id)'} ${body.title} ${body.series_id ?? ''} ${body.occurrence_date ?? ''}`;
  }
  if (op === 'batch') {
    return (args[0] as { kind: string; id?: string; rev?: number; body?: { id?: string; title?: string } }[])
      .map((s) => `${s.kind}:${s.id ?? s.body?.id ?? s.body?.title}${s.rev !== undefined ? `@${s.rev}` : ''}`)
      .join(',');
  }
  return JSON.stringify(args).slice(0, 200);
}

function boot(
  server: FakeServer,
  rng: Rng,
  name: string,
  storage: MemoryOutboxStorage,
  changes: MemoryChangeStorage,
  records: MemoryRecordChangeStorage,
  cache: unknown,
  trace: string[],
): Slot {
  const d = device(server, { outbox: storage, changes, records, autoLive: false });
  d.adapter.onCall = (op, args, fault) =>
    trace.push(`${name} ${op}${fault ? `[${fault}]` : ''} ${describeArgs(op, args)}`);
  const slot: Slot = { name, d, storage, changes, records, cache, offline: false, asleep: false, undo: { removed: [] } };
  arm(slot, rng);
  d.store.hydrate(cache ?? []);
  void d.store.restoreOutbox().then(() => d.store.start());
  return slot;
}

/** Random failures and lost replies on this device's calls. */
function arm(slot: Slot, rng: Rng): void {
  slot.d.adapter.chaos = () => (rng.chance(0.04) ? 'fail' : rng.chance(0.04) ? 'lose' : null);
}

/** The process dies (late requests still land) and starts again from its cache and outbox file. */
function restart(server: FakeServer, rng: Rng, slot: Slot, trace: string[]): Slot {
  slot.d.store.stop();
  slot.d.adapter.kill();
  slot.storage.crash();
  slot.changes.crash();
  slot.records.crash();
  const storage = new MemoryOutboxStorage(slot.storage.entries);
  const changes = new MemoryChangeStorage(slot.changes.entries);
  const records = new MemoryRecordChangeStorage(slot.records.entries);
  return boot(server, rng, slot.name, storage, changes, records, slot.cache, trace);
}

function serverRows(server: FakeServer): ServerRows {
  return {
    tasks: server.rows('tasks') as unknown as Task[],
    lists: server.rows('lists') as unknown as List[],
    prefs: server.rows('prefs') as unknown as Pref[],
    plans: server.rows('plans') as unknown as Plan[],
  };
}

export async function fakeConvergenceRun({ seed, devices = 3, steps = 150, ops = 'tasks' }: RunOptions): Promise<RunResult> {
  const rng = new Rng(seed);
  const server = new FakeServer();
  if (ops === 'lists') {
    server.insert('plans', {
      id: FUZZ_PLAN_ID,
      plan_date: '2026-03-02',
      status: 'pending',
      ops: [],
      top: [],
      questions: [],
      answers: [],
      reason: '',
      source_device: 'fuzz',
    });
  }
  const tracker: Tracker = newTracker();
  const trace: string[] = [];
  server.feeds.add((ev) => {
    if (ev.collection === 'connection') return;
    trace.push(
      `server ${ev.collection} ${ev.action} ${ev.action === 'delete' ? ev.id : `${ev.record.id} rev ${ev.record.rev}`}`,
    );
  });
  let slots = Array.from({ length: devices }, (_, i) =>
    boot(
      server,
      rng,
      `d${i}`,
      new MemoryOutboxStorage(),
      new MemoryChangeStorage(),
      new MemoryRecordChangeStorage(),
      null,
      trace,
    ),
  );
  const pending: Promise<unknown>[] = [];
  const note = (line: string) => {
    tracker.log.push(line);
    trace.push(line);
  };

  for (let step = 0; step < steps; step++) {
    const i = rng.int(slots.length);
    const slot = slots[i];
    const r = rng.next();
    if (r < 0.06) {
      slot.offline = !slot.offline;
      slot.d.adapter.setOffline(slot.offline);
      note(`${slot.name} network ${slot.offline ? 'cut' : 'back'}`);
    } else if (r < 0.09) {
      slot.asleep = !slot.asleep;
      if (slot.asleep) slot.d.store.notifySuspend();
      else slot.d.store.notifyResume();
      note(`${slot.name} ${slot.asleep ? 'sleeps' : 'wakes'}`);
    } else if (r < 0.11) {
      slots = slots.map((s, k) => (k === i ? restart(server, rng, s, trace) : s));
      note(`${slot.name} restarts`);
    } else if (r < 0.14) {
      pending.push(slot.d.store.resync('focus').catch(() => undefined));
      note(`${slot.name} focus`);
    } else {
      const before = tracker.log.length;
      pending.push(randomOp(rng, slot.d.store, tracker, slot.undo, slot.name, ops));
      trace.push(...tracker.log.slice(before));
    }
    for (const s of slots) if (rng.chance(0.6)) s.d.adapter.deliverLive();
    for (const s of slots) {
      // The workspace writes its cache shortly after changes while ready.
      if (s.d.store.status === 'ready' && rng.chance(0.3))
        s.cache = JSON.parse(JSON.stringify(cacheDataOf(s.d.store.getSnapshot())));
    }
    await advance(rng.int(2_500));
  }

  // Heal: the network returns, every device wakes, and the workspace's alignment timer runs.
  note('heal');
  for (const s of slots) {
    s.d.adapter.chaos = null;
    s.d.adapter.setOffline(false);
    s.offline = false;
    if (s.asleep) s.d.store.notifyResume();
    s.asleep = false;
  }
  let restless: string[] = [];
  for (let round = 0; round < HEAL_ROUNDS; round++) {
    if ((round * HEAL_STEP_MS) % INTERVAL_MS === 0) for (const s of slots) void s.d.store.resync('interval');
    for (const s of slots) s.d.adapter.deliverLive();
    await advance(HEAL_STEP_MS);
    restless = slots.map((s) => unsettled(s.d.store)).filter((x): x is string => x !== null);
    if (restless.length === 0 && round > 10) break;
  }
  await Promise.all(pending);
  for (const s of slots) s.d.adapter.deliverLive();
  await settle();

  const rows = serverRows(server);
  const problems: string[] = restless.map((why) => `did not settle: ${why}`);
  const blocked = new Set<string>();
  for (const s of slots) {
    for (const id of blockedIds(s.d.store)) blocked.add(id);
    problems.push(...differences(s.name, s.d.store, rows, tracker));
  }
  problems.push(...lostCreates(rows, tracker, blocked));
  problems.push(...lostEdits(rows, tracker, blocked));
  problems.push(...doubleOccurrences(rows));
  for (const s of slots) {
    s.d.store.stop();
    s.d.adapter.kill();
  }
  return { seed, problems, tail: tracker.log.slice(-40), tasks: rows.tasks.length, trace };
}
