// The start protocol (subscribe and hold events, load, replay, open for writes), the full
// load, stopping, and filling the maps from the local cache before the start.
import {
  normalizeAttachment,
  normalizeTask,
  type Attachment,
  type List,
  type Pref,
  type Task,
} from '../records';
import { RealtimeSetupError } from '../backend';
import { FULL_LOAD_TIMEOUT_MS, RETRY_FIRST_MS } from './constants';
import {
  isUsableMark,
  isValidCachedAttachment,
  isValidCachedList,
  isValidCachedPref,
  isValidCachedTask,
} from './cacheValidation';
import { errorName, sendDiag } from './diagnostics';
import { applyEvent } from './liveEvents';
import { clearBudget } from './budget';
import { settleQueuedAttachment } from './attachmentQueue';
import { overlayChanges } from './changes';
import { overlayRecordChanges } from './recordChanges';
import { projectEntry } from './outbox';
import type { TaskStore } from './taskStore';
import { VersionedMap } from './versionedMap';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function entries(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Fills the maps from the local snapshot cache. Only before the first start (status "idle").
 * Records are taken as `normalizeTask`/`normalizeAttachment` repair them, but one that fails the
 * strict checks (or a mark that is no server time) means the cache cannot be trusted: the mark is
 * dropped and the start reads in full, which replaces whatever the cache got wrong.
 */
export function hydrate(store: TaskStore, data: unknown): void {
  if (store.status !== 'idle') return;
  const cache = Array.isArray(data) ? { tasks: data } : isObject(data) ? data : {};
  let suspect = 0;
  const check = (raw: unknown, valid: (v: unknown) => boolean) => {
    if (!valid(raw)) suspect++;
  };

  store.tasks = new VersionedMap();
  for (const raw of entries(cache.tasks)) {
    // A record that passes the strict checks has the record's shape already (and the cache's
    // reader hands out its own copies), so only a failing one is rebuilt by normalizeTask.
    if (isValidCachedTask(raw)) {
      const task = raw as Task;
      store.tasks.set(task.id, task);
      continue;
    }
    suspect++;
    const task = normalizeTask(raw);
    if (task) store.tasks.set(task.id, task);
  }
  store.lists = new Map();
  for (const raw of entries(cache.lists)) {
    check(raw, isValidCachedList);
    if (isObject(raw) && typeof raw.id === 'string' && typeof raw.name === 'string')
      store.lists.set(raw.id, raw as unknown as List);
  }
  store.prefs = new Map();
  for (const raw of entries(cache.prefs)) {
    check(raw, isValidCachedPref);
    if (isObject(raw) && typeof raw.id === 'string' && typeof raw.key === 'string')
      store.prefs.set(raw.id, raw as unknown as Pref);
  }
  store.attachments = new Map();
  for (const raw of entries(cache.attachments)) {
    check(raw, isValidCachedAttachment);
    const att = normalizeAttachment(raw);
    if (att) store.attachments.set(att.id, att);
  }
  store.applySettings();

  // A cache from before task numbers existed is replaced by a full read.
  const numbered = [...store.tasks.values()].every((t) => t.task_number !== null);
  const mark = isUsableMark(cache.mark, store.clock.now()) ? cache.mark : null;
  store.syncMark = mark !== null && numbered && suspect === 0 ? mark : '';
  if (suspect > 0 || (mark === null && cache.mark !== undefined && cache.mark !== '')) {
    sendDiag(store.diag, 'cache.repaired', { suspect, mark: mark !== null });
  }
  store.hydrated = true;
  store.emit();
}

export async function start(store: TaskStore): Promise<void> {
  if (store.status === 'loading' || store.status === 'ready') return;
  store.everStarted = true;
  const gen = store.lifeGen;
  store.status = 'loading';
  store.buffer = [];
  store.emit();
  store.endSubscription();
  try {
    if (!(await store.renewAuth())) {
      // The renewal has gone "offline"; it did not when the sign-in was already known lost.
      if (gen === store.lifeGen && store.status === 'loading') goOffline(store);
      return;
    }
    if (gen !== store.lifeGen) return;
    const unsubscribe = await store.withTimeout(
      store.adapter.subscribe((ev) => store.onEvent(ev)),
      undefined,
      (late) => late(),
    );
    if (gen !== store.lifeGen) {
      unsubscribe();
      return;
    }
    store.unsubscribe = unsubscribe;

    if (store.syncMark) {
      await store.catchUp();
      if (gen !== store.lifeGen) return;
      replayHeld(store);
      store.status = 'ready';
    } else {
      await store.reload();
      if (gen !== store.lifeGen) return;
    }

    while (store.needsReconcile) {
      store.needsReconcile = false;
      try {
        await store.reconcile();
      } catch (error) {
        store.needsReconcile = true;
        throw error;
      }
    }
    if (gen !== store.lifeGen) return;
    store.toLive();
    store.emit();
    store.startRenewalTimer();
    if (store.lastError !== null) store.clearError();
  } catch (error) {
    if (gen !== store.lifeGen) return;
    store.endSubscription();
    goOffline(store);
    // Only the project owner can fix this one; say how.
    if (error instanceof RealtimeSetupError) store.setError(error.message);
    sendDiag(store.diag, 'start.failed', { error: errorName(error) });
    store.scheduleRetry();
  }
}

function goOffline(store: TaskStore): void {
  store.buffer = null;
  store.status = 'offline';
  store.emit();
}

/** Applies the held live events in arrival order and stops holding. */
export function replayHeld(store: TaskStore): void {
  const held = store.buffer ?? [];
  store.buffer = null;
  for (const ev of held) applyEvent(store, ev);
}

/**
 * Reads the whole account and replaces the maps, keeping what this device has not delivered
 * yet (outbox entries, queued image deletions). Runs inside the alignment guard.
 */
export async function fullLoad(store: TaskStore): Promise<void> {
  const gen = store.lifeGen;
  if (store.buffer === null) store.buffer = [];
  let snap;
  try {
    snap = await store.withTimeout(store.adapter.loadAll(), FULL_LOAD_TIMEOUT_MS);
  } catch (error) {
    store.buffer = null;
    throw error;
  }
  if (gen !== store.lifeGen) return;

  store.tasks = new VersionedMap(snap.tasks.map((t): [string, Task] => [t.id, t]));
  store.plans = new Map(snap.plans.map((p) => [p.id, p]));
  store.lists = new Map(snap.lists.map((l) => [l.id, l]));
  store.prefs = new Map(snap.prefs.map((p) => [p.id, p]));
  store.attachments = new Map(snap.attachments.map((a): [string, Attachment] => [a.id, a]));

  for (const entry of [...store.attQueue.values()]) {
    const record = store.attachments.get(entry.id);
    if (entry.kind === 'delete') store.attachments.delete(entry.id);
    else if (record && record.task === entry.task) settleQueuedAttachment(store, entry, record);
  }
  for (const entry of store.outbox.values()) {
    if (entry.del) store.tasks.delete(entry.id);
    else if (entry.patch || !store.tasks.has(entry.id)) store.tasks.set(entry.id, projectEntry(entry));
  }
  overlayChanges(store);
  overlayRecordChanges(store);
  for (const id of [...store.removedIds]) {
    // Still being removed here: the copy read stays off screen until the deletion's event.
    if (store.tasks.has(id) && store.taskWrites.has(id)) store.tasks.delete(id);
    else store.removedIds.delete(id);
  }
  store.applySettings();

  store.syncMark = '';
  for (const map of [store.tasks, store.plans, store.lists, store.prefs, store.attachments]) {
    for (const record of map.values()) store.noteMark(record.updated);
  }
  replayHeld(store);
  store.status = 'ready';
  store.emit();
}

/** Stops the store: every late result becomes harmless; the maps and the outbox stay. */
export function stop(store: TaskStore): void {
  const clock = store.clock;
  store.lifeGen++;
  clearBudget(store);
  if (store.retryTimer !== null) clock.clearTimeout(store.retryTimer);
  store.retryTimer = null;
  store.retryDelayMs = RETRY_FIRST_MS;
  store.alignQueued = false;
  store.outboxQueue.stop();
  store.attachmentQueue.stop();
  store.changeQueue.stop();
  store.recordQueue.stop();
  store.recoverGen++;
  store.recoverInflight = null;
  store.phase = 'live';
  if (store.authTimer !== null) clock.clearTimeout(store.authTimer);
  store.authTimer = null;
  store.endSubscription();
  store.status = 'idle';
  store.emit();
}
