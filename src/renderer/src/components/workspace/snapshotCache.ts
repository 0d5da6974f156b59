// The page's one snapshot cache. One instance for the whole page, so clearing it on sign-in,
// sign-out or account deletion also cancels a write the workspace has still pending.
import { createSnapshotCache, type SnapshotCache } from '@korvella/core';
import { pageStorage } from './pageStorage';

let cache: SnapshotCache | null = null;

export function pageSnapshotCache(): SnapshotCache {
  return (cache ??= createSnapshotCache(pageStorage()));
}
