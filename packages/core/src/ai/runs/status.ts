// The status line of a task's conversation, and the system notices a finished step posts.
import { taskRuns } from '../../text/taskRuns';
import type { AiRun } from './records';

const T = taskRuns.status;

export function conversationStatus(run: Pick<AiRun, 'status'> | null | undefined): string {
  if (!run) return T.none;
  return (T as Record<string, string>)[run.status] ?? T.unknown;
}

/** Run statuses during which the conversation can be paused. */
export function isPausable(status: string): boolean {
  return status === 'queued' || status === 'running' || status === 'waiting_user' || status === 'needs_action';
}

/** Statuses in which the AI waits for the user and offers its quick replies. */
export function awaitsUser(status: string): boolean {
  return status === 'waiting_user' || status === 'needs_action';
}

export interface RunNotice {
  runId: string;
  taskId: string;
  title: string;
}

/**
 * Decides which run changes are announced: a change to "done", "waiting_user" or "needs_action"
 * is announced once per run, generation and status within one subscription.
 */
export class RunNotices {
  private readonly seen = new Set<string>();

  constructor(
    private readonly taskTitle: (taskId: string) => string,
    private readonly roleName: (agent: string) => string | undefined,
  ) {}

  /** The notice for this change, or null when there is nothing (new) to say. */
  take(run: AiRun): RunNotice | null {
    if (run.status !== 'done' && run.status !== 'waiting_user' && run.status !== 'needs_action') return null;
    const key = `${run.id}\u0000${run.generation}\u0000${run.status}`;
    if (this.seen.has(key)) return null;
    this.seen.add(key);
    const N = taskRuns.notice;
    const title = this.taskTitle(run.task);
    const text =
      run.status === 'done'
        ? `${this.roleName(run.agent) ?? N.roleFallback}${N.doneBefore}${title}${N.doneAfter}`
        : `「${title}」${run.status === 'waiting_user' ? N.waitingUser : N.needsAction}`;
    return { runId: run.id, taskId: run.task, title: text };
  }
}
