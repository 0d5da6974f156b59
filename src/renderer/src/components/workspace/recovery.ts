// The store's alignment entry points as the workspace uses them. A store without its recovery
// operations still aligns: a focus or timer pass falls back to a catch-up (or a start when it is
// not running), a manual sync to an authoritative re-read.
import type { RecoveryReason, TaskStore } from '@korvella/core';

type RecoveryOps = {
  resync?: (reason: RecoveryReason) => Promise<void>;
  syncNow?: () => Promise<void>;
  notifySuspend?: () => void;
  notifyResume?: () => void;
};

const ops = (store: TaskStore) => store as TaskStore & RecoveryOps;

/** Light alignment; never fails towards the caller. */
export function resync(store: TaskStore, reason: 'focus' | 'interval'): Promise<void> {
  const s = ops(store);
  const run = s.resync ? s.resync(reason) : store.status === 'ready' ? store.catchUp() : store.everStarted ? store.start() : Promise.resolve();
  return run.catch(() => undefined);
}

/** Manual sync; its failure reaches the caller. */
export async function syncNow(store: TaskStore): Promise<void> {
  const s = ops(store);
  if (s.syncNow) return s.syncNow();
  if (store.status !== 'ready') await store.start();
  if (store.status !== 'ready') throw new Error('sync failed');
  await store.reconcile();
}

export function notifySuspend(store: TaskStore): void {
  ops(store).notifySuspend?.();
}

export function notifyResume(store: TaskStore): void {
  ops(store).notifyResume?.();
}
