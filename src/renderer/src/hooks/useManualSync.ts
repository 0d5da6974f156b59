// The manual sync of one workspace: button, Command/Control+R and the host's sync request all
// run it; repeated requests while one runs are dropped. A success returns to "idle" after 5 s.
import { S, type TaskStore } from '@korvella/core';
import { useCallback, useEffect, useRef, useState } from 'react';
import { syncNow } from '../components/workspace/recovery';

export type ManualSyncState = 'idle' | 'loading' | 'success' | 'error';

export interface ManualSync {
  state: ManualSyncState;
  message: string;
  run: () => Promise<void>;
}

export const SYNC_SUCCESS_SHOWN_MS = 5_000;

export function useManualSync(store: TaskStore): ManualSync {
  const [view, setView] = useState<{ state: ManualSyncState; message: string }>({ state: 'idle', message: '' });
  const inFlight = useRef(false);
  const successTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (successTimer.current) clearTimeout(successTimer.current);
    };
  }, []);

  const run = useCallback(async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    if (successTimer.current) clearTimeout(successTimer.current);
    successTimer.current = null;
    setView({ state: 'loading', message: '' });
    try {
      await syncNow(store);
      const { pendingCount: n, blockedCount: stuck } = store.getSnapshot();
      if (!mounted.current) return;
      if (stuck > 0) {
        // Aligned, but something the server refuses for good still waits: not a success.
        setView({ state: 'error', message: S.store.syncLeftStuck(stuck) });
        return;
      }
      setView({ state: 'success', message: n > 0 ? S.status.alignedPending(n) : S.status.aligned });
      successTimer.current = setTimeout(() => {
        successTimer.current = null;
        setView((v) => (v.state === 'success' ? { ...v, state: 'idle' } : v));
      }, SYNC_SUCCESS_SHOWN_MS);
    } catch {
      if (mounted.current) setView({ state: 'error', message: S.status.syncFailed });
    } finally {
      inFlight.current = false;
    }
  }, [store]);

  return { ...view, run };
}
