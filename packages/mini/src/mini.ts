// mini at work: presence by heartbeat, the chat and the task conversations followed through the
// live feed with a poll as fallback, and lapsed runs recovered at start and periodically. Time
// and timers come from the injected clock.
import {
  systemClock,
  TaskConversations,
  SupabaseAdapter,
  type Clock,
  type SupabaseConnection,
} from '@korvella/core';
import { answerMessage, pendingUserMessages } from './chat/answer';
import type { ModelDeps } from './models/client';
import { Serial } from './serial';
import { recoverLapsed, runQueued, type TaskDeps } from './tasks/converse';

/** Presence is renewed this often; the interface shows mini online for 90 s after each. */
export const HEARTBEAT_MS = 30_000;
/** Fallback look for work when the live feed is quiet or down. */
export const POLL_MS = 5_000;
/** Look for runs a dead worker left behind this often. */
export const RECOVER_MS = 60_000;

export interface MiniOptions {
  /** A connection signed in as the account; mini's own, never the page's. */
  connection: SupabaseConnection;
  /** At least 8 characters, unique to this mini. */
  workerId: string;
  label?: string;
  clock?: Clock;
  models?: ModelDeps;
  pollMs?: number;
  log?: (line: string) => void;
}

export class Mini {
  readonly adapter: SupabaseAdapter;
  readonly conversations: TaskConversations;
  readonly clock: Clock;
  /** Runs this mini works on right now. */
  readonly active = new Set<string>();
  private closed = false;
  private readonly timers = new Set<unknown>();
  private readonly releases: (() => void)[] = [];
  private readonly chat: Serial;
  private readonly tasks: Serial;
  private readonly log: (line: string) => void;

  constructor(private readonly options: MiniOptions) {
    if (options.workerId.length < 8) throw new Error('worker id required');
    this.clock = options.clock ?? systemClock;
    this.adapter = new SupabaseAdapter(options.connection);
    this.conversations = new TaskConversations(this.adapter.data, () => this.clock.now());
    this.log = options.log ?? (() => undefined);
    const failed = (what: string) => (error: unknown) => this.log(`${what}: ${error instanceof Error ? error.message : String(error)}`);
    this.chat = new Serial(() => this.answerChat(), failed('chat'), () => this.closed);
    this.tasks = new Serial(() => runQueued(this.taskDeps(), this.active), failed('tasks'), () => this.closed);
  }

  get workerId(): string {
    return this.options.workerId;
  }

  private taskDeps(): TaskDeps {
    return {
      adapter: this.adapter,
      conversations: this.conversations,
      workerId: this.options.workerId,
      clock: this.clock,
      models: this.options.models ?? {},
      closed: () => this.closed,
      log: this.log,
    };
  }

  /** Presence: sets the account's worker row to this worker, now. */
  async heartbeat(): Promise<void> {
    await this.conversations.command('heartbeat', '', { worker: this.options.workerId, label: this.options.label ?? 'mini' });
  }

  /** Answers every waiting chat message, oldest first. */
  async answerChat(): Promise<number> {
    const waiting = await pendingUserMessages(this);
    const deps = { adapter: this.adapter, now: () => this.clock.now(), models: this.options.models ?? {}, closed: () => this.closed };
    for (const message of waiting) {
      if (this.closed) break;
      await answerMessage(deps, message);
    }
    return waiting.length;
  }

  /** Claims and answers the queued task conversations. */
  runQueued(): Promise<void> {
    return this.tasks.kick();
  }

  recover(): Promise<number> {
    return recoverLapsed(this.taskDeps(), this.active);
  }

  /** Looks for work now: chat and task conversations. */
  kick(): Promise<void> {
    return Promise.all([this.chat.kick(), this.tasks.kick()]).then(() => undefined);
  }

  /** Resolves once no pass is running. */
  async idle(): Promise<void> {
    await Promise.all([this.chat.idle(), this.tasks.idle()]);
  }

  private every(ms: number, work: () => Promise<unknown>, what: string): void {
    const tick = () => {
      const handle = this.clock.setTimeout(() => {
        this.timers.delete(handle);
        if (this.closed) return;
        work()
          .catch((error: unknown) => this.log(`${what}: ${error instanceof Error ? error.message : String(error)}`))
          .finally(() => {
            if (!this.closed) tick();
          });
      }, ms);
      this.timers.add(handle);
    };
    tick();
  }

  async start(): Promise<void> {
    await this.heartbeat();
    await this.recover().catch((error: unknown) => this.log(`recover: ${error instanceof Error ? error.message : String(error)}`));
    const follow = async (table: string, wanted: (row: Record<string, unknown>) => boolean, serial: Serial) => {
      try {
        const release = await this.adapter.data.subscribe(table, ({ record }) => {
          if (!this.closed && wanted(record)) void serial.kick();
        });
        if (this.closed) release();
        else this.releases.push(release);
      } catch (error) {
        // The poll keeps everything working, only later.
        this.log(`live feed of ${table}: ${error instanceof Error ? error.message : String(error)}`);
      }
    };
    await Promise.all([
      follow('ai_messages', (r) => r.role === 'user' && r.status === 'pending', this.chat),
      follow('ai_runs', (r) => r.interactive === true && r.status === 'queued', this.tasks),
    ]);
    this.every(HEARTBEAT_MS, () => this.heartbeat(), 'heartbeat');
    this.every(this.options.pollMs ?? POLL_MS, () => this.kick(), 'poll');
    this.every(RECOVER_MS, () => this.recover(), 'recover');
    void this.kick();
  }

  /** Stops looking for work; what is in flight is dropped, as after a crash. */
  stop(): void {
    this.closed = true;
    for (const handle of this.timers) this.clock.clearTimeout(handle);
    this.timers.clear();
    for (const release of this.releases.splice(0)) release();
  }

  get stopped(): boolean {
    return this.closed;
  }
}
