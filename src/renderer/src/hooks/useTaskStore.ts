// One TaskStore per connection: built during the first render, then cache → outbox → attachment
// queue → start, strictly in that order, and stopped when the workspace goes away or the
// connection changes.
import type { SnapshotCache, StoreSnapshot, SupabaseConnection, TaskStore } from '@korvella/core';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { getBridge } from '../../../bridge';
import { pageStorage } from '../components/workspace/pageStorage';
import { pageSnapshotCache } from '../components/workspace/snapshotCache';
import { buildWorkspaceStore, hydrateFromCache, type StoreSetupDeps, type WorkspaceStore } from '../components/workspace/storeSetup';

export type TaskStoreDeps = Partial<StoreSetupDeps>;

// The restore steps run once per store even when an effect is set up twice (React's development
// double mount): the second set-up waits for the same restore and then starts.
const restored = new WeakMap<TaskStore, Promise<void>>();

function restoreOnce(store: TaskStore, cache: SnapshotCache): Promise<void> {
  let pending = restored.get(store);
  if (!pending) {
    pending = (async () => {
      await hydrateFromCache(store, cache);
      await store.restoreOutbox().catch(() => undefined);
      // The attachment queue comes back when the store has one to restore.
      const withQueue = store as TaskStore & { restoreAttachmentQueue?: () => Promise<void> };
      await withQueue.restoreAttachmentQueue?.().catch(() => undefined);
    })();
    restored.set(store, pending);
  }
  return pending;
}

export function useTaskStore(connection: SupabaseConnection, deps: TaskStoreDeps = {}): WorkspaceStore & { snapshot: StoreSnapshot } {
  const { bridge = getBridge(), storage, cache, clock, foreground, attachmentStorage, adapterFor } = deps;
  const built = useMemo(
    () =>
      buildWorkspaceStore(connection, {
        bridge,
        storage: storage ?? pageStorage(),
        cache: cache ?? pageSnapshotCache(),
        clock,
        foreground,
        attachmentStorage,
        adapterFor,
      }),
    // One store per connection; the other inputs are fixed for a workspace's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [connection],
  );
  const { store } = built;
  const snapshotCache = cache ?? pageSnapshotCache();

  useEffect(() => {
    let live = true;
    restoreOnce(store, snapshotCache).then(() => {
      if (live) store.start().catch(() => undefined);
    });
    return () => {
      live = false;
      store.stop();
    };
  }, [store, snapshotCache]);

  const snapshot = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.getSnapshot(),
  );
  return { ...built, snapshot };
}
