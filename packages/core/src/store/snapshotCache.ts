// The local snapshot cache: the account as last seen, shown at once on the next start.
// One JSON text under one key; a write waits 800 ms after the last change, and a failing
// storage is ignored (the cache is only a head start, never the truth).
import type { Attachment, List, Pref, Task } from '../records';
import { systemClock, type Clock, type TimerHandle } from './clock';
import { SNAPSHOT_CACHE_KEY, SNAPSHOT_SAVE_DELAY_MS } from './constants';

/** The interface process's key–value storage (the shape of the browser's local storage). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** What the cache holds: every collection but plans, and the sync mark. */
export interface SnapshotCacheData {
  tasks: readonly Task[];
  lists: readonly List[];
  prefs: readonly Pref[];
  attachments: readonly Attachment[];
  mark: string;
}

/** A cache as read back: untrusted, validated by the store's `hydrate`. */
export interface CachedSnapshot {
  tasks: unknown;
  lists?: unknown;
  prefs?: unknown;
  attachments?: unknown;
  mark?: unknown;
}

export interface SnapshotCache {
  loadSnapshot(): CachedSnapshot;
  saveSnapshotDebounced(data: SnapshotCacheData): void;
  clearSnapshot(): void;
}

export function createSnapshotCache(storage: KeyValueStorage, clock: Clock = systemClock): SnapshotCache {
  let pending: TimerHandle | null = null;

  const cancel = () => {
    if (pending !== null) clock.clearTimeout(pending);
    pending = null;
  };

  return {
    loadSnapshot() {
      let text: string | null;
      try {
        text = storage.getItem(SNAPSHOT_CACHE_KEY);
      } catch {
        return { tasks: [] };
      }
      if (text === null) return { tasks: [] };
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return { tasks: [] };
      }
      // An older version kept a bare array of tasks.
      if (Array.isArray(parsed)) return { tasks: parsed };
      if (parsed === null || typeof parsed !== 'object') return { tasks: [] };
      const cached = parsed as Record<string, unknown>;
      return { ...cached, tasks: Array.isArray(cached.tasks) ? cached.tasks : [] };
    },

    saveSnapshotDebounced(data) {
      cancel();
      pending = clock.setTimeout(() => {
        pending = null;
        try {
          const { tasks, lists, prefs, attachments, mark } = data;
          storage.setItem(SNAPSHOT_CACHE_KEY, JSON.stringify({ tasks, lists, prefs, attachments, mark }));
        } catch {
          // a full or unavailable storage only costs the head start
        }
      }, SNAPSHOT_SAVE_DELAY_MS);
    },

    clearSnapshot() {
      cancel();
      try {
        storage.removeItem(SNAPSHOT_CACHE_KEY);
      } catch {
        // nothing cached to protect
      }
    },
  };
}

/** The part of a store snapshot that goes into the cache. */
export function cacheDataOf(snapshot: {
  tasks: readonly Task[];
  lists: readonly List[];
  prefs: readonly Pref[];
  attachments: readonly Attachment[];
  syncMark: string;
}): SnapshotCacheData {
  return {
    tasks: snapshot.tasks,
    lists: snapshot.lists,
    prefs: snapshot.prefs,
    attachments: snapshot.attachments,
    mark: snapshot.syncMark,
  };
}
