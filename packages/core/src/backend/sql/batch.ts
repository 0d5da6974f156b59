// ko_batch runs several task and plan writes in the caller's one transaction: one failing step
// undoes the earlier ones. A failing step's error carries that step's table and id in its details.

export const BATCH_SQL = /* sql */ `
create or replace function public.ko_batch(steps jsonb)
returns jsonb
language plpgsql
set search_path = ''
as $fn$
declare
  v_out jsonb := '[]'::jsonb;
  v_step jsonb;
  v_kind text;
  v_table text;
  v_id text;
  v_row jsonb;
  v_state text;
  v_message text;
  v_detail text;
  v_hint text;
  v_details jsonb;
  i integer;
begin
  if steps is null or jsonb_typeof(steps) <> 'array' or jsonb_array_length(steps) > 200 then
    raise exception using errcode = '22023', message = 'invalid batch';
  end if;

  begin
    for i in 0 .. jsonb_array_length(steps) - 1 loop
      v_step := steps -> i;
      v_kind := case when jsonb_typeof(v_step) = 'object' then v_step ->> 'kind' end;
      v_table := null;
      v_id := null;
      if v_kind = 'createTask' then
        v_table := 'tasks';
        v_id := v_step -> 'body' ->> 'id';
        v_row := public.ko_mutate('tasks', 'create', null, v_step -> 'body');
        v_out := v_out || jsonb_build_array(jsonb_build_object('kind', v_kind, 'task', v_row));
      elsif v_kind = 'patchTask' then
        v_table := 'tasks';
        v_id := v_step ->> 'id';
        v_row := public.ko_mutate('tasks', 'update', v_id, v_step -> 'patch', (v_step ->> 'rev')::integer);
        v_out := v_out || jsonb_build_array(jsonb_build_object('kind', v_kind, 'task', v_row));
      elsif v_kind = 'deleteTask' then
        v_table := 'tasks';
        v_id := v_step ->> 'id';
        perform public.ko_mutate('tasks', 'delete', v_id, '{}'::jsonb, (v_step ->> 'rev')::integer);
        v_out := v_out || jsonb_build_array(jsonb_build_object('kind', v_kind, 'id', v_id));
      elsif v_kind = 'patchPlan' then
        v_table := 'plans';
        v_id := v_step ->> 'id';
        v_row := public.ko_mutate('plans', 'update', v_id, v_step -> 'patch', (v_step ->> 'rev')::integer);
        v_out := v_out || jsonb_build_array(jsonb_build_object('kind', v_kind, 'plan', v_row));
      else
        raise exception using errcode = '22023', message = 'invalid batch step';
      end if;
    end loop;
  exception when others then
    if v_table is null then
      raise;
    end if;
    get stacked diagnostics
      v_state = returned_sqlstate, v_message = message_text, v_detail = pg_exception_detail, v_hint = pg_exception_hint;
    v_details := null;
    if left(v_detail, 1) = '{' then
      begin
        v_details := v_detail::jsonb;
      exception when others then
        v_details := null;
      end;
    end if;
    if v_details is null or jsonb_typeof(v_details) <> 'object' then
      v_details := case when coalesce(v_detail, '') = '' then '{}'::jsonb else jsonb_build_object('detail', v_detail) end;
    end if;
    -- Errors that already name their record (not found, stale) keep it; the others get the step's.
    if not (v_details ? 'collection') then
      v_details := v_details || jsonb_build_object('collection', v_table, 'id', v_id);
    end if;
    if coalesce(v_hint, '') = '' then
      raise exception using errcode = v_state, message = v_message, detail = v_details::text;
    end if;
    raise exception using errcode = v_state, message = v_message, detail = v_details::text, hint = v_hint;
  end;
  return v_out;
end
$fn$;

revoke all on function public.ko_batch(jsonb) from public, anon, authenticated;
grant execute on function public.ko_batch(jsonb) to authenticated;
`;
