// mini's own sign-in: kept in its own folder with owner-only rights, restored on the next start
// without the password, started fresh for another account; and a started mini following the
// live feed answers what the app writes without being asked.
import { mkdtempSync, rmSync, statSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ChatStore } from '@korvella/core';
import { newAccount, until } from '@korvella/core/ai/chat/testing/backend';
import { signInMini } from '../src/signIn';
import { nonce, said, useFakeModel, useMiniBackend } from './support';

const model = useFakeModel();
const { account, bed } = useMiniBackend();
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = path.join(mkdtempSync(path.join(os.tmpdir(), 'mini-')), 'data');
  dirs.push(path.dirname(dir));
  return dir;
}

const never = async (question: string): Promise<string> => {
  throw new Error(`asked for ${question}`);
};

describe('sign-in', () => {
  it('keeps its session in an owner-only folder and restores it without the password', async () => {
    const who = await newAccount(bed.backend);
    const dir = folder();
    const asked: string[] = [];
    const first = await signInMini(dir, { url: bed.backend.url, anonKey: bed.backend.anonKey }, async (q) => {
      asked.push(q);
      return q === 'user' ? who.email : who.password;
    });
    bed.cleanup(() => first.connection.close());
    expect(asked).toEqual(['user', 'password']);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    for (const file of ['mini.json', 'session.json']) expect(statSync(path.join(dir, file)).mode & 0o777).toBe(0o600);
    // The password itself is never written.
    for (const file of ['mini.json', 'session.json']) expect(readFileSync(path.join(dir, file), 'utf8')).not.toContain(who.password);
    expect(first.config.workerId).toMatch(/^mini-[0-9a-f]{12}$/);
    await first.connection.close();

    const again = await signInMini(dir, {}, never);
    bed.cleanup(() => again.connection.close());
    expect(again.config).toEqual(first.config);
    expect((await again.connection.client.auth.getSession()).data.session?.user.email).toBe(who.email);
  });

  it('another account given in the environment signs in afresh with the same worker id', async () => {
    const one = await newAccount(bed.backend);
    const two = await newAccount(bed.backend);
    const dir = folder();
    const project = { url: bed.backend.url, anonKey: bed.backend.anonKey };
    const first = await signInMini(dir, { ...project, user: one.email, password: one.password }, never);
    await first.connection.close();
    const second = await signInMini(dir, { ...project, user: two.email, password: two.password }, never);
    bed.cleanup(() => second.connection.close());
    expect(second.config.email).toBe(two.email);
    expect(second.config.workerId).toBe(first.config.workerId);
  });

  it('a wrong password fails with a Chinese message that does not show it', async () => {
    const who = await newAccount(bed.backend);
    const failure = await signInMini(folder(), { url: bed.backend.url, anonKey: bed.backend.anonKey, user: who.email, password: 'wrong password 123' }, never).catch(
      (e: Error) => e.message,
    );
    expect(failure).toMatch(/[\u4e00-\u9fff]/);
    expect(failure).not.toContain('wrong password 123');
  });
});

describe('a started mini', () => {
  it('answers the chat and hands-over from the live feed, with nobody asking it', async () => {
    const b = await account({ base_url: `${model.server.url}/v1`, api_key: 'sk-test-123456' });
    await b.mini.start();
    const chat = new ChatStore(b.api);
    bed.cleanup(() => chat.stop());
    await chat.open();
    model.queue(said('今天没有到期的任务。'));
    await chat.send('今天有什么？');
    await until('the reply', () => chat.getSnapshot().messages.some((m) => m.role === 'assistant' && m.status === 'done'));
    expect(chat.getSnapshot().messages.find((m) => m.role === 'assistant')?.content).toBe('今天没有到期的任务。');

    const task = await b.newTask('列购物清单');
    model.queue(JSON.stringify({ status: 'done', content: '清单：牛奶、鸡蛋。' }));
    await b.api.conversations.command('start', task.id, { nonce: nonce(), content: '' });
    await expect.poll(async () => (await b.api.conversations.load(task.id)).run?.status, { timeout: 10_000 }).toBe('done');
    expect((await b.api.conversations.load(task.id)).messages.at(-1)?.content).toBe('清单：牛奶、鸡蛋。');
  });
});
