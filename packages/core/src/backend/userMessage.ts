// Any failure (the server's refusals and constraint texts, the network, a reader that choked) as a
// Chinese sentence for the screen. Our own Chinese texts pass through; English never reaches the
// user: what is not recognised becomes the general "操作失败" text.
import { S } from '../text';
import { ConflictError, NotFoundError, UniqueViolationError } from './errors';
import { ACCOUNT_DELETION_NOTICE } from './translate';

const T = S.errors;

interface Facts {
  messages: string[];
  codes: string[];
  names: string[];
  status: number | null;
}

/** Message, code, name and HTTP status of the error and of every `cause` below it. */
function factsOf(error: unknown): Facts {
  const facts: Facts = { messages: [], codes: [], names: [], status: null };
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current != null; depth++) {
    if (typeof current === 'string') {
      facts.messages.push(current);
      break;
    }
    if (typeof current !== 'object') break;
    const e = current as { message?: unknown; code?: unknown; name?: unknown; status?: unknown; statusCode?: unknown; cause?: unknown };
    if (typeof e.message === 'string' && e.message !== '') facts.messages.push(e.message);
    if (typeof e.code === 'string' && e.code !== '') facts.codes.push(e.code);
    if (typeof e.name === 'string' && e.name !== '') facts.names.push(e.name);
    // supabase-js storage errors carry "status" as a number or "statusCode" as text.
    const status = typeof e.status === 'number' ? e.status : typeof e.statusCode === 'string' ? Number(e.statusCode) : NaN;
    if (facts.status === null && Number.isInteger(status) && status >= 400 && status < 600) facts.status = status;
    current = e.cause;
  }
  return facts;
}

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;

/** Whether the text is (at least partly) Chinese: then it is ours and shown as written. */
export function hasChinese(text: string): boolean {
  return CJK.test(text);
}

const NETWORK = /failed to fetch|fetch failed|networkerror|network request failed|load failed|network ?error|socket hang up|econnrefused|econnreset|enotfound|eai_again|enetunreach|websocket|err_network|err_internet_disconnected/i;
const TIMEOUT = /timed? ?out|timeout|etimedout|aborterror|the operation was aborted|statement timeout|canceling statement due to/i;
const UNREADABLE = /unexpected token|unexpected end of json|json\.parse|is not valid json|unexpected character|in json at position/i;

/** Exact server refusals (lower case) and what they mean. */
const SERVER_TEXTS: readonly [RegExp, string][] = [
  [/account deletion in progress/, ACCOUNT_DELETION_NOTICE],
  [/sign in again with your password/, T.passwordAgain],
  [/account no longer exists/, T.accountGone],
  [/authentication required|jwt expired|invalid jwt|not authenticated/, T.signInAgain],
  [/stale write/, T.conflict],
  [/permission denied|row-level security/, T.forbidden],
  [/\b(record|task) not found/, T.notFound],
  [/conversation not started/, T.conversationNotStarted],
  [/cancelled run cannot be reactivated/, T.runCancelled],
  [/worker lease lost/, T.workerChanged],
  [/attachment limit reached/, T.attachmentLimit],
  [/account deletion has not started/, T.deletionNotStarted],
  [/remove account images through storage/, T.imagesLeft],
  [/upload required/, T.uploadMissing],
  [/invalid repeat rule/, T.invalidRepeat],
  [/no json object in model output|model output is not valid json/, T.modelUnreadable],
  [/plan is not pending/, T.planNotPending],
  [/plan already handled elsewhere/, T.planHandledElsewhere],
  [/confirm failed after retries/, T.planConfirmFailed],
  [/payload too large|entity too large|exceeded the maximum allowed size/, T.tooLarge],
  [/mime type .* is not supported|invalid mime type|unsupported media type/, T.unsupportedType],
];

/** Check rules whose failure names the field: "… violates check constraint "<name>"". */
const CHECKS: Readonly<Record<string, string>> = {
  tasks_title_check: T.titleLength,
  tasks_ai_brief_check: T.briefLength,
};

function constraintText(messages: readonly string[]): string | null {
  for (const message of messages) {
    const name = /violates check constraint "([^"]+)"/.exec(message)?.[1];
    if (name && CHECKS[name]) return CHECKS[name];
  }
  return null;
}

/** The field a failed check rule names ("标题须为 1 至 500 个字"), or null for other failures. */
export function checkConstraintText(error: unknown): string | null {
  return constraintText(factsOf(error).messages);
}

/** The model clients word an HTTP refusal as "LLM <status>: <body>". */
function modelText(messages: readonly string[]): string | null {
  for (const message of messages) {
    const status = Number(/^LLM (\d{3})\b/.exec(message)?.[1]);
    if (!status) continue;
    if (status === 401 || status === 403) return T.modelKey;
    if (status === 429) return T.modelBusy;
    return status >= 500 ? T.modelDown(status) : T.modelRefused(status);
  }
  return null;
}

function byStatus(status: number): string | null {
  if (status === 401) return T.signInAgain;
  if (status === 403) return T.forbidden;
  if (status === 404) return T.notFound;
  if (status === 408 || status === 504) return T.timeout;
  if (status === 409) return T.conflict;
  if (status === 413) return T.tooLarge;
  if (status === 415) return T.unsupportedType;
  if (status === 429) return T.rateLimited;
  if (status >= 500) return T.serverDown(status);
  return null;
}

function byCode(codes: readonly string[]): string | null {
  for (const code of codes) {
    if (code === 'PT401') return T.signInAgain;
    if (code === 'PT404') return T.notFound;
    if (code === 'PT409') return T.conflict;
    if (code === '23505') return T.duplicate;
    if (code === '42501') return T.forbidden;
    if (code === '57014') return T.timeout;
    // Values, not-null, foreign keys and checks: what was sent does not fit.
    if (code.startsWith('22') || code.startsWith('23')) return T.invalidContent;
    // Connection and resource classes: the server cannot take it now.
    if (code.startsWith('08') || code.startsWith('53') || code.startsWith('57')) return T.serverDown(null);
    if (code === 'PGRST301' || code === 'PGRST303') return T.signInAgain;
  }
  return null;
}

/**
 * Only the server functions' refusals and the database's own texts (no HTTP statuses, no network):
 * for callers that word those themselves. Null when the failure is none of them.
 */
export function serverRefusalText(error: unknown): string | null {
  const facts = factsOf(error);
  const constraint = constraintText(facts.messages);
  if (constraint) return constraint;
  const lower = facts.messages.join('\n').toLowerCase();
  for (const [pattern, text] of SERVER_TEXTS) if (pattern.test(lower)) return text;
  return byCode(facts.codes);
}

/** True when the failure is the network's (no answer, a cut connection, a time limit). */
export function isNetworkFailure(error: unknown): boolean {
  const { messages, names } = factsOf(error);
  const text = messages.join('\n');
  return NETWORK.test(text) || TIMEOUT.test(text) || names.some((n) => n === 'AbortError' || n === 'TimeoutError');
}

/** The sentence to show for a failure; `fallback` when nothing better is known. */
export function userMessage(error: unknown, fallback: string = T.failed): string {
  const facts = factsOf(error);
  const own = facts.messages.find((m) => CJK.test(m));
  if (own) return own;
  if (error instanceof UniqueViolationError) return error.field === 'series' ? S.store.seriesDuplicate : T.duplicate;
  if (error instanceof ConflictError) return T.conflict;
  if (error instanceof NotFoundError) return T.notFound;
  const constraint = constraintText(facts.messages) ?? modelText(facts.messages);
  if (constraint) return constraint;
  const lower = facts.messages.join('\n').toLowerCase();
  for (const [pattern, text] of SERVER_TEXTS) if (pattern.test(lower)) return text;
  if (TIMEOUT.test(lower) || facts.names.includes('TimeoutError') || facts.names.includes('AbortError')) return T.timeout;
  if (NETWORK.test(lower)) return T.network;
  if (facts.status !== null) {
    const text = byStatus(facts.status);
    if (text) return text;
  }
  const coded = byCode(facts.codes);
  if (coded) return coded;
  if (UNREADABLE.test(lower) || facts.names.includes('SyntaxError')) return T.unreadable;
  return fallback;
}
