// View keys: the nine built-in views, one view per list ("list:" + name) and per tag ("tag:" + name).
import { addDays } from '../dates';
import { INBOX, isOpen, type Task } from '../records';
import { S } from '../text';

export const BUILTIN_VIEWS = [
  'today',
  'next7',
  'inbox',
  'all',
  'ai_waiting',
  'ai_review',
  'ideas',
  'done',
  'dropped',
] as const;
export type BuiltinView = (typeof BUILTIN_VIEWS)[number];

export const LIST_VIEW_PREFIX = 'list:';
export const TAG_VIEW_PREFIX = 'tag:';

export type ViewTask = Pick<Task, 'status' | 'due' | 'list' | 'tags' | 'dispatch_state'>;
export type ViewPredicate = (task: ViewTask, today: string) => boolean;

let horizonToday = '';
let horizonDate = '';

/** Today + 7 days, remembered for the last today asked: predicates run once per task. */
export function weekHorizon(today: string): string {
  if (today !== horizonToday) {
    horizonDate = addDays(today, 7);
    horizonToday = today;
  }
  return horizonDate;
}

const isIdea = (t: ViewTask): boolean => t.status === 'idea';

const BUILTIN_FILTERS: Readonly<Record<BuiltinView, ViewPredicate>> = {
  today: (t, today) => isOpen(t) && t.due !== '' && t.due <= today,
  next7: (t, today) => isOpen(t) && t.due !== '' && t.due <= weekHorizon(today),
  inbox: (t) => isOpen(t) && t.list === INBOX,
  all: (t) => isOpen(t),
  ai_waiting: (t) => isOpen(t) && (t.dispatch_state === 'waiting_user' || t.dispatch_state === 'needs_action'),
  ai_review: (t) => isOpen(t) && t.dispatch_state === 'review',
  ideas: isIdea,
  done: (t) => t.status === 'done',
  dropped: (t) => t.status === 'dropped',
};

const NOTHING: ViewPredicate = () => false;

export function isBuiltinView(view: string): view is BuiltinView {
  return Object.hasOwn(BUILTIN_FILTERS, view);
}

/** Which tasks a view holds. Any key that is neither built in nor a list or tag view holds none. */
export function viewFilter(view: string): ViewPredicate {
  if (isBuiltinView(view)) return BUILTIN_FILTERS[view];
  if (view.startsWith(LIST_VIEW_PREFIX)) {
    const name = view.slice(LIST_VIEW_PREFIX.length);
    return (t) => (isOpen(t) || isIdea(t)) && t.list === name;
  }
  if (view.startsWith(TAG_VIEW_PREFIX)) {
    const name = view.slice(TAG_VIEW_PREFIX.length);
    return (t) => (isOpen(t) || isIdea(t)) && t.tags.includes(name);
  }
  return NOTHING;
}

/** The history views: no quick add, and only their first 300 entries are listed. */
export function isArchiveView(view: string): boolean {
  return view === 'done' || view === 'dropped';
}

/** The title above the task list. */
export function viewTitle(view: string, labels: Readonly<Record<BuiltinView, string>> = S.views): string {
  if (view.startsWith(LIST_VIEW_PREFIX)) return view.slice(LIST_VIEW_PREFIX.length);
  if (view.startsWith(TAG_VIEW_PREFIX)) return S.tags.title(view.slice(TAG_VIEW_PREFIX.length));
  return isBuiltinView(view) ? labels[view] : view;
}
