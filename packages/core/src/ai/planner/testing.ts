// Test helpers of the planner: a model that answers from a script, and plans seeded on the fake server.
import type { Plan } from '../../records';
import type { CompleteRequest, LLM } from '../models/types';
import type { FakeServer } from '../../../test/store/harness';
import type { PlanOp } from './types';

/** A model client that answers each request from the script and records what it was asked. */
export class ScriptedLLM implements LLM {
  readonly requests: CompleteRequest[] = [];
  constructor(private readonly reply: (request: CompleteRequest) => string | Promise<string>) {}

  async complete(request: CompleteRequest): Promise<string> {
    this.requests.push(request);
    return this.reply(request);
  }
}

/** A model answer as JSON text. */
export const answer = (draft: unknown) => () => JSON.stringify(draft);

export function op(fields: Partial<PlanOp> & Pick<PlanOp, 'op' | 'id'>): PlanOp {
  const auto = ['set_list', 'set_tags', 'link'].includes(fields.op);
  return { auto, rev: 1, value: '', reason: '', result: null, ...fields };
}

/** A plan put straight into the server, as another device would have written it. */
export function seedPlan(server: FakeServer, fields: Partial<Plan> & Pick<Plan, 'plan_date' | 'status'>): Plan {
  return server.insert('plans', { ops: [], top: [], questions: [], answers: [], reason: '', source_device: 'other', ...fields }) as unknown as Plan;
}
