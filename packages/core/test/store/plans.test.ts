// The planner's plan operations and the re-read of one task.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConflictError, NotFoundError } from '../../src/backend';
import type { Plan } from '../../src/records';
import { FakeServer, readyDevice, seedTask, settle, useFakeTime } from './harness';

// Checks plan operations and refreshTask against a fake server whose rows gain one rev per write.
// Calls for a single plan go to the server and bring the stored copy in line with its answer;
// applying a plan sends the plan's patch and the tasks' patches as one batch that succeeds or
// fails as a whole. Several tests change a row directly on the server with autoLive off, so the
// device still holds the old copy when the operation runs. The last group repeats the plan writes
// on a stopped store.
beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

/**
 * Inserts a plan straight into the server's rows, past the store. It starts at rev 1, the number
 * the tests then pass as the expected revision.
 */
function seedPlan(server: FakeServer, plan_date: string, status: Plan['status']): Plan {
  return server.insert('plans', {
    plan_date,
    status,
    ops: [],
    top: [],
    questions: [],
    answers: [],
    reason: '',
    source_device: 'mac',
  }) as unknown as Plan;
}

describe('plans', () => {
  it.each([
    // still to be decided: kept in memory
    ['pending', true],
    ['generating', true],
    // handled: returned but not kept
    ['applied', false],
    ['dismissed', false],
  ] as const)('findPlanByDate of a %s plan keeps it in memory: %s', async (status, kept) => {
    const server = new FakeServer();
    const d = await readyDevice(server, { autoLive: false });
    // Inserted after the device is ready and with autoLive off, so getPlan can find the plan only
    // if findPlanByDate has kept it.
    const plan = seedPlan(server, '2026-03-02', status);
    await expect(d.store.findPlanByDate('2026-03-02')).resolves.toEqual(plan);
    expect(d.store.getPlan(plan.id)).toEqual(kept ? plan : null);
    await expect(d.store.findPlanByDate('2026-03-03')).resolves.toBeNull();
  });

  it('createPlan, patchPlan and fetchPlan store what the server returns; a stale rev reaches the caller', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server);
    const plan = await d.store.createPlan({ plan_date: '2026-03-02', status: 'generating' });
    expect(d.store.getSnapshot().plans).toEqual([plan]);
    const next = await d.store.patchPlan(plan.id, plan.rev, { status: 'pending', reason: '今天先做重要的' });
    expect(d.store.getPlan(plan.id)).toEqual(next);
    // plan.rev is still 1 while the patch before has moved the row to 2, hence the conflict. The
    // direct patch on the server below passes next.rev and makes it 3.
    await expect(d.store.patchPlan(plan.id, plan.rev, { status: 'dismissed' })).rejects.toBeInstanceOf(
      ConflictError,
    );
    server.patch('plans', plan.id, next.rev, { answers: ['好'] });
    await expect(d.store.fetchPlan(plan.id)).resolves.toMatchObject({ answers: ['好'], rev: 3 });
    // With the row gone, fetchPlan answers null instead of failing and also drops the copy in
    // memory. Neither this nor the conflict above is put in lastError.
    server.remove('plans', plan.id);
    await expect(d.store.fetchPlan(plan.id)).resolves.toBeNull();
    expect(d.store.getPlan(plan.id)).toBeNull();
    expect(d.store.getSnapshot().lastError).toBeNull();
  });

  it('batchApplyPlan sends the plan first and one stamped patch per task in one batch', async () => {
    const server = new FakeServer();
    const plan = seedPlan(server, '2026-03-02', 'pending');
    const a = seedTask(server, { title: '甲' });
    const b = seedTask(server, { title: '乙' });
    const d = await readyDevice(server);
    const saved = await d.store.batchApplyPlan({ id: plan.id, rev: 1, patch: { status: 'applied' } }, [
      { id: a.id, rev: 1, patch: { priority: 'high' } },
      { id: b.id, rev: 1, patch: { list: '工作' } },
    ]);
    expect(saved).toMatchObject({ status: 'applied', rev: 2 });
    const steps = d.adapter.calls.find((c) => c.op === 'batch')!.args[0] as {
      kind: string;
      patch: Record<string, unknown>;
    }[];
    // The plan's guarded step leads, so a plan already handled elsewhere is the first thing the
    // batch runs into.
    expect(steps.map((s) => s.kind)).toEqual(['patchPlan', 'patchTask', 'patchTask']);
    // The store adds updated_at from the clock, which is fake here, so the patch can be compared
    // exactly.
    expect(steps[1].patch).toEqual({ priority: 'high', updated_at: '2026-03-02T01:00:00+00:00' });
    expect(d.store.get(a.id)).toMatchObject({ priority: 'high', rev: 2 });
    expect(d.store.getPlan(plan.id)).toEqual(saved);
  });

  it.each([
    // the plan was handled elsewhere
    ['plans', 'plan'],
    // one task was changed elsewhere
    ['tasks', 'task'],
  ])(
    'batchApplyPlan with a stale %s fails with a ConflictError naming that collection; nothing changes',
    async (collection, stale) => {
      const server = new FakeServer();
      const plan = seedPlan(server, '2026-03-02', 'pending');
      const a = seedTask(server, { title: '甲' });
      const d = await readyDevice(server, { autoLive: false });
      // One of the two rows moves to rev 2 on the server while the device keeps rev 1 for both.
      // That single stale guard has to fail the whole batch.
      if (stale === 'plan') server.patch('plans', plan.id, 1, { status: 'dismissed' });
      else server.patch('tasks', a.id, 1, { title: '别处改了' });
      const run = d.store.batchApplyPlan({ id: plan.id, rev: 1, patch: { status: 'applied' } }, [
        { id: a.id, rev: 1, patch: { priority: 'high' } },
      ]);
      // The collection tells the caller which side was stale. In the plans case the task's own rev
      // was right, yet its priority stays empty: no part of a failed batch is taken over locally.
      await expect(run).rejects.toMatchObject({ name: 'ConflictError', collection });
      expect(d.store.get(a.id)).toMatchObject({ priority: '', rev: 1 });
      expect(d.store.getSnapshot().lastError).toBeNull();
    },
  );

  it('batchApplyPlan folds the change of a task still waiting in the outbox into its entry', async () => {
    const server = new FakeServer();
    const plan = seedPlan(server, '2026-03-02', 'pending');
    const d = await readyDevice(server);
    // Keeps the new task in the outbox. The server has no row for it yet, so a patchTask step in
    // the batch would have nothing to patch; the change travels with the entry.
    const held = d.adapter.holdRequest('createTask');
    const w = await d.store.create({ title: '还在发件箱' });
    await held.arrived;
    await d.store.batchApplyPlan({ id: plan.id, rev: 1, patch: { status: 'applied' } }, [
      { id: w.id, rev: 1, patch: { priority: 'high' } },
    ]);
    const steps = d.adapter.calls.find((c) => c.op === 'batch')!.args[0] as { kind: string }[];
    expect(steps.map((s) => s.kind)).toEqual(['patchPlan']);
    held.release();
    await settle();
    expect(server.task(w.id)).toMatchObject({ priority: 'high' });
  });
});

describe('refreshTask', () => {
  it('stores the server copy, or removes a task the server no longer has', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '旧' });
    const d = await readyDevice(server, { autoLive: false });
    server.patch('tasks', t.id, 1, { body: '新正文' });
    await expect(d.store.refreshTask(t.id)).resolves.toMatchObject({ body: '新正文', rev: 2 });
    server.remove('tasks', t.id);
    await expect(d.store.refreshTask(t.id)).resolves.toBeNull();
    expect(d.store.get(t.id)).toBeNull();
  });

  it('during an edit of the same task leaves the local task alone', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '旧' });
    const d = await readyDevice(server, { autoLive: false });
    // Holds the edit on its way out: the device shows 正在改 while the server is still at rev 1.
    // Another write then takes rev 2, and a refresh that stored it would overwrite the user's edit
    // on screen.
    const write = d.adapter.holdRequest('patchTask');
    const editing = d.store.update(t.id, { title: '正在改' });
    await write.arrived;
    server.patch('tasks', t.id, 1, { title: '别处' });
    await expect(d.store.refreshTask(t.id)).resolves.toMatchObject({ title: '正在改' });
    // The released write started from rev 1 and meets a row at rev 2. The edit must still resolve,
    // or the await below would fail the test.
    write.release();
    await editing;
  });

  it('a waiting task is returned without a read; a stop meanwhile fails with "Sync cancelled"; other failures reach the caller', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '旧' });
    const d = await readyDevice(server);
    const held = d.adapter.holdRequest('createTask');
    const w = await d.store.create({ title: '等待' });
    await held.arrived;
    // Comparing the count before and after shows that the answer came from memory. A read could
    // not find the task, since its create has not reached the server.
    const reads = d.adapter.count('getTask');
    await expect(d.store.refreshTask(w.id)).resolves.toEqual(d.store.get(w.id));
    expect(d.adapter.count('getTask')).toBe(reads);

    // The read has been answered, but the stop comes before the reply is let through, so the
    // result is refused instead of being stored.
    const read = d.adapter.holdReply('getTask');
    const refreshing = d.store.refreshTask(t.id);
    await read.arrived;
    d.store.stop();
    read.release();
    await expect(refreshing).rejects.toThrow('Sync cancelled');

    // A NotFoundError counts as an answer and becomes null; other errors are passed on. The store
    // is still stopped here, and refreshTask reads all the same.
    d.adapter.failNext('getTask', new NotFoundError('tasks', 'x'));
    await expect(d.store.refreshTask('unknown')).resolves.toBeNull();
    d.adapter.failNext('getTask', new Error('boom'));
    await expect(d.store.refreshTask(t.id)).rejects.toThrow('boom');
  });
});

describe('plans offline', () => {
  it('every plan write says in Chinese that it needs the backend; only applying, the user\'s own action, shows it in the bar', async () => {
    const server = new FakeServer();
    const t = seedTask(server, { title: '写周报', priority: 'low' });
    const plan = seedPlan(server, '2026-03-02', 'pending');
    // A device that keeps no list and plan changes: applying needs the backend too.
    const d = await readyDevice(server, { records: false });
    // The adapter stays online, so the refusals below come from the store being stopped, not from
    // a failed request.
    d.store.stop();
    await settle();
    await expect(d.store.createPlan({ plan_date: '2026-03-03', status: 'generating' })).rejects.toThrow(
      '规划需要连接后端，请联网后再试',
    );
    await expect(d.store.patchPlan(plan.id, plan.rev, { status: 'dismissed' })).rejects.toThrow(
      '规划需要连接后端，请联网后再试',
    );
    // Has to be checked before the apply, which sets lastError itself.
    expect(d.store.getSnapshot().lastError).toBeNull();
    const apply = d.store.batchApplyPlan({ id: plan.id, rev: plan.rev, patch: { status: 'applied' } }, [
      { id: t.id, rev: t.rev, patch: { priority: 'high' } },
    ]);
    await expect(apply).rejects.toThrow('应用规划需要连接后端，请联网后再试，任务未改动');
    expect(d.store.getSnapshot().lastError).toBe('应用规划需要连接后端，请联网后再试，任务未改动');
    expect(d.store.get(t.id)).toMatchObject({ priority: 'low' });
    // The message says no task was changed, so both copies are checked: the local priority is
    // still low and the server's row still at rev 1.
    expect(server.task(t.id)).toMatchObject({ priority: 'low', rev: 1 });
    expect(server.rows('plans')).toEqual([plan]);
  });
});
