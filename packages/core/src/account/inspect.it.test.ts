/*
 * Checks what is read from a project before sign-up and which refusal the user sees when several
 * conditions fail at once. Five local backends are prepared in different states, and tables run
 * the inspection and the sign-up against them. The remaining tests cover a sign-up answered
 * without a session, a wrong key, extra slashes in the address and a host that does not answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setup } from '../text/setup';
import { authenticate } from './authenticate';
import { inspectProject } from './project';
import { setupErrorMessage } from './setupError';
import { backend, configOf, device, sql, type LocalSupabase } from './testing/backend';

const PASSWORD = 'sixteen-chars-ok';

describe('inspecting a project and the sign-up refusals, in their order', () => {
  let ready: LocalSupabase;
  let bare: LocalSupabase;
  let closed: LocalSupabase;
  let confirming: LocalSupabase;
  let older: LocalSupabase;

  beforeAll(async () => {
    // The results are assigned by position, so the order of these calls must match the names on
    // the left.
    [ready, bare, closed, confirming, older] = await Promise.all([
      backend(),
      // No setup script, and sign-up closed too: the missing script is reported first.
      backend({ setupSql: undefined, authSettings: { disableSignup: true } }),
      // Sign-up closed and confirmation on: closed is reported first.
      backend({ authSettings: { disableSignup: true, mailerAutoconfirm: false } }),
      backend({ authSettings: { mailerAutoconfirm: false } }),
      backend(),
    ]);
    // A project whose script predates the account functions.
    await sql(
      older,
      `create or replace function public.ko_setup_status() returns jsonb language sql stable
         as $$ select jsonb_build_object('version', 1, 'secure', true, 'account_version', 0) $$`,
    );
  });
  afterAll(async () => {
    // A failed start leaves variables unset, hence the optional call.
    await Promise.all([ready, bare, closed, confirming, older].map((b) => b?.stop()));
  });

  // Servers are passed as functions because the table is built while tests are collected, before
  // `beforeAll` has assigned the variables. A plain `ready` here would be undefined.
  it.each([
    ['ready project', () => ready, { initialized: true, secure: true, accountReady: true, signupEnabled: true, emailConfirmation: false }],
    ['no setup script', () => bare, { initialized: false, secure: false, accountReady: false, signupEnabled: false, emailConfirmation: false }],
    ['sign-up closed, confirmation on', () => closed, { initialized: true, secure: true, accountReady: true, signupEnabled: false, emailConfirmation: true }],
    ['older script', () => older, { initialized: true, secure: true, accountReady: false, signupEnabled: true, emailConfirmation: false }],
  ])('%s', async (_name, server, expected) => {
    await expect(inspectProject(configOf(server()))).resolves.toEqual(expected);
  });

  // Two rows fail more than one condition. `bare` lacks the script and has sign-up closed, and
  // must report the script; `closed` also wants confirmation, and must report the closed sign-up.
  it.each([
    ['no setup script (before sign-up closed)', () => bare, setup.notInitialized],
    ['older script', () => older, setup.needsUpgrade],
    ['sign-up closed (before confirmation)', () => closed, setup.signupClosed],
    ['e-mail confirmation on', () => confirming, setup.emailConfirmation],
  ])('sign-up on a project with %s is refused with its text', async (_name, server, text) => {
    const connection = device(server());
    await expect(authenticate(connection, configOf(server()), 'newbie', PASSWORD, 'signup')).rejects.toThrow(text);
    expect(connection.user).toBeNull();
    // An empty user table shows that the refusal came before an account was created. This relies
    // on no other test signing up a user on these four backends.
    const users = await sql(server(), 'select count(*)::int as n from auth.users');
    expect(users.rows[0].n).toBe(0);
    await connection.close();
  });

  it('a created user that comes back without a session (confirmation still wanted) gives the e-mail-confirmation text', async () => {
    // The settings say confirmation is off, but the project answers the sign-up as one that wants it.
    const withoutSession: typeof fetch = async (input, init) => {
      // The request really reaches the server, so the user is created there; the reply alone is
      // changed. Other requests pass through untouched.
      const response = await fetch(input, init);
      if (!new Request(input, init).url.endsWith('/auth/v1/signup')) return response;
      const { user } = (await response.json()) as { user: unknown };
      // Sends back the bare user without the tokens, which the client reads as a sign-up with no
      // session.
      return new Response(JSON.stringify(user), { status: 200, headers: { 'content-type': 'application/json' } });
    };
    const connection = device(ready, withoutSession);
    await expect(authenticate(connection, configOf(ready), 'unconfirmed', PASSWORD, 'signup')).rejects.toThrow(
      setup.emailConfirmation,
    );
    expect(connection.user).toBeNull();
    await connection.close();
  });

  it('a wrong key fails the check with the invalid-key text', async () => {
    // Catching turns the rejection into a value, so both its status and its translated text can be
    // checked.
    const error = await inspectProject({ url: ready.url, anonKey: 'sb_publishable_notthekey' }).catch((e: unknown) => e);
    expect((error as { status?: number }).status).toBeGreaterThanOrEqual(400);
    expect(setupErrorMessage(error, ['sb_publishable_notthekey'])).toBe(setup.invalidKey);
  });

  it('trailing slashes are removed before the settings path is appended', async () => {
    // With two slashes at the end, removing a single one would not be enough.
    await expect(inspectProject({ url: `${ready.url}//`, anonKey: ready.publishableKey })).resolves.toMatchObject({
      initialized: true,
    });
  });

  it('an http address of a host that does not answer gives the network text', async () => {
    const error = await inspectProject({ url: 'http://127.0.0.1:9', anonKey: ready.publishableKey }).catch((e: unknown) => e);
    expect(setupErrorMessage(error)).toBe(setup.unreachable);
  });
});
