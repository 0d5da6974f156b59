import { ACCOUNT_TABLES, sqlTextArray } from './names';

/** Column every account table carries as its replica identity (a random key, not part of any primary key). */
export const FEED_KEY = 'feed_key';

/**
 * Delete events without anything in them. A hosted project sends the delete events of a
 * published table to every subscriber of that table (row security cannot be checked once the row
 * is gone), with the replica identity's primary-key columns as the old record; for the account
 * tables those are record ids and, for tombstones, the owner's user id. Each account table's
 * replica identity is therefore moved onto a random key of its own: the old record of a delete
 * then holds no primary-key column and reaches other accounts empty. The app never needs those
 * events (it follows tombstones), and other tables of the project keep their own identity.
 * Each step is taken only when missing, so an existing install is upgraded in place and a second
 * run changes nothing.
 */
export const FEED_SQL = /* sql */ `
do $$
declare
  t text;
  rel regclass;
  idx text;
begin
  foreach t in array ${sqlTextArray(ACCOUNT_TABLES)} loop
    rel := format('public.%I', t)::regclass;
    if not exists (
      select 1 from pg_attribute a where a.attrelid = rel and a.attname = '${FEED_KEY}' and not a.attisdropped
    ) then
      execute format('alter table public.%I add column ${FEED_KEY} uuid not null default gen_random_uuid()', t);
    end if;
    idx := t || '_${FEED_KEY}';
    if to_regclass(format('public.%I', idx)) is null then
      execute format('create unique index %I on public.%I (${FEED_KEY})', idx, t);
    end if;
    if not exists (
      select 1 from pg_index i
       where i.indrelid = rel and i.indisreplident and i.indexrelid = format('public.%I', idx)::regclass
    ) or (select c.relreplident from pg_class c where c.oid = rel) <> 'i' then
      execute format('alter table public.%I replica identity using index %I', t, idx);
    end if;
  end loop;
end
$$;
`;
