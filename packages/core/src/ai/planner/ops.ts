// Operations as the model proposes them (untrusted), as stored in a plan (written by any device),
// and the task patch each one becomes.
import type { TaskPatch } from '../../backend';
import { isValidDate } from '../../dates';
import { PRIORITIES, type Task } from '../../records';
import { isAutoOp, isOpKind } from './constants';
import type { OpResult, PlanOp, PlanTop } from './types';

/** Statuses a suggestion may set: never "done", which only the user's completion sets. */
const SUGGESTED_STATUSES: readonly string[] = ['idea', 'active', 'waiting', 'dropped'];
const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;
const RESULTS: readonly unknown[] = ['applied', 'conflict', 'skipped'];

/** Text conversion of untrusted values: text stays, absent or null is empty, anything else its text form. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

export function field(value: unknown, key: string): unknown {
  if (value === null || typeof value !== 'object') return undefined;
  return Object.prototype.hasOwnProperty.call(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

/** Tags: each as text, trimmed, empties and repeats dropped (the first stays). */
function cleanTags(value: unknown[]): string[] {
  const out: string[] = [];
  for (const raw of value) {
    const tag = asText(raw).trim();
    if (tag && !out.includes(tag)) out.push(tag);
  }
  return out;
}

/**
 * The accepted value of an operation on `task`, or undefined when the value does not fit its kind.
 * `known` tells whether another task exists (a link must point at one).
 */
export function acceptValue(kind: string, value: unknown, task: Pick<Task, 'id'>, known: (id: string) => boolean): string | string[] | undefined {
  switch (kind) {
    case 'set_list': {
      // An empty name would leave the task in no list at all.
      if (typeof value !== 'string') return undefined;
      const name = value.trim();
      return name ? name : undefined;
    }
    case 'set_tags':
      return Array.isArray(value) ? cleanTags(value) : undefined;
    case 'link':
      return typeof value === 'string' && value !== task.id && known(value) ? value : undefined;
    case 'suggest_status':
      return typeof value === 'string' && SUGGESTED_STATUSES.includes(value) ? value : undefined;
    case 'suggest_due':
      // The shape alone would let "2026-02-31" into a task's due date.
      return typeof value === 'string' && (value === '' || (DATE_SHAPE.test(value) && isValidDate(value))) ? value : undefined;
    case 'suggest_priority':
      return typeof value === 'string' && (PRIORITIES as readonly string[]).includes(value) ? value : undefined;
    case 'suggest_drop':
      return asText(value);
    default:
      return undefined;
  }
}

/** One model-proposed operation, or null when it must be dropped. */
export function proposeOp(raw: unknown, tasks: ReadonlyMap<string, Task>): PlanOp | null {
  const kind = field(raw, 'op');
  if (!isOpKind(kind)) return null;
  const id = field(raw, 'id');
  if (typeof id !== 'string') return null;
  const task = tasks.get(id);
  if (!task) return null;
  const value = acceptValue(kind, field(raw, 'value'), task, (other) => tasks.has(other));
  if (value === undefined) return null;
  return { op: kind, auto: isAutoOp(kind), id, rev: task.rev, value, reason: asText(field(raw, 'reason')), result: null };
}

/** A plan's stored operations, position for position (a position is what the user selects). */
export function readPlanOps(ops: readonly unknown[]): PlanOp[] {
  return ops.map((raw) => {
    const kind = asText(field(raw, 'op'));
    const value = field(raw, 'value');
    const rev = field(raw, 'rev');
    const result = field(raw, 'result');
    return {
      op: isOpKind(kind) ? kind : '',
      auto: isAutoOp(kind),
      id: asText(field(raw, 'id')),
      rev: typeof rev === 'number' && Number.isInteger(rev) ? rev : 0,
      value: Array.isArray(value) ? value.map(asText) : asText(value),
      reason: asText(field(raw, 'reason')),
      result: RESULTS.includes(result) ? (result as OpResult) : null,
    };
  });
}

/** A plan's stored priorities. */
export function readPlanTop(top: readonly unknown[]): PlanTop[] {
  return top.map((raw) => ({ id: asText(field(raw, 'id')), reason: asText(field(raw, 'reason')) }));
}

/**
 * The task patch of one operation: an empty patch when nothing would change (a link already
 * there), null for an unknown kind or a value that does not fit it.
 */
export function opToPatch(op: Pick<PlanOp, 'op' | 'value'>, task: Task): TaskPatch | null {
  const value = acceptValue(op.op, op.value, task, () => true);
  if (value === undefined) return null;
  switch (op.op) {
    case 'set_list':
      return { list: value as string };
    case 'set_tags':
      return { tags: value as string[] };
    case 'link': {
      const target = value as string;
      if (task.links.includes(target)) return {};
      return { links: [...task.links, target].sort(codeUnitOrder) };
    }
    case 'suggest_status':
      return { status: value as Task['status'] };
    case 'suggest_due':
      return { due: value as string };
    case 'suggest_priority':
      return { priority: value as Task['priority'] };
    case 'suggest_drop':
      return { status: 'dropped' };
    default:
      return null;
  }
}

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
