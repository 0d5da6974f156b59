// A model's answer turned into a clean draft. Everything in it is untrusted: unknown tasks, unknown
// kinds and values that do not fit their kind are dropped, and every text is converted to text.
import type { Task } from '../../records';
import { MAX_OPS, MAX_QUESTIONS, MAX_TOP } from './constants';
import { asText, field, proposeOp } from './ops';
import type { Draft, PlanOp, PlanTop } from './types';

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export function normalizeDraft(raw: unknown, tasks: ReadonlyMap<string, Task>): Draft {
  const ops: PlanOp[] = [];
  // The limit applies before invalid entries are dropped, so a flood cannot push valid ones in.
  for (const entry of list(field(raw, 'ops')).slice(0, MAX_OPS)) {
    const op = proposeOp(entry, tasks);
    if (op) ops.push(op);
  }
  const top: PlanTop[] = list(field(raw, 'top'))
    .slice(0, MAX_TOP)
    .map((entry) => ({ id: asText(field(entry, 'id')), reason: asText(field(entry, 'reason')) }))
    .filter((entry) => tasks.has(entry.id));
  const questions = list(field(raw, 'questions')).slice(0, MAX_QUESTIONS).map(asText);
  return { summary: asText(field(raw, 'summary')), top, ops, questions };
}

/** A draft with nothing to act on: no summary, no operation, no priority (questions alone do not count). */
export function isEmptyDraft(draft: Draft): boolean {
  return !draft.summary && draft.ops.length === 0 && draft.top.length === 0;
}
