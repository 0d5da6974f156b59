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
// Totals come from ko_record_counts (one row per account, kept at commit by a deferred per-row trigger), not from
// a count over the account on every call; plans keep their count, as their window moves with
// the date and an account has few of them.
//
// Rows carry explicit columns with `updated` already in the client's fixed-width UTC form
// (YYYY-MM-DDTHH:MM:SS.sssZ, milliseconds cut, never rounded up).
//
// Shapes. "objects" (the default) gives each row as an object. "rows" gives each row as an array
// whose columns "columns" names once per collection, with no owner: half the bytes, and
// PostgreSQL builds it in about 60 % of the time. Every "rows" answer carries "at", the read's
// server time.
//
// Pages (full read, "rows" shape only). With `page_size` the answer opens a read in pages: the
// other collections and the totals, and either every task (when the account has at most
// `page_size`) with "bounds" empty, or no task and "bounds": the ids that cut the tasks, in id
// order, into ranges of `page_size`. A range is then read with `after` and `until` (each may be
// null for an open end): the tasks whose id is above `after` and at most `until`, and nothing
// else. The ranges cover every possible id, so a task created after the cut falls in one.
import { RECORD_COUNTS_SQL } from './recordCounts';
import { WRITE_LIMIT_SECONDS, WRITE_LIMIT_SQL } from './writeLimit';

export { WRITE_LIMIT_SECONDS };
/** How far before `since` the incremental read reaches; more than the write limit. */
export const READ_OVERLAP_SECONDS = 60;
/** Most tasks one page of the full read may ask for. */
export const MAX_PAGE_TASKS = 10_000;

const plansWindow = `(t.status in ('pending', 'generating') or t.plan_date >= v_from)`;

export const STAMP_SQL = (column: string) =>
  `to_char(${column} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** The columns each table's rows carry in the "objects" shape, in the client's field names. */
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

/** The array positions of the "rows" shape, per table: no owner, `updated` last. */
export const ROW_COLUMNS: Record<string, readonly string[]> = Object.fromEntries(
  Object.entries(SNAPSHOT_COLUMNS).map(([table, cols]) => [table, [...cols.filter((c) => c !== 'owner'), 'updated']]),
);

type Shape = 'objects' | 'rows';
type Mode = 'all' | 'since' | 'open' | 'range';

const TABLES: [string, string][] = [
  ['tasks', 'totalTasks'],
  ['plans', 'totalPlans'],
  ['lists', 'totalLists'],
  ['prefs', 'totalPrefs'],
  ['attachments', 'totalAttachments'],
];

function rowsOf(table: string, filter: string, shape: Shape): string {
  const where = `from public.${table} t where t.owner = v_uid${filter}`;
  if (shape === 'rows') {
    const cols = ROW_COLUMNS[table].map((c) => (c === 'updated' ? STAMP_SQL('t.updated') : `t.${c}`)).join(', ');
    return `(select coalesce(json_agg(json_build_array(${cols})), '[]'::json) ${where})`;
  }
  const cols = SNAPSHOT_COLUMNS[table].map((c) => `t.${c}`).join(', ');
  return `(select coalesce(json_agg(r), '[]'::json) from (select ${cols}, ${STAMP_SQL('t.updated')} as updated
          ${where}) r)`;
}

type Range = 'until' | 'after' | 'both';

/** The tasks of one range of ids; a statement per kind of range, so each plan uses (owner, id). */
function taskRange(range: Range): string {
  const cols = ROW_COLUMNS.tasks.map((c) => (c === 'updated' ? STAMP_SQL('t.updated') : `t.${c}`)).join(', ');
  const lower = range === 'until' ? '' : ' and t.id > after';
  const upper = range === 'after' ? '' : ' and t.id <= until';
  return `(select coalesce(json_agg(json_build_array(${cols})), '[]'::json)
          from public.tasks t where t.owner = v_uid${lower}${upper})`;
}

function totalOf(table: string): string {
  if (table === 'plans') return `(select count(*) from public.plans t where t.owner = v_uid and ${plansWindow})`;
  return `coalesce(v_counts.${table}, 0)`;
}

const COLUMNS_JSON = `'${JSON.stringify(ROW_COLUMNS)}'::json`;

function snapshotObject(shape: Shape, mode: Mode, range: Range = 'both'): string {
  const parts = TABLES.map(([table, totalKey]) => {
    const window = table === 'plans' ? ` and ${plansWindow}` : '';
    const filter = mode === 'since' ? `${window} and t.updated >= v_from_stamp` : window;
    let rows = rowsOf(table, filter, shape);
    if (table === 'tasks' && mode === 'open') rows = `case when v_bounds is null then ${rows} else '[]'::json end`;
    if (mode === 'range') rows = table === 'tasks' ? taskRange(range) : `'[]'::json`;
    return `'${table}', ${rows},\n      '${totalKey}', ${totalOf(table)}`;
  });
  const deleted =
    mode !== 'since'
      ? `'[]'::json`
      : `(select coalesce(json_agg(json_build_object('owner', d.owner, 'collection', d.collection, 'id', d.id, 'updated', ${STAMP_SQL('d.updated')})), '[]'::json)
          from public.deleted_records d where d.owner = v_uid and d.updated >= since)`;
  let extra = '';
  if (shape === 'rows') extra = `'columns', ${COLUMNS_JSON},\n      'at', ${STAMP_SQL('now()')},\n      `;
  if (mode === 'open') extra += `'bounds', coalesce(v_bounds, '[]'::json),\n      `;
  return `json_build_object(\n      ${extra}${parts.join(',\n      ')},\n      'deleted', ${deleted})`;
}

export const SNAPSHOT_SQL = /* sql */ `${RECORD_COUNTS_SQL}${WRITE_LIMIT_SQL}
-- Any other form (the one-argument form of older installs) gives way to this one, whose
-- defaults answer a call with "since" alone exactly as before; two forms would make the API's
-- choice by argument names ambiguous.
do $$
declare
  f regprocedure;
begin
  for f in select p.oid::regprocedure from pg_proc p join pg_namespace n on n.oid = p.pronamespace
            where n.nspname = 'public' and p.proname = 'ko_snapshot'
              and pg_get_function_identity_arguments(p.oid) <> 'since timestamp with time zone, shape text, page_size integer, after text, until text'
  loop
    execute format('drop function %s', f);
  end loop;
end
$$;
create or replace function public.ko_snapshot(
  since timestamptz default null,
  shape text default 'objects',
  page_size integer default null,
  after text default null,
  until text default null)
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
  v_bounds json;
begin
  if v_uid is null then
    raise exception using errcode = '42501', message = 'authentication required';
  end if;
  if shape is null or shape not in ('objects', 'rows') then
    raise exception using errcode = '22023', message = 'invalid snapshot shape';
  end if;
  if (page_size is not null or after is not null or until is not null)
     and (since is not null or shape <> 'rows'
          or (page_size is not null and (after is not null or until is not null or page_size not between 1 and ${MAX_PAGE_TASKS}))) then
    raise exception using errcode = '22023', message = 'invalid snapshot page';
  end if;
  select * into v_counts from public.ko_record_counts c where c.owner = v_uid;
  -- Separate statements rather than one with "since is null or ...", so each read can use its
  -- index (owner, updated) or (owner, id) whatever plan is cached.
  if shape = 'objects' then
    if since is null then
      return ${snapshotObject('objects', 'all')};
    end if;
    return ${snapshotObject('objects', 'since')};
  end if;
  if page_size is not null then
    if coalesce(v_counts.tasks, 0) > page_size then
      select json_agg(b.id order by b.id) into v_bounds
        from (select t.id, row_number() over (order by t.id) as n from public.tasks t where t.owner = v_uid) b
       where b.n % page_size = 0;
    end if;
    return ${snapshotObject('rows', 'open')};
  end if;
  if after is null and until is not null then
    return ${snapshotObject('rows', 'range', 'until')};
  elsif until is null and after is not null then
    return ${snapshotObject('rows', 'range', 'after')};
  elsif after is not null then
    return ${snapshotObject('rows', 'range', 'both')};
  end if;
  if since is null then
    return ${snapshotObject('rows', 'all')};
  end if;
  return ${snapshotObject('rows', 'since')};
end
$fn$;

revoke all on function public.ko_snapshot(timestamptz, text, integer, text, text) from public, anon, authenticated;
grant execute on function public.ko_snapshot(timestamptz, text, integer, text, text) to authenticated;
`;
