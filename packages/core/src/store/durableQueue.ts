// One durable queue of waiting work: its entries in order, the save chain that writes them to
// this device, one delivery run at a time, the retry timer after a network failure, and the
// entries a permanent refusal has blocked. The outbox of creates, the attachment queue and the
// waiting changes of synced tasks are three instances; what a delivery does is theirs.
import type { Clock, TimerHandle } from './clock';

/** How one delivery went: "network" stops the run and arms the retry; the others go on. */
export type Delivery = 'done' | 'waiting' | 'blocked' | 'network';

export interface QueueEntry {
  id: string;
  /** Raised by every local change; a delivery settles an entry only when it is unchanged. */
  version: number;
  /** Why the entry cannot be delivered; absent when it can. */
  blocked?: string;
}

export interface QueueStorage<E> {
  load(): Promise<unknown>;
  save(entries: E[]): Promise<void>;
}

export interface QueueOptions<E extends QueueEntry> {
  storage: QueueStorage<E> | undefined;
  clock: Clock;
  retryMs: number;
  /** Saves start at most this often; changes made meanwhile go into the next one. */
  saveDelayMs?: number;
  /** Whether a run may start now (storage present, signed in …). */
  canRun(): boolean;
  /** The store's life; a run of an earlier life stops at its next step. */
  life(): number;
  deliver(entry: E, life: number): Promise<Delivery>;
  /** Called at the start of every pass, before the first delivery. */
  beginPass?(): void;
  /** Called when a run of the current life ends. */
  afterRun?(): void;
}

export class DurableQueue<E extends QueueEntry> {
  readonly entries = new Map<string, E>();
  loaded = false;
  inflight: Promise<void> | null = null;
  /** Another pass was asked for while one ran. */
  queued = false;
  timer: TimerHandle | null = null;
  private chain: Promise<void> = Promise.resolve();
  private pendingSave: Promise<void> | null = null;
  private lastSaveAt = Number.NEGATIVE_INFINITY;
  private readonly options: QueueOptions<E>;

  constructor(options: QueueOptions<E>) {
    this.options = options;
  }

  get storage(): QueueStorage<E> | undefined {
    return this.options.storage;
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * Saves the whole queue after every earlier save. A save not yet begun is shared: it copies the
   * entries when it begins, so it holds every change made before any caller asked for it, and
   * an older state never overwrites a newer one. The caller receives that save's outcome.
   */
  persist(): Promise<void> {
    const storage = this.options.storage;
    if (!storage) return Promise.resolve();
    if (this.pendingSave) return this.pendingSave;
    const delay = this.options.saveDelayMs ?? 0;
    const save = this.chain
      .then(() => this.waitTurn(delay))
      .then(() => {
        this.pendingSave = null;
        this.lastSaveAt = this.options.clock.now();
        const copy = [...this.entries.values()].map((entry) => structuredClone(entry));
        return storage.save(copy);
      });
    this.pendingSave = save;
    this.chain = save.catch(() => {});
    return save;
  }

  private waitTurn(delay: number): Promise<void> | void {
    if (delay <= 0) return;
    const wait = this.lastSaveAt + delay - this.options.clock.now();
    if (wait <= 0) return;
    return new Promise((resolve) => this.options.clock.setTimeout(resolve, wait));
  }

  /**
   * Reads the saved entries back, once; unreadable members are skipped. Null when the load
   * failed (the queue stays empty, and nothing may be cleaned up on the strength of it).
   */
  async restore(parse: (raw: unknown) => E | null): Promise<E[] | null> {
    const storage = this.options.storage;
    if (this.loaded || !storage) return [];
    this.loaded = true;
    let saved: unknown;
    try {
      saved = await storage.load();
    } catch {
      return null;
    }
    const restored: E[] = [];
    for (const raw of Array.isArray(saved) ? saved : []) {
      const entry = parse(raw);
      if (!entry || this.entries.has(entry.id)) continue;
      this.entries.set(entry.id, entry);
      restored.push(entry);
    }
    return restored;
  }

  /** Delivers the entries in order, one run at a time; a call during a run asks for another pass. */
  flush(): Promise<void> {
    if (this.entries.size === 0 || !this.options.canRun()) return Promise.resolve();
    if (this.inflight) {
      this.queued = true;
      return this.inflight;
    }
    const life = this.options.life();
    const run = this.run(life)
      .catch(() => {})
      .finally(() => {
        this.inflight = null;
        // A request that arrived after a stop belongs to the new life: serve it now.
        if (life !== this.options.life() && this.queued) {
          this.queued = false;
          void this.flush();
        }
      });
    this.inflight = run;
    return run;
  }

  private async run(life: number): Promise<void> {
    let again = true;
    while (again) {
      this.queued = false;
      this.options.beginPass?.();
      for (const id of [...this.entries.keys()]) {
        const entry = this.entries.get(id);
        if (!entry || entry.blocked) continue;
        if (life !== this.options.life()) return;
        let result: Delivery;
        try {
          result = await this.options.deliver(entry, life);
        } catch {
          result = 'network';
        }
        if (life !== this.options.life()) return;
        if (result === 'network') {
          this.queued = false;
          this.scheduleRetry();
          this.options.afterRun?.();
          return;
        }
      }
      again = this.queued;
    }
    if (life === this.options.life()) this.options.afterRun?.();
  }

  /** One retry timer at most. */
  scheduleRetry(): void {
    if (this.timer !== null) return;
    this.timer = this.options.clock.setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.options.retryMs);
  }

  /** Marks an entry as refused for good, with the reason the user sees, and saves. */
  block(entry: E, reason: string): void {
    entry.blocked = reason;
    entry.version++;
    this.persist().catch(() => {});
  }

  /** Takes back a block: the entry goes with the next run. Returns whether it was blocked. */
  unblock(id: string): boolean {
    const entry = this.entries.get(id);
    if (!entry?.blocked) return false;
    delete entry.blocked;
    entry.version++;
    this.persist().catch(() => {});
    void this.flush();
    return true;
  }

  /** Entries blocked by a permanent refusal. */
  blockedEntries(): E[] {
    return [...this.entries.values()].filter((entry) => entry.blocked !== undefined);
  }

  /** A stop: no pass is owed and no retry is armed; the entries stay. */
  stop(): void {
    this.queued = false;
    if (this.timer !== null) this.options.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
