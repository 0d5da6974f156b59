// ko_task_conversation: every transition of a task's conversation with the AI worker. Each action
// except the worker heartbeat locks the task row first, so a user's reply and a worker's finish
// are ordered; nonces make repeated requests harmless.

const RECOVERY_TEXT = '执行连接中断，已保留对话。请点「继续，先核查上一步结果。」；AI 会先核查上一步结果，避免重复操作。';
/** The quick reply offered with it, so the button the text names is there. */
const RECOVERY_OPTION = '继续，先核查上一步结果。';

/**
 * Lock order is the task row first, then its conversation run, and for a claim the advisory lock
 * of the account last. The closing trigger follows the same order, since it updates ai_runs while
 * its transaction already holds the task row. A new branch that locked the run before the task
 * could deadlock against a user closing that task. The function runs with its owner's rights, so
 * v_uid in the where clauses is what keeps one account out of another's rows, and the empty
 * search_path is why tables are written with their schema.
 */
export const CONVERSATION_SQL = /* sql */ `
create or replace function public.ko_task_conversation(
  p_action text,
  p_task text default '',
  p_input jsonb default '{}'::jsonb
) returns jsonb
language plpgsql
security definer
set search_path = ''
as $fn$
declare
  v_uid uuid := auth.uid();
  v_task public.tasks%rowtype;
  v_run public.ai_runs%rowtype;
  v_worker text := coalesce(p_input ->> 'worker', '');
  v_nonce text;
  v_content text;
  v_generation numeric;
  v_outcome text;
  v_label text := nullif(btrim(coalesce(p_input ->> 'label', '')), '');
  v_changed boolean := true;
  v_now_text text := to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"');
begin
  if v_uid is null then
    raise exception using errcode = '42501', message = 'authentication required';
  end if;
  if exists (select 1 from public.ko_account_deletions d where d.owner = v_uid) then
    raise exception using errcode = '42501', message = 'Account deletion in progress';
  end if;
  if p_input is null or jsonb_typeof(p_input) <> 'object' then
    raise exception 'invalid input';
  end if;

  if p_action = 'heartbeat' then
    if char_length(v_worker) < 8 then
      raise exception 'worker id required';
    end if;
    -- An empty label means mini; a worker id is unique per account, not across accounts.
    insert into public.ai_workers as w (id, owner, label)
    values (v_worker, v_uid, left(coalesce(v_label, 'mini'), 40))
    on conflict (owner) do update set id = excluded.id, label = excluded.label, updated = now();
    return '{}'::jsonb;
  end if;

  select * into v_task from public.tasks t where t.owner = v_uid and t.id = p_task for update;
  if not found then
    raise exception using errcode = 'PT404', message = 'task not found';
  end if;
  select * into v_run from public.ai_runs r
   where r.owner = v_uid and r.task = p_task and r.interactive
   for update;

  if p_action in ('start', 'reply') then
    if v_task.status in ('done', 'dropped') then
      raise exception '请先重新打开任务，再交给 AI';
    end if;
    v_nonce := p_input ->> 'nonce';
    v_content := btrim(coalesce(p_input ->> 'content', ''));
    if v_nonce is null or char_length(v_nonce) < 8 or char_length(v_content) > 20000 then
      raise exception 'invalid message';
    end if;
    if exists (select 1 from public.ai_task_messages m where m.owner = v_uid and m.nonce = v_nonce) then
      if v_run.id is null then
        raise exception using errcode = 'PT404', message = 'conversation not found';
      end if;
      return to_jsonb(v_run);
    end if;
    if v_run.id is null then
      if p_action = 'reply' then
        raise exception 'conversation not started';
      end if;
      insert into public.ai_runs (owner, task, agent, status, interactive)
      values (v_uid, p_task, '', 'queued', true)
      returning * into v_run;
    elsif p_action = 'start' and not (v_run.status in ('done', 'cancelled', 'failed', 'paused')) then
      return to_jsonb(v_run);
    end if;
    if v_content = '' then
      v_content := '请开始处理这项任务。';
    end if;
    insert into public.ai_task_messages (owner, task, run, nonce, kind, content)
    values (v_uid, p_task, v_run.id, v_nonce, 'user', v_content);
    update public.ai_runs r
       set status = case when r.status = 'running' then 'running' else 'queued' end,
           generation = r.generation + 1, error = '', finished = '', updated = now()
     where r.id = v_run.id
    returning * into v_run;

  elsif p_action = 'pause' then
    if v_run.id is null then
      raise exception using errcode = 'PT404', message = 'conversation not found';
    end if;
    update public.ai_runs r
       set status = 'paused', generation = r.generation + 1, lease_owner = '', lease_until = null, updated = now()
     where r.id = v_run.id
    returning * into v_run;

  elsif p_action = 'claim' then
    if v_run.id is null or v_run.status <> 'queued' or v_task.status in ('done', 'dropped')
       or char_length(v_worker) < 8 then
      return 'null'::jsonb;
    end if;
    -- Claims of one account are serialised, so at most one conversation runs under a live lease.
    perform pg_advisory_xact_lock(2709, hashtext(v_uid::text));
    if exists (
      select 1 from public.ai_runs r
       where r.owner = v_uid and r.interactive and r.status = 'running' and r.lease_until > now()
    ) then
      return 'null'::jsonb;
    end if;
    update public.ai_runs r
       set status = 'running', lease_owner = v_worker, lease_until = now() + interval '90 seconds',
           started = v_now_text, progress = '正在处理', updated = now()
     where r.id = v_run.id
    returning * into v_run;

  elsif p_action in ('renew', 'session', 'progress', 'finish') then
    if v_run.id is null or v_run.status <> 'running' or v_worker = '' or v_run.lease_owner <> v_worker
       or v_run.lease_until is null or v_run.lease_until <= now() then
      raise exception using errcode = 'PT409', message = 'worker lease lost';
    end if;
    if p_action = 'renew' then
      update public.ai_runs r set lease_until = now() + interval '90 seconds', updated = now()
       where r.id = v_run.id returning * into v_run;
    elsif p_action = 'session' then
      update public.ai_runs r set session_id = coalesce(p_input ->> 'session_id', ''), updated = now()
       where r.id = v_run.id returning * into v_run;
    elsif p_action = 'progress' then
      update public.ai_runs r set progress = left(coalesce(p_input ->> 'content', ''), 1000), updated = now()
       where r.id = v_run.id returning * into v_run;
    else
      if jsonb_typeof(p_input -> 'generation') is distinct from 'number' then
        raise exception 'invalid generation';
      end if;
      v_generation := (p_input ->> 'generation')::numeric;
      if v_generation <> trunc(v_generation) or v_generation < 1 or v_generation > v_run.generation then
        raise exception 'invalid generation';
      end if;
      v_outcome := p_input ->> 'status';
      if v_outcome is null or not (v_outcome in ('done', 'waiting_user', 'needs_action', 'failed')) then
        raise exception 'invalid outcome';
      end if;
      v_content := btrim(coalesce(p_input ->> 'content', ''));
      if char_length(v_content) < 1 or char_length(v_content) > 20000 then
        raise exception 'outcome required';
      end if;
      -- Quick replies are buttons: at most six, each 1 to 40 characters of text.
      if p_input ? 'options' and p_input -> 'options' <> 'null'::jsonb and (
           jsonb_typeof(p_input -> 'options') <> 'array'
           or jsonb_array_length(p_input -> 'options') > 6
           or exists (select 1 from jsonb_array_elements(p_input -> 'options') o
                       where jsonb_typeof(o) <> 'string' or char_length(btrim(o #>> '{}')) not between 1 and 40)) then
        raise exception 'invalid options';
      end if;
      insert into public.ai_task_messages (owner, task, run, nonce, kind, content, options)
      values (
        v_uid, p_task, v_run.id, v_run.id || ':' || v_generation::integer,
        case v_outcome when 'waiting_user' then 'question' when 'needs_action' then 'handoff'
                       when 'failed' then 'error' else 'assistant' end,
        v_content,
        coalesce((select jsonb_agg(btrim(o #>> '{}')) from jsonb_array_elements(
                    case when jsonb_typeof(p_input -> 'options') = 'array' then p_input -> 'options' else '[]'::jsonb end) o),
                 '[]'::jsonb))
      on conflict (owner, nonce) do nothing;
      update public.ai_runs r
         set status = case when r.generation <> v_generation then 'queued' else v_outcome end,
             report = case when v_outcome = 'done' then v_content else r.report end,
             error = case when v_outcome = 'failed' then v_content else '' end,
             progress = '', finished = v_now_text, lease_owner = '', lease_until = null, updated = now()
       where r.id = v_run.id
      returning * into v_run;
    end if;

  elsif p_action = 'recover' then
    if v_run.id is null then
      raise exception using errcode = 'PT404', message = 'conversation not found';
    end if;
    -- A possibly completed outside action is never replayed: the user decides how to go on.
    if v_run.status = 'running' and (v_run.lease_until is null or v_run.lease_until <= now()) then
      update public.ai_runs r
         set status = 'needs_action', lease_owner = '', lease_until = null, progress = '', updated = now()
       where r.id = v_run.id
      returning * into v_run;
      insert into public.ai_task_messages (owner, task, run, nonce, kind, content, options)
      values (v_uid, p_task, v_run.id, v_run.id || ':recovery:' || v_run.generation, 'handoff',
              '${RECOVERY_TEXT}', jsonb_build_array('${RECOVERY_OPTION}'))
      on conflict (owner, nonce) do nothing;
    else
      -- A live lease (or a run that is not running) is left exactly as it is.
      v_changed := false;
    end if;

  else
    raise exception 'invalid conversation action';
  end if;

  if v_run.id is null then
    raise exception using errcode = 'PT404', message = 'conversation not found';
  end if;

  if v_changed and p_action in ('start', 'reply', 'pause', 'claim', 'finish', 'recover') then
    update public.tasks t
       set dispatch_state = case v_run.status
                              when 'done' then 'review'
                              when 'queued' then 'ai'
                              when 'running' then 'ai'
                              when 'waiting_user' then 'waiting_user'
                              when 'needs_action' then 'needs_action'
                              else '' end,
           rev = t.rev + 1,
           updated = now()
     where t.owner = v_uid and t.id = p_task;
  end if;
  return to_jsonb(v_run);
end
$fn$;

revoke all on function public.ko_task_conversation(text, text, jsonb) from public, anon, authenticated;
grant execute on function public.ko_task_conversation(text, text, jsonb) to authenticated;

-- Closing a task on any device stops its unfinished conversation; the worker's next call then
-- meets "worker lease lost".
create or replace function public.ko_stop_closed_task()
returns trigger
language plpgsql
security definer
set search_path = ''
as $fn$
begin
  if new.status in ('done', 'dropped') and old.status is distinct from new.status then
    update public.ai_runs r
       set status = 'cancelled', generation = r.generation + 1, lease_owner = '', lease_until = null,
           progress = '', updated = now()
     where r.owner = new.owner and r.task = new.id and r.interactive
       and r.status in ('queued', 'running', 'waiting_user', 'needs_action', 'paused', 'waiting_quota');
  end if;
  return null;
end
$fn$;

revoke all on function public.ko_stop_closed_task() from public, anon, authenticated;

-- Reopening a task brings its dispatch state back in line with its conversation, so the row no
-- longer says the AI is at work on a run that closing the task stopped.
create or replace function public.ko_reopen_dispatch()
returns trigger
language plpgsql
security definer
set search_path = ''
as $fn$
declare
  v_status text;
begin
  select r.status into v_status from public.ai_runs r
   where r.owner = new.owner and r.task = new.id and r.interactive;
  if found then
    new.dispatch_state := case v_status
                            when 'done' then 'review'
                            when 'queued' then 'ai'
                            when 'running' then 'ai'
                            when 'waiting_user' then 'waiting_user'
                            when 'needs_action' then 'needs_action'
                            else '' end;
  end if;
  return new;
end
$fn$;

revoke all on function public.ko_reopen_dispatch() from public, anon, authenticated;

do $$
begin
  if not exists (
    select 1 from pg_trigger g
     where g.tgrelid = 'public.tasks'::regclass and g.tgname = 'ko_stop_closed_task'
       and g.tgfoid = 'public.ko_stop_closed_task()'::regprocedure
       and g.tgtype = 17 -- row, after, update
       and g.tgattr::int2[] = array[(
         select a.attnum from pg_attribute a
          where a.attrelid = 'public.tasks'::regclass and a.attname = 'status')]
       and pg_get_triggerdef(g.oid) like '%WHEN%done%dropped%'
       and g.tgenabled = 'O'
  ) then
    -- The condition keeps the function out of every other task update.
    create or replace trigger ko_stop_closed_task after update of status on public.tasks
      for each row when (new.status is distinct from old.status and new.status in ('done', 'dropped'))
      execute function public.ko_stop_closed_task();
    if exists (select 1 from pg_trigger g where g.tgrelid = 'public.tasks'::regclass
                and g.tgname = 'ko_stop_closed_task' and g.tgenabled <> 'O') then
      alter table public.tasks enable trigger ko_stop_closed_task;
    end if;
  end if;
end
$$;

do $$
begin
  if not exists (
    select 1 from pg_trigger g
     where g.tgrelid = 'public.tasks'::regclass and g.tgname = 'ko_reopen_dispatch'
       and g.tgfoid = 'public.ko_reopen_dispatch()'::regprocedure
       and g.tgtype = 19 -- row, before, update
       and pg_get_triggerdef(g.oid) like '%WHEN%done%dropped%'
       and g.tgenabled = 'O'
  ) then
    create or replace trigger ko_reopen_dispatch before update of status on public.tasks
      for each row when (old.status in ('done', 'dropped') and new.status not in ('done', 'dropped'))
      execute function public.ko_reopen_dispatch();
    if exists (select 1 from pg_trigger g where g.tgrelid = 'public.tasks'::regclass
                and g.tgname = 'ko_reopen_dispatch' and g.tgenabled <> 'O') then
      alter table public.tasks enable trigger ko_reopen_dispatch;
    end if;
  end if;
end
$$;
`;
