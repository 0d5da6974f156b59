// The immutable snapshot the screens render, built at most once per change.
import { overlay, pendingCount } from './changes';
import { entryTitle, recordPendingCount } from './recordChanges';
import { S } from '../text';
import { cacheSafeMark } from './optimistic';
import type { TaskStore } from './taskStore';
import type { StoreSnapshot } from './types';

// The last snapshot's lists, per store: a list whose records are all the same objects as before
// is handed out again, so the screens' derived lists (counts, view groups) see no change at all
// when a change touched only something else (a status, a pending mark, another collection).
const lastLists = new WeakMap<TaskStore, Pick<StoreSnapshot, 'tasks' | 'plans' | 'lists' | 'prefs' | 'attachments'>>();

function sameOr<T>(last: readonly T[] | undefined, records: Map<string, T>): readonly T[] {
  if (last !== undefined && last.length === records.size) {
    let i = 0;
    let same = true;
    for (const r of records.values()) {
      if (r !== last[i++]) {
        same = false;
        break;
      }
    }
    if (same) return last;
  }
  return Object.freeze([...records.values()]);
}

export function buildSnapshot(store: TaskStore): StoreSnapshot {
  const pendingIds: string[] = [];
  for (const id of store.outbox.keys()) if (store.tasks.has(id)) pendingIds.push(id);
  const bodyOffers: Record<string, string> = {};
  const blockedChanges: { id: string; title: string; reason: string }[] = [];
  for (const entry of store.changes.values()) {
    if (entry.patch && store.tasks.has(entry.id)) pendingIds.push(entry.id);
    if (entry.offer !== undefined) bodyOffers[entry.id] = entry.offer;
    if (entry.blocked)
      blockedChanges.push({ id: entry.id, title: overlay(entry.base, entry).title, reason: entry.blocked });
  }
  const blockedRecordChanges: { id: string; title: string; reason: string }[] = [];
  for (const entry of store.recordQueue.blockedEntries()) {
    const name = entryTitle(entry);
    blockedRecordChanges.push({
      id: entry.id,
      title: entry.kind === 'list' ? S.store.listLabel(name) : S.store.planLabel(name),
      reason: entry.blocked ?? '',
    });
  }
  const last = lastLists.get(store);
  const lists = {
    tasks: sameOr(last?.tasks, store.tasks),
    plans: sameOr(last?.plans, store.plans),
    lists: sameOr(last?.lists, store.lists),
    prefs: sameOr(last?.prefs, store.prefs),
    attachments: sameOr(last?.attachments, store.attachments),
  };
  lastLists.set(store, lists);
  return Object.freeze({
    status: store.status,
    ...lists,
    syncMark: cacheSafeMark(store),
    lastError: store.lastError,
    authLost: store.authLost,
    stale: store.phase === 'failed',
    settings: store.settings(),
    viewPrefs: store.viewPrefs(),
    pendingIds: Object.freeze(pendingIds),
    offline: store.status === 'offline' || store.connectionLost,
    pendingCount: pendingCount(store) + recordPendingCount(store),
    blockedCount:
      store.outboxQueue.blockedEntries().length +
      store.changeQueue.blockedEntries().length +
      store.attachmentQueue.blockedEntries().length +
      blockedRecordChanges.length,
    bodyOffers: Object.freeze(bodyOffers),
    blockedChanges: Object.freeze(blockedChanges),
    blockedRecordChanges: Object.freeze(blockedRecordChanges),
  });
}
