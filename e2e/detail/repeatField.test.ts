// The repeat drop-down of a repeating task shares its half of the properties grid with the
// "跳过本次" button; at the detail pane's default width the chosen rule must still be readable.
import { S } from '@korvella/core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppStack } from '../support';
import { ready, session, todayText } from '../tasklist/helpers';
import { openDetail, pane, select } from './helpers';

const stack = useAppStack();

/** Room the select's text needs (its padding included) against the room it has. */
const labelFit = (page: Parameters<typeof select>[0]) =>
  select(page, S.detail.repeat).evaluate((el) => {
    const box = el as HTMLSelectElement;
    const style = getComputedStyle(box);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const text = box.selectedOptions[0]?.textContent ?? '';
    const needed = ctx.measureText(text).width + parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
    return { text, fits: needed <= box.clientWidth };
  });

describe.each(['light', 'dark'] as const)('repeat field beside the skip button (%s)', (colorScheme) => {
  it('shows the whole rule of a yearly task at the default pane width', async () => {
    const s = await session(stack.browser, stack.app, stack.backend, [{ title: '送花', due: todayText(), repeat_rule: `yearly:${todayText().slice(5)}` }], {
      colorScheme,
      viewport: { width: 1360, height: 860 },
    });
    try {
      await ready(s.page);
      await openDetail(s.page, '送花');
      await expect.poll(() => pane(s.page).getByRole('button', { name: S.detail.skip }).count()).toBe(1);
      const fit = await labelFit(s.page);
      await screenshot(s.page, `detail-repeat-${colorScheme}`);
      expect(fit.text).toMatch(/^每年 \d+ 月 \d+ 日$/);
      expect(fit.fits).toBe(true);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
