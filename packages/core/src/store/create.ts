// Write permission and new tasks. A new task is offline-first: it is a success once the
// outbox holding it is saved on this device; delivery follows in the flush.
import { INBOX, emptyTaskFields, newRecordId, newSeriesId, type Task, type TaskFields } from '../records';
import { nowIso } from '../dates';
import { parseRepeatRule } from '../repeat';
import { S } from '../text';
import { INVALID_REPEAT_RULE, STORE_NOT_READY, TITLE_REQUIRED } from './constants';
import { userMessage } from '../backend/userMessage';
import { createEntry, projectEntry } from './outbox';
import type { TaskStore } from './taskStore';
import type { TaskIdentity, TaskInput } from './types';

/** Writes to records the server holds need the store to be ready. */
export function assertReady(store: TaskStore): void {
  if (store.status !== 'ready') throw new Error(STORE_NOT_READY);
}

/** New tasks may also be added offline or while loading, as long as a local working set exists. */
export function assertWritable(store: TaskStore): void {
  if (store.authLost) throw new Error(STORE_NOT_READY);
  if (store.status === 'ready') return;
  if (store.outboxStorage && store.hydrated) return;
  throw new Error(STORE_NOT_READY);
}

/** The content fields of a new task, with the derived fields filled in. */
export function prepareCreate(input: TaskInput, stamp: string): TaskFields {
  const fields: TaskFields = { ...emptyTaskFields(), ...(input as Partial<TaskFields>) };
  fields.title = typeof fields.title === 'string' ? fields.title.trim() : '';
  fields.list = input.list ? input.list : INBOX;
  fields.created_at = stamp;
  fields.updated_at = stamp;
  if (!fields.title) throw new Error(TITLE_REQUIRED);
  if (fields.repeat_rule && !parseRepeatRule(fields.repeat_rule)) throw new Error(INVALID_REPEAT_RULE);
  if (fields.repeat_rule && !fields.series_id) fields.series_id = newSeriesId();
  if (fields.series_id && fields.due) fields.occurrence_date = fields.due;
  return fields;
}

export async function create(store: TaskStore, input: TaskInput, identity?: TaskIdentity): Promise<Task> {
  assertWritable(store);
  const fields = prepareCreate(input, nowIso(store.clock.now()));
  const ident: TaskIdentity = {};
  if (identity?.id) ident.id = identity.id;
  if (identity?.legacy_id) ident.legacy_id = identity.legacy_id;

  if (!store.outboxStorage) {
    try {
      const saved = await store.withTimeout(store.adapter.createTask({ ...fields, ...ident }));
      store.tasks.set(saved.id, saved);
      store.emit();
      return saved;
    } catch (error) {
      store.setError(S.store.createFailed(userMessage(error, '')));
      throw error;
    }
  }
  return createPending(store, fields, ident);
}

async function createPending(store: TaskStore, fields: TaskFields, identity: TaskIdentity): Promise<Task> {
  const id = identity.id || newRecordId();
  const entry = createEntry({ ...fields, ...identity, id });
  const projection = projectEntry(entry);
  store.outbox.set(id, entry);
  store.tasks.set(id, projection);
  try {
    await store.persistOutbox();
  } catch (error) {
    if (store.outbox.get(id) === entry) store.outbox.delete(id);
    if (store.tasks.get(id) === projection) store.tasks.delete(id);
    // A save queued behind the failed one may have written this entry; write the outbox without it.
    store.persistOutbox().catch(() => {});
    store.noteError(S.store.localSaveFailed);
    store.emit();
    throw error;
  }
  store.emit();
  void store.flush();
  return store.tasks.get(id) ?? projection;
}
