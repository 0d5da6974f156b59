// AI runs of a task, the messages of its conversation and the AI's change log, rebuilt from
// backend rows. Rows are only coerced: the server's constraints already hold.
import { isObject, isText } from '../../records/guards';

export const RUN_STATUSES = ['queued', 'running', 'waiting_quota', 'waiting_user', 'needs_action', 'paused', 'done', 'failed', 'cancelled'] as const;
export type RunStatus = (typeof RUN_STATUSES)[number];

export interface AiRun {
  id: string;
  task: string;
  agent: string;
  interactive: boolean;
  session_id: string;
  generation: number;
  lease_owner: string;
  lease_until: string;
  status: RunStatus;
  progress: string;
  report: string;
  error: string;
  started: string;
  finished: string;
  created: string;
  updated: string;
}

export const TASK_MESSAGE_KINDS = ['user', 'assistant', 'question', 'handoff', 'error'] as const;
export type TaskMessageKind = (typeof TASK_MESSAGE_KINDS)[number];

export interface TaskMessage {
  id: string;
  seq: number;
  task: string;
  run: string;
  /** As stored; the block labels "user" as the user's and every other kind as the AI's. */
  kind: string;
  content: string;
  options: string[];
  created: string;
}

export interface TaskLogEntry {
  id: string;
  summary: string;
  /** The device's local "YYYY-MM-DD HH:MM", or the stored text when it cannot be read. */
  created: string;
}

/** What a task's `dispatch_state` becomes for its conversation run's status. */
export type DispatchState = '' | 'ai' | 'waiting_user' | 'needs_action' | 'review';

const text = (v: unknown): string => (isText(v) ? v : '');

function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export function isRunStatus(v: unknown): v is RunStatus {
  return (RUN_STATUSES as readonly unknown[]).includes(v);
}

export function recordToAiRun(row: unknown): AiRun {
  const r = isObject(row) ? row : {};
  return {
    id: text(r.id),
    task: text(r.task),
    agent: text(r.agent),
    interactive: r.interactive === true,
    session_id: text(r.session_id),
    generation: count(r.generation),
    lease_owner: text(r.lease_owner),
    lease_until: text(r.lease_until),
    // A status this client does not know is shown as a failure rather than as progress.
    status: isRunStatus(r.status) ? r.status : 'failed',
    progress: text(r.progress),
    report: text(r.report),
    error: text(r.error),
    started: text(r.started),
    finished: text(r.finished),
    created: text(r.created),
    updated: text(r.updated),
  };
}

export function toTaskMessage(row: unknown): TaskMessage {
  const r = isObject(row) ? row : {};
  return {
    id: text(r.id),
    seq: count(r.seq),
    task: text(r.task),
    run: text(r.run),
    kind: text(r.kind),
    content: text(r.content),
    options: Array.isArray(r.options) ? r.options.filter(isText) : [],
    created: text(r.created),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A timestamp as the device's local "YYYY-MM-DD HH:MM"; unreadable text comes back unchanged. */
export function localMinute(stamp: string): string {
  const at = stamp.trim() === '' ? NaN : Date.parse(stamp);
  if (Number.isNaN(at)) return stamp;
  const d = new Date(at);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function toTaskLogEntry(row: unknown): TaskLogEntry {
  const r = isObject(row) ? row : {};
  return { id: text(r.id), summary: text(r.summary), created: localMinute(text(r.created)) };
}

/** Mirrors the server: the task's `dispatch_state` after a conversation step left its run so. */
export function dispatchStateFor(status: string): DispatchState {
  switch (status) {
    case 'done':
      return 'review';
    case 'queued':
    case 'running':
      return 'ai';
    case 'waiting_user':
    case 'needs_action':
      return status;
    default:
      return '';
  }
}

/** Newest first by `created`, then by id, both as text. */
export function compareRunsNewestFirst(a: AiRun, b: AiRun): number {
  if (a.created !== b.created) return a.created < b.created ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/** The list with the changed run replaced or inserted, newest first. */
export function upsertRun(runs: readonly AiRun[], changed: AiRun): AiRun[] {
  return [...runs.filter((r) => r.id !== changed.id), changed].sort(compareRunsNewestFirst);
}

/** Earlier non-conversation runs that left a report, newest first. */
export function reportedRuns(runs: readonly AiRun[]): AiRun[] {
  return runs.filter((r) => !r.interactive && r.report !== '');
}
