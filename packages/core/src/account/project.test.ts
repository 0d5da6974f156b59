/*
 * Checks which project addresses and keys are let through before anyone signs in. The address
 * tables share one anon key and the key tables one valid address, so a refusal points to the part
 * under test. The small encoders build token-shaped keys locally with a fixed last part, which is
 * enough because the code reads the payload and does not verify the signature.
 */
import { describe, expect, it } from 'vitest';
import { setup } from '../text/setup';
import { isAdministratorKey, validateProject } from './project';

const b64url = (value: unknown) =>
  btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
const jwt = (payload: unknown) => `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url(payload)}.c2lnbmF0dXJl`;
const ANON = jwt({ role: 'anon', iss: 'supabase' });

describe('validateProject', () => {
  it.each([
    ['https://abc.supabase.co', 'plain hosted address'],
    ['  https://abc.supabase.co/  ', 'blanks and a trailing slash'],
    ['http://127.0.0.1:54321', 'loopback over http with a port'],
    ['https://example.com/supabase/', 'a path is allowed'],
    ['HTTPS://ABC.SUPABASE.CO', 'scheme in capitals'],
  ])('accepts %s (%s)', (url) => {
    expect(() => validateProject(url, ANON)).not.toThrow();
  });

  // Some of these get past the URL parser: it reads http:abc.supabase.co as a normal address and
  // reports an empty query or empty user information as absent, so the raw text has to be checked
  // first.
  it.each([
    ['', 'empty'],
    ['abc.supabase.co', 'no scheme'],
    ['ftp://abc.supabase.co', 'other scheme'],
    ['https://', 'no host'],
    ['https://abc.supabase.co?x=1', 'query'],
    ['https://abc.supabase.co/?', 'empty query'],
    ['https://abc.supabase.co/#top', 'fragment'],
    ['https://user:pw@abc.supabase.co', 'user name and password'],
    ['https://user@abc.supabase.co', 'user name only'],
    ['https://@abc.supabase.co', 'empty user information'],
    ['http:abc.supabase.co', 'no slashes after the scheme'],
  ])('refuses %s (%s)', (url) => {
    expect(() => validateProject(url, ANON)).toThrow(setup.invalidUrl);
  });

  it('checks the address before the key', () => {
    expect(() => validateProject('nope', '')).toThrow(setup.invalidUrl);
  });

  it.each([
    ['', 'empty'],
    ['   ', 'only blanks'],
  ])('asks for a key when it is %j (%s)', (key) => {
    expect(() => validateProject('https://a.supabase.co', key)).toThrow(setup.missingKey);
  });

  it.each([
    [jwt({ role: 'service_role', iss: 'supabase' }), 'service-role JWT'],
    [`  ${jwt({ role: 'service_role' })}  `, 'service-role JWT with blanks around it'],
    ['sb_secret_abcdefghijklmnopqrstuvwxyz01234', 'secret-format key'],
  ])('refuses administrator keys: %s (%s)', (key) => {
    expect(() => validateProject('https://a.supabase.co', key)).toThrow(setup.secretKey);
  });

  // None of these yields an object whose role is service_role: the key has no three parts,
  // decoding or parsing throws and is caught, or the payload is a bare string or names another
  // role.
  it.each([
    [ANON, 'anon JWT'],
    ['sb_publishable_abcdefghijklmnopqrstuvwxyz01234', 'publishable key'],
    ['aaa.%%%.bbb', 'payload that is not Base64url'],
    [`aaa.${b64url('service_role')}.bbb`, 'payload that is JSON but no object'],
    [`aaa.${btoa('{"role":"service_role"').replace(/=+$/, '')}.bbb`, 'payload that is not valid JSON'],
    ['opaque-key-without-dots', 'no JWT at all'],
  ])('accepts public or undecodable keys: %s (%s)', (key) => {
    expect(() => validateProject('https://a.supabase.co', key)).not.toThrow();
    expect(isAdministratorKey(key.trim())).toBe(false);
  });

  it('decodes Base64url payloads that use "-" and "_"', () => {
    // "ÿ?" style bytes force the URL-safe characters into the encoded payload.
    const payload = { role: 'service_role', pad: '\u00ff\u00fe??>>' };
    // btoa takes only characters up to 255, so the text becomes UTF-8 bytes first. The b64url
    // helper would encode ÿ as the single byte 255, which the strict UTF-8 decoder rejects.
    const encoded = btoa(unescape(encodeURIComponent(JSON.stringify(payload))))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
    // Guards the sample itself: without either character the decoder's replacements would go
    // untested.
    expect(encoded).toMatch(/[-_]/);
    expect(isAdministratorKey(`h.${encoded}.s`)).toBe(true);
  });
});
