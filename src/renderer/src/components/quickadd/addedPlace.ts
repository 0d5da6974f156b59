// Where a quick-added task that the current view does not show can be seen: the words for the
// toast ("明天", "工作") and the view that shows it, preferring the narrowest one.
import { addDays, formatDue, INBOX, S, viewFilter, type Task } from '@korvella/core';

export interface AddedPlace {
  /** The place as the toast names it. */
  label: string;
  /** A view key whose filter holds the task. */
  view: string;
}

const listView = (list: string): string => (list === INBOX ? 'inbox' : `list:${list}`);
const listLabel = (list: string): string => (list === INBOX ? S.lists.inbox : list);

export function addedPlace(task: Task, today: string): AddedPlace {
  if (task.status === 'idea') return { label: S.views.ideas, view: 'ideas' };
  if (task.due === '') return { label: listLabel(task.list), view: listView(task.list) };
  const label = formatDue(task.due, today);
  if (task.due <= today) return { label, view: 'today' };
  if (task.due <= addDays(today, 7)) return { label, view: 'next7' };
  const view = listView(task.list);
  return { label, view: viewFilter(view)(task, today) ? view : 'all' };
}
