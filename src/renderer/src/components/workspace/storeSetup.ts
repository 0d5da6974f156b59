// Builds the one TaskStore of a workspace for a connection: the adapter on the connection, the
// page-visibility foreground test, diagnostics to the host, the outbox kept by the host (or in
// the page's storage without one), and the cached account on screen before the start.
import { SupabaseAdapter, type Adapter, type SupabaseConnection } from '@korvella/core';
import { cacheDataOf, TaskStore, type AttachmentStorage, type ChangeStorage, type RecordChangeStorage, type Clock, type DiagSink, type KeyValueStorage, type OutboxStorage, type SnapshotCache } from '@korvella/core';
import type { BridgeApi } from '../../../../bridge';
import { readKey } from './pageStorage';

/** Local key of the outbox when no host keeps it. */
export const OUTBOX_KEY_PREFIX = 'korvella.outbox.';
/** Local key of the waiting changes of synced tasks when no host keeps them (beside the outbox's). */
export const CHANGES_KEY_PREFIX = 'korvella.changes.';
/** Local key of the waiting list and plan changes when no host keeps them (a key of their own). */
export const LIST_PLAN_CHANGES_KEY_PREFIX = 'korvella.listPlanChanges.';

export function workspaceUserId(connection: Pick<SupabaseConnection, 'user'>): string {
  const id = connection.user?.id;
  return id ? String(id) : 'anon';
}

/** Where the outbox lives: the host's per-user file, or the page's storage under the user's key. */
export function outboxStorageFor(userId: string, bridge: BridgeApi | undefined, storage: KeyValueStorage): OutboxStorage {
  if (bridge) {
    return {
      load: () => bridge.outboxLoad(userId),
      save: (entries) => bridge.outboxSave(userId, JSON.stringify(entries)),
    };
  }
  return pageArrayStorage(storage, OUTBOX_KEY_PREFIX + userId);
}

/** Where the waiting changes live: a per-user file of their own, or their own page key. */
export function changeStorageFor(userId: string, bridge: BridgeApi | undefined, storage: KeyValueStorage): ChangeStorage {
  if (bridge) {
    return {
      load: () => bridge.changesLoad(userId),
      save: (entries) => bridge.changesSave(userId, JSON.stringify(entries)),
    };
  }
  return pageArrayStorage(storage, CHANGES_KEY_PREFIX + userId);
}

/** Where the waiting list and plan changes live: a per-user file of their own, or their own page key. */
export function recordChangeStorageFor(userId: string, bridge: BridgeApi | undefined, storage: KeyValueStorage): RecordChangeStorage {
  if (bridge) {
    return {
      load: () => bridge.listPlanChangesLoad(userId),
      save: (entries) => bridge.listPlanChangesSave(userId, JSON.stringify(entries)),
    };
  }
  return pageArrayStorage(storage, LIST_PLAN_CHANGES_KEY_PREFIX + userId);
}

/** An array kept as JSON text under one page key. */
function pageArrayStorage<E>(storage: KeyValueStorage, key: string): { load(): Promise<unknown>; save(entries: E[]): Promise<void> } {
  return {
    async load() {
      const text = readKey(storage, key);
      if (text === null) return [];
      try {
        const parsed: unknown = JSON.parse(text);
        return Array.isArray(parsed) ? parsed : [];
      } catch {
        return [];
      }
    },
    async save(entries: E[]) {
      // A refused write must fail: the store counts a create as done only once it is saved.
      storage.setItem(key, JSON.stringify(entries));
    },
  };
}

export function diagSinkFor(bridge: BridgeApi | undefined): DiagSink | undefined {
  if (!bridge) return undefined;
  return (name, fields) => bridge.diagAppend(name, fields);
}

export function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

export interface StoreSetupDeps {
  bridge: BridgeApi | undefined;
  storage: KeyValueStorage;
  cache: SnapshotCache;
  clock?: Clock;
  foreground?: () => boolean;
  /** The backend adapter for the connection; the real one unless a test passes another. */
  adapterFor?: (connection: SupabaseConnection) => Adapter;
  /** Attachment queue and spool for the user; without one, adding images is refused. */
  attachmentStorage?: (userId: string) => AttachmentStorage | undefined;
}

export interface WorkspaceStore {
  store: TaskStore;
  userId: string;
}

/** Creates the store; `hydrateFromCache` then fills it from the snapshot cache before the start. */
export function buildWorkspaceStore(connection: SupabaseConnection, deps: StoreSetupDeps): WorkspaceStore {
  const userId = workspaceUserId(connection);
  const adapter = deps.adapterFor ? deps.adapterFor(connection) : new SupabaseAdapter(connection);
  const store = new TaskStore(
    adapter,
    deps.clock,
    deps.foreground ?? pageVisible,
    diagSinkFor(deps.bridge),
    outboxStorageFor(userId, deps.bridge, deps.storage),
    deps.attachmentStorage?.(userId),
    changeStorageFor(userId, deps.bridge, deps.storage),
    recordChangeStorageFor(userId, deps.bridge, deps.storage),
  );
  return { store, userId };
}

/**
 * Fills the store from the snapshot cache (read from IndexedDB, so it takes a moment). When the
 * store kept the cache's mark, it holds exactly what the cache stores, and the cache is told so:
 * its next write carries only changes. Otherwise (nothing read, a read that failed, records the
 * store repaired) the next write replaces everything stored.
 */
export async function hydrateFromCache(store: TaskStore, cache: SnapshotCache): Promise<void> {
  const cached = await cache.loadSnapshot().catch(() => ({ tasks: [] }));
  store.hydrate(cached);
  const hydrated = store.getSnapshot();
  if (hydrated.syncMark !== '') cache.adopt(cacheDataOf(hydrated));
}
