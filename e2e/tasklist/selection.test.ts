// Selection and the keyboard in a real browser: arrows over the visible rows (skipping collapsed
// sections), Shift and Command clicks into a batch, Mod+A, the Escape order, Mod+N and Mod+F,
// and the column splitters with "korvella.layout".
import { S, addDays } from '@korvella/core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppStack } from '../support';
import { pick, quickAddBox, ready, row, section, selectedTitles, session, sideEntry, title, todayText } from './helpers';

const stack = useAppStack();

const batchPanel = (page: import('playwright-core').Page) => page.locator('.k-batch');

describe('selection and keyboard', () => {
  it('moves with the arrows, skips collapsed rows, selects all and clears in Escape order', async () => {
    const today = todayText();
    const s = await session(stack.browser, stack.app, stack.backend, [
      { title: '早就该做', due: addDays(today, -5), priority: 'high' },
      { title: '也逾期了', due: addDays(today, -3) },
      { title: '甲', due: today, priority: 'high' },
      { title: '乙', due: today, priority: 'medium' },
      { title: '丙', due: today, priority: 'low' },
    ]);
    const { page } = s;
    await ready(page);
    await expect.poll(() => page.locator('.k-row').count()).toBe(5);

    // ArrowUp with nothing selected takes the first row; ArrowDown stops at the last.
    await page.keyboard.press('ArrowUp');
    expect(await selectedTitles(page)).toEqual(['早就该做']);
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowDown');
    expect(await selectedTitles(page)).toEqual(['丙']);

    // A collapsed section leaves the visible order: the arrows and Mod+A skip its rows.
    await section(page, S.sections.overdue).click();
    await expect.poll(() => page.locator('.k-row').count()).toBe(3);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await selectedTitles(page)).toEqual(['甲']);
    await page.keyboard.press('ControlOrMeta+a');
    await expect.poll(() => selectedTitles(page)).toEqual(['甲', '乙', '丙']);
    await expect.poll(() => batchPanel(page).getByRole('heading').textContent()).toBe('已选 3 项');
    await screenshot(page, 'selection-batch-light');

    // Escape: the context menu first, then the multi-selection, then the search, then the selection.
    await row(page, '乙').click({ button: 'right' });
    await expect.poll(() => page.getByRole('menu', { name: '任务操作' }).count()).toBe(1);
    expect(await page.getByRole('menu').getByText('已选 3 项').count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await page.getByRole('menu').count()).toBe(0);
    expect(await selectedTitles(page)).toEqual(['甲', '乙', '丙']);
    await page.keyboard.press('Escape');
    expect(await selectedTitles(page)).toEqual(['甲']);
    expect(await batchPanel(page).count()).toBe(0);

    await page.keyboard.press('ControlOrMeta+f');
    const search = page.getByRole('searchbox', { name: S.workspace.searchPlaceholder });
    expect(await search.evaluate((el) => el === document.activeElement)).toBe(true);
    await search.fill('甲');
    await expect.poll(() => title(page).textContent()).toBe(S.workspace.searchTitle);
    // Mod+A in the search box selects its text, not the tasks.
    await page.keyboard.press('ControlOrMeta+a');
    expect(
      await page.evaluate(
        () => String(window.getSelection()) || (document.activeElement as HTMLInputElement).selectionEnd,
      ),
    ).toBeTruthy();
    expect(await selectedTitles(page)).toEqual(['甲']);
    await page.keyboard.press('Escape');
    await expect.poll(() => search.inputValue()).toBe('');
    expect(await selectedTitles(page)).toEqual(['甲']);
    await page.keyboard.press('Escape');
    expect(await selectedTitles(page)).toEqual([]);

    // Mod+N clears the search and focuses the quick-add box.
    await search.fill('乙');
    await page.locator('.k-tasklist').click({ position: { x: 5, y: 5 }, force: true });
    await page.keyboard.press('ControlOrMeta+n');
    await expect.poll(() => quickAddBox(page).evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await search.inputValue()).toBe('');
    // The archive has no quick-add box, and Mod+N there waits for one only briefly: opening a view
    // with one a while later leaves the focus where the user put it.
    await sideEntry(page, S.views.done).click();
    await expect.poll(() => title(page).textContent()).toBe(S.views.done);
    await page.keyboard.press('ControlOrMeta+n');
    await page.waitForTimeout(1500);
    await sideEntry(page, S.views.inbox).click();
    await quickAddBox(page).waitFor();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await quickAddBox(page).evaluate((el) => el === document.activeElement)).toBe(false);
    await sideEntry(page, S.views.today).click();
    // The collapse is this view's only, and kept in "korvella.collapsed".
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('korvella.collapsed'))) ?? '[]'),
    ).toEqual(['today:overdue']);
    expect(s.errors).toEqual([]);
    await s.close();
  });

  it('builds a batch with Shift and Command clicks', async () => {
    const today = todayText();
    const s = await session(
      stack.browser,
      stack.app,
      stack.backend,
      ['一', '二', '三', '四', '五'].map((t, i) => ({
        title: `任务${t}`,
        due: today,
        priority: (['high', 'medium', 'low', '', ''] as const)[i],
      })),
    );
    const { page } = s;
    await ready(page);
    await expect.poll(() => page.locator('.k-row').count()).toBe(5);

    // Shift with no primary selects only the clicked row.
    await pick(page, '任务三', ['Shift']);
    expect(await selectedTitles(page)).toEqual(['任务三']);
    await pick(page, '任务一', ['Shift']);
    expect(await selectedTitles(page)).toEqual(['任务一', '任务二', '任务三']);
    await pick(page, '任务五', ['ControlOrMeta']);
    expect(await selectedTitles(page)).toEqual(['任务一', '任务二', '任务三', '任务五']);
    await expect.poll(() => batchPanel(page).getByRole('heading').textContent()).toBe('已选 4 项');
    await pick(page, '任务二', ['ControlOrMeta']);
    expect(await selectedTitles(page)).toEqual(['任务一', '任务三', '任务五']);
    // The batch panel's close button keeps the primary.
    await batchPanel(page).getByRole('button', { name: S.menu.batchClose }).click();
    expect(await selectedTitles(page)).toEqual(['任务三']);
    // A plain click on the title selects the row; a second one starts editing it.
    await row(page, '任务四').locator('.k-row__title').click();
    expect(await selectedTitles(page)).toEqual(['任务四']);
    expect(await page.locator('.k-row__editor').count()).toBe(0);
    await row(page, '任务四').locator('.k-row__title').click();
    await expect.poll(() => page.locator('.k-row__editor').count()).toBe(1);
    await page.keyboard.press('Escape');
    expect(await page.locator('.k-row__editor').count()).toBe(0);
    // Escape in the editor does not reach the workspace: the row stays selected.
    expect(await selectedTitles(page)).toEqual(['任务四']);
    expect(s.errors).toEqual([]);
    await s.close();
  });

  it('drags the splitters within their limits and keeps the widths', async () => {
    const s = await session(stack.browser, stack.app, stack.backend, [
      { title: '看看宽度', due: todayText() },
    ]);
    const { page } = s;
    await ready(page);
    const handle = page.getByRole('separator', { name: S.menu.resizeSidebar });
    const box = await handle.boundingBox();
    if (!box) throw new Error('no splitter');
    await page.mouse.move(box.x + box.width / 2, box.y + 300);
    await page.mouse.down();
    await page.mouse.move(box.x + 60, box.y + 300, { steps: 4 });
    expect(await page.evaluate(() => document.documentElement.classList.contains('k-resizing'))).toBe(true);
    // Nothing is written until the mouse is released.
    expect(await page.evaluate(() => localStorage.getItem('korvella.layout'))).toBeNull();
    await page.mouse.move(box.x + 900, box.y + 300, { steps: 4 });
    await page.mouse.up();
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('korvella.layout'))) ?? 'null'),
    ).toEqual({ sidebar: 360, detail: 360 });
    expect(
      await page.locator('.k-sidebar').evaluate((el) => Math.round(el.getBoundingClientRect().width)),
    ).toBe(360);

    await pick(page, '看看宽度');
    const detail = page.getByRole('separator', { name: S.menu.resizeDetail });
    const d = await detail.boundingBox();
    if (!d) throw new Error('no detail splitter');
    await page.mouse.move(d.x + d.width / 2, d.y + 300);
    await page.mouse.down();
    await page.mouse.move(d.x - 100, d.y + 300, { steps: 4 });
    await page.mouse.up();
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('korvella.layout'))) ?? 'null'),
    ).toEqual({ sidebar: 360, detail: expect.closeTo(460, -1) });
    expect(s.errors).toEqual([]);
    await s.close();
  });
});
