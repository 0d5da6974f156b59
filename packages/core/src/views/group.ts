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

function groupKeyOf(prefs: ViewPrefs, today: string): (t: Task) => string {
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

function orderedKeys(keys: string[], prefs: ViewPrefs): string[] {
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
  if (prefs.groupBy === 'none') return [{ key: 'flat', label: '', items: sorted, tone: 'default' }];
  const keyOf = groupKeyOf(prefs, today);
  const buckets = new Map<string, Task[]>();
  for (const t of sorted) {
    const key = keyOf(t);
    const bucket = buckets.get(key);
    if (bucket === undefined) buckets.set(key, [t]);
    else bucket.push(t);
  }
  return orderedKeys([...buckets.keys()], prefs).map((key) => ({
    key,
    label: labelOf(key, prefs, today),
    items: buckets.get(key) ?? [],
    tone: prefs.groupBy === 'date' && (key === 'overdue' || key === 'yesterday') ? 'overdue' : 'default',
  }));
}

/** A view's groups: pinned tasks first, in a group of their own, then the rest. */
export function groupTasks(tasks: readonly Task[], prefs: ViewPrefs, today: string): TaskGroup[] {
  const pinned: Task[] = [];
  const rest: Task[] = [];
  for (const t of tasks) (t.pinned ? pinned : rest).push(t);
  const groups = groupUnpinned(rest, prefs, today);
  if (pinned.length === 0) return groups;
  return [{ key: 'pinned', label: S.sections.pinned, items: sortWith(pinned, prefs), tone: 'default' }, ...groups];
}

function newestFirst(tasks: Task[]): Task[] {
  return tasks.sort((a, b) => (a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : 0));
}

/** Tasks completed today, newest first, after the groups of the "today" view. */
export function doneTodayGroup(tasks: readonly Task[], today: string): TaskGroup | null {
  const items = newestFirst(tasks.filter((t) => t.status === 'done' && t.updated_at.startsWith(today)));
  return items.length === 0 ? null : { key: 'done-today', label: S.sections.doneToday, items, tone: 'default' };
}

/** The latest completed tasks of a list or tag view, after its groups. */
export function doneInViewGroup(tasks: readonly Task[], view: string, limit = 30): TaskGroup | null {
  let inView: (t: Task) => boolean;
  if (view.startsWith(LIST_VIEW_PREFIX)) {
    const name = view.slice(LIST_VIEW_PREFIX.length);
    inView = (t) => t.list === name;
  } else if (view.startsWith(TAG_VIEW_PREFIX)) {
    const name = view.slice(TAG_VIEW_PREFIX.length);
    inView = (t) => t.tags.includes(name);
  } else {
    return null;
  }
  const items = newestFirst(tasks.filter((t) => t.status === 'done' && inView(t))).slice(0, Math.max(0, limit));
  return items.length === 0 ? null : { key: 'done-in-view', label: S.sections.doneInView, items, tone: 'default' };
}
