// The offline path in a real browser: with the network to the backend cut, the tasks on screen
// stay, a new task is kept (in the outbox, shown without a task number) and reaches the server
// once the network is back.
import { S } from '@korvella/core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppStack } from '../support';
import type { Page } from 'playwright-core';
import { createAccount, openSignedIn, otherDevice, quickAdd, row, taskBody, todayText, useRelay, waitForCache } from './helpers';

/**
 * textContent waits for a bar to appear, so call this only where one is expected; the checks for
 * no bar count .k-bar instead.
 */
const statusText = (page: Page) => page.locator('.k-bar .k-bar__text').first().textContent();
const menu = (page: Page) => page.getByRole('menu', { name: S.menu.taskActions });
/**
 * The position is measured from the row's top-left corner, so the right-click lands at that point
 * and not at the row's centre.
 */
const openMenu = (page: Page, title: string) => row(page, title).click({ button: 'right', position: { x: 300, y: 12 } });

/**
 * Reads the database directly, so it works while the relay is cut. Both tests share one backend,
 * hence the filter by email. Keyed by title: two tasks with the same title would collapse into one
 * entry.
 */
async function serverTasks(stack: ReturnType<typeof useAppStack>, email: string): Promise<Map<string, Record<string, unknown>>> {
  const res = await stack.backend.sql(`select t.* from tasks t join auth.users u on u.id = t.owner where u.email = $1`, [email]);
  return new Map(res.rows.map((r) => [String(r.title), r as Record<string, unknown>]));
}

const stack = useAppStack();
/**
 * Comes after useAppStack because the relay's beforeAll reads stack.backend.url.
 */
const relay = useRelay(stack);

describe('offline', () => {
  it('keeps the tasks, holds a new one while cut off and delivers it when the network returns', async () => {
    const account = await createAccount(stack.backend, 'offline');
    const device = await otherDevice(stack.backend, account);
    await device.adapter.createTask(taskBody({ title: '缓存里的任务', due: todayText() }));
    await device.close();

    // Only the page goes through the relay; sign-up, the second device and the SQL queries reach
    // the backend directly and are unaffected by a cut.
    const { context, page, errors } = await openSignedIn(stack, account, { projectUrl: relay.url });
    await row(page, '缓存里的任务').waitFor();
    await waitForCache(page, '缓存里的任务');

    relay.cut();
    // Typed right after the cut, without first waiting for the offline bar.
    await quickAdd(page, '离线时记下的任务');
    const added = row(page, '离线时记下的任务');
    await added.waitFor();
    // Waiting: no task number yet, and the entry sits in the device's outbox.
    expect(await added.locator('.k-meta--number').count()).toBe(0);
    // Joins the values under every outbox key, since only the key prefix is known here. It is read
    // once, without polling, so the entry must already be stored when the row shows.
    const outbox = await page.evaluate(() =>
      Object.entries(localStorage)
        .filter(([k]) => k.startsWith('korvella.outbox.'))
        .map(([, v]) => v)
        .join(''),
    );
    expect(outbox).toContain('离线时记下的任务');
    // The cached task stays, and the bar says the app works offline, with what waits.
    expect(await row(page, '缓存里的任务').count()).toBe(1);
    await expect.poll(() => statusText(page), { timeout: 10_000 }).toBe(`${S.status.offlineWorking} · ${S.status.pendingChanges(1)}`);
    await screenshot(page, 'workspace-offline-light');

    relay.restore();
    // The locator is resolved again on each poll, so it still finds the row if it is redrawn with
    // its number.
    await expect.poll(() => added.locator('.k-meta--number').count(), { timeout: 30_000 }).toBe(1);
    const onServer = await stack.backend.sql(`select title, task_number from public.tasks where title = $1`, ['离线时记下的任务']);
    // Exactly one row: the task arrived, and was not delivered twice.
    expect(onServer.rows).toHaveLength(1);
    expect(await added.locator('.k-meta--number').textContent()).toBe(`#${onServer.rows[0].task_number}`);
    // An emptied outbox may leave its key behind holding '[]', so only keys with another value
    // count as waiting.
    await expect
      .poll(() => page.evaluate(() => Object.entries(localStorage).filter(([k, v]) => k.startsWith('korvella.outbox.') && v !== '[]').length))
      .toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('completes, renames, reprioritises and deletes synced tasks while cut off, keeps them across a reload and delivers them when back', async () => {
    const account = await createAccount(stack.backend, 'offedit');
    const device = await otherDevice(stack.backend, account);
    const today = todayText();
    for (const t of ['交电费', '写周报', '备份照片', '旧任务']) await device.adapter.createTask(taskBody({ title: t, due: today }));
    await device.close();

    const { context, page, errors } = await openSignedIn(stack, account, { projectUrl: relay.url });
    await row(page, '旧任务').waitFor();
    // The reload below runs with no backend, so the tasks must be in IndexedDB before the cut;
    // this one was created last.
    await waitForCache(page, '旧任务');

    relay.cut();
    await expect.poll(() => statusText(page), { timeout: 10_000 }).toBe(S.status.offlineWorking);
    await row(page, '交电费').getByRole('button', { name: S.menu.complete }).click();
    await row(page, '写周报').locator('.k-row__title').click();
    await row(page, '写周报').locator('.k-row__title').click();
    // From here the row is found only by its new title, because row matches the whole text. The
    // full-width brackets are not regex syntax, so they match literally.
    await page.locator('.k-row__editor').fill('写周报（离线）');
    await page.locator('.k-row__editor').press('Enter');
    await openMenu(page, '备份照片');
    await menu(page).getByRole('group', { name: S.menu.priority }).getByRole('menuitemradio', { name: S.menu.priorityLabels.high, exact: true }).click();
    await openMenu(page, '旧任务');
    await menu(page).getByRole('menuitem', { name: S.menu.remove, exact: true }).click();
    await expect.poll(() => row(page, '旧任务').count()).toBe(0);

    // Kept, not failed: no red bar, the count of what waits, the marks on the rows.
    await expect.poll(() => statusText(page)).toBe(`${S.status.offlineWorking} · ${S.status.pendingChanges(4)}`);
    expect(await page.locator('.k-bar--danger').count()).toBe(0);
    await expect.poll(() => row(page, '写周报（离线）').locator('.k-meta--pending').count()).toBe(1);
    await screenshot(page, 'workspace-offline-edits-light');

    // The page starts again, still cut off: everything is as the user left it.
    await page.reload();
    // Waiting for this row first gives the next check meaning: on a page still loading, a count of
    // 0 would pass at once.
    await row(page, '写周报（离线）').waitFor();
    await expect.poll(() => row(page, '旧任务').count()).toBe(0);
    // Four changes wait: the completion, the rename, the priority and the delete.
    await expect.poll(() => statusText(page), { timeout: 10_000 }).toContain(S.status.pendingChanges(4));

    relay.restore();
    // One read gives all five results, so they must hold together. Before delivery the title
    // checks read false, true and true for the new name, the old name and the deleted task;
    // afterwards true, false, false.
    const delivered = async () => {
      const t = await serverTasks(stack, account.email);
      return [t.get('交电费')?.status, t.has('写周报（离线）'), t.has('写周报'), t.get('备份照片')?.priority, t.has('旧任务')];
    };
    await expect.poll(delivered, { timeout: 30_000 }).toEqual(['done', true, false, 'high', false]);
    // The server can hold the changes before the page has cleared its marks, so these are polled
    // too.
    await expect.poll(() => page.locator('.k-meta--pending').count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => page.locator('.k-bar').count(), { timeout: 15_000 }).toBe(0);

    // A second browser on the same account sees the same tasks.
    const second = await openSignedIn(stack, account);
    await row(second.page, '写周报（离线）').waitFor();
    expect(await row(second.page, '旧任务').count()).toBe(0);
    // The same id in both browsers means the edit reached the existing task and did not create
    // another.
    expect(await row(second.page, '备份照片').getAttribute('data-task-id')).toBe(await row(page, '备份照片').getAttribute('data-task-id'));
    expect(errors).toEqual([]);
    expect(second.errors).toEqual([]);
    await second.context.close();
    await context.close();
  });
});
