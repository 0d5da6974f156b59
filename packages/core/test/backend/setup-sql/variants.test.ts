import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './callers';
import { openProjects, type ProjectDb, type Projects } from './harness';

// A classic hosted project opens everything `postgres` creates in public to the API roles; newer
// projects open nothing. The script must leave the same rights behind on both.
let projects: Projects;
const installed: Record<'classic' | 'none', ProjectDb> = {} as never;

beforeAll(async () => {
  projects = openProjects();
  installed.classic = await projects.project({ setup: true, apiDefaultGrants: true });
  installed.none = await projects.project({ setup: true, apiDefaultGrants: false });
});
afterAll(() => projects?.close());

/**
 * Every right of the two roles requests of the app's users run as, on the script's relations,
 * sequences, columns and functions. (service_role, the project's own admin key, keeps what a
 * classic project's defaults give it; the app never uses it.)
 */
async function rights(db: ProjectDb) {
  const { rows } = await db.admin.query<{ what: string; role: string; rights: string }>(`
    select c.relkind::text || ' ' || c.relname as what, r.role,
           concat_ws(',', case when has_table_privilege(r.role, c.oid, 'SELECT') then 'select' end,
                          case when has_table_privilege(r.role, c.oid, 'INSERT') then 'insert' end,
                          case when has_table_privilege(r.role, c.oid, 'UPDATE') then 'update' end,
                          case when has_table_privilege(r.role, c.oid, 'DELETE') then 'delete' end,
                          case when has_table_privilege(r.role, c.oid, 'TRUNCATE') then 'truncate' end,
                          case when has_any_column_privilege(r.role, c.oid, 'UPDATE') then 'column update' end) as rights
      from pg_class c cross join (values ('anon'), ('authenticated')) as r(role)
     where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'v', 'S')
    union all
    select 'f ' || p.oid::regprocedure::text, r.role, case when has_function_privilege(r.role, p.oid, 'EXECUTE') then 'execute' else '' end
      from pg_proc p cross join (values ('anon'), ('authenticated')) as r(role)
     where p.pronamespace = 'public'::regnamespace
     order by 1, 2`);
  return rows;
}

describe('the setup script on projects with and without default grants', () => {
  it('reports a secure install on both', async () => {
    for (const db of Object.values(installed)) {
      expect(await call(db.postgres, null, 'ko_setup_status')).toEqual({ version: 1, account_version: 1, secure: true });
    }
  });

  it('leaves exactly the same rights for anon and authenticated on both', async () => {
    const classic = await rights(installed.classic);
    expect(classic.length).toBeGreaterThan(50);
    expect(await rights(installed.none)).toEqual(classic);
  });

  it.each([
    ['classic', true],
    ['none', false],
  ] as const)('the %s project really has its defaults (a table made afterwards is open: %s)', async (variant, open) => {
    const db = installed[variant];
    await db.postgres.query('create table public.variant_probe (x int)');
    try {
      const { rows } = await db.admin.query(`select has_table_privilege('anon', 'public.variant_probe', 'INSERT') as open`);
      expect(rows).toEqual([{ open }]);
    } finally {
      await db.postgres.query('drop table public.variant_probe');
    }
  });
});
