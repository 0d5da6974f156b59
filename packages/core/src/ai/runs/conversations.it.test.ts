// Task conversations on the local backend, with a test worker signed in as the same account:
// starting, the worker's questions and outcomes, replies during a run, stopping by pausing or by
// closing the task, refusals, idempotent retries, worker presence and the run history.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SupabaseData, type SupabaseConnection } from '../../backend';
import { nowIso } from '../../dates';
import { emptyTaskFields, recordToTask } from '../../records';
import { ChatApi } from '../chat/chatApi';
import { chatBackend, device, newAccount, until, type Account, type LocalSupabase } from '../chat/testing/backend';
import { TaskConversations, workerOnline, WORKER_ONLINE_MS } from './conversations';
import { recordToAiRun, type AiRun } from './records';
import { TestTaskWorker } from './testing/worker';

let backend: LocalSupabase;
/**
 * Run in reverse order of opening, so later connections close first.
 */
const cleanups: (() => Promise<unknown> | void)[] = [];

beforeAll(async () => {
  backend = await chatBackend();
});
afterAll(async () => {
  // A rejected cleanup does not keep the others from running.
  for (const clean of cleanups.reverse()) await Promise.resolve(clean()).catch(() => undefined);
  await backend?.stop();
});

/**
 * Opens a device for the account and registers its closing, so callers need not clean up.
 */
async function signedIn(account: Account): Promise<SupabaseConnection> {
  const connection = await device(backend, account);
  cleanups.push(() => connection.close());
  return connection;
}

/** A fresh account with one open task, its conversations on a device, and a worker. */
async function setup(title = '整理发票') {
  const account = await newAccount(backend);
  const connection = await signedIn(account);
  const api = new ChatApi(connection);
  const data = api.data;
  const stamp = nowIso();
  const task = recordToTask(await data.create('tasks', { ...emptyTaskFields(), title, created_at: stamp, updated_at: stamp }));
  // The worker signs in separately with the same account, so it shares the rows but not the
  // device's connection.
  const worker = await TestTaskWorker.start({ url: backend.url, anonKey: backend.anonKey }, account.email, account.password);
  cleanups.push(() => worker.close());
  // Reads the row anew each time, because the server changes `dispatch_state` by itself and an
  // update needs the current rev.
  const readTask = async () => recordToTask(await data.get('tasks', task.id));
  return { account, api, data, conv: api.conversations, task, worker, readTask };
}

/**
 * A UUID without its dashes is 32 hexadecimal digits, the same form `newNonce` gives. Each call
 * makes a new nonce, so a test of a repeat must keep the returned object.
 */
const msg = (content: string, nonce = crypto.randomUUID().replace(/-/g, '')) => ({ nonce, content });
/**
 * Joins kind and text, so one comparison checks order, author and content.
 */
const kinds = async (conv: TaskConversations, task: string) => (await conv.load(task)).messages.map((m) => `${m.kind}:${m.content}`);

describe('a conversation from start to outcome', () => {
  it('start queues the run, the worker asks, the reply re-queues, the outcome waits for review', async () => {
    const { conv, task, worker, readTask } = await setup();
    const started = await conv.command('start', task.id, msg(''));
    expect(started).toMatchObject({ task: task.id, status: 'queued', interactive: true, generation: 1, agent: '' });
    // The test writes nothing to the task itself; starting the run sets this field on the server.
    expect((await readTask()).dispatch_state).toBe('ai');
    // An empty first message gets the standard opening.
    expect(await kinds(conv, task.id)).toEqual(['user:请开始处理这项任务。']);

    // A claim can give null, as the one-at-a-time test shows; the cast relies on the queued run
    // being free.
    const claimed = (await worker.claim(task.id)) as AiRun;
    expect(claimed).toMatchObject({ status: 'running', lease_owner: worker.id, progress: '正在处理' });
    // The generation from the claim tells the server which state of the conversation this answer
    // belongs to.
    await worker.finish(task.id, claimed.generation, { status: 'waiting_user', content: '发票放在哪个文件夹？', options: ['桌面', '下载'] });
    const asked = await conv.load(task.id);
    expect(asked.run?.status).toBe('waiting_user');
    expect(asked.messages.at(-1)).toMatchObject({ kind: 'question', options: ['桌面', '下载'] });
    expect((await readTask()).dispatch_state).toBe('waiting_user');

    // The reply raises the generation from 1 to 2, so the worker has to claim again before it can
    // finish.
    expect(await conv.command('reply', task.id, msg('桌面'))).toMatchObject({ status: 'queued', generation: 2 });
    const again = (await worker.claim(task.id)) as AiRun;
    await worker.finish(task.id, again.generation, { status: 'done', content: '已整理 **12** 张发票' });
    const done = await conv.load(task.id);
    // Finishing also gives back the lease: owner and expiry are empty.
    expect(done.run).toMatchObject({ status: 'done', report: '已整理 **12** 张发票', lease_owner: '', lease_until: '' });
    expect(done.messages.map((m) => m.kind)).toEqual(['user', 'question', 'user', 'assistant']);
    // Compared with a sorted copy, so the messages must come in ascending `seq`, whatever the
    // actual numbers are.
    expect(done.messages.map((m) => m.seq)).toEqual([...done.messages.map((m) => m.seq)].sort((a, b) => a - b));
    expect((await readTask()).dispatch_state).toBe('review');
  });

  it('a reply while running keeps it running; the old answer then puts it back in the queue', async () => {
    const { conv, task, worker } = await setup();
    await conv.command('start', task.id, msg('开始'));
    const claimed = (await worker.claim(task.id)) as AiRun;
    // The worker still holds generation 1 while the conversation has moved on to 2.
    expect(await conv.command('reply', task.id, msg('顺便按月份分'))).toMatchObject({ status: 'running', generation: 2 });
    // The answer for generation 1 is kept as a message, but the run goes back to "queued" instead
    // of "done" so that the newer reply gets handled.
    expect(await worker.finish(task.id, claimed.generation, { status: 'done', content: '旧的结果' })).toMatchObject({ status: 'queued' });
    expect(await kinds(conv, task.id)).toEqual(['user:开始', 'user:顺便按月份分', 'assistant:旧的结果']);
  });

  it('closing the task cancels the run and the worker loses its lease; pause takes the lease too', async () => {
    const { data, conv, task, worker, readTask } = await setup();
    await conv.command('start', task.id, msg('开始'));
    const claimed = (await worker.claim(task.id)) as AiRun;
    const current = await readTask();
    // An ordinary task update, as any edit of the task would make; no conversation command is
    // involved.
    await data.update('tasks', task.id, { status: 'done', updated_at: nowIso() }, current.rev);
    // Cancelling raises the generation by one, so the number the worker holds is out of date.
    expect((await conv.load(task.id)).run).toMatchObject({ status: 'cancelled', generation: claimed.generation + 1 });
    await expect(worker.finish(task.id, claimed.generation, { status: 'done', content: '完成' })).rejects.toThrow('worker lease lost');
    // The stop leaves the last state of the conversation on the task.
    expect((await readTask()).dispatch_state).toBe('ai');

    // A second account, so the run cancelled above cannot influence the pause.
    const other = await setup('写周报');
    await other.conv.command('start', other.task.id, msg('开始'));
    await other.worker.claim(other.task.id);
    expect(await other.conv.command('pause', other.task.id)).toMatchObject({ status: 'paused', lease_owner: '' });
    // The pause emptied the lease owner, so the worker cannot renew and learns that it has to
    // stop.
    await expect(other.worker.step('renew', other.task.id)).rejects.toThrow('worker lease lost');
  });

  it('a lapsed lease is recovered into a handoff, once', async () => {
    const { conv, task, worker } = await setup();
    await conv.command('start', task.id, msg('开始'));
    await worker.claim(task.id);
    // The worker died: its lease ran out without a renewal.
    const db = new pg.Client({ connectionString: backend.adminDatabaseUrl });
    await db.connect();
    try {
      // Moves the expiry one second into the past over the admin connection, which spares the test
      // from waiting for a real lease to run out.
      await db.query(`update public.ai_runs set lease_until = now() - interval '1 second' where task = $1`, [task.id]);
    } finally {
      await db.end();
    }
    // Called twice on purpose: the second call finds the run already recovered and must not add
    // another handoff.
    await worker.step('recover', task.id);
    await worker.step('recover', task.id);
    const state = await conv.load(task.id);
    expect(state.run?.status).toBe('needs_action');
    // Comparing the whole filtered list proves that there is exactly one handoff as well as its
    // text.
    expect(state.messages.filter((m) => m.kind === 'handoff').map((m) => m.content)).toEqual([
      '执行连接中断，已保留对话。请点「继续，先核查上一步结果。」；AI 会先核查上一步结果，避免重复操作。',
    ]);
  });
});

describe('refusals and repeats', () => {
  it.each([
    // Replying before anything was started.
    ['reply', msg('你好'), 'conversation not started'],
    // A nonce too short to make the write idempotent.
    ['start', { nonce: 'short', content: 'x' }, 'invalid message'],
    // A message above the length limit.
    ['start', msg('长'.repeat(20_001)), 'invalid message'],
    // An action the function does not know.
    ['jump', {}, 'invalid conversation action'],
  ] as const)('%s is refused with the server message', async (action, input, message) => {
    // Each row gets a new task without a run, which is what makes the reply in the first row
    // invalid.
    const { conv, task } = await setup();
    // The cast lets the unknown action past the type check. An Error object makes the message
    // match as a whole, where a plain string would accept a part of it.
    await expect(conv.command(action as never, task.id, input)).rejects.toThrow(new Error(message));
  });

  it('a closed task refuses a start in Chinese, and an unknown task is not found', async () => {
    const { data, conv, task, readTask } = await setup();
    // Closed before anything was started, so the refusal comes from the task's status and not from
    // an earlier run.
    await data.update('tasks', task.id, { status: 'dropped', updated_at: nowIso() }, (await readTask()).rev);
    await expect(conv.command('start', task.id, msg('开始'))).rejects.toThrow('请先重新打开任务，再交给 AI');
    await expect(conv.command('start', 'no-such-task', msg('开始'))).rejects.toThrow('task not found');
  });

  it('a repeated request with the same nonce adds nothing; a second start on a live run adds nothing', async () => {
    const { conv, task } = await setup();
    // Kept in a variable so that the next calls repeat its nonce.
    const first = msg('开始');
    await conv.command('start', task.id, first);
    expect(await conv.command('start', task.id, first)).toMatchObject({ generation: 1 });
    // The nonce decides even when the action differs: the generation stays at 1, where a new reply
    // would raise it to 2.
    expect(await conv.command('reply', task.id, first)).toMatchObject({ generation: 1 });
    // Here the nonce is new, but the run is already live, so the start changes nothing and its
    // text is not stored.
    expect(await conv.command('start', task.id, msg('再开始'))).toMatchObject({ generation: 1 });
    expect(await kinds(conv, task.id)).toEqual(['user:开始']);
  });

  it('the worker cannot finish with a generation it was never given', async () => {
    const { conv, task, worker } = await setup();
    await conv.command('start', task.id, msg('开始'));
    const run = (await worker.claim(task.id)) as AiRun;
    // Generations start at 1, so 0 was never given out; the next line tries the other side, one
    // above the claimed number.
    await expect(worker.finish(task.id, 0, { status: 'done', content: 'x' })).rejects.toThrow('invalid generation');
    await expect(worker.finish(task.id, run.generation + 1, { status: 'done', content: 'x' })).rejects.toThrow('invalid generation');
  });

  it('one account runs one conversation at a time', async () => {
    const a = await setup('甲');
    const conn = a.worker.connection;
    const data = new SupabaseData(conn.client);
    const stamp = nowIso();
    // Created through the worker's connection, so the task belongs to the same account as the
    // first one.
    const second = recordToTask(await data.create('tasks', { ...emptyTaskFields(), title: '乙', created_at: stamp, updated_at: stamp }));
    await a.conv.command('start', a.task.id, msg('开始'));
    // Both starts are accepted; the limit applies when a worker claims, not when a run is queued.
    await a.conv.command('start', second.id, msg('开始'));
    expect(await a.worker.claim(a.task.id)).toMatchObject({ status: 'running' });
    const rival = await TestTaskWorker.start({ url: backend.url, anonKey: backend.anonKey }, a.account.email, a.account.password);
    cleanups.push(() => rival.close());
    // The second run is queued and this worker is idle, yet it gets null: the limit holds for the
    // account, not for each worker.
    expect(await rival.claim(second.id)).toBeNull();
  });
});

describe('worker presence', () => {
  it.each([
    // Just inside the window.
    [WORKER_ONLINE_MS - 1000, true],
    // Just outside it.
    [WORKER_ONLINE_MS + 1000, false],
    // Exactly at the limit no longer counts.
    [WORKER_ONLINE_MS, false],
  ])('a presence row %i ms old counts as online: %s', async (age, online) => {
    const { api, task, worker } = await setup();
    await worker.heartbeat();
    const [row] = await api.data.list('ai_workers');
    // The age is added to the row's own stamp and used as the current time, so a difference
    // between the test's clock and the server's does not matter.
    const at = Date.parse(String(row.updated)) + age;
    // A second instance on the same data takes the fixed clock. With an age of the limit minus
    // 1000 ms the row counts; at exactly the limit it no longer does.
    expect((await new TaskConversations(api.data, () => at).load(task.id)).workerOnline).toBe(online);
  });

  it('no row or an unreadable stamp is offline', () => {
    expect(workerOnline([], 0)).toBe(false);
    // A word that is no date, and a number where a text stamp belongs: both count as offline
    // instead of throwing.
    expect(workerOnline([{ updated: 'gestern' }, { updated: 5 }], Date.now())).toBe(false);
  });

  it('the feed reports this task’s run and message changes and every presence change', async () => {
    const { api, conv, task, worker, data } = await setup();
    const stamp = nowIso();
    const unrelated = recordToTask(await data.create('tasks', { ...emptyTaskFields(), title: '别的', created_at: stamp, updated_at: stamp }));
    let changes = 0;
    // Only counts the calls; the callback gets no details, so a listener has to load the
    // conversation to see what changed.
    const release = await conv.subscribe(task.id, () => (changes += 1));
    cleanups.push(release);
    await conv.command('start', unrelated.id, msg('开始'));
    await worker.heartbeat();
    await until('presence change', () => changes >= 1);
    // Taken after the presence change has arrived, so the next wait measures only what follows.
    const afterPresence = changes;
    await conv.command('start', task.id, msg('开始'));
    // A start writes a run and a message, hence two more calls. The comparison is "at least",
    // since extra events do no harm.
    await until('run and message changes', () => changes >= afterPresence + 2);
    // The same function is also in `cleanups`, so it is called a second time at the end.
    release();
    expect(api).toBeDefined();
  });
});

describe('run history', () => {
  it('lists the newest runs and log entries first and follows run changes of one task or all', async () => {
    const { api, data, task, conv } = await setup();
    // Created one after another, so the order of creation is fixed for the check below.
    for (const report of ['一', '二', '三', '四', '五', '六']) await data.create('ai_runs', { task: task.id, agent: 'r1', status: 'done', report });
    await data.create('ai_task_log', { task: task.id, summary: '改了标题' });
    const runs = await api.listRuns(task.id);
    // Six runs exist and five come back: the oldest, "一", drops out.
    expect(runs.map((r) => r.report)).toEqual(['六', '五', '四', '三', '二']);
    const [entry] = await api.listTaskLog(task.id);
    expect(entry.summary).toBe('改了标题');
    // The stamp is already formatted for display, down to the minute and without seconds.
    expect(entry.created).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    const mine: string[] = [];
    const all: string[] = [];
    cleanups.push(await api.subscribeRuns(task.id, (r) => mine.push(r.task)));
    cleanups.push(await api.subscribeRuns('', (r) => all.push(r.task)));
    const stamp = nowIso();
    const other = recordToTask(await data.create('tasks', { ...emptyTaskFields(), title: '别的', created_at: stamp, updated_at: stamp }));
    // Written before this task's own run, so the filtered feed has had the chance to report it
    // wrongly.
    await data.create('ai_runs', { task: other.id, status: 'queued' });
    await conv.command('start', task.id, msg('开始'));
    // Waits until the open feed has seen both tasks; only then does the check on the filtered one
    // mean something.
    await until('both feeds', () => mine.length > 0 && all.includes(other.id) && all.includes(task.id));
    // A set, because one run can report several changes.
    expect(new Set(mine)).toEqual(new Set([task.id]));
    // A record without a status reads as "failed", so an incomplete row never looks like a run in
    // progress.
    expect(recordToAiRun({}).status).toBe('failed');
  });
});
