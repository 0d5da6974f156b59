// Notifications in the browser build, in Chromium with the permission undecided, granted and
// denied: the first due time asks, a granted page shows due reminders, and the settings say what
// the browser decided.
import { S } from '@korvella/core';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openContext, pageErrors, screenshot, useAppStack } from '../support';
import { waitForWorkspace } from '../support/setupScreen';
import { createAccount, quickAdd, row, signIn } from '../workspace/helpers';
import { openSettings, visibleSection } from './helpers';

const T = S.settings;
const stack = useAppStack();

/**
 * Records the page's questions and notifications while the browser's own objects do the work. The
 * shown titles are kept in the tab's session storage, so a reminder posted just before a reload
 * still counts (and one posted again after it would show as a second entry).
 */
const RECORDER = `(() => {
  const Real = window.Notification;
  window.__asked = 0;
  const shown = () => JSON.parse(sessionStorage.getItem('__shown') || '[]');
  Object.defineProperty(window, '__shown', { get: shown });
  const ask = Real.requestPermission.bind(Real);
  Real.requestPermission = (...args) => { window.__asked += 1; return ask(...args); };
  window.Notification = new Proxy(Real, {
    construct(target, args) {
      sessionStorage.setItem('__shown', JSON.stringify([...shown(), args[0]]));
      return new target(...args);
    },
  });
})();`;

async function setPermission(context: BrowserContext, page: Page, setting: 'granted' | 'denied' | 'prompt'): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // Permissions belong to the browser context the page lives in.
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting,
    origin: new URL(stack.app.url).origin,
    browserContextId: targetInfo.browserContextId,
  });
  // The setting lasts as long as this session: it stays open until the context closes.
}

async function signedInWith(setting: 'granted' | 'denied' | 'prompt') {
  const account = await createAccount(stack.backend, `notify${setting.slice(0, 3)}`);
  const context = await openContext(stack.browser, stack.app.url);
  await context.addInitScript(RECORDER);
  const page = await context.newPage();
  const errors = pageErrors(page);
  await setPermission(context, page, setting);
  await signIn(page, stack.app, stack.backend, account);
  return { context, page, errors };
}

/** This minute in the page's own clock, as quick add takes it ("今天 14:05"). */
const thisMinute = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  });

const notifyRow = (page: Page) => visibleSection(page).locator('.k-settings-row', { hasText: T.notifyLabel });

describe('browser notifications', () => {
  it('undecided: the first task with a due time asks once, and the settings offer the question', async () => {
    const { context, page, errors } = await signedInWith('prompt');
    await quickAdd(page, '不定时的任务');
    await row(page, '不定时的任务').waitFor();
    expect(await page.evaluate(() => (window as never as { __asked: number }).__asked)).toBe(0);
    await quickAdd(page, `复诊 今天 ${await thisMinute(page)}`);
    await row(page, '复诊').waitFor();
    await expect.poll(() => page.evaluate(() => (window as never as { __asked: number }).__asked)).toBe(1);
    await quickAdd(page, `再复诊 今天 ${await thisMinute(page)}`);
    await row(page, '再复诊').waitFor();
    expect(await page.evaluate(() => (window as never as { __asked: number }).__asked)).toBe(1); // once per device

    await openSettings(page, 'general');
    const permission = await page.evaluate(() => Notification.permission);
    if (permission === 'default') {
      await notifyRow(page).getByRole('button', { name: T.notifyAllow }).click();
      await expect.poll(() => page.evaluate(() => (window as never as { __asked: number }).__asked)).toBe(2);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('granted: a due reminder appears as a notification, and the settings say it is allowed', async () => {
    const { context, page, errors } = await signedInWith('granted');
    await quickAdd(page, `交房租 今天 ${await thisMinute(page)}`);
    await row(page, '交房租').locator('.k-meta--number').waitFor({ timeout: 15_000 });
    // Posted by a scan before the reload or by the one at once after it; exactly once either way.
    await page.reload();
    await waitForWorkspace(page);
    await expect.poll(() => page.evaluate(() => (window as never as { __shown: string[] }).__shown), { timeout: 15_000 }).toEqual(['交房租']);
    await openSettings(page, 'general');
    await expect.poll(() => notifyRow(page).textContent()).toContain(T.notifyGranted);
    expect(await page.evaluate(() => (window as never as { __asked: number }).__asked)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('denied: nothing is posted or asked, and the settings say the browser refused', async () => {
    const { context, page, errors } = await signedInWith('denied');
    await quickAdd(page, `交水费 今天 ${await thisMinute(page)}`);
    await row(page, '交水费').locator('.k-meta--number').waitFor({ timeout: 15_000 });
    await page.reload();
    await waitForWorkspace(page);
    await openSettings(page, 'general');
    await expect.poll(() => visibleSection(page).textContent()).toContain(T.notifyDenied);
    expect(await notifyRow(page).getByRole('button').count()).toBe(0);
    await screenshot(page, 'settings-notifications-denied');
    const recorded = await page.evaluate(() => {
      const w = window as never as { __shown: string[]; __asked: number };
      return [w.__shown, w.__asked];
    });
    expect(recorded).toEqual([[], 0]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
