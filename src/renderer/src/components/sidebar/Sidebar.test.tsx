// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BuiltinView, ListEntry, TagEntry } from '@korvella/core';
import { Sidebar, type SidebarProps } from './Sidebar';

/**
 * The values carry the count cases: inbox holds 0, while done (40) and dropped (4) are above zero,
 * so their hidden counts can't come from the zero rule.
 */
const counts: Record<BuiltinView, number> = { today: 3, next7: 5, inbox: 0, all: 9, ai_waiting: 1, ai_review: 0, ideas: 2, done: 40, dropped: 4 };

/**
 * Renders the sidebar with one active list, one archived list and one tag, and returns the props
 * so that a test can check the mocks. `over` is spread last and replaces whole props: `tagEntries:
 * []` leaves no tags at all.
 */
function setup(over: Partial<SidebarProps> = {}) {
  const props: SidebarProps = {
    view: 'today',
    pane: 'tasks',
    counts,
    listEntries: [
      { name: '工作', count: 2, total: 5, archived: false },
      { name: '旧项目', count: 0, total: 3, archived: true },
    ] as ListEntry[],
    tagEntries: [{ name: '家', count: 1 }] as TagEntry[],
    pendingPlans: 0,
    onChooseView: vi.fn(),
    onCreateList: vi.fn(),
    onRenameList: vi.fn(),
    onSetListArchived: vi.fn(),
    onDeleteList: vi.fn(),
    onOpenChat: vi.fn(),
    onOpenPlan: vi.fn(),
    onOpenSettings: vi.fn(),
    ...over,
  };
  render(<Sidebar {...props} />);
  return props;
}

/**
 * A prefix match, so a count that follows the label in the button's text doesn't break the lookup.
 * `name` goes into the pattern unescaped.
 */
const item = (name: string) => screen.getByRole('button', { name: new RegExp('^' + name) });

// The collapsed flag outlives a render, so a leftover '1' would hide the active lists from the
// next test.
beforeEach(() => localStorage.clear());
afterEach(cleanup);

describe('built-in views', () => {
  it.each([
    // a count above zero is shown
    ['今天', '3'],
    // zero is not shown
    ['收件箱', ''],
    // done and dropped never show a count, whatever they hold
    ['已完成', ''],
    ['已放弃', ''],
  ])('%s shows count "%s"', (label, shown) => {
    setup();
    const entry = screen.getByTitle(label);
    // A missing count element reads as '', which is how the table writes a hidden count.
    expect(entry.querySelector('.k-side-item__count')?.textContent ?? '').toBe(shown);
  });

  it('highlights the current view only in the task pane', () => {
    // `view` stays 'today' here, so it is the pane alone that keeps the entry from being marked.
    setup({ pane: 'chat' });
    expect(screen.getByTitle('今天').getAttribute('aria-current')).toBeNull();
    expect(screen.getByTitle('AI 助手').getAttribute('aria-current')).toBe('page');
  });
});

describe('groups', () => {
  it('keeps the lists group collapsed across a restart and hides archived lists until asked', () => {
    setup();
    expect(screen.queryByTitle('旧项目')).toBeNull();
    // The archived group starts closed on each mount, and its entries are not rendered until the
    // heading is clicked.
    fireEvent.click(screen.getByRole('button', { name: '归档清单' }));
    expect(screen.getByTitle('旧项目')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '清单' }));
    expect(localStorage.getItem('korvella.sidebar.listsCollapsed')).toBe('1');
    // Unmounting and rendering again stands for the restart: component state is lost and
    // localStorage stays, so the missing entry below can come only from the stored '1'.
    cleanup();
    setup();
    expect(screen.queryByTitle('工作')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '清单' }));
    expect(localStorage.getItem('korvella.sidebar.listsCollapsed')).toBe('0');
    expect(screen.getByTitle('工作')).toBeTruthy();
  });

  it('shows no tag heading without tags, and tag counts always', () => {
    setup({ tagEntries: [] });
    expect(screen.queryByRole('button', { name: '标签' })).toBeNull();
    cleanup();
    setup();
    expect(screen.getByTitle('家').textContent).toContain('1');
  });

  it('shows the pending plan badge only above zero', () => {
    setup({ pendingPlans: 2 });
    expect(screen.getByLabelText('2 个待处理规划').textContent).toBe('2');
    cleanup();
    setup();
    // The default is 0 pending plans. The pattern leaves the number out, so a badge that showed 0
    // would be caught too.
    expect(screen.queryByLabelText(/待处理规划/)).toBeNull();
  });
});

describe('inline name field', () => {
  // The "new list" entry is replaced by the field when clicked, so the field is found by its
  // placeholder afterwards.
  const openNew = () => {
    fireEvent.click(item('新建清单'));
    return screen.getByPlaceholderText('清单名称') as HTMLInputElement;
  };

  it.each([
    // empty and blank texts do nothing
    ['', 0],
    ['   ', 0],
    // surrounding spaces are trimmed
    ['  家务 ', 1],
  ])('submitting %j creates %i list(s)', (text, calls) => {
    const props = setup();
    const field = openNew();
    fireEvent.change(field, { target: { value: text } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(props.onCreateList).toHaveBeenCalledTimes(calls);
    if (calls) expect(props.onCreateList).toHaveBeenCalledWith('家务');
    // The field closes in all three cases: an empty or blank text takes the cancel path, which
    // removes it just as a submit does.
    expect(screen.queryByPlaceholderText('清单名称')).toBeNull();
  });

  it('does not submit on Enter while an input method composes, and submits on leaving the field', () => {
    const props = setup();
    const field = openNew();
    fireEvent.change(field, { target: { value: '购物' } });
    // The field ignores Enter when either mark is set, and keeps its text, so the blur below still
    // has '购物' to submit.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true, keyCode: 229 });
    expect(props.onCreateList).not.toHaveBeenCalled();
    fireEvent.blur(field);
    expect(props.onCreateList).toHaveBeenCalledWith('购物');
  });

  it('Escape cancels and goes no further than the field', () => {
    const props = setup();
    // React handles the key at its root container, below window in the bubbling path, so a stopped
    // event never gets to this listener.
    const onWindowKey = vi.fn();
    window.addEventListener('keydown', onWindowKey);
    const field = openNew();
    fireEvent.change(field, { target: { value: '购物' } });
    fireEvent.keyDown(field, { key: 'Escape' });
    // Removed before the checks, so a failing one can't leave the listener on window for later
    // tests.
    window.removeEventListener('keydown', onWindowKey);
    expect(onWindowKey).not.toHaveBeenCalled();
    expect(props.onCreateList).not.toHaveBeenCalled();
  });

  it('rename unchanged sends nothing; a new name goes out with the old one', () => {
    const props = setup();
    fireEvent.contextMenu(screen.getByTitle('工作'), { clientX: 40, clientY: 300 });
    fireEvent.click(screen.getByRole('menuitem', { name: '重命名' }));
    const field = screen.getByPlaceholderText('新名称') as HTMLInputElement;
    expect(field.value).toBe('工作');
    // The text equals the starting name, so the field cancels and closes; the entry is back for
    // the second right-click below.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(props.onRenameList).not.toHaveBeenCalled();

    fireEvent.contextMenu(screen.getByTitle('工作'), { clientX: 40, clientY: 300 });
    fireEvent.click(screen.getByRole('menuitem', { name: '重命名' }));
    const again = screen.getByPlaceholderText('新名称');
    fireEvent.change(again, { target: { value: '工作 2' } });
    fireEvent.blur(again);
    // The old name comes from the entry and the new one from the field, in that order.
    expect(props.onRenameList).toHaveBeenCalledWith('工作', '工作 2');
  });
});

describe('list menu', () => {
  it.each([
    // an active list offers archiving
    ['工作', false, '归档', true],
    // an archived one offers the way back
    ['旧项目', true, '取消归档', false],
  ])('%s: "%s" item sets archived=%s', (name, archived, label, next) => {
    const props = setup();
    // An archived list has no entry to right-click until its group is opened.
    if (archived) fireEvent.click(screen.getByRole('button', { name: '归档清单' }));
    fireEvent.contextMenu(screen.getByTitle(name), { clientX: 10, clientY: 10 });
    const menu = screen.getByRole('menu');
    // Comparing the whole array fixes the order as well, and shows that the archive item alone
    // differs between the two rows.
    expect(within(menu).getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['重命名', label, '删除清单']);
    fireEvent.click(within(menu).getByRole('menuitem', { name: label }));
    expect(props.onSetListArchived).toHaveBeenCalledWith(name, next);
    // The menu closes itself before it runs the chosen action, so nothing here has to dismiss it.
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a click on the layer closes the menu; delete goes to the workspace', () => {
    const props = setup();
    fireEvent.contextMenu(screen.getByTitle('工作'));
    fireEvent.click(document.querySelector('.k-menu-layer')!);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.contextMenu(screen.getByTitle('工作'));
    fireEvent.click(screen.getByRole('menuitem', { name: '删除清单' }));
    expect(props.onDeleteList).toHaveBeenCalledWith('工作');
  });
});
