// Step 5: per-account task numbers. One registry row per (account, task id), numbered from one
// sequence that never cycles, so numbers are unique across the project and a task created again
// under its old id (undo) gets its old number back.
import { enableRowSecurity } from './names';

/**
 * The lock on tasks lasts until the transaction ends and keeps other writers out while rows are
 * numbered, so none slips in unnumbered before the column becomes not null. The triggers are
 * switched off for the numbering update because ko_assign_task_number would raise 42501 on a
 * changed number. A second run finds no difference and bumps no rev. The registry has no foreign
 * key to tasks, so its row outlives the task: number 7, deleted and created again under the same
 * id, is 7 again. In the trigger, on conflict do nothing returns no number when a concurrent
 * insert won, hence the second select.
 */
export const TASK_NUMBERS_SQL = /* sql */ `
-- ---------------------------------------------------------------------------------------------
-- Step 5: task-number registry
-- ---------------------------------------------------------------------------------------------
lock table public.tasks in share row exclusive mode;

create table if not exists public.ko_task_numbers (
  owner uuid not null references auth.users (id) on delete cascade,
  task text not null,
  number integer generated always as identity primary key check (number > 0),
  unique (owner, task)
);

${enableRowSecurity('ko_task_numbers')}
revoke all on public.ko_task_numbers from public, anon, authenticated;
revoke all on sequence public.ko_task_numbers_number_seq from public, anon, authenticated;

do $$
begin
  if not exists (
    select 1 from pg_attribute a
     where a.attrelid = 'public.tasks'::regclass and a.attname = 'task_number' and not a.attisdropped
  ) then
    alter table public.tasks add column task_number integer;
  end if;

  insert into public.ko_task_numbers (owner, task)
  select t.owner, t.id
    from public.tasks t
   where not exists (select 1 from public.ko_task_numbers n where n.owner = t.owner and n.task = t.id)
   order by t.created, t.id;

  if exists (
    select 1 from public.tasks t join public.ko_task_numbers n on n.owner = t.owner and n.task = t.id
     where t.task_number is distinct from n.number
  ) then
    -- Numbering existing rows is the administrator's write: it passes the number lock and the
    -- write guard (an account being deleted must not block the upgrade of everyone else).
    if exists (select 1 from pg_trigger g where g.tgrelid = 'public.tasks'::regclass and g.tgname = 'ko_assign_task_number') then
      alter table public.tasks disable trigger ko_assign_task_number;
    end if;
    if exists (select 1 from pg_trigger g where g.tgrelid = 'public.tasks'::regclass and g.tgname = 'ko_account_write_guard') then
      alter table public.tasks disable trigger ko_account_write_guard;
    end if;
    -- The new rev and updated make every device take the number through its incremental read.
    update public.tasks t
       set task_number = n.number, rev = t.rev + 1, updated = now()
      from public.ko_task_numbers n
     where n.owner = t.owner and n.task = t.id and t.task_number is distinct from n.number;
    if exists (select 1 from pg_trigger g where g.tgrelid = 'public.tasks'::regclass and g.tgname = 'ko_assign_task_number') then
      alter table public.tasks enable trigger ko_assign_task_number;
    end if;
    if exists (select 1 from pg_trigger g where g.tgrelid = 'public.tasks'::regclass and g.tgname = 'ko_account_write_guard') then
      alter table public.tasks enable trigger ko_account_write_guard;
    end if;
  end if;

  if not (select a.attnotnull from pg_attribute a
           where a.attrelid = 'public.tasks'::regclass and a.attname = 'task_number') then
    alter table public.tasks alter column task_number set not null;
  end if;
end
$$;

create unique index if not exists tasks_task_number_unique on public.tasks (task_number);

create or replace function public.ko_assign_task_number()
returns trigger
language plpgsql
security definer
set search_path = ''
as $fn$
declare
  v_number integer;
begin
  if tg_op = 'UPDATE' then
    if new.task_number is distinct from old.task_number then
      raise exception using errcode = '42501', message = 'task number is immutable';
    end if;
    return new;
  end if;

  -- Whatever the insert supplied, the number is the registry's. Locking an existing registry row
  -- serialises two simultaneous re-creations of one id.
  select n.number into v_number from public.ko_task_numbers n
   where n.owner = new.owner and n.task = new.id
   for update;
  if v_number is null then
    insert into public.ko_task_numbers (owner, task) values (new.owner, new.id)
    on conflict (owner, task) do nothing
    returning number into v_number;
  end if;
  if v_number is null then
    select n.number into v_number from public.ko_task_numbers n
     where n.owner = new.owner and n.task = new.id
     for update;
  end if;
  new.task_number := v_number;
  return new;
end
$fn$;

revoke all on function public.ko_assign_task_number() from public, anon, authenticated;

do $$
begin
  if not exists (
    select 1 from pg_trigger g
     where g.tgrelid = 'public.tasks'::regclass and g.tgname = 'ko_assign_task_number'
       and g.tgfoid = 'public.ko_assign_task_number()'::regprocedure
       and g.tgtype = 23 -- row, before, insert or update
       and g.tgenabled = 'O'
  ) then
    create or replace trigger ko_assign_task_number before insert or update on public.tasks
      for each row execute function public.ko_assign_task_number();
    if exists (select 1 from pg_trigger g where g.tgrelid = 'public.tasks'::regclass
                and g.tgname = 'ko_assign_task_number' and g.tgenabled <> 'O') then
      alter table public.tasks enable trigger ko_assign_task_number;
    end if;
  end if;
end
$$;
`;
