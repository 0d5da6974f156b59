// Korvella at home in Chinese, in a real browser and in both themes: quick add reads a time typed
// straight after a date and lunar dates, dates are written one way, the detail pane's pickers take
// typed phrases, addresses in a description end where Chinese text resumes, Mod+Z undoes and
// refuses to overwrite another device's change, search marks its words and filters by #tag and
// ~list, and the shortcut table names this system's keys.
import { addDays, formatDue, parseQuickAdd, S } from '@korvella/core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppStack } from '../support';
import { datePicker, noteEditable, noteField, openDetail, pane, serverTask, taskId, timeButton, timePicker } from '../detail/helpers';
import { chips, pick, quickAddBox, ready, row, section, serverTasks, session, sideEntry, title, todayText, toast } from './helpers';

const stack = useAppStack();

const toastLine = (page: Page) => page.locator('.k-toast').textContent();
/** The text a row shows at its right end for its date and time (empty when it shows none). */
const rowDue = (page: Page, taskTitle: string) =>
  row(page, taskTitle)
    .locator('.k-meta--due')
    .evaluateAll((els) => els.map((e) => e.textContent ?? '').join(''));

describe.each(['light', 'dark'] as const)('Chinese as people write it (%s)', (colorScheme) => {
  it('quick add reads a glued time and a lunar date; dates read one way; pickers take phrases; links end at Chinese punctuation', async () => {
    const today = todayText();
    const tomorrow = addDays(today, 1);
    const s = await session(stack.browser, stack.app, stack.backend, [{ title: '整理发票', due: today }], { colorScheme });
    const { page } = s;
    await ready(page);

    // A time typed straight after the date belongs to it, and the view stays "today".
    await quickAddBox(page).fill('明天下午3点开会');
    await expect.poll(() => chips(page)).toEqual([...parseQuickAdd('明天下午3点开会', today).hints]);
    expect((await chips(page))[1]).toBe('15:00');
    await quickAddBox(page).press('Enter');
    await expect.poll(() => toastLine(page)).toBe('已添加到 明天·查看');
    expect(await title(page).textContent()).toBe('今天');
    await screenshot(page, `chinese-quickadd-toast-${colorScheme}`);

    // A lunar date, with its hint naming the lunar day and the date it falls on.
    await quickAddBox(page).fill('农历八月十五 买月饼');
    await expect.poll(async () => (await chips(page))[0] ?? '').toMatch(/^农历八月十五 /);
    await screenshot(page, `chinese-quickadd-lunar-${colorScheme}`);
    await quickAddBox(page).press('Enter');
    await expect.poll(() => toast(page).textContent()).toMatch(/^已添加到 /);

    await expect
      .poll(async () => {
        const t = await serverTasks(stack.backend, s.account);
        return [t.get('开会')?.due, t.get('开会')?.due_time, t.get('买月饼')?.due];
      })
      .toEqual([tomorrow, '15:00', parseQuickAdd('农历八月十五 x', today).due]);

    // In "all" the date sections say the date; a row under one shows only its time.
    await sideEntry(page, '全部').click();
    await expect.poll(() => section(page, '明天').count()).toBe(1);
    expect(await rowDue(page, '开会')).toBe('15:00');
    expect(await rowDue(page, '整理发票')).toBe('');
    await screenshot(page, `chinese-dates-all-${colorScheme}`);

    // The detail pane: the chip writes the date as everywhere, and the pickers take phrases.
    await openDetail(page, '开会');
    expect(await pane(page).locator('.k-detail-chip').first().textContent()).toBe('明天');
    await timeButton(page).click();
    await timePicker(page).getByRole('textbox', { name: S.pickers.time }).fill('下午4点');
    await expect.poll(() => timePicker(page).getByText('即 16:00').count()).toBe(1);
    await screenshot(page, `chinese-time-phrase-${colorScheme}`);
    await timePicker(page).getByRole('textbox', { name: S.pickers.time }).press('Enter');
    const id = await taskId(stack.backend, s.account, '开会');
    await expect.poll(async () => (await serverTask(stack.backend, s.account, id)).due_time, { timeout: 15_000 }).toBe('16:00');

    await pane(page).locator('.k-detail-chip').first().click();
    const dateField = datePicker(page).getByRole('textbox', { name: S.pickers.dateField });
    await dateField.fill('周五前');
    const friday = parseQuickAdd('周五前 x', today).due ?? '';
    await expect.poll(() => datePicker(page).locator('.k-picker-note').textContent()).toMatch(/^即 /);
    await screenshot(page, `chinese-date-phrase-${colorScheme}`);
    await dateField.press('Enter');
    await expect.poll(() => pane(page).locator('.k-detail-chip').first().textContent()).toBe(formatDue(friday, today));
    await expect.poll(async () => (await serverTask(stack.backend, s.account, id)).due, { timeout: 15_000 }).toBe(friday);

    // Addresses end at full-width punctuation; the text around them stays.
    await noteEditable(page);
    await noteField(page).click();
    const body = '参考https://example.com/doc，然后看（https://example.org/a）。再看';
    await page.keyboard.insertText(body);
    await pane(page).getByRole('textbox', { name: S.detail.title }).click();
    await expect.poll(() => noteField(page).locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([
      'https://example.com/doc',
      'https://example.org/a',
    ]);
    expect(await noteField(page).textContent()).toBe(body);
    await screenshot(page, `chinese-links-${colorScheme}`);
    expect(s.errors).toEqual([]);
    await s.close();
  });

  it('Mod+Z undoes and redoes, refuses to overwrite another device, and search marks and filters', async () => {
    const today = todayText();
    const s = await session(
      stack.browser,
      stack.app,
      stack.backend,
      [
        { title: '写周报', tags: ['工作'], due: today },
        { title: '买菜', tags: ['家'], due: today },
        { title: '周报模板', tags: ['工作'], due: today },
      ],
      { colorScheme },
    );
    const { page } = s;
    await ready(page);

    // Mod+Z right after quick add (the emptied box has nothing of its own to undo) takes the task back.
    await quickAddBox(page).fill('临时任务');
    await quickAddBox(page).press('Enter');
    await expect.poll(() => row(page, '临时任务').count()).toBe(1);
    await quickAddBox(page).press('Control+z');
    await expect.poll(() => toast(page).textContent()).toBe('已撤销：添加「临时任务」');
    await expect.poll(() => row(page, '临时任务').count()).toBe(0);
    await expect.poll(async () => (await serverTasks(stack.backend, s.account)).has('临时任务'), { timeout: 15_000 }).toBe(false);

    // Complete by keyboard, undo and redo by keyboard.
    await pick(page, '写周报');
    await page.keyboard.press('Control+Enter');
    await expect.poll(() => toast(page).textContent()).toBe('已完成「写周报」');
    await page.keyboard.press('Control+z');
    await expect.poll(() => toast(page).textContent()).toBe('已撤销：完成「写周报」');
    await expect.poll(async () => (await serverTasks(stack.backend, s.account)).get('写周报')?.status, { timeout: 15_000 }).toBe('active');
    await screenshot(page, `chinese-undo-${colorScheme}`);
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(() => toast(page).textContent()).toBe('已重做：完成「写周报」');
    await expect.poll(async () => (await serverTasks(stack.backend, s.account)).get('写周报')?.status, { timeout: 15_000 }).toBe('done');

    // A change from the detail pane, then another device changes the same field: the undo says so.
    await openDetail(page, '买菜');
    await pane(page).getByLabel(S.detail.priority, { exact: true }).selectOption({ label: '高' });
    const id = await taskId(stack.backend, s.account, '买菜');
    await expect.poll(async () => (await serverTask(stack.backend, s.account, id)).priority, { timeout: 15_000 }).toBe('high');
    const server = await serverTask(stack.backend, s.account, id);
    await s.device.adapter.patchTask(id, Number(server.rev), { priority: 'low', updated_at: new Date().toISOString() });
    await expect.poll(() => pane(page).getByLabel(S.detail.priority, { exact: true }).inputValue(), { timeout: 15_000 }).toBe('low');
    await page.keyboard.press('Control+z');
    await expect.poll(() => toast(page).textContent()).toBe('「买菜」已在其他设备上修改，未撤销');
    expect((await serverTask(stack.backend, s.account, id)).priority).toBe('low');
    await screenshot(page, `chinese-undo-refused-${colorScheme}`);
    await page.keyboard.press('Escape');

    // Search: the count, the marked words, no view marked in the sidebar; then #tag and ~list.
    const search = page.getByRole('searchbox', { name: S.workspace.searchPlaceholder });
    await search.fill('周报');
    await expect.poll(() => page.locator('.k-titlebar__caption').textContent()).toBe('2 个结果');
    await expect.poll(() => page.locator('.k-row .k-hit').allTextContents()).toEqual(['周报', '周报']);
    expect(await page.locator('.k-sidebar [aria-current="page"], .k-sidebar .is-current, .k-sidebar .is-active').count()).toBe(0);
    await screenshot(page, `chinese-search-${colorScheme}`);
    // A second click at the end of a marked title puts the caret at the end of the whole title.
    const marked = row(page, '周报模板').locator('.k-row__title');
    await marked.click();
    const box = (await marked.boundingBox())!;
    await marked.click({ position: { x: box.width - 1, y: box.height / 2 } });
    await expect.poll(() => page.locator('.k-row__editor').evaluate((el) => (el as HTMLInputElement).selectionStart)).toBe(4);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.k-row__editor').count()).toBe(0);
    await search.fill('#家');
    await expect.poll(() => page.locator('.k-row .k-row__title').allTextContents()).toEqual(['买菜']);
    await search.fill('~收件箱 #工作 模板');
    await expect.poll(() => page.locator('.k-row .k-row__title').allTextContents()).toEqual(['周报模板']);
    expect(s.errors).toEqual([]);
    await s.close();
  });
});

describe('platform keys', () => {
  it.each([
    ['Linux', null, 'Ctrl N', 'Ctrl Shift Z'],
    ['macOS', 'MacIntel', '⌘ N', '⇧ ⌘ Z'],
  ] as const)('the shortcut table names the keys as %s does', async (system, platform, newTask, redo) => {
    const s = await session(stack.browser, stack.app, stack.backend, [], { colorScheme: platform ? 'dark' : 'light' });
    const { page } = s;
    if (platform) {
      // What a Mac's Chromium reports, in both the old and the client-hint forms.
      await page.addInitScript((p) => {
        Object.defineProperty(Navigator.prototype, 'platform', { get: () => p });
        Object.defineProperty(Navigator.prototype, 'userAgentData', { get: () => ({ platform: 'macOS' }) });
      }, platform);
      await page.reload();
    }
    await ready(page);
    await page.locator('.k-sidebar').getByRole('button', { name: S.sidebar.settings, exact: true }).click();
    const keysOf = (label: string) =>
      page
        .locator('.k-shortcuts tr', { has: page.locator('th', { hasText: new RegExp(`^${label}$`) }) })
        .locator('kbd')
        .allTextContents();
    await expect.poll(async () => (await keysOf('新建任务')).join(' ')).toBe(newTask);
    expect((await keysOf('重做')).join(' ')).toBe(redo);
    await page.locator('.k-settings, .k-pane').getByText('关于', { exact: true }).first().click();
    await page.locator('.k-shortcuts').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await screenshot(page, `chinese-shortcuts-${system}`);
    expect(s.errors).toEqual([]);
    await s.close();
  });
});
