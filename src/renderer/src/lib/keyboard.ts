// The workspace's keyboard shortcuts as a pure decision: one key press and the state around it
// give at most one command. The window's key handler (hooks/useKeyboard) does the acting.

export interface KeyPress {
  key: string;
  metaKey: boolean;
  ctrlKey: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
  /** True while an input method is composing: the press belongs to the composition. */
  isComposing?: boolean;
}

export interface KeyContext {
  /** The focus is in a single-line or multi-line text input. */
  inTextField: boolean;
  /** The focus is on a drop-down (a select element). */
  inDropDown: boolean;
  /** The selection set holds at least one id. */
  hasSelection: boolean;
  /** Several ids are in the multi-selection. */
  hasMulti: boolean;
  /** The list shows at least one row. */
  hasVisible: boolean;
  /** The task context menu is open. */
  menuOpen: boolean;
  /** The search box holds text. */
  hasSearch: boolean;
  /**
   * The task list is on screen (the task pane). Without it the list's shortcuts do nothing and
   * the arrow keys scroll the pane that is shown. Absent counts as shown.
   */
  listShown?: boolean;
  /** The focus is on a task row (not inside its editor). */
  onRow?: boolean;
  /** The detail pane shows one task. */
  detailShown?: boolean;
}

export type KeyCommand =
  | 'sync'
  | 'newTask'
  | 'focusSearch'
  | 'completeSelection'
  | 'deleteSelection'
  | 'selectAll'
  | 'closeMenu'
  | 'clearMulti'
  | 'clearSearch'
  | 'clearSelection'
  | 'moveDown'
  | 'moveUp'
  | 'extendDown'
  | 'extendUp'
  | 'toggleFocused'
  | 'focusDetail'
  | 'scrollDown'
  | 'scrollUp';

export interface KeyDecision {
  command: KeyCommand;
  /** Suppress the browser's own handling of the key. */
  preventDefault: boolean;
}

const act = (command: KeyCommand, preventDefault = true): KeyDecision => ({ command, preventDefault });

function escapeCommand(ctx: KeyContext): KeyDecision | null {
  if (ctx.menuOpen) return act('closeMenu', false);
  if (ctx.hasMulti) return act('clearMulti', false);
  if (ctx.hasSearch) return act('clearSearch', false);
  if (ctx.hasSelection) return act('clearSelection', false);
  return null;
}

/** What a key press does in the workspace, or null when it is not a shortcut here. */
export function keyCommand(press: KeyPress, ctx: KeyContext): KeyDecision | null {
  if (press.isComposing) return null;
  const mod = press.metaKey || press.ctrlKey;
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;

  const list = ctx.listShown !== false;
  if (mod && !press.altKey) {
    switch (key) {
      case 'r':
        return act('sync');
      case 'n':
        return act('newTask');
      case 'f':
        return act('focusSearch');
      case 'Enter':
        return list && ctx.hasSelection && !ctx.inTextField ? act('completeSelection') : null;
      case 'Backspace':
        return list && ctx.hasSelection && !ctx.inTextField ? act('deleteSelection') : null;
      case 'a':
        return list && ctx.hasVisible && !ctx.inTextField ? act('selectAll') : null;
      case ' ':
        // Mod+Space adds the focused row to the multi-selection or takes it out.
        return list && ctx.onRow && !press.shiftKey ? act('toggleFocused') : null;
      default:
        return null;
    }
  }
  if (mod || press.altKey) return null;

  switch (key) {
    case 'Escape':
      return escapeCommand(ctx);
    case 'ArrowDown':
    case 'ArrowUp': {
      if (ctx.inTextField || ctx.inDropDown) return null;
      const down = key === 'ArrowDown';
      // Another pane is shown: the arrows scroll it, as they would a page.
      if (!list) return act(down ? 'scrollDown' : 'scrollUp', false);
      if (!ctx.hasVisible) return null;
      if (press.shiftKey) return act(down ? 'extendDown' : 'extendUp');
      return act(down ? 'moveDown' : 'moveUp');
    }
    case 'ArrowRight':
      // From a row into the detail pane that shows it; Escape there comes back.
      return list && ctx.onRow && ctx.detailShown && !press.shiftKey ? act('focusDetail') : null;
    default:
      return null;
  }
}

/** A focused element that takes typed text: single-line inputs, text areas, editable content. */
export function isTextField(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) {
    return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(
      el.type,
    );
  }
  return el instanceof HTMLElement && el.isContentEditable;
}

export function isDropDown(el: Element | null): boolean {
  return el instanceof HTMLSelectElement;
}
