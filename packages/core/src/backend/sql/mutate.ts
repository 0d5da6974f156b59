/*
 * Builds the SQL for ko_mutate, which creates, updates or deletes one record of the signed-in user
 * and returns the row as JSON. Arguments are checked first, then the body's keys are compared with
 * the table's columns, taken from TASK_COLUMNS for tasks and from the catalog otherwise. Updates
 * and deletes of guarded tables other than attachments run as a single statement that also tests
 * the revision. The remaining writes lock the stored row where there is one and pass through rules
 * for runs, logs, attachments and engines. A delete leaves a tombstone in deleted_records, and
 * creating the same id again removes it.
 */
import { GUARDED_TABLES, MUTABLE_TABLES, sqlTextArray } from './names';

/**
 * The columns of tasks and their types, in table order. Task updates are the most frequent write,
 * so they get a statement planned once per session instead of one built per call; a test keeps
 * this list equal to the table.
 */
export const TASK_COLUMNS: readonly (readonly [string, string])[] = [
  ['id', 'text'], ['owner', 'uuid'], ['rev', 'integer'], ['title', 'text'], ['status', 'text'], ['priority', 'text'],
  ['due', 'text'], ['due_time', 'text'], ['list', 'text'], ['tags', 'jsonb'], ['links', 'jsonb'],
  ['assigned_agent', 'text'], ['ai_brief', 'text'], ['dispatch_state', 'text'], ['attempt', 'integer'],
  ['repeat_rule', 'text'], ['series_id', 'text'], ['occurrence_date', 'text'], ['body', 'text'], ['pinned', 'boolean'],
  ['subtasks', 'jsonb'], ['legacy_id', 'text'], ['created_at', 'text'], ['updated_at', 'text'],
  ['created', 'timestamp with time zone'], ['updated', 'timestamp with time zone'], ['task_number', 'integer'],
  ['feed_key', 'uuid'],
];

/**
 * Columns left out of the generated task assignments. The update statement sets updated and rev
 * itself right after TASK_SET, and Postgres rejects a statement that assigns one column twice, so
 * listing either in both places would break every task update that carries a revision. The id and
 * owner select the row and must not move, while created and feed_key keep their stored values. The
 * text columns created_at and updated_at are not in this list: a request may set them, unlike the
 * timestamps created and updated.
 */
const SERVER_MANAGED = ['id', 'owner', 'rev', 'created', 'updated', 'feed_key'];

/** `col = case when the body names col then its value else the stored one end`, for every client column. */
const TASK_SET = TASK_COLUMNS.filter(([c]) => !SERVER_MANAGED.includes(c))
  .map(([c, ty]) => {
    // A jsonb column is read with -> so arrays and objects keep their structure; the others are
    // read as text with ->> and cast to the column type, so an attempt of 3 arrives as the integer
    // 3. The nullif is needed only for jsonb: ->> already yields SQL null for a JSON null, whereas
    // -> would store the JSON value null, which a not null constraint lets through. BODY_LISTS
    // follows the same rule for the dynamic statements, so a change here belongs there too, or
    // tasks would treat null differently on update than on create.
    const value = ty === 'jsonb' ? `nullif(p_body -> '${c}', 'null'::jsonb)` : `(p_body ->> '${c}')::${ty}`;
    // Testing for the key, not for a value, separates a field that was not sent from one sent as
    // null: a body of {"due": null} clears due and leaves title as stored, and an empty body
    // changes only updated and rev. The statement text stays the same whichever fields arrive,
    // which is what lets its plan be reused. As status is assigned on each such update, triggers
    // declared for update of status are considered every time, and their when conditions must
    // compare old and new values.
    return `${c} = case when p_body ? '${c}' then ${value} else t.${c} end`;
  })
  .join(',\n          ');

// Body values as typed expressions over the one parameter $2 (JSON null is SQL null), for the
// columns the body names, in column order.
const BODY_LISTS = `    select string_agg(quote_ident(c), ', ' order by n),
           string_agg(case when ty in ('json', 'jsonb') then format('nullif($2 -> %L, %L::jsonb)', c, 'null')
                           else format('($2 ->> %L)::%s', c, ty) end, ', ' order by n)
      into v_names, v_values
      from unnest(v_cols, v_types) with ordinality as u(c, ty, n)
     where p_body ? c;
`;

/**
 * ko_mutate: the one write path for a single record. Runs with its owner's rights (which bypass
 * row-level security), so every statement filters by the caller's user id. Dynamic SQL is built
 * only from the table's own column names, quoted; request values travel as parameters.
 */
export const MUTATE_SQL = /* sql */ `
create or replace function public.ko_mutate(
  p_table text,
  p_action text,
  p_id text default null,
  p_body jsonb default '{}'::jsonb,
  p_rev integer default null
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $fn$
declare
  v_uid uuid := auth.uid();
  v_guarded boolean;
  v_cols text[];
  v_types text[];
  v_bad text;
  v_old jsonb;
  v_row jsonb;
  v_task text;
  v_size bigint;
  v_found boolean;
  v_names text;
  v_values text;
begin
  if v_uid is null then
    raise exception using errcode = '42501', message = 'authentication required';
  end if;
  if p_table is null or not (p_table = any (${sqlTextArray(MUTABLE_TABLES)})) then
    raise exception using errcode = '22023', message = 'invalid table';
  end if;
  if p_action is null or not (p_action = any (array['create', 'update', 'delete']))
     or p_body is null or jsonb_typeof(p_body) <> 'object' then
    raise exception using errcode = '22023', message = 'invalid mutation';
  end if;
  if p_body ?| array['owner', 'rev', 'created', 'updated'] or (p_action <> 'create' and p_body ? 'id') then
    raise exception using errcode = '42501', message = 'server-managed field';
  end if;

  if p_table = 'tasks' then
    v_cols := ${sqlTextArray(TASK_COLUMNS.map(([c]) => c))};
    v_types := ${sqlTextArray(TASK_COLUMNS.map(([, t]) => t))};
  else
    select array_agg(a.attname::text order by a.attnum), array_agg(format_type(a.atttypid, a.atttypmod) order by a.attnum)
      into v_cols, v_types
      from pg_attribute a
     where a.attrelid = format('public.%I', p_table)::regclass and a.attnum > 0 and not a.attisdropped;
  end if;
  select k into v_bad from jsonb_object_keys(p_body) as k where not (k = any (v_cols)) limit 1;
  if v_bad is not null then
    raise exception using errcode = '22023', message = 'unknown field';
  end if;

  v_guarded := p_table = any (${sqlTextArray(GUARDED_TABLES)});
  -- Taken before any row lock: a device saving the current default engine while another device
  -- makes a different one the default would otherwise wait on each other in opposite order.
  if p_table = 'ai_engines' and p_action <> 'delete' and p_body -> 'is_default' = 'true'::jsonb then
    perform pg_advisory_xact_lock(hashtextextended(v_uid::text, 0));
  end if;

  -- Core records: one statement that finds, checks the revision and writes; the row lock it takes
  -- orders concurrent writers, and a row it did not touch is told apart afterwards.
  if v_guarded and p_table <> 'attachments' and p_action <> 'create' then
    if p_table = 'tasks' and p_action = 'update' and p_rev is not null then
      update public.tasks as t
         set ${TASK_SET},
          updated = now(),
          rev = t.rev + 1
       where t.owner = v_uid and t.id = p_id and t.rev = p_rev
      returning to_jsonb(t) into v_row;
    elsif p_action = 'update' and p_rev is not null then
${BODY_LISTS}
      execute format(
        'update public.%I as t set (%s) = row(%s) where t.owner = $1 and t.id = $3 and t.rev = $4 returning to_jsonb(t)',
        p_table, coalesce(v_names || ', ', '') || 'updated, rev', coalesce(v_values || ', ', '') || 'now(), t.rev + 1')
        into v_row using v_uid, p_body, p_id, p_rev;
    elsif p_action = 'delete' then
      execute format(
        'delete from public.%I as t where t.owner = $1 and t.id = $2 and ($3::integer is null or t.rev = $3) returning to_jsonb(t)',
        p_table)
        into v_row using v_uid, p_id, p_rev;
    end if;
    if v_row is null then
      execute format('select exists (select 1 from public.%I t where t.owner = $1 and t.id = $2)', p_table)
         into v_found using v_uid, p_id;
      if not v_found then
        raise exception using errcode = 'PT404', message = 'record not found',
          detail = jsonb_build_object('collection', p_table, 'id', p_id)::text;
      end if;
      raise exception using errcode = 'PT409', message = 'stale write',
        detail = jsonb_build_object('collection', p_table, 'id', p_id)::text;
    end if;
    if p_action = 'delete' then
      insert into public.deleted_records as d (owner, collection, id, updated)
      values (v_uid, p_table, p_id, now())
      on conflict (owner, collection, id) do update set updated = now();
    end if;
    return v_row;
  end if;

  if p_action <> 'create' then
    execute format('select to_jsonb(t) from public.%I t where t.owner = $1 and t.id = $2 for update', p_table)
       into v_old using v_uid, p_id;
    if v_old is null then
      raise exception using errcode = 'PT404', message = 'record not found',
        detail = jsonb_build_object('collection', p_table, 'id', p_id)::text;
    end if;
    if v_guarded and ((p_action = 'update' and p_rev is null)
                      or (p_rev is not null and p_rev <> (v_old ->> 'rev')::integer)) then
      raise exception using errcode = 'PT409', message = 'stale write',
        detail = jsonb_build_object('collection', p_table, 'id', p_id)::text;
    end if;
  end if;

  -- A conversation run moves only through ko_task_conversation and the closing trigger: its
  -- status, lease and generation decide who may act, so no plain write may touch it.
  if p_table = 'ai_runs' and (p_body ?| array['generation', 'lease_owner', 'lease_until', 'session_id']
                              or p_body -> 'interactive' = 'true'::jsonb
                              or (p_action <> 'create' and (v_old ->> 'interactive')::boolean)) then
    raise exception using errcode = '42501', message = 'conversation runs are written by ko_task_conversation';
  end if;

  if p_action = 'delete' then
    execute format('delete from public.%I t where t.owner = $1 and t.id = $2 returning to_jsonb(t)', p_table)
       into v_row using v_uid, p_id;
    insert into public.deleted_records as d (owner, collection, id, updated)
    values (v_uid, p_table, p_id, now())
    on conflict (owner, collection, id) do update set updated = now();
    return v_row;
  end if;

  if p_table = 'ai_runs' and p_action = 'update' and v_old ->> 'status' = 'cancelled'
     and coalesce(p_body ->> 'status', 'cancelled') <> 'cancelled' then
    raise exception using errcode = 'PT409', message = 'cancelled run cannot be reactivated';
  end if;

  if p_table = 'ai_task_log' and p_action = 'update' then
    raise exception using errcode = '42501', message = 'log is immutable';
  end if;

  if p_table = 'attachments' then
    if p_action = 'update' then
      if p_body ?| array['task', 'file', 'size'] then
        raise exception using errcode = '42501', message = 'attachment identity is immutable';
      end if;
    else
      v_task := p_body ->> 'task';
      perform 1 from public.tasks t where t.owner = v_uid and t.id = v_task for update;
      if not found then
        raise exception using errcode = 'PT404', message = 'task not found',
          detail = jsonb_build_object('collection', 'tasks', 'id', v_task)::text;
      end if;
      if (select count(*) from public.attachments a where a.owner = v_uid and a.task = v_task) >= 20 then
        raise exception using errcode = '22023', message = 'attachment limit reached';
      end if;
      if (p_body ->> 'file') is distinct from (v_uid::text || '/' || (p_body ->> 'id')) then
        raise exception using errcode = '42501', message = 'invalid attachment path';
      end if;
      select coalesce((o.metadata ->> 'size')::bigint, 0) into v_size
        from storage.objects o
       where o.bucket_id = 'attachments' and o.name = p_body ->> 'file';
      if not found then
        raise exception using errcode = '22023', message = 'upload required';
      end if;
      p_body := p_body || jsonb_build_object('size', v_size);
    end if;
  end if;

  if p_table = 'ai_engines' and p_body -> 'is_default' = 'true'::jsonb then
    update public.ai_engines e set is_default = false, updated = now()
     where e.owner = v_uid and e.is_default
       and e.id is distinct from (case when p_action = 'create' then p_body ->> 'id' else p_id end);
  end if;

${BODY_LISTS}
  if p_action = 'create' then
    execute format('insert into public.%I as t (owner%s) values ($1%s) returning to_jsonb(t)',
                   p_table, coalesce(', ' || v_names, ''), coalesce(', ' || v_values, ''))
      into v_row using v_uid, p_body;
    delete from public.deleted_records d
     where d.owner = v_uid and d.collection = p_table and d.id = v_row ->> 'id';
    return v_row;
  end if;

  execute format('update public.%I as t set (%s) = row(%s) where t.owner = $1 and t.id = $3 returning to_jsonb(t)',
                 p_table,
                 coalesce(v_names || ', ', '') || case when v_guarded then 'updated, rev' else 'updated' end,
                 coalesce(v_values || ', ', '') || case when v_guarded then 'now(), t.rev + 1' else 'now()' end)
    into v_row using v_uid, p_body, p_id;
  return v_row;
end
$fn$;

revoke all on function public.ko_mutate(text, text, text, jsonb, integer) from public, anon, authenticated;
grant execute on function public.ko_mutate(text, text, text, jsonb, integer) to authenticated;
`;
