// The pane's popovers and description in a real browser: the month grid with lunar labels and
// its switch kept across a reload, the time list centred on its slot, Escape closing only the
// popover, the caret landing on the clicked character of the description, and links that open a
// new window without starting to edit. Screenshots in light and dark for looking at.
import { addDays, S } from '@korvella/core';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useAppStack } from '../support';
import { ready, session, todayText } from '../tasklist/helpers';
import { datePicker, dueChip, noteEditable, noteField, openDetail, pane, afterReload, timeButton, timePicker } from './helpers';

/**
 * The stack is shared by the tests below, while each test opens its own session with its own
 * seeded task, so a setting stored by one is not something another may count on. The popovers are
 * looked up on the whole page and the fields inside the pane, which lets a test check that one
 * closes while the other stays.
 */
const stack = useAppStack();

/** Lets the popover's entrance finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(250);

describe.each(['light', 'dark'] as const)('pickers and description (%s)', (colorScheme) => {
  it('date picker: lunar labels and their switch, month stepping, Escape', async () => {
    const today = todayText();
    const s = await session(stack.browser, stack.app, stack.backend, [{ title: '看牙医', due: today, due_time: '09:15', body: '预约单号 A-17\n地址见 https://example.com/map。\n\n' } as never], { colorScheme });
    const { page } = s;
    await ready(page);
    await openDetail(page, '看牙医');
    await screenshot(page, `detail-pane-${colorScheme}`);

    await dueChip(page).click();
    const picker = datePicker(page);
    await picker.waitFor();
    // Six weeks of seven days, 6 × 7 = 42, so the count holds whatever month today falls in.
    expect(await picker.locator('.k-day').count()).toBe(42);
    const todayCell = picker.locator(`[data-date="${today}"]`);
    expect(await todayCell.getAttribute('aria-label')).toMatch(/^\d+月\d+日 星期[一二三四五六日]（农历.+）$/);
    expect(await todayCell.getAttribute('aria-pressed')).toBe('true');
    // Nothing has been clicked since the chip, so opening the popover must itself move the focus
    // to the task's due day.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-date'))).toBe(today);
    expect(await picker.getByRole('button', { name: S.pickers.lunar, exact: true }).getAttribute('aria-pressed')).toBe('true');
    expect(await picker.locator('.k-day__lunar').first().getAttribute('data-lunar')).not.toBe('');
    await settle(page);
    await screenshot(page, `date-picker-${colorScheme}`);

    // The popover stays inside the window.
    const box = (await picker.boundingBox())!;
    const size = page.viewportSize()!;
    expect(box.x + box.width).toBeLessThanOrEqual(size.width - 8);

    // Switched off, stored, and still off after a reload.
    await picker.getByRole('button', { name: S.pickers.lunar, exact: true }).click();
    expect(await picker.locator('.k-day__lunar').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('korvella.datepicker.lunar'))).toBe('0');
    await picker.getByRole('button', { name: S.pickers.nextMonth }).click();
    // Today may still appear among the next month's leading days when it is near the end of its
    // own month, so both 0 and 1 are right here.
    expect(await picker.locator(`[data-date="${today}"]`).count()).toBeLessThanOrEqual(1);

    // Escape closes only the popover.
    await page.keyboard.press('Escape');
    // The popover's end is awaited first; the pane is then counted at once, so an Escape that also
    // reached the pane would show.
    await expect.poll(() => picker.count()).toBe(0);
    expect(await pane(page).count()).toBe(1);

    await page.reload();
    await afterReload(page);
    await ready(page);
    await openDetail(page, '看牙医');
    await dueChip(page).click();
    expect(await datePicker(page).getByRole('button', { name: S.pickers.lunar, exact: true }).getAttribute('aria-pressed')).toBe('false');
    // Switching back on must store '1' explicitly, the counterpart of the '0' checked above.
    await datePicker(page).getByRole('button', { name: S.pickers.lunar, exact: true }).click();
    expect(await page.evaluate(() => localStorage.getItem('korvella.datepicker.lunar'))).toBe('1');
    // On a month's last day tomorrow belongs to the next month, so this click also needs the
    // grid's trailing days.
    await datePicker(page).locator(`[data-date="${addDays(today, 1)}"]`).click();
    await expect.poll(() => datePicker(page).count()).toBe(0);
    expect(s.errors).toEqual([]);
    await s.close();
  });

  it('time picker: an off-grid time centres nothing, a slot time sits in the middle; typed times', async () => {
    const today = todayText();
    const s = await session(stack.browser, stack.app, stack.backend, [{ title: '开会', due: today, due_time: '09:15' } as never], { colorScheme });
    const { page } = s;
    await ready(page);
    await openDetail(page, '开会');

    await timeButton(page).click();
    const picker = timePicker(page);
    await picker.waitFor();
    // 09:15 falls between the half-hour slots 09:00 and 09:30, so no slot is pressed and the list
    // stays at its top.
    expect(await picker.locator('.k-timepicker__slot[aria-pressed="true"]').count()).toBe(0);
    expect(await picker.locator('.k-timepicker__list').evaluate((el) => el.scrollTop)).toBe(0);
    // Typing filters; Enter on a text that is no time chooses nothing.
    await page.keyboard.type('93');
    // '93' leaves the full list, 24 hours × 2 slots = 48. The keys go to whatever has the focus,
    // so the popover must open with its text box focused.
    expect(await picker.locator('.k-timepicker__slot').count()).toBe(48);
    await page.keyboard.press('Enter');
    expect(await picker.count()).toBe(1);
    await picker.getByRole('textbox').fill('2');
    // '2' is read as the hour, not as a substring: 12:00, 20:00 and 22:00 must not be listed.
    expect(await picker.locator('.k-timepicker__slot').allTextContents()).toEqual(['02:00', '02:30']);
    await picker.getByRole('textbox').fill('1830');
    await picker.getByRole('textbox').press('Enter');
    await expect.poll(() => timeButton(page).textContent()).toBe('18:30');

    await timeButton(page).click();
    const centred = await timePicker(page)
      .locator('.k-timepicker__list')
      .evaluate((list) => {
        const slot = list.querySelector('[data-slot="18:30"]') as HTMLElement;
        const a = list.getBoundingClientRect();
        const b = slot.getBoundingClientRect();
        // Distance between the two centres in window coordinates: a list at top 100 with height
        // 200 and a slot at top 184 with height 32 both centre on 200, giving 0. The limit of 2
        // pixels leaves room for rounding.
        return Math.abs(b.top + b.height / 2 - (a.top + a.height / 2));
      });
    expect(centred).toBeLessThan(2);
    await settle(page);
    await screenshot(page, `time-picker-${colorScheme}`);
    await timePicker(page).getByRole('button', { name: S.pickers.noTime }).click();
    await expect.poll(() => timeButton(page).textContent()).toBe(S.detail.setTime);
    expect(s.errors).toEqual([]);
    await s.close();
  });

  it('description: the caret lands on the clicked character; a link opens without editing', async () => {
    const today = todayText();
    const body = '第一行文字\n地址见 https://example.com/map。\n\n';
    const s = await session(stack.browser, stack.app, stack.backend, [{ title: '带描述的任务', due: today, body } as never], { colorScheme });
    const { page, context } = s;
    await ready(page);
    await openDetail(page, '带描述的任务');
    await noteEditable(page);

    // A link opens a new window and the field stays as it is.
    await context.route('https://example.com/**', (route) => route.fulfill({ status: 200, body: 'ok' }));
    // The wait starts before the click; started after it, the new window's event could already
    // have passed.
    const opened = context.waitForEvent('page');
    await noteField(page).locator('a').click();
    const popup = await opened;
    // The seeded text has '。' straight after the address, and it must not become part of the link.
    expect(popup.url()).toBe('https://example.com/map');
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await popup.close();
    // Still the DIV of the reading view; editing would have put a textarea in its place.
    expect(await noteField(page).evaluate((el) => el.tagName)).toBe('DIV');

    // A click on the fourth character of the first line: the caret goes there, nothing jumps.
    const before = (await noteField(page).boundingBox())!;
    // Offsets 3 to 4 enclose the fourth character, 文. The point lies 30% into it, left of its
    // middle, so the caret belongs before it, at offset 3; past the middle it could land at 4.
    const point = await noteField(page).evaluate((el) => {
      const text = el.querySelector('span')!.firstChild as Text;
      const range = document.createRange();
      range.setStart(text, 3);
      range.setEnd(text, 4);
      const r = range.getBoundingClientRect();
      return { x: r.left + r.width * 0.3, y: r.top + r.height / 2 };
    });
    await page.mouse.click(point.x, point.y);
    const editor = pane(page).locator('textarea.k-note--editor');
    await editor.waitFor();
    // The editor holds the body without its two trailing line breaks, hence trimEnd.
    expect(await editor.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.value])).toEqual([3, body.trimEnd()]);
    const after = (await editor.boundingBox())!;
    // The box was measured before the click, so a textarea of another height or position than the
    // DIV it replaces would fail here.
    expect(Math.abs(after.y - before.y)).toBeLessThan(1);
    expect(Math.abs(after.height - before.height)).toBeLessThan(1);
    await settle(page);
    await screenshot(page, `note-editing-${colorScheme}`);
    expect(s.errors).toEqual([]);
    await s.close();
  });
});
