// The whole way by keyboard, never a pointer: signing in through the setup screen, adding a task,
// moving through the list, opening and leaving the detail, a menu, and the date picker (its keys,
// its Tab trap, Escape closing only it, the focus coming back to its chip).
import { S } from '@korvella/core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openContext, pageErrors, screenshot, useAppStack } from '../support';
import { quickAddBox, ready, selectedTitles } from '../tasklist/helpers';
import { createAccount, PASSWORD } from '../workspace/helpers';

const stack = useAppStack();

/** The focused element's accessible name as far as the page tells it (label, text or value). */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return '';
    const label = el.getAttribute('aria-label');
    if (label) return label;
    const byId = el.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : null;
    if (byId) return byId.trim();
    return (el.closest('label')?.textContent ?? el.textContent ?? '').trim();
  });

/** Presses Tab (or Shift+Tab) until the focused element's name starts with `name` (or it is `selector`). */
async function tabTo(page: Page, name: string, back = false, selector?: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (selector ? await page.evaluate((sel) => !!document.activeElement?.matches(sel), selector) : (await focusedName(page)).startsWith(name))
      return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${name}; last: ${await focusedName(page)}`);
}

const focusedRow = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('role') === 'row' ? (el.querySelector('.k-row__title')?.textContent ?? null) : null;
  });

describe('keyboard only', () => {
  it('signs in, adds tasks, walks the list, the detail, a menu and the date picker', async () => {
    const account = await createAccount(stack.backend, 'keys');
    const context = await openContext(stack.browser, stack.app.url);
    const page = await context.newPage();
    const errors = pageErrors(page);
    await page.goto(stack.app.url);
    await page.locator('form.setup-card').waitFor();

    // Setup: every step by Tab, typing and Enter.
    await tabTo(page, S.setup.existingData);
    await page.keyboard.press('Enter');
    await tabTo(page, S.setup.urlLabel);
    await page.keyboard.type(stack.backend.url);
    await tabTo(page, S.setup.keyLabel);
    await page.keyboard.type(stack.backend.publicKey);
    await page.keyboard.press('Enter');
    await tabTo(page, S.setup.usernameLabel);
    await page.keyboard.type(account.name);
    await tabTo(page, S.setup.passwordLabel);
    await page.keyboard.type(PASSWORD);
    await page.keyboard.press('Enter');
    await page.locator('.k-workspace').waitFor({ timeout: 20_000 });
    await ready(page);

    // Adding tasks: Mod+N, a line, Enter; the box keeps the focus for the next line.
    await page.keyboard.press('ControlOrMeta+n');
    await expect.poll(() => quickAddBox(page).evaluate((el) => el === document.activeElement)).toBe(true);
    for (const line of ['买牛奶', '交电费', '约牙医']) {
      await page.keyboard.type(line);
      await page.keyboard.press('Enter');
    }
    await expect.poll(() => page.locator('.k-row').count(), { timeout: 15_000 }).toBe(3);

    // Into the list with one Tab, then through it with the arrows.
    await tabTo(page, S.menu.quickAddPlaceholder);
    await page.keyboard.press('Tab');
    expect(await focusedRow(page)).not.toBeNull();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    const first = await focusedRow(page);
    expect(await selectedTitles(page)).toEqual([first]);

    // The detail: → into it, Escape back to the row.
    await page.keyboard.press('ArrowRight');
    expect(await focusedName(page)).toBe(S.detail.title);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.k-task-detail').count()).toBe(0);
    await expect.poll(() => focusedRow(page)).toBe(first);

    // A menu: the context-menu key opens it, Escape gives the focus back.
    await page.keyboard.press('ContextMenu');
    await page.getByRole('menu', { name: S.menu.taskActions }).waitFor();
    expect(await focusedName(page)).toBe(S.menu.complete);
    await page.keyboard.press('Escape');
    expect(await focusedRow(page)).toBe(first);

    // The date picker: from the detail's title back to its due chip, Enter opens it on today.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    // The due chip, named by the date it shows.
    await tabTo(page, S.detail.due, true, '.k-detail-chip:not([aria-label])');
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: S.pickers.date });
    await picker.waitFor();
    const start = await page.evaluate(() => document.activeElement?.getAttribute('data-date') ?? '');
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Tab stays inside the open picker.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    }
    // Back on the grid: the arrows move by days and weeks; Escape closes only the picker.
    await page.locator(`[data-date="${start}"]`).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    const chosen = await page.evaluate(() => document.activeElement?.getAttribute('data-date') ?? '');
    expect(chosen).not.toBe(start);
    await screenshot(page, 'keyboard-date-picker-light');
    await page.keyboard.press('Escape');
    await expect.poll(() => picker.count()).toBe(0);
    expect(await page.locator('.k-task-detail').count()).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('k-detail-chip'))).toBe(true);
    // Open again and choose with Enter: the chip takes the focus back.
    await page.keyboard.press('Enter');
    await picker.waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => picker.count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('k-detail-chip'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
