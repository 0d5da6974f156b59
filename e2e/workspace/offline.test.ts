// The offline path in a real browser: with the network to the backend cut, the tasks on screen
// stay, a new task is kept (in the outbox, shown without a task number) and reaches the server
// once the network is back.
import { S } from '@korvella/core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppStack } from '../support';
import { createAccount, openSignedIn, otherDevice, quickAdd, row, taskBody, todayText, useRelay, waitForCache } from './helpers';

const stack = useAppStack();
const relay = useRelay(stack);

describe('offline', () => {
  it('keeps the tasks, holds a new one while cut off and delivers it when the network returns', async () => {
    const account = await createAccount(stack.backend, 'offline');
    const device = await otherDevice(stack.backend, account);
    await device.adapter.createTask(taskBody({ title: '缓存里的任务', due: todayText() }));
    await device.close();

    const { context, page, errors } = await openSignedIn(stack, account, { projectUrl: relay.url });
    await row(page, '缓存里的任务').waitFor();
    await waitForCache(page, '缓存里的任务');

    relay.cut();
    await quickAdd(page, '离线时记下的任务');
    const added = row(page, '离线时记下的任务');
    await added.waitFor();
    // Waiting: no task number yet, and the entry sits in the device's outbox.
    expect(await added.locator('.k-meta--number').count()).toBe(0);
    const outbox = await page.evaluate(() =>
      Object.entries(localStorage)
        .filter(([k]) => k.startsWith('korvella.outbox.'))
        .map(([, v]) => v)
        .join(''),
    );
    expect(outbox).toContain('离线时记下的任务');
    // The cached task stays, and with tasks on screen the unreachable backend is not announced.
    expect(await row(page, '缓存里的任务').count()).toBe(1);
    expect(await page.getByText(S.status.offline).count()).toBe(0);
    await screenshot(page, 'workspace-offline-light');

    relay.restore();
    await expect.poll(() => added.locator('.k-meta--number').count(), { timeout: 30_000 }).toBe(1);
    const onServer = await stack.backend.sql(`select title, task_number from public.tasks where title = $1`, ['离线时记下的任务']);
    expect(onServer.rows).toHaveLength(1);
    expect(await added.locator('.k-meta--number').textContent()).toBe(`#${onServer.rows[0].task_number}`);
    await expect
      .poll(() => page.evaluate(() => Object.entries(localStorage).filter(([k, v]) => k.startsWith('korvella.outbox.') && v !== '[]').length))
      .toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
