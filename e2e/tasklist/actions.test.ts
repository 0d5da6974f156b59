// Task actions in a real browser against the local backend: completing with the fade and undo,
// reopening, every item of the context menu, the batch panel over a Shift/Command selection,
// and Mod+Enter / Mod+Backspace; each change checked on the server too.
import { addDays, formatDue, S } from '@korvella/core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppStack } from '../support';
import { nextMonday } from '../../src/renderer/src/lib/dueChoices';
import {
  pick,
  ready,
  row,
  rowTitles,
  selectedTitles,
  serverTasks,
  session,
  sideEntry,
  toast,
  todayText,
} from './helpers';

const stack = useAppStack();

const menu = (page: Page) => page.getByRole('menu', { name: S.menu.taskActions });
const menuItem = (page: Page, name: string) => menu(page).getByRole('menuitem', { name, exact: true });
const menuGroup = (page: Page, group: string, name: string) =>
  menu(page).getByRole('group', { name: group }).getByRole('menuitemradio', { name, exact: true });
const undo = (page: Page) => page.getByRole('button', { name: S.workspace.undo });
const openMenu = (page: Page, title: string) =>
  row(page, title).click({ button: 'right', position: { x: 300, y: 12 } });
const field = async (backendTasks: ReturnType<typeof serverTasks>, title: string, key: string) =>
  (await backendTasks).get(title)?.[key];
/** Polls one field of several of the server's tasks, in the order of `titles`. */
const fieldOf =
  (tasks: () => ReturnType<typeof serverTasks>, titles: readonly string[], key: string) => async () => {
    const t = await tasks();
    return titles.map((n) => t.get(n)?.[key]);
  };

describe('task actions', () => {
  it('completes with a fade and undo, and reopens from the done view', async () => {
    const today = todayText();
    const s = await session(stack.browser, stack.app, stack.backend, [
      { title: '交电费', due: today },
      { title: '写周报', due: today },
    ]);
    const { page } = s;
    await ready(page);
    const check = row(page, '交电费').getByRole('button', { name: S.menu.complete });
    await check.click();
    // The tick shows at once and the row fades before it leaves.
    expect(await row(page, '交电费').getAttribute('class')).toContain('is-fading');
    await expect.poll(() => toast(page).textContent()).toBe('已完成「交电费」');
    // In "today" the completed task moves into the done-today group.
    await expect
      .poll(() => page.locator('.k-section__label').allTextContents())
      .toContain(S.sections.doneToday);
    await expect
      .poll(() => field(serverTasks(stack.backend, s.account), '交电费', 'status'), { timeout: 15_000 })
      .toBe('done');
    await screenshot(page, 'actions-completed-light');

    await undo(page).click();
    await expect
      .poll(() => field(serverTasks(stack.backend, s.account), '交电费', 'status'), { timeout: 15_000 })
      .toBe('active');
    // the toast now says what was undone and offers it again
    await expect.poll(() => toast(page).textContent()).toBe('已撤销：完成「交电费」');
    expect(await page.locator('.k-toast').getByRole('button', { name: '重做' }).count()).toBe(1);

    // Completing and switching views within the fade still completes.
    await row(page, '写周报').getByRole('button', { name: S.menu.complete }).click();
    await sideEntry(page, S.views.inbox).click();
    await expect
      .poll(() => field(serverTasks(stack.backend, s.account), '写周报', 'status'), { timeout: 15_000 })
      .toBe('done');

    // Reopen from the done view: no toast for reopening.
    await sideEntry(page, S.views.done).click();
    await row(page, '写周报').getByRole('button', { name: S.menu.reopen }).click();
    await expect
      .poll(() => field(serverTasks(stack.backend, s.account), '写周报', 'status'), { timeout: 15_000 })
      .toBe('active');
    await expect.poll(() => rowTitles(page)).toEqual([]);
    expect(s.errors).toEqual([]);
    await s.close();
  });

  it('postpones an overdue section to today with undo, and renames a task in place', async () => {
    const today = todayText();
    const s = await session(stack.browser, stack.app, stack.backend, [
      { title: '上周的报表', due: addDays(today, -6), due_time: '10:00' },
      { title: '前天的电话', due: addDays(today, -2) },
      { title: '昨天的邮件', due: addDays(today, -1) },
    ]);
    const { page } = s;
    await ready(page);
    const tasks = () => serverTasks(stack.backend, s.account);
    await page
      .locator('.k-section', { hasText: S.sections.overdue })
      .getByRole('button', { name: S.sections.postponeToToday })
      .click();
    await expect.poll(() => toast(page).textContent()).toBe('已顺延 2 项');
    await expect
      .poll(
        async () => {
          const t = await tasks();
          return ['上周的报表', '前天的电话'].map((n) => [t.get(n)?.due, t.get(n)?.due_time]);
        },
        { timeout: 15_000 },
      )
      .toEqual([
        [today, '10:00'],
        [today, ''],
      ]);
    await undo(page).click();
    await expect
      .poll(fieldOf(tasks, ['上周的报表', '前天的电话'], 'due'), { timeout: 15_000 })
      .toEqual([addDays(today, -6), addDays(today, -2)]);

    // Rename: a click selects the row, a second click on its title edits it in place; Enter
    // commits, and the same text sends nothing.
    await row(page, '昨天的邮件').locator('.k-row__title').click();
    await row(page, '昨天的邮件').locator('.k-row__title').click();
    const editor = page.locator('.k-row__editor');
    await editor.fill('  回复昨天的邮件 ');
    await editor.press('Enter');
    await expect.poll(async () => (await tasks()).has('回复昨天的邮件'), { timeout: 15_000 }).toBe(true);
    const rev = (await tasks()).get('回复昨天的邮件')?.rev;
    await row(page, '回复昨天的邮件').locator('.k-row__title').click();
    await page.locator('.k-row__editor').press('Enter');
    await page.waitForTimeout(500);
    expect((await tasks()).get('回复昨天的邮件')?.rev).toBe(rev);
    expect(s.errors).toEqual([]);
    await s.close();
  });

  it('changes due date, priority, list and pin, skips and deletes with undo from the context menu', async () => {
    const today = todayText();
    const s = await session(stack.browser, stack.app, stack.backend, [
      { title: '周会', due: today, repeat_rule: 'daily' },
      { title: '整理书架', due: today, list: '家' },
      { title: '备份照片', due: today },
    ]);
    const { page } = s;
    await ready(page);
    const tasks = () => serverTasks(stack.backend, s.account);

    // Due: 今天 is highlighted, 明天 moves the task.
    await openMenu(page, '整理书架');
    expect(await menuGroup(page, S.menu.due, S.menu.dueToday).getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'context-menu-light');
    await menuGroup(page, S.menu.due, S.menu.dueTomorrow).click();
    expect(await menu(page).count()).toBe(0);
    await expect.poll(() => field(tasks(), '整理书架', 'due'), { timeout: 15_000 }).toBe(addDays(today, 1));

    // Priority and pin.
    await openMenu(page, '备份照片');
    await menuGroup(page, S.menu.priority, S.menu.priorityLabels.high).click();
    await expect.poll(() => field(tasks(), '备份照片', 'priority'), { timeout: 15_000 }).toBe('high');
    await openMenu(page, '备份照片');
    expect(
      await menuGroup(page, S.menu.priority, S.menu.priorityLabels.high).getAttribute('aria-checked'),
    ).toBe('true');
    await menuItem(page, S.menu.pin).click();
    await expect.poll(() => page.locator('.k-section__label').first().textContent()).toBe(S.sections.pinned);
    await openMenu(page, '备份照片');
    expect(await menuItem(page, S.menu.unpin).count()).toBe(1);

    // List: a submenu whose checked item is 收件箱 moves the task.
    await menu(page).getByRole('menuitem', { name: new RegExp(`^${S.menu.moveToList}`) }).click();
    const lists = page.getByRole('menu', { name: S.a11y.moveToListMenu });
    expect(await lists.getByRole('menuitemradio', { checked: true }).textContent()).toContain(S.lists.inbox);
    await lists.getByRole('menuitemradio', { name: '家' }).click();
    expect(await menu(page).count()).toBe(0);
    await expect.poll(() => field(tasks(), '备份照片', 'list'), { timeout: 15_000 }).toBe('家');

    // Skip: only for the repeating task; the toast names the next date; undo puts it back.
    await openMenu(page, '备份照片');
    expect(await menuItem(page, S.menu.skip).count()).toBe(0);
    await page.keyboard.press('Escape');
    await openMenu(page, '周会');
    await menuItem(page, S.menu.skip).click();
    await expect
      .poll(() => toast(page).textContent())
      .toBe(`已跳过本次，下一次 ${formatDue(addDays(today, 1), today)}`);
    await expect.poll(() => field(tasks(), '周会', 'due'), { timeout: 15_000 }).toBe(addDays(today, 1));
    await undo(page).click();
    await expect.poll(() => field(tasks(), '周会', 'due'), { timeout: 15_000 }).toBe(today);

    // Delete a single task: no question; undo brings it back with its id and number.
    const before = (await tasks()).get('周会');
    await openMenu(page, '周会');
    await menuItem(page, S.menu.remove).click();
    await expect.poll(() => toast(page).textContent()).toBe('已删除 1 项');
    await expect.poll(async () => (await tasks()).has('周会'), { timeout: 15_000 }).toBe(false);
    await undo(page).click();
    await expect.poll(async () => (await tasks()).get('周会')?.id, { timeout: 15_000 }).toBe(before?.id);
    expect((await tasks()).get('周会')?.task_number).toBe(before?.task_number);
    await expect.poll(() => row(page, '周会').count()).toBe(1);
    expect(s.errors).toEqual([]);
    await s.close();
  });

  it('acts on a Shift and Command selection from the batch panel and the keyboard', async () => {
    const today = todayText();
    const titles = ['一号', '二号', '三号', '四号', '五号'];
    const s = await session(
      stack.browser,
      stack.app,
      stack.backend,
      titles.map((title) => ({ title, due: today })),
    );
    const { page } = s;
    await ready(page);
    const tasks = () => serverTasks(stack.backend, s.account);
    await expect.poll(() => rowTitles(page)).toHaveLength(5);
    const click = (title: string, modifiers: ('Shift' | 'ControlOrMeta')[] = []) =>
      pick(page, title, modifiers);
    await click('一号');
    await click('三号', ['Shift']);
    await click('五号', ['ControlOrMeta']);
    expect(await selectedTitles(page)).toEqual(['一号', '二号', '三号', '五号']);
    const panel = page.getByRole('region', { name: '已选 4 项' });
    await expect.poll(() => panel.count()).toBe(1);
    await screenshot(page, 'batch-panel-light');

    // Due: next Monday for all four.
    await panel
      .getByRole('group', { name: S.menu.due })
      .getByRole('button', { name: S.menu.dueNextMonday })
      .click();
    await expect.poll(() => toast(page).textContent()).toBe('已顺延 4 项');
    const monday = nextMonday(today);
    await expect
      .poll(fieldOf(tasks, titles, 'due'), { timeout: 15_000 })
      .toEqual([monday, monday, monday, today, monday]);
    // The moved tasks left "today"; the selection follows them to "all".
    await sideEntry(page, S.views.all).click();
    await click('一号');
    await click('二号', ['ControlOrMeta']);
    await click('三号', ['ControlOrMeta']);

    // Priority and list for the selection.
    const panel3 = page.getByRole('region', { name: '已选 3 项' });
    await panel3
      .getByRole('group', { name: S.menu.priority })
      .getByRole('button', { name: S.menu.priorityLabels.medium })
      .click();
    await expect.poll(() => toast(page).textContent()).toBe('已修改 3 项');
    await panel3.getByRole('combobox').selectOption('Inbox');
    await expect
      .poll(fieldOf(tasks, ['一号', '二号', '三号'], 'priority'), { timeout: 15_000 })
      .toEqual(['medium', 'medium', 'medium']);

    // Priority from the menu of one selected task changes all three.
    await openMenu(page, '二号');
    expect(await menu(page).getByText('已选 3 项').count()).toBe(1);
    await menuGroup(page, S.menu.priority, S.menu.priorityLabels.low).click();
    await expect.poll(() => toast(page).textContent()).toBe('已修改 3 项');

    // Mod+Enter completes the selection.
    await page.keyboard.press('ControlOrMeta+Enter');
    await expect.poll(() => toast(page).textContent()).toBe('已完成 3 项');
    await expect
      .poll(fieldOf(tasks, ['一号', '二号', '三号'], 'status'), { timeout: 15_000 })
      .toEqual(['done', 'done', 'done']);
    await undo(page).click();
    await expect
      .poll(fieldOf(tasks, ['一号', '二号', '三号'], 'status'), { timeout: 15_000 })
      .toEqual(['active', 'active', 'active']);

    // Mod+Backspace deletes after the question; undo restores both.
    await click('四号');
    await click('五号', ['ControlOrMeta']);
    let asked = '';
    page.once('dialog', (d) => {
      asked = d.message();
      void d.accept();
    });
    await page.keyboard.press('ControlOrMeta+Backspace');
    await expect.poll(() => toast(page).textContent()).toBe('已删除 2 项');
    expect(asked).toBe('删除这 2 项？');
    // The keyboard moves on: nothing follows 五号, so the row before the deleted ones is next.
    await expect.poll(() => selectedTitles(page)).toEqual(['三号']);
    await expect.poll(async () => (await tasks()).size, { timeout: 15_000 }).toBe(3);
    await undo(page).click();
    await expect.poll(async () => (await tasks()).size, { timeout: 15_000 }).toBe(5);

    // The batch panel's delete asks too; cancelling keeps everything.
    await click('一号');
    await click('二号', ['ControlOrMeta']);
    page.once('dialog', (d) => void d.dismiss());
    await page
      .getByRole('region', { name: '已选 2 项' })
      .getByRole('button', { name: S.menu.remove })
      .click();
    await expect.poll(() => selectedTitles(page)).toEqual(['一号', '二号']);
    expect((await tasks()).size).toBe(5);
    expect(s.errors).toEqual([]);
    await s.close();
  });
});
