// One key-down handler for the whole window while the workspace is shown. The decision is
// lib/keyboard's; the handler reads the newest state through a ref, so it always acts on what
// is on screen now. Fields that consume Escape themselves stop it before it gets here.
import { useEffect, useRef } from 'react';
import { isDropDown, isTextField, keyCommand, type KeyCommand } from '../lib/keyboard';
import type { SelectionControls } from './useSelection';

export interface KeyboardActions {
  selection: SelectionControls;
  /** The task context menu is open. */
  menuOpen: boolean;
  closeMenu: () => void;
  search: string;
  setSearch: (text: string) => void;
  /** The manual sync. */
  sync: () => void;
  /** Pane `tasks`, search cleared, then the quick-add box focused on the next frame. */
  newTask: () => void;
  focusSearch: () => void;
  completeSelection: (ids: readonly string[]) => unknown;
  deleteSelection: (ids: readonly string[]) => unknown;
  /** Scrolls a row into view by the least distance. */
  scrollToTask: (id: string) => void;
  /** The task list is on screen; absent counts as shown. */
  listShown?: boolean;
  /** The detail pane shows one task. */
  detailShown?: boolean;
  /** Scrolls a row into view and gives it the keyboard focus. */
  focusTask?: (id: string) => void;
  /** Moves the focus into the detail pane. */
  focusDetail?: () => void;
  /** Scrolls the pane on screen by `dy` pixels; false when there is nothing to scroll. */
  scrollPane?: (dy: number) => boolean;
  /** Runs after a completion or deletion: the next row takes the selection and the focus. */
  advance?: (ids: readonly string[], work: unknown) => void;
}

/** How far one arrow press scrolls a pane. */
const LINE = 40;

/** The task row that has the focus itself (not a field or button inside it). */
export function focusedRowId(el: Element | null = document.activeElement): string | null {
  if (!(el instanceof HTMLElement) || el.getAttribute('role') !== 'row') return null;
  return el.dataset.taskId ?? null;
}

export function useKeyboard(actions: KeyboardActions, enabled = true): void {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });

  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const a = latest.current;
      const sel = a.selection;
      const focused = document.activeElement;
      const decision = keyCommand(event, {
        inTextField: isTextField(focused),
        inDropDown: isDropDown(focused),
        hasSelection: sel.selectionSet.length > 0,
        hasMulti: sel.selection.multi.length > 0,
        hasVisible: sel.visibleOrder().length > 0,
        menuOpen: a.menuOpen,
        hasSearch: a.search !== '',
        listShown: a.listShown,
        onRow: focusedRowId(focused) !== null,
        detailShown: a.detailShown,
      });
      if (!decision) return;
      if (decision.command === 'scrollDown' || decision.command === 'scrollUp') {
        // A focused element that scrolls by itself keeps the key.
        if (scrollsItself(focused)) return;
        if (a.scrollPane?.(decision.command === 'scrollDown' ? LINE : -LINE)) event.preventDefault();
        return;
      }
      if (decision.preventDefault) event.preventDefault();
      run(decision.command, a, focusedRowId(focused));
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [enabled]);
}

function scrollsItself(el: Element | null): boolean {
  for (let node = el; node instanceof HTMLElement && node !== document.body; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) return true;
  }
  return false;
}

function advancing(a: KeyboardActions, ids: readonly string[], work: unknown): void {
  a.advance?.(ids, work);
}

function run(command: KeyCommand, a: KeyboardActions, focusedRow: string | null): void {
  const sel = a.selection;
  const moved = (id: string | null) => {
    if (id === null) return;
    a.scrollToTask(id);
    a.focusTask?.(id);
  };
  switch (command) {
    case 'sync':
      return a.sync();
    case 'newTask':
      return a.newTask();
    case 'focusSearch':
      return a.focusSearch();
    case 'completeSelection': {
      const ids = sel.selectionSet;
      return advancing(a, ids, a.completeSelection(ids));
    }
    case 'deleteSelection': {
      const ids = sel.selectionSet;
      return advancing(a, ids, a.deleteSelection(ids));
    }
    case 'selectAll':
      return sel.selectAll();
    case 'closeMenu':
      return a.closeMenu();
    case 'clearMulti':
      return sel.clearMulti();
    case 'clearSearch':
      return a.setSearch('');
    case 'clearSelection':
      return sel.clearSelection();
    case 'moveDown':
    case 'moveUp':
      return moved(sel.step(command === 'moveDown' ? 1 : -1, focusedRow));
    case 'extendDown':
    case 'extendUp':
      return moved(sel.extend(command === 'extendDown' ? 1 : -1, focusedRow));
    case 'toggleFocused':
      if (focusedRow !== null) sel.select(focusedRow, { toggle: true });
      return;
    case 'focusDetail':
      return a.focusDetail?.();
    case 'scrollDown':
    case 'scrollUp':
      return;
  }
}
