// mini answering the chat on the local backend, with a fake model in both API shapes: the rows it
// writes and their order, direct changes with their undo, proposals, a repeating task's
// completion, strict refusals and model failures.
import { describe, expect, it } from 'vitest';
import { applyChatProposal, recordToMessage, undoChatOp, type ChatMessage } from '@korvella/core';
import { nextDue, parseRepeatRule, today } from '@korvella/core';
import { readyStore } from '@korvella/core/ai/chat/testing/backend';
import { said, useFakeModel, useMiniBackend, type MiniBed } from './support';

const model = useFakeModel();
const { account, bed } = useMiniBackend();
const openai = () => ({ base_url: `${model.server.url}/v1`, api_key: 'sk-test-123456' });

async function ask(bed: MiniBed, text: string): Promise<{ user: ChatMessage; reply: ChatMessage; thread: string }> {
  const thread = await bed.api.createThread();
  const user = await bed.api.sendUserMessage(thread.id, text);
  await bed.mini.answerChat();
  const messages = await bed.api.listMessages(thread.id);
  const reply = messages.find((m) => m.role === 'assistant');
  if (!reply) throw new Error('no reply');
  return { user: messages.find((m) => m.id === user.id) as ChatMessage, reply, thread: thread.id };
}

async function logOf(bed: MiniBed) {
  return (await bed.api.data.list('ai_task_log')).map((r) => ({ task: r.task, summary: r.summary, thread: r.thread }));
}

describe('a chat message', () => {
  it('gets an assistant row written before the user row leaves "pending", and a created task with stamps and a log entry', async () => {
    const b = await account(openai());
    const tomorrow = nextDue({ kind: 'daily' }, today(), today());
    model.queue(said('已建好「买牛奶」。', [{ kind: 'create', title: '买牛奶', due: tomorrow, tags: ['#家务', '家务'] }]));
    const { user, reply, thread } = await ask(b, '明天买牛奶');

    expect(user.status).toBe('done');
    // The reply row exists before the user row changed for the last time.
    expect(reply.created <= user.updated).toBe(true);
    expect(reply).toMatchObject({ status: 'done', content: '已建好「买牛奶」。', note: '测试模型 · test-model', error: '' });
    expect(reply.ops).toHaveLength(1);
    const [op] = reply.ops;
    expect(op).toMatchObject({ kind: 'create', title: '买牛奶' });
    const task = await b.readTask(op.taskId);
    expect(task).toMatchObject({ title: '买牛奶', due: tomorrow, tags: ['家务'], status: 'active', list: 'Inbox' });
    expect(task.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2}$/);
    expect(task.updated_at).toBe(task.created_at);
    expect(await logOf(b)).toEqual([{ task: task.id, summary: '新建「买牛奶」', thread }]);

    // What the model was given: the message, in a JSON request.
    const sent = model.requests.at(-1)?.body as { messages: { role: string; content: string }[]; response_format?: unknown };
    expect(JSON.parse(sent.messages[1].content).message).toBe('明天买牛奶');
    expect(sent.response_format).toEqual({ type: 'json_object' });

    // The card's undo takes it back through the app's store.
    const store = await readyStore(b.app);
    bed.cleanup(() => store.stop());
    await undoChatOp(store, op);
    await expect(b.api.data.get('tasks', op.taskId)).rejects.toThrow();
  });

  it('carries out update, complete, reopen and a single move at once, each undoable, with one log entry per change', async () => {
    const b = await account(openai());
    const a = await b.newTask('写周报', { priority: 'low', list: '工作' });
    const c = await b.newTask('交电费');
    const d = await b.newTask('订机票', { status: 'done' });
    const e = await b.newTask('读论文', { list: '学习' });
    model.queue(
      said('都办好了。', [
        { kind: 'update', taskId: a.id, patch: { title: '写周报（周五前）', priority: 'high' } },
        { kind: 'complete', taskId: c.id },
        { kind: 'reopen', taskId: d.id },
        { kind: 'move', taskIds: [e.id], list: '工作' },
      ]),
    );
    const { reply, thread } = await ask(b, '整理一下');
    expect(reply.status).toBe('done');
    expect(reply.ops.map((o) => [o.kind, o.taskId, o.proposal ?? false])).toEqual([
      ['update', a.id, false],
      ['complete', c.id, false],
      ['reopen', d.id, false],
      ['move', e.id, false],
    ]);
    expect(reply.ops[0].before).toEqual({ title: '写周报', priority: 'low' });
    expect(reply.ops[3].before).toEqual({ list: '学习' });
    expect(await b.readTask(a.id)).toMatchObject({ title: '写周报（周五前）', priority: 'high' });
    expect((await b.readTask(c.id)).status).toBe('done');
    expect((await b.readTask(d.id)).status).toBe('active');
    expect((await b.readTask(e.id)).list).toBe('工作');
    expect((await logOf(b)).map((l) => [l.task, l.thread])).toEqual([a.id, c.id, d.id, e.id].map((id) => [id, thread]));

    const store = await readyStore(b.app);
    bed.cleanup(() => store.stop());
    for (const op of reply.ops) await undoChatOp(store, op);
    expect(await b.readTask(a.id)).toMatchObject({ title: '写周报', priority: 'low' });
    expect((await b.readTask(c.id)).status).toBe('active');
    expect((await b.readTask(d.id)).status).toBe('done');
    expect((await b.readTask(e.id)).list).toBe('学习');
  });

  it('completing a repeating task advances the series as the app does, and its undo takes the new occurrence back', async () => {
    const b = await account(openai());
    const due = today();
    const task = await b.newTask('浇花', { repeat_rule: 'every:3d', due, occurrence_date: due, series_id: 'series00abcd' });
    model.queue(said('浇好了。', [{ kind: 'complete', taskId: task.id }]));
    const { reply } = await ask(b, '花浇了');
    expect(reply.status).toBe('done');
    const series = (await b.api.data.list('tasks', { eq: { series_id: 'series00abcd' } })).map((r) => ({ status: r.status, due: r.due }));
    const next = nextDue(parseRepeatRule('every:3d')!, due, today());
    expect(series).toEqual(expect.arrayContaining([{ status: 'done', due }, { status: 'active', due: next }]));
    expect(series).toHaveLength(2);

    const store = await readyStore(b.app);
    bed.cleanup(() => store.stop());
    await undoChatOp(store, reply.ops[0]);
    const after = (await b.api.data.list('tasks', { eq: { series_id: 'series00abcd' } })).map((r) => r.status);
    expect(after).toEqual(['active']);
  });

  it('only proposes deletes, merges and moves of several tasks; confirming carries them out', async () => {
    const b = await account(openai());
    const keep = await b.newTask('准备答辩', { body: '提纲' });
    const src = await b.newTask('答辩 PPT');
    const gone = await b.newTask('旧的草稿');
    const m1 = await b.newTask('买菜');
    const m2 = await b.newTask('做饭');
    model.queue(
      said('建议如下，确认后执行。', [
        { kind: 'delete', taskId: gone.id },
        { kind: 'merge', taskId: keep.id, sourceIds: [src.id] },
        { kind: 'move', taskIds: [m1.id, m2.id], list: '家务' },
      ]),
    );
    const { reply } = await ask(b, '清理一下');
    expect(reply.ops).toEqual([
      { kind: 'delete', taskId: gone.id, title: '旧的草稿', proposal: true },
      { kind: 'merge', taskId: keep.id, title: '准备答辩', sourceIds: [src.id], proposal: true },
      { kind: 'move', taskId: '', title: '2 项任务', patch: { list: '家务' }, sourceIds: [m1.id, m2.id], proposal: true },
    ]);
    // Nothing happened yet, and nothing was logged.
    expect((await b.api.data.list('tasks')).length).toBe(5);
    expect(await logOf(b)).toEqual([]);

    const store = await readyStore(b.app);
    bed.cleanup(() => store.stop());
    for (const op of reply.ops) await applyChatProposal(store, op);
    await expect(b.api.data.get('tasks', gone.id)).rejects.toThrow();
    await expect(b.api.data.get('tasks', src.id)).rejects.toThrow();
    expect((await b.readTask(keep.id)).body).toBe('提纲\n\n并入「答辩 PPT」');
    expect((await b.readTask(m1.id)).list).toBe('家务');
    expect((await b.readTask(m2.id)).list).toBe('家务');
  });

  it('answers through an Anthropic engine in the Messages shape', async () => {
    const b = await account({ base_url: `${model.server.url}/v1/messages`, api_key: 'sk-ant-test-1234' });
    model.queue(said('你好，我是 mini。'));
    const { reply } = await ask(b, '你好');
    expect(reply).toMatchObject({ status: 'done', content: '你好，我是 mini。' });
    const sent = model.requests.at(-1);
    expect(sent?.path).toBe('/v1/messages');
    expect(sent?.headers['x-api-key']).toBe('sk-ant-test-1234');
    expect(sent?.headers['anthropic-version']).toBe('2023-06-01');
    expect((sent?.body as { system: string }).system).toContain('mini');
  });
});

describe('refusals and failures', () => {
  it.each([
    // an id the account does not have
    [[{ kind: 'complete', taskId: 'nosuchtask000000' }], '找不到任务 nosuchtask000000'],
    // 30 February does not exist
    [[{ kind: 'create', title: '开会', due: '2027-02-30' }], '日期「2027-02-30」不存在'],
    // an empty title
    [[{ kind: 'create', title: '   ' }], '标题不能为空'],
    // a field the chat may not change
    [[{ kind: 'update', taskId: '$A', patch: { dispatch_state: 'review' } }], '不能修改「dispatch_state」'],
    // one valid and one invalid: the valid one is not carried out either
    [[{ kind: 'update', taskId: '$A', patch: { title: '新标题' } }, { kind: 'create', title: '会议', due_time: '25:00' }], '时间「25:00」不对'],
  ])('%j is refused as a whole: %s', async (ops, reason) => {
    const b = await account(openai());
    const a = await b.newTask('原标题');
    const operations = JSON.parse(JSON.stringify(ops).replaceAll('$A', a.id)) as unknown[];
    model.queue(said('好的', operations));
    const { reply } = await ask(b, '做点什么');
    expect(reply.status).toBe('error');
    expect(reply.error).toBe(`模型给出的操作有误，没有执行任何修改：${reason}`);
    expect(reply.ops).toEqual([]);
    expect(await b.readTask(a.id)).toMatchObject({ title: '原标题', rev: a.rev });
    expect((await b.api.data.list('tasks')).length).toBe(1);
    expect(await logOf(b)).toEqual([]);
  });

  it.each([
    // a proxy's error page with status 200
    [{ status: 200, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }, '模型调用失败：模型服务的回答不是 JSON，请检查接口地址和 API key（502 Bad Gateway）'],
    // the service refuses the key
    [{ status: 401, body: '{"error":"bad key"}' }, '模型调用失败：LLM 401: {"error":"bad key"}'],
  ])('a model failure %j becomes the Chinese error %s and the user row still leaves "pending"', async (answer, error) => {
    const b = await account(openai());
    model.queue(answer);
    const { user, reply } = await ask(b, '在吗');
    expect(user.status).toBe('done');
    expect(reply).toMatchObject({ status: 'error', error });
  });

  it('without any engine the reply says where to add one', async () => {
    const b = await account(openai());
    for (const engine of await b.api.listEngines()) await b.api.deleteEngine(engine.id);
    const { reply } = await ask(b, '在吗');
    expect(reply).toMatchObject({ status: 'error', error: '还没有可用的模型服务商：请在「设置 → AI 助手 → 模型服务商」里添加一个，并设为默认。' });
  });

  it('a reply an earlier mini left "streaming" is closed as interrupted, never answered twice', async () => {
    const b = await account(openai());
    const thread = await b.api.createThread();
    const user = await b.api.sendUserMessage(thread.id, '把所有任务完成');
    // The earlier mini wrote its reply and began, then died before the user row moved on.
    await b.api.data.create('ai_messages', { thread: thread.id, role: 'assistant', status: 'streaming' });
    const before = model.requests.length;
    await b.mini.answerChat();
    const messages = (await b.api.listMessages(thread.id)).map((m) => ({ role: m.role, status: m.status, error: m.error }));
    expect(messages).toEqual([
      { role: 'user', status: 'done', error: '' },
      { role: 'assistant', status: 'error', error: '上次回答时 mini 中断了；为避免重复修改没有自动重试，请检查任务后再发一次。' },
    ]);
    expect(model.requests.length).toBe(before);
    expect(recordToMessage(await b.api.data.get('ai_messages', user.id)).status).toBe('done');
  });
});
