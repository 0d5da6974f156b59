// The workspace frame in a real browser against a local backend: the title bar with the date
// caption, counts that follow another device live, search and pane titles, and the sync error
// bar around a cut network.
import { dateCaption, S } from '@korvella/core';
import { describe, expect, it } from 'vitest';
import { openContext, screenshot, useAppStack } from '../support';
import { createAccount, openSignedIn, otherDevice, sideEntry, sideItem, signIn, taskBody, title, todayText, useRelay } from './helpers';

const stack = useAppStack();
const relay = useRelay(stack);

describe('workspace frame', () => {
  it.each(['light', 'dark'] as const)('shows today with its caption, live counts, search and panes (%s)', async (scheme) => {
    const account = await createAccount(stack.backend, 'frame');
    const device = await otherDevice(stack.backend, account);
    const today = todayText();
    await device.adapter.createTask(taskBody({ title: '交电费', due: today, priority: 'high', tags: ['家'] }));
    await device.adapter.createTask(taskBody({ title: '整理发票', list: '工作' }));

    const { context, page, errors } = await openSignedIn(stack, account, { colorScheme: scheme });

    await expect.poll(() => title(page).textContent()).toBe(S.views.today);
    expect(await page.locator('.k-titlebar__caption').textContent()).toBe(dateCaption(today));
    await expect.poll(() => sideEntry(page, '今天').locator('.k-side-item__count').textContent()).toBe('1');
    await expect.poll(() => sideEntry(page, '工作').locator('.k-side-item__count').textContent()).toBe('1');
    await expect.poll(() => sideEntry(page, '家').locator('.k-side-item__count').textContent()).toBe('1');

    // Another device adds a task due today: the count follows without any action here.
    await device.adapter.createTask(taskBody({ title: '回电话', due: today }));
    await expect.poll(() => sideEntry(page, '今天').locator('.k-side-item__count').textContent()).toBe('2');
    await screenshot(page, `workspace-today-${scheme}`);

    await page.getByRole('searchbox', { name: S.workspace.searchPlaceholder }).fill('发票');
    await expect.poll(() => title(page).textContent()).toBe(S.workspace.searchTitle);
    // the number of results stands beside the title
    await expect.poll(() => page.locator('.k-titlebar__caption').textContent()).toBe(S.workspace.searchCount(1));
    await page.getByRole('button', { name: S.workspace.searchClear }).click();
    await expect.poll(() => title(page).textContent()).toBe(S.views.today);

    await sideItem(page, S.sidebar.settings).click();
    await expect.poll(() => title(page).textContent()).toBe(S.workspace.paneTitles.settings);
    expect(await page.getByRole('searchbox').count()).toBe(0);
    await sideEntry(page, '工作').click();
    await expect.poll(() => title(page).textContent()).toBe('工作');
    await sideEntry(page, '家').click();
    await expect.poll(() => title(page).textContent()).toBe('#家');
    expect(errors).toEqual([]);
    await context.close();
    await device.close();
  });

  it('a failed manual sync shows the error bar and 重试同步; a later success removes it', async () => {
    const account = await createAccount(stack.backend, 'sync');
    const context = await openContext(stack.browser, stack.app.url);
    const page = await context.newPage();
    const device = await otherDevice(stack.backend, account);
    await device.adapter.createTask(taskBody({ title: '写周报', due: todayText() }));
    await device.close();
    await signIn(page, stack.app, stack.backend, account, relay.url);
    // Loaded: the task made elsewhere is counted.
    await expect.poll(() => sideEntry(page, '今天').locator('.k-side-item__count').textContent()).toBe('1');
    // Named by what it shows: 立即同步 at rest, then the run's state.
    const syncButton = page.locator('.k-sync-button');
    expect(await syncButton.getAttribute('aria-label')).toBe(S.status.syncNow);
    await expect.poll(() => syncButton.getAttribute('title')).toBe('同步：校准全部任务正文与状态 (Ctrl+R)');

    // The bar's alert region is on the page before any failure, empty and without height, so the
    // pane below does not move and the region announces the text put into it later.
    const region = page.locator('.k-main > .k-status-region[role=alert]').first();
    const titleBottom = await page.locator('.k-titlebar').evaluate((el) => el.getBoundingClientRect().bottom);
    expect(await page.locator('.k-pane').evaluate((el) => el.getBoundingClientRect().top)).toBe(titleBottom);
    expect(await region.textContent()).toBe('');
    expect((await region.boundingBox())?.height ?? 0).toBe(0);
    await region.evaluate((el) => el.setAttribute('data-probe', 'kept'));
    await screenshot(page, 'workspace-sync-rest-light');

    relay.cut();
    await syncButton.click();
    const bar = page.getByRole('alert').filter({ hasText: S.status.syncFailed });
    await bar.waitFor();
    expect(await bar.getAttribute('data-probe')).toBe('kept');
    expect(await syncButton.textContent()).toBe(S.status.retrySync);
    await screenshot(page, 'workspace-sync-error-light');

    relay.restore();
    // The store starts again by itself; a retry then aligns with the server.
    await page.getByText(S.status.offline).waitFor({ state: 'detached', timeout: 30_000 });
    await bar.getByRole('button', { name: S.status.retry }).click();
    await bar.waitFor({ state: 'detached', timeout: 30_000 });
    expect(await region.getAttribute('data-probe')).toBe('kept');
    expect((await region.boundingBox())?.height ?? 0).toBe(0);
    await expect.poll(() => syncButton.textContent(), { timeout: 30_000 }).toBe(S.status.synced);
    expect(await syncButton.getAttribute('title')).toBe('已同步：已校准服务器内容 (Ctrl+R)');
    await context.close();
  });
});
