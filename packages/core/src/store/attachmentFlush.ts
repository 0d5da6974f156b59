// Delivering the attachment queue: one flush at a time, entries in queue order, each upload only
// once its task is on the server, and every result checked against the entry's version so a
// removal or retry made during an upload is never lost.
import { ConflictError, NotFoundError, UniqueViolationError, type AttachmentBytes } from '../backend';
import type { Attachment } from '../records';
import { S } from '../text';
import { persistAttachmentQueue, settleQueuedAttachment } from './attachmentQueue';
import { ATTACHMENT_UPLOAD_TIMEOUT_MS, OUTBOX_RETRY_MS } from './constants';
import { errorName, sendDiag } from './diagnostics';
import { isPermanentFlushError } from './flush';
import type { TaskStore } from './taskStore';
import type { AttachmentQueueEntry, SpoolFile } from './types';
import { errorMessage } from './writeErrors';

type Delivery = 'done' | 'waiting' | 'blocked' | 'network';
export type TaskGate = 'yes' | 'waiting' | 'blocked' | 'gone';

/** Whether an image's task exists on the server, so its upload may go. */
export function taskConfirmed(store: TaskStore, taskId: string): TaskGate {
  const pending = store.outbox.get(taskId);
  if (pending) return pending.blocked ? 'blocked' : 'waiting';
  const task = store.tasks.get(taskId);
  // During a start or a new sign-in the map may still be empty: nothing is orphaned then.
  if (!task) return store.status === 'ready' ? 'gone' : 'waiting';
  return task.updated !== '' ? 'yes' : 'waiting';
}

export function flushAttachments(store: TaskStore): Promise<void> {
  if (!store.attachmentStorage || store.attQueue.size === 0 || store.authLost) return Promise.resolve();
  if (store.attFlushInflight) {
    store.attFlushQueued = true;
    return store.attFlushInflight;
  }
  const gen = store.lifeGen;
  const run = runFlush(store, gen)
    .catch(() => {})
    .finally(() => {
      store.attFlushInflight = null;
      if (gen !== store.lifeGen && store.attFlushQueued) {
        store.attFlushQueued = false;
        void store.flushAttachments();
      }
    });
  store.attFlushInflight = run;
  return run;
}

/** One retry timer at most; it starts a flush after 10 s. */
export function scheduleAttachmentFlushRetry(store: TaskStore): void {
  if (store.attFlushTimer !== null) return;
  store.attFlushTimer = store.clock.setTimeout(() => {
    store.attFlushTimer = null;
    void store.flushAttachments();
  }, OUTBOX_RETRY_MS);
}

async function runFlush(store: TaskStore, gen: number): Promise<void> {
  let again = true;
  while (again) {
    store.attFlushQueued = false;
    for (const id of [...store.attQueue.keys()]) {
      const entry = store.attQueue.get(id);
      if (!entry || entry.blocked) continue;
      if (gen !== store.lifeGen) return;
      let result: Delivery;
      try {
        result = await deliver(store, entry, gen);
      } catch {
        result = 'network';
      }
      if (gen !== store.lifeGen) return;
      if (result === 'network') {
        store.attFlushQueued = false;
        scheduleAttachmentFlushRetry(store);
        return;
      }
    }
    again = store.attFlushQueued;
  }
}

function mark(store: TaskStore, entry: AttachmentQueueEntry, reason: string): Delivery {
  entry.blocked = reason;
  entry.version++;
  persistAttachmentQueue(store).catch(() => {});
  store.emit();
  return 'blocked';
}

/** The record is on the server: take it unless the entry changed meanwhile. */
function settle(store: TaskStore, entry: AttachmentQueueEntry, version: number, record: Attachment): void {
  if (store.attQueue.get(entry.id) !== entry) return;
  if (entry.version !== version) {
    store.attFlushQueued = true;
    return;
  }
  settleQueuedAttachment(store, entry, record);
  store.emit();
  sendDiag(store.diag, 'attachments.delivered', { id: entry.id });
}

async function deliver(store: TaskStore, entry: AttachmentQueueEntry, gen: number): Promise<Delivery> {
  const version = entry.version;
  return entry.kind === 'delete'
    ? deliverDeletion(store, entry, version, gen)
    : deliverCreate(store, entry, version, gen);
}

async function deliverDeletion(
  store: TaskStore,
  entry: AttachmentQueueEntry,
  version: number,
  gen: number,
): Promise<Delivery> {
  try {
    try {
      await store.withTimeout(store.adapter.deleteAttachment(entry.id, entry.rev));
    } catch (error) {
      if (!(error instanceof ConflictError)) throw error;
      await store.withTimeout(store.adapter.deleteAttachment(entry.id));
    }
  } catch (error) {
    if (!(error instanceof NotFoundError)) return 'network';
  }
  await store.waitForAlignments();
  if (gen !== store.lifeGen) return 'done';
  if (store.attQueue.get(entry.id) === entry && entry.version === version) {
    store.attQueue.delete(entry.id);
    store.attachments.delete(entry.id);
    store.emit();
    persistAttachmentQueue(store).catch(() => {});
  }
  return 'done';
}

async function readSpool(store: TaskStore, fileRef: string | undefined): Promise<SpoolFile | null> {
  if (!fileRef || !store.attachmentStorage) return null;
  try {
    return await store.attachmentStorage.readFile(fileRef);
  } catch {
    return null;
  }
}

async function deliverCreate(
  store: TaskStore,
  entry: AttachmentQueueEntry,
  version: number,
  gen: number,
): Promise<Delivery> {
  const gate = taskConfirmed(store, entry.task);
  if (gate === 'waiting') return 'waiting';
  if (gate === 'blocked') return mark(store, entry, S.attachments.taskNotSynced);
  if (gate === 'gone') return mark(store, entry, S.attachments.taskDeleted);

  const file = await readSpool(store, entry.fileRef);
  if (!file) {
    if (entry.sent) {
      // An earlier upload may have landed before the file went missing.
      let found: Attachment | null = null;
      try {
        found = await store.withTimeout(store.adapter.getAttachment(entry.id));
      } catch (error) {
        if (!(error instanceof NotFoundError)) return 'network';
      }
      if (found && found.task === entry.task) {
        await store.waitForAlignments();
        if (gen !== store.lifeGen) return 'done';
        settle(store, entry, version, found);
        return 'done';
      }
    }
    return mark(store, entry, S.attachments.localFileLost);
  }

  if (!entry.sent) {
    entry.sent = true;
    await persistAttachmentQueue(store).catch(() => {});
  }

  let record: Attachment;
  try {
    record = await store.withTimeout(
      store.adapter.createAttachment({
        id: entry.id,
        task: entry.task,
        meta: { ...entry.meta },
        file: file.data as AttachmentBytes,
        name: entry.name,
        type: entry.type || file.type,
      }),
      ATTACHMENT_UPLOAD_TIMEOUT_MS,
    );
  } catch (error) {
    if (error instanceof UniqueViolationError && error.field === 'id') {
      let existing: Attachment;
      try {
        existing = await store.withTimeout(store.adapter.getAttachment(entry.id));
      } catch {
        return 'network';
      }
      if (existing.task !== entry.task) return mark(store, entry, S.attachments.otherTaskRecord);
      if (existing.size !== entry.size)
        sendDiag(store.diag, 'attachments.size_mismatch', {
          id: entry.id,
          local: entry.size,
          server: existing.size,
        });
      await store.waitForAlignments();
      if (gen !== store.lifeGen) return 'done';
      settle(store, entry, version, existing);
      return 'done';
    }
    if (error instanceof NotFoundError && error.collection === 'tasks')
      return mark(store, entry, S.attachments.taskDeleted);
    if (error instanceof UniqueViolationError || !isPermanentFlushError(error)) {
      const cause = (error as { cause?: unknown } | null)?.cause;
      sendDiag(store.diag, 'attachments.net_error', {
        id: entry.id,
        error: `${errorName(error)}: ${errorMessage(error)}`,
        cause: cause === undefined || cause === null ? '' : String(cause),
      });
      return 'network';
    }
    const result = mark(store, entry, S.attachments.serverValidation);
    store.setError(S.attachments.cannotSync(S.attachments.serverValidation));
    return result;
  }

  await store.waitForAlignments();
  if (gen !== store.lifeGen) return 'done';
  settle(store, entry, version, record);
  return 'done';
}
