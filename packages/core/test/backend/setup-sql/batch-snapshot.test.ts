/*
 * Runs the database functions ko_batch and ko_snapshot as signed-in users and checks both the
 * answers and the rows left behind. Each call goes through callers.ts, which opens one transaction
 * per call, so a refused batch is rolled back as a whole. Setup goes through ko_mutate or ko_batch
 * as the user, while db.admin reads tables directly and moves timestamps where a test needs an
 * older row. Tests create their own accounts, so counts and totals can be exact. The snapshot half
 * covers the full read (since null), the incremental read, the compact "rows" shape and reading
 * tasks in pages.
 */
import { describe, expect, it } from 'vitest';
import { call, createUser, failure, mutate, type TestUser } from './callers';
import { useSetupProject } from './harness';
import { newId } from './seed';

const db = useSetupProject();

/**
 * The steps are typed unknown so that tests can send malformed arguments. A list or object travels
 * as JSON text, while null reaches the function as SQL null.
 */
const batch = (user: TestUser, steps: unknown) => call(db.postgres, user.claims, 'ko_batch', { steps });
const snapshot = (user: TestUser, since: string | null = null) => call(db.postgres, user.claims, 'ko_snapshot', { since });
/**
 * The body is spread last, so a caller can override the id or title. A new task starts at rev 1,
 * which the patch steps below rely on.
 */
const newTask = (user: TestUser, body: Record<string, unknown> = {}) =>
  mutate(db, user, 'tasks', 'create', { body: { id: newId('t'), title: '任务', ...body } });
/**
 * Read through the admin pool in id order, so two calls can be compared directly. Including rev
 * makes a write visible even when the title ends up the same.
 */
const titles = async (user: TestUser) =>
  (await db.admin.query(`select id, title, rev from public.tasks where owner = $1 order by id`, [user.id])).rows;

describe('ko_batch', () => {
  it('runs the four step kinds in order and answers one result per step', async () => {
    const user = await createUser(db);
    const keep = await newTask(user);
    const gone = await newTask(user);
    const plan = await mutate(db, user, 'plans', 'create', { body: { plan_date: '2030-02-01', status: 'generating' } });
    // The id is chosen here because the last step has to name a task that exists only once the
    // first step has run.
    const id = newId('t');
    // The last patch sends rev 1 for the task created by step one, so it succeeds only if steps
    // run in order and see each other's writes. The delete shows that a step of that kind may
    // leave out rev.
    const out = await batch(user, [
      { kind: 'createTask', body: { id, title: '新的' } },
      { kind: 'patchTask', id: keep.id, rev: 1, patch: { title: '改过' } },
      { kind: 'deleteTask', id: gone.id },
      { kind: 'patchPlan', id: plan.id, rev: 1, patch: { status: 'pending', reason: '今天' } },
      { kind: 'patchTask', id, rev: 1, patch: { pinned: true } },
    ]);
    // Create and patch answer the whole row, delete just the id. Every successful patch raises rev
    // by one, so both patched tasks and the plan go from 1 to 2.
    expect(out).toEqual([
      { kind: 'createTask', task: expect.objectContaining({ id, rev: 1 }) },
      { kind: 'patchTask', task: expect.objectContaining({ id: keep.id, rev: 2, title: '改过' }) },
      { kind: 'deleteTask', id: gone.id },
      { kind: 'patchPlan', plan: expect.objectContaining({ id: plan.id, rev: 2, status: 'pending', reason: '今天' }) },
      { kind: 'patchTask', task: expect.objectContaining({ id, rev: 2, pinned: true }) },
    ]);
    // An empty list is a valid batch with an empty answer, unlike null, which is refused below.
    expect(await batch(user, [])).toEqual([]);
  });

  it.each([
    // the size limit and the shape of the argument
    ['201 steps', Array.from({ length: 201 }, (_, i) => ({ kind: 'createTask', body: { title: `t${i}` } }))],
    ['an object instead of a list', { kind: 'createTask', body: { title: 'x' } }],
    ['no steps at all', null],
  ])('refuses %s as a whole', async (_label, steps) => {
    const user = await createUser(db);
    const err = await failure(batch(user, steps));
    // 22023 is PostgreSQL's code for an invalid parameter value. The message differs from the
    // "invalid batch step" used when a single step is at fault.
    expect([err.code, err.message]).toEqual(['22023', 'invalid batch']);
    expect(await titles(user)).toEqual([]);
  });

  it('takes 200 steps', async () => {
    const user = await createUser(db);
    // 200 is the largest size accepted, one below the refused case above. The bodies carry no id,
    // so a create step must also work without one from the caller.
    const out = await batch(user, Array.from({ length: 200 }, (_, i) => ({ kind: 'createTask', body: { title: `t${i}` } })));
    expect(out).toHaveLength(200);
  });

  it('undoes the earlier steps when the third is stale, and names the stale record', async () => {
    const user = await createUser(db);
    const [a, b, c] = [await newTask(user), await newTask(user), await newTask(user)];
    const before = await titles(user);
    // All three tasks are at rev 1. The first two steps are therefore valid, and the third, sent
    // with rev 7, is the one that fails after real work has been done.
    const err = await failure(
      batch(user, [
        { kind: 'patchTask', id: a.id, rev: 1, patch: { title: 'A' } },
        { kind: 'deleteTask', id: b.id, rev: 1 },
        { kind: 'patchTask', id: c.id, rev: 7, patch: { title: 'C' } },
      ]),
    );
    // The details arrive as JSON text in the error's detail field and are parsed by serverError.
    // They name the record of the failing step, c, not the first record of the batch.
    expect(err).toEqual({ code: 'PT409', message: 'stale write', details: { collection: 'tasks', id: c.id } });
    expect(await titles(user)).toEqual(before);
    // The undone delete of b must not leave a tombstone, or other readers would drop a task that
    // still exists. The cast to int matters because the driver returns a bigint count as a string.
    const { rows } = await db.admin.query(`select count(*)::int as n from public.deleted_records where owner = $1`, [user.id]);
    expect(rows[0].n).toBe(0);
  });

  // Each failing step is built by a function because it may need rows that exist first, such as a
  // plan at rev 1 to be patched with rev 2, or a task of a second account whose id is then reused.
  it.each([
    // [label, failing step, expected code, expected collection]
    ['a stale plan', async (u: TestUser) => ({ kind: 'patchPlan', id: (await mutate(db, u, 'plans', 'create', { body: { plan_date: '2030-03-01', status: 'pending' } })).id, rev: 2, patch: {} }), 'PT409', 'plans'],
    ['a missing task', async () => ({ kind: 'patchTask', id: 'missing', rev: 1, patch: {} }), 'PT404', 'tasks'],
    ['an id taken by another account', async () => ({ kind: 'createTask', body: { id: (await newTask(await createUser(db))).id, title: 'x' } }), '23505', 'tasks'],
    ['an invalid title', async () => ({ kind: 'createTask', body: { id: 'bad-title', title: '' } }), '23514', 'tasks'],
  ])('passes on %s with the step’s table and id in the details', async (_label, step, code, collection) => {
    const user = await createUser(db);
    const first = await newTask(user);
    const failing: { id?: string; body?: { id?: string } } = await step(user);
    // A valid patch goes first, so the check at the end can tell a full rollback from a batch that
    // merely stopped at the bad step.
    const err = await failure(batch(user, [{ kind: 'patchTask', id: first.id, rev: 1, patch: { title: '先改' } }, failing]));
    expect(err.code).toBe(code);
    // Patch steps carry their id at the top level and create steps inside the body, hence the two
    // places to look.
    expect(err.details).toMatchObject({ collection, id: failing.id ?? failing.body?.id });
    // 23505 is a unique violation. PostgreSQL's default name for a primary key constraint ends in
    // _pkey, so this shows that the id collided and not some other unique column.
    if (code === '23505') expect(err.message).toContain('_pkey');
    expect((await titles(user)).find((t) => t.id === first.id)).toMatchObject({ rev: 1, title: '任务' });
  });

  it('refuses an unknown step kind and undoes the steps before it', async () => {
    const user = await createUser(db);
    const err = await failure(batch(user, [{ kind: 'createTask', body: { title: '不该留下' } }, { kind: 'dropTable' }]));
    expect([err.code, err.message]).toEqual(['22023', 'invalid batch step']);
    expect(await titles(user)).toEqual([]);
  });

  it('only reaches the caller’s own rows', async () => {
    const user = await createUser(db);
    const theirs = await newTask(await createUser(db));
    // A row of another account gets the same PT404 and collection as an id that does not exist, so
    // the answer does not reveal that the row is there.
    const err = await failure(batch(user, [{ kind: 'deleteTask', id: theirs.id }]));
    expect(err).toMatchObject({ code: 'PT404', details: { collection: 'tasks', id: theirs.id } });
  });
});

describe('ko_snapshot', () => {
  // Takes the day from the database's current_date instead of Node's clock, since the two may
  // disagree around midnight. An offset of -1 on 2030-03-01 gives 2030-02-28.
  async function dayOffset(days: number): Promise<string> {
    const { rows } = await db.admin.query(`select to_char(current_date + $1::int, 'YYYY-MM-DD') as d`, [days]);
    return rows[0].d;
  }

  it('reads everything with totals, and no tombstones, when since is null', async () => {
    const user = await createUser(db);
    const other = await createUser(db);
    const a = await newTask(user);
    const b = await newTask(user);
    // This delete leaves a tombstone, which makes the empty deleted list below meaningful. The
    // other account's task likewise must not show up in totalTasks.
    await mutate(db, user, 'tasks', 'delete', { id: b.id });
    await newTask(other);
    await mutate(db, user, 'lists', 'create', { body: { name: '清单' } });
    await mutate(db, user, 'prefs', 'create', { body: { key: 'views', value: null } });
    const snap = await snapshot(user);
    // The order of keys is part of the check. It can hold only if the function answers json,
    // because jsonb stores its keys sorted by length.
    expect(Object.keys(snap)).toEqual([
      'tasks', 'totalTasks', 'plans', 'totalPlans', 'lists', 'totalLists', 'prefs', 'totalPrefs',
      'attachments', 'totalAttachments', 'deleted',
    ]);
    expect(snap.tasks.map((t: any) => t.id)).toEqual([a.id]);
    expect(snap).toMatchObject({ totalTasks: 1, totalLists: 1, totalPrefs: 1, totalPlans: 0, totalAttachments: 0, deleted: [] });
    expect(snap.prefs[0]).toMatchObject({ key: 'views', value: null });
  });

  it('delivers rows from a minute before since and tombstones from since on, both boundaries included', async () => {
    const user = await createUser(db);
    const old = await newTask(user);
    // Ten minutes ago, well before the read's overlap.
    await db.admin.query(`update public.tasks set updated = updated - interval '10 minutes' where id = $1`, [old.id]);
    const recent = await newTask(user);
    const edge = await newTask(user);
    const gone = await newTask(user);
    await mutate(db, user, 'tasks', 'delete', { id: gone.id });
    // Read as text because timestamptz holds microseconds and a JavaScript Date would cut them,
    // which would blur the exact boundary tested below.
    const { rows: [stone] } = await db.admin.query(
      `select updated::text as at, (updated + interval '1 millisecond')::text as after from public.deleted_records
        where owner = $1 and id = $2`, [user.id, gone.id]);
    // Both values are possible since times for the ten-minute-old task: 50 seconds after its stamp
    // it is still within the one-minute overlap, 70 seconds after it is not.
    const { rows: [aged] } = await db.admin.query(
      `select (updated + interval '50 seconds')::text as inside, (updated + interval '70 seconds')::text as outside
         from public.tasks where id = $1`, [old.id]);

    const atEdge = await snapshot(user, edge.updated);
    // The recent task was written before edge but less than a minute earlier, so the overlap
    // brings it back. The old one stays out, yet totalTasks still counts it: old, recent and edge
    // make 3.
    expect(atEdge.tasks.map((t: any) => t.id).sort()).toEqual([recent.id, edge.id].sort());
    expect(atEdge.totalTasks).toBe(3);
    expect(atEdge.deleted).toEqual([{ owner: user.id, collection: 'tasks', id: gone.id, updated: expect.any(String) }]);
    // The two texts are formatted differently, so they are compared as instants.
    expect(Date.parse(atEdge.deleted[0].updated)).toBe(Date.parse(stone.at));

    // Tombstones keep the exact boundary.
    expect((await snapshot(user, stone.at)).deleted.map((d: any) => d.id)).toEqual([gone.id]);
    // One millisecond past the tombstone is enough to lose it, so the overlap given to rows does
    // not apply to deletions.
    expect((await snapshot(user, stone.after)).deleted).toEqual([]);
    // Rows reach back a minute before since.
    expect((await snapshot(user, aged.inside)).tasks.map((t: any) => t.id)).toContain(old.id);
    expect((await snapshot(user, aged.outside)).tasks.map((t: any) => t.id)).not.toContain(old.id);
    // A since far in the future empties the rows and tombstones but leaves the total at 3, because
    // totals describe the account and not the answer.
    const later = await snapshot(user, '2999-01-01T00:00:00Z');
    expect([later.tasks, later.deleted, later.totalTasks]).toEqual([[], [], 3]);
  });

  it('stamps rows in the fixed-width UTC form, milliseconds cut', async () => {
    const user = await createUser(db);
    const task = await newTask(user);
    // 08:09:10 at +08 is 00:09:10 UTC. The fraction .123999 has to become .123; rounding would
    // give .124.
    await db.admin.query(`update public.tasks set updated = '2026-03-01 08:09:10.123999+08' where id = $1`, [task.id]);
    const snap = await snapshot(user);
    expect(snap.tasks[0].updated).toBe('2026-03-01T00:09:10.123Z');
  });

  it.each([
    // [label, what the account does, tasks expected in the total]
    ['creates one by one', async (u: TestUser) => { await newTask(u); await newTask(u); }, 2],
    ['creates in a batch and deletes one', async (u: TestUser) => {
      const id = newId('t');
      await batch(u, [{ kind: 'createTask', body: { id, title: 'a' } }, { kind: 'createTask', body: { id: newId('t'), title: 'b' } }]);
      await mutate(db, u, 'tasks', 'delete', { id });
    }, 1],
    ['deletes and creates in one batch', async (u: TestUser) => {
      const t = await newTask(u);
      // One task is removed and one added in the same transaction, so the total has to end at 1
      // after both changes.
      await batch(u, [{ kind: 'deleteTask', id: t.id }, { kind: 'createTask', body: { id: newId('t'), title: 'c' } }]);
    }, 1],
    ['creates in a transaction that fails', async (u: TestUser) => {
      await newTask(u);
      // The second step names an unknown task, so the create before it is undone and must not stay
      // in the total: 1, not 2.
      await failure(batch(u, [{ kind: 'createTask', body: { id: newId('t'), title: 'd' } }, { kind: 'patchTask', id: 'missing', rev: 1, patch: {} }]));
    }, 1],
  ])('keeps the totals without counting the account: %s', async (_label, act, expected) => {
    const user = await createUser(db);
    await act(user);
    // Counts the real rows first, so a wrong expectation in the table above cannot pass as a
    // correct total.
    const { rows: [real] } = await db.admin.query(`select count(*)::int as n from public.tasks where owner = $1`, [user.id]);
    expect(real.n).toBe(expected);
    // The far-future read returns no tasks, so its total cannot come from counting delivered rows.
    // The full read after it must agree.
    expect((await snapshot(user, '2999-01-01T00:00:00Z')).totalTasks).toBe(expected);
    expect((await snapshot(user)).totalTasks).toBe(expected);
  });

  it('keeps plans of the last 30 days and open plans of any age', async () => {
    const user = await createUser(db);
    const plan = (plan_date: string, status: string) => mutate(db, user, 'plans', 'create', { body: { plan_date, status } });
    // The edge lies between -30, which is kept, and -31, which is not. Pending and generating
    // plans stay whatever their age, and future dates stay too, so five of the seven remain.
    const rows = [
      // [plan_date offset in days, status, in the snapshot]
      [-31, 'applied', false],
      [-45, 'dismissed', false],
      [-400, 'pending', true],
      [-90, 'generating', true],
      [-30, 'applied', true],
      [0, 'dismissed', true],
      [3, 'applied', true],
    ] as const;
    const expected: string[] = [];
    for (const [offset, status, kept] of rows) {
      const p = await plan(await dayOffset(offset), status);
      if (kept) expected.push(p.id);
    }
    // The window applies to the incremental read as well, and totalPlans counts the plans inside
    // it (5), not all seven rows in the table.
    for (const since of [null, '2000-01-01T00:00:00Z']) {
      const snap = await snapshot(user, since);
      expect(snap.plans.map((p: any) => p.id).sort()).toEqual([...expected].sort());
      expect(snap.totalPlans).toBe(expected.length);
    }
  });

  /** The rows of a "rows"-shaped answer as objects, by its column names. */
  const asObjects = (answer: any, table: string) =>
    answer[table].map((row: unknown[]) => Object.fromEntries(answer.columns[table].map((c: string, i: number) => [c, row[i]])));
  // The "objects" shape repeats the owner in each row and the "rows" shape leaves it out, so it is
  // removed before comparing.
  const withoutOwner = (rows: any[]) => rows.map(({ owner: _owner, ...rest }) => rest);
  // The comparison has no case for equal ids, so it relies on ids being distinct within a table.
  // It copies the array first to leave the answer untouched.
  const byId = (rows: any[]) => [...rows].sort((a, b) => (a.id < b.id ? -1 : 1));

  it('gives the same rows, totals and tombstones in the "rows" shape, as arrays with their column names once', async () => {
    const user = await createUser(db);
    // Tags and subtasks put nested values into a row, which have to survive the array form
    // unchanged.
    await newTask(user, { tags: ['甲'], subtasks: [{ id: 's1', title: '子', done: false }] });
    await newTask(user);
    const gone = await newTask(user);
    await mutate(db, user, 'tasks', 'delete', { id: gone.id });
    await mutate(db, user, 'lists', 'create', { body: { name: '清单' } });
    await mutate(db, user, 'prefs', 'create', { body: { key: 'views', value: { a: 1 } } });
    await mutate(db, user, 'plans', 'create', { body: { plan_date: '2099-01-01', status: 'pending' } });
    for (const since of [null, '2000-01-01T00:00:00Z']) {
      const objects = await snapshot(user, since);
      const rows = await call(db.postgres, user.claims, 'ko_snapshot', { since, shape: 'rows' });
      expect(Object.keys(rows).slice(0, 2)).toEqual(['columns', 'at']);
      expect(rows.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      // Attachments has no rows here, but its column names must still be listed, or the first
      // check would throw.
      for (const table of ['tasks', 'plans', 'lists', 'prefs', 'attachments']) {
        expect(rows.columns[table]).not.toContain('owner');
        expect(byId(asObjects(rows, table))).toEqual(byId(withoutOwner(objects[table])));
      }
      const { columns: _c, at: _a, ...rest } = rows;
      // Keeps the totals and the tombstones, the parts that have the same form in both shapes.
      const same = (o: any) => Object.fromEntries(Object.entries(o).filter(([k]) => k.startsWith('total') || k === 'deleted'));
      expect(same(rest)).toEqual(same(objects));
    }
  });

  it('opens a read in pages with the other collections and the bounds; ranges of ids carry tasks only', async () => {
    const user = await createUser(db);
    for (let i = 0; i < 5; i++) await newTask(user);
    await mutate(db, user, 'lists', 'create', { body: { name: '清单' } });
    // The expected pages are cut from the database's own id order, since the function compares ids
    // there.
    const { rows: ordered } = await db.admin.query(`select id from public.tasks where owner = $1 order by id`, [user.id]);
    const ids = ordered.map((r) => r.id as string);
    const read = (args: Record<string, unknown>) => call(db.postgres, user.claims, 'ko_snapshot', { since: null, shape: 'rows', ...args });
    // A range leaves out after and includes until, so neighbouring ranges share a bound without
    // repeating or losing a task. Lists come back empty, but the totals still describe the whole
    // account.
    const ofRange = async (after: string | null, until: string | null) => {
      const answer = await read({ after, until });
      expect([answer.lists, answer.totalTasks, answer.totalLists, answer.deleted]).toEqual([[], 5, 1, []]);
      return asObjects(answer, 'tasks').map((t: any) => t.id).sort();
    };

    const opening = await read({ page_size: 2 });
    // With five tasks and pages of two, the bounds are the second and fourth ids. Two bounds give
    // three ranges, of 2, 2 and 1 tasks, and the opening itself carries no tasks.
    expect([opening.tasks, opening.bounds, opening.lists.length, opening.totalTasks]).toEqual([[], [ids[1], ids[3]], 1, 5]);
    expect(await ofRange(null, ids[1])).toEqual(ids.slice(0, 2));
    expect(await ofRange(ids[1], ids[3])).toEqual(ids.slice(2, 4));
    expect(await ofRange(ids[3], null)).toEqual(ids.slice(4));
    // An account within one page opens with every task and no bounds.
    const whole = await read({ page_size: 5 });
    // Five tasks fit a page of five exactly. Empty bounds therefore mean that the tasks are
    // already in this answer and no range has to be read.
    expect([asObjects(whole, 'tasks').map((t: any) => t.id).sort(), whole.bounds]).toEqual([ids, []]);
  });

  // Paging needs the full read in the "rows" shape, and page_size cannot be combined with after or
  // until. Cases that give no shape run in the "objects" shape.
  it.each([
    ['an unknown shape', { since: null, shape: 'columns' }, 'invalid snapshot shape'],
    ['pages of the incremental read', { since: '2000-01-01T00:00:00Z', shape: 'rows', page_size: 2 }, 'invalid snapshot page'],
    ['pages in the "objects" shape', { since: null, page_size: 2 }, 'invalid snapshot page'],
    ['a range in the "objects" shape', { since: null, after: 'a' }, 'invalid snapshot page'],
    ['a range of the incremental read', { since: '2000-01-01T00:00:00Z', shape: 'rows', until: 'a' }, 'invalid snapshot page'],
    ['a page size with a range', { since: null, shape: 'rows', page_size: 2, after: 'a' }, 'invalid snapshot page'],
    ['an empty page', { since: null, shape: 'rows', page_size: 0 }, 'invalid snapshot page'],
    ['a page above the limit', { since: null, shape: 'rows', page_size: 10_001 }, 'invalid snapshot page'],
  ])('refuses %s', async (_label, args, message) => {
    const user = await createUser(db);
    expect(await failure(call(db.postgres, user.claims, 'ko_snapshot', args))).toMatchObject({ code: '22023', message });
  });

  it('is refused to the anonymous key', async () => {
    // Null claims make asCaller use the anon role. 42501 is PostgreSQL's code for insufficient
    // privilege.
    expect((await failure(call(db.postgres, null, 'ko_snapshot', { since: null }))).code).toBe('42501');
  });
});
