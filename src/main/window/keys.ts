// What the host does with a key before the page sees it.
import type { KeyInput } from '../platform';

export type KeyAction = 'sync' | 'consume' | 'devtools' | 'pass';

/**
 * Command/Control+R never reaches the page (no reload) and asks for a sync once per press: auto
 * repeats of a held key are consumed silently. Both modifiers count everywhere, extra ones do not matter.
 */
export function reloadKeyAction(input: KeyInput): KeyAction {
  if (input.type !== 'keyDown') return 'pass';
  if (input.code !== 'KeyR' || !(input.meta || input.control)) return 'pass';
  return input.isAutoRepeat ? 'consume' : 'sync';
}

/** Development convenience: F12 toggles the developer tools; packaged builds leave it to the page. */
export function devShortcutAction(input: KeyInput, isPackaged: boolean): KeyAction {
  if (isPackaged || input.type !== 'keyDown' || input.code !== 'F12' || input.isAutoRepeat) return 'pass';
  return 'devtools';
}
