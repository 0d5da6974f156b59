// Changing a task: the body check, the derived fields, the optimistic write and the replay of a
// conflicting write on the server's fresh copy. A task still waiting in the outbox is changed
// through its entry instead.
import { ConflictError, NotFoundError, type TaskPatch } from '../backend';
import { nowIso, today } from '../dates';
import { isOpen, newSeriesId, type Task } from '../records';
import { parseRepeatRule } from '../repeat';
import { S } from '../text';
import { BODY_CHANGED, INVALID_REPEAT_RULE } from './constants';
import { assertReady } from './create';
import { canKeepChanges, keepChange, keepsChanges } from './changes';
import { permanentReason } from './failures';
import { foldPending } from './outbox';
import { beginOptimistic, endOptimistic } from './optimistic';
import type { TaskStore } from './taskStore';
import { describeWriteError } from './writeErrors';

function onlyKey(patch: TaskPatch, key: keyof TaskPatch, value: unknown): boolean {
  const keys = Object.keys(patch);
  return keys.length === 1 && keys[0] === key && patch[key] === value;
}

/** The patch plus the fields that follow from it; fails on a repeat rule that does not parse. */
export function preparePatch(task: Task, patch: TaskPatch, stamp: string, todayDate: string): TaskPatch {
  const full: TaskPatch = { ...patch, updated_at: stamp };
  if ('due' in patch && !patch.due) full.due_time = '';
  const due = 'due' in full ? full.due : task.due;
  if (full.due_time && !due) full.due = todayDate;
  if ('repeat_rule' in patch) {
    const rule = patch.repeat_rule ?? '';
    if (rule) {
      if (!parseRepeatRule(rule)) throw new Error(INVALID_REPEAT_RULE);
      if (!(full.series_id ?? task.series_id)) full.series_id = newSeriesId();
    } else {
      full.series_id = '';
      full.occurrence_date = '';
    }
  }
  const series = 'series_id' in full ? full.series_id : task.series_id;
  if (series) full.occurrence_date = ('due' in full ? full.due : task.due) ?? '';
  return full;
}

export function update(store: TaskStore, id: string, patch: TaskPatch): Promise<Task> {
  return store.writingTask(id, () => updateTask(store, id, patch));
}

async function updateTask(store: TaskStore, id: string, patch: TaskPatch): Promise<Task> {
  const entry = store.outbox.get(id);
  const change = store.changes.get(id);
  let keep = !entry && (change !== undefined || keepsChanges(store));
  if ((!entry || entry.del) && !keep) assertReady(store);
  let task = store.tasks.get(id);
  if (!task) throw new NotFoundError('tasks', id);
  const writesBody = 'body' in patch;

  if (writesBody && !entry && !keep) {
    // Never write an edit of the body over a body the user has not seen.
    let server: Task;
    try {
      server = await store.withTimeout(store.adapter.getTask(id));
    } catch (error) {
      if (!canKeepChanges(store) || permanentReason(error) !== null) {
        store.setError(S.store.bodyCheckFailed, 'net');
        throw error;
      }
      // No answer: the change waits, and the rev guard makes the same check when it is sent.
      server = task;
      keep = true;
    }
    if (server.body !== task.body) {
      store.acceptSaved(server);
      store.setError(S.store.bodyUpdatedFromServer);
      throw new ConflictError('tasks', id, BODY_CHANGED);
    }
    task = store.tasks.get(id);
    if (!task) throw new NotFoundError('tasks', id);
  }

  if (onlyKey(patch, 'status', 'done') && isOpen(task) && parseRepeatRule(task.repeat_rule)) {
    return (await store.complete(id)).task;
  }
  if (onlyKey(patch, 'status', 'active') && !isOpen(task) && task.series_id) {
    return store.reopen(id);
  }

  const now = store.clock.now();
  const full = preparePatch(task, patch, nowIso(now), today(now));
  if (entry && !entry.del) return foldPending(store, entry, full);
  // The rev guard of the kept change does the body check when it is delivered.
  if (keep) return keepChange(store, task, full);

  const before = task;
  beginOptimistic(store, before);
  store.tasks.set(id, { ...before, ...(full as Partial<Task>), rev: before.rev + 1 });
  store.emit();
  try {
    const saved = await store.withTimeout(store.adapter.patchTask(id, before.rev, full));
    store.acceptSaved(saved);
    return saved;
  } catch (error) {
    if (error instanceof ConflictError) return await replayOnConflict(store, before, patch, full, error);
    if (error instanceof NotFoundError) {
      store.tasks.delete(id);
      store.noteError(S.store.taskDeleted);
      store.emit();
      throw error;
    }
    if (canKeepChanges(store) && permanentReason(error) === null) {
      // No answer: the write may or may not have landed. Kept on the copy it was made on, the
      // change is sent again; its rev guard tells the two cases apart.
      store.tasks.set(id, before);
      return keepChange(store, before, full);
    }
    store.tasks.set(id, before);
    const text = describeWriteError(error);
    store.noteError(text.msg, text.kind);
    store.emit();
    throw error;
  } finally {
    endOptimistic(store, id);
  }
}

/** The write met a newer server copy: send the same change once more on that copy, unless it would undo another device's work. */
async function replayOnConflict(
  store: TaskStore,
  before: Task,
  patch: TaskPatch,
  full: TaskPatch,
  conflict: ConflictError,
): Promise<Task> {
  const id = before.id;
  let server: Task | null = null;
  try {
    server = await store.withTimeout(store.adapter.getTask(id));
    if ('body' in patch && server.body !== before.body) {
      store.noteError(S.store.bodyChangedElsewhere);
      throw conflict;
    }
    if ('status' in patch && server.status !== patch.status && !isOpen(server) && isOpen(before)) {
      store.noteError(S.store.changedElsewhere);
      throw conflict;
    }
    const saved = await store.withTimeout(store.adapter.patchTask(id, server.rev, full));
    store.acceptSaved(saved);
    return saved;
  } catch (failure) {
    if (failure instanceof NotFoundError) {
      store.tasks.delete(id);
      store.noteError(S.store.taskDeleted);
    } else {
      store.tasks.set(id, server ?? before);
      if (failure !== conflict) store.noteError(S.store.restoredServerVersion);
    }
    store.emit();
    throw failure;
  }
}
