// The snapshot cache's IndexedDB records, on fake-indexeddb (an in-memory IndexedDB): one value
// per record keyed by id, the mark written with the records in one transaction, and a write that
// cannot be stored leaving the earlier state whole. The browser test covers Chromium's own.
import { createSnapshotCache, type SnapshotChange } from '@korvella/core';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { indexedDbSnapshotRecords, SNAPSHOT_DB_NAME } from './snapshotRecords';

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
