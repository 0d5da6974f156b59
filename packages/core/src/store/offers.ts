// What the user decides about a waiting change the server could not take as it was: the offline
// body kept aside when the server's body changed meanwhile (restore or discard), and a change a
// permanent refusal has blocked (retry or discard).
import type { Task } from '../records';
import { NotFoundError } from '../backend';
import { discardEntry, isWaiting, overlay } from './changes';
import type { TaskStore } from './taskStore';

/** Writes the offline body over the server's, which the user now has on screen. */
export async function restoreOfflineBody(store: TaskStore, id: string): Promise<Task> {
  const entry = store.changes.get(id);
  if (entry?.offer === undefined) {
    const task = store.tasks.get(id);
    if (!task) throw new NotFoundError('tasks', id);
    return task;
  }
  const text = entry.offer;
  delete entry.offer;
  return store.update(id, { body: text });
}

export function discardOfflineBody(store: TaskStore, id: string): void {
  const entry = store.changes.get(id);
  if (entry?.offer === undefined) return;
  delete entry.offer;
  if (!isWaiting(entry)) discardEntry(store, entry);
  else store.changeQueue.persist().catch(() => {});
  store.emit();
}

export function retryChange(store: TaskStore, id: string): void {
  if (store.changeQueue.unblock(id) || store.outboxQueue.unblock(id)) store.emit();
}

/**
 * Drops a waiting change: the copy it was made on comes back, then the server's current one. A
 * new task the server refuses goes as a whole (it exists only here).
 */
export async function discardChange(store: TaskStore, id: string): Promise<void> {
  if (store.outbox.has(id)) return store.remove(id);
  const entry = store.changes.get(id);
  if (!entry) return;
  discardEntry(store, entry);
  store.tasks.set(id, overlay(entry.latest ?? entry.base, { ...entry, patch: null }));
  if (store.lastError !== null && entry.blocked) store.lastError = null;
  store.emit();
  try {
    await store.refreshTask(id);
  } catch {
    // the next alignment brings the server's copy
  }
}
