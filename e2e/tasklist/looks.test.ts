// The task list's main states in light and dark: a full "today" with every kind of chip and
// metadata, the context menu near the window's corner, the batch panel, title editing and an
// empty view. Screenshots go to KORVELLA_E2E_SHOTS when it is set; the checks are the ones a
// person would make on them (colours follow the theme, the menu stays inside the window).
import { addDays, S } from '@korvella/core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppStack } from '../support';
import { pick, ready, row, section, session, sideEntry, todayText } from './helpers';

const stack = useAppStack();

describe('task list looks', () => {
  it.each(['light', 'dark'] as const)('%s', async (scheme) => {
    const today = todayText();
    const s = await session(
      stack.browser,
      stack.app,
      stack.backend,
      [
        { title: '提交季度报销单', due: addDays(today, -4), priority: 'high', list: '工作', tags: ['财务'] },
        { title: '给房东打电话', due: addDays(today, -1), tags: ['家', '电话'] },
        { title: '晨跑 5 公里', due: today, priority: 'medium', tags: ['健康'] },
        {
          title: '审阅设计稿并给出修改意见，尤其是首页和设置页的层级关系',
          due: today,
          list: '工作',
          priority: 'low',
        },
        { title: '准备周会材料', due: today, status: 'waiting', list: '工作' },
        { title: '整理相册', due: addDays(today, 1), tags: ['家'] },
        { title: '续签合同', due: addDays(today, 3), priority: 'high' },
        { title: '读完《置身事内》', due: addDays(today, 12), list: '学习' },
      ],
      { colorScheme: scheme },
    );
    const { page } = s;
    await ready(page);
    await sideEntry(page, S.views.next7).click();
    await expect.poll(() => page.locator('.k-row').count()).toBe(7);
    await screenshot(page, `list-next7-${scheme}`);

    // Rows follow the theme: dark text on light, light text on dark.
    const color = await row(page, '晨跑 5 公里')
      .locator('.k-row__title')
      .evaluate((el) => getComputedStyle(el).color);
    const [r] = color.match(/\d+/g)?.map(Number) ?? [0];
    expect(scheme === 'dark' ? r > 180 : r < 80).toBe(true);

    // A context menu opened near the bottom-right corner stays inside with its margin: shrink the
    // window until the row sits near its bottom, then right-click the row's far right end.
    await page.setViewportSize({ width: 1120, height: 420 });
    const target = row(page, '续签合同');
    const at = await target.boundingBox();
    if (!at) throw new Error('row not shown');
    await target.click({ button: 'right', position: { x: at.width - 4, y: at.height / 2 } });
    const menu = page.getByRole('menu', { name: S.menu.taskActions });
    await menu.waitFor();
    await page.waitForTimeout(250);
    const box = await menu.boundingBox();
    const view = page.viewportSize() ?? { width: 0, height: 0 };
    expect(box).not.toBeNull();
    if (box) {
      expect(box.x).toBeGreaterThanOrEqual(8);
      expect(box.y).toBeGreaterThanOrEqual(8);
      expect(box.x + box.width).toBeLessThanOrEqual(view.width - 8 + 0.5);
      expect(box.y + box.height).toBeLessThanOrEqual(view.height - 8 + 0.5);
    }
    await screenshot(page, `context-menu-corner-${scheme}`);
    await page.keyboard.press('Escape');
    await page.setViewportSize({ width: 1120, height: 760 });

    await pick(page, '晨跑 5 公里');
    await pick(page, '续签合同', ['Shift']);
    await expect.poll(() => page.locator('.k-batch').count()).toBe(1);
    await screenshot(page, `batch-${scheme}`);
    await page.keyboard.press('Escape');

    await row(page, '整理相册').locator('.k-row__title').click();
    await page.keyboard.press('Enter');
    await page.keyboard.press('End');
    await page.keyboard.type('和视频');
    await screenshot(page, `editing-${scheme}`);
    await page.keyboard.press('Escape');

    await section(page, S.sections.tomorrow).click();
    await page.getByRole('button', { name: S.sort.menu }).click();
    const popover = await page.getByRole('dialog', { name: S.sort.menu }).boundingBox();
    expect(popover && popover.y > 40 && popover.y + popover.height < 760).toBe(true);
    await page.waitForTimeout(250);
    await screenshot(page, `sort-${scheme}`);
    await page.keyboard.press('Escape');

    await sideEntry(page, S.views.ai_review).click();
    await expect.poll(() => page.getByText(S.menu.empty.ai_review).count()).toBe(1);
    await screenshot(page, `empty-${scheme}`);
    expect(s.errors).toEqual([]);
    await s.close();
  });
});
