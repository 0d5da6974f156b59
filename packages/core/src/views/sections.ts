// Date sections of a date-grouped view: overdue, yesterday, today, tomorrow, each of the next days
// up to a week ahead, later, and no date.
import { addDays, formatDue } from '../dates';
import { isoWeekday } from '../repeat';
import type { Task } from '../records';
import { S } from '../text';

export type SectionKey = 'nodate' | 'yesterday' | 'overdue' | 'today' | 'tomorrow' | 'later' | `day:${string}`;

const DAY_PREFIX = 'day:';

interface Bounds {
  today: string;
  yesterday: string;
  tomorrow: string;
  week: string;
}

let bounds: Bounds = { today: '', yesterday: '', tomorrow: '', week: '' };

/** The section boundaries of one today, remembered: `sectionOf` runs once per task. */
function boundsOf(today: string): Bounds {
  if (bounds.today !== today) {
    bounds = { today, yesterday: addDays(today, -1), tomorrow: addDays(today, 1), week: addDays(today, 7) };
  }
  return bounds;
}

export function sectionOf(task: Pick<Task, 'due'>, today: string): SectionKey {
  const due = task.due;
  if (due === '') return 'nodate';
  const b = boundsOf(today);
  if (due === b.yesterday) return 'yesterday';
  if (due < today) return 'overdue';
  if (due === today) return 'today';
  if (due === b.tomorrow) return 'tomorrow';
  if (due <= b.week) return `day:${due}`;
  return 'later';
}

const RANK: Readonly<Record<string, number>> = { overdue: 0, yesterday: 1, today: 2, tomorrow: 3, later: 5 };

function sectionRank(key: string): number {
  return RANK[key] ?? (key.startsWith(DAY_PREFIX) ? 4 : 6);
}

/** The distinct section keys in display order; day sections run from earliest to latest. */
export function sectionOrder(keys: Iterable<string>): string[] {
  return [...new Set(keys)].sort((a, b) => sectionRank(a) - sectionRank(b) || (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * A section's heading. With today given, a day section is written as dates are everywhere else
 * ("周二", "9月12日"); without it, with weekday and date.
 */
export function sectionLabel(key: string, today?: string): string {
  if (key.startsWith(DAY_PREFIX)) {
    const date = key.slice(DAY_PREFIX.length);
    if (today !== undefined) return formatDue(date, today);
    const weekday = S.sections.weekdays[isoWeekday(date) - 1] ?? '';
    return S.sections.day(weekday, Number(date.slice(5, 7)), Number(date.slice(8, 10)));
  }
  switch (key) {
    case 'nodate':
      return S.sections.nodate;
    case 'yesterday':
      return S.sections.yesterday;
    case 'overdue':
      return S.sections.overdue;
    case 'today':
      return S.sections.today;
    case 'tomorrow':
      return S.sections.tomorrow;
    case 'later':
      return S.sections.later;
    default:
      return key;
  }
}
