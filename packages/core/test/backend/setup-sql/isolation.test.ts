/*
 * Checks that one signed-in account can neither read nor change another's rows, and that a caller
 * without an account gets almost nothing. beforeAll seeds two accounts and keeps one of alice's
 * row ids per table; the tests then act as bob, through plain SQL, the ko_ functions and storage,
 * and aim at those ids. Later tests switch to null claims or compare the granted functions with a
 * fixed list. The admin connection serves only for setup and catalog queries.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_TABLES, CONVERSATION_TABLES, MUTABLE_TABLES } from '../../../src/backend/sql/names';
import { asCaller, call, createUser, failure, mutate, type TestUser } from './callers';
import { useSetupProject } from './harness';
import { seedAccount } from './seed';

const db = useSetupProject();
let alice: TestUser;
let bob: TestUser;
/** One id of alice's per table. */
const ids = new Map<string, string>();

beforeAll(async () => {
  alice = await createUser(db);
  bob = await createUser(db);
  await seedAccount(db, alice);
  await seedAccount(db, bob);
  // The length check names the table and stops the run here if the seed left alice without a row
  // in it.
  for (const t of [...ACCOUNT_TABLES, ...CONVERSATION_TABLES]) {
    const { rows } = await db.admin.query(`select id from public.${t} where owner = $1 limit 1`, [alice.id]);
    expect(rows, t).toHaveLength(1);
    ids.set(t, rows[0].id);
  }
});

/**
 * it.each reads this list while tests are collected, before beforeAll has run, so ids can only be
 * looked up inside the test bodies.
 */
const TABLES = [...ACCOUNT_TABLES, ...CONVERSATION_TABLES];

describe('another account’s rows', () => {
  it.each(TABLES)('are invisible in %s', async (table) => {
    const rows = await asCaller(db.postgres, bob.claims, async (c) => (await c.query(`select owner from public.${table}`)).rows);
    // every is true for an empty array, so without this check a table that shows bob nothing would
    // pass.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.owner === bob.id)).toBe(true);
  });

  it.each(TABLES)('cannot be written directly in %s', async (table) => {
    const id = ids.get(table);
    // Row filtering alone would let the update and delete succeed on zero rows; 42501,
    // insufficient privilege, means the statement itself is refused. The insert names bob as
    // owner, so even his own rows cannot be written this way.
    for (const sql of [
      `update public.${table} set owner = owner where id = '${id}'`,
      `delete from public.${table} where id = '${id}'`,
      `insert into public.${table} (owner) values ('${bob.id}')`,
    ]) {
      const err = await failure(asCaller(db.postgres, bob.claims, (c) => c.query(sql)));
      expect(err.code).toBe('42501');
    }
  });

  it.each(MUTABLE_TABLES)('are not found by ko_mutate in %s', async (table) => {
    const id = ids.get(table)!;
    for (const action of ['update', 'delete']) {
      const err = await failure(mutate(db, bob, table, action, { id, rev: 1, body: {} }));
      expect(err).toEqual({ code: 'PT404', message: 'record not found', details: { collection: table, id } });
    }
  });

  it('stay out of the snapshot, the batch and the conversation', async () => {
    const snap = await call(db.postgres, bob.claims, 'ko_snapshot', { since: '2000-01-01T00:00:00Z' });
    for (const key of ['tasks', 'plans', 'lists', 'prefs', 'attachments', 'deleted']) {
      expect(snap[key].every((r: any) => r.owner === bob.id), key).toBe(true);
    }
    const task = ids.get('tasks')!;
    const err = await failure(call(db.postgres, bob.claims, 'ko_batch', { steps: [{ kind: 'patchTask', id: task, rev: 2, patch: { title: 'x' } }] }));
    expect(err.code).toBe('PT404');
    expect((await failure(call(db.postgres, bob.claims, 'ko_task_conversation', { p_action: 'reply', p_task: task, p_input: { nonce: 'nonce-123456', content: 'x' } }))).message)
      .toBe('task not found');
  });

  it('cannot be referenced from the caller’s own rows', async () => {
    const thread = ids.get('ai_threads')!;
    const msg = await failure(mutate(db, bob, 'ai_messages', 'create', { body: { thread, role: 'user', status: 'pending' } }));
    // Foreign key violation: alice's thread exists, but not for a row owned by bob.
    expect(msg.code).toBe('23503');
    const att = await failure(mutate(db, bob, 'attachments', 'create', { body: { id: 'x1', task: ids.get('tasks'), file: `${bob.id}/x1` } }));
    expect(att.message).toBe('task not found');
  });

  it('stay hidden in storage, and the folder refuses uploads of others', async () => {
    const visible = await asCaller(db.postgres, bob.claims, async (c) =>
      (await c.query(`select name from storage.objects where bucket_id = 'attachments'`)).rows);
    expect(visible.length).toBeGreaterThan(0);
    expect(visible.every((r) => r.name.startsWith(`${bob.id}/`))).toBe(true);
    const err = await failure(asCaller(db.postgres, bob.claims, (c) =>
      c.query(`insert into storage.objects (bucket_id, name) values ('attachments', $1)`, [`${alice.id}/planted`])));
    expect(err.code).toBe('42501');
  });
});

describe('the anonymous key', () => {
  it.each(TABLES)('reads nothing from %s', async (table) => {
    expect((await failure(asCaller(db.postgres, null, (c) => c.query(`select * from public.${table}`)))).code).toBe('42501');
  });

  it('may only ask for the setup status', async () => {
    // PostgreSQL grants EXECUTE on new functions to PUBLIC by default, and has_function_privilege
    // counts such grants, so a function added without a revoke turns up in this list.
    const { rows } = await db.admin.query(
      `select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and has_function_privilege('anon', p.oid, 'EXECUTE') order by 1`,
    );
    expect(rows.map((r) => r.proname)).toEqual(['ko_setup_status']);
  });

  it('sees no objects in storage', async () => {
    const rows = await asCaller(db.postgres, null, async (c) => (await c.query(`select name from storage.objects`)).rows);
    // Unlike the tables above, storage.objects may be queried by this caller; the result is just
    // empty.
    expect(rows).toEqual([]);
  });
});

it('signed-in users may call exactly the client functions', async () => {
  const { rows } = await db.admin.query(
    `select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and has_function_privilege('authenticated', p.oid, 'EXECUTE') order by 1`,
  );
  // Compared in full and in name order, so a new client function must be added here in its sorted
  // place.
  expect(rows.map((r) => r.proname)).toEqual([
    'ko_account_status', 'ko_batch', 'ko_begin_account_deletion', 'ko_engine_keys', 'ko_finish_account_deletion', 'ko_mutate',
    'ko_setup_status', 'ko_snapshot', 'ko_task_conversation',
  ]);
});
