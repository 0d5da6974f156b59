// The chat's state machine: the open thread, its messages, following the worker's replies through
// the realtime feed, and a poll while a reply is awaited in case the feed went quiet.
import { userMessage } from '../../backend/userMessage';
import { systemClock, type Clock, type TimerHandle } from '../../store/clock';
import type { ChatTransport } from './chatApi';
import { compareMessages, isBusy, isOlder, type ChatMessage, type OpResolution } from './records';

/** How often the thread is re-read while the worker has something to answer. */
export const CHAT_POLL_MS = 2500;
/** How long after it starts a poll keeps going at most. */
export const CHAT_POLL_LIMIT_MS = 180_000;

export interface ChatSnapshot {
  threadId: string;
  /** Oldest first. */
  messages: readonly ChatMessage[];
  busy: boolean;
  loading: boolean;
  error: string;
}

/** Failures are shown in Chinese, whatever the network or the server said. */
const messageOf = (error: unknown): string => userMessage(error);

/** Whether `copy` is an older state of the message than `held` (by the server's update stamp). */

export class ChatStore {
  private threadId = '';
  private messages = new Map<string, ChatMessage>();
  private loading = true;
  private error = '';
  private readonly listeners = new Set<() => void>();
  private release: (() => void) | null = null;
  /** The subscription being set up, and for which thread. */
  private subscribing: { thread: string; done: Promise<void> } | null = null;
  private snapshot: ChatSnapshot | null = null;
  private pollTimer: TimerHandle | null = null;
  /** A poll is running: between its ticks, and while a tick reads. */
  private polling = false;
  /** Raised by `stop`, so late answers of work begun before it change nothing. */
  private life = 0;

  constructor(
    private readonly transport: ChatTransport,
    private readonly clock: Clock = systemClock,
  ) {}

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getSnapshot(): ChatSnapshot {
    if (!this.snapshot) {
      const messages = [...this.messages.values()].sort(compareMessages);
      this.snapshot = { threadId: this.threadId, messages, busy: isBusy(messages), loading: this.loading, error: this.error };
    }
    return this.snapshot;
  }

  /** Keeps a server copy unless an older one: a read answered late must not undo a newer state. */
  private take(message: ChatMessage): void {
    const held = this.messages.get(message.id);
    if (held && isOlder(message, held)) return;
    this.messages.set(message.id, message);
  }

  private notify(): void {
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }

  private fail(error: unknown): void {
    this.loading = false;
    this.error = messageOf(error);
    this.notify();
  }

  /** Opens the most recently updated thread, or a new one when there is none. */
  async open(): Promise<void> {
    this.loading = true;
    this.notify();
    try {
      const thread = (await this.transport.latestThread()) ?? (await this.transport.createThread());
      await this.openThread(thread.id);
    } catch (error) {
      this.fail(error);
    }
  }

  /** Switches to a thread and reads it; fails when the read fails. */
  async openThread(id: string): Promise<void> {
    this.endSubscription();
    this.threadId = id;
    this.messages = new Map();
    this.loading = true;
    this.error = '';
    this.notify();
    await this.refresh();
    if (this.threadId !== id) return;
    this.loading = false;
    this.notify();
    void this.ensureSubscribed();
  }

  /** Reads every message of the open thread. */
  async refresh(): Promise<void> {
    const thread = this.threadId;
    if (!thread) return;
    const life = this.life;
    const messages = await this.transport.listMessages(thread);
    // A thread switch or a stop while reading makes the answer someone else's.
    if (this.threadId !== thread || this.life !== life) return;
    for (const message of messages) this.take(message);
    this.notify();
  }

  /** Follows the open thread on the realtime feed; a failure shows as the store's error. */
  ensureSubscribed(): Promise<void> {
    const thread = this.threadId;
    if (!thread || this.release) return Promise.resolve();
    if (this.subscribing?.thread === thread) return this.subscribing.done;
    const life = this.life;
    const current = () => this.threadId === thread && this.life === life;
    const token = { thread, done: Promise.resolve() };
    this.subscribing = token;
    token.done = (async () => {
      try {
        const release = await this.transport.subscribe(thread, (message) => {
          if (!current() || message.thread !== thread) return;
          this.take(message);
          this.notify();
        });
        if (!current() || this.release) {
          release();
          return;
        }
        this.release = release;
        this.error = '';
        this.notify();
        // What arrived before the feed was live.
        await this.refresh();
      } catch (error) {
        if (!current()) return;
        this.error = messageOf(error);
        this.notify();
      } finally {
        if (this.subscribing === token) this.subscribing = null;
      }
    })();
    return token.done;
  }

  /**
   * Re-reads the thread every 2500 ms while it is busy, until the deadline (default three
   * minutes from now). A poll already running keeps its own deadline.
   */
  pollUntilIdle(deadline = this.clock.now() + CHAT_POLL_LIMIT_MS): void {
    if (this.polling) return;
    this.polling = true;
    const life = this.life;
    const tick = async () => {
      this.pollTimer = null;
      await this.refresh().catch(() => undefined);
      if (this.life !== life) return;
      if (this.getSnapshot().busy && this.clock.now() < deadline) {
        this.pollTimer = this.clock.setTimeout(() => void tick(), CHAT_POLL_MS);
      } else {
        this.polling = false;
      }
    };
    this.pollTimer = this.clock.setTimeout(() => void tick(), CHAT_POLL_MS);
  }

  /** Writes a user message for the worker and waits for its answer. Fails when the write fails. */
  async send(content: string): Promise<void> {
    const text = content.trim();
    const thread = this.threadId;
    if (!text || !thread) return;
    const message = await this.transport.sendUserMessage(thread, text);
    if (this.threadId === thread) {
      this.messages.set(message.id, message);
      this.notify();
    }
    void this.ensureSubscribed();
    this.pollUntilIdle();
  }

  async newThread(): Promise<void> {
    try {
      const thread = await this.transport.createThread();
      await this.openThread(thread.id);
    } catch (error) {
      this.fail(error);
    }
  }

  async retry(): Promise<void> {
    if (!this.threadId) return this.open();
    try {
      await this.openThread(this.threadId);
    } catch (error) {
      this.fail(error);
    }
  }

  /**
   * Records the user's decision on one operation of a message, on every device. When the write
   * fails the message goes back as it was, so the card can be decided again.
   */
  async resolveOp(messageId: string, index: number, resolved: OpResolution): Promise<void> {
    const message = this.messages.get(messageId);
    const op = message?.ops[index];
    if (!message || !op || op.resolved) return;
    const ops = message.ops.map((o, i) => (i === index ? { ...o, resolved } : o));
    const changed: ChatMessage = { ...message, ops };
    this.messages.set(messageId, changed);
    this.notify();
    try {
      const saved = await this.transport.saveOps(messageId, ops);
      // The server's copy carries the new stamp, so reads that began before it cannot undo it.
      if (this.messages.get(messageId) === changed && saved.id === messageId) {
        this.take(saved);
        this.notify();
      }
    } catch (error) {
      if (this.messages.get(messageId) === changed) {
        this.messages.set(messageId, message);
        this.notify();
      }
      throw error;
    }
  }

  /** Ends the feed and the poll; work still under way answers into nothing. */
  stop(): void {
    this.life += 1;
    this.endSubscription();
    if (this.pollTimer !== null) this.clock.clearTimeout(this.pollTimer);
    this.pollTimer = null;
    this.polling = false;
  }

  private endSubscription(): void {
    const release = this.release;
    this.release = null;
    this.subscribing = null;
    release?.();
  }
}
