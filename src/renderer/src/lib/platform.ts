// Which keyboard the user has: macOS names its modifiers ⌘ ⌥ ⌃, every other system Ctrl and Alt.

interface NavigatorLike {
  platform?: string;
  userAgent?: string;
  userAgentData?: { platform?: string };
}

/** True on macOS (the desktop host and a browser there alike). */
export function isMacPlatform(nav: NavigatorLike | undefined = globalThis.navigator): boolean {
  if (!nav) return false;
  const name = nav.userAgentData?.platform || nav.platform || nav.userAgent || '';
  return /mac/i.test(name) && !/iphone|ipad/i.test(name);
}

/** How other systems name the macOS key symbols. */
const ELSEWHERE: Readonly<Record<string, string>> = {
  '⌘': 'Ctrl',
  '⌃': 'Ctrl',
  '⌥': 'Alt',
  '⇧': 'Shift',
  '↩': 'Enter',
  '⌫': 'Backspace',
};
/** Modifier order outside macOS: Ctrl+Alt+Shift+key. */
const MODIFIER_RANK: Readonly<Record<string, number>> = { Ctrl: 0, Alt: 1, Shift: 2 };

/**
 * The keys of a shortcut as this system names them. Shortcuts are written with the macOS
 * symbols (⌘ ⌥ ⌃ ⇧ ↩ ⌫); elsewhere ⌘ and ⌃ both become Ctrl, once, and modifiers lead in the
 * usual order.
 */
export function platformKeys(keys: readonly string[], mac = isMacPlatform()): string[] {
  if (mac) return [...keys];
  const named = keys.map((k) => ELSEWHERE[k] ?? k).filter((k, i, all) => all.indexOf(k) === i);
  const rank = (k: string) => MODIFIER_RANK[k] ?? 3;
  return named
    .map((k, i) => ({ k, i }))
    .sort((a, b) => rank(a.k) - rank(b.k) || a.i - b.i)
    .map(({ k }) => k);
}

/** A shortcut written inline: "⌘R" on macOS, "Ctrl+R" elsewhere. */
export function shortcutText(keys: readonly string[], mac = isMacPlatform()): string {
  return platformKeys(keys, mac).join(mac ? '' : '+');
}
