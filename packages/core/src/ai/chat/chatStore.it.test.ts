// The chat store against the local backend, answered by a test worker signed in as the same
// account: opening, sending, following replies live and by polling, threads, decisions, stop.
import { describe, expect, it } from 'vitest';
import type { SupabaseConnection } from '../../backend';
import { ChatApi } from './chatApi';
import { CHAT_POLL_LIMIT_MS, CHAT_POLL_MS, ChatStore } from './chatStore';
import { cuttableFetch, device, ManualClock, newAccount, until, type Account, useChatBackend } from './testing/backend';
import { TrackedTransport } from './testing/transport';
import { TestChatWorker, type WorkerBrain } from './testing/worker';

/**
 * Shared by every helper and test below: `bed.backend` is what accounts, devices and workers
 * connect to, and whatever a helper opens is handed to `bed.cleanup`, so a test does not close it
 * itself.
 */
const bed = useChatBackend();

/**
 * The default brain repeats the user's text behind a fixed prefix, so a test can tell from the
 * reply's content which message was answered.
 */
const echo: WorkerBrain = (text) => ({ content: `收到：${text}` });

async function signedIn(account: Account, fetchImpl?: typeof fetch): Promise<SupabaseConnection> {
  const connection = await device(bed.backend, account, fetchImpl);
  bed.cleanup(() => connection.close());
  return connection;
}

async function worker(account: Account, brain: WorkerBrain = echo): Promise<TestChatWorker> {
  // The worker signs in with the account's own email and password, so it works on the same threads
  // as the store under test. It answers when a test calls `answerPending`, which lets a test look
  // at the pending state first.
  const w = await TestChatWorker.start({ url: bed.backend.url, anonKey: bed.backend.anonKey }, account.email, account.password, brain);
  bed.cleanup(() => w.close());
  return w;
}

/** A chat store over the real ChatApi of a fresh account's device. */
async function chat(options: { clock?: (t: TrackedTransport) => ManualClock } = {}) {
  const account = await newAccount(bed.backend);
  const connection = await signedIn(account);
  const api = new ChatApi(connection);
  const transport = new TrackedTransport(api);
  // The clock is built from the transport because a manual clock has to wait for that transport's
  // reads. Without the option this stays undefined, and the store's default parameter puts the
  // system clock in its place.
  const clock = options.clock?.(transport);
  const store = new ChatStore(transport, clock);
  bed.cleanup(() => store.stop());
  return { account, connection, api, transport, store, clock };
}

/** The thread's feed is live and the read that follows it has landed. */
async function feedUp(transport: TrackedTransport): Promise<void> {
  // `open` resolves before the feed is live, since the store starts the subscription without
  // awaiting it. Once live, the store reads the thread again; without the wait for idle, that read
  // could land inside a later count of `listCalls`.
  await until('feed up', () => transport.liveFeeds === 1);
  await transport.idle();
}

const texts = (store: ChatStore) => store.getSnapshot().messages.map((m) => `${m.role}:${m.status}:${m.content}`);

describe('opening', () => {
  it('creates a thread for a new account, and later opens the most recently updated one', async () => {
    const { store, api, account } = await chat();
    // Before `open` the store already reports loading, so a view has no moment in which an
    // unopened chat looks like an empty one.
    expect(store.getSnapshot()).toMatchObject({ threadId: '', loading: true });
    await store.open();
    const first = store.getSnapshot().threadId;
    expect(first).toMatch(/^[0-9a-f]{15}$/);
    expect(store.getSnapshot()).toMatchObject({ loading: false, error: '', messages: [] });

    await store.newThread();
    const second = store.getSnapshot().threadId;
    expect(second).not.toBe(first);

    // Another device of the account opens the newer thread.
    const other = new ChatStore(new ChatApi(await signedIn(account)));
    bed.cleanup(() => other.stop());
    await other.open();
    expect(other.getSnapshot().threadId).toBe(second);
    expect(await api.latestThread()).toMatchObject({ id: second, title: '' });
  });

  it('shows a failure to reach the service as its error, and retry recovers', async () => {
    const account = await newAccount(bed.backend);
    const path = cuttableFetch();
    const connection = await signedIn(account, path.fetch);
    const store = new ChatStore(new ChatApi(connection));
    bed.cleanup(() => store.stop());

    // The connection is cut after the sign-in, which needs the network itself. `open` then fails
    // on its first request, before any thread id is set.
    path.down = true;
    await store.open();
    // `open` does not reject: the store catches the failure and turns it into its `error` text,
    // ending the loading state.
    expect(store.getSnapshot()).toMatchObject({ loading: false, threadId: '' });
    expect(store.getSnapshot().error).not.toBe('');

    path.down = false;
    // With no thread id to reopen, `retry` goes through `open` again and so finds or creates a
    // thread.
    await store.retry();
    expect(store.getSnapshot()).toMatchObject({ loading: false, error: '' });
    expect(store.getSnapshot().threadId).not.toBe('');
  });
});

describe('sending and replies', () => {
  it('shows the user message at once and the reply through the live feed', async () => {
    const { store, account, transport } = await chat();
    const w = await worker(account);
    await store.open();
    await feedUp(transport);

    await store.send('  今天有什么？  ');
    // The text is trimmed before it is written, and the entry shown is the row the server
    // returned, still pending because the worker has not been asked yet.
    expect(texts(store)).toEqual(['user:pending:今天有什么？']);
    expect(store.getSnapshot().busy).toBe(true);

    await w.answerPending();
    // Not "until not busy": between the worker taking the message and creating its reply, nothing is pending.
    await until('reply', () => texts(store).includes('assistant:done:收到：今天有什么？'));
    expect(texts(store)).toEqual(['user:done:今天有什么？', 'assistant:done:收到：今天有什么？']);
    expect(store.getSnapshot().busy).toBe(false);
    // The cleanup calls `stop` again; that second call finds no feed and no timer left to end.
    store.stop();
  });

  it.each([
    ['blank text', '   '],
    ['empty text', ''],
  ])('sends nothing for %s', async (_name, text) => {
    const { store, api } = await chat();
    await store.open();
    await store.send(text);
    // Asks the server instead of the store, so a row that was written but not shown would also
    // fail the test.
    expect(await api.listMessages(store.getSnapshot().threadId)).toEqual([]);
  });

  it('sends nothing while no thread is open', async () => {
    const { store, transport } = await chat();
    // The text is not blank, so the missing thread id is what makes `send` return before it
    // reaches the transport.
    await store.send('你好');
    expect(transport.inFlight).toBe(0);
    expect(store.getSnapshot().messages).toEqual([]);
  });

  it('an error reply ends the busy state and keeps its text', async () => {
    const { store, account } = await chat();
    const w = await worker(account, () => ({ error: '模型不可用' }));
    await store.open();
    await store.send('试试');
    await w.answerPending();
    await until('error reply', () => store.getSnapshot().messages.some((m) => m.status === 'error'));
    expect(store.getSnapshot().messages[1]).toMatchObject({ role: 'assistant', status: 'error', error: '模型不可用' });
    expect(store.getSnapshot().busy).toBe(false);
  });
});

describe('the poll while a reply is awaited', () => {
  // A tick schedules its successor after its read has returned. The clock therefore gets the
  // transport's `idle` to wait on; otherwise one long advance could pass over ticks not yet
  // scheduled.
  const manual = (t: TrackedTransport) => new ManualClock(() => t.idle());

  it('picks up a reply within 2.5 s when the live feed delivers nothing, then stops', async () => {
    const { store, account, transport, clock } = await chat({ clock: manual });
    // The feed still comes up, so `feedUp` works, but it delivers no message. That leaves the poll
    // as the way the reply can reach the store.
    transport.silentFeed = true;
    const w = await worker(account);
    await store.open();
    await feedUp(transport);
    await store.send('帮我看看');
    await transport.idle();
    await w.answerPending();
    // The worker has already answered here; the unchanged list shows that the feed stayed silent
    // and no tick has run.
    expect(texts(store)).toEqual(['user:pending:帮我看看']);

    await clock!.advance(CHAT_POLL_MS);
    expect(texts(store)).toEqual(['user:done:帮我看看', 'assistant:done:收到：帮我看看']);
    // Idle again: no further tick is scheduled.
    expect(clock!.pending).toBe(0);
  });

  it('keeps a thread whose worker is offline busy, and stops reading after three minutes', async () => {
    const { store, transport, clock } = await chat({ clock: manual });
    await store.open();
    await feedUp(transport);
    await store.send('有人吗');
    await transport.idle();
    // Taken after the reads of opening and of the feed coming up, so the difference counts poll
    // ticks alone.
    const before = transport.listCalls;

    await clock!.advance(CHAT_POLL_LIMIT_MS - 1);
    // One read per 2.5 s up to the deadline.
    const ticks = transport.listCalls - before;
    // With 2500 ms ticks and a limit of 180000 ms, 179999 / 2500 rounds down to 71 reads, the last
    // of them at 177500 ms.
    expect(ticks).toBe(Math.floor((CHAT_POLL_LIMIT_MS - 1) / CHAT_POLL_MS));
    await clock!.advance(CHAT_POLL_MS * 4);
    // The 72nd tick falls exactly on 180000 ms. It still reads, then finds the clock no longer
    // before the deadline and schedules nothing more.
    expect(transport.listCalls - before).toBe(ticks + 1);
    expect(clock!.pending).toBe(0);
    // Giving up the poll does not touch the messages: the user's message is still pending, so the
    // thread stays busy and a late reply can still arrive by the feed.
    expect(store.getSnapshot().busy).toBe(true);
    expect(texts(store)).toEqual(['user:pending:有人吗']);
  });

  it('a second send while polling keeps the first deadline and runs one timer', async () => {
    const { store, transport, clock } = await chat({ clock: manual });
    await store.open();
    await feedUp(transport);
    await store.send('第一条');
    await transport.idle();
    await clock!.advance(100_000);
    await store.send('第二条');
    await transport.idle();
    expect(clock!.pending).toBe(1);
    // Moves the clock 82500 ms on, to 182500 ms after the first send. Had the second send set a
    // new deadline, it would lie at 280000 ms and a timer would still be waiting.
    await clock!.advance(CHAT_POLL_LIMIT_MS - 100_000 + CHAT_POLL_MS);
    expect(clock!.pending).toBe(0);
  });

  it('stop cancels the poll and ends the feed', async () => {
    const { store, transport, clock } = await chat({ clock: manual });
    await store.open();
    await feedUp(transport);
    await store.send('停');
    await transport.idle();
    expect(clock!.pending).toBe(1);
    store.stop();
    expect(clock!.pending).toBe(0);
    expect(transport.releases).toBe(1);
    const reads = transport.listCalls;
    await clock!.advance(CHAT_POLL_MS * 3);
    expect(transport.listCalls).toBe(reads);
  });
});

describe('threads and the feed', () => {
  it('releases a subscription that comes up after the user switched threads', async () => {
    const { store, account, transport, api } = await chat();
    transport.holdSubscriptions = true;
    await store.open();
    const old = store.getSnapshot().threadId;
    await until('subscribe asked', () => transport.heldSubscriptions.length === 1);

    // The first subscription has not come up, so the switch has no feed to release. The store just
    // forgets it and asks for a second one for the new thread.
    await store.newThread();
    const current = store.getSnapshot().threadId;
    await until('second subscribe asked', () => transport.heldSubscriptions.length === 2);
    // The old thread's feed comes up late: it is let go at once.
    transport.heldSubscriptions[0].resolve();
    await until('old feed released', () => transport.releases === 1);
    transport.heldSubscriptions[1].resolve();
    await transport.idle();

    // A message in the old thread never enters the new one.
    await api.sendUserMessage(old, '旧对话里的话');
    const w = await worker(account);
    await store.send('新对话');
    await w.answerPending();
    // Not "until not busy": between the worker taking the message and creating its reply, nothing is pending.
    await until('reply in the new thread', () => texts(store).includes('assistant:done:收到：新对话'));
    expect(store.getSnapshot().threadId).toBe(current);
    expect(store.getSnapshot().messages.every((m) => m.thread === current)).toBe(true);
    expect(texts(store)).toEqual(['user:done:新对话', 'assistant:done:收到：新对话']);
  });

  it('a message of the thread that arrives on the live feed replaces its entry', async () => {
    const { store, account, transport, api } = await chat();
    await store.open();
    await feedUp(transport);
    // Another device of the same account writes into the thread.
    const other = new ChatApi(await signedIn(account));
    // This store has sent nothing, so no poll is running and the message has to come in by the
    // feed.
    const sent = await other.sendUserMessage(store.getSnapshot().threadId, '另一台设备');
    await until('live message', () => store.getSnapshot().messages.length === 1);
    await other.saveOps(sent.id, [{ kind: 'create', taskId: 't', title: 'T' }]);
    await until('live update', () => store.getSnapshot().messages[0].ops.length === 1);
    expect((await api.listMessages(sent.thread))[0].ops).toEqual([{ kind: 'create', taskId: 't', title: 'T' }]);
  });
});

describe('decisions', () => {
  async function withReply(ops: unknown[]) {
    const setup = await chat();
    const w = await worker(setup.account, () => ({ content: '好的', ops: ops as never }));
    await setup.store.open();
    await setup.store.send('处理一下');
    await w.answerPending();
    // Both conditions are needed: the thread is briefly not busy before the reply exists, and
    // `reply` is read from the second entry.
    await until('reply', () => !setup.store.getSnapshot().busy && setup.store.getSnapshot().messages.length === 2);
    return { ...setup, reply: setup.store.getSnapshot().messages[1] };
  }

  it('records a decision on the server with the whole operation list', async () => {
    const { store, api, reply } = await withReply([
      { kind: 'delete', taskId: 'a', title: 'A', proposal: true },
      { kind: 'create', taskId: 'b', title: 'B' },
    ]);
    await store.resolveOp(reply.id, 0, 'cancelled');
    expect(store.getSnapshot().messages[1].ops[0].resolved).toBe('cancelled');
    const saved = (await api.listMessages(reply.thread))[1];
    // `saveOps` overwrites the whole list, so the untouched second operation must be sent along or
    // it would be lost.
    expect(saved.ops).toEqual([
      { kind: 'delete', taskId: 'a', title: 'A', proposal: true, resolved: 'cancelled' },
      { kind: 'create', taskId: 'b', title: 'B' },
    ]);
    // Already decided: a second decision changes nothing.
    await store.resolveOp(reply.id, 0, 'confirmed');
    expect((await api.listMessages(reply.thread))[1].ops[0].resolved).toBe('cancelled');
  });

  it('a read that began before a decision and answers after it does not undo the decision', async () => {
    const { store, transport, reply } = await withReply([{ kind: 'delete', taskId: 'a', title: 'A', proposal: true }]);
    transport.holdLists = true;
    const reading = store.refresh();
    await until('the read answered and held', () => transport.heldLists.length === 1);
    // Lifted before the decision so that just the one early read is held back. Its copy has the
    // older update stamp, and `take` drops it when it is released.
    transport.holdLists = false;
    await store.resolveOp(reply.id, 0, 'cancelled');
    transport.heldLists[0].release();
    await reading;
    expect(store.getSnapshot().messages[1].ops[0].resolved).toBe('cancelled');
  });

  it('a failed write leaves the card undecided', async () => {
    const { store, transport, api, reply } = await withReply([{ kind: 'delete', taskId: 'a', title: 'A', proposal: true }]);
    transport.failNextSaveOps = new Error('fetch failed');
    await expect(store.resolveOp(reply.id, 0, 'confirmed')).rejects.toThrow('fetch failed');
    // The store shows the decision before the write and puts the earlier message back when the
    // write fails, then rethrows so the caller learns of it.
    expect(store.getSnapshot().messages[1].ops[0].resolved).toBeUndefined();
    expect((await api.listMessages(reply.thread))[1].ops[0].resolved).toBeUndefined();
  });

  it.each([
    ['a missing message', 'nope', 0],
    ['a missing operation', null, 5],
  ])('ignores %s', async (_name, id, index) => {
    const { store, api, reply } = await withReply([{ kind: 'delete', taskId: 'a', title: 'A', proposal: true }]);
    // A null id stands for the real reply, whose single operation has index 0, so index 5 finds
    // nothing. In both cases `resolveOp` returns before writing.
    await store.resolveOp(id ?? reply.id, index, 'confirmed');
    expect((await api.listMessages(reply.thread))[1].ops[0].resolved).toBeUndefined();
  });
});
