// Optimistic copies in flight. While a write has put a copy the server has not confirmed into
// the map, the snapshot reports a sync mark no later than the server time of the confirmed copy
// it was made from. A device that quits mid-write and starts again from that cached snapshot
// then re-reads the task, instead of keeping a value (and rev) the server never took.
import type { Task } from '../records';
import { recordSafeMark } from './recordChanges';
import type { TaskStore } from './taskStore';

/** Registers an optimistic change of `before`; pair every call with `endOptimistic`. */
export function beginOptimistic(store: TaskStore, before: Task): void {
  const held = store.optimistic.get(before.id);
  if (held) held.count++;
  else store.optimistic.set(before.id, { updated: before.updated, count: 1 });
}

export function endOptimistic(store: TaskStore, id: string): void {
  const held = store.optimistic.get(id);
  if (!held) return;
  if (--held.count <= 0) store.optimistic.delete(id);
}

/** The sync mark a cache may keep: no later than any optimistic copy's confirmed server time. */
export function cacheSafeMark(store: TaskStore): string {
  let mark = store.syncMark;
  for (const { updated } of store.optimistic.values()) {
    if (updated && updated < mark) mark = updated;
  }
  // A waiting change is shown over its copy too: should its entry be lost, the copy is read again.
  for (const { base } of store.changes.values()) {
    if (base.updated && base.updated < mark) mark = base.updated;
  }
  return recordSafeMark(store, mark);
}
