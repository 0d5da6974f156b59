// A small static server for the built interface on loopback, plus the local project's
// address and key beside the page (never cached: the key belongs to one data folder).
// Node built-ins only, so `npm start` can use it before anything else is known to work.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
};

export const LOCAL_PROJECT_PATH = '/local-project.json';

/** The file under `root` that a request path names, or null when it would leave `root`. */
export function resolveInside(root, requestPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = decoded === '/' ? 'index.html' : decoded.replace(/^\/+/, '');
  const full = path.resolve(root, relative);
  const base = path.resolve(root);
  return full === base || full.startsWith(base + path.sep) ? full : null;
}

function send(res, status, body, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(body);
}

/** Where the page asks whether, and then asks that, mini be started on this computer. */
export const MINI_PATH = '/mini';

const MINI_TEXT = {
  otherProject: '本机启动只适用于本机试用版项目；请在终端运行 npm run mini。',
  refused: '这个请求不是从 Korvella 页面发出的。',
};

function readJson(req, limit = 4096) {
  return new Promise((resolve) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      text += chunk;
      if (text.length > limit) req.destroy();
    });
    req.on('end', () => {
      try {
        resolve(JSON.parse(text));
      } catch {
        resolve(null);
      }
    });
    req.on('error', () => resolve(null));
  });
}

/**
 * Starting mini for the local project. Only the page itself may ask: the origin must be the page's
 * and the body JSON (a cross-site page cannot send that without a preflight this server never
 * grants), and only for the local project, never an address the request names.
 */
async function miniStart(req, res, { origin, localProject, startMini, common }) {
  const json = (status, body) => {
    res.writeHead(status, { ...common, 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(body));
  };
  if (req.headers.origin !== origin || !String(req.headers['content-type'] ?? '').startsWith('application/json')) {
    json(403, { error: MINI_TEXT.refused });
    return;
  }
  const body = await readJson(req);
  if (!body || typeof body.user !== 'string' || typeof body.password !== 'string' || typeof body.url !== 'string') {
    json(400, { error: MINI_TEXT.refused });
    return;
  }
  if (body.url.replace(/\/+$/, '') !== localProject.url.replace(/\/+$/, '')) {
    json(409, { error: MINI_TEXT.otherProject });
    return;
  }
  try {
    json(200, { message: await startMini({ url: localProject.url, anonKey: localProject.anonKey, user: body.user, password: body.password }) });
  } catch (error) {
    json(500, { error: error instanceof Error ? error.message : String(error) });
  }
}

/**
 * Serves `root` (a Vite build) on `host:port` (0 = any free port).
 * `localProject` ({url, anonKey}) is published as JSON at /local-project.json when given.
 * `startMini`, with a local project, lets the page start mini on this computer (POST /mini).
 */
export async function startAppServer({ root, host = '127.0.0.1', port = 0, localProject = null, startMini = null }) {
  let origin = '';
  const server = http.createServer(async (req, res) => {
    const common = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };
    const route = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (route === MINI_PATH && localProject && startMini) {
      if (req.method === 'POST') await miniStart(req, res, { origin, localProject, startMini, common });
      else if (req.method === 'GET' || req.method === 'HEAD') {
        res.writeHead(204, { ...common, 'Cache-Control': 'no-store' });
        res.end();
      } else send(res, 405, 'Method Not Allowed', { ...common, Allow: 'GET, HEAD, POST' });
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(res, 405, 'Method Not Allowed', { ...common, Allow: 'GET, HEAD' });
      return;
    }
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    if (pathname === LOCAL_PROJECT_PATH) {
      if (!localProject) {
        send(res, 404, 'Not Found', common);
        return;
      }
      const body = JSON.stringify({ url: localProject.url, anonKey: localProject.anonKey });
      res.writeHead(200, { ...common, 'Content-Type': TYPES['.json'], 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    const file = resolveInside(root, pathname);
    if (!file) {
      send(res, 404, 'Not Found', common);
      return;
    }
    let info;
    try {
      info = await stat(file);
    } catch {
      info = null;
    }
    if (!info?.isFile()) {
      send(res, 404, 'Not Found', common);
      return;
    }
    const hashed = file.includes(`${path.sep}assets${path.sep}`);
    res.writeHead(200, {
      ...common,
      'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': info.size,
      // Built assets carry a content hash; the page itself must always be fresh.
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).on('error', () => res.destroy()).pipe(res);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  origin = `http://${host}:${boundPort}`;
  return {
    url: `http://${host}:${boundPort}/`,
    port: boundPort,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
