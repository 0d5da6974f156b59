// Task conversations: claim a queued run, keep its lease renewed, say what it is doing, ask the
// model and finish with the generation the claim answered. "worker lease lost" (paused, stopped
// or moved on) and a vanished task both mean the result is dropped. Runs left "running" by a
// worker that died are recovered once their lease lapsed: the server hands them to the user
// instead of anything being repeated.
import {
  recordToAiRun,
  toTaskMessage,
  today,
  type AiRun,
  type Clock,
  type SupabaseAdapter,
  type TaskConversations,
} from '@korvella/core';
import { readInputs } from '../inputs';
import { engineClient, type ModelDeps } from '../models/client';
import { pickEngine, taskAgent } from '../models/pick';
import { miniText } from '../text';
import { failedOutcome, taskOutcome, type TaskOutcome } from './outcome';
import { taskSystem, taskUser } from './prompt';

/** The lease lasts 90 s; it is renewed every 30 s, so two renewals may fail before it lapses. */
export const RENEW_MS = 30_000;

export interface TaskDeps {
  adapter: SupabaseAdapter;
  conversations: Pick<TaskConversations, 'command'>;
  workerId: string;
  clock: Clock;
  models: ModelDeps;
  /** True once mini is stopping: whatever is still in flight is dropped. */
  closed(): boolean;
  log(line: string): void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The server's answers that mean "this result is no longer wanted". */
export function isDropped(error: unknown): boolean {
  const m = messageOf(error);
  return m === 'worker lease lost' || m === 'task not found' || m === 'conversation not found';
}

export async function queuedRuns(deps: Pick<TaskDeps, 'adapter'>): Promise<AiRun[]> {
  const rows = await deps.adapter.data.list('ai_runs', { eq: { interactive: true, status: 'queued' }, order: 'updated' });
  return rows.map(recordToAiRun);
}

async function think(deps: TaskDeps, run: AiRun): Promise<TaskOutcome> {
  const [task, messages, inputs] = await Promise.all([
    deps.adapter.getTask(run.task),
    deps.adapter.data.list('ai_task_messages', { eq: { task: run.task }, order: 'seq' }),
    readInputs(deps.adapter),
  ]);
  const agent = taskAgent(inputs.agents, task.assigned_agent);
  const choice = pickEngine(inputs.engines, agent);
  if (!choice) return failedOutcome(miniText.noEngine);
  try {
    const answer = await engineClient(choice, deps.models).complete({
      system: taskSystem({ today: today(deps.clock.now()), profile: inputs.settings.aiProfile, rolePrompt: agent?.system_prompt ?? '' }),
      user: taskUser({ today: '', profile: '', rolePrompt: '', task, messages: messages.map(toTaskMessage) }),
      json: true,
    });
    return taskOutcome(answer);
  } catch (error) {
    return failedOutcome(miniText.modelFailed(messageOf(error)));
  }
}

/** One claimed run, from the claim to its finish (or to dropping its result). */
export async function converse(deps: TaskDeps, run: AiRun): Promise<'finished' | 'dropped'> {
  const worker = deps.workerId;
  const command = (action: 'renew' | 'progress' | 'session' | 'finish', input: Record<string, unknown> = {}) =>
    deps.conversations.command(action, run.task, { worker, ...input });
  let lost = false;
  let over = false;
  let timer: unknown = null;
  const renew = () => {
    timer = deps.clock.setTimeout(() => {
      if (over) return;
      command('renew').then(
        () => {
          if (!over) renew();
        },
        (error) => {
          if (isDropped(error)) lost = true;
          else if (!over) renew();
        },
      );
    }, RENEW_MS);
  };
  renew();
  try {
    await command('session', { session_id: `${worker}/${run.id}` });
    await command('progress', { content: miniText.progressReading });
    const outcome = await think(deps, run);
    if (lost || deps.closed()) {
      deps.log(`run ${run.id}: result dropped`);
      return 'dropped';
    }
    await command('finish', { generation: run.generation, ...outcome });
    return 'finished';
  } catch (error) {
    if (isDropped(error)) {
      deps.log(`run ${run.id}: result dropped (${messageOf(error)})`);
      return 'dropped';
    }
    // Anything else (a failed read, the network): say so in the conversation when that still works.
    if (!deps.closed()) {
      try {
        await command('finish', { generation: run.generation, ...failedOutcome(miniText.modelFailed(messageOf(error))) });
        return 'finished';
      } catch (again) {
        if (!isDropped(again)) deps.log(`run ${run.id}: ${messageOf(again)}`);
      }
    }
    return 'dropped';
  } finally {
    over = true;
    if (timer !== null) deps.clock.clearTimeout(timer);
  }
}

/** Claims and answers queued conversations one after another; answers how many it claimed. */
export async function runQueued(deps: TaskDeps, active: Set<string>): Promise<number> {
  let claimed = 0;
  for (const queued of await queuedRuns(deps)) {
    if (deps.closed()) break;
    const run = await deps.conversations.command('claim', queued.task, { worker: deps.workerId });
    if (!run) continue;
    claimed += 1;
    active.add(run.id);
    try {
      await converse(deps, run);
    } finally {
      active.delete(run.id);
    }
  }
  return claimed;
}

/**
 * Hands runs left "running" with a lapsed lease back to the user. Runs this mini works on now
 * are skipped; a lease that is still live by this clock is left alone (the server checks again).
 */
export async function recoverLapsed(deps: TaskDeps, active: ReadonlySet<string>): Promise<number> {
  const rows = await deps.adapter.data.list('ai_runs', { eq: { interactive: true, status: 'running' } });
  let recovered = 0;
  for (const run of rows.map(recordToAiRun)) {
    if (active.has(run.id)) continue;
    const until = Date.parse(run.lease_until);
    if (!Number.isNaN(until) && until > deps.clock.now()) continue;
    try {
      const after = await deps.conversations.command('recover', run.task, { worker: deps.workerId });
      if (after?.status === 'needs_action') recovered += 1;
    } catch (error) {
      if (!isDropped(error)) throw error;
    }
  }
  return recovered;
}
