// The daily planner's limits and operation kinds.
import { AUTO_OPS } from '../../records';

/** Operations that change a task's fate: applied only when the user confirms them. */
export const MANUAL_OPS = ['suggest_status', 'suggest_due', 'suggest_drop', 'suggest_priority'] as const;

export const OP_KINDS = [...AUTO_OPS, ...MANUAL_OPS] as const;

export type AutoOpKind = (typeof AUTO_OPS)[number];
export type ManualOpKind = (typeof MANUAL_OPS)[number];
export type OpKind = (typeof OP_KINDS)[number];

/** Characters of a task's body sent to the model. */
export const BODY_HEAD = 200;
/** Operations of a model answer that are looked at. */
export const MAX_OPS = 30;
/** Answered questions sent back to the model. */
export const MAX_QA = 20;
export const MAX_TOP = 5;
export const MAX_QUESTIONS = 3;

/** A generating plan whose last write is older than this is taken over by the device showing it. */
export const GENERATING_STALE_MS = 120_000;
/** How often the plan pane checks a generating plan for that. */
export const PLAN_RECHECK_MS = 30_000;

export function isAutoOp(kind: string): boolean {
  return (AUTO_OPS as readonly string[]).includes(kind);
}

export function isManualOp(kind: string): boolean {
  return (MANUAL_OPS as readonly string[]).includes(kind);
}

export function isOpKind(kind: unknown): kind is OpKind {
  return (OP_KINDS as readonly unknown[]).includes(kind);
}
