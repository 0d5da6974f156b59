// The offline outbox: durable entries for tasks the server has not confirmed, their
// projection into the task map, the save chain and the folding of edits into waiting entries.
import type { TaskPatch } from '../backend';
import { NotFoundError } from '../backend';
import { emptyTaskFields, type Task } from '../records';
import type { TaskStore } from './taskStore';
import { restoreChanges } from './changes';
import { restoreRecordChanges } from './recordChanges';
import type { OutboxCreate, OutboxEntry } from './types';

/** A new entry for a task the server has not seen yet, waiting to be sent. */
export function createEntry(
  create: OutboxCreate,
  options: Pick<OutboxEntry, 'sent' | 'recreate'> = { sent: false },
): OutboxEntry {
  return { id: create.id, create, patch: null, del: false, ...options, version: 1 };
}

/** The task that stands for an entry: rev 1, no task number, no server time. */
export function projectEntry(entry: OutboxEntry): Task {
  const task: Task = {
    id: entry.id,
    rev: 1,
    legacy_id: '',
    task_number: null,
    ...emptyTaskFields(),
    ...(entry.create as Partial<Task>),
    updated: '',
  };
  task.id = entry.id;
  task.rev = 1;
  task.legacy_id = typeof entry.create.legacy_id === 'string' ? entry.create.legacy_id : '';
  task.task_number = null;
  task.updated = '';
  return entry.patch ? { ...task, ...(entry.patch as Partial<Task>) } : task;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** One saved entry read back; the file may have been written by another version, so check its shape. */
export function parseOutboxEntry(value: unknown): OutboxEntry | null {
  if (!isObject(value)) return null;
  const id = value.id;
  if (typeof id !== 'string' || id === '' || !isObject(value.create)) return null;
  const entry: OutboxEntry = {
    id,
    create: { ...(value.create as Partial<OutboxCreate>), id },
    patch: isObject(value.patch) ? (value.patch as TaskPatch) : null,
    del: value.del === true,
    sent: value.sent === true,
    version:
      typeof value.version === 'number' && Number.isInteger(value.version) && value.version >= 1
        ? value.version
        : 1,
  };
  if (typeof value.blocked === 'string' && value.blocked !== '') entry.blocked = value.blocked;
  if (typeof value.sentMark === 'string') entry.sentMark = value.sentMark;
  if (value.recreate === true) entry.recreate = true;
  return entry;
}

/** Puts the saved outbox back into memory; once per store. A failing load leaves it empty. */
export async function restoreOutbox(store: TaskStore): Promise<void> {
  const restored = (await store.outboxQueue.restore(parseOutboxEntry)) ?? [];
  for (const entry of restored) if (!entry.del) store.tasks.set(entry.id, projectEntry(entry));
  const changes = (await restoreChanges(store)) + (await restoreRecordChanges(store));
  if (restored.length > 0 || changes > 0) {
    store.hydrated = true;
    store.emit();
  }
}

/**
 * Saves the whole outbox after every earlier save, so saves land in call order and an older
 * state never overwrites a newer one. The caller receives the outcome of a save that holds
 * every change made before the call.
 */
export function persistOutbox(store: TaskStore): Promise<void> {
  return store.outboxQueue.persist();
}

/**
 * Folds a prepared patch into a waiting entry. A failing save fails the call; memory keeps the
 * change, and the next save writes the whole outbox.
 */
export async function foldPending(store: TaskStore, entry: OutboxEntry, full: TaskPatch): Promise<Task> {
  const task = store.tasks.get(entry.id);
  if (!task) throw new NotFoundError('tasks', entry.id);
  entry.patch = { ...(entry.patch ?? {}), ...full };
  entry.version++;
  delete entry.blocked;
  const folded: Task = { ...task, ...(full as Partial<Task>) };
  store.tasks.set(entry.id, folded);
  try {
    await store.persistOutbox();
  } catch (error) {
    store.emit();
    throw error;
  }
  store.emit();
  void store.flush();
  return folded;
}
