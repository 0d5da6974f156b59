// ko_snapshot: the full read (since null) or the incremental read (rows written at or after since,
// the boundary included) with per-table totals, which let a client notice that it missed something.
// Runs as the caller, so row-level security applies on top of the owner filter.

const plansWindow = `(t.status in ('pending', 'generating') or t.plan_date >= v_from)`;

function rows(table: string, extra = ''): { all: string; since: string; total: string } {
  const base = `from public.${table} t where t.owner = v_uid${extra}`;
  return {
    all: `(select coalesce(json_agg(t), '[]'::json) ${base})`,
    since: `(select coalesce(json_agg(t), '[]'::json) ${base} and t.updated >= since)`,
    total: `(select count(*) ${base})`,
  };
}

const TABLES: [string, string, string][] = [
  ['tasks', 'totalTasks', ''],
  ['plans', 'totalPlans', ` and ${plansWindow}`],
  ['lists', 'totalLists', ''],
  ['prefs', 'totalPrefs', ''],
  ['attachments', 'totalAttachments', ''],
];

function snapshotObject(mode: 'all' | 'since'): string {
  const parts = TABLES.map(([table, totalKey, extra]) => {
    const q = rows(table, extra);
    return `'${table}', ${q[mode]},\n      '${totalKey}', ${q.total}`;
  });
  const deleted =
    mode === 'all'
      ? `'[]'::json`
      : `(select coalesce(json_agg(json_build_object('owner', d.owner, 'collection', d.collection, 'id', d.id, 'updated', d.updated)), '[]'::json)
          from public.deleted_records d where d.owner = v_uid and d.updated >= since)`;
  return `json_build_object(\n      ${parts.join(',\n      ')},\n      'deleted', ${deleted})`;
}

export const SNAPSHOT_SQL = /* sql */ `
create or replace function public.ko_snapshot(since timestamptz default null)
returns json
language plpgsql
stable
set search_path = ''
as $fn$
declare
  v_uid uuid := auth.uid();
  v_from text := to_char(current_date - 30, 'YYYY-MM-DD');
begin
  if v_uid is null then
    raise exception using errcode = '42501', message = 'authentication required';
  end if;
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
