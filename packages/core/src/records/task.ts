// The task record, its subtasks and the small questions every screen asks of a task.

export const STATUSES = ['idea', 'active', 'waiting', 'done', 'dropped'] as const;
export type TaskStatus = (typeof STATUSES)[number];

export const PRIORITIES = ['', 'low', 'medium', 'high'] as const;
export type Priority = (typeof PRIORITIES)[number];

/** The reserved list name of the inbox; it has no `List` record. */
export const INBOX = 'Inbox';

/** Longest AI brief the server column accepts. */
export const AI_BRIEF_MAX = 5000;

/** Longest title the server accepts, in characters (code points, as the database counts them). */
export const TITLE_MAX = 500;

/** Characters of a title as the server counts them: an emoji is one, not two. */
export function titleLength(title: string): number {
  let n = 0;
  for (const _ of title) n++;
  return n;
}

/** The title cut to `TITLE_MAX` characters, for fields that stop taking text at the limit. */
export function clipTitle(title: string): string {
  return titleLength(title) <= TITLE_MAX ? title : Array.from(title).slice(0, TITLE_MAX).join('');
}

export interface Subtask {
  id: string;
  title: string;
  done: boolean;
}

export interface Task {
  id: string;
  rev: number;
  legacy_id: string;
  task_number: number | null;
  title: string;
  status: TaskStatus;
  priority: Priority;
  due: string;
  due_time: string;
  list: string;
  tags: string[];
  links: string[];
  assigned_agent: string;
  ai_brief: string;
  dispatch_state: string;
  attempt: number;
  repeat_rule: string;
  series_id: string;
  occurrence_date: string;
  body: string;
  pinned: boolean;
  subtasks: Subtask[];
  created_at: string;
  updated_at: string;
  updated: string;
}

/** The twenty content fields: everything a client may write, without identity and server marks. */
export type TaskFields = Omit<Task, 'id' | 'rev' | 'legacy_id' | 'task_number' | 'updated'>;

export function emptyTaskFields(): TaskFields {
  return {
    title: '',
    status: 'active',
    priority: '',
    due: '',
    due_time: '',
    list: INBOX,
    tags: [],
    links: [],
    assigned_agent: 'none',
    ai_brief: '',
    dispatch_state: '',
    attempt: 0,
    repeat_rule: '',
    series_id: '',
    occurrence_date: '',
    body: '',
    pinned: false,
    subtasks: [],
    created_at: '',
    updated_at: '',
  };
}

/** Open = still in play: active or waiting. Ideas, done and dropped tasks are not open. */
export function isOpen(task: Pick<Task, 'status'>): boolean {
  return task.status === 'active' || task.status === 'waiting';
}

export function subtaskProgress(task: Pick<Task, 'subtasks'>): { done: number; total: number } {
  let done = 0;
  for (const s of task.subtasks) if (s.done) done += 1;
  return { done, total: task.subtasks.length };
}
