// After the account is deleted on the server, this device forgets it: outbox, waiting changes (tasks, lists and plans), attachment queue
// and spool, the saved project, the snapshot cache. Every step runs on its own; the caller is
// told whether any of them failed, so the user learns that some local copy may remain.
import type { KeyValueStorage, SnapshotCache } from '@korvella/core';
import type { BridgeApi } from '../../../../bridge';
import { clearConfig } from '../../lib/config';
import { CHANGES_KEY_PREFIX, LIST_PLAN_CHANGES_KEY_PREFIX, OUTBOX_KEY_PREFIX } from './storeSetup';

/** Local key of the attachment queue when no host keeps it. */
export const ATTACHMENT_QUEUE_KEY_PREFIX = 'korvella.attqueue.';

export interface CleanupDeps {
  userId: string;
  bridge: BridgeApi | undefined;
  storage: KeyValueStorage;
  cache: SnapshotCache;
  /** Further caches of the signed-in account (images). */
  extra?: Array<() => void | Promise<void>>;
}

/** True when every step succeeded. */
export async function forgetDeletedAccount({ userId, bridge, storage, cache, extra = [] }: CleanupDeps): Promise<boolean> {
  const steps: Array<() => unknown> = [
    () => bridge?.outboxSave(userId, '[]'),
    () => storage.removeItem(OUTBOX_KEY_PREFIX + userId),
    () => bridge?.changesSave(userId, '[]'),
    () => storage.removeItem(CHANGES_KEY_PREFIX + userId),
    () => bridge?.listPlanChangesSave(userId, '[]'),
    () => storage.removeItem(LIST_PLAN_CHANGES_KEY_PREFIX + userId),
    async () => {
      if (!bridge) {
        storage.removeItem(ATTACHMENT_QUEUE_KEY_PREFIX + userId);
        return;
      }
      const files = await bridge.attSpoolList(userId);
      const removed = await Promise.allSettled(files.map((file) => bridge.attSpoolRemove(userId, file)));
      await bridge.attQueueSave(userId, '[]');
      if (removed.some((r) => r.status === 'rejected')) throw new Error('spool files left');
    },
    () => clearConfig(storage),
    () => cache.clearSnapshot(),
    ...extra,
  ];
  const results = await Promise.allSettled(steps.map(async (step) => step()));
  return results.every((r) => r.status === 'fulfilled');
}
