// Two browser profiles on one account with the same task open: a draft in progress on the first
// survives the second device's edit of the same field, clean fields follow it live, and the
// draft is written when the first leaves the field.
import { S } from '@korvella/core';
import { describe, expect, it } from 'vitest';
import { openContext, pageErrors, useAppStack } from '../support';
import { ready, seed, todayText } from '../tasklist/helpers';
import { createAccount, otherDevice, signIn } from '../workspace/helpers';
import { openDetail, select, serverTask, taskId, titleField } from './helpers';

const stack = useAppStack();

describe('the same task open on two devices', () => {
  it('keeps the first device’s draft over the second device’s change and writes it on leaving', async () => {
    const account = await createAccount(stack.backend, 'detail2');
    const device = await otherDevice(stack.backend, account);
    await seed(device.adapter, [{ title: '准备发布', due: todayText() }]);
    await device.close();
    const id = await taskId(stack.backend, account, '准备发布');

    const pages = [];
    for (let i = 0; i < 2; i++) {
      const context = await openContext(stack.browser, stack.app.url);
      const page = await context.newPage();
      const errors = pageErrors(page);
      await signIn(page, stack.app, stack.backend, account);
      await ready(page);
      await openDetail(page, '准备发布');
      pages.push({ context, page, errors });
    }
    const [a, b] = pages;

    // A starts typing a new title and stays in the field.
    await titleField(a.page).fill('准备 2.0 发布');

    // B renames the task and raises its priority.
    await titleField(b.page).fill('发布前检查');
    await titleField(b.page).press('Enter');
    await select(b.page, S.detail.priority).selectOption({ label: '高' });
    await expect.poll(async () => (await serverTask(stack.backend, account, id)).priority, { timeout: 15_000 }).toBe('high');

    // A follows the priority live but keeps its title draft.
    await expect.poll(() => select(a.page, S.detail.priority).inputValue(), { timeout: 15_000 }).toBe('high');
    expect(await titleField(a.page).inputValue()).toBe('准备 2.0 发布');
    expect(await a.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(S.detail.title);

    // A leaves the field: its draft is written, and B shows it.
    await titleField(a.page).press('Enter');
    await expect.poll(async () => (await serverTask(stack.backend, account, id)).title, { timeout: 15_000 }).toBe('准备 2.0 发布');
    await expect.poll(() => titleField(b.page).inputValue(), { timeout: 15_000 }).toBe('准备 2.0 发布');
    expect((await serverTask(stack.backend, account, id)).priority).toBe('high');

    for (const p of pages) {
      expect(p.errors).toEqual([]);
      await p.context.close();
    }
  });
});
