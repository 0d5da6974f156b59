// mini, the reference worker, with the real app in a browser and a fake model: while it is not
// running the chat pane and the task block say so, explain what mini is and link to where it is
// started; once it runs it answers the waiting message and the hand-over; a run it left behind
// shows as stalled once its lease lapsed.
import { ChatApi, S, SupabaseConnection, memorySignInStorage } from '@korvella/core';
import { Mini } from '@korvella/mini';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatCompletion, startModelServer, type ModelServer } from '../../packages/core/test/ai/modelServer';
import { screenshot, useAppStack } from '../support';
import { openDetail, pane } from '../detail/helpers';
import { createAccount, openSignedIn, otherDevice, PASSWORD, quickAdd, row, sideItem, title } from '../workspace/helpers';

const C = S.chat;
const R = S.taskRuns;
const stack = useAppStack();
const closers: (() => Promise<unknown> | void)[] = [];
let model: ModelServer;

beforeAll(async () => {
  // A chat message gets a plain reply; a task conversation a question with two quick replies.
  model = await startModelServer((request) => {
    const system = (request.body as { messages: { content: string }[] }).messages[0].content;
    const answer = system.includes('一起处理一项任务')
      ? { status: 'waiting_user', content: '要订**哪一天**的？', options: ['周一', '周二', '周二'] }
      : { reply: '你好，我是 mini。今天没有到期的任务。', operations: [] };
    return { body: chatCompletion(JSON.stringify(answer)) };
  });
});
afterAll(async () => {
  for (const close of closers.reverse()) await Promise.resolve(close()).catch(() => undefined);
  await model?.close();
});

describe('mini with the app', () => {
  it('offline: the chat pane and the task block explain mini; running: it answers both; stalled runs show as such', async () => {
    const account = await createAccount(stack.backend, 'mini');
    const device = await otherDevice(stack.backend, account);
    closers.push(device.close);
    await new ChatApi(device.adapter.connection).saveEngine({ label: '测试模型', kind: 'api', base_url: `${model.url}/v1`, model: 'fake', is_default: true });

    const { context, page, errors } = await openSignedIn(stack, account);
    closers.push(() => context.close());
    await quickAdd(page, '订机票');
    await row(page, '订机票').waitFor();

    // Not running: the pane says so, and the waiting message explains mini with a link.
    await sideItem(page, S.sidebar.chat).click();
    await expect.poll(() => page.locator('.k-chat-presence').textContent(), { timeout: 10_000 }).toBe(C.miniOffline);
    await page.getByRole('textbox', { name: C.placeholder }).fill('今天有什么？');
    await page.getByRole('textbox', { name: C.placeholder }).press('Enter');
    const hint = page.locator('.k-chat-hint--offline');
    await hint.waitFor();
    expect(await hint.textContent()).toBe(`${C.offlinePending} ${C.miniWhat} ${C.miniHowTo}`);
    await screenshot(page, 'chat-mini-offline');
    await hint.getByRole('button', { name: C.miniHowTo }).click();
    await expect.poll(() => title(page).textContent()).toBe(S.workspace.paneTitles.settings);
    await page.getByText(S.settings.mini.what).waitFor();
    expect(await page.locator('.k-mini-status').textContent()).toBe(C.miniOffline);
    await screenshot(page, 'settings-mini');

    // mini starts on its own connection and answers what waited.
    const connection = new SupabaseConnection({ url: stack.backend.url, anonKey: stack.backend.publicKey }, memorySignInStorage(), {
      realtime: { transport: WebSocket as never },
    });
    await connection.signIn(account.email, PASSWORD);
    closers.push(() => connection.close());
    const mini = new Mini({ connection, workerId: `mini-e2e-${Date.now().toString(36)}` });
    closers.push(() => mini.stop());
    await mini.start();
    await expect.poll(() => page.locator('.k-mini-status').textContent(), { timeout: 20_000 }).toBe(C.miniOnline);
    await sideItem(page, S.sidebar.chat).click();
    await page.locator('.k-chat-reply', { hasText: '你好，我是 mini。' }).waitFor({ timeout: 15_000 });
    expect(await page.locator('.k-chat-presence').textContent()).toBe(C.miniOnline);
    expect(await page.locator('.k-chat-hint--offline').count()).toBe(0);
    await screenshot(page, 'chat-mini-online');

    // The task block: online, handed over, the question with its quick replies merged.
    await page.locator('.k-sidebar').getByText(S.views.inbox, { exact: true }).click();
    await openDetail(page, '订机票');
    const ai = pane(page).getByRole('region', { name: R.heading });
    await expect.poll(() => ai.getByRole('status').textContent(), { timeout: 15_000 }).toBe(`${R.status.none}${R.separator}${R.workerOnline}`);
    await ai.getByRole('button', { name: R.handOver, exact: true }).click();
    await expect.poll(() => ai.locator('.k-ai-msg--question').count(), { timeout: 15_000 }).toBe(1);
    expect(await ai.locator('.k-ai__options button').allTextContents()).toEqual(['周一', '周二']);

    // mini stops; once its presence is older than 90 s the block says so and explains it.
    mini.stop();
    await stack.backend.sql(`update public.ai_workers set updated = now() - interval '2 minutes'`);
    await expect.poll(() => ai.getByRole('status').textContent(), { timeout: 20_000 }).toContain(R.workerOffline);
    expect(await ai.locator('.k-ai__notice').first().textContent()).toBe(`${R.offlineNotice} ${C.miniWhat} ${C.miniHowTo}`);

    // A run left "running" by a worker that died shows as stalled once its lease lapsed.
    await stack.backend.sql(
      `update public.ai_runs set status = 'running', lease_owner = 'mini-gone-0001', lease_until = now() - interval '1 minute' where interactive`,
    );
    await expect.poll(() => ai.getByRole('status').textContent(), { timeout: 20_000 }).toBe(`${R.stalled}${R.separator}${R.workerOffline}`);
    await ai.getByText(R.stalledNotice).waitFor();
    await screenshot(page, 'detail-ai-stalled');
    expect(errors).toEqual([]);
  });
});
