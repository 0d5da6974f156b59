// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptyTaskFields, type Task } from '@korvella/core';
import type { TaskActions } from '../../lib/undo';
import { ContextMenu, menuListOptions, type ContextMenuProps } from './ContextMenu';

const TODAY = '2026-09-05'; // a Saturday

function task(fields: Partial<Task> = {}): Task {
  return {
    ...emptyTaskFields(),
    id: 'a',
    rev: 1,
    legacy_id: '',
    task_number: 1,
    updated: '',
    title: '写周报',
    ...fields,
  };
}

function actions(): TaskActions {
  return {
    toggle: vi.fn(async () => undefined),
    completeAfterFade: vi.fn(async () => undefined),
    completeSelection: vi.fn(async () => undefined),
    deleteSelection: vi.fn(async () => undefined),
    deleteWithUndo: vi.fn(async () => undefined),
    reschedule: vi.fn(async () => undefined),
    updateMany: vi.fn(async () => undefined),
    skip: vi.fn(async () => undefined),
    patchFromMenu: vi.fn(async () => undefined),
    patchFromDetail: vi.fn(async () => task()),
    created: vi.fn(),
  };
}

function setup(over: Partial<ContextMenuProps> = {}) {
  const props: ContextMenuProps = {
    anchor: { taskId: 'a', x: 20, y: 30 },
    task: task(),
    selectionSet: ['a'],
    batch: false,
    today: TODAY,
    pickableLists: ['工作', '家'],
    actions: actions(),
    onClose: vi.fn(),
    ...over,
  };
  render(<ContextMenu {...props} />);
  return props;
}

const menu = () => within(screen.getByRole('menu', { name: /^任务操作/ }));
afterEach(cleanup);

describe('task context menu', () => {
  it('is absent while the store lacks its task', () => {
    setup({ task: null });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('acts on the task alone when it is outside the batch', () => {
    const props = setup({ selectionSet: ['b', 'c'], batch: true });
    expect(menu().queryByText(/已选/)).toBeNull();
    fireEvent.click(menu().getByRole('menuitem', { name: '完成' }));
    expect(props.actions.completeSelection).toHaveBeenCalledWith(['a']);
    expect(props.onClose).toHaveBeenCalled();
  });

  it('acts on the whole batch when the task belongs to it', () => {
    const props = setup({ selectionSet: ['a', 'b'], batch: true, task: task({ repeat_rule: 'daily' }) });
    expect(menu().getByText('已选 2 项')).toBeTruthy();
    expect(screen.getByRole('menu', { name: '任务操作 · 已选 2 项' })).toBeTruthy();
    // several targets: no skip
    expect(menu().queryByRole('menuitem', { name: '跳过本次' })).toBeNull();
    fireEvent.click(menu().getByRole('menuitem', { name: '删除' }));
    expect(props.actions.deleteSelection).toHaveBeenCalledWith(['a', 'b']);
  });

  it.each([
    // an open repeating task can skip
    [{ repeat_rule: 'weekly:1' }, true],
    // no repeat rule
    [{}, false],
    // a repeat rule that does not parse
    [{ repeat_rule: 'sometimes' }, false],
    // closed tasks do not skip
    [{ repeat_rule: 'daily', status: 'done' as const }, false],
  ])('skip for %j: %s', (fields, shown) => {
    const props = setup({ task: task(fields) });
    const item = menu().queryByRole('menuitem', { name: '跳过本次' });
    expect(item !== null).toBe(shown);
    if (item) {
      fireEvent.click(item);
      expect(props.actions.skip).toHaveBeenCalledWith('a');
    }
  });

  it('names reopen and unpin after the task', () => {
    setup({ task: task({ status: 'dropped', pinned: true }) });
    expect(menu().getByRole('menuitem', { name: '重新打开' })).toBeTruthy();
    expect(menu().getByRole('menuitem', { name: '取消置顶' })).toBeTruthy();
  });

  it('patches due dates, highlighting the current one; 清除 only with a due date', () => {
    const props = setup({ task: task({ due: '2026-09-06' }) });
    const due = within(menu().getByRole('group', { name: '到期' }));
    expect(due.getByRole('menuitemradio', { name: '明天' }).getAttribute('aria-checked')).toBe('true');
    expect(due.getByRole('menuitemradio', { name: '今天' }).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(due.getByRole('menuitemradio', { name: '下周一' }));
    expect(props.actions.patchFromMenu).toHaveBeenCalledWith('a', { due: '2026-09-07' });
    cleanup();
    setup();
    expect(
      within(menu().getByRole('group', { name: '到期' })).queryByRole('menuitem', { name: '清除' }),
    ).toBeNull();
  });

  it('patches priority and pin', () => {
    const props = setup({ task: task({ priority: 'low' }) });
    const prio = within(menu().getByRole('group', { name: '优先级' }));
    expect(prio.getByRole('menuitemradio', { name: '低' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(prio.getByRole('menuitemradio', { name: '无' }));
    expect(props.actions.patchFromMenu).toHaveBeenCalledWith('a', { priority: '' });
    cleanup();
    const again = setup();
    fireEvent.click(menu().getByRole('menuitem', { name: '置顶' }));
    expect(again.actions.patchFromMenu).toHaveBeenCalledWith('a', { pinned: true });
  });

  it('moves to a list from a submenu of radio items, which keeps an archived own list', () => {
    const props = setup({ task: task({ list: '旧项目' }) });
    // no form controls inside the menu
    expect(document.querySelector('[role="menu"] select, [role="menu"] input')).toBeNull();
    const parent = menu().getByRole('menuitem', { name: /^移到清单/ });
    expect(parent.getAttribute('aria-haspopup')).toBe('menu');
    fireEvent.keyDown(parent, { key: 'ArrowRight' });
    const sub = within(screen.getByRole('menu', { name: '移到清单' }));
    const items = sub.getAllByRole('menuitemradio');
    expect(items.map((i) => i.textContent?.replace('✓', ''))).toEqual(['收件箱', '工作', '家', '旧项目']);
    expect(items.map((i) => i.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'true']);
    // the checked list takes the focus; ArrowLeft goes back to the parent item
    expect(document.activeElement).toBe(items[3]);
    fireEvent.keyDown(items[3], { key: 'ArrowLeft' });
    expect(screen.queryByRole('menu', { name: '移到清单' })).toBeNull();
    fireEvent.click(parent);
    fireEvent.click(within(screen.getByRole('menu', { name: '移到清单' })).getByRole('menuitemradio', { name: '家' }));
    expect(props.actions.patchFromMenu).toHaveBeenCalledWith('a', { list: '家' });
    expect(props.onClose).toHaveBeenCalled();
  });

  it('takes the keyboard: the first item focused, arrows wrap, Home and End, Escape and Tab close', () => {
    const props = setup();
    const items = [...document.querySelectorAll<HTMLElement>('[role^="menuitem"]')];
    expect(document.activeElement).toBe(items[0]);
    fireEvent.keyDown(items[0], { key: 'ArrowUp' });
    expect(document.activeElement).toBe(items[items.length - 1]);
    fireEvent.keyDown(document.activeElement as Element, { key: 'Home' });
    expect(document.activeElement).toBe(items[0]);
    fireEvent.keyDown(items[0], { key: 'End' });
    expect(document.activeElement?.textContent).toBe('删除');
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(items[0]);
    // Escape goes to this menu only: the window's own handlers never see it
    const windowKeys = vi.fn();
    window.addEventListener('keydown', windowKeys);
    fireEvent.keyDown(items[0], { key: 'Escape' });
    window.removeEventListener('keydown', windowKeys);
    expect(windowKeys).not.toHaveBeenCalled();
    expect(props.onClose).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(items[0], { key: 'Tab' });
    expect(props.onClose).toHaveBeenCalledTimes(2);
  });

  it('closes on a click or right-click on the layer', () => {
    const props = setup();
    const layer = document.querySelector('.k-menu-layer') as HTMLElement;
    fireEvent.contextMenu(layer);
    fireEvent.click(layer);
    expect(props.onClose).toHaveBeenCalledTimes(2);
  });
});

describe('menuListOptions', () => {
  it.each([
    // the inbox first, never twice
    [['Inbox', '工作'], '', ['Inbox', '工作']],
    // an archived own list comes last
    [['工作'], '旧', ['Inbox', '工作', '旧']],
    // the own list is already offered
    [['工作'], '工作', ['Inbox', '工作']],
  ])('%j with own %s', (pickable, own, result) => {
    expect(menuListOptions(pickable, own)).toEqual(result);
  });
});
