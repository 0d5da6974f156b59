// Editing every kind of field in the detail pane of a real browser, against a real backend:
// title, description, due date through the picker, time, priority, list, repeat, status, tags,
// AI brief and the checklist — and finding all of it again after a reload.
import { addDays, formatDue, S } from '@korvella/core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppStack } from '../support';
import { ready, row, session, todayText } from '../tasklist/helpers';
import { briefField, datePicker, dueChip, noteEditable, noteField, openDetail, pane, select, serverTask, afterReload, tagsField, taskId, timeButton, timePicker, titleField } from './helpers';

const stack = useAppStack();

describe.each(['light', 'dark'] as const)('task detail pane (%s)', (colorScheme) => {
  it('edits every field and shows them again after a reload', async () => {
    const today = todayText();
    const s = await session(stack.browser, stack.app, stack.backend, [
      { title: '写周报', due: today },
      { title: '别的任务', due: today, tags: ['团队'], list: '工作' },
    ], { colorScheme });
    const { page } = s;
    await ready(page);
    const id = await taskId(stack.backend, s.account, '写周报');
    const saved = () => serverTask(stack.backend, s.account, id);
    await openDetail(page, '写周报');

    // Title: Enter leaves the field and saves.
    await titleField(page).fill('写第三季度周报');
    await titleField(page).press('Enter');
    await expect.poll(async () => (await saved()).title).toBe('写第三季度周报');
    await expect.poll(() => row(page, '写第三季度周报').count()).toBe(1);

    // Description: editable once the server copy was read; leaving saves it.
    await noteEditable(page);
    await noteField(page).click();
    await page.keyboard.type('汇总进度\n参考 https://example.com/report');
    await titleField(page).focus();
    await expect.poll(async () => (await saved()).body).toBe('汇总进度\n参考 https://example.com/report');
    await expect.poll(() => noteField(page).locator('a').getAttribute('href')).toBe('https://example.com/report');

    // Due date through the picker, then the time.
    const due = addDays(today, 2);
    await dueChip(page).click();
    await datePicker(page).locator(`[data-date="${due}"]`).click();
    await expect.poll(() => datePicker(page).count()).toBe(0);
    await expect.poll(async () => (await saved()).due, { timeout: 5_000 }).toBe(due);
    await timeButton(page).click();
    await timePicker(page).getByRole('button', { name: '14:30', exact: true }).click();
    await expect.poll(async () => (await saved()).due_time).toBe('14:30');

    // Priority, list, repeat and status write at once.
    await select(page, S.detail.priority).selectOption({ label: '高' });
    await select(page, S.detail.list).selectOption({ label: '工作' });
    await select(page, S.detail.repeat).selectOption({ label: '每天' });
    await select(page, S.detail.status).selectOption({ label: '等待中' });
    await expect
      .poll(async () => {
        const t = await saved();
        return [t.priority, t.list, t.repeat_rule, t.status];
      })
      .toEqual(['high', '工作', 'daily', 'waiting']);

    // Tags: typed, and one picked from the tags in use; saved when the field is left.
    await tagsField(page).fill('周报, 季度');
    await pane(page).getByRole('button', { name: S.detail.pickTags }).click();
    await pane(page).getByRole('button', { name: '#团队' }).click();
    await tagsField(page).press('Enter');
    await expect.poll(async () => (await saved()).tags).toEqual(['周报', '季度', '团队']);

    // The AI brief; its field is as tall as its text, growing and shrinking with it.
    const height = () => briefField(page).evaluate((e) => ({ shown: e.clientHeight, text: e.scrollHeight }));
    await briefField(page).fill('一\n二\n三\n四\n五\n六');
    const tall = await height();
    expect(tall.text).toBeLessThanOrEqual(tall.shown);
    await briefField(page).fill('列出三条要点');
    expect((await height()).shown).toBeLessThan(tall.shown);
    await titleField(page).focus();
    await expect.poll(async () => (await saved()).ai_brief).toBe('列出三条要点');

    // The checklist: a, Enter, b, Enter, Escape; then tick the first.
    await pane(page).getByRole('button', { name: S.notes.addSubtask }).click();
    await page.keyboard.type('收集数据');
    await page.keyboard.press('Enter');
    await page.keyboard.type('写结论');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await expect.poll(() => pane(page).locator('.k-subtasks__progress').textContent()).toBe('0/2');
    await pane(page).locator('.k-subtask__check').first().click();
    await expect
      .poll(async () => ((await saved()).subtasks as { title: string; done: boolean }[]).map((x) => [x.title, x.done]))
      .toEqual([
        ['收集数据', true],
        ['写结论', false],
      ]);
    await expect.poll(() => pane(page).isVisible()).toBe(true);
    await page.mouse.move(0, 0);
    await screenshot(page, `detail-edited-${colorScheme}`);

    // After a reload everything is back.
    await page.reload();
    await afterReload(page);
    await ready(page);
    await page.locator('.k-sidebar').getByTitle(S.views.all, { exact: true }).click();
    await openDetail(page, '写第三季度周报');
    expect(await noteField(page).textContent()).toBe('汇总进度\n参考 https://example.com/report');
    expect(await dueChip(page).textContent()).toBe(formatDue(due, today));
    expect(await timeButton(page).textContent()).toBe('14:30');
    expect(await select(page, S.detail.priority).inputValue()).toBe('high');
    expect(await select(page, S.detail.list).inputValue()).toBe('工作');
    expect(await select(page, S.detail.repeat).inputValue()).toBe('daily');
    expect(await select(page, S.detail.status).inputValue()).toBe('waiting');
    expect(await tagsField(page).inputValue()).toBe('周报, 季度, 团队');
    expect(await briefField(page).inputValue()).toBe('列出三条要点');
    expect(await pane(page).getByRole('textbox', { name: S.notes.subtask }).evaluateAll((els) => els.map((e) => (e as HTMLTextAreaElement).value))).toEqual(['收集数据', '写结论']);
    expect(await pane(page).locator('.k-prop__number').textContent()).toMatch(/^#\d+$/);
    expect(s.errors).toEqual([]);
    await s.close();
  });
});
