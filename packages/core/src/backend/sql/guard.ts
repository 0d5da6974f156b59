import { ACCOUNT_TABLES, enableRowSecurity, sqlTextArray } from './names';
import { guardTriggersSql } from './security';

/**
 * Step 2: the deletion registry and the write guard. The guard takes a key-share lock on the
 * account's user row; the deletion functions take the update lock on it, so a write and the start
 * of a deletion are ordered by that row and no write lands after the registry row is committed.
 */
export const GUARD_SQL = /* sql */ `
-- ---------------------------------------------------------------------------------------------
-- Step 2: deletion registry, write guard, cascading owner keys
-- ---------------------------------------------------------------------------------------------
create table if not exists public.ko_account_deletions (
  owner uuid primary key references auth.users (id) on delete cascade,
  started_at timestamptz not null default now()
);

${enableRowSecurity('ko_account_deletions')}
revoke all on public.ko_account_deletions from public, anon, authenticated, service_role;

create or replace function public.ko_account_write_guard()
returns trigger
language plpgsql
security definer
set search_path = ''
as $fn$
declare
  v_owner uuid;
  v_first text;
begin
  if tg_table_schema = 'storage' then
    if new.bucket_id is distinct from 'attachments' then
      return new;
    end if;
    v_first := split_part(new.name, '/', 1);
    if v_first ~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' then
      v_owner := v_first::uuid;
    end if;
  else
    v_owner := new.owner;
  end if;

  perform 1 from auth.users u where u.id = v_owner for key share;
  if not found then
    raise exception using errcode = 'PT401', message = 'Account no longer exists';
  end if;
  if exists (select 1 from public.ko_account_deletions d where d.owner = v_owner) then
    raise exception using errcode = 'PT409', message = 'Account deletion in progress';
  end if;
  return new;
end
$fn$;

revoke all on function public.ko_account_write_guard() from public, anon, authenticated;
${guardTriggersSql([...ACCOUNT_TABLES.map((t) => ['public', t] as const), ['storage', 'objects'] as const])}
-- Owner keys of installs made before they cascaded: re-created under the same name, cascading.
do $$
declare
  r record;
begin
  for r in
    select c.conname, c.conrelid::regclass as rel
      from pg_constraint c
      join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
     where c.contype = 'f'
       and c.confrelid = 'auth.users'::regclass
       and c.confdeltype <> 'c'
       and array_length(c.conkey, 1) = 1
       and a.attname = 'owner'
       and c.conrelid = any (
         select format('public.%I', t)::regclass from unnest(${sqlTextArray(ACCOUNT_TABLES)}) as t)
  loop
    execute format(
      'alter table %s drop constraint %I, add constraint %I foreign key (owner) references auth.users (id) on delete cascade',
      r.rel, r.conname, r.conname);
  end loop;
end
$$;
`;
