// The task list by keyboard in a real browser, and what a click leaves behind: a click selects
// and focuses a row without a caret, the list's keys work after it, the title is edited after a
// second click or with Enter and F2, the arrows leave the editor, Shift+arrows and Mod+Space
// build a selection, completion hands the focus to the next row, → reaches the detail and Esc
// comes back, Shift+F10 opens the menu with its keys, and another pane keeps the list's keys
// away while the arrows scroll it.
import { S, addDays } from '@korvella/core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppStack } from '../support';
import { ready, row, selectedTitles, serverTasks, session, sideEntry, todayText } from './helpers';

const stack = useAppStack();

/** The title of the row that has the focus itself, or null. */
const focusedRow = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('role') === 'row' ? (el.querySelector('.k-row__title')?.textContent ?? null) : null;
  });
const editor = (page: Page) => page.locator('.k-row__editor');
const activeName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

describe('the task list by keyboard', () => {
  it('keeps keyboard flow after clicks, edits on a second click, Enter or F2, and leaves the editor with the arrows', async () => {
    const today = todayText();
    const s = await session(stack.browser, stack.app, stack.backend, [
      { title: '甲', due: today, priority: 'high' },
      { title: '乙', due: today, priority: 'medium' },
      { title: '丙', due: today, priority: 'low' },
      { title: '丁', due: today },
    ]);
    const { page } = s;
    await ready(page);
    await expect.poll(() => page.locator('.k-row').count()).toBe(4);

    // A click on the title selects the row and focuses it: no caret.
    await row(page, '乙').locator('.k-row__title').click();
    expect(await selectedTitles(page)).toEqual(['乙']);
    expect(await editor(page).count()).toBe(0);
    expect(await focusedRow(page)).toBe('乙');
    // Every list key works after the click.
    await page.keyboard.press('ArrowDown');
    expect(await selectedTitles(page)).toEqual(['丙']);
    expect(await focusedRow(page)).toBe('丙');
    await page.keyboard.press('ControlOrMeta+a');
    await expect.poll(() => selectedTitles(page)).toEqual(['甲', '乙', '丙', '丁']);
    await page.keyboard.press('Escape');
    expect(await selectedTitles(page)).toEqual(['丙']);

    // A second click on the selected row's title edits it; ArrowUp commits and moves on.
    await row(page, '丙').locator('.k-row__title').click();
    await expect.poll(() => editor(page).count()).toBe(1);
    await page.keyboard.press('End');
    await page.keyboard.type('改');
    await page.keyboard.press('ArrowUp');
    expect(await editor(page).count()).toBe(0);
    expect(await selectedTitles(page)).toEqual(['乙']);
    expect(await focusedRow(page)).toBe('乙');
    await expect
      .poll(async () => (await serverTasks(stack.backend, s.account)).has('丙改'), { timeout: 15_000 })
      .toBe(true);

    // Enter and F2 edit the focused row; Escape gives the focus back to the row.
    await page.keyboard.press('Enter');
    await expect.poll(() => editor(page).count()).toBe(1);
    expect(await editor(page).getAttribute('aria-label')).toBe(S.a11y.titleEditor);
    await page.keyboard.press('Escape');
    expect(await editor(page).count()).toBe(0);
    expect(await focusedRow(page)).toBe('乙');
    expect(await selectedTitles(page)).toEqual(['乙']);
    await page.keyboard.press('F2');
    await expect.poll(() => editor(page).count()).toBe(1);
    await page.keyboard.press('ArrowDown');
    expect(await selectedTitles(page)).toEqual(['丙改']);

    // Shift+arrows grow and shrink the range; Mod+Space takes one row out and puts it back.
    await page.keyboard.press('Shift+ArrowDown');
    expect(await selectedTitles(page)).toEqual(['丙改', '丁']);
    await page.keyboard.press('Shift+ArrowUp');
    await page.keyboard.press('Shift+ArrowUp');
    expect(await selectedTitles(page)).toEqual(['乙', '丙改']);
    expect(await focusedRow(page)).toBe('乙');
    await page.keyboard.press('Shift+ArrowUp');
    expect(await selectedTitles(page)).toEqual(['甲', '乙', '丙改']);
    await page.keyboard.press('ControlOrMeta+Space');
    expect(await selectedTitles(page)).toEqual(['乙', '丙改']);
    await page.keyboard.press('ControlOrMeta+Space');
    expect(await selectedTitles(page)).toEqual(['甲', '乙', '丙改']);
    await screenshot(page, 'keyboard-multi-light');

    // Completing by keyboard hands selection and focus to the next row.
    await page.keyboard.press('Escape');
    await row(page, '乙').click({ position: { x: 3, y: 3 } });
    await page.keyboard.press('ControlOrMeta+Enter');
    await expect.poll(() => selectedTitles(page)).toEqual(['丙改']);
    await expect.poll(() => focusedRow(page)).toBe('丙改');
    // A check-circle click on the focused row: once the row leaves its place the focus stays in
    // the list instead of falling to the page, so the keys go on working.
    await row(page, '丙改').locator('.k-check').click();
    await expect.poll(() => page.locator('.k-row.is-closed').count(), { timeout: 5_000 }).toBeGreaterThan(1);
    await expect.poll(() => focusedRow(page)).not.toBeNull();
    expect(s.errors).toEqual([]);
    await s.close();
  });

  it('moves into the detail and back, opens the row menu from the keyboard, and Tab finds the list in one stop', async () => {
    const today = todayText();
    const s = await session(stack.browser, stack.app, stack.backend, [
      { title: '写周报', due: today, priority: 'high' },
      { title: '交房租', due: addDays(today, -1) },
      { title: '订机票', due: today },
    ]);
    const { page } = s;
    await ready(page);
    await expect.poll(() => page.locator('.k-row').count()).toBe(3);

    // From the quick-add box Tab reaches the list once: its tab stop is the first row.
    await page.getByRole('textbox', { name: S.menu.quickAddPlaceholder }).focus();
    await page.keyboard.press('Tab');
    expect(await focusedRow(page)).toBe('交房租');
    expect(await page.locator('[role="row"][tabindex="0"]').count()).toBe(1);
    await page.keyboard.press('ArrowDown');
    expect(await selectedTitles(page)).toEqual(['写周报']);

    // → moves into the detail's title; Esc closes the detail and the focus is on the row again.
    await page.keyboard.press('ArrowRight');
    expect(await activeName(page)).toBe(S.detail.title);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.k-task-detail').count()).toBe(0);
    await expect.poll(() => focusedRow(page)).toBe('写周报');

    // Shift+F10 opens the row's menu with the first item focused; the arrows move and wrap,
    // Escape closes it and the focus goes back to the row.
    await page.keyboard.press('Shift+F10');
    const menu = page.getByRole('menu', { name: S.menu.taskActions });
    await menu.waitFor();
    expect(await activeName(page)).toBe(S.menu.complete);
    await page.keyboard.press('ArrowUp');
    expect(await activeName(page)).toBe(S.menu.remove);
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    expect(await activeName(page)).toBe(S.menu.pin);
    await screenshot(page, 'keyboard-menu-light');
    await page.keyboard.press('Escape');
    expect(await menu.count()).toBe(0);
    expect(await focusedRow(page)).toBe('写周报');
    expect(await selectedTitles(page)).toEqual(['写周报']);

    // The list submenu by keyboard: → opens it on the checked list, ← comes back, Tab closes all.
    await page.keyboard.press('Shift+F10');
    await menu.waitFor();
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowUp');
    expect(await activeName(page)).toContain(S.menu.moveToList);
    await page.keyboard.press('ArrowRight');
    const lists = page.getByRole('menu', { name: S.a11y.moveToListMenu });
    await lists.waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-checked'))).toBe('true');
    await page.keyboard.press('ArrowLeft');
    expect(await lists.count()).toBe(0);
    expect(await activeName(page)).toContain(S.menu.moveToList);
    await page.keyboard.press('Tab');
    expect(await menu.count()).toBe(0);
    expect(await focusedRow(page)).toBe('写周报');

    // The menu's 完成 moves the keyboard on to the next row as well.
    await page.keyboard.press('Shift+F10');
    await menu.waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => selectedTitles(page)).toEqual(['订机票']);
    await expect.poll(() => focusedRow(page)).toBe('订机票');
    expect(s.errors).toEqual([]);
    await s.close();
  });

  it('keeps the list keys away from another pane, whose content the arrows scroll', async () => {
    const s = await session(
      stack.browser,
      stack.app,
      stack.backend,
      [{ title: '一项', due: todayText() }],
      // Short enough for the settings to scroll.
      { viewport: { width: 1120, height: 400 } },
    );
    const { page } = s;
    await ready(page);
    await page.locator('.k-sidebar').getByRole('button', { name: S.sidebar.settings }).click();
    await page.locator('.k-settings, .k-pane').first().waitFor();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const scrolled = () =>
      page.evaluate(() => {
        const pane = document.querySelector('.k-pane');
        let max = 0;
        pane?.querySelectorAll('*').forEach((el) => (max = Math.max(max, el.scrollTop)));
        return max;
      });
    expect(await scrolled()).toBe(0);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.press('ControlOrMeta+Enter');
    expect(await selectedTitles(page)).toEqual([]);
    expect(await page.locator('.k-detail:not([hidden])').count()).toBe(0);
    await expect.poll(scrolled).toBeGreaterThan(0);
    await sideEntry(page, S.views.today).click();
    await expect.poll(() => page.locator('.k-row').count()).toBe(1);
    expect((await serverTasks(stack.backend, s.account)).get('一项')?.status).toBe('active');
    expect(s.errors).toEqual([]);
    await s.close();
  });

  it('opens the sidebar list menu from the keyboard; Escape closes it and the entry has the focus again', async () => {
    const s = await session(stack.browser, stack.app, stack.backend, [{ title: '写方案', due: todayText(), list: '工作' }]);
    const { page } = s;
    await ready(page);
    const entry = sideEntry(page, '工作');
    await entry.focus();
    await page.keyboard.press('Shift+F10');
    const menu = page.getByRole('menu', { name: /工作/ });
    await menu.waitFor();
    expect(await activeName(page)).toBe(S.sidebar.rename);
    await page.keyboard.press('ArrowDown');
    expect(await activeName(page)).toBe(S.sidebar.archive);
    await page.keyboard.press('End');
    expect(await activeName(page)).toBe(S.sidebar.deleteList);
    await page.keyboard.press('Escape');
    expect(await menu.count()).toBe(0);
    expect(await entry.evaluate((el) => el === document.activeElement)).toBe(true);
    // A right-click opens it too; Escape closes it even with the quick-add box typed into before.
    await page.getByRole('textbox', { name: S.menu.quickAddPlaceholder }).fill('半句');
    await entry.click({ button: 'right' });
    await menu.waitFor();
    await page.keyboard.press('Escape');
    expect(await menu.count()).toBe(0);
    expect(s.errors).toEqual([]);
    await s.close();
  });
});
