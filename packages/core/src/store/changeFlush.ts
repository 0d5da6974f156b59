// Delivering waiting changes of synced tasks, in the order they were made and after the creates.
// Each write carries the rev of the copy the change was made on; on a conflict it is replayed
// once on the server's fresh copy, field by field: the user's value for the fields the user
// changed, the server's for every other. A body the user has not seen is never written over:
// the server's text stays and the user's offline text is kept as an offer.
import { ConflictError, NotFoundError, type BatchResult, type BatchStep, type TaskPatch } from '../backend';
import type { Task } from '../records';
import { S } from '../text';
import { dropDeletedElsewhere, isWaiting, overlay } from './changes';
import { BATCH_CHUNK, CHANGE_SAVE_DELAY_MS, OUTBOX_RETRY_MS } from './constants';
import { sendDiag } from './diagnostics';
import { DurableQueue, type Delivery } from './durableQueue';
import { permanentReason } from './failures';
import { listNameWaits } from './recordChanges';
import { storeSaved } from './liveEvents';
import type { TaskStore } from './taskStore';
import type { ChangeEntry, ChangeStorage } from './types';

export function createChangeQueue(store: TaskStore, storage: ChangeStorage | undefined): DurableQueue<ChangeEntry> {
  // Entries of a batch the server refused as a whole go one by one for the rest of the pass.
  let single = new Set<string>();
  return new DurableQueue<ChangeEntry>({
    storage,
    clock: store.clock,
    retryMs: OUTBOX_RETRY_MS,
    saveDelayMs: CHANGE_SAVE_DELAY_MS,
    canRun: () => !store.authLost,
    life: () => store.lifeGen,
    beginPass: () => {
      single = new Set();
    },
    deliver: async (entry, gen) => {
      if (!isWaiting(entry)) return 'done';
      if (movesIntoWaitingList(store, entry)) return 'waiting';
      if (!single.has(entry.id)) {
        const group = batchable(store, entry);
        if (group.length > 1) {
          const result = await deliverBatch(store, group, gen);
          if (result !== null) return result;
          for (const e of group) single.add(e.id);
        }
      }
      return deliverChange(store, entry, gen);
    },
    // List deletions and plans wait for task changes; list renames they wait for may have gone.
    afterRun: () => {
      if (store.recordChanges.size > 0) void store.flushRecordChanges();
    },
  });
}

/** A task moving into a list whose new name (or new record) has not reached the server waits for it. */
function movesIntoWaitingList(store: TaskStore, entry: ChangeEntry): boolean {
  const list = entry.patch?.list;
  return list !== undefined && !entry.del && listNameWaits(store, list);
}

/** This entry and the waiting ones after it, up to one batch: what can go in one transaction. */
function batchable(store: TaskStore, first: ChangeEntry): ChangeEntry[] {
  const group: ChangeEntry[] = [];
  let started = false;
  for (const entry of store.changes.values()) {
    if (entry === first) started = true;
    if (!started) continue;
    if (entry.blocked || !isWaiting(entry) || movesIntoWaitingList(store, entry)) continue;
    group.push(entry);
    if (group.length >= BATCH_CHUNK) break;
  }
  return group;
}

/**
 * Sends many waiting changes in one transaction, each on the rev it was made on. Null when the
 * server refused the batch for one of them (stale, gone, refused): they then go one by one, so
 * each meets its own outcome.
 */
async function deliverBatch(store: TaskStore, group: readonly ChangeEntry[], gen: number): Promise<Delivery | null> {
  const versions = group.map((e) => e.version);
  const steps: BatchStep[] = group.map((e) =>
    e.del
      ? { kind: 'deleteTask', id: e.id, rev: e.base.rev }
      : { kind: 'patchTask', id: e.id, rev: e.base.rev, patch: e.patch ?? {} },
  );
  let results: BatchResult[];
  try {
    results = await store.withTimeout(store.adapter.batch(steps));
  } catch (error) {
    if (error instanceof ConflictError || error instanceof NotFoundError || permanentReason(error) !== null) return null;
    return 'network';
  }
  for (let i = 0; i < group.length; i++) {
    const r = results[i];
    await settle(store, group[i], versions[i], r?.kind === 'patchTask' ? r.task : null, gen);
  }
  return 'done';
}

export async function flushChanges(store: TaskStore): Promise<void> {
  // Creates go first: a change may concern a task whose series or list a create brings.
  if (store.outboxQueue.inflight) await store.outboxQueue.inflight;
  return store.changeQueue.flush();
}

type Outcome = { kind: 'saved'; task: Task | null } | { kind: 'delivery'; result: Delivery };

function failed(store: TaskStore, entry: ChangeEntry, error: unknown): Outcome {
  if (error instanceof NotFoundError) {
    if (entry.del) return { kind: 'saved', task: null };
    dropDeletedElsewhere(store, entry);
    store.emit();
    sendDiag(store.diag, 'changes.dropped_deleted', { id: entry.id });
    return { kind: 'delivery', result: 'done' };
  }
  const reason = permanentReason(error);
  if (reason === null) return { kind: 'delivery', result: 'network' };
  store.changeQueue.block(entry, reason);
  const title = store.tasks.get(entry.id)?.title ?? entry.base.title;
  store.setError(S.store.changeBlocked(title, reason));
  sendDiag(store.diag, 'changes.blocked', { id: entry.id, error: reason });
  return { kind: 'delivery', result: 'blocked' };
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The fields of the patch whose value the server copy does not already have. */
function differs(server: Task, patch: TaskPatch): boolean {
  for (const [key, value] of Object.entries(patch)) {
    if (key === 'updated_at') continue;
    if (!sameValue((server as unknown as Record<string, unknown>)[key], value)) return true;
  }
  return false;
}

async function send(store: TaskStore, entry: ChangeEntry, rev: number, patch: TaskPatch): Promise<Task | null> {
  if (entry.del) {
    await store.withTimeout(store.adapter.deleteTask(entry.id, rev));
    return null;
  }
  return store.withTimeout(store.adapter.patchTask(entry.id, rev, patch));
}

async function deliverChange(store: TaskStore, entry: ChangeEntry, gen: number): Promise<Delivery> {
  if (!isWaiting(entry)) return 'done';
  const version = entry.version;
  const patch = entry.patch ?? {};
  let outcome: Outcome;
  try {
    outcome = { kind: 'saved', task: await send(store, entry, entry.base.rev, patch) };
  } catch (error) {
    outcome = error instanceof ConflictError ? await replay(store, entry, patch) : failed(store, entry, error);
  }
  if (outcome.kind === 'delivery') return outcome.result;
  return settle(store, entry, version, outcome.task, gen);
}

/** Once more on the server's fresh copy, field by field. */
async function replay(store: TaskStore, entry: ChangeEntry, sent: TaskPatch): Promise<Outcome> {
  let fresh: Task;
  try {
    fresh = await store.withTimeout(store.adapter.getTask(entry.id));
  } catch (error) {
    return failed(store, entry, error);
  }
  if (!entry.latest || entry.latest.rev <= fresh.rev) entry.latest = fresh;
  const bodyMoved = fresh.body !== entry.base.body;
  if (entry.del) {
    // The user's removal stands, whatever changed meanwhile: a deleted task never comes back.
    try {
      await send(store, entry, fresh.rev, {});
      return { kind: 'saved', task: null };
    } catch (error) {
      return error instanceof ConflictError ? { kind: 'delivery', result: 'network' } : failed(store, entry, error);
    }
  }
  const patch: TaskPatch = { ...sent };
  if ('body' in patch && bodyMoved && patch.body !== fresh.body) {
    entry.offer = patch.body ?? '';
    delete patch.body;
    if (entry.patch && entry.patch.body === entry.offer) {
      const { body: _kept, ...rest } = entry.patch;
      entry.patch = rest;
    }
    sendDiag(store.diag, 'changes.body_offered', { id: entry.id });
  }
  if (!differs(fresh, patch)) return { kind: 'saved', task: fresh };
  try {
    return { kind: 'saved', task: await send(store, entry, fresh.rev, patch) };
  } catch (error) {
    // Changed once more in between: the next pass reads it again.
    return error instanceof ConflictError ? { kind: 'delivery', result: 'network' } : failed(store, entry, error);
  }
}

async function settle(
  store: TaskStore,
  entry: ChangeEntry,
  version: number,
  saved: Task | null,
  gen: number,
): Promise<Delivery> {
  // A full read that began before this delivery must not land after it.
  await store.waitForAlignments();
  if (gen !== store.lifeGen || store.changes.get(entry.id) !== entry) return 'done';
  if (entry.version !== version) {
    // Changed while it was sent: what was sent is on the server; the rest goes on that copy.
    if (saved) entry.base = entry.latest = saved;
    store.changeQueue.queued = true;
    if (saved && !entry.del) store.tasks.set(entry.id, overlay(saved, entry));
    store.emit();
    store.changeQueue.persist().catch(() => {});
    return 'done';
  }
  if (saved && entry.offer !== undefined) {
    entry.base = entry.latest = saved;
    entry.patch = null;
    store.tasks.set(entry.id, saved);
  } else {
    store.changes.delete(entry.id);
    if (saved) storeSaved(store, saved);
    else store.tasks.delete(entry.id);
  }
  store.emit();
  store.changeQueue.persist().catch(() => {});
  sendDiag(store.diag, 'changes.delivered', { id: entry.id });
  return 'done';
}
