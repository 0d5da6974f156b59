// Chat threads, messages and the operations a reply carries, rebuilt from backend rows. Every
// text field is empty text unless the row holds text there.
import { isObject, isText } from '../../records/guards';

export const CHAT_OP_KINDS = ['create', 'update', 'complete', 'reopen', 'move', 'merge', 'delete'] as const;
export type ChatOpKind = (typeof CHAT_OP_KINDS)[number];

export type OpResolution = 'confirmed' | 'cancelled';

/** One operation of a reply: done by the worker already, or a proposal awaiting the user. */
export interface ChatOp {
  kind: ChatOpKind;
  /** The task acted on; for "merge" the task that remains. */
  taskId: string;
  title: string;
  /** The task's values before a direct update or move. */
  before?: Record<string, unknown>;
  /** The change; for a move proposal {list}. */
  patch?: Record<string, unknown>;
  /** For a move proposal the tasks to move; for a merge the tasks merged into `taskId`. */
  sourceIds?: string[];
  proposal?: true;
  resolved?: OpResolution;
}

export interface ChatThread {
  id: string;
  title: string;
  session_id: string;
  created: string;
  updated: string;
}

export const MESSAGE_STATUSES = ['pending', 'streaming', 'done', 'error'] as const;
export type ChatMessageStatus = (typeof MESSAGE_STATUSES)[number];

export interface ChatMessage {
  id: string;
  thread: string;
  role: 'user' | 'assistant';
  content: string;
  ops: ChatOp[];
  status: ChatMessageStatus;
  error: string;
  note: string;
  created: string;
  updated: string;
}

const text = (v: unknown): string => (isText(v) ? v : '');

function isKind(v: unknown): v is ChatOpKind {
  return (CHAT_OP_KINDS as readonly unknown[]).includes(v);
}

/** Keeps the objects of a known kind, each rebuilt with the operation's fields only. */
export function normalizeOps(value: unknown): ChatOp[] {
  if (!Array.isArray(value)) return [];
  const ops: ChatOp[] = [];
  for (const item of value) {
    if (!isObject(item) || !isKind(item.kind)) continue;
    const op: ChatOp = { kind: item.kind, taskId: text(item.taskId), title: text(item.title) };
    if (isObject(item.before)) op.before = item.before;
    if (isObject(item.patch)) op.patch = item.patch;
    if (Array.isArray(item.sourceIds)) op.sourceIds = item.sourceIds.filter(isText);
    if (item.proposal === true) op.proposal = true;
    if (item.resolved === 'confirmed' || item.resolved === 'cancelled') op.resolved = item.resolved;
    ops.push(op);
  }
  return ops;
}

export function recordToThread(row: unknown): ChatThread {
  const r = isObject(row) ? row : {};
  return { id: text(r.id), title: text(r.title), session_id: text(r.session_id), created: text(r.created), updated: text(r.updated) };
}

export function recordToMessage(row: unknown): ChatMessage {
  const r = isObject(row) ? row : {};
  return {
    id: text(r.id),
    thread: text(r.thread),
    role: r.role === 'assistant' ? 'assistant' : 'user',
    content: text(r.content),
    ops: normalizeOps(r.tool_json),
    status: (MESSAGE_STATUSES as readonly unknown[]).includes(r.status) ? (r.status as ChatMessageStatus) : 'done',
    error: text(r.error),
    note: text(r.note),
    created: text(r.created),
    updated: text(r.updated),
  };
}

/** Whether the thread waits for the worker: a user message not yet taken, or a reply not finished. */
export function isBusy(messages: readonly ChatMessage[]): boolean {
  return messages.some((m) => (m.role === 'assistant' ? m.status === 'pending' || m.status === 'streaming' : m.status === 'pending'));
}

/** Microseconds since the epoch of a server time; the database keeps microseconds, Date.parse only milliseconds. */
function micros(time: string): number {
  const ms = Date.parse(time);
  const fraction = /\.(\d+)/.exec(time)?.[1] ?? '';
  return ms * 1000 + Number((fraction + '000000').slice(3, 6));
}

/**
 * Whether `copy` is an older state of the message than `held`. Times within one millisecond are
 * told apart (a reply taken at once after it was written), so a read answered late never puts back
 * the state before.
 */
export function isOlder(copy: ChatMessage, held: ChatMessage): boolean {
  const a = micros(copy.updated);
  const b = micros(held.updated);
  return Number.isFinite(a) && Number.isFinite(b) && a < b;
}

/** Oldest first: by `created`, then by `id`, both as text. */
export function compareMessages(a: ChatMessage, b: ChatMessage): number {
  if (a.created !== b.created) return a.created < b.created ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
