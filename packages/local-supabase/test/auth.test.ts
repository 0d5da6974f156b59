/*
 * Exercises the auth endpoints of a running backend, partly through the official client and partly
 * through raw HTTP where exact status codes, headers or error shapes matter. One backend serves
 * the whole file, and most tests sign up a user of their own so that they don't disturb each
 * other. Results are also checked directly in the `auth` tables through a separate admin pool.
 * Tests that need other auth settings start their own backend and stop it in a `finally`.
 */
import { SignJWT } from 'jose';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestClient, startTestBackend, type LocalSupabase } from '../src/testing';
import { SETUP_SQL, http, newUser } from './fixtures';

let backend: LocalSupabase;
let admin: pg.Pool;

beforeAll(async () => {
  backend = await startTestBackend({ setupSql: SETUP_SQL });
  // This pool goes around the API, so the tests can see rows and age tokens that no endpoint
  // exposes to them.
  admin = new pg.Pool({ connectionString: backend.adminDatabaseUrl, max: 2 });
});
afterAll(async () => {
  // The pool closes first because stopping the backend drops its database by force, which would
  // cut these connections and raise an error on the pool.
  await admin.end();
  await backend.stop();
});

/**
 * Ids come back oldest first, so they can be compared with an exact list.
 */
const sessionsOf = async (userId: string) =>
  (await admin.query<{ id: string }>('select id from auth.sessions where user_id = $1 order by created_at', [userId])).rows.map((r) => r.id);
/**
 * Postgres counts are bigint, which the driver returns as text, hence the `Number`.
 */
const liveRefreshTokens = async (userId: string) =>
  Number((await admin.query('select count(*) from auth.refresh_tokens where user_id = $1 and not revoked', [userId])).rows[0].count);

describe('sign-up and sign-in', () => {
  it('sign-up returns a session whose access token carries the service claims and a sessions row', async () => {
    const u = await newUser(backend);
    // The middle part of a JWT is its payload in base64url. It is only decoded here; the signature
    // isn't checked.
    const claims = JSON.parse(Buffer.from(u.session.access_token.split('.')[1], 'base64url').toString());
    expect(claims).toMatchObject({
      sub: u.id,
      email: u.email,
      role: 'authenticated',
      aud: 'authenticated',
      aal: 'aal1',
      is_anonymous: false,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    expect(claims.amr).toEqual([{ method: 'password', timestamp: expect.any(Number) }]);
    // Both claims are in seconds, so the access token lives for one hour.
    expect(claims.exp - claims.iat).toBe(3600);
    // Comparing the whole list proves two things at once: sign-up made exactly one session, and
    // the token names it.
    expect(await sessionsOf(u.id)).toEqual([claims.session_id]);
    const row = (await admin.query('select encrypted_password, email_confirmed_at from auth.users where id = $1', [u.id])).rows[0];
    // The stored value has to be a bcrypt hash, which starts with $2a$, $2b$ or $2y$, and not the
    // password itself.
    expect(row.encrypted_password).toMatch(/^\$2[aby]\$/);
    expect(row.email_confirmed_at).not.toBeNull();
  });

  it('password sign-in creates a further session; wrong password and unknown e-mail both give invalid_credentials', async () => {
    const u = await newUser(backend);
    const c = createTestClient(backend);
    // The address is sent in capitals to show that sign-in ignores its case.
    const ok = await c.auth.signInWithPassword({ email: u.email.toUpperCase(), password: u.password });
    expect(ok.error).toBeNull();
    // One session is from the sign-up in `newUser`, the other from this sign-in.
    expect((await sessionsOf(u.id)).length).toBe(2);
    // Both attempts must give the same answer, otherwise the error would tell whether an account
    // exists.
    for (const attempt of [
      { email: u.email, password: 'wrong-password' }, // wrong password
      { email: 'nobody@example.com', password: u.password }, // unknown account
    ]) {
      const bad = await c.auth.signInWithPassword(attempt);
      expect(bad.error).toMatchObject({ name: 'AuthApiError', status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    }
  });

  it('signing up an existing address with auto-confirm on answers user_already_exists and writes nothing', async () => {
    const u = await newUser(backend);
    // The count covers the whole table, which works because the tests of this file run one after
    // another.
    const before = Number((await admin.query('select count(*) from auth.users')).rows[0].count);
    const again = await createTestClient(backend).auth.signUp({ email: u.email, password: 'another-pass-1' });
    expect(again.error).toMatchObject({ status: 422, code: 'user_already_exists' });
    expect(Number((await admin.query('select count(*) from auth.users')).rows[0].count)).toBe(before);
  });

  it.each([
    // too short for the minimum length
    [{ password: '12345' }, 422, 'weak_password'],
    // bcrypt cannot hash more than 72 bytes
    [{ password: 'x'.repeat(73) }, 400, 'validation_failed'],
    // 30 Chinese characters are 90 bytes: beyond bcrypt although only 30 characters long
    [{ password: '密'.repeat(30) }, 400, 'validation_failed'],
    // malformed address
    [{ email: 'not-an-address', password: 'long-enough-1' }, 400, 'validation_failed'],
  ])('sign-up refuses %j with %i %s', async (over, status, code) => {
    // `over` is spread last, so a row with its own `email` replaces the random one and the other
    // rows just add a password.
    const res = await createTestClient(backend).auth.signUp({ email: `x${Math.random()}@example.com`, ...over } as { email: string; password: string });
    expect(res.error).toMatchObject({ status, code });
  });

  it('malformed JSON is a 400 with the error shape and the server keeps serving', async () => {
    // The body breaks off after the colon, so parsing fails before any field can be validated.
    const res = await http(backend, '/auth/v1/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: '{"email": ',
    });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ code: 'bad_json', message: expect.any(String) });
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    // A second, ordinary request shows that the parse error didn't take the server down.
    expect((await http(backend, '/auth/v1/settings')).status).toBe(200);
  });

  it('clients without the API version header get the legacy error shape', async () => {
    const res = await http(backend, '/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'nobody@example.com', password: 'x' }),
    });
    // In the older shape `code` holds the numeric HTTP status and the textual code moves to
    // `error_code`.
    expect(res.json).toEqual({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
  });

  it('requests without a project key are refused by the gateway', async () => {
    // A missing key and an unknown key share the status 401 but differ in their message.
    const res = await http(backend, '/auth/v1/settings', { key: null });
    expect(res.status).toBe(401);
    expect(res.json.message).toBe('No API key found in request');
    const forged = await http(backend, '/auth/v1/settings', { key: 'not-a-key' });
    expect(forged.status).toBe(401);
    expect(forged.json.message).toBe('Invalid API key');
  });
});

describe('settings of a project with confirmation on and sign-up off', () => {
  it('sign-up without auto-confirm yields no session and sign-in reports email_not_confirmed', async () => {
    // Confirmation is a setting given at start, so this case can't use the shared backend.
    const b = await startTestBackend({ setupSql: SETUP_SQL, authSettings: { mailerAutoconfirm: false } });
    try {
      const settings = await http(b, '/auth/v1/settings');
      expect(settings.json).toMatchObject({ disable_signup: false, mailer_autoconfirm: false, external: { email: true } });
      const c = createTestClient(b);
      const up = await c.auth.signUp({ email: 'pending@example.com', password: 'pending-pass-1' });
      expect(up.error).toBeNull();
      // Sign-up succeeds and returns the user, but no session until the address is confirmed.
      expect(up.data.session).toBeNull();
      expect(up.data.user?.email).toBe('pending@example.com');
      // The password is the right one, so the refusal can only come from the missing confirmation.
      const inn = await c.auth.signInWithPassword({ email: 'pending@example.com', password: 'pending-pass-1' });
      expect(inn.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });
    } finally {
      await b.stop();
    }
  });

  it('with sign-up disabled the settings say so and sign-up answers signup_disabled', async () => {
    const b = await startTestBackend({ setupSql: SETUP_SQL, authSettings: { disableSignup: true } });
    try {
      // The settings endpoint and the sign-up endpoint must agree about the same option.
      expect((await http(b, '/auth/v1/settings')).json.disable_signup).toBe(true);
      const up = await createTestClient(b).auth.signUp({ email: 'late@example.com', password: 'late-pass-1' });
      expect(up.error).toMatchObject({ status: 422, code: 'signup_disabled' });
    } finally {
      await b.stop();
    }
  });
});

describe('refresh', () => {
  it('rotates the refresh token; a reused token after the grace interval revokes the session', async () => {
    const u = await newUser(backend);
    // The first token is kept because the client replaces its own copy on refresh.
    const first = u.session.refresh_token;
    const r1 = await u.client.auth.refreshSession();
    expect(r1.error).toBeNull();
    expect(r1.data.session?.refresh_token).not.toBe(first);
    // Age the used token past the interval in which parallel refreshes are forgiven.
    await admin.query(`update auth.refresh_tokens set updated_at = now() - interval '1 minute' where token = $1`, [first]);
    // Raw HTTP is needed here, since the client now holds the new token and wouldn't send the old
    // one.
    const reuse = await http(backend, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ refresh_token: first }),
    });
    expect(reuse.status).toBe(400);
    expect(reuse.json.code).toBe('refresh_token_already_used');
    // Zero also covers the token issued by the refresh above, so reuse of the old token ends the
    // newer one as well. That is why the client's next refresh has to fail.
    expect(await liveRefreshTokens(u.id)).toBe(0);
    const after = await u.client.auth.refreshSession();
    expect(after.error).not.toBeNull();
  });

  it('a just-used token presented again within the interval returns the current one', async () => {
    const u = await newUser(backend);
    const first = u.session.refresh_token;
    const body = JSON.stringify({ refresh_token: first });
    const init = { method: 'POST', headers: { 'content-type': 'application/json' }, body };
    // The calls run in sequence: the first uses up the token, and the second presents it again at
    // once, still within the interval.
    const a = await http(backend, '/auth/v1/token?grant_type=refresh_token', init);
    const b = await http(backend, '/auth/v1/token?grant_type=refresh_token', init);
    expect(a.status).toBe(200);
    expect(b.status).toBe(200);
    // The repeated call must get the token the first one produced, not start a second chain of
    // tokens.
    expect(b.json.refresh_token).toBe(a.json.refresh_token);
  });

  it('an unknown refresh token is refresh_token_not_found', async () => {
    const res = await http(backend, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ refresh_token: 'nope' }),
    });
    expect(res).toMatchObject({ status: 400, json: { code: 'refresh_token_not_found' } });
  });
});

describe('sign-out scopes and password change', () => {
  // Gives one user three sessions: the one from sign-up, which is `devices[0]`, and one from each
  // further sign-in.
  async function threeDevices() {
    const u = await newUser(backend);
    const b = createTestClient(backend);
    const c = createTestClient(backend);
    await b.auth.signInWithPassword({ email: u.email, password: u.password });
    await c.auth.signInWithPassword({ email: u.email, password: u.password });
    return { u, devices: [u.client, b, c] };
  }

  it.each([
    // only the calling device's session ends
    ['local', 2],
    // every session but the caller's ends
    ['others', 1],
    // every session ends
    ['global', 0],
  ] as const)('scope %s leaves %i sessions', async (scope, left) => {
    const { u, devices } = await threeDevices();
    const before = await sessionsOf(u.id);
    expect(before.length).toBe(3);
    // The sign-up client makes the call, so the session named in `u.session` is the caller's own.
    const { error } = await devices[0].auth.signOut({ scope });
    expect(error).toBeNull();
    const after = await sessionsOf(u.id);
    expect(after.length).toBe(left);
    // Each remaining session keeps one usable refresh token, so the two counts have to match.
    expect(await liveRefreshTokens(u.id)).toBe(left);
    const callerSession = JSON.parse(Buffer.from(u.session.access_token.split('.')[1], 'base64url').toString()).session_id;
    // The count alone wouldn't show which sessions survived. The caller's is gone after "local"
    // (two others remain) and after "global" (none remain), and is the single one left after
    // "others".
    expect(after.includes(callerSession)).toBe(scope === 'others');
  });

  it('an unsupported scope is a validation error', async () => {
    const u = await newUser(backend);
    // The scope goes straight into the URL, because the client's types don't admit an unknown
    // value.
    const res = await http(backend, '/auth/v1/logout?scope=everything', {
      method: 'POST',
      headers: { authorization: `Bearer ${u.session.access_token}`, 'x-supabase-api-version': '2024-01-01' },
    });
    expect(res).toMatchObject({ status: 400, json: { code: 'validation_failed', message: 'Unsupported logout scope "everything"' } });
  });

  it('after sign-out the user endpoint answers session_not_found for the old token', async () => {
    const u = await newUser(backend);
    await u.client.auth.signOut({ scope: 'global' });
    // The access token is still within its hour and correctly signed; it is refused because its
    // session no longer exists.
    const res = await http(backend, '/auth/v1/user', {
      headers: { authorization: `Bearer ${u.session.access_token}`, 'x-supabase-api-version': '2024-01-01' },
    });
    expect(res).toMatchObject({ status: 403, json: { code: 'session_not_found' } });
  });

  it('a password change keeps the calling session, ends the others, and the new password signs in', async () => {
    const { u } = await threeDevices();
    const { data, error } = await u.client.auth.updateUser({ password: 'brand-new-pass-2' });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(u.id);
    const callerSession = JSON.parse(Buffer.from(u.session.access_token.split('.')[1], 'base64url').toString()).session_id;
    // Of the three sessions only the caller's may remain, so the exact list is compared and not
    // just its length.
    expect(await sessionsOf(u.id)).toEqual([callerSession]);
    const c = createTestClient(backend);
    // Both passwords are tried: the old one must stop working and the new one must start.
    expect((await c.auth.signInWithPassword({ email: u.email, password: u.password })).error?.code).toBe('invalid_credentials');
    expect((await c.auth.signInWithPassword({ email: u.email, password: 'brand-new-pass-2' })).error).toBeNull();
    // Setting the current password once more is an error, not a silent success.
    const same = await u.client.auth.updateUser({ password: 'brand-new-pass-2' });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' });
  });

  it('with the current-password setting, a change needs the right current password', async () => {
    const b = await startTestBackend({ setupSql: SETUP_SQL, authSettings: { requireCurrentPassword: true } });
    try {
      const u = await newUser(b);
      // The three attempts build on each other: the first two are refused and leave the password
      // as it was, so `u.password` is still right for the third.
      const missing = await u.client.auth.updateUser({ password: 'next-pass-22' });
      expect(missing.error?.code).toBe('current_password_required');
      // The cast gets `current_password` past the client's parameter type.
      const wrong = await u.client.auth.updateUser({ password: 'next-pass-22', current_password: 'nope-nope' } as never);
      expect(wrong.error?.code).toBe('current_password_invalid');
      const right = await u.client.auth.updateUser({ password: 'next-pass-22', current_password: u.password } as never);
      expect(right.error).toBeNull();
    } finally {
      await b.stop();
    }
  });
});

describe('tokens on the user endpoint', () => {
  // A function and not a constant, because the `describe` body runs while tests are collected,
  // before `beforeAll` has assigned `backend`.
  const secretOf = () => new TextEncoder().encode(backend.jwtSecret);

  // Each row supplies a function, since the subject is known only after the test has created its
  // user. Expiry is in whole seconds: the forged token would last ten more minutes, so its
  // signature is the only reason to refuse it.
  it.each([
    // signed with another secret
    ['forged', async (sub: string) => new SignJWT({ sub, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 })
      .setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode('someone-elses-secret'))],
    // right secret, expired a minute ago
    ['expired', async (sub: string) => new SignJWT({ sub, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 60 })
      .setProtectedHeader({ alg: 'HS256' }).sign(secretOf())],
  ])('a %s token is refused with bad_jwt', async (_label, make) => {
    const u = await newUser(backend);
    const res = await http(backend, '/auth/v1/user', {
      headers: { authorization: `Bearer ${await make(u.id)}`, 'x-supabase-api-version': '2024-01-01' },
    });
    expect(res).toMatchObject({ status: 403, json: { code: 'bad_jwt' } });
  });

  it('without a Bearer token it is no_authorization; with the anon key it lacks a subject', async () => {
    const none = await http(backend, '/auth/v1/user', { headers: { 'x-supabase-api-version': '2024-01-01' } });
    expect(none).toMatchObject({ status: 401, json: { code: 'no_authorization' } });
    // The anon key is itself a token that the endpoint can read, so this request gets past the
    // missing-token error and fails on the absent subject instead.
    const anon = await http(backend, '/auth/v1/user', {
      headers: { authorization: `Bearer ${backend.anonKey}`, 'x-supabase-api-version': '2024-01-01' },
    });
    expect(anon).toMatchObject({ status: 403, json: { code: 'bad_jwt', message: 'invalid claim: missing sub claim' } });
  });

  it('getUser returns the account with its e-mail identity', async () => {
    const u = await newUser(backend);
    const { data, error } = await u.client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: u.id, email: u.email, aud: 'authenticated', role: 'authenticated' });
    // The one-element list shows that there is a single identity, and for the e-mail provider its
    // id equals the user's id.
    expect(data.user?.identities).toEqual([expect.objectContaining({ provider: 'email', id: u.id, user_id: u.id })]);
  });
});
