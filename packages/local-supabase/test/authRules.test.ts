/*
 * Exercises auth limits and role settings through the public client against running backends. Each
 * describe block starts its own backend, because password rules and rate limits are fixed at start
 * through authSettings, and stops it when the block ends. Tests within a block share that backend,
 * so accounts and used-up request budgets carry over from one call to the next. Refusals are
 * checked by error code as well as by status or message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOWER_UPPER_DIGITS_SYMBOLS } from '../src/auth/passwordRules';
import { createTestClient, sqlAsPostgres, startTestBackend, type LocalSupabase } from '../src/testing';
import { SETUP_SQL, http, newUser } from './fixtures';

/**
 * 13 characters with lower case, upper case, digits and a symbol, so it clears the length of 10
 * and the four classes. Being on the leaked list is then the one reason left to refuse it.
 */
const LEAKED = 'Password1234!';

describe('password rules of a stricter project', () => {
  let backend: LocalSupabase;
  beforeAll(async () => {
    backend = await startTestBackend({
      setupSql: SETUP_SQL,
      authSettings: { minPasswordLength: 10, requiredCharacters: [...LOWER_UPPER_DIGITS_SYMBOLS], leakedPasswords: [LEAKED] },
    });
  });
  afterAll(() => backend.stop());

  it.each([
    // too short and missing classes: both reasons, both sentences
    ['abc', ['length', 'characters'], /^Password should be at least 10 characters\. Password should contain at least one character of each: /],
    // long enough, no symbol
    ['Abcdefgh12', ['characters'], /^Password should contain at least one character of each: abcdefghijklmnopqrstuvwxyz, ABCDEFGHIJKLMNOPQRSTUVWXYZ, 0123456789, /],
    // meets every rule but is known from breaches
    [LEAKED, ['pwned'], /^Password is known to be weak and easy to guess, please choose a different one\.$/],
  ])('sign-up with %j is 422 weak_password %j', async (password, reasons, message) => {
    const { error } = await createTestClient(backend).auth.signUp({ email: `weak-${Math.random()}@example.com`, password });
    // toMatchObject compares arrays by length and order, so an extra reason or a swapped pair
    // fails too. "abc" has 3 characters and lower case only, which must give exactly length, then
    // characters.
    expect(error).toMatchObject({ name: 'AuthWeakPasswordError', status: 422, code: 'weak_password', reasons });
    expect(error?.message).toMatch(message);
  });

  it('a password with every class passes, and a change to a weak one is refused the same way', async () => {
    const client = createTestClient(backend);
    const { error } = await client.auth.signUp({ email: `strong-${Math.random()}@example.com`, password: 'aB3-longer-pw' });
    expect(error).toBeNull();
    // 13 lower-case letters satisfy the length rule, so characters is the sole reason expected.
    // The call needs the session left by the sign-up above.
    const change = await client.auth.updateUser({ password: 'onlylowercase' });
    expect(change.error).toMatchObject({ code: 'weak_password', reasons: ['characters'] });
  });
});

describe('rate limits', () => {
  let backend: LocalSupabase;
  beforeAll(async () => {
    // With 2 requests per hour, sign-up takes the first and the good sign-in the second, so the
    // third call is refused even though its password is right. The long window cannot run out
    // mid-test.
    backend = await startTestBackend({ setupSql: SETUP_SQL, authSettings: { rateLimit: { requests: 2, windowSeconds: 3600 } } });
  });
  afterAll(() => backend.stop());

  it('answers 429 over_request_rate_limit once an address used up its sign-ins, and keeps serving other calls', async () => {
    const user = await newUser(backend, 'limited'); // sign-up: the first request of the window
    const client = createTestClient(backend);
    expect((await client.auth.signInWithPassword({ email: user.email, password: user.password })).error).toBeNull();
    const refused = await client.auth.signInWithPassword({ email: user.email, password: user.password });
    expect(refused.error).toMatchObject({ name: 'AuthApiError', status: 429, code: 'over_request_rate_limit' });
    // Repeats the refused call without the client library to pin the wire format: the body carries
    // error_code and msg, which the client reports as code and message.
    const raw = await http(backend, '/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    });
    expect(raw).toMatchObject({ status: 429, json: { error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' } });
    // Reads are not limited.
    expect((await user.client.auth.getUser()).error).toBeNull();
  });
});

describe('statement timeouts per role', () => {
  let backend: LocalSupabase;
  beforeAll(async () => {
    backend = await startTestBackend({ setupSql: SETUP_SQL });
    await sqlAsPostgres(
      backend,
      `create function public.my_timeout() returns text language sql stable as $$ select current_setting('statement_timeout') $$;
       grant execute on function public.my_timeout() to anon, authenticated, service_role`,
    );
  });
  afterAll(() => backend.stop());

  it.each([
    ['anon', 3],
    ['authenticated', 8],
  ])('requests as %s run with the hosted %is', async (role, seconds) => {
    const client = role === 'anon' ? createTestClient(backend) : (await newUser(backend, 'timeout')).client;
    const { data, error } = await client.rpc('my_timeout');
    expect(error).toBeNull();
    // current_setting returns the value as text with its unit, so 3 seconds reads as "3s".
    expect(data).toBe(`${seconds}s`);
  });
});
