/*
 * Supplies the project schema and the helpers the suites share. A suite passes the SQL as setupSql
 * when it starts a backend, signs up accounts on it, and then works through an account's client or
 * sends plain requests with its token. The SQL can be run again on the same database: it creates
 * only what is absent, replaces functions, and drops each policy before creating it. Rows in notes
 * take their owner from the signed-in account by default, and the policies show each account only
 * its own.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { createTestClient, type LocalSupabase } from '../src/testing';

/** A small project of our own: one owned table with row-level security, functions, a private bucket. */
export const SETUP_SQL = /* sql */ `
create table if not exists public.notes (
  id bigint generated always as identity primary key,
  owner uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null,
  rank int not null default 0,
  body text,
  tags text[] not null default '{}',
  meta jsonb
);
create unique index if not exists notes_owner_title on public.notes (owner, title);
alter table public.notes enable row level security;
drop policy if exists notes_select on public.notes;
create policy notes_select on public.notes for select to authenticated using (owner = (select auth.uid()));
drop policy if exists notes_insert on public.notes;
create policy notes_insert on public.notes for insert to authenticated with check (owner = (select auth.uid()));
drop policy if exists notes_update on public.notes;
create policy notes_update on public.notes for update to authenticated
  using (owner = (select auth.uid())) with check (owner = (select auth.uid()));
drop policy if exists notes_delete on public.notes;
create policy notes_delete on public.notes for delete to authenticated using (owner = (select auth.uid()));
grant select, insert, update, delete on public.notes to authenticated;
grant select on public.notes to service_role;

do $$ begin
  if not exists (select 1 from pg_publication_tables where pubname = 'supabase_realtime' and tablename = 'notes') then
    alter publication supabase_realtime add table public.notes;
  end if;
end $$;

create or replace function public.add_numbers(a int, b int default 10) returns int
  language sql immutable as $$ select a + b $$;
create or replace function public.my_notes(min_rank int default 0) returns setof public.notes
  language sql stable as $$ select * from public.notes where rank >= min_rank order by id $$;
create or replace function public.note_count() returns table (n bigint, top_title text)
  language sql stable as $$ select count(*), max(title) from public.notes $$;
create or replace function public.raise_conflict(msg text) returns void language plpgsql as $$
begin
  raise exception '%', msg using errcode = 'PT409', detail = 'stale rev', hint = 'reload the row';
end $$;
create or replace function public.raise_plain() returns void language plpgsql as $$
begin
  raise exception 'plain failure';
end $$;
create or replace function public.touch_nothing() returns void language plpgsql as $$ begin null; end $$;
create or replace function public.whoami() returns jsonb language sql stable as $$
  select jsonb_build_object('uid', auth.uid(), 'role', auth.role(), 'user', current_user,
                            'email', auth.jwt() ->> 'email')
$$;
create or replace function public.count_all_notes() returns bigint
  language sql security definer set search_path = '' as $$ select count(*) from public.notes $$;
create or replace function public.insert_note(p_title text) returns public.notes language sql as $$
  insert into public.notes (title) values (p_title) returning *
$$;
revoke execute on function public.count_all_notes() from public;
grant execute on function public.count_all_notes() to service_role;

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('attachments', 'attachments', false, 65536, array['image/png', 'image/jpeg', 'text/plain'])
on conflict (id) do nothing;
drop policy if exists attachments_insert on storage.objects;
create policy attachments_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'attachments' and (storage.foldername(name))[1] = (select auth.uid())::text);
drop policy if exists attachments_select on storage.objects;
create policy attachments_select on storage.objects for select to authenticated
  using (bucket_id = 'attachments' and (storage.foldername(name))[1] = (select auth.uid())::text);
drop policy if exists attachments_delete on storage.objects;
create policy attachments_delete on storage.objects for delete to authenticated
  using (bucket_id = 'attachments' and (storage.foldername(name))[1] = (select auth.uid())::text);
`;

/**
 * An account together with the client signed in as it. The session is the one sign-up returned;
 * nothing here updates it if the client later refreshes its own.
 */
export interface TestUser {
  client: SupabaseClient;
  id: string;
  email: string;
  password: string;
  session: Session;
}

/**
 * Shared by all calls in one worker process and only ever raised, so no label can give the same
 * address twice.
 */
let counter = 0;

/** Signs up a fresh account through the official client and keeps it signed in. */
export async function newUser(backend: LocalSupabase, label = 'user'): Promise<TestUser> {
  // The process id separates workers that run at the same time, the counter separates calls. The
  // first call with 'alice' in process 4711 gives the local part alice-4711-1.
  const email = `${label}-${process.pid}-${++counter}@example.com`;
  const password = 'correct-horse-1';
  // Each account gets its own client, so several can be signed in side by side in one test.
  const client = createTestClient(backend);
  const { data, error } = await client.auth.signUp({ email, password });
  // Sign-up can succeed without a session, for instance where an address must be confirmed first,
  // so a missing error is not enough. A real error is thrown unchanged.
  if (error || !data.session || !data.user) throw error ?? new Error('sign-up gave no session');
  return { client, id: data.user.id, email, password, session: data.session };
}

/** Plain HTTP against the backend with the anon key, for wire-level checks. */
export async function http(backend: LocalSupabase, path: string, init: RequestInit & { key?: string | null } = {}) {
  const headers = new Headers(init.headers);
  // Null sends no key of its own, a string sends that key, and leaving it out sends the anon key.
  // An apikey header the caller set wins in each case.
  if (init.key !== null) {
    if (!headers.has('apikey')) headers.set('apikey', init.key ?? backend.anonKey);
  }
  // The headers come after the spread, so the completed set replaces the caller's. The extra key
  // member goes along too, and fetch ignores it.
  const res = await fetch(`${backend.url}${path}`, { ...init, headers });
  // The body is read as text first, because a response can be consumed only once and the raw text
  // is returned as well.
  const text = await res.text();
  let json: unknown;
  try {
    // An empty body, as with a 204, becomes null instead of a parse error.
    json = text ? JSON.parse(text) : null;
  } catch {
    // A body that is not JSON is handed over as its text, so a check on it fails with readable
    // content.
    json = text;
  }
  return { status: res.status, headers: res.headers, json: json as any, text };
}

/** Resolves when `check` holds, polling the event loop (no wall-clock assertion involved). */
export async function until(check: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const start = Date.now();
  // The condition is tested before the clock, so one that already holds returns without waiting,
  // even with a limit of 0. It must be synchronous: a promise is truthy and would end the wait at
  // once.
  while (!check()) {
    // The limit is checked between polls, so the error can come slightly later than limitMs.
    if (Date.now() - start > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
