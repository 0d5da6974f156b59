// What the workspace does once the settings pane has deleted the account on the server: stop
// the store and the chat (so nothing of theirs writes or reads while local copies go), empty the
// image cache, forget every local copy of the account (each step on its own), then hand over to
// the root, with a notice when some local copy could not be removed.
import { S, type KeyValueStorage, type SnapshotCache } from '@korvella/core';
import { useCallback } from 'react';
import type { BridgeApi } from '../../../bridge';
import { forgetDeletedAccount } from '../components/workspace/accountCleanup';
import { clearAttachmentImageCache } from '../lib/imageCache';

export interface AccountDeletionDeps {
  store: { stop(): void };
  /** The chat of the account: its feed and poll end before the clean-up. */
  chat: { stop(): void };
  userId: string;
  bridge: BridgeApi | undefined;
  storage: KeyValueStorage;
  cache: SnapshotCache;
  onAccountDeleted: (notice?: string) => void;
  /** Empties the images shown for the account; the page's image cache unless a test passes another. */
  clearImages?: () => void;
}

export function useAccountDeletion({
  store,
  chat,
  userId,
  bridge,
  storage,
  cache,
  onAccountDeleted,
  clearImages = clearAttachmentImageCache,
}: AccountDeletionDeps): () => Promise<void> {
  return useCallback(async () => {
    store.stop();
    chat.stop();
    let imagesCleared = true;
    try {
      clearImages();
    } catch {
      imagesCleared = false;
    }
    const clean = await forgetDeletedAccount({ userId, bridge, storage, cache });
    onAccountDeleted(clean && imagesCleared ? undefined : S.workspace.accountDeletedPartly);
  }, [store, chat, userId, bridge, storage, cache, onAccountDeleted, clearImages]);
}
