// Applying a plan while the server cannot be reached: the tasks' changes wait with the other task
// changes, the plan's patch waits in the list and plan queue and goes after them, guarded by the
// plan's rev and replayed once on a conflict.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BatchStep } from '../../src/backend';
import type { Plan } from '../../src/records';
import {
  FakeServer,
  MemoryChangeStorage,
  MemoryOutboxStorage,
  MemoryRecordChangeStorage,
  advance,
  device,
  readyDevice,
  seedTask,
  settle,
  useFakeTime,
  type Device,
} from './harness';

// Applies plans on a device that is cut off, reconnects it, and compares the server's rows with
// what the store shows. The helpers carry the shared path: cut, apply, reconnect. The cases differ
// in what happens before or during the reconnect, such as a change or deletion on the server, a
// held reply or a refused patch. One test hands its storages to a second device to play a restart,
// so what that device shows while offline has to come from saved data.
beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

function seedPlan(server: FakeServer): Plan {
  return server.insert('plans', {
    plan_date: '2026-03-02',
    status: 'pending',
    ops: [],
    top: [],
    questions: [],
    answers: [],
    reason: '',
    source_device: 'mac',
  }) as unknown as Plan;
}

/**
 * The settle lets the store react to the lost connection; an apply made before that could still
 * try the server.
 */
async function cut(d: Device): Promise<void> {
  d.adapter.setOffline(true);
  await settle();
}

/**
 * Twenty seconds in two steps leave room for one retry delay and then for work that waits behind
 * it, as the plan's patch waits for the tasks.
 */
async function reconnect(d: Device): Promise<void> {
  d.adapter.setOffline(false);
  await advance(10_000);
  await advance(10_000);
}

/**
 * Index of the first adapter call that wrote the given task, or -1 if there was none. A batch with
 * a step for that id counts as well, so the order check holds whether changes go singly or
 * grouped.
 */
const writes = (d: Device, id: string) =>
  d.adapter.calls.findIndex(
    (c) =>
      (c.op === 'patchTask' && c.args[0] === id) ||
      (c.op === 'batch' && (c.args[0] as BatchStep[]).some((s) => 'id' in s && s.id === id)),
  );

/** Cuts the device off, then applies the plan with one task's change (priority high). */
async function applyOffline(d: Device, plan: Plan, taskId: string): Promise<void> {
  await cut(d);
  // Rev 1 is the revision of a freshly inserted row, so the helper fits a plan and a task that
  // nobody has written to since.
  await d.store.batchApplyPlan({ id: plan.id, rev: 1, patch: { status: 'applied' } }, [
    { id: taskId, rev: 1, patch: { priority: 'high' } },
  ]);
}

/** A refusal the database gives for a value no retry can change. */
const checkViolation = () =>
  new Error('new row violates check constraint', { cause: { code: '23514', message: 'violates check constraint' } });

describe('applying a plan offline', () => {
  it('shows at once, survives a restart, and the plan goes after its tasks', async () => {
    const server = new FakeServer();
    const plan = seedPlan(server);
    const a = seedTask(server, { title: '甲' });
    const b = seedTask(server, { title: '乙' });
    const outbox = new MemoryOutboxStorage();
    const changes = new MemoryChangeStorage();
    const records = new MemoryRecordChangeStorage();
    const first = await readyDevice(server, { outbox, changes, records });
    await cut(first);
    const made = await first.store.create({ title: '离线新建' });

    const shown = await first.store.batchApplyPlan({ id: plan.id, rev: 1, patch: { status: 'applied' } }, [
      { id: a.id, rev: 1, patch: { priority: 'high' } },
      { id: b.id, rev: 1, patch: { due: '2026-03-02' } },
      { id: made.id, rev: 1, patch: { pinned: true } },
    ]);
    expect(shown).toMatchObject({ id: plan.id, status: 'applied' });
    expect(first.store.getPlan(plan.id)).toMatchObject({ status: 'applied' });
    expect(first.store.get(a.id)).toMatchObject({ priority: 'high' });
    expect(first.store.get(made.id)).toMatchObject({ pinned: true });
    // Four changes wait: the patches of 甲 and 乙, the create of the new task, and the plan. Pinning
    // the new task joins its waiting create and adds nothing to the count.
    expect(first.store.getSnapshot()).toMatchObject({ lastError: null, pendingCount: 4 });
    await advance(1_000);
    expect(records.entries.map((e) => e.id)).toEqual([`plan:${plan.id}`]);

    const cache = first.store.getSnapshot();
    first.store.stop();
    first.adapter.kill();
    const again = device(server, { outbox, changes, records });
    again.adapter.setOffline(true);
    // Tasks and sync mark are handed over, but no plan. The applied status seen below while still
    // offline therefore comes from the restored plan change.
    again.store.hydrate({ tasks: cache.tasks, mark: cache.syncMark });
    await again.store.restoreOutbox();
    void again.store.start();
    await settle();
    expect(again.store.getPlan(plan.id)).toMatchObject({ status: 'applied' });

    await reconnect(again);
    expect(server.rows('plans')).toMatchObject([{ id: plan.id, status: 'applied', rev: 2 }]);
    expect(server.task(a.id)).toMatchObject({ priority: 'high' });
    expect(server.task(b.id)).toMatchObject({ due: '2026-03-02' });
    expect(server.task(made.id)).toMatchObject({ pinned: true });
    // Offline, the plan goes as a patchPlan of its own instead of in a batch with the tasks. Sent
    // first, it would leave an applied plan on the server if the tasks' changes then failed.
    const patchPlan = again.adapter.calls.findIndex((c) => c.op === 'patchPlan');
    expect(patchPlan).toBeGreaterThan(writes(again, a.id));
    expect(patchPlan).toBeGreaterThan(writes(again, b.id));
    expect(again.store.getSnapshot()).toMatchObject({ pendingCount: 0, lastError: null });
  });

  it('changed elsewhere meanwhile: the plan is patched once more on the fresh copy, field by field', async () => {
    const server = new FakeServer();
    const plan = seedPlan(server);
    const a = seedTask(server, { title: '甲' });
    const d = await readyDevice(server);
    await applyOffline(d, plan, a.id);
    // Moves the plan to rev 2, so the waiting patch with its guard of rev 1 conflicts. The replay
    // sets the status, leaves answers alone and makes rev 3.
    server.patch('plans', plan.id, 1, { answers: ['好'] });
    await reconnect(d);
    expect(server.rows('plans')).toMatchObject([{ status: 'applied', answers: ['好'], rev: 3 }]);
    expect(d.store.getPlan(plan.id)).toMatchObject({ status: 'applied', answers: ['好'] });
  });

  it("a full read while an old day's plan patch is under way leaves it out (no longer pending): not taken for deleted", async () => {
    const server = new FakeServer();
    // Older than the read's 30 days, shown while pending; applied, it falls out of the read.
    const plan = server.insert('plans', { ...seedPlan(server), id: undefined, plan_date: '2026-01-10' }) as unknown as Plan;
    // seedPlan was called for its field values but also left a row for 2026-03-02. Removing it
    // leaves the old plan as the single one.
    server.remove('plans', server.rows('plans').find((p) => p.plan_date === '2026-03-02')!.id);
    const a = seedTask(server, { title: '甲' });
    const d = await readyDevice(server);
    expect(d.store.getPlan(plan.id)).toMatchObject({ status: 'pending' });
    await applyOffline(d, plan, a.id);
    // With the reply held, the server has the plan as applied while the device still counts the
    // patch as under way. The reached flag confirms that the reload happens in exactly this state.
    const reply = d.adapter.holdReply('patchPlan');
    let reached = false;
    void reply.arrived.then(() => (reached = true));
    await reconnect(d);
    expect(reached).toBe(true);
    expect(server.rows('plans')).toMatchObject([{ id: plan.id, status: 'applied' }]);
    await d.store.reload();
    expect(d.store.getSnapshot().lastError).toBeNull();
    expect(d.store.getPlan(plan.id)).toMatchObject({ status: 'applied' });
    reply.release();
    await advance(10_000);
    expect(d.store.getSnapshot()).toMatchObject({ pendingCount: 0, lastError: null });
    expect(d.store.getPlan(plan.id)).toMatchObject({ status: 'applied', rev: 2 });
  });

  it('deleted elsewhere meanwhile: the plan change is dropped with one line; the tasks still change', async () => {
    const server = new FakeServer();
    const plan = seedPlan(server);
    const a = seedTask(server, { title: '甲' });
    const d = await readyDevice(server);
    await applyOffline(d, plan, a.id);
    server.remove('plans', plan.id);
    await reconnect(d);
    // The tasks' changes wait in their own queue, so losing the plan does not take them along.
    expect(server.task(a.id)).toMatchObject({ priority: 'high' });
    expect(d.store.getPlan(plan.id)).toBeNull();
    expect(d.store.getSnapshot()).toMatchObject({
      pendingCount: 0,
      lastError: '2026-03-02 的规划已在其他设备删除，离线时对规划的修改已丢弃',
    });
  });

  it('refused for good: blocks only itself, then retry delivers it, or discard shows the server copy', async () => {
    const server = new FakeServer();
    const plan = seedPlan(server);
    const a = seedTask(server, { title: '甲' });
    const b = seedTask(server, { title: '乙' });
    const d = await readyDevice(server);
    await applyOffline(d, plan, a.id);
    // An unrelated edit, which shows that the refused plan change holds up nothing else.
    await d.store.update(b.id, { title: '乙（改）' });
    // The failure applies to one call, so the retry further down goes through without more setup.
    d.adapter.failNext('patchPlan', checkViolation());
    await reconnect(d);
    expect(server.task(b.id)).toMatchObject({ title: '乙（改）' });
    expect(server.rows('plans')).toMatchObject([{ status: 'pending', rev: 1 }]);
    expect(d.store.getSnapshot()).toMatchObject({
      pendingCount: 1,
      blockedRecordChanges: [{ id: `plan:${plan.id}`, title: '2026-03-02 的规划', reason: '内容未通过服务端校验' }],
    });

    d.store.retryRecordChange(`plan:${plan.id}`);
    await advance(1_000);
    expect(server.rows('plans')).toMatchObject([{ status: 'applied' }]);
    expect(d.store.getSnapshot()).toMatchObject({ pendingCount: 0, blockedRecordChanges: [] });
  });

  it('discarding a refused plan change puts the server copy back', async () => {
    const server = new FakeServer();
    const plan = seedPlan(server);
    const d = await readyDevice(server);
    await cut(d);
    // With no task changes the plan is the single pending item, so discarding it must bring
    // pendingCount to 0.
    await d.store.batchApplyPlan({ id: plan.id, rev: 1, patch: { status: 'applied' } }, []);
    d.adapter.failNext('patchPlan', checkViolation());
    await reconnect(d);
    await d.store.discardRecordChange(`plan:${plan.id}`);
    expect(d.store.getPlan(plan.id)).toMatchObject({ status: 'pending', rev: 1 });
    expect(d.store.getSnapshot()).toMatchObject({ pendingCount: 0, blockedRecordChanges: [] });
    // One more retry delay passes, to show that the discarded patch is not sent later.
    await advance(10_000);
    expect(server.rows('plans')).toMatchObject([{ status: 'pending', rev: 1 }]);
  });
});
