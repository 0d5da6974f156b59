// The snapshot cache's IndexedDB records, on fake-indexeddb (an in-memory IndexedDB): one value
// per record keyed by id, the mark written with the records in one transaction, and a write that
// cannot be stored leaving the earlier state whole; tasks read in slices within one transaction,
// a read cut part-way giving nothing, and the first screen's few records read on their own. The
// browser test covers Chromium's own.
import { createSnapshotCache, type SnapshotChange } from '@korvella/core';
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { indexedDbSnapshotRecords, SNAPSHOT_DB_NAME } from './snapshotRecords';

afterEach(() => vi.restoreAllMocks());

const none = { tasks: [], lists: [], prefs: [], attachments: [] };
const change = (over: Partial<SnapshotChange>): SnapshotChange => ({ replace: false, put: none, remove: none, mark: '', ...over });

describe('IndexedDB snapshot records', () => {
  it('reads nothing before the first write, then each collection and the mark', async () => {
    const records = indexedDbSnapshotRecords(new IDBFactory());
    expect(await records.readAll()).toBeNull();
    await records.apply(change({
      replace: true,
      put: { tasks: [{ id: 'a', title: '甲' } as never, { id: 'b', title: '乙' } as never], lists: [{ id: 'l' } as never], prefs: [], attachments: [] },
      mark: 'm1',
    }));
    await records.apply(change({ put: { ...none, tasks: [{ id: 'a', title: '改' } as never] }, remove: { ...none, tasks: ['b'] }, mark: 'm2' }));
    expect(await records.readAll()).toEqual({ tasks: [{ id: 'a', title: '改' }], lists: [{ id: 'l' }], prefs: [], attachments: [], mark: 'm2' });
  });

  it('a record that cannot be stored fails the whole write and leaves the earlier records and mark', async () => {
    const records = indexedDbSnapshotRecords(new IDBFactory());
    await records.apply(change({ replace: true, put: { ...none, tasks: [{ id: 'a', title: '甲' } as never] }, mark: 'm1' }));
    const unclonable = { id: 'x', title: () => 'no' } as never;
    await expect(
      records.apply(change({ put: { ...none, tasks: [{ id: 'a', title: '改' } as never, unclonable] }, mark: 'm2' })),
    ).rejects.toBeTruthy();
    expect(await records.readAll()).toMatchObject({ tasks: [{ id: 'a', title: '甲' }], mark: 'm1' });
  });

  it('clearing leaves nothing a start would read', async () => {
    const factory = new IDBFactory();
    const records = indexedDbSnapshotRecords(factory);
    await records.apply(change({ replace: true, put: { ...none, tasks: [{ id: 'a' } as never] }, mark: 'm' }));
    await records.clear();
    expect(await records.readAll()).toBeNull();
    // The database itself stays, under its documented name.
    expect((await factory.databases()).map((d) => d.name)).toEqual([SNAPSHOT_DB_NAME]);
  });

  it('without IndexedDB reads nothing and refuses writes, so the cache reports and carries on', async () => {
    const records = indexedDbSnapshotRecords(undefined);
    expect(await records.readAll()).toBeNull();
    await expect(records.apply(change({}))).rejects.toThrow('IndexedDB unavailable');
    const failures: string[] = [];
    const cache = createSnapshotCache({ records, diag: (name) => void failures.push(name) });
    cache.saveSnapshotDebounced({ tasks: [], lists: [], prefs: [], attachments: [], mark: 'm' });
    await cache.flushNow();
    expect(failures).toEqual(['cache.save_failed']);
  });
});

const taskRows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `t${String(i).padStart(3, '0')}`, title: `任务 ${i}` }) as never);

describe('reading in slices and the first screen', () => {
  it.each([
    // [tasks stored, tasks per slice]
    [0, 4],
    [3, 4],
    [8, 4],
    [9, 4],
  ])('%i tasks read %i at a time come back whole and in key order', async (n, slice) => {
    const records = indexedDbSnapshotRecords(new IDBFactory(), IDBKeyRange, slice);
    await records.apply(change({ replace: true, put: { ...none, tasks: taskRows(n) }, mark: 'm' }));
    const read = await records.readAll();
    expect(read?.tasks).toEqual(taskRows(n));
    expect(read?.mark).toBe('m');
  });

  it('a read cut after its first slice gives nothing, never the part already read', async () => {
    const records = indexedDbSnapshotRecords(new IDBFactory(), IDBKeyRange, 4);
    await records.apply(change({ replace: true, put: { ...none, tasks: taskRows(10) }, mark: 'm' }));
    const getAll = IDBObjectStore.prototype.getAll;
    let slices = 0;
    // The transaction ends (as when the page's database is taken away) once the second slice is asked for.
    vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(function (this: IDBObjectStore, ...args) {
      const request = getAll.apply(this, args);
      if (this.name === 'tasks' && ++slices === 2) this.transaction.abort();
      return request;
    });
    await expect(records.readAll()).rejects.toBeTruthy();
    expect(slices).toBe(2);
    vi.restoreAllMocks();
    expect((await records.readAll())?.tasks).toHaveLength(10);
  });

  it('the first screen is its ids still stored, in their order, with the lists, prefs and sidebar; none before one is written', async () => {
    const records = indexedDbSnapshotRecords(new IDBFactory(), IDBKeyRange, 4);
    // A database written before first screens were kept: the whole read alone.
    await records.apply(change({ replace: true, put: { ...none, tasks: taskRows(6), lists: [{ id: 'l' } as never] }, mark: 'm1' }));
    expect(await records.readFirst?.()).toBeNull();
    expect((await records.readAll())?.tasks).toHaveLength(6);

    const sidebar = { counts: { today: 2 }, lists: [], tags: [{ name: '急', count: 1 }] } as never;
    await records.apply(change({ put: none, mark: 'm2', screen: { ids: ['t004', 't001', 'gone'], sidebar } }));
    expect(await records.readFirst?.()).toEqual({
      tasks: [{ id: 't004', title: '任务 4' }, { id: 't001', title: '任务 1' }],
      lists: [{ id: 'l' }],
      prefs: [],
      sidebar,
    });
    // A write without screen ids keeps the stored ones; their records are read as they are now.
    await records.apply(change({ put: { ...none, tasks: [{ id: 't004', title: '改' } as never] }, mark: 'm3' }));
    expect((await records.readFirst?.())?.tasks).toEqual([{ id: 't004', title: '改' }, { id: 't001', title: '任务 1' }]);

    await records.clear();
    expect(await records.readFirst?.()).toBeNull();
  });
});
