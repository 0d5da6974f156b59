// Completing, reopening and skipping a task. A repeating task advances its series in one
// transaction (the completion and the next occurrence together); reopening takes back a next
// occurrence nobody has touched. Tasks still waiting in the outbox change through their entry.
import {
  ConflictError,
  NotFoundError,
  UniqueViolationError,
  type BatchStep,
  type TaskBody,
} from '../backend';
import { addDays, nowIso, today } from '../dates';
import { emptyTaskFields, isOpen, newRecordId, newSeriesId, type Task, type TaskFields } from '../records';
import { nextDue, parseRepeatRule, type RepeatRule } from '../repeat';
import { S } from '../text';
import { SKIP_MAX_STEPS } from './constants';
import { assertReady } from './create';
import { storeSaved } from './liveEvents';
import { canKeepChanges, keepChange, keepRemoval, keepsChanges } from './changes';
import { permanentReason } from './failures';
import { createEntry, projectEntry } from './outbox';
import { beginOptimistic, endOptimistic } from './optimistic';
import { withdrawEntry } from './removal';
import type { TaskStore } from './taskStore';
import type { CompleteResult, OutboxEntry } from './types';
import { describeWriteError } from './writeErrors';

/** The next occurrence of a repeating task: its content carried over, subtasks unticked, status active. */
export function nextOccurrence(task: Task, rule: RepeatRule, stamp: string, todayDate: string): TaskFields {
  const due = nextDue(rule, task.due, todayDate);
  return {
    ...emptyTaskFields(),
    title: task.title,
    priority: task.priority,
    list: task.list,
    tags: [...task.tags],
    links: [...task.links],
    repeat_rule: task.repeat_rule,
    series_id: task.series_id || newSeriesId(),
    occurrence_date: due,
    due,
    due_time: task.due_time,
    body: task.body,
    pinned: task.pinned,
    subtasks: task.subtasks.map((s) => ({ ...s, done: false })),
    assigned_agent: task.assigned_agent,
    ai_brief: task.ai_brief,
    created_at: stamp,
    updated_at: stamp,
  };
}

function mustHave(store: TaskStore, id: string): Task {
  const task = store.tasks.get(id);
  if (!task) throw new NotFoundError('tasks', id);
  return task;
}

/** A server read that may fail; a failure counts as no copy. */
async function readTask(store: TaskStore, id: string): Promise<Task | null> {
  const read = await readOrGone(store, id);
  return read === 'gone' ? null : read;
}

/** The server's copy, "gone" when the server says it has none, null when the read failed. */
async function readOrGone(store: TaskStore, id: string): Promise<Task | 'gone' | null> {
  try {
    return await store.withTimeout(store.adapter.getTask(id));
  } catch (error) {
    return error instanceof NotFoundError ? 'gone' : null;
  }
}

export function complete(store: TaskStore, id: string): Promise<CompleteResult> {
  return store.writingTask(id, () => completeTask(store, id));
}

async function completeTask(store: TaskStore, id: string): Promise<CompleteResult> {
  const entry = store.outbox.get(id);
  if (entry && !entry.del) return completePending(store, entry);
  const keep = store.changes.has(id) || keepsChanges(store);
  if (!keep) assertReady(store);
  const task = mustHave(store, id);
  const rule = parseRepeatRule(task.repeat_rule);
  // Without a valid rule this is a plain status change.
  if (!rule) return { task: await store.update(id, { status: 'done' }), created: null };
  if (keep) return completeKept(store, task, rule);

  const now = store.clock.now();
  const stamp = nowIso(now);
  const next = nextOccurrence(task, rule, stamp, today(now));
  const before = task;
  beginOptimistic(store, before);
  store.tasks.set(id, { ...before, status: 'done', rev: before.rev + 1, updated_at: stamp });
  store.emit();
  const steps: BatchStep[] = [
    { kind: 'patchTask', id, rev: before.rev, patch: { status: 'done', updated_at: stamp } },
    { kind: 'createTask', body: next },
  ];
  try {
    const results = await store.withTimeout(store.adapter.batch(steps));
    let created: string | null = null;
    for (const r of results) {
      if (r.kind !== 'patchTask' && r.kind !== 'createTask') continue;
      storeSaved(store, r.task);
      if (r.kind === 'createTask') created = r.task.id;
    }
    store.emit();
    return { task: store.tasks.get(id) ?? before, created };
  } catch (error) {
    if (error instanceof ConflictError || error instanceof UniqueViolationError) {
      // Changed elsewhere, or the series already has its next occurrence: show the server's state.
      // A read that fails says nothing: the task stays as it was until the next alignment.
      const server = await readOrGone(store, id);
      if (server === 'gone') store.tasks.delete(id);
      else store.tasks.set(id, server ?? before);
      store.noteError(S.store.completedElsewhere);
    } else if (canKeepChanges(store) && permanentReason(error) === null) {
      // No answer: keep the completion and its next occurrence; the occurrence's unique date
      // stops a second one should the lost batch have landed.
      store.tasks.set(id, before);
      return completeKept(store, before, rule, next);
    } else {
      store.tasks.set(id, before);
      const text = describeWriteError(error);
      store.noteError(text.msg, text.kind);
    }
    store.emit();
    throw error;
  } finally {
    endOptimistic(store, id);
  }
}

/**
 * Completion of a synced repeating task that cannot be sent now: the status change waits, and
 * the next occurrence waits in the outbox under an id chosen here. Should another device have
 * completed this occurrence meanwhile, the server refuses the second occurrence of that date and
 * the waiting one is dropped; the status change finds the task done already.
 */
async function completeKept(
  store: TaskStore,
  task: Task,
  rule: RepeatRule,
  prepared?: TaskFields,
): Promise<CompleteResult> {
  const now = store.clock.now();
  const stamp = nowIso(now);
  const fields = prepared ?? nextOccurrence(task, rule, stamp, today(now));
  const created = newRecordId();
  const next = createEntry({ ...fields, id: created });
  store.outbox.set(created, next);
  store.tasks.set(created, projectEntry(next));
  const done = keepChange(store, task, { status: 'done', updated_at: stamp });
  try {
    await store.persistOutbox();
  } finally {
    store.emit();
  }
  void store.flush();
  return { task: done, created };
}

/** Completion of a task the server does not have yet: its entry and, for a series, a new waiting occurrence. */
async function completePending(store: TaskStore, entry: OutboxEntry): Promise<CompleteResult> {
  const now = store.clock.now();
  const stamp = nowIso(now);
  const current = store.tasks.get(entry.id) ?? projectEntry(entry);
  // A blocked mark stays: the status change alone does not make the entry deliverable.
  entry.patch = { ...(entry.patch ?? {}), status: 'done', updated_at: stamp };
  entry.version++;
  const done: Task = { ...current, status: 'done', updated_at: stamp };
  store.tasks.set(entry.id, done);

  let created: string | null = null;
  const rule = parseRepeatRule(current.repeat_rule);
  if (rule) {
    created = newRecordId();
    const body: TaskBody = { ...nextOccurrence(current, rule, stamp, today(now)), id: created };
    const next = createEntry({ ...body, id: created });
    store.outbox.set(created, next);
    store.tasks.set(created, projectEntry(next));
  }
  try {
    await store.persistOutbox();
  } finally {
    store.emit();
  }
  void store.flush();
  return { task: done, created };
}

export function reopen(store: TaskStore, id: string): Promise<Task> {
  return store.writingTask(id, () => reopenTask(store, id));
}

/** The next occurrence to take back: the earliest later open one of the series, only while untouched. */
function untouchedNext(store: TaskStore, task: Task): Task | null {
  if (!task.series_id) return null;
  let next: Task | null = null;
  for (const other of store.tasks.values()) {
    if (other.id === task.id || other.series_id !== task.series_id || !isOpen(other)) continue;
    if (other.occurrence_date <= task.occurrence_date) continue;
    if (!next || other.occurrence_date < next.occurrence_date) next = other;
  }
  if (!next) return null;
  const entry = store.outbox.get(next.id);
  // A waiting occurrence is untouched while no edit was folded into it; a delivered one while its rev is 1.
  if (entry) return entry.del || entry.patch ? null : next;
  if (store.changes.has(next.id)) return null;
  return next.rev === 1 ? next : null;
}

async function reopenTask(store: TaskStore, id: string): Promise<Task> {
  const entry = store.outbox.get(id);
  if (entry && !entry.del) return reopenPending(store, entry);
  const keep = store.changes.has(id) || keepsChanges(store);
  if (!keep) assertReady(store);
  const task = mustHave(store, id);
  const occurrence = untouchedNext(store, task);
  if (keep) return reopenKept(store, task, occurrence);
  // An occurrence that still waits in the outbox is taken back there: the server does not know it.
  const waiting = occurrence ? store.outbox.get(occurrence.id) : undefined;

  const stamp = nowIso(store.clock.now());
  const before = task;
  beginOptimistic(store, before);
  store.tasks.set(id, { ...before, status: 'active', rev: before.rev + 1, updated_at: stamp });
  if (occurrence) store.tasks.delete(occurrence.id);
  store.emit();
  const steps: BatchStep[] = [
    { kind: 'patchTask', id, rev: before.rev, patch: { status: 'active', updated_at: stamp } },
  ];
  if (occurrence && !waiting) steps.push({ kind: 'deleteTask', id: occurrence.id, rev: occurrence.rev });
  try {
    const results = await store.withTimeout(store.adapter.batch(steps));
    for (const r of results) if (r.kind === 'patchTask') storeSaved(store, r.task);
    if (waiting && store.outbox.get(waiting.id) === waiting) {
      withdrawEntry(store, waiting);
      store.persistOutbox().catch(() => {});
      void store.flush();
    }
    store.emit();
    return store.tasks.get(id) ?? before;
  } catch (error) {
    store.tasks.set(id, before);
    if (occurrence && !store.tasks.has(occurrence.id)) store.tasks.set(occurrence.id, occurrence);
    if (error instanceof ConflictError) {
      const server = await readTask(store, id);
      if (server) store.tasks.set(id, server);
      store.noteError(S.store.changedElsewhere);
    } else {
      const text = describeWriteError(error);
      store.noteError(text.msg, text.kind);
    }
    store.emit();
    throw error;
  } finally {
    endOptimistic(store, id);
  }
}

/** Reopening a synced task that cannot be sent now: the next occurrence, if untouched, goes with it. */
async function reopenKept(store: TaskStore, task: Task, occurrence: Task | null): Promise<Task> {
  const stamp = nowIso(store.clock.now());
  if (occurrence) {
    const waiting = store.outbox.get(occurrence.id);
    if (waiting) {
      withdrawEntry(store, waiting);
      store.persistOutbox().catch(() => {});
    } else {
      keepRemoval(store, store.changes.get(occurrence.id)?.base ?? occurrence);
    }
  }
  return keepChange(store, task, { status: 'active', updated_at: stamp });
}

/** Reopening a waiting task: at most one untouched waiting occurrence of its series is taken back. */
async function reopenPending(store: TaskStore, entry: OutboxEntry): Promise<Task> {
  const stamp = nowIso(store.clock.now());
  const current = store.tasks.get(entry.id) ?? projectEntry(entry);
  if (current.series_id) {
    for (const other of store.outbox.values()) {
      if (other === entry || other.del || other.patch) continue;
      if (other.create.series_id !== current.series_id) continue;
      if ((other.create.occurrence_date ?? '') <= current.occurrence_date) continue;
      withdrawEntry(store, other);
      break;
    }
  }
  entry.patch = { ...(entry.patch ?? {}), status: 'active', updated_at: stamp };
  entry.version++;
  const active: Task = { ...current, status: 'active', updated_at: stamp };
  store.tasks.set(entry.id, active);
  try {
    await store.persistOutbox();
  } finally {
    store.emit();
  }
  void store.flush();
  return active;
}

export function skip(store: TaskStore, id: string): Promise<Task> {
  return store.writingTask(id, async () => {
    if (!store.outbox.has(id) && !store.changes.has(id) && !keepsChanges(store)) assertReady(store);
    const task = mustHave(store, id);
    const rule = parseRepeatRule(task.repeat_rule);
    if (!rule) throw new Error(S.store.notRepeating);
    const taken = new Set<string>();
    if (task.series_id) {
      for (const other of store.tasks.values()) {
        if (other.id !== id && other.series_id === task.series_id) taken.add(other.occurrence_date);
      }
    }
    const day = today(store.clock.now());
    let date = nextDue(rule, task.due, day);
    for (let i = 0; i < SKIP_MAX_STEPS && (date <= day || taken.has(date)); i++) {
      // "every" counts from today whatever the due date, so asking it again gives the same taken
      // date: step on by its interval instead.
      date = rule.kind === 'every' ? addDays(date, rule.days) : nextDue(rule, date > day ? date : day, day);
    }
    return store.update(id, {
      due: date,
      occurrence_date: date,
      subtasks: task.subtasks.map((s) => ({ ...s, done: false })),
    });
  });
}
