// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { keepsOwnUndo, undoKey, type UndoKey } from './useUndoHistory';

/**
 * A plain object with the fields these tests need, cast-free because `undoKey` accepts it as it
 * is. `mods` is spread last, so a named modifier overrides its `false`: press('z', { metaKey: true
 * }) differs from a bare z in that one field.
 */
const press = (key: string, mods: Partial<Record<'metaKey' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'isComposing', boolean>> = {}) => ({
  key,
  metaKey: false,
  ctrlKey: false,
  shiftKey: false,
  altKey: false,
  isComposing: false,
  ...mods,
});

describe('undoKey', () => {
  // Shift changes the letter the browser reports, so the redo rows pass 'Z' and the undo rows 'z';
  // a `null` row is a key press that matches neither.
  it.each<[string, ReturnType<typeof press>, UndoKey]>([
    ['⌘Z', press('z', { metaKey: true }), 'undo'],
    ['Ctrl+Z', press('z', { ctrlKey: true }), 'undo'],
    ['⌘⇧Z (the key reads Z)', press('Z', { metaKey: true, shiftKey: true }), 'redo'],
    ['Ctrl+Shift+Z', press('Z', { ctrlKey: true, shiftKey: true }), 'redo'],
    ['Ctrl+Y', press('y', { ctrlKey: true }), 'redo'],
    ['⌘Y is no redo on macOS', press('y', { metaKey: true }), null],
    ['Z alone', press('z'), null],
    ['Alt+Ctrl+Z', press('z', { ctrlKey: true, altKey: true }), null],
    ['during a composition', press('z', { ctrlKey: true, isComposing: true }), null],
  ])('%s', (_name, e, want) => {
    expect(undoKey(e)).toBe(want);
  });
});

describe('keepsOwnUndo', () => {
  // Object.assign runs the element's own setters in the literal's order, so the type is in place
  // before the value is set.
  const input = (value: string, type = 'text') => Object.assign(document.createElement('input'), { type, value });
  // Each row holds a maker, so its element is created inside the test that uses it.
  it.each<[string, () => Element | null, boolean]>([
    ['a field with text', () => input('买菜'), true],
    // the quick-add box right after Enter: nothing of its own to undo
    ['an empty one-line field', () => input(''), false],
    ['a description being written, even empty', () => document.createElement('textarea'), true],
    ['a checkbox', () => input('', 'checkbox'), false],
    ['a button', () => document.createElement('button'), false],
    ['nothing focused', () => null, false],
  ])('%s: %s', (_name, make, keeps) => {
    expect(keepsOwnUndo(make())).toBe(keeps);
  });
});
