// Re-reading one task from the server (the detail pane does so before its body may be edited).
// The server's copy never replaces a local one that is being written or has changed meanwhile.
import { NotFoundError } from '../backend';
import type { Task } from '../records';
import { SYNC_CANCELLED } from './constants';
import type { TaskStore } from './taskStore';

export async function refreshTask(store: TaskStore, id: string): Promise<Task | null> {
  if (store.outbox.has(id)) return store.tasks.get(id) ?? null;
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
