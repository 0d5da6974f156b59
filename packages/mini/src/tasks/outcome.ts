// The model's outcome for a task conversation, made into what "finish" accepts: one of the four
// outcomes, content of 1 to 20000 characters, and short distinct options only where the user is
// asked something. A plain-text answer is a question back to the user, never a claimed result.
import { boundedOptions, extractJson } from '@korvella/core';
import { miniText } from '../text';

export type Outcome = 'done' | 'waiting_user' | 'needs_action' | 'failed';
export const OUTCOMES: readonly Outcome[] = ['done', 'waiting_user', 'needs_action', 'failed'];
export const CONTENT_MAX = 20_000;

export interface TaskOutcome {
  status: Outcome;
  content: string;
  options: string[];
}

function cut(text: string): string {
  const chars = Array.from(text.trim());
  return chars.length <= CONTENT_MAX ? text.trim() : chars.slice(0, CONTENT_MAX).join('');
}

export function failedOutcome(reason: string): TaskOutcome {
  return { status: 'failed', content: cut(reason), options: [] };
}

export function taskOutcome(answer: string): TaskOutcome {
  let parsed: unknown;
  try {
    parsed = extractJson(answer);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (message === 'no JSON object in model output' && answer.trim() !== '') return { status: 'waiting_user', content: cut(answer), options: [] };
    return failedOutcome(answer.trim() === '' ? miniText.emptyAnswer : miniText.badFormat(message));
  }
  const r = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  const status = OUTCOMES.find((o) => o === r.status);
  const content = typeof r.content === 'string' ? cut(r.content) : '';
  if (!status) return failedOutcome(miniText.badFormat(`status ${JSON.stringify(r.status ?? null)}`));
  if (content === '') return failedOutcome(miniText.emptyAnswer);
  const asks = status === 'waiting_user' || status === 'needs_action';
  return { status, content, options: asks && Array.isArray(r.options) ? boundedOptions(r.options) : [] };
}
