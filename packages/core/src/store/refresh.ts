// Re-reading one task from the server (the detail pane does so before its body may be edited).
// The server's copy never replaces a local one that is being written or has changed meanwhile.
import { NotFoundError } from '../backend';
import type { Task } from '../records';
import { SYNC_CANCELLED } from './constants';
import { canKeepChanges, isWaiting, keepsChanges } from './changes';
import { permanentReason } from './failures';
import type { TaskStore } from './taskStore';

export async function refreshTask(store: TaskStore, id: string): Promise<Task | null> {
  const change = store.changes.get(id);
  // A waiting change shows the user's values; the server's copy comes with its delivery.
  if (store.outbox.has(id) || (change && isWaiting(change))) return store.tasks.get(id) ?? null;
  const held = store.tasks.get(id);
  const gen = store.lifeGen;
  const untouched = () => !store.taskWrites.has(id) && store.tasks.get(id) === held;
  let server: Task;
  try {
    server = await store.withTimeout(store.adapter.getTask(id));
  } catch (error) {
    if (gen !== store.lifeGen) throw new Error(SYNC_CANCELLED, { cause: error });
    if (!(error instanceof NotFoundError)) throw error;
    if (untouched() && held) {
      store.tasks.delete(id);
      store.emit();
    }
    return store.tasks.get(id) ?? null;
  }
  if (gen !== store.lifeGen) throw new Error(SYNC_CANCELLED);
  if (untouched() && (!held || held.rev <= server.rev)) {
    store.tasks.set(id, server);
    store.emit();
  }
  return store.tasks.get(id) ?? null;
}

/**
 * Whether the body may be edited now. Online the task is read again first; when the change could
 * wait on this device, the rev guard of its delivery makes the same check, so no read is needed.
 */
export async function checkBody(store: TaskStore, id: string): Promise<Task | null> {
  if (keepsChanges(store) || store.changes.has(id)) return store.tasks.get(id) ?? null;
  try {
    return await refreshTask(store, id);
  } catch (error) {
    if (!canKeepChanges(store) || permanentReason(error) !== null || gone(error)) throw error;
    return store.tasks.get(id) ?? null;
  }
}

function gone(error: unknown): boolean {
  return error instanceof Error && error.message === SYNC_CANCELLED;
}
