// The daily planner's plans, and the planner's one-batch application of a plan with its task
// changes. Plan writes are not optimistic; their failures reach the caller unchanged. Making and
// updating a plan need the server, so offline they are refused with a line the planner can show;
// applying a plan, the user's own action, is kept on this device while changes are kept: the
// tasks' part with their waiting changes, the plan's patch in the list and plan queue after them.
import { NotFoundError, type BatchStep, type PlanBody, type PlanPatch } from '../backend';
import { nowIso } from '../dates';
import type { Plan } from '../records';
import { sendBatch } from './batches';
import { S } from '../text';
import { storeSaved } from './liveEvents';
import { keepChanges } from './changes';
import { keepPlanPatch, keepsRecordChanges, planKey } from './recordChanges';
import type { TaskPatch } from '../backend';
import type { Task } from '../records';
import type { TaskStore } from './taskStore';
import type { PlanWrite, TaskWrite } from './types';

/** Offline plan writes fail with a Chinese reason rather than a bare "not ready". */
function assertPlansReachable(store: TaskStore): void {
  if (store.status !== 'ready') throw new Error(S.store.plansNeedNetwork);
}

/** Stores a plan unless the held copy is newer. No notification. */
function storePlan(store: TaskStore, plan: Plan): void {
  const held = store.plans.get(plan.id);
  if (!held || held.rev <= plan.rev) store.plans.set(plan.id, plan);
}

export function getPlan(store: TaskStore, id: string): Plan | null {
  return store.plans.get(id) ?? null;
}

/** The account's plan of that date; kept in memory only while it is still pending or being generated. */
export async function findPlanByDate(store: TaskStore, date: string): Promise<Plan | null> {
  const plan = await store.withTimeout(store.adapter.findPlanByDate(date));
  if (plan && (plan.status === 'pending' || plan.status === 'generating')) {
    storePlan(store, plan);
    store.emit();
  }
  return plan;
}

export async function fetchPlan(store: TaskStore, id: string): Promise<Plan | null> {
  try {
    const plan = await store.withTimeout(store.adapter.getPlan(id));
    storePlan(store, plan);
    store.emit();
    return plan;
  } catch (error) {
    if (!(error instanceof NotFoundError)) throw error;
    if (store.plans.delete(id)) store.emit();
    return null;
  }
}

export async function createPlan(store: TaskStore, body: PlanBody): Promise<Plan> {
  assertPlansReachable(store);
  const plan = await store.withTimeout(store.adapter.createPlan(body));
  storePlan(store, plan);
  store.emit();
  return plan;
}

export async function patchPlan(store: TaskStore, id: string, rev: number, patch: PlanPatch): Promise<Plan> {
  assertPlansReachable(store);
  const plan = await store.withTimeout(store.adapter.patchPlan(id, rev, patch));
  storePlan(store, plan);
  store.emit();
  return plan;
}

/**
 * One batch: the plan's patch first, then one patch per task, each stamped now. A task still
 * waiting in the outbox is unknown to the server: its change is folded into its entry once the
 * batch has gone through. A `ConflictError` names the collection that was stale.
 */
export async function batchApplyPlan(
  store: TaskStore,
  plan: PlanWrite,
  tasks: readonly TaskWrite[],
): Promise<Plan> {
  // Kept while changes are, and whenever an earlier application of this plan still waits.
  const held = store.plans.get(plan.id);
  const waits = store.recordChanges.has(planKey(plan.id)) && store.recordQueue.storage !== undefined;
  if (held && (keepsRecordChanges(store) || waits)) return keepApplication(store, held, plan, tasks);
  if (store.status !== 'ready') {
    // Applying is the user's own action: the status bar says why nothing changed.
    store.setError(S.store.applyPlanNeedsNetwork);
    throw new Error(S.store.applyPlanNeedsNetwork);
  }
  const stamp = nowIso(store.clock.now());
  const steps: BatchStep[] = [{ kind: 'patchPlan', id: plan.id, rev: plan.rev, patch: plan.patch }];
  const waiting: TaskWrite[] = [];
  for (const t of tasks) {
    const entry = store.outbox.get(t.id);
    if (entry && !entry.del) waiting.push(t);
    else steps.push({ kind: 'patchTask', id: t.id, rev: t.rev, patch: { ...t.patch, updated_at: stamp } });
  }
  const results = await sendBatch(store, steps);
  let saved: Plan | null = null;
  for (const r of results) {
    if (r.kind === 'patchPlan') {
      saved = r.plan;
      storePlan(store, r.plan);
    } else if (r.kind === 'patchTask') storeSaved(store, r.task);
  }
  if (!saved) throw new Error('plan batch returned no plan');
  for (const t of waiting) {
    const entry = store.outbox.get(t.id);
    if (entry && !entry.del && store.tasks.has(t.id))
      await store.foldPending(entry, { ...t.patch, updated_at: stamp });
  }
  store.emit();
  return saved;
}

/**
 * Applies the plan on this device: each task's change joins its waiting changes (a task still in
 * the outbox takes it into its entry), and the plan's patch waits until they have gone.
 */
async function keepApplication(
  store: TaskStore,
  held: Plan,
  plan: PlanWrite,
  tasks: readonly TaskWrite[],
): Promise<Plan> {
  const stamp = nowIso(store.clock.now());
  const kept: (readonly [Task, TaskPatch])[] = [];
  const ids: string[] = [];
  for (const t of tasks) {
    const patch = { ...t.patch, updated_at: stamp };
    const entry = store.outbox.get(t.id);
    if (entry && !entry.del) {
      if (store.tasks.has(t.id)) await store.foldPending(entry, patch);
      ids.push(t.id);
      continue;
    }
    const task = store.tasks.get(t.id);
    // A task removed meanwhile stays removed; the plan still goes.
    if (!task) continue;
    kept.push([store.changes.get(t.id)?.base ?? task, patch]);
    ids.push(t.id);
  }
  keepChanges(store, kept);
  return keepPlanPatch(store, held, plan.rev, plan.patch, ids);
}
