// Lists with the backend cut off, in a real browser: a new list and a task in it, and the rename
// of a list that has its own record, kept across a reload and delivered when the network is back;
// a second browser on the account sees them.
import { S } from '@korvella/core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppStack } from '../support';
import { createAccount, openSignedIn, otherDevice, quickAdd, row, sideEntry, sideItem, taskBody, title, useRelay, waitForCache } from './helpers';

const stack = useAppStack();
const relay = useRelay(stack);

const statusText = (page: Page) => page.locator('.k-bar .k-bar__text').first().textContent();

async function newList(page: Page, name: string) {
  await sideItem(page, S.sidebar.newList).click();
  const field = page.getByPlaceholder(S.sidebar.newListPlaceholder);
  await field.fill(name);
  await field.press('Enter');
}

async function renameList(page: Page, name: string, next: string) {
  await sideEntry(page, name).click({ button: 'right' });
  await page.getByRole('menu').getByRole('menuitem', { name: S.sidebar.rename }).click();
  const field = page.getByPlaceholder(S.sidebar.renamePlaceholder);
  await field.fill(next);
  await field.press('Enter');
}

describe('lists offline', () => {
  it('creates a list, adds a task to it and renames a list with a record while cut off; all of it reaches the server', async () => {
    const account = await createAccount(stack.backend, 'offlists');
    const device = await otherDevice(stack.backend, account);
    await device.adapter.createList('工作');
    await device.adapter.createTask(taskBody({ title: '周报', list: '工作' }));
    await device.close();

    const { context, page, errors } = await openSignedIn(stack, account, { projectUrl: relay.url });
    await sideEntry(page, '工作').waitFor();
    await waitForCache(page, '周报');

    relay.cut();
    await expect.poll(() => statusText(page), { timeout: 10_000 }).toBe(S.status.offlineWorking);
    await newList(page, '旅行');
    await expect.poll(() => title(page).textContent()).toBe('旅行');
    await quickAdd(page, '收拾行李');
    await row(page, '收拾行李').waitFor();
    await renameList(page, '工作', '公司');
    await expect.poll(() => sideEntry(page, '公司').count()).toBe(1);
    expect(await sideEntry(page, '工作').count()).toBe(0);
    // Kept, not refused: no red bar; the list create, the task, the rename and its task's move wait.
    await expect.poll(() => statusText(page)).toBe(`${S.status.offlineWorking} · ${S.status.pendingChanges(4)}`);
    expect(await page.locator('.k-bar--danger').count()).toBe(0);

    // The page starts again, still cut off: the lists are as the user left them.
    await page.reload();
    await sideEntry(page, '公司').waitFor();
    await sideEntry(page, '旅行').waitFor();
    expect(await sideEntry(page, '工作').count()).toBe(0);
    await expect.poll(() => statusText(page), { timeout: 10_000 }).toContain(S.status.pendingChanges(4));

    relay.restore();
    const onServer = async () => {
      const lists = await stack.backend.sql(
        `select l.name from public.lists l join auth.users u on u.id = l.owner where u.email = $1 order by l.name`,
        [account.email],
      );
      const tasks = await stack.backend.sql(
        `select t.title, t.list from public.tasks t join auth.users u on u.id = t.owner where u.email = $1 order by t.title`,
        [account.email],
      );
      return { lists: lists.rows.map((r) => r.name), tasks: tasks.rows.map((r) => `${r.title}@${r.list}`) };
    };
    await expect.poll(onServer, { timeout: 30_000 }).toEqual({ lists: ['公司', '旅行'], tasks: ['周报@公司', '收拾行李@旅行'] });
    await expect.poll(() => page.locator('.k-bar').count(), { timeout: 15_000 }).toBe(0);

    // A second browser on the same account sees the same lists and tasks.
    const second = await openSignedIn(stack, account);
    await sideEntry(second.page, '公司').waitFor();
    await sideEntry(second.page, '旅行').click();
    await row(second.page, '收拾行李').waitFor();
    expect(await sideEntry(second.page, '工作').count()).toBe(0);
    expect(errors).toEqual([]);
    expect(second.errors).toEqual([]);
    await second.context.close();
    await context.close();
  });
});
