// Removing tasks and bringing them back (the undo of a removal). A task the server may not
// have yet is removed through its outbox entry, so a removal never races its own create.
import { ConflictError, NotFoundError, type BatchStep, type TaskBody } from '../backend';
import type { Task } from '../records';
import { S } from '../text';
import { cancelQueuedAttachmentsFor } from './attachmentQueue';
import { chunks, putBack, reloadAfterFailure, sendBatch } from './batches';
import { assertReady } from './create';
import { canKeepChanges, keepRemoval, keepRemovals, keepsChanges, takeBackRemoval } from './changes';
import { permanentReason } from './failures';
import { storeSaved } from './liveEvents';
import { createEntry, projectEntry } from './outbox';
import type { TaskStore } from './taskStore';
import type { OutboxEntry } from './types';
import { describeWriteError } from './writeErrors';

/**
 * Takes a waiting task back in memory: an entry never sent goes at once; a sent one may exist
 * on the server and becomes a deletion. Its queued images go too. The caller saves the outbox.
 */
export function withdrawEntry(store: TaskStore, entry: OutboxEntry): void {
  store.tasks.delete(entry.id);
  if (!entry.sent) store.outbox.delete(entry.id);
  else {
    entry.del = true;
    delete entry.recreate;
    entry.version++;
    delete entry.blocked;
  }
  cancelQueuedAttachmentsFor(store, entry.id);
}

async function removePending(store: TaskStore, entry: OutboxEntry): Promise<void> {
  withdrawEntry(store, entry);
  try {
    await store.persistOutbox();
  } finally {
    store.emit();
  }
  void store.flush();
}

export function remove(store: TaskStore, id: string): Promise<void> {
  return store.writingTask(id, async () => {
    const entry = store.outbox.get(id);
    if (entry) return removePending(store, entry);
    const change = store.changes.get(id);
    const keep = change !== undefined || keepsChanges(store);
    if (!keep) assertReady(store);
    const task = store.tasks.get(id);
    if (!task) return;
    if (keep) return keepRemoval(store, change?.base ?? task);
    store.tasks.delete(id);
    store.removedIds.add(id);
    store.emit();
    try {
      await store.withTimeout(store.adapter.deleteTask(id, task.rev));
      // A copy seen while it went is of a task that is gone now.
      store.removedSeen.delete(id);
    } catch (error) {
      if (error instanceof NotFoundError) {
        store.removedSeen.delete(id);
        return; // gone anyway
      }
      if (!(error instanceof ConflictError) && canKeepChanges(store) && permanentReason(error) === null) {
        // No answer: the removal waits and is sent again on the same copy.
        store.removedSeen.delete(id);
        return keepRemoval(store, task);
      }
      store.removedIds.delete(id);
      if (error instanceof ConflictError) {
        try {
          const server = await store.withTimeout(store.adapter.getTask(id));
          store.removedSeen.delete(id);
          store.tasks.set(id, server);
        } catch {
          // What a live event showed meanwhile, if anything; the next alignment shows the rest.
          const seen = newestSeen(store, task);
          if (seen !== task) store.tasks.set(id, seen);
        }
        store.noteError(S.store.notDeletedChangedElsewhere);
      } else {
        if (!store.tasks.has(id)) store.tasks.set(id, newestSeen(store, task));
        const text = describeWriteError(error);
        store.noteError(text.msg, text.kind);
      }
      store.emit();
      throw error;
    }
  });
}

/** The copy a live event showed while the task's removal was in flight, when newer; it is taken. */
function newestSeen(store: TaskStore, task: Task): Task {
  const seen = store.removedSeen.get(task.id);
  store.removedSeen.delete(task.id);
  return seen && seen.rev > task.rev ? seen : task;
}

/** Removes tasks in batches of 100; returns the removed tasks, for the undo. */
export async function removeMany(store: TaskStore, ids: readonly string[]): Promise<Task[]> {
  const remembered: Task[] = [];
  const rememberedIds = new Set<string>();
  for (const id of new Set(ids)) {
    const entry = store.outbox.get(id);
    if (!entry) continue;
    const task = store.tasks.get(id);
    if (task) {
      remembered.push(task);
      rememberedIds.add(id);
    }
    await removePending(store, entry);
  }
  const others = [...new Set(ids)].filter((id) => !rememberedIds.has(id));
  if (others.length === 0) return remembered;
  const keep = keepsChanges(store);
  if (!keep) assertReady(store);
  const targets = others
    .map((id) => store.tasks.get(id))
    .filter((t): t is Task => t !== undefined && !store.outbox.has(t.id));
  if (targets.length === 0) return remembered;
  const kept = targets.filter((t) => keep || store.changes.has(t.id));
  keepRemovals(
    store,
    kept.map((t) => store.changes.get(t.id)?.base ?? t),
  );
  const online = targets.filter((t) => !kept.includes(t));
  if (online.length === 0) return [...remembered, ...targets];

  const gen = store.lifeGen;
  for (const t of online) {
    store.tasks.delete(t.id);
    store.removedIds.add(t.id);
  }
  store.emit();
  const parts = chunks(online);
  for (let i = 0; i < parts.length; i++) {
    const steps: BatchStep[] = parts[i].map((t) => ({ kind: 'deleteTask', id: t.id, rev: t.rev }));
    try {
      await sendBatch(store, steps);
      for (const t of parts[i]) store.removedSeen.delete(t.id);
    } catch (error) {
      const rest = parts.slice(i).flat();
      if (!(error instanceof ConflictError) && canKeepChanges(store) && permanentReason(error) === null) {
        for (const t of rest) store.removedSeen.delete(t.id);
        keepRemovals(store, rest);
        return [...remembered, ...targets];
      }
      for (const t of rest) store.removedIds.delete(t.id);
      // The chunks not deleted come back on screen even when the full load fails too, as the
      // newest copy seen meanwhile.
      putBack(
        store,
        rest.map((t) => [null, newestSeen(store, t)]),
      );
      await reloadAfterFailure(store, gen);
      const text = describeWriteError(error);
      store.noteError(S.store.removeManyFailed(text.msg), text.kind);
      store.emit();
      throw error;
    }
  }
  return [...remembered, ...targets];
}

/** The body that re-creates a removed task as it was: the same id, legacy id, creation time and fields. */
function recreateBody(task: Task): TaskBody {
  const { rev: _rev, updated: _updated, task_number: _number, ...body } = task;
  return body;
}

/** Puts removed tasks into the outbox as creates under their ids; they go when the server answers. */
async function recreateLater(store: TaskStore, tasks: readonly Task[]): Promise<void> {
  for (const task of tasks) {
    // The removal may have reached the server: the create goes whatever tombstone it left.
    const entry = createEntry({ ...recreateBody(task), id: task.id }, { sent: true, recreate: true });
    store.outbox.set(task.id, entry);
    store.tasks.set(task.id, projectEntry(entry));
  }
  try {
    await store.persistOutbox();
  } finally {
    store.emit();
  }
  void store.flush();
}

/**
 * Undo of a removal: the same ids come back; the server gives back their task numbers. Every
 * task comes back, or the failure names those that did not.
 */
export async function restoreTasks(store: TaskStore, tasks: readonly Task[]): Promise<number> {
  if (!canKeepChanges(store)) assertReady(store);
  const unique = tasks.filter((t, i) => tasks.findIndex((o) => o.id === t.id) === i);
  // A deletion being sent right now cannot be called back: let it land, then re-create the task.
  const outboxFlight = store.outboxQueue.inflight;
  if (outboxFlight && unique.some((t) => store.outbox.get(t.id)?.del)) await outboxFlight;
  const changeFlight = store.changeQueue.inflight;
  if (changeFlight && unique.some((t) => store.changes.get(t.id)?.del)) await changeFlight;
  // A task this device removed is missing even when a late event of the server's copy put it
  // back on screen: that copy goes with the deletion's own event.
  const missing = unique.filter((t) => !store.tasks.has(t.id) || store.removedIds.has(t.id));
  if (missing.length === 0) return 0;

  // A waiting deletion has not reached the server: taking it back is enough.
  let revived = 0;
  const online: Task[] = [];
  for (const task of missing) {
    store.removedIds.delete(task.id);
    const entry = store.outbox.get(task.id);
    if (entry?.del) {
      entry.del = false;
      // Its deletion may have reached the server unseen: a tombstone is no reason to drop it now.
      if (entry.sent) entry.recreate = true;
      entry.version++;
      store.tasks.set(task.id, projectEntry(entry));
      revived++;
    } else if (takeBackRemoval(store, task.id)) revived++;
    else online.push(task);
  }
  if (revived > 0) {
    try {
      await store.persistOutbox();
    } finally {
      store.emit();
    }
    void store.flush();
  }
  if (online.length === 0) return revived;
  if (keepsChanges(store)) {
    await recreateLater(store, online);
    return revived + online.length;
  }

  const gen = store.lifeGen;
  const shown = online.map((t): [Task, null] => {
    const back = { ...t, rev: 1 };
    store.tasks.set(t.id, back);
    return [back, null];
  });
  store.emit();
  const parts = chunks(shown);
  for (let i = 0; i < parts.length; i++) {
    const steps: BatchStep[] = parts[i].map(([t]) => ({ kind: 'createTask', body: recreateBody(t) }));
    try {
      const results = await sendBatch(store, steps);
      for (const r of results) if (r.kind === 'createTask') storeSaved(store, r.task);
      store.emit();
    } catch (error) {
      const rest = parts.slice(i).flat();
      if (canKeepChanges(store) && permanentReason(error) === null && !(error instanceof ConflictError)) {
        await recreateLater(
          store,
          rest.map(([t]) => t),
        );
        return revived + online.length;
      }
      putBack(store, rest);
      await reloadAfterFailure(store, gen);
      const lost = rest.filter(([t]) => !store.tasks.has(t.id)).map(([t]) => t.title);
      const text = describeWriteError(error);
      store.noteError(lost.length > 0 ? S.store.restorePartial(lost) : S.store.restoreFailed(text.msg), text.kind);
      store.emit();
      throw error;
    }
  }
  return revived + online.length;
}
