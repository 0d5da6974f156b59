/*
 * Checks how macOS is recognised from navigator-like objects, and how shortcuts written in macOS
 * symbols are named and joined on either kind of system.
 */
import { describe, expect, it } from 'vitest';
import { isMacPlatform, platformKeys, shortcutText } from './platform';

describe('isMacPlatform', () => {
  it.each<[string, Parameters<typeof isMacPlatform>[0], boolean]>([
    ['the desktop host on macOS', { platform: 'MacIntel' }, true],
    ['client hints', { userAgentData: { platform: 'macOS' }, platform: '' }, true],
    ['Linux', { platform: 'Linux x86_64' }, false],
    ['Windows', { platform: 'Win32' }, false],
    ['an iPad that calls itself a Mac in its agent only', { platform: 'iPad', userAgent: 'Macintosh' }, false],
    ['no navigator', undefined, false],
  ])('%s', (_name, nav, mac) => {
    // An undefined argument would select the default, the runtime's own navigator, so that row
    // passes an empty object, whose name comes out empty.
    expect(isMacPlatform(nav ?? ({} as never))).toBe(nav === undefined ? false : mac);
  });
});

describe('platformKeys and shortcutText', () => {
  // For ⇧⌘Z the names are Shift, Ctrl, Z with ranks 2, 0, 3, which sorts to Ctrl, Shift, Z.
  it.each<[string[], string[], string, string]>([
    [['⌘', 'N'], ['Ctrl', 'N'], 'Ctrl+N', '⌘N'],
    [['⌘', '↩'], ['Ctrl', 'Enter'], 'Ctrl+Enter', '⌘↩'],
    [['⌘', '⌫'], ['Ctrl', 'Backspace'], 'Ctrl+Backspace', '⌘⌫'],
    // Shift follows Ctrl outside macOS
    [['⇧', '⌘', 'Z'], ['Ctrl', 'Shift', 'Z'], 'Ctrl+Shift+Z', '⇧⌘Z'],
    [['⌃', '⌥', '空格'], ['Ctrl', 'Alt', '空格'], 'Ctrl+Alt+空格', '⌃⌥空格'],
    // ⌘ and ⌃ together are one Ctrl elsewhere
    [['⌃', '⌘', 'K'], ['Ctrl', 'K'], 'Ctrl+K', '⌃⌘K'],
    [['↑', '↓'], ['↑', '↓'], '↑+↓', '↑↓'],
  ])('%j', (keys, elsewhere, text, macText) => {
    // The mac flag is given each time, so the results do not depend on the machine running the
    // tests.
    expect(platformKeys(keys, false)).toEqual(elsewhere);
    expect(platformKeys(keys, true)).toEqual(keys);
    expect(shortcutText(keys, false)).toBe(text);
    expect(shortcutText(keys, true)).toBe(macText);
  });
});
