import { ACCOUNT_TABLES, sqlTextArray } from './names';

// ko_setup_status: what a client needs to know about the project's setup, and nothing about any
// account's data. "secure": owner-only reads everywhere and a private bucket; "account_version":
// the account functions, the write guard on all thirteen relations and cascading owner keys.

export const SETUP_STATUS_SQL = /* sql */ `
create or replace function public.ko_setup_status()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $fn$
declare
  v_tables text[] := ${sqlTextArray(ACCOUNT_TABLES)};
  v_secure boolean := true;
  v_account boolean := true;
  v_guard regprocedure := to_regprocedure('public.ko_account_write_guard()');
  v_relations regclass[] := array[to_regclass('storage.objects')];
  t text;
  rel regclass;
begin
  foreach t in array v_tables loop
    rel := to_regclass(format('public.%I', t));
    if rel is null then
      v_secure := false;
      v_account := false;
      continue;
    end if;
    v_relations := v_relations || rel;

    if not (select c.relrowsecurity from pg_class c where c.oid = rel)
       or has_table_privilege('anon', rel, 'SELECT, INSERT, UPDATE, DELETE')
       or not has_any_column_privilege('authenticated', rel, 'SELECT')
       or has_table_privilege('authenticated', rel, 'INSERT, UPDATE, DELETE')
       or not exists (
         select 1 from pg_policies p
          where p.schemaname = 'public' and p.tablename = t and p.policyname = 'owner_read'
            and p.qual like '%auth.uid()%')
    then
      v_secure := false;
    end if;

    if not exists (
      select 1
        from pg_constraint c
        join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
       where c.conrelid = rel and c.contype = 'f' and c.confrelid = 'auth.users'::regclass
         and c.confdeltype = 'c' and array_length(c.conkey, 1) = 1 and a.attname = 'owner'
    ) then
      v_account := false;
    end if;
  end loop;

  if not exists (select 1 from storage.buckets b where b.id = 'attachments' and not b."public") then
    v_secure := false;
  end if;
  if (select count(*) from pg_policies p
       where p.schemaname = 'storage' and p.tablename = 'objects'
         and p.policyname in ('attachment_read', 'attachment_upload', 'attachment_delete')) <> 3 then
    v_secure := false;
  end if;

  if to_regprocedure('public.ko_finish_account_deletion()') is null
     or to_regprocedure('public.ko_begin_account_deletion()') is null
     or to_regprocedure('public.ko_account_status()') is null
     or v_guard is null
     or (select count(*) from pg_trigger g
          where g.tgname = 'ko_account_write_guard' and g.tgenabled <> 'D' and g.tgfoid = v_guard
            and g.tgrelid = any (v_relations)) <> 13 then
    v_account := false;
  end if;

  return jsonb_build_object(
    'version', 1,
    'account_version', case when v_account then 1 else 0 end,
    'secure', v_secure);
end
$fn$;

revoke all on function public.ko_setup_status() from public, anon, authenticated;
grant execute on function public.ko_setup_status() to anon, authenticated;
`;
