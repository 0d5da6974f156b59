// Public surface of the views area.
export {
  BUILTIN_VIEWS,
  viewFilter,
  isArchiveView,
  isBuiltinView,
  viewTitle,
  type BuiltinView,
  type ViewPredicate,
  type ViewTask,
} from './viewKeys';
export {
  GROUP_BYS,
  SORT_BYS,
  SORT_ORDERS,
  VIEW_PREFS_KEY,
  defaultViewPrefs,
  isDefaultPrefs,
  normalizePrefs,
  normalizeViewPrefsMap,
  type GroupBy,
  type SortBy,
  type SortOrder,
  type ViewPrefs,
} from './prefs';
export { compareTasks, sortWith, PRIMARY, PRIORITY_RANK, priorityRank, type SortTask } from './sort';
export { sectionOf, sectionOrder, sectionLabel, type SectionKey } from './sections';
export { groupTasks, groupUnpinned, doneTodayGroup, doneInViewGroup, PRIORITY_ORDER, type TaskGroup } from './group';
export {
  listDisplayName,
  listsWithCounts,
  tagsWithCounts,
  splitLists,
  pickableLists,
  viewCounts,
  type ListEntry,
  type TagEntry,
} from './sidebar';
export { createSidebarTally, type SidebarFigures } from './sidebarTally';
export { createViewKeeper, type ViewKeeperOptions, type ViewLists } from './viewKeeper';
export { diffSize, diffTasks, type TaskDiff } from './taskDiff';
export { numberTerm, exactNumber, prepareSearch, warmSearch, searchTasks, searchSorted, sortSearchResults } from './search';
export { highlightPieces, parseSearchQuery, runSearch, type SearchQuery, type TextPiece } from './searchQuery';
export { ZH_COLLATOR, compareZh } from './collate';
