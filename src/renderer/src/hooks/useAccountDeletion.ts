// What the workspace does once the settings pane has deleted the account on the server: stop
// the store, forget every local copy of the account (each step on its own), then hand over to
// the root, with a notice when some local copy could not be removed.
import { S, type KeyValueStorage, type SnapshotCache } from '@korvella/core';
import { useCallback } from 'react';
import type { BridgeApi } from '../../../bridge';
import { forgetDeletedAccount } from '../components/workspace/accountCleanup';

export interface AccountDeletionDeps {
  store: { stop(): void };
  userId: string;
  bridge: BridgeApi | undefined;
  storage: KeyValueStorage;
  cache: SnapshotCache;
  onAccountDeleted: (notice?: string) => void;
}

export function useAccountDeletion({ store, userId, bridge, storage, cache, onAccountDeleted }: AccountDeletionDeps): () => Promise<void> {
  return useCallback(async () => {
    store.stop();
    const clean = await forgetDeletedAccount({ userId, bridge, storage, cache });
    onAccountDeleted(clean ? undefined : S.workspace.accountDeletedPartly);
  }, [store, userId, bridge, storage, cache, onAccountDeleted]);
}
