// What a quick-added line becomes in the current view: the context (idea mode, the view's list
// or tag), the default due date, and the fields of the new task.
import { INBOX, type QuickAddResult, type TaskInput } from '@korvella/core';

const LIST_PREFIX = 'list:';
const TAG_PREFIX = 'tag:';

export interface QuickAddContext {
  ideaMode: boolean;
  /** The view's list, or empty. */
  list: string;
  /** The view's tag, or empty. */
  tag: string;
  /** Due date when the line names none. */
  defaultDue: string;
}

export function quickAddContext(view: string, today: string): QuickAddContext {
  const ideaMode = view === 'ideas';
  return {
    ideaMode,
    list: view.startsWith(LIST_PREFIX) ? view.slice(LIST_PREFIX.length) : '',
    tag: view.startsWith(TAG_PREFIX) ? view.slice(TAG_PREFIX.length) : '',
    defaultDue: !ideaMode && (view === 'today' || view === 'next7') ? today : '',
  };
}

/** The new task's fields for a parse result typed in `view`. */
export function quickAddInput(result: QuickAddResult, view: string, today: string): TaskInput {
  const ctx = quickAddContext(view, today);
  const tags = [...result.tags];
  if (ctx.tag !== '' && !tags.includes(ctx.tag)) tags.push(ctx.tag);
  return {
    title: result.title,
    status: ctx.ideaMode ? 'idea' : 'active',
    due: result.due ?? ctx.defaultDue,
    due_time: result.due_time ?? '',
    priority: result.priority ?? '',
    repeat_rule: result.repeat_rule ?? '',
    tags,
    list: result.list || ctx.list || INBOX,
  };
}
