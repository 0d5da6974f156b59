/*
 * Turns failures into PostgREST-style HTTP errors. A PgrstError holds the status, the four body
 * fields and extra response headers; REST code throws it directly for requests it refuses, while
 * other errors pass through fromPgError. That function deals with lost connections first, then
 * errors without a string code, then errors raised with their own JSON, and leaves the rest to
 * statusForSqlState.
 */
import { isConnectionLoss } from '../db';

/** A PostgREST-shaped failure: `{code, details, hint, message}` with its HTTP status. */
export class PgrstError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

interface PgLikeError {
  code?: string;
  message: string;
  detail?: string;
  hint?: string;
}

/** HTTP status for an SQL state, as PostgREST maps it. */
export function statusForSqlState(code: string, message: string, role: string): number {
  // The digits after `PT` are the status itself, so `PT418` gives 418; other codes with that
  // prefix give 500.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  if (code.startsWith('PT')) return 500;
  const two = code.slice(0, 2);
  // Exact codes are tested before the two-character classes below, so exceptions win over their
  // class: `57P01` gives 503 although class `57` gives 500. A code that matches neither, such as
  // `23502`, ends as 400.
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '21000':
      return /requires a WHERE clause$/.test(message) ? 400 : 500;
    case '22023':
      return /role .* does not exist/.test(message) ? 401 : 400;
    case '53400':
      return 500;
    case '57P01':
      return 503;
    case 'P0001':
      return 400;
    case '42883':
    case '42P01':
      return 404;
    case '42P17':
      return 500;
    case '42501':
      return role === 'anon' ? 401 : 403;
  }
  if (two === '08') return 503;
  if (two === '09') return 500;
  if (two === '0L' || two === '0P' || two === '28') return 403;
  if (['25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'XX'].includes(two)) return 500;
  if (two === '53') return 503;
  if (two === 'P0') return 500;
  return 400;
}

/** Wraps a database error; `RAISE SQLSTATE 'PGRST'` carries its own JSON body and status. */
export function fromPgError(err: unknown, role: string): PgrstError {
  if (isConnectionLoss(err)) {
    return new PgrstError(503, 'PGRST000', 'Database connection error. Retrying the connection.', null, null, { 'Retry-After': '1' });
  }
  const e = err as PgLikeError;
  if (!e || typeof e.code !== 'string') {
    return new PgrstError(500, 'PGRST000', e?.message ?? 'Internal error');
  }
  if (e.code === 'PGRST') {
    // The message holds the body, the detail holds status and headers. A missing, zero or
    // non-numeric status becomes 400; text that does not parse in either one leads to the PGRST121
    // answer.
    try {
      const body = JSON.parse(e.message) as { code?: string; message?: string; details?: string; hint?: string };
      const meta = JSON.parse(e.detail ?? '{}') as { status?: number; headers?: Record<string, string> };
      return new PgrstError(
        Number(meta.status) || 400,
        String(body.code ?? ''),
        String(body.message ?? ''),
        body.details ?? null,
        body.hint ?? null,
        meta.headers ?? {},
      );
    } catch {
      return new PgrstError(500, 'PGRST121', 'Could not parse JSON in the "RAISE SQLSTATE \'PGRST\'" error');
    }
  }
  return new PgrstError(statusForSqlState(e.code, e.message, role), e.code, e.message, e.detail ?? null, e.hint ?? null);
}
