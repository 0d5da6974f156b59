// The undo of a batch completion (what the toast's "撤销" runs: remove the created next
// occurrences, then put the status of the copies taken before the completion back) under the
// interleavings a quick press meets: live events of the completion arriving before, during or
// after the undo's batch, a conflict replay in either batch, an edit of one task still on its way,
// and tasks whose creation is being delivered from the outbox meanwhile.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Task } from '../../src/records';
import { FakeServer, readyDevice, seedTask, settle, useFakeTime, type Device } from './harness';

beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

/** The copies the toast's undo keeps: the tasks as held when the action starts. */
function snapshots(d: Device, ids: readonly string[]): Task[] {
  return ids.map((id) => d.store.get(id)).filter((t): t is Task => t !== null);
}

/** The toast's undo of completeMany. */
async function undo(d: Device, before: readonly Task[], created: readonly string[]): Promise<void> {
  if (created.length > 0) await d.store.removeMany(created);
  await d.store.revertFields(before, ['status']);
}

function statuses(d: Device, ids: readonly string[]): { server: string[]; shown: string[] } {
  return {
    server: ids.map((id) => d.server.task(id)?.status ?? 'missing'),
    shown: ids.map((id) => d.store.get(id)?.status ?? 'missing'),
  };
}

const BOTH_ACTIVE = { server: ['active', 'active'], shown: ['active', 'active'] };

describe('undo of a batch completion', () => {
  it.each([
    // the completion's events are in before the toast is pressed
    ['before the undo', 'before'],
    // they come while the undo's batch is on its way to the server
    ['while the undo is in flight', 'during'],
    // they come after the undo's reply, behind its own events
    ['after the undo reply', 'after'],
  ] as const)('the completion events arrive %s', async (_label, when) => {
    const server = new FakeServer();
    const a = seedTask(server, { title: '甲' });
    const b = seedTask(server, { title: '乙' });
    const d = await readyDevice(server, { autoLive: false });
    d.adapter.deliverLive();
    const ids = [a.id, b.id];
    const before = snapshots(d, ids);
    const { count, created } = await d.store.completeMany(ids);
    expect(count).toBe(2);
    if (when === 'before') d.adapter.deliverLive();

    const held = d.adapter.holdRequest('batch');
    const undoing = undo(d, before, created);
    await held.arrived;
    if (when === 'during') d.adapter.deliverLive();
    held.release();
    await undoing;
    d.adapter.deliverLive();
    await settle();
    expect(statuses(d, ids)).toEqual(BOTH_ACTIVE);
    expect(d.store.get(a.id)).toEqual(server.task(a.id));
  });

  it('a conflict replay inside the completion batch, then the undo', async () => {
    const server = new FakeServer();
    const a = seedTask(server, { title: '甲' });
    const b = seedTask(server, { title: '乙' });
    const d = await readyDevice(server, { autoLive: false });
    d.adapter.deliverLive();
    server.patch('tasks', b.id, 1, { title: '别处改了' }); // its event has not arrived
    const ids = [a.id, b.id];
    const before = snapshots(d, ids);
    const { count, created } = await d.store.completeMany(ids);
    expect(count).toBe(2);
    expect(d.adapter.count('batch')).toBe(2);
    await undo(d, before, created);
    d.adapter.deliverLive();
    await settle();
    expect(statuses(d, ids)).toEqual(BOTH_ACTIVE);
    expect(server.task(b.id)?.title).toBe('别处改了');
    expect(d.store.getSnapshot().lastError).toBeNull();
  });

  it('a conflict replay inside the undo batch (a task changed elsewhere after its completion)', async () => {
    const server = new FakeServer();
    const a = seedTask(server, { title: '甲' });
    const b = seedTask(server, { title: '乙' });
    const d = await readyDevice(server, { autoLive: false });
    d.adapter.deliverLive();
    const ids = [a.id, b.id];
    const before = snapshots(d, ids);
    const { created } = await d.store.completeMany(ids);
    server.patch('tasks', a.id, 2, { title: '别处改了' });
    await undo(d, before, created);
    d.adapter.deliverLive();
    await settle();
    expect(statuses(d, ids)).toEqual(BOTH_ACTIVE);
    expect(server.task(a.id)?.title).toBe('别处改了');
  });

  it('an edit of one task still on its way while the tasks are completed and the completion undone', async () => {
    const server = new FakeServer();
    const a = seedTask(server, { title: '甲' });
    const b = seedTask(server, { title: '乙' });
    const d = await readyDevice(server);
    const editing = d.adapter.holdRequest('patchTask');
    const edit = d.store.update(a.id, { title: '甲改' });
    await editing.arrived;
    const ids = [a.id, b.id];
    const before = snapshots(d, ids);
    const { created } = await d.store.completeMany(ids);
    const undoing = undo(d, before, created);
    editing.release();
    await undoing;
    await edit;
    await settle();
    expect(statuses(d, ids)).toEqual(BOTH_ACTIVE);
    expect(server.task(a.id)?.title).toBe('甲改');
    expect(d.store.get(a.id)).toEqual(server.task(a.id));
  });

  it('a repeating task among them: the next occurrence goes, both are open again', async () => {
    const server = new FakeServer();
    const a = seedTask(server, { title: '甲' });
    const r = seedTask(server, {
      title: '每天',
      repeat_rule: 'daily',
      series_id: 'series000021',
      due: '2026-03-02',
      occurrence_date: '2026-03-02',
    });
    const d = await readyDevice(server, { autoLive: false });
    d.adapter.deliverLive();
    const ids = [a.id, r.id];
    const before = snapshots(d, ids);
    const { created } = await d.store.completeMany(ids);
    expect(created).toHaveLength(1);
    const held = d.adapter.holdRequest('batch');
    const undoing = undo(d, before, created);
    await held.arrived;
    d.adapter.deliverLive(); // the completion's events, the new occurrence's creation among them
    held.release();
    await undoing;
    d.adapter.deliverLive();
    await settle();
    expect(statuses(d, ids)).toEqual(BOTH_ACTIVE);
    expect(server.tasks().map((t) => t.id)).toEqual(ids);
    expect(d.store.list().map((t) => t.id).sort()).toEqual([...ids].sort());
  });

  it('two tasks still being delivered from the outbox: the one delivered during the undo is reopened too', async () => {
    const server = new FakeServer();
    const d = await readyDevice(server);
    const creating = d.adapter.holdRequest('createTask');
    const first = await d.store.create({ title: '一' });
    await creating.arrived;
    const second = await d.store.create({ title: '二' });
    // Selected second first: the undo folds into its entry before it reaches the first.
    const ids = [second.id, first.id];
    const before = snapshots(d, ids);
    const { count, created } = await d.store.completeMany(ids);
    expect(count).toBe(2);

    // The first task's completed copy reaches the server; its reply is held back.
    const patching = d.adapter.holdReply('patchTask');
    creating.release();
    await patching.arrived;
    expect(server.task(first.id)?.status).toBe('done');
    // The undo folds into the other entry (a slow disk) while the first one's delivery ends.
    const saving = d.outbox!.holdNextSave();
    const undoing = undo(d, before, created);
    patching.release();
    await settle();
    expect(d.store.outbox.has(first.id)).toBe(false); // delivered meanwhile
    saving.release();
    await undoing;
    await settle();
    expect(statuses(d, ids)).toEqual(BOTH_ACTIVE);
    expect(d.outbox!.entries).toEqual([]);
  });
});
