import type pg from 'pg';

export interface RolePasswords {
  authenticator: string;
  postgres: string;
}

const lit = (client: pg.ClientBase, value: string) => client.escapeLiteral(value);

/**
 * Cluster-wide roles of a hosted project. `postgres` is deliberately not a superuser: the setup
 * script runs as it, so a script that needs more than a hosted SQL editor has fails here too.
 * Serialised by an advisory lock because several databases of one cluster may start at once.
 */
export async function ensureRoles(
  client: pg.ClientBase,
  passwords: RolePasswords,
  opts: { setPasswords?: boolean } = {},
): Promise<void> {
  await client.query('begin');
  try {
    await client.query('select pg_advisory_xact_lock(727100001)');
    await client.query(`
      do $$
      begin
        if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin inherit; end if;
        if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin inherit; end if;
        if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin inherit bypassrls; end if;
        if not exists (select 1 from pg_roles where rolname = 'authenticator') then create role authenticator login noinherit; end if;
        if not exists (select 1 from pg_roles where rolname = 'postgres') then create role postgres login; end if;
        if not exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then create role supabase_auth_admin nologin noinherit createrole; end if;
        if not exists (select 1 from pg_roles where rolname = 'supabase_storage_admin') then create role supabase_storage_admin nologin noinherit; end if;
        if not exists (select 1 from pg_roles where rolname = 'supabase_realtime_admin') then create role supabase_realtime_admin nologin noinherit; end if;
        if not exists (select 1 from pg_roles where rolname = 'dashboard_user') then create role dashboard_user nologin createdb createrole replication; end if;
      end $$;
      alter role postgres nosuperuser createdb createrole replication bypassrls login inherit;
      alter role authenticator nosuperuser login noinherit;
      alter role service_role bypassrls;
      alter role supabase_auth_admin login nocreaterole;
      alter role supabase_storage_admin login createrole;
      alter role anon set statement_timeout = '3s';
      alter role authenticated set statement_timeout = '8s';
      alter role authenticator set statement_timeout = '8s';
      alter role authenticator set lock_timeout = '8s';
      alter role postgres set search_path = "$user", public, extensions;
    `);
    const memberships: Array<[string, string]> = [
      ['anon', 'authenticator'],
      ['authenticated', 'authenticator'],
      ['service_role', 'authenticator'],
      ['anon', 'postgres'],
      ['authenticated', 'postgres'],
      ['service_role', 'postgres'],
      ['pg_read_all_data', 'postgres'],
      ['pg_signal_backend', 'postgres'],
      ['pg_monitor', 'postgres'],
      ['authenticator', 'supabase_storage_admin'],
    ];
    const { rows } = await client.query<{ role: string; member: string }>(
      `select r.rolname as role, m.rolname as member from pg_auth_members a
         join pg_roles r on r.oid = a.roleid join pg_roles m on m.oid = a.member`,
    );
    const have = new Set(rows.map((r) => `${r.role}>${r.member}`));
    for (const [role, member] of memberships) {
      if (!have.has(`${role}>${member}`)) await client.query(`grant ${role} to ${member}`);
    }
    if (opts.setPasswords !== false) {
      await client.query(`alter role authenticator password ${lit(client, passwords.authenticator)}`);
      await client.query(`alter role postgres password ${lit(client, passwords.postgres)}`);
    }
    await client.query('commit');
  } catch (err) {
    await client.query('rollback').catch(() => {});
    throw err;
  }
}
