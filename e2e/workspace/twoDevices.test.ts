// Two browser profiles signed in as the same account: each sees the other's changes live,
// without reloading: a new task, its completion, a list and a title edit.
import { S } from '@korvella/core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppStack } from '../support';
import { createAccount, openSignedIn, quickAdd, row, sideEntry, sideItem, title } from './helpers';

const stack = useAppStack();

async function device(account: Awaited<ReturnType<typeof createAccount>>): Promise<{ page: Page; errors: Error[] }> {
  const { page, errors } = await openSignedIn(stack, account);
  await expect.poll(() => title(page).textContent()).toBe(S.views.today);
  return { page, errors };
}

describe('two devices on one account', () => {
  it('see each other’s tasks, completions, lists and edits live', async () => {
    const account = await createAccount(stack.backend, 'pair');
    const a = await device(account);
    const b = await device(account);

    // A adds a task for today; B lists it, numbered by the server.
    await quickAdd(a.page, '给房东打电话');
    await row(b.page, '给房东打电话').waitFor({ timeout: 15_000 });
    await expect.poll(() => row(b.page, '给房东打电话').locator('.k-meta--number').count()).toBe(1);

    // B completes it; on A it leaves the open rows and is counted as done today.
    await row(b.page, '给房东打电话').locator('.k-check').click();
    await expect.poll(() => sideEntry(a.page, S.views.today).locator('.k-side-item__count').count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => a.page.locator('.k-row.is-closed .k-row__title').allTextContents()).toEqual(['给房东打电话']);

    // A renames a task from B in place; B shows the new title.
    await quickAdd(b.page, '买牛奶');
    await row(a.page, '买牛奶').waitFor({ timeout: 15_000 });
    // A click selects the row; F2 edits its title.
    await row(a.page, '买牛奶').locator('.k-row__title').click();
    await a.page.keyboard.press('F2');
    const editor = a.page.locator('.k-row__editor');
    await editor.fill('买燕麦奶');
    await editor.press('Enter');
    await row(b.page, '买燕麦奶').waitFor({ timeout: 15_000 });

    // B creates a list; A's sidebar shows it.
    await sideItem(b.page, S.sidebar.newList).click();
    await b.page.getByPlaceholder(S.sidebar.newListPlaceholder).fill('家务');
    await b.page.getByPlaceholder(S.sidebar.newListPlaceholder).press('Enter');
    await expect.poll(() => sideEntry(a.page, '家务').count(), { timeout: 15_000 }).toBe(1);

    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});
