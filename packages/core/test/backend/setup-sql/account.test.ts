/*
 * Checks the database functions that delete an account: the proof of a recent password sign-in,
 * the freeze that beginning a deletion puts on writes, and the final removal of the user with all
 * rows. Tests call the functions with hand-made claims and read the outcome back through an admin
 * connection. The order is begin, remove the stored images, finish; a step taken out of order is
 * expected to fail with its own message. The last two tests hold a transaction open to fix how a
 * write and a starting deletion overlap.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  asCaller, call, callOn, createUser, failure, lockWaiters, mutate, openCall, passwordClaims, type Claims, type TestUser,
} from './callers';
import { useSetupProject } from './harness';
import { newId, seedAccount } from './seed';

const db = useSetupProject();

const DELETING = { code: 'PT409', message: 'Account deletion in progress' };
/**
 * begin and finish take claims instead of a user, so a test can pass an outdated proof for the
 * same account.
 */
const begin = (claims: Claims) => call(db.postgres, claims, 'ko_begin_account_deletion');
const finish = (claims: Claims) => call(db.postgres, claims, 'ko_finish_account_deletion');
const status = (user: TestUser) => call(db.postgres, user.claims, 'ko_account_status');

/** Removes objects as the storage service does (direct deletes are refused otherwise). */
async function removeObjects(prefix: string) {
  const c = await db.admin.connect();
  try {
    await c.query('begin');
    // The third argument limits the setting to the current transaction. It must therefore run
    // after "begin" and on the same connection as the delete, and it is gone after the commit,
    // before the connection returns to the pool.
    await c.query(`select set_config('storage.allow_delete_query', 'true', true)`);
    await c.query(`delete from storage.objects where bucket_id = 'attachments' and name like $1`, [`${prefix}/%`]);
    await c.query('commit');
  } finally {
    c.release();
  }
}

/** Rows of the account left anywhere in the project. */
async function rowsOf(userId: string): Promise<Record<string, number>> {
  // Looks up the ordinary public tables that have an "owner" column in the catalog, so a table
  // added later is counted without a change here.
  const { rows } = await db.admin.query(
    `select c.relname from pg_class c join pg_attribute a on a.attrelid = c.oid and a.attname = 'owner'
       join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind = 'r' order by 1`,
  );
  const out: Record<string, number> = {};
  for (const { relname } of rows) {
    // A table name cannot be bound as a query parameter, so it is put into the text; it comes from
    // the catalog query above. The owner is bound.
    const r = await db.admin.query(`select count(*)::int as n from public.${relname} where owner = $1`, [userId]);
    out[relname] = r.rows[0].n;
  }
  for (const t of ['users', 'sessions']) {
    // The user's own row is keyed by id, while sessions point to it through user_id.
    const r = await db.admin.query(`select count(*)::int as n from auth.${t} where ${t === 'users' ? 'id' : 'user_id'} = $1`, [userId]);
    out[`auth.${t}`] = r.rows[0].n;
  }
  return out;
}

describe('the recent-password proof', () => {
  /** Calls the proof as its owner does from inside the deletion functions. */
  async function prove(claims: Claims) {
    const c = await db.postgres.connect();
    try {
      await c.query('begin');
      await c.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
      // The await is needed: without it the finally block would send its rollback before the call
      // had settled.
      return await callOn(c, 'ko_require_recent_password');
    } finally {
      // Runs after success and refusal alike. It drops the claims set for this transaction and
      // ends one that a refusal has aborted, so the pooled connection can be used again.
      await c.query('rollback');
      c.release();
    }
  }

  let user: TestUser;
  let otherSession: string;
  beforeAll(async () => {
    user = await createUser(db);
    // The second user is created only for its session id, which is real but belongs to someone
    // else.
    otherSession = (await createUser(db)).sessionId;
  });
  // The age is in seconds; a negative one puts the sign-in in the future. It reads user when
  // called, so it must not run before beforeAll has finished.
  const at = (age: number) => passwordClaims(user.id, user.sessionId, user.email, age);

  // The claims are functions because this table is built before beforeAll has created the user.
  // Ages of 119 and 121 bracket the upper limit, -29 and -31 the tolerance for a clock that runs
  // ahead. The refused rows further down start from a fresh proof and change one claim, so the
  // refusal can be traced to that claim. In the last row the password entry is 5 seconds old and
  // decides, although an older entry stands before it.
  it.each([
    // [label, claims, accepted]
    ['a sign-in just now', () => at(0), true],
    ['a sign-in 119 s ago', () => at(119), true],
    ['a clock 29 s ahead', () => at(-29), true],
    ['a sign-in 121 s ago', () => at(121), false],
    ['a sign-in an hour ago', () => at(3600), false],
    ['a clock 31 s ahead', () => at(-31), false],
    ['a token without a session', () => ({ ...at(0), session_id: undefined }), false],
    ['a session that was ended', () => ({ ...at(0), session_id: '6f1c7f43-0000-4000-8000-000000000000' }), false],
    ['another user’s session', () => ({ ...at(0), session_id: otherSession }), false],
    ['a session id that is no uuid', () => ({ ...at(0), session_id: 'x' }), false],
    ['a one-time-code sign-in', () => ({ ...at(0), amr: [{ method: 'otp', timestamp: Math.floor(Date.now() / 1000) }] }), false],
    ['no sign-in methods', () => ({ ...at(0), amr: undefined }), false],
    ['a timestamp as text', () => ({ ...at(0), amr: [{ method: 'password', timestamp: String(Math.floor(Date.now() / 1000)) }] }), false],
    ['an older password entry beside a fresh one', () => ({ ...at(0), amr: [{ method: 'otp', timestamp: 1 }, ...(at(5).amr as object[])] }), true],
  ])('%s', async (_label, claims, accepted) => {
    if (accepted) expect(await prove(claims())).toBe(user.id);
    else expect(await failure(prove(claims()))).toMatchObject({ code: 'PT401', message: 'Sign in again with your password' });
  });

  // Both cases fail before the password is considered, which shows in the different message. The
  // second has a fresh proof and a real session, and only its subject matches no user.
  it.each([
    ['no subject', () => ({ role: 'authenticated' })],
    ['a deleted user', () => ({ ...at(0), sub: '6f1c7f43-0000-4000-8000-000000000001' })],
  ])('refuses %s as unauthenticated', async (_label, claims) => {
    expect(await failure(prove(claims()))).toMatchObject({ code: 'PT401', message: 'Authentication required' });
  });

  it('is not callable by clients', async () => {
    // 42501 is PostgreSQL's code for insufficient privilege: the call is turned away before the
    // proof itself is judged.
    expect((await failure(call(db.postgres, user.claims, 'ko_require_recent_password'))).code).toBe('42501');
  });
});

describe('account deletion', () => {
  it('freezes the account, refuses to finish while images remain, then removes the user with every row', async () => {
    const user = await createUser(db);
    const bystander = await createUser(db);
    await seedAccount(db, user);
    await seedAccount(db, bystander);
    // The current rev is read before the freeze, so the refused update below cannot be blamed on a
    // stale or unknown row.
    const task = (await db.admin.query(`select id, rev from public.tasks where owner = $1 limit 1`, [user.id])).rows[0];
    expect(await status(user)).toEqual({ deleting: false });

    await begin(user.claims);
    await begin(user.claims); // beginning again changes nothing
    expect(await status(user)).toEqual({ deleting: true });

    // Kept as functions so that no write starts before its turn; the loop runs them one after
    // another.
    const writes: [string, () => Promise<unknown>][] = [
      ['create', () => mutate(db, user, 'tasks', 'create', { body: { title: '新' } })],
      ['update', () => mutate(db, user, 'tasks', 'update', { id: task.id, rev: task.rev, body: { title: '改' } })],
      ['delete', () => mutate(db, user, 'tasks', 'delete', { id: task.id })],
      ['AI create', () => mutate(db, user, 'ai_threads', 'create', { body: {} })],
      ['batch', () => call(db.postgres, user.claims, 'ko_batch', { steps: [{ kind: 'createTask', body: { title: 'x' } }] })],
      [
        'upload',
        () => asCaller(db.postgres, user.claims, (c) =>
          c.query(`insert into storage.objects (bucket_id, name, owner_id) values ('attachments', $1, $2)`, [`${user.id}/new`, user.id])),
      ],
    ];
    for (const [label, write] of writes) {
      // The label stands on both sides so that a failed comparison shows which kind of write got
      // through.
      expect({ label, ...(await failure(write())) }).toMatchObject({ label, ...DELETING });
    }
    // This function reports the same message under a different code, so it cannot share the
    // DELETING check above.
    const conversation = await failure(
      call(db.postgres, user.claims, 'ko_task_conversation', { p_action: 'heartbeat', p_input: { worker: 'worker-12345' } }),
    );
    expect([conversation.code, conversation.message]).toEqual(['42501', 'Account deletion in progress']);
    // the other account keeps working
    await mutate(db, bystander, 'tasks', 'create', { body: { title: '照常' } });

    // The refused upload left nothing behind, so the image that blocks this step comes from the
    // seeding. The refusal must not end the deletion: the same call succeeds below once the
    // objects are gone.
    expect(await failure(finish(user.claims))).toMatchObject({
      code: 'PT409', message: 'Remove account images through Storage before finishing deletion',
    });
    await removeObjects(user.id);
    await finish(user.claims);

    const left = await rowsOf(user.id);
    expect(Object.values(left).every((n) => n === 0)).toBe(true);
    // every() is also true for an empty list. Naming some expected tables proves that the catalog
    // query found them and that their zeros were really counted.
    expect(Object.keys(left)).toEqual(expect.arrayContaining(['tasks', 'ai_task_messages', 'ai_workers', 'ko_task_numbers', 'ko_account_deletions']));
    // The three tasks include the one created while the other account was frozen.
    expect((await rowsOf(bystander.id)).tasks).toBe(3);
  });

  it('cannot finish before it began, nor with a stale proof', async () => {
    const user = await createUser(db);
    expect(await failure(finish(user.claims))).toMatchObject({ code: 'PT409', message: 'Account deletion has not started' });
    // 300 seconds is well past the limit of about 120 that the proof tests establish.
    const stale = passwordClaims(user.id, user.sessionId, user.email, 300);
    expect(await failure(begin(stale))).toMatchObject({ code: 'PT401', message: 'Sign in again with your password' });
    await begin(user.claims);
    expect(await failure(finish(stale))).toMatchObject({ code: 'PT401', message: 'Sign in again with your password' });
    // The refused finish must leave the deletion begun, neither completed nor undone.
    expect(await status(user)).toEqual({ deleting: true });
  });

  it('is not open to the anonymous key', async () => {
    // Passing null instead of claims makes the call without a signed-in user.
    for (const fn of ['ko_begin_account_deletion', 'ko_finish_account_deletion', 'ko_account_status']) {
      expect((await failure(call(db.postgres, null, fn))).code).toBe('42501');
    }
  });

  it('lets a write that started first complete, and refuses every write after', async () => {
    const user = await createUser(db);
    const t = await mutate(db, user, 'tasks', 'create', { body: { id: newId('t'), title: '先写' } });
    const writer = await openCall(db.postgres, user.claims);
    // The update has run but is not committed, so its transaction still holds its locks when the
    // deletion begins.
    await writer.call('ko_mutate', { p_table: 'tasks', p_action: 'update', p_id: t.id, p_body: { title: '写完' }, p_rev: 1 });
    const deletion = begin(user.claims);
    void deletion.catch(() => undefined); // awaited below; a failure must not surface as unhandled first
    // Continues only once one session is waiting for a lock. This proves that the deletion is
    // blocked by the open write and did not merely start late.
    await lockWaiters(db.admin, db.name, 1);
    await writer.commit();
    await deletion;
    const { rows } = await db.admin.query(`select title from public.tasks where id = $1`, [t.id]);
    expect(rows[0].title).toBe('写完');
    // Rev 2 is the current one after the writer's update from rev 1, so the refusal comes from the
    // freeze and not from a stale rev.
    expect(await failure(mutate(db, user, 'tasks', 'update', { id: t.id, rev: 2, body: { title: '太晚' } }))).toMatchObject(DELETING);
  });

  it('makes a write that arrives while it begins wait, then refuses it', async () => {
    const user = await createUser(db);
    const deletion = await openCall(db.postgres, user.claims);
    // The reverse order: the deletion has begun but is uncommitted, so the new write cannot yet
    // see the freeze and has to wait for the lock.
    await deletion.call('ko_begin_account_deletion');
    // Observed from the start: its refusal can arrive before the commit's own reply does.
    const write = failure(mutate(db, user, 'tasks', 'create', { body: { title: '同时' } }));
    // Without this wait the commit might come before the write arrives, and the test would show a
    // plain refusal instead of a blocked write.
    await lockWaiters(db.admin, db.name, 1);
    await deletion.commit();
    expect(await write).toMatchObject(DELETING);
  });
});
