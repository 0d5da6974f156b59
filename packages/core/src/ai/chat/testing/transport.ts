// The real ChatApi seen through a window the tests control: it counts calls and calls in flight,
// and can silence the realtime feed, hold a subscription until released, or fail a write.
import type { ChatTransport } from '../chatApi';
import type { ChatMessage, ChatOp } from '../records';

export class TrackedTransport implements ChatTransport {
  inFlight = 0;
  listCalls = 0;
  subscribeCalls = 0;
  releases = 0;
  /** Subscriptions that came up and have not been released. */
  liveFeeds = 0;
  /** The feed comes up but never delivers anything (a feed that silently stopped). */
  silentFeed = false;
  /** Subscriptions wait here until the test resolves them. */
  heldSubscriptions: { thread: string; resolve: () => void }[] = [];
  holdSubscriptions = false;
  failNextSaveOps: Error | null = null;
  /** Reads answer at once but are handed back only when the test releases them (a late answer). */
  holdLists = false;
  heldLists: { release: () => void }[] = [];

  constructor(private readonly inner: ChatTransport) {}

  private async track<T>(work: () => Promise<T>): Promise<T> {
    this.inFlight += 1;
    try {
      return await work();
    } finally {
      this.inFlight -= 1;
    }
  }

  /** Resolves once nothing is in flight and the continuations of the last answers have run. */
  async idle(): Promise<void> {
    do await new Promise((resolve) => setTimeout(resolve, 0));
    while (this.inFlight > 0);
  }

  latestThread() {
    return this.track(() => this.inner.latestThread());
  }

  createThread() {
    return this.track(() => this.inner.createThread());
  }

  listMessages(threadId: string) {
    this.listCalls += 1;
    return this.track(async () => {
      const answer = await this.inner.listMessages(threadId);
      if (this.holdLists) await new Promise<void>((release) => this.heldLists.push({ release }));
      return answer;
    });
  }

  sendUserMessage(threadId: string, content: string) {
    return this.track(() => this.inner.sendUserMessage(threadId, content));
  }

  saveOps(messageId: string, ops: readonly ChatOp[]) {
    const failure = this.failNextSaveOps;
    this.failNextSaveOps = null;
    return this.track(() => (failure ? Promise.reject(failure) : this.inner.saveOps(messageId, ops)));
  }

  async subscribe(threadId: string, onChange: (message: ChatMessage) => void): Promise<() => void> {
    this.subscribeCalls += 1;
    if (this.holdSubscriptions) {
      await new Promise<void>((resolve) => this.heldSubscriptions.push({ thread: threadId, resolve }));
    }
    const release = this.silentFeed ? () => undefined : await this.inner.subscribe(threadId, onChange);
    this.liveFeeds += 1;
    return () => {
      this.releases += 1;
      this.liveFeeds -= 1;
      release();
    };
  }
}
