import type pg from 'pg';
import { AUTH_SQL } from './auth';
import { POLICY_ADMIN_SQL, REALTIME_SQL, SCHEMA_WATCH_SQL } from './realtime';
import { STORAGE_SQL } from './storage';

export { ensureRoles, type RolePasswords } from './roles';
export { CHANGE_CHANNEL, SCHEMA_CHANNEL } from './realtime';

const BASE_SQL = /* sql */ `
create schema if not exists extensions;
alter schema extensions owner to postgres;
grant usage on schema extensions to postgres, anon, authenticated, service_role, dashboard_user;
create extension if not exists pgcrypto with schema extensions;
create extension if not exists "uuid-ossp" with schema extensions;
grant usage, create on schema public to postgres;
grant usage on schema public to anon, authenticated, service_role, dashboard_user;
`;

const ROLES = 'anon, authenticated, service_role';

/**
 * Default privileges of a classic hosted project: everything `postgres` creates in `public` is
 * open to the API roles until revoked. Projects created without them grant nothing by default.
 */
export function defaultGrantsSql(grant: boolean): string {
  const verb = grant ? `grant all on %s to ${ROLES}` : `revoke all on %s from ${ROLES}`;
  return ['tables', 'functions', 'sequences']
    .map((kind) => `alter default privileges for role postgres in schema public ${verb.replace('%s', kind)};`)
    .join('\n');
}

/**
 * Brings one database to the shape of a fresh hosted project. Every statement is idempotent, so
 * it runs at every start; the setup script is applied afterwards, as `postgres`.
 */
export async function bootstrapDatabase(client: pg.ClientBase, database: string, opts: { apiDefaultGrants?: boolean } = {}): Promise<void> {
  await client.query('begin');
  try {
    await client.query('select pg_advisory_xact_lock(727100002)');
    await client.query(`grant all on database ${client.escapeIdentifier(database)} to postgres`);
    await client.query(BASE_SQL);
    await client.query(AUTH_SQL);
    await client.query(STORAGE_SQL);
    await client.query(REALTIME_SQL);
    await client.query(POLICY_ADMIN_SQL);
    await client.query(SCHEMA_WATCH_SQL);
    await client.query(defaultGrantsSql(opts.apiDefaultGrants ?? true));
    await client.query('commit');
  } catch (err) {
    await client.query('rollback').catch(() => {});
    throw err;
  }
}
