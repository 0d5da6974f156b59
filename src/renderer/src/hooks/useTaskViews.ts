// Everything the screens derive from the store snapshot, kept by difference or memoised on the
// snapshot's members so a change recomputes only what depends on it: sidebar entries and counts,
// the visible tasks of the current view or search, its sections and the trailing group.
import {
  createSidebarTally,
  createViewKeeper,
  pickableLists,
  runSearch,
  type BuiltinView,
  type ListEntry,
  type StoreSnapshot,
  type TagEntry,
  type Task,
  type TaskGroup,
  type ViewPrefs,
} from '@korvella/core';
import { useMemo, useState } from 'react';
import { ARCHIVE_LIMIT, type Sections } from '../components/tasklist/sections';

export interface TaskViews {
  counts: Record<BuiltinView, number>;
  listEntries: ListEntry[];
  tagEntries: TagEntry[];
  pickable: string[];
  visibleTasks: readonly Task[];
  tailGroup: TaskGroup | null;
  /** The view's sections as the task list draws them; null while searching. */
  sections: Sections | null;
  /** Number of plans still "pending". */
  pendingPlans: number;
}

/** The search, its time left in the browser's performance timeline as "korvella:search" (the last one only). */
function timedSearch<T extends Parameters<typeof runSearch>[0][number]>(tasks: readonly T[], query: string): T[] {
  const start = performance.now();
  const found = runSearch(tasks, query);
  if (typeof performance.measure === 'function') {
    performance.clearMeasures('korvella:search');
    performance.measure('korvella:search', { start, end: performance.now() });
  }
  return found;
}

export function useTaskViews(
  snapshot: StoreSnapshot,
  view: string,
  query: string,
  today: string,
  prefs: ViewPrefs,
): TaskViews {
  const { tasks, lists, plans } = snapshot;
  const searching = query.trim() !== '';

  // Kept by difference: a change of one task in a large account recounts and re-places that task only.
  const [tally] = useState(createSidebarTally);
  const { counts, listEntries, tagEntries } = useMemo(() => tally(tasks, lists, today), [tally, tasks, lists, today]);
  const pickable = useMemo(() => pickableLists(listEntries), [listEntries]);
  const pendingPlans = useMemo(() => plans.filter((p) => p.status === 'pending').length, [plans]);

  const [keep] = useState(() => createViewKeeper({ archiveLimit: ARCHIVE_LIMIT }));
  const { groupBy, sortBy, order } = prefs;
  const kept = useMemo(
    () => (searching ? null : keep(tasks, view, { groupBy, sortBy, order }, today)),
    [keep, tasks, view, groupBy, sortBy, order, today, searching],
  );
  const sections = useMemo(() => (kept === null ? null : { sections: kept.sections, limited: kept.limited }), [kept]);
  const found = useMemo(() => (searching ? timedSearch(tasks, query) : null), [tasks, query, searching]);

  return {
    counts,
    listEntries,
    tagEntries,
    pickable,
    visibleTasks: found ?? kept?.visible ?? [],
    tailGroup: kept?.tail ?? null,
    sections,
    pendingPlans,
  };
}
