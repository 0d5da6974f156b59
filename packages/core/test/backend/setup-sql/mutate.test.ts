/*
 * Exercises ko_mutate, the function through which signed-in callers create, update and delete
 * single rows, against a real database. Requests go in as alice or bob; the tests compare the
 * returned row or the error's code, message and details, and use the admin connection to read what
 * the call left behind, such as tombstones. Both users are shared by the whole file and nothing is
 * cleaned up between tests, so ids and unique names come from newId. Tests that count an account's
 * rows create fresh users instead.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { call, createUser, failure, mutate, type TestUser } from './callers';
import { useSetupProject } from './harness';
import { newId, storeObject } from './seed';

const db = useSetupProject();
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  alice = await createUser(db);
  bob = await createUser(db);
});

/**
 * body is spread last, so a test can replace the generated id or the title as well as add fields.
 */
const newTask = (user: TestUser, body: Record<string, unknown> = {}) =>
  mutate(db, user, 'tasks', 'create', { body: { id: newId('t'), title: '任务', ...body } });

/**
 * Reads past the caller's own rights through the admin connection. An empty array means the id has
 * no tombstone for that user.
 */
const tombstones = async (user: TestUser, id: string) =>
  (await db.admin.query(`select * from public.deleted_records where owner = $1 and id = $2`, [user.id, id])).rows;

describe('ko_mutate refuses bad requests', () => {
  // The arguments go to ko_mutate under their raw p_ names instead of through mutate, so malformed
  // bodies and a null table can be sent as they are. The update and delete cases use the id 'x',
  // which no task here has, and still get 'server-managed field': the body is checked before the
  // row is looked up.
  it.each([
    // [label, args, code, message]
    ['a table outside the list', { p_table: 'deleted_records', p_action: 'create', p_body: {} }, '22023', 'invalid table'],
    ['the task-number registry', { p_table: 'ko_task_numbers', p_action: 'create', p_body: {} }, '22023', 'invalid table'],
    ['a qualified name', { p_table: 'auth.users', p_action: 'delete', p_id: 'x' }, '22023', 'invalid table'],
    ['no table', { p_table: null, p_action: 'create', p_body: {} }, '22023', 'invalid table'],
    ['an unknown action', { p_table: 'tasks', p_action: 'upsert', p_body: { title: 'x' } }, '22023', 'invalid mutation'],
    ['a body that is a list', { p_table: 'tasks', p_action: 'create', p_body: [{ title: 'x' }] }, '22023', 'invalid mutation'],
    ['a body that is null', { p_table: 'tasks', p_action: 'create', p_body: null }, '22023', 'invalid mutation'],
    ['rev in a create', { p_table: 'tasks', p_action: 'create', p_body: { title: 'x', rev: 9 } }, '42501', 'server-managed field'],
    ['owner in a create', { p_table: 'lists', p_action: 'create', p_body: { name: 'x', owner: 'someone' } }, '42501', 'server-managed field'],
    ['created in an AI table', { p_table: 'ai_threads', p_action: 'create', p_body: { created: '2020-01-01' } }, '42501', 'server-managed field'],
    ['updated in an update', { p_table: 'tasks', p_action: 'update', p_id: 'x', p_rev: 1, p_body: { updated: '2020-01-01' } }, '42501', 'server-managed field'],
    ['id in an update', { p_table: 'tasks', p_action: 'update', p_id: 'x', p_rev: 1, p_body: { id: 'y' } }, '42501', 'server-managed field'],
    ['id in a delete', { p_table: 'tasks', p_action: 'delete', p_id: 'x', p_body: { id: 'x' } }, '42501', 'server-managed field'],
    ['a key naming no column', { p_table: 'tasks', p_action: 'create', p_body: { title: 'x', colour: 'red' } }, '22023', 'unknown field'],
    ['a key carrying SQL', { p_table: 'tasks', p_action: 'create', p_body: { title: 'x', 'title = 1; drop table public.tasks; --': 1 } }, '22023', 'unknown field'],
    ['a system column', { p_table: 'tasks', p_action: 'create', p_body: { title: 'x', ctid: '(0,1)' } }, '22023', 'unknown field'],
  ])('%s', async (_label, args, code, message) => {
    const err = await failure(call(db.postgres, alice.claims, 'ko_mutate', args));
    expect([err.code, err.message]).toEqual([code, message]);
  });

  it('needs a signed-in caller', async () => {
    // Both calls end in 42501, but at different points. Null claims have no right to execute the
    // function, while the authenticated role without a subject gets in and is stopped by the
    // function itself, which is why the second check also compares the message.
    const anonymous = await failure(call(db.postgres, null, 'ko_mutate', { p_table: 'tasks', p_action: 'create', p_body: { title: 'x' } }));
    expect(anonymous.code).toBe('42501');
    const noSubject = await failure(
      call(db.postgres, { role: 'authenticated' }, 'ko_mutate', { p_table: 'tasks', p_action: 'create', p_body: { title: 'x' } }),
    );
    expect([noSubject.code, noSubject.message]).toEqual(['42501', 'authentication required']);
  });

  it('refuses a caller whose user no longer exists', async () => {
    // Claims can outlive the user they were issued for. This copy of alice's claims is well formed
    // and differs only in a subject that belongs to no user, so the refusal has to come from
    // looking the user up.
    const ghost = { ...alice.claims, sub: '00000000-0000-4000-8000-000000000001' };
    const err = await failure(call(db.postgres, ghost, 'ko_mutate', { p_table: 'tasks', p_action: 'create', p_body: { title: 'x' } }));
    expect([err.code, err.message]).toEqual(['PT401', 'Account no longer exists']);
  });

  it('keeps column constraints: title length, status and priority values, brief length', async () => {
    // Each body breaks one check constraint (23514). The lengths are one over the limit, 501 and
    // 5001, and the create after the loop succeeds at exactly 500 and 5000, so both limits are
    // inclusive.
    for (const body of [{ title: '' }, { title: 'x'.repeat(501) }, { title: 'x', status: 'archived' }, { title: 'x', priority: 'urgent' }, { title: 'x', ai_brief: 'b'.repeat(5001) }]) {
      expect((await failure(newTask(alice, body))).code).toBe('23514');
    }
    expect((await newTask(alice, { title: 'x'.repeat(500), ai_brief: 'b'.repeat(5000) })).title).toHaveLength(500);
  });
});

describe('creates', () => {
  it('take the client id, fill every default and answer the saved row', async () => {
    const id = newId('t');
    const row = await mutate(db, alice, 'tasks', 'create', { body: { id, title: '买菜', tags: ['家'] } });
    expect(row).toMatchObject({
      id, owner: alice.id, rev: 1, title: '买菜', status: 'active', priority: '', list: 'Inbox', tags: ['家'],
      links: [], assigned_agent: 'none', attempt: 0, pinned: false, subtasks: [], dispatch_state: '',
    });
    expect(Number.isInteger(row.task_number)).toBe(true);
    // A fresh row carries one timestamp in both columns; a later update moves updated and leaves
    // created alone.
    expect(row.created).toBe(row.updated);
  });

  it('give rows created without an id 15 hexadecimal characters', async () => {
    const row = await mutate(db, alice, 'lists', 'create', { body: { name: newId('清单') } });
    expect(row.id).toMatch(/^[0-9a-f]{15}$/);
  });

  it('store request values literally', async () => {
    // The quote in the title would end a string literal, and the $fn$ in the body would end a
    // dollar-quoted one, if ko_mutate pasted values into its SQL text. Getting both back unchanged
    // shows they travel as data.
    const title = `'); delete from public.tasks; --`;
    const row = await newTask(alice, { title, body: '$fn$ select 1 $fn$' });
    expect([row.title, row.body]).toEqual([title, '$fn$ select 1 $fn$']);
  });

  // The user is wrapped in a function because alice and bob are still undefined when it.each reads
  // this table; beforeAll assigns them later.
  it.each([
    // an id that the caller already uses, and one that only another account uses
    ['the same account', () => alice],
    ['another account', () => bob],
  ])('fail with the primary key when the id is taken in %s', async (_label, first) => {
    const id = newId('t');
    await newTask(first(), { id });
    const err = await failure(newTask(alice, { id }));
    // Ids are unique across accounts, so one that bob uses is taken for alice too. The constraint
    // name matters because a series clash gives the same 23505.
    expect(err.code).toBe('23505');
    expect(err.message).toContain('tasks_pkey');
  });

  it('allow one occurrence per date in a series', async () => {
    // newTask makes a new id for each call, so the second create can only collide on the pair of
    // series and date.
    const series = { series_id: newId('s'), occurrence_date: '2031-05-01', repeat_rule: 'daily' };
    await newTask(alice, series);
    const err = await failure(newTask(alice, series));
    expect(err.code).toBe('23505');
    expect(err.message).toContain('tasks_series_occ');
    // another date, an empty date and another account are all fine
    await newTask(alice, { ...series, occurrence_date: '2031-05-02' });
    await newTask(alice, { ...series, occurrence_date: '' });
    await newTask(alice, { series_id: '', occurrence_date: '2031-05-01' });
    await newTask(bob, series);
  });
});

describe('updates', () => {
  it('with the stored rev answer rev + 1 and a new updated; the same call again is stale', async () => {
    const task = await newTask(alice);
    // The rev sent must equal the stored one: 1 matches and the row becomes 2. Repeating the call
    // with rev 1 then meets a stored 2 and fails with PT409, so a retried update is not applied
    // twice.
    const saved = await mutate(db, alice, 'tasks', 'update', { id: task.id, rev: 1, body: { title: '改了', pinned: true } });
    expect(saved).toMatchObject({ rev: 2, title: '改了', pinned: true, task_number: task.task_number });
    // Rows answered by mutate carry timestamps as strings, hence Date.parse; rows read through the
    // admin connection carry Date objects, and the tests below use getTime for those.
    expect(Date.parse(saved.updated)).toBeGreaterThan(Date.parse(task.updated));
    expect(saved.created).toBe(task.created);
    const err = await failure(mutate(db, alice, 'tasks', 'update', { id: task.id, rev: 1, body: { title: '又改' } }));
    expect(err).toEqual({ code: 'PT409', message: 'stale write', details: { collection: 'tasks', id: task.id } });
  });

  it.each([
    // guarded tables need the revision for every update
    ['no rev', null],
    ['a rev from the future', 5],
  ])('with %s on a guarded table are stale', async (_label, rev) => {
    // The new list has rev 1. Leaving the rev out does not mean "overwrite anyway", and 5 is
    // refused although it is higher than the stored value: the test is for equality.
    const list = await mutate(db, alice, 'lists', 'create', { body: { name: newId('l') } });
    const err = await failure(mutate(db, alice, 'lists', 'update', { id: list.id, rev, body: { archived: true } }));
    expect(err).toEqual({ code: 'PT409', message: 'stale write', details: { collection: 'lists', id: list.id } });
  });

  it('of AI tables ignore the revision', async () => {
    const thread = await mutate(db, alice, 'ai_threads', 'create', { body: { title: '' } });
    // 42 was never this thread's revision, and the update still goes through. AI rows have no rev
    // column to compare with, so the last write wins.
    const saved = await mutate(db, alice, 'ai_threads', 'update', { id: thread.id, rev: 42, body: { title: '新标题' } });
    expect(saved).toMatchObject({ title: '新标题' });
    expect(saved).not.toHaveProperty('rev');
  });

  it('set exactly the keys of the body', async () => {
    const task = await newTask(alice, { body: '正文', tags: ['a'] });
    const saved = await mutate(db, alice, 'tasks', 'update', { id: task.id, rev: 1, body: { status: 'waiting' } });
    // rev, updated and status are expected to change, so they are set to 0 on both sides; the
    // comparison then fails if the update touched any other column, including the body and tags
    // given at creation.
    expect({ ...saved, rev: 0, updated: 0, status: 0 }).toEqual({ ...task, rev: 0, updated: 0, status: 0 });
  });

  // The targets are async functions so that bob's task is created while the test runs, when both
  // users exist.
  it.each([
    // the caller's own missing row, and a row that exists under another account
    ['a missing id', async () => 'no-such-task'],
    ['another account’s row', async () => (await newTask(bob)).id],
  ])('of %s are not found', async (_label, target) => {
    const id = await target();
    const err = await failure(mutate(db, alice, 'tasks', 'update', { id, rev: 1, body: { title: 'x' } }));
    // Both cases get the same answer, so alice cannot tell a row of another account from one that
    // does not exist. The delete below sends no rev and still reports PT404.
    expect(err).toEqual({ code: 'PT404', message: 'record not found', details: { collection: 'tasks', id } });
    const del = await failure(mutate(db, alice, 'tasks', 'delete', { id }));
    expect(del.code).toBe('PT404');
  });
});

describe('deletes and tombstones', () => {
  it('without rev delete whatever the stored rev and leave a tombstone', async () => {
    const task = await newTask(alice);
    // Raises the stored rev to 2 first. The delete then names no rev, goes through all the same
    // and answers the row as it last stood, with rev 2 and title v2.
    await mutate(db, alice, 'tasks', 'update', { id: task.id, rev: 1, body: { title: 'v2' } });
    const deleted = await mutate(db, alice, 'tasks', 'delete', { id: task.id });
    expect(deleted).toMatchObject({ id: task.id, rev: 2, title: 'v2' });
    expect(await tombstones(alice, task.id)).toEqual([
      expect.objectContaining({ owner: alice.id, collection: 'tasks', id: task.id }),
    ]);
  });

  it('with a stale rev are refused and keep the row', async () => {
    const task = await newTask(alice);
    // A rev is optional for a delete but is compared when given: 3 against the stored 1 is refused
    // and writes no tombstone. The last delete, with rev 1, succeeds only because the row is still
    // there.
    const err = await failure(mutate(db, alice, 'tasks', 'delete', { id: task.id, rev: 3 }));
    expect(err.code).toBe('PT409');
    expect(await tombstones(alice, task.id)).toEqual([]);
    await mutate(db, alice, 'tasks', 'delete', { id: task.id, rev: 1 });
  });

  it('re-creation removes the tombstone; deleting again refreshes it', async () => {
    const task = await newTask(alice);
    await mutate(db, alice, 'tasks', 'delete', { id: task.id });
    const [first] = await tombstones(alice, task.id);
    // Undoing a delete is a create with the old id. The task gets its former task_number back, so
    // the number must outlast the row, and the tombstone has to go or the id would count as live
    // and deleted at once.
    const again = await mutate(db, alice, 'tasks', 'create', { body: { id: task.id, title: '撤销删除' } });
    expect(again.task_number).toBe(task.task_number);
    expect(await tombstones(alice, task.id)).toEqual([]);
    await mutate(db, alice, 'tasks', 'delete', { id: task.id });
    const [second] = await tombstones(alice, task.id);
    // The second delete must carry a later time than the first, otherwise it could not be told
    // from the one that was undone.
    expect(second.updated.getTime()).toBeGreaterThan(first.updated.getTime());
  });

  it('apply to every table, and a task takes its runs and log with it', async () => {
    const task = await newTask(alice);
    const log = await mutate(db, alice, 'ai_task_log', 'create', { body: { task: task.id, summary: '加了标签' } });
    const run = await mutate(db, alice, 'ai_runs', 'create', { body: { task: task.id, status: 'queued' } });
    // The log entry is deleted by itself first, to show that a table without revisions leaves a
    // tombstone too. The run is never deleted directly; it has to disappear with its task.
    await mutate(db, alice, 'ai_task_log', 'delete', { id: log.id });
    expect(await tombstones(alice, log.id)).toHaveLength(1);
    await mutate(db, alice, 'tasks', 'delete', { id: task.id });
    // count returns a bigint in PostgreSQL; the cast gives a plain integer that compares with 0.
    const { rows } = await db.admin.query(`select count(*)::int as n from public.ai_runs where id = $1`, [run.id]);
    expect(rows[0].n).toBe(0);
  });
});

describe('AI table rules', () => {
  it('no plain write reaches the conversation fields or a conversation run', async () => {
    const task = await mutate(db, alice, 'tasks', 'create', { body: { id: newId('t'), title: '对话' } });
    // Each body adds one conversation field to an otherwise ordinary run: interactive, generation
    // or lease_owner. One such field is enough to have the create refused.
    for (const body of [{ task: task.id, status: 'queued', interactive: true }, { task: task.id, status: 'queued', generation: 3 }, { task: task.id, status: 'running', lease_owner: 'mini-123456' }]) {
      expect(await failure(mutate(db, alice, 'ai_runs', 'create', { body }))).toMatchObject({ code: '42501', message: 'conversation runs are written by ko_task_conversation' });
    }
    // Starting a conversation is what creates an interactive run, so the loop below has a real one
    // to aim at. Even a report change or a delete is refused for it, though plain runs accept both
    // kinds of write.
    await call(db.postgres, alice.claims, 'ko_task_conversation', { p_action: 'start', p_task: task.id, p_input: { nonce: 'nonce-0000000001', content: '开始' } });
    const { rows: [run] } = await db.admin.query(`select id from public.ai_runs where task = $1 and interactive`, [task.id]);
    for (const [action, body] of [['update', { status: 'done' }], ['update', { report: '改写' }], ['delete', {}]] as const) {
      expect(await failure(mutate(db, alice, 'ai_runs', action, { id: run.id, body }))).toMatchObject({ code: '42501' });
    }
    const { rows: [after] } = await db.admin.query(`select status, generation from public.ai_runs where id = $1`, [run.id]);
    // Read through the admin connection to confirm that the refused writes left the run as the
    // start made it.
    expect(after).toEqual({ status: 'queued', generation: 1 });
  });

  it('a cancelled run cannot be reactivated, but may be edited as cancelled', async () => {
    const task = await newTask(alice);
    const run = await mutate(db, alice, 'ai_runs', 'create', { body: { task: task.id, status: 'cancelled' } });
    // Both bodies move status away from cancelled, the second with another field alongside. The
    // two updates after the loop pass because the status stays cancelled, once by leaving it out
    // and once by repeating it.
    for (const body of [{ status: 'queued' }, { status: 'running', progress: 'x' }]) {
      const err = await failure(mutate(db, alice, 'ai_runs', 'update', { id: run.id, body }));
      expect([err.code, err.message]).toEqual(['PT409', 'cancelled run cannot be reactivated']);
    }
    expect(await mutate(db, alice, 'ai_runs', 'update', { id: run.id, body: { report: '已停' } })).toMatchObject({ status: 'cancelled', report: '已停' });
    expect(await mutate(db, alice, 'ai_runs', 'update', { id: run.id, body: { status: 'cancelled' } })).toMatchObject({ status: 'cancelled' });
  });

  it('a log entry cannot be updated', async () => {
    const task = await newTask(alice);
    const log = await mutate(db, alice, 'ai_task_log', 'create', { body: { task: task.id, summary: '改了' } });
    const err = await failure(mutate(db, alice, 'ai_task_log', 'update', { id: log.id, body: { summary: '没改' } }));
    // Only updates are closed: log entries can still be created and deleted through ko_mutate.
    expect([err.code, err.message]).toEqual(['42501', 'log is immutable']);
  });

  it('runs and log entries need the caller’s own task', async () => {
    const theirs = await newTask(bob);
    // 23503 is a foreign key violation. Bob's task exists, but it does not count as a target for a
    // row owned by alice. Attachments answer the same situation with PT404 and 'task not found'.
    expect((await failure(mutate(db, alice, 'ai_runs', 'create', { body: { task: theirs.id, status: 'queued' } }))).code).toBe('23503');
    expect((await failure(mutate(db, alice, 'ai_task_log', 'create', { body: { task: theirs.id, summary: 'x' } }))).code).toBe('23503');
  });

  it('setting a default engine clears the other defaults of the account only', async () => {
    // Fresh users keep engines made by other tests out of the result. The second account holds a
    // default too, to show that clearing stops at the owner.
    const user = await createUser(db);
    const other = await createUser(db);
    const a = await mutate(db, user, 'ai_engines', 'create', { body: { label: 'A', kind: 'api', is_default: true } });
    const theirs = await mutate(db, other, 'ai_engines', 'create', { body: { label: 'A', kind: 'api', is_default: true } });
    // B becomes the default while A still is, so this one create must also change A's row: its
    // flag goes to false and its updated time moves forward.
    const b = await mutate(db, user, 'ai_engines', 'create', { body: { label: 'B', kind: 'cli', is_default: true } });
    const { rows } = await db.admin.query(`select id, is_default, updated from public.ai_engines where owner in ($1, $2)`, [user.id, other.id]);
    const byId = new Map(rows.map((r) => [r.id, r]));
    expect(byId.get(a.id)).toMatchObject({ is_default: false });
    expect(byId.get(a.id).updated.getTime()).toBeGreaterThan(Date.parse(a.updated));
    expect(byId.get(b.id)).toMatchObject({ is_default: true });
    expect(byId.get(theirs.id)).toMatchObject({ is_default: true });
    // saving the default engine again keeps it the only one
    await mutate(db, user, 'ai_engines', 'update', { id: b.id, body: { label: 'B2', is_default: true } });
    const { rows: defaults } = await db.admin.query(`select id from public.ai_engines where owner = $1 and is_default`, [user.id]);
    expect(defaults).toEqual([{ id: b.id }]);
  });

  it('engine labels and role names are unique per account', async () => {
    const label = newId('engine');
    await mutate(db, alice, 'ai_engines', 'create', { body: { label, kind: 'api' } });
    // The kind differs, 'cli' against 'api', and the label still clashes, so uniqueness rests on
    // owner and label. Bob can use the same label in his account.
    expect((await failure(mutate(db, alice, 'ai_engines', 'create', { body: { label, kind: 'cli' } }))).code).toBe('23505');
    await mutate(db, bob, 'ai_engines', 'create', { body: { label, kind: 'api' } });
    const name = newId('role');
    await mutate(db, alice, 'ai_agents', 'create', { body: { name } });
    expect((await failure(mutate(db, alice, 'ai_agents', 'create', { body: { name } }))).code).toBe('23505');
  });
});

describe('attachments', () => {
  const create = (user: TestUser, body: Record<string, unknown>) => mutate(db, user, 'attachments', 'create', { body });
  // Stores the object first, because a create without one is refused, and returns the two fields
  // that must agree: file is the user's id, a slash and the attachment id.
  async function uploaded(user: TestUser, size = 2048) {
    const id = newId('a');
    await storeObject(db, `${user.id}/${id}`, size);
    return { id, file: `${user.id}/${id}` };
  }

  it('take their size from the stored object', async () => {
    const task = await newTask(alice);
    const obj = await uploaded(alice, 77777);
    // The caller claims a size of 1, but the saved row says 77777, the size of the stored object.
    // The claim is ignored, not refused.
    const row = await create(alice, { ...obj, task: task.id, size: 1, meta: { w: 3, h: 4, order: 0 } });
    expect(row).toMatchObject({ id: obj.id, task: task.id, file: obj.file, size: 77777, rev: 1, meta: { w: 3, h: 4, order: 0 } });
  });

  // The builders run inside the test, once the users and the task exist. The first two upload an
  // object so that the task is the sole problem. The path cases upload nothing and still get
  // 'invalid attachment path', so the path is checked before the object. Without an id, the file
  // 'alice's id plus slash' would match an empty id, and that is refused as well.
  it.each([
    // [label, body builder, code, message]
    ['a task that does not exist', async (task: string) => ({ ...(await uploaded(alice)), task: task + '-missing' }), 'PT404', 'task not found'],
    ['another account’s task', async () => ({ ...(await uploaded(alice)), task: (await newTask(bob)).id }), 'PT404', 'task not found'],
    ['another user’s path', async (task: string) => ({ id: 'pic1', file: `${bob.id}/pic1`, task }), '42501', 'invalid attachment path'],
    ['a path that is not its own id', async (task: string) => ({ id: 'pic2', file: `${alice.id}/other`, task }), '42501', 'invalid attachment path'],
    ['no id', async (task: string) => ({ file: `${alice.id}/`, task }), '42501', 'invalid attachment path'],
    ['an object never uploaded', async (task: string) => ({ id: 'never', file: `${alice.id}/never`, task }), '22023', 'upload required'],
  ])('refuse %s', async (_label, body, code, message) => {
    const task = await newTask(alice);
    const err = await failure(create(alice, await body(task.id)));
    expect([err.code, err.message]).toEqual([code, message]);
    if (code === 'PT404') expect(err.details).toMatchObject({ collection: 'tasks' });
  });

  it('stop at 20 per task', async () => {
    const task = await newTask(alice);
    // Indexes 0 to 19 fill the task with exactly 20 rows. The next create has its own uploaded
    // object and a new id, which leaves the limit as the reason for its failure.
    for (let i = 0; i < 20; i++) await create(alice, { ...(await uploaded(alice)), task: task.id });
    const err = await failure(create(alice, { ...(await uploaded(alice)), task: task.id }));
    expect([err.code, err.message]).toEqual(['22023', 'attachment limit reached']);
    // another task of the same account is not affected
    await create(alice, { ...(await uploaded(alice)), task: (await newTask(alice)).id });
  });

  it('keep task, file and size; meta may change with the rev', async () => {
    const task = await newTask(alice);
    const row = await create(alice, { ...(await uploaded(alice)), task: task.id });
    // The first two bodies repeat the values already stored and are refused anyway: naming one of
    // these keys is enough, whether or not it would change anything.
    for (const body of [{ task: task.id }, { file: row.file }, { size: 5 }]) {
      const err = await failure(mutate(db, alice, 'attachments', 'update', { id: row.id, rev: 1, body }));
      expect([err.code, err.message]).toEqual(['42501', 'attachment identity is immutable']);
    }
    // Still sent with rev 1, because the refused updates did not advance the revision. This one
    // does, to 2.
    const saved = await mutate(db, alice, 'attachments', 'update', { id: row.id, rev: 1, body: { meta: { w: 1, h: 1, order: 2 } } });
    expect(saved).toMatchObject({ rev: 2, meta: { order: 2 } });
  });
});
