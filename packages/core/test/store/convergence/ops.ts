// Random user operations for the convergence runs, and what they promise about the end state:
// a task a device created stays unless some device deleted it, and a task whose removal went
// through never comes back unless an undo restored it.
import type { Task } from '../../../src/records';
import type { TaskStore } from '../../../src/store';

/** A small seeded generator (mulberry32): the same seed gives the same run. */
export class Rng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T | undefined {
    return items.length === 0 ? undefined : items[this.int(items.length)];
  }

  some<T>(items: readonly T[], most: number): T[] {
    const out: T[] = [];
    for (let i = 0, n = 1 + this.int(most); i < n; i++) {
      const item = this.pick(items);
      if (item !== undefined && !out.includes(item)) out.push(item);
    }
    return out;
  }
}

export interface Tracker {
  /** Ids that `create` returned. */
  created: Set<string>;
  /** Ids some removal was aimed at (it may or may not have gone through). */
  removalTried: Set<string>;
  /** Ids whose removal resolved. */
  removed: Set<string>;
  /** Ids handed to an undo of a removal. */
  restoreTried: Set<string>;
  /** Acknowledged edits: task id → field → device → the value that device's last edit set. */
  acked: Map<string, Map<string, Map<string, string>>>;
  /**
   * Values of edits reported failed: such a request may still have reached the server (its reply
   * was lost), so the server may end with it. Task id → field → values.
   */
  unconfirmed: Map<string, Map<string, Set<string>>>;
  log: string[];
}

/** Fields only `update` changes, so their end value can be checked against what was acknowledged. */
export const TRACKED_FIELDS = ['title', 'tags', 'body'] as const;

function ack(t: Tracker, who: string, id: string, patch: Record<string, unknown>): void {
  for (const field of TRACKED_FIELDS) {
    if (!(field in patch)) continue;
    let fields = t.acked.get(id);
    if (!fields) t.acked.set(id, (fields = new Map()));
    let devices = fields.get(field);
    if (!devices) fields.set(field, (devices = new Map()));
    devices.set(who, JSON.stringify(patch[field]));
  }
}

function unconfirmed(t: Tracker, id: string, patch: Record<string, unknown>): void {
  for (const field of TRACKED_FIELDS) {
    if (!(field in patch)) continue;
    let fields = t.unconfirmed.get(id);
    if (!fields) t.unconfirmed.set(id, (fields = new Map()));
    let values = fields.get(field);
    if (!values) fields.set(field, (values = new Set()));
    values.add(JSON.stringify(patch[field]));
  }
}

export function newTracker(): Tracker {
  return {
    created: new Set(),
    removalTried: new Set(),
    removed: new Set(),
    restoreTried: new Set(),
    acked: new Map(),
    unconfirmed: new Map(),
    log: [],
  };
}

const LIST_NAMES = ['Inbox', 'A', 'B', 'C', 'D'];
const DATES = ['2026-03-01', '2026-03-02', '2026-03-03', '2026-03-05', '2026-03-09'];

/** Per device: what its last removal returned, for an undo. */
export type UndoMemory = { removed: Task[] };

type Op = {
  weight: number;
  name: string;
  run: (rng: Rng, store: TaskStore, t: Tracker, undo: UndoMemory, who: string) => Promise<unknown> | null;
};

const tasksOf = (store: TaskStore) => store.list();
const ids = (tasks: readonly Task[]) => tasks.map((x) => x.id);

const OPS: Op[] = [
  {
    weight: 20,
    name: 'create',
    run: (rng, store, t) => {
      const repeating = rng.chance(0.3);
      const input = {
        title: `t${rng.int(1000)}`,
        list: rng.pick(LIST_NAMES),
        priority: rng.pick(['', 'low', 'high'] as const),
        ...(repeating
          ? { repeat_rule: rng.pick(['daily', 'weekly:1,3', 'every:2d']), due: rng.pick(DATES) }
          : {}),
      };
      return store.create(input).then((task) => t.created.add(task.id));
    },
  },
  {
    weight: 12,
    name: 'update',
    run: (rng, store, t, _undo, who) => {
      const task = rng.pick(tasksOf(store));
      if (!task) return null;
      const patches = [
        { title: `u${rng.int(1000)}` },
        { priority: 'medium' as const },
        { due: rng.pick(DATES) },
        { tags: [rng.pick(['家', '工作'])!] },
        { body: `b${rng.int(9)}` },
        { status: 'waiting' as const },
      ];
      const patch = rng.pick(patches)!;
      return store.update(task.id, patch).then(
        () => ack(t, who, task.id, patch),
        (error: unknown) => {
          unconfirmed(t, task.id, patch);
          throw error;
        },
      );
    },
  },
  {
    weight: 10,
    name: 'complete',
    run: (rng, store) =>
      pickRun(
        rng,
        store,
        (x) => x.status === 'active' || x.status === 'waiting',
        (id) => store.complete(id),
      ),
  },
  {
    weight: 6,
    name: 'reopen',
    run: (rng, store) =>
      pickRun(
        rng,
        store,
        (x) => x.status === 'done',
        (id) => store.reopen(id),
      ),
  },
  {
    weight: 6,
    name: 'remove',
    run: (rng, store, t) => {
      const task = rng.pick(tasksOf(store));
      if (!task) return null;
      t.removalTried.add(task.id);
      return store.remove(task.id).then(() => t.removed.add(task.id));
    },
  },
  {
    weight: 4,
    name: 'removeMany',
    run: (rng, store, t, undo) => {
      const chosen = rng.some(ids(tasksOf(store)), 3);
      if (chosen.length === 0) return null;
      for (const id of chosen) t.removalTried.add(id);
      return store.removeMany(chosen).then((removed) => {
        for (const task of removed) t.removed.add(task.id);
        undo.removed = removed;
      });
    },
  },
  {
    weight: 3,
    name: 'restoreTasks',
    run: (_rng, store, t, undo) => {
      if (undo.removed.length === 0) return null;
      const back = undo.removed;
      undo.removed = [];
      for (const task of back) t.restoreTried.add(task.id);
      return store.restoreTasks(back);
    },
  },
  {
    weight: 4,
    name: 'updateMany',
    run: (rng, store) =>
      store.updateMany(rng.some(ids(tasksOf(store)), 4), { priority: rng.pick(['low', 'high'] as const) }),
  },
  {
    weight: 3,
    name: 'rescheduleAll',
    run: (rng, store) => store.rescheduleAll(rng.some(ids(tasksOf(store)), 3), rng.pick(DATES)!),
  },
  {
    weight: 3,
    name: 'completeMany',
    run: (rng, store) => store.completeMany(rng.some(ids(tasksOf(store)), 3)),
  },
  {
    weight: 3,
    name: 'skip',
    run: (rng, store) =>
      pickRun(
        rng,
        store,
        (x) => x.repeat_rule !== '',
        (id) => store.skip(id),
      ),
  },
  { weight: 2, name: 'createList', run: (rng, store) => store.createList(rng.pick(LIST_NAMES.slice(1))!) },
  {
    weight: 2,
    name: 'renameList',
    run: (rng, store) => store.renameList(rng.pick(LIST_NAMES.slice(1))!, rng.pick(LIST_NAMES)!),
  },
  {
    weight: 2,
    name: 'setListArchived',
    run: (rng, store) => store.setListArchived(rng.pick(LIST_NAMES.slice(1))!, rng.chance(0.5)),
  },
  {
    weight: 1,
    name: 'deleteListByName',
    run: (rng, store) => store.deleteListByName(rng.pick(LIST_NAMES.slice(1))!),
  },
  { weight: 2, name: 'setPref', run: (rng, store) => store.setPref('fuzz', { n: rng.int(100) }) },
];

/** The plan every device of a run may apply (made on the server before the run). */
export const FUZZ_PLAN_ID = 'fuzzplan0000001';

/**
 * The same operations with lists far more often, and applying the run's plan: for runs about list
 * and plan changes (kept offline in a queue of their own, delivered in step with the tasks').
 */
const LIST_OPS: Op[] = [
  ...OPS.map((op) => (op.name.endsWith('List') || op.name === 'deleteListByName' ? { ...op, weight: op.weight * 5 } : op)),
  {
    weight: 6,
    name: 'applyPlan',
    run: (rng, store) => {
      const plan = store.getPlan(FUZZ_PLAN_ID);
      if (!plan) return null;
      const tasks = rng
        .some(tasksOf(store), 3)
        .map((x) => ({ id: x.id, rev: x.rev, patch: { priority: rng.pick(['low', 'high'] as const)!, pinned: rng.chance(0.5) } }));
      return store.batchApplyPlan(
        { id: plan.id, rev: plan.rev, patch: { status: rng.pick(['applied', 'dismissed'] as const)!, reason: `r${rng.int(100)}` } },
        tasks,
      );
    },
  },
];

export type OpTable = 'tasks' | 'lists';
const TABLES: Record<OpTable, Op[]> = { tasks: OPS, lists: LIST_OPS };
const totalOf = (ops: Op[]) => ops.reduce((n, op) => n + op.weight, 0);

function pickRun(
  rng: Rng,
  store: TaskStore,
  which: (t: Task) => boolean,
  run: (id: string) => Promise<unknown>,
): Promise<unknown> | null {
  const task = rng.pick(tasksOf(store).filter(which));
  return task ? run(task.id) : null;
}

/** Starts one random operation; its failure is expected under faults and is swallowed. */
export function randomOp(
  rng: Rng,
  store: TaskStore,
  t: Tracker,
  undo: UndoMemory,
  who: string,
  table: OpTable = 'tasks',
): Promise<unknown> {
  const ops = TABLES[table];
  let roll = rng.int(totalOf(ops));
  const op = ops.find((o) => (roll -= o.weight) < 0)!;
  t.log.push(`${who} ${op.name}`);
  let run: Promise<unknown> | null;
  try {
    run = op.run(rng, store, t, undo, who);
  } catch {
    run = null; // refused before any wait (for instance "store not ready")
  }
  return (run ?? Promise.resolve()).catch(() => undefined);
}
