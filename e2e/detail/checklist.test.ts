// The checklist in a real browser: inserting in the middle with Enter, removing with Backspace,
// and reordering by dragging an item's handle — each saved at once as the whole list.
import { S } from '@korvella/core';
import { describe, expect, it } from 'vitest';
import { useAppStack } from '../support';
import { ready, session, todayText } from '../tasklist/helpers';
import { openDetail, pane, serverTask, taskId } from './helpers';

const stack = useAppStack();

describe('checklist', () => {
  it('inserts after the item where Enter was pressed, removes with Backspace, reorders by dragging', async () => {
    const subtasks = [
      { id: 'aaaaaaaa', title: '一', done: false },
      { id: 'bbbbbbbb', title: '二', done: false },
      { id: 'cccccccc', title: '三', done: false },
    ];
    const s = await session(stack.browser, stack.app, stack.backend, [{ title: '清单任务', due: todayText(), subtasks } as never]);
    const { page } = s;
    await ready(page);
    const id = await taskId(stack.backend, s.account, '清单任务');
    const titles = async () => ((await serverTask(stack.backend, s.account, id)).subtasks as { title: string }[]).map((x) => x.title);
    await openDetail(page, '清单任务');
    const items = pane(page).getByRole('textbox', { name: S.notes.subtask, exact: true });

    // Enter at the end of the middle item: a new row between it and the next.
    await items.nth(1).click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await page.keyboard.type('二点五');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await expect.poll(titles).toEqual(['一', '二', '二点五', '三']);

    // Emptying an item and pressing Backspace once more removes it; the focus goes up.
    await items.nth(2).click();
    await page.keyboard.press('End');
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    // typed away but not yet left: nothing is saved
    expect(await titles()).toEqual(['一', '二', '二点五', '三']);
    await page.keyboard.press('Backspace');
    await expect.poll(titles).toEqual(['一', '二', '三']);
    expect(await page.evaluate(() => (document.activeElement as HTMLTextAreaElement | null)?.value)).toBe('二');

    // Dragging the last item's handle above the first.
    await items.nth(2).hover();
    const grip = pane(page).locator('.k-subtask__grip[draggable="true"]').nth(2);
    const first = pane(page).locator('.k-subtasks__slot').first();
    const box = (await first.boundingBox())!;
    await grip.dragTo(first, { targetPosition: { x: box.width / 2, y: 3 } });
    await expect.poll(titles).toEqual(['三', '一', '二']);
    expect(s.errors).toEqual([]);
    await s.close();
  });
});
