/*
 * Checks the conversion between what a user types and the e-mail address used to sign in. A plain
 * name gains the app's own domain, a full address is kept, and the way back drops that domain for
 * display. The tables hold the limits of a valid name, 3 to 32 characters, and the address shapes
 * that are refused.
 */
import { describe, expect, it } from 'vitest';
import { setup } from '../text/setup';
import { SIGN_IN_DOMAIN, isUserName, loginEmail, loginName } from './loginName';

describe('loginEmail', () => {
  it.each([
    ['Alice_01', `alice_01@${SIGN_IN_DOMAIN}`], // lower-cased, underscore allowed
    ['  bob-2  ', `bob-2@${SIGN_IN_DOMAIN}`], // trimmed, hyphen allowed
    ['abc', `abc@${SIGN_IN_DOMAIN}`], // shortest name
    ['a'.repeat(32), `${'a'.repeat(32)}@${SIGN_IN_DOMAIN}`], // longest name
    ['Me@Example.COM', 'me@example.com'], // e-mail used as is, lower-cased
    ['first.last@mail.example.cn', 'first.last@mail.example.cn'], // several dots
  ])('%j signs in as %j', (input, email) => {
    expect(loginEmail(input)).toBe(email);
  });

  // The second column appears in the test title alone; every row must fail with the same text.
  it.each([
    ['ab', 'too short'],
    ['a'.repeat(33), 'too long'],
    ['al ice', 'blank inside'],
    ['张三', 'not ASCII'],
    ['alice.b', 'dot is not allowed in a name'],
    ['a@b', 'at sign without a dotted domain'],
    ['a@b.', 'dot without text after it'],
    ['a@.b', 'dot without text before it'],
    ['a@@b.c', 'second at sign'],
    ['a b@c.d', 'blank in the local part'],
    ['@b.c', 'empty local part'],
    ['', 'empty'],
  ])('refuses %j (%s)', (input) => {
    expect(() => loginEmail(input)).toThrow(setup.invalidUsername);
  });
});

describe('loginName', () => {
  // The subdomain row guards against matching the domain's ending without the at sign directly
  // before it.
  it.each([
    [`alice_01@${SIGN_IN_DOMAIN}`, 'alice_01'], // our domain is dropped
    ['me@example.com', 'me@example.com'], // any other address stays whole
    [`x@sub.${SIGN_IN_DOMAIN}`, `x@sub.${SIGN_IN_DOMAIN}`], // only the exact suffix counts
    ['', ''],
  ])('%j shows as %j', (email, name) => {
    expect(loginName(email)).toBe(name);
  });

  // These names are already in lower case, so they come back unchanged.
  it('round-trips every valid user name through the sign-in address', () => {
    for (const name of ['alice_01', 'abc', 'x-y_z', '0123456789', 'a'.repeat(32)]) {
      expect(loginName(loginEmail(name))).toBe(name);
    }
    // Capitals are lost on the way: Alice_01 comes back as alice_01.
    expect(loginName(loginEmail('Alice_01'))).toBe('alice_01');
  });
});

// Unlike `loginEmail`, this check turns down a valid e-mail address, which sign-up relies on.
describe('isUserName', () => {
  it.each([
    ['Alice_01', true], // case-insensitive
    ['alice@example.com', false], // an address is no user name
    ['ab', false],
  ])('%j -> %s', (name, ok) => {
    expect(isUserName(name)).toBe(ok);
  });
});
