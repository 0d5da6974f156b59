/** Channel name the capture trigger notifies; the payload is empty, the rows live in the log. */
export const CHANGE_CHANNEL = 'local_supabase_changes';
/** Notified after every DDL command, so the API's schema cache is reloaded (as a hosted project does). */
export const SCHEMA_CHANNEL = 'local_supabase_schema';

/**
 * Publication `supabase_realtime` (owned by `postgres`, so the setup script can add its own
 * tables) and the change capture behind the realtime feed: a row trigger on every published
 * table appends the change to a log table and wakes the server with an empty NOTIFY. The log has
 * no size limit and survives until the server has read it, so nothing is lost to NOTIFY's
 * 8000-byte payload cap. Internal objects live in schema local_supabase, closed to every
 * project role.
 */
export const REALTIME_SQL = /* sql */ `
create schema if not exists realtime;
grant usage on schema realtime to postgres, anon, authenticated, service_role, dashboard_user;
grant all on schema realtime to dashboard_user;
-- The SQL editor may use the schema but not create objects in it.
revoke create on schema realtime from postgres;

do $$ begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end $$;
alter publication supabase_realtime owner to postgres;

create schema if not exists local_supabase;
revoke all on schema local_supabase from public;

create table if not exists local_supabase.change_log (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  op text not null,
  record jsonb,
  old_record jsonb,
  committed_at timestamptz not null default clock_timestamp()
);
revoke all on local_supabase.change_log from public;

create or replace function local_supabase.capture_change() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into local_supabase.change_log (schema_name, table_name, op, record, old_record)
  values (
    tg_table_schema, tg_table_name, tg_op,
    case when tg_op <> 'DELETE' then to_jsonb(new) end,
    case when tg_op <> 'INSERT' then to_jsonb(old) end
  );
  perform pg_notify('${CHANGE_CHANNEL}', '');
  return null;
end
$$;
revoke all on function local_supabase.capture_change() from public;

-- Keeps exactly the published tables fitted with the capture trigger.
create or replace function local_supabase.sync_capture() returns void
language plpgsql security definer set search_path = '' as $$
declare
  r record;
begin
  for r in
    select c.oid::regclass as rel
      from pg_catalog.pg_publication_rel pr
      join pg_catalog.pg_publication p on p.oid = pr.prpubid and p.pubname = 'supabase_realtime'
      join pg_catalog.pg_class c on c.oid = pr.prrelid
     where not exists (select 1 from pg_catalog.pg_trigger t
                        where t.tgrelid = c.oid and t.tgname = 'local_supabase_capture')
  loop
    execute format('create trigger local_supabase_capture after insert or update or delete on %s '
                   'for each row execute function local_supabase.capture_change()', r.rel);
  end loop;
  for r in
    select t.tgrelid::regclass as rel
      from pg_catalog.pg_trigger t
     where t.tgname = 'local_supabase_capture'
       and not exists (select 1 from pg_catalog.pg_publication_rel pr
                         join pg_catalog.pg_publication p on p.oid = pr.prpubid and p.pubname = 'supabase_realtime'
                        where pr.prrelid = t.tgrelid)
  loop
    execute format('drop trigger local_supabase_capture on %s', r.rel);
  end loop;
end
$$;
revoke all on function local_supabase.sync_capture() from public;

create or replace function local_supabase.on_publication_ddl() returns event_trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform local_supabase.sync_capture();
end
$$;
revoke all on function local_supabase.on_publication_ddl() from public;

do $$ begin
  if not exists (select 1 from pg_event_trigger where evtname = 'local_supabase_publication_ddl') then
    create event trigger local_supabase_publication_ddl on ddl_command_end
      when tag in ('ALTER PUBLICATION', 'CREATE PUBLICATION', 'DROP PUBLICATION')
      execute function local_supabase.on_publication_ddl();
  end if;
end $$;
`;

/** The hosted projects' schema-cache reload on DDL, as an event trigger. */
export const SCHEMA_WATCH_SQL = /* sql */ `
create or replace function local_supabase.on_any_ddl() returns event_trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform pg_notify('${SCHEMA_CHANNEL}', '');
end
$$;
revoke all on function local_supabase.on_any_ddl() from public;

do $$ begin
  if not exists (select 1 from pg_event_trigger where evtname = 'local_supabase_schema_ddl') then
    create event trigger local_supabase_schema_ddl on ddl_command_end execute function local_supabase.on_any_ddl();
  end if;
  if not exists (select 1 from pg_event_trigger where evtname = 'local_supabase_schema_drop') then
    create event trigger local_supabase_schema_drop on sql_drop execute function local_supabase.on_any_ddl();
  end if;
end $$;
`;

/**
 * A hosted project lets the SQL editor do a few things to tables it does not own through a
 * policy-management extension: manage policies on the storage tables and on `auth.users`, drop
 * triggers on `storage.objects`, and add `storage.objects` to its publication. Emulated by
 * lending ownership for the duration of such a command only (an error rolls the loan back with
 * the statement); every other command on those tables still meets "must be owner".
 */
export const POLICY_ADMIN_SQL = /* sql */ `
create or replace function local_supabase.lend_policy_tables() returns event_trigger
language plpgsql security definer set search_path = '' as $$
begin
  if session_user <> 'postgres' then
    return;
  end if;
  if tg_tag in ('CREATE POLICY', 'ALTER POLICY', 'DROP POLICY') then
    alter table storage.objects owner to postgres;
    alter table storage.buckets owner to postgres;
    alter table auth.users owner to postgres;
  elsif tg_tag in ('DROP TRIGGER', 'ALTER PUBLICATION') then
    alter table storage.objects owner to postgres;
  end if;
end
$$;

create or replace function local_supabase.return_policy_tables() returns event_trigger
language plpgsql security definer set search_path = '' as $$
begin
  if (select relowner from pg_catalog.pg_class where oid = 'storage.objects'::regclass) = 'postgres'::regrole then
    alter table storage.objects owner to supabase_storage_admin;
    grant all on storage.objects to postgres;
  end if;
  if (select relowner from pg_catalog.pg_class where oid = 'storage.buckets'::regclass) = 'postgres'::regrole then
    alter table storage.buckets owner to supabase_storage_admin;
    grant all on storage.buckets to postgres;
  end if;
  if (select relowner from pg_catalog.pg_class where oid = 'auth.users'::regclass) = 'postgres'::regrole then
    alter table auth.users owner to supabase_auth_admin;
    grant all on auth.users to postgres;
  end if;
end
$$;
revoke all on function local_supabase.lend_policy_tables() from public;
revoke all on function local_supabase.return_policy_tables() from public;

do $$ begin
  if exists (select 1 from pg_event_trigger where evtname = 'local_supabase_policy_start') then
    drop event trigger local_supabase_policy_start;
  end if;
  create event trigger local_supabase_policy_start on ddl_command_start
    when tag in ('CREATE POLICY', 'ALTER POLICY', 'DROP POLICY', 'DROP TRIGGER', 'ALTER PUBLICATION')
    execute function local_supabase.lend_policy_tables();
  if exists (select 1 from pg_event_trigger where evtname = 'local_supabase_policy_end') then
    drop event trigger local_supabase_policy_end;
  end if;
  create event trigger local_supabase_policy_end on ddl_command_end
    when tag in ('CREATE POLICY', 'ALTER POLICY', 'DROP POLICY', 'DROP TRIGGER', 'ALTER PUBLICATION')
    execute function local_supabase.return_policy_tables();
end $$;
`;
