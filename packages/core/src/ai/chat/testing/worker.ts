// A small AI worker for tests, keeping the outside worker's side of the chat: signed in as the
// account on its own connection, it takes each pending user message, answers it in the same
// thread (pending, streaming, then done or error) and carries out or proposes task changes,
// logging each change it makes. What it answers is decided by the test's `brain`.
import WebSocket from 'ws';
import { memorySignInStorage, SupabaseConnection, SupabaseData, type ConnectionConfig, type TaskPatch } from '../../../backend';
import { nowIso } from '../../../dates';
import { emptyTaskFields, recordToTask, type Task } from '../../../records';
import { recordToMessage, type ChatMessage, type ChatOp } from '../records';

export interface WorkerReply {
  content?: string;
  ops?: ChatOp[];
  note?: string;
  /** Ends the reply with status "error" and this text. */
  error?: string;
}

/** What the worker can do to the account's tasks while answering one message. */
export interface WorkerTools {
  message: ChatMessage;
  createTask(title: string, fields?: TaskPatch): Promise<Task>;
  getTask(id: string): Promise<Task>;
  /** Changes a task and answers its values before the change, for the card's undo. */
  updateTask(id: string, patch: TaskPatch): Promise<{ task: Task; before: Record<string, unknown> }>;
  findTask(title: string): Promise<Task | null>;
}

export type WorkerBrain = (text: string, tools: WorkerTools) => Promise<WorkerReply> | WorkerReply;

export class TestChatWorker {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<number> | null = null;
  private closed = false;
  /** Messages answered so far. */
  answered = 0;

  private constructor(
    readonly connection: SupabaseConnection,
    private readonly data: SupabaseData,
    private readonly brain: WorkerBrain,
  ) {}

  static async start(config: ConnectionConfig, email: string, password: string, brain: WorkerBrain): Promise<TestChatWorker> {
    const connection = new SupabaseConnection(config, memorySignInStorage(), { realtime: { transport: WebSocket as never } });
    await connection.signIn(email, password);
    return new TestChatWorker(connection, new SupabaseData(connection.client), brain);
  }

  /** Answers every user message that waits now; resolves with how many it answered. */
  answerPending(): Promise<number> {
    if (!this.running) {
      this.running = this.answerAll().finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  /** Keeps answering on its own, looking every `everyMs`. */
  follow(everyMs = 150): void {
    const loop = () => {
      if (this.closed) return;
      this.answerPending()
        .catch(() => 0)
        .then(() => {
          if (!this.closed) this.timer = setTimeout(loop, everyMs);
        });
    };
    loop();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running?.catch(() => 0);
    await this.connection.close();
  }

  private async answerAll(): Promise<number> {
    const waiting = (await this.data.list('ai_messages', { eq: { role: 'user', status: 'pending' } })).map(recordToMessage);
    for (const message of waiting) await this.answer(message);
    return waiting.length;
  }

  private async answer(message: ChatMessage): Promise<void> {
    // Taken: the user's message leaves "pending" before the reply starts.
    await this.data.update('ai_messages', message.id, { status: 'done' });
    const reply = recordToMessage(await this.data.create('ai_messages', { thread: message.thread, role: 'assistant', status: 'pending' }));
    await this.data.update('ai_messages', reply.id, { status: 'streaming' });
    let result: WorkerReply;
    try {
      result = await this.brain(message.content, this.tools(message));
    } catch (error) {
      result = { error: error instanceof Error ? error.message : String(error) };
    }
    const body: Record<string, unknown> =
      result.error !== undefined
        ? { status: 'error', error: result.error, content: result.content ?? '' }
        : { status: 'done', content: result.content ?? '', tool_json: result.ops ?? [], note: result.note ?? '' };
    await this.data.update('ai_messages', reply.id, body);
    this.answered += 1;
  }

  /** The worker's hands, for a test that acts as the worker would outside a reply. */
  tools(message: ChatMessage): WorkerTools {
    const data = this.data;
    const log = (task: string, summary: string) => data.create('ai_task_log', { task, summary, thread: message.thread });
    const getTask = async (id: string) => recordToTask(await data.get('tasks', id));
    return {
      message,
      getTask,
      async createTask(title, fields = {}) {
        const stamp = nowIso();
        const task = recordToTask(await data.create('tasks', { ...emptyTaskFields(), created_at: stamp, updated_at: stamp, ...fields, title }));
        await log(task.id, `新建「${title}」`);
        return task;
      },
      async updateTask(id, patch) {
        const current = await getTask(id);
        const before: Record<string, unknown> = {};
        for (const key of Object.keys(patch)) before[key] = current[key as keyof Task];
        const task = recordToTask(await data.update('tasks', id, { ...patch, updated_at: nowIso() }, current.rev));
        await log(id, `修改「${current.title}」`);
        return { task, before };
      },
      async findTask(title) {
        const [row] = await data.list('tasks', { eq: { title }, limit: 1 });
        return row ? recordToTask(row) : null;
      },
    };
  }
}
