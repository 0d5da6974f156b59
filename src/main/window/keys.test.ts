import { describe, expect, it } from 'vitest';
import type { KeyInput } from '../platform';
import { devShortcutAction, reloadKeyAction } from './keys';

const key = (input: Partial<KeyInput>): KeyInput => ({
  type: 'keyDown',
  code: 'KeyR',
  key: 'r',
  meta: false,
  control: false,
  shift: false,
  alt: false,
  isAutoRepeat: false,
  ...input,
});

describe('reloadKeyAction', () => {
  it.each([
    [key({ meta: true }), 'sync'], // Command+R
    [key({ control: true }), 'sync'], // Control+R, also on macOS
    [key({ meta: true, shift: true, key: 'R' }), 'sync'], // Command+Shift+R: extra modifiers do not matter
    [key({ control: true, alt: true }), 'sync'], // Control+Alt+R
    [key({ meta: true, key: 'к' }), 'sync'], // another keyboard layout: the physical key decides
    [key({ meta: true, isAutoRepeat: true }), 'consume'], // held key: repeats swallowed, no second sync
    [key({ type: 'keyUp', meta: true }), 'pass'], // the key-up is not a press
    [key({}), 'pass'], // R alone is typing
    [key({ shift: true }), 'pass'], // Shift+R is typing
    [key({ meta: true, code: 'KeyT', key: 'r' }), 'pass'], // a layout that puts "r" on another key
  ])('%j -> %s', (input, expected) => {
    expect(reloadKeyAction(input)).toBe(expected);
  });
});

describe('devShortcutAction', () => {
  it.each([
    [key({ code: 'F12', key: 'F12' }), false, 'devtools'], // development build
    [key({ code: 'F12', key: 'F12' }), true, 'pass'], // packaged build
    [key({ code: 'F12', key: 'F12', isAutoRepeat: true }), false, 'pass'], // held F12 toggles once
    [key({ code: 'F11', key: 'F11' }), false, 'pass'], // another key
  ])('%j packaged=%s -> %s', (input, packaged, expected) => {
    expect(devShortcutAction(input, packaged)).toBe(expected);
  });
});
