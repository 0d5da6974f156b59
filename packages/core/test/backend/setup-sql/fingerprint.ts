// A textual picture of everything the setup script owns: definitions, rights, policies, triggers,
// publication members, the bucket, and every row with its physical version (xmin), so a second
// run that rewrites a row, even to the same values, shows up as a difference.
import type pg from 'pg';

/**
 * Every branch returns the same three text columns: kind, name and def. In SQL, joining text with
 * null gives null, so nullable parts such as access lists go through coalesce; without it, one
 * null would blank out the entire definition. The final ordering makes two runs comparable line by
 * line. Column positions are included, so a column dropped and added again shows up even with the
 * same name and type.
 */
const CATALOG = /* sql */ `
select 'column' as kind, c.relname || '.' || a.attname as name,
       format_type(a.atttypid, a.atttypmod) || ' ' || a.attnotnull || ' ' || coalesce(pg_get_expr(d.adbin, d.adrelid), '')
       || ' ' || a.attidentity::text || ' ' || a.attnum || ' ' || coalesce(a.attacl::text, '') as def
  from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
  left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
 where n.nspname = 'public' and c.relkind = 'r' and a.attnum > 0 and not a.attisdropped
union all
select 'relation', c.relname, c.relkind::text || ' ' || c.relrowsecurity || ' ' || c.relforcerowsecurity || ' '
       || coalesce(c.relacl::text, '') || ' ' || c.relreplident::text
  from pg_class c join pg_namespace n on n.oid = c.relnamespace
 where n.nspname = 'public'
union all
select 'constraint', c.conrelid::regclass || '.' || c.conname, pg_get_constraintdef(c.oid)
  from pg_constraint c join pg_namespace n on n.oid = c.connamespace where n.nspname = 'public'
union all
select 'index', i.indexrelid::regclass::text, pg_get_indexdef(i.indexrelid)
  from pg_index i join pg_class c on c.oid = i.indrelid join pg_namespace n on n.oid = c.relnamespace
 where n.nspname = 'public'
union all
select 'policy', p.schemaname || '.' || p.tablename || '.' || p.policyname,
       p.permissive || ' ' || p.roles::text || ' ' || p.cmd || ' ' || coalesce(p.qual, '') || ' ' || coalesce(p.with_check, '')
  from pg_policies p where p.schemaname in ('public', 'storage')
union all
select 'trigger', g.tgrelid::regclass || '.' || g.tgname, pg_get_triggerdef(g.oid) || ' ' || g.tgenabled::text
  from pg_trigger g join pg_class c on c.oid = g.tgrelid join pg_namespace n on n.oid = c.relnamespace
 where not g.tgisinternal and n.nspname in ('public', 'storage')
union all
select 'function', p.oid::regprocedure::text, pg_get_functiondef(p.oid) || ' ' || coalesce(p.proacl::text, '')
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public'
union all
select 'publication', pubname || '.' || schemaname || '.' || tablename, '' from pg_publication_tables
union all
select 'bucket', b.id, row_to_json(b)::text || ' ' || b.xmin::text from storage.buckets b
union all
select 'sequence', s.seqrelid::regclass::text, coalesce(c.relacl::text, '') || ' ' || s.seqcycle
  from pg_sequence s join pg_class c on c.oid = s.seqrelid
order by 1, 2, 3
`;

/**
 * Returns the catalog lines first, then one line per table row, for comparison with toEqual. The
 * queries do not share a snapshot, so nothing else may write to the project meanwhile. The
 * superuser pool is needed to see rows of every owner despite row-level security.
 */
export async function fingerprint(admin: pg.Pool): Promise<string[]> {
  const out: string[] = [];
  for (const r of (await admin.query(CATALOG)).rows) out.push(`${r.kind} ${r.name} ${r.def}`);
  // Tables are looked up rather than listed by hand, so a table added to the public schema is
  // covered without a change here.
  const { rows: tables } = await admin.query(
    `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'public' and c.relkind = 'r' order by 1`,
  );
  for (const { relname } of tables) {
    // Sorting by the row's JSON text keeps the order independent of where rows lie on disk. An
    // update to identical values still changes the line, for instance from "row tasks 812 {...}"
    // to "row tasks 845 {...}".
    const { rows } = await admin.query(
      `select t.xmin::text as xmin, to_jsonb(t)::text as row from public.${relname} t order by 2`,
    );
    for (const r of rows) out.push(`row ${relname} ${r.xmin} ${r.row}`);
  }
  return out;
}
