// One live channel per table for everyone who listens through one connection. The task pane
// follows four tables and joined and left four channels on every selection: each a round trip, and
// on a hosted project a wait for the service to confirm the subscription. A channel nobody listens
// to any more is left after a while, so a pane opened again meanwhile finds it up.
import { systemTimers, type Timers } from './realtime';

/** How long a channel without listeners stays up. */
export const FEED_LINGER_MS = 30_000;

/**
 * Opens the channel of `key`: resolves with its end once it is up (rejects if it fails first),
 * hands every change to `emit`, and calls `lost` when it fails later.
 */
export type OpenFeed<C> = (key: string, emit: (change: C) => void, lost: () => void) => Promise<() => void>;

interface Feed<C> {
  listeners: Set<{ on: (change: C) => void }>;
  ready: Promise<void>;
  close: (() => void) | null;
  linger: unknown;
  /** Came up and has not failed since: a listener added now hears every later change. */
  up: boolean;
  /** Failed or ended: no longer handed to new listeners. */
  dead: boolean;
}

export interface SharedFeedOptions {
  timers?: Timers;
  lingerMs?: number;
}

export class SharedFeeds<C> {
  private readonly feeds = new Map<string, Feed<C>>();
  private readonly timers: Timers;
  private readonly lingerMs: number;

  constructor(
    private readonly open: OpenFeed<C>,
    { timers = systemTimers, lingerMs = FEED_LINGER_MS }: SharedFeedOptions = {},
  ) {
    this.timers = timers;
    this.lingerMs = lingerMs;
  }

  /** Like a channel of its own: resolves once the feed is up, with the function that ends this listener. */
  async subscribe(key: string, on: (change: C) => void): Promise<() => void> {
    const feed = this.feeds.get(key) ?? this.start(key);
    if (feed.linger !== null) {
      this.timers.clearTimeout(feed.linger);
      feed.linger = null;
    }
    const entry = { on };
    feed.listeners.add(entry);
    try {
      await feed.ready;
    } catch (error) {
      feed.listeners.delete(entry);
      throw error;
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      feed.listeners.delete(entry);
      if (feed.listeners.size === 0 && !feed.dead && feed.linger === null) {
        feed.linger = this.timers.setTimeout(() => this.end(key, feed), this.lingerMs);
      }
    };
  }

  /** Whether the feed of `key` is up now (a listener added at once misses no change). */
  isUp(key: string): boolean {
    const feed = this.feeds.get(key);
    return feed !== undefined && feed.up && !feed.dead;
  }

  private start(key: string): Feed<C> {
    const feed: Feed<C> = { listeners: new Set(), ready: Promise.resolve(), close: null, linger: null, up: false, dead: false };
    const emit = (change: C) => {
      for (const entry of [...feed.listeners]) entry.on(change);
    };
    feed.ready = this.open(key, emit, () => this.drop(key, feed)).then((close) => {
      feed.close = close;
      feed.up = true;
    });
    feed.ready.catch(() => this.drop(key, feed));
    this.feeds.set(key, feed);
    return feed;
  }

  private drop(key: string, feed: Feed<C>): void {
    feed.dead = true;
    if (this.feeds.get(key) === feed) this.feeds.delete(key);
  }

  private end(key: string, feed: Feed<C>): void {
    feed.linger = null;
    if (feed.listeners.size > 0) return;
    this.drop(key, feed);
    feed.close?.();
  }
}
