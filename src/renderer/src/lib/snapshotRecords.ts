// The snapshot cache's records in the page's IndexedDB.
//
// Stored format (database "korvella-snapshot", version 1):
//   object stores "tasks", "lists", "prefs", "attachments": one value per record, exactly the
//     record the task store holds (Task, List, Pref, Attachment), keyed by its `id` (key path);
//   object store "meta": under the key "state", {format: 2, mark: the sync mark, savedAt: ms}.
// Every write is one transaction over all five stores, the "state" entry included, so a mark is
// never stored without the records it describes. Without a "state" entry the records count as
// absent: a state that was dropped, or never finished.
import {
  CACHED_COLLECTIONS,
  type SnapshotChange,
  type SnapshotRecordStore,
} from '@korvella/core';

export const SNAPSHOT_DB_NAME = 'korvella-snapshot';
const DB_VERSION = 1;
const META = 'meta';
const STATE_KEY = 'state';
const STORES = [...CACHED_COLLECTIONS, META];

function done(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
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

/** The record store on an IndexedDB factory (the page's own, or a fake in tests); none: always empty. */
export function indexedDbSnapshotRecords(factory: IDBFactory | undefined): SnapshotRecordStore {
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
      // Every request is made before the first answer, while the transaction is surely active.
      const reads = [done(tx.objectStore(META).get(STATE_KEY)), ...CACHED_COLLECTIONS.map((name) => done(tx.objectStore(name).getAll()))];
      const [meta, tasks, lists, prefs, attachments] = (await Promise.all(reads)) as [unknown, unknown[], unknown[], unknown[], unknown[]];
      const state = meta as { mark?: unknown } | undefined;
      if (!state) return null;
      return { tasks, lists, prefs, attachments, mark: state.mark };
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
