/*
 * Runs the adapter against a started backend and checks snapshots, single-record writes, batches
 * and the calls that depend on the sign-in. One backend serves the whole file, and each test asks
 * it for a device of its own, so exact totals and whole-array comparisons hold although the server
 * is shared. Writes follow one revision rule: a record starts at rev 1, an accepted patch raises
 * it by one, and a write that carries an older rev is refused with a conflict. Two tests rewrite a
 * response on its way back to the adapter to produce incomplete rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConflictError, NotFoundError, UniqueViolationError } from '../../../src/backend';
import { newRecordId } from '../../../src/records';
import { startBackend, type Backend } from './harness';
import { path } from './netlog';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  // If the start failed, backend is still undefined here; the optional call keeps a second error
  // from covering the first.
  await backend?.stop();
});

/**
 * Stamps have one fixed width, with three fraction digits and a Z, so comparing them as text gives
 * their order in time.
 */
const STAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

describe('SupabaseAdapter snapshots', () => {
  it('a full read maps every core table and carries the totals; no tombstones', async () => {
    const { adapter } = await backend.device();
    const task = await adapter.createTask({ id: newRecordId(), title: 'read me', tags: ['a'] });
    const list = await adapter.createList('Work');
    const pref = await adapter.createPref('views', { today: { sort: 'due' } });
    const plan = await adapter.createPlan({ plan_date: '2099-01-01', status: 'pending' });
    // Created and deleted before the read: a full read must show this task neither as a row nor as
    // a tombstone.
    await adapter.deleteTask((await adapter.createTask({ id: newRecordId(), title: 'gone' })).id);
    const snap = await adapter.loadAll();
    expect(snap.tasks).toEqual([task]);
    expect(snap.lists).toEqual([list]);
    expect(snap.prefs).toEqual([pref]);
    expect(snap.plans).toEqual([plan]);
    expect(snap.attachments).toEqual([]);
    // Totals count live rows: two tasks were created, one was deleted, so totalTasks is 1.
    expect(snap).toMatchObject({
      totalTasks: 1, totalLists: 1, totalPrefs: 1, totalPlans: 1, totalAttachments: 0, deleted: [],
    });
    expect(task.updated).toMatch(STAMP);
    expect(task.task_number).toBeGreaterThan(0);
  });

  it('an incremental read brings rows and tombstones from the mark on, the mark itself included', async () => {
    const { adapter } = await backend.device();
    const old = await adapter.createTask({ id: newRecordId(), title: 'old' });
    // The mark is the old task's own stamp, so a read that took only later stamps would lose that
    // task and fail below.
    const mark = old.updated;
    const doomed = await adapter.createTask({ id: newRecordId(), title: 'doomed' });
    // Both the creation and the deletion fall after the mark, yet only the tombstone may arrive,
    // not the row as well.
    await adapter.deleteTask(doomed.id, doomed.rev);
    const snap = await adapter.loadSince(mark);
    expect(snap.tasks.map((t) => t.id)).toEqual([old.id]);
    expect(snap.deleted).toMatchObject([{ collection: 'tasks', id: doomed.id }]);
    expect(snap.totalTasks).toBe(1);
  });

  it('refuses a snapshot whose task rows lack a text body', async () => {
    const dev = await backend.device();
    await dev.adapter.createTask({ id: newRecordId(), title: 'partial' });
    // Registered after the create, so that call runs unaltered. Snapshot rows are arrays ordered
    // by columns.tasks, which is why the body is found by its index; putting null there, instead
    // of removing the entry, keeps the other columns aligned.
    dev.net.rewrite(path('/rpc/ko_snapshot', 'POST'), (body) => {
      const snap = body as { columns: { tasks: string[] }; tasks: unknown[][] };
      const at = snap.columns.tasks.indexOf('body');
      snap.tasks = snap.tasks.map((row) => row.map((value, i) => (i === at ? null : value)));
      return snap;
    });
    await expect(dev.adapter.loadAll()).rejects.toThrow('Incomplete task snapshot');
  });

  it('refuses a single task read without a text body', async () => {
    const dev = await backend.device();
    const task = await dev.adapter.createTask({ id: newRecordId(), title: 'partial', body: 'text' });
    expect((await dev.adapter.getTask(task.id)).body).toBe('text');
    // Here the key is removed altogether, so the adapter meets a missing body instead of a null
    // one. The read just before shows that the same call succeeds on the unaltered row.
    dev.net.rewrite(path('/rest/v1/tasks'), (rows) =>
      (rows as Record<string, unknown>[]).map(({ body: _drop, ...rest }) => rest),
    );
    await expect(dev.adapter.getTask(task.id)).rejects.toThrow('Incomplete task response');
  });
});

describe('SupabaseAdapter records', () => {
  it('tasks: create, patch with rev, stale patch, delete with and without rev', async () => {
    const { adapter } = await backend.device();
    const id = newRecordId();
    const created = await adapter.createTask({ id, title: 'a', due_time: '9:05' });
    expect(created).toMatchObject({ id, rev: 1, title: 'a', status: 'active', list: 'Inbox' });
    const patched = await adapter.patchTask(id, 1, { title: 'b', pinned: true });
    expect(patched).toMatchObject({ rev: 2, title: 'b', pinned: true });
    // The patch above moved the row to rev 2, so rev 1 is stale for both the patch and the delete
    // that follow. Both must leave the row in place, and the delete without a rev then removes it
    // whatever its revision.
    await expect(adapter.patchTask(id, 1, { title: 'c' })).rejects.toBeInstanceOf(ConflictError);
    await expect(adapter.deleteTask(id, 1)).rejects.toMatchObject({ name: 'ConflictError', id });
    await adapter.deleteTask(id);
    await expect(adapter.getTask(id)).rejects.toEqual(new NotFoundError('tasks', id));
  });

  it('lists and prefs', async () => {
    const { adapter } = await backend.device();
    const list = await adapter.createList('Home');
    await expect(adapter.createList('Home')).rejects.toBeInstanceOf(UniqueViolationError);
    expect(await adapter.patchList(list.id, list.rev, { archived: true })).toMatchObject({
      name: 'Home', archived: true, rev: 2,
    });
    // The list is at rev 2 by now; without a rev the delete does not depend on that.
    await adapter.deleteList(list.id);
    const pref = await adapter.createPref('settings', { timezone: 'UTC' });
    // Null is stored as a value and does not delete the pref: the key stays and the rev rises like
    // after any other patch.
    expect(await adapter.patchPref(pref.id, pref.rev, null)).toMatchObject({ key: 'settings', value: null, rev: 2 });
    await expect(adapter.patchPref(pref.id, 1, {})).rejects.toMatchObject({
      name: 'ConflictError', collection: 'prefs', id: pref.id,
    });
    expect((await adapter.loadAll()).lists).toEqual([]);
  });

  it('plans: create, get, patch, and look-up by date', async () => {
    const { adapter } = await backend.device();
    // A date without a plan gives null, whereas reading a task by an unknown id rejects with
    // NotFoundError.
    expect(await adapter.findPlanByDate('2099-02-02')).toBeNull();
    const plan = await adapter.createPlan({ plan_date: '2099-02-02', status: 'generating' });
    expect(await adapter.getPlan(plan.id)).toEqual(plan);
    const saved = await adapter.patchPlan(plan.id, plan.rev, { status: 'pending', questions: ['q'] });
    expect(saved).toMatchObject({ status: 'pending', questions: ['q'], rev: 2 });
    expect(await adapter.findPlanByDate('2099-02-02')).toEqual(saved);
  });
});

describe('SupabaseAdapter.batch', () => {
  it('returns mapped results in step order', async () => {
    const { adapter } = await backend.device();
    const a = await adapter.createTask({ id: newRecordId(), title: 'a' });
    const b = await adapter.createTask({ id: newRecordId(), title: 'b' });
    const plan = await adapter.createPlan({ plan_date: '2099-03-03', status: 'pending' });
    const newId = newRecordId();
    // The steps mix tables and actions, so results grouped by table or by action would come back
    // in a different order and fail. The delete step carries no rev, and its result holds only the
    // id.
    const results = await adapter.batch([
      { kind: 'patchPlan', id: plan.id, rev: plan.rev, patch: { status: 'applied' } },
      { kind: 'createTask', body: { id: newId, title: 'n' } },
      { kind: 'patchTask', id: a.id, rev: a.rev, patch: { list: 'Work' } },
      { kind: 'deleteTask', id: b.id },
    ]);
    expect(results).toMatchObject([
      { kind: 'patchPlan', plan: { id: plan.id, status: 'applied', rev: 2 } },
      { kind: 'createTask', task: { id: newId, rev: 1, title: 'n' } },
      { kind: 'patchTask', task: { id: a.id, list: 'Work', rev: 2 } },
      { kind: 'deleteTask', id: b.id },
    ]);
    const first = results[1];
    // The kind check narrows the result union for the type checker; with another kind the
    // expression is false and the match fails. It also shows that a batch result carries its stamp
    // in the same form as a single create.
    expect(first.kind === 'createTask' && first.task.updated).toMatch(STAMP);
  });

  // The number is the position in steps of the step made stale, used to look up the id the
  // conflict must carry: 0 for the plan, 1 for the task.
  it.each([
    // the plan was changed elsewhere: the conflict names the plan
    ['plans', 0],
    // a task was changed elsewhere: the conflict names that task
    ['tasks', 1],
  ])('a stale %s step fails the whole batch with its own collection and id', async (stale, index) => {
    const { adapter } = await backend.device();
    const task = await adapter.createTask({ id: newRecordId(), title: 't' });
    const plan = await adapter.createPlan({ plan_date: '2099-04-04', status: 'pending' });
    // These steps keep the revs from creation, so the change made next leaves exactly one of them
    // behind. The const assertions keep the literal types that batch expects; plain strings would
    // widen.
    const steps = [
      { kind: 'patchPlan' as const, id: plan.id, rev: plan.rev, patch: { status: 'applied' as const } },
      { kind: 'patchTask' as const, id: task.id, rev: task.rev, patch: { title: 'u' } },
    ];
    if (stale === 'plans') await adapter.patchPlan(plan.id, plan.rev, { reason: 'elsewhere' });
    else await adapter.patchTask(task.id, task.rev, { title: 'elsewhere' });
    // The rejection becomes a value so that several properties can be checked. Had the batch
    // succeeded, err would be its results and the class check would fail.
    const err = await adapter.batch(steps).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ConflictError);
    expect(err).toMatchObject({ collection: stale, id: steps[index].id });
    const snap = await adapter.loadAll();
    // In the tasks case the plan step comes first and is valid by itself, so a status of pending
    // shows that it was undone along with the failed step. In the plans case the outside change
    // touched only the reason, and the task must keep its title 't'.
    expect(snap.plans[0].status).toBe('pending');
    expect(snap.tasks[0].title).toBe(stale === 'tasks' ? 'elsewhere' : 't');
  });
});

describe('SupabaseAdapter sign-in', () => {
  it('refreshAuth and fileToken follow the sign-in', async () => {
    const { adapter, connection, userId } = await backend.device();
    expect(await adapter.refreshAuth()).toBe(true);
    const token = await adapter.fileToken();
    // The middle of the token's three dot-separated parts is its payload; it is only decoded here,
    // without checking the signature.
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { sub: string };
    expect(claims.sub).toBe(userId);
    await connection.signOut();
    // Without a sign-in refreshAuth answers false, while fileToken and subscribe reject.
    expect(await adapter.refreshAuth()).toBe(false);
    await expect(adapter.fileToken()).rejects.toThrow('authentication required');
    await expect(adapter.subscribe(() => {})).rejects.toThrow('authentication required');
  });
});
