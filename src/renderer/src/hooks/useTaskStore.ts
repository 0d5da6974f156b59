// One TaskStore per connection: built during the first render, then cache → outbox → attachment
// queue → start, strictly in that order, and stopped when the workspace goes away or the
// connection changes. While the whole cache is read, the first screen's few cached records are
// shown over the still empty store; the store itself is only ever filled from the complete read.
import { firstScreenOf, type FirstScreen, type SnapshotCache, type StoreSnapshot, type SupabaseConnection, type TaskStore } from '@korvella/core';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { getBridge } from '../../../bridge';
import { pageStorage } from '../components/workspace/pageStorage';
import { pageSnapshotCache } from '../components/workspace/snapshotCache';
import { buildWorkspaceStore, hydrateFromCache, type StoreSetupDeps, type WorkspaceStore } from '../components/workspace/storeSetup';

export type TaskStoreDeps = Partial<StoreSetupDeps>;

// The restore steps run once per store even when an effect is set up twice (React's development
// double mount): the second set-up waits for the same restore and then starts.
const restored = new WeakMap<TaskStore, Promise<void>>();

/** The first screen shown until the store is hydrated, one per store. */
class ScreenPreview {
  value: FirstScreen | null = null;
  private listeners = new Set<() => void>();
  set(value: FirstScreen | null): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

const previews = new WeakMap<TaskStore, ScreenPreview>();

function previewOf(store: TaskStore): ScreenPreview {
  let preview = previews.get(store);
  if (!preview) previews.set(store, (preview = new ScreenPreview()));
  return preview;
}

/** Resolves after the next frame has been drawn (at once where there are no frames). */
function afterPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

async function showFirstScreen(store: TaskStore, cache: SnapshotCache): Promise<void> {
  const screen = firstScreenOf((await cache.loadFirstScreen?.().catch(() => null)) ?? null);
  if (screen === null || store.hydrated) return;
  previewOf(store).set(screen);
  // The whole read's values are made on this thread too: the first rows are drawn before.
  await afterPaint();
}

function restoreOnce(store: TaskStore, cache: SnapshotCache): Promise<void> {
  let pending = restored.get(store);
  if (!pending) {
    pending = (async () => {
      await showFirstScreen(store, cache);
      try {
        await hydrateFromCache(store, cache);
      } finally {
        previewOf(store).set(null);
      }
      await store.restoreOutbox().catch(() => undefined);
      // The attachment queue comes back when the store has one to restore.
      const withQueue = store as TaskStore & { restoreAttachmentQueue?: () => Promise<void> };
      await withQueue.restoreAttachmentQueue?.().catch(() => undefined);
    })();
    restored.set(store, pending);
  }
  return pending;
}

export function useTaskStore(
  connection: SupabaseConnection,
  deps: TaskStoreDeps = {},
): WorkspaceStore & { snapshot: StoreSnapshot; firstScreen: FirstScreen | null } {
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

  const stored = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.getSnapshot(),
  );
  const preview = previewOf(store);
  const screen = useSyncExternalStore(preview.subscribe, () => preview.value);
  const shown = screen !== null && stored.status === 'idle' && stored.tasks.length === 0 ? screen : null;
  const snapshot = useMemo(() => (shown === null ? stored : withFirstScreen(stored, shown)), [stored, shown]);
  return { ...built, snapshot, firstScreen: shown };
}

/** The store's snapshot (empty, not started) showing the first screen's records. */
function withFirstScreen(snapshot: StoreSnapshot, screen: FirstScreen): StoreSnapshot {
  return { ...snapshot, tasks: screen.tasks, lists: screen.lists, prefs: screen.prefs, settings: screen.settings };
}
