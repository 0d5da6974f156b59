// Diffs read from a collection's change log: for any run of sets, deletes, re-adds and clears,
// applying the diff to the earlier list gives the later list back, object for object, and it
// agrees with the identity walk on what became of every record; a log that no longer reaches
// back, or lists of another collection, give null (the caller walks).
import { describe, expect, it } from 'vitest';
import { VersionedMap } from '../store/versionedMap';
import { diffOfLog, loggedDiff, stampList } from './listJournal';
import { diffTasks, type TaskDiff } from './taskDiff';

/**
 * The number tells successive objects of one id apart when a comparison goes by content.
 */
type R = { id: string; n: number };

/**
 * The stamp must carry the version at which the values were read, so copying and stamping happen
 * together with no write to the map between them.
 */
function listOf(map: VersionedMap<R>): readonly R[] {
  const list = [...map.values()];
  stampList(list, map, map.version);
  return list;
}

/**
 * Removals and swaps go by object identity, and additions are appended because the collection
 * keeps insertion order. A record deleted and set again is in both removed and added, so it leaves
 * its old place and reappears at the end.
 */
function rebuilt(prev: readonly R[], diff: TaskDiff<R>): R[] {
  const gone = new Set<R>(diff.removed);
  const swap = new Map(diff.replaced);
  return [...prev.filter((r) => !gone.has(r)).map((r) => swap.get(r) ?? r), ...diff.added];
}

/** What became of each id: its old and new object (undefined: absent). */
function fates(prev: readonly R[], diff: TaskDiff<R>): Map<string, [R | undefined, R | undefined]> {
  const out = new Map<string, [R | undefined, R | undefined]>();
  const prevById = new Map(prev.map((r) => [r.id, r]));
  for (const r of diff.removed) out.set(r.id, [r, undefined]);
  for (const [o, n] of diff.replaced) out.set(o.id, [o, n]);
  // Additions are noted after removals, so a moved record ends as a pair of its old and new object
  // instead of looking deleted.
  for (const r of diff.added) out.set(r.id, [prevById.get(r.id), r]);
  for (const [id, [o, n]] of out) if (o === n) out.delete(id);
  return out;
}

/**
 * The same seed gives the same sequence, so a failing seed can be run again. The result is at
 * least 0 and below 1, which keeps a computed index inside the key array.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x9e3779b9) >>> 0;
    return s / 2 ** 32;
  };
}

describe('diffs from the change log', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('seed %i: rebuilds the later list and agrees with the walk', (seed) => {
    const rnd = random(seed);
    const map = new VersionedMap<R>(Array.from({ length: 20 }, (_, i) => [`k${i}`, { id: `k${i}`, n: 0 }]));
    const lists: (readonly R[])[] = [listOf(map)];
    // The map starts with k0 to k19, so counting on from 20 never reuses a deleted key for a new
    // record.
    let nextKey = 20;
    let n = 1;
    for (let step = 0; step < 400; step++) {
      const keys = [...map.keys()];
      const pick = () => keys[Math.floor(rnd() * keys.length)] as string;
      // One draw picks the operation: 0.5 adds a key, 0.7 deletes one, and from 0.86 up nothing is
      // written. When the map is empty, the guarded branches fall through, so a draw below 0.6
      // adds a key.
      const r = rnd();
      if (r < 0.35 && keys.length > 0) {
        const k = pick();
        map.set(k, { id: k, n: n++ });
      } else if (r < 0.45 && keys.length > 0) {
        const k = pick();
        map.set(k, map.get(k) as R); // the same object again
      } else if (r < 0.6) {
        const k = `k${nextKey++}`;
        map.set(k, { id: k, n: n++ });
      } else if (r < 0.75 && keys.length > 0) {
        map.delete(pick());
      } else if (r < 0.85 && keys.length > 0) {
        const k = pick();
        map.delete(k);
        map.set(k, { id: k, n: n++ }); // moved to the end
      } else if (r < 0.86) map.delete('absent');
      // Lists are taken at irregular steps, so two neighbours may have several changes between
      // them or none.
      if (rnd() < 0.3) lists.push(listOf(map));
    }
    lists.push(listOf(map));
    let compared = 0;
    for (let i = 0; i < lists.length; i += 3) {
      // Starting at i also compares a list with itself, where the diff has to be empty.
      for (let j = i; j < lists.length; j += 5) {
        const prev = lists[i] as readonly R[];
        const next = lists[j] as readonly R[];
        const diff = loggedDiff(prev, next);
        expect(diff).not.toBeNull();
        const got = rebuilt(prev, diff as TaskDiff<R>);
        expect(got.length).toBe(next.length);
        // Identity is required here; an equal copy of the record would not do.
        got.forEach((r, k) => expect(r).toBe(next[k]));
        // Stamps belong to the array object, so these copies have none and the log cannot be used
        // for them.
        const walked = diffTasks([...prev], [...next]);
        expect(fates(prev, diff as TaskDiff<R>)).toEqual(fates(prev, walked));
        compared++;
      }
    }
    // Keeps the test from passing with hardly any pairs compared.
    expect(compared).toBeGreaterThan(50);
  });

  it('gives null for lists of another collection, unstamped lists, a log that no longer reaches back and a clear', () => {
    const map = new VersionedMap<R>();
    map.set('a', { id: 'a', n: 0 });
    const first = listOf(map);
    // Holds an equal record under the same key, yet its lists belong to a different collection.
    const other = new VersionedMap<R>([['a', { id: 'a', n: 0 }]]);
    expect(loggedDiff(first, listOf(other))).toBeNull();
    expect(loggedDiff(first, [...map.values()])).toBeNull();
    // Enough writes to push the first list's version out of the log.
    for (let i = 0; i < 10_000; i++) map.set('a', { id: 'a', n: i + 1 });
    expect(loggedDiff(first, listOf(map))).toBeNull();
    // Taken after the many writes, so the single addition that follows is still covered by the
    // log.
    const recent = listOf(map);
    map.set('b', { id: 'b', n: 0 });
    expect(loggedDiff(recent, listOf(map))?.added.map((r) => r.id)).toEqual(['b']);
    map.clear();
    expect(diffOfLog(map, recent.length, map.version)).toBeNull();
    // A later list against an earlier one is not a change the log describes.
    expect(diffOfLog(map, map.version, map.version - 1)).toBeNull();
  });

  it('the snapshot hands out its list again after writes of the same objects, and a stamped new one after a change', async () => {
    const { TaskStore } = await import('../store/taskStore');
    const { buildSnapshot } = await import('../store/snapshot');
    const { FakeAdapter } = await import('../../test/store/fakes/fakeAdapter');
    const { FakeServer } = await import('../../test/store/fakes/fakeServer');
    const store = new TaskStore(new FakeAdapter(new FakeServer()));
    const task = (id: string) => ({ id }) as unknown as import('../records').Task;
    store.tasks.set('a', task('a'));
    store.tasks.set('b', task('b'));
    const one = buildSnapshot(store).tasks;
    // Writes back the very same object, so the list's contents stay as they were and the earlier
    // array is expected again.
    store.tasks.set('a', store.tasks.get('a') as import('../records').Task);
    expect(buildSnapshot(store).tasks).toBe(one);
    store.tasks.set('b', task('b'));
    const two = buildSnapshot(store).tasks;
    expect(two).not.toBe(one);
    // Only b is reported, since a still holds the same object in both lists.
    expect(diffTasks(one, two).replaced.map(([, n]) => n)).toEqual([store.tasks.get('b')]);
  });
});
