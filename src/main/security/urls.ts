// Security decisions about addresses, as small pure functions; the window code only wires them up.
import path from 'node:path';

/** Scheme and host the packaged interface page is served under (see electron/appProtocol.ts). */
export const APP_SCHEME = 'app';
export const APP_HOST = 'korvella';
export const PACKAGED_PAGE_URL = `${APP_SCHEME}://${APP_HOST}/index.html`;

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * A new-window request goes to the system browser only for http and https; the normalised address
 * is what gets opened, so odd spellings cannot smuggle anything else through. Null = drop it.
 */
export function browserUrlFor(url: string): string | null {
  const parsed = parse(url);
  if (!parsed) return null;
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (!parsed.hostname) return null;
  return parsed.href;
}

/** Same scheme, host and port. Custom schemes have an opaque `origin` in WHATWG URL, so compare parts. */
export function sameOrigin(a: string, b: string): boolean {
  const x = parse(a);
  const y = parse(b);
  if (!x || !y) return false;
  if (!x.host || !y.host) return false;
  if (x.username || x.password || y.username || y.password) return false;
  return x.protocol === y.protocol && x.host === y.host;
}

/** Requests over the Bridge are answered only for the interface page itself. */
export function isTrustedPage(frameUrl: string | null, pageUrl: string): boolean {
  return frameUrl !== null && sameOrigin(frameUrl, pageUrl);
}

/**
 * Permission requests of the page are denied, except writing to the clipboard from the interface
 * page itself (the setup screen copies the SQL script).
 */
export function permissionAllowed(permission: string, requestingUrl: string | null, pageUrl: string): boolean {
  return permission === 'clipboard-sanitized-write' && isTrustedPage(requestingUrl, pageUrl);
}

/** Development server address, when one is supplied and the build is not packaged. */
export function devServerUrl(isPackaged: boolean, env: NodeJS.ProcessEnv): string | null {
  if (isPackaged) return null;
  const raw = env.KORVELLA_DEV_SERVER_URL || env.ELECTRON_RENDERER_URL;
  if (!raw) return null;
  const parsed = parse(raw);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) return null;
  return parsed.href;
}

/** The address the main window loads. */
export function interfacePageUrl(isPackaged: boolean, env: NodeJS.ProcessEnv): string {
  return devServerUrl(isPackaged, env) ?? PACKAGED_PAGE_URL;
}

/**
 * Maps a request for the packaged page's scheme to a file inside `root`, or null when it names
 * anything outside it (traversal, encoded separators, NUL, another host).
 */
export function resolveAppFile(root: string, requestUrl: string): string | null {
  const parsed = parse(requestUrl);
  if (!parsed || parsed.protocol !== `${APP_SCHEME}:` || parsed.host !== APP_HOST) return null;
  let pathname: string;
  try {
    pathname = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  if (pathname.includes('\0') || pathname.includes('\\')) return null;
  // Dot segments are resolved by the URL parser; any left now came from encoded separators.
  if (pathname.split('/').includes('..')) return null;
  if (pathname === '/' || pathname === '') pathname = '/index.html';
  const base = path.resolve(root);
  const target = path.resolve(base, '.' + path.posix.normalize(pathname));
  const rel = path.relative(base, target);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return target;
}
