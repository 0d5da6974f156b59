import type { ChatSnapshot, ChatStore } from '@korvella/core';
import { useSyncExternalStore } from 'react';

/** The chat store's snapshot, re-read on every change. */
export function useChatSnapshot(chat: ChatStore): ChatSnapshot {
  return useSyncExternalStore(
    (listener) => chat.onChange(listener),
    () => chat.getSnapshot(),
  );
}
