// @vitest-environment jsdom
import type { Subtask } from '@korvella/core';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SubtaskList } from './SubtaskList';

const item = (id: string, title: string, done = false): Subtask => ({ id, title, done });

/** Holds the list as the store would, and records every list handed over. */
function setup(initial: Subtask[]) {
  const sent: Subtask[][] = [];
  // Does nothing until the harness renders and puts its state setter here. The returned `replace`
  // reads this variable when called, so it reaches the mounted harness.
  let replace: (items: Subtask[]) => void = () => undefined;
  function Harness() {
    const [items, setItems] = useState(initial);
    replace = setItems;
    return (
      <SubtaskList
        items={items}
        onChange={(next) => {
          // Recorded before the state changes, so `sent` holds the lists in the order the
          // component produced them. Feeding the list back as `items` lets a test make several
          // changes in a row.
          sent.push(next);
          setItems(next);
        }}
      />
    );
  }
  render(<Harness />);
  // A string name is matched in full, so this does not pick up the new-item row, whose label
  // merely contains the same words.
  const rows = () => screen.queryAllByRole('textbox', { name: '子任务' }) as HTMLTextAreaElement[];
  const pending = () => screen.queryByRole('textbox', { name: '添加子任务' }) as HTMLTextAreaElement | null;
  // Replaces the whole value in a single change event. It does not move the focus, so tests that
  // depend on a real blur call `focus()` themselves.
  const type = (el: HTMLTextAreaElement, text: string) => fireEvent.change(el, { target: { value: text } });
  // Throws when nothing was sent, so tests that expect silence look at `sent` directly.
  const last = () => sent.at(-1)!.map((s) => s.title);
  return { sent, rows, pending, type, last, replace: (items: Subtask[]) => act(() => replace(items)) };
}

// Unmounts the tree, so that queries in the next test do not find rows left over from this one.
afterEach(cleanup);

describe('subtask list', () => {
  it('a, Enter, b, Enter, c, Enter adds three items in order and leaves an empty new row; Escape closes it', () => {
    const t = setup([]);
    // With no items the header is left out, and its label with it.
    expect(screen.queryByText('子任务')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '添加子任务' }));
    for (const text of ['a', 'b', 'c']) {
      // Queried again in each round, because Enter replaces the settled row with a fresh one under
      // a new key.
      const row = t.pending()!;
      expect(document.activeElement).toBe(row);
      t.type(row, text);
      fireEvent.keyDown(row, { key: 'Enter' });
    }
    expect(t.last()).toEqual(['a', 'b', 'c']);
    // The component passes no id when inserting, so this checks the generated one: eight
    // characters, on an item that starts out not done.
    expect(t.sent.at(-1)!.every((s) => !s.done && s.id.length === 8)).toBe(true);
    const empty = t.pending()!;
    expect(empty.value).toBe('');
    // The new row sits inside the slot of the item it follows. The first textarea in that slot is
    // the item's own, so 'c' proves that the empty row stands after the last insertion.
    expect(empty.closest('.k-subtasks__slot')?.querySelector<HTMLTextAreaElement>('.k-subtask textarea')?.value).toBe('c');
    fireEvent.keyDown(empty, { key: 'Escape' });
    expect(t.pending()).toBeNull();
    // One list for each of the three Enters; the Escape added none.
    expect(t.sent).toHaveLength(3);
    expect(screen.getByRole('button', { name: '添加子任务' })).toBeTruthy();
  });

  it('Enter in the middle item opens the new row between it and the next; leaving it inserts there', () => {
    const t = setup([item('1', '一'), item('2', '二'), item('3', '三')]);
    fireEvent.keyDown(t.rows()[1], { key: 'Enter' });
    const row = t.pending()!;
    expect(row.closest('.k-subtasks__slot')?.getAttribute('class')).toBe('k-subtasks__slot');
    // The blanks around the text check that the title is trimmed when it is handed over, not while
    // it is typed.
    t.type(row, '  插入  ');
    fireEvent.blur(row);
    expect(t.last()).toEqual(['一', '二', '插入', '三']);
    expect(t.pending()).toBeNull();
  });

  it.each([
    ['leaving a blank new row', (row: HTMLTextAreaElement) => fireEvent.blur(row)],
    ['Enter on a blank new row', (row: HTMLTextAreaElement) => fireEvent.keyDown(row, { key: 'Enter' })],
    ['Backspace on an empty new row', (row: HTMLTextAreaElement) => fireEvent.keyDown(row, { key: 'Backspace' })],
  ])('%s cancels it', (_what, act) => {
    const t = setup([item('1', '一')]);
    fireEvent.click(screen.getByRole('button', { name: '添加子任务' }));
    // This `act` is the action from the table row, which hides the imported helper of the same
    // name.
    act(t.pending()!);
    expect(t.pending()).toBeNull();
    // A cancelled row must not even send an unchanged list.
    expect(t.sent).toEqual([]);
  });

  it('the new row settles once: Enter then leaving inserts one item', () => {
    const t = setup([]);
    fireEvent.click(screen.getByRole('button', { name: '添加子任务' }));
    const row = t.pending()!;
    t.type(row, 'x');
    fireEvent.keyDown(row, { key: 'Enter' });
    // `row` is still the element from before Enter. Enter also unmounts that row and so runs its
    // closing effect, which must not insert 'x' again either.
    fireEvent.blur(row);
    expect(t.sent).toHaveLength(1);
    expect(t.last()).toEqual(['x']);
  });

  it.each([
    ['clearing the title and leaving', (t: ReturnType<typeof setup>, row: HTMLTextAreaElement) => {
      // Blanks alone are trimmed to nothing when the field is left, which takes the removal path
      // instead of saving an empty title.
      t.type(row, '   ');
      fireEvent.blur(row);
    }],
    ['Backspace in an empty item', (t: ReturnType<typeof setup>, row: HTMLTextAreaElement) => {
      // The draft has to be exactly empty here: with blanks left in it, Backspace would be an
      // ordinary deletion.
      t.type(row, '');
      fireEvent.keyDown(row, { key: 'Backspace' });
    }],
  ])('%s removes the item and focuses the row above', (_what, act) => {
    const t = setup([item('1', '一'), item('2', '二'), item('3', '三')]);
    // Removing the middle of three leaves the first and third, and the focus belongs on the first,
    // now at index 0.
    act(t, t.rows()[1]);
    expect(t.last()).toEqual(['一', '三']);
    expect(document.activeElement).toBe(t.rows()[0]);
  });

  it('Escape restores the stored title and saves nothing, and goes no further', () => {
    const t = setup([item('1', '一')]);
    const outer = { called: false };
    const listener = () => (outer.called = true);
    // The window lies outside the tree React renders into, so the listener would hear the key if
    // the row did not stop it.
    window.addEventListener('keydown', listener);
    const row = t.rows()[0];
    // Real focus is needed, because Escape calls `blur()` on the element, and that fires no blur
    // event on an element without focus.
    row.focus();
    t.type(row, '改了');
    fireEvent.keyDown(row, { key: 'Escape' });
    window.removeEventListener('keydown', listener);
    expect(row.value).toBe('一');
    // Leaving once more must find the draft equal to the stored title, so still nothing is sent.
    fireEvent.blur(row);
    expect(t.sent).toEqual([]);
    expect(outer.called).toBe(false);
  });

  it('commits a changed title once, trimmed, with line breaks removed while typing', () => {
    const t = setup([item('1', '一')]);
    const row = t.rows()[0];
    t.type(row, ' 新\n标题 ');
    // The line break goes at once, but the outer blanks stay until the commit; trimming earlier
    // would make it impossible to type a space between words.
    expect(row.value).toBe(' 新标题 ');
    fireEvent.blur(row);
    // The second blur finds the title already handed over and sends nothing.
    fireEvent.blur(row);
    expect(t.sent).toHaveLength(1);
    expect(t.last()).toEqual(['新标题']);
  });

  it('a stored title that changes replaces the draft, also while typing', () => {
    const t = setup([item('1', '一')]);
    const row = t.rows()[0];
    row.focus();
    t.type(row, '我在打字');
    // The id stays the same, so the row stays mounted and must take over the new title itself.
    t.replace([item('1', '别处改的')]);
    expect(t.rows()[0].value).toBe('别处改的');
    fireEvent.blur(t.rows()[0]);
    // The replaced title also counts as committed, so leaving the field does not send it back or
    // revive the typed text.
    expect(t.sent).toEqual([]);
  });

  it('ticks and unticks an item, labelled by what the click does', () => {
    const t = setup([item('1', '一'), item('2', '二', true)]);
    // The name tells the action, so it belongs to the open items. Item 1 is the one open item
    // here.
    const check = screen.getAllByRole('button', { name: '完成' })[0];
    fireEvent.click(check);
    expect(t.sent.at(-1)!.map((s) => s.done)).toEqual([true, true]);
    // Both items are done by now, so both buttons carry this name and index 1 is the second item.
    fireEvent.click(screen.getAllByRole('button', { name: '重新打开' })[1]);
    expect(t.sent.at(-1)!.map((s) => s.done)).toEqual([true, false]);
  });

  it('removes an item with its remove button', () => {
    const t = setup([item('1', '一'), item('2', '二')]);
    fireEvent.click(screen.getAllByRole('button', { name: '删除子任务' })[0]);
    expect(t.last()).toEqual(['二']);
  });

  it.each([
    [[], null], // no items: no header
    [[item('1', 'a', true), item('2', 'b'), item('3', 'c')], '1/3'],
    [[item('1', 'a', true), item('2', 'b', true), item('3', 'c', true)], '3/3'],
  ])('progress of %j reads %j', (items, text) => {
    setup(items);
    const progress = document.querySelector('.k-subtasks__progress');
    // A missing header gives undefined, which is turned into null to match the first case.
    expect(progress?.textContent ?? null).toBe(text);
    if (text === '3/3') expect(progress?.className).toContain('is-complete');
    if (text === '1/3') expect(progress?.className).not.toContain('is-complete');
  });

  it('Alt+↑ and Alt+↓ move an item and keep its focus', () => {
    const t = setup([item('1', '一'), item('2', '二'), item('3', '三')]);
    fireEvent.keyDown(t.rows()[0], { key: 'ArrowDown', altKey: true });
    expect(t.last()).toEqual(['二', '一', '三']);
    // `keyDown` alone does not focus anything, so the focus found here was set by the component
    // after the move.
    expect(document.activeElement).toBe(t.rows()[1]);
    fireEvent.keyDown(t.rows()[1], { key: 'ArrowUp', altKey: true });
    expect(t.last()).toEqual(['一', '二', '三']);
    // The item is already at the top, so this press is ignored and the count stays at the two real
    // moves.
    fireEvent.keyDown(t.rows()[0], { key: 'ArrowUp', altKey: true });
    expect(t.sent).toHaveLength(2);
  });
});
