// Bringing the maps in line with the server: the alignment guard that keeps full loads,
// authoritative re-reads and catch-ups from overlapping, the incremental catch-up with its
// count check, the re-read, the sign-in renewal, going live and the guard retry.
// The bounded recovery after losses and sleep (recovery.ts) builds on these.
import type { CoreTable, SnapshotResult } from '../backend';
import { coreTables } from '../backend';
import {
  AUTH_CHECK_EVERY_MS,
  AUTH_REFRESH_EVERY_MS,
  FULL_LOAD_TIMEOUT_MS,
  NETWORK_TIMEOUT_MS,
  RETRY_FIRST_MS,
  RETRY_MAX_MS,
  RETRY_PULSE_MS,
  SYNC_CANCELLED,
} from './constants';
import { clearBudget } from './budget';
import { sendDiag } from './diagnostics';
import { applyEvent, heldCopyIsStale } from './liveEvents';
import type { Task } from '../records';
import { waitingRemovals } from './changes';
import { listCountOffset } from './recordChanges';
import { fullLoad } from './startup';
import type { TaskStore } from './taskStore';

/** Waits, as often as needed, until no alignment is running. */
export async function waitForAlignments(store: TaskStore): Promise<void> {
  while (store.alignInflight) await store.alignInflight.catch(() => {});
}

/** Runs `work` as the only alignment, after any running one; its failure reaches the caller. */
async function exclusive(store: TaskStore, work: () => Promise<void>): Promise<void> {
  // No wait between the last check and the registration, so two waiters never both run.
  while (store.alignInflight) await store.alignInflight.catch(() => {});
  const run = work();
  const registered = run.finally(() => {
    if (store.alignInflight === registered) store.alignInflight = null;
  });
  store.alignInflight = registered;
  return registered;
}

/** The full load under the alignment guard. */
export function reload(store: TaskStore): Promise<void> {
  return exclusive(store, () => fullLoad(store));
}

/**
 * Incremental catch-up. Joins a running alignment (and asks for one more pass) instead of
 * waiting for it; otherwise runs passes until no more were asked for.
 */
export function catchUp(store: TaskStore): Promise<void> {
  if (store.alignInflight) {
    store.alignQueued = true;
    return store.alignInflight;
  }
  const run = (async () => {
    store.alignQueued = false;
    await catchUpPass(store);
    while (store.alignQueued) {
      store.alignQueued = false;
      await catchUpPass(store);
    }
  })();
  const registered = run.finally(() => {
    store.alignQueued = false;
    if (store.alignInflight === registered) store.alignInflight = null;
  });
  store.alignInflight = registered;
  return registered;
}

/** One incremental read from the sync mark, applied as live events, then the count check. */
export async function catchUpPass(store: TaskStore): Promise<void> {
  if (!store.syncMark) return fullLoad(store);
  const gen = store.lifeGen;
  const snap = await store.withTimeout(store.adapter.loadSince(store.syncMark), NETWORK_TIMEOUT_MS);
  if (gen !== store.lifeGen || store.status === 'idle') return;

  for (const tomb of snap.deleted) {
    if ((coreTables as readonly string[]).includes(tomb.collection)) {
      applyEvent(store, { collection: tomb.collection as CoreTable, action: 'delete', id: tomb.id });
    }
  }
  for (const task of snap.tasks) applyEvent(store, { collection: 'tasks', action: 'update', record: task });
  for (const plan of snap.plans) applyEvent(store, { collection: 'plans', action: 'update', record: plan });
  for (const list of snap.lists) applyEvent(store, { collection: 'lists', action: 'update', record: list });
  for (const pref of snap.prefs) applyEvent(store, { collection: 'prefs', action: 'update', record: pref });
  for (const att of snap.attachments)
    applyEvent(store, { collection: 'attachments', action: 'update', record: att });

  if (countsDiffer(store, snap)) return fullLoad(store);
  store.emit();
}

/** A total that does not match means something was missed (typically a deletion). */
export function countsDiffer(store: TaskStore, snap: SnapshotResult): boolean {
  let waiting = 0;
  for (const id of store.outbox.keys()) if (store.tasks.has(id)) waiting++;
  // Removals that wait are off the screen but still on the server.
  waiting -= waitingRemovals(store);
  let pendingImages = 0;
  for (const entry of store.attQueue.values()) {
    if (store.attachments.has(entry.id)) continue;
    if (entry.kind === 'delete' || entry.sent) pendingImages++;
  }
  const atts = store.attachments.size;
  return (
    snap.totalTasks !== store.tasks.size - waiting ||
    snap.totalPlans !== store.plans.size ||
    snap.totalLists !== store.lists.size - listCountOffset(store) ||
    snap.totalPrefs !== store.prefs.size ||
    (snap.totalAttachments !== atts && snap.totalAttachments !== atts + pendingImages)
  );
}

type AnyRecord = { id: string; rev: number; updated: string };

/**
 * Authoritative re-read: server records replace local ones unless the local one is protected
 * (a write in flight, an outbox or queue entry), changed during the read, or newer; local
 * records the server lacks go unless protected or changed. Status and buffer stay.
 */
export function reconcile(store: TaskStore): Promise<void> {
  return exclusive(store, async () => {
    const gen = store.lifeGen;
    const maps = (): Record<CoreTable, Map<string, AnyRecord>> => ({
      tasks: store.tasks,
      plans: store.plans,
      lists: store.lists,
      prefs: store.prefs,
      attachments: store.attachments,
    });
    const baseline = Object.fromEntries(coreTables.map((c) => [c, new Map(maps()[c])])) as Record<
      CoreTable,
      Map<string, AnyRecord>
    >;
    const protectedTasks = new Set<string>([
      ...store.taskWrites.keys(),
      ...store.outbox.keys(),
      ...store.changes.keys(),
      ...store.removedIds,
    ]);
    const protectedAtts = new Set<string>(store.attQueue.keys());
    // Lists and plans with a waiting change keep what they show (the change goes over the server's copy).
    const protectedRecords = (collection: 'lists' | 'plans') =>
      new Set(
        [...store.recordChanges.values()]
          .filter((e) => (e.kind === 'list') === (collection === 'lists'))
          .map((e) => e.record),
      );

    const snap = await store.withTimeout(store.adapter.loadAll(), FULL_LOAD_TIMEOUT_MS);
    if (gen !== store.lifeGen) throw new Error(SYNC_CANCELLED);
    for (const id of store.taskWrites.keys()) protectedTasks.add(id);
    for (const id of store.outbox.keys()) protectedTasks.add(id);
    for (const id of store.changes.keys()) protectedTasks.add(id);
    for (const id of store.removedIds) protectedTasks.add(id);
    for (const id of store.attQueue.keys()) protectedAtts.add(id);

    const current = maps();
    for (const collection of coreTables) {
      const map = current[collection];
      const base = baseline[collection];
      const guard =
        collection === 'tasks'
          ? protectedTasks
          : collection === 'attachments'
            ? protectedAtts
            : collection === 'lists' || collection === 'plans'
              ? protectedRecords(collection)
              : null;
      const onServer = new Set<string>();
      for (const record of snap[collection] as AnyRecord[]) {
        onServer.add(record.id);
        const local = map.get(record.id);
        const newer =
          !local ||
          local.rev <= record.rev ||
          (collection === 'tasks' && heldCopyIsStale(local as Task, record as unknown as Task));
        if (!guard?.has(record.id) && local === base.get(record.id) && newer) {
          map.set(record.id, record);
        }
        store.noteMark(record.updated);
      }
      for (const [id, record] of base) {
        if (guard?.has(id) || onServer.has(id)) continue;
        if (map.get(id) === record) map.delete(id);
      }
    }
    store.applySettings();
    store.emit();
  });
}

/**
 * Renews the sign-in at most every 6 hours. A failure or time-out keeps it: a network problem
 * is never taken for a lost sign-in. No sign-in: the store goes "offline" for good.
 */
export async function renewAuth(store: TaskStore): Promise<boolean> {
  const refresh = store.adapter.refreshAuth?.bind(store.adapter);
  if (!refresh || store.authLost) return !store.authLost;
  const last = store.lastAuthRefreshAt;
  if (last !== 0 && store.clock.now() - last < AUTH_REFRESH_EVERY_MS) return true;
  let signedIn: boolean;
  try {
    signedIn = await store.withTimeout(refresh(), NETWORK_TIMEOUT_MS);
  } catch {
    return true;
  }
  if (signedIn) {
    store.lastAuthRefreshAt = store.clock.now();
    return true;
  }
  const clock = store.clock;
  clearBudget(store);
  if (store.retryTimer !== null) clock.clearTimeout(store.retryTimer);
  store.retryTimer = null;
  if (store.authTimer !== null) clock.clearTimeout(store.authTimer);
  store.authTimer = null;
  store.endSubscription();
  store.buffer = null;
  store.status = 'offline';
  store.authLost = true;
  store.emit();
  return false;
}

/** The hourly renewal timer, while running. */
export function startRenewalTimer(store: TaskStore): void {
  if (store.authTimer !== null) return;
  const tick = () => {
    store.authTimer = store.clock.setTimeout(() => {
      store.authTimer = null;
      void store.renewAuth().then((kept) => {
        if (kept && store.authTimer === null && store.status !== 'idle') tick();
      });
    }, AUTH_CHECK_EVERY_MS);
  };
  tick();
}

/** Back to live: timers cleared, a connection error cleared, waiting writes delivered. */
export function toLive(store: TaskStore): void {
  const wasFailed = store.phase === 'failed';
  store.phase = 'live';
  store.markHeld = false;
  store.connectionLost = false;
  clearBudget(store);
  if (store.retryTimer !== null) store.clock.clearTimeout(store.retryTimer);
  store.retryTimer = null;
  store.retryDelayMs = RETRY_FIRST_MS;
  if (wasFailed) sendDiag(store.diag, 'banner.off');
  if (store.lastError !== null && store.lastErrorKind === 'net') {
    store.lastError = null;
    store.lastErrorKind = 'app';
  }
  if (store.outbox.size > 0) void store.flush();
  if (store.attQueue.size > 0) void store.flushAttachments();
  if (store.changes.size > 0) void store.flushChanges();
  if (store.recordChanges.size > 0) void store.flushRecordChanges();
}

/** Heals a failed start or recovery without any outside trigger: 1, 2, 4, 8, 8 … s; 10 s once the notice is lit. */
export function scheduleRetry(store: TaskStore): void {
  if (store.retryTimer !== null || store.authLost) return;
  if (store.status === 'idle' || store.status === 'loading') return;
  const delay = store.phase === 'failed' ? RETRY_PULSE_MS : store.retryDelayMs;
  store.retryDelayMs = Math.min(store.retryDelayMs * 2, RETRY_MAX_MS);
  store.retryTimer = store.clock.setTimeout(() => {
    store.retryTimer = null;
    if (store.suspended) {
      scheduleRetry(store);
      return;
    }
    if (store.status === 'offline') void store.start();
    else if (store.phase !== 'live' && !store.recoverInflight) void store.recover('retry');
  }, delay);
}
