/*
 * These tests run the setup script against real databases and check a fresh install, a repeated
 * run, a repair and an upgrade from an older install. Most follow one pattern: bring a project
 * into a known state, apply the script, then compare the result of ko_setup_status, the catalog or
 * a complete fingerprint with what is expected. One installed project is shared by tests that
 * leave its schema as it was, while tests that commit schema changes open a project of their own.
 * All projects are stopped together at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETUP_SQL } from '../../../src/backend/setupSql';
import { TASK_COLUMNS } from '../../../src/backend/sql/mutate';
import { asCaller, call, callOn, createUser, failure, mutate } from './callers';
import { fingerprint } from './fingerprint';
import { OLDER_INSTALL_SQL } from './fixtures/olderInstall';
import { applySetup, openProjects, type ProjectDb, type Projects } from './harness';
import { seedAccount } from './seed';

let projects: Projects;
/**
 * Shared by several tests, so its schema must stay as installed. Trial changes go through
 * statusAfter, which rolls them back; adding users is harmless because no test here counts them.
 */
let fresh: ProjectDb;

beforeAll(async () => {
  // Assigned before the first await, so afterAll can still close what was opened if setting up the
  // project fails.
  projects = openProjects();
  fresh = await projects.project({ setup: true });
});
afterAll(() => projects?.close());

/** Applies a change as the superuser, reads the status as the anonymous key, and undoes the change. */
async function statusAfter(db: ProjectDb, change: string) {
  // Transaction and role settings belong to one session, so all steps use a single checked-out
  // connection instead of separate pool queries.
  const c = await db.admin.connect();
  try {
    await c.query('begin');
    await c.query(change);
    // The third argument of set_config limits both settings to this transaction. The switch to
    // anon has to follow the change, which anon would have no right to make.
    await c.query(`select set_config('role', 'anon', true), set_config('request.jwt.claims', '{"role":"anon"}', true)`);
    return await callOn(c, 'ko_setup_status');
  } finally {
    // PostgreSQL rolls back schema changes too, so this undoes the change, the role and the claims
    // together. It also clears a failed transaction before the connection goes back to the pool.
    await c.query('rollback');
    c.release();
  }
}

describe('a fresh install', () => {
  it('reports version 1, account version 1 and secure to anonymous and signed-in callers', async () => {
    const user = await createUser(fresh);
    const expected = { version: 1, account_version: 1, secure: true };
    // Null claims stand for the anonymous caller.
    expect(await call(fresh.postgres, null, 'ko_setup_status')).toEqual(expected);
    expect(await call(fresh.postgres, user.claims, 'ko_setup_status')).toEqual(expected);
  });

  it('was applied by a role that is not a superuser, as on a hosted project', async () => {
    // The distinction matters because a superuser skips permission checks, so a script that only
    // works with those rights would go unnoticed.
    const { rows } = await fresh.admin.query(`select rolsuper, rolbypassrls from pg_roles where rolname = 'postgres'`);
    expect(rows[0]).toEqual({ rolsuper: false, rolbypassrls: true });
    // With distinct, a single row proves that all relations in the schema have the same owner; one
    // created by another role would add a second row.
    const { rows: owners } = await fresh.admin.query(
      `select distinct pg_get_userbyid(c.relowner) as owner from pg_class c
        join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public'`,
    );
    expect(owners).toEqual([{ owner: 'postgres' }]);
  });

  it.each([
    // each row removes one thing the status checks
    ['insert right for signed-in users', 'grant insert on public.tasks to authenticated', 'secure'],
    ['update right for signed-in users', 'grant update on public.deleted_records to authenticated', 'secure'],
    ['select right for the anonymous role', 'grant select on public.plans to anon', 'secure'],
    ['delete right through public', 'grant delete on public.ai_task_log to public', 'secure'],
    ['select taken from signed-in users', 'revoke select on public.ai_runs from authenticated', 'secure'],
    ['owner_read policy dropped', 'drop policy owner_read on public.lists', 'secure'],
    ['row-level security off', 'alter table public.prefs disable row level security', 'secure'],
    ['one account table missing', 'drop table public.ai_task_log', 'secure'],
    ['bucket made public', `update storage.buckets set public = true where id = 'attachments'`, 'secure'],
    ['storage delete policy dropped', 'drop policy attachment_delete on storage.objects', 'secure'],
    ['guard trigger dropped from a table', 'drop trigger ko_account_write_guard on public.tasks', 'account'],
    ['guard trigger disabled', 'alter table public.ai_messages disable trigger ko_account_write_guard', 'account'],
    ['guard trigger dropped from storage', 'drop trigger ko_account_write_guard on storage.objects', 'account'],
    ['account function missing', 'drop function public.ko_account_status()', 'account'],
    [
      'owner key without cascade',
      'alter table public.lists drop constraint lists_owner_fkey, add constraint lists_owner_fkey foreign key (owner) references auth.users (id)',
      'account',
    ],
  ])('notices %s', async (_label, change, which) => {
    // The third value of each case names the flag that must drop: 'secure' turns false, 'account'
    // turns account_version from 1 to 0. For example, dropping owner_read on lists must give
    // secure false with version still 1. The match is partial because one change may affect both
    // flags, as a dropped table also loses its guard trigger.
    const status = await statusAfter(fresh, change);
    if (which === 'secure') expect(status).toMatchObject({ secure: false, version: 1 });
    else expect(status).toMatchObject({ account_version: 0, version: 1 });
  });

  it('is as closed on a project whose new objects are open to the API roles by default', async () => {
    // Older hosted projects give anon and authenticated every right on new tables, sequences and
    // functions in public; the script must take back what it does not grant.
    const db = await projects.project();
    // Default privileges apply only to objects created later, and only by the role that set them.
    // They therefore have to be in place before the script runs, and be set through the same
    // postgres role.
    await db.postgres.query(`
      alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
      alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
      alter default privileges in schema public grant all on functions to anon, authenticated, service_role;`);
    await applySetup(db.postgres);
    expect(await call(db.postgres, null, 'ko_setup_status')).toEqual({ version: 1, account_version: 1, secure: true });
    // Returns offending pairs only. For anon it looks at all tables and sequences; for
    // authenticated just at sequences and the two internal tables, since signed-in users do hold
    // select on account tables. A comma-separated privilege list is true if any one of them is
    // held.
    const { rows } = await db.admin.query(`
      select c.relname, r.rolname, has_table_privilege(r.rolname, c.oid, 'SELECT, INSERT, UPDATE, DELETE, TRUNCATE') as any
        from pg_class c cross join (values ('anon'), ('authenticated')) as r(rolname)
       where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'S')
         and (c.relname in ('ko_task_numbers', 'ko_account_deletions') or c.relkind = 'S' or r.rolname = 'anon')
         and has_table_privilege(r.rolname, c.oid, 'SELECT, INSERT, UPDATE, DELETE, TRUNCATE')`);
    expect(rows).toEqual([]);
    // This also counts rights that reach anon through public, which PostgreSQL grants on new
    // functions by default, so a function the script forgets to revoke would be listed.
    const { rows: fns } = await db.admin.query(`
      select p.proname from pg_proc p where p.pronamespace = 'public'::regnamespace
         and has_function_privilege('anon', p.oid, 'EXECUTE') order by 1`);
    expect(fns.map((f) => f.proname)).toEqual(['ko_setup_status']);
    // control: the default privileges were in force for anything the script did not close
    await db.postgres.query('create table public.control_probe (x int)');
    const { rows: probe } = await db.admin.query(`select has_table_privilege('anon', 'public.control_probe', 'INSERT') as open`);
    expect(probe).toEqual([{ open: true }]);
  });

  it('keeps nothing of an aborted run: the script is one transaction', async () => {
    const db = await projects.project();
    // Puts a division by zero right before the final commit, so every other statement has already
    // run when the script fails. Error 22012 is division by zero, which shows that the script got
    // that far and did not stop earlier for another reason.
    const broken = SETUP_SQL.replace(/commit;\s*$/, 'select 1 / 0;\ncommit;');
    expect((await failure(applySetup(db.postgres, broken))).code).toBe('22012');
    // to_regclass returns null for a table that does not exist, where a plain cast to regclass
    // would raise an error. The storage.buckets table belongs to the bootstrapped project, so it
    // can be counted even though the script's work is gone.
    const { rows } = await db.admin.query(
      `select to_regclass('public.tasks') as t, (select count(*)::int from storage.buckets) as buckets`,
    );
    expect(rows[0]).toEqual({ t: null, buckets: 0 });
  });
});

describe('running the script again', () => {
  it('changes no definition, right or row, not even to the same values', async () => {
    const db = await projects.project({ setup: true });
    // Two seeded accounts give the script rows it could wrongly touch; on empty tables the row
    // part of the fingerprint would prove little.
    await seedAccount(db, await createUser(db));
    await seedAccount(db, await createUser(db));
    // Taken after seeding, so the two runs that follow are the only thing that can cause a
    // difference.
    const before = await fingerprint(db.admin);
    await applySetup(db.postgres);
    await applySetup(db.postgres);
    expect(await fingerprint(db.admin)).toEqual(before);
  });

  it('restores removed rights, policies, triggers and functions', async () => {
    const db = await projects.project({ setup: true });
    // Unlike in statusAfter, these changes are committed, so the script meets a damaged install.
    // They go through the superuser pool and break both groups of checks, which is why the next
    // status shows account_version 0 and secure false at once.
    await db.admin.query(`
      grant insert, update on public.tasks to authenticated;
      grant select on public.plans to anon;
      drop policy owner_read on public.lists;
      alter table public.prefs disable row level security;
      update storage.buckets set public = true where id = 'attachments';
      drop policy attachment_read on storage.objects;
      alter table public.ai_messages disable trigger ko_account_write_guard;
      drop trigger ko_account_write_guard on storage.objects;
      drop function public.ko_account_status();
      alter table public.lists drop constraint lists_owner_fkey,
        add constraint lists_owner_fkey foreign key (owner) references auth.users (id);`);
    expect(await call(db.postgres, null, 'ko_setup_status')).toEqual({ version: 1, account_version: 0, secure: false });
    await applySetup(db.postgres);
    expect(await call(db.postgres, null, 'ko_setup_status')).toEqual({ version: 1, account_version: 1, secure: true });
  });
});

describe('upgrading an install made by an older version', () => {
  it('numbers the tasks in creation order, raises their rev by one and keeps every row', async () => {
    const db = await projects.project();
    // The older script is applied through the same path as the current one, so its objects also
    // belong to postgres, and the upgrade later runs as their owner.
    await applySetup(db.postgres, OLDER_INSTALL_SQL);
    const alice = await createUser(db);
    const bob = await createUser(db);
    // created out of id order, with a tie broken by id, across two accounts
    await db.admin.query(
      `insert into public.tasks (id, owner, rev, title, created, updated) values
         ('t-c', $1, 3, '第三', '2024-03-01T00:00:00Z', '2024-03-05T00:00:00Z'),
         ('t-a', $2, 1, '第一', '2024-01-01T00:00:00Z', '2024-01-01T00:00:00Z'),
         ('t-b2', $1, 7, '并列二', '2024-02-01T00:00:00Z', '2024-02-02T00:00:00Z'),
         ('t-b1', $2, 2, '并列一', '2024-02-01T00:00:00Z', '2024-02-03T00:00:00Z')`,
      [alice.id, bob.id],
    );
    // Written with the older columns only, so the upgrade has to supply values for the ones it
    // adds to ai_runs.
    await db.admin.query(`insert into public.ai_runs (id, owner, task, status) values ('run-old', $1, 't-c', 'done')`, [
      alice.id,
    ]);
    await db.admin.query(`insert into public.lists (owner, name) values ($1, '旧清单')`, [bob.id]);
    // The older status function knows no account_version, so this confirms that the project really
    // starts from the older state.
    expect(await call(db.postgres, null, 'ko_setup_status')).toEqual({ version: 1, secure: true });
    // Kept as the reference for the comparison of each row after the upgrade.
    const { rows: old } = await db.admin.query(`select * from public.tasks order by id`);

    await applySetup(db.postgres);

    expect(await call(db.postgres, null, 'ko_setup_status')).toEqual({ version: 1, account_version: 1, secure: true });
    const { rows } = await db.admin.query(`select * from public.tasks order by task_number`);
    // Expected order: t-a is from January, t-b1 and t-b2 share the same instant in February and
    // are ordered by id, and t-c is from March. The numbers run across accounts: Bob's tasks get 1
    // and 2, Alice's 3 and 4.
    expect(rows.map((r) => r.id)).toEqual(['t-a', 't-b1', 't-b2', 't-c']);
    expect(rows.map((r) => r.task_number)).toEqual([1, 2, 3, 4]);
    // For t-c, rev must go from 3 to 4 and updated must move forward. The fields the upgrade
    // changes or adds are set to 0 on both sides, so everything else has to match exactly, and any
    // further new column with a value would fail the comparison.
    for (const row of rows) {
      const was = old.find((o) => o.id === row.id);
      expect(row.rev).toBe(was.rev + 1);
      expect(row.updated.getTime()).toBeGreaterThan(was.updated.getTime());
      // The replica identity key is new with the upgrade (a random value of its own).
      expect({ ...row, rev: 0, updated: 0, task_number: 0, feed_key: 0 }).toEqual({ ...was, rev: 0, updated: 0, task_number: 0, feed_key: 0 });
    }
    // The run that existed before the upgrade must end up with neutral values: not interactive,
    // generation 0 and no lease.
    const { rows: runs } = await db.admin.query(`select interactive, generation, lease_owner, lease_until from public.ai_runs`);
    expect(runs).toEqual([{ interactive: false, generation: 0, lease_owner: '', lease_until: null }]);

    // A task created afterwards continues the sequence; a second run changes nothing.
    const next = await mutate(db, alice, 'tasks', 'create', { body: { id: 't-new', title: '新任务' } });
    expect(next.task_number).toBe(5);
    const before = await fingerprint(db.admin);
    await applySetup(db.postgres);
    expect(await fingerprint(db.admin)).toEqual(before);

    // Owner keys now cascade: deleting a user takes exactly that user's rows.
    await db.admin.query(`delete from auth.users where id = $1`, [bob.id]);
    const { rows: left } = await db.admin.query(
      `select (select count(*)::int from public.tasks) as tasks, (select count(*)::int from public.lists) as lists,
              (select count(*)::int from public.ko_task_numbers where owner = $1) as numbers`,
      [bob.id],
    );
    // Of the five tasks, t-a and t-b1 were Bob's, which leaves Alice's t-b2, t-c and t-new. The
    // only list was Bob's, and his entries in ko_task_numbers must go as well.
    expect(left[0]).toEqual({ tasks: 3, lists: 0, numbers: 0 });
  });

  it('gives signed-in users the new functions right away', async () => {
    const db = await projects.project();
    await applySetup(db.postgres, OLDER_INSTALL_SQL);
    await applySetup(db.postgres);
    // The user is created after the upgrade and needs no extra step before calling a function the
    // older install did not have.
    const user = await createUser(db);
    expect(await call(db.postgres, user.claims, 'ko_account_status')).toEqual({ deleting: false });
    // Code 42501 is insufficient privilege, so the anonymous call is refused by the function's
    // rights and not by a missing function.
    const anon = await failure(asCaller(db.postgres, null, (c) => callOn(c, 'ko_account_status')));
    expect(anon.code).toBe('42501');
  });
});

// Compares name and type pairs in column order, so adding, retyping or reordering a column of
// tasks means changing TASK_COLUMNS too. Dropped columns stay in the catalog and have to be
// filtered out.
it('the statement for task updates names every column of tasks, in order', async () => {
  const { rows } = await fresh.admin.query(
    `select a.attname::text as name, format_type(a.atttypid, a.atttypmod) as type from pg_attribute a
      where a.attrelid = 'public.tasks'::regclass and a.attnum > 0 and not a.attisdropped order by a.attnum`,
  );
  expect(rows.map((r) => [r.name, r.type])).toEqual(TASK_COLUMNS);
});
