// The first screen of a start, shown from the few records the cache keeps for it while the whole
// cache is still being read. Only what passes the strict cache checks is shown, and none of it
// ever reaches the store: the store is filled from the complete read alone.
import { normalizeSettings, SETTINGS_KEY, type List, type Pref, type Settings, type Task } from '../records';
import { BUILTIN_VIEWS, type BuiltinView, type ListEntry, type TagEntry } from '../views';
import { isValidCachedList, isValidCachedPref, isValidCachedTask } from './cacheValidation';
import type { FirstScreenRecords, ScreenSidebar } from './snapshotCache';

export interface FirstScreen {
  tasks: Task[];
  lists: List[];
  prefs: Pref[];
  settings: Settings;
  /** The sidebar as it was; null when what was stored is not one. */
  sidebar: ScreenSidebar | null;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isListEntry = (v: unknown): v is ListEntry =>
  isObj(v) && typeof v.name === 'string' && isCount(v.count) && isCount(v.total) && typeof v.archived === 'boolean';
const isTagEntry = (v: unknown): v is TagEntry => isObj(v) && typeof v.name === 'string' && isCount(v.count);

/** The stored sidebar, when whole: a count for every built-in view and well-formed entries. */
function sidebarOf(v: unknown): ScreenSidebar | null {
  if (!isObj(v) || !isObj(v.counts) || !Array.isArray(v.lists) || !Array.isArray(v.tags)) return null;
  const counts = v.counts;
  if (!BUILTIN_VIEWS.every((view) => isCount(counts[view]))) return null;
  if (!v.lists.every(isListEntry) || !v.tags.every(isTagEntry)) return null;
  return { counts: counts as Record<BuiltinView, number>, lists: v.lists, tags: v.tags };
}

/** What can be shown of the first screen's records; null when no task of it is usable. */
export function firstScreenOf(records: FirstScreenRecords | null): FirstScreen | null {
  if (records === null) return null;
  const tasks = records.tasks.filter(isValidCachedTask) as Task[];
  if (tasks.length === 0) return null;
  const lists = records.lists.filter(isValidCachedList) as List[];
  const prefs = records.prefs.filter(isValidCachedPref) as Pref[];
  const settings = normalizeSettings(prefs.find((p) => p.key === SETTINGS_KEY)?.value);
  return { tasks, lists, prefs, settings, sidebar: sidebarOf(records.sidebar) };
}
