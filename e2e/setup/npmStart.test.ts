// `npm start` itself: the one command a newcomer runs, up to the filled-in setup screen, and a clean stop.
import { S } from '@korvella/core';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openContext, screenshot } from '../support';
import { heading } from '../support/setupScreen';

/**
 * The start script runs as a real child process with its own data directory and port, and its
 * collected output tells the tests where the page and the backend are. All tests share that one
 * process and the browser. The stop test ends the process, so it has to stay last.
 */
const ROOT = path.resolve(import.meta.dirname, '..', '..');

/**
 * Listening on port 0 lets the system pick an unused port. The number is handed out only after the
 * server has closed, so the port is no longer held by this probe.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

let dataDir: string;
let child: ChildProcess;
let output = '';
let pageUrl: string;
let browser: Browser;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'korvella-e2e-start-'));
  // mkdtemp creates the directory for its owner alone; 0o755 lets other users enter and read it.
  await chmod(dataDir, 0o755); // PostgreSQL runs as its own user when we are root
  // Starts the script with the same Node binary and no npm process in between, so signals sent to
  // child reach the script itself.
  child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    env: { ...process.env, KORVELLA_DATA_DIR: path.join(dataDir, 'local-supabase'), KORVELLA_PORT: String(await freePort()) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  // Only text after the ready message is searched, which skips addresses printed earlier. Output
  // arrives in chunks, and the closing slash in the pattern keeps a port cut off halfway from
  // matching.
  pageUrl = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const found = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(output.split('Korvella 已就绪')[1] ?? '');
      if (found) {
        clearInterval(timer);
        resolve(found[1]);
      }
    }, 50);
    // A script that dies early fails the setup at once with its output, not after the 180-second
    // limit. Once the address was found, a later exit changes nothing.
    child.once('exit', (code) => {
      clearInterval(timer);
      reject(new Error(`npm start ended with ${code}:\n${output}`));
    });
  });
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  // exitCode is null while the process runs, as when the stop test was never reached. Its exit is
  // awaited before the directory it writes to is removed.
  if (child && child.exitCode === null) {
    child.kill('SIGINT');
    await new Promise((r) => child.once('exit', r));
  }
  await rm(dataDir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('serves the setup screen with the local project filled in, ready to create an account', async () => {
    const backendUrl = /本地后端：(http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
    expect(backendUrl).toBeTruthy();
    const context = await openContext(browser, pageUrl);
    const page = await context.newPage();
    await page.goto(pageUrl);
    await expect.poll(() => heading(page).textContent()).toBe(S.setup.signupTitle);
    expect(await page.locator('.setup-project-url').textContent()).toBe(backendUrl);
    await screenshot(page, 'npm-start-setup');
    await context.close();
  });

  it('stops everything on Ctrl+C', async () => {
    // Listening starts before the signal is sent, so a quick exit cannot be missed.
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill('SIGINT');
    // 130 = ended by Ctrl+C, as for any program; 0 when the shutdown finished first.
    expect([0, 130]).toContain(await exited);
    // PostgreSQL shut down cleanly (it removes its lock file then), and the page is gone.
    expect(existsSync(path.join(dataDir, 'local-supabase', 'postgres', 'postmaster.pid'))).toBe(false);
    // An HTTP answer of any status counts as still serving; only a failed connection gives true.
    const refused = await fetch(pageUrl).then(
      () => false,
      () => true,
    );
    expect(refused).toBe(true);
  });
});
