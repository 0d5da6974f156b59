// The model's answer to a chat message, checked strictly before anything is written: every
// operation must name known tasks, real dates, non-empty titles and fields it may change. One
// refused operation refuses the whole answer, so a half-understood instruction changes nothing.
import { extractJson, INBOX, isValidDate, parseRepeatRule, PRIORITIES, type Task, type TaskPatch } from '@korvella/core';
import { miniText } from '../text';

/**
 * Reasons for refusing a single operation; `planChatAnswer` wraps them in `miniText.refused`
 * before they reach the user.
 */
const R = miniText.reason;

/**
 * A checked operation carries the `Task` objects themselves, not ids, so `applyPlan` has each
 * task's `rev` and old values at hand without looking it up again.
 */
export type PlannedOp =
  | { kind: 'create'; fields: TaskPatch & { title: string } }
  | { kind: 'update'; task: Task; patch: TaskPatch }
  | { kind: 'complete'; task: Task }
  | { kind: 'reopen'; task: Task }
  | { kind: 'move'; tasks: Task[]; list: string }
  | { kind: 'delete'; task: Task }
  | { kind: 'merge'; kept: Task; sources: Task[] };

export interface ChatPlan {
  reply: string;
  ops: PlannedOp[];
}

/** Refused: nothing of the answer is carried out. */
export class RefusedAnswer extends Error {}

export const MAX_OPS = 20;
export const TITLE_MAX = 500;
/**
 * Compared with `value.length`, so it counts UTF-16 units, while `TITLE_MAX` counts code points.
 */
export const BODY_MAX = 20_000;
/**
 * Two-digit 24-hour times from 00:00 to 23:59: "09:30" passes, "9:30" and "24:00" don't.
 */
const TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
/**
 * `repeat_rule` is absent, so an update that names it is refused even though `field` can check
 * one.
 */
const EDITABLE = new Set(['title', 'due', 'due_time', 'list', 'tags', 'priority', 'body', 'status', 'pinned']);
const CREATABLE = new Set(['kind', 'title', 'due', 'due_time', 'list', 'tags', 'priority', 'body', 'repeat_rule']);
/**
 * "done" is not accepted here: finishing has to go through a `complete` operation, which also
 * creates the next occurrence of a repeating task.
 */
const UPDATE_STATUSES = ['active', 'waiting', 'idea'];

type Obj = Record<string, unknown>;
/**
 * Arrays and null also have typeof "object", so both are ruled out by hand.
 */
const isObj = (v: unknown): v is Obj => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The `never` return type lets TypeScript narrow the checked value after a call, so callers need
 * no `return` or cast.
 */
function refuse(reason: string): never {
  throw new RefusedAnswer(reason);
}

/**
 * A blank name and the Chinese inbox name both become `INBOX`; other names are only trimmed, not
 * compared with existing lists.
 */
function listName(v: unknown): string {
  if (typeof v !== 'string') refuse(R.badValue('list'));
  const name = v.trim();
  return name === '' || name === '收件箱' ? INBOX : name;
}

/** One field of a create or update, checked and cleaned. */
function field(key: string, value: unknown): unknown {
  switch (key) {
    case 'title': {
      if (typeof value !== 'string' || value.trim() === '') refuse(R.emptyTitle);
      // Array.from splits by code point, so an emoji stored as two UTF-16 units counts once.
      if (Array.from(value.trim()).length > TITLE_MAX) refuse(R.longTitle);
      return value.trim();
    }
    case 'due':
      if (typeof value !== 'string') refuse(R.badValue(key));
      // An empty string is allowed and means no date; in an update it clears the one that was set.
      if (value.trim() !== '' && !isValidDate(value.trim())) refuse(R.badDate(value));
      return value.trim();
    case 'due_time':
      if (typeof value !== 'string') refuse(R.badValue(key));
      if (value.trim() !== '' && !TIME.test(value.trim())) refuse(R.badTime(value));
      return value.trim();
    case 'list':
      return listName(value);
    case 'tags': {
      if (!Array.isArray(value) || !value.every((t) => typeof t === 'string')) refuse(R.badValue(key));
      // Trims, drops one leading "#", then removes empties and duplicates: ["#work", " work ",
      // "#"] becomes ["work"].
      return [...new Set((value as string[]).map((t) => t.trim().replace(/^#/, '')).filter((t) => t !== ''))];
    }
    case 'priority':
      if (typeof value !== 'string' || !(PRIORITIES as readonly string[]).includes(value)) refuse(R.badPriority(String(value)));
      return value;
    case 'body':
      if (typeof value !== 'string' || value.length > BODY_MAX) refuse(R.badValue(key));
      return value;
    case 'status':
      if (typeof value !== 'string' || !UPDATE_STATUSES.includes(value)) refuse(R.badStatus(String(value)));
      return value;
    case 'pinned':
      if (typeof value !== 'boolean') refuse(R.badValue(key));
      return value;
    case 'repeat_rule':
      if (typeof value !== 'string') refuse(R.badValue(key));
      if (value.trim() !== '' && !parseRepeatRule(value)) refuse(R.badRepeat(value));
      return value.trim();
    default:
      return refuse(R.badField(key));
  }
}

/**
 * One instance serves a whole answer, since `used` is what limits each task to one operation
 * across the plan. Two operations on the same task would otherwise both work from the revision
 * read before the first one.
 */
class Checker {
  private readonly used = new Set<string>();
  constructor(private readonly tasks: ReadonlyMap<string, Task>) {}

  task(id: unknown): Task {
    // Anything but a string becomes an empty key, which is then looked up like an unknown id.
    const key = typeof id === 'string' ? id.trim() : '';
    const task = this.tasks.get(key);
    if (!task) refuse(R.unknownTask(key || String(id)));
    if (this.used.has(task.id)) refuse(R.twice(task.id));
    this.used.add(task.id);
    return task;
  }

  ids(value: unknown): Task[] {
    if (!Array.isArray(value) || value.length === 0) refuse(R.noTasks);
    // Going through `task` marks every id as used, so a repeated id within one list is refused
    // too.
    return value.map((id) => this.task(id));
  }
}

function planOne(raw: unknown, check: Checker): PlannedOp {
  if (!isObj(raw)) refuse(R.notObject);
  const kind = typeof raw.kind === 'string' ? raw.kind : '';
  switch (kind) {
    case 'create': {
      const fields: Obj = {};
      for (const [key, value] of Object.entries(raw)) {
        // `kind` is in `CREATABLE` only to get past this check; it is not copied into the fields.
        if (!CREATABLE.has(key)) refuse(R.badField(key));
        if (key !== 'kind') fields[key] = field(key, value);
      }
      if (typeof fields.title !== 'string') refuse(R.emptyTitle);
      return { kind, fields: fields as TaskPatch & { title: string } };
    }
    case 'update': {
      const task = check.task(raw.taskId);
      if (!isObj(raw.patch)) refuse(R.emptyPatch);
      const patch: Obj = {};
      for (const [key, value] of Object.entries(raw.patch)) {
        if (!EDITABLE.has(key)) refuse(R.badField(key));
        patch[key] = field(key, value);
      }
      if (Object.keys(patch).length === 0) refuse(R.emptyPatch);
      return { kind, task, patch: patch as TaskPatch };
    }
    case 'complete': {
      const task = check.task(raw.taskId);
      if (task.status === 'done' || task.status === 'dropped') refuse(R.alreadyDone(task.title));
      return { kind, task };
    }
    case 'reopen': {
      const task = check.task(raw.taskId);
      if (task.status !== 'done' && task.status !== 'dropped') refuse(R.alreadyOpen(task.title));
      return { kind, task };
    }
    case 'move': {
      // `taskIds` wins when both are given; a lone `taskId` is turned into a list of one.
      const ids = raw.taskIds ?? (raw.taskId !== undefined ? [raw.taskId] : undefined);
      const tasks = check.ids(ids);
      // Checked before `listName`, which would turn a blank target into the inbox.
      if (typeof raw.list !== 'string' || raw.list.trim() === '') refuse(R.emptyList);
      return { kind, tasks, list: listName(raw.list) };
    }
    case 'delete':
      return { kind, task: check.task(raw.taskId) };
    case 'merge': {
      const kept = check.task(raw.taskId);
      // The kept task is already marked as used, so naming it among its own sources is refused as
      // a repeat.
      const sources = check.ids(raw.sourceIds);
      if (sources.length === 0) refuse(R.mergeSelf);
      return { kind, kept, sources };
    }
    default:
      return refuse(R.unknownKind(kind || String(raw.kind)));
  }
}

/**
 * The plan in a model's answer. An answer without any JSON object is a plain reply without
 * operations; broken JSON, a wrong shape or one invalid operation refuses the whole answer.
 */
export function planChatAnswer(text: string, tasks: ReadonlyMap<string, Task>): ChatPlan {
  let parsed: unknown;
  try {
    parsed = extractJson(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Depends on the exact wording thrown by `extractJson`; if the two drift apart, plain-text
    // replies are refused as badly formatted.
    if (message === 'no JSON object in model output') {
      const reply = text.trim();
      if (reply === '') throw new RefusedAnswer(miniText.emptyAnswer);
      return { reply, ops: [] };
    }
    throw new RefusedAnswer(miniText.badFormat(message));
  }
  if (!isObj(parsed)) throw new RefusedAnswer(miniText.badFormat('not an object'));
  const reply = typeof parsed.reply === 'string' ? parsed.reply.trim() : '';
  // Missing or null operations count as none.
  const rawOps = parsed.operations ?? [];
  if (!Array.isArray(rawOps)) throw new RefusedAnswer(miniText.badFormat('operations is not a list'));
  // Counts operations, not tasks: 20 pass, 21 are refused, and a move of many tasks is one.
  if (rawOps.length > MAX_OPS) throw new RefusedAnswer(miniText.refused(R.tooMany));
  const check = new Checker(tasks);
  let ops: PlannedOp[];
  try {
    // Checked in the model's order, which `applyPlan` keeps; the first refusal ends the loop with
    // no plan returned.
    ops = rawOps.map((raw) => planOne(raw, check));
  } catch (error) {
    if (error instanceof RefusedAnswer) throw new RefusedAnswer(miniText.refused(error.message));
    throw error;
  }
  // An empty reply is accepted as long as there are operations, whose cards then stand as the
  // answer.
  if (reply === '' && ops.length === 0) throw new RefusedAnswer(miniText.emptyAnswer);
  return { reply, ops };
}
