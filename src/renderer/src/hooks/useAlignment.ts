// Keeps the store aligned with the backend while the workspace is shown: window focus, a
// three-minute timer while the page is visible, system sleep and wake, and the host's sync
// request and quick-add focus events.
import type { TaskStore } from '@korvella/core';
import { useEffect, useRef } from 'react';
import type { BridgeApi } from '../../../bridge';
import { notifyResume, notifySuspend, resync } from '../components/workspace/recovery';
import { pageVisible } from '../components/workspace/storeSetup';

export const RESYNC_INTERVAL_MS = 180_000;

export interface AlignmentHandlers {
  /** The manual sync (host sync request). */
  onSyncRequest: () => void;
  /** The global shortcut asked for the quick-add box. */
  onQuickAddFocus: () => void;
}

export function useAlignment(store: TaskStore, bridge: BridgeApi | undefined, handlers: AlignmentHandlers): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  useEffect(() => {
    const onFocus = () => void resync(store, 'focus');
    window.addEventListener('focus', onFocus);
    const timer = setInterval(() => {
      if (pageVisible()) void resync(store, 'interval');
    }, RESYNC_INTERVAL_MS);
    const offs: Array<() => void> = [];
    if (bridge) {
      offs.push(bridge.onPower((state) => (state === 'suspend' ? notifySuspend(store) : notifyResume(store))));
      offs.push(bridge.onSyncRequest(() => latest.current.onSyncRequest()));
      offs.push(bridge.onQuickAddFocus(() => latest.current.onQuickAddFocus()));
    }
    return () => {
      window.removeEventListener('focus', onFocus);
      clearInterval(timer);
      for (const off of offs) off();
    };
  }, [store, bridge]);
}
