// Lists handed out by a record collection that logs its changes: a list is stamped with the
// collection and the version it shows, so what changed between two lists of one collection is
// read from the log (a few entries) instead of a walk over tens of thousands of records.
import type { TaskDiff } from './taskDiff';

/** One change of a logged collection, made at `version`. */
export interface RecordChange<T> {
  version: number;
  key: string;
  /** Whether the key was present before the change, and its value then. */
  had: boolean;
  before: T | undefined;
  deleted: boolean;
}

/** A collection that logs its recent changes; its lists are its values in insertion order. */
export interface LoggedRecords<T> {
  readonly version: number;
  /** The changes made after `version` in order, or null when the log no longer reaches back that far. */
  changesAfter(version: number): readonly RecordChange<T>[] | null;
  get(key: string): T | undefined;
  has(key: string): boolean;
}

interface Stamp {
  records: LoggedRecords<unknown>;
  version: number;
}

const stamps = new WeakMap<readonly unknown[], Stamp>();

/** Marks `list` as the values of `records` at `version`, in insertion order. */
export function stampList<T>(list: readonly T[], records: LoggedRecords<T>, version: number): void {
  stamps.set(list, { records: records as LoggedRecords<unknown>, version });
}

/**
 * What changed from `prev` to `next` when both are stamped lists of one collection and its log
 * still covers the way between them; null otherwise. A record deleted and set again moved to the
 * end, so it comes out as a removal and an addition; additions come in the collection's order.
 */
export function loggedDiff<T>(prev: readonly T[], next: readonly T[]): TaskDiff<T> | null {
  const from = stamps.get(prev);
  const to = stamps.get(next);
  if (from === undefined || to === undefined || from.records !== to.records) return null;
  return diffOfLog(to.records as LoggedRecords<T>, from.version, to.version);
}

/** The collection and version a list was stamped with, if it was. */
export function stampOf<T>(list: readonly T[]): { records: LoggedRecords<T>; version: number } | undefined {
  return stamps.get(list) as { records: LoggedRecords<T>; version: number } | undefined;
}

/** What changed in `records` from version `from` to version `to`, as loggedDiff; null when the log cannot tell. */
export function diffOfLog<T>(records: LoggedRecords<T>, from: number, to: number): TaskDiff<T> | null {
  if (from > to) return null;
  const after = records.changesAfter(from);
  if (after === null) return null;
  interface Seen {
    had: boolean;
    before: T | undefined;
    moved: boolean;
    /** Version of the last set that added the key at the end. */
    appended: number;
  }
  const seen = new Map<string, Seen>();
  let i = 0;
  for (; i < after.length && (after[i] as RecordChange<T>).version <= to; i++) {
    const c = after[i] as RecordChange<T>;
    let s = seen.get(c.key);
    if (s === undefined) seen.set(c.key, (s = { had: c.had, before: c.before, moved: false, appended: -1 }));
    if (c.deleted) s.moved = true;
    else if (!c.had) s.appended = c.version;
  }
  const removed: T[] = [];
  const replaced: [T, T][] = [];
  const added: [number, T][] = [];
  if (seen.size === 0) return { removed, replaced, added: [] };
  // The value each key had at `next`'s version: the first later change's `before`, else the present.
  const later = new Map<string, { has: boolean; value: T | undefined }>();
  for (; i < after.length; i++) {
    const c = after[i] as RecordChange<T>;
    if (seen.has(c.key) && !later.has(c.key)) later.set(c.key, { has: c.had, value: c.before });
  }
  for (const [key, s] of seen) {
    const now = later.get(key) ?? { has: records.has(key), value: records.get(key) };
    if (s.had && now.has) {
      if (s.moved) {
        removed.push(s.before as T);
        added.push([s.appended, now.value as T]);
      } else if (s.before !== now.value) replaced.push([s.before as T, now.value as T]);
    } else if (s.had) removed.push(s.before as T);
    else if (now.has) added.push([s.appended, now.value as T]);
  }
  added.sort((a, b) => a[0] - b[0]);
  return { removed, replaced, added: added.map(([, v]) => v) };
}
