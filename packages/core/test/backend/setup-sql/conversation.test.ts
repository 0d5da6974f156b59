/*
 * Drives ko_task_conversation through both of its sides: the user who starts, replies to and
 * pauses a conversation about a task, and the worker who claims it, reports progress and finishes
 * it. A conversation is a row in ai_runs with messages beside it, and its outcome is mirrored in
 * the task's dispatch_state. Two values guard it: a lease says which worker may write, and a
 * generation number tells whether an answer still matches the latest user input. Most tests begin
 * with running(), which creates, starts and claims, then check the answer and the tables through
 * the admin pool. The last group changes the task itself through ko_mutate and checks what that
 * does to its run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, failure, mutate, type TestUser } from './callers';
import { useSetupProject } from './harness';
import { newId } from './seed';

const db = useSetupProject();

/**
 * Long enough to be accepted as a worker id; the tests show shorter ones such as "mini" being
 * refused.
 */
const WORKER = 'worker-0001';
/**
 * The words inside the corner brackets are also the option offered with this message. The test of
 * recover checks both, so the text and the option have to change together.
 */
const RECOVERY = '执行连接中断，已保留对话。请点「继续，先核查上一步结果。」；AI 会先核查上一步结果，避免重复操作。';

/**
 * The task defaults to an empty string because a heartbeat belongs to the account and not to a
 * task.
 */
const conv = (user: TestUser, action: string, task = '', input: unknown = {}) =>
  call(db.postgres, user.claims, 'ko_task_conversation', { p_action: action, p_task: task, p_input: input });
/**
 * Padding guarantees at least 12 characters, since a nonce of 7 is refused as invalid.
 */
const nonce = () => newId('nonce-').padEnd(12, '0');
/**
 * The default is evaluated on each call, so two calls of say give two different messages. To
 * repeat a request, a test has to keep the object and send it twice.
 */
const say = (content: string, n = nonce()) => ({ nonce: n, content });

async function newTask(user: TestUser, body: Record<string, unknown> = {}) {
  return mutate(db, user, 'tasks', 'create', { body: { id: newId('t'), title: '交给 AI 的任务', ...body } });
}
/**
 * This is the raw table row, so updated is a Date here, while the functions answer it as text.
 */
const taskRow = async (id: string) => (await db.admin.query(`select * from public.tasks where id = $1`, [id])).rows[0];
/**
 * Sorted by seq, so a test can address messages by position; the first is the one sent with start.
 */
const messages = async (task: string) =>
  (await db.admin.query(`select kind, content, nonce, options from public.ai_task_messages where task = $1 order by seq`, [task])).rows;
/**
 * Moves the end of the lease into the past, so tests need not wait 90 seconds. The run's status
 * stays "running", as it would after a worker died.
 */
const expireLease = (runId: string) =>
  db.admin.query(`update public.ai_runs set lease_until = now() - interval '1 second' where id = $1`, [runId]);

/** A task whose conversation the worker has claimed. */
async function running(user: TestUser, worker = WORKER) {
  const task = await newTask(user);
  await conv(user, 'start', task.id, say('开始'));
  const run = await conv(user, 'claim', task.id, { worker });
  expect(run).toMatchObject({ status: 'running', lease_owner: worker });
  return { task, run };
}

describe('refusals', () => {
  // One account serves the whole group. That works because just one test in it claims a run, so
  // the limit of one live lease per account is not reached.
  let user: TestUser;
  beforeAll(async () => {
    user = await createUser(db);
  });

  // P0001 is the default code of a PL/pgSQL exception. PostgREST turns codes of the form PT404 and
  // PT409 into the HTTP status they contain.
  it.each([
    // [label, action, task builder, input, code, message]
    ['input that is no object', 'start', true, ['x'], 'P0001', 'invalid input'],
    ['an unknown task', 'start', false, say('x'), 'PT404', 'task not found'],
    ['an unknown action', 'explode', true, {}, 'P0001', 'invalid conversation action'],
    ['a missing nonce', 'start', true, { content: 'x' }, 'P0001', 'invalid message'],
    ['a short nonce', 'start', true, { nonce: '1234567', content: 'x' }, 'P0001', 'invalid message'],
    ['a message over 20000 characters', 'start', true, say('长'.repeat(20001)), 'P0001', 'invalid message'],
    ['a reply before the start', 'reply', true, say('x'), 'P0001', 'conversation not started'],
    ['a pause without a conversation', 'pause', true, {}, 'PT404', 'conversation not found'],
    ['a recovery without a conversation', 'recover', true, {}, 'PT404', 'conversation not found'],
    ['a renew without a conversation', 'renew', true, { worker: WORKER }, 'PT409', 'worker lease lost'],
    ['a heartbeat with a short worker id', 'heartbeat', false, { worker: 'mini' }, 'P0001', 'worker id required'],
  ])('%s', async (_label, action, withTask, input, code, message) => {
    // The heartbeat case also gets the unknown id, and still has to fail on its worker id and not
    // on the task.
    const task = withTask ? (await newTask(user)).id : 'no-such-task';
    expect(await failure(conv(user, action, task, input))).toMatchObject({ code, message });
  });

  it.each(['done', 'dropped'])('a start or reply on a %s task', async (status) => {
    const task = await newTask(user, { status });
    expect((await failure(conv(user, 'start', task.id, say('x')))).message).toBe('请先重新打开任务，再交给 AI');
    // This conversation was never started, yet the message is about the closed task, so the task's
    // status is checked before "conversation not started".
    expect((await failure(conv(user, 'reply', task.id, say('x')))).message).toBe('请先重新打开任务，再交给 AI');
  });

  it('the anonymous key and callers without a subject', async () => {
    expect((await failure(call(db.postgres, null, 'ko_task_conversation', { p_action: 'heartbeat' }))).code).toBe('42501');
    // Claims without a subject are still an object, so asCaller picks the authenticated role. The
    // code is the same as for the anonymous key, which is why the message is checked too.
    const noSub = await failure(call(db.postgres, { role: 'authenticated' }, 'ko_task_conversation', { p_action: 'heartbeat' }));
    expect([noSub.code, noSub.message]).toEqual(['42501', 'authentication required']);
  });

  it('another account’s task is not found, for the user and the worker alike', async () => {
    const { task } = await running(user);
    const other = await createUser(db);
    // All four actions give the same message as an unknown id. Renew would otherwise answer
    // "worker lease lost", so ownership is settled before the lease is looked at.
    for (const [action, input] of [['reply', say('x')], ['pause', {}], ['renew', { worker: WORKER }], ['recover', {}]] as const) {
      expect((await failure(conv(other, action, task.id, input))).message).toBe('task not found');
    }
  });
});

describe('the user’s side', () => {
  it('start creates the queued conversation with the first message and marks the task', async () => {
    const user = await createUser(db);
    const task = await newTask(user);
    // Blank content is not refused on start; the stored message is a standard opening request
    // instead.
    const run = await conv(user, 'start', task.id, say('  '));
    expect(run).toMatchObject({ task: task.id, agent: '', status: 'queued', interactive: true, generation: 1, error: '', finished: '' });
    expect(await messages(task.id)).toEqual([expect.objectContaining({ kind: 'user', content: '请开始处理这项任务。', options: [] })]);
    const row = await taskRow(task.id);
    // Marking the task is a real write: rev goes from 1 to 2 and updated moves forward, so an
    // incremental snapshot can pick up the change.
    expect(row).toMatchObject({ dispatch_state: 'ai', rev: 2 });
    expect(row.updated.getTime()).toBeGreaterThan(Date.parse(task.updated));
  });

  it('a repeated request with the same nonce changes nothing', async () => {
    const user = await createUser(db);
    const task = await newTask(user);
    const first = say('请处理');
    const run = await conv(user, 'start', task.id, first);
    // The repeat has to answer the identical run, and so does a reply with the used nonce. Rev 2
    // at the end means that only the first request touched the task.
    expect(await conv(user, 'start', task.id, first)).toEqual(run);
    expect(await conv(user, 'reply', task.id, first)).toEqual(run);
    expect(await messages(task.id)).toHaveLength(1);
    expect((await taskRow(task.id)).rev).toBe(2);
  });

  it('start on a conversation still under way answers it unchanged and adds nothing', async () => {
    const user = await createUser(db);
    const { task, run } = await running(user);
    // The nonce is new here, so it is the state of the run and not the duplicate check that keeps
    // the message out.
    expect(await conv(user, 'start', task.id, say('再来'))).toMatchObject({ id: run.id, status: 'running', generation: 1 });
    expect(await messages(task.id)).toHaveLength(1);
  });

  it('pause takes the lease away; start restarts the paused conversation', async () => {
    const user = await createUser(db);
    const { task } = await running(user);
    const paused = await conv(user, 'pause', task.id);
    // The generation rises on pause (1 to 2) and again on restart (2 to 3), so an answer to
    // generation 1 can no longer count as current.
    expect(paused).toMatchObject({ status: 'paused', generation: 2, lease_owner: '', lease_until: null });
    expect((await taskRow(task.id)).dispatch_state).toBe('');
    // The worker is not told about the pause. It finds out when its next renewal fails because
    // lease_owner has been cleared.
    expect((await failure(conv(user, 'renew', task.id, { worker: WORKER }))).message).toBe('worker lease lost');
    const again = await conv(user, 'start', task.id, say('继续，先核查上一步结果。'));
    expect(again).toMatchObject({ status: 'queued', generation: 3 });
    // Two user messages, one for each start; the pause itself adds none.
    expect((await messages(task.id)).map((m) => m.kind)).toEqual(['user', 'user']);
  });
});

describe('the worker’s side', () => {
  it('heartbeat keeps one presence row per account, replacing its id and label', async () => {
    const user = await createUser(db);
    expect(await conv(user, 'heartbeat', '', { worker: 'worker-aaaa' })).toEqual({});
    const { rows: [first] } = await db.admin.query(`select * from public.ai_workers where owner = $1`, [user.id]);
    // No label was sent, so "mini" is the default.
    expect(first).toMatchObject({ id: 'worker-aaaa', label: 'mini' });
    await conv(user, 'heartbeat', '', { worker: 'worker-bbbb', label: 'studio' });
    const { rows } = await db.admin.query(`select * from public.ai_workers where owner = $1`, [user.id]);
    // Exactly one row remains, so a second worker id replaces the first and does not add a row
    // beside it.
    expect(rows).toEqual([expect.objectContaining({ id: 'worker-bbbb', label: 'studio' })]);
    expect(rows[0].updated.getTime()).toBeGreaterThan(first.updated.getTime());
  });

  it('an empty label means mini, and two accounts may use the same worker id', async () => {
    const one = await createUser(db);
    const two = await createUser(db);
    await conv(one, 'heartbeat', '', { worker: 'mini-shared-01', label: '  ' });
    await conv(two, 'heartbeat', '', { worker: 'mini-shared-01', label: 'studio' });
    // The query covers every account, so this worker id must not be used by another test on the
    // same database. Two rows with one id show that the id is not unique on its own.
    const { rows } = await db.admin.query(`select owner, id, label from public.ai_workers where id = 'mini-shared-01' order by label`);
    expect(rows).toEqual([
      { owner: one.id, id: 'mini-shared-01', label: 'mini' },
      { owner: two.id, id: 'mini-shared-01', label: 'studio' },
    ]);
  });

  it.each([
    // [label, options]
    ['seven options', ['1', '2', '3', '4', '5', '6', '7']],
    ['an empty option', ['好', '  ']],
    ['an option over 40 characters', ['长'.repeat(41)]],
    ['an option that is no text', ['好', 3]],
    ['options that are no list', { a: '好' }],
  ])('finish refuses %s', async (_label, options) => {
    const user = await createUser(db);
    // Status, generation and content are all valid, so the options are the single reason for the
    // refusal.
    const { task } = await running(user);
    expect((await failure(conv(user, 'finish', task.id, { worker: WORKER, generation: 1, status: 'waiting_user', content: '选哪个？', options }))).message).toBe(
      'invalid options',
    );
  });

  it('finish keeps six options of up to 40 characters, trimmed', async () => {
    const user = await createUser(db);
    const { task } = await running(user);
    // Sits on both limits at once: six options, where seven are refused, and one of 40 characters,
    // where 41 are refused. Only the surrounding spaces of the first are changed.
    const options = [' 甲 ', '乙', '丙', '丁', '戊', '长'.repeat(40)];
    await conv(user, 'finish', task.id, { worker: WORKER, generation: 1, status: 'waiting_user', content: '选哪个？', options });
    expect((await messages(task.id)).at(-1)?.options).toEqual(['甲', '乙', '丙', '丁', '戊', '长'.repeat(40)]);
  });

  it('claim takes a queued run for 90 seconds; claims that cannot be granted answer null', async () => {
    const user = await createUser(db);
    const task = await newTask(user);
    // A claim that cannot be granted answers null and does not raise, so a worker can treat it as
    // nothing to do.
    expect(await conv(user, 'claim', task.id, { worker: WORKER })).toBeNull(); // no run yet
    await conv(user, 'start', task.id, say('开始'));
    // A short worker id gives null here, whereas a heartbeat with one raises an error.
    expect(await conv(user, 'claim', task.id, { worker: 'short' })).toBeNull();
    const rev = (await taskRow(task.id)).rev;
    const run = await conv(user, 'claim', task.id, { worker: WORKER });
    // Measured against the run's own updated stamp, so a slow test does not change the result.
    const { rows: [lease] } = await db.admin.query(`select extract(epoch from lease_until - updated)::int as left from public.ai_runs where id = $1`, [run.id]);
    expect(lease.left).toBe(90);
    expect(run).toMatchObject({ status: 'running', progress: '正在处理' });
    expect(run.started).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The claim raises the task's rev by one although dispatch_state was already "ai" after the
    // start.
    expect(await taskRow(task.id)).toMatchObject({ dispatch_state: 'ai', rev: rev + 1 });
    expect(await conv(user, 'claim', task.id, { worker: 'worker-0002' })).toBeNull(); // already running
  });

  it('one conversation per account runs under a live lease; a lapsed lease frees the slot', async () => {
    const user = await createUser(db);
    const { run } = await running(user);
    const next = await newTask(user);
    await conv(user, 'start', next.id, say('第二个'));
    // This conversation is queued and free, but the account's other run still has a live lease.
    // The limit is per account, not per worker id.
    expect(await conv(user, 'claim', next.id, { worker: 'worker-0002' })).toBeNull();
    // another account is not held back
    const other = await createUser(db);
    await running(other);
    await expireLease(run.id);
    // The first run was not closed or recovered; its lapsed lease alone stops it from blocking the
    // slot.
    expect(await conv(user, 'claim', next.id, { worker: 'worker-0002' })).toMatchObject({ status: 'running' });
  });

  it('renew, session and progress need the lease and leave the task alone', async () => {
    const user = await createUser(db);
    const { task, run } = await running(user);
    const rev = (await taskRow(task.id)).rev;
    expect(await conv(user, 'session', task.id, { worker: WORKER, session_id: 'sess-1' })).toMatchObject({ session_id: 'sess-1' });
    // Progress text that is too long is cut to 1000 characters, unlike messages and outcomes,
    // which are refused when too long.
    expect((await conv(user, 'progress', task.id, { worker: WORKER, content: '进'.repeat(1200) })).progress).toHaveLength(1000);
    expect((await failure(conv(user, 'renew', task.id, { worker: 'worker-9999' }))).message).toBe('worker lease lost');
    // Shortens the lease to 5 seconds first. A fresh lease of 90 seconds would pass the check for
    // more than 60 even if renew did nothing.
    await db.admin.query(`update public.ai_runs set lease_until = now() + interval '5 seconds' where id = $1`, [run.id]);
    const renewed = await conv(user, 'renew', task.id, { worker: WORKER });
    expect(Date.parse(renewed.lease_until) - Date.now()).toBeGreaterThan(60_000);
    // The task's rev is unchanged, so frequent worker updates do not make the user's own edits
    // stale.
    expect((await taskRow(task.id)).rev).toBe(rev);
    await expireLease(run.id);
    // The worker id is still the right one, so the lapsed time alone causes the refusal. One input
    // serves all four actions because it also holds what finish needs.
    for (const action of ['renew', 'session', 'progress', 'finish']) {
      const err = await failure(conv(user, action, task.id, { worker: WORKER, generation: 1, status: 'done', content: 'x' }));
      expect([err.code, err.message]).toEqual(['PT409', 'worker lease lost']);
    }
  });

  // Each outcome picks the kind of message and the task's dispatch_state. The text is copied to
  // report for "done" and to error for "failed"; the other two leave both empty.
  it.each([
    // [outcome, message kind, dispatch_state, report, error]
    ['done', 'assistant', 'review', '结果', ''],
    ['waiting_user', 'question', 'waiting_user', '', ''],
    ['needs_action', 'handoff', 'needs_action', '', ''],
    ['failed', 'error', '', '', '结果'],
  ])('finish with %s', async (outcome, kind, dispatch, report, error) => {
    const user = await createUser(db);
    const { task } = await running(user);
    const run = await conv(user, 'finish', task.id, { worker: WORKER, generation: 1, status: outcome, content: ' 结果 ', options: ['好', '不要'] });
    expect(run).toMatchObject({ status: outcome, report, error, progress: '', lease_owner: '', lease_until: null });
    expect(run.finished).not.toBe('');
    // Index 1 follows the opening message. The nonce joins the run's id and the generation being
    // answered, here 1, so each generation's answer has a predictable key. The content is stored
    // trimmed.
    expect((await messages(task.id))[1]).toEqual({ kind, content: '结果', nonce: `${run.id}:1`, options: ['好', '不要'] });
    expect((await taskRow(task.id)).dispatch_state).toBe(dispatch);
  });

  // The run is at generation 1, so 0 and 2 lie just outside the valid range. The number must also
  // be a whole JSON number, not text.
  it.each([
    // [label, input change, message]
    ['generation 0', { generation: 0 }, 'invalid generation'],
    ['a generation above the run’s', { generation: 2 }, 'invalid generation'],
    ['a fractional generation', { generation: 1.5 }, 'invalid generation'],
    ['a generation as text', { generation: '1' }, 'invalid generation'],
    ['an outcome the worker may not set', { status: 'cancelled' }, 'invalid outcome'],
    ['a blank outcome', { content: '   ' }, 'outcome required'],
    ['an outcome over 20000 characters', { content: 'x'.repeat(20001) }, 'outcome required'],
  ])('finish refuses %s', async (_label, change, message) => {
    const user = await createUser(db);
    const { task } = await running(user);
    // The change is spread last over a valid input, so each case has exactly one wrong field.
    const input = { worker: WORKER, generation: 1, status: 'done', content: '好了', ...change };
    expect((await failure(conv(user, 'finish', task.id, input))).message).toBe(message);
  });

  it('a reply during the run moves the generation on, so the old answer re-queues the run', async () => {
    const user = await createUser(db);
    const { task } = await running(user);
    const replied = await conv(user, 'reply', task.id, say('补充：要中文'));
    // The reply does not interrupt the worker: status and lease stay, and only the generation
    // moves from 1 to 2.
    expect(replied).toMatchObject({ status: 'running', generation: 2, lease_owner: WORKER });
    const run = await conv(user, 'finish', task.id, { worker: WORKER, generation: 1, status: 'done', content: '旧答案' });
    // An answer to an older generation is accepted and kept as a message and report, but 1 is
    // below 2, so the run returns to the queue for the newer input.
    expect(run).toMatchObject({ status: 'queued', generation: 2, report: '旧答案' });
    expect((await messages(task.id)).map((m) => m.kind)).toEqual(['user', 'user', 'assistant']);
    expect((await taskRow(task.id)).dispatch_state).toBe('ai');
    // the next claim answers generation 2
    await conv(user, 'claim', task.id, { worker: WORKER });
    // Now the generation sent equals the run's, so the same outcome ends the conversation.
    expect(await conv(user, 'finish', task.id, { worker: WORKER, generation: 2, status: 'done', content: '新答案' })).toMatchObject({ status: 'done' });
  });

  it('a reply to a finished run queues it again', async () => {
    const user = await createUser(db);
    const { task } = await running(user);
    await conv(user, 'finish', task.id, { worker: WORKER, generation: 1, status: 'waiting_user', content: '要几份？' });
    // With no worker holding the run, a reply puts it back to "queued"; during a live run the
    // status stays "running".
    expect(await conv(user, 'reply', task.id, say('三份'))).toMatchObject({ status: 'queued', generation: 2 });
    expect((await taskRow(task.id)).dispatch_state).toBe('ai');
  });

  it('recover turns a run with a lapsed lease into a handoff, once', async () => {
    const user = await createUser(db);
    const { task, run } = await running(user);
    const live = await taskRow(task.id);
    // With a live lease recover answers the run as it is, so calling it too early does no harm.
    expect(await conv(user, 'recover', task.id)).toMatchObject({ status: 'running' }); // lease still live
    // Nothing changed, so the task is not touched either.
    expect(await taskRow(task.id)).toMatchObject({ rev: live.rev, updated: live.updated });
    await expireLease(run.id);
    const recovered = await conv(user, 'recover', task.id);
    expect(recovered).toMatchObject({ status: 'needs_action', lease_owner: '', lease_until: null, progress: '' });
    // The second call must not add another handoff, which the exact list of messages below
    // confirms.
    await conv(user, 'recover', task.id);
    expect((await messages(task.id)).slice(1)).toEqual([
      // The button the text names is offered with it.
      { kind: 'handoff', content: RECOVERY, nonce: `${run.id}:recovery:1`, options: ['继续，先核查上一步结果。'] },
    ]);
    expect((await taskRow(task.id)).dispatch_state).toBe('needs_action');
    // The reply moves the generation to 2, so recover itself left it at 1.
    expect(await conv(user, 'reply', task.id, say('继续'))).toMatchObject({ status: 'queued', generation: 2 });
  });
});

describe('closing the task', () => {
  // The second value is the dispatch_state expected after reopening; %j prints it as JSON, so the
  // empty string shows up in the test name.
  it.each([
    // closed while the AI worked: reopened, nothing runs any more
    ['running', ''],
  ])('closed while %s and reopened, the dispatch state follows the stopped run (%j)', async (_state, after) => {
    const user = await createUser(db);
    const { task } = await running(user);
    let rev = (await taskRow(task.id)).rev;
    await mutate(db, user, 'tasks', 'update', { id: task.id, rev, body: { status: 'done' } });
    // The rev is read again because closing the task changed it, and the old value would be
    // refused as stale.
    rev = (await taskRow(task.id)).rev;
    const reopened = await mutate(db, user, 'tasks', 'update', { id: task.id, rev, body: { status: 'active' } });
    // The saved row the app gets back already says so.
    expect(reopened.dispatch_state).toBe(after);
    expect((await taskRow(task.id)).dispatch_state).toBe(after);
  });

  it('reopening a task whose run waited for review keeps "review"', async () => {
    const user = await createUser(db);
    const { task } = await running(user);
    // The run has already ended when the task is closed, so there is nothing to cancel and the
    // dispatch state survives both changes.
    await conv(user, 'finish', task.id, { worker: WORKER, generation: 1, status: 'done', content: '好了' });
    let rev = (await taskRow(task.id)).rev;
    await mutate(db, user, 'tasks', 'update', { id: task.id, rev, body: { status: 'done' } });
    rev = (await taskRow(task.id)).rev;
    expect((await mutate(db, user, 'tasks', 'update', { id: task.id, rev, body: { status: 'active' } })).dispatch_state).toBe('review');
  });

  it.each(['done', 'dropped'])('as %s cancels an unfinished conversation and leaves dispatch_state', async (status) => {
    const user = await createUser(db);
    const { task, run } = await running(user);
    const rev = (await taskRow(task.id)).rev;
    await mutate(db, user, 'tasks', 'update', { id: task.id, rev, body: { status } });
    const { rows: [stopped] } = await db.admin.query(`select * from public.ai_runs where id = $1`, [run.id]);
    // Closing works like a pause on the run: the generation goes from 1 to 2 and the lease is
    // cleared, but the status is final.
    expect(stopped).toMatchObject({ status: 'cancelled', generation: 2, lease_owner: '', lease_until: null, progress: '' });
    // The value stays "ai" while the task is closed. The test of reopening above shows that it is
    // emptied at that point instead.
    expect((await taskRow(task.id)).dispatch_state).toBe('ai');
    // A worker that was still busy is turned away at the lease, so its late answer cannot revive
    // the cancelled run.
    expect((await failure(conv(user, 'finish', task.id, { worker: WORKER, generation: 1, status: 'done', content: 'x' }))).message)
      .toBe('worker lease lost');
  });

  it('leaves finished conversations and runs that are not conversations alone', async () => {
    const user = await createUser(db);
    const { task } = await running(user);
    await conv(user, 'finish', task.id, { worker: WORKER, generation: 1, status: 'done', content: '完成' });
    // A run created directly through ko_mutate is not interactive, so closing the task must leave
    // it "running".
    const plain = await mutate(db, user, 'ai_runs', 'create', { body: { task: task.id, status: 'running', agent: '写手' } });
    const rev = (await taskRow(task.id)).rev;
    await mutate(db, user, 'tasks', 'update', { id: task.id, rev, body: { status: 'done', title: '确认完成' } });
    // PostgreSQL sorts false before true, so the plain run comes first and the conversation
    // second.
    const { rows } = await db.admin.query(`select id, status from public.ai_runs where task = $1 order by interactive`, [task.id]);
    expect(rows).toEqual([{ id: plain.id, status: 'running' }, { id: expect.any(String), status: 'done' }]);
  });

  it('does not fire for other changes of a closed task', async () => {
    const user = await createUser(db);
    const task = await newTask(user);
    await conv(user, 'start', task.id, say('开始'));
    // Set directly in the table, because the pause action would raise the generation. It stays at
    // 1, which makes a later cancel easy to see.
    await db.admin.query(`update public.ai_runs set status = 'paused' where task = $1`, [task.id]);
    // The task is at rev 2 after create and start; the direct change to the run did not touch it.
    // Only the title changes here, so the run has to keep its status and generation.
    await mutate(db, user, 'tasks', 'update', { id: task.id, rev: 2, body: { title: '只改标题' } });
    const { rows } = await db.admin.query(`select status, generation from public.ai_runs where task = $1`, [task.id]);
    expect(rows).toEqual([{ status: 'paused', generation: 1 }]);
  });
});
