/*
 * Builds the HTTP server that acts as the gateway in front of the services. A request goes through
 * route, which answers preflights, finds the service by path prefix, checks the API key and passes
 * on the shortened path. Upgrade requests bypass route and its key check and go straight to the
 * handler registered for their path. Errors that escape a handler end up in the catch around
 * route.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { checkApiKey, type ServiceContext } from '../context';
import { corsHeaders, preflight, sendJson } from './respond';
import { NetworkSwitch } from './network';

export type Handler = (
  ctx: ServiceContext,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
) => Promise<void>;

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

export interface HttpOptions {
  ctx: ServiceContext;
  /** Services by path prefix, e.g. '/rest/v1'. */
  services: Record<string, Handler>;
  upgrades: Record<string, UpgradeHandler>;
  network: NetworkSwitch;
}

export function createHttpServer(opts: HttpOptions): http.Server {
  const server = http.createServer({ keepAliveTimeout: 5_000 }, (req, res) => {
    void route(opts, req, res).catch((err: unknown) => {
      opts.ctx.log(`http: ${(err as Error).stack ?? String(err)}`);
      // Once headers are out the status can't change, so cutting the connection is the only way
      // left to signal failure.
      if (!res.headersSent) sendJson(res, 500, { message: 'An unexpected error occurred' }, corsHeaders(req));
      else res.destroy();
    });
  });
  opts.network.attach(server);
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // Upgrade paths must match exactly, unlike the prefix match used for services.
    const handler = opts.upgrades[path];
    if (!handler) {
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
      return;
    }
    handler(req, socket, head);
  });
  // With a listener here Node no longer closes the socket itself, so both branches must end it.
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  return server;
}

async function route(opts: HttpOptions, req: IncomingMessage, res: ServerResponse): Promise<void> {
  // Answered before the key check because browsers send preflights without the API key header.
  if (req.method === 'OPTIONS') return preflight(req, res);
  const url = new URL(req.url ?? '/', 'http://x');
  for (const [prefix, handler] of Object.entries(opts.services)) {
    if (url.pathname === prefix || url.pathname.startsWith(`${prefix}/`)) {
      const rest = url.pathname.slice(prefix.length) || '/';
      // The gateway lets signed URLs and the auth health check through without a key.
      const open = prefix === '/storage/v1' && /^\/object\/(sign|public)\//.test(rest) && req.method !== 'POST';
      if (!open) {
        const refused = await checkApiKey(opts.ctx, req);
        if (refused) return sendJson(res, refused.status, refused.body, corsHeaders(req));
      }
      return handler(opts.ctx, req, res, rest, url.searchParams);
    }
  }
  sendJson(res, 404, { message: 'no Route matched with those values' }, corsHeaders(req));
}
