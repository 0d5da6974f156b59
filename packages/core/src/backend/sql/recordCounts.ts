// ko_record_counts: each account's number of rows per counted collection, kept at commit by a
// deferred per-row trigger, so the snapshot's totals need no count over the account.
import { enableRowSecurity, sqlTextArray } from './names';

/** Collections whose totals ko_record_counts keeps. */
export const COUNTED_TABLES = ['tasks', 'lists', 'prefs', 'attachments'] as const;

/**
 * One trigger function serves all the counted tables: `(tg_table_name = '...')::int` is 1 for the
 * column of the table that fired and 0 for the others, so a new task upserts 1, 0, 0, 0 and a
 * deleted list takes 1 from `lists` alone. Deletes use a plain update because an upsert could try
 * to recreate a row whose owner key no longer exists in auth.users. One missing or altered trigger
 * sets `fresh`, which refills the totals of every account and table. Accounts without counted rows
 * get no row, which ko_snapshot reads as 0. `create table if not exists` adds no column to an
 * existing table.
 */
export const RECORD_COUNTS_SQL = /* sql */ `
-- Per-account totals of the counted collections. Each insert or delete adjusts them at commit
-- (a deferred trigger), so the account's totals row is locked last, after every row the
-- transaction touched: two writers of one account wait for each other there but never deadlock.
create table if not exists public.ko_record_counts (
  owner uuid primary key references auth.users (id) on delete cascade,
  ${COUNTED_TABLES.map((t) => `${t} bigint not null default 0`).join(',\n  ')}
);
-- Its owner may read the row (ko_snapshot runs as the caller); nobody writes it but the trigger.
${enableRowSecurity('ko_record_counts')}
do $$
begin
  if not exists (select 1 from pg_policies p where p.schemaname = 'public' and p.tablename = 'ko_record_counts'
                  and p.policyname = 'owner_read' and p.cmd = 'SELECT' and p.roles = array['authenticated']::name[]) then
    drop policy if exists owner_read on public.ko_record_counts;
    create policy owner_read on public.ko_record_counts for select to authenticated using (owner = (select auth.uid()));
  end if;
  if has_any_column_privilege('anon', 'public.ko_record_counts', 'SELECT, INSERT, UPDATE, REFERENCES')
     or has_table_privilege('anon', 'public.ko_record_counts', 'DELETE, TRUNCATE, TRIGGER')
     or has_any_column_privilege('authenticated', 'public.ko_record_counts', 'INSERT, UPDATE, REFERENCES')
     or has_table_privilege('authenticated', 'public.ko_record_counts', 'DELETE, TRUNCATE, TRIGGER')
     or not has_table_privilege('authenticated', 'public.ko_record_counts', 'SELECT') then
    revoke all on public.ko_record_counts from public, anon, authenticated;
    grant select on public.ko_record_counts to authenticated;
  end if;
end
$$;

create or replace function public.ko_count_record()
returns trigger
language plpgsql
security definer
set search_path = ''
as $fn$
declare
  v_owner uuid := case when tg_op = 'DELETE' then old.owner else new.owner end;
  v_step bigint := case when tg_op = 'DELETE' then -1 else 1 end;
begin
  if tg_op = 'DELETE' then
    -- A cascade from a deleted account finds no totals row left.
    update public.ko_record_counts c set
      ${COUNTED_TABLES.map((t) => `${t} = c.${t} - (tg_table_name = '${t}')::int`).join(',\n      ')}
     where c.owner = v_owner;
  else
    insert into public.ko_record_counts as c (owner, ${COUNTED_TABLES.join(', ')})
    values (v_owner, ${COUNTED_TABLES.map((t) => `(tg_table_name = '${t}')::int * v_step`).join(', ')})
    on conflict (owner) do update set
      ${COUNTED_TABLES.map((t) => `${t} = c.${t} + excluded.${t}`).join(',\n      ')};
  end if;
  return null;
end
$fn$;
revoke all on function public.ko_count_record() from public, anon, authenticated;

do $$
declare
  t text;
  fresh boolean := false;
begin
  foreach t in array ${sqlTextArray(COUNTED_TABLES)} loop
    if not exists (select 1 from pg_trigger g where g.tgrelid = format('public.%I', t)::regclass
                    and g.tgname = 'ko_count_record' and g.tgenabled = 'O' and g.tgdeferrable and g.tginitdeferred) then
      -- Writers wait until the totals below are filled, so none is counted twice or missed.
      execute format('lock table public.%I in share row exclusive mode', t);
      execute format('drop trigger if exists ko_count_record on public.%I', t);
      execute format('create constraint trigger ko_count_record after insert or delete on public.%I
                        deferrable initially deferred for each row execute function public.ko_count_record()', t);
      fresh := true;
    end if;
  end loop;
  if fresh then
    -- Installed now (or repaired): the totals start from the rows as they are.
    delete from public.ko_record_counts;
    insert into public.ko_record_counts (owner, ${COUNTED_TABLES.join(', ')})
    select u.id, ${COUNTED_TABLES.map((t) => `(select count(*) from public.${t} x where x.owner = u.id)`).join(',\n           ')}
      from auth.users u
     where ${COUNTED_TABLES.map((t) => `exists (select 1 from public.${t} x where x.owner = u.id)`).join('\n        or ')};
  end if;
end
$$;
`;
