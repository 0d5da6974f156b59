// The chat pane in the real app against a local backend, answered by a test worker signed in as
// the same account: a message and its reply, a task the worker created taken back with one click,
// and a delete the worker only proposed carried out on confirmation.
import { S, SupabaseAdapter } from '@korvella/core';
import { TestChatWorker, type WorkerBrain } from '@korvella/core/ai/chat/testing/worker';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { screenshot, useAppStack } from '../support';
import { createAccount, openSignedIn, otherDevice, PASSWORD, quickAdd, row, sideEntry, sideItem, title } from '../workspace/helpers';

const T = S.chat;

const stack = useAppStack();
const closers: (() => Promise<unknown>)[] = [];

// Runs before the stack's own stop (after hooks run last registered first).
afterAll(async () => {
  for (const close of closers) await close().catch(() => undefined);
});

// "建…" creates the task itself; "删…" proposes deleting the task of that title.
const brain: WorkerBrain = async (text, tools) => {
  if (text.startsWith('建')) {
    const made = await tools.createTask(text.slice(1));
    return { content: `建好了：\n「${made.title}」放进了收件箱`, ops: [{ kind: 'create', taskId: made.id, title: made.title }] };
  }
  const name = text.slice(1);
  const found = await tools.findTask(name);
  return { content: '要删掉这个任务吗？', note: '删除需要你确认', ops: [{ kind: 'delete', taskId: found?.id ?? '', title: name, proposal: true }] };
};

const composer = (page: Page) => page.getByRole('textbox', { name: T.placeholder });
const card = (page: Page, taskTitle: string) => page.locator('.k-opcard', { has: page.locator('.k-opcard__title', { hasText: taskTitle }) });

async function say(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await composer(page).press('Enter');
}

describe('chat assistant', () => {
  it('sends a message, shows the reply, undoes a created task and carries out a confirmed delete', async () => {
    const account = await createAccount(stack.backend, 'chat');
    const worker = await TestChatWorker.start({ url: stack.backend.url, anonKey: stack.backend.publicKey }, account.email, PASSWORD, brain);
    closers.push(() => worker.close());
    worker.follow(100);
    const device = await otherDevice(stack.backend, account);
    closers.push(device.close);
    const server: SupabaseAdapter = device.adapter;

    const { context, page, errors } = await openSignedIn(stack, account);
    await quickAdd(page, '旧报纸');
    await row(page, '旧报纸').waitFor();

    await sideItem(page, S.sidebar.chat).click();
    await expect.poll(() => title(page).textContent()).toBe(S.workspace.paneTitles.chat);
    await page.getByText(T.empty).waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe(T.placeholder);

    // A message and the worker's reply, with its line break kept.
    await say(page, '建买牛奶');
    await expect.poll(() => composer(page).inputValue()).toBe('');
    await page.locator('.k-chat-bubble', { hasText: '建买牛奶' }).waitFor();
    const reply = page.locator('.k-chat-msg--assistant').first();
    await reply.locator('.k-chat-reply p', { hasText: '建好了' }).waitFor({ timeout: 15_000 });
    expect(await reply.locator('.k-chat-reply p').innerText()).toBe('建好了：\n「买牛奶」放进了收件箱');
    await expect.poll(() => card(page, '买牛奶').locator('.k-opcard__kind').textContent()).toBe(T.kinds.create);
    const created = (await server.loadAll()).tasks.find((t) => t.title === '买牛奶');
    expect(created).toBeDefined();
    await screenshot(page, 'chat-reply');

    // Undo the worker's create: the task goes, and the card says so (also on the server).
    await card(page, '买牛奶').getByRole('button', { name: T.undo }).click();
    await expect.poll(() => card(page, '买牛奶').locator('.k-opcard__outcome').textContent()).toBe(T.undone);
    await expect.poll(async () => (await server.loadAll()).tasks.some((t) => t.id === created!.id), { timeout: 10_000 }).toBe(false);
    await expect
      .poll(async () => (await stack.backend.sql("select tool_json -> 0 ->> 'resolved' as r from ai_messages where role = 'assistant'")).rows[0]?.r)
      .toBe('cancelled');

    // A proposed delete waits for confirmation, then runs.
    await say(page, '删旧报纸');
    const proposal = card(page, '旧报纸');
    await proposal.getByRole('button', { name: T.confirm }).waitFor({ timeout: 15_000 });
    expect(await proposal.getAttribute('class')).toContain('is-proposal');
    await page.getByText('删除需要你确认').waitFor();
    await screenshot(page, 'chat-proposal');
    await proposal.getByRole('button', { name: T.confirm }).click();
    await expect.poll(() => proposal.locator('.k-opcard__outcome').textContent()).toBe(T.executed);
    await expect.poll(async () => (await server.loadAll()).tasks.some((t) => t.title === '旧报纸'), { timeout: 10_000 }).toBe(false);

    // Back in the task list the deleted task is gone.
    await sideEntry(page, S.views.today).click();
    await expect.poll(() => row(page, '旧报纸').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
