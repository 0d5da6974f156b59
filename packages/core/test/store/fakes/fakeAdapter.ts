// A working in-memory adapter over FakeServer, with deterministic faults: any call can be made
// to fail, to hang, to wait before it reaches the server, or to have its reply held back after
// the server applied it. Live events are delivered at once (in a microtask) or on demand.
import type {
  Adapter,
  AttachmentUpload,
  BatchStep,
  CoreTable,
  ListPatch,
  PlanBody,
  PlanPatch,
  StoreEvent,
  StoreEventHandler,
  TaskBody,
  TaskPatch,
  Unsubscribe,
} from '../../../src/backend';
import type { Attachment, List, Plan, Pref, Task } from '../../../src/records';
import type { FakeServer } from './fakeServer';

export type Op = Exclude<keyof Adapter, 'refreshAuth'> | 'refreshAuth';

/** A random fault for one call: refused before it reaches the server, or applied with its reply lost. */
export type Chaos = (op: Op) => 'fail' | 'lose' | null;

/** Calls that change nothing on the server or hold a resource: a lost reply there is just a failure. */
const NO_LOST_REPLY: readonly Op[] = [
  'subscribe',
  'refreshAuth',
  'loadAll',
  'loadSince',
  'getTask',
  'getList',
  'getPlan',
  'getAttachment',
  'findPlanByDate',
];

/** A call held at a gate; the test decides when and how it goes on. */
export class Gate {
  readonly arrived: Promise<void>;
  private arrive!: () => void;
  private open!: () => void;
  private shut!: (error: unknown) => void;
  readonly passed: Promise<void>;

  constructor() {
    this.arrived = new Promise((resolve) => (this.arrive = resolve));
    this.passed = new Promise((resolve, reject) => {
      this.open = resolve;
      this.shut = reject;
    });
    this.passed.catch(() => {});
  }

  reached(): void {
    this.arrive();
  }

  release(): void {
    this.open();
  }

  fail(error: unknown): void {
    this.shut(error);
  }
}

/** Replies are copies, as over a network; an ending function stays itself. */
const copy = <T>(value: T): T => (typeof value === 'function' ? value : structuredClone(value));

type Plan_ =
  | { kind: 'fail'; error: unknown }
  | { kind: 'hang' }
  | { kind: 'holdRequest'; gate: Gate }
  | { kind: 'holdReply'; gate: Gate };

interface Subscription {
  handler: StoreEventHandler;
  active: boolean;
  queue: StoreEvent[];
}

export interface FakeAdapterOptions {
  /** Deliver live events by themselves (in a microtask). Otherwise `deliverLive` hands them over. */
  autoLive?: boolean;
  /** Offer `refreshAuth`. */
  withRefresh?: boolean;
}

export class FakeAdapter implements Adapter {
  readonly calls: { op: Op; args: unknown[] }[] = [];
  offline = false;
  signedIn = true;
  /** Consulted on every call while set. */
  chaos: Chaos | null = null;
  /** Told of every call (for traces of long runs). */
  onCall: ((op: Op, args: unknown[], fault: string | null) => void) | null = null;
  /** A crashed device: no call goes out any more and no event comes in. */
  private dead = false;
  autoLive: boolean;
  private readonly plans = new Map<Op, Plan_[]>();
  private readonly matching: { op: Op; match: (args: unknown[]) => boolean; error: unknown; left: number }[] =
    [];
  private readonly subs = new Set<Subscription>();
  private readonly feed = (ev: StoreEvent) => this.fromServer(ev);
  refreshAuth?: () => Promise<boolean>;

  constructor(
    readonly server: FakeServer,
    options: FakeAdapterOptions = {},
  ) {
    this.autoLive = options.autoLive ?? true;
    if (options.withRefresh ?? true)
      this.refreshAuth = () => this.call('refreshAuth', [], () => this.signedIn);
    server.feeds.add(this.feed);
  }

  // ---- fault plans (each applies to the next call of that operation) ----

  failNext(op: Op, error: unknown, times = 1): void {
    for (let i = 0; i < times; i++) this.plan(op, { kind: 'fail', error });
  }

  /** The next `times` calls of `op` whose arguments match fail, whatever other calls come between. */
  failMatching(op: Op, match: (args: unknown[]) => boolean, error: unknown, times = 1): void {
    this.matching.push({ op, match, error, left: times });
  }

  hangNext(op: Op): void {
    this.plan(op, { kind: 'hang' });
  }

  /** The next call waits at the gate before it reaches the server. */
  holdRequest(op: Op): Gate {
    const gate = new Gate();
    this.plan(op, { kind: 'holdRequest', gate });
    return gate;
  }

  /** The next call reaches the server at once; its reply waits at the gate. */
  holdReply(op: Op): Gate {
    const gate = new Gate();
    this.plan(op, { kind: 'holdReply', gate });
    return gate;
  }

  count(op: Op): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  /** Cuts or restores the network; the live channel reports the edge like the real one. */
  setOffline(offline: boolean): void {
    if (this.offline === offline) return;
    this.offline = offline;
    for (const sub of this.subs) {
      if (offline) sub.queue.length = 0;
      this.hand(sub, { collection: 'connection', action: offline ? 'disconnect' : 'reconnect' });
    }
  }

  /** Hands queued live events to the store, oldest first. */
  deliverLive(): number {
    let n = 0;
    for (const sub of this.subs) {
      while (sub.queue.length && sub.active) {
        sub.handler(sub.queue.shift()!);
        n++;
      }
    }
    return n;
  }

  /** Takes the oldest queued event off the channel; the returned call hands it over, late. */
  takeOne(): () => void {
    const taken: [Subscription, StoreEvent][] = [];
    for (const sub of this.subs) {
      const ev = sub.queue.shift();
      if (ev) taken.push([sub, ev]);
    }
    return () => {
      for (const [sub, ev] of taken) if (sub.active) sub.handler(ev);
    };
  }

  /** The queued events never arrive (the channel lost them). */
  dropLive(): void {
    for (const sub of this.subs) sub.queue.length = 0;
  }

  /** Puts an event on the live channel as if the backend had sent it. */
  push(ev: StoreEvent): void {
    for (const sub of this.subs) this.hand(sub, ev);
  }

  get subscribed(): number {
    return this.subs.size;
  }

  detach(): void {
    this.server.feeds.delete(this.feed);
    this.subs.clear();
  }

  /** The process died: nothing more leaves or arrives. Requests already on the wire still land. */
  kill(): void {
    this.dead = true;
    for (const sub of this.subs) sub.active = false;
    this.detach();
  }

  private fromServer(ev: StoreEvent): void {
    if (this.offline) return;
    for (const sub of this.subs) this.hand(sub, ev);
  }

  private hand(sub: Subscription, ev: StoreEvent): void {
    if (!sub.active) return;
    if (this.autoLive) {
      queueMicrotask(() => {
        if (sub.active) sub.handler(ev);
      });
    } else sub.queue.push(ev);
  }

  private plan(op: Op, p: Plan_): void {
    const list = this.plans.get(op) ?? [];
    list.push(p);
    this.plans.set(op, list);
  }

  private async call<T>(op: Op, args: unknown[], run: () => T): Promise<T> {
    this.calls.push({ op, args: structuredClone(args) });
    const rule = this.matching.find((r) => r.op === op && r.left > 0 && r.match(args));
    if (rule) {
      rule.left--;
      await Promise.resolve();
      throw rule.error;
    }
    const plan = this.plans.get(op)?.shift();
    const fault = this.chaos?.(op) ?? null;
    this.onCall?.(op, args, fault);
    await Promise.resolve();
    if (this.offline || this.dead) throw new TypeError('fetch failed');
    if (fault === 'fail' || (fault === 'lose' && NO_LOST_REPLY.includes(op)))
      throw new TypeError('fetch failed');
    if (fault === 'lose') {
      try {
        run();
      } catch {
        // the server refused it; the refusal is lost as well
      }
      await Promise.resolve();
      throw new TypeError('socket hang up');
    }
    if (plan?.kind === 'fail') throw plan.error;
    if (plan?.kind === 'hang') return new Promise<T>(() => {});
    if (plan?.kind === 'holdRequest') {
      plan.gate.reached();
      await plan.gate.passed;
      if (this.offline) throw new TypeError('fetch failed');
      return copy(run());
    }
    if (plan?.kind === 'holdReply') {
      let outcome: { ok: true; value: T } | { ok: false; error: unknown };
      try {
        outcome = { ok: true, value: copy(run()) };
      } catch (error) {
        outcome = { ok: false, error };
      }
      plan.gate.reached();
      await plan.gate.passed;
      if (!outcome.ok) throw outcome.error;
      return outcome.value;
    }
    return copy(run());
  }

  // ---- Adapter ----

  loadAll() {
    return this.call('loadAll', [], () => this.server.snapshot(null));
  }

  loadSince(since: string) {
    return this.call('loadSince', [since], () => this.server.snapshot(since));
  }

  createList(name: string, id?: string) {
    return this.call(
      'createList',
      id ? [name, id] : [name],
      () => this.server.insert('lists', id ? { id, name } : { name }) as unknown as List,
    );
  }

  getList(id: string) {
    return this.call('getList', [id], () => this.server.get('lists', id) as unknown as List);
  }

  patchList(id: string, rev: number, patch: ListPatch) {
    return this.call(
      'patchList',
      [id, rev, patch],
      () => this.server.patch('lists', id, rev, patch) as unknown as List,
    );
  }

  deleteList(id: string) {
    return this.call('deleteList', [id], () => this.server.remove('lists', id));
  }

  createPref(key: string, value: unknown) {
    return this.call(
      'createPref',
      [key, value],
      () => this.server.insert('prefs', { key, value }) as unknown as Pref,
    );
  }

  patchPref(id: string, rev: number, value: unknown) {
    return this.call(
      'patchPref',
      [id, rev, value],
      () => this.server.patch('prefs', id, rev, { value }) as unknown as Pref,
    );
  }

  getTask(id: string) {
    return this.call('getTask', [id], () => this.server.get('tasks', id) as unknown as Task);
  }

  createTask(body: TaskBody) {
    return this.call(
      'createTask',
      [body],
      () => this.server.insert('tasks', body as Record<string, unknown>) as unknown as Task,
    );
  }

  patchTask(id: string, rev: number, patch: TaskPatch) {
    return this.call(
      'patchTask',
      [id, rev, patch],
      () => this.server.patch('tasks', id, rev, patch as Record<string, unknown>) as unknown as Task,
    );
  }

  deleteTask(id: string, rev?: number) {
    return this.call('deleteTask', [id, rev], () => this.server.remove('tasks', id, rev));
  }

  createPlan(body: PlanBody) {
    return this.call(
      'createPlan',
      [body],
      () => this.server.insert('plans', body as Record<string, unknown>) as unknown as Plan,
    );
  }

  getPlan(id: string) {
    return this.call('getPlan', [id], () => this.server.get('plans', id) as unknown as Plan);
  }

  patchPlan(id: string, rev: number, patch: PlanPatch) {
    return this.call(
      'patchPlan',
      [id, rev, patch],
      () => this.server.patch('plans', id, rev, patch as Record<string, unknown>) as unknown as Plan,
    );
  }

  findPlanByDate(date: string) {
    return this.call('findPlanByDate', [date], () => {
      const found = this.server.rows('plans').find((p) => p.plan_date === date);
      return (found ?? null) as unknown as Plan | null;
    });
  }

  getAttachment(id: string) {
    return this.call(
      'getAttachment',
      [id],
      () => this.server.get('attachments', id) as unknown as Attachment,
    );
  }

  createAttachment(body: AttachmentUpload) {
    return this.call('createAttachment', [{ ...body, file: '(bytes)' }], () => {
      this.server.get('tasks', body.task);
      return this.server.insert('attachments', {
        id: body.id,
        task: body.task,
        file: `u1/${body.id}`,
        size: 0,
        meta: body.meta,
      }) as unknown as Attachment;
    });
  }

  deleteAttachment(id: string, rev?: number) {
    return this.call('deleteAttachment', [id, rev], () => {
      try {
        this.server.remove('attachments', id, rev);
      } catch (error) {
        if ((error as Error).name !== 'NotFoundError') throw error;
      }
    });
  }

  fileToken() {
    return this.call('fileToken', [], () => 'token');
  }

  attachmentFileUrl(att: Pick<Attachment, 'file'>) {
    return this.call('attachmentFileUrl', [att], () => `http://127.0.0.1/${att.file}`);
  }

  batch(steps: readonly BatchStep[]) {
    return this.call('batch', [steps], () => this.server.batch(steps));
  }

  subscribe(handler: StoreEventHandler): Promise<Unsubscribe> {
    return this.call('subscribe', [], () => {
      const sub: Subscription = { handler, active: true, queue: [] };
      this.subs.add(sub);
      return () => {
        sub.active = false;
        this.subs.delete(sub);
      };
    });
  }
}

export type { CoreTable };
