// The attachment queue's operations: the rows the task detail shows, adding and removing
// images, retrying a blocked one, and restoring the queue with its spool at start.
import { ConflictError, NotFoundError } from '../backend';
import { newRecordId, type Attachment, type AttachmentMeta } from '../records';
import { S } from '../text';
import { cancelQueuedAttachmentsFor, persistAttachmentQueue } from './attachmentQueue';
import { ATTACHMENTS_PER_TASK, ATTACHMENT_SPOOL_LIMIT_BYTES, STORE_NOT_READY } from './constants';
import type { TaskStore } from './taskStore';
import type { AttachmentQueueEntry } from './types';

/**
 * Merges server records and queued entries into the rows of a task, and changes both when images
 * are added, removed or retried. Additions and removals update the maps first, then save the queue
 * and start a flush without waiting for delivery. The entry's sent flag decides whether a removal
 * can stay local, and its version tells a running delivery that the entry has changed. At start,
 * saved entries pass through the parser before they are matched against the spool files.
 */
export type AttachmentState = 'synced' | 'pending' | 'blocked';

/** One image as the task detail shows it. */
export interface AttachmentRow extends Attachment {
  state: AttachmentState;
  /** Spool file reference of an image not yet on the server. */
  fileRef?: string;
  /** Why the image cannot be delivered. */
  blocked?: string;
}

/**
 * The fileRef must name a file already in the spool: addAttachment stores the reference without
 * reading or copying the file.
 */
export interface AttachmentInput {
  task: string;
  fileRef: string;
  name: string;
  type: string;
  size: number;
  meta: { w?: number; h?: number; order?: number };
}

/**
 * These texts are the messages of thrown errors; for the two limits the user's message is set
 * separately through setError.
 */
export const ATTACHMENTS_UNSUPPORTED = 'attachments not supported on this host';
export const TASK_NOT_FOUND = 'task not found';
export const ATTACHMENT_LIMIT_REACHED = 'attachment limit reached';
export const ATTACHMENT_SPOOL_FULL = 'attachment spool full';

function byOrder(a: AttachmentRow, b: AttachmentRow): number {
  if (a.meta.order !== b.meta.order) return a.meta.order - b.meta.order;
  // Equal orders fall back to the id, so the sequence does not depend on which map a row came
  // from.
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export function attachmentsFor(store: TaskStore, taskId: string): AttachmentRow[] {
  const rows: AttachmentRow[] = [];
  for (const att of store.attachments.values()) {
    if (att.task !== taskId) continue;
    // The record may stay in the map until its deletion is delivered, but the user has already
    // removed it.
    if (store.attQueue.get(att.id)?.kind === 'delete') continue;
    rows.push({ ...att, state: 'synced' });
  }
  for (const entry of store.attQueue.values()) {
    // A record can reach the map before its upload is settled; skipping the entry then keeps the
    // image from appearing twice.
    if (entry.task !== taskId || entry.kind !== 'create' || store.attachments.has(entry.id)) continue;
    // The server has not supplied file, rev or updated yet, so these are fillers that complete the
    // Attachment shape.
    const row: AttachmentRow = {
      id: entry.id,
      task: entry.task,
      file: '',
      size: entry.size,
      meta: { ...entry.meta },
      state: entry.blocked ? 'blocked' : 'pending',
      rev: 1,
      updated: '',
    };
    if (entry.fileRef) row.fileRef = entry.fileRef;
    if (entry.blocked) row.blocked = entry.blocked;
    rows.push(row);
  }
  return rows.sort(byOrder);
}

/**
 * NaN, infinities and non-numbers become 0; negative numbers pass unchanged.
 */
function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export async function addAttachment(store: TaskStore, input: AttachmentInput): Promise<string> {
  if (!store.attachmentStorage) throw new Error(ATTACHMENTS_UNSUPPORTED);
  // A hydrated store accepts images before it is ready, but not after the sign-in is lost.
  if (store.authLost || (store.status !== 'ready' && !store.hydrated)) throw new Error(STORE_NOT_READY);
  if (!store.tasks.has(input.task)) throw new Error(TASK_NOT_FOUND);
  const rows = attachmentsFor(store, input.task);
  // Queued uploads, blocked ones included, count towards the limit; images with a queued deletion
  // do not.
  if (rows.length >= ATTACHMENTS_PER_TASK) {
    store.setError(S.attachments.perTaskLimit(ATTACHMENTS_PER_TASK));
    throw new Error(ATTACHMENT_LIMIT_REACHED);
  }
  // The sum covers uploads of all tasks, because they share one spool. Deletions carry a size too,
  // but hold no file.
  let queued = 0;
  for (const entry of store.attQueue.values()) if (entry.kind === 'create') queued += entry.size;
  if (input.size + queued > ATTACHMENT_SPOOL_LIMIT_BYTES) {
    store.setError(S.attachments.spoolFull);
    throw new Error(ATTACHMENT_SPOOL_FULL);
  }
  // A given finite order is kept, even 0. Otherwise the image goes last: orders 1, 2 and 5 give 6,
  // and a task without images gives 1.
  const order =
    typeof input.meta.order === 'number' && Number.isFinite(input.meta.order)
      ? input.meta.order
      : rows.reduce((max, row) => Math.max(max, row.meta.order), 0) + 1;
  const entry: AttachmentQueueEntry = {
    id: newRecordId(),
    task: input.task,
    kind: 'create',
    fileRef: input.fileRef,
    name: input.name,
    type: input.type,
    size: input.size,
    meta: { w: finite(input.meta.w), h: finite(input.meta.h), order },
    sent: false,
    version: 1,
  };
  // Queued before the save, because the save writes the whole queue and must include this entry.
  store.attQueue.set(entry.id, entry);
  try {
    await persistAttachmentQueue(store);
  } catch (error) {
    // Not saved, so not added: the image would vanish with the next restart.
    if (store.attQueue.get(entry.id) === entry) store.attQueue.delete(entry.id);
    store.emit();
    throw error;
  }
  store.emit();
  // Not awaited: the returned id means the image is saved on this device, not that it is uploaded.
  void store.flushAttachments();
  return entry.id;
}

/**
 * A queued entry is cancelled or turned into a deletion, a server record gets a queued deletion,
 * and without storage the request is sent at once. An unknown id does nothing.
 */
export async function removeAttachment(store: TaskStore, id: string): Promise<void> {
  const storage = store.attachmentStorage;
  const entry = store.attQueue.get(id);
  if (entry) {
    // An entry that is already a deletion stays as it is and is only saved and flushed again.
    if (entry.kind === 'create') {
      const fileRef = entry.fileRef;
      // An unsent upload has never reached the server, so dropping the entry is enough.
      if (!entry.sent) store.attQueue.delete(id);
      else {
        // The upload may have reached the server: delete it there too.
        entry.kind = 'delete';
        delete entry.fileRef;
        // The reason belonged to the upload; left in place, it would keep the new deletion marked
        // as blocked.
        delete entry.blocked;
        // An upload still running took the old version, so its settle sees the difference and
        // leaves this deletion queued.
        entry.version++;
      }
      if (fileRef && storage) storage.removeFile(fileRef).catch(() => {});
    }
    persistAttachmentQueue(store).catch(() => {});
    store.emit();
    void store.flushAttachments();
    return;
  }
  const att = store.attachments.get(id);
  if (!att) return;
  store.attachments.delete(id);
  if (storage) {
    // The rev lets the first delete request detect a record that changed meanwhile. The size and
    // meta are copied from the record, which has just left the map.
    store.attQueue.set(id, {
      id,
      task: att.task,
      kind: 'delete',
      name: '',
      type: '',
      size: att.size,
      meta: { ...att.meta },
      sent: false,
      version: 1,
      rev: att.rev,
    });
    persistAttachmentQueue(store).catch(() => {});
    store.emit();
    void store.flushAttachments();
    return;
  }
  // Without storage nothing can be queued, so the image disappears at once and comes back if the
  // request fails.
  store.emit();
  try {
    try {
      await store.withTimeout(store.adapter.deleteAttachment(id, att.rev));
    } catch (error) {
      // Only a conflict earns the second attempt, which drops the rev; other errors go to the
      // outer catch.
      if (!(error instanceof ConflictError)) throw error;
      await store.withTimeout(store.adapter.deleteAttachment(id));
    }
  } catch (error) {
    if (error instanceof NotFoundError) return;
    // A copy that arrived during the request is kept rather than overwritten with the older one.
    if (!store.attachments.has(id)) store.attachments.set(id, att);
    const { msg, kind } = store.describeWriteError(error);
    store.noteError(S.attachments.deleteFailed(msg), kind);
    store.emit();
    throw error;
  }
}

export async function retryAttachment(store: TaskStore, id: string): Promise<void> {
  const entry = store.attQueue.get(id);
  // An unknown id or an entry that is not blocked is left alone, with no emit.
  if (!entry?.blocked) return;
  store.attachmentQueue.unblock(id);
  store.emit();
}

function isObject(value: unknown): value is Record<string, unknown> {
  // Arrays and null also have typeof 'object', so both are ruled out by name.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function parseMeta(value: unknown): AttachmentMeta {
  const m = isObject(value) ? value : {};
  return { w: finite(m.w), h: finite(m.h), order: finite(m.order) };
}

/** One saved entry read back; the file may come from another version, so check its shape. */
export function parseAttachmentEntry(value: unknown): AttachmentQueueEntry | null {
  if (!isObject(value)) return null;
  const { id, task, kind } = value;
  if (typeof id !== 'string' || id === '' || typeof task !== 'string' || task === '') return null;
  if (kind !== 'create' && kind !== 'delete') return null;
  const fileRef = typeof value.fileRef === 'string' && value.fileRef !== '' ? value.fileRef : undefined;
  // An upload without a file reference has nothing to send, so it is rejected; a deletion needs
  // only its ids.
  if (kind === 'create' && !fileRef) return null;
  // Faulty optional fields get defaults instead of costing the whole entry: a version of 0 or 2.5
  // becomes 1, and sent is true only for a real true.
  const entry: AttachmentQueueEntry = {
    id,
    task,
    kind,
    name: typeof value.name === 'string' ? value.name : '',
    type: typeof value.type === 'string' ? value.type : '',
    size: finite(value.size),
    meta: parseMeta(value.meta),
    sent: value.sent === true,
    version:
      typeof value.version === 'number' && Number.isInteger(value.version) && value.version >= 1
        ? value.version
        : 1,
  };
  // A reference saved on a deletion is dropped, so the restore does not count its file as in use.
  if (kind === 'create') entry.fileRef = fileRef;
  if (typeof value.blocked === 'string' && value.blocked !== '') entry.blocked = value.blocked;
  // Without a valid rev the field stays unset, and the deletion is sent without one.
  if (kind === 'delete' && typeof value.rev === 'number' && Number.isInteger(value.rev))
    entry.rev = value.rev;
  return entry;
}

/** Puts the saved queue back, once, and reconciles it with the files left in the spool. */
export async function restoreAttachmentQueue(store: TaskStore): Promise<void> {
  const storage = store.attachmentStorage;
  if (store.attachmentQueue.loaded || !storage) return;
  const loaded = await store.attachmentQueue.restore(parseAttachmentEntry);
  // A null result ends the restore before any spool file is touched.
  if (loaded === null) return;
  const restored = loaded.length;
  try {
    const files = new Set(await storage.listFiles());
    const referenced = new Set<string>();
    for (const entry of store.attQueue.values()) if (entry.fileRef) referenced.add(entry.fileRef);
    // An empty queue may be one the host set aside as unreadable: its images stay in the spool
    // rather than being taken for strays. Strays are cleared once a readable queue names others.
    if (restored > 0) {
      for (const file of files) if (!referenced.has(file)) storage.removeFile(file).catch(() => {});
    }
    let marked = false;
    for (const entry of store.attQueue.values()) {
      // A sent upload is left unmarked even without its file, because its delivery asks the server
      // for the record first.
      if (entry.kind !== 'create' || entry.blocked || entry.sent) continue;
      if (entry.fileRef && files.has(entry.fileRef)) continue;
      // With only file a in the spool, unsent uploads for a and b leave a pending and block b, so
      // the user sees the loss at start.
      entry.blocked = S.attachments.localFileLost;
      entry.version++;
      marked = true;
    }
    if (marked) persistAttachmentQueue(store).catch(() => {});
  } catch {
    // the spool could not be listed; the deliveries will find out file by file
  }
  // Runs even when listing the spool failed, since the restored entries still need to be shown.
  if (restored > 0) store.emit();
}

export { cancelQueuedAttachmentsFor };
