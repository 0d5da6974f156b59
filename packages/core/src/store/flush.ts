// Delivering the outbox: one flush at a time, entries in outbox order, each delivery checked
// against the entry's version so an edit made meanwhile is never lost.
import { ConflictError, NotFoundError, UniqueViolationError } from '../backend';
import type { Task } from '../records';
import { S } from '../text';
import { OUTBOX_RETRY_MS } from './constants';
import { sendDiag } from './diagnostics';
import { storeSaved } from './liveEvents';
import type { TaskStore } from './taskStore';
import { DurableQueue, type Delivery } from './durableQueue';
import { permanentReason } from './failures';
import { listNameWaits } from './recordChanges';
import type { OutboxEntry, OutboxStorage } from './types';

/** The outbox of creates on the durable queue: deliveries in outbox order, tombstones read once per pass. */
export function createOutboxQueue(store: TaskStore, storage: OutboxStorage | undefined): DurableQueue<OutboxEntry> {
  let removed: () => Promise<Set<string>> = () => Promise.resolve(new Set());
  return new DurableQueue<OutboxEntry>({
    storage,
    clock: store.clock,
    retryMs: OUTBOX_RETRY_MS,
    canRun: () => !store.authLost,
    life: () => store.lifeGen,
    beginPass: () => {
      removed = removedSinceSent(store);
    },
    deliver: (entry, gen) => flushOne(store, entry, gen, removed),
    afterRun: () => {
      if (store.attQueue.size > 0) void store.flushAttachments();
      if (store.changes.size > 0) void store.flushChanges();
      if (store.recordChanges.size > 0) void store.flushRecordChanges();
    },
  });
}

export function flush(store: TaskStore): Promise<void> {
  return store.outboxQueue.flush();
}

/** Lower bound of every server time when no sync mark was known at the first send. */
const EPOCH = '1970-01-01T00:00:00.000Z';

/** Task ids removed on the server (tombstones) at or after the earliest first send of a sent entry; one read per pass. */
function removedSinceSent(store: TaskStore): () => Promise<Set<string>> {
  let read: Promise<Set<string>> | null = null;
  return () => {
    if (!read) {
      let since: string | null = null;
      for (const e of store.outbox.values()) {
        if (!e.sent || e.del || e.blocked) continue;
        const mark = e.sentMark || EPOCH;
        if (since === null || mark < since) since = mark;
      }
      read = store
        .withTimeout(store.adapter.loadSince(since ?? EPOCH))
        .then((snap) => new Set(snap.deleted.filter((d) => d.collection === 'tasks').map((d) => d.id)));
      read.catch(() => {});
    }
    return read;
  };
}

function dropEntry(store: TaskStore, entry: OutboxEntry): void {
  if (store.outbox.get(entry.id) !== entry) return;
  store.outbox.delete(entry.id);
  store.tasks.delete(entry.id);
  store.emit();
  store.persistOutbox().catch(() => {});
}

async function flushOne(
  store: TaskStore,
  entry: OutboxEntry,
  gen: number,
  removedSince: () => Promise<Set<string>>,
): Promise<Delivery> {
  // The version and the patch as they were when this delivery began; later edits go next pass.
  // A task made into a list this device made (or renamed) goes after that list.
  if (!entry.del && listNameWaits(store, entry.patch?.list ?? entry.create.list ?? '')) return 'waiting';
  const version = entry.version;
  const patch = entry.patch;
  const id = entry.id;
  const resend = entry.sent;
  if (!entry.sent) {
    // Saved before the send: from here on the server may hold the task. No copy this send
    // makes can be older than the current sync mark.
    entry.sent = true;
    entry.sentMark = store.syncMark;
    await store.persistOutbox().catch(() => {});
  }

  if (entry.del) {
    let exists = true;
    try {
      await store.withTimeout(store.adapter.getTask(id));
    } catch (error) {
      if (!(error instanceof NotFoundError)) return 'network';
      exists = false;
    }
    if (exists) {
      try {
        await store.withTimeout(store.adapter.deleteTask(id));
      } catch (error) {
        if (!(error instanceof NotFoundError)) return classifyFlushError(store, entry, error);
      }
    }
    await store.waitForAlignments();
    if (gen !== store.lifeGen) return 'done';
    if (entry.version === version && store.outbox.get(id) === entry) {
      store.outbox.delete(id);
      store.tasks.delete(id);
      store.emit();
      store.persistOutbox().catch(() => {});
    }
    return 'done';
  }

  if (resend && !entry.recreate) {
    // An earlier send may have reached the server, and another device may have deleted the task
    // since (its tombstone goes once the id is created again): sending it again would bring it back.
    let removed: Set<string>;
    try {
      removed = await removedSince();
    } catch {
      return 'network';
    }
    if (gen !== store.lifeGen) return 'done';
    if (removed.has(id)) {
      dropEntry(store, entry);
      return 'done';
    }
  }

  let server: Task;
  try {
    server = await store.withTimeout(store.adapter.createTask(entry.create));
  } catch (error) {
    if (error instanceof UniqueViolationError && error.field === 'id') {
      // The id is taken: an earlier attempt reached the server. That copy is the task.
      try {
        server = await store.withTimeout(store.adapter.getTask(id));
      } catch (readError) {
        if (readError instanceof NotFoundError) return classifyFlushError(store, entry, error);
        return 'network';
      }
    } else if (error instanceof UniqueViolationError && error.field === 'series' && entry.create.series_id) {
      // Another device already created this occurrence of the series.
      store.outbox.delete(id);
      store.tasks.delete(id);
      store.emit();
      store.persistOutbox().catch(() => {});
      sendDiag(store.diag, 'outbox.dropped_series_dup', { id });
      return 'done';
    } else {
      return classifyFlushError(store, entry, error);
    }
  }

  if (patch) {
    try {
      server = await store.withTimeout(store.adapter.patchTask(id, server.rev, patch));
    } catch (error) {
      if (!(error instanceof ConflictError)) return classifyFlushError(store, entry, error);
      let fresh: Task;
      try {
        fresh = await store.withTimeout(store.adapter.getTask(id));
      } catch {
        return 'network';
      }
      try {
        server = await store.withTimeout(store.adapter.patchTask(id, fresh.rev, patch));
      } catch (again) {
        return classifyFlushError(store, entry, again);
      }
    }
  }

  // A full read that began before this delivery must not land after it and drop the task.
  await store.waitForAlignments();
  if (gen !== store.lifeGen) return 'done';
  if (store.outbox.get(id) !== entry) return 'done';
  if (entry.version !== version) {
    store.outboxQueue.queued = true;
    return 'done';
  }
  store.outbox.delete(id);
  storeSaved(store, server);
  // The sync mark moves only with what was read in order (events, catch-ups, full loads): a write's
  // reply may be newer than another device's change whose event has not arrived yet, and a
  // catch-up from a mark past it would miss that change for good.
  store.emit();
  store.persistOutbox().catch(() => {});
  sendDiag(store.diag, 'outbox.delivered', { id });
  return 'done';
}

/** Whether the server refused the entry for good (see failures.ts); everything else is retried. */
export function isPermanentFlushError(error: unknown): boolean {
  return permanentReason(error) !== null;
}

function classifyFlushError(store: TaskStore, entry: OutboxEntry, error: unknown): Delivery {
  const reason = permanentReason(error);
  if (reason === null) return 'network';
  store.outboxQueue.block(entry, reason);
  const title = store.tasks.get(entry.id)?.title ?? entry.create.title ?? '';
  store.setError(S.store.cannotSync(title, reason));
  sendDiag(store.diag, 'outbox.blocked', { id: entry.id, error: reason });
  return 'blocked';
}
