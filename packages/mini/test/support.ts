// mini against the local backend: an account with a device (the app's side) and mini on its own
// connection, and a model server on loopback that answers in the shape of the route it is asked
// on (chat completions or Messages) from replies the test queues, or holds a reply until released.
import { afterAll, beforeAll } from 'vitest';
import { ChatApi, emptyTaskFields, nowIso, recordToTask, type EngineInput, type SupabaseConnection, type Task } from '@korvella/core';
import { device, newAccount, useChatBackend, type Account } from '@korvella/core/ai/chat/testing/backend';
import { anthropicMessage, chatCompletion, startModelServer, type ModelRequest, type ModelServer } from '../../core/test/ai/modelServer';
import { Mini, type MiniOptions } from '../src/mini';

export type ModelAnswer = string | { status: number; body: string } | Promise<string>;

export interface FakeModel {
  server: ModelServer;
  /** Queues the next answers, as text the model "writes". */
  queue(...answers: ModelAnswer[]): void;
  /** An answer the test releases later; `arrived` resolves when the request came in. */
  hold(): { answer: Promise<string>; arrived: Promise<ModelRequest>; release(text: string): void };
  requests: ModelRequest[];
}

export function useFakeModel(): FakeModel {
  const answers: ModelAnswer[] = [];
  const arrivals: ((r: ModelRequest) => void)[] = [];
  let server: ModelServer | undefined;
  beforeAll(async () => {
    server = await startModelServer(async (request) => {
      arrivals.shift()?.(request);
      const next = answers.shift() ?? '{"reply":"好的","operations":[]}';
      const text = typeof next === 'object' && !(next instanceof Promise) ? next : await next;
      if (typeof text === 'object') return { status: text.status, body: text.body };
      return { body: request.path.endsWith('/messages') ? anthropicMessage([{ type: 'text', text }]) : chatCompletion(text) };
    });
  });
  afterAll(() => server?.close());
  return {
    get server() {
      if (!server) throw new Error('the model server starts before the first test');
      return server;
    },
    get requests() {
      return this.server.requests;
    },
    queue(...more) {
      answers.push(...more);
    },
    hold() {
      let release!: (text: string) => void;
      const answer = new Promise<string>((resolve) => (release = resolve));
      const arrived = new Promise<ModelRequest>((resolve) => arrivals.push(resolve));
      answers.push(answer);
      return { answer, arrived, release };
    },
  };
}

export interface MiniBed {
  account: Account;
  /** The app's side: its own connection and chat access. */
  app: SupabaseConnection;
  api: ChatApi;
  mini: Mini;
  newTask(title: string, fields?: Partial<Task>): Promise<Task>;
  readTask(id: string): Promise<Task>;
  /** Another mini for the same account (a restart after a crash). */
  another(options?: Partial<MiniOptions>): Promise<Mini>;
}

export function useMiniBackend() {
  const bed = useChatBackend();
  let made = 0;
  async function account(engine: EngineInput, options: Partial<MiniOptions> = {}): Promise<MiniBed> {
    const who = await newAccount(bed.backend);
    const app = await device(bed.backend, who);
    bed.cleanup(() => app.close());
    const api = new ChatApi(app);
    await api.saveEngine({ label: '测试模型', kind: 'api', model: 'test-model', is_default: true, ...engine });
    const another = async (more: Partial<MiniOptions> = {}) => {
      const connection = await device(bed.backend, who);
      bed.cleanup(() => connection.close());
      made += 1;
      const mini = new Mini({ connection, workerId: `mini-test-${made}-${Math.random().toString(36).slice(2, 8)}`, ...options, ...more });
      bed.cleanup(() => mini.stop());
      return mini;
    };
    const newTask = async (title: string, fields: Partial<Task> = {}) => {
      const stamp = nowIso();
      return recordToTask(await api.data.create('tasks', { ...emptyTaskFields(), created_at: stamp, updated_at: stamp, ...fields, title }));
    };
    const readTask = async (id: string) => recordToTask(await api.data.get('tasks', id));
    return { account: who, app, api, mini: await another(), newTask, readTask, another };
  }
  return { bed, account };
}

/** The model's chat answer as JSON text. */
export function said(reply: string, operations: unknown[] = []): string {
  return JSON.stringify({ reply, operations });
}

export const nonce = () => crypto.randomUUID().replace(/-/g, '');
