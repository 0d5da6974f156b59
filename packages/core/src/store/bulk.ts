// Bulk changes behind multi-selection and undo: one patch per task, optimistic, sent in
// batches of 100 (one transaction each). Tasks still waiting in the outbox take the change
// through their entry. A conflict is replayed once on the server's fresh copies.
import { ConflictError, UniqueViolationError, type BatchStep, type TaskPatch } from '../backend';
import { nowIso } from '../dates';
import { isOpen, type Task } from '../records';
import { S } from '../text';
import { chunks, putBack, reloadAfterFailure, sendBatch } from './batches';
import { assertCanChange, canKeepChanges, keepChanges, keepsChanges } from './changes';
import { permanentReason } from './failures';
import { storeSaved } from './liveEvents';
import { beginOptimistic, endOptimistic } from './optimistic';
import type { TaskStore } from './taskStore';
import type { CompleteManyResult } from './types';
import { describeWriteError } from './writeErrors';

export type PatchOf = (task: Task) => TaskPatch;

/** The tasks of these ids that are in the map, each once, in the order given. */
export function presentTasks(store: TaskStore, ids: readonly string[]): Task[] {
  const out: Task[] = [];
  for (const id of new Set(ids)) {
    const task = store.tasks.get(id);
    if (task) out.push(task);
  }
  return out;
}

/** Writes one patch per target; returns the number of targets. */
export async function batchPatch(
  store: TaskStore,
  targets: readonly Task[],
  patchOf: PatchOf,
  prefix: string,
  attempt = 0,
): Promise<number> {
  const waiting = targets.filter((t) => store.outbox.has(t.id));
  if (waiting.length > 0) {
    const folded = new Set<string>();
    for (const t of waiting) {
      const entry = store.outbox.get(t.id);
      // Delivered while an earlier fold was being saved: it is on the server now and goes with the rest.
      if (!entry) continue;
      folded.add(t.id);
      if (!entry.del) await store.foldPending(entry, patchOf(t));
    }
    const rest = targets
      .filter((t) => !folded.has(t.id))
      .map((t) => store.tasks.get(t.id))
      .filter((t): t is Task => t !== undefined);
    return folded.size + (await batchPatch(store, rest, patchOf, prefix, attempt));
  }
  if (targets.length === 0) return 0;
  const keep = keepsChanges(store);
  const kept = targets.filter((t) => keep || store.changes.has(t.id));
  if (kept.length > 0) {
    keepChanges(
      store,
      kept.map((t) => [store.changes.get(t.id)?.base ?? t, patchOf(t)] as const),
    );
    const keptIds = new Set(kept.map((t) => t.id));
    const rest = targets.filter((t) => !keptIds.has(t.id));
    return kept.length + (await batchPatch(store, rest, patchOf, prefix, attempt));
  }

  const gen = store.lifeGen;
  const pairs = targets.map((before): [Task, Task, TaskPatch] => {
    const patch = patchOf(before);
    const shown: Task = { ...before, ...(patch as Partial<Task>), rev: before.rev + 1 };
    beginOptimistic(store, before);
    store.tasks.set(before.id, shown);
    return [shown, before, patch];
  });
  store.emit();
  try {
    return await sendPatches(store, pairs, patchOf, prefix, attempt, gen);
  } finally {
    for (const [, before] of pairs) endOptimistic(store, before.id);
  }
}

async function sendPatches(
  store: TaskStore,
  pairs: [Task, Task, TaskPatch][],
  patchOf: PatchOf,
  prefix: string,
  attempt: number,
  gen: number,
): Promise<number> {
  const parts = chunks(pairs);
  let done = 0;
  for (let i = 0; i < parts.length; i++) {
    const steps: BatchStep[] = parts[i].map(([, before, patch]) => ({
      kind: 'patchTask',
      id: before.id,
      rev: before.rev,
      patch,
    }));
    try {
      const results = await sendBatch(store, steps);
      for (const r of results) if (r.kind === 'patchTask') storeSaved(store, r.task);
      store.emit();
      done += parts[i].length;
    } catch (error) {
      const unconfirmed = parts.slice(i).flat();
      if (isUnanswered(store, error)) {
        // No answer: the rest waits on this device, each on the copy it was made on.
        putBack(
          store,
          unconfirmed.map(([shown, before]) => [shown, before] as const),
        );
        keepChanges(
          store,
          unconfirmed.map(([, before, patch]) => [before, patch] as const),
        );
        return pairs.length;
      }
      // Earlier chunks stay applied on the server; the others must not keep their optimistic copies.
      putBack(
        store,
        unconfirmed.map(([shown, before]) => [shown, before] as const),
      );
      await reloadAfterFailure(store, gen);
      if (gen !== store.lifeGen) throw error;
      if ((error instanceof ConflictError || error instanceof UniqueViolationError) && attempt === 0) {
        const fresh = unconfirmed
          .map(([, before]) => store.tasks.get(before.id))
          .filter((t): t is Task => t !== undefined);
        return done + (await batchPatch(store, fresh, patchOf, prefix, 1));
      }
      if (error instanceof ConflictError || error instanceof UniqueViolationError) {
        store.noteError(S.store.bulkConflict(prefix));
      } else {
        const text = describeWriteError(error);
        store.noteError(S.store.bulkFailed(prefix, text.msg), text.kind);
      }
      store.emit();
      throw error;
    }
  }
  return pairs.length;
}

/** A failure with no answer from the server, when the change can wait on this device. */
function isUnanswered(store: TaskStore, error: unknown): boolean {
  return (
    canKeepChanges(store) &&
    !(error instanceof ConflictError) &&
    !(error instanceof UniqueViolationError) &&
    permanentReason(error) === null
  );
}

function stamp(store: TaskStore): string {
  return nowIso(store.clock.now());
}

/** The same fields on every task; a due-date change with its derived fields goes through rescheduleAll. */
export async function updateMany(
  store: TaskStore,
  ids: readonly string[],
  patch: TaskPatch,
): Promise<number> {
  assertCanChange(store);
  const now = stamp(store);
  return batchPatch(
    store,
    presentTasks(store, ids),
    () => ({ ...patch, updated_at: now }),
    S.store.updateManyFailed,
  );
}

/**
 * Moves tasks to another due date. Of each series only the first selected occurrence moves,
 * and none of a series that already has an occurrence on that date.
 */
export async function rescheduleAll(store: TaskStore, ids: readonly string[], due: string): Promise<number> {
  assertCanChange(store);
  const takenSeries = new Set<string>();
  for (const t of store.tasks.values())
    if (t.series_id && t.occurrence_date === due) takenSeries.add(t.series_id);
  const targets: Task[] = [];
  for (const t of presentTasks(store, ids)) {
    if (t.due === due) continue;
    if (t.series_id) {
      if (takenSeries.has(t.series_id)) continue;
      takenSeries.add(t.series_id);
    }
    targets.push(t);
  }
  const now = stamp(store);
  return batchPatch(
    store,
    targets,
    (t) => {
      const patch: TaskPatch = { due, updated_at: now };
      if (!due) patch.due_time = '';
      if (t.series_id) patch.occurrence_date = due;
      return patch;
    },
    S.store.rescheduleFailed,
  );
}

/** The undo of a bulk change: the named fields back to the values they had in the snapshots. */
export async function revertFields(
  store: TaskStore,
  snapshots: readonly Task[],
  fields: readonly (keyof Task)[],
): Promise<number> {
  assertCanChange(store);
  const byId = new Map(snapshots.map((t) => [t.id, t]));
  const now = stamp(store);
  return batchPatch(
    store,
    presentTasks(store, [...byId.keys()]),
    (t) => {
      const snap = byId.get(t.id) ?? t;
      const patch: Record<string, unknown> = { updated_at: now };
      for (const field of fields) patch[field] = structuredClone(snap[field]);
      return patch as TaskPatch;
    },
    S.store.revertFailed,
  );
}

/**
 * Completes the open tasks among the ids: the plain ones in one bulk change, then every
 * repeating or waiting one through its own completion. Returns the number completed and the
 * ids of the next occurrences created (the undo removes them).
 */
export async function completeMany(store: TaskStore, ids: readonly string[]): Promise<CompleteManyResult> {
  assertCanChange(store);
  const open = presentTasks(store, ids).filter(isOpen);
  const plain = open.filter((t) => !t.repeat_rule && !store.outbox.has(t.id));
  const plainIds = new Set(plain.map((t) => t.id));
  const now = stamp(store);
  let count = await batchPatch(
    store,
    plain,
    () => ({ status: 'done', updated_at: now }),
    S.store.completeManyFailed,
  );
  const created: string[] = [];
  for (const t of open) {
    if (plainIds.has(t.id)) continue;
    const result = await store.complete(t.id);
    count++;
    if (result.created) created.push(result.created);
  }
  return { count, created };
}
