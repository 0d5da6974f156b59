// axe-core over the named screens in light and dark: the setup screen, the workspace's list, the
// detail pane, the date and time pickers, the task menu and its list submenu, the sort menu, the
// list menu, the batch panel, the toast, settings, chat and plan. None may show a critical or
// serious finding.
import { addDays, S } from '@korvella/core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openContext, screenshot, useAppStack } from '../support';
import { axeFindings } from '../support/axe';
import { pick, ready, row, session, sideEntry, todayText } from '../tasklist/helpers';

const stack = useAppStack();

/** Lets entrance animations finish, so colours are measured as they settle. */
const settle = (page: Page) => page.waitForTimeout(250);

async function check(page: Page, screen: string, found: Record<string, unknown>): Promise<void> {
  await settle(page);
  const findings = await axeFindings(page);
  if (findings.length > 0) found[screen] = findings;
}

describe('axe over the screens', () => {
  it.each(['light', 'dark'] as const)('%s', async (colorScheme) => {
    const found: Record<string, unknown> = {};

    // The setup screen, before anyone signs in.
    const context = await openContext(stack.browser, stack.app.url, { colorScheme });
    const first = await context.newPage();
    await first.goto(stack.app.url);
    await first.locator('form.setup-card').waitFor();
    await check(first, 'setup', found);
    await context.close();

    const today = todayText();
    const s = await session(
      stack.browser,
      stack.app,
      stack.backend,
      [
        { title: '提交季度报销单', due: addDays(today, -2), priority: 'high', list: '工作', tags: ['财务'] },
        { title: '晨跑 5 公里', due: today, priority: 'medium', due_time: '07:30' },
        { title: '准备周会材料', due: today, status: 'waiting', list: '工作' },
        { title: '读完《置身事内》', due: addDays(today, 3), priority: 'low', body: '第三章' },
        { title: '已经做完的事', due: today, status: 'done' },
      ],
      { colorScheme },
    );
    const { page } = s;
    await ready(page);
    await expect.poll(() => page.locator('.k-row').count()).toBeGreaterThan(2);
    await check(page, 'workspace', found);

    // The detail pane, then its pickers.
    await pick(page, '晨跑 5 公里');
    await page.locator('.k-task-detail').waitFor();
    await check(page, 'detail', found);
    await page.locator('.k-task-detail .k-detail-chip').first().click();
    await page.getByRole('dialog', { name: S.pickers.date }).waitFor();
    await check(page, 'date picker', found);
    await page.keyboard.press('Escape');
    await page.locator('.k-task-detail .k-detail-chip').nth(1).click();
    await page.getByRole('dialog', { name: S.pickers.time }).waitFor();
    await check(page, 'time picker', found);
    await page.keyboard.press('Escape');

    // The task menu and its list submenu.
    await row(page, '晨跑 5 公里').click({ button: 'right', position: { x: 200, y: 10 } });
    const menu = page.getByRole('menu', { name: S.menu.taskActions });
    await menu.waitFor();
    await check(page, 'task menu', found);
    await menu.getByRole('menuitem', { name: new RegExp(`^${S.menu.moveToList}`) }).click();
    await page.getByRole('menu', { name: S.a11y.moveToListMenu }).waitFor();
    await check(page, 'list submenu', found);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    // The sort menu.
    await page.getByRole('button', { name: S.sort.menu }).click();
    await page.getByRole('dialog', { name: S.sort.menu }).waitFor();
    await check(page, 'sort menu', found);
    await page.keyboard.press('Escape');

    // The sidebar's list menu.
    await sideEntry(page, '工作').click({ button: 'right' });
    await page.getByRole('menu').waitFor();
    await check(page, 'list menu', found);
    await page.keyboard.press('Escape');
    await sideEntry(page, S.views.today).click();

    // The batch panel, then the toast of a completion.
    await pick(page, '晨跑 5 公里');
    await pick(page, '准备周会材料', ['ControlOrMeta']);
    await page.locator('.k-batch').waitFor();
    await check(page, 'batch panel', found);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await row(page, '晨跑 5 公里').locator('.k-check').click();
    await page.locator('.k-toast').waitFor();
    await check(page, 'toast', found);

    // The other panes.
    for (const [name, entry] of [
      ['settings', S.sidebar.settings],
      ['chat', S.sidebar.chat],
      ['plan', S.sidebar.plan],
    ] as const) {
      await page.locator('.k-sidebar__bottom').getByRole('button', { name: entry }).click();
      await expect.poll(() => page.locator('.k-titlebar__title').textContent()).toBe(S.workspace.paneTitles[name]);
      await check(page, name, found);
    }
    await screenshot(page, `axe-last-${colorScheme}`);

    if (Object.keys(found).length > 0) console.error(JSON.stringify(found, null, 1));
    expect(found).toEqual({});
    expect(s.errors).toEqual([]);
    await s.close();
  }, 180_000);
});
