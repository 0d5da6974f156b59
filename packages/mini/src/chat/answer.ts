// Answering the chat: each pending user message gets an assistant row in its thread, written
// before the user row leaves "pending" (so the thread never looks idle in between), then
// "streaming" while the model works, then "done" with the reply and its cards, or "error" with a
// Chinese reason. A reply that an earlier run of mini left "streaming" may already have changed
// tasks: it is closed as interrupted instead of being answered again.
import { compareMessages, recordToMessage, today, type ChatMessage, type SupabaseAdapter } from '@korvella/core';
import { readInputs } from '../inputs';
import { engineClient, type ModelDeps } from '../models/client';
import { pickEngine } from '../models/pick';
import { miniText } from '../text';
import { applyPlan, PartialApply } from './apply';
import { planChatAnswer, RefusedAnswer } from './plan';
import { chatSystem, chatUser } from './prompt';

export interface ChatDeps {
  adapter: SupabaseAdapter;
  now: () => number;
  models: ModelDeps;
  /** True once mini is stopping: a reply still in the works is left as an interrupted one. */
  closed?: () => boolean;
}

/** Earlier messages the model sees with a new one. */
export const HISTORY_MESSAGES = 20;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The user messages that wait for an answer, oldest first. */
export async function pendingUserMessages(deps: Pick<ChatDeps, 'adapter'>): Promise<ChatMessage[]> {
  const rows = await deps.adapter.data.list('ai_messages', { eq: { role: 'user', status: 'pending' }, order: 'created' });
  return rows.map(recordToMessage).sort(compareMessages);
}

async function set(deps: ChatDeps, id: string, body: Record<string, unknown>): Promise<void> {
  await deps.adapter.data.update('ai_messages', id, body);
}

export async function answerMessage(deps: ChatDeps, message: ChatMessage): Promise<void> {
  const data = deps.adapter.data;
  const thread = (await data.list('ai_messages', { eq: { thread: message.thread }, order: 'created' })).map(recordToMessage).sort(compareMessages);
  const later = thread.filter((m) => m.role === 'assistant' && compareMessages(m, message) > 0 && (m.status === 'pending' || m.status === 'streaming'));
  const interrupted = later.filter((m) => m.status === 'streaming');
  if (interrupted.length > 0) {
    for (const m of interrupted) await set(deps, m.id, { status: 'error', error: miniText.interrupted });
    await set(deps, message.id, { status: 'done' });
    return;
  }
  const reply = later[0] ?? recordToMessage(await data.create('ai_messages', { thread: message.thread, role: 'assistant', status: 'pending', content: '' }));
  await set(deps, message.id, { status: 'done' });
  await set(deps, reply.id, { status: 'streaming' });

  const fail = (error: string, extra: Record<string, unknown> = {}) => set(deps, reply.id, { status: 'error', error, ...extra });
  let inputs;
  try {
    inputs = await readInputs(deps.adapter);
  } catch (error) {
    return fail(miniText.modelFailed(messageOf(error)));
  }
  const choice = pickEngine(inputs.engines);
  if (!choice) return fail(miniText.noEngine);

  const history = thread
    .filter((m) => compareMessages(m, message) < 0 && m.status === 'done' && m.content.trim() !== '')
    .slice(-HISTORY_MESSAGES)
    .map((m) => ({ role: m.role, content: m.content }));
  let answer: string;
  try {
    const llm = engineClient(choice, deps.models);
    answer = await llm.complete({
      system: chatSystem({ today: today(deps.now()), profile: inputs.settings.aiProfile, rolePrompt: '' }),
      user: chatUser({ today: today(deps.now()), profile: '', rolePrompt: '', tasks: inputs.tasks, lists: inputs.lists, history, message: message.content }),
      json: true,
    });
  } catch (error) {
    return fail(miniText.modelFailed(messageOf(error)));
  }

  if (deps.closed?.()) return;
  let plan;
  try {
    plan = planChatAnswer(answer, inputs.byId);
  } catch (error) {
    if (error instanceof RefusedAnswer) return fail(error.message);
    throw error;
  }
  const note = miniText.answeredBy(choice.engine.label, choice.model);
  try {
    const cards = await applyPlan({ adapter: deps.adapter, now: deps.now, thread: message.thread, tasks: inputs.byId }, plan.ops);
    await set(deps, reply.id, { status: 'done', content: plan.reply, tool_json: cards, note });
  } catch (error) {
    if (!(error instanceof PartialApply)) throw error;
    // What was written stays undoable on its cards.
    await fail(miniText.writeFailed(error.done.length, error.message), { content: plan.reply, tool_json: error.done });
  }
}
