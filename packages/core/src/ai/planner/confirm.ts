// The user's decisions on a pending plan: confirming the chosen operations (one batch, with
// conflict detection against each task's rev), answering a question, dismissing the plan.
import { ConflictError, type TaskPatch } from '../../backend';
import { nowIso, today as todayIn } from '../../dates';
import type { Plan } from '../../records';
import { preparePatch } from '../../store/update';
import type { TaskWrite } from '../../store/types';
import { opToPatch, readPlanOps } from './ops';
import type { PlanOp, PlannerClock, PlannerStore } from './types';

export const NOT_PENDING = 'plan is not pending';
export const HANDLED_ELSEWHERE = 'plan already handled elsewhere';
export const CONFIRM_RETRIES_EXHAUSTED = 'confirm failed after retries';
const ATTEMPTS = 3;

export interface ConfirmResult {
  plan: Plan;
  /** Manual operations now "applied". */
  applied: number;
  /** Manual operations now "conflict". */
  conflicts: number;
}

const systemClock: PlannerClock = { now: () => Date.now() };

async function planOf(store: PlannerStore, planId: string): Promise<Plan | null> {
  return store.getPlan(planId) ?? (await store.fetchPlan(planId));
}

const isManual = (op: PlanOp) => op.op !== '' && !op.auto;

export async function confirmPlan(
  store: PlannerStore,
  planId: string,
  selectedIndexes: Iterable<number>,
  clock: PlannerClock = systemClock,
): Promise<ConfirmResult> {
  const selected = new Set(selectedIndexes);
  let plan = await planOf(store, planId);
  if (!plan || plan.status !== 'pending') throw new Error(NOT_PENDING);
  // Candidates found stale stay conflicts through the retries.
  const stale = new Set<number>();

  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const ops = readPlanOps(plan.ops);
    // One step per task: two suggestions for the same task were made at the same rev.
    const steps = new Map<string, TaskWrite>();
    const now = clock.now();
    ops.forEach((op, i) => {
      if (!isManual(op) || op.result !== null) return;
      if (!selected.has(i)) {
        ops[i] = { ...op, result: 'skipped' };
        return;
      }
      const task = store.get(op.id);
      const patch = task && !stale.has(i) && task.rev === op.rev ? opToPatch(op, task) : null;
      if (!task || !patch) {
        stale.add(i);
        ops[i] = { ...op, result: 'conflict' };
        return;
      }
      ops[i] = { ...op, result: 'applied' };
      const step = steps.get(task.id) ?? { id: task.id, rev: task.rev, patch: {} };
      // The fields that follow from the change (a cleared due date clears its time, a series
      // moves its occurrence), as for any other edit of the task.
      const merged: TaskPatch = preparePatch(task, { ...step.patch, ...patch }, nowIso(now), todayIn(now));
      delete merged.updated_at;
      steps.set(task.id, { ...step, patch: merged });
    });
    try {
      const saved = await store.batchApplyPlan({ id: plan.id, rev: plan.rev, patch: { status: 'applied', ops } }, [...steps.values()]);
      const manual = ops.filter(isManual);
      return {
        plan: saved,
        applied: manual.filter((o) => o.result === 'applied').length,
        conflicts: manual.filter((o) => o.result === 'conflict').length,
      };
    } catch (error) {
      if (!(error instanceof ConflictError)) throw error;
      if (error.collection === 'tasks') {
        // Its new rev makes the candidate a conflict on the next attempt.
        await store.refreshTask(error.id);
        continue;
      }
      const fresh = await store.fetchPlan(plan.id);
      if (!fresh || fresh.status !== 'pending') throw new Error(HANDLED_ELSEWHERE, { cause: error });
      plan = fresh;
    }
  }
  throw new Error(CONFIRM_RETRIES_EXHAUSTED);
}

/** Saves the trimmed answer to one question; no write when it is unchanged. */
export async function saveAnswer(store: PlannerStore, planId: string, index: number, answer: string): Promise<Plan> {
  const write = async (plan: Plan): Promise<Plan> => {
    const answers = plan.questions.map((_, i) => plan.answers[i] ?? '');
    if (index < 0 || index >= answers.length) return plan;
    const text = answer.trim();
    if (answers[index] === text) return plan;
    answers[index] = text;
    return store.patchPlan(plan.id, plan.rev, { answers });
  };
  const plan = await planOf(store, planId);
  if (!plan) throw new Error(NOT_PENDING);
  try {
    return await write(plan);
  } catch (error) {
    if (!(error instanceof ConflictError)) throw error;
    const fresh = await store.fetchPlan(planId);
    if (!fresh) throw error;
    return write(fresh);
  }
}

/** Skips every undecided manual operation and marks the plan dismissed. */
export async function dismissPlan(store: PlannerStore, planId: string): Promise<Plan> {
  const plan = await planOf(store, planId);
  if (!plan) throw new Error(NOT_PENDING);
  const ops = readPlanOps(plan.ops).map((op) => (isManual(op) && op.result === null ? { ...op, result: 'skipped' as const } : op));
  return store.patchPlan(plan.id, plan.rev, { status: 'dismissed', ops });
}
