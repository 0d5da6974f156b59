// One JSON POST to a model API under the five-minute deadline, with the failure texts the user sees.
import { S } from '../../text';
import type { DeadlineTimers, FetchLike, HttpClientOptions } from './types';

/** Both HTTP model requests are aborted after this long. */
export const LLM_TIMEOUT_MS = 300_000;

export const LLM_TIMEOUT_MESSAGE: string = S.planner.timeout;

/** How much of a refusing server's body goes into the failure text. */
const ERROR_BODY_CHARS = 300;

const platformFetch: FetchLike = (url, init) => fetch(url, init);

// Wrapped so fake timers installed after this module loaded still apply.
const platformTimers: DeadlineTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A server may echo what it was sent; the key never appears in a failure text. */
function masked(text: string, secret: string): string {
  // Too short a "key" would mask ordinary words; such a value protects nothing anyway.
  return secret.length >= 8 ? text.split(secret).join('***') : text;
}

/**
 * POSTs `body` as JSON and answers the parsed JSON reply. A non-success status fails with
 * "LLM <status>: <first 300 characters of the body>"; the deadline covers the reply's body too.
 */
export async function postJson(
  url: string,
  headers: Record<string, string>,
  body: unknown,
  options: HttpClientOptions & { secret?: string } = {},
): Promise<unknown> {
  const send = options.fetch ?? platformFetch;
  const timers = options.timers ?? platformTimers;
  const controller = new AbortController();
  let timedOut = false;
  const timer = timers.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, LLM_TIMEOUT_MS);
  try {
    const response = await send(url, { method: 'POST', headers, body: JSON.stringify(body), signal: controller.signal });
    const text = await response.text();
    if (!response.ok) {
      throw new Error(`LLM ${response.status}: ${masked(text, options.secret ?? '').slice(0, ERROR_BODY_CHARS)}`);
    }
    return parseReply(masked(text, options.secret ?? ''));
  } catch (error) {
    if (timedOut) throw new Error(LLM_TIMEOUT_MESSAGE, { cause: error });
    throw error;
  } finally {
    timers.clearTimeout(timer);
  }
}

/** How much of a reply that is not JSON the failure text shows. */
const DETAIL_CHARS = 120;

/**
 * The reply as JSON. A proxy or a wrong address often answers with a web page; that becomes a
 * Chinese message with a short, tag-free piece of what came back.
 */
function parseReply(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    const detail = text.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim().slice(0, DETAIL_CHARS);
    throw new Error(`${S.planner.notJson}${detail ? `（${detail}）` : ''}`);
  }
}

/** A member of an untrusted JSON value, or undefined. */
export function member(value: unknown, key: string | number): unknown {
  if (value === null || typeof value !== 'object') return undefined;
  return Object.prototype.hasOwnProperty.call(value, key) ? (value as Record<string | number, unknown>)[key] : undefined;
}
