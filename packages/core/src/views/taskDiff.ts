// What changed between two task lists of the store. The store keeps its tasks in insertion order
// and hands out new objects only for changed records, so the next list is the last one with some
// objects replaced in place, some taken out and new ones at the end. One walk over both lists
// finds them by identity, without a set of either; any other change (a task moved) still comes out
// right, as a removal of the old object and an addition at the end. Two lists the store stamped
// are compared by its change log instead, which costs the changes, not the account.
import { loggedDiff } from './listJournal';

export interface TaskDiff<T> {
  /** Objects of the last list not in the next one at their place (removed, or replaced elsewhere). */
  removed: T[];
  /** Old and new object of a record replaced at its place. */
  replaced: [old: T, next: T][];
  /** Objects of the next list after everything it kept, in its order. */
  added: T[];
}

let lastPrev: readonly unknown[] | null = null;
let lastNext: readonly unknown[] | null = null;
let lastDiff: TaskDiff<unknown> | null = null;

/**
 * The change from `prev` to `next`. Everything `next` kept from `prev` is in the same relative
 * order; `added` follows all of it. Remembered for the last pair, as several keepers ask for it.
 */
export function diffTasks<T extends { id: string }>(prev: readonly T[], next: readonly T[]): TaskDiff<T> {
  if (prev === lastPrev && next === lastNext && lastDiff !== null) return lastDiff as TaskDiff<T>;
  const logged = loggedDiff(prev, next);
  if (logged !== null) return remember(prev, next, logged);
  const removed: T[] = [];
  const replaced: [T, T][] = [];
  let i = 0;
  let j = 0;
  const n = prev.length;
  const m = next.length;
  while (i < n && j < m) {
    const a = prev[i] as T;
    const b = next[j] as T;
    if (a === b) {
      i++;
      j++;
    } else if (a.id === b.id) {
      replaced.push([a, b]);
      i++;
      j++;
    } else {
      removed.push(a);
      i++;
    }
  }
  for (; i < n; i++) removed.push(prev[i] as T);
  const added = next.slice(j) as T[];
  return remember(prev, next, { removed, replaced, added });
}

function remember<T>(prev: readonly T[], next: readonly T[], diff: TaskDiff<T>): TaskDiff<T> {
  lastPrev = prev;
  lastNext = next;
  lastDiff = diff as TaskDiff<unknown>;
  return diff;
}

/** How many objects a diff touches. */
export function diffSize(diff: TaskDiff<unknown>): number {
  return diff.removed.length + diff.replaced.length + diff.added.length;
}
