// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultViewPrefs, type ViewPrefs } from '@korvella/core';
import { SortMenu } from './SortMenu';

// The queries search the whole document, so a popover left mounted by one test would be found by
// the next.
afterEach(cleanup);

/**
 * onChange is a bare mock that never feeds the new preferences back, so the menu keeps the ones
 * given here until rerender passes others.
 */
function setup(prefs: ViewPrefs = defaultViewPrefs('today'), view = 'today') {
  const onChange = vi.fn();
  const r = render(<SortMenu view={view} prefs={prefs} onChange={onChange} />);
  const button = screen.getByRole('button', { name: '排序与分组' });
  return {
    onChange,
    button,
    rerender: (p: ViewPrefs) => r.rerender(<SortMenu view={view} prefs={p} onChange={onChange} />),
  };
}
/**
 * Uses the query form, which gives null when the dialog is absent, so the same helper can check
 * both open and closed.
 */
const dialog = () => screen.queryByRole('dialog', { name: '排序与分组' });
/**
 * Limits the search to one labelled row, so a caption that occurs in two rows still finds a single
 * button.
 */
const row = (label: string) => within(screen.getByRole('group', { name: label }));

describe('sort menu', () => {
  it('sends each change at once and stays open', () => {
    const { button, onChange } = setup();
    expect(button.classList.contains('is-on')).toBe(false);
    fireEvent.click(button);
    fireEvent.click(row('分组').getByRole('button', { name: '优先级' }));
    // Only groupBy comes from the press. The date key and ascending order are carried over from
    // the current preferences, as the callback receives the whole merged object.
    expect(onChange).toHaveBeenLastCalledWith('today', { groupBy: 'priority', sortBy: 'date', order: 'asc' });
    expect(dialog()).toBeTruthy();
  });

  // The texts depend on both sort key and direction: the first button reads earliest first for
  // dates but highest first for priority. The comparison also fixes the order of the two buttons.
  it.each([
    ['date', ['最早在前', '最晚在前']],
    ['priority', ['高在前', '低在前']],
    ['title', ['升序', '降序']],
    ['created', ['最早在前', '最新在前']],
    ['updated', ['最早在前', '最新在前']],
  ] as const)('names the order buttons after the sort key %s', (sortBy, labels) => {
    const { button } = setup({ groupBy: 'date', sortBy, order: 'asc' });
    fireEvent.click(button);
    expect(
      row('顺序')
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(labels);
  });

  it('highlights changed preferences and resets them, closing the popover', () => {
    const changed: ViewPrefs = { groupBy: 'none', sortBy: 'title', order: 'desc' };
    const { button, onChange } = setup(changed);
    expect(button.classList.contains('is-on')).toBe(true);
    fireEvent.click(button);
    fireEvent.click(screen.getByRole('button', { name: '恢复默认' }));
    expect(onChange).toHaveBeenLastCalledWith('today', defaultViewPrefs('today'));
    // The preferences passed in have not changed, so it is the reset handler itself that closes
    // the popover.
    expect(dialog()).toBeNull();
  });

  it('offers no reset at the defaults', () => {
    const { button } = setup();
    fireEvent.click(button);
    expect(screen.queryByRole('button', { name: '恢复默认' })).toBeNull();
  });

  it('Escape closes it before anyone else sees the key, and focuses the button', () => {
    const { button } = setup();
    fireEvent.click(button);
    // A bubbling listener on window comes last on the path from the body, so its silence shows
    // that the event was stopped on the way.
    const windowKeys = vi.fn();
    window.addEventListener('keydown', windowKeys);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // Removed before the assertions, so a failing one cannot leave the listener behind for later
    // tests.
    window.removeEventListener('keydown', windowKeys);
    expect(dialog()).toBeNull();
    expect(windowKeys).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(button);
  });

  it.each([
    ['a press outside', () => fireEvent.pointerDown(document.body)],
    ['the window losing focus', () => fireEvent.blur(window)],
  ])('closes on %s', (_name, close) => {
    const { button } = setup();
    fireEvent.click(button);
    // A press inside must leave the popover open. Checking that first ties the later closing to
    // the outside event.
    fireEvent.pointerDown(dialog() as HTMLElement);
    expect(dialog()).toBeTruthy();
    close();
    expect(dialog()).toBeNull();
  });
});
