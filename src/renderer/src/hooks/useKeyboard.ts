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
  completeSelection: (ids: readonly string[]) => void;
  deleteSelection: (ids: readonly string[]) => void;
  /** Scrolls a row into view by the least distance. */
  scrollToTask: (id: string) => void;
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
      });
      if (!decision) return;
      if (decision.preventDefault) event.preventDefault();
      run(decision.command, a);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [enabled]);
}

function run(command: KeyCommand, a: KeyboardActions): void {
  const sel = a.selection;
  switch (command) {
    case 'sync':
      return a.sync();
    case 'newTask':
      return a.newTask();
    case 'focusSearch':
      return a.focusSearch();
    case 'completeSelection':
      return a.completeSelection(sel.selectionSet);
    case 'deleteSelection':
      return a.deleteSelection(sel.selectionSet);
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
    case 'moveUp': {
      const id = sel.step(command === 'moveDown' ? 1 : -1);
      if (id !== null) a.scrollToTask(id);
      return;
    }
  }
}
