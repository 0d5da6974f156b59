// Ordering tasks within a view: the primary key, then date, priority and creation as tie-breaks.
import type { Task } from '../records';
import { compareZh } from './collate';
import type { SortBy, ViewPrefs } from './prefs';

export type SortTask = Pick<Task, 'title' | 'priority' | 'due' | 'due_time' | 'created_at' | 'updated_at'>;
type Comparator<T> = (a: T, b: T) => number;

/** High first; no priority, and any value not known here, last. */
export const PRIORITY_RANK: Readonly<Record<string, number>> = Object.freeze({ high: 0, medium: 1, low: 2, '': 3 });

export function priorityRank(priority: string): number {
  return PRIORITY_RANK[priority] ?? 3;
}

const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The date key as one text: undated is empty, else the due date, then "\u0000" (which sorts before
 * every character, so a due text that is a prefix of another still sorts first), then "0" for an
 * all-day task or "1" and the time.
 */
function dateKey(t: SortTask): string {
  if (t.due === '') return '';
  return t.due_time === '' ? `${t.due}\u00000` : `${t.due}\u00001${t.due_time}`;
}

/** Date keys with undated tasks after all dated ones. */
function byDateKey(a: string, b: string): number {
  if (a === b) return 0;
  if (a === '') return 1;
  if (b === '') return -1;
  return a < b ? -1 : 1;
}

/** Ascending comparators of each sort key. */
export const PRIMARY: Readonly<Record<SortBy, Comparator<SortTask>>> = Object.freeze({
  date: (a, b) => byDateKey(dateKey(a), dateKey(b)),
  priority: (a, b) => priorityRank(a.priority) - priorityRank(b.priority),
  title: (a, b) => compareZh(a.title, b.title),
  created: (a, b) => byText(a.created_at, b.created_at),
  updated: (a, b) => byText(a.updated_at, b.updated_at),
});

/** A task with its keys worked out once per sort rather than once per comparison. */
interface Decorated<T> {
  task: T;
  date: string;
  rank: number;
  index: number;
}

function comparePrimary(sortBy: SortBy, a: Decorated<SortTask>, b: Decorated<SortTask>): number {
  switch (sortBy) {
    case 'date':
      return byDateKey(a.date, b.date);
    case 'priority':
      return a.rank - b.rank;
    case 'title':
      return compareZh(a.task.title, b.task.title);
    case 'created':
      return byText(a.task.created_at, b.task.created_at);
    case 'updated':
      return byText(a.task.updated_at, b.task.updated_at);
  }
}

function decoratedComparator(prefs: ViewPrefs): Comparator<Decorated<SortTask>> {
  const { sortBy } = prefs;
  const sign = prefs.order === 'desc' ? -1 : 1;
  return (a, b) => {
    // Undated tasks sort last in either direction.
    if (sortBy === 'date' && (a.date === '') !== (b.date === '')) return a.date === '' ? 1 : -1;
    const primary = comparePrimary(sortBy, a, b);
    if (primary !== 0) return primary * sign;
    if (sortBy !== 'date') {
      const byDate = byDateKey(a.date, b.date);
      if (byDate !== 0) return byDate;
    }
    if (sortBy !== 'priority' && a.rank !== b.rank) return a.rank - b.rank;
    // Most recently created first.
    const created = byText(b.task.created_at, a.task.created_at);
    return created !== 0 ? created : a.index - b.index;
  };
}

function decorate<T extends SortTask>(task: T, index: number): Decorated<T> {
  return { task, date: dateKey(task), rank: priorityRank(task.priority), index };
}

/** The comparator of a view's preferences; tasks it finds equal keep their input order in `sortWith`. */
export function compareTasks(prefs: ViewPrefs): Comparator<SortTask> {
  const cmp = decoratedComparator(prefs);
  return (a, b) => cmp(decorate(a, 0), decorate(b, 0));
}

/** A new list sorted by the view's preferences; stable. */
export function sortWith<T extends SortTask>(tasks: readonly T[], prefs: ViewPrefs): T[] {
  const decorated = tasks.map(decorate);
  decorated.sort(decoratedComparator(prefs));
  return decorated.map((d) => d.task);
}
