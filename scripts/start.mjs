#!/usr/bin/env node
// `npm start`: installs what is missing, starts the embedded local backend, and opens Korvella:
// the desktop window when Electron's binary is present, otherwise the interface on loopback.
// Only Node built-ins are loaded until the dependencies are known to be installed.
//
//   --once   start everything, check that the page and the local project answer, then stop
//            (for measuring start-up and for smoke checks)
//
// Environment: KORVELLA_DATA_DIR  folder of the local backend (default: the per-user app data folder,
//                                 which follows HOME, for root too)
//              KORVELLA_PORT      preferred port of the interface page (default 54320; a busy port
//                                 moves to the next free one, as does the backend's 54321)
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const started = performance.now();
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const once = process.argv.includes('--once');
const BACKEND_PORT = 54321;
const PAGE_PORT = Number(process.env.KORVELLA_PORT) || 54320;

const say = (line) => process.stdout.write(`${line}\n`);
const seconds = () => ((performance.now() - started) / 1000).toFixed(1);

// ---- 1. Dependencies -------------------------------------------------------------------------

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** Missing, or older than the lock file: npm records what it installed in node_modules/.package-lock.json. */
function needsInstall() {
  const installed = mtime(path.join(ROOT, 'node_modules', '.package-lock.json'));
  if (installed === 0) return true;
  if (mtime(path.join(ROOT, 'package-lock.json')) > installed) return true;
  if (mtime(path.join(ROOT, 'package.json')) > installed) return true;
  const required = ['vite', 'tsx', '@vitejs/plugin-react', 'react', '@supabase/supabase-js', 'local-supabase', '@korvella/core'];
  return required.some((name) => !existsSync(path.join(ROOT, 'node_modules', name, 'package.json')));
}

function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${path.basename(command)} ${args.join(' ')} ended with ${signal ?? code}`)),
    );
  });
}

async function install() {
  say('正在安装依赖（npm install）…');
  // Under `npm start` npm tells us which npm runs us; otherwise take the one on the PATH.
  const npmCli = process.env.npm_execpath;
  if (npmCli && /npm-cli\.js$/.test(npmCli)) await run(process.execPath, [npmCli, 'install', '--no-fund', '--no-audit']);
  else await run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['install', '--no-fund', '--no-audit'], { shell: process.platform === 'win32' });
}

// ---- 2. Ports --------------------------------------------------------------------------------

function portIsFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** The preferred port, or the next free one above it (skipping ports already promised). */
async function freePortFrom(preferred, taken = []) {
  for (let port = preferred; port < preferred + 200; port++) {
    if (!taken.includes(port) && (await portIsFree(port))) return port;
  }
  throw new Error(`没有可用端口（${preferred} 起）`);
}

/**
 * Runs `start` on the first free port from `preferred`. Another program may take a port between the
 * probe and the listen (two launchers at once): that port is skipped and the next one tried.
 */
async function onFreePort(preferred, taken, start) {
  const skipped = [...taken];
  for (;;) {
    const port = await freePortFrom(preferred, skipped);
    try {
      return await start(port);
    } catch (error) {
      if (error?.code !== 'EADDRINUSE' || skipped.length > taken.length + 20) throw error;
      skipped.push(port);
    }
  }
}

// ---- 3. The pieces ---------------------------------------------------------------------------

async function startBackend() {
  // The backend and the setup script are TypeScript sources; tsx runs them in this process.
  const { tsImport } = await import('tsx/esm/api');
  const [{ startLocalSupabase }, { SETUP_SQL }] = await Promise.all([
    tsImport('local-supabase', import.meta.url),
    tsImport('@korvella/core/backend/setupSql', import.meta.url),
  ]);
  return onFreePort(BACKEND_PORT, [PAGE_PORT], (port) => startLocalSupabase({
    port,
    setupSql: SETUP_SQL,
    // As root, PostgreSQL runs as the user postgres; say which folders it was let through.
    onWidened: ({ folder }) => say(`已允许数据库服务用户 postgres 通过文件夹 ${folder}（只能进入，不能列出内容）`),
    ...(process.env.KORVELLA_DATA_DIR ? { dataDir: path.resolve(process.env.KORVELLA_DATA_DIR) } : {}),
  }));
}

async function prepareInterface() {
  const { buildInterface, interfaceIsStale } = await import('./lib/buildInterface.mjs');
  if (await interfaceIsStale()) {
    say('正在构建界面…');
    await buildInterface();
  }
}

/** The Electron binary, when this machine has one (its download is not part of npm install). */
function electronBinary() {
  try {
    const binary = createRequire(import.meta.url)('electron');
    return typeof binary === 'string' && existsSync(binary) ? binary : null;
  } catch {
    return null;
  }
}

/** Builds the host process if its build script exists; answers the entry Electron should run. */
async function prepareHost() {
  const buildMain = path.join(ROOT, 'scripts', 'build-main.mjs');
  if (existsSync(buildMain)) await run(process.execPath, [buildMain]);
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  if (pkg.main && existsSync(path.join(ROOT, pkg.main))) return ROOT;
  const candidates = ['out/main/index.cjs', 'out/main/index.js', 'dist/main/index.js'];
  const found = candidates.map((c) => path.join(ROOT, c)).find((c) => existsSync(c));
  return found ?? null;
}

// ---- 4. Start and stop -----------------------------------------------------------------------

const running = { backend: null, page: null, electron: null, mini: null };

async function miniLauncher() {
  const { tsImport } = await import('tsx/esm/api');
  const [{ MiniLauncher }, { defaultMiniDir }] = await Promise.all([
    tsImport('../src/main/services/miniLauncher.ts', import.meta.url),
    tsImport('../packages/mini/src/files.ts', import.meta.url),
  ]);
  return new MiniLauncher({ root: ROOT, dataDir: defaultMiniDir() });
}
let stopping = false;

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  running.electron?.kill();
  running.mini?.stop();
  await running.page?.close().catch(() => undefined);
  await running.backend?.stop().catch((error) => say(`本地后端停止时出错：${error?.message ?? error}`));
  process.exitCode = code;
  // Everything is closed; should a library still hold a handle, do not hang on it.
  setTimeout(() => process.exit(code), 3000).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) process.exit(1); // a second Ctrl+C does not wait
    say('\n正在停止…');
    void stopAll(0);
  });
}

async function check(pageUrl) {
  const page = await fetch(pageUrl);
  const project = await fetch(new URL('local-project.json', pageUrl));
  if (!page.ok || !(await page.text()).includes('<div id="root">')) throw new Error(`界面未响应（HTTP ${page.status}）`);
  if (!project.ok) throw new Error(`本地项目信息未响应（HTTP ${project.status}）`);
}

async function main() {
  if (needsInstall()) await install();

  // The backend's first start creates its database; the build runs meanwhile.
  const [backend] = await Promise.all([startBackend(), prepareInterface()]);
  running.backend = backend;
  say(`本地后端：${backend.url}（数据：${backend.dataDir}）`);

  const { startAppServer } = await import('./lib/appServer.mjs');
  const anonKey = backend.publishableKey || backend.anonKey;
  // The page's settings can start mini for the local project; it ends with this launcher.
  running.mini = await miniLauncher();
  const startMini = (input) => running.mini.start(input);
  running.page = await onFreePort(PAGE_PORT, [backend.port], (port) =>
    startAppServer({ root: path.join(ROOT, 'dist', 'renderer'), port, localProject: { url: backend.url, anonKey }, startMini }),
  );

  if (once) {
    await check(running.page.url);
    say(`就绪：${running.page.url}（${seconds()} 秒）`);
    await stopAll(0);
    return;
  }

  const electron = electronBinary();
  const entry = electron ? await prepareHost() : null;
  if (electron && entry) {
    say(`Korvella 已启动（${seconds()} 秒）。关闭窗口或按 Ctrl+C 退出。`);
    running.electron = spawn(electron, [entry], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, KORVELLA_DEV_SERVER_URL: running.page.url },
    });
    running.electron.once('exit', () => void stopAll(0));
    return;
  }
  say('');
  say(`Korvella 已就绪（${seconds()} 秒）：在浏览器中打开 ${running.page.url}`);
  say('按 Ctrl+C 停止。');
}

main().catch(async (error) => {
  // Refusals we explain ourselves are shown as they are; anything else with its trace.
  const explained = ['DATA_FOLDER_IN_USE', 'DATA_FOLDER_UNREACHABLE'].includes(error?.code);
  say(`启动失败：${explained ? error.message : (error?.stack ?? error)}`);
  await stopAll(1);
});
