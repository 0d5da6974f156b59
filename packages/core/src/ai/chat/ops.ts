// Carrying out what the user confirms on a reply's cards, and taking back what the worker did,
// through the task store's own operations.
import type { TaskPatch } from '../../backend';
import { emptyTaskFields } from '../../records';
import type { TaskStore } from '../../store';
import { S } from '../../text';
import type { ChatStore } from './chatStore';
import type { ChatOp, OpResolution } from './records';

/** The task store operations the cards use. */
export type ChatTaskStore = Pick<TaskStore, 'remove' | 'updateMany' | 'get' | 'update' | 'reopen' | 'complete'>;

const CONTENT_FIELDS = new Set(Object.keys(emptyTaskFields()));

/**
 * The content fields of a worker-written `before`: ids, revisions and server stamps in it would
 * make the server refuse the whole undo.
 */
function contentOnly(values: Record<string, unknown>): TaskPatch {
  const patch: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) if (CONTENT_FIELDS.has(key)) patch[key] = value;
  return patch as TaskPatch;
}

/** The kept task's new body after a merge: its own body, then one part per source. */
export function mergedBody(keptBody: string, sources: readonly { title: string; body: string }[]): string {
  const parts = [keptBody];
  for (const source of sources) {
    const heading = S.chat.mergedFrom(source.title);
    parts.push(source.body ? `${heading}:\n${source.body}` : heading);
  }
  return parts.filter((part) => part !== '').join('\n\n');
}

/** Whether a proposal is of a kind and shape that confirming can carry out. */
export function canConfirm(op: ChatOp): boolean {
  const sources = op.sourceIds ?? [];
  switch (op.kind) {
    case 'delete':
      return op.taskId !== '';
    case 'move':
      return sources.length > 0 && typeof op.patch?.list === 'string' && op.patch.list !== '';
    case 'merge':
      return op.taskId !== '' && sources.some((id) => id !== op.taskId);
    default:
      return false;
  }
}

/** Whether a direct operation can be taken back: a delete or a merge cannot, nor a change without its values before. */
export function canUndo(op: ChatOp): boolean {
  if (op.taskId === '') return false;
  switch (op.kind) {
    case 'create':
    case 'complete':
    case 'reopen':
      return true;
    case 'update':
    case 'move':
      return op.before !== undefined && Object.keys(contentOnly(op.before)).length > 0;
    default:
      return false;
  }
}

/** Thrown when a decision would change nothing, so the card is never marked as done. */
export class NothingDone extends Error {
  constructor() {
    super(S.chat.nothingDone);
  }
}

/** Carries out a confirmed proposal: delete, move of several tasks, or merge. Fails when nothing could be done. */
export async function applyChatProposal(store: ChatTaskStore, op: ChatOp): Promise<void> {
  if (!canConfirm(op)) throw new NothingDone();
  const sources = op.sourceIds ?? [];
  switch (op.kind) {
    case 'delete':
      if (!store.get(op.taskId)) throw new NothingDone();
      await store.remove(op.taskId);
      return;
    case 'move': {
      const list = op.patch?.list as string;
      if (!sources.some((id) => store.get(id))) throw new NothingDone();
      await store.updateMany(sources, { list });
      return;
    }
    case 'merge': {
      const kept = store.get(op.taskId);
      const others = [...new Set(sources)].filter((id) => id !== op.taskId);
      const present = others.flatMap((id) => {
        const task = store.get(id);
        return task ? [task] : [];
      });
      if (!kept || present.length === 0) throw new NothingDone();
      await store.update(kept.id, { body: mergedBody(kept.body, present) });
      for (const task of present) if (store.get(task.id)) await store.remove(task.id);
      return;
    }
  }
}

/** Takes back an operation the worker carried out; fails when it cannot be taken back. */
export async function undoChatOp(store: ChatTaskStore, op: ChatOp): Promise<void> {
  if (!canUndo(op)) throw new NothingDone();
  switch (op.kind) {
    case 'create':
      if (!store.get(op.taskId)) throw new NothingDone();
      await store.remove(op.taskId);
      return;
    case 'update':
    case 'move':
      await store.update(op.taskId, contentOnly(op.before ?? {}));
      return;
    case 'complete':
      await store.reopen(op.taskId);
      return;
    case 'reopen':
      await store.complete(op.taskId);
      return;
  }
}

/** Whether a card offers a decision: a proposal confirming can carry out, or a direct operation that can be undone. */
export function isActionable(op: ChatOp): boolean {
  if (op.resolved) return false;
  return op.proposal === true ? canConfirm(op) : canUndo(op);
}

/** An open proposal that confirming could not carry out: shown as refused, never as done. */
export function isRefusedProposal(op: ChatOp): boolean {
  return op.proposal === true && !op.resolved && !canConfirm(op);
}

/**
 * The user's decision on card `index` of message `messageId`: a confirmed proposal is carried
 * out, a cancelled direct operation is undone, then the decision is recorded. A failure records
 * nothing, so the card stays actionable.
 */
export async function decideChatOp(
  chat: ChatStore,
  store: ChatTaskStore,
  messageId: string,
  index: number,
  resolved: OpResolution,
): Promise<void> {
  const op = chat.getSnapshot().messages.find((m) => m.id === messageId)?.ops[index];
  if (!op || op.resolved) return;
  if (resolved === 'confirmed' && !op.proposal) return;
  if (resolved === 'confirmed') await applyChatProposal(store, op);
  if (resolved === 'cancelled' && !op.proposal) await undoChatOp(store, op);
  await chat.resolveOp(messageId, index, resolved);
}
