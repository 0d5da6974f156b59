// Quick add in a real browser: chips while typing, the task created in the view's context
// (today, a list, a tag, ideas), the view kept when the task would not show there (a toast says
// where it went and leads there), and the new task selected and scrolled to, even inside a
// collapsed section.
import { addDays } from '@korvella/core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppStack } from '../support';
import {
  chips,
  inListViewport,
  quickAddBox,
  ready,
  row,
  section,
  selectedTitles,
  serverTasks,
  session,
  sideEntry,
  title,
  todayText,
} from './helpers';

const stack = useAppStack();

const toastText = (page: Page) => page.locator('.k-toast').textContent();

describe('quick add', () => {
  it('adds in today, a list, a tag and ideas, with chips, selecting each new task', async () => {
    const today = todayText();
    const s = await session(stack.browser, stack.app, stack.backend, [
      { title: '整理发票', list: '工作' },
      { title: '浇花', tags: ['家'] },
    ]);
    const { page } = s;
    await ready(page);

    // Today: chips while typing; a dateless line gets today's date and stays here.
    await quickAddBox(page).fill('写日报 #工作日志 !中');
    expect(await chips(page)).toEqual(['#工作日志', '!中']);
    await screenshot(page, 'quickadd-chips-light');
    await quickAddBox(page).press('Enter');
    await expect.poll(() => selectedTitles(page)).toEqual(['写日报']);
    expect(await quickAddBox(page).inputValue()).toBe('');
    expect(await title(page).textContent()).toBe('今天');

    // A date beyond today keeps "today": the toast says where the task went.
    await quickAddBox(page).fill('明天 9点 交电费 #家 !高');
    expect((await chips(page)).slice(1)).toEqual(['09:00', '#家', '!高']);
    expect((await chips(page))[0]).toMatch(/^明天 /);
    await quickAddBox(page).press('Enter');
    await expect.poll(() => toastText(page)).toBe('已添加到 明天·查看');
    expect(await title(page).textContent()).toBe('今天');
    expect(await selectedTitles(page)).toEqual(['写日报']);
    await screenshot(page, 'quickadd-added-elsewhere-light');
    // The next line is still read in "today": a dateless repeat gets today's date and shows here.
    await quickAddBox(page).fill('每3天 换水');
    await quickAddBox(page).press('Enter');
    await expect.poll(() => selectedTitles(page)).toEqual(['换水']);
    // The toast leads to a view that lists the task, and selects it there.
    await quickAddBox(page).fill('明天 拿快递');
    await quickAddBox(page).press('Enter');
    await expect.poll(() => toastText(page)).toBe('已添加到 明天·查看');
    await page.locator('.k-toast').getByRole('button', { name: '查看' }).click();
    await expect.poll(() => title(page).textContent()).toBe('近 7 天');
    await expect.poll(() => selectedTitles(page)).toEqual(['拿快递']);

    // A list view files the line there, unless it names another list.
    await sideEntry(page, '工作').click();
    await expect.poll(() => title(page).textContent()).toBe('工作');
    await quickAddBox(page).fill('写周报');
    await quickAddBox(page).press('Enter');
    await expect.poll(() => selectedTitles(page)).toEqual(['写周报']);
    await quickAddBox(page).fill('买菜 ~家务');
    await quickAddBox(page).press('Enter');
    await expect.poll(() => toastText(page)).toBe('已添加到 家务·查看');
    expect(await title(page).textContent()).toBe('工作');
    await page.locator('.k-toast').getByRole('button', { name: '查看' }).click();
    await expect.poll(() => title(page).textContent()).toBe('家务');
    await expect.poll(() => selectedTitles(page)).toEqual(['买菜']);

    // A tag view adds its tag, once.
    await sideEntry(page, '家').click();
    await expect.poll(() => title(page).textContent()).toBe('#家');
    await quickAddBox(page).fill('修水管 #家');
    await quickAddBox(page).press('Enter');
    await expect.poll(() => selectedTitles(page)).toEqual(['修水管']);

    // Ideas carry no schedule: the chips show no date and the idea has none.
    await sideEntry(page, '想法').click();
    await quickAddBox(page, true).fill('明天开会 #团队');
    expect(await chips(page)).toEqual(['#团队']);
    await quickAddBox(page, true).press('Enter');
    // No schedule in idea mode, and nothing the user typed is dropped from the title.
    await expect.poll(() => selectedTitles(page)).toEqual(['明天开会']);
    await screenshot(page, 'quickadd-ideas-light');

    await expect
      .poll(
        async () => {
          const t = await serverTasks(stack.backend, s.account);
          return ['写日报', '交电费', '换水', '写周报', '买菜', '修水管', '明天开会'].map((k) => {
            const r = t.get(k);
            return (
              r && {
                due: r.due,
                repeat_rule: r.repeat_rule,
                list: r.list,
                tags: r.tags,
                status: r.status,
                priority: r.priority,
                due_time: r.due_time,
              }
            );
          });
        },
        { timeout: 15_000 },
      )
      .toEqual([
        { due: today, repeat_rule: '', list: 'Inbox', tags: ['工作日志'], status: 'active', priority: 'medium', due_time: '' },
        {
          due: addDays(today, 1),
          repeat_rule: '',
          list: 'Inbox',
          tags: ['家'],
          status: 'active',
          priority: 'high',
          due_time: '09:00',
        },
        { due: today, repeat_rule: 'every:3d', list: 'Inbox', tags: [], status: 'active', priority: '', due_time: '' },
        { due: '', repeat_rule: '', list: '工作', tags: [], status: 'active', priority: '', due_time: '' },
        { due: '', repeat_rule: '', list: '家务', tags: [], status: 'active', priority: '', due_time: '' },
        { due: '', repeat_rule: '', list: 'Inbox', tags: ['家'], status: 'active', priority: '', due_time: '' },
        { due: '', repeat_rule: '', list: 'Inbox', tags: ['团队'], status: 'idea', priority: '', due_time: '' },
      ]);
    expect(s.errors).toEqual([]);
    await s.close();
  });

  it('opens the collapsed section of a new task and scrolls it to the middle of the list', async () => {
    const today = todayText();
    const later = addDays(today, 30);
    // Enough rows above the target section that it starts far below the fold.
    const s = await session(
      stack.browser,
      stack.app,
      stack.backend,
      Array.from({ length: 120 }, (_, i) => ({ title: `今天的事 ${i}`, due: today })).concat(
        Array.from({ length: 20 }, (_, i) => ({ title: `以后的事 ${i}`, due: later })),
      ),
    );
    const { page } = s;
    await ready(page);
    await sideEntry(page, '全部').click();
    await expect.poll(() => page.locator('.k-row').count()).toBeGreaterThan(5);
    await page.locator('.k-tasklist').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await section(page, '以后').click();
    await expect.poll(() => section(page, '以后').getAttribute('aria-expanded')).toBe('false');
    await page.locator('.k-tasklist').evaluate((el) => (el.scrollTop = 0));

    await quickAddBox(page).fill(
      `${later.slice(5, 7).replace(/^0/, '')}月${later.slice(8).replace(/^0/, '')}日 续签合同`,
    );
    await quickAddBox(page).press('Enter');
    await expect.poll(() => selectedTitles(page)).toEqual(['续签合同']);
    expect(await section(page, '以后').getAttribute('aria-expanded')).toBe('true');
    expect(await inListViewport(page, '续签合同')).toBe(true);
    const centred = await row(page, '续签合同').evaluate((el) => {
      const list = el.closest('.k-tasklist') as HTMLElement;
      const a = el.getBoundingClientRect();
      const b = list.getBoundingClientRect();
      return Math.abs(a.top + a.height / 2 - (b.top + b.height / 2));
    });
    expect(centred).toBeLessThan(40);
    // A task added where the screen already shows it: the rows stay where they are.
    const before = await page.locator('.k-tasklist').evaluate((el) => el.scrollTop);
    await quickAddBox(page).fill(
      `${later.slice(5, 7).replace(/^0/, '')}月${later.slice(8).replace(/^0/, '')}日 续签合同附件`,
    );
    await quickAddBox(page).press('Enter');
    await expect.poll(() => selectedTitles(page)).toEqual(['续签合同附件']);
    expect(await inListViewport(page, '续签合同附件')).toBe(true);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.locator('.k-tasklist').evaluate((el) => el.scrollTop)).toBe(before);
    // The collapse was undone in "korvella.collapsed" too.
    expect(await page.evaluate(() => localStorage.getItem('korvella.collapsed'))).toBe('[]');
    await screenshot(page, 'quickadd-revealed-light');
    expect(s.errors).toEqual([]);
    await s.close();
  });
});
