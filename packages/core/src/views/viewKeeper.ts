// A view's lists kept up to date by difference: the tasks it shows, their groups and the trailing
// group of completed tasks. A change in the store replaces a few task objects (diffTasks finds
// them); the keeper takes the old objects out of the groups they were in and places the new ones
// at their sorted positions, instead of filtering and sorting every task again. Its results equal
// filtering with viewFilter and grouping with groupTasks, doneTodayGroup and doneInViewGroup (a
// seeded test holds them together); ties in the sort keep the store's order, as the stable sort does.
import { isArchiveView, viewFilter, type ViewPredicate } from './viewKeys';
import {
  byNewest,
  doneInViewOf,
  doneInViewTest,
  doneTodayOf,
  flatGroup,
  groupKeyOf,
  groupOf,
  groupTasks,
  isDoneToday,
  orderedKeys,
  pinnedGroup,
  type TaskGroup,
} from './group';
import type { Task } from '../records';
import type { ViewPrefs } from './prefs';
import { compareTasks, sortWith } from './sort';
import { diffSize, diffTasks } from './taskDiff';
import { insertSorted, removeSorted } from './sortedArray';

export interface ViewLists {
  /** The view's tasks in the store's order. */
  visible: readonly Task[];
  /** The view's groups, then the trailing group (what the task list draws). */
  sections: readonly TaskGroup[];
  /** An archive view lists only its first `archiveLimit` tasks. */
  limited: boolean;
  /** The trailing group of completed tasks, or null. */
  tail: TaskGroup | null;
}

export interface ViewKeeperOptions {
  /** Archive views list at most this many tasks. */
  archiveLimit: number;
  /** A list or tag view's trailing group holds at most this many. */
  doneInViewLimit?: number;
}

type Cmp = (a: Task, b: Task) => number;

const PINNED = 'pinned';
const FLAT = 'flat';
/** More changes than this at once (a full load) and the lists are made again from scratch. */
const MAX_STEPS = 200;

interface State {
  tasks: readonly Task[];
  view: string;
  prefs: ViewPrefs;
  today: string;
  /** Each task's place in the store's order; later places for later additions. */
  place: Map<Task, number>;
  nextPlace: number;
  pass: ViewPredicate;
  inTail: ((t: Task) => boolean) | null;
  /** Group order: the view's sort, then the store's order. */
  cmp: Cmp;
  byPlace: Cmp;
  byNewest: Cmp;
  /** Group key of an unpinned task (archive views: one run of every task). */
  keyOf: (t: Task) => string;
  visible: Task[];
  /** Sorted runs by group key; "pinned" for the pinned tasks. Archive views keep one run. */
  runs: Map<string, Task[]>;
  groups: Map<string, TaskGroup>;
  order: string[];
  tailItems: Task[];
  result: ViewLists;
}

const samePrefs = (a: ViewPrefs, b: ViewPrefs) => a.groupBy === b.groupBy && a.sortBy === b.sortBy && a.order === b.order;

/** A keeper for one screen; call it with each snapshot's tasks and the view shown. */
export function createViewKeeper(options: ViewKeeperOptions): (
  tasks: readonly Task[],
  view: string,
  prefs: ViewPrefs,
  today: string,
) => ViewLists {
  const doneLimit = Math.max(0, options.doneInViewLimit ?? 30);
  let state: State | null = null;

  function fresh(tasks: readonly Task[], view: string, prefs: ViewPrefs, today: string): State {
    const place = new Map<Task, number>();
    for (let i = 0; i < tasks.length; i++) place.set(tasks[i] as Task, i);
    const byPlace: Cmp = (a, b) => (place.get(a) as number) - (place.get(b) as number);
    const sortCmp = compareTasks(prefs);
    const pass = viewFilter(view);
    const inTail: ((t: Task) => boolean) | null =
      view === 'today' ? (t) => isDoneToday(t, today) : doneInViewTest(view);
    const visible: Task[] = [];
    const tailItems: Task[] = [];
    for (const t of tasks) {
      if (pass(t, today)) visible.push(t);
      if (inTail !== null && inTail(t)) tailItems.push(t);
    }
    tailItems.sort(byNewest);
    const archive = isArchiveView(view);
    const grouped = prefs.groupBy !== 'none' && !archive;
    const groupKey = grouped ? groupKeyOf(prefs, today) : () => FLAT;
    const runs = new Map<string, Task[]>();
    if (archive) {
      runs.set(FLAT, sortWith(visible, prefs));
    } else {
      for (const g of groupTasks(visible, prefs, today)) runs.set(g.key, g.items.slice());
    }
    const s: State = {
      tasks,
      view,
      prefs,
      today,
      place,
      nextPlace: tasks.length,
      pass,
      inTail,
      cmp: (a, b) => sortCmp(a, b) || byPlace(a, b),
      byPlace,
      byNewest: (a, b) => byNewest(a, b) || byPlace(a, b),
      keyOf: archive ? () => FLAT : (t) => (t.pinned ? PINNED : groupKey(t)),
      visible,
      runs,
      groups: new Map(),
      order: [],
      tailItems,
      result: { visible, sections: [], limited: false, tail: null },
    };
    s.order = keyOrder(s);
    s.result = resultOf(s, new Set(runs.keys()), true);
    return s;
  }

  /** The keys of the runs in display order: pinned first, then the view's group order. */
  function keyOrder(s: State): string[] {
    const keys = [...s.runs.keys()].filter((k) => k !== PINNED);
    // By each group's first task, as grouping a sorted list meets them.
    keys.sort((a, b) => s.cmp((s.runs.get(a) as Task[])[0] as Task, (s.runs.get(b) as Task[])[0] as Task));
    const ordered = s.prefs.groupBy === 'none' || isArchiveView(s.view) ? keys : orderedKeys(keys, s.prefs);
    return s.runs.has(PINNED) ? [PINNED, ...ordered] : ordered;
  }

  function resultOf(s: State, changed: ReadonlySet<string>, tailChanged: boolean): ViewLists {
    let limited = false;
    let sections: TaskGroup[];
    if (isArchiveView(s.view)) {
      const all = s.runs.get(FLAT) ?? [];
      limited = all.length > options.archiveLimit;
      sections = groupTasks(limited ? all.slice(0, options.archiveLimit) : all, s.prefs, s.today);
    } else {
      for (const key of changed) {
        const items = s.runs.get(key);
        if (items === undefined) s.groups.delete(key);
        else
          s.groups.set(
            key,
            key === PINNED ? pinnedGroup(items) : key === FLAT ? flatGroup(items) : groupOf(key, items, s.prefs, s.today),
          );
      }
      sections = s.order.map((k) => s.groups.get(k) as TaskGroup);
    }
    let tail = s.result.tail;
    if (tailChanged) {
      const today = s.view === 'today';
      const items = today ? s.tailItems : s.tailItems.slice(0, doneLimit);
      tail = s.inTail === null || items.length === 0 ? null : today ? doneTodayOf(items) : doneInViewOf(items);
    }
    if (tail !== null) sections.push(tail);
    return { visible: s.visible, sections, limited, tail };
  }

  function update(s: State, tasks: readonly Task[]): boolean {
    const diff = diffTasks(s.tasks, tasks);
    if (diffSize(diff) > MAX_STEPS) return false;
    const gone: Task[] = diff.removed.slice();
    for (const [old] of diff.replaced) gone.push(old);
    const come: Task[] = [];
    let visible: Task[] | null = null;
    let tailItems: Task[] | null = null;
    const copied = new Set<string>();
    const run = (key: string): Task[] => {
      let items = s.runs.get(key);
      if (!copied.has(key)) {
        items = items === undefined ? [] : items.slice();
        s.runs.set(key, items);
        copied.add(key);
      }
      return items as Task[];
    };
    for (const t of gone) {
      if (s.pass(t, s.today)) {
        visible ??= s.visible.slice();
        removeSorted(visible, t, s.byPlace);
        removeSorted(run(s.keyOf(t)), t, s.cmp);
      }
      if (s.inTail !== null && s.inTail(t)) {
        tailItems ??= s.tailItems.slice();
        removeSorted(tailItems, t, s.byNewest);
      }
    }
    for (const t of diff.removed) s.place.delete(t);
    for (const [old, next] of diff.replaced) {
      s.place.set(next, s.place.get(old) as number);
      s.place.delete(old);
      come.push(next);
    }
    for (const t of diff.added) {
      s.place.set(t, s.nextPlace++);
      come.push(t);
    }
    for (const t of come) {
      if (s.pass(t, s.today)) {
        visible ??= s.visible.slice();
        insertSorted(visible, t, s.byPlace);
        insertSorted(run(s.keyOf(t)), t, s.cmp);
      }
      if (s.inTail !== null && s.inTail(t)) {
        tailItems ??= s.tailItems.slice();
        insertSorted(tailItems, t, s.byNewest);
      }
    }
    s.tasks = tasks;
    if (visible === null && tailItems === null) return true;
    for (const key of copied) if ((s.runs.get(key) as Task[]).length === 0) s.runs.delete(key);
    // Groups come in their first tasks' order where the view's group order leaves a tie.
    if (copied.size > 0) s.order = keyOrder(s);
    if (visible !== null) s.visible = visible;
    if (tailItems !== null) s.tailItems = tailItems;
    s.result = resultOf(s, copied, tailItems !== null);
    return true;
  }

  return (tasks, view, prefs, today) => {
    const s = state;
    if (s !== null && s.tasks === tasks && s.view === view && s.today === today && samePrefs(s.prefs, prefs)) return s.result;
    if (s === null || s.view !== view || s.today !== today || !samePrefs(s.prefs, prefs) || !update(s, tasks)) {
      state = fresh(tasks, view, prefs, today);
    }
    return (state as State).result;
  }
}
