// One detail pane for task after task in a real browser: what was typed for one task is saved to
// it when another is selected, and the pane then shows the other task's own values.
import { describe, expect, it } from 'vitest';
import { useAppStack } from '../support';
import { ready, session, todayText } from '../tasklist/helpers';
import { briefField, noteEditable, noteField, openDetail, serverTask, taskId, titleField } from './helpers';

const stack = useAppStack();

describe('detail pane across tasks', () => {
  it('saves each draft to its own task when the selection moves, and shows the next task as stored', async () => {
    const today = todayText();
    const s = await session(stack.browser, stack.app, stack.backend, [
      { title: '甲任务', due: today },
      { title: '乙任务', due: today, body: '乙的描述', ai_brief: '乙的要求' },
    ]);
    const { page } = s;
    await ready(page);
    const a = await taskId(stack.backend, s.account, '甲任务');
    const b = await taskId(stack.backend, s.account, '乙任务');

    await openDetail(page, '甲任务');
    await briefField(page).fill('甲的要求');
    await noteEditable(page);
    await noteField(page).click();
    await page.keyboard.type('甲的描述');
    // Straight to the other task, without leaving the field first.
    await openDetail(page, '乙任务');
    expect(await briefField(page).inputValue()).toBe('乙的要求');
    await expect.poll(() => noteField(page).textContent()).toBe('乙的描述');
    await expect.poll(async () => [(await serverTask(stack.backend, s.account, a)).body, (await serverTask(stack.backend, s.account, a)).ai_brief]).toEqual(['甲的描述', '甲的要求']);

    await titleField(page).fill('乙任务改');
    await openDetail(page, '甲任务');
    expect(await briefField(page).inputValue()).toBe('甲的要求');
    await expect.poll(() => noteField(page).textContent()).toBe('甲的描述');
    await expect.poll(async () => (await serverTask(stack.backend, s.account, b)).title).toBe('乙任务改');
    const other = await serverTask(stack.backend, s.account, b);
    expect([other.body, other.ai_brief]).toEqual(['乙的描述', '乙的要求']);
    expect(s.errors).toEqual([]);
    await s.close();
  });
});
