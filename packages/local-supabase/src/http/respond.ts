/*
 * Helpers for answering and reading plain Node HTTP messages. JSON answers pass through sendJson
 * into send, which writes the head and body in one go and does nothing once headers are out. CORS
 * headers are not added by send, so callers merge them in from corsHeaders; preflight does this
 * itself. On the request side, readBody collects a bounded body, and the remaining helpers
 * normalise headers and extract the bearer token.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Headers = Record<string, string>;

const EXPOSED = [
  'Content-Range',
  'Content-Location',
  'Preference-Applied',
  'Proxy-Status',
  'X-Supabase-Api-Version',
  'x-sb-error-code',
  'sb-auth-user-id',
  'sb-auth-session-id',
  'WWW-Authenticate',
].join(', ');

/** Browsers (the app in a plain browser, the e2e tests) call the API across origins. */
export function corsHeaders(req: IncomingMessage): Headers {
  // The caller's origin is echoed back, so the answer differs by origin and Vary keeps a cache
  // from serving one site's copy to another.
  const origin = req.headers.origin;
  return {
    'Access-Control-Allow-Origin': typeof origin === 'string' ? origin : '*',
    'Access-Control-Expose-Headers': EXPOSED,
    Vary: 'Origin',
  };
}

export function preflight(req: IncomingMessage, res: ServerResponse): void {
  const requested = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    ...corsHeaders(req),
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': typeof requested === 'string' ? requested : '*',
    'Access-Control-Max-Age': '86400',
  });
  res.end();
}

export function send(res: ServerResponse, status: number, body: string | Buffer | null, headers: Headers = {}): void {
  if (res.headersSent) return;
  // Copied so that adding a content type leaves the caller's object unchanged.
  const h: Headers = { ...headers };
  if (body !== null && !Object.keys(h).some((k) => k.toLowerCase() === 'content-type')) {
    h['Content-Type'] = 'application/json; charset=utf-8';
  }
  res.writeHead(status, h);
  res.end(body ?? undefined);
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Headers = {}): void {
  send(res, status, JSON.stringify(value), headers);
}

export class BodyTooLarge extends Error {}

/** Reads the whole body, refusing more than `limit` bytes without buffering them. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing length gives NaN, which skips this early refusal and leaves the limit to the
    // running count below.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      // Discards the incoming body, since no data listener will be attached to consume it.
      req.resume();
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      // With a limit of 10, chunks of 6 and 5 bytes reach 11 and are refused, while exactly 10
      // passes. Later chunks are dropped as they arrive.
      if (size > limit) {
        failed = true;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (!failed) reject(err);
    });
  });
}

export function lowerHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v === undefined) continue;
    out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

export function bearer(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  // The scheme matches in any case: "bearer  abc" yields "abc", while "Bearer" alone yields null.
  const m = /^Bearer\s+(.+)$/i.exec(h.trim());
  return m ? m[1].trim() : null;
}
