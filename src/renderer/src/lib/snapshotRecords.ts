// The snapshot cache's records in the page's IndexedDB.
//
// Stored format (database "korvella-snapshot", version 1):
//   object stores "tasks", "lists", "prefs", "attachments": one value per record, exactly the
//     record the task store holds (Task, List, Pref, Attachment), keyed by its `id` (key path);
//   object store "meta": under the key "state", {format: 2, mark: the sync mark, savedAt: ms};
//     under the key "screen", {ids: string[], sidebar: {counts, lists, tags}}: the tasks at the
//     top of the start view and the sidebar's entries when last written (may be absent; ids no
//     longer stored are skipped).
// Every write is one transaction over all five stores, the "state" entry included, so a mark is
// never stored without the records it describes. Without a "state" entry the records count as
// absent: a state that was dropped, or never finished.
//
// Reading: the first screen's records in one small transaction, then everything in another, the
// tasks in slices of a few thousand (each slice one success event, so the page can draw between
// them) all within that one transaction; a read that fails part-way gives nothing, never a part.
import {
  CACHED_COLLECTIONS,
  type SnapshotChange,
  type SnapshotRecordStore,
} from '@korvella/core';

export const SNAPSHOT_DB_NAME = 'korvella-snapshot';
const DB_VERSION = 1;
const META = 'meta';
const STATE_KEY = 'state';
const SCREEN_KEY = 'screen';
const STORES = [...CACHED_COLLECTIONS, META];
/** Tasks per read request: a slice's values are made on the main thread in one go. */
export const READ_SLICE = 5000;

type Read = { [C in (typeof CACHED_COLLECTIONS)[number]]: unknown[] } & { mark: unknown };

function idOf(value: unknown): string | null {
  const id = (value as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : null;
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(SNAPSHOT_DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of CACHED_COLLECTIONS) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, { keyPath: 'id' });
      }
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

/**
 * The record store on an IndexedDB factory (the page's own, or a fake in tests, which brings its
 * own key ranges); none: always empty.
 */
export function indexedDbSnapshotRecords(
  factory: IDBFactory | undefined,
  keyRange: typeof IDBKeyRange | undefined = globalThis.IDBKeyRange,
  slice = READ_SLICE,
): SnapshotRecordStore {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    if (!factory) return Promise.reject(new Error('IndexedDB unavailable'));
    if (!db) {
      const opening = open(factory);
      db = opening;
      opening.then(
        (conn) => {
          // Another page deleting or upgrading the database must not be blocked by this one;
          // the next use opens it again.
          conn.onversionchange = () => {
            conn.close();
            if (db === opening) db = null;
          };
          conn.onclose = () => {
            if (db === opening) db = null;
          };
        },
        () => {
          if (db === opening) db = null;
        },
      );
    }
    return db;
  };

  return {
    async readAll() {
      if (!factory) return null;
      const tx = (await database()).transaction(STORES, 'readonly');
      const end = finished(tx);
      // Every request is made before the first answer, while the transaction is surely active;
      // the next slice of tasks is asked for from the previous one's success event.
      const meta = tx.objectStore(META).get(STATE_KEY);
      const others = (['lists', 'prefs', 'attachments'] as const).map((name) => [name, tx.objectStore(name).getAll()] as const);
      const tasks: unknown[] = [];
      const tasksStore = tx.objectStore('tasks');
      const next = (after: string | null) => {
        const range = after === null || !keyRange ? undefined : keyRange.lowerBound(after, true);
        const request = tasksStore.getAll(range, after === null && !keyRange ? undefined : slice);
        request.onsuccess = () => {
          const got = request.result as unknown[];
          for (const value of got) tasks.push(value);
          const last = got.length === slice ? idOf(got[got.length - 1]) : null;
          if (last !== null && keyRange) next(last);
        };
      };
      next(null);
      await end;
      const state = meta.result as { mark?: unknown } | undefined;
      if (!state) return null;
      const read = { tasks, mark: state.mark } as Read;
      for (const [name, request] of others) read[name] = request.result as unknown[];
      return read;
    },

    async readFirst() {
      if (!factory) return null;
      const tx = (await database()).transaction(['tasks', 'lists', 'prefs', META], 'readonly');
      const end = finished(tx);
      const state = tx.objectStore(META).get(STATE_KEY);
      const screen = tx.objectStore(META).get(SCREEN_KEY);
      const lists = tx.objectStore('lists').getAll();
      const prefs = tx.objectStore('prefs').getAll();
      const gets: IDBRequest[] = [];
      let sidebar: unknown = null;
      screen.onsuccess = () => {
        sidebar = (screen.result as { sidebar?: unknown } | undefined)?.sidebar ?? null;
        const ids = (screen.result as { ids?: unknown } | undefined)?.ids;
        if (!Array.isArray(ids)) return;
        const store = tx.objectStore('tasks');
        for (const id of ids) if (typeof id === 'string') gets.push(store.get(id));
      };
      await end;
      if (!state.result || gets.length === 0) return null;
      return {
        tasks: gets.map((g) => g.result as unknown).filter((v) => v !== undefined),
        lists: lists.result as unknown[],
        prefs: prefs.result as unknown[],
        sidebar,
      };
    },

    async apply(change: SnapshotChange) {
      const tx = (await database()).transaction(STORES, 'readwrite');
      const end = finished(tx);
      try {
        for (const name of CACHED_COLLECTIONS) {
          const store = tx.objectStore(name);
          if (change.replace) store.clear();
          for (const id of change.remove[name]) store.delete(id);
          for (const record of change.put[name]) store.put(record);
        }
        tx.objectStore(META).put({ format: 2, mark: change.mark, savedAt: Date.now() }, STATE_KEY);
        if (change.screen !== undefined) tx.objectStore(META).put({ ids: [...change.screen.ids], sidebar: change.screen.sidebar }, SCREEN_KEY);
      } catch (error) {
        // A value that cannot be cloned throws here; nothing of the transaction stays.
        try {
          tx.abort();
        } catch {
          // already finished
        }
        await end.catch(() => undefined);
        throw error;
      }
      await end;
    },

    async clear() {
      if (!factory) return;
      const tx = (await database()).transaction(STORES, 'readwrite');
      const end = finished(tx);
      for (const name of STORES) tx.objectStore(name).clear();
      await end;
    },
  };
}
