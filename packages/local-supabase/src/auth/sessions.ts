/*
 * Issues and renews sign-in sessions stored in Postgres. Signing in writes a session row, a claim
 * for the method used and a first refresh token; refreshing swaps the presented token for a new
 * one in the same session. Both paths end in one helper that rereads the user, signs a JWT and
 * builds the response body. The functions issue several statements on the client they are given
 * and open no transaction themselves, so the caller has to supply one for the row lock and the
 * writes to hold together.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type pg from 'pg';
import type { ServiceContext } from '../context';
import { AuthError } from './errors';
import { findUserById, userJson, type UserRow } from './users';

const BASE62 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** A revoked refresh token may be presented again this long (parallel tabs refreshing at once). */
const REUSE_INTERVAL_SECONDS = 10;

/**
 * Gives 16 characters, one per random byte. The remainder keeps the index within 0 to 61: byte 200
 * leaves 14, which picks 'O'.
 */
function refreshToken(): string {
  let out = '';
  for (const b of randomBytes(16)) out += BASE62[b % 62];
  return out;
}

/**
 * Runs after the claim row exists, so a fresh session already lists its own method, oldest first.
 * The bigint cast turns the epoch into whole seconds.
 */
async function amrOf(client: pg.ClientBase, sessionId: string): Promise<Array<{ method: string; timestamp: number }>> {
  const { rows } = await client.query<{ method: string; ts: string }>(
    `select authentication_method as method, extract(epoch from created_at)::bigint::text as ts
       from auth.mfa_amr_claims where session_id = $1 order by created_at`,
    [sessionId],
  );
  return rows.map((r) => ({ method: r.method, timestamp: Number(r.ts) }));
}

/**
 * Returns exp beside the token so that expires_at in the response equals the signed claim. With
 * iat 1000 and an expiry of 3600, both say 4600. An empty role falls back to 'authenticated',
 * while aud does so only when null.
 */
async function accessToken(ctx: ServiceContext, client: pg.ClientBase, user: UserRow, sessionId: string) {
  const iat = ctx.jwt.nowSeconds();
  const exp = iat + ctx.auth.jwtExpiry;
  const token = await ctx.jwt.sign({
    iss: `${ctx.url}/auth/v1`,
    sub: user.id,
    aud: user.aud ?? 'authenticated',
    exp,
    iat,
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.raw_app_meta_data ? JSON.parse(user.raw_app_meta_data) : {},
    user_metadata: user.raw_user_meta_data ? JSON.parse(user.raw_user_meta_data) : {},
    role: user.role || 'authenticated',
    aal: 'aal1',
    amr: await amrOf(client, sessionId),
    session_id: sessionId,
    is_anonymous: user.is_anonymous,
  });
  return { token, exp };
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: Record<string, unknown>;
}

/**
 * Reads the user afresh on the same client, so changes made earlier in the transaction, such as
 * last_sign_in_at, show up in the response. Writes to the session must therefore come before this
 * call.
 */
async function sessionJson(ctx: ServiceContext, client: pg.ClientBase, userId: string, sessionId: string, refresh: string) {
  const user = await findUserById(client, userId);
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  const { token, exp } = await accessToken(ctx, client, user, sessionId);
  const body: SessionJson = {
    access_token: token,
    token_type: 'bearer',
    expires_in: ctx.auth.jwtExpiry,
    expires_at: exp,
    refresh_token: refresh,
    user: await userJson(client, user),
  };
  return body;
}

/** A new sign-in: a row in auth.sessions, its first refresh token and the method that signed in. */
export async function createSession(
  ctx: ServiceContext,
  client: pg.ClientBase,
  userId: string,
  method: string,
  userAgent: string | null,
): Promise<SessionJson> {
  const sessionId = randomUUID();
  // This row goes in first because the claim and the refresh token both reference it by foreign
  // key.
  await client.query(
    `insert into auth.sessions (id, user_id, created_at, updated_at, aal, user_agent, ip)
     values ($1, $2, now(), now(), 'aal1', $3, '127.0.0.1')`,
    [sessionId, userId, userAgent],
  );
  await client.query(
    `insert into auth.mfa_amr_claims (session_id, created_at, updated_at, authentication_method, id)
     values ($1, now(), now(), $2, $3)`,
    [sessionId, method, randomUUID()],
  );
  const token = refreshToken();
  await client.query(
    `insert into auth.refresh_tokens (instance_id, token, user_id, revoked, created_at, updated_at, session_id)
     values ('00000000-0000-0000-0000-000000000000', $1, $2, false, now(), now(), $3)`,
    [token, userId, sessionId],
  );
  await client.query(`update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1`, [userId]);
  await client.query(`update auth.identities set last_sign_in_at = now() where user_id = $1 and provider = 'email'`, [userId]);
  return sessionJson(ctx, client, userId, sessionId, token);
}

/**
 * Rotates a refresh token. A reused token outside the grace interval revokes its whole session;
 * that refusal is returned (not thrown) so the revocation is committed.
 */
export async function refreshSession(
  ctx: ServiceContext,
  client: pg.ClientBase,
  presented: string,
): Promise<SessionJson | AuthError> {
  // The lock makes a second refresh with the same token wait for the first transaction; at
  // Postgres's default isolation level it then sees the row as revoked. It names only t, since
  // Postgres refuses to lock the nullable side of an outer join. The left join keeps tokens
  // without a matching user, for whom banned becomes false.
  const { rows } = await client.query<{
    id: string;
    user_id: string;
    revoked: boolean;
    session_id: string | null;
    age: number;
    banned: boolean;
  }>(
    `select t.id, t.user_id, t.revoked, t.session_id,
            extract(epoch from now() - t.updated_at)::float8 as age,
            coalesce(u.banned_until > now(), false) as banned
       from auth.refresh_tokens t left join auth.users u on u.id::text = t.user_id
      where t.token = $1 for update of t`,
    [presented],
  );
  const row = rows[0];
  if (!row) throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  if (!row.session_id) throw new AuthError(400, 'session_not_found', 'Invalid Refresh Token: No Valid Session Found');
  if (row.banned) throw new AuthError(400, 'user_banned', 'User is banned');
  const session = await client.query(`select 1 from auth.sessions where id = $1`, [row.session_id]);
  if (session.rowCount === 0) throw new AuthError(400, 'session_not_found', 'Invalid Refresh Token: No Valid Session Found');

  if (row.revoked) {
    // Looks for the direct successor that is still unused. Once that one has been rotated too,
    // nothing is found and the old token is refused even within the interval.
    const child = await client.query<{ token: string }>(
      `select token from auth.refresh_tokens where parent = $1 and revoked = false and session_id = $2 limit 1`,
      [presented, row.session_id],
    );
    // Age counts from updated_at, which rotation sets when it revokes the token. Presented again
    // after 8 seconds, the token yields its existing successor with a new access token; after 11
    // seconds the session's tokens are all revoked.
    if (child.rows[0] && Number(row.age) <= REUSE_INTERVAL_SECONDS) {
      return sessionJson(ctx, client, row.user_id, row.session_id, child.rows[0].token);
    }
    await client.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1`, [row.session_id]);
    return new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }

  const next = refreshToken();
  await client.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1`, [row.id]);
  // The new row's parent holds the old token's text, not its id, which is what the successor
  // lookup above matches on.
  await client.query(
    `insert into auth.refresh_tokens (instance_id, token, user_id, revoked, created_at, updated_at, parent, session_id)
     values ('00000000-0000-0000-0000-000000000000', $1, $2, false, now(), now(), $3, $4)`,
    [next, row.user_id, presented, row.session_id],
  );
  // refreshed_at is a timestamp without time zone, so the value is converted to UTC explicitly
  // instead of following the connection's time zone setting.
  await client.query(`update auth.sessions set refreshed_at = now() at time zone 'UTC', updated_at = now() where id = $1`, [row.session_id]);
  return sessionJson(ctx, client, row.user_id, row.session_id, next);
}
