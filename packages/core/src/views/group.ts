// Grouping a view's tasks into titled sections: the pinned group, then date, list or priority groups,
// and the trailing groups of completed tasks.
import { INBOX, type Task } from '../records';
import { S } from '../text';
import { compareZh } from './collate';
import type { ViewPrefs } from './prefs';
import { sectionLabel, sectionOf, sectionOrder } from './sections';
import { listDisplayName } from './sidebar';
import { PRIORITY_RANK, sortWith } from './sort';
import { LIST_VIEW_PREFIX, TAG_VIEW_PREFIX } from './viewKeys';

export interface TaskGroup {
  key: string;
  /** Heading; the empty text means the group has none. */
  label: string;
  items: Task[];
  /** An overdue group's heading is marked and offers moving its tasks to today. */
  tone: 'default' | 'overdue';
}

/** Priority groups from high to none. */
export const PRIORITY_ORDER = ['high', 'medium', 'low', ''] as const;
type GroupPriority = (typeof PRIORITY_ORDER)[number];

const PRIORITY_LABEL: Readonly<Record<GroupPriority, string>> = {
  high: S.sections.priority.high,
  medium: S.sections.priority.medium,
  low: S.sections.priority.low,
  '': S.sections.priority.none,
};

const LIST_KEY_PREFIX = 'list:';
const PRIORITY_KEY_PREFIX = 'priority:';
const NODATE = 'nodate';

/** A priority this build does not know ranks as none, so it is grouped with none rather than lost. */
function groupPriority(priority: string): GroupPriority {
  return priority !== '' && Object.hasOwn(PRIORITY_RANK, priority) ? (priority as GroupPriority) : '';
}

/** The group key of each task under `prefs` (not for groupBy "none"). */
export function groupKeyOf(prefs: ViewPrefs, today: string): (t: Task) => string {
  switch (prefs.groupBy) {
    case 'list':
      return (t) => LIST_KEY_PREFIX + (t.list === '' ? INBOX : t.list);
    case 'priority':
      return (t) => PRIORITY_KEY_PREFIX + groupPriority(t.priority);
    default: {
      // One section key per distinct due date: the same key text then hashes once for the buckets.
      const byDue = new Map<string, string>();
      return (t) => {
        let key = byDue.get(t.due);
        if (key === undefined) {
          key = sectionOf(t, today);
          byDue.set(t.due, key);
        }
        return key;
      };
    }
  }
}

/** The groups' keys in display order; `keys` in the order their first tasks are sorted. */
export function orderedKeys(keys: string[], prefs: ViewPrefs): string[] {
  const reversed = prefs.order === 'desc' && prefs.sortBy === prefs.groupBy;
  switch (prefs.groupBy) {
    case 'list': {
      const inboxKey = LIST_KEY_PREFIX + INBOX;
      const others = keys.filter((k) => k !== inboxKey).sort((a, b) => compareZh(a.slice(LIST_KEY_PREFIX.length), b.slice(LIST_KEY_PREFIX.length)));
      return keys.includes(inboxKey) ? [inboxKey, ...others] : others;
    }
    case 'priority': {
      const present = PRIORITY_ORDER.map((p) => PRIORITY_KEY_PREFIX + p).filter((k) => keys.includes(k));
      return reversed ? present.reverse() : present;
    }
    default: {
      const order = sectionOrder(keys);
      if (!reversed) return order;
      const dated = order.filter((k) => k !== NODATE).reverse();
      return order.includes(NODATE) ? [...dated, NODATE] : dated;
    }
  }
}

function labelOf(key: string, prefs: ViewPrefs, today: string): string {
  switch (prefs.groupBy) {
    case 'list':
      return listDisplayName(key.slice(LIST_KEY_PREFIX.length), S.lists.inbox);
    case 'priority':
      return PRIORITY_LABEL[key.slice(PRIORITY_KEY_PREFIX.length) as GroupPriority];
    default:
      return sectionLabel(key, today);
  }
}

/** The groups of the tasks that are not pinned, each in the view's sort order. */
export function groupUnpinned(tasks: readonly Task[], prefs: ViewPrefs, today: string): TaskGroup[] {
  const sorted = sortWith(tasks, prefs);
  if (sorted.length === 0) return [];
  if (prefs.groupBy === 'none') return [flatGroup(sorted)];
  const keyOf = groupKeyOf(prefs, today);
  const buckets = new Map<string, Task[]>();
  for (const t of sorted) {
    const key = keyOf(t);
    const bucket = buckets.get(key);
    if (bucket === undefined) buckets.set(key, [t]);
    else bucket.push(t);
  }
  return orderedKeys([...buckets.keys()], prefs).map((key) => groupOf(key, buckets.get(key) ?? [], prefs, today));
}

/** The group of `key` holding `items`. */
export function groupOf(key: string, items: Task[], prefs: ViewPrefs, today: string): TaskGroup {
  return {
    key,
    label: labelOf(key, prefs, today),
    items,
    tone: prefs.groupBy === 'date' && (key === 'overdue' || key === 'yesterday') ? 'overdue' : 'default',
  };
}

/** The group of `items` when a view is not grouped. */
export const flatGroup = (items: Task[]): TaskGroup => ({ key: 'flat', label: '', items, tone: 'default' });

/** The group of the pinned tasks, first in a view. */
export const pinnedGroup = (items: Task[]): TaskGroup => ({ key: 'pinned', label: S.sections.pinned, items, tone: 'default' });

/** A view's groups: pinned tasks first, in a group of their own, then the rest. */
export function groupTasks(tasks: readonly Task[], prefs: ViewPrefs, today: string): TaskGroup[] {
  const pinned: Task[] = [];
  const rest: Task[] = [];
  for (const t of tasks) (t.pinned ? pinned : rest).push(t);
  const groups = groupUnpinned(rest, prefs, today);
  if (pinned.length === 0) return groups;
  return [pinnedGroup(sortWith(pinned, prefs)), ...groups];
}

/** Newest change first. */
export const byNewest = (a: Task, b: Task): number => (a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : 0);

function newestFirst(tasks: Task[]): Task[] {
  return tasks.sort(byNewest);
}

/** Whether a task is listed in the "today" view's trailing group. */
export const isDoneToday = (t: Task, today: string): boolean => t.status === 'done' && t.updated_at.startsWith(today);

export const doneTodayOf = (items: Task[]): TaskGroup => ({ key: 'done-today', label: S.sections.doneToday, items, tone: 'default' });

export const doneInViewOf = (items: Task[]): TaskGroup => ({ key: 'done-in-view', label: S.sections.doneInView, items, tone: 'default' });

/** Tasks completed today, newest first, after the groups of the "today" view. */
export function doneTodayGroup(tasks: readonly Task[], today: string): TaskGroup | null {
  const items = newestFirst(tasks.filter((t) => isDoneToday(t, today)));
  return items.length === 0 ? null : doneTodayOf(items);
}

/** Which completed tasks a list or tag view lists after its groups; null for any other view. */
export function doneInViewTest(view: string): ((t: Task) => boolean) | null {
  if (view.startsWith(LIST_VIEW_PREFIX)) {
    const name = view.slice(LIST_VIEW_PREFIX.length);
    return (t) => t.status === 'done' && t.list === name;
  }
  if (view.startsWith(TAG_VIEW_PREFIX)) {
    const name = view.slice(TAG_VIEW_PREFIX.length);
    return (t) => t.status === 'done' && t.tags.includes(name);
  }
  return null;
}

/** The latest completed tasks of a list or tag view, after its groups. */
export function doneInViewGroup(tasks: readonly Task[], view: string, limit = 30): TaskGroup | null {
  const inView = doneInViewTest(view);
  if (inView === null) return null;
  const items = newestFirst(tasks.filter(inView)).slice(0, Math.max(0, limit));
  return items.length === 0 ? null : doneInViewOf(items);
}
