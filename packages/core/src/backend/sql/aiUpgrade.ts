import { CONVERSATION_TABLES } from './names';
import { guardTriggersSql, ownerReadSql } from './security';

// Step 4: task conversations. Conversation columns on ai_runs, the conversation messages and the
// worker presence, each added only when missing.

export const AI_UPGRADE_SQL = /* sql */ `
-- ---------------------------------------------------------------------------------------------
-- Step 4: AI task conversations
-- ---------------------------------------------------------------------------------------------
do $$
begin
  if exists (
    select 1
      from unnest(array['interactive', 'session_id', 'generation', 'lease_owner', 'lease_until']) as c
     where not exists (
       select 1 from pg_attribute a
        where a.attrelid = 'public.ai_runs'::regclass and a.attname = c and a.attnum > 0 and not a.attisdropped)
  ) then
    alter table public.ai_runs
      add column if not exists interactive boolean not null default false,
      add column if not exists session_id text not null default '',
      add column if not exists generation integer not null default 0,
      add column if not exists lease_owner text not null default '',
      add column if not exists lease_until timestamptz;
  end if;
end
$$;

-- A task has at most one conversation run.
create unique index if not exists ai_runs_conversation on public.ai_runs (owner, task) where interactive;

create table if not exists public.ai_task_messages (
  id text primary key default left(replace(gen_random_uuid()::text, '-', ''), 15),
  seq bigint generated always as identity unique,
  owner uuid not null references auth.users (id) on delete cascade,
  task text not null,
  run text not null,
  nonce text not null,
  kind text not null check (kind in ('user', 'assistant', 'question', 'handoff', 'error')),
  content text not null check (char_length(content) between 1 and 20000),
  options jsonb not null default '[]'::jsonb,
  created timestamptz not null default now(),
  updated timestamptz not null default now(),
  unique (owner, nonce),
  foreign key (owner, task) references public.tasks (owner, id) on delete cascade,
  foreign key (owner, run) references public.ai_runs (owner, id) on delete cascade
);
create index if not exists ai_task_messages_task on public.ai_task_messages (owner, task, seq);
create index if not exists ai_task_messages_run on public.ai_task_messages (owner, run);

create table if not exists public.ai_workers (
  id text not null,
  owner uuid not null unique references auth.users (id) on delete cascade,
  label text not null default 'mini',
  updated timestamptz not null default now(),
  created timestamptz not null default now(),
  primary key (owner, id)
);
-- Older installs keyed presence by the worker id alone, so a second account using the same id
-- could not show its worker; the key is the account and the id.
do $$
declare
  v_key name;
begin
  select c.conname into v_key from pg_constraint c
   where c.conrelid = 'public.ai_workers'::regclass and c.contype = 'p'
     and c.conkey = array[(select a.attnum from pg_attribute a
                            where a.attrelid = 'public.ai_workers'::regclass and a.attname = 'id')];
  if v_key is not null then
    execute format('alter table public.ai_workers drop constraint %I', v_key);
    alter table public.ai_workers add primary key (owner, id);
  end if;
end
$$;
${ownerReadSql(CONVERSATION_TABLES)}
do $$
begin
  if has_sequence_privilege('anon', 'public.ai_task_messages_seq_seq', 'USAGE, SELECT, UPDATE')
     or has_sequence_privilege('authenticated', 'public.ai_task_messages_seq_seq', 'USAGE, SELECT, UPDATE') then
    revoke all on sequence public.ai_task_messages_seq_seq from public, anon, authenticated;
  end if;
end
$$;
${guardTriggersSql(CONVERSATION_TABLES.map((t) => ['public', t] as const))}
-- The engines' API keys stay out of the realtime feed (no select right on that column); the owner
-- reads them here.
create or replace function public.ko_engine_keys()
returns jsonb
language sql
stable
security definer
set search_path = ''
as $fn$
  select coalesce(jsonb_object_agg(e.id, e.api_key), '{}'::jsonb)
    from public.ai_engines e
   where e.owner = auth.uid()
$fn$;
revoke all on function public.ko_engine_keys() from public, anon, authenticated;
grant execute on function public.ko_engine_keys() to authenticated;
`;
