/*
 * Checks what a started backend looks like from the database side and how it behaves across
 * starts. The first part shares one backend and one direct connection as the postgres role, and
 * compares that role's rights with a hosted project's, mostly inside transactions that are rolled
 * back. The later parts start their own clusters or backends to cover a failing setup script, an
 * occupied port, a database on a separately started cluster and a restart on the same data folder.
 * Those tests clean up in nested finally blocks, servers first and folders last.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCluster } from '../src/cluster';
import { startLocalSupabase, SetupSqlError } from '../src/index';
import { createTestClient, startTestBackend, type LocalSupabase } from '../src/testing';
import { SETUP_SQL } from './fixtures';

let backend: LocalSupabase;
/**
 * One session serves every test that uses it, so each begin needs its rollback. A transaction left
 * open or aborted would make the following tests fail for reasons of their own.
 */
let asPostgres: pg.Client;

beforeAll(async () => {
  backend = await startTestBackend({ setupSql: SETUP_SQL });
  asPostgres = new pg.Client({ connectionString: backend.databaseUrl });
  await asPostgres.connect();
});
// The client disconnects before the server goes away; in the other order the open connection would
// be cut from the far side and pg would raise an error on it.
afterAll(async () => {
  await asPostgres.end();
  await backend.stop();
});

describe('the SQL editor role postgres', () => {
  it('has a hosted project’s attributes and is no superuser', async () => {
    const { rows } = await asPostgres.query(
      `select rolsuper, rolcreatedb, rolcreaterole, rolreplication, rolbypassrls from pg_roles where rolname = current_user`,
    );
    expect(rows[0]).toEqual({ rolsuper: false, rolcreatedb: true, rolcreaterole: true, rolreplication: true, rolbypassrls: true });
    // Collects catalog facts in one row. bool_and makes auth_rls true only if every ordinary table
    // in the auth schema has row level security on, so a single table without it turns the value
    // false.
    const { rows: facts } = await asPostgres.query(
      `select pg_has_role('postgres', 'pg_monitor', 'member') as monitor,
              (select pg_get_userbyid(nspowner) from pg_namespace where nspname = 'auth') as auth_owner,
              (select pg_get_userbyid(nspowner) from pg_namespace where nspname = 'storage') as storage_owner,
              (select pg_get_userbyid(nspowner) from pg_namespace where nspname = 'extensions') as extensions_owner,
              (select bool_and(relrowsecurity) from pg_class where relnamespace = 'auth'::regnamespace and relkind = 'r') as auth_rls,
              (select rolcanlogin and not rolcreaterole from pg_roles where rolname = 'supabase_auth_admin') as auth_admin,
              (select rolcanlogin and rolcreaterole from pg_roles where rolname = 'supabase_storage_admin')
                and pg_has_role('supabase_storage_admin', 'authenticator', 'member') as storage_admin`,
    );
    expect(facts[0]).toEqual({
      monitor: true,
      auth_owner: 'supabase_admin',
      storage_owner: 'supabase_admin',
      extensions_owner: 'postgres',
      auth_rls: true,
      auth_admin: true,
      storage_admin: true,
    });
  });

  it('lends nothing for good: after policy, trigger and publication commands the tables keep their owners', async () => {
    // The three commands below need more than plain table rights, since policies and dropped
    // triggers normally belong to the table owner. Owners are then read in the same transaction,
    // so a temporary change of owner that was not undone would show up here.
    await asPostgres.query('begin');
    try {
      await asPostgres.query(`create policy p_tmp on auth.users for select to authenticated using (false)`);
      await asPostgres.query(`drop trigger update_objects_updated_at on storage.objects`);
      await asPostgres.query(`alter publication supabase_realtime add table storage.objects`);
      const { rows } = await asPostgres.query(
        `select c.oid::regclass::text as t, pg_get_userbyid(c.relowner) as owner from pg_class c
          where c.oid in ('auth.users'::regclass, 'storage.objects'::regclass, 'storage.buckets'::regclass) order by 1`,
      );
      expect(rows).toEqual([
        { t: 'auth.users', owner: 'supabase_auth_admin' },
        { t: 'storage.buckets', owner: 'supabase_storage_admin' },
        { t: 'storage.objects', owner: 'supabase_storage_admin' },
      ]);
      // Must come last in the transaction: the refusal aborts it, and PostgreSQL then accepts
      // nothing but its end. It shows that the earlier commands did not leave postgres with an
      // owner's right to alter the table.
      await expect(asPostgres.query('alter table auth.users add column extra text')).rejects.toMatchObject({ code: '42501' });
    } finally {
      await asPostgres.query('rollback');
    }
  });

  it.each([
    // new objects in the auth schema
    ['create table auth.mine (id int)', '42501'],
    ['create function auth.mine() returns int language sql as $$ select 1 $$', '42501'],
    // changing the storage tables themselves
    ['alter table storage.objects add column extra text', '42501'],
    ['alter table storage.objects disable row level security', '42501'],
    ['create index on storage.objects (created_at)', '42501'],
    ['alter table auth.users enable row level security', '42501'],
    ['comment on table auth.users is $$x$$', '42501'],
    // a table it does not own into the publication
    ['alter publication supabase_realtime add table auth.users', '42501'],
    // writing an auth table it may only read
    [`insert into auth.sessions (id, user_id) values (gen_random_uuid(), gen_random_uuid())`, '42501'],
    ['delete from auth.identities', '42501'],
    // objects in the realtime schema
    ['create table realtime.mine (id int)', '42501'],
    // switching off the triggers of an auth table
    ['alter table auth.users disable trigger all', '42501'],
    // direct deletes from storage
    ['delete from storage.buckets where id = $$attachments$$', '42501'],
    // superuser-only
    ['create publication everything for all tables', '42501'],
    ['alter role postgres superuser', '42501'],
  ])('is refused: %s', async (sql, code) => {
    await asPostgres.query('begin');
    try {
      // 42501 is PostgreSQL's insufficient_privilege. Matching the code keeps a row from passing
      // on a typo or a missing object, which would be rejected with a different code.
      await expect(asPostgres.query(sql)).rejects.toMatchObject({ code });
    } finally {
      await asPostgres.query('rollback');
    }
  });

  // Statements with "where false" touch no rows, yet PostgreSQL still checks the table privileges,
  // so they test the right alone. Rows holding two commands work because pg sends a query without
  // parameters as one simple-protocol string.
  it.each([
    // policies on the storage tables, as the hosted policy extension allows
    [`create policy p_extra on storage.objects for select to authenticated using (false)`],
    [`drop policy if exists attachments_select on storage.objects`],
    // its own triggers on storage.objects
    [`create function public.t_noop() returns trigger language plpgsql as $$ begin return new; end $$;
      create trigger t_noop before insert on storage.objects for each row execute function public.t_noop()`],
    // buckets by SQL
    [`insert into storage.buckets (id, name) values ('more', 'more')`],
    // a foreign key to auth.users with cascade
    [`create table public.profile (id uuid primary key references auth.users (id) on delete cascade)`],
    // its own table into the publication
    [`create table public.feed (id int primary key); alter publication supabase_realtime add table public.feed`],
    // trusted extensions
    [`create extension if not exists citext`],
    // through the policy extension: storage.objects into the publication, a trigger dropped there,
    // a policy on auth.users
    [`alter publication supabase_realtime add table storage.objects`],
    [`drop trigger update_objects_updated_at on storage.objects`],
    [`create policy p_users on auth.users for select to authenticated using (id = (select auth.uid()))`],
    // the four auth tables it may change, the others it may read
    [`update auth.users set raw_app_meta_data = raw_app_meta_data where false`],
    [`delete from auth.refresh_tokens where false`],
    [`insert into auth.audit_log_entries (id, payload) values (gen_random_uuid(), '{}')`],
    [`select count(*) from auth.sessions, auth.identities, auth.mfa_amr_claims`],
    // its own schema for extensions
    [`create table extensions.mine (id int)`],
  ])('is allowed: %s', async (sql) => {
    // The rollback keeps rows independent. For example, a committed drop of
    // update_objects_updated_at would leave no trigger to drop on a second run, and a table
    // already added to the publication could not be added again.
    await asPostgres.query('begin');
    try {
      await asPostgres.query(sql);
    } finally {
      await asPostgres.query('rollback');
    }
  });

  it('managing a storage policy leaves ownership and its own rights as they were', async () => {
    // Runs without a surrounding transaction, unlike the cases above, so each command commits by
    // itself. The checks that follow therefore see the lasting state after a create and a drop,
    // not one that a rollback would restore.
    await asPostgres.query(`create policy p_kept on storage.objects for select to authenticated using (false)`);
    await asPostgres.query(`drop policy p_kept on storage.objects`);
    const { rows } = await asPostgres.query(
      `select pg_get_userbyid(relowner) as owner,
              has_table_privilege('postgres', 'storage.objects', 'select, insert, update, delete, trigger') as rights
         from pg_class where oid = 'storage.objects'::regclass`,
    );
    expect(rows[0]).toEqual({ owner: 'supabase_storage_admin', rights: true });
    await expect(asPostgres.query('alter table storage.objects add column extra text')).rejects.toMatchObject({ code: '42501' });
  });

  it('API roles see the auth schema but none of its tables; auth.uid() reads the claims', async () => {
    await asPostgres.query('begin');
    try {
      // "set local" and the true passed to set_config both last only until the transaction ends.
      // The rollback thus gives the shared connection its postgres role back and clears the
      // claims.
      await asPostgres.query(`set local role authenticated`);
      await asPostgres.query(`select set_config('request.jwt.claims', '{"sub":"11111111-1111-1111-1111-111111111111","role":"authenticated"}', true)`);
      // The three values come from the claims set just above, with no sign-in involved: sub feeds
      // both auth.uid() and the jwt lookup, and role feeds auth.role().
      const { rows } = await asPostgres.query('select auth.uid()::text as uid, auth.role() as role, auth.jwt() ->> $1 as sub', ['sub']);
      expect(rows[0]).toEqual({ uid: '11111111-1111-1111-1111-111111111111', role: 'authenticated', sub: '11111111-1111-1111-1111-111111111111' });
      // Being able to call functions in the auth schema does not imply reading its tables. This
      // refusal aborts the transaction, so it has to follow the successful query.
      await expect(asPostgres.query('select * from auth.users')).rejects.toMatchObject({ code: '42501' });
    } finally {
      await asPostgres.query('rollback');
    }
  });

  it('storage helpers split names as on a hosted project', async () => {
    const { rows } = await asPostgres.query(
      `select storage.foldername('u1/a/b.png') as f, storage.filename('u1/a/b.png') as n, storage.extension('u1/a/b.png') as e`,
    );
    expect(rows[0]).toEqual({ f: ['u1', 'a'], n: 'b.png', e: 'png' });
  });
});

describe('setup script', () => {
  it('a failing script rejects the start with the database error and its place', async () => {
    const bad = `create table public.ok (id int);\ncreate table auth.bad (id int);`;
    // Turns the rejection into a plain value to inspect. Should the start succeed, the backend is
    // stopped and null is returned, so the test fails on the next check without leaving a server
    // running.
    const err = await startTestBackend({ setupSql: bad }).then(
      (b) => b.stop().then(() => null),
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(SetupSqlError);
    expect((err as SetupSqlError).code).toBe('42501');
    expect((err as Error).message).toMatch(/permission denied for schema auth \(at line 2, column/);
  });
});

describe('the cluster', () => {
  it('starts on another port when the one it chose is taken before PostgreSQL binds it', async () => {
    const taken = net.createServer();
    // Port 0 lets the system pick a free port. The listener stays open until the outer finally, so
    // the number handed to startCluster is certain to be occupied during the whole start.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const port = (taken.address() as net.AddressInfo).port;
    const dir = await mkdtemp(path.join(os.tmpdir(), 'local-supabase-port-'));
    try {
      const cluster = await startCluster({ dir: path.join(dir, 'pg'), adminPassword: 'port-admin-pass', ephemeral: true, port });
      try {
        expect(cluster.port).not.toBe(port);
        const admin = new pg.Client({ connectionString: cluster.adminUrl('postgres') });
        await admin.connect();
        // A different port number alone would not prove much; the query confirms that adminUrl
        // points to a server that really answers.
        expect((await admin.query('select 1 as one')).rows).toEqual([{ one: 1 }]);
        await admin.end();
      } finally {
        // The cluster stops before its folder is removed, since the outer finally deletes the data
        // directory it is running on.
        await cluster.stop();
      }
    } finally {
      taken.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('an existing PostgreSQL', () => {
  it('bootstraps a database it did not start and serves it', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'local-supabase-external-'));
    const cluster = await startCluster({ dir: path.join(dir, 'pg'), adminPassword: 'external-admin-pass', ephemeral: true });
    try {
      const admin = new pg.Client({ connectionString: cluster.adminUrl('postgres') });
      await admin.connect();
      await admin.query('create database project_x');
      await admin.end();
      // Both starts below take the same options, so the second meets the same database and data
      // folder as the first. Port 0 leaves the listening port open to choice, and the clients take
      // the address from the returned object.
      const opts = { databaseUrl: cluster.adminUrl('project_x'), dataDir: path.join(dir, 'data'), port: 0, setupSql: SETUP_SQL,
        authSettings: { bcryptCost: 4 } };
      const sb = await startLocalSupabase(opts);
      try {
        const c = createTestClient(sb);
        expect((await c.auth.signUp({ email: 'ext@example.com', password: 'external-1' })).error).toBeNull();
        // The sign-up leaves a session in this client, so the insert into notes is sent as that
        // user.
        expect((await c.from('notes').insert({ title: 'external' }).select('title')).data).toEqual([{ title: 'external' }]);
      } finally {
        // Ends the backend but must leave the cluster up, because the second start connects to the
        // same database again. The cluster is stopped separately, in the outer finally.
        await sb.stop();
      }
      // A second start keeps the passwords that still work and the data.
      const again = await startLocalSupabase(opts);
      try {
        const c = createTestClient(again);
        // Succeeds only if the account created in the first run is still in the database and its
        // password hash was left alone by the second bootstrap.
        expect((await c.auth.signInWithPassword({ email: 'ext@example.com', password: 'external-1' })).error).toBeNull();
      } finally {
        await again.stop();
      }
    } finally {
      await cluster.stop();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('a project in its own data folder', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'local-supabase-folder-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('starts cold, keeps keys, accounts, rows and sessions across a restart, and re-applies the setup idempotently', async () => {
    const dataDir = path.join(dir, 'data');
    const first = await startLocalSupabase({ dataDir, port: 0, setupSql: SETUP_SQL, authSettings: { bcryptCost: 4 } });
    // Declared outside the try because the second run uses it. If sign-up yields no session, the
    // test throws before reaching that point.
    let token: string;
    try {
      const c = createTestClient(first);
      const up = await c.auth.signUp({ email: 'keep@example.com', password: 'keep-me-1' });
      token = up.data.session!.access_token;
      expect((await c.from('notes').insert({ title: 'persisted' })).error).toBeNull();
    } finally {
      // The first instance has to be stopped before the next start, as both use the same data
      // folder.
      await first.stop();
    }
    // Runs the setup script again over a database that already holds its objects, so SETUP_SQL has
    // to tolerate repetition and keep existing rows.
    const second = await startLocalSupabase({ dataDir, port: 0, setupSql: SETUP_SQL, authSettings: { bcryptCost: 4 } });
    try {
      expect(second.anonKey).toBe(first.anonKey);
      expect(second.publishableKey).toBe(first.publishableKey);
      // Sends the access token from the first run without signing in again. Getting the row back
      // shows that the second run still accepts tokens issued before the restart and resolves them
      // to the same user.
      const c = createTestClient(second, { global: { headers: { Authorization: `Bearer ${token}` } } });
      const rows = await c.from('notes').select('title');
      // Exactly one row is expected, so this would catch both a lost note and a setup run that
      // added another one visible to this user.
      expect(rows.data).toEqual([{ title: 'persisted' }]);
      const again = createTestClient(second);
      expect((await again.auth.signInWithPassword({ email: 'keep@example.com', password: 'keep-me-1' })).error).toBeNull();
      // The publishable key works wherever the anon key does.
      const pub = createTestClient({ url: second.url, anonKey: second.publishableKey });
      expect((await pub.auth.signInWithPassword({ email: 'keep@example.com', password: 'keep-me-1' })).error).toBeNull();
      // The publishable key is passed where the anon key normally goes. After the sign-in the same
      // client reads the user's own note, so the key is covered for both auth and table requests.
      expect((await pub.from('notes').select('title')).data).toEqual([{ title: 'persisted' }]);
    } finally {
      await second.stop();
    }
  });
});
