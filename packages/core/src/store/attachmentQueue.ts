// The parts of the attachment queue that live events and full loads touch: the queue's save
// chain, settling an entry whose record has arrived, and dropping a removed task's images.
import type { Attachment } from '../records';
import { noteMark } from './liveEvents';
import type { TaskStore } from './taskStore';
import type { AttachmentQueueEntry } from './types';

/** Saves the whole queue after every earlier save; the caller gets this save's outcome. */
export function persistAttachmentQueue(store: TaskStore): Promise<void> {
  return store.attachmentQueue.persist();
}

/**
 * The record of a queued upload is on the server: drop the entry, keep the record, and delete
 * the spool file only after the queue without the entry is saved, so a crash never leaves an
 * entry whose file is gone.
 */
export function settleQueuedAttachment(
  store: TaskStore,
  entry: AttachmentQueueEntry,
  record: Attachment,
): void {
  store.attQueue.delete(entry.id);
  store.attachments.set(record.id, record);
  noteMark(store, record.updated);
  const storage = store.attachmentStorage;
  const fileRef = entry.fileRef;
  persistAttachmentQueue(store)
    .then(() => (fileRef && storage ? storage.removeFile(fileRef) : undefined))
    .catch(() => {});
}

/** Drops every queued entry of a task (both kinds) with its spool file. */
export function cancelQueuedAttachmentsFor(store: TaskStore, taskId: string): void {
  const storage = store.attachmentStorage;
  let changed = false;
  for (const entry of [...store.attQueue.values()]) {
    if (entry.task !== taskId) continue;
    store.attQueue.delete(entry.id);
    changed = true;
    if (entry.fileRef && storage) storage.removeFile(entry.fileRef).catch(() => {});
  }
  if (changed) persistAttachmentQueue(store).catch(() => {});
}
