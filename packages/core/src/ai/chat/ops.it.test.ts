// Carrying out proposals and undoing the worker's own operations through a real task store on
// the local backend; the worker is a test worker signed in as the same account.
import { describe, expect, it } from 'vitest';
import type { SupabaseAdapter } from '../../backend';
import { emptyTaskFields } from '../../records';
import type { TaskStore } from '../../store';
import { ChatApi } from './chatApi';
import { ChatStore } from './chatStore';
import { applyChatProposal, decideChatOp, isActionable, isRefusedProposal, NothingDone, undoChatOp } from './ops';
import { recordToMessage, type ChatOp } from './records';
import { device, newAccount, readyStore, until, useChatBackend } from './testing/backend';
import { TestChatWorker, type WorkerBrain } from './testing/worker';

/**
 * Shared by the tests below: setup() takes a new account from its backend for each call, and
 * whatever a test opens is handed to bed.cleanup as soon as it exists, so a later step that throws
 * still leaves the earlier ones registered.
 */
const bed = useChatBackend();

/**
 * Signs the worker in with the same account as the store, so what the worker writes also reaches
 * this store as a live change. The default brain gives an empty reply without ops, which is enough
 * for tests that call the worker's tools directly or don't use the worker.
 */
async function setup(brain: WorkerBrain = () => ({ content: '' })) {
  const account = await newAccount(bed.backend);
  const connection = await device(bed.backend, account);
  bed.cleanup(() => connection.close());
  const store = await readyStore(connection);
  bed.cleanup(() => store.stop());
  const w = await TestChatWorker.start({ url: bed.backend.url, anonKey: bed.backend.anonKey }, account.email, account.password, brain);
  bed.cleanup(() => w.close());
  // The cast reaches a member that the TaskStore type doesn't offer here. The compiler therefore
  // won't notice if `adapter` is renamed; onServer would then fail with a TypeError at run time.
  const adapter = (store as unknown as { adapter: SupabaseAdapter }).adapter;
  return { store, worker: w, connection, adapter };
}

/**
 * `title` comes after the spread, so it wins over a title in `fields`. Waiting for pendingIds to
 * empty matters because the tests go on to read the server's copy or let the worker look the task
 * up. The task is then read again by id, so the caller gets the store's state after saving, not
 * the one create() returned.
 */
async function task(store: TaskStore, title: string, fields: Partial<ReturnType<typeof emptyTaskFields>> = {}) {
  const made = await store.create({ ...fields, title });
  await until(`${title} saved`, () => store.getSnapshot().pendingIds.length === 0);
  return store.get(made.id)!;
}

/** The server's copy, or null when it is gone. */
async function onServer(adapter: SupabaseAdapter, id: string) {
  // Every rejection becomes null, whatever its cause, so tests can compare a removed task with a
  // plain value.
  return adapter.getTask(id).catch(() => null);
}

describe('confirmed proposals', () => {
  it('merges two sources into the kept task and removes them; the kept id among the sources is ignored', async () => {
    const { store, adapter } = await setup();
    const kept = await task(store, '整理书架', { body: '先清空第一层' });
    const bare = await task(store, '扔旧书');
    const full = await task(store, '买书立', { body: '要金属的\n两个' });
    // applyChatProposal reduces these ids in two steps: the Set drops the second `bare`, then the
    // filter drops `kept`, leaving [bare, full]. Without the filter the kept task would be merged
    // into itself and then removed.
    const op: ChatOp = { kind: 'merge', taskId: kept.id, title: '整理书架', sourceIds: [bare.id, kept.id, full.id, bare.id], proposal: true };

    await applyChatProposal(store, op);

    // The parts follow the order of sourceIds and are joined by a blank line. `bare` has an empty
    // body, so it adds only its heading; `full` adds the heading, a colon and its two lines.
    const expected = '先清空第一层\n\n并入「扔旧书」\n\n并入「买书立」:\n要金属的\n两个';
    expect(store.get(kept.id)?.body).toBe(expected);
    expect((await onServer(adapter, kept.id))?.body).toBe(expected);
    expect([store.get(bare.id), store.get(full.id)]).toEqual([null, null]);
    expect([await onServer(adapter, bare.id), await onServer(adapter, full.id)]).toEqual([null, null]);
  });

  it.each([
    // Nothing to merge into: the kept task is not in the store.
    ['kept task missing', (ids: string[]) => ({ taskId: 'missing0000000', sourceIds: ids })],
    // The only source is the kept task itself.
    ['only itself as source', (ids: string[]) => ({ taskId: ids[0], sourceIds: [ids[0]] })],
    ['no sources', (ids: string[]) => ({ taskId: ids[0], sourceIds: [] })],
  ])('a merge with %s changes nothing and says so', async (_name, shape) => {
    const { store } = await setup();
    const a = await task(store, '甲', { body: '原文' });
    const b = await task(store, '乙');
    // The three shapes stop at different guards. With the missing kept task, canConfirm passes
    // because the sources differ from its id, and the store lookup then fails; the other two
    // already fail in canConfirm. Both guards come before the first write, which is why the tasks
    // stay as they were.
    await expect(applyChatProposal(store, { kind: 'merge', title: '', proposal: true, ...shape([a.id, b.id]) })).rejects.toThrow(new NothingDone());
    expect([store.get(a.id)?.body, store.get(b.id)?.title]).toEqual(['原文', '乙']);
  });

  it('moves several tasks in one batch and deletes one', async () => {
    const { store, adapter } = await setup();
    const a = await task(store, '写周报');
    const b = await task(store, '约会议');
    const c = await task(store, '删掉我');
    // A move reads its tasks from sourceIds alone, so the empty taskId is fine here; a delete with
    // an empty taskId would be refused.
    await applyChatProposal(store, { kind: 'move', taskId: '', title: '2 个任务', sourceIds: [a.id, b.id], patch: { list: '工作' }, proposal: true });
    await applyChatProposal(store, { kind: 'delete', taskId: c.id, title: '删掉我', proposal: true });
    expect([(await onServer(adapter, a.id))?.list, (await onServer(adapter, b.id))?.list]).toEqual(['工作', '工作']);
    expect(await onServer(adapter, c.id)).toBeNull();
  });
});

describe('undoing what the worker did', () => {
  it('takes back a create, an update, a completion and a reopening', async () => {
    const { store, adapter, worker } = await setup();
    // An empty row yields a message with empty text fields and no ops, enough to get the tools
    // without a chat exchange.
    const tools = worker.tools(recordToMessage({}));
    const made = await tools.createTask('worker 建的');
    // Undoing a create looks the task up in the local store first and throws NothingDone if it is
    // absent, so the worker's task must have arrived before the undo runs.
    await until('live create', () => store.get(made.id) !== null);
    await undoChatOp(store, { kind: 'create', taskId: made.id, title: '' });
    expect(await onServer(adapter, made.id)).toBeNull();

    const edited = await task(store, '原标题', { priority: 'low' });
    const { before } = await tools.updateTask(edited.id, { title: '新标题', priority: 'high' });
    await until('live update', () => store.get(edited.id)?.title === '新标题');
    // A `before` that also carries identity and server fields still restores the content.
    await undoChatOp(store, { kind: 'update', taskId: edited.id, title: '', before: { ...before, id: 'x', rev: 99, owner: 'o', updated: 'u' } });
    // contentOnly keeps just the keys that emptyTaskFields() has, so the old title and priority
    // are written back while the four added keys are dropped.
    expect(await onServer(adapter, edited.id)).toMatchObject({ title: '原标题', priority: 'low' });

    const done = await task(store, '完成了');
    // The store completes the task itself here, since the undo looks only at the op's kind and
    // taskId. The two undos are each other's inverse, so one task goes from done to active and
    // back to done.
    await store.complete(done.id);
    await undoChatOp(store, { kind: 'complete', taskId: done.id, title: '' });
    expect((await onServer(adapter, done.id))?.status).toBe('active');
    await undoChatOp(store, { kind: 'reopen', taskId: done.id, title: '' });
    expect((await onServer(adapter, done.id))?.status).toBe('done');
  });

  it.each([
    // a direct merge or delete cannot be taken back
    [{ kind: 'merge', taskId: 'a', title: '' }, false, false],
    [{ kind: 'delete', taskId: 'a', title: '' }, false, false],
    // an update without its values before has nothing to restore
    [{ kind: 'update', taskId: 'a', title: '' }, false, false],
    [{ kind: 'update', taskId: 'a', title: '', before: { title: '旧' } }, true, false],
    [{ kind: 'complete', taskId: 'a', title: '' }, true, false],
    // a decided card offers nothing
    [{ kind: 'create', taskId: 'a', title: '', resolved: 'cancelled' }, false, false],
    // proposals: only delete, merge and multi-task move can be confirmed; the rest are refused
    [{ kind: 'merge', taskId: 'a', title: '', sourceIds: ['b'], proposal: true }, true, false],
    [{ kind: 'merge', taskId: 'a', title: '', proposal: true }, false, true],
    [{ kind: 'update', taskId: 'a', title: '', patch: { title: 'x' }, proposal: true }, false, true],
    [{ kind: 'move', taskId: '', title: '', sourceIds: ['a'], proposal: true }, false, true],
  ] as [ChatOp, boolean, boolean][])('%j: actionable %s, refused %s', (op, actionable, refused) => {
    // The two answers are never both true: a proposal is actionable only if canConfirm accepts it,
    // and refused only if it doesn't. Both are false for a decided card and for a direct operation
    // that can't be undone. The last row has a source but no patch.list, so it is refused.
    expect(isActionable(op)).toBe(actionable);
    expect(isRefusedProposal(op)).toBe(refused);
  });

  it('an undo that cannot be done fails instead of reporting success', async () => {
    const { store } = await setup();
    // The delete is turned down by its kind in canUndo, before the store is asked. The create
    // passes canUndo and fails because the store doesn't hold its id.
    await expect(undoChatOp(store, { kind: 'delete', taskId: 'gone', title: '' })).rejects.toThrow(new NothingDone());
    await expect(undoChatOp(store, { kind: 'create', taskId: 'nosuchtask', title: '' })).rejects.toThrow(new NothingDone());
  });
});

describe('a card decision from start to end', () => {
  // The first character picks the branch and the rest is the title: '建买牛奶' creates '买牛奶' and
  // reports a direct operation, while '删旧任务' only proposes deleting '旧任务'. If no such task is
  // found, taskId is empty and canConfirm refuses the proposal.
  const brain: WorkerBrain = async (text, tools) => {
    if (text.startsWith('建')) {
      const made = await tools.createTask(text.slice(1));
      return { content: '建好了', ops: [{ kind: 'create', taskId: made.id, title: made.title }] };
    }
    const found = await tools.findTask(text.slice(1));
    return { content: '要删掉吗？', ops: [{ kind: 'delete', taskId: found?.id ?? '', title: text.slice(1), proposal: true }] };
  };

  // Chat and task store share one connection. `api` is returned as well, so tests can read the
  // recorded messages apart from the ChatStore's snapshot.
  async function chatOn(connection: Awaited<ReturnType<typeof setup>>['connection']) {
    const api = new ChatApi(connection);
    const chat = new ChatStore(api);
    bed.cleanup(() => chat.stop());
    await chat.open();
    return { api, chat };
  }

  it('undoing a created task removes it and records the decision; confirming a delete carries it out', async () => {
    const { store, worker, connection, adapter } = await setup(brain);
    const { api, chat } = await chatOn(connection);

    await chat.send('建买牛奶');
    await worker.answerPending();
    // The count alone isn't enough: a reply that is still pending or streaming is already in the
    // list, and its ops may not be there yet.
    await until('reply', () => chat.getSnapshot().messages.length === 2 && !chat.getSnapshot().busy);
    const reply = chat.getSnapshot().messages[1];
    const created = reply.ops[0].taskId;
    await until('task live', () => store.get(created) !== null);

    // 'cancelled' on a direct operation means undo: the task is removed first and the decision
    // recorded after.
    await decideChatOp(chat, store, reply.id, 0, 'cancelled');
    expect(await onServer(adapter, created)).toBeNull();
    expect((await api.listMessages(reply.thread))[1].ops[0].resolved).toBe('cancelled');

    const victim = await task(store, '旧任务');
    await chat.send('删旧任务');
    await worker.answerPending();
    // The second exchange continues the same thread, so the proposal is the fourth message, at
    // index 3.
    await until('proposal', () => chat.getSnapshot().messages.length === 4 && !chat.getSnapshot().busy);
    const proposal = chat.getSnapshot().messages[3];
    await decideChatOp(chat, store, proposal.id, 0, 'confirmed');
    expect(await onServer(adapter, victim.id)).toBeNull();
    expect((await api.listMessages(reply.thread))[3].ops[0]).toMatchObject({ proposal: true, resolved: 'confirmed' });
  });

  it('cancelling a proposal records the decision and changes no task', async () => {
    const { store, worker, connection, adapter } = await setup(brain);
    const { api, chat } = await chatOn(connection);
    const keep = await task(store, '留着');
    await chat.send('删留着');
    await worker.answerPending();
    await until('proposal', () => chat.getSnapshot().messages.length === 2 && !chat.getSnapshot().busy);
    const proposal = chat.getSnapshot().messages[1];
    // 'cancelled' on a proposal runs neither applyChatProposal nor undoChatOp; decideChatOp goes
    // straight to recording.
    await decideChatOp(chat, store, proposal.id, 0, 'cancelled');
    expect((await onServer(adapter, keep.id))?.title).toBe('留着');
    expect((await api.listMessages(proposal.thread))[1].ops[0].resolved).toBe('cancelled');
  });

  it('a failing undo records nothing, so the card stays actionable', async () => {
    const { store, worker, connection } = await setup(async (_text, tools) => {
      const made = await tools.createTask('改过的');
      return { content: '改好了', ops: [{ kind: 'update', taskId: made.id, title: '改过的', before: { title: '原来的' } }] };
    });
    const { api, chat } = await chatOn(connection);
    await chat.send('改一下');
    await worker.answerPending();
    await until('reply', () => chat.getSnapshot().messages.length === 2 && !chat.getSnapshot().busy);
    const reply = chat.getSnapshot().messages[1];
    // The task is gone from this device before the undo runs.
    await until('task live', () => store.get(reply.ops[0].taskId) !== null);
    // The op has a content field in `before`, so canUndo accepts it. The failure therefore has to
    // come from store.update on a task that is no longer there, and the assertion below accepts
    // any error, not just NothingDone.
    await store.remove(reply.ops[0].taskId);

    await expect(decideChatOp(chat, store, reply.id, 0, 'cancelled')).rejects.toThrow();
    // resolveOp comes after the undo in decideChatOp, so the rejection skips it. Both the snapshot
    // and the stored message are checked, as either one could carry the mark.
    expect(chat.getSnapshot().messages[1].ops[0].resolved).toBeUndefined();
    expect((await api.listMessages(reply.thread))[1].ops[0].resolved).toBeUndefined();
  });
});
