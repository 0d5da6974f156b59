// Delivering waiting list and plan changes, each when what it depends on has gone: a list's new
// name before the tasks that move into it (those wait meanwhile), a list's deletion after the
// moves of its tasks out of it, a plan's patch after the task changes applied with it. Each write
// carries the rev it was made on; on a conflict it is replayed once on the fresh copy, field by
// field (the user's values for the fields the user changed).
import { ConflictError, NotFoundError, UniqueViolationError, type ListPatch, type PlanPatch } from '../backend';
import type { List, Plan } from '../records';
import { S } from '../text';
import { reloadAfterFailure } from './batches';
import { isWaiting } from './changes';
import { CHANGE_SAVE_DELAY_MS, OUTBOX_RETRY_MS } from './constants';
import { sendDiag } from './diagnostics';
import { DurableQueue, type Delivery } from './durableQueue';
import { permanentReason } from './failures';
import {
  dropRecordDeletedElsewhere,
  listName,
  overlayList,
  overlayPlan,
  movesIntoBlockedList,
  saveRecordChanges,
  waitingListDelete,
} from './recordChanges';
import type { TaskStore } from './taskStore';
import type { ListChangeEntry, PlanChangeEntry, RecordChangeEntry, RecordChangeStorage } from './types';

export function createRecordQueue(
  store: TaskStore,
  storage: RecordChangeStorage | undefined,
): DurableQueue<RecordChangeEntry> {
  // Whether this run delivered something: only then may the tasks waiting on it go.
  let progressed = false;
  return new DurableQueue<RecordChangeEntry>({
    storage,
    clock: store.clock,
    retryMs: OUTBOX_RETRY_MS,
    saveDelayMs: CHANGE_SAVE_DELAY_MS,
    // Not before the store is ready: a list made and deleted while offline then never goes.
    canRun: () => !store.authLost && store.status === 'ready',
    life: () => store.lifeGen,
    deliver: async (entry, gen) => {
      const version = entry.version;
      const result = entry.kind === 'list' ? await deliverList(store, entry, gen) : await deliverPlan(store, entry, gen);
      if (result === 'done' && (store.recordChanges.get(entry.id) !== entry || entry.version !== version)) {
        progressed = true;
      }
      return result;
    },
    afterRun: () => {
      if (!progressed) return;
      progressed = false;
      if (store.outbox.size > 0) void store.flush();
      if (store.changes.size > 0) void store.flushChanges();
    },
  });
}

export function flushRecordChanges(store: TaskStore): Promise<void> {
  return store.recordQueue.flush();
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The members of the patch the copy does not have already. */
function missing<P extends object>(copy: object, patch: P): Partial<P> {
  const rest: Partial<P> = {};
  for (const [key, value] of Object.entries(patch)) {
    if (!sameValue((copy as Record<string, unknown>)[key], value)) (rest as Record<string, unknown>)[key] = value;
  }
  return rest;
}

const isEmpty = (patch: object) => Object.keys(patch).length === 0;

/** A refusal for good blocks only this entry, with its reason; anything else is tried again later. */
function failed(store: TaskStore, entry: RecordChangeEntry, error: unknown): Delivery {
  if (error instanceof NotFoundError) {
    dropRecordDeletedElsewhere(store, entry);
    store.emit();
    sendDiag(store.diag, 'changes.dropped_deleted', { id: entry.id });
    return 'done';
  }
  let reason: string | null;
  if (error instanceof UniqueViolationError) reason = entry.kind === 'list' ? S.store.listExists(listName(entry)) : null;
  else reason = permanentReason(error);
  if (reason === null) return 'network';
  store.recordQueue.block(entry, reason);
  // Shown with its retry and discard in the snapshot's blocked list and plan changes.
  store.emit();
  sendDiag(store.diag, 'changes.blocked', { id: entry.id, error: reason });
  return 'blocked';
}

/** Tasks still on their way out of this list on the server: its deletion waits for them. */
function tasksLeaving(store: TaskStore, name: string): boolean {
  for (const change of store.changes.values()) {
    if (change.blocked || !isWaiting(change) || movesIntoBlockedList(store, change.patch?.list)) continue;
    if ((change.latest ?? change.base).list === name) return true;
  }
  return false;
}

/** The name is held on the server by a list whose deletion waits here: the rename or create waits for it. */
function nameFreedLater(store: TaskStore, entry: ListChangeEntry): boolean {
  const holder = waitingListDelete(store, listName(entry));
  return holder !== undefined && holder !== entry && !holder.blocked;
}

async function deliverList(store: TaskStore, entry: ListChangeEntry, gen: number): Promise<Delivery> {
  const version = entry.version;
  if (entry.del) {
    if (tasksLeaving(store, (entry.latest ?? entry.base).name)) return 'waiting';
    try {
      await store.withTimeout(store.adapter.deleteList(entry.record));
    } catch (error) {
      // Gone already: what the user wanted.
      if (!(error instanceof NotFoundError)) return failed(store, entry, error);
    }
    // A name it held may be taken now.
    store.recordQueue.queued = true;
    return settleList(store, entry, version, null, gen);
  }
  let saved: List;
  try {
    if (entry.create) {
      const made = await createRecord(store, entry, gen);
      if (made === null) return 'done';
      saved = made;
    } else saved = entry.latest ?? entry.base;
    const wanted: ListPatch = { name: listName(entry), archived: entry.patch?.archived ?? entry.base.archived };
    const rest = missing(saved, entry.create ? wanted : (entry.patch ?? {}));
    if (!isEmpty(rest)) saved = await patchWithReplay(store, entry, entry.create ? saved.rev : entry.base.rev, rest);
  } catch (error) {
    if (error instanceof UniqueViolationError && nameFreedLater(store, entry)) return 'waiting';
    if (error instanceof ConflictError) return 'network';
    return failed(store, entry, error);
  }
  return settleList(store, entry, version, saved, gen);
}

/** The list's record, made under the id chosen here. Null when the name turned out taken elsewhere. */
async function createRecord(store: TaskStore, entry: ListChangeEntry, gen: number): Promise<List | null> {
  if (!entry.sent) {
    // From here on the server may hold the record: a deletion must now be sent.
    entry.sent = true;
    await store.recordQueue.persist().catch(() => {});
  }
  try {
    return await store.withTimeout(store.adapter.createList(listName(entry), entry.record));
  } catch (error) {
    if (!(error instanceof UniqueViolationError)) throw error;
    // The id is taken: an earlier send reached the server.
    if (error.field === 'id') return store.withTimeout(store.adapter.getList(entry.record));
    if (nameFreedLater(store, entry)) throw error;
    // Another device made a list of this name meanwhile: tasks name their list, so this one is
    // that one (as a create online returns the list that exists).
    store.recordChanges.delete(entry.id);
    store.lists.delete(entry.record);
    saveRecordChanges(store);
    store.emit();
    await reloadAfterFailure(store, gen);
    return null;
  }
}

/** A guarded patch; on a conflict once more on the fresh copy with only what it lacks. */
async function patchWithReplay(store: TaskStore, entry: ListChangeEntry, rev: number, patch: ListPatch): Promise<List> {
  try {
    return await store.withTimeout(store.adapter.patchList(entry.record, rev, patch));
  } catch (error) {
    if (!(error instanceof ConflictError)) throw error;
  }
  const fresh = await store.withTimeout(store.adapter.getList(entry.record));
  if (!entry.latest || entry.latest.rev <= fresh.rev) entry.latest = fresh;
  const rest = missing(fresh, patch);
  if (isEmpty(rest)) return fresh;
  return store.withTimeout(store.adapter.patchList(entry.record, fresh.rev, rest));
}

async function settleList(
  store: TaskStore,
  entry: ListChangeEntry,
  version: number,
  saved: List | null,
  gen: number,
): Promise<Delivery> {
  // A full read that began before this delivery must not land after it.
  await store.waitForAlignments();
  if (gen !== store.lifeGen || store.recordChanges.get(entry.id) !== entry) return 'done';
  if (entry.version !== version) {
    // Changed while it was sent: what was sent is on the server; the rest goes on that copy.
    if (saved) {
      entry.base = entry.latest = saved;
      entry.create = false;
      if (!entry.del) store.lists.set(entry.record, overlayList(saved, entry));
    }
    store.recordQueue.queued = true;
  } else {
    store.recordChanges.delete(entry.id);
    if (saved) store.lists.set(entry.record, saved);
    else store.lists.delete(entry.record);
    sendDiag(store.diag, 'changes.delivered', { id: entry.id });
  }
  store.emit();
  saveRecordChanges(store);
  return 'done';
}

/** The plan's tasks whose changes have not gone yet: the plan's patch waits for them. */
function planTasksWait(store: TaskStore, entry: PlanChangeEntry): boolean {
  for (const id of entry.tasks) {
    const created = store.outbox.get(id);
    if (created && !created.blocked && !movesIntoBlockedList(store, created.patch?.list ?? created.create.list))
      return true;
    const change = store.changes.get(id);
    if (change && !change.blocked && isWaiting(change) && !movesIntoBlockedList(store, change.patch?.list))
      return true;
  }
  return false;
}

async function deliverPlan(store: TaskStore, entry: PlanChangeEntry, gen: number): Promise<Delivery> {
  if (planTasksWait(store, entry)) return 'waiting';
  const version = entry.version;
  let saved: Plan;
  try {
    try {
      saved = await store.withTimeout(store.adapter.patchPlan(entry.record, entry.base.rev, entry.patch));
    } catch (error) {
      if (!(error instanceof ConflictError)) throw error;
      const fresh = await store.withTimeout(store.adapter.getPlan(entry.record));
      if (!entry.latest || entry.latest.rev <= fresh.rev) entry.latest = fresh;
      const rest: PlanPatch = missing(fresh, entry.patch);
      saved = isEmpty(rest) ? fresh : await store.withTimeout(store.adapter.patchPlan(entry.record, fresh.rev, rest));
    }
  } catch (error) {
    if (error instanceof ConflictError) return 'network';
    return failed(store, entry, error);
  }
  await store.waitForAlignments();
  if (gen !== store.lifeGen || store.recordChanges.get(entry.id) !== entry) return 'done';
  if (entry.version !== version) {
    entry.base = entry.latest = saved;
    store.plans.set(entry.record, overlayPlan(saved, entry));
    store.recordQueue.queued = true;
  } else {
    store.recordChanges.delete(entry.id);
    store.plans.set(entry.record, saved);
    sendDiag(store.diag, 'changes.delivered', { id: entry.id });
  }
  store.emit();
  saveRecordChanges(store);
  return 'done';
}
