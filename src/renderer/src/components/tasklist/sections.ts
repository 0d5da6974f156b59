// What the task list draws, as plain data: the sections of a view (flat while searching, the
// newest 300 of an archive view, the view's groups and the tail group), and the flat sequence
// of items the virtual list renders, leaving out the rows of collapsed sections.
import {
  groupTasks,
  isArchiveView,
  sortWith,
  type Task,
  type TaskGroup,
  type ViewPrefs,
} from '@korvella/core';

/** Archive views list at most this many tasks. */
export const ARCHIVE_LIMIT = 300;

export interface SectionsInput {
  view: string;
  prefs: ViewPrefs;
  visibleTasks: readonly Task[];
  tailGroup: TaskGroup | null;
  today: string;
  searching: boolean;
}

export interface Sections {
  sections: readonly TaskGroup[];
  /** The list starts with the note that only the newest 300 are shown. */
  limited: boolean;
}

export function buildSections({
  view,
  prefs,
  visibleTasks,
  tailGroup,
  today,
  searching,
}: SectionsInput): Sections {
  if (searching) {
    return {
      sections:
        visibleTasks.length > 0
          ? [{ key: 'flat', label: '', items: [...visibleTasks], tone: 'default' }]
          : [],
      limited: false,
    };
  }
  let tasks: readonly Task[] = visibleTasks;
  let limited = false;
  if (isArchiveView(view) && tasks.length > ARCHIVE_LIMIT) {
    tasks = sortWith(tasks, prefs).slice(0, ARCHIVE_LIMIT);
    limited = true;
  }
  const sections = groupTasks([...tasks], prefs, today);
  if (tailGroup) sections.push(tailGroup);
  return { sections, limited };
}

/** Date sections whose heading names one day, so their rows need not repeat it. */
export const isDateSection = (sectionKey: string): boolean =>
  sectionKey === 'today' || sectionKey === 'tomorrow' || sectionKey === 'yesterday' || sectionKey.startsWith('day:');

/** Collapse key of a section: the view, ":" and the section key (today:overdue, list:工作:pinned). */
export const collapseKey = (view: string, sectionKey: string) => `${view}:${sectionKey}`;

/** A section can be collapsed only when it has a heading. */
export const collapsible = (section: TaskGroup) => section.label !== '';

/** How a section's rows are animating: closing (still drawn, going away) or opening. */
export type RowsMotion = 'closing' | 'opening';

export type ListItem =
  | { kind: 'note'; key: string }
  | { kind: 'heading'; key: string; section: TaskGroup; collapsed: boolean }
  | { kind: 'row'; key: string; task: Task; section: string; inPinned: boolean; motion?: RowsMotion };

export interface Flattened {
  items: ListItem[];
  /** Ids of the rows in display order, without those of collapsed sections. */
  order: string[];
  /** Item index of each shown task id. */
  indexOf: Pick<ReadonlyMap<string, number>, 'get' | 'has'>;
}

/**
 * The items of the virtual list. `motion` maps collapse keys of sections that are animating:
 * the rows of a closing section are still listed (marked, and not in the visible order) until
 * its animation ends.
 */
export function flattenSections(
  { sections, limited }: Sections,
  view: string,
  collapsed: ReadonlySet<string>,
  motion: ReadonlyMap<string, RowsMotion> = new Map(),
): Flattened {
  const items: ListItem[] = [];
  const order: string[] = [];
  const indexOf = new Map<string, number>();
  if (limited) items.push({ kind: 'note', key: 'note' });
  for (const section of sections) {
    const ck = collapseKey(view, section.key);
    const isCollapsed = collapsible(section) && collapsed.has(ck);
    if (section.label !== '')
      items.push({ kind: 'heading', key: 'h:' + section.key, section, collapsed: isCollapsed });
    const m = motion.get(ck);
    if (isCollapsed && m !== 'closing') continue;
    const inPinned = section.key === 'pinned';
    for (const task of section.items) {
      if (!isCollapsed) {
        order.push(task.id);
        indexOf.set(task.id, items.length);
      }
      items.push({
        kind: 'row',
        key: section.key + '/' + task.id,
        task,
        section: section.key,
        inPinned,
        motion: m,
      });
    }
  }
  return { items, order, indexOf };
}

/** The section that holds a task, or null. */
export function sectionOfTask(sections: readonly TaskGroup[], id: string): TaskGroup | null {
  return sections.find((s) => s.items.some((t) => t.id === id)) ?? null;
}

/** Reads "korvella.collapsed": a JSON array of collapse keys; anything unreadable counts as empty. */
export function parseCollapsed(text: string | null): Set<string> {
  if (text === null) return new Set();
  try {
    const value: unknown = JSON.parse(text);
    return new Set(Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : []);
  } catch {
    return new Set();
  }
}
