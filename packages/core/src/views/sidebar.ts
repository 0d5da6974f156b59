// The sidebar's figures: list and tag entries with their counts, and the count of every built-in view.
import { INBOX, isOpen, type List, type Task } from '../records';
import { compareZh } from './collate';
import { weekHorizon, type BuiltinView } from './viewKeys';

export interface ListEntry {
  name: string;
  /** Open tasks and ideas in the list. */
  count: number;
  /** All tasks in the list, done and dropped included. */
  total: number;
  archived: boolean;
}

export interface TagEntry {
  name: string;
  /** Open tasks and ideas carrying the tag. */
  count: number;
}

type CountedTask = Pick<Task, 'status' | 'list' | 'tags' | 'due' | 'dispatch_state'>;

const isLive = (t: Pick<Task, 'status'>): boolean => isOpen(t) || t.status === 'idea';

/** The inbox (the reserved name, or no name at all) is shown by its label; any other list by its name. */
export function listDisplayName(name: string, inboxLabel: string): string {
  return name === '' || name === INBOX ? inboxLabel : name;
}

/** One entry per stored list and per list name that tasks use, sorted by name. The inbox has none. */
export function listsWithCounts(
  tasks: readonly CountedTask[],
  stored: readonly Pick<List, 'name' | 'archived'>[],
): ListEntry[] {
  const entries = new Map<string, ListEntry>();
  for (const l of stored) {
    if (l.name !== '' && l.name !== INBOX) entries.set(l.name, { name: l.name, count: 0, total: 0, archived: l.archived });
  }
  for (const t of tasks) {
    const name = t.list;
    if (name === '' || name === INBOX) continue;
    let e = entries.get(name);
    if (e === undefined) {
      e = { name, count: 0, total: 0, archived: false };
      entries.set(name, e);
    }
    e.total += 1;
    if (isLive(t)) e.count += 1;
  }
  return [...entries.values()].sort((a, b) => compareZh(a.name, b.name));
}

/** Tags of open tasks and ideas, most used first, then by name. */
export function tagsWithCounts(tasks: readonly CountedTask[]): TagEntry[] {
  const counts = new Map<string, number>();
  for (const t of tasks) {
    if (!isLive(t)) continue;
    const tags = t.tags;
    for (let i = 0; i < tags.length; i++) {
      const tag = tags[i];
      // A tag written twice on one task still counts that task once.
      if (i > 0 && tags.indexOf(tag) < i) continue;
      counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
  }
  return [...counts]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count || compareZh(a.name, b.name));
}

/** Entries as given, split into the lists in use and the archived ones. */
export function splitLists<T extends Pick<ListEntry, 'archived'>>(entries: readonly T[]): [active: T[], archived: T[]] {
  const active: T[] = [];
  const archived: T[] = [];
  for (const e of entries) (e.archived ? archived : active).push(e);
  return [active, archived];
}

/** Names a list picker offers: the lists in use, plus `keep` (a task's archived list) at the end. */
export function pickableLists(entries: readonly Pick<ListEntry, 'name' | 'archived'>[], keep = ''): string[] {
  const names = entries.filter((e) => !e.archived).map((e) => e.name);
  if (keep !== '' && keep !== INBOX && !names.includes(keep)) names.push(keep);
  return names;
}

/**
 * How many tasks each built-in view holds, in one pass. Each count is the view's own filter
 * (`viewFilter`) unrolled; a test holds the two together.
 */
export function viewCounts(tasks: readonly CountedTask[], today: string): Record<BuiltinView, number> {
  const week = weekHorizon(today);
  let dueToday = 0;
  let next7 = 0;
  let inbox = 0;
  let all = 0;
  let aiWaiting = 0;
  let aiReview = 0;
  let ideas = 0;
  let done = 0;
  let dropped = 0;
  for (const t of tasks) {
    switch (t.status) {
      case 'active':
      case 'waiting': {
        all += 1;
        const due = t.due;
        if (due !== '' && due <= week) {
          next7 += 1;
          if (due <= today) dueToday += 1;
        }
        if (t.list === INBOX) inbox += 1;
        const d = t.dispatch_state;
        if (d === 'waiting_user' || d === 'needs_action') aiWaiting += 1;
        else if (d === 'review') aiReview += 1;
        break;
      }
      case 'idea':
        ideas += 1;
        break;
      case 'done':
        done += 1;
        break;
      case 'dropped':
        dropped += 1;
        break;
    }
  }
  return {
    today: dueToday,
    next7,
    inbox,
    all,
    ai_waiting: aiWaiting,
    ai_review: aiReview,
    ideas,
    done,
    dropped,
  };
}
