// Shared pieces of the batched writes: cutting work into chunks (one transaction each), sending
// a batch within the time limit, and the repair after a failed chunk.
import type { BatchResult, BatchStep } from '../backend';
import type { Task } from '../records';
import { BATCH_CHUNK } from './constants';
import type { TaskStore } from './taskStore';

export function chunks<T>(items: readonly T[], size = BATCH_CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export function sendBatch(store: TaskStore, steps: readonly BatchStep[]): Promise<BatchResult[]> {
  return store.withTimeout(store.adapter.batch(steps));
}

/**
 * Undoes optimistic changes that the server did not confirm: each pair is what this write put
 * into the map (null: it removed the task) and what was there before (null: nothing). A task
 * that something else has changed since is left alone.
 */
export function putBack(store: TaskStore, pairs: readonly (readonly [Task | null, Task | null])[]): void {
  for (const [shown, before] of pairs) {
    const id = (shown ?? before)?.id;
    if (id === undefined) continue;
    const now = store.tasks.get(id);
    if (shown === null ? now !== undefined : now !== shown) continue;
    if (before) store.tasks.set(id, before);
    else store.tasks.delete(id);
  }
}

/** After a failed chunk the full load shows what the server holds; never for a store stopped meanwhile. */
export async function reloadAfterFailure(store: TaskStore, gen: number): Promise<void> {
  if (gen !== store.lifeGen || store.status !== 'ready') return;
  try {
    await store.reload();
  } catch {
    // the next alignment repairs it
  }
}
