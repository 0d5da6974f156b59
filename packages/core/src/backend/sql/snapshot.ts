// ko_snapshot: the full read (since null) or the incremental read with per-table totals, which
// let a client notice that it missed something. Runs as the caller, so row-level security
// applies on top of the owner filter.
//
// Commit order. `updated` is the writing transaction's start time, so a write that commits
// after a later-started one carries an older stamp than rows a reader has already seen, and a
// read from "the largest stamp seen" would miss it. Every API write must commit within
// WRITE_LIMIT_SECONDS of its start (ko_write_time_limit, at commit), and the incremental read
// delivers rows from `since` minus READ_OVERLAP_SECONDS, which is longer: any write not yet
// visible to an earlier read is inside that window. Rows seen twice come back with the same
// rev, which the client's rev rule ignores. Tombstones keep the exact boundary: a deletion
// missed through commit order shows in the totals, which make the client read in full, while an
// overlapping tombstone could undo a re-creation still waiting on the client.
//
// Totals come from ko_record_counts (one row per account, kept by statement triggers), not from
// a count over the account on every call; plans keep their count, as their window moves with
// the date and an account has few of them.
//
// Rows carry explicit columns with `updated` already in the client's fixed-width UTC form
// (YYYY-MM-DDTHH:MM:SS.sssZ, milliseconds cut, never rounded up).
import { enableRowSecurity, sqlTextArray } from './names';

/** Longest an API write transaction may take from its start to its commit. */
export const WRITE_LIMIT_SECONDS = 30;
/** How far before `since` the incremental read reaches; more than the write limit. */
export const READ_OVERLAP_SECONDS = 60;

const plansWindow = `(t.status in ('pending', 'generating') or t.plan_date >= v_from)`;

export const STAMP_SQL = (column: string) =>
  `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** The columns each table's rows carry, in the client's field names. */
export const SNAPSHOT_COLUMNS: Record<string, readonly string[]> = {
  tasks: [
    'id', 'owner', 'rev', 'task_number', 'title', 'status', 'priority', 'due', 'due_time', 'list', 'tags',
    'links', 'assigned_agent', 'ai_brief', 'dispatch_state', 'attempt', 'repeat_rule', 'series_id',
    'occurrence_date', 'body', 'pinned', 'subtasks', 'legacy_id', 'created_at', 'updated_at',
  ],
  plans: [
    'id', 'owner', 'rev', 'plan_date', 'status', 'ops', 'top', 'questions', 'answers', 'reason',
    'source_device',
  ],
  lists: ['id', 'owner', 'rev', 'name', 'archived'],
  prefs: ['id', 'owner', 'rev', 'key', 'value'],
  attachments: ['id', 'owner', 'rev', 'task', 'file', 'size', 'meta'],
};

/** Collections whose totals ko_record_counts keeps. */
export const COUNTED_TABLES = ['tasks', 'lists', 'prefs', 'attachments'] as const;

function rowsOf(table: string, filter: string): string {
  const cols = SNAPSHOT_COLUMNS[table].map((c) => `t.${c}`).join(', ');
  return `(select coalesce(json_agg(r), '[]'::json) from (select ${cols}, ${STAMP_SQL('t.updated')} as updated
          from public.${table} t where t.owner = v_uid${filter}) r)`;
}

function totalOf(table: string): string {
  if (table === 'plans') return `(select count(*) from public.plans t where t.owner = v_uid and ${plansWindow})`;
  return `coalesce(v_counts.${table}, 0)`;
}

const TABLES: [string, string][] = [
  ['tasks', 'totalTasks'],
  ['plans', 'totalPlans'],
  ['lists', 'totalLists'],
  ['prefs', 'totalPrefs'],
  ['attachments', 'totalAttachments'],
];

function snapshotObject(mode: 'all' | 'since'): string {
  const parts = TABLES.map(([table, totalKey]) => {
    const window = table === 'plans' ? ` and ${plansWindow}` : '';
    const filter = mode === 'all' ? window : `${window} and t.updated >= v_from_stamp`;
    return `'${table}', ${rowsOf(table, filter)},\n      '${totalKey}', ${totalOf(table)}`;
  });
  const deleted =
    mode === 'all'
      ? `'[]'::json`
      : `(select coalesce(json_agg(json_build_object('owner', d.owner, 'collection', d.collection, 'id', d.id, 'updated', ${STAMP_SQL('d.updated')})), '[]'::json)
          from public.deleted_records d where d.owner = v_uid and d.updated >= since)`;
  return `json_build_object(\n      ${parts.join(',\n      ')},\n      'deleted', ${deleted})`;
}

const COUNTS_TABLE_SQL = /* sql */ `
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

const WRITE_LIMIT_SQL = /* sql */ `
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

export const SNAPSHOT_SQL = /* sql */ `${COUNTS_TABLE_SQL}${WRITE_LIMIT_SQL}
create or replace function public.ko_snapshot(since timestamptz default null)
returns json
language plpgsql
stable
set search_path = ''
as $fn$
declare
  v_uid uuid := auth.uid();
  v_from text := to_char(current_date - 30, 'YYYY-MM-DD');
  v_from_stamp timestamptz := since - make_interval(secs => ${READ_OVERLAP_SECONDS});
  v_counts public.ko_record_counts;
begin
  if v_uid is null then
    raise exception using errcode = '42501', message = 'authentication required';
  end if;
  select * into v_counts from public.ko_record_counts c where c.owner = v_uid;
  -- Two statements rather than one with "since is null or ...", so the incremental read can use
  -- the (owner, updated) index whatever plan is cached.
  if since is null then
    return ${snapshotObject('all')};
  end if;
  return ${snapshotObject('since')};
end
$fn$;

revoke all on function public.ko_snapshot(timestamptz) from public, anon, authenticated;
grant execute on function public.ko_snapshot(timestamptz) to authenticated;
`;
