/*
 * Runs task creates, updates and deletes against a real database project, to pin down how task
 * numbers are assigned and what happens when writers collide. The first group compares the number
 * on a task row with the one the registry table holds, including after a delete, a re-creation and
 * an administrator's insert. The second group gets its collisions in two ways: by holding one
 * transaction open until another session is seen waiting on it, or by firing several calls at once
 * and sorting the outcomes. One account made in beforeAll is shared, and tasks pile up in the
 * project, so checks compare numbers with each other and not with fixed values.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createUser, failure, lockWaiters, mutate, openCall, serverError, type TestUser } from './callers';
import { useSetupProject } from './harness';
import { newId, storeObject } from './seed';

const db = useSetupProject();
let alice: TestUser;

beforeAll(async () => {
  alice = await createUser(db);
});

/**
 * The caller's fields are spread last, so they can replace the generated id or title. The promise
 * gives the created row, from which the tests read id and task_number.
 */
const newTask = (user: TestUser, body: Record<string, unknown> = {}) =>
  mutate(db, user, 'tasks', 'create', { body: { id: newId('t'), title: '任务', ...body } });
/**
 * Waits for every promise even when some reject, then splits the outcomes. Each list keeps the
 * input order, and rejections pass through serverError so that tests can compare code and message.
 */
const settle = <T>(ps: Promise<T>[]) =>
  Promise.allSettled(ps).then((rs) => ({
    ok: rs.filter((r) => r.status === 'fulfilled').map((r) => (r as PromiseFulfilledResult<T>).value),
    failed: rs.filter((r) => r.status === 'rejected').map((r) => serverError((r as PromiseRejectedResult).reason)),
  }));

describe('task numbers', () => {
  it('grow in order of registration, whatever a create supplies', async () => {
    const a = await newTask(alice, { task_number: 1 });
    const b = await newTask(alice, { task_number: 999999 });
    // The supplied 1 and 999999 both lose to the registry. The exact step of one needs the two
    // creates to follow each other with no other create in between.
    expect(b.task_number).toBe(a.task_number + 1);
    const { rows } = await db.admin.query(`select number from public.ko_task_numbers where owner = $1 and task = $2`, [alice.id, b.id]);
    expect(rows[0].number).toBe(b.task_number);
  });

  it('cannot change; an update naming the same number passes', async () => {
    const t = await newTask(alice);
    // A new task has rev 1. The refused update leaves it there, which is why the next update can
    // name rev 1 again and end at rev 2.
    const err = await failure(mutate(db, alice, 'tasks', 'update', { id: t.id, rev: 1, body: { task_number: t.task_number + 1 } }));
    expect([err.code, err.message]).toEqual(['42501', 'task number is immutable']);
    const same = await mutate(db, alice, 'tasks', 'update', { id: t.id, rev: 1, body: { task_number: t.task_number, title: '同号' } });
    expect(same).toMatchObject({ rev: 2, task_number: t.task_number });
  });

  it('come back for an id that is deleted and created again', async () => {
    const t = await newTask(alice);
    // A second task takes the next number before the delete, so the old number coming back cannot
    // be just the next one in line.
    const later = await newTask(alice);
    await mutate(db, alice, 'tasks', 'delete', { id: t.id });
    const again = await mutate(db, alice, 'tasks', 'create', { body: { id: t.id, title: '撤销' } });
    expect(again.task_number).toBe(t.task_number);
    // The re-creation used up no new number: the next fresh task follows directly after `later`.
    expect((await newTask(alice)).task_number).toBe(later.task_number + 1);
  });

  it('are given by the registry also to a row an administrator inserts', async () => {
    const id = newId('t');
    await db.postgres.query(`insert into public.tasks (id, owner, title, task_number) values ($1, $2, '导入', 1)`, [id, alice.id]);
    const { rows } = await db.admin.query(
      `select t.task_number, n.number from public.tasks t join public.ko_task_numbers n on n.task = t.id where t.id = $1`, [id]);
    expect(rows[0].task_number).toBe(rows[0].number);
    // Equality alone would also hold if the registry had adopted the supplied 1, so this rules
    // that out.
    expect(rows[0].number).toBeGreaterThan(1);
  });

  it('keep their registry out of clients’ reach', async () => {
    // A sequence has privileges of its own in Postgres, so closing the table would not by itself
    // close nextval.
    for (const sql of ['select * from public.ko_task_numbers', `select nextval('public.ko_task_numbers_number_seq')`]) {
      const err = await failure(db.postgres.connect().then(async (c) => {
        try {
          await c.query('begin');
          // The third argument makes the role local to the transaction, so it needs the begin
          // before it and ends with the rollback. Otherwise the pooled connection would carry the
          // lowered role into its next use.
          await c.query(`select set_config('role', 'authenticated', true)`);
          return await c.query(sql);
        } finally {
          // The refused statement leaves the transaction aborted, so it has to be rolled back
          // before the client returns to the pool.
          await c.query('rollback');
          c.release();
        }
      }));
      expect(err.code).toBe('42501');
    }
  });

  it('stay unique under parallel creates from several accounts', async () => {
    const users = [alice, await createUser(db), await createUser(db)];
    // The index modulo 3 deals the 30 creates out evenly, ten to each account, so they compete
    // both within an account and across accounts.
    const { ok, failed } = await settle(Array.from({ length: 30 }, (_, i) => newTask(users[i % 3])));
    expect(failed).toEqual([]);
    const numbers = ok.map((t) => t.task_number);
    // No create failed, so there are 30 numbers, and a set of 30 means that no two are equal, even
    // between accounts.
    expect(new Set(numbers).size).toBe(30);
  });

  it('serialise two simultaneous re-creations of one id: one wins, with the old number', async () => {
    const t = await newTask(alice);
    await mutate(db, alice, 'tasks', 'delete', { id: t.id });
    // Both creates are started before either is awaited. The loser must fail with the unique
    // violation 23505 and not receive a second number.
    const { ok, failed } = await settle([0, 1].map(() => mutate(db, alice, 'tasks', 'create', { body: { id: t.id, title: '撤销' } })));
    expect(ok.map((r) => r.task_number)).toEqual([t.task_number]);
    expect(failed.map((e) => e.code)).toEqual(['23505']);
  });
});

describe('parallel writers', () => {
  it('with the same rev: the one that waited for the row gets the conflict', async () => {
    const t = await newTask(alice);
    const first = await openCall(db.postgres, alice.claims);
    // The update has run but is not committed, so this transaction keeps the row locked until
    // commit() below.
    await first.call('ko_mutate', { p_table: 'tasks', p_action: 'update', p_id: t.id, p_body: { title: '设备一' }, p_rev: 1 });
    // Observed from the start: its refusal can arrive before the commit's own reply does.
    const second = failure(mutate(db, alice, 'tasks', 'update', { id: t.id, rev: 1, body: { title: '设备二' } }));
    // Commit only once the second update is seen waiting. Without this it might start after the
    // commit and meet rev 2 at once, which would not test the waiting path.
    await lockWaiters(db.admin, db.name, 1);
    await first.commit();
    const err = await second;
    expect(err).toEqual({ code: 'PT409', message: 'stale write', details: { collection: 'tasks', id: t.id } });
    const { rows } = await db.admin.query(`select title, rev from public.tasks where id = $1`, [t.id]);
    // Rev went up once, from 1 to 2, and the title is the first writer's, so the refused update
    // left no trace.
    expect(rows[0]).toEqual({ title: '设备一', rev: 2 });
  });

  it('racing with the same rev: exactly one of eight succeeds', async () => {
    const t = await newTask(alice);
    const { ok, failed } = await settle(
      Array.from({ length: 8 }, (_, i) => mutate(db, alice, 'tasks', 'update', { id: t.id, rev: 1, body: { title: `w${i}` } })),
    );
    expect(ok).toHaveLength(1);
    // All eight name rev 1; the first to get through raises it to 2, so the other seven are stale.
    expect(failed.map((e) => e.message)).toEqual(Array(7).fill('stale write'));
  });

  it('creating attachments at the limit: never more than 20', async () => {
    const t = await newTask(alice);
    const create = async () => {
      const id = newId('a');
      // The object goes in before the record, under the same owner/id path that the record names
      // as its file.
      await storeObject(db, `${alice.id}/${id}`, 10);
      return mutate(db, alice, 'attachments', 'create', { body: { id, task: t.id, file: `${alice.id}/${id}` } });
    };
    // 17 are created one by one, leaving room for three. Of the eight parallel creates that
    // follow, three reach 20 and five are refused, so the count has to hold under concurrency.
    for (let i = 0; i < 17; i++) await create();
    const { ok, failed } = await settle(Array.from({ length: 8 }, create));
    expect(ok).toHaveLength(3);
    expect(failed.map((e) => e.message)).toEqual(Array(5).fill('attachment limit reached'));
  });

  it('an attachment create waiting on a task that is deleted meanwhile fails', async () => {
    const t = await newTask(alice);
    const id = newId('a');
    await storeObject(db, `${alice.id}/${id}`, 10);
    const deleting = await openCall(db.postgres, alice.claims);
    await deleting.call('ko_mutate', { p_table: 'tasks', p_action: 'delete', p_id: t.id });
    const creating = failure(mutate(db, alice, 'attachments', 'create', { body: { id, task: t.id, file: `${alice.id}/${id}` } }));
    // The create must already be blocked by the uncommitted delete. It then has to look at the
    // task again after the commit instead of trusting what it saw before.
    await lockWaiters(db.admin, db.name, 1);
    await deleting.commit();
    expect((await creating).message).toBe('task not found');
  });

  it('two devices setting different default engines end with exactly one default', async () => {
    const user = await createUser(db);
    const engine = (label: string, is_default = false) =>
      mutate(db, user, 'ai_engines', 'create', { body: { label, kind: 'api', is_default } });
    const old = await engine('旧默认', true);
    const others = [await engine('甲'), await engine('乙'), await engine('丙')];
    // Device one is inside its save of 甲 (holding the account's engine lock, not yet clearing the
    // old default) when device two saves the current default; neither may wait on the other.
    const first = await openCall(db.postgres, user.claims);
    // Takes the advisory lock by hand, with a key hashed from the user id, to stop device one at
    // the point described above. It lasts until the transaction ends, and the same session can
    // take it again inside ko_mutate without blocking.
    await first.client.query(`select pg_advisory_xact_lock(hashtextextended($1::text, 0))`, [user.id]);
    const second = mutate(db, user, 'ai_engines', 'update', { id: old.id, body: { label: '旧默认改名', is_default: true } });
    void second.catch(() => undefined); // awaited below; a failure must not surface as unhandled first
    await lockWaiters(db.admin, db.name, 1);
    await first.call('ko_mutate', { p_table: 'ai_engines', p_action: 'update', p_id: others[0].id, p_body: { is_default: true } });
    await first.commit();
    await second;
    const defaults = async () =>
      (await db.admin.query(`select id from public.ai_engines where owner = $1 and is_default`, [user.id])).rows.map((r) => r.id);
    // Device two was waiting and so runs last: 甲 becomes the default first, then the old engine
    // takes it back.
    expect(await defaults()).toEqual([old.id]);

    const { failed } = await settle(
      [...others, old].map((e) => mutate(db, user, 'ai_engines', 'update', { id: e.id, body: { is_default: true } })),
    );
    expect(failed).toEqual([]);
    // Which of the four saves comes last is not fixed, so only the number of defaults is checked.
    expect(await defaults()).toHaveLength(1);
  });
});
