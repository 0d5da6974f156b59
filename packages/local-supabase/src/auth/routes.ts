/*
 * Answers the auth API: settings, health, sign-up, tokens, logout, the signed-in user and user
 * administration. handleAuth applies the rate limit before any database work, then runs the
 * matching handler on one client obtained for supabase_auth_admin. Handlers throw AuthError for
 * expected failures, and handleAuth turns these into the service's error shape, with 503 for a
 * lost connection and 500 for other errors. Callers are identified by requireUser, which checks
 * token, user row and session, or by bearerClaims, which also accepts the project's keys. Lasting
 * state sits in the auth schema's users, sessions and identities.
 */
import bcrypt from 'bcryptjs';
import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type pg from 'pg';
import type { ServiceContext } from '../context';
import { isConnectionLoss, type Claims } from '../db';
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../http/limits';
import { BodyTooLarge, corsHeaders, readBody, send, sendJson } from '../http/respond';
import { TokenError } from '../jwt';
import { AuthError, invalidCredentials, sendAuthError, validationFailed } from './errors';
import { weakPassword } from './passwordRules';
import { createSession, refreshSession } from './sessions';
import { findUserByEmail, findUserById, insertUser, userJson, type UserRow } from './users';

/**
 * Ids taken from tokens and paths are tested against this before they are used in a query, so a
 * malformed one does not reach the database.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * A plain shape test: one @, no blanks, and a dot inside the domain part with text on both sides
 * of it.
 */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Body = Record<string, unknown>;

/**
 * Resolves to a plain object in every successful case, so handlers can read fields without
 * checking the body itself. The fields stay unknown and each handler tests their types.
 */
async function jsonBody(req: IncomingMessage): Promise<Body> {
  let raw: Buffer;
  try {
    raw = await readBody(req, 1024 * 1024);
  } catch (err) {
    if (err instanceof BodyTooLarge) throw new AuthError(413, 'request_entity_too_large', 'Request body too large');
    throw err;
  }
  // An empty body counts as an object without fields, so the handler's own check for a missing
  // field gives the answer.
  if (raw.length === 0) return {};
  try {
    const parsed: unknown = JSON.parse(raw.toString('utf8'));
    // Null, arrays, bare values and objects nested too deeply are valid JSON but fall through to
    // the same bad_json answer as a syntax error.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && !nestsDeeperThan(parsed, MAX_JSON_DEPTH)) {
      return parsed as Body;
    }
  } catch {
    // reported below
  }
  throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
}

/**
 * Returns nothing when the password is acceptable and throws otherwise. The limit is in bytes: 24
 * Chinese characters of 3 bytes each make 72 and pass, 25 make 75 and are refused.
 */
function checkPassword(ctx: ServiceContext, password: string): void {
  // bcrypt reads at most 72 bytes; longer passwords would silently collide, so they are refused.
  if (Buffer.byteLength(password, 'utf8') > 72) throw validationFailed('Password cannot be longer than 72 characters');
  const weak = weakPassword(password, {
    minLength: ctx.auth.minPasswordLength,
    requiredCharacters: ctx.auth.requiredCharacters,
    leaked: new Set(ctx.auth.leakedPasswords),
  });
  // The reasons travel in the error's extra fields, which sendAuthError spreads into the JSON next
  // to the code and message.
  if (weak) throw new AuthError(422, 'weak_password', weak.message, { weak_password: { reasons: weak.reasons } });
}

/** Sign-in with a password, sign-up and user updates count against the project's rate limit. */
function rateLimited(ctx: ServiceContext, req: IncomingMessage, path: string, method: string, grant: string | null): boolean {
  // The refresh_token grant is left out, so renewing a session does not use up the window. The
  // three kinds that count share one counter per address.
  const limited = (path === '/token' && grant === 'password') || path === '/signup' || (path === '/user' && method === 'PUT');
  if (!limited || method === 'GET') return false;
  // Asking the limiter also counts the request, so this must run once per request and only for the
  // limited ones. With a limit of 3, counts 1 to 3 pass and the fourth is refused until the window
  // ends.
  return !ctx.authLimiter.allow(req.socket.remoteAddress ?? '');
}

/**
 * Sign-up, email changes and admin creation all store the trimmed, lower-case form returned here.
 * Password sign-in folds its input in the same way, and without that match a stored address would
 * not be found.
 */
function normaliseEmail(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) throw validationFailed('An email address is required');
  const email = value.trim().toLowerCase();
  if (!EMAIL.test(email) || email.length > 255) {
    throw validationFailed('Unable to validate email address: invalid format');
  }
  return email;
}

/** The signed-in caller of a user endpoint, with its session still alive. */
async function requireUser(ctx: ServiceContext, req: IncomingMessage, client: pg.ClientBase) {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(.+)$/i.exec(h.trim()) : null;
  // The scheme name is matched in any letter case; a missing header and another scheme get the
  // same 401.
  if (!m) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  let claims: Claims;
  try {
    claims = await ctx.jwt.verify(m[1].trim());
  } catch (err) {
    // Only expiry is told apart; every other verification failure is reported as a bad signature.
    const detail = err instanceof TokenError && err.kind === 'expired' ? 'token has invalid claims: token is expired' : 'signature is invalid';
    throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`);
  }
  if (typeof claims.sub !== 'string' || !claims.sub) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  if (!UUID.test(claims.sub)) throw new AuthError(400, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
  // A valid token is not enough: the user row is loaded on each call, so the token of a deleted
  // user stops working before it expires.
  const user = await findUserById(client, claims.sub);
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  // A missing or malformed session id becomes null, which skips the lookup below. Logout and
  // password changes then act on all of the user's sessions, as they have none to single out.
  const sessionId = typeof claims.session_id === 'string' && UUID.test(claims.session_id) ? claims.session_id : null;
  if (sessionId) {
    // The session must exist and belong to this user. This is what makes a logout take effect at
    // once, though the access token itself is still within its lifetime.
    const s = await client.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, user.id]);
    if (s.rowCount === 0) throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  // A ban is a point in time, so one that lies in the past no longer blocks the user.
  if (user.banned_until && new Date(user.banned_until) > new Date()) throw new AuthError(403, 'user_banned', 'User is banned');
  return { user, claims, sessionId };
}

/**
 * Null claims, meaning that no bearer token was sent, are refused like a role that is not allowed.
 */
function requireAdmin(claims: Claims | null): void {
  if (!claims || (claims.role !== 'service_role' && claims.role !== 'supabase_admin')) {
    throw new AuthError(403, 'not_admin', 'User not allowed');
  }
}

async function bearerClaims(ctx: ServiceContext, req: IncomingMessage): Promise<Claims | null> {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(.+)$/i.exec(h.trim()) : null;
  if (!m) return null;
  const token = m[1].trim();
  // The project's keys are compared as plain strings before any JWT check, and each yields claims
  // that hold a role but no user.
  if (token === ctx.keys.secretKey) return { role: 'service_role' };
  if (token === ctx.keys.publishableKey) return { role: 'anon' };
  try {
    return await ctx.jwt.verify(token);
  } catch {
    // A token that fails verification throws instead of giving null, so it is not mistaken for a
    // request without a token.
    throw new AuthError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, signature is invalid');
  }
}

function settingsJson(ctx: ServiceContext) {
  const providers = ['anonymous_users', 'apple', 'azure', 'bitbucket', 'discord', 'facebook', 'snapchat', 'figma', 'fly',
    'github', 'gitlab', 'google', 'keycloak', 'kakao', 'linkedin', 'linkedin_oidc', 'notion', 'spotify', 'slack',
    'slack_oidc', 'workos', 'twitch', 'twitter', 'email', 'phone', 'zoom'];
  const external: Record<string, boolean> = {};
  // Every provider is listed so that clients find each key, but only email is on.
  for (const p of providers) external[p] = p === 'email';
  return {
    external,
    disable_signup: ctx.auth.disableSignup,
    mailer_autoconfirm: ctx.auth.mailerAutoconfirm,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
    saml_private_key_next_configured: false,
    passkeys_enabled: false,
  };
}

async function signUp(ctx: ServiceContext, req: IncomingMessage, client: pg.ClientBase) {
  const body = await jsonBody(req);
  if (ctx.auth.disableSignup) throw new AuthError(422, 'signup_disabled', 'Signups not allowed for this instance');
  if (typeof body.password !== 'string' || body.password === '') throw validationFailed('Signup requires a valid password');
  checkPassword(ctx, body.password);
  // A phone number alone is refused; sent together with an email it is ignored and sign-up goes on
  // by email.
  if (body.phone !== undefined && body.email === undefined) {
    throw new AuthError(400, 'phone_provider_disabled', 'Phone signups are disabled');
  }
  const email = normaliseEmail(body.email);
  // Metadata of another type, an array included, is dropped without an error.
  const data = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? (body.data as Body) : {};
  const existing = await findUserByEmail(client, email);
  // A known address ends in one of three ways: confirmed with autoconfirm on gives an error,
  // confirmed with it off gives an invented user, and unconfirmed gives the existing user with a
  // new sent time. No second row is inserted in any of them.
  if (existing) {
    if (existing.email_confirmed_at) {
      if (ctx.auth.mailerAutoconfirm) throw new AuthError(422, 'user_already_exists', 'User already registered');
      // Confirmation on: an obfuscated user, so sign-up cannot be used to probe for accounts.
      const now = new Date().toISOString();
      return { status: 200, body: { id: randomUUID(), aud: 'authenticated', role: 'authenticated', email, phone: '',
        confirmation_sent_at: now, app_metadata: { provider: 'email', providers: ['email'] }, user_metadata: {},
        identities: [], created_at: now, updated_at: now, is_anonymous: false } };
    }
    // The row keeps its id and password; what was sent this time is not stored.
    await client.query('update auth.users set confirmation_sent_at = now() where id = $1', [existing.id]);
    const again = (await findUserById(client, existing.id)) as UserRow;
    return { status: 200, body: await userJson(client, again) };
  }
  const id = randomUUID();
  await insertUser(client, {
    id,
    email,
    passwordHash: await bcrypt.hash(body.password, ctx.auth.bcryptCost),
    confirmed: ctx.auth.mailerAutoconfirm,
    userMetadata: data,
    confirmationToken: randomBytes(28).toString('hex'),
  });
  if (ctx.auth.mailerAutoconfirm) {
    // With autoconfirm on, sign-up also signs in and returns a session. Otherwise the answer is
    // the user alone, and password sign-in is refused until email_confirmed_at is set.
    return { status: 200, body: await createSession(ctx, client, id, 'password', ua(req)) };
  }
  // The row is read back so that the answer shows what the database holds, not just the values
  // passed in.
  const user = (await findUserById(client, id)) as UserRow;
  return { status: 200, body: await userJson(client, user) };
}

const ua = (req: IncomingMessage) => (typeof req.headers['user-agent'] === 'string' ? req.headers['user-agent'] : null);

async function token(ctx: ServiceContext, req: IncomingMessage, client: pg.ClientBase, grant: string | null) {
  const body = await jsonBody(req);
  if (grant === 'password') {
    if (body.email !== undefined && body.phone !== undefined) {
      throw validationFailed('Only an email address or phone number should be provided on login.');
    }
    if (typeof body.email !== 'string' || !body.email.trim()) {
      if (typeof body.phone === 'string' && body.phone) throw new AuthError(400, 'phone_provider_disabled', 'Phone logins are disabled');
      throw validationFailed('missing email or phone');
    }
    // A missing password goes on as an empty one and meets the ordinary credentials check instead
    // of getting an error of its own.
    const password = typeof body.password === 'string' ? body.password : '';
    const user = await findUserByEmail(client, body.email.trim().toLowerCase());
    // An unknown address, a user without a password hash and a wrong password give the same
    // answer. The hash is tested first because there is nothing to compare when it is empty.
    if (!user || !user.encrypted_password || !(await bcrypt.compare(password, user.encrypted_password))) {
      throw invalidCredentials();
    }
    // The ban and the missing confirmation are reported after the password has matched, so the
    // caller learns of them only by knowing it.
    if (user.banned_until && new Date(user.banned_until) > new Date()) throw new AuthError(400, 'user_banned', 'User is banned');
    if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    return createSession(ctx, client, user.id, 'password', ua(req));
  }
  if (grant === 'refresh_token') {
    if (typeof body.refresh_token !== 'string' || !body.refresh_token) throw validationFailed('Refresh token is not valid');
    return refreshSession(ctx, client, body.refresh_token);
  }
  throw new AuthError(400, 'invalid_credentials', 'unsupported_grant_type');
}

async function logout(ctx: ServiceContext, req: IncomingMessage, client: pg.ClientBase, scope: string) {
  if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
    throw validationFailed(`Unsupported logout scope "${scope}"`);
  }
  const { user, sessionId } = await requireUser(ctx, req, client);
  // Say a user has sessions A, B and C and calls from A: global deletes all three, local deletes
  // A, and others deletes B and C. Without a session id in the token, any scope deletes all.
  if (scope === 'global' || !sessionId) {
    await client.query('delete from auth.sessions where user_id = $1', [user.id]);
  } else if (scope === 'local') {
    await client.query('delete from auth.sessions where id = $1', [sessionId]);
  } else {
    await client.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sessionId]);
  }
}

async function updateUser(ctx: ServiceContext, req: IncomingMessage, client: pg.ClientBase) {
  const body = await jsonBody(req);
  const { user, sessionId } = await requireUser(ctx, req, client);
  // Users may not write app_metadata themselves, so its mere presence refuses the whole request
  // before anything is changed.
  if (body.app_metadata !== undefined) throw new AuthError(403, 'not_admin', 'User not allowed');
  if (typeof body.password === 'string') {
    checkPassword(ctx, body.password);
    // A user without a password hash has no current password to give, so setting a first one skips
    // this step.
    if (ctx.auth.requireCurrentPassword && user.encrypted_password) {
      const current = typeof body.current_password === 'string' ? body.current_password : '';
      if (!current) throw new AuthError(400, 'current_password_required', 'Current password required when setting new password.');
      if (!(await bcrypt.compare(current, user.encrypted_password))) {
        throw new AuthError(400, 'current_password_invalid', 'Current password required when setting new password.');
      }
    }
    // Hashes are salted, so equal passwords have different hashes; only bcrypt.compare can tell
    // that the new password is the old one.
    if (user.encrypted_password && (await bcrypt.compare(body.password, user.encrypted_password))) {
      throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
    }
    // The stored one-time tokens are blanked in the same statement as the new hash, so none issued
    // before the change stays in the row.
    await client.query(
      `update auth.users set encrypted_password = $2, updated_at = now(), recovery_token = '', confirmation_token = '',
              email_change_token_new = '', email_change_token_current = '', reauthentication_token = '' where id = $1`,
      [user.id, await bcrypt.hash(body.password, ctx.auth.bcryptCost)],
    );
    // Every other sign-in ends with a password change; the calling session stays.
    if (sessionId) await client.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sessionId]);
    else await client.query('delete from auth.sessions where user_id = $1', [user.id]);
  }
  if (body.email !== undefined) {
    const email = normaliseEmail(body.email);
    // The comparison uses the normalised address, so a change in letter case alone updates
    // nothing.
    if (email !== user.email) {
      const other = await findUserByEmail(client, email);
      if (other && other.id !== user.id) {
        throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
      }
      // With autoconfirm the new address takes effect at once, and the email identity is updated
      // too so that both agree. Otherwise it waits in email_change while sign-in goes on with the
      // old address.
      if (ctx.auth.mailerAutoconfirm) {
        await client.query(`update auth.users set email = $2, email_change = '', updated_at = now() where id = $1`, [user.id, email]);
        await client.query(
          `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text), updated_at = now()
            where user_id = $1 and provider = 'email'`,
          [user.id, email],
        );
      } else {
        await client.query(`update auth.users set email_change = $2, email_change_sent_at = now() where id = $1`, [user.id, email]);
      }
    }
  }
  if (body.data && typeof body.data === 'object' && !Array.isArray(body.data)) {
    // The merge works on top-level keys only: {a: 1, b: {c: 1}} with {b: {d: 2}} becomes {a: 1, b:
    // {d: 2}}. The coalesce is needed because null joined with anything is null in SQL, which
    // would lose the new data.
    await client.query(
      `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb, updated_at = now() where id = $1`,
      [user.id, JSON.stringify(body.data)],
    );
  }
  // The row loaded by requireUser predates the updates, so it is read again for the answer.
  return userJson(client, (await findUserById(client, user.id)) as UserRow);
}

async function adminUsers(ctx: ServiceContext, req: IncomingMessage, client: pg.ClientBase, id: string | null) {
  // The role is checked before the id or the body is looked at, so other callers get the same 403
  // whatever they send.
  requireAdmin(await bearerClaims(ctx, req));
  if (id !== null && !UUID.test(id)) throw validationFailed('user_id must be an UUID');
  if (req.method === 'POST' && id === null) {
    const body = await jsonBody(req);
    const email = normaliseEmail(body.email);
    if (typeof body.password === 'string') checkPassword(ctx, body.password);
    if (await findUserByEmail(client, email)) {
      throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
    }
    const newId = randomUUID();
    const meta = body.user_metadata && typeof body.user_metadata === 'object' ? (body.user_metadata as Body) : {};
    // Confirmation depends on an explicit email_confirm of true, not on the project's autoconfirm
    // setting. The password is optional, and without one the hash is left empty, which password
    // sign-in refuses.
    await insertUser(client, {
      id: newId,
      email,
      passwordHash: typeof body.password === 'string' ? await bcrypt.hash(body.password, ctx.auth.bcryptCost) : '',
      confirmed: body.email_confirm === true,
      userMetadata: meta,
      confirmationToken: randomBytes(28).toString('hex'),
    });
    return { status: 200, body: await userJson(client, (await findUserById(client, newId)) as UserRow) };
  }
  // Without an id only POST is served, so a GET for the list of users ends here.
  if (id === null) throw new AuthError(404, 'not_found', 'Not found');
  const user = await findUserById(client, id);
  if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
  if (req.method === 'GET') return { status: 200, body: await userJson(client, user) };
  if (req.method === 'DELETE') {
    await client.query('delete from auth.users where id = $1', [id]);
    return { status: 200, body: {} };
  }
  throw new AuthError(405, 'method_not_allowed', 'Method not allowed');
}

/** `/auth/v1/*` as the official client uses it. */
export async function handleAuth(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams) {
  const cors = corsHeaders(req);
  const method = req.method ?? 'GET';
  try {
    if (path === '/settings' && method === 'GET') return sendJson(res, 200, settingsJson(ctx), cors);
    if (path === '/health' && method === 'GET') {
      return sendJson(res, 200, { version: 'local', name: 'GoTrue', description: 'Local stand-in auth API' }, cors);
    }
    if (rateLimited(ctx, req, path, method, query.get('grant_type'))) {
      // The body has not been read at this point; draining it lets the connection carry on after
      // the early answer.
      req.resume();
      return sendAuthError(req, res, new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached'));
    }
    const result = await ctx.db.asService('supabase_auth_admin', async (client) => {
      if (path === '/signup' && method === 'POST') return signUp(ctx, req, client);
      if (path === '/token' && method === 'POST') return { status: 200, body: await token(ctx, req, client, query.get('grant_type')) };
      if (path === '/logout' && method === 'POST') {
        // A missing or empty scope means global, which ends every session of the user.
        await logout(ctx, req, client, query.get('scope') || 'global');
        return { status: 204, body: null };
      }
      if (path === '/user' && method === 'GET') {
        const { user } = await requireUser(ctx, req, client);
        return { status: 200, body: await userJson(client, user) };
      }
      if (path === '/user' && method === 'PUT') return { status: 200, body: await updateUser(ctx, req, client) };
      // The id is optional and is a single path segment: /admin/users gives null, while a deeper
      // path does not match and ends in the 404 below.
      const admin = /^\/admin\/users(?:\/([^/]+))?$/.exec(path);
      if (admin) return adminUsers(ctx, req, client, admin[1] ?? null);
      throw new AuthError(404, 'not_found', `Path not found: ${path}`);
    });
    // An AuthError can also arrive as a returned body. It then leaves the database callback as a
    // normal result, not as an exception, and is turned into an error answer here.
    if (result.body instanceof AuthError) return sendAuthError(req, res, result.body);
    // Logout is the case with a null body, answered by its 204 status with no JSON.
    if (result.body === null) return send(res, result.status, null, cors);
    const extra: Record<string, string> = {};
    const b = result.body as { user?: { id?: string }; access_token?: string };
    // Only a session answer carries both an access token and a user, so the header is left off
    // plain user answers.
    if (b.access_token && b.user?.id) extra['sb-auth-user-id'] = b.user.id;
    return sendJson(res, result.status, result.body, { ...cors, ...extra });
  } catch (err) {
    if (err instanceof AuthError) return sendAuthError(req, res, err);
    if (isConnectionLoss(err)) return sendAuthError(req, res, new AuthError(503, 'unexpected_failure', 'Database connection error'));
    // The real message goes to the log, while the client gets a fixed text that reveals nothing of
    // the cause.
    ctx.log(`auth: ${(err as Error).message}`);
    return sendAuthError(req, res, new AuthError(500, 'unexpected_failure', 'Database error querying schema'));
  }
}
