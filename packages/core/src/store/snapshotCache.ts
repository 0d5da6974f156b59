// The local snapshot cache: the account as last seen, shown on the next start before the server
// answers. Records are kept one by one (see SnapshotRecordStore), so a change writes only the
// records it changed; a write waits 800 ms after the last change and runs outside any user
// action. The cache is only a head start, never the truth: what it hands back is validated by
// the store's `hydrate`.
//
// Failure rule: records and the mark are written in one transaction, so a mark never describes
// records that were not written. A write that fails anyway (storage full, refused, closed) is
// reported to diagnostics and the whole cache is dropped, so the next start never shows a frozen
// state as if it were current; the next write stores everything again, and after a second
// failure in a row this session stops writing.
//
// The older form, one JSON text under the key "korvella.snapshot.v1" of the page's key–value
// storage, is read once when the record store is empty, written into it, and removed.
//
// First screen: beside the records the cache keeps the ids of the rows the start view showed at
// the top and the sidebar's entries with their counts (written with the records when they
// change). A start reads those few records first and
// shows them while the rest is read; that partial read is only ever shown, never handed to the
// store, so nothing is written from it and no mark is taken from it.
import type { Attachment, List, Pref, Task } from '../records';
import type { BuiltinView, ListEntry, TagEntry } from '../views';
import { systemClock, type Clock, type TimerHandle } from './clock';
import { SNAPSHOT_CACHE_KEY, SNAPSHOT_SAVE_DELAY_MS } from './constants';
import { errorName, sendDiag, type DiagSink } from './diagnostics';
import { diffTasks } from '../views/taskDiff';

/** The interface process's key–value storage (the shape of the browser's local storage). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** What the cache holds: every collection but plans, and the sync mark. */
export interface SnapshotCacheData {
  tasks: readonly Task[];
  lists: readonly List[];
  prefs: readonly Pref[];
  attachments: readonly Attachment[];
  mark: string;
  /** The start view's first rows and the sidebar as shown; absent: keep what is stored. */
  screen?: ScreenSummary;
}

/** What the first screen shows beyond the records: which rows, and the sidebar's entries. */
export interface ScreenSummary {
  /** Ids of the start view's first rows, in their order. */
  ids: readonly string[];
  sidebar: ScreenSidebar;
}

export interface ScreenSidebar {
  counts: Record<BuiltinView, number>;
  lists: readonly ListEntry[];
  tags: readonly TagEntry[];
}

/** A cache as read back: untrusted, validated by the store's `hydrate`. */
export interface CachedSnapshot {
  tasks: unknown;
  lists?: unknown;
  prefs?: unknown;
  attachments?: unknown;
  mark?: unknown;
}

export const CACHED_COLLECTIONS = ['tasks', 'lists', 'prefs', 'attachments'] as const;
export type CachedCollection = (typeof CACHED_COLLECTIONS)[number];

type CachedRecord = { id: string };

/** One transaction's worth of changes. */
export interface SnapshotChange {
  /** Empty every collection first (a complete rewrite). */
  replace: boolean;
  put: Record<CachedCollection, readonly CachedRecord[]>;
  remove: Record<CachedCollection, readonly string[]>;
  mark: string;
  /** A new first screen, written in the same transaction; absent: unchanged. */
  screen?: ScreenSummary;
}

/** The records of the first screen as read back: untrusted, shown only, never hydrated. */
export interface FirstScreenRecords {
  tasks: unknown[];
  lists: unknown[];
  prefs: unknown[];
  /** The sidebar as stored (a ScreenSidebar unless damaged). */
  sidebar: unknown;
}

/**
 * Per-record storage of the cache (IndexedDB in the interface). `readAll` gives null when
 * nothing was stored, or the stored state was dropped; `apply` writes a change in one
 * transaction and rejects when nothing of it was written.
 */
export interface SnapshotRecordStore {
  readAll(): Promise<{ [C in CachedCollection]: unknown[] } & { mark: unknown } | null>;
  /** The first screen's tasks (those of its ids still stored), lists and prefs; null: none kept. */
  readFirst?(): Promise<FirstScreenRecords | null>;
  apply(change: SnapshotChange): Promise<void>;
  clear(): Promise<void>;
}

export interface SnapshotCache {
  loadSnapshot(): Promise<CachedSnapshot>;
  /**
   * The few records of the first screen, read ahead of `loadSnapshot` to be shown while the rest
   * is read; null when none are kept. Never a state to hydrate the store with.
   */
  loadFirstScreen?(): Promise<FirstScreenRecords | null>;
  /**
   * The records the store now holds are the ones just loaded (hydrated from them), so the next
   * write needs only what changes after this.
   */
  adopt(data: SnapshotCacheData): void;
  saveSnapshotDebounced(data: SnapshotCacheData): void;
  clearSnapshot(): Promise<void>;
  /** Writes a pending snapshot now and resolves once no write is running (before a quit, tests). */
  flushNow(): Promise<void>;
}

export interface SnapshotCacheOptions {
  records: SnapshotRecordStore;
  /** Where the older single-text cache may still be. */
  legacy?: KeyValueStorage;
  clock?: Clock;
  diag?: DiagSink;
}

/** The older single-text form: a bare array of tasks, or {tasks, lists, prefs, attachments, mark}. */
function parseLegacy(text: string | null): CachedSnapshot | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (Array.isArray(parsed)) return { tasks: parsed };
  if (parsed === null || typeof parsed !== 'object') return null;
  const cached = parsed as Record<string, unknown>;
  return { ...cached, tasks: Array.isArray(cached.tasks) ? cached.tasks : [] };
}

function readLegacy(storage: KeyValueStorage | undefined): CachedSnapshot | null {
  if (!storage) return null;
  try {
    return parseLegacy(storage.getItem(SNAPSHOT_CACHE_KEY));
  } catch {
    return null;
  }
}

function removeLegacy(storage: KeyValueStorage | undefined): void {
  try {
    storage?.removeItem(SNAPSHOT_CACHE_KEY);
  } catch {
    // a refusing storage keeps nothing we could remove
  }
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * The change from the lists last written to `data` (null: nothing known, rewrite everything), by
 * record identity: the store keeps its records in order and hands out a new object whenever a
 * record changes, so one walk over both lists finds the changed ones without a lookup per record.
 */
export function changeSince(written: SnapshotCacheData | null, data: SnapshotCacheData): SnapshotChange {
  const put = {} as Record<CachedCollection, CachedRecord[]>;
  const remove = {} as Record<CachedCollection, string[]>;
  for (const collection of CACHED_COLLECTIONS) {
    const now = data[collection] as readonly CachedRecord[];
    if (written === null) {
      put[collection] = [...now];
      remove[collection] = [];
      continue;
    }
    const diff = diffTasks(written[collection] as readonly CachedRecord[], now);
    const puts: CachedRecord[] = [];
    for (const [, next] of diff.replaced) puts.push(next);
    for (const record of diff.added) puts.push(record);
    const removes: string[] = [];
    if (diff.removed.length > 0) {
      // A record taken out and put back at the end is written again, not removed.
      const back = new Set(diff.added.map((r) => r.id));
      for (const record of diff.removed) if (!back.has(record.id)) removes.push(record.id);
    }
    put[collection] = puts;
    remove[collection] = removes;
  }
  return { replace: written === null, put, remove, mark: data.mark };
}

function sameScreen(a: ScreenSummary, b: ScreenSummary | null): boolean {
  if (b === null) return false;
  const ids = a.ids.length === b.ids.length && a.ids.every((id, i) => id === b.ids[i]);
  // A few dozen entries: comparing their text is cheap.
  return ids && (a.sidebar === b.sidebar || JSON.stringify(a.sidebar) === JSON.stringify(b.sidebar));
}

function isEmpty(change: SnapshotChange, mark: string | null): boolean {
  return (
    !change.replace &&
    change.screen === undefined &&
    change.mark === mark &&
    CACHED_COLLECTIONS.every((c) => change.put[c].length === 0 && change.remove[c].length === 0)
  );
}

export function createSnapshotCache(options: SnapshotCacheOptions): SnapshotCache {
  const { records, legacy, diag } = options;
  const clock = options.clock ?? systemClock;
  let pendingTimer: TimerHandle | null = null;
  let pending: SnapshotCacheData | null = null;
  // The lists the record store holds (hydrated from, or last written) and its mark; null:
  // unknown, rewrite everything.
  let written: SnapshotCacheData | null = null;
  let writtenMark: string | null = null;
  // The first screen as stored; null: unknown.
  let writtenScreen: ScreenSummary | null = null;
  let chain: Promise<void> = Promise.resolve();
  let failures = 0;
  let generation = 0;

  const cancel = () => {
    if (pendingTimer !== null) clock.clearTimeout(pendingTimer);
    pendingTimer = null;
    pending = null;
  };

  const write = async (data: SnapshotCacheData, gen: number): Promise<void> => {
    if (gen !== generation || failures >= 2) return;
    const change = changeSince(written, data);
    if (data.screen !== undefined && !sameScreen(data.screen, writtenScreen)) change.screen = data.screen;
    if (isEmpty(change, writtenMark)) return;
    try {
      await records.apply(change);
    } catch (error) {
      failures++;
      written = null;
      writtenMark = null;
      writtenScreen = null;
      sendDiag(diag, 'cache.save_failed', { error: errorName(error), failures });
      await records.clear().catch(() => undefined);
      return;
    }
    if (gen !== generation) return;
    failures = 0;
    written = data;
    writtenMark = change.mark;
    if (change.screen !== undefined) writtenScreen = change.screen;
  };

  return {
    async loadSnapshot() {
      const stored = await records.readAll().catch(() => null);
      const old = readLegacy(legacy);
      if (stored !== null) {
        if (old !== null) removeLegacy(legacy);
        return { tasks: stored.tasks, lists: stored.lists, prefs: stored.prefs, attachments: stored.attachments, mark: stored.mark };
      }
      if (old === null) {
        // Nothing to move; a torn text would only be read again on every start.
        removeLegacy(legacy);
        return { tasks: [] };
      }
      // Moved into the record store once; the text stays only if that write fails.
      const gen = generation;
      const migrated: SnapshotChange = {
        replace: true,
        put: {
          tasks: listOf(old.tasks) as CachedRecord[],
          lists: listOf(old.lists) as CachedRecord[],
          prefs: listOf(old.prefs) as CachedRecord[],
          attachments: listOf(old.attachments) as CachedRecord[],
        },
        remove: { tasks: [], lists: [], prefs: [], attachments: [] },
        mark: typeof old.mark === 'string' ? old.mark : '',
      };
      const valid = CACHED_COLLECTIONS.every((c) =>
        migrated.put[c].every((r) => r !== null && typeof r === 'object' && typeof r.id === 'string'),
      );
      if (valid) {
        chain = chain.then(async () => {
          if (gen !== generation) return;
          try {
            await records.apply(migrated);
            removeLegacy(legacy);
          } catch (error) {
            sendDiag(diag, 'cache.save_failed', { error: errorName(error), failures: 0 });
          }
        });
        await chain;
      }
      return old;
    },

    async loadFirstScreen() {
      if (!records.readFirst) return null;
      return records.readFirst().catch(() => null);
    },

    adopt(data) {
      written = data;
      writtenMark = data.mark;
    },

    saveSnapshotDebounced(data) {
      if (pendingTimer !== null) clock.clearTimeout(pendingTimer);
      pending = data;
      const gen = generation;
      pendingTimer = clock.setTimeout(() => {
        pendingTimer = null;
        const next = pending;
        pending = null;
        if (next === null) return;
        chain = chain.then(() => write(next, gen)).catch(() => undefined);
      }, SNAPSHOT_SAVE_DELAY_MS);
    },

    async clearSnapshot() {
      cancel();
      generation++;
      written = null;
      writtenMark = null;
      writtenScreen = null;
      failures = 0;
      removeLegacy(legacy);
      const done = chain.then(() => records.clear());
      chain = done.catch(() => undefined);
      await done;
    },

    async flushNow() {
      const next = pending;
      const gen = generation;
      cancel();
      if (next !== null) chain = chain.then(() => write(next, gen)).catch(() => undefined);
      await chain;
    },
  };
}

/** Record storage in memory: the working fake for tests, and the fallback without IndexedDB. */
export function memorySnapshotRecords(): SnapshotRecordStore & {
  state: { [C in CachedCollection]: Map<string, unknown> } & { mark: string | null; screen: ScreenSummary | null };
  /** The next `apply` calls fail with this error. */
  failWith: Error | null;
  applied: SnapshotChange[];
} {
  const state = {
    tasks: new Map<string, unknown>(),
    lists: new Map<string, unknown>(),
    prefs: new Map<string, unknown>(),
    attachments: new Map<string, unknown>(),
    mark: null as string | null,
    screen: null as ScreenSummary | null,
  };
  const self = {
    state,
    failWith: null as Error | null,
    applied: [] as SnapshotChange[],
    async readAll() {
      if (state.mark === null) return null;
      return {
        tasks: [...state.tasks.values()],
        lists: [...state.lists.values()],
        prefs: [...state.prefs.values()],
        attachments: [...state.attachments.values()],
        mark: state.mark,
      };
    },
    async readFirst() {
      if (state.mark === null || state.screen === null) return null;
      const tasks = state.screen.ids.flatMap((id) => (state.tasks.has(id) ? [structuredClone(state.tasks.get(id))] : []));
      return { tasks, lists: [...state.lists.values()], prefs: [...state.prefs.values()], sidebar: structuredClone(state.screen.sidebar) };
    },
    async apply(change: SnapshotChange) {
      if (self.failWith) throw self.failWith;
      self.applied.push(change);
      for (const c of CACHED_COLLECTIONS) {
        if (change.replace) state[c].clear();
        for (const id of change.remove[c]) state[c].delete(id);
        for (const r of change.put[c]) state[c].set(r.id, structuredClone(r));
      }
      state.mark = change.mark;
      if (change.screen !== undefined) state.screen = structuredClone(change.screen);
    },
    async clear() {
      for (const c of CACHED_COLLECTIONS) state[c].clear();
      state.mark = null;
      state.screen = null;
    },
  };
  return self;
}

/** The part of a store snapshot that goes into the cache. */
export function cacheDataOf(snapshot: {
  tasks: readonly Task[];
  lists: readonly List[];
  prefs: readonly Pref[];
  attachments: readonly Attachment[];
  syncMark: string;
}): SnapshotCacheData {
  return {
    tasks: snapshot.tasks,
    lists: snapshot.lists,
    prefs: snapshot.prefs,
    attachments: snapshot.attachments,
    mark: snapshot.syncMark,
  };
}
