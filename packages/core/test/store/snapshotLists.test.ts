// The snapshot hands out the same list of a collection again while every record in it is the same
// object, so what the screens derive from it sees no change; a changed record gives a new list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, readyDevice, seedTask, settle, useFakeTime } from './harness';

beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

describe('snapshot lists', () => {
  it('keeps the task list when only a list changed, and makes a new one when a task changed', async () => {
    const server = new FakeServer();
    const a = seedTask(server, { title: '甲' });
    seedTask(server, { title: '乙' });
    const d = await readyDevice(server);
    const before = d.store.getSnapshot();
    d.adapter.push({ collection: 'lists', action: 'create', record: { id: 'l1', rev: 1, name: '工作', archived: false, updated: '2026-03-02T00:00:01.000Z' } });
    d.adapter.deliverLive();
    await settle();
    const listed = d.store.getSnapshot();
    expect(listed).not.toBe(before);
    expect(listed.lists).not.toBe(before.lists);
    expect(listed.tasks).toBe(before.tasks);
    expect(listed.plans).toBe(before.plans);

    await d.store.update(a.id, { title: '甲改' });
    await settle();
    const edited = d.store.getSnapshot();
    expect(edited.tasks).not.toBe(before.tasks);
    expect(edited.tasks.map((t) => t.title).sort()).toEqual(['乙', '甲改']);
    expect(edited.lists).toBe(listed.lists);
    // the untouched task is the same object in both lists
    const other = (s: typeof edited) => s.tasks.find((t) => t.title === '乙');
    expect(other(edited)).toBe(other(before));
  });
});

describe('VersionedMap', () => {
  it('counts every set, delete and clear, also those of its construction', async () => {
    const { VersionedMap } = await import('../../src/store/versionedMap');
    const m = new VersionedMap([['a', 1]]);
    const start = m.version;
    m.set('b', 2);
    m.delete('a');
    m.clear();
    expect(m.version).toBe(start + 3);
    expect([...m]).toEqual([]);
  });
});
