/*
 * Checks four directives of the policy string by exact value, then compares the whole string with
 * the copy in the page's HTML, so neither can change alone.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from './contentPolicy';

/**
 * For example, `script-src 'self'; base-uri 'none'` maps `script-src` to `'self'` and `base-uri`
 * to `'none'`.
 */
const directives = (policy: string) =>
  new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values.join(' ')]),
  );

describe('content policy of the interface page', () => {
  it.each([
    ['default-src', "'self'"],
    ['script-src', "'self'"], // no inline or evaluated script
    ['base-uri', "'none'"], // an injected <base> cannot redirect relative addresses
    ['form-action', "'none'"], // no form can post the page's data anywhere
  ])('%s is %s', (name, value) => {
    expect(directives(CONTENT_SECURITY_POLICY).get(name)).toBe(value);
  });

  it('the page itself carries the same policy in its <meta>, for the browser and the served build', () => {
    const html = readFileSync(path.join(import.meta.dirname, '../../renderer/index.html'), 'utf8');
    // Needs `http-equiv` right before a double-quoted `content`; without a match the comparison
    // below gets undefined and fails.
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html);
    expect(meta?.[1]).toBe(CONTENT_SECURITY_POLICY);
  });
});
