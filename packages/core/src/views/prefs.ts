// Per-view sorting and grouping preferences, their defaults and the compact stored map.
import { isArchiveView } from './viewKeys';

export const GROUP_BYS = ['date', 'list', 'priority', 'none'] as const;
export const SORT_BYS = ['date', 'priority', 'title', 'created', 'updated'] as const;
export const SORT_ORDERS = ['asc', 'desc'] as const;

export type GroupBy = (typeof GROUP_BYS)[number];
export type SortBy = (typeof SORT_BYS)[number];
export type SortOrder = (typeof SORT_ORDERS)[number];

export interface ViewPrefs {
  groupBy: GroupBy;
  sortBy: SortBy;
  order: SortOrder;
}

/** The pref record that holds the account's map of view key to `ViewPrefs`. */
export const VIEW_PREFS_KEY = 'views';

export function defaultViewPrefs(view: string): ViewPrefs {
  if (isArchiveView(view)) return { groupBy: 'none', sortBy: 'updated', order: 'desc' };
  if (view === 'ideas') return { groupBy: 'none', sortBy: 'created', order: 'desc' };
  return { groupBy: 'date', sortBy: 'date', order: 'asc' };
}

export function isDefaultPrefs(view: string, prefs: ViewPrefs): boolean {
  const d = defaultViewPrefs(view);
  return prefs.groupBy === d.groupBy && prefs.sortBy === d.sortBy && prefs.order === d.order;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function pick<T extends string>(allowed: readonly T[], value: unknown, fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** Each field from the value when it is an allowed value, else the view's default for that field. */
export function normalizePrefs(view: string, value: unknown): ViewPrefs {
  const d = defaultViewPrefs(view);
  if (!isPlainObject(value)) return d;
  return {
    groupBy: pick(GROUP_BYS, value.groupBy, d.groupBy),
    sortBy: pick(SORT_BYS, value.sortBy, d.sortBy),
    order: pick(SORT_ORDERS, value.order, d.order),
  };
}

/** The stored map, normalised entry by entry; entries equal to their view's defaults are dropped. */
export function normalizeViewPrefsMap(value: unknown): Record<string, ViewPrefs> {
  if (!isPlainObject(value)) return {};
  const entries: [string, ViewPrefs][] = [];
  for (const [view, raw] of Object.entries(value)) {
    const prefs = normalizePrefs(view, raw);
    if (!isDefaultPrefs(view, prefs)) entries.push([view, prefs]);
  }
  // fromEntries defines own properties, so a view key such as "__proto__" cannot reach the prototype.
  return Object.fromEntries(entries);
}
