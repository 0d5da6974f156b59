// The store's alignment entry points as the workspace uses them: background paths never fail
// towards the caller; the manual sync reports its failure.
import type { TaskStore } from '@korvella/core';

/** Light alignment on window focus and on the three-minute timer. */
export function resync(store: TaskStore, reason: 'focus' | 'interval'): Promise<void> {
  return store.resync(reason).catch(() => undefined);
}

/** Manual sync; its failure reaches the caller. */
export function syncNow(store: TaskStore): Promise<void> {
  return store.syncNow();
}

export function notifySuspend(store: TaskStore): void {
  store.notifySuspend();
}

export function notifyResume(store: TaskStore): void {
  store.notifyResume();
}
