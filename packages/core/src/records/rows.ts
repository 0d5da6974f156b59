// Backend rows into records. The server's constraints already hold for its rows, so these only
// coerce types and fill absent values; enumerations are not re-checked.

import { normalizeAttachmentMeta, normalizeSubtasks, normalizeTaskNumber, normalizeTime } from './normalize';
import type { Attachment, List, Plan, PlanStatus, Pref } from './records';
import type { Priority, TaskStatus, Task } from './task';

/** A row as the backend delivers it. */
export type RecordRow = Record<string, unknown>;

const STAMP =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * A server timestamp in the one fixed-width form YYYY-MM-DDTHH:MM:SS.sssZ, so that comparing two
 * of them as text orders them in time. PostgreSQL writes microseconds, which the platform parser
 * does not reliably accept; extra digits are cut (never rounded up, so a sync mark never runs ahead
 * of the row it came from).
 */
export function canonicalStamp(text: string): string {
  const m = STAMP.exec(text.trim());
  let ms: number;
  if (m) {
    const [, y, mo, d, h, mi, s = '0', frac = '', zone = 'Z'] = m;
    const wall = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s),
      Number(frac.slice(0, 3).padEnd(3, '0')));
    let offset = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0')) * (zone[0] === '-' ? -1 : 1);
    }
    ms = wall - offset * 60000;
  } else {
    ms = Date.parse(text);
  }
  if (!Number.isFinite(ms)) throw new Error(`服务器时间无法解析：${text}`);
  return new Date(ms).toISOString();
}

/** Applied to every row read from the backend, before the row mappers. */
export function record<T extends RecordRow>(row: T): T {
  const out: RecordRow = { ...row };
  for (const key of ['created', 'updated'] as const) {
    const v = out[key];
    if (typeof v === 'string') out[key] = canonicalStamp(v);
  }
  return out as T;
}

function str(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function num(v: unknown, fallback: number): number {
  return v === null || v === undefined ? fallback : Number(v);
}

function strs(v: unknown): string[] {
  return Array.isArray(v) ? v.map(str) : [];
}

export function recordToTask(row: RecordRow): Task {
  return {
    id: str(row.id),
    rev: num(row.rev, 1),
    legacy_id: str(row.legacy_id),
    task_number: normalizeTaskNumber(row.task_number),
    title: str(row.title),
    status: str(row.status) as TaskStatus,
    priority: str(row.priority) as Priority,
    due: str(row.due),
    due_time: normalizeTime(row.due_time),
    list: str(row.list),
    tags: strs(row.tags),
    links: strs(row.links),
    assigned_agent: str(row.assigned_agent),
    ai_brief: str(row.ai_brief),
    dispatch_state: str(row.dispatch_state),
    attempt: num(row.attempt, 0),
    repeat_rule: str(row.repeat_rule),
    series_id: str(row.series_id),
    occurrence_date: str(row.occurrence_date),
    body: str(row.body),
    pinned: row.pinned === true,
    subtasks: normalizeSubtasks(row.subtasks),
    created_at: str(row.created_at),
    updated_at: str(row.updated_at),
    updated: str(row.updated),
  };
}

export function recordToList(row: RecordRow): List {
  return {
    id: str(row.id),
    rev: num(row.rev, 1),
    name: str(row.name),
    archived: row.archived === true,
    updated: str(row.updated),
  };
}

export function recordToAttachment(row: RecordRow): Attachment {
  return {
    id: str(row.id),
    rev: num(row.rev, 1),
    task: str(row.task),
    file: str(row.file),
    size: num(row.size, 0),
    meta: normalizeAttachmentMeta(row.meta),
    updated: str(row.updated),
  };
}

export function recordToPref(row: RecordRow): Pref {
  return {
    id: str(row.id),
    rev: num(row.rev, 1),
    key: str(row.key),
    value: row.value,
    updated: str(row.updated),
  };
}

export function recordToPlan(row: RecordRow): Plan {
  return {
    id: str(row.id),
    rev: num(row.rev, 1),
    plan_date: str(row.plan_date),
    status: str(row.status) as PlanStatus,
    ops: Array.isArray(row.ops) ? [...row.ops] : [],
    reason: str(row.reason),
    top: Array.isArray(row.top) ? [...row.top] : [],
    questions: strs(row.questions),
    answers: strs(row.answers),
    source_device: str(row.source_device),
    updated: str(row.updated),
  };
}
