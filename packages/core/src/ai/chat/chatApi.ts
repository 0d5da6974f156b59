// The chat's access to the backend: threads and messages through the generic table access, plus
// the account's engines and roles. The worker answers what is written here; nothing calls it.
import { SupabaseData, type SupabaseConnection, type SupabaseDataOptions } from '../../backend';
import * as engines from '../engines/api';
import type { AgentInput, AiAgent, AiEngine, EngineInput } from '../engines/records';
import { TaskConversations } from '../runs/conversations';
import type { AiRun, TaskLogEntry } from '../runs/records';
import { runReading, type RunReading } from '../runs/runReading';
import { recordToMessage, recordToThread, type ChatMessage, type ChatOp, type ChatThread } from './records';

/** What the chat store needs of its backend. */
export interface ChatTransport {
  latestThread(): Promise<ChatThread | null>;
  createThread(): Promise<ChatThread>;
  listMessages(threadId: string): Promise<ChatMessage[]>;
  sendUserMessage(threadId: string, content: string): Promise<ChatMessage>;
  saveOps(messageId: string, ops: readonly ChatOp[]): Promise<ChatMessage>;
  /** Resolves once the feed is live, with the function that ends it. */
  subscribe(threadId: string, onChange: (message: ChatMessage) => void): Promise<() => void>;
}

/** What the role and engine managers need of their backend. */
export interface EnginesAccess {
  listEngines(): Promise<AiEngine[]>;
  saveEngine(engine: EngineInput): Promise<AiEngine>;
  deleteEngine(id: string): Promise<void>;
  listAgents(onlyEnabled?: boolean): Promise<AiAgent[]>;
  saveAgent(agent: AgentInput): Promise<AiAgent>;
  deleteAgent(id: string): Promise<void>;
}

export class ChatApi implements ChatTransport, EnginesAccess, RunReading {
  readonly data: SupabaseData;
  /** Task conversations with the worker, on the same table access. */
  readonly conversations: TaskConversations;
  private readonly runs: RunReading;

  /** The detail pane, the chat and the run notices listen to the same tables: one channel per table. */
  constructor(connection: Pick<SupabaseConnection, 'client'>, options: SupabaseDataOptions = { shareFeeds: {} }) {
    this.data = new SupabaseData(connection.client, options);
    this.conversations = new TaskConversations(this.data);
    this.runs = runReading(this.data);
  }

  listTaskLog(taskId: string, limit = 5): Promise<TaskLogEntry[]> {
    return this.runs.listTaskLog(taskId, limit);
  }

  listRuns(taskId: string, limit = 5): Promise<AiRun[]> {
    return this.runs.listRuns(taskId, limit);
  }

  subscribeRuns(taskId: string, onChange: (run: AiRun) => void): Promise<() => void> {
    return this.runs.subscribeRuns(taskId, onChange);
  }

  async latestThread(): Promise<ChatThread | null> {
    const [row] = await this.data.list('ai_threads', { order: '-updated', limit: 1 });
    return row ? recordToThread(row) : null;
  }

  async createThread(): Promise<ChatThread> {
    return recordToThread(await this.data.create('ai_threads', { title: '' }));
  }

  async listMessages(threadId: string): Promise<ChatMessage[]> {
    const rows = await this.data.list('ai_messages', { eq: { thread: threadId }, order: 'created' });
    return rows.map(recordToMessage);
  }

  async sendUserMessage(threadId: string, content: string): Promise<ChatMessage> {
    const row = await this.data.create('ai_messages', { thread: threadId, role: 'user', content, status: 'pending' });
    return recordToMessage(row);
  }

  async saveOps(messageId: string, ops: readonly ChatOp[]): Promise<ChatMessage> {
    return recordToMessage(await this.data.update('ai_messages', messageId, { tool_json: ops }));
  }

  subscribe(threadId: string, onChange: (message: ChatMessage) => void): Promise<() => void> {
    return this.data.subscribe('ai_messages', ({ record }) => {
      const message = recordToMessage(record);
      if (message.thread === threadId) onChange(message);
    });
  }

  listEngines(): Promise<AiEngine[]> {
    return engines.listEngines(this.data);
  }

  saveEngine(engine: EngineInput): Promise<AiEngine> {
    return engines.saveEngine(this.data, engine);
  }

  deleteEngine(id: string): Promise<void> {
    return engines.deleteEngine(this.data, id);
  }

  listAgents(onlyEnabled = true): Promise<AiAgent[]> {
    return engines.listAgents(this.data, onlyEnabled);
  }

  saveAgent(agent: AgentInput): Promise<AiAgent> {
    return engines.saveAgent(this.data, agent);
  }

  deleteAgent(id: string): Promise<void> {
    return engines.deleteAgent(this.data, id);
  }
}
