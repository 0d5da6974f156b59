// Step 3: account functions. Every sensitive step proves a fresh password sign-in, checked here on
// the server from the caller's token and the live session rows.

export const ACCOUNT_SQL = /* sql */ `
-- ---------------------------------------------------------------------------------------------
-- Step 3: account functions
-- ---------------------------------------------------------------------------------------------
create or replace function public.ko_require_recent_password()
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $fn$
declare
  v_uid uuid := auth.uid();
  v_claims jsonb := auth.jwt();
  v_session text;
  v_now numeric := extract(epoch from now());
begin
  if v_uid is null or not exists (select 1 from auth.users u where u.id = v_uid) then
    raise exception using errcode = 'PT401', message = 'Authentication required';
  end if;

  v_session := v_claims ->> 'session_id';
  if v_session is null
     or v_session !~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' then
    raise exception using errcode = 'PT401', message = 'Sign in again with your password';
  end if;
  if not exists (select 1 from auth.sessions s where s.id = v_session::uuid and s.user_id = v_uid) then
    raise exception using errcode = 'PT401', message = 'Sign in again with your password';
  end if;
  if jsonb_typeof(v_claims -> 'amr') is distinct from 'array' then
    raise exception using errcode = 'PT401', message = 'Sign in again with your password';
  end if;
  if not exists (
    select 1
      from jsonb_array_elements(v_claims -> 'amr') as e
     where jsonb_typeof(e) = 'object'
       and e ->> 'method' = 'password'
       and jsonb_typeof(e -> 'timestamp') = 'number'
       and (e ->> 'timestamp')::numeric between v_now - 120 and v_now + 30
  ) then
    raise exception using errcode = 'PT401', message = 'Sign in again with your password';
  end if;
  return v_uid;
end
$fn$;

revoke all on function public.ko_require_recent_password() from public, anon, authenticated;

create or replace function public.ko_begin_account_deletion()
returns void
language plpgsql
security definer
set search_path = ''
as $fn$
declare
  v_uid uuid := public.ko_require_recent_password();
begin
  perform 1 from auth.users u where u.id = v_uid for update;
  insert into public.ko_account_deletions (owner) values (v_uid) on conflict (owner) do nothing;
end
$fn$;

revoke all on function public.ko_begin_account_deletion() from public, anon, authenticated;
grant execute on function public.ko_begin_account_deletion() to authenticated;

create or replace function public.ko_finish_account_deletion()
returns void
language plpgsql
security definer
set search_path = ''
as $fn$
declare
  v_uid uuid := public.ko_require_recent_password();
begin
  perform 1 from auth.users u where u.id = v_uid for update;
  if not exists (select 1 from public.ko_account_deletions d where d.owner = v_uid) then
    raise exception using errcode = 'PT409', message = 'Account deletion has not started';
  end if;
  -- Deleting metadata rows would orphan the stored bytes; images go through the storage service.
  if exists (
    select 1 from storage.objects o
     where o.bucket_id = 'attachments' and (o.name = v_uid::text or o.name like v_uid::text || '/%')
  ) then
    raise exception using errcode = 'PT409', message = 'Remove account images through Storage before finishing deletion';
  end if;
  delete from auth.users u where u.id = v_uid;
end
$fn$;

revoke all on function public.ko_finish_account_deletion() from public, anon, authenticated;
grant execute on function public.ko_finish_account_deletion() to authenticated;

create or replace function public.ko_account_status()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $fn$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception using errcode = 'PT401', message = 'Authentication required';
  end if;
  return jsonb_build_object(
    'deleting', exists (select 1 from public.ko_account_deletions d where d.owner = v_uid));
end
$fn$;

revoke all on function public.ko_account_status() from public, anon, authenticated;
grant execute on function public.ko_account_status() to authenticated;
`;
