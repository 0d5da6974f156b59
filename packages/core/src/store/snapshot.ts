// The immutable snapshot the screens render, built at most once per change.
import { overlay, pendingCount } from './changes';
import { entryTitle, recordPendingCount } from './recordChanges';
import { S } from '../text';
import { cacheSafeMark } from './optimistic';
import type { TaskStore } from './taskStore';
import type { StoreSnapshot } from './types';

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
  return Object.freeze({
    status: store.status,
    tasks: Object.freeze([...store.tasks.values()]),
    plans: Object.freeze([...store.plans.values()]),
    lists: Object.freeze([...store.lists.values()]),
    prefs: Object.freeze([...store.prefs.values()]),
    attachments: Object.freeze([...store.attachments.values()]),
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
