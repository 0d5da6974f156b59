// ko_write_time_limit: the commit-time bound on API writes that the incremental read's overlap
// relies on.

/** Longest an API write transaction may take from its start to its commit. */
export const WRITE_LIMIT_SECONDS = 30;

/**
 * In PostgreSQL now() stays at the transaction's start while clock_timestamp() moves on, so their
 * difference at commit is the transaction's age: 31 seconds raises 57014 and rolls the whole write
 * back, exactly 30 still passes. The trigger must stay initially deferred; checked right after the
 * statement, it would miss time spent before the commit. Its when condition is evaluated at the
 * row change, not at commit. An after trigger's return value is ignored, so null is fine. Quotes
 * are doubled because the statement sits inside a format string.
 */
export const WRITE_LIMIT_SQL = /* sql */ `
-- Refuses, at commit, an API write whose transaction began more than the write limit ago, so
-- the incremental read's overlap always covers a write that commits late. The administrator's
-- own statements (no request claims, such as an upgrade of this script) queue no check.
create or replace function public.ko_write_time_limit()
returns trigger
language plpgsql
set search_path = ''
as $fn$
begin
  if clock_timestamp() - now() > make_interval(secs => ${WRITE_LIMIT_SECONDS}) then
    raise exception using errcode = '57014', message = 'write took too long';
  end if;
  return null;
end
$fn$;
revoke all on function public.ko_write_time_limit() from public, anon, authenticated;

do $$
declare
  t text;
begin
  foreach t in array array['tasks', 'plans', 'lists', 'prefs', 'attachments'] loop
    if not exists (select 1 from pg_trigger g where g.tgrelid = format('public.%I', t)::regclass
                    and g.tgname = 'ko_write_time_limit' and g.tgenabled = 'O' and g.tgdeferrable and g.tginitdeferred) then
      execute format('drop trigger if exists ko_write_time_limit on public.%I', t);
      execute format('create constraint trigger ko_write_time_limit after insert or update on public.%I
                        deferrable initially deferred for each row
                        when (coalesce(current_setting(''request.jwt.claims'', true), '''') <> '''')
                        execute function public.ko_write_time_limit()', t);
    end if;
  end loop;
end
$$;
`;
