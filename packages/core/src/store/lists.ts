// Lists: tasks refer to a list by its name, and a list may exist only through its tasks (no
// record). Renaming or deleting a list moves its tasks; a task still waiting in the outbox
// moves through its entry, since the server does not know it yet. While changes are kept on
// this device, a list action is kept too: the record's change in the list and plan queue, its
// tasks' moves with their own changes (see recordFlush.ts for the order they go in).
import { ConflictError, NotFoundError, UniqueViolationError, type BatchStep } from '../backend';
import { nowIso } from '../dates';
import { INBOX, newRecordId, type List, type Task } from '../records';
import { S } from '../text';
import { chunks, reloadAfterFailure, sendBatch } from './batches';
import { canKeepChanges, keepChanges, keepsChanges } from './changes';
import { LIST_NAME_REQUIRED, STORE_NOT_READY } from './constants';
import { storeSaved } from './liveEvents';
import {
  keepListCreate,
  keepListDelete,
  keepListPatch,
  keepsRecordChanges,
  listEntry,
  takeBackListDelete,
  waitingListDelete,
} from './recordChanges';
import type { TaskStore } from './taskStore';
import { describeWriteError, type WriteErrorText } from './writeErrors';

/** Without a place to keep list changes, a list record is written on the server only: offline that is refused with a line saying so. */
function assertOnline(store: TaskStore): void {
  if (store.status === 'ready') return;
  store.setError(S.store.listsNeedNetwork);
  throw new Error(STORE_NOT_READY);
}

/**
 * Whether renaming or deleting the list waits on this device: it has no record, so the action is
 * only its tasks' moves, which are kept like any other change of theirs.
 */
function keepsListMove(store: TaskStore, name: string): boolean {
  return keepsChanges(store) && !findList(store, name);
}

/**
 * Whether a change of this list record waits on this device: changes are kept now, or the record
 * already has a waiting change (its record may not even be on the server yet).
 */
function keepsRecord(store: TaskStore, record: List): boolean {
  if (keepsRecordChanges(store)) return true;
  return store.recordQueue.storage !== undefined && canKeepChanges(store) && listEntry(store, record.id) !== undefined;
}

/** A record made here: the server takes the id with the create. */
function newListRecord(name: string): List {
  return { id: newRecordId(), rev: 1, name, archived: false, updated: '' };
}

export function findList(store: TaskStore, name: string): List | undefined {
  for (const list of store.lists.values()) if (list.name === name) return list;
  return undefined;
}

/** Every task of the list, whatever its status. */
export function tasksInList(store: TaskStore, name: string): Task[] {
  return [...store.tasks.values()].filter((t) => t.list === name);
}

/** A unique violation on a list means the name is taken, not the series rule of tasks. */
function listFailure(error: unknown, name: string): WriteErrorText {
  if (error instanceof UniqueViolationError) return { msg: S.store.listExists(name), kind: 'app' };
  return describeWriteError(error);
}

const isStale = (error: unknown) => error instanceof ConflictError || error instanceof UniqueViolationError;

/**
 * Moves every task of list `from` to `to`, in batches of 100 without an optimistic change.
 * A chunk that meets a concurrent change elsewhere is tried once more on the fresh copies.
 * A failing chunk runs the full load and fails. Returns the number of tasks moved.
 */
export async function retargetTasks(
  store: TaskStore,
  from: string,
  to: string,
  attempt = 0,
  keep = false,
): Promise<number> {
  const gen = store.lifeGen;
  const patch = { list: to, updated_at: nowIso(store.clock.now()) };
  const all = tasksInList(store, from);
  let moved = 0;
  for (const task of all) {
    const entry = store.outbox.get(task.id);
    if (entry && !entry.del) {
      await store.foldPending(entry, patch);
      moved++;
    }
  }
  const synced = all.filter((t) => !store.outbox.has(t.id));
  if (keep) {
    // Each move joins the task's waiting change, so it is delivered after it, in order.
    keepChanges(
      store,
      synced.map((t) => [store.changes.get(t.id)?.base ?? t, patch] as const),
    );
    return moved + synced.length;
  }
  for (const part of chunks(synced)) {
    const steps: BatchStep[] = part.map((t) => ({ kind: 'patchTask', id: t.id, rev: t.rev, patch }));
    try {
      const results = await sendBatch(store, steps);
      for (const r of results) if (r.kind === 'patchTask') storeSaved(store, r.task);
      store.emit();
      moved += part.length;
    } catch (error) {
      await reloadAfterFailure(store, gen);
      if (isStale(error) && attempt === 0 && gen === store.lifeGen && store.status === 'ready') {
        return moved + (await retargetTasks(store, from, to, 1));
      }
      throw error;
    }
  }
  return moved;
}

export async function createList(store: TaskStore, name: string): Promise<List> {
  const local = keepsRecordChanges(store);
  if (!local) assertOnline(store);
  const wanted = name.trim();
  if (!wanted) throw new Error(LIST_NAME_REQUIRED);
  const existing = findList(store, wanted);
  if (existing) return existing;
  if (local) {
    // Made again before its deletion went: the record stays, as a new list would be (not archived).
    const gone = waitingListDelete(store, wanted);
    if (gone) {
      const back = takeBackListDelete(store, gone);
      return back.archived ? keepListPatch(store, back, { archived: false }) : back;
    }
    const record = newListRecord(wanted);
    keepListCreate(store, record);
    return record;
  }
  const gen = store.lifeGen;
  try {
    const saved = await store.withTimeout(store.adapter.createList(wanted));
    store.lists.set(saved.id, saved);
    store.emit();
    return saved;
  } catch (error) {
    if (error instanceof UniqueViolationError) {
      // Another device created it meanwhile.
      await reloadAfterFailure(store, gen);
      const now = findList(store, wanted);
      if (now) return now;
    }
    const text = listFailure(error, wanted);
    store.noteError(S.store.createListFailed(text.msg), text.kind);
    store.emit();
    throw error;
  }
}

export async function renameList(store: TaskStore, name: string, next: string): Promise<void> {
  const local = keepsListMove(store, name);
  const held = findList(store, name);
  const localRecord = held !== undefined && keepsRecord(store, held);
  if (!local && !localRecord) assertOnline(store);
  const target = next.trim();
  if (!target || target === name) return;
  if (target === INBOX || name === INBOX) throw new Error(S.store.reservedListName);
  if (findList(store, target) || [...store.tasks.values()].some((t) => t.list === target)) {
    const message = S.store.listExists(target);
    store.setError(message);
    throw new Error(message);
  }
  // The list stays one of tasks only until the backend answers; renaming online gives it a record.
  if (local) {
    await retargetTasks(store, name, target, 0, true);
    return;
  }
  if (localRecord && held) {
    // The record's new name first: the moves into it wait for it at delivery.
    keepListPatch(store, held, { name: target });
    await retargetTasks(store, name, target, 0, true);
    return;
  }
  const gen = store.lifeGen;
  let recordWritten = false;
  try {
    const record = findList(store, name);
    // A list that exists only through its tasks gets its record under the new name.
    const saved = record
      ? await store.withTimeout(store.adapter.patchList(record.id, record.rev, { name: target }))
      : await store.withTimeout(store.adapter.createList(target));
    store.lists.set(saved.id, saved);
    store.emit();
    recordWritten = true;
    await retargetTasks(store, name, target);
  } catch (error) {
    // Moving the tasks has run the full load itself when it failed.
    if (!recordWritten && isStale(error)) await reloadAfterFailure(store, gen);
    const text = listFailure(error, target);
    store.noteError(S.store.renameListFailed(text.msg), text.kind);
    store.emit();
    throw error;
  }
}

/** Archiving changes no task; a list without a record gets one first. */
export async function setListArchived(store: TaskStore, name: string, archived: boolean): Promise<void> {
  const held = findList(store, name);
  const local = held ? keepsRecord(store, held) : keepsRecordChanges(store);
  if (!local) assertOnline(store);
  if (name === INBOX) throw new Error(S.store.cannotArchiveInbox);
  if (local) {
    let record = held;
    if (!record) {
      record = newListRecord(name);
      keepListCreate(store, record);
    }
    keepListPatch(store, record, { archived });
    return;
  }
  const gen = store.lifeGen;
  try {
    let record = findList(store, name);
    if (!record) {
      record = await store.withTimeout(store.adapter.createList(name));
      store.lists.set(record.id, record);
    }
    const saved = await store.withTimeout(store.adapter.patchList(record.id, record.rev, { archived }));
    store.lists.set(saved.id, saved);
    store.emit();
  } catch (error) {
    if (isStale(error)) await reloadAfterFailure(store, gen);
    const text = listFailure(error, name);
    store.noteError(S.store.archiveListFailed(archived, text.msg), text.kind);
    store.emit();
    throw error;
  }
}

/** Moves every task of the list, done, dropped and ideas included, to the inbox; then drops the record. */
export async function deleteListByName(store: TaskStore, name: string): Promise<number> {
  const local = keepsListMove(store, name);
  const held = findList(store, name);
  const localRecord = held !== undefined && keepsRecord(store, held);
  if (!local && !localRecord) assertOnline(store);
  if (name === INBOX) throw new Error(S.store.cannotDeleteInbox);
  if (local) return retargetTasks(store, name, INBOX, 0, true);
  if (localRecord && held) {
    // The tasks leave first; the record's deletion waits for their moves at delivery.
    const moved = await retargetTasks(store, name, INBOX, 0, true);
    keepListDelete(store, held);
    return moved;
  }
  try {
    const moved = await retargetTasks(store, name, INBOX);
    const record = findList(store, name);
    if (record) {
      try {
        await store.withTimeout(store.adapter.deleteList(record.id));
      } catch (error) {
        if (!(error instanceof NotFoundError)) throw error; // gone already
      }
      store.lists.delete(record.id);
    }
    store.emit();
    return moved;
  } catch (error) {
    const text = describeWriteError(error);
    store.noteError(S.store.deleteListFailed(text.msg), text.kind);
    store.emit();
    throw error;
  }
}
