// Writes the account to the snapshot cache while the store is "ready", debounced by the cache
// itself. In every other status nothing is written, so a failed or half-finished start never
// replaces a good cache. With the records go the ids of the start view's first rows and the
// sidebar as shown, so the next start can show its first screen before the whole cache is read.
import { cacheDataOf, type ScreenSummary, type SnapshotCache, type StoreSnapshot } from '@korvella/core';
import { useEffect } from 'react';

/** Rows kept for the first screen: more than a tall window shows. */
export const FIRST_SCREEN_ROWS = 60;

/**
 * `firstScreen` gives the start view's rows (ids in their order) and the sidebar while that view
 * is shown, else null (the stored ones stay).
 */
export function useSnapshotCache(snapshot: StoreSnapshot, cache: SnapshotCache, firstScreen?: () => ScreenSummary | null): void {
  const { status, tasks, lists, prefs, attachments, syncMark } = snapshot;
  useEffect(() => {
    if (status !== 'ready') return;
    const data = cacheDataOf({ tasks, lists, prefs, attachments, syncMark });
    // Read now, after the list below has reported this snapshot's order.
    const screen = firstScreen?.();
    cache.saveSnapshotDebounced(screen ? { ...data, screen: { ...screen, ids: screen.ids.slice(0, FIRST_SCREEN_ROWS) } } : data);
  }, [cache, status, tasks, lists, prefs, attachments, syncMark, firstScreen]);
}
