// Delivering the attachment queue: one flush at a time, entries in queue order, each upload only
// once its task is on the server, and every result checked against the entry's version so a
// removal or retry made during an upload is never lost.
import { ConflictError, NotFoundError, UniqueViolationError, type AttachmentBytes } from '../backend';
import type { Attachment } from '../records';
import { S } from '../text';
import { persistAttachmentQueue, settleQueuedAttachment } from './attachmentQueue';
import { ATTACHMENT_UPLOAD_TIMEOUT_MS, OUTBOX_RETRY_MS } from './constants';
import { errorName, sendDiag } from './diagnostics';
import { permanentReason } from './failures';
import type { TaskStore } from './taskStore';
import { DurableQueue, type Delivery } from './durableQueue';
import type { AttachmentQueueEntry, AttachmentStorage, SpoolFile } from './types';
import { errorMessage } from './writeErrors';

/**
 * Sends queued image uploads and deletions to the backend and reports each result to the durable
 * queue as a Delivery value. The queue calls deliver, which branches on the entry's kind; an
 * upload passes the task gate, reads its spool file and only then goes out. The store and the
 * entry can both change during an await, so lifeGen, then the entry's identity and version, are
 * compared before a result is taken into the shared maps. Failures that time may cure return
 * 'network' or 'waiting', while lasting ones put a reason on the entry through mark.
 */
export type TaskGate = 'yes' | 'waiting' | 'blocked' | 'gone';

/** Whether an image's task exists on the server, so its upload may go. */
export function taskConfirmed(store: TaskStore, taskId: string): TaskGate {
  // The outbox is asked before the task map, because a task can be in the map while its own write
  // is still undelivered.
  const pending = store.outbox.get(taskId);
  if (pending) return pending.blocked ? 'blocked' : 'waiting';
  const task = store.tasks.get(taskId);
  // During a start or a new sign-in the map may still be empty: nothing is orphaned then.
  if (!task) return store.status === 'ready' ? 'gone' : 'waiting';
  // An empty updated means the server has not stamped the task yet, so the upload waits even
  // though no outbox entry is left.
  return task.updated !== '' ? 'yes' : 'waiting';
}

/** The attachment queue on the durable queue: uploads and deletions in queue order. */
export function createAttachmentQueue(
  store: TaskStore,
  storage: AttachmentStorage | undefined,
): DurableQueue<AttachmentQueueEntry> {
  return new DurableQueue<AttachmentQueueEntry>({
    storage,
    clock: store.clock,
    retryMs: OUTBOX_RETRY_MS,
    canRun: () => !store.authLost,
    // The gen passed to deliver is compared with this counter after the waits, so a result from an
    // earlier life is not settled into the current maps.
    life: () => store.lifeGen,
    deliver: (entry, gen) => deliver(store, entry, gen),
  });
}

export function flushAttachments(store: TaskStore): Promise<void> {
  return store.attachmentQueue.flush();
}

/**
 * Callers return this result directly, so blocking the entry, refreshing the view and reporting
 * 'blocked' stay together.
 */
function mark(store: TaskStore, entry: AttachmentQueueEntry, reason: string): Delivery {
  store.attachmentQueue.block(entry, reason);
  store.emit();
  return 'blocked';
}

/** The record is on the server: take it unless the entry changed meanwhile. */
function settle(store: TaskStore, entry: AttachmentQueueEntry, version: number, record: Attachment): void {
  // Compares the object, not just the id: an entry dropped during the upload must not be settled.
  if (store.attQueue.get(entry.id) !== entry) return;
  // A removal during the upload turns the entry into a deletion and raises its version, say from 1
  // to 2. Settling it would drop that deletion and keep the image, so the entry stays queued.
  if (entry.version !== version) {
    store.attachmentQueue.queued = true;
    return;
  }
  settleQueuedAttachment(store, entry, record);
  store.emit();
  sendDiag(store.diag, 'attachments.delivered', { id: entry.id });
}

async function deliver(store: TaskStore, entry: AttachmentQueueEntry, gen: number): Promise<Delivery> {
  // Taken before the first await; read any later, it could already include the change it is meant
  // to detect.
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
    // The first attempt names the known rev. If the record has changed since, the conflict leads
    // to a second attempt without a rev, so the deletion wins over the newer copy.
    try {
      await store.withTimeout(store.adapter.deleteAttachment(entry.id, entry.rev));
    } catch (error) {
      if (!(error instanceof ConflictError)) throw error;
      await store.withTimeout(store.adapter.deleteAttachment(entry.id));
    }
  } catch (error) {
    // Not found, from either attempt, means the record is already gone and counts as success.
    // Other errors leave the entry queued.
    if (!(error instanceof NotFoundError)) return 'network';
  }
  await store.waitForAlignments();
  // Checked after the wait for alignments, since the store's life may have changed during it.
  if (gen !== store.lifeGen) return 'done';
  if (store.attQueue.get(entry.id) === entry && entry.version === version) {
    store.attQueue.delete(entry.id);
    // The record goes together with its queue entry: attachmentsFor hides it only while the
    // deletion is queued, so a copy left here would show up again.
    store.attachments.delete(entry.id);
    store.emit();
    persistAttachmentQueue(store).catch(() => {});
  }
  return 'done';
}

/**
 * No reference, no storage and a failed read all give null, so the caller has one missing-file
 * case to handle.
 */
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
  // 'waiting' leaves the entry unmarked for a later pass, while 'blocked' and 'gone' put a reason
  // on it that the row shows.
  const gate = taskConfirmed(store, entry.task);
  if (gate === 'waiting') return 'waiting';
  if (gate === 'blocked') return mark(store, entry, S.attachments.taskNotSynced);
  if (gate === 'gone') return mark(store, entry, S.attachments.taskDeleted);

  const file = await readSpool(store, entry.fileRef);
  if (!file) {
    // Only an entry marked sent can have a record on the server; an unsent one without its file
    // goes straight to blocked.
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
    // Set and saved before the request, so that after a crash in mid-upload a removal still knows
    // to delete on the server. A failed save does not stop the upload.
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
    // The id stays the same across attempts, so a clash on it points to an upload that landed
    // without its answer arriving. The existing record is fetched and settled instead of creating
    // a second one.
    if (error instanceof UniqueViolationError && error.field === 'id') {
      let existing: Attachment;
      try {
        existing = await store.withTimeout(store.adapter.getAttachment(entry.id));
      } catch {
        return 'network';
      }
      if (existing.task !== entry.task) return mark(store, entry, S.attachments.otherTaskRecord);
      // A size difference is only reported; the server's record is still taken.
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
    // The task can disappear from the server after the gate has passed, so this answer blocks the
    // entry just as 'gone' does.
    if (error instanceof NotFoundError && error.collection === 'tasks')
      return mark(store, entry, S.attachments.taskDeleted);
    // A unique violation on a field other than id is not treated as permanent: the null reason
    // leads to 'network'.
    const reason = error instanceof UniqueViolationError ? null : permanentReason(error);
    if (reason === null) {
      const cause = (error as { cause?: unknown } | null)?.cause;
      sendDiag(store.diag, 'attachments.net_error', {
        id: entry.id,
        error: `${errorName(error)}: ${errorMessage(error)}`,
        cause: cause === undefined || cause === null ? '' : String(cause),
      });
      return 'network';
    }
    // The general validation text is replaced by the one for images; other reasons are shown
    // unchanged.
    const shown = reason === S.store.serverValidation ? S.attachments.serverValidation : reason;
    const result = mark(store, entry, shown);
    store.setError(S.attachments.cannotSync(shown));
    return result;
  }

  await store.waitForAlignments();
  if (gen !== store.lifeGen) return 'done';
  settle(store, entry, version, record);
  return 'done';
}
