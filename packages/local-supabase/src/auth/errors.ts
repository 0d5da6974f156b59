import type { IncomingMessage, ServerResponse } from 'node:http';
import { corsHeaders, sendJson } from '../http/respond';

/** An expected auth failure, answered in the service's own error shape. */
export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const API_VERSION = '2024-01-01';

/**
 * Clients that announce API version 2024-01-01 or later get `{code, message}` and the version
 * header back; older clients get `{code: <status>, error_code, msg}`.
 */
export function sendAuthError(req: IncomingMessage, res: ServerResponse, err: AuthError): void {
  const announced = req.headers['x-supabase-api-version'];
  const modern = typeof announced === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(announced) && announced >= API_VERSION;
  const headers = { ...corsHeaders(req), 'x-sb-error-code': err.code };
  if (modern) {
    sendJson(res, err.status, { code: err.code, message: err.message, ...err.extra }, {
      ...headers,
      'X-Supabase-Api-Version': API_VERSION,
    });
  } else {
    sendJson(res, err.status, { code: err.status, error_code: err.code, msg: err.message, ...err.extra }, headers);
  }
}

export const invalidCredentials = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
export const validationFailed = (message: string) => new AuthError(400, 'validation_failed', message);
