// The local snapshot cache: per-record writes of only what changed, one debounced write per
// burst, a failing write that drops the cache instead of leaving it frozen, and the one-time move
// of the older single-text cache.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DiagEventName } from '../../src/store/diagnostics';
import {
  cacheDataOf,
  createSnapshotCache,
  memorySnapshotRecords,
  SNAPSHOT_CACHE_KEY,
  type KeyValueStorage,
  type ScreenSidebar,
  type ScreenSummary,
  type SnapshotCacheData,
} from '../../src/store';
import { advance, device, fakeClock, FakeServer, readyDevice, seedTask, taskRecord, useFakeTime } from './harness';

// Runs the snapshot cache against in-memory record storage and a fake clock, so a case can look at
// both the writes that were applied and the state they left. `setup` builds a fresh cache with its
// stores and a list of reported diagnostics. Data from `tasks`, `data` and `screen` goes in
// through `adopt` or `saveSnapshotDebounced`, and `flushNow` is awaited before the assertions read
// `records`. The order of calls matters, because what was adopted or written before is the
// baseline that the next snapshot is compared with.
beforeEach(useFakeTime);
afterEach(() => vi.useRealTimers());

class MemoryKV implements KeyValueStorage {
  /**
   * Left public so that a case can plant or look for the old key directly, without going through
   * the cache.
   */
  items = new Map<string, string>();
  getItem(key: string) {
    // `Map.get` gives undefined for a missing key; the fallback turns that into null.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * Passing null leaves the old key absent. Any other text is stored before the cache is created, so
 * the first `loadSnapshot` already finds it.
 */
function setup(legacyText: string | null = null) {
  const records = memorySnapshotRecords();
  const kv = new MemoryKV();
  if (legacyText !== null) kv.items.set(SNAPSHOT_CACHE_KEY, legacyText);
  const diag: DiagEventName[] = [];
  // `void` discards the new array length that `push` returns, so the callback yields nothing.
  const cache = createSnapshotCache({ records, legacy: kv, clock: fakeClock, diag: (name) => void diag.push(name) });
  return { records, kv, diag, cache };
}

/**
 * Ids and numbers come from the position: `tasks('甲', '乙')` gives t0 with number 1 and t1 with
 * number 2. Two calls therefore produce the same ids, and a second snapshot changes the title of
 * t0 instead of adding a task.
 */
const tasks = (...titles: string[]) => titles.map((title, i) => taskRecord({ id: `t${i}`, title, task_number: i + 1 }));
/**
 * Two calls without a mark share the same default, so they differ in their tasks alone. A case
 * that needs the mark to move passes its own.
 */
const data = (list: SnapshotCacheData['tasks'], mark = '2026-03-01T01:00:00.000Z'): SnapshotCacheData => ({
  tasks: list,
  lists: [],
  prefs: [],
  attachments: [],
  mark,
});

describe('loadSnapshot and the older single-text cache', () => {
  // The last column follows from whether the text could be used. The torn text and the bare number
  // both read as an empty task list and leave the record store untouched.
  it.each([
    // [label, text under the old key, what is read, whether it moved into the record store]
    ['nothing stored anywhere', null, { tasks: [] }, false],
    ['a bare array of tasks', '[{"id":"a"}]', { tasks: [{ id: 'a' }] }, true],
    ['a torn text', '{"tasks": [', { tasks: [] }, false],
    ['JSON that is no object', '42', { tasks: [] }, false],
    ['the last single-text form', '{"tasks":[{"id":"a"}],"mark":"m","lists":[]}', { tasks: [{ id: 'a' }], mark: 'm', lists: [] }, true],
  ])('%s', async (_label, text, expected, moved) => {
    const { records, kv, cache } = setup(text);
    expect(await cache.loadSnapshot()).toEqual(expected);
    // Read once: the old key is gone whatever it held.
    expect(kv.items.has(SNAPSHOT_CACHE_KEY)).toBe(false);
    // A non-null mark is the sign that the record store was filled. The bare array has no mark of
    // its own, yet its row expects one here after the move.
    expect(records.state.mark !== null).toBe(moved);
    // With the old key already removed, this second load can be answered only from the records.
    if (moved) expect(await cache.loadSnapshot()).toMatchObject({ tasks: [{ id: 'a' }] });
  });

  it('keeps the old text when moving it fails, and reports the failure', async () => {
    const { records, kv, diag, cache } = setup('[{"id":"a"}]');
    // Set before the load, because the move takes place inside `loadSnapshot`.
    records.failWith = new Error('QuotaExceededError');
    expect(await cache.loadSnapshot()).toEqual({ tasks: [{ id: 'a' }] });
    // The text is still the only stored copy at this point; removing it after a failed move would
    // lose the cached tasks.
    expect(kv.items.has(SNAPSHOT_CACHE_KEY)).toBe(true);
    expect(diag).toEqual(['cache.save_failed']);
  });

  it('prefers the record store over an old text left beside it, and removes the text', async () => {
    const { records, kv, cache } = setup('[{"id":"old"}]');
    // Fills the record store directly, past the cache, so that both places hold a task and the
    // load has to choose.
    await records.apply({ replace: true, put: { tasks: [{ id: 'new' }], lists: [], prefs: [], attachments: [] }, remove: { tasks: [], lists: [], prefs: [], attachments: [] }, mark: 'm' });
    expect(await cache.loadSnapshot()).toMatchObject({ tasks: [{ id: 'new' }], mark: 'm' });
    expect(kv.items.has(SNAPSHOT_CACHE_KEY)).toBe(false);
  });
});

describe('saveSnapshotDebounced', () => {
  it('writes once, 800 ms after the last of a burst, the newest snapshot', async () => {
    const { records, cache } = setup();
    // The second save restarts the wait. Saved at 0 and again at 500, the write is due at 500 +
    // 800 = 1300; the checks fall at 1299, with nothing applied, and at 1300.
    cache.saveSnapshotDebounced(data(tasks('一')));
    await advance(500);
    cache.saveSnapshotDebounced(data(tasks('二')));
    await advance(799);
    expect(records.applied).toHaveLength(0);
    await advance(1);
    // Awaited so that a write begun by the timer can finish. The count of 1 below also shows that
    // timer and flush together made a single write.
    await cache.flushNow();
    expect(records.applied).toHaveLength(1);
    expect([...records.state.tasks.values()]).toMatchObject([{ title: '二' }]);
  });

  it.each([
    // [label, the change after the adopted state, puts, removes, mark written]
    ['one task changed', (t: ReturnType<typeof tasks>) => [{ ...t[0], title: '改' }, ...t.slice(1)], 1, 0],
    ['one task added', (t: ReturnType<typeof tasks>) => [...t, taskRecord({ id: 'n', title: '新', task_number: 9 })], 1, 0],
    ['one task removed', (t: ReturnType<typeof tasks>) => t.slice(1), 0, 1],
    ['one removed and one added', (t: ReturnType<typeof tasks>) => [...t.slice(1), taskRecord({ id: 'n', title: '新', task_number: 9 })], 1, 1],
  ])('after the records it was loaded with, writes only what changed: %s', async (_label, change, puts, removes) => {
    const { records, cache } = setup();
    const before = tasks('甲', '乙', '丙');
    // Sets the baseline without writing: the single applied write counted below is the one from
    // the save.
    cache.adopt(data(before));
    cache.saveSnapshotDebounced(data(change(before), '2026-03-01T02:00:00.000Z'));
    await cache.flushNow();
    expect(records.applied).toHaveLength(1);
    const [applied] = records.applied;
    // `replace: false` tells a partial write from a full one. With one task removed and one added,
    // t0 is the removal and n the put, while t1 and t2 are not written at all.
    expect([applied.replace, applied.put.tasks.length, applied.remove.tasks.length, applied.mark]).toEqual([
      false, puts, removes, '2026-03-01T02:00:00.000Z',
    ]);
  });

  it('writes nothing when neither a record nor the mark changed', async () => {
    const { records, cache } = setup();
    const same = data(tasks('甲'));
    cache.adopt(same);
    // The spread makes a new outer object with the same contents, so a skipped write cannot depend
    // on being handed the identical object.
    cache.saveSnapshotDebounced({ ...same });
    await cache.flushNow();
    expect(records.applied).toHaveLength(0);
  });

  it('a failing write is reported and drops the cache; the next write stores everything, and a second failure in a row stops writing', async () => {
    const { records, diag, cache } = setup();
    const first = tasks('甲', '乙');
    cache.saveSnapshotDebounced(data(first));
    await cache.flushNow();
    expect(records.state.tasks.size).toBe(2);

    records.failWith = new Error('QuotaExceededError');
    cache.saveSnapshotDebounced(data([{ ...first[0], title: '改' }, first[1]], '2026-03-01T03:00:00.000Z'));
    // The flush resolves even though the write failed; the failure shows up only as a diagnostic
    // event.
    await cache.flushNow();
    expect(diag).toEqual(['cache.save_failed']);
    // Nothing is left that a start could take for the current state.
    expect(await records.readAll()).toBeNull();

    records.failWith = null;
    const third = data([{ ...first[0], title: '再改' }, first[1]], '2026-03-01T04:00:00.000Z');
    cache.saveSnapshotDebounced(third);
    await cache.flushNow();
    // The store was emptied by the failure, so writing just the changed t0 would leave t1 missing.
    // `replace: true` with both tasks makes the cache whole again.
    expect(records.applied.at(-1)).toMatchObject({ replace: true, mark: '2026-03-01T04:00:00.000Z' });
    expect(records.state.tasks.size).toBe(2);

    // The successful write in between ended the first run of failures. Counting starts anew here:
    // the 05:00 write is the first failure and the 06:00 write the second in a row.
    records.failWith = new Error('QuotaExceededError');
    cache.saveSnapshotDebounced(data(first, '2026-03-01T05:00:00.000Z'));
    await cache.flushNow();
    cache.saveSnapshotDebounced(data(first, '2026-03-01T06:00:00.000Z'));
    await cache.flushNow();
    // Storage works again, but writing has already stopped. The 07:00 save adds no fourth report
    // and leaves the store empty.
    records.failWith = null;
    cache.saveSnapshotDebounced(data(first, '2026-03-01T07:00:00.000Z'));
    await cache.flushNow();
    expect(diag).toEqual(['cache.save_failed', 'cache.save_failed', 'cache.save_failed']);
    expect(await records.readAll()).toBeNull();
  });

  it('clearing cancels the pending write and empties the store', async () => {
    const { records, cache } = setup();
    cache.saveSnapshotDebounced(data(tasks('甲')));
    await cache.flushNow();
    // Still waiting for its 800 ms when the clear comes, unlike the first save, which is already
    // stored.
    cache.saveSnapshotDebounced(data(tasks('待写')));
    await cache.clearSnapshot();
    // Longer than the debounce, so a timer that had survived the clear would have fired by now and
    // put the task back.
    await advance(1_000);
    await cache.flushNow();
    expect(await records.readAll()).toBeNull();
  });

  it('a cache written from one device hydrates another to the same tasks and mark', async () => {
    const server = new FakeServer();
    seedTask(server, { title: '甲' });
    seedTask(server, { title: '乙' });
    const a = await readyDevice(server);
    const { records, cache } = setup();
    cache.saveSnapshotDebounced(cacheDataOf(a.store.getSnapshot()));
    await cache.flushNow();

    const b = device(server);
    // A second cache over the same records has no memory of what the first one wrote, as after a
    // restart, so it must rely on the stored data alone.
    const later = createSnapshotCache({ records, clock: fakeClock });
    b.store.hydrate(await later.loadSnapshot());
    expect(b.store.getSnapshot().tasks).toEqual(a.store.getSnapshot().tasks);
    expect(b.store.getSnapshot().syncMark).toBe(a.store.getSnapshot().syncMark);
  });
});

/**
 * Only the `all` count varies, so `sidebar(3)` and `sidebar(4)` differ in exactly one number.
 */
const sidebar = (all: number): ScreenSidebar => ({
  counts: { today: 1, next7: 2, inbox: 0, all, ai_waiting: 0, ai_review: 0, ideas: 0, done: 0, dropped: 0 },
  lists: [{ name: '工作', count: 2, total: 3, archived: false }],
  tags: [{ name: '急', count: 1 }],
});
const screen = (...ids: string[]): ScreenSummary => ({ ids, sidebar: sidebar(3) });

describe('the first screen', () => {
  it('its ids go with the records when they change, alone when only they change, and not again when the same', async () => {
    const { records, cache } = setup();
    const list = tasks('甲', '乙', '丙');
    cache.saveSnapshotDebounced({ ...data(list), screen: screen('t2', 't0') });
    await cache.flushNow();
    expect(records.state.screen).toEqual(screen('t2', 't0'));
    // Tasks come back in screen order, not record order: ids t2, t0 give `list[2]`, `list[0]`, and
    // t1 is left out. The optional call would yield undefined if the method were absent, which
    // fails the comparison.
    expect(await cache.loadFirstScreen?.()).toEqual({ tasks: [list[2], list[0]], lists: [], prefs: [], sidebar: sidebar(3) });

    // The same ids and records: nothing to write.
    cache.saveSnapshotDebounced({ ...data(list), screen: screen('t2', 't0') });
    await cache.flushNow();
    expect(records.applied).toHaveLength(1);
    // Only the order on screen changed: a write of the ids alone.
    cache.saveSnapshotDebounced({ ...data(list), screen: screen('t0', 't2') });
    await cache.flushNow();
    expect(records.applied).toHaveLength(2);
    expect(records.applied[1]).toMatchObject({ replace: false, put: { tasks: [] }, screen: screen('t0', 't2') });
    // Only a count in the sidebar changed: written too.
    cache.saveSnapshotDebounced({ ...data(list), screen: { ...screen('t0', 't2'), sidebar: sidebar(4) } });
    await cache.flushNow();
    expect(records.applied).toHaveLength(3);
    expect(records.state.screen?.sidebar.counts.all).toBe(4);
    // Written while another view is shown: the stored screen stays.
    cache.saveSnapshotDebounced(data([{ ...list[0], title: '改' }, list[1], list[2]]));
    await cache.flushNow();
    // An undefined screen in a write means "leave the stored one", not "clear it".
    expect(records.applied[3]?.screen).toBeUndefined();
    expect(records.state.screen).toEqual({ ...screen('t0', 't2'), sidebar: sidebar(4) });
  });

  it('is gone with the cache after a failed write, and written again with the next one', async () => {
    const { records, cache } = setup();
    const list = tasks('甲');
    cache.saveSnapshotDebounced({ ...data(list), screen: screen('t0') });
    await cache.flushNow();
    records.failWith = new Error('QuotaExceededError');
    // The screen is unchanged; the newer mark is what gives this save something to write, and so
    // something to fail.
    cache.saveSnapshotDebounced({ ...data(list, '2026-03-01T02:00:00.000Z'), screen: screen('t0') });
    await cache.flushNow();
    expect(await cache.loadFirstScreen?.()).toBeNull();
    records.failWith = null;
    cache.saveSnapshotDebounced({ ...data(list, '2026-03-01T03:00:00.000Z'), screen: screen('t0') });
    await cache.flushNow();
    // The ids equal those saved before the failure, yet they must be written again, because the
    // stored copy was dropped along with the records.
    expect(records.applied.at(-1)).toMatchObject({ replace: true, screen: screen('t0') });
  });
});
