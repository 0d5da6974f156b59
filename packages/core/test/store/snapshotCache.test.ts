// The local snapshot cache: tolerant reads, one debounced write per burst, and clearing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheDataOf, createSnapshotCache, SNAPSHOT_CACHE_KEY, type KeyValueStorage } from '../../src/store';
import { advance, device, fakeClock, FakeServer, readyDevice, seedTask, useFakeTime } from './harness';

beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

class MemoryKV implements KeyValueStorage {
  items = new Map<string, string>();
  writes = 0;
  failWrites = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.writes++;
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

const data = (title: string) => ({
  tasks: [{ id: 't', title } as never],
  lists: [],
  prefs: [],
  attachments: [],
  mark: 'm',
});

describe('loadSnapshot', () => {
  it.each([
    // nothing stored yet
    ['a missing key', null, { tasks: [] }],
    // the older form: a bare array of tasks
    ['a bare array', '[{"id":"a"}]', { tasks: [{ id: 'a' }] }],
    // a torn or foreign text
    ['unparsable text', '{"tasks": [', { tasks: [] }],
    // JSON that is not an object
    ['a number', '42', { tasks: [] }],
    // the current form
    [
      'the current form',
      '{"tasks":[{"id":"a"}],"mark":"m","lists":[]}',
      { tasks: [{ id: 'a' }], mark: 'm', lists: [] },
    ],
  ])('%s', (_label, text, expected) => {
    const kv = new MemoryKV();
    if (text !== null) kv.items.set(SNAPSHOT_CACHE_KEY, text);
    expect(createSnapshotCache(kv, fakeClock).loadSnapshot()).toEqual(expected);
  });
});

describe('saveSnapshotDebounced', () => {
  it('writes once, 800 ms after the last of a burst, the newest snapshot', async () => {
    const kv = new MemoryKV();
    const cache = createSnapshotCache(kv, fakeClock);
    cache.saveSnapshotDebounced(data('一'));
    await advance(500);
    cache.saveSnapshotDebounced(data('二'));
    await advance(799);
    expect(kv.writes).toBe(0);
    await advance(1);
    expect(kv.writes).toBe(1);
    expect(JSON.parse(kv.items.get(SNAPSHOT_CACHE_KEY)!).tasks[0].title).toBe('二');
  });

  it('ignores a failing write, and clearing cancels the pending one', async () => {
    const kv = new MemoryKV();
    const cache = createSnapshotCache(kv, fakeClock);
    kv.failWrites = true;
    cache.saveSnapshotDebounced(data('满了'));
    await advance(800);
    expect(kv.items.size).toBe(0);

    kv.failWrites = false;
    kv.items.set(SNAPSHOT_CACHE_KEY, '[]');
    cache.saveSnapshotDebounced(data('待写'));
    cache.clearSnapshot();
    await advance(1_000);
    expect(kv.items.has(SNAPSHOT_CACHE_KEY)).toBe(false);
  });

  it('a cache written from one device hydrates another to the same tasks and mark', async () => {
    const server = new FakeServer();
    seedTask(server, { title: '甲' });
    seedTask(server, { title: '乙' });
    const a = await readyDevice(server);
    const kv = new MemoryKV();
    createSnapshotCache(kv, fakeClock).saveSnapshotDebounced(cacheDataOf(a.store.getSnapshot()));
    await advance(800);

    const b = device(server);
    b.store.hydrate(createSnapshotCache(kv, fakeClock).loadSnapshot());
    expect(b.store.getSnapshot().tasks).toEqual(a.store.getSnapshot().tasks);
    expect(b.store.getSnapshot().syncMark).toBe(a.store.getSnapshot().syncMark);
  });
});
