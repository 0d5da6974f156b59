// Images of a task in a real browser: chosen through the file chooser, uploaded to the local
// backend, shown in the full-size viewer, and deleted after the confirmation.
import { S } from '@korvella/core';
import { describe, expect, it } from 'vitest';
import { makePng } from '../../packages/core/test/store/png';
import { screenshot, useAppStack } from '../support';
import { ready, session, todayText } from '../tasklist/helpers';
import { openDetail, pane, taskId } from './helpers';

const stack = useAppStack();

async function serverImages(taskIdValue: string): Promise<{ id: string; size: number }[]> {
  const res = await stack.backend.sql(`select id, size from attachments where task = $1`, [taskIdValue]);
  return res.rows.map((r) => ({ id: String(r.id), size: Number(r.size) }));
}

describe('task images', () => {
  it('adds an image through the chooser, shows it synced, opens the viewer and deletes it', async () => {
    const s = await session(stack.browser, stack.app, stack.backend, [{ title: '带图的任务', due: todayText() } as never]);
    const { page } = s;
    await ready(page);
    const id = await taskId(stack.backend, s.account, '带图的任务');
    await openDetail(page, '带图的任务');
    const png = Buffer.from(makePng(120, 80, [40, 120, 220]));

    await pane(page)
      .locator('.k-attachments input[type=file]')
      .setInputFiles({ name: 'blue.png', mimeType: 'image/png', buffer: png });
    const thumb = pane(page).locator('.k-thumb');
    await expect.poll(() => thumb.getAttribute('data-state'), { timeout: 15_000 }).toBe('synced');
    await expect.poll(() => serverImages(id)).toEqual([{ id: expect.any(String), size: png.byteLength }]);
    await expect
      .poll(
        () => thumb.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        { timeout: 15_000 },
      )
      .toBe(120);
    await screenshot(page, 'attachments-section');

    await thumb.getByRole('button', { name: S.attachments.view }).click();
    const viewer = page.getByRole('dialog');
    const big = viewer.locator('img');
    await expect
      .poll(() => big.evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight), {
        timeout: 15_000,
      })
      .toBe(80);
    await screenshot(page, 'attachments-viewer');
    // The viewer takes the focus; Escape closes it alone (the detail stays open) and the focus
    // goes back to the thumbnail that opened it.
    const activeName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    const thumbFocused = () => thumb.locator('.k-thumb__open').evaluate((el) => el === document.activeElement);
    expect(await activeName()).toBe(S.attachments.close);
    await big.click();
    expect(await viewer.count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => viewer.count()).toBe(0);
    await expect.poll(thumbFocused).toBe(true);
    expect(await pane(page).isVisible()).toBe(true);
    // Opened by keyboard and closed by its button: the same way back.
    await page.keyboard.press('Enter');
    await viewer.waitFor();
    await viewer.getByRole('button', { name: S.attachments.close }).click();
    await expect.poll(() => viewer.count()).toBe(0);
    await expect.poll(thumbFocused).toBe(true);
    expect(await pane(page).isVisible()).toBe(true);

    // Declining the confirmation keeps the image; accepting deletes it everywhere.
    const answers = [false, true];
    page.on('dialog', (dialog) => {
      expect(dialog.message()).toBe(S.attachments.confirmRemove);
      void (answers.shift() ? dialog.accept() : dialog.dismiss());
    });
    await thumb.hover();
    await thumb.getByRole('button', { name: S.attachments.remove }).click();
    expect(await thumb.count()).toBe(1);
    await thumb.hover();
    await thumb.getByRole('button', { name: S.attachments.remove }).click();
    await expect.poll(() => thumb.count()).toBe(0);
    await expect.poll(() => serverImages(id), { timeout: 15_000 }).toEqual([]);
    expect(s.errors).toEqual([]);
    await s.close();
  });
});
