// Step 1: the twelve account tables and the series index. Every statement creates only what is
// missing, so an older install keeps its rows; later steps add the columns that came later.

export const TABLES_SQL = /* sql */ `
-- ---------------------------------------------------------------------------------------------
-- Step 1: account tables, owner-only reads, core functions, image bucket
-- ---------------------------------------------------------------------------------------------
create table if not exists public.tasks (
  id text primary key default left(replace(gen_random_uuid()::text, '-', ''), 15),
  owner uuid not null references auth.users (id) on delete cascade,
  rev integer not null default 1 check (rev > 0),
  title text not null check (char_length(title) between 1 and 500),
  status text not null default 'active' check (status in ('idea', 'active', 'waiting', 'done', 'dropped')),
  priority text not null default '' check (priority in ('', 'low', 'medium', 'high')),
  due text not null default '',
  due_time text not null default '',
  list text not null default 'Inbox',
  tags jsonb not null default '[]'::jsonb,
  links jsonb not null default '[]'::jsonb,
  assigned_agent text not null default 'none',
  ai_brief text not null default '' check (char_length(ai_brief) <= 5000),
  dispatch_state text not null default '',
  attempt integer not null default 0,
  repeat_rule text not null default '',
  series_id text not null default '',
  occurrence_date text not null default '',
  body text not null default '',
  pinned boolean not null default false,
  subtasks jsonb not null default '[]'::jsonb,
  legacy_id text not null default '',
  created_at text not null default '',
  updated_at text not null default '',
  created timestamptz not null default now(),
  updated timestamptz not null default now(),
  unique (owner, id)
);

-- One occurrence per date within a repeating series.
create unique index if not exists tasks_series_occ on public.tasks (owner, series_id, occurrence_date)
  where series_id <> '' and occurrence_date <> '';

create table if not exists public.plans (
  id text primary key default left(replace(gen_random_uuid()::text, '-', ''), 15),
  owner uuid not null references auth.users (id) on delete cascade,
  rev integer not null default 1 check (rev > 0),
  plan_date text not null,
  status text not null check (status in ('generating', 'pending', 'applied', 'dismissed')),
  ops jsonb not null default '[]'::jsonb,
  top jsonb not null default '[]'::jsonb,
  questions jsonb not null default '[]'::jsonb,
  answers jsonb not null default '[]'::jsonb,
  reason text not null default '',
  source_device text not null default '',
  created timestamptz not null default now(),
  updated timestamptz not null default now(),
  unique (owner, plan_date)
);

create table if not exists public.lists (
  id text primary key default left(replace(gen_random_uuid()::text, '-', ''), 15),
  owner uuid not null references auth.users (id) on delete cascade,
  rev integer not null default 1 check (rev > 0),
  name text not null,
  archived boolean not null default false,
  created timestamptz not null default now(),
  updated timestamptz not null default now(),
  unique (owner, name)
);

create table if not exists public.prefs (
  id text primary key default left(replace(gen_random_uuid()::text, '-', ''), 15),
  owner uuid not null references auth.users (id) on delete cascade,
  rev integer not null default 1 check (rev > 0),
  key text not null,
  value jsonb,
  created timestamptz not null default now(),
  updated timestamptz not null default now(),
  unique (owner, key)
);

create table if not exists public.attachments (
  id text primary key default left(replace(gen_random_uuid()::text, '-', ''), 15),
  owner uuid not null references auth.users (id) on delete cascade,
  rev integer not null default 1 check (rev > 0),
  task text not null,
  file text not null,
  size bigint not null default 0 check (size >= 0),
  meta jsonb not null default '{}'::jsonb,
  created timestamptz not null default now(),
  updated timestamptz not null default now()
);

-- Tombstones: one row per deleted record, never purged, so a device that was away learns of it.
create table if not exists public.deleted_records (
  owner uuid not null references auth.users (id) on delete cascade,
  collection text not null,
  id text not null,
  updated timestamptz not null default now(),
  primary key (owner, collection, id)
);

create table if not exists public.ai_engines (
  id text primary key default left(replace(gen_random_uuid()::text, '-', ''), 15),
  owner uuid not null references auth.users (id) on delete cascade,
  label text not null,
  kind text not null check (kind in ('cli', 'api')),
  command text not null default '',
  base_url text not null default '',
  api_key text not null default '',
  model text not null default '',
  thinking text not null default '',
  enabled boolean not null default true,
  is_default boolean not null default false,
  created timestamptz not null default now(),
  updated timestamptz not null default now(),
  unique (owner, label)
);

create table if not exists public.ai_agents (
  id text primary key default left(replace(gen_random_uuid()::text, '-', ''), 15),
  owner uuid not null references auth.users (id) on delete cascade,
  name text not null,
  engine text not null default '',
  model text not null default '',
  thinking text not null default '',
  system_prompt text not null default '',
  abilities jsonb not null default '[]'::jsonb,
  color text not null default '',
  enabled boolean not null default true,
  created timestamptz not null default now(),
  updated timestamptz not null default now(),
  unique (owner, name)
);

create table if not exists public.ai_threads (
  id text primary key default left(replace(gen_random_uuid()::text, '-', ''), 15),
  owner uuid not null references auth.users (id) on delete cascade,
  title text not null default '',
  session_id text not null default '',
  created timestamptz not null default now(),
  updated timestamptz not null default now(),
  unique (owner, id)
);

create table if not exists public.ai_messages (
  id text primary key default left(replace(gen_random_uuid()::text, '-', ''), 15),
  owner uuid not null references auth.users (id) on delete cascade,
  thread text not null,
  role text not null check (role in ('user', 'assistant')),
  content text not null default '',
  tool_json jsonb not null default '[]'::jsonb,
  status text not null check (status in ('pending', 'streaming', 'done', 'error')),
  error text not null default '',
  note text not null default '',
  created timestamptz not null default now(),
  updated timestamptz not null default now(),
  foreign key (owner, thread) references public.ai_threads (owner, id) on delete cascade
);
create index if not exists ai_messages_thread on public.ai_messages (owner, thread);

create table if not exists public.ai_runs (
  id text primary key default left(replace(gen_random_uuid()::text, '-', ''), 15),
  owner uuid not null references auth.users (id) on delete cascade,
  task text not null,
  agent text not null default '',
  status text not null check (status in (
    'queued', 'running', 'waiting_quota', 'waiting_user', 'needs_action', 'paused', 'done', 'failed', 'cancelled')),
  progress text not null default '',
  report text not null default '',
  error text not null default '',
  started text not null default '',
  finished text not null default '',
  created timestamptz not null default now(),
  updated timestamptz not null default now(),
  unique (owner, id),
  foreign key (owner, task) references public.tasks (owner, id) on delete cascade
);
create index if not exists ai_runs_task on public.ai_runs (owner, task);

create table if not exists public.ai_task_log (
  id text primary key default left(replace(gen_random_uuid()::text, '-', ''), 15),
  owner uuid not null references auth.users (id) on delete cascade,
  task text not null,
  summary text not null,
  thread text not null default '',
  created timestamptz not null default now(),
  updated timestamptz not null default now(),
  foreign key (owner, task) references public.tasks (owner, id) on delete cascade
);
create index if not exists ai_task_log_task on public.ai_task_log (owner, task);
`;
