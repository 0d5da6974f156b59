// A model API on loopback for tests: answers the chat-completions and Messages routes the way the
// providers do, from a reply the test chooses, and records every request it received. It sends
// CORS headers so a browser page can call it too.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ModelRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/** What the server answers: a status and a body (an object is sent as JSON), or no answer at all. */
export type ModelReply = { status?: number; body: unknown } | 'hang';

export type ModelHandler = (request: ModelRequest) => ModelReply | Promise<ModelReply>;

export interface ModelServer {
  /** Root address, e.g. http://127.0.0.1:PORT */
  url: string;
  requests: ModelRequest[];
  /** Replaces the answer for later requests. */
  answer(handler: ModelHandler): void;
  close(): Promise<void>;
}

/** The body an OpenAI-compatible server sends for one answer. */
export function chatCompletion(content: unknown): unknown {
  return { id: 'chatcmpl-test', object: 'chat.completion', choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }] };
}

/** The body the Messages API sends for one answer. */
export function anthropicMessage(blocks: unknown[]): unknown {
  return { id: 'msg_test', type: 'message', role: 'assistant', content: blocks, stop_reason: 'end_turn' };
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'content-type, authorization, x-api-key, anthropic-version, anthropic-dangerous-direct-browser-access',
  'access-control-allow-methods': 'POST, OPTIONS',
};

export async function startModelServer(handler: ModelHandler): Promise<ModelServer> {
  let current = handler;
  const requests: ModelRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown = raw;
      try {
        body = JSON.parse(raw);
      } catch {
        // recorded as sent
      }
      const request = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
      requests.push(request);
      const reply = await current(request);
      if (reply === 'hang') return;
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', ...CORS }).end(text);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
