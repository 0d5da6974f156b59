// Live change events: how one event changes the maps, the holding of events for tasks that
// are being written, and the acceptance of records the server returned.
import type { DeleteEvent, RecordEvent, StoreEvent } from '../backend';
import type { List, Plan, Task } from '../records';
import {
  cancelQueuedAttachmentsFor,
  persistAttachmentQueue,
  settleQueuedAttachment,
} from './attachmentQueue';
import { dropDeletedElsewhere, overlay } from './changes';
import { applyRecordEvent } from './recordChanges';
import { sameRecord } from './sameRecord';
import type { TaskStore } from './taskStore';

/** The handler given to the adapter's subscription. */
export function onEvent(store: TaskStore, ev: StoreEvent): void {
  if (ev.collection === 'connection') {
    if (ev.action === 'invalidate') {
      store.needsReconcile = true;
      if (store.status === 'ready') void store.recover('incomplete');
      return;
    }
    store.onConnection(ev.action);
    return;
  }
  if (store.buffer) {
    store.buffer.push(ev);
    return;
  }
  applyLive(store, ev);
  store.emit();
}

/**
 * Applies an event that arrived on the live channel. While a gap since a loss has not been read
 * yet (`markHeld`), the event is shown but does not move the sync mark: a catch-up from a mark
 * past the gap would miss the changes inside it for good.
 */
export function applyLive(store: TaskStore, ev: StoreEvent): void {
  const mark = store.syncMark;
  applyEvent(store, ev);
  if (store.markHeld) store.syncMark = mark;
}

/** Applies one record event to the maps. Sends no notification; the caller emits. */
export function applyEvent(store: TaskStore, ev: StoreEvent): void {
  switch (ev.collection) {
    case 'tasks':
      applyTaskEvent(store, ev);
      return;
    case 'plans':
      if (store.recordChanges.size > 0 && applyRecordEvent(store, 'plans', eventKey(ev), recordOf(ev)))
        return;
      if (ev.action === 'delete') store.plans.delete(ev.id);
      else storeByRev(store, store.plans, ev.record);
      return;
    case 'prefs':
      if (ev.action === 'delete') store.prefs.delete(ev.id);
      else storeByRev(store, store.prefs, ev.record);
      store.applySettings();
      return;
    case 'lists':
      if (store.recordChanges.size > 0 && applyRecordEvent(store, 'lists', eventKey(ev), recordOf(ev)))
        return;
      if (ev.action === 'delete') store.lists.delete(ev.id);
      else {
        // List names are what tasks refer to; the newest event wins whatever its rev.
        store.lists.set(ev.record.id, ev.record);
        noteMark(store, ev.record.updated);
      }
      return;
    case 'attachments':
      applyAttachmentEvent(store, ev);
      return;
    default:
      return;
  }
}

function eventKey(ev: StoreEvent): string {
  return ev.action === 'delete' ? ev.id : (ev as RecordEvent).record.id;
}

function recordOf(ev: StoreEvent): List | Plan | null {
  return ev.action === 'delete' ? null : ((ev as RecordEvent).record as List | Plan);
}

export type TaskEvent = Extract<RecordEvent, { collection: 'tasks' }> | DeleteEvent;
type AttachmentEvent = Extract<RecordEvent, { collection: 'attachments' }> | DeleteEvent;

function eventId(ev: TaskEvent | AttachmentEvent): string {
  return ev.action === 'delete' ? ev.id : ev.record.id;
}

function applyTaskEvent(store: TaskStore, ev: TaskEvent): void {
  const id = eventId(ev);
  const entry = store.outbox.get(id);
  if (entry) {
    if (ev.action === 'delete') {
      store.outbox.delete(id);
      store.tasks.delete(id);
      store.persistOutbox().catch(() => {});
      cancelQueuedAttachmentsFor(store, id);
    } else {
      // The create has reached the server; the projection stays until the entry is delivered.
      entry.sent = true;
      // That version exists, so a removal elsewhere comes later than its server time.
      if (entry.sentMark === undefined) entry.sentMark = ev.record.updated;
      void store.flush();
    }
    return;
  }
  const change = store.changes.get(id);
  if (change) {
    if (ev.action === 'delete') dropDeletedElsewhere(store, change);
    else {
      if (!change.latest || change.latest.rev <= ev.record.rev) change.latest = ev.record;
      if (!change.del) store.tasks.set(id, overlay(ev.record, change));
      noteMark(store, ev.record.updated);
    }
    return;
  }
  if (store.removedIds.has(id)) {
    if (ev.action === 'delete') {
      store.removedIds.delete(id);
      store.tasks.delete(id);
      store.removedSeen.delete(id);
    } else {
      // Kept aside: should the removal fail, this newer copy is the one that comes back (the mark
      // moves past it, so no catch-up would read it again).
      const seen = store.removedSeen.get(id);
      if (!seen || ev.record.rev >= seen.rev) store.removedSeen.set(id, ev.record);
      noteMark(store, ev.record.updated);
    }
    return;
  }
  if (store.taskWrites.has(id)) {
    const held = store.deferredTaskEvents.get(id);
    if (!held || ev.action === 'delete' || (held.action !== 'delete' && ev.record.rev >= held.record.rev)) {
      store.deferredTaskEvents.set(id, ev);
    }
    return;
  }
  if (ev.action === 'delete') {
    store.tasks.delete(id);
    return;
  }
  if (heldCopyIsStale(store.tasks.get(id), ev.record)) {
    store.tasks.set(id, ev.record);
    noteMark(store, ev.record.updated);
    return;
  }
  storeByRev(store, store.tasks, ev.record);
}

/**
 * Whether a server row replaces a held copy with a higher rev. Two cases make the rev mislead:
 * a task removed and created again under its id (the undo of a removal) starts again at rev 1
 * on a device that missed the removal; and an optimistic copy whose write never got through
 * (say, kept in the snapshot cache of a device that then quit) carries a rev the server never
 * gave. Either way the row is written at or after the held copy's server time, which an
 * optimistic copy keeps from the copy it was made from. Single-task writes hold events back
 * while they run, so this never undoes a write in flight.
 */
export function heldCopyIsStale(local: Task | undefined, record: Task): boolean {
  return (
    local !== undefined && local.rev > record.rev && local.updated !== '' && record.updated >= local.updated
  );
}

function applyAttachmentEvent(store: TaskStore, ev: AttachmentEvent): void {
  const id = eventId(ev);
  const entry = store.attQueue.get(id);
  if (!entry) {
    if (ev.action === 'delete') store.attachments.delete(id);
    else storeByRev(store, store.attachments, ev.record);
    return;
  }
  if (ev.action === 'delete') {
    store.attQueue.delete(id);
    store.attachments.delete(id);
    const storage = store.attachmentStorage;
    if (entry.fileRef && storage) storage.removeFile(entry.fileRef).catch(() => {});
    persistAttachmentQueue(store).catch(() => {});
    return;
  }
  if (entry.kind !== 'create') return;
  if (entry.task === ev.record.task) {
    settleQueuedAttachment(store, entry, ev.record);
    return;
  }
  entry.sent = true;
  void store.flushAttachments();
}

/** Stores a record unless the local copy has a higher rev; its server time advances the mark. */
function storeByRev<R extends { id: string; rev: number; updated: string }>(
  store: TaskStore,
  map: Map<string, R>,
  record: R,
): void {
  const local = map.get(record.id);
  if (!local || (local.rev <= record.rev && !(local.rev === record.rev && sameRecord(local, record)))) {
    map.set(record.id, record);
  }
  noteMark(store, record.updated);
}

/**
 * Runs one write of a task. Live events for that task wait until no write of it remains,
 * then the newest of them is applied.
 */
export async function writingTask<T>(store: TaskStore, id: string, work: () => Promise<T>): Promise<T> {
  store.taskWrites.set(id, (store.taskWrites.get(id) ?? 0) + 1);
  try {
    return await work();
  } finally {
    const left = (store.taskWrites.get(id) ?? 1) - 1;
    if (left > 0) store.taskWrites.set(id, left);
    else {
      store.taskWrites.delete(id);
      const held = store.deferredTaskEvents.get(id);
      if (held) {
        store.deferredTaskEvents.delete(id);
        applyLive(store, held);
        store.emit();
      }
    }
  }
}

/** Puts a task the server returned into the map unless the local copy is newer. No notification. */
export function storeSaved(store: TaskStore, saved: Task): boolean {
  const local = store.tasks.get(saved.id);
  if (local && local.rev > saved.rev) return false;
  store.tasks.set(saved.id, saved);
  return true;
}

/** Like storeSaved, and notifies when the task was taken. */
export function acceptSaved(store: TaskStore, saved: Task): boolean {
  const taken = storeSaved(store, saved);
  if (taken) store.emit();
  return taken;
}

/** Server times share one fixed-width UTC form, so text order is time order. */
export function noteMark(store: TaskStore, updated: string): void {
  if (updated && updated > store.syncMark) store.syncMark = updated;
}
