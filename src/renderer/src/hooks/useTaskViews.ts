// Everything the screens derive from the store snapshot, memoised on the snapshot's members so
// a change recomputes only what depends on it: sidebar entries and counts, the visible tasks of
// the current view or search, and the trailing group.
import {
  createSidebarTally,
  doneInViewGroup,
  doneTodayGroup,
  pickableLists,
  runSearch,
  viewFilter,
  type BuiltinView,
  type ListEntry,
  type StoreSnapshot,
  type TagEntry,
  type Task,
  type TaskGroup,
} from '@korvella/core';
import { useMemo, useState } from 'react';

export interface TaskViews {
  counts: Record<BuiltinView, number>;
  listEntries: ListEntry[];
  tagEntries: TagEntry[];
  pickable: string[];
  visibleTasks: Task[];
  tailGroup: TaskGroup | null;
  /** Number of plans still "pending". */
  pendingPlans: number;
}

export function useTaskViews(snapshot: StoreSnapshot, view: string, query: string, today: string): TaskViews {
  const { tasks, lists, plans } = snapshot;
  const searching = query.trim() !== '';

  // Kept by difference: a change of one task in a large account recounts that task only.
  const [tally] = useState(createSidebarTally);
  const { counts, listEntries, tagEntries } = useMemo(() => tally(tasks, lists, today), [tally, tasks, lists, today]);
  const pickable = useMemo(() => pickableLists(listEntries), [listEntries]);
  const pendingPlans = useMemo(() => plans.filter((p) => p.status === 'pending').length, [plans]);

  const viewTasks = useMemo(() => {
    const pass = viewFilter(view);
    return tasks.filter((t) => pass(t, today));
  }, [tasks, view, today]);
  const found = useMemo(() => (searching ? runSearch(tasks, query) : null), [tasks, query, searching]);

  const tailGroup = useMemo(() => {
    if (searching) return null;
    return view === 'today' ? doneTodayGroup(tasks, today) : doneInViewGroup(tasks, view);
  }, [tasks, view, today, searching]);

  return { counts, listEntries, tagEntries, pickable, visibleTasks: found ?? viewTasks, tailGroup, pendingPlans };
}
