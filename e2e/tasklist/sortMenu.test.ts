// The sort menu in a real browser: a change regroups the list at once, belongs to its view,
// is kept on this device and in the account, and follows the account to another device.
import { S } from '@korvella/core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openContext, screenshot, useAppStack } from '../support';
import { signIn } from '../workspace/helpers';
import { ready, rowTitles, session, sideEntry, todayText } from './helpers';

const stack = useAppStack();

const sortButton = (page: Page) => page.getByRole('button', { name: S.sort.menu });
const popover = (page: Page) => page.getByRole('dialog', { name: S.sort.menu });
const pick = (page: Page, rowLabel: string, button: string) =>
  popover(page).getByRole('group', { name: rowLabel }).getByRole('button', { name: button, exact: true });
const headings = (page: Page) => page.locator('.k-section__label').allTextContents();

describe('sort menu', () => {
  it('regroups the view, keeps the choice per view and carries it to another device', async () => {
    const today = todayText();
    const s = await session(stack.browser, stack.app, stack.backend, [
      { title: '低的', due: today, priority: 'low' },
      { title: '高的', due: today, priority: 'high' },
      { title: '没有', due: today },
    ]);
    const { page } = s;
    await ready(page);
    expect(await headings(page)).toEqual([S.sections.today]);
    expect(await sortButton(page).getAttribute('class')).not.toContain('is-on');

    await sortButton(page).click();
    await pick(page, S.sort.groupBy, S.sort.groupLabels.priority).click();
    await expect
      .poll(() => headings(page))
      .toEqual([S.sections.priority.high, S.sections.priority.low, S.sections.priority.none]);
    await pick(page, S.sort.sortBy, S.sort.sortLabels.title).click();
    await pick(page, S.sort.order, S.sort.orderLabels.title.desc).click();
    // The popover stays open through the changes, and the button shows the view is changed.
    expect(await popover(page).isVisible()).toBe(true);
    expect(await sortButton(page).getAttribute('class')).toContain('is-on');
    await screenshot(page, 'sort-menu-light');
    await page.keyboard.press('Escape');
    expect(await popover(page).count()).toBe(0);
    expect(await sortButton(page).evaluate((el) => el === document.activeElement)).toBe(true);

    // Another view keeps its own defaults.
    await sideEntry(page, S.views.next7).click();
    await expect.poll(() => headings(page)).toEqual([S.sections.today]);
    expect(await sortButton(page).getAttribute('class')).not.toContain('is-on');
    await sideEntry(page, S.views.today).click();
    await expect
      .poll(() => headings(page))
      .toEqual([S.sections.priority.high, S.sections.priority.low, S.sections.priority.none]);

    const expected = { today: { groupBy: 'priority', sortBy: 'title', order: 'desc' } };
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('korvella.viewprefs'))) ?? '{}'),
    ).toEqual(expected);
    await expect
      .poll(
        async () => {
          const res = await stack.backend.sql(
            `select p.value from prefs p join auth.users u on u.id = p.owner where u.email = $1 and p.key = 'views'`,
            [s.account.email],
          );
          return res.rows[0]?.value;
        },
        { timeout: 15_000 },
      )
      .toEqual(expected);

    // A second device signed in to the same account opens "today" grouped the same way.
    const other = await openContext(stack.browser, stack.app.url);
    const page2 = await other.newPage();
    await signIn(page2, stack.app, stack.backend, s.account);
    await expect
      .poll(() => headings(page2), { timeout: 15_000 })
      .toEqual([S.sections.priority.high, S.sections.priority.low, S.sections.priority.none]);
    await other.close();

    // Resetting restores the defaults and closes the popover.
    await sortButton(page).click();
    await popover(page).getByRole('button', { name: S.sort.reset }).click();
    expect(await popover(page).count()).toBe(0);
    await expect.poll(() => headings(page)).toEqual([S.sections.today]);
    // Same day: the higher priority first.
    expect(await rowTitles(page)).toEqual(['高的', '低的', '没有']);
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('korvella.viewprefs'))) ?? '{}'),
    ).toEqual({});
    expect(s.errors).toEqual([]);
    await s.close();
  });
});
