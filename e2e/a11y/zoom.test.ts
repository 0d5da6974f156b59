// The window at 200 % zoom (1120 × 760 device pixels are 560 × 380 CSS pixels), light and dark:
// the sidebar scrolls to its bottom entries, the list keeps a readable width, and the detail pane
// lies over the list instead of squeezing it, and axe finds nothing serious there either.
// Screenshots for looking at.
import { addDays, S } from '@korvella/core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppStack } from '../support';
import { axeFindings } from '../support/axe';
import { pick, ready, session, todayText } from '../tasklist/helpers';

const stack = useAppStack();

const width = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => Math.round(el.getBoundingClientRect().width));

describe('200 % zoom', () => {
  it.each(['light', 'dark'] as const)('%s', async (colorScheme) => {
    const today = todayText();
    const s = await session(
      stack.browser,
      stack.app,
      stack.backend,
      [
        { title: '提交季度报销单', due: addDays(today, -2), priority: 'high', list: '工作' },
        { title: '审阅设计稿并给出修改意见，尤其是首页和设置页的层级关系', due: today, priority: 'low', tags: ['设计'] },
        { title: '晨跑 5 公里', due: today, priority: 'medium', due_time: '07:30' },
        { title: '读完《置身事内》', due: addDays(today, 3), list: '学习' },
      ],
      { colorScheme, viewport: { width: 560, height: 380 } },
    );
    const { page } = s;
    await ready(page);
    await expect.poll(() => page.locator('.k-row').count()).toBe(3);

    // Nothing wider than the window; the list keeps most of it.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(560);
    const list = await width(page, '.k-tasklist');
    expect(list).toBeGreaterThanOrEqual(320);
    await screenshot(page, `zoom200-list-${colorScheme}`);
    expect(await axeFindings(page)).toEqual([]);

    // The sidebar scrolls: its bottom entries are reachable and work.
    const settings = page.locator('.k-sidebar__bottom').getByRole('button', { name: S.sidebar.settings });
    await settings.scrollIntoViewIfNeeded();
    const box = await settings.boundingBox();
    expect(box && box.y + box.height <= 380 + 0.5).toBe(true);

    // The detail lies over the list, which keeps its width.
    await pick(page, '晨跑 5 公里');
    const detail = page.locator('.k-detail');
    await page.locator('.k-task-detail').waitFor();
    expect(await width(page, '.k-tasklist')).toBe(list);
    expect(await detail.evaluate((el) => getComputedStyle(el).position)).toBe('absolute');
    const d = await detail.boundingBox();
    expect(d && d.x >= 0 && d.x + d.width <= 560 + 0.5).toBe(true);
    await page.waitForTimeout(250);
    await screenshot(page, `zoom200-detail-${colorScheme}`);
    expect(await axeFindings(page)).toEqual([]);
    // Escape closes it and the list has the focus again.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.k-task-detail').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('row');

    await settings.click();
    await expect.poll(() => page.locator('.k-titlebar__title').textContent()).toBe(S.workspace.paneTitles.settings);
    await screenshot(page, `zoom200-settings-${colorScheme}`);
    expect(s.errors).toEqual([]);
    await s.close();
  });
});
