// The page's one snapshot cache, its records in IndexedDB (the older single text in the page's
// storage is migrated on the first read). One instance for the whole page, so clearing it on
// sign-in, sign-out or account deletion also cancels a write the workspace has still pending.
import { createSnapshotCache, type SnapshotCache } from '@korvella/core';
import { getBridge } from '../../../../bridge';
import { indexedDbSnapshotRecords } from '../../lib/snapshotRecords';
import { pageStorage } from './pageStorage';
import { diagSinkFor } from './storeSetup';

let cache: SnapshotCache | null = null;

function pageIndexedDb(): IDBFactory | undefined {
  try {
    return globalThis.indexedDB;
  } catch {
    // a sandboxed frame may refuse access
    return undefined;
  }
}

export function pageSnapshotCache(): SnapshotCache {
  return (cache ??= createSnapshotCache({
    records: indexedDbSnapshotRecords(pageIndexedDb()),
    legacy: pageStorage(),
    diag: diagSinkFor(getBridge()),
  }));
}
