import { sqlTextArray } from './names';

/**
 * Owner-only reads for account tables: row-level security, the "owner_read" policy, select for
 * signed-in users and nothing else for the API roles, the (owner, updated) index and realtime
 * membership. Each property is checked first and set only when it is not already in place, so a
 * second run leaves the catalog as it was, and a right removed by hand is restored. Columns named
 * in `hidden` are left out of the select right (and so out of the realtime feed, which sends only
 * the columns a subscriber may select); the owner reads them through a function of their own.
 */
export function ownerReadSql(tables: readonly string[], hidden: Readonly<Record<string, readonly string[]>> = {}): string {
  const hiddenCase = Object.entries(hidden)
    .map(([t, cols]) => `when '${t}' then ${sqlTextArray(cols)}`)
    .join(' ');
  return /* sql */ `
do $$
declare
  t text;
  rel regclass;
  h text[];
  v_col record;
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  foreach t in array ${sqlTextArray(tables)} loop
    rel := format('public.%I', t)::regclass;
    h := ${hiddenCase ? `case t ${hiddenCase} else array[]::text[] end` : 'array[]::text[]'};

    if not (select c.relrowsecurity from pg_class c where c.oid = rel) then
      execute format('alter table public.%I enable row level security', t);
    end if;

    if not exists (
      select 1 from pg_policies p
       where p.schemaname = 'public' and p.tablename = t and p.policyname = 'owner_read'
         and p.cmd = 'SELECT' and p.permissive = 'PERMISSIVE'
         and p.roles = array['authenticated']::name[] and p.qual like '%auth.uid()%'
    ) then
      execute format('drop policy if exists owner_read on public.%I', t);
      execute format(
        'create policy owner_read on public.%I for select to authenticated using (owner = (select auth.uid()))', t);
    end if;

    if has_any_column_privilege('anon', rel, 'SELECT, INSERT, UPDATE, REFERENCES')
       or has_table_privilege('anon', rel, 'DELETE, TRUNCATE, TRIGGER')
       or has_any_column_privilege('authenticated', rel, 'INSERT, UPDATE, REFERENCES')
       or has_table_privilege('authenticated', rel, 'DELETE, TRUNCATE, TRIGGER')
       or (cardinality(h) = 0 and not has_table_privilege('authenticated', rel, 'SELECT'))
       or (cardinality(h) > 0 and (
             has_table_privilege('authenticated', rel, 'SELECT')
             or exists (select 1 from unnest(h) as hc(name) where has_column_privilege('authenticated', rel, hc.name, 'SELECT'))
             or exists (select 1 from pg_attribute a
                         where a.attrelid = rel and a.attnum > 0 and not a.attisdropped and not (a.attname = any (h))
                           and not has_column_privilege('authenticated', rel, a.attname, 'SELECT')))) then
      execute format('revoke all on public.%I from public, anon, authenticated', t);
      if cardinality(h) = 0 then
        execute format('grant select on public.%I to authenticated', t);
      else
        for v_col in select a.attname from pg_attribute a
                      where a.attrelid = rel and a.attnum > 0 and not a.attisdropped and a.attname = any (h) loop
          execute format('revoke select (%I) on public.%I from public, anon, authenticated', v_col.attname, t);
        end loop;
        execute format('grant select (%s) on public.%I to authenticated',
          (select string_agg(quote_ident(a.attname), ', ' order by a.attnum) from pg_attribute a
            where a.attrelid = rel and a.attnum > 0 and not a.attisdropped and not (a.attname = any (h))), t);
      end if;
    end if;

    if to_regclass(format('public.%I', t || '_owner_updated')) is null then
      execute format('create index %I on public.%I (owner, updated)', t || '_owner_updated', t);
    end if;

    if not exists (
      select 1 from pg_publication_tables p
       where p.pubname = 'supabase_realtime' and p.schemaname = 'public' and p.tablename = t
    ) and not (select p.puballtables from pg_publication p where p.pubname = 'supabase_realtime') then
      execute format('alter publication supabase_realtime add table public.%I', t);
    end if;
  end loop;
end
$$;
`;
}

/**
 * The write guard on the given relations ((schema, table) pairs), replaced only when the trigger
 * is missing, disabled or calls something else.
 */
export function guardTriggersSql(relations: readonly (readonly [string, string])[]): string {
  const list = relations.map(([s, t]) => `('${s}', '${t}')`).join(', ');
  return /* sql */ `
do $$
declare
  r record;
begin
  for r in select * from (values ${list}) as v(nsp, rel) loop
    if not exists (
      select 1 from pg_trigger g
       where g.tgrelid = format('%I.%I', r.nsp, r.rel)::regclass
         and g.tgname = 'ko_account_write_guard'
         and g.tgfoid = 'public.ko_account_write_guard()'::regprocedure
         and g.tgtype = 23 -- row, before, insert or update
         and g.tgenabled = 'O'
    ) then
      execute format(
        'create or replace trigger ko_account_write_guard before insert or update on %I.%I '
        'for each row execute function public.ko_account_write_guard()', r.nsp, r.rel);
      if r.nsp = 'public' and exists (
        select 1 from pg_trigger g
         where g.tgrelid = format('%I.%I', r.nsp, r.rel)::regclass
           and g.tgname = 'ko_account_write_guard' and g.tgenabled <> 'O'
      ) then
        execute format('alter table %I.%I enable trigger ko_account_write_guard', r.nsp, r.rel);
      end if;
    end if;
  end loop;
end
$$;
`;
}
