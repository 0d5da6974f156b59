// Waiting changes of list records and plans: kept in a queue (and a file) of their own beside the
// task changes, since an older build reading the task changes would drop kinds it does not know.
// How a change is kept, what the lists and plans maps show meanwhile, what a load or a live event
// does to them, and which waiting changes wait for which others.
import type { ListPatch, PlanPatch } from '../backend';
import type { List, Plan } from '../records';
import { S } from '../text';
import { canKeepChanges } from './changes';
import type { TaskStore } from './taskStore';
import type { ListChangeEntry, PlanChangeEntry, RecordChangeEntry } from './types';

export const listKey = (record: string) => `list:${record}`;
export const planKey = (record: string) => `plan:${record}`;

/** List and plan changes may wait on this device now (offline, loading, recovering, channel lost). */
export function keepsRecordChanges(store: TaskStore): boolean {
  return (
    store.recordQueue.storage !== undefined &&
    canKeepChanges(store) &&
    (store.status !== 'ready' || store.phase !== 'live')
  );
}

export function listEntry(store: TaskStore, record: string): ListChangeEntry | undefined {
  const entry = store.recordChanges.get(listKey(record));
  return entry?.kind === 'list' ? entry : undefined;
}

/** What the lists map shows for a list with a waiting change. */
export function overlayList(server: List, entry: ListChangeEntry): List {
  return entry.patch ? { ...server, ...entry.patch } : server;
}

export function overlayPlan(server: Plan, entry: PlanChangeEntry): Plan {
  return { ...server, ...(entry.patch as Partial<Plan>) };
}

/** The name the list has once its waiting change is delivered. */
export function listName(entry: ListChangeEntry): string {
  return entry.patch?.name ?? entry.base.name;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function asList(value: unknown): List | null {
  if (!isObject(value)) return null;
  const { id, rev, name, archived, updated } = value;
  if (typeof id !== 'string' || id === '' || typeof name !== 'string' || typeof archived !== 'boolean') return null;
  if (typeof rev !== 'number' || !Number.isSafeInteger(rev) || rev < 1 || typeof updated !== 'string') return null;
  return { id, rev, name, archived, updated };
}

function asPlan(value: unknown): Plan | null {
  if (!isObject(value)) return null;
  if (typeof value.id !== 'string' || value.id === '' || typeof value.plan_date !== 'string') return null;
  if (typeof value.rev !== 'number' || !Number.isSafeInteger(value.rev) || value.rev < 1) return null;
  return value as unknown as Plan;
}

function asVersion(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : 1;
}

function listPatchOf(value: unknown): ListPatch | null {
  if (!isObject(value)) return null;
  const patch: ListPatch = {};
  if (typeof value.name === 'string' && value.name.trim() !== '') patch.name = value.name;
  if (typeof value.archived === 'boolean') patch.archived = value.archived;
  return Object.keys(patch).length > 0 ? patch : null;
}

/** One saved entry read back; the file may have been written by another version, so check its shape. */
export function parseRecordChange(value: unknown): RecordChangeEntry | null {
  if (!isObject(value)) return null;
  if (value.kind === 'list') {
    const base = asList(value.base);
    if (!base || value.id !== listKey(base.id)) return null;
    const entry: ListChangeEntry = {
      kind: 'list',
      id: listKey(base.id),
      record: base.id,
      base,
      create: value.create === true,
      patch: listPatchOf(value.patch),
      del: value.del === true,
      version: asVersion(value.version),
    };
    if (value.sent === true) entry.sent = true;
    if (typeof value.blocked === 'string' && value.blocked !== '') entry.blocked = value.blocked;
    const latest = asList(value.latest);
    if (latest && latest.id === base.id) entry.latest = latest;
    return entry.create || entry.del || entry.patch ? entry : null;
  }
  if (value.kind === 'plan') {
    const base = asPlan(value.base);
    if (!base || value.id !== planKey(base.id) || !isObject(value.patch)) return null;
    const tasks = Array.isArray(value.tasks) ? value.tasks.filter((t): t is string => typeof t === 'string') : [];
    const entry: PlanChangeEntry = {
      kind: 'plan',
      id: planKey(base.id),
      record: base.id,
      base,
      patch: value.patch as PlanPatch,
      tasks,
      version: asVersion(value.version),
    };
    if (typeof value.blocked === 'string' && value.blocked !== '') entry.blocked = value.blocked;
    const latest = asPlan(value.latest);
    if (latest && latest.id === base.id) entry.latest = latest;
    return entry;
  }
  return null;
}

/** Puts one entry's effect on the maps, over the newest server copy known. */
function show(store: TaskStore, entry: RecordChangeEntry): void {
  if (entry.kind === 'plan') {
    const held = store.plans.get(entry.record);
    const known = entry.latest ?? entry.base;
    store.plans.set(entry.record, overlayPlan(held && held.rev > known.rev ? held : known, entry));
    return;
  }
  if (entry.del) {
    store.lists.delete(entry.record);
    return;
  }
  store.lists.set(entry.record, overlayList(entry.latest ?? entry.base, entry));
}

/** Puts the saved list and plan changes back over the maps; once per store. Returns how many. */
export async function restoreRecordChanges(store: TaskStore): Promise<number> {
  const restored = (await store.recordQueue.restore(parseRecordChange)) ?? [];
  for (const entry of restored) show(store, entry);
  return restored.length;
}

export function saveRecordChanges(store: TaskStore): void {
  store.recordQueue.persist().catch(() => {
    store.setError(S.store.changesNotSaved);
  });
}

function afterKeeping(store: TaskStore): void {
  store.emit();
  saveRecordChanges(store);
  void store.flushRecordChanges();
}

/** Moves the entry to the end: entries go in the order of their last change (a name freed first). */
function touch(store: TaskStore, entry: RecordChangeEntry): void {
  store.recordChanges.delete(entry.id);
  store.recordChanges.set(entry.id, entry);
  entry.version++;
  delete entry.blocked;
}

/** A new list made on this device; its record is shown at once. */
export function keepListCreate(store: TaskStore, record: List): void {
  const entry: ListChangeEntry = {
    kind: 'list',
    id: listKey(record.id),
    record: record.id,
    base: record,
    create: true,
    patch: null,
    del: false,
    version: 0,
  };
  touch(store, entry);
  store.lists.set(record.id, record);
  afterKeeping(store);
}

/** A rename or an archiving of a list record; `held` is the record on screen. */
export function keepListPatch(store: TaskStore, held: List, patch: ListPatch): List {
  let entry = listEntry(store, held.id);
  if (!entry) {
    entry = { kind: 'list', id: listKey(held.id), record: held.id, base: held, create: false, patch: null, del: false, version: 0 };
  }
  const merged: ListPatch = { ...(entry.patch ?? {}), ...patch };
  // A field back at the value the server has is no change any more.
  const server = entry.latest ?? entry.base;
  if (!entry.create) {
    if (merged.name === server.name) delete merged.name;
    if (merged.archived === server.archived) delete merged.archived;
  }
  entry.patch = Object.keys(merged).length > 0 ? merged : null;
  touch(store, entry);
  if (!entry.create && !entry.patch) store.recordChanges.delete(entry.id);
  const shown = overlayList(server, entry);
  store.lists.set(held.id, shown);
  afterKeeping(store);
  return shown;
}

/** The deletion of a list record; a list never sent is simply forgotten. */
export function keepListDelete(store: TaskStore, held: List): void {
  const entry = listEntry(store, held.id);
  store.lists.delete(held.id);
  if (entry?.create && !entry.sent) {
    store.recordChanges.delete(entry.id);
  } else {
    const next = entry ?? {
      kind: 'list' as const,
      id: listKey(held.id),
      record: held.id,
      base: held,
      create: false,
      patch: null,
      del: false,
      version: 0,
    };
    next.del = true;
    next.patch = null;
    touch(store, next);
  }
  afterKeeping(store);
}

/** A list record whose deletion waits, by the name it has on the server. */
export function waitingListDelete(store: TaskStore, name: string): ListChangeEntry | undefined {
  for (const entry of store.recordChanges.values()) {
    if (entry.kind === 'list' && entry.del && (entry.latest ?? entry.base).name === name) return entry;
  }
  return undefined;
}

/** Takes back a waiting deletion (the user makes the list again): the record comes back on screen. */
export function takeBackListDelete(store: TaskStore, entry: ListChangeEntry): List {
  entry.del = false;
  touch(store, entry);
  if (!entry.create && !entry.patch) store.recordChanges.delete(entry.id);
  const shown = overlayList(entry.latest ?? entry.base, entry);
  store.lists.set(entry.record, shown);
  afterKeeping(store);
  return shown;
}

/** The patch of an applied plan; the plan shows it at once. */
export function keepPlanPatch(store: TaskStore, held: Plan, rev: number, patch: PlanPatch, tasks: readonly string[]): Plan {
  const key = planKey(held.id);
  const existing = store.recordChanges.get(key);
  let entry: PlanChangeEntry;
  if (existing?.kind === 'plan') {
    entry = existing;
    entry.patch = { ...entry.patch, ...patch };
    entry.tasks = [...new Set([...entry.tasks, ...tasks])];
  } else {
    entry = { kind: 'plan', id: key, record: held.id, base: { ...held, rev }, patch: { ...patch }, tasks: [...tasks], version: 0 };
  }
  touch(store, entry);
  const shown = overlayPlan(held, entry);
  store.plans.set(held.id, shown);
  afterKeeping(store);
  return shown;
}

/** Whether a waiting list change gives some record this name: tasks moving into it wait for it. */
export function listNameWaits(store: TaskStore, name: string): boolean {
  if (store.recordChanges.size === 0) return false;
  for (const entry of store.recordChanges.values()) {
    if (entry.kind !== 'list' || entry.del) continue;
    if ((entry.create || entry.patch?.name !== undefined) && listName(entry) === name) return true;
  }
  return false;
}

/**
 * Whether a task moving into this list waits on a list change the server refused for good: it then
 * waits for the user's decision, and nothing else waits on it meanwhile.
 */
export function movesIntoBlockedList(store: TaskStore, list: string | undefined): boolean {
  if (list === undefined || store.recordChanges.size === 0) return false;
  for (const entry of store.recordChanges.values()) {
    if (entry.kind === 'list' && entry.blocked && !entry.del && listName(entry) === list) return true;
  }
  return false;
}

/** How many list and plan changes wait. */
export function recordPendingCount(store: TaskStore): number {
  return store.recordChanges.size;
}

/** Lists made here that the server does not count yet, less deletions it still counts. */
export function listCountOffset(store: TaskStore): number {
  let n = 0;
  for (const entry of store.recordChanges.values()) {
    if (entry.kind !== 'list') continue;
    if (entry.create && !entry.del) n++;
    else if (entry.del && !entry.create) n--;
  }
  return n;
}

export function entryTitle(entry: RecordChangeEntry): string {
  return entry.kind === 'list' ? listName(entry) : entry.base.plan_date;
}

/**
 * The record was deleted elsewhere: its waiting change goes, the record stays gone. One line for
 * all such lists; a plan's says which day.
 */
export function dropRecordDeletedElsewhere(store: TaskStore, entry: RecordChangeEntry): void {
  if (store.recordChanges.get(entry.id) !== entry) return;
  store.recordChanges.delete(entry.id);
  saveRecordChanges(store);
  if (entry.kind === 'plan') {
    store.plans.delete(entry.record);
    store.noteError(S.store.offlinePlanDropped(entry.base.plan_date));
    return;
  }
  store.lists.delete(entry.record);
  if (entry.del) return;
  const names =
    store.droppedListNotice && store.lastError === store.droppedListNotice.text ? store.droppedListNotice.names : [];
  names.push(listName(entry));
  const text = S.store.offlineListEditsDropped(names);
  store.droppedListNotice = { text, names };
  store.noteError(text);
}

/**
 * After a full read: every waiting list or plan change goes back over the server's copy. A list
 * the server no longer has was deleted elsewhere, unless it is one made here and not sent yet. A
 * plan may only be outside the read's window (an old day no longer pending, which its own waiting
 * patch may just have made it): it stays over its last known copy, and its delivery finds out
 * whether it is gone.
 */
export function overlayRecordChanges(store: TaskStore): void {
  for (const entry of [...store.recordChanges.values()]) {
    const server = entry.kind === 'list' ? store.lists.get(entry.record) : store.plans.get(entry.record);
    if (!server) {
      if (entry.kind === 'plan') {
        show(store, entry);
        continue;
      }
      if (entry.create) {
        if (!entry.del) store.lists.set(entry.record, overlayList(entry.base, entry));
        continue;
      }
      dropRecordDeletedElsewhere(store, entry);
      continue;
    }
    if (!entry.latest || entry.latest.rev <= server.rev) entry.latest = server as never;
    if (entry.kind === 'list' && entry.create) {
      // The create reached the server; the rest is a change of that copy.
      entry.create = false;
      entry.base = server as List;
    }
    show(store, entry);
  }
}

/**
 * A live event (or a catch-up record) for a list or plan with a waiting change: the server copy is
 * noted and the change stays over it. Returns false when the record has no waiting change.
 */
export function applyRecordEvent(
  store: TaskStore,
  collection: 'lists' | 'plans',
  id: string,
  record: List | Plan | null,
): boolean {
  const entry = store.recordChanges.get(collection === 'lists' ? listKey(id) : planKey(id));
  if (!entry) return false;
  if (record === null) {
    if (entry.kind === 'list' && entry.del) {
      store.recordChanges.delete(entry.id);
      saveRecordChanges(store);
      store.lists.delete(id);
    } else dropRecordDeletedElsewhere(store, entry);
    return true;
  }
  if (!entry.latest || entry.latest.rev <= record.rev) entry.latest = record as never;
  if (entry.kind === 'list' && entry.create) {
    entry.create = false;
    entry.base = record as List;
  }
  show(store, entry);
  if (record.updated && record.updated > store.syncMark) store.syncMark = record.updated;
  return true;
}

/** The sync mark a cache may keep: no later than a copy a waiting list or plan change is shown over. */
export function recordSafeMark(store: TaskStore, mark: string): string {
  for (const entry of store.recordChanges.values()) {
    const updated = entry.base.updated;
    if (updated && updated < mark) mark = updated;
  }
  return mark;
}
