// Writes the account to the snapshot cache while the store is "ready", debounced by the cache
// itself. In every other status nothing is written, so a failed or half-finished start never
// replaces a good cache.
import { cacheDataOf, type SnapshotCache, type StoreSnapshot } from '@korvella/core';
import { useEffect } from 'react';

export function useSnapshotCache(snapshot: StoreSnapshot, cache: SnapshotCache): void {
  const { status, tasks, lists, prefs, attachments, syncMark } = snapshot;
  useEffect(() => {
    if (status !== 'ready') return;
    cache.saveSnapshotDebounced(cacheDataOf({ tasks, lists, prefs, attachments, syncMark }));
  }, [cache, status, tasks, lists, prefs, attachments, syncMark]);
}
