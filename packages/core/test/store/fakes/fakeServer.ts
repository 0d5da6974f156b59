// An in-memory account on a pretend backend: revisions, tombstones, task numbers, the series
// rule, incremental snapshots and transactional batches, with a change feed per subscriber.
// Only what the store relies on is modelled; the real server is exercised by the integration tests.
import {
  ConflictError,
  NotFoundError,
  UniqueViolationError,
  type BatchResult,
  type BatchStep,
  type CoreTable,
  type SnapshotResult,
  type StoreEvent,
  type Tombstone,
} from '../../../src/backend';
import {
  emptyTaskFields,
  type Attachment,
  type List,
  type Plan,
  type Pref,
  type Task,
} from '../../../src/records';

type AnyRecord = { id: string; rev: number; updated: string } & Record<string, unknown>;

interface State {
  tables: Record<CoreTable, Map<string, AnyRecord>>;
  /**
   * Keyed by table and id together, as in "tasks/<id>", so equal ids in two tables do not clash.
   */
  tombstones: Map<string, Tombstone>;
  /**
   * Task numbers by task id. Removing a task leaves its entry here, so a task inserted again under
   * the same id gets its old number back and nextNumber does not move.
   */
  numbers: Map<string, number>;
  nextNumber: number;
}

const clone = <T>(v: T): T => structuredClone(v);

export class FakeServer {
  private state: State = {
    tables: {
      tasks: new Map(),
      plans: new Map(),
      lists: new Map(),
      prefs: new Map(),
      attachments: new Map(),
    },
    tombstones: new Map(),
    numbers: new Map(),
    nextNumber: 1,
  };
  private seq = 0;
  private idSeq = 0;
  /**
   * Null outside a batch. While a batch runs it is an array that collects events in place of the
   * feeds.
   */
  private pendingEvents: StoreEvent[] | null = null;
  readonly feeds = new Set<(ev: StoreEvent) => void>();

  constructor(private readonly base = Date.parse('2026-03-01T08:00:00.000Z')) {}

  /** Server time of the next write: strictly increasing, three fractional digits. */
  private stamp(): string {
    // One millisecond per write from the base, whatever the test clock says: the first write is
    // stamped 08:00:00.001. The strings all have the same form, so comparing them as text, as
    // snapshot does, orders them by time.
    this.seq += 1;
    return new Date(this.base + this.seq).toISOString();
  }

  private newId(): string {
    this.idSeq += 1;
    // Fifteen hex digits: the first id ends in 1, the sixteenth in 10.
    return this.idSeq.toString(16).padStart(15, '0');
  }

  private publish(ev: StoreEvent): void {
    // Each feed gets its own copy, so one subscriber changing a record cannot affect another or
    // the stored row.
    if (this.pendingEvents) this.pendingEvents.push(ev);
    else for (const feed of this.feeds) feed(clone(ev));
  }

  // ---- inspection ----

  rows<C extends CoreTable>(table: C): AnyRecord[] {
    return [...this.state.tables[table].values()].map(clone);
  }

  tasks(): Task[] {
    return this.rows('tasks') as unknown as Task[];
  }

  task(id: string): Task | undefined {
    const row = this.state.tables.tasks.get(id);
    return row ? (clone(row) as unknown as Task) : undefined;
  }

  // ---- generic writes ----

  insert(table: CoreTable, body: Record<string, unknown>): AnyRecord {
    const t = this.state.tables[table];
    const id = typeof body.id === 'string' && body.id ? body.id : this.newId();
    // Only rows that exist now count, so the id of a removed row can be used again.
    if (t.has(id))
      throw new UniqueViolationError(`duplicate key value violates unique constraint "${table}_pkey"`, 'id');
    let row: AnyRecord;
    if (table === 'tasks') {
      const task = { ...emptyTaskFields(), legacy_id: '', ...body } as Record<string, unknown>;
      // An empty series or date takes the task out of this rule. The check comes before a number
      // is handed out, so a refused insert uses none up.
      if (task.series_id && task.occurrence_date) {
        for (const other of t.values()) {
          if (other.series_id === task.series_id && other.occurrence_date === task.occurrence_date) {
            throw new UniqueViolationError(
              'duplicate key value violates unique constraint "tasks_series_occ"',
              'series',
            );
          }
        }
      }
      let number = this.state.numbers.get(id);
      if (number === undefined) {
        number = this.state.nextNumber++;
        this.state.numbers.set(id, number);
      }
      // The server's own fields come after the spread, so values for rev, task_number or updated
      // in the body are ignored. A task put back after a removal therefore starts at rev 1 again.
      row = { ...task, id, rev: 1, task_number: number, updated: this.stamp() } as AnyRecord;
    } else if (table === 'prefs' || table === 'lists') {
      const unique = table === 'prefs' ? 'key' : 'name';
      for (const other of t.values()) {
        if (other[unique] === body[unique])
          throw new UniqueViolationError(
            `duplicate key value violates unique constraint "${table}_owner_${unique}_key"`,
            'unknown',
          );
      }
      row = { archived: false, ...body, id, rev: 1, updated: this.stamp() } as AnyRecord;
      if (table === 'prefs') delete row.archived;
    } else {
      row = { ...body, id, rev: 1, updated: this.stamp() } as AnyRecord;
    }
    t.set(id, row);
    // Without this, a later incremental snapshot could report the same id both as a row and as
    // deleted.
    this.state.tombstones.delete(`${table}/${id}`);
    this.publish({ collection: table, action: 'create', record: clone(row) } as unknown as StoreEvent);
    return clone(row);
  }

  patch(table: CoreTable, id: string, rev: number | undefined, patch: Record<string, unknown>): AnyRecord {
    const t = this.state.tables[table];
    const row = t.get(id);
    if (!row) throw new NotFoundError(table, id);
    // Leaving rev out skips the check. Otherwise it must equal the stored one: a patch sent with
    // rev 1 against a row at rev 2 is a conflict and changes nothing.
    if (rev !== undefined && rev !== row.rev) throw new ConflictError(table, id);
    const unique = table === 'lists' ? 'name' : table === 'prefs' ? 'key' : null;
    // Checked only when the patch carries the unique field. The row itself is skipped, so setting
    // a list to the name it already has passes.
    if (unique && unique in patch) {
      for (const other of t.values()) {
        if (other.id !== id && other[unique] === patch[unique])
          throw new UniqueViolationError(
            `duplicate key value violates unique constraint "${table}_owner_${unique}_key"`,
            'unknown',
          );
      }
    }
    // Builds a new object and leaves the stored row alone until t.set below, so a refusal by the
    // series rule stores nothing, though it does use up a time stamp.
    const next = { ...row, ...clone(patch), id, rev: row.rev + 1, updated: this.stamp() } as AnyRecord;
    // Looks at the merged row, so changing just the date or just the series can also collide.
    if (table === 'tasks' && next.series_id && next.occurrence_date) {
      for (const other of t.values()) {
        if (
          other.id !== id &&
          other.series_id === next.series_id &&
          other.occurrence_date === next.occurrence_date
        ) {
          throw new UniqueViolationError(
            'duplicate key value violates unique constraint "tasks_series_occ"',
            'series',
          );
        }
      }
    }
    t.set(id, next);
    this.publish({ collection: table, action: 'update', record: clone(next) } as unknown as StoreEvent);
    return clone(next);
  }

  remove(table: CoreTable, id: string, rev?: number): void {
    const t = this.state.tables[table];
    const row = t.get(id);
    if (!row) throw new NotFoundError(table, id);
    if (rev !== undefined && rev !== row.rev) throw new ConflictError(table, id);
    t.delete(id);
    // The removal gets a time of its own, later than every earlier write, so a reader whose mark
    // is older than it finds it in the deleted list.
    this.state.tombstones.set(`${table}/${id}`, {
      owner: 'u1',
      collection: table,
      id,
      updated: this.stamp(),
    });
    this.publish({ collection: table, action: 'delete', id });
  }

  get(table: CoreTable, id: string): AnyRecord {
    const row = this.state.tables[table].get(id);
    if (!row) throw new NotFoundError(table, id);
    return clone(row);
  }

  // ---- the store-facing calls ----

  snapshot(since: string | null): SnapshotResult {
    // As the real read: plans of the last 30 days, and older ones still pending or generating.
    const from = new Date(Date.now() - 30 * 86_400_000).toISOString().slice(0, 10);
    // Plan dates are compared as text. With the clock at 2026-03-31 the window opens on
    // 2026-03-01, so a finished plan of 2026-02-28 is left out.
    const inWindow = (table: CoreTable, r: AnyRecord) =>
      table !== 'plans' || ['pending', 'generating'].includes(String(r.status)) || String(r.plan_date) >= from;
    // The bound is inclusive: a row stamped exactly at since is sent again, so repeats are
    // possible but a row at the mark is not missed.
    const pick = (table: CoreTable) =>
      [...this.state.tables[table].values()]
        .filter((r) => inWindow(table, r) && (since === null || r.updated >= since))
        .map(clone);
    // The totals ignore since: one changed task out of five gives one row and totalTasks 5. The
    // plan total is limited to the same window as the plan rows.
    return {
      tasks: pick('tasks') as unknown as Task[],
      plans: pick('plans') as unknown as Plan[],
      lists: pick('lists') as unknown as List[],
      prefs: pick('prefs') as unknown as Pref[],
      attachments: pick('attachments') as unknown as Attachment[],
      totalTasks: this.state.tables.tasks.size,
      totalPlans: [...this.state.tables.plans.values()].filter((r) => inWindow('plans', r)).length,
      totalLists: this.state.tables.lists.size,
      totalPrefs: this.state.tables.prefs.size,
      totalAttachments: this.state.tables.attachments.size,
      deleted:
        since === null
          ? []
          : [...this.state.tombstones.values()].filter((d) => d.updated >= since).map(clone),
    };
  }

  /** All steps or none; the feed sees the changes only once the whole batch has committed. */
  batch(steps: readonly BatchStep[]): BatchResult[] {
    // A deep copy of all tables, tombstones and numbers, taken before the first step, because the
    // steps change the live maps directly and later steps see the results of earlier ones.
    const saved = clone(this.state);
    const savedSeq = this.seq;
    this.pendingEvents = [];
    try {
      const results: BatchResult[] = steps.map((step): BatchResult => {
        switch (step.kind) {
          case 'createTask':
            return {
              kind: 'createTask',
              task: this.insert('tasks', step.body as Record<string, unknown>) as unknown as Task,
            };
          case 'patchTask':
            return {
              kind: 'patchTask',
              task: this.patch(
                'tasks',
                step.id,
                step.rev,
                step.patch as Record<string, unknown>,
              ) as unknown as Task,
            };
          case 'deleteTask':
            this.remove('tasks', step.id, step.rev);
            return { kind: 'deleteTask', id: step.id };
          case 'patchPlan':
            return {
              kind: 'patchPlan',
              plan: this.patch(
                'plans',
                step.id,
                step.rev,
                step.patch as Record<string, unknown>,
              ) as unknown as Plan,
            };
        }
      });
      const events = this.pendingEvents;
      // Must be cleared before the loop. Otherwise publish would push each event back onto the
      // array being walked, and the loop would never end.
      this.pendingEvents = null;
      for (const ev of events) this.publish(ev);
      return results;
    } catch (error) {
      // The collected events are dropped with the changes, so the feeds hear nothing of a failed
      // batch. seq goes back too, so its time stamps are used again, while idSeq stays where it is
      // and generated ids may skip.
      this.state = saved;
      this.seq = savedSeq;
      this.pendingEvents = null;
      throw error;
    }
  }
}
