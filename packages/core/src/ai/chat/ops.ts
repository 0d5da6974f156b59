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

/** Carries out a confirmed proposal: delete, move of several tasks, or merge. */
export async function applyChatProposal(store: ChatTaskStore, op: ChatOp): Promise<void> {
  const sources = op.sourceIds ?? [];
  switch (op.kind) {
    case 'delete':
      await store.remove(op.taskId);
      return;
    case 'move': {
      const list = op.patch?.list;
      if (sources.length > 0 && typeof list === 'string' && list !== '') await store.updateMany(sources, { list });
      return;
    }
    case 'merge': {
      if (sources.length === 0) return;
      const kept = store.get(op.taskId);
      if (!kept) return;
      const others = [...new Set(sources)].filter((id) => id !== kept.id);
      if (others.length === 0) return;
      const present = others.flatMap((id) => {
        const task = store.get(id);
        return task ? [task] : [];
      });
      await store.update(kept.id, { body: mergedBody(kept.body, present) });
      for (const id of others) if (store.get(id)) await store.remove(id);
      return;
    }
    default:
      return;
  }
}

/** Takes back an operation the worker carried out. A merge has no undo. */
export async function undoChatOp(store: ChatTaskStore, op: ChatOp): Promise<void> {
  switch (op.kind) {
    case 'create':
      await store.remove(op.taskId);
      return;
    case 'update':
    case 'move':
      if (op.before) await store.update(op.taskId, contentOnly(op.before));
      return;
    case 'complete':
      await store.reopen(op.taskId);
      return;
    case 'reopen':
      await store.complete(op.taskId);
      return;
    default:
      return;
  }
}

/** Whether a card offers a decision: an open proposal, or a direct operation other than a merge. */
export function isActionable(op: ChatOp): boolean {
  if (op.resolved) return false;
  return op.proposal === true || op.kind !== 'merge';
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
  if (resolved === 'confirmed' && op.proposal) await applyChatProposal(store, op);
  if (resolved === 'cancelled' && !op.proposal) await undoChatOp(store, op);
  await chat.resolveOp(messageId, index, resolved);
}
