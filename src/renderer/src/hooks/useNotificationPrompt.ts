// The browser build asks for notification permission the first time a task gets a due time while
// the workspace is open (reminders need it), once per device; the settings offer the question again.
import type { KeyValueStorage, Task } from '@korvella/core';
import { useEffect, useRef } from 'react';
import type { BridgeApi } from '../../../bridge';
import { askPagePermission, gainedDueTime, shouldAskOnDueTime, timedTaskIds } from '../lib/pageNotifications';

export function useNotificationPrompt(inputs: { tasks: readonly Task[]; ready: boolean; bridge: BridgeApi | undefined; storage: KeyValueStorage }): void {
  const { tasks, ready, bridge, storage } = inputs;
  const seen = useRef<Set<string> | null>(null);
  useEffect(() => {
    if (bridge || !ready) return;
    const now = timedTaskIds(tasks);
    const before = seen.current;
    seen.current = now;
    // The first ready list is what the account already had: only a change from here on asks.
    if (before && gainedDueTime(before, now) && shouldAskOnDueTime(storage)) void askPagePermission(storage);
  }, [tasks, ready, bridge, storage]);
}
