// Ordering tasks within a view: the primary key, then date, priority and creation as tie-breaks.
import type { Task } from '../records';
import { compareZh } from './collate';
import { packedOrder } from './packedSort';
import type { SortBy, ViewPrefs } from './prefs';

export type SortTask = Pick<Task, 'title' | 'priority' | 'due' | 'due_time' | 'created_at' | 'updated_at'>;
type Comparator<T> = (a: T, b: T) => number;

/** High first; no priority, and any value not known here, last. */
export const PRIORITY_RANK: Readonly<Record<string, number>> = Object.freeze({ high: 0, medium: 1, low: 2, '': 3 });

export function priorityRank(priority: string): number {
  // Own keys only: a priority such as "constructor" would otherwise find the object's prototype.
  return Object.hasOwn(PRIORITY_RANK, priority) ? (PRIORITY_RANK[priority] as number) : 3;
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The date key: dated before undated, then the due text, then all day before timed, then the time. */
function byDateKey(a: SortTask, b: SortTask): number {
  if (a.due === '' || b.due === '') return a.due === b.due ? 0 : a.due === '' ? 1 : -1;
  if (a.due !== b.due) return byText(a.due, b.due);
  if (a.due_time === '' || b.due_time === '') return a.due_time === b.due_time ? 0 : a.due_time === '' ? -1 : 1;
  return byText(a.due_time, b.due_time);
}

/** Ascending comparators of each sort key. */
export const PRIMARY: Readonly<Record<SortBy, Comparator<SortTask>>> = Object.freeze({
  date: byDateKey,
  priority: (a, b) => priorityRank(a.priority) - priorityRank(b.priority),
  title: (a, b) => compareZh(a.title, b.title),
  created: (a, b) => byText(a.created_at, b.created_at),
  updated: (a, b) => byText(a.updated_at, b.updated_at),
});

/**
 * The comparator of a view's preferences: the primary key in the chosen direction (undated tasks
 * last either way when sorting by date), then the date key ascending, then priority high first,
 * then the most recently created first. `sortWith` gives the same order, faster.
 */
export function compareTasks(prefs: ViewPrefs): Comparator<SortTask> {
  const { sortBy } = prefs;
  const primary = PRIMARY[sortBy];
  const sign = prefs.order === 'desc' ? -1 : 1;
  return (a, b) => {
    if (sortBy === 'date' && (a.due === '') !== (b.due === '')) return a.due === '' ? 1 : -1;
    let d = primary(a, b);
    if (d !== 0) return d * sign;
    if (sortBy !== 'date' && (d = byDateKey(a, b)) !== 0) return d;
    if (sortBy !== 'priority' && (d = PRIMARY.priority(a, b)) !== 0) return d;
    return byText(b.created_at, a.created_at);
  };
}

// sortWith: every task's keys are turned into numbers once per sort and kept in typed arrays, so
// almost every comparison is one subtraction over memory that lies together. Views hold far fewer
// distinct dates and times than tasks, so ranking the distinct values is cheap.

/** Date-key ranks: due text, then all day before timed, then the time; undated tasks rank last. */
function dateRanker(tasks: readonly SortTask[], descending: boolean): { rankOf: (t: SortTask) => number; size: number } {
  const dues = new Map<string, number>();
  const times = new Map<string, number>();
  for (const t of tasks) {
    if (t.due === '') continue;
    dues.set(t.due, 0);
    if (t.due_time !== '') times.set(t.due_time, 0);
  }
  // The default sort orders by UTF-16 code units, exactly as comparing the texts does.
  [...dues.keys()].sort().forEach((due, i) => dues.set(due, i));
  [...times.keys()].sort().forEach((time, i) => times.set(time, i + 1));
  const width = times.size + 1;
  const undated = dues.size * width;
  const last = undated - 1;
  const rankOf = (t: SortTask): number => {
    if (t.due === '') return undated;
    const r = (dues.get(t.due) ?? 0) * width + (t.due_time === '' ? 0 : (times.get(t.due_time) ?? 0));
    return descending ? last - r : r;
  };
  return { rankOf, size: undated + 1 };
}

const DIGIT_AT = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18];

/**
 * "YYYY-MM-DDTHH:MM:SS…" read as the number YYYYMMDDHHMMSS, which orders exactly as the text's first
 * nineteen characters do; NaN for any other shape, which then compares as text.
 */
function stampNumber(s: string): number {
  if (s.length < 19 || s.charCodeAt(4) !== 45 || s.charCodeAt(7) !== 45 || s.charCodeAt(10) !== 84) return NaN;
  if (s.charCodeAt(13) !== 58 || s.charCodeAt(16) !== 58) return NaN;
  let n = 0;
  for (const i of DIGIT_AT) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return NaN;
    n = n * 10 + c;
  }
  return n;
}

/** A new list sorted by the view's preferences (the order of `compareTasks`); stable. */
export function sortWith<T extends SortTask>(tasks: readonly T[], prefs: ViewPrefs): T[] {
  const n = tasks.length;
  const descending = prefs.order === 'desc';
  const sign = descending ? -1 : 1;
  // The date key runs in the chosen direction only when it is the primary key.
  const { rankOf, size } = dateRanker(tasks, prefs.sortBy === 'date' && descending);
  const byPriority = prefs.sortBy === 'priority';
  // Primary and tie-break keys folded into one number where the keys allow it.
  const keys = new Float64Array(n);
  const stamps = new Float64Array(n);
  const created: string[] = new Array<string>(n);
  const order: number[] = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const t = tasks[i] as T;
    const rank = priorityRank(t.priority);
    keys[i] = byPriority ? (descending ? 3 - rank : rank) * size + rankOf(t) : rankOf(t) * 4 + rank;
    stamps[i] = stampNumber(t.created_at);
    created[i] = t.created_at;
    order[i] = i;
  }
  if (prefs.sortBy === 'date' || byPriority) {
    const keyLimit = 4 * size;
    const packed = packedOrder(keys, keyLimit, stamps, created);
    if (packed !== null) return packed.map((i) => tasks[i] as T);
  }
  /** Most recently created first: by number where both are timestamps that differ, else by text. */
  const newerFirst = (i: number, j: number): number => {
    const a = stamps[i] as number;
    const b = stamps[j] as number;
    if (a !== b && a === a && b === b) return b - a;
    return byText(created[j] as string, created[i] as string);
  };
  const tie = (i: number, j: number): number => (keys[i] as number) - (keys[j] as number) || newerFirst(i, j);
  let cmp: Comparator<number>;
  switch (prefs.sortBy) {
    case 'date':
    case 'priority':
      cmp = tie;
      break;
    case 'title': {
      const titles = tasks.map((t) => t.title);
      cmp = (i, j) => sign * compareZh(titles[i] as string, titles[j] as string) || tie(i, j);
      break;
    }
    case 'created':
      cmp = (i, j) => sign * byText(created[i] as string, created[j] as string) || tie(i, j);
      break;
    case 'updated': {
      const updated = tasks.map((t) => t.updated_at);
      cmp = (i, j) => sign * byText(updated[i] as string, updated[j] as string) || tie(i, j);
      break;
    }
  }
  // Array sort is stable, so full ties keep their input order.
  order.sort(cmp);
  return order.map((i) => tasks[i] as T);
}
