// The state behind the conversation block of the task detail: loading with only the newest
// answer applied, the live feed plus a reload every 15 s, and sending one message at a time with
// a nonce that a retry of the same text reuses, so a request that did arrive is not applied twice.
import { userMessage } from '../../backend/userMessage';
import type { ConversationAction, ConversationState } from './conversations';
import type { AiRun, TaskMessage } from './records';

/** The conversation is read again this often while the block is shown. */
export const CONVERSATION_RELOAD_MS = 15_000;

export interface ConversationAccess {
  command(action: ConversationAction, task: string, input?: Record<string, unknown>): Promise<AiRun | null>;
  load(task: string): Promise<ConversationState>;
  subscribe(task: string, changed: () => void): Promise<() => void>;
  /** True when the feeds are up already, so `subscribe` resolves at once. */
  feedsUp?(): boolean;
}

export interface BlockTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface BlockSnapshot {
  /** False until the first load answered. */
  loaded: boolean;
  run: AiRun | null;
  messages: TaskMessage[];
  workerOnline: boolean;
  busy: boolean;
  error: string;
  draft: string;
}

export interface BlockActions {
  /** Runs before a message is sent: the detail saves a pending edit of the brief. */
  beforeStart?: () => unknown;
  /** Completes the task. */
  complete?: () => unknown;
}

/** 16 random bytes as 32 lower-case hexadecimal digits. */
export function newNonce(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

const systemTimers: BlockTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Failures are shown in Chinese, whatever the network or the server said. */
const messageOf = (error: unknown) => userMessage(error);

export class ConversationBlock {
  private snapshot: BlockSnapshot = { loaded: false, run: null, messages: [], workerOnline: false, busy: false, error: '', draft: '' };
  private readonly listeners = new Set<() => void>();
  private pending: { nonce: string; content: string } | null = null;
  private requested = 0;
  /** The newest read; an overtaken one waits for it. */
  private newest: Promise<void> = Promise.resolve();
  private loadError = false;
  private timer: unknown = null;
  private release: (() => void) | null = null;
  private live = false;
  /** Moves on with every start and stop, so a feed that comes up after a restart is released. */
  private life = 0;

  constructor(
    private readonly api: ConversationAccess,
    readonly task: string,
    private readonly actions: BlockActions = {},
    private readonly timers: BlockTimers = systemTimers,
    private readonly nonce: () => string = newNonce,
  ) {}

  getSnapshot = (): BlockSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<BlockSnapshot>): void {
    if (!this.live && !('draft' in change)) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const l of [...this.listeners]) l();
  }

  /** Loads, follows the feed and reloads periodically until `stop`. */
  start(): void {
    if (this.live) return;
    this.live = true;
    const life = ++this.life;
    // With the feeds up, listening first makes one read enough: every change after it is heard.
    // Otherwise the read does not wait for the feeds, and whatever changed while they came up is
    // read once more when they are.
    const listenFirst = this.api.feedsUp?.() ?? false;
    if (!listenFirst) void this.load();
    this.api.subscribe(this.task, () => void this.load()).then(
      (release) => {
        if (life !== this.life) return release();
        this.release = release;
        void this.load();
      },
      (error) => {
        if (life !== this.life) return;
        this.set({ error: messageOf(error) });
        if (listenFirst) void this.load();
      },
    );
    this.schedule();
  }

  stop(): void {
    this.live = false;
    this.life += 1;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.release?.();
    this.release = null;
  }

  private schedule(): void {
    this.timer = this.timers.setTimeout(() => {
      if (!this.live) return;
      void this.load();
      this.schedule();
    }, CONVERSATION_RELOAD_MS);
  }

  /**
   * Reads the conversation; only the answer to the newest request is shown. A read overtaken by a
   * newer one settles with that one, so a caller that awaits its read (send, pause) sees an answer
   * given after its own command, not the state before it.
   */
  load(): Promise<void> {
    const mine = ++this.requested;
    const reading = this.read(mine);
    this.newest = reading;
    return reading;
  }

  private async read(mine: number): Promise<void> {
    try {
      const state = await this.api.load(this.task);
      if (mine !== this.requested) return this.newest;
      const clearError = this.loadError ? { error: '' } : {};
      this.loadError = false;
      this.set({ loaded: true, run: state.run, messages: state.messages, workerOnline: state.workerOnline, ...clearError });
    } catch (error) {
      if (mine !== this.requested) return this.newest;
      this.loadError = true;
      this.set({ error: messageOf(error) });
    }
  }

  setDraft(draft: string): void {
    this.set({ draft });
  }

  /** Sends one message: "reply" when a run exists, else "start". */
  async send(content: string): Promise<void> {
    if (this.snapshot.busy) return;
    this.loadError = false;
    this.set({ busy: true, error: '' });
    if (!this.pending || this.pending.content !== content) this.pending = { nonce: this.nonce(), content };
    const message = this.pending;
    try {
      await this.actions.beforeStart?.();
      await this.api.command(this.snapshot.run ? 'reply' : 'start', this.task, { nonce: message.nonce, content: message.content });
      this.pending = null;
      this.set({ draft: '' });
      await this.load();
    } catch (error) {
      this.set({ error: messageOf(error) });
    } finally {
      this.set({ busy: false });
    }
  }

  async pause(): Promise<void> {
    if (this.snapshot.busy) return;
    this.loadError = false;
    this.set({ busy: true, error: '' });
    try {
      await this.api.command('pause', this.task);
      await this.load();
    } catch (error) {
      this.set({ error: messageOf(error) });
    } finally {
      this.set({ busy: false });
    }
  }

  async complete(): Promise<void> {
    this.loadError = false;
    this.set({ error: '' });
    try {
      await this.actions.complete?.();
    } catch (error) {
      this.set({ error: messageOf(error) });
    }
  }
}
