// What a failed delivery means, read from what the server answered: no answer, a time-out or a
// server fault is a network failure and is retried; a refusal of the content itself (a value or
// rule the database rejects, a 4xx from storage, a server function's own refusal) would fail the
// same way every time, so it blocks only its own entry, with a reason the user can act on.
import { UniqueViolationError } from '../backend';
import { checkConstraintText } from '../backend/userMessage';
import { S } from '../text';

interface Answer {
  code: string;
  status: number | undefined;
  message: string;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** The server's answer, from the failure or the backend error it wraps. */
function answerOf(error: unknown): Answer {
  let code = '';
  let status: number | undefined;
  let message = '';
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current !== null && typeof current === 'object'; depth++) {
    const e = current as Record<string, unknown>;
    if (!code) code = textOf(e.code);
    if (status === undefined) {
      const raw = e.status ?? e.statusCode ?? (e.response as { status?: unknown } | undefined)?.status;
      const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{3}$/.test(raw) ? Number(raw) : NaN;
      if (Number.isInteger(n)) status = n;
    }
    if (!message) message = textOf(e.message);
    current = e.cause;
  }
  return { code, status, message };
}

/** Field errors in the failure's response data ({field: problem}, or nested under "data"). */
function hasFieldErrors(error: unknown): boolean {
  const data = (error as { response?: { data?: unknown } } | null)?.response?.data;
  const isMap = (v: unknown): v is Record<string, unknown> =>
    v !== null && typeof v === 'object' && !Array.isArray(v);
  if (!isMap(data)) return false;
  const fields = isMap(data.data) ? data.data : data;
  return Object.keys(fields).length > 0;
}

/** Whether the failure is an answer of the storage service (its errors carry a statusCode). */
function fromStorage(error: unknown): boolean {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current !== null && typeof current === 'object'; depth++) {
    const e = current as { name?: unknown; statusCode?: unknown; cause?: unknown };
    if (e.name === 'StorageApiError' || e.statusCode !== undefined) return true;
    current = e.cause;
  }
  return false;
}

const AUTH_REFUSAL = /authentication required/i;

/** The Chinese reason of a permanent refusal; null when the failure is worth retrying. */
export function permanentReason(error: unknown): string | null {
  if (error instanceof UniqueViolationError) return S.store.seriesDuplicate;
  const { code, status, message } = answerOf(error);
  if (code === '23514') return checkConstraintText(error) ?? S.store.serverValidation;
  if (code === '23502') return S.store.serverValidation;
  if (code === '23503') return S.store.refusedMissingRecord;
  if (code.startsWith('23') && code !== '23505') return S.store.serverValidation;
  if (code.startsWith('22')) return S.store.refusedValue;
  if (code === '42501' && !AUTH_REFUSAL.test(message)) return S.store.refusedByServer;
  if (status === 400 && hasFieldErrors(error)) return S.store.serverValidation;
  if (status === 413) return S.store.refusedTooLarge;
  if (status === 415) return S.store.refusedType;
  if (status === 422) return S.store.serverValidation;
  // Storage's own refusals; a bare 4xx from elsewhere may come from a captive portal and is retried,
  // and sign-in, time-outs and rate limits can change by themselves.
  if (
    fromStorage(error) &&
    status !== undefined &&
    status >= 400 &&
    status < 500 &&
    ![401, 403, 408, 425, 429].includes(status)
  )
    return S.store.refusedByServer;
  return null;
}

export function isPermanentFailure(error: unknown): boolean {
  return permanentReason(error) !== null;
}
