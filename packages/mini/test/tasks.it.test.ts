// mini in task conversations on the local backend with a fake model: every outcome, options made
// valid, the role and inputs the model sees, pause while it thinks (the result is dropped), a
// crash with recovery that repeats nothing, and presence on the injected clock.
import { describe, expect, it } from 'vitest';
import { SupabaseData, TaskConversations, type AiRun } from '@korvella/core';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { GrokAccountPool } from '@korvella/core/node';
import { sqlAsPostgres } from 'local-supabase/testing';
import { execCli, runCli } from '../../../src/main/cli/runCli';
import { nonce, useFakeModel, useMiniBackend, type MiniBed } from './support';

const model = useFakeModel();
const { account, bed } = useMiniBackend();
const engine = () => ({ base_url: `${model.server.url}/v1`, api_key: 'sk-test-123456' });
const outcome = (status: string, content: string, options?: unknown[]) => JSON.stringify({ status, content, options });

async function handOver(b: MiniBed, title: string, fields = {}) {
  const task = await b.newTask(title, fields);
  await b.api.conversations.command('start', task.id, { nonce: nonce(), content: '请处理这项任务；必要时先问我。' });
  return task;
}

const conversation = async (b: MiniBed, task: string) => (await b.api.conversations.load(task)).messages.map((m) => ({ kind: m.kind, content: m.content, options: m.options }));

describe('a task conversation', () => {
  it.each([
    ['done', 'assistant', 'review', '已整理好三条要点。', []],
    ['waiting_user', 'question', 'waiting_user', '发票放在哪个文件夹？', ['桌面', '下载']],
    ['needs_action', 'handoff', 'needs_action', '请登录网银导出流水。', ['已导出']],
    ['failed', 'error', '', '这项任务需要的资料不在任务里。', []],
  ])('ends "%s": a %s message, dispatch state "%s"', async (status, kind, dispatch, content, options) => {
    const b = await account(engine());
    const task = await handOver(b, '整理发票', { body: '三月的发票', ai_brief: '按月份整理' });
    model.queue(outcome(status, content, [...options, '', options[0] ?? '', `${'很长的选项'.repeat(10)}`].filter((o) => o !== undefined)));
    await b.mini.runQueued();
    const { run } = await b.api.conversations.load(task.id);
    expect(run).toMatchObject({ status, lease_owner: '', progress: '', session_id: `${b.mini.workerId}/${run?.id}` });
    const messages = await conversation(b, task.id);
    expect(messages).toHaveLength(2);
    const shown = messages[1];
    expect(shown.kind).toBe(kind);
    expect(shown.content).toBe(content);
    if (status === 'waiting_user' || status === 'needs_action') {
      // Empties dropped, duplicates merged, the long one cut to 40 characters.
      expect(shown.options).toEqual([...options, Array.from('很长的选项'.repeat(10)).slice(0, 40).join('')]);
    } else {
      expect(shown.options).toEqual([]);
    }
    expect((await b.readTask(task.id)).dispatch_state).toBe(dispatch);
    // The model read the task's title, body and brief.
    const sent = model.requests.at(-1)?.body as { messages: { content: string }[] };
    expect(JSON.parse(sent.messages[1].content).task).toMatchObject({ title: '整理发票', body: '三月的发票', ai_brief: '按月份整理' });
  });

  it('a task assigned to a role uses its prompt and its own engine, with the account profile', async () => {
    const b = await account(engine());
    const own = await b.api.saveEngine({ label: 'Claude', kind: 'api', base_url: `${model.server.url}/v1/messages`, api_key: 'sk-ant-role-1', model: 'claude-x' });
    const role = await b.api.saveAgent({ name: '会计', engine: own.id, system_prompt: '你是细心的会计。', enabled: true });
    await b.api.data.create('prefs', { key: 'settings', value: { aiProfile: '我是自由职业者' } });
    const task = await handOver(b, '报税', { assigned_agent: role.name });
    model.queue(outcome('done', '报税清单已列好。'));
    await b.mini.runQueued();
    const sent = model.requests.at(-1);
    expect(sent?.path).toBe('/v1/messages');
    const body = sent?.body as { model: string; system: string };
    expect(body.model).toBe('claude-x');
    expect(body.system).toContain('你是细心的会计。');
    expect(body.system).toContain('我是自由职业者');
    expect((await b.api.conversations.load(task.id)).run?.status).toBe('done');
  });

  it('an answer that is plain text becomes a question back, never a claimed result', async () => {
    const b = await account(engine());
    const task = await handOver(b, '写邀请函');
    model.queue('请问邀请函给谁？');
    await b.mini.runQueued();
    expect((await b.api.conversations.load(task.id)).run?.status).toBe('waiting_user');
    expect((await conversation(b, task.id))[1]).toEqual({ kind: 'question', content: '请问邀请函给谁？', options: [] });
  });

  it('paused while the model thinks: the lease is lost and the result dropped', async () => {
    const logs: string[] = [];
    const b = await account(engine(), { log: (l) => logs.push(l) });
    const task = await handOver(b, '起草合同');
    const held = model.hold();
    const working = b.mini.runQueued();
    await held.arrived;
    await b.api.conversations.command('pause', task.id);
    held.release(outcome('done', '合同草稿如下……'));
    await working;
    const state = await b.api.conversations.load(task.id);
    expect(state.run?.status).toBe('paused');
    expect(state.messages.map((m) => m.kind)).toEqual(['user']);
    expect(logs.some((l) => l.includes('result dropped'))).toBe(true);
  });

  it('a reply during the run re-queues it, and mini answers the newer message next', async () => {
    const b = await account(engine());
    const task = await handOver(b, '安排会议');
    const held = model.hold();
    const working = b.mini.runQueued();
    await held.arrived;
    await b.api.conversations.command('reply', task.id, { nonce: nonce(), content: '改到周三' });
    model.queue(outcome('done', '已按周三安排。'));
    held.release(outcome('waiting_user', '哪天合适？', ['周二']));
    await working;
    await b.mini.runQueued();
    const messages = await conversation(b, task.id);
    expect(messages.map((m) => m.kind)).toEqual(['user', 'user', 'question', 'assistant']);
    expect((await b.api.conversations.load(task.id)).run?.status).toBe('done');
  });

  it('after a crash, the next mini recovers the lapsed run for the user and asks the model nothing again', async () => {
    const b = await account(engine());
    const task = await handOver(b, '给客户发报价');
    const held = model.hold();
    void b.mini.runQueued();
    await held.arrived;
    // The process dies mid-run: no finish, no more renewals.
    b.mini.stop();
    const asked = model.requests.length;
    let run = (await b.api.conversations.load(task.id)).run as AiRun;
    expect(run.status).toBe('running');
    // Its lease lapses (time moved on by 90 s).
    await sqlAsPostgres(bed.backend, `update public.ai_runs set lease_until = now() - interval '1 second' where id = $1`, [run.id]);

    const next = await b.another();
    await next.start();
    await next.idle();
    run = (await b.api.conversations.load(task.id)).run as AiRun;
    expect(run.status).toBe('needs_action');
    expect((await conversation(b, task.id)).map((m) => m.kind)).toEqual(['user', 'handoff']);
    expect((await conversation(b, task.id))[1].content).toBe('执行连接中断，已保留对话。请点「继续，先核查上一步结果。」；AI 会先核查上一步结果，避免重复操作。');
    expect(model.requests.length).toBe(asked);
    // The dead one's late answer changes nothing.
    held.release(outcome('done', '报价已发出。'));
    await b.mini.idle();
    expect((await b.api.conversations.load(task.id)).run?.status).toBe('needs_action');
    next.stop();
  });

  it('a run whose lease is still live is not recovered', async () => {
    const b = await account(engine());
    const task = await handOver(b, '订酒店');
    const held = model.hold();
    void b.mini.runQueued();
    await held.arrived;
    const other = await b.another();
    expect(await other.recover()).toBe(0);
    expect((await b.api.conversations.load(task.id)).run?.status).toBe('running');
    held.release(outcome('done', '订好了。'));
    await b.mini.idle();
    expect((await b.api.conversations.load(task.id)).run?.status).toBe('done');
  });
});

describe('a command-line engine', () => {
  const home = mkdtempSync(path.join(os.tmpdir(), 'mini-cli-'));
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  it('runs the local tool by the rules of the host runner and finishes with its answer', async () => {
    // A stand-in "claude" where the runner looks first; it answers with what it was asked about.
    mkdirSync(path.join(home, '.claude', 'local'), { recursive: true });
    const tool = path.join(home, '.claude', 'local', 'claude');
    writeFileSync(
      tool,
      `#!/bin/sh\n[ "$1" = "-p" ] && [ "$3" = "--output-format" ] && [ "$4" = "text" ] || exit 3\ncase "$2" in *写年终总结*) echo '{"status":"done","content":"总结提纲已写好。"}';; *) echo '{"status":"failed","content":"没读到任务"}';; esac\n`,
    );
    chmodSync(tool, 0o755);
    const pool = new GrokAccountPool({ discover: () => [] });
    const b = await account(
      { kind: 'cli', command: 'claude' },
      { models: { runCli: (command, system, user) => runCli({ pool, exec: (t, p, e) => execCli(t, p, e, { home, timeoutMs: 10_000 }) }, command, system, user) } },
    );
    const task = await handOver(b, '写年终总结');
    await b.mini.runQueued();
    expect((await b.api.conversations.load(task.id)).run?.status).toBe('done');
    expect((await conversation(b, task.id))[1]).toMatchObject({ kind: 'assistant', content: '总结提纲已写好。' });
  });
});

describe('presence', () => {
  it('a heartbeat shows mini online for 90 s by the device clock, then offline', async () => {
    const b = await account(engine());
    await b.mini.heartbeat();
    const [row] = await b.api.data.list('ai_workers');
    expect(row).toMatchObject({ id: b.mini.workerId, label: 'mini' });
    const beat = Date.parse(String(row.updated));
    let at = beat;
    const conv = new TaskConversations(new SupabaseData(b.app.client), () => at);
    const task = await b.newTask('任意');
    at = beat + 89_000;
    expect((await conv.load(task.id)).workerOnline).toBe(true);
    at = beat + 91_000;
    expect((await conv.load(task.id)).workerOnline).toBe(false);
  });
});
