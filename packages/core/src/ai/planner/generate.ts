// Generating today's plan: ask the model, write the plan as "generating", apply its automatic
// operations one by one (each result written to the plan before the next), then "pending".
import { ConflictError, UniqueViolationError, type PlanPatch } from '../../backend';
import { today as todayIn } from '../../dates';
import type { Plan, Task } from '../../records';
import { extractJson } from '../models/extractJson';
import type { LLM } from '../models/types';
import { GENERATING_STALE_MS } from './constants';
import { isEmptyDraft, normalizeDraft } from './draft';
import { opToPatch, readPlanOps } from './ops';
import { buildProjection, buildQAHistory } from './projection';
import { plannerSystemText } from './prompt';
import type { PlannerClock, PlannerStore } from './types';

export interface GeneratePlanOptions {
  store: PlannerStore;
  llm: LLM;
  /** This device's name, kept on the plan. */
  sourceDevice: string;
  clock?: PlannerClock;
}

export type GenerateResult = { kind: 'exists'; plan: Plan } | { kind: 'empty' } | { kind: 'created'; plan: Plan };

const systemClock: PlannerClock = { now: () => Date.now() };

const undecided = (plan: Plan) => plan.status === 'pending' || plan.status === 'generating';

/** The questions of a plan the user answered (non-blank), in their order. */
function answeredToday(plan: Plan): { question: string; answer: string }[] {
  return plan.questions.flatMap((question, i) => {
    const answer = typeof plan.answers[i] === 'string' ? plan.answers[i].trim() : '';
    return typeof question === 'string' && answer !== '' ? [{ question, answer }] : [];
  });
}

/** Today's plan: the one in memory, else the backend's. */
async function findTodaysPlan(store: PlannerStore, date: string): Promise<Plan | null> {
  const held = store.getSnapshot().plans.find((p) => p.plan_date === date);
  return held ?? (await store.findPlanByDate(date));
}

export async function generatePlan({ store, llm, sourceDevice, clock = systemClock }: GeneratePlanOptions): Promise<GenerateResult> {
  const date = todayIn(clock.now());
  const snapshot = store.getSnapshot();
  const tasks = new Map<string, Task>(snapshot.tasks.map((t) => [t.id, t]));

  const existing = await findTodaysPlan(store, date);
  if (existing && undecided(existing)) return { kind: 'exists', plan: existing };

  const projection = buildProjection(snapshot.tasks, buildQAHistory(snapshot.plans));
  const answer = await llm.complete({ system: plannerSystemText(date), user: JSON.stringify(projection), json: true });
  const draft = normalizeDraft(extractJson(answer), tasks);
  if (isEmptyDraft(draft)) return { kind: 'empty' };

  // A regenerated plan keeps the questions the user already answered today, with their answers.
  const kept = existing ? answeredToday(existing) : [];
  const fresh = draft.questions.filter((q) => !kept.some((k) => k.question === q));
  const content: PlanPatch = {
    status: 'generating',
    ops: draft.ops,
    reason: draft.summary,
    top: draft.top,
    questions: [...kept.map((k) => k.question), ...fresh],
    answers: kept.map((k) => k.answer),
    source_device: sourceDevice,
  };
  let plan: Plan;
  try {
    plan = existing ? await store.patchPlan(existing.id, existing.rev, content) : await store.createPlan({ plan_date: date, ...content });
  } catch (error) {
    if (!(error instanceof UniqueViolationError || error instanceof ConflictError)) throw error;
    // Another device wrote today's plan first: show theirs.
    const theirs = await store.findPlanByDate(date);
    if (!theirs) throw error;
    return { kind: 'exists', plan: theirs };
  }
  return { kind: 'created', plan: await resumeGenerating(store, plan) };
}

/**
 * Applies the automatic operations still undecided, in order. A task that is gone or refuses the
 * change marks only that operation "conflict". Ends with the plan "pending".
 */
export async function resumeGenerating(store: PlannerStore, start: Plan): Promise<Plan> {
  let plan = start;
  const ops = readPlanOps(plan.ops);
  for (let i = 0; i < ops.length; i++) {
    const op = ops[i];
    if (!op.auto || op.result !== null) continue;
    const task = store.get(op.id);
    let result: 'applied' | 'conflict' = 'conflict';
    if (task) {
      const patch = opToPatch(op, task);
      if (patch && Object.keys(patch).length === 0) result = 'applied';
      else if (patch) {
        try {
          await store.update(op.id, patch);
          result = 'applied';
        } catch {
          result = 'conflict';
        }
      }
    }
    ops[i] = { ...op, result };
    plan = await store.patchPlan(plan.id, plan.rev, { ops: ops.map((o) => ({ ...o })) });
  }
  return store.patchPlan(plan.id, plan.rev, { status: 'pending' });
}

/** A generating plan whose writes stopped: its `updated` is unreadable or older than two minutes. */
export function isAbandonedGenerating(plan: Plan, now: number): boolean {
  if (plan.status !== 'generating') return false;
  const updated = Date.parse(plan.updated);
  return !Number.isFinite(updated) || now - updated > GENERATING_STALE_MS;
}
