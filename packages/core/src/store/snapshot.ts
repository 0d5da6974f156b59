// The immutable snapshot the screens render, built at most once per change.
import { overlay, pendingCount } from './changes';
import { entryTitle, recordPendingCount } from './recordChanges';
import { S } from '../text';
import { cacheSafeMark } from './optimistic';
import type { TaskStore } from './taskStore';
import type { StoreSnapshot } from './types';
import { VersionedMap } from './versionedMap';
import { diffOfLog, stampList, stampOf } from '../views/listJournal';

// The last snapshot's lists, per store: a list whose records are all the same objects as before
// is handed out again, so the screens' derived lists (counts, view groups) see no change at all
// when a change touched only something else (a status, a pending mark, another collection). A
// collection kept in a VersionedMap is known unchanged by its version, without a walk.
type Lists = Pick<StoreSnapshot, 'tasks' | 'plans' | 'lists' | 'prefs' | 'attachments'>;
const lastLists = new WeakMap<TaskStore, { lists: Lists; seen: Map<keyof Lists, [Map<string, unknown>, number]> }>();

function sameOr<T>(
  name: keyof Lists,
  last: { lists: Lists; seen: Map<keyof Lists, [Map<string, unknown>, number]> } | undefined,
  records: Map<string, T>,
  seen: Map<keyof Lists, [Map<string, unknown>, number]>,
): readonly T[] {
  const before = last?.lists[name] as readonly T[] | undefined;
  const logged = records instanceof VersionedMap ? (records as VersionedMap<T>) : null;
  if (logged !== null) seen.set(name, [logged, logged.version]);
  if (before !== undefined && before.length === records.size) {
    const was = last?.seen.get(name);
    if (was !== undefined && logged !== null && was[0] === logged && was[1] === logged.version) return before;
    // Only writes of the same objects again since the last list: the log tells without a walk.
    const stamp = logged === null ? undefined : stampOf(before);
    const diff = logged === null || stamp?.records !== logged ? null : diffOfLog(logged, stamp.version, logged.version);
    if (diff !== null) {
      if (diff.removed.length + diff.replaced.length + diff.added.length === 0) return before;
    } else {
      let i = 0;
      let same = true;
      for (const r of records.values()) {
        if (r !== before[i++]) {
          same = false;
          break;
        }
      }
      if (same) return before;
    }
  }
  const list = Object.freeze([...records.values()]);
  return logged === null ? list : stamped(logged, list);
}

function stamped<T>(records: VersionedMap<T>, list: readonly T[]): readonly T[] {
  stampList(list, records, records.version);
  return list;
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
  const seen = new Map<keyof Lists, [Map<string, unknown>, number]>();
  const lists: Lists = {
    tasks: sameOr('tasks', last, store.tasks, seen),
    plans: sameOr('plans', last, store.plans, seen),
    lists: sameOr('lists', last, store.lists, seen),
    prefs: sameOr('prefs', last, store.prefs, seen),
    attachments: sameOr('attachments', last, store.attachments, seen),
  };
  lastLists.set(store, { lists, seen });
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
