// Binds one task's conversation block state to the screen: started while shown, stopped when the
// block goes away; the actions given last are the ones used.
import { ConversationBlock, type BlockSnapshot, type BlockTimers, type ConversationAccess } from '@korvella/core';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

export interface ConversationActions {
  beforeStart: () => unknown;
  complete: () => unknown;
}

export function useConversation(access: ConversationAccess, taskId: string, actions: ConversationActions, timers?: BlockTimers): [BlockSnapshot, ConversationBlock] {
  const latest = useRef(actions);
  latest.current = actions;
  const fixedTimers = useRef(timers).current;
  const block = useMemo(
    () => new ConversationBlock(access, taskId, { beforeStart: () => latest.current.beforeStart(), complete: () => latest.current.complete() }, fixedTimers),
    [access, taskId, fixedTimers],
  );
  useEffect(() => {
    block.start();
    return () => block.stop();
  }, [block]);
  return [useSyncExternalStore(block.subscribe, block.getSnapshot), block];
}
