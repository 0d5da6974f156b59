import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserUrlFor, devServerUrl, interfacePageUrl, isTrustedPage, PACKAGED_PAGE_URL, permissionAllowed, resolveAppFile } from './urls';

describe('browserUrlFor: which new-window requests reach the system browser', () => {
  it.each([
    ['https://supabase.com/dashboard', 'https://supabase.com/dashboard'], // the ordinary case
    ['http://example.com/a?b=1#c', 'http://example.com/a?b=1#c'], // plain http is allowed too
    ['HTTPS://EXAMPLE.com/Path', 'https://example.com/Path'], // scheme and host spelled in capitals, normalised
    ['  https://example.com', 'https://example.com/'], // surrounding blanks do not hide anything
    ['http:example.com', 'http://example.com/'], // a sloppy spelling resolves to a normal address
  ])('%s opens as %s', (input, expected) => {
    expect(browserUrlFor(input)).toBe(expected);
  });

  it.each([
    ['javascript:alert(1)'], // script address
    ['JaVaScRiPt:alert(1)'], // the same in mixed case
    ['file:///etc/passwd'], // local file
    ['data:text/html,<script>alert(1)</script>'], // inline document
    ['app://korvella/index.html'], // our own page scheme
    ['mailto:someone@example.com'], // other handler
    ['smb://server/share'], // network share
    ['chrome://settings'], // browser internals
    ['about:blank'], // empty window
    ['vbscript:msgbox'], // legacy script scheme
    ['https://'], // no host at all
    ['not a url'], // unparsable
    [''], // nothing
  ])('%s is dropped', (input) => {
    expect(browserUrlFor(input)).toBeNull();
  });
});

describe('isTrustedPage: only the interface page may use the Bridge', () => {
  it.each([
    ['app://korvella/index.html', PACKAGED_PAGE_URL, true], // the packaged page
    ['app://korvella/assets/x.js', PACKAGED_PAGE_URL, true], // another file of the same origin
    ['http://localhost:5173/', 'http://localhost:5173/', true], // the development server
    ['app://korvella.evil/index.html', PACKAGED_PAGE_URL, false], // look-alike host
    ['app://evil/index.html', PACKAGED_PAGE_URL, false], // another host on our scheme
    ['https://korvella/index.html', PACKAGED_PAGE_URL, false], // another scheme
    ['http://localhost:5174/', 'http://localhost:5173/', false], // another port
    ['http://user@localhost:5173/', 'http://localhost:5173/', false], // credentials smuggled in front of the host
    ['file:///tmp/index.html', PACKAGED_PAGE_URL, false], // a local file
    ['about:blank', PACKAGED_PAGE_URL, false], // a blank frame
    [null, PACKAGED_PAGE_URL, false], // sender unknown
  ])('%s against %s -> %s', (frame, page, expected) => {
    expect(isTrustedPage(frame, page)).toBe(expected);
  });
});

describe('permissionAllowed: permission requests are denied by default', () => {
  it.each([
    ['clipboard-sanitized-write', PACKAGED_PAGE_URL, true], // copying the setup script
    ['clipboard-sanitized-write', 'https://evil.example/', false], // the same from a foreign frame
    ['clipboard-read', PACKAGED_PAGE_URL, false], // reading the clipboard
    ['media', PACKAGED_PAGE_URL, false], // camera and microphone
    ['geolocation', PACKAGED_PAGE_URL, false], // location
    ['notifications', PACKAGED_PAGE_URL, false], // the host posts notifications itself
    ['openExternal', PACKAGED_PAGE_URL, false], // external protocols
  ])('%s from %s -> %s', (permission, origin, expected) => {
    expect(permissionAllowed(permission, origin, PACKAGED_PAGE_URL)).toBe(expected);
  });
});

describe('interfacePageUrl', () => {
  it.each([
    [false, { KORVELLA_DEV_SERVER_URL: 'http://localhost:5173' }, 'http://localhost:5173/'], // development with a server
    [false, { ELECTRON_RENDERER_URL: 'http://127.0.0.1:5173/' }, 'http://127.0.0.1:5173/'], // the common variable name
    [false, {}, PACKAGED_PAGE_URL], // development without a server: the built page
    [true, { KORVELLA_DEV_SERVER_URL: 'http://localhost:5173' }, PACKAGED_PAGE_URL], // packaged builds ignore the variable
    [false, { KORVELLA_DEV_SERVER_URL: 'javascript:alert(1)' }, PACKAGED_PAGE_URL], // a bogus address is not loaded
  ])('packaged=%s env=%j -> %s', (packaged, env, expected) => {
    expect(interfacePageUrl(packaged, env)).toBe(expected);
    expect(devServerUrl(packaged, env)).toBe(expected === PACKAGED_PAGE_URL ? null : expected);
  });
});

describe('resolveAppFile: the packaged page scheme serves only files of the interface folder', () => {
  const root = path.resolve('/srv/app/out/renderer');
  it.each([
    ['app://korvella/index.html', 'index.html'], // the page
    ['app://korvella/', 'index.html'], // the bare origin
    ['app://korvella/assets/index-abc.js', 'assets/index-abc.js'], // an asset
    ['app://korvella/assets/%E5%9B%BE.png', 'assets/图.png'], // an encoded name
    ['app://korvella/a/../index.html', 'index.html'], // a harmless dot segment
  ])('%s -> %s', (url, rel) => {
    expect(resolveAppFile(root, url)).toBe(path.join(root, rel));
  });

  it.each([
    ['app://korvella/../../etc/passwd'], // plain traversal: the URL parser clamps it at the root
    ['app://korvella/%2e%2e/%2e%2e/etc/passwd'], // encoded dots: clamped the same way
  ])('%s stays inside the folder', (url) => {
    expect(resolveAppFile(root, url)).toBe(path.join(root, 'etc/passwd'));
  });

  it.each([
    ['app://korvella/..%2f..%2fetc%2fpasswd'], // encoded slashes
    ['app://korvella/..%5c..%5csecret'], // encoded backslashes
    ['app://korvella/index.html%00.png'], // NUL byte
    ['app://korvella/%E0%A4%A'], // broken escape
    ['app://other/index.html'], // another host
    ['file:///etc/passwd'], // another scheme
  ])('%s is refused', (url) => {
    expect(resolveAppFile(root, url)).toBeNull();
  });
});
