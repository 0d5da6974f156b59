// A small AI worker for tests, keeping the outside worker's side of task conversations: signed in
// as the account on its own connection, it keeps its presence, claims queued conversation runs,
// reports progress and finishes each with what the test's `brain` answers for the newest message.
import WebSocket from 'ws';
import { memorySignInStorage, SupabaseConnection, SupabaseData, type ConnectionConfig } from '../../../backend';
import { TaskConversations } from '../conversations';
import { recordToAiRun, toTaskMessage, type AiRun, type TaskMessage } from '../records';

export type Outcome = 'done' | 'waiting_user' | 'needs_action' | 'failed';

export interface WorkerAnswer {
  status: Outcome;
  content: string;
  options?: string[];
}

export type TaskBrain = (messages: TaskMessage[], run: AiRun) => WorkerAnswer | Promise<WorkerAnswer>;

export class TestTaskWorker {
  readonly conversations: TaskConversations;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<void> | null = null;
  private closed = false;
  /** Outcomes finished so far, and lease losses met. */
  finished = 0;
  leaseLost = 0;

  private constructor(
    readonly connection: SupabaseConnection,
    readonly data: SupabaseData,
    readonly id: string,
  ) {
    this.conversations = new TaskConversations(data);
  }

  static async start(config: ConnectionConfig, email: string, password: string, id = `worker-${Math.random().toString(36).slice(2, 10)}`): Promise<TestTaskWorker> {
    const connection = new SupabaseConnection(config, memorySignInStorage(), { realtime: { transport: WebSocket as never } });
    await connection.signIn(email, password);
    return new TestTaskWorker(connection, new SupabaseData(connection.client), id);
  }

  heartbeat(label = 'mini'): Promise<AiRun | null> {
    return this.conversations.command('heartbeat', '', { worker: this.id, label });
  }

  claim(task: string): Promise<AiRun | null> {
    return this.conversations.command('claim', task, { worker: this.id });
  }

  step(action: 'renew' | 'progress' | 'session' | 'recover', task: string, input: Record<string, unknown> = {}): Promise<AiRun | null> {
    return this.conversations.command(action, task, { worker: this.id, ...input });
  }

  finish(task: string, generation: number, answer: WorkerAnswer): Promise<AiRun | null> {
    return this.conversations.command('finish', task, { worker: this.id, generation, ...answer });
  }

  async messages(task: string): Promise<TaskMessage[]> {
    return (await this.data.list('ai_task_messages', { eq: { task }, order: 'seq' })).map(toTaskMessage);
  }

  async queued(): Promise<AiRun[]> {
    return (await this.data.list('ai_runs', { eq: { interactive: true, status: 'queued' } })).map(recordToAiRun);
  }

  /** Claims and answers every queued conversation once. */
  answerQueued(brain: TaskBrain): Promise<void> {
    if (!this.running) {
      this.running = this.answerAll(brain).finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  /** Keeps its presence and answers on its own, looking every `everyMs`. */
  follow(brain: TaskBrain, everyMs = 200): void {
    const loop = () => {
      if (this.closed) return;
      this.heartbeat()
        .then(() => this.answerQueued(brain))
        .catch(() => undefined)
        .then(() => {
          if (!this.closed) this.timer = setTimeout(loop, everyMs);
        });
    };
    loop();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running?.catch(() => undefined);
    await this.connection.close();
  }

  private async answerAll(brain: TaskBrain): Promise<void> {
    for (const queued of await this.queued()) {
      const run = await this.claim(queued.task);
      if (!run) continue;
      try {
        await this.step('progress', run.task, { content: '正在阅读任务' });
        const answer = await brain(await this.messages(run.task), run);
        await this.finish(run.task, run.generation, answer);
        this.finished += 1;
      } catch (error) {
        // Paused, stopped or moved on meanwhile: the result is dropped.
        if (error instanceof Error && error.message === 'worker lease lost') this.leaseLost += 1;
        else throw error;
      }
    }
  }
}
