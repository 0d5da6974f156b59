// Lists from the sidebar in a real browser against a local backend: create (and meet an existing
// name), rename the current list, archive and unarchive, delete with the question, and what the
// server holds afterwards.
import { S } from '@korvella/core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppStack } from '../support';
import { createAccount, openSignedIn, otherDevice, sideEntry, sideItem, taskBody, title } from './helpers';

const stack = useAppStack();

async function openListMenu(page: Page, name: string) {
  await sideEntry(page, name).click({ button: 'right' });
  return page.getByRole('menu');
}

async function newList(page: Page, name: string) {
  await sideItem(page, S.sidebar.newList).click();
  const field = page.getByPlaceholder(S.sidebar.newListPlaceholder);
  await field.fill(name);
  await field.press('Enter');
}

describe('lists in the sidebar', () => {
  it('creates, renames, archives, unarchives and deletes a list', async () => {
    const account = await createAccount(stack.backend, 'lists');
    const device = await otherDevice(stack.backend, account);
    const { context, page, errors } = await openSignedIn(stack, account);

    await newList(page, '  工作 ');
    await expect.poll(() => title(page).textContent()).toBe('工作');
    await expect.poll(() => sideEntry(page, '工作').getAttribute('aria-current')).toBe('page');

    // Another device files two tasks, one already done, under the list.
    await device.adapter.createTask(taskBody({ title: '周报', list: '工作' }));
    await device.adapter.createTask(taskBody({ title: '报销', list: '工作', status: 'done' }));
    await expect.poll(() => sideEntry(page, '工作').locator('.k-side-item__count').textContent()).toBe('1');

    // A second "new list" with the same name goes to the existing list.
    await sideEntry(page, S.views.inbox).click();
    await newList(page, '工作');
    await expect.poll(() => title(page).textContent()).toBe('工作');
    expect(await sideEntry(page, '工作').count()).toBe(1);

    // Rename from the menu: the user stays in the list under its new name.
    const menu = await openListMenu(page, '工作');
    await screenshot(page, 'sidebar-list-menu-light');
    await menu.getByRole('menuitem', { name: S.sidebar.rename }).click();
    const rename = page.getByPlaceholder(S.sidebar.renamePlaceholder);
    await rename.fill('公司');
    await rename.press('Enter');
    await expect.poll(() => title(page).textContent()).toBe('公司');
    await expect.poll(() => sideEntry(page, '公司').count()).toBe(1);
    expect(await sideEntry(page, '工作').count()).toBe(0);

    // Archive: the list leaves the active group and waits under 归档清单.
    await (await openListMenu(page, '公司')).getByRole('menuitem', { name: S.sidebar.archive }).click();
    await page.getByRole('button', { name: S.sidebar.archivedHeading, exact: true }).click();
    await expect.poll(() => sideEntry(page, '公司').count()).toBe(1);
    await (await openListMenu(page, '公司')).getByRole('menuitem', { name: S.sidebar.unarchive }).click();
    await expect.poll(() => page.getByRole('button', { name: S.sidebar.archivedHeading, exact: true }).count()).toBe(0);

    // Delete asks, counting the done task too; cancelling keeps the list.
    const questions: string[] = [];
    let answer = false;
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void (answer ? dialog.accept() : dialog.dismiss());
    });
    await (await openListMenu(page, '公司')).getByRole('menuitem', { name: S.sidebar.deleteList }).click();
    await expect.poll(() => questions.length).toBe(1);
    expect(questions[0]).toBe('删除清单「公司」？其中 2 项任务（含已完成）会改到收件箱，不会删除。');
    expect(await sideEntry(page, '公司').count()).toBe(1);
    answer = true;
    await (await openListMenu(page, '公司')).getByRole('menuitem', { name: S.sidebar.deleteList }).click();
    await expect.poll(() => title(page).textContent()).toBe(S.views.inbox);
    await expect.poll(() => sideEntry(page, '公司').count()).toBe(0);

    // The tasks moved to the inbox on the server; the list record is gone.
    const tasks = await stack.backend.sql(`select title, list from public.tasks order by title`);
    expect(tasks.rows.map((r) => r.list)).toEqual(['Inbox', 'Inbox']);
    const lists = await stack.backend.sql(`select name from public.lists`);
    expect(lists.rows).toEqual([]);

    // An empty list goes without a question.
    await newList(page, '空清单');
    await expect.poll(() => title(page).textContent()).toBe('空清单');
    await (await openListMenu(page, '空清单')).getByRole('menuitem', { name: S.sidebar.deleteList }).click();
    await expect.poll(() => sideEntry(page, '空清单').count()).toBe(0);
    expect(questions).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
    await device.close();
  });
});
