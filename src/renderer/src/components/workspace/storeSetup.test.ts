// Filling the store from the snapshot cache before the start: only a complete read whose mark the
// store kept lets the cache write changes alone afterwards; a read cut short, or records the store
// had to repair, make the next write replace everything stored, so nothing of a part read (or of
// a repaired record) outlives the start.
import { cacheDataOf, createSnapshotCache, emptyTaskFields, memorySnapshotRecords, TaskStore, type Adapter, type Task } from '@korvella/core';
import { describe, expect, it } from 'vitest';
import { hydrateFromCache } from './storeSetup';

const MARK = '2026-03-01T08:00:00.000Z';
const task = (id: string, title: string, fields: Partial<Task> = {}): Task => ({
  ...emptyTaskFields(),
  id,
  rev: 1,
  legacy_id: '',
  task_number: 1,
  updated: MARK,
  title,
  ...fields,
});

type Case = 'complete' | 'cut' | 'repaired';

async function started(how: Case) {
  const records = memorySnapshotRecords();
  const seed = createSnapshotCache({ records });
  // 'c' is removed on the server before the start.
  const stored = [task('a', '甲'), how === 'repaired' ? ({ ...task('b', '乙'), pinned: 'yes' } as unknown as Task) : task('b', '乙'), task('c', '丙')];
  seed.saveSnapshotDebounced({ tasks: stored, lists: [], prefs: [], attachments: [], mark: MARK });
  await seed.flushNow();

  if (how === 'cut') {
    // The read fails part-way (the page's database went away): it gives nothing at all.
    records.readAll = () => Promise.reject(new Error('transaction aborted'));
  }
  const cache = createSnapshotCache({ records });
  const store = new TaskStore({} as Adapter);
  await hydrateFromCache(store, cache);
  return { records, cache, store };
}

describe('hydrateFromCache', () => {
  it.each([
    // [how the read went, tasks in the store, its mark, the next write replaces everything]
    ['complete', ['a', 'b', 'c'], MARK, false],
    ['cut', [], '', true],
    ['repaired', ['a', 'b', 'c'], '', true],
  ] as const)('a %s read: store %j, mark %j, next write replaces all: %s', async (how, ids, mark, replace) => {
    const { records, cache, store } = await started(how);
    const snapshot = store.getSnapshot();
    expect(snapshot.tasks.map((t) => t.id)).toEqual(ids);
    expect(snapshot.syncMark).toBe(mark);

    // What the start then holds: the server's two tasks, one of them changed; 'c' is gone.
    const now = [snapshot.tasks.find((t) => t.id === 'a') ?? task('a', '甲'), task('b', '乙改', { updated: '2026-03-01T09:00:00.000Z' })];
    records.applied.length = 0;
    cache.saveSnapshotDebounced(cacheDataOf({ ...snapshot, tasks: now, syncMark: '2026-03-01T09:00:00.000Z' }));
    await cache.flushNow();
    expect(records.applied).toHaveLength(1);
    expect(records.applied[0]?.replace).toBe(replace);
    expect(records.applied[0]?.put.tasks.map((t) => t.id)).toEqual(replace ? ['a', 'b'] : ['b']);
    expect(records.applied[0]?.remove.tasks).toEqual(replace ? [] : ['c']);
    expect([...records.state.tasks.values()]).toEqual(now);
  });
});
