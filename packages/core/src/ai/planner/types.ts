// The shapes inside a plan record, and what the planner needs of the task store.
import type { TaskStore } from '../../store';

export type OpResult = 'applied' | 'conflict' | 'skipped';

/** One proposed operation of a plan. */
export interface PlanOp {
  /** One of the seven kinds; an unreadable stored element keeps its place with an empty kind. */
  op: string;
  auto: boolean;
  /** The task it applies to. */
  id: string;
  /** That task's rev when the plan was generated. */
  rev: number;
  /** A list of texts for "set_tags", text otherwise. */
  value: string | string[];
  reason: string;
  /** Null until decided. */
  result: OpResult | null;
}

/** One of the day's priorities. */
export interface PlanTop {
  id: string;
  reason: string;
}

/** A model answer, cleaned. */
export interface Draft {
  summary: string;
  top: PlanTop[];
  ops: PlanOp[];
  questions: string[];
}

/** One answered question of an earlier plan, as sent back to the model. */
export interface QAEntry {
  date: string;
  question: string;
  answer: string;
}

/** The store operations the planner uses. */
export type PlannerStore = Pick<
  TaskStore,
  'getSnapshot' | 'get' | 'update' | 'getPlan' | 'fetchPlan' | 'findPlanByDate' | 'createPlan' | 'patchPlan' | 'batchApplyPlan' | 'refreshTask'
>;

/** The planner's only source of time. */
export interface PlannerClock {
  now(): number;
}
