// The sidebar's figures kept up to date by difference. The store hands out a new task list on
// every change, but only the changed tasks are new objects; a tally that remembers the last list
// adds and subtracts only those (diffTasks), so one change in a 50 000-task account costs one
// identity comparison per task instead of every count again. Its results equal viewCounts, listsWithCounts and
// tagsWithCounts of the same list (a test holds them together).
import { INBOX, isOpen, type List, type Task } from '../records';
import { compareZh } from './collate';
import type { ListEntry, TagEntry } from './sidebar';
import { diffSize, diffTasks } from './taskDiff';
import { weekHorizon, type BuiltinView } from './viewKeys';

type CountedTask = Pick<Task, 'id' | 'status' | 'list' | 'tags' | 'due' | 'dispatch_state'>;

export interface SidebarFigures {
  counts: Record<BuiltinView, number>;
  listEntries: ListEntry[];
  tagEntries: TagEntry[];
}

const zeroCounts = (): Record<BuiltinView, number> => ({
  today: 0, next7: 0, inbox: 0, all: 0, ai_waiting: 0, ai_review: 0, ideas: 0, done: 0, dropped: 0,
});

interface State {
  today: string;
  week: string;
  counts: Record<BuiltinView, number>;
  lists: Map<string, { count: number; total: number }>;
  tags: Map<string, number>;
}

function add(state: State, t: CountedTask, sign: 1 | -1): void {
  const c = state.counts;
  const live = isOpen(t) || t.status === 'idea';
  switch (t.status) {
    case 'active':
    case 'waiting': {
      c.all += sign;
      const due = t.due;
      if (due !== '' && due <= state.week) {
        c.next7 += sign;
        if (due <= state.today) c.today += sign;
      }
      if (t.list === INBOX) c.inbox += sign;
      const d = t.dispatch_state;
      if (d === 'waiting_user' || d === 'needs_action') c.ai_waiting += sign;
      else if (d === 'review') c.ai_review += sign;
      break;
    }
    case 'idea':
      c.ideas += sign;
      break;
    case 'done':
      c.done += sign;
      break;
    case 'dropped':
      c.dropped += sign;
      break;
  }
  const name = t.list;
  if (name !== '' && name !== INBOX) {
    let e = state.lists.get(name);
    if (e === undefined) {
      e = { count: 0, total: 0 };
      state.lists.set(name, e);
    }
    e.total += sign;
    if (live) e.count += sign;
    if (e.total === 0) state.lists.delete(name);
  }
  if (live) {
    const tags = t.tags;
    for (let i = 0; i < tags.length; i++) {
      const tag = tags[i] as string;
      if (i > 0 && tags.indexOf(tag) < i) continue;
      const n = (state.tags.get(tag) ?? 0) + sign;
      if (n === 0) state.tags.delete(tag);
      else state.tags.set(tag, n);
    }
  }
}

function fresh(tasks: readonly CountedTask[], today: string): State {
  const state: State = {
    today,
    week: weekHorizon(today),
    counts: zeroCounts(),
    lists: new Map(),
    tags: new Map(),
  };
  for (const t of tasks) add(state, t, 1);
  return state;
}

/** A tally for one screen; call it with each snapshot's tasks. */
export function createSidebarTally(): (
  tasks: readonly CountedTask[],
  stored: readonly Pick<List, 'name' | 'archived'>[],
  today: string,
) => SidebarFigures {
  let state: State | null = null;
  let last: readonly CountedTask[] | null = null;

  return (tasks, stored, today) => {
    if (state === null || last === null || state.today !== today || tasks.length === 0) {
      state = fresh(tasks, today);
    } else if (tasks !== last) {
      const diff = diffTasks(last, tasks);
      // A list that shares few objects with the last (a full load): count again.
      if (diffSize(diff) > tasks.length / 2) state = fresh(tasks, today);
      else {
        for (const t of diff.removed) add(state, t, -1);
        for (const [old, next] of diff.replaced) {
          add(state, old, -1);
          add(state, next, 1);
        }
        for (const t of diff.added) add(state, t, 1);
      }
    }
    last = tasks;
    return figuresOf(state, stored);
  };
}

function figuresOf(state: State, stored: readonly Pick<List, 'name' | 'archived'>[]): SidebarFigures {
  const entries = new Map<string, ListEntry>();
  for (const l of stored) {
    if (l.name !== '' && l.name !== INBOX) entries.set(l.name, { name: l.name, count: 0, total: 0, archived: l.archived });
  }
  for (const [name, e] of state.lists) {
    const entry = entries.get(name);
    if (entry) {
      entry.count = e.count;
      entry.total = e.total;
    } else entries.set(name, { name, count: e.count, total: e.total, archived: false });
  }
  const listEntries = [...entries.values()].sort((a, b) => compareZh(a.name, b.name));
  const tagEntries = [...state.tags]
    .map(([name, count]) => ({ name, count }))
    .sort((a, b) => b.count - a.count || compareZh(a.name, b.name));
  return { counts: { ...state.counts }, listEntries, tagEntries };
}
