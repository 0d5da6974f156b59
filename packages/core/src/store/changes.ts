// Waiting changes of synced tasks: when a change may wait instead of being sent, how it is kept
// (one entry per task, on the copy it was made on), what the screen shows for such a task, and
// dropping the changes of a task that was deleted elsewhere.
import type { TaskPatch } from '../backend';
import { normalizeTask, type Task } from '../records';
import { S } from '../text';
import { assertReady } from './create';
import type { TaskStore } from './taskStore';
import type { ChangeEntry } from './types';

/** What the screen shows: the server copy with the waiting fields over it. */
export function overlay(server: Task, entry: ChangeEntry): Task {
  return entry.patch ? { ...server, ...(entry.patch as Partial<Task>) } : server;
}

/** Whether the entry still has something to send (an entry may only hold a body offer). */
export function isWaiting(entry: ChangeEntry): boolean {
  return entry.del || entry.patch !== null;
}

/** Changes may be kept on this device: a place to keep them, a working set, a sign-in. */
export function canKeepChanges(store: TaskStore): boolean {
  return store.changeQueue.storage !== undefined && !store.authLost && (store.status === 'ready' || store.hydrated);
}

/** A change is kept instead of sent while the server cannot be relied on to answer now. */
export function keepsChanges(store: TaskStore): boolean {
  return canKeepChanges(store) && (store.status !== 'ready' || store.phase !== 'live');
}

/** Writes to synced tasks need a ready store, unless the change can wait on this device. */
export function assertCanChange(store: TaskStore): void {
  if (!keepsChanges(store)) assertReady(store);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** One saved entry read back; the file may have been written by another version, so check its shape. */
export function parseChangeEntry(value: unknown): ChangeEntry | null {
  if (!isObject(value)) return null;
  const base = normalizeTask(value.base);
  if (!base || value.id !== base.id) return null;
  const entry: ChangeEntry = {
    id: base.id,
    base,
    patch: isObject(value.patch) ? (value.patch as TaskPatch) : null,
    del: value.del === true,
    version:
      typeof value.version === 'number' && Number.isInteger(value.version) && value.version >= 1
        ? value.version
        : 1,
  };
  if (typeof value.blocked === 'string' && value.blocked !== '') entry.blocked = value.blocked;
  if (typeof value.offer === 'string') entry.offer = value.offer;
  const latest = normalizeTask(value.latest);
  if (latest && latest.id === base.id && latest.rev >= base.rev) entry.latest = latest;
  return isWaiting(entry) || entry.offer !== undefined ? entry : null;
}

/** Puts the saved changes back over the tasks on screen; once per store. Returns how many. */
export async function restoreChanges(store: TaskStore): Promise<number> {
  const restored = (await store.changeQueue.restore(parseChangeEntry)) ?? [];
  for (const entry of restored) {
    const held = store.tasks.get(entry.id);
    const known = entry.latest ?? entry.base;
    const server = held && held.rev >= known.rev ? held : known;
    if (entry.del) store.tasks.delete(entry.id);
    else store.tasks.set(entry.id, overlay(server, entry));
  }
  return restored.length;
}

function saveChanges(store: TaskStore): void {
  store.changeQueue.persist().catch(() => {
    // Memory keeps the change and the next save writes every entry; say that this one is not on disk yet.
    store.setError(S.store.changesNotSaved);
  });
}

function entryFor(store: TaskStore, base: Task): ChangeEntry {
  let entry = store.changes.get(base.id);
  if (!entry) {
    entry = { id: base.id, base, patch: null, del: false, version: 0 };
    store.changes.set(base.id, entry);
  }
  return entry;
}

/**
 * Keeps a change of a synced task: folded into the task's entry, shown at once, saved, and sent
 * when the server answers. `base` is the confirmed copy when the task has no entry yet.
 */
export function keepChange(store: TaskStore, base: Task, patch: TaskPatch): Task {
  const shown = foldChange(store, base, patch);
  afterKeeping(store);
  return shown;
}

/** Many changes at once, with one notification and one save. */
export function keepChanges(store: TaskStore, changes: readonly (readonly [Task, TaskPatch])[]): Task[] {
  const shown = changes.map(([base, patch]) => foldChange(store, base, patch));
  if (changes.length > 0) afterKeeping(store);
  return shown;
}

function foldChange(store: TaskStore, base: Task, patch: TaskPatch): Task {
  const entry = entryFor(store, base);
  entry.patch = { ...(entry.patch ?? {}), ...patch };
  entry.version++;
  delete entry.blocked;
  const current = store.tasks.get(base.id) ?? overlay(entry.base, entry);
  const shown: Task = { ...current, ...(patch as Partial<Task>) };
  store.tasks.set(base.id, shown);
  return shown;
}

/** Keeps the removal of synced tasks; they leave the screen at once. */
export function keepRemovals(store: TaskStore, bases: readonly Task[]): void {
  for (const base of bases) {
    const entry = entryFor(store, base);
    entry.del = true;
    entry.version++;
    delete entry.blocked;
    store.tasks.delete(base.id);
    store.removedIds.delete(base.id);
  }
  if (bases.length > 0) afterKeeping(store);
}

export function keepRemoval(store: TaskStore, base: Task): void {
  keepRemovals(store, [base]);
}

function afterKeeping(store: TaskStore): void {
  store.emit();
  saveChanges(store);
  void store.flushChanges();
}

/** Takes back a removal that has not been sent; returns the task shown again, or null. */
export function takeBackRemoval(store: TaskStore, id: string): Task | null {
  const entry = store.changes.get(id);
  if (!entry?.del) return null;
  entry.del = false;
  entry.version++;
  delete entry.blocked;
  if (!isWaiting(entry) && entry.offer === undefined) store.changes.delete(id);
  // What the server had last while the removal waited, with the changes still waiting over it.
  const shown = overlay(entry.latest ?? entry.base, entry);
  store.tasks.set(id, shown);
  saveChanges(store);
  return shown;
}

/** Removes an entry without delivering it (the user discarded it, or the task is gone). */
export function discardEntry(store: TaskStore, entry: ChangeEntry): void {
  if (store.changes.get(entry.id) !== entry) return;
  store.changes.delete(entry.id);
  saveChanges(store);
}

/**
 * The task was deleted elsewhere: its waiting changes go and the task does not come back. The
 * user is told once, in one line, however many tasks it concerned.
 */
export function dropDeletedElsewhere(store: TaskStore, entry: ChangeEntry): void {
  if (store.changes.get(entry.id) !== entry) return;
  store.changes.delete(entry.id);
  store.tasks.delete(entry.id);
  saveChanges(store);
  if (!isWaiting(entry) || entry.del) return;
  const title = overlay(entry.base, entry).title;
  // While the line is still shown, a later drop joins it instead of replacing it.
  const titles = store.droppedNotice && store.lastError === store.droppedNotice.text ? store.droppedNotice.titles : [];
  titles.push(title);
  const text = S.store.offlineEditsDropped(titles);
  store.droppedNotice = { text, titles };
  store.noteError(text);
}

/** How many task changes wait: new tasks, waiting changes and deletions. */
export function pendingCount(store: TaskStore): number {
  let n = store.outbox.size;
  for (const entry of store.changes.values()) if (isWaiting(entry)) n++;
  return n;
}

/** Deletions that wait: tasks the server still counts that are not on screen. */
export function waitingRemovals(store: TaskStore): number {
  let n = 0;
  for (const entry of store.changes.values()) if (entry.del && !store.tasks.has(entry.id)) n++;
  return n;
}

/**
 * After a full read: every waiting change goes back over the server's copy. A task the server no
 * longer has was deleted elsewhere (or by this device's own removal that has just landed).
 */
export function overlayChanges(store: TaskStore): void {
  for (const entry of [...store.changes.values()]) {
    const server = store.tasks.get(entry.id);
    if (!server) {
      dropDeletedElsewhere(store, entry);
      continue;
    }
    if (!entry.latest || entry.latest.rev <= server.rev) entry.latest = server;
    if (entry.del) store.tasks.delete(entry.id);
    else store.tasks.set(entry.id, overlay(server, entry));
  }
}
