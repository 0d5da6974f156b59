/*
 * Reads and creates e-mail users in auth.users and auth.identities, and turns a user row into the
 * object the API returns. One shared column list feeds both lookups, delivering timestamps and
 * JSON as text under their own column names. The JSON builder then parses that text, adds the
 * identities from a second query and drops unset values.
 */
import type pg from 'pg';

/**
 * Mirrors the columns selected through USER_COLUMNS; the query's type argument is not checked at
 * run time, so a new field needs an entry there too. It carries the password hash, so send clients
 * the result of userJson, not the row.
 */
export interface UserRow {
  id: string;
  aud: string | null;
  role: string | null;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  phone: string | null;
  phone_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  confirmed_at: string | null;
  recovery_sent_at: string | null;
  email_change: string | null;
  email_change_sent_at: string | null;
  phone_change: string | null;
  phone_change_sent_at: string | null;
  reauthentication_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: string | null;
  raw_user_meta_data: string | null;
  created_at: string | null;
  updated_at: string | null;
  banned_until: string | null;
  deleted_at: string | null;
  is_anonymous: boolean;
}

interface IdentityRow {
  id: string;
  provider_id: string;
  user_id: string;
  identity_data: string;
  provider: string;
  last_sign_in_at: string | null;
  created_at: string | null;
  updated_at: string | null;
  email: string | null;
}

/**
 * Null becomes undefined, which JSON.stringify leaves out. Date keeps milliseconds only, so a
 * fraction of .123456 comes out as .123.
 */
const ts = (v: string | null) => (v ? new Date(v).toISOString() : undefined);
/**
 * Formats in SQL because the driver would otherwise hand back Date objects. The name is spliced in
 * unescaped, so pass fixed column names only.
 */
const ISO = (col: string) => `to_char(${col} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') as ${col}`;

/**
 * The final map gives each text cast its plain name back: 'raw_app_meta_data::text' becomes
 * 'raw_app_meta_data::text as raw_app_meta_data'. Reading jsonb as text stops the driver from
 * parsing it, as the later JSON.parse calls expect a string.
 */
const USER_COLUMNS = [
  'id', 'aud', 'role', 'email', 'encrypted_password', 'phone', 'email_change', 'phone_change',
  'raw_app_meta_data::text', 'raw_user_meta_data::text', 'is_anonymous',
  ...['email_confirmed_at', 'phone_confirmed_at', 'confirmation_sent_at', 'confirmed_at', 'recovery_sent_at',
    'email_change_sent_at', 'phone_change_sent_at', 'reauthentication_sent_at', 'last_sign_in_at', 'created_at',
    'updated_at', 'banned_until', 'deleted_at'].map(ISO),
].map((c) => c.replace(/::text$/, '::text as ' + c.replace(/::text$/, ''))).join(', ');

/**
 * Compares the address exactly, including case. The partial unique index on non-SSO e-mails allows
 * one match at most.
 */
export async function findUserByEmail(client: pg.ClientBase, email: string): Promise<UserRow | null> {
  const { rows } = await client.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where email = $1 and is_sso_user = false and deleted_at is null limit 1`,
    [email],
  );
  return rows[0] ?? null;
}

/**
 * Unlike the e-mail lookup, this also finds SSO users and rows with deleted_at set.
 */
export async function findUserById(client: pg.ClientBase, id: string): Promise<UserRow | null> {
  const { rows } = await client.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
  return rows[0] ?? null;
}

/**
 * Sorting uses the formatted created_at, since Postgres prefers an output name in order by; the
 * fixed-width UTC text still sorts in time order.
 */
async function identitiesOf(client: pg.ClientBase, userId: string): Promise<IdentityRow[]> {
  const { rows } = await client.query<IdentityRow>(
    `select id, provider_id, user_id, identity_data::text as identity_data, provider, email,
            ${ISO('last_sign_in_at')}, ${ISO('created_at')}, ${ISO('updated_at')}
       from auth.identities where user_id = $1 order by created_at`,
    [userId],
  );
  return rows;
}

/** The user object the auth API returns; never the hash or tokens. Empty timestamps are left out. */
export async function userJson(client: pg.ClientBase, user: UserRow): Promise<Record<string, unknown>> {
  const identities = (await identitiesOf(client, user.id)).map((i) => ({
    identity_id: i.id,
    id: i.provider_id,
    user_id: i.user_id,
    identity_data: JSON.parse(i.identity_data),
    provider: i.provider,
    last_sign_in_at: ts(i.last_sign_in_at),
    created_at: ts(i.created_at),
    updated_at: ts(i.updated_at),
    email: i.email ?? undefined,
  }));
  // Pending changes use || because their columns hold an empty string when nothing is pending;
  // such keys vanish from the JSON, while a missing email or phone stays as ''.
  return {
    id: user.id,
    aud: user.aud ?? '',
    role: user.role ?? '',
    email: user.email ?? '',
    email_confirmed_at: ts(user.email_confirmed_at),
    phone: user.phone ?? '',
    phone_confirmed_at: ts(user.phone_confirmed_at),
    confirmation_sent_at: ts(user.confirmation_sent_at),
    confirmed_at: ts(user.confirmed_at),
    recovery_sent_at: ts(user.recovery_sent_at),
    new_email: user.email_change || undefined,
    email_change_sent_at: ts(user.email_change_sent_at),
    new_phone: user.phone_change || undefined,
    phone_change_sent_at: ts(user.phone_change_sent_at),
    reauthentication_sent_at: ts(user.reauthentication_sent_at),
    last_sign_in_at: ts(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data ? JSON.parse(user.raw_app_meta_data) : {},
    user_metadata: user.raw_user_meta_data ? JSON.parse(user.raw_user_meta_data) : {},
    identities,
    created_at: ts(user.created_at),
    updated_at: ts(user.updated_at),
    banned_until: ts(user.banned_until),
    deleted_at: ts(user.deleted_at),
    is_anonymous: user.is_anonymous,
  };
}

/**
 * The password must already be hashed, as it is stored unchanged. confirmationToken is ignored
 * when confirmed is true.
 */
export interface NewUser {
  id: string;
  email: string;
  passwordHash: string;
  confirmed: boolean;
  userMetadata: Record<string, unknown>;
  confirmationToken: string;
}

/** Inserts the user and its e-mail identity, with empty strings in the token columns as the service does. */
export async function insertUser(client: pg.ClientBase, u: NewUser): Promise<void> {
  // Must precede the identity, which references the user. A confirmed user gets email_confirmed_at
  // and an empty token; an unconfirmed one gets the token and confirmation_sent_at instead.
  // confirmed_at is missing from the list because the database generates it. An e-mail already
  // held by a non-SSO user makes this insert reject.
  await client.query(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
        confirmation_token, confirmation_sent_at, recovery_token, email_change_token_new, email_change,
        email_change_token_current, phone_change, phone_change_token, reauthentication_token,
        raw_app_meta_data, raw_user_meta_data, is_super_admin, created_at, updated_at, is_sso_user, is_anonymous)
     values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2, $3,
        case when $4 then now() end, $5, case when $4 then null else now() end, '', '', '', '', '', '', '',
        '{"provider":"email","providers":["email"]}', $6::jsonb, false, now(), now(), false, false)`,
    [u.id, u.email, u.passwordHash, u.confirmed, u.confirmed ? '' : u.confirmationToken, JSON.stringify(u.userMetadata)],
  );
  // The metadata is spread first so that the fixed keys win: a sub or email_verified supplied
  // there is overwritten. The identity's email column is generated from the email key, in lower
  // case.
  const identityData = {
    ...u.userMetadata,
    sub: u.id,
    email: u.email,
    email_verified: u.confirmed,
    phone_verified: false,
  };
  await client.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
     values ($1, $2, $3::jsonb, 'email', now(), now(), now())`,
    [u.id, u.id, JSON.stringify(identityData)],
  );
}
