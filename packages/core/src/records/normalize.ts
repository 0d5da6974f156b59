// Untrusted data (the local snapshot cache, possibly written by an older version) into records:
// every field is type-tested and a record without identity is dropped.

import { isNonEmptyText, isObject, isText, type Obj } from './guards';
import { newSubtaskId } from './ids';
import type { Attachment, AttachmentMeta } from './records';
import { INBOX, PRIORITIES, STATUSES, type Priority, type TaskStatus, type Subtask, type Task } from './task';

/**
 * Inclusive upper bound: 2147483647 is kept, 2147483648 becomes null.
 */
const TASK_NUMBER_MAX = 2147483647;

export function normalizeTaskNumber(value: unknown): number | null {
  // Only numbers and numeric text count; Number() would also turn true or [5] into a number.
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return null;
  // Number.isSafeInteger turns away NaN, infinities and fractions in one test, so 'abc' and 12.5
  // both end as null; the lower bound then removes 0 and negatives.
  return Number.isSafeInteger(n) && n > 0 && n <= TASK_NUMBER_MAX ? n : null;
}

/**
 * The anchors reject '123:00', and the two-digit minutes reject '09:5'. Ranges are not covered:
 * '24:00' matches and is turned away later by the hour check.
 */
const TIME = /^(\d{1,2}):(\d{2})$/;

/** Stored time of day: HH:MM on the 24-hour clock, or empty. */
export function normalizeTime(value: unknown): string {
  if (!isText(value)) return '';
  const m = TIME.exec(value.trim());
  if (!m) return '';
  const hour = Number(m[1]);
  if (hour > 23 || Number(m[2]) > 59) return '';
  // Only the hour needs padding, because the pattern already guarantees two minute digits: '9:05'
  // gives hour 9 and returns '09:05'.
  return `${String(hour).padStart(2, '0')}:${m[2]}`;
}

/**
 * The row mapper recordToTask calls this too, so a change here affects backend rows as well as
 * cached data. An element without a usable id gets a random one, so normalising the same input
 * twice gives different ids.
 */
export function normalizeSubtasks(value: unknown): Subtask[] {
  if (!Array.isArray(value)) return [];
  const out: Subtask[] = [];
  for (const el of value) {
    if (!isObject(el)) continue;
    const title = isText(el.title) ? el.title : '';
    // Trimming only decides whether the title is blank; the stored title keeps its outer spaces.
    if (!title.trim()) continue;
    out.push({ id: isNonEmptyText(el.id) ? el.id : newSubtaskId(), title, done: el.done === true });
  }
  return out;
}

function text(v: unknown, fallback = ''): string {
  return isText(v) ? v : fallback;
}

/**
 * Elements that are not text are dropped, whereas strs in rows.ts converts them: ['a', 3] gives
 * ['a'] here and ['a', '3'] there.
 */
function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter(isText) : [];
}

/** A rev the server could have given; anything else (1e400, 2.5) starts again at 1, below any server copy. */
function rev(v: unknown): number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 1;
}

/**
 * Null is returned only for a non-object or an unusable id; other bad fields fall back to a
 * default. The result is built key by key, so unknown keys disappear and the key order, which the
 * tests check, is fixed.
 */
export function normalizeTask(value: unknown): Task | null {
  if (!isObject(value) || !isNonEmptyText(value.id)) return null;
  const v: Obj = value;
  return {
    id: value.id,
    rev: rev(v.rev),
    legacy_id: text(v.legacy_id),
    task_number: normalizeTaskNumber(v.task_number),
    title: text(v.title),
    status: (STATUSES as readonly unknown[]).includes(v.status) ? (v.status as TaskStatus) : 'active',
    priority: (PRIORITIES as readonly unknown[]).includes(v.priority) ? (v.priority as Priority) : '',
    due: text(v.due),
    due_time: normalizeTime(v.due_time),
    list: isNonEmptyText(v.list) ? v.list : INBOX,
    tags: texts(v.tags),
    links: texts(v.links),
    assigned_agent: text(v.assigned_agent, 'none'),
    ai_brief: text(v.ai_brief),
    dispatch_state: text(v.dispatch_state),
    attempt: typeof v.attempt === 'number' ? v.attempt : 0,
    repeat_rule: text(v.repeat_rule),
    series_id: text(v.series_id),
    occurrence_date: text(v.occurrence_date),
    body: text(v.body),
    pinned: v.pinned === true,
    subtasks: normalizeSubtasks(v.subtasks),
    created_at: text(v.created_at),
    updated_at: text(v.updated_at),
    updated: text(v.updated),
  };
}

function finite(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export function normalizeAttachmentMeta(value: unknown): AttachmentMeta {
  // A missing or malformed meta is read as an empty object, so all three numbers become 0 and the
  // attachment is still kept.
  const v = isObject(value) ? value : {};
  return { w: finite(v.w), h: finite(v.h), order: finite(v.order) };
}

export function normalizeAttachment(value: unknown): Attachment | null {
  // An attachment needs its owner's id as well as its own, since it cannot be placed without a
  // task.
  if (!isObject(value) || !isNonEmptyText(value.id) || !isNonEmptyText(value.task)) return null;
  return {
    id: value.id,
    rev: rev(value.rev),
    task: value.task,
    file: text(value.file),
    size: typeof value.size === 'number' ? value.size : 0,
    meta: normalizeAttachmentMeta(value.meta),
    updated: text(value.updated),
  };
}
