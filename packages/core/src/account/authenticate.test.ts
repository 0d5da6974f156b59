import './testing/nodeWebSocket';
import { describe, expect, it } from 'vitest';
import { SupabaseConnection } from '../backend';
import { setup } from '../text/setup';
import { authenticate, validateSetup } from './authenticate';

// Nothing listens here: every refusal below must come before any request is made.
const config = { url: 'http://127.0.0.1:9', anonKey: 'sb_publishable_test' };
const long = 'p'.repeat(16);

describe('validateSetup', () => {
  it.each([
    ['nope', '', 'x', '', setup.invalidUrl], // address first
    [config.url, '', 'x', '', setup.missingKey], // then the key
    [config.url, 'k', 'x', '', setup.invalidUsername], // then the name
    [config.url, 'k', 'alice', '', setup.missingPassword], // then the password
  ])('%j %j %j %j fails with %s', (url, key, name, password, text) => {
    expect(() => validateSetup(url, key, name, password)).toThrow(text);
  });
});

describe('authenticate refuses a sign-up before asking the project', () => {
  const connection = new SupabaseConnection(config);

  it.each([
    // an address may sign in but not create an account; the sign-up text says nothing of existing ones
    ['me@example.com', long, setup.invalidUsernameSignup],
    ['alice', 'p'.repeat(15), setup.shortPasswordSignup], // 15 characters are too few
    ['alice', '😀'.repeat(15), setup.shortPasswordSignup], // 15 emoji are 30 UTF-16 units but 15 characters
    ['al', 'x', setup.invalidUsernameSignup], // the name is checked first, whatever the password
    ['alice', '', setup.missingPassword],
  ])('%j / %j -> %s', async (name, password, text) => {
    const refusal = await authenticate(connection, config, name, password, 'signup').catch((e: Error) => e.message);
    expect(refusal).toBe(text);
    expect(refusal).not.toMatch(/已有|新密码/);
  });

  it('counts 16 characters with emoji as enough and goes on to the project', async () => {
    const password = '😀'.repeat(8) + 'abcdefgh';
    await expect(authenticate(connection, config, 'alice', password, 'signup')).rejects.toThrow(/fetch failed/);
  });
});
