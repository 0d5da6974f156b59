// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatePicker, dayName } from './DatePicker';
import { LUNAR_KEY, type SettingStorage } from './lunarSetting';
import { TimePicker } from './TimePicker';

/**
 * Any point will do: no test here checks where the popover is placed.
 */
const anchor = { x: 40, y: 60 };

/**
 * Stands in for the page's storage and also exposes `data`, so a test can look at what was
 * written.
 */
function memoryStorage(initial: Record<string, string> = {}): SettingStorage & { data: Record<string, string> } {
  // A copy, so writes don't change the object the test passed in.
  const data = { ...initial };
  // A missing key gives null, as in the browser's storage. `void` discards the assignment's value,
  // which the setter would otherwise return.
  return { data, getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) };
}

/** Records the order of the callbacks: a choice reports before it closes. */
function calls() {
  // Both callbacks write to one log, because separate mocks would show that each was called but
  // not which came first.
  const log: string[] = [];
  return { log, onChange: vi.fn((v: string) => log.push(`change:${v}`)), onClose: vi.fn(() => log.push('close')) };
}

// The popovers are rendered into `document.body`, so one left mounted would make the next test's
// search for a single dialog fail.
afterEach(cleanup);

/** What a day cell shows: its number and the lunar label the style sheet draws. */
const shown = (cell: HTMLElement) =>
  (cell.querySelector('.k-day__num')?.textContent ?? '') + (cell.querySelector('.k-day__lunar')?.getAttribute('data-lunar') ?? '');

/** A day button by its date. */
const day = (dialog: ReturnType<typeof within>, date: string) => dialog.getByRole('button', { name: dayName(date) });

describe('date picker', () => {
  // The default today, 2026-09-20, differs from the 09-05 most tests pass as the value, so the
  // today mark and the selection fall on different cells.
  function open(value: string, today = '2026-09-20', storage = memoryStorage()) {
    const cb = calls();
    render(<DatePicker value={value} todayStr={today} anchor={anchor} storage={storage} onChange={cb.onChange} onClose={cb.onClose} />);
    const dialog = within(screen.getByRole('dialog', { name: '到期' }));
    // A function rather than a fixed list, so each call reads the cells as they are at that
    // moment.
    const cells = () => screen.getByRole('dialog').querySelectorAll<HTMLButtonElement>('.k-day');
    return { ...cb, storage, dialog, cells };
  }

  it('opens on the value’s month, Monday first, with the value selected and focused', () => {
    const { dialog, cells } = open('2026-09-05');
    expect(dialog.getByText('2026年9月')).toBeTruthy();
    expect(screen.getByRole('dialog').querySelector('.k-datepicker__weekdays')?.textContent).toBe('一二三四五六日');
    expect(cells()).toHaveLength(42);
    // 1 September 2026 is a Tuesday, so the grid starts one day earlier, on Monday 31 August, and
    // 41 days later ends on 11 October.
    expect(cells()[0].getAttribute('data-date')).toBe('2026-08-31');
    expect(cells()[41].getAttribute('data-date')).toBe('2026-10-11');
    const selected = dialog.getByRole('button', { name: '9月5日 星期六（农历七月廿四）' });
    expect(selected.getAttribute('aria-pressed')).toBe('true');
    // Today is on this grid too. The focus goes to whichever of the two comes first, and 09-05
    // comes before 09-20.
    expect(document.activeElement).toBe(selected);
    expect(screen.getByRole('dialog').querySelector('[data-date="2026-09-20"]')?.getAttribute('aria-current')).toBe('date');
    expect(cells()[0].className).toContain('is-outside');
  });

  it.each([
    // the example of a day name: month, day, weekday and the lunar date
    ['2026-12-01', '12月1日 星期二（农历十月廿三）'],
    // the first day of a lunar month names the month and 初一
    ['2026-09-11', '9月11日 星期五（农历八月初一）'],
    // a Sunday
    ['2026-09-06', '9月6日 星期日（农历七月廿五）'],
  ])('names the day %s %s', (date, name) => {
    expect(dayName(date)).toBe(name);
  });

  it('without a value opens on today’s month and focuses today', () => {
    const { dialog } = open('', '2026-03-10');
    expect(dialog.getByText('2026年3月')).toBeTruthy();
    expect(document.activeElement).toBe(dialog.getByRole('button', { name: '3月10日 星期二（农历正月廿二）' }));
    // Narrowed to day cells because the lunar switch is also a pressed button while the labels are
    // on.
    expect(dialog.getAllByRole('button', { pressed: true }).filter((b) => b.classList.contains('k-day'))).toHaveLength(0);
  });

  it('labels days with lunar dates until switched off, and remembers the switch', () => {
    const storage = memoryStorage();
    const first = open('2026-09-05', '2026-09-20', storage);
    // The first day of a lunar month shows the month's name in the cell, here 八月, while its
    // accessible name says 八月初一. The following day shows 初二.
    expect(shown(day(first.dialog, '2026-09-11'))).toBe('11八月');
    expect(shown(day(first.dialog, '2026-09-12'))).toBe('12初二');
    const toggle = first.dialog.getByRole('button', { name: '农历' });
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(toggle);
    expect(storage.data[LUNAR_KEY]).toBe('0');
    // The label's element is gone when the switch is off, so only the day number remains.
    expect(shown(day(first.dialog, '2026-09-11'))).toBe('11');
    // Unmounts the first picker so that the second has to take its state from storage, and so that
    // only one dialog is there to be found.
    cleanup();

    const again = open('2026-09-05', '2026-09-20', storage);
    expect(again.dialog.getByRole('button', { name: '农历' }).getAttribute('aria-pressed')).toBe('false');
    expect(shown(day(again.dialog, '2026-09-12'))).toBe('12');
    fireEvent.click(again.dialog.getByRole('button', { name: '农历' }));
    expect(storage.data[LUNAR_KEY]).toBe('1');
  });

  // `shown` in this test is the expected state and hides the helper of the same name.
  it.each([
    // absent: shown
    [{}, true],
    // any value but "0": shown
    [{ [LUNAR_KEY]: 'yes' }, true],
    [{ [LUNAR_KEY]: '0' }, false],
  ])('storage %o shows lunar labels: %s', (data, shown) => {
    const { dialog } = open('2026-09-05', '2026-09-20', memoryStorage(data));
    expect(dialog.getByRole('button', { name: '农历' }).getAttribute('aria-pressed')).toBe(String(shown));
  });

  it('steps months across the year end', () => {
    const { dialog } = open('2026-01-15');
    // January 2026 is month index 2026 × 12 + 0 = 24312. One back is 24311, which divides into
    // year 2025 with remainder 11, so December. Two forward from there is 24313, February 2026.
    fireEvent.click(dialog.getByRole('button', { name: '上个月' }));
    expect(dialog.getByText('2025年12月')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: '下个月' }));
    fireEvent.click(dialog.getByRole('button', { name: '下个月' }));
    expect(dialog.getByText('2026年2月')).toBeTruthy();
  });

  // The first column only words the test's title; the second finds the button. Clearing reports
  // the empty text, and "今天" reports the default today of `open`.
  it.each([
    ['a day', '9月17日 星期四（农历八月初七）', 'change:2026-09-17'],
    ['清除', '清除', 'change:'],
    ['今天', '今天', 'change:2026-09-20'],
  ])('choosing %s reports and then closes', (_what, name, change) => {
    const { dialog, log } = open('2026-09-05');
    fireEvent.click(dialog.getByRole('button', { name }));
    expect(log).toEqual([change, 'close']);
  });

  it('arrow keys move the focus, into the next month when needed', () => {
    // Today is put in December, off September's grid, so that the value is the only candidate for
    // the opening focus.
    const { dialog } = open('2026-09-30', '2026-12-01');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    // 7 October is among September's trailing cells, so the title stays. The second press leads
    // past the last cell, 11 October, and turns the month.
    expect(dialog.getByText('2026年9月')).toBeTruthy();
    expect(document.activeElement?.getAttribute('data-date')).toBe('2026-10-07');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(dialog.getByText('2026年10月')).toBeTruthy();
    expect(document.activeElement?.getAttribute('data-date')).toBe('2026-10-14');
  });

  it('closes on Escape without passing the key on, and on a click beside it', () => {
    // Listens on the window, the last stop of a bubbling key event, so a call here would mean the
    // key got out of the popover.
    const outer = vi.fn();
    window.addEventListener('keydown', outer);
    const { onClose, onChange } = open('2026-09-05');
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    window.removeEventListener('keydown', outer);
    // The mocked `onClose` doesn't unmount anything, so the layer is still there to click and the
    // count goes on to 2.
    fireEvent.click(document.querySelector('.k-popover-layer')!);
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('date picker: a typed date', () => {
  // 2026-09-05 is a Saturday, which the relative phrases below count from: "周五前" gives the coming
  // Friday, 09-11.
  function open(today = '2026-09-05') {
    const cb = calls();
    // Writes to the log shared with the other callbacks, so the expected lists also fix the time's
    // place between the date and the close.
    const onTime = vi.fn((t: string) => cb.log.push(`time:${t}`));
    render(<DatePicker value="" todayStr={today} anchor={anchor} storage={memoryStorage()} onChange={cb.onChange} onTime={onTime} onClose={cb.onClose} />);
    const dialog = within(screen.getByRole('dialog', { name: '到期' }));
    const input = dialog.getByRole('textbox', { name: '输入日期' });
    // The change has to come first: Enter acts on the reading made from the text of the latest
    // render.
    const type = (text: string) => {
      fireEvent.change(input, { target: { value: text } });
      fireEvent.keyDown(input, { key: 'Enter' });
    };
    return { ...cb, dialog, input, type };
  }

  // The lunar case agrees with the day names above: 八月初一 is 09-11, so 八月十五 falls fourteen days
  // later, on 09-25. A time alone, as in "下午3点", names no day and is refused.
  it.each<[string, string[]]>([
    ['周五前', ['change:2026-09-11', 'close']],
    ['农历八月十五', ['change:2026-09-25', 'close']],
    ['2027-01-08', ['change:2027-01-08', 'close']],
    // a time typed with the date is reported after it
    ['明天下午3点', ['change:2026-09-06', 'time:15:00', 'close']],
    // not a date: nothing is chosen and the picker stays
    ['明天开会', []],
    ['下午3点', []],
  ])('Enter on %j reports %j', (text, log) => {
    const picker = open();
    picker.type(text);
    expect(picker.log).toEqual(log);
  });

  it('shows what the phrase reads as while typing, and the refusal beside the field', () => {
    const { dialog, input, type } = open();
    fireEvent.change(input, { target: { value: '月底前' } });
    expect(dialog.getByText('即 9月30日 周三')).toBeTruthy();
    type('下下周');
    // The note has the alert role only for a refusal, so this search can't match the ordinary
    // reading.
    expect(dialog.getByRole('alert').textContent).toBe('看不懂这个日期，可写 明天、周五前 或 1月8日');
  });
});

describe('time picker', () => {
  function open(value: string) {
    const cb = calls();
    render(<TimePicker value={value} anchor={anchor} onChange={cb.onChange} onClose={cb.onClose} />);
    const dialog = within(screen.getByRole('dialog', { name: '时间' }));
    // The dialog and its field share the name 时间; the role tells them apart.
    const input = dialog.getByRole('textbox', { name: '时间' });
    // Read from the document at each call, since typing changes which slots are rendered.
    const slots = () => [...screen.getByRole('dialog').querySelectorAll('.k-timepicker__slot')].map((s) => s.textContent);
    return { ...cb, dialog, input, slots };
  }

  it('focuses the field and lists every slot', () => {
    const { input, slots } = open('');
    expect(document.activeElement).toBe(input);
    expect(input.getAttribute('placeholder')).toBe('如 9:30、下午4点');
    // Two slots for each of the 24 hours.
    expect(slots()).toHaveLength(48);
  });

  // A single digit is taken as a whole hour: "2" lists 02:00 and 02:30 but not 20:00. With a
  // partial minute, "14:3" leaves 14:30 alone.
  it.each([
    ['9', ['09:00', '09:30']],
    ['2', ['02:00', '02:30']],
    ['14:3', ['14:30']],
  ])('typing %j lists %j', (typed, expected) => {
    const { input, slots } = open('');
    fireEvent.change(input, { target: { value: typed } });
    expect(slots()).toEqual(expected);
  });

  // Enter goes by the reading of the text, not by the listed slots, which is why 09:15 can be
  // chosen. "3点" without a part of the day reads as the afternoon, 15:00, and "下午" without an hour
  // isn't a time.
  it.each([
    // no slot begins with it: all are shown, and Enter chooses nothing
    ['93', null],
    // not a time of day
    ['24:00', null],
    // a typed time that is not on the grid
    ['0915', '09:15'],
    ['0930', '09:30'],
    // the phrases quick add reads
    ['下午4点', '16:00'],
    ['晚8点半', '20:30'],
    ['3点', '15:00'],
    ['今晚8点', '20:00'],
    ['下午', null],
  ])('Enter on %j chooses %j', (typed, time) => {
    const { input, log, onClose } = open('');
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.keyDown(input, { key: 'Enter' });
    if (time === null) {
      // The empty log covers both callbacks, since closing would be written there as well.
      expect(log).toEqual([]);
      expect(onClose).not.toHaveBeenCalled();
    } else {
      expect(log).toEqual([`change:${time}`, 'close']);
    }
  });

  it('says what a phrase reads as, and why Enter refused one', () => {
    const { input, dialog } = open('');
    fireEvent.change(input, { target: { value: '下午4点' } });
    expect(dialog.getByText('即 16:00')).toBeTruthy();
    fireEvent.change(input, { target: { value: '下午' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(dialog.getByRole('alert').textContent).toBe('看不懂这个时间，可写 9:30 或 下午4点');
    // The field itself is marked as invalid too, beside the alert's text.
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // typing again takes the refusal away
    fireEvent.change(input, { target: { value: '下午5' } });
    expect(dialog.queryByRole('alert')).toBeNull();
  });

  it('Enter during an input-method composition does nothing', () => {
    const { input, log } = open('');
    // The text is one that Enter would otherwise accept as 09:30, so the empty log can only come
    // from the composition check.
    fireEvent.change(input, { target: { value: '0930' } });
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    expect(log).toEqual([]);
  });

  it('marks the value’s slot and offers to clear it', () => {
    const { dialog, log } = open('14:30');
    // The value marks its slot without filtering the list, because the field starts empty.
    expect(dialog.getByRole('button', { name: '14:30' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(dialog.getByRole('button', { name: '不设时间' }));
    expect(log).toEqual(['change:', 'close']);
  });

  it('an off-grid value marks no slot; no value offers no clearing', () => {
    const first = open('09:15');
    // Only slots carry a pressed state in this dialog, so the search can cover all of its buttons.
    expect(first.dialog.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    // Removes the first picker, so the second search isn't made with two dialogs on the page.
    cleanup();
    const second = open('');
    expect(second.dialog.queryByRole('button', { name: '不设时间' })).toBeNull();
  });

  it('a click on a slot chooses it', () => {
    const { dialog, log } = open('');
    fireEvent.click(dialog.getByRole('button', { name: '18:00' }));
    expect(log).toEqual(['change:18:00', 'close']);
  });

  it('Escape closes only the popover', () => {
    const outer = vi.fn();
    window.addEventListener('keydown', outer);
    const { input, onClose } = open('');
    // Sent to the field, which has the focus on opening, so the key takes the path it would take
    // for a user who is typing.
    fireEvent.keyDown(input, { key: 'Escape' });
    window.removeEventListener('keydown', outer);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });
});
