// A task's conversation with the AI worker: every step goes through the server function
// `ko_task_conversation`, which orders the steps of one task; reads and the live feed go through
// the generic table access.
import type { SupabaseData } from '../../backend';
import { isObject } from '../../records/guards';
import { recordToAiRun, toTaskMessage, type AiRun, type TaskMessage } from './records';

/** The worker counts as online while its presence row is younger than this. */
export const WORKER_ONLINE_MS = 90_000;

/** The steps the interface takes; the worker's own steps use the same function. */
export type ConversationAction = 'start' | 'reply' | 'pause' | 'heartbeat' | 'claim' | 'renew' | 'session' | 'progress' | 'finish' | 'recover';

export interface ConversationState {
  run: AiRun | null;
  messages: TaskMessage[];
  workerOnline: boolean;
}

/** Whether some worker row was updated less than the presence window before `now`. */
export function workerOnline(rows: readonly unknown[], now: number): boolean {
  return rows.some((row) => {
    const updated = isObject(row) && typeof row.updated === 'string' ? Date.parse(row.updated) : NaN;
    return !Number.isNaN(updated) && now - updated < WORKER_ONLINE_MS;
  });
}

function failure(error: unknown): Error {
  // The server's answer stays as the cause, so its code can be told to the user in Chinese.
  const message = isObject(error) && typeof error.message === 'string' ? error.message : String(error);
  return new Error(message, { cause: error });
}

const CONVERSATION_TABLES = ['ai_runs', 'ai_task_messages', 'ai_workers'] as const;

export class TaskConversations {
  constructor(
    private readonly data: SupabaseData,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Runs one step; answers the conversation run, or null when the answer carries none. */
  async command(action: ConversationAction, task: string, input: Record<string, unknown> = {}): Promise<AiRun | null> {
    const { data, error } = await this.data.client.rpc('ko_task_conversation', { p_action: action, p_task: task, p_input: input });
    if (error) throw failure(error);
    return isObject(data) && typeof data.id === 'string' && data.id !== '' ? recordToAiRun(data) : null;
  }

  async load(task: string): Promise<ConversationState> {
    const [runs, messages, workers] = await Promise.all([
      this.data.list('ai_runs', { eq: { task, interactive: true } }),
      this.data.list('ai_task_messages', { eq: { task }, order: 'seq' }),
      this.data.list('ai_workers'),
    ]);
    return {
      run: runs.length > 0 ? recordToAiRun(runs[0]) : null,
      messages: messages.map(toTaskMessage),
      workerOnline: workerOnline(workers, this.now()),
    };
  }

  /** Whether the three feeds `subscribe` joins are up already (then it resolves at once). */
  feedsUp(): boolean {
    return this.data.feedsUp(CONVERSATION_TABLES);
  }

  /**
   * Follows runs, messages and worker presence; `changed` hears every worker event and the run
   * and message events of this task. Resolves with one release for all three feeds.
   */
  async subscribe(task: string, changed: () => void): Promise<() => void> {
    const releases: (() => void)[] = [];
    const release = () => {
      for (const r of releases.splice(0)) r();
    };
    const ofTask = (change: { record: Record<string, unknown> }) => {
      if (change.record.task === task) changed();
    };
    try {
      const [runs, messages, workers] = CONVERSATION_TABLES;
      releases.push(await this.data.subscribe(runs, ofTask));
      releases.push(await this.data.subscribe(messages, ofTask));
      releases.push(await this.data.subscribe(workers, () => changed()));
    } catch (error) {
      release();
      throw error;
    }
    return release;
  }
}
