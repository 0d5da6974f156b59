// The conversation block's state on the local backend: one message at a time, the nonce reused
// for a retry of the same text, the brief saved first, the reload cadence on a hand-turned timer,
// and only the newest load answer applied.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../../dates';
import { S } from '../../text';
import { emptyTaskFields, recordToTask } from '../../records';
import { ChatApi } from '../chat/chatApi';
import { chatBackend, cuttableFetch, device, newAccount, until, type LocalSupabase } from '../chat/testing/backend';
import { ConversationBlock, CONVERSATION_RELOAD_MS, newNonce, type BlockTimers, type ConversationAccess } from './block';
import type { ConversationState } from './conversations';
import type { AiRun } from './records';
import { TestTaskWorker } from './testing/worker';

/**
 * Shared by the tests of this file; those that use it get a fresh account from `setup`, so their
 * rows do not mix.
 */
let backend: LocalSupabase;
/**
 * Filled in the order things are opened and run in reverse, so a block stops before the connection
 * it reads through is closed.
 */
const cleanups: (() => Promise<unknown> | void)[] = [];

beforeAll(async () => {
  backend = await chatBackend();
});
afterAll(async () => {
  // A cleanup that rejects is ignored, so the remaining ones still run and the backend is still
  // stopped.
  for (const clean of cleanups.reverse()) await Promise.resolve(clean()).catch(() => undefined);
  // The backend is undefined when `beforeAll` failed before assigning it.
  await backend?.stop();
});

/** Timers that fire only when the test says so. */
class HandTimers implements BlockTimers {
  /**
   * Raised before use, so the first handle is 1.
   */
  private seq = 0;
  /**
   * Open to the tests, which check that nothing is left armed after a stop.
   */
  readonly due = new Map<number, { ms: number; run: () => void }>();
  setTimeout(run: () => void, ms: number): number {
    this.due.set(++this.seq, { ms, run });
    return this.seq;
  }
  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }
  /**
   * Runs what is armed now and returns the delays. The entries are copied and the map cleared
   * first, because the block arms its next reload inside the callback: looping over the live map
   * would reach that new entry and never end, and clearing afterwards would lose it.
   */
  fire(): number[] {
    const now = [...this.due.entries()];
    this.due.clear();
    for (const [, t] of now) t.run();
    return now.map(([, t]) => t.ms);
  }
}

/**
 * Builds a real device and a real worker on one account, with the conversation calls wrapped so a
 * test can count loads or replace a command.
 */
async function setup() {
  const account = await newAccount(backend);
  // Only the device goes through this fetch; the worker has its own connection and can still read
  // the server while the path is down.
  const path = cuttableFetch();
  const connection = await device(backend, account, path.fetch);
  cleanups.push(() => connection.close());
  const api = new ChatApi(connection);
  const stamp = nowIso();
  const task = recordToTask(await api.data.create('tasks', { ...emptyTaskFields(), title: '订机票', created_at: stamp, updated_at: stamp }));
  const worker = await TestTaskWorker.start({ url: backend.url, anonKey: backend.anonKey }, account.email, account.password);
  cleanups.push(() => worker.close());
  const loads = { count: 0 };
  // A plain object, because the block looks up `command` at each call: a test can swap it while
  // the block is running.
  const access: ConversationAccess = {
    command: (a, t, i) => api.conversations.command(a, t, i),
    load: (t) => {
      // Counted when the read is asked for, so failed and overtaken reads count too.
      loads.count += 1;
      return api.conversations.load(t);
    },
    subscribe: (t, c) => api.conversations.subscribe(t, c),
    feedsUp: () => api.conversations.feedsUp(),
  };
  return { api, task, worker, path, access, loads };
}

describe('sending', () => {
  it('a second press while busy is ignored; a retried text reuses its nonce and adds one message', async () => {
    const { task, worker, path, access } = await setup();
    const order: string[] = [];
    const nonces: string[] = [];
    // The real generator is kept and only recorded, so the server receives nonces of the usual
    // form.
    const block = new ConversationBlock(access, task.id, { beforeStart: async () => order.push('brief') }, new HandTimers(), () => {
      const n = newNonce();
      nonces.push(n);
      return n;
    });
    cleanups.push(() => block.stop());
    block.start();
    // The action depends on the loaded run: with none the block sends "start", otherwise "reply".
    await until('first load', () => block.getSnapshot().loaded);

    // The request reaches the server but its answer is lost on the way back.
    path.down = true;
    const lostAnswer = access.command;
    let reached = false;
    // Lets the real command finish on the server and then throws what a broken fetch throws. The
    // block sees a failure although the message is stored.
    access.command = async (a, t, i) => {
      path.down = false;
      await lostAnswer(a, t, i);
      reached = true;
      throw new TypeError('Failed to fetch');
    };
    // The throw skips the line that clears the pending message, so its nonce is kept for the next
    // send of the same text.
    await block.send('请处理这项任务；必要时先问我。');
    expect(reached).toBe(true);
    // Shown in Chinese, as the detail pane's AI block shows it while offline.
    expect(block.getSnapshot()).toMatchObject({ busy: false, error: S.errors.network });
    access.command = lostAnswer;

    // This call sets `busy` before its first await, so the second call returns at once without any
    // timing luck.
    const first = block.send('请处理这项任务；必要时先问我。');
    const second = block.send('请处理这项任务；必要时先问我。');
    await Promise.all([first, second]);
    // Three sends, one nonce: the failed one made it, the retry found the same text pending, and
    // the ignored press never got that far.
    expect(nonces).toHaveLength(1);
    // One brief save for the failed send and one for the retry.
    expect(order).toEqual(['brief', 'brief']);
    // Read from the server, not from the block: the command arrived twice with one nonce and
    // stored a single message.
    expect((await worker.messages(task.id)).map((m) => m.content)).toEqual(['请处理这项任务；必要时先问我。']);
    // Feed events may have asked for newer loads than the send's own; the newest answer shows the run.
    await until('the run', () => block.getSnapshot().run?.status === 'queued');
    expect(block.getSnapshot()).toMatchObject({ error: '', busy: false });

    // Another text gets a new nonce.
    block.setDraft('还要靠窗');
    await block.send('还要靠窗');
    // The successful retry cleared the pending message, so this send had to make a second nonce.
    expect(nonces).toHaveLength(2);
    expect(block.getSnapshot().draft).toBe('');
  });

  it('a failed brief save or a server refusal shows its message and sends nothing more', async () => {
    const { task, worker, access } = await setup();
    const block = new ConversationBlock(access, task.id, { beforeStart: () => Promise.reject(new Error('保存失败')) }, new HandTimers());
    cleanups.push(() => block.stop());
    block.start();
    await block.send('开始');
    // The start-up reads cannot wipe this message, since a successful read clears only an error
    // that a failed load left.
    expect(block.getSnapshot().error).toBe('保存失败');
    // The brief is saved before the command, so its failure leaves the server without a message.
    expect(await worker.messages(task.id)).toEqual([]);
  });

  it('pause stops the run and the outcome arrives through the feed', async () => {
    const { task, worker, access } = await setup();
    const block = new ConversationBlock(access, task.id, {}, new HandTimers());
    cleanups.push(() => block.stop());
    block.start();
    await until('loaded', () => block.getSnapshot().loaded);
    await block.send('开始');
    await worker.answerQueued(() => ({ status: 'waiting_user', content: '几号出发？', options: ['周五', '周六'] }));
    // The run and its messages are two reads: one load may see the new status before the question,
    // and the question's own feed event brings the next load.
    await until('the question', () => {
      // With an empty conversation `at(-1)` is undefined and the condition simply stays false.
      const { run, messages } = block.getSnapshot();
      return run?.status === 'waiting_user' && messages.at(-1)?.kind === 'question';
    });
    expect(block.getSnapshot().messages.at(-1)).toMatchObject({ kind: 'question', options: ['周五', '周六'] });
    await block.pause();
    // No waiting is needed: `pause` settles only after a read begun once its command had answered.
    expect(block.getSnapshot().run?.status).toBe('paused');
  });
});

describe('loading', () => {
  it('reloads every 15 s until stopped, and reads presence as it changes', async () => {
    const { task, worker, access, loads } = await setup();
    const timers = new HandTimers();
    const block = new ConversationBlock(access, task.id, {}, timers);
    block.start();
    // The first read starts at once because the feeds are down, the second when the subscription
    // is up. After both, the worker's heartbeat can be heard through the feed.
    await until('feed ready and loaded', () => loads.count >= 2 && block.getSnapshot().loaded);
    expect(block.getSnapshot().workerOnline).toBe(false);
    await worker.heartbeat();
    await until('presence through the feed', () => block.getSnapshot().workerOnline);
    const before = loads.count;
    // One timer is armed at a time, and firing twice shows that each run arms the next. No timer
    // fires by itself here, so the presence change above can only have come through the feed.
    expect(timers.fire()).toEqual([CONVERSATION_RELOAD_MS]);
    expect(timers.fire()).toEqual([CONVERSATION_RELOAD_MS]);
    // There is no await since `before` was taken, so no feed event can slip in and the count is
    // exact.
    expect(loads.count).toBe(before + 2);
    block.stop();
    // Stopping must cancel the reload armed by the last firing.
    expect(timers.due.size).toBe(0);
  });

  it('a block shown while the feeds are up reads once, then follows the feed', async () => {
    const { task, worker, access, loads } = await setup();
    const first = new ConversationBlock(access, task.id, {}, new HandTimers());
    cleanups.push(() => first.stop());
    first.start();
    await until('feeds up', () => loads.count >= 2 && first.getSnapshot().loaded);
    first.stop();
    // The next task shown (here the same one again) finds the feeds lingering.
    expect(access.feedsUp?.()).toBe(true);
    const before = loads.count;
    const second = new ConversationBlock(access, task.id, {}, new HandTimers());
    cleanups.push(() => second.stop());
    second.start();
    await until('loaded', () => second.getSnapshot().loaded);
    // With the feeds up, `start` skips the immediate read and loads once after subscribing, so the
    // count rises by exactly one.
    expect(loads.count).toBe(before + 1);
    await worker.heartbeat();
    // The single read came before this heartbeat, so the change shows that the second block's
    // subscription is live.
    await until('presence through the feed', () => second.getSnapshot().workerOnline);
  });

  it('applies only the newest answer; a failed load shows its message until a load succeeds', async () => {
    // One entry per read, in the order asked: 0 is the read from `start`, 1 is `older`, 2 is
    // `newer`.
    const gates: ((s: ConversationState | Error) => void)[] = [];
    const access: ConversationAccess = {
      command: () => Promise.resolve(null),
      // The gate is pushed while `load` is still being called, so a test can use its index at
      // once.
      load: () => new Promise((resolve, reject) => gates.push((s) => (s instanceof Error ? reject(s) : resolve(s)))),
      // Never settles, so no extra read from the feed shifts the indexes.
      subscribe: () => new Promise(() => undefined),
    };
    const block = new ConversationBlock(access, 't1', {}, new HandTimers());
    block.start();
    const older = block.load();
    const newer = block.load();
    const state = (online: boolean): ConversationState => ({ run: null, messages: [], workerOnline: online });
    gates[2](state(true));
    await newer;
    // The two overtaken reads answer last and say offline; neither may replace the newer online
    // state.
    gates[0](state(false));
    gates[1](state(false));
    await older;
    expect(block.getSnapshot()).toMatchObject({ loaded: true, workerOnline: true });

    const failing = block.load();
    gates[3](new TypeError('Failed to fetch'));
    await failing;
    expect(block.getSnapshot().error).toBe(S.errors.network);
    const recovered = block.load();
    gates[4](state(true));
    await recovered;
    // The failed load marked the error as its own, so the next successful load removes it.
    expect(block.getSnapshot().error).toBe('');
    block.stop();
  });

  it.each([['pause'], ['send']] as const)('%s settles only once a read begun after its command has answered, even when the feed asks for a newer one', async (action) => {
    // Every read is held; the test answers them in the order that broke it: the action's own read
    // first (overtaken, so not shown), the feed's newer read a turn later.
    const reads: { answer: (s: ConversationState) => void }[] = [];
    // Replaced by the block's own callback once it subscribes; calling it then acts as a feed
    // event.
    let feed: () => void = () => undefined;
    const run = (status: AiRun['status']): AiRun => ({ id: 'r1', task: 't1', status } as AiRun);
    const access: ConversationAccess = {
      command: () => Promise.resolve(null),
      load: () => new Promise((resolve) => reads.push({ answer: resolve })),
      subscribe: (_task, changed) => {
        feed = changed;
        return Promise.resolve(() => undefined);
      },
    };
    const block = new ConversationBlock(access, 't1', {}, new HandTimers());
    block.start();
    await until('both start-up reads', () => reads.length === 2);
    // Taking the reads out of the array makes the action's own read index 0 again.
    for (const read of reads.splice(0)) read.answer({ run: run('waiting_user'), messages: [], workerOnline: true });
    await until('the question', () => block.getSnapshot().run?.status === 'waiting_user');

    const acting = action === 'pause' ? block.pause() : block.send('周五');
    // Captures the status at the moment the action settles, before later answers could correct it.
    const seen = acting.then(() => block.getSnapshot().run?.status);
    await until("the action's own read", () => reads.length === 1);
    // Starts a newer read while the action's own is still open, so the action now has to wait for
    // this one.
    feed();
    expect(reads).toHaveLength(2);
    const after = { run: run(action === 'pause' ? 'paused' : 'queued'), messages: [], workerOnline: true };
    reads[0]!.answer(after);
    // Gives the action a full turn to settle. If it ended with its overtaken read, `seen` would
    // hold "waiting_user" here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    reads[1]!.answer(after);
    expect(await seen).toBe(after.run.status);
    block.stop();
  });
});
