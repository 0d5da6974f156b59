// Silent, bounded recovery after every loss: rebuild the live subscription, catch up with what
// changed meanwhile, go back to live. The same machinery serves the light alignment on focus and
// on a timer, the manual sync, sleep and wake, and the edges of the live channel.
import { RealtimeSetupError } from '../backend';
import { S } from '../text';
import { armBudget, evalBudget } from './budget';
import { LIGHT_RESYNC_EVERY_MS, SYNC_CANCELLED } from './constants';
import { errorName, sendDiag } from './diagnostics';
import { replayHeld } from './startup';
import type { TaskStore } from './taskStore';
import type { RecoveryReason } from './types';

/**
 * One recovery at a time; a trigger during it joins it. The recovery never fails for its
 * caller, except the joined `full` variant, which fails when the running one did not bring the
 * store back to live.
 */
export function recover(store: TaskStore, reason: RecoveryReason, full = false): Promise<void> {
  armBudget(store);
  const running = store.recoverInflight;
  if (running) {
    sendDiag(store.diag, 'recovery.join', { reason });
    if (!full) return running;
    return running.then(() => {
      if (store.phase !== 'live' || store.authLost) throw new Error(S.store.realtimeNotRecovered);
      return store.reconcile();
    });
  }

  const gen = ++store.recoverGen;
  store.markHeld = true;
  if (store.phase !== 'failed') store.phase = 'recovering';
  sendDiag(store.diag, 'recovery.start', { reason, gen });
  if (store.retryTimer !== null) store.clock.clearTimeout(store.retryTimer);
  store.retryTimer = null;
  // A working channel is kept when the channel itself came back or a retry follows a failed catch-up.
  const rebuild = !(store.unsubscribe && (reason === 'retry' || reason === 'reconnect'));

  const run = runRecovery(store, gen, rebuild, full).finally(() => {
    if (store.recoverGen === gen) store.recoverInflight = null;
  });
  store.recoverInflight = run;
  return run;
}

async function runRecovery(store: TaskStore, gen: number, rebuild: boolean, full: boolean): Promise<void> {
  const current = () => store.recoverGen === gen;
  try {
    if (!(await store.renewAuth()) || !current()) return;
    // Hold live events; events an alignment already holds stay held.
    if (store.buffer === null) store.buffer = [];
    if (rebuild) {
      store.endSubscription();
      const unsubscribe = await store.withTimeout(
        store.adapter.subscribe((ev) => store.onEvent(ev)),
        undefined,
        (late) => late(),
      );
      if (!current()) {
        unsubscribe();
        return;
      }
      store.unsubscribe = unsubscribe;
    }
    if (!current()) return;
    if (full) await store.reconcile();
    else await store.catchUp();
    while (store.needsReconcile) {
      store.needsReconcile = false;
      try {
        await store.reconcile();
      } catch (error) {
        store.needsReconcile = true;
        throw error;
      }
    }
    if (!current()) return;
    replayHeld(store);
    store.toLive();
    store.emit();
    sendDiag(store.diag, 'recovery.succeeded', { gen });
  } catch (error) {
    if (!current()) return;
    store.buffer = null;
    if (error instanceof RealtimeSetupError) store.setError(error.message);
    store.connectionLost = true;
    store.emit();
    sendDiag(store.diag, 'recovery.failed', { gen, error: errorName(error) });
    store.scheduleRetry();
  }
}

/** Edges of the live channel, only while ready. */
export function onConnection(store: TaskStore, action: 'reconnect' | 'disconnect'): void {
  if (store.status !== 'ready') return;
  // Events were lost in between; until a catch-up has read that gap, the mark stays.
  store.markHeld = true;
  if (action === 'disconnect') {
    // Said at once: the user learns that changes now wait, not when a write fails.
    store.connectionLost = true;
    store.emit();
    sendDiag(store.diag, 'sse.disconnect', { inRecovery: store.recoverInflight !== null });
    if (!store.recoverInflight) void recover(store, 'disconnect');
    return;
  }
  sendDiag(store.diag, 'sse.connect');
  if (store.recoverInflight) return;
  // A live channel alone does not make the data current; only a successful catch-up does.
  const gen = store.lifeGen;
  store.catchUp().then(
    () => {
      if (gen !== store.lifeGen || store.status !== 'ready') return;
      store.toLive();
      store.emit();
    },
    () => {
      if (gen === store.lifeGen && store.status === 'ready') void recover(store, 'reconnect');
    },
  );
}

export function notifySuspend(store: TaskStore): void {
  store.suspended = true;
  sendDiag(store.diag, 'os.suspend');
}

/** Recovers at once, without waiting for the channel to report its loss; the wake grace starts now. */
export function notifyResume(store: TaskStore): void {
  store.suspended = false;
  store.resumedAt = store.clock.now();
  sendDiag(store.diag, 'os.resume');
  if (store.status === 'ready') void recover(store, 'resume');
}

/**
 * Light alignment on focus and on the timer: deliver what waits, recover when not live, and at
 * most every 10 s a catch-up. A working subscription is never rebuilt here.
 */
export async function resync(store: TaskStore, reason: RecoveryReason): Promise<void> {
  if (reason === 'manual') return syncNow(store);
  if (store.outbox.size > 0) void store.flush();
  if (store.attQueue.size > 0) void store.flushAttachments();
  if (store.changes.size > 0) void store.flushChanges();
  if (store.recordChanges.size > 0) void store.flushRecordChanges();
  if (!store.everStarted && store.status === 'idle') return;
  if (store.status !== 'ready') return store.start();

  evalBudget(store);
  if (store.phase !== 'live' || reason === 'resume') await recover(store, reason);
  if (reason !== 'focus' && reason !== 'interval') return;
  const now = store.clock.now();
  if (now - store.lastResyncAt < LIGHT_RESYNC_EVERY_MS) return;
  store.lastResyncAt = now;
  sendDiag(store.diag, 'resync.light', { reason });
  if (!(await store.renewAuth())) return;
  try {
    await store.catchUp();
  } catch {
    await recover(store, reason);
  }
}

/** The user's sync: a full recovery with an authoritative re-read; its failure reaches the caller. */
export function syncNow(store: TaskStore): Promise<void> {
  if (store.manualInflight) return store.manualInflight;
  const gen = store.lifeGen;
  const run = (async () => {
    if (store.status !== 'ready') await store.start();
    if (!(await store.renewAuth()) || store.status !== 'ready') throw new Error(S.store.syncFailed);
    if (gen !== store.lifeGen) throw new Error(SYNC_CANCELLED);
    await recover(store, 'manual', true);
    if (gen !== store.lifeGen) throw new Error(SYNC_CANCELLED);
    if (store.phase !== 'live' || store.authLost) throw new Error(S.store.realtimeNotRecovered);
    // What waits goes now, so the caller can tell the user what is still stuck after it.
    // List changes that tasks move with go before them, list deletions and plans after them.
    await store.flushRecordChanges();
    await Promise.all([store.flush(), store.flushChanges(), store.flushAttachments()]);
    await store.flushRecordChanges();
    if (gen !== store.lifeGen) throw new Error(SYNC_CANCELLED);
    sendDiag(store.diag, 'resync.full.succeeded');
  })();
  const registered = run.finally(() => {
    if (store.manualInflight === registered) store.manualInflight = null;
  });
  store.manualInflight = registered;
  return registered;
}
