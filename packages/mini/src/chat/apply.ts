// Carrying out a checked plan: creates, updates, completions, reopenings and single-task moves
// are written at once (with the values before, for the card's undo) and logged one entry per
// change; deletes, merges and moves of several tasks become proposals the user confirms.
import {
  ConflictError,
  emptyTaskFields,
  isOpen,
  newRecordId,
  newSeriesId,
  nowIso,
  parseRepeatRule,
  today,
  type BatchStep,
  type ChatOp,
  type SupabaseAdapter,
  type Task,
  type TaskPatch,
} from '@korvella/core';
import { nextOccurrence } from '@korvella/core/store/series';
import { miniText } from '../text';
import type { PlannedOp } from './plan';

export interface ApplyDeps {
  adapter: Pick<SupabaseAdapter, 'getTask' | 'createTask' | 'patchTask' | 'batch' | 'data'>;
  now: () => number;
  /** The chat thread the change came from, for the change log. */
  thread: string;
  /** All tasks of the account, as read for this answer. */
  tasks: ReadonlyMap<string, Task>;
}

/** Thrown after some changes were written: those already done stay on the cards. */
export class PartialApply extends Error {
  constructor(
    readonly done: ChatOp[],
    failure: unknown,
  ) {
    super(failure instanceof Error ? failure.message : String(failure), { cause: failure });
  }
}

function beforeOf(task: Task, patch: TaskPatch): Record<string, unknown> {
  const before: Record<string, unknown> = {};
  for (const key of Object.keys(patch)) before[key] = task[key as keyof Task];
  return before;
}

/** A patch written with the task's revision; a revision that moved on is read once more. */
async function patchFresh(deps: ApplyDeps, task: Task, patch: (current: Task) => TaskPatch): Promise<{ before: Task; saved: Task }> {
  try {
    return { before: task, saved: await deps.adapter.patchTask(task.id, task.rev, patch(task)) };
  } catch (error) {
    if (!(error instanceof ConflictError)) throw error;
    const current = await deps.adapter.getTask(task.id);
    return { before: current, saved: await deps.adapter.patchTask(current.id, current.rev, patch(current)) };
  }
}

async function log(deps: ApplyDeps, task: string, summary: string): Promise<void> {
  await deps.adapter.data.create('ai_task_log', { task, summary, thread: deps.thread });
}

/** The later open occurrence a reopening takes back, as the app's reopening does: only while untouched. */
function untouchedNext(tasks: ReadonlyMap<string, Task>, task: Task): Task | null {
  if (!task.series_id) return null;
  let next: Task | null = null;
  for (const other of tasks.values()) {
    if (other.id === task.id || other.series_id !== task.series_id || !isOpen(other)) continue;
    if (other.occurrence_date <= task.occurrence_date) continue;
    if (!next || other.occurrence_date < next.occurrence_date) next = other;
  }
  return next && next.rev === 1 ? next : null;
}

async function create(deps: ApplyDeps, fields: TaskPatch & { title: string }): Promise<ChatOp> {
  const stamp = nowIso(deps.now());
  const body: TaskPatch & { id: string } = { ...emptyTaskFields(), ...fields, id: newRecordId(), created_at: stamp, updated_at: stamp };
  if (body.repeat_rule && parseRepeatRule(body.repeat_rule)) {
    if (!body.due) body.due = today(deps.now());
    body.series_id = newSeriesId();
    body.occurrence_date = body.due;
  }
  const task = await deps.adapter.createTask(body);
  await log(deps, task.id, miniText.log.create(task.title));
  return { kind: 'create', taskId: task.id, title: task.title };
}

async function update(deps: ApplyDeps, task: Task, patch: TaskPatch): Promise<ChatOp> {
  const { before, saved } = await patchFresh(deps, task, (current) => {
    const p: TaskPatch = { ...patch, updated_at: nowIso(deps.now()) };
    // A repeating task keeps its occurrence date in step with a new due date, as the app does.
    if (patch.due !== undefined && current.series_id) p.occurrence_date = patch.due;
    if (patch.due === '') p.due_time = '';
    return p;
  });
  await log(deps, saved.id, miniText.log.update(before.title));
  return { kind: 'update', taskId: saved.id, title: saved.title, before: beforeOf(before, patch), patch: { ...patch } };
}

/** Completion exactly as the app completes: a repeating task and its next occurrence in one batch. */
async function complete(deps: ApplyDeps, task: Task): Promise<ChatOp> {
  const rule = parseRepeatRule(task.repeat_rule);
  const stamp = nowIso(deps.now());
  if (!rule) {
    await patchFresh(deps, task, () => ({ status: 'done', updated_at: stamp }));
  } else {
    const steps: BatchStep[] = [
      { kind: 'patchTask', id: task.id, rev: task.rev, patch: { status: 'done', updated_at: stamp } },
      { kind: 'createTask', body: { ...nextOccurrence(task, rule, stamp, today(deps.now())), id: newRecordId() } },
    ];
    await deps.adapter.batch(steps);
  }
  await log(deps, task.id, miniText.log.complete(task.title));
  return { kind: 'complete', taskId: task.id, title: task.title };
}

async function reopen(deps: ApplyDeps, task: Task): Promise<ChatOp> {
  const stamp = nowIso(deps.now());
  const next = untouchedNext(deps.tasks, task);
  const steps: BatchStep[] = [{ kind: 'patchTask', id: task.id, rev: task.rev, patch: { status: 'active', updated_at: stamp } }];
  if (next) steps.push({ kind: 'deleteTask', id: next.id, rev: next.rev });
  await deps.adapter.batch(steps);
  await log(deps, task.id, miniText.log.reopen(task.title));
  return { kind: 'reopen', taskId: task.id, title: task.title };
}

async function moveOne(deps: ApplyDeps, task: Task, list: string): Promise<ChatOp> {
  const { before, saved } = await patchFresh(deps, task, () => ({ list, updated_at: nowIso(deps.now()) }));
  await log(deps, saved.id, miniText.log.move(before.title, list));
  return { kind: 'move', taskId: saved.id, title: saved.title, before: { list: before.list }, patch: { list } };
}

/** The card of an operation that only waits for the user's decision. */
function proposal(op: Extract<PlannedOp, { kind: 'delete' | 'merge' | 'move' }>): ChatOp {
  switch (op.kind) {
    case 'delete':
      return { kind: 'delete', taskId: op.task.id, title: op.task.title, proposal: true };
    case 'merge':
      return { kind: 'merge', taskId: op.kept.id, title: op.kept.title, sourceIds: op.sources.map((t) => t.id), proposal: true };
    case 'move':
      return {
        kind: 'move',
        taskId: '',
        title: miniText.manyTasks(op.tasks.length),
        patch: { list: op.list },
        sourceIds: op.tasks.map((t) => t.id),
        proposal: true,
      };
  }
}

async function applyOne(deps: ApplyDeps, op: PlannedOp): Promise<ChatOp> {
  switch (op.kind) {
    case 'create':
      return create(deps, op.fields);
    case 'update':
      return update(deps, op.task, op.patch);
    case 'complete':
      return complete(deps, op.task);
    case 'reopen':
      return reopen(deps, op.task);
    case 'move':
      return op.tasks.length === 1 ? moveOne(deps, op.tasks[0], op.list) : proposal(op);
    case 'delete':
    case 'merge':
      return proposal(op);
  }
}

/** The cards of the plan, in its order. A failure keeps what was done so far in `PartialApply`. */
export async function applyPlan(deps: ApplyDeps, ops: readonly PlannedOp[]): Promise<ChatOp[]> {
  const cards: ChatOp[] = [];
  for (const op of ops) {
    try {
      cards.push(await applyOne(deps, op));
    } catch (error) {
      throw new PartialApply(cards, error);
    }
  }
  return cards;
}
