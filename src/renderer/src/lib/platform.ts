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
