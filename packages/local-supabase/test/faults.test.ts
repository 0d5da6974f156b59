/*
 * Breaks the database underneath a running backend and checks that callers get a 503 or a typed
 * error instead of hanging, and that service returns where the server survives. To hit requests
 * midway, a helper holds a table lock until the wanted number of reads is waiting on it; only then
 * does a test terminate or kill something. Locking, counting and terminating go through separate
 * admin connections, so they stay apart from the authenticator sessions under attack. The last
 * suite runs its own server in its own folder, because it kills operating-system processes.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalSupabase } from '../src/index';
import { startTestBackend, type LocalSupabase } from '../src/testing';
import { Database, DatabaseUnavailable, makePool } from '../src/db';
import { SETUP_SQL, http, newUser, until, type TestUser } from './fixtures';

async function admin<T>(b: LocalSupabase, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: b.adminDatabaseUrl });
  // A pg client emits 'error' when its connection is lost, and Node throws an 'error' event that
  // has no listener. The empty handler keeps a killed server from ending the test process.
  c.on('error', () => {});
  await c.connect();
  try {
    return await fn(c);
  } finally {
    // A failing close is swallowed so that it cannot replace the result or the error of the
    // callback.
    await c.end().catch(() => {});
  }
}

/** Reads that block on a held table lock, so the test knows they are mid-request. */
async function burstBlockedOnLock(b: LocalSupabase, user: TestUser, n: number) {
  const locker = new pg.Client({ connectionString: b.adminDatabaseUrl });
  locker.on('error', () => {});
  await locker.connect();
  // The transaction stays open after this call and keeps the lock. Access exclusive is the one
  // mode that blocks even a plain select.
  await locker.query('begin; lock table public.notes in access exclusive mode');
  // The requests are started but not awaited, since they cannot finish while the lock is held.
  const requests = Array.from({ length: n }, () =>
    http(b, '/rest/v1/notes?select=title', { headers: { authorization: `Bearer ${user.session.access_token}` } }),
  );
  // The database filter matters because several test databases can share one cluster.
  const waiting = async () =>
    Number((await admin(b, (c) => c.query(
      `select count(*)::int as n from pg_stat_activity where datname = current_database() and usename = 'authenticator' and wait_event_type = 'Lock'`,
    ))).rows[0].n);
  let seen = 0;
  // Up to 500 polls with 10 ms between them; the expectation below then fails if fewer than n
  // reads are blocked.
  for (let i = 0; i < 500 && seen < n; i++) {
    seen = await waiting();
    if (seen < n) await new Promise((r) => setTimeout(r, 10));
  }
  expect(seen).toBe(n);
  return { requests, release: () => locker.query('rollback').then(() => locker.end()) };
}

describe('terminated database connections', () => {
  let backend: LocalSupabase;
  let user: TestUser;
  beforeAll(async () => {
    backend = await startTestBackend({ setupSql: SETUP_SQL });
    user = await newUser(backend, 'faults');
    await user.client.from('notes').insert({ title: 'kept' });
  });
  afterAll(() => backend.stop());

  it('requests whose backend is terminated fail with 503, the pool replaces the clients, the next request works', async () => {
    const { requests, release } = await burstBlockedOnLock(backend, user, 4);
    await admin(backend, (c) => c.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and usename = 'authenticator' and wait_event_type = 'Lock'`,
    ));
    // Answers are collected while the lock is still held, so no read can have succeeded by getting
    // the table after all.
    const answers = await Promise.all(requests);
    await release();
    for (const a of answers) expect(a).toMatchObject({ status: 503, json: { code: 'PGRST000' } });
    // More requests than the pool holds, so every replaced client is used again.
    const after = await Promise.all(Array.from({ length: 16 }, () => user.client.from('notes').select('title')));
    for (const r of after) expect(r).toMatchObject({ error: null, data: [{ title: 'kept' }] });
  });
});

describe('a connection dropped between two statements of a transaction', () => {
  let backend: LocalSupabase;
  beforeAll(async () => {
    backend = await startTestBackend({ setupSql: SETUP_SQL });
  });
  afterAll(() => backend.stop());

  it('is reported as DatabaseUnavailable (not an uncaught error) and the pool hands out a fresh client', async () => {
    // With one client per pool, the later call has to reuse the same slot, so a different backend
    // pid proves the dead client was replaced.
    const db = new Database(makePool(backend.adminDatabaseUrl, 1), makePool(backend.adminDatabaseUrl, 1));
    try {
      // Taking the resolver out of the promise lets the test decide when the transaction moves on
      // to its second statement.
      let resume!: () => void;
      const held = new Promise<void>((r) => (resume = r));
      let pid = 0;
      const run = db.asService(null, async (client) => {
        pid = (await client.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0].pid;
        await held;
        return client.query('select 1');
      });
      await until(() => pid !== 0, 'the transaction to start');
      await admin(backend, (c) => c.query('select pg_terminate_backend($1)', [pid]));
      // The server side is gone; its goodbye reaches the idle client before the transaction goes on.
      for (let gone = false; !gone; ) {
        gone = (await admin(backend, (c) => c.query('select 1 from pg_stat_activity where pid = $1', [pid]))).rowCount === 0;
      }
      resume();
      await expect(run).rejects.toBeInstanceOf(DatabaseUnavailable);
      const again = await db.asService(null, (client) => client.query<{ pid: number }>('select pg_backend_pid() as pid'));
      expect(again.rows[0].pid).not.toBe(pid);
    } finally {
      await db.close();
    }
  });
});

describe('a killed database server', () => {
  let dir: string;
  let sb: LocalSupabase;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'local-supabase-faults-'));
    // This server is not the shared cluster: killing that one would take the other suites'
    // databases with it.
    sb = await startLocalSupabase({ dataDir: dir, port: 0, setupSql: SETUP_SQL, authSettings: { bcryptCost: 4 } });
  });
  // The test stops the backend itself as part of what it checks, so only the folder is left to
  // remove.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('survives a backend killed mid-burst (crash restart), then stop() returns after the server died', async () => {
    const user = await newUser(sb, 'killed');
    await user.client.from('notes').insert({ title: 'before' });
    const { requests, release } = await burstBlockedOnLock(sb, user, 3);
    // PostgreSQL runs one process per connection, so this pid can be signalled directly.
    const [{ pid }] = (await admin(sb, (c) => c.query<{ pid: number }>(
      `select pid from pg_stat_activity where usename = 'authenticator' and wait_event_type = 'Lock' limit 1`,
    ))).rows;
    // What an out-of-memory kill does: the server restarts and drops every connection.
    process.kill(pid, 'SIGKILL');
    const answers = await Promise.all(requests);
    // The crash restart also drops the locker's connection, so its rollback may fail, and the lock
    // is gone either way.
    await release().catch(() => {});
    for (const a of answers) expect(a.status).toBe(503);
    // Status 0 is no HTTP status, so the loop runs at least once. It allows 200 tries, 100 ms
    // apart, for recovery.
    let last: { status: number } = { status: 0 };
    for (let i = 0; i < 200 && last.status !== 200; i++) {
      last = await http(sb, '/rest/v1/notes?select=title', { headers: { authorization: `Bearer ${user.session.access_token}` } });
      if (last.status !== 200) await new Promise((r) => setTimeout(r, 100));
    }
    expect(last).toMatchObject({ status: 200, json: [{ title: 'before' }] });

    // The whole server dies at once: the postmaster and every process it started (an orphaned
    // backend would otherwise go on serving its connection for a moment).
    const postmaster = Number(readFileSync(path.join(dir, 'postgres', 'postmaster.pid'), 'utf8').split('\n')[0]);
    // The children must be listed before the postmaster dies, because orphans are given another
    // parent at once.
    const children = readdirSync('/proc')
      .filter((d) => /^\d+$/.test(d))
      .filter((d) => {
        try {
          // The command name in parentheses may contain spaces, so the greedy pattern cuts through
          // the last ") ". From "812 (postgres) S 790 …" that leaves "S 790 …", whose second field
          // is the parent id.
          return Number(readFileSync(`/proc/${d}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1]) === postmaster;
        } catch {
          // A process may end between the listing and this read; it then no longer matters.
          return false;
        }
      })
      .map(Number);
    process.kill(postmaster, 'SIGKILL');
    for (const pid of children) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    const dead = await http(sb, '/rest/v1/notes?select=title', { headers: { authorization: `Bearer ${user.session.access_token}` } });
    expect(dead.status).toBe(503);
    // Stopping must return even though there is no server left to shut down.
    await sb.stop();
  });
});
