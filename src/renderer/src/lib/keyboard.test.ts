import { describe, expect, it } from 'vitest';
import { keyCommand, type KeyContext, type KeyPress } from './keyboard';

const base: KeyContext = {
  inTextField: false,
  inDropDown: false,
  hasSelection: true,
  hasMulti: false,
  hasVisible: true,
  menuOpen: false,
  hasSearch: false,
};
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  metaKey: false,
  ctrlKey: false,
  ...mods,
});
const cmd = (key: string, mods: Partial<KeyPress> = {}) => press(key, { metaKey: true, ...mods });

describe('keyCommand', () => {
  it.each([
    // Mod+R always syncs, even in a text field, and suppresses the reload
    ['Mod+R in field', cmd('r'), { inTextField: true }, 'sync', true],
    // Control counts as Mod; letters match in either case
    ['Ctrl+Shift+R', press('R', { ctrlKey: true, shiftKey: true }), {}, 'sync', true],
    ['Mod+N', cmd('n'), { inTextField: true }, 'newTask', true],
    ['Mod+F', cmd('F'), {}, 'focusSearch', true],
    ['Mod+Enter', cmd('Enter'), {}, 'completeSelection', true],
    // Mod+Enter and Mod+Backspace do nothing while the caret is in a text field
    ['Mod+Enter in field', cmd('Enter'), { inTextField: true }, null, false],
    ['Mod+Backspace', cmd('Backspace'), {}, 'deleteSelection', true],
    ['Mod+Backspace in field', cmd('Backspace'), { inTextField: true }, null, false],
    // ... and without a selection
    ['Mod+Enter, nothing selected', cmd('Enter'), { hasSelection: false }, null, false],
    ['Mod+A', cmd('a'), {}, 'selectAll', true],
    // in the search box Mod+A selects the text, not the tasks
    ['Mod+A in field', cmd('a'), { inTextField: true }, null, false],
    // an empty list: nothing to select
    ['Mod+A on empty list', cmd('a'), { hasVisible: false }, null, false],
    ['ArrowDown', press('ArrowDown'), {}, 'moveDown', true],
    ['ArrowUp', press('ArrowUp'), { hasSelection: false }, 'moveUp', true],
    // arrows leave text fields and drop-downs alone
    ['ArrowDown in field', press('ArrowDown'), { inTextField: true }, null, false],
    ['ArrowDown in drop-down', press('ArrowDown'), { inDropDown: true }, null, false],
    ['ArrowDown on empty list', press('ArrowDown'), { hasVisible: false }, null, false],
    // a press that belongs to an input-method composition is never a shortcut
    ['composing', press('ArrowDown', { isComposing: true }), {}, null, false],
    // Alt combinations are not ours
    ['Mod+Alt+N', cmd('n', { altKey: true }), {}, null, false],
    ['plain letter', press('a'), {}, null, false],
    // Shift+arrows grow the range; Mod+Space toggles the focused row
    ['Shift+ArrowDown', press('ArrowDown', { shiftKey: true }), {}, 'extendDown', true],
    ['Shift+ArrowUp', press('ArrowUp', { shiftKey: true }), {}, 'extendUp', true],
    ['Mod+Space on a row', cmd(' '), { onRow: true }, 'toggleFocused', true],
    ['Mod+Space off the rows', cmd(' '), { onRow: false }, null, false],
    // ArrowRight from a row moves into the detail pane that shows it
    ['ArrowRight on a row', press('ArrowRight'), { onRow: true, detailShown: true }, 'focusDetail', true],
    ['ArrowRight without detail', press('ArrowRight'), { onRow: true, detailShown: false }, null, false],
    ['ArrowRight elsewhere', press('ArrowRight'), { onRow: false, detailShown: true }, null, false],
    // another pane on screen: the list's keys do nothing and the arrows scroll that pane
    ['ArrowDown, list hidden', press('ArrowDown'), { listShown: false }, 'scrollDown', false],
    ['ArrowUp, list hidden', press('ArrowUp'), { listShown: false, hasVisible: false }, 'scrollUp', false],
    ['ArrowDown in field, list hidden', press('ArrowDown'), { listShown: false, inTextField: true }, null, false],
    ['Mod+A, list hidden', cmd('a'), { listShown: false }, null, false],
    ['Mod+Enter, list hidden', cmd('Enter'), { listShown: false }, null, false],
    ['Mod+Backspace, list hidden', cmd('Backspace'), { listShown: false }, null, false],
    ['Mod+Space, list hidden', cmd(' '), { listShown: false, onRow: true }, null, false],
    // the global keys still work there
    ['Mod+N, list hidden', cmd('n'), { listShown: false }, 'newTask', true],
  ] as const)('%s', (_name, p, ctx, command, prevent) => {
    const decision = keyCommand(p, { ...base, ...ctx });
    expect(decision?.command ?? null).toBe(command);
    if (decision) expect(decision.preventDefault).toBe(prevent);
  });
});

describe('Escape order', () => {
  it.each([
    // the open context menu goes first
    [{ menuOpen: true, hasMulti: true, hasSearch: true }, 'closeMenu'],
    // then the multi-selection
    [{ hasMulti: true, hasSearch: true }, 'clearMulti'],
    // then the search text
    [{ hasSearch: true }, 'clearSearch'],
    // then the selection
    [{}, 'clearSelection'],
    // nothing left: not handled
    [{ hasSelection: false }, null],
  ] as const)('%j → %s', (ctx, command) => {
    expect(keyCommand(press('Escape'), { ...base, ...ctx })?.command ?? null).toBe(command);
  });
});
