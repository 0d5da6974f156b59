// An in-memory chat backend for the pane's component tests: threads and messages kept here, a
// live feed the test drives, and writes that can be made to fail.
import { recordToMessage, type ChatMessage, type ChatOp, type ChatThread, type ChatTransport } from '@korvella/core';

export class MemoryChat implements ChatTransport {
  threads: ChatThread[] = [];
  messages: ChatMessage[] = [];
  private listeners = new Set<(m: ChatMessage) => void>();
  private clock = Date.parse('2026-03-01T08:00:00.000Z');
  private seq = 0;
  /** The next call of the named operation fails with this error. */
  failures = new Map<keyof ChatTransport, Error>();
  savedOps: { id: string; ops: ChatOp[] }[] = [];

  private stamp(): string {
    this.clock += 1000;
    return new Date(this.clock).toISOString();
  }

  private fail(op: keyof ChatTransport): void {
    const error = this.failures.get(op);
    if (error) {
      this.failures.delete(op);
      throw error;
    }
  }

  /** Writes a message as the worker (or another device) would, and tells the live feed. */
  put(fields: Partial<ChatMessage> & { thread: string }): ChatMessage {
    const stamp = this.stamp();
    const message: ChatMessage = { ...recordToMessage({ id: `m${++this.seq}`, created: stamp, updated: stamp }), ...fields };
    this.messages = [...this.messages.filter((m) => m.id !== message.id), message];
    for (const listener of this.listeners) listener(message);
    return message;
  }

  /** Writes a raw row, as the worker's write would arrive: it is read like any backend row. */
  putRow(row: Record<string, unknown> & { thread: string }): ChatMessage {
    const stamp = this.stamp();
    return this.put(recordToMessage({ id: `m${++this.seq}`, created: stamp, updated: stamp, ...row }));
  }

  async latestThread() {
    this.fail('latestThread');
    return [...this.threads].sort((a, b) => (a.updated < b.updated ? 1 : -1))[0] ?? null;
  }

  async createThread() {
    this.fail('createThread');
    const stamp = this.stamp();
    const thread: ChatThread = { id: `t${++this.seq}`, title: '', session_id: '', created: stamp, updated: stamp };
    this.threads.push(thread);
    return thread;
  }

  async listMessages(threadId: string) {
    this.fail('listMessages');
    return this.messages.filter((m) => m.thread === threadId);
  }

  async sendUserMessage(threadId: string, content: string) {
    this.fail('sendUserMessage');
    return this.put({ thread: threadId, role: 'user', content, status: 'pending' });
  }

  async saveOps(messageId: string, ops: readonly ChatOp[]) {
    this.fail('saveOps');
    this.savedOps.push({ id: messageId, ops: [...ops] });
    const message = this.messages.find((m) => m.id === messageId)!;
    return this.put({ ...message, ops: [...ops] });
  }

  async subscribe(_threadId: string, onChange: (m: ChatMessage) => void) {
    this.fail('subscribe');
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  }
}
