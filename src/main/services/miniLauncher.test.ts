// The host's mini launcher against a local backend: the real mini program started as a child,
// signed in through its own folder, present for the account; refusals reported in Chinese.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETUP_SQL } from '@korvella/core';
import { startTestBackend, type LocalSupabase } from 'local-supabase/testing';
import { sqlAsPostgres } from 'local-supabase/testing';
import { startAppServer } from '../../../scripts/lib/appServer.mjs';
import type { UtilityChild, UtilityProcesses } from '../platform';
import { LAUNCH_TEXT, MINI_BUNDLE, MiniLauncher } from './miniLauncher';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
let backend: LocalSupabase;
const temp = mkdtempSync(path.join(os.tmpdir(), 'mini-launch-'));
/**
 * Each launcher made here is kept so that afterAll can end its child even when a test fails before
 * its own stop; stopping one twice does nothing.
 */
const launchers: MiniLauncher[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ setupSql: SETUP_SQL });
});
afterAll(async () => {
  for (const l of launchers) l.stop();
  // The backend is still undefined if its start failed, and the temporary folder must be removed
  // even then.
  await backend?.stop();
  rmSync(temp, { recursive: true, force: true });
});

/**
 * A random address per call keeps tests that share one backend from signing up the same user
 * twice.
 */
async function account() {
  const who = { email: `launch-${Math.random().toString(36).slice(2, 8)}@example.com`, password: 'correct horse battery' };
  const response = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify(who),
  });
  expect(response.ok).toBe(true);
  return who;
}

function launcher(dir: string, root = ROOT) {
  // Without a utility option the launcher takes its development path: cli.ts under the root, run
  // through tsx by this Node executable.
  const l = new MiniLauncher({ root, dataDir: path.join(temp, dir), execPath: process.execPath });
  launchers.push(l);
  return l;
}

describe('the mini launcher', () => {
  it('starts mini as a child that signs in on its own and shows its presence; a second start finds it running', async () => {
    const who = await account();
    const l = launcher('one');
    // The promise settles once the started mark appears on the child's stdout, so the query below
    // needs no polling.
    await expect(l.start({ url: backend.url, anonKey: backend.anonKey, user: who.email, password: who.password })).resolves.toBe(LAUNCH_TEXT.started);
    expect(l.running).toBe(true);
    // Filtering by this account's address leaves out rows that other tests create in the shared
    // backend.
    const { rows } = await sqlAsPostgres(
      backend,
      `select w.label from public.ai_workers w join auth.users u on u.id = w.owner where u.email = $1`,
      [who.email],
    );
    expect(rows).toEqual([{ label: 'mini' }]);
    // The mask drops the file type bits. On this path the launcher does not create the data
    // folder, so the owner-only mode is mini's own doing.
    expect(statSync(path.join(temp, 'one')).mode & 0o777).toBe(0o700);
    // A child is already held, so start answers at once without reading the input or spawning
    // again.
    await expect(l.start({ url: backend.url, anonKey: backend.anonKey, user: who.email, password: who.password })).resolves.toBe(LAUNCH_TEXT.running);
    l.stop();
    // stop clears the child field before sending the kill, so this holds even while the process is
    // still exiting.
    expect(l.running).toBe(false);
  });

  it('a wrong password ends the start with a Chinese reason', async () => {
    const who = await account();
    // Turning the rejection into its message also covers an unexpected success: the started
    // sentence would then fail the pattern below.
    const failure = await launcher('two')
      .start({ url: backend.url, anonKey: backend.anonKey, user: who.email, password: 'wrong password 123' })
      .catch((e: Error) => e.message);
    // A Chinese character is required after the prefix, so the launcher's bare fallback "exited"
    // would not pass.
    expect(failure).toMatch(/^mini 没有启动：.*[\u4e00-\u9fff]/);
    expect(failure).not.toContain('wrong password 123');
  });

  it('a build without mini says where to start it instead', async () => {
    // The temporary folder has no packages/mini, so the existence check rejects before the
    // placeholder credentials are used.
    await expect(launcher('three', temp).start({ url: backend.url, anonKey: backend.anonKey, user: 'x', password: 'y' })).rejects.toThrow(LAUNCH_TEXT.missing);
  });
});

describe('mini in a packaged app', () => {
  // The app folder a build produced: out/mini/index.cjs made by the host build itself.
  const app = path.join(temp, 'app');
  // Records what the launcher asked for on each fork, so tests can inspect the path, environment
  // and working folder.
  const forks: Array<{ modulePath: string; args: string[]; env: NodeJS.ProcessEnv; cwd: string }> = [];
  // The operating system's part: a utility process is plain Node running the module (no tsx, no run-as-node).
  const utility = (appPath: string): UtilityProcesses => ({
    appPath: () => appPath,
    fork: (modulePath, args, { env, cwd }): UtilityChild => {
      forks.push({ modulePath, args, env, cwd });
      // The environment is passed on exactly as received; merging in process.env here would hide a
      // variable the launcher failed to set.
      const child = spawn(process.execPath, [modulePath, ...args], { env, cwd, stdio: ['ignore', 'pipe', 'pipe'] });
      return { stdout: child.stdout, stderr: child.stderr, onExit: (l) => void child.once('exit', () => l()), kill: () => void child.kill() };
    },
  });
  const packaged = (dir: string, appPath = app) => {
    // Just PATH is given because the launcher otherwise falls back to the whole process.env. The
    // data folder sits one level down, since its parent becomes the child's working folder.
    const l = new MiniLauncher({ root: appPath, dataDir: path.join(temp, dir, 'mini'), utility: utility(appPath), env: { PATH: process.env.PATH } });
    launchers.push(l);
    return l;
  };

  beforeAll(() => {
    const built = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'build-main.mjs'), '--out-root', app], { cwd: ROOT, encoding: 'utf8' });
    // Expecting empty stderr makes a build warning fail the suite too, and shows the build's own
    // error text when it breaks.
    expect(built.stderr).toBe('');
    expect(built.status).toBe(0);
  }, 60_000);

  it('starts the bundle the build made, not the sources, and it signs in on its own', async () => {
    const who = await account();
    const l = packaged('bundled');
    expect(l.entry).toBe(path.join(app, MINI_BUNDLE));
    await expect(l.start({ url: backend.url, anonKey: backend.anonKey, user: who.email, password: who.password })).resolves.toBe(LAUNCH_TEXT.started);
    const fork = forks.at(-1)!;
    expect(fork.modulePath).toBe(path.join(app, 'out', 'mini', 'index.cjs'));
    // The launcher has to create this folder before forking, as a child cannot start in a working
    // folder that does not exist.
    expect(fork.cwd).toBe(path.join(temp, 'bundled'));
    expect(fork.env).toMatchObject({ KORVELLA_MINI_DIR: path.join(temp, 'bundled', 'mini'), KORVELLA_PROJECT_URL: backend.url, KORVELLA_USER: who.email });
    // toMatchObject ignores extra keys, so the absence of this variable needs its own check; it
    // belongs to the tsx path.
    expect(fork.env.ELECTRON_RUN_AS_NODE).toBeUndefined();
    // count(*) is a bigint in Postgres, which clients may return as a string; the cast lets it
    // equal the number 1.
    const { rows } = await sqlAsPostgres(backend, `select count(*)::int as n from public.ai_workers w join auth.users u on u.id = w.owner where u.email = $1`, [who.email]);
    expect(rows).toEqual([{ n: 1 }]);
    l.stop();
    expect(l.running).toBe(false);
  });

  it('the bundle says in Chinese what is missing when it is given no project', async () => {
    const failure = await packaged('empty')
      .start({ url: '', anonKey: '', user: '', password: '' })
      .catch((e: Error) => e.message);
    // The launcher strips a leading prefix from the last stderr line and adds its own, so the
    // exact match also proves the prefix is not doubled.
    expect(failure).toBe('mini 没有启动：缺少 url：请在环境变量里给出（KORVELLA_PROJECT_URL、KORVELLA_PROJECT_KEY、KORVELLA_USER、KORVELLA_PASSWORD）');
  });

  it('a package without the bundle says where to start mini instead, and starts nothing', async () => {
    // The list is shared by this whole block, so the test compares against the count at its start
    // instead of zero.
    const before = forks.length;
    await expect(packaged('nobundle', path.join(temp, 'no-app')).start({ url: backend.url, anonKey: backend.anonKey, user: 'x', password: 'y' })).rejects.toThrow(LAUNCH_TEXT.missing);
    expect(forks.length).toBe(before);
  });
});

describe('starting mini from the page served by npm start', () => {
  async function served() {
    const l = launcher(`page-${Math.random().toString(36).slice(2, 6)}`);
    // The server gets the launcher as a callback, so l.running tells whether a request reached it.
    // The posted bodies carry no project key; that is given here.
    const app = await startAppServer({ root: temp, localProject: { url: backend.url, anonKey: backend.anonKey }, startMini: (input) => l.start(input) });
    // An Origin header has no trailing slash, while app.url ends with one.
    const origin = app.url.replace(/\/$/, '');
    const post = (body: unknown, headers: Record<string, string> = { origin, 'content-type': 'application/json' }) =>
      fetch(`${app.url}mini`, { method: 'POST', headers, body: JSON.stringify(body) });
    return { app, l, post };
  }

  it('the page itself starts mini for the local project', async () => {
    const who = await account();
    const { app, l, post } = await served();
    try {
      // A plain GET is answered with an empty 204 before any start was requested.
      expect((await fetch(`${app.url}mini`)).status).toBe(204);
      const response = await post({ url: backend.url, user: who.email, password: who.password });
      expect(await response.json()).toEqual({ message: LAUNCH_TEXT.started });
      expect(l.running).toBe(true);
    } finally {
      // Stopping in finally ends the child before the server closes, even if an assertion above
      // failed.
      l.stop();
      await app.close();
    }
  });

  it.each([
    // another site's page: its origin is not the page's
    ['a foreign origin', { origin: 'http://evil.example', 'content-type': 'application/json' }, 403],
    // a form post (no JSON, so no preflight would have stopped it)
    ['a form post', { origin: '', 'content-type': 'application/x-www-form-urlencoded' }, 403],
  ])('refuses %s', async (_label, headers, status) => {
    const { app, l, post } = await served();
    try {
      // The page's origin is known only once the server runs, so an empty origin in the table
      // stands for it. The form post therefore differs from a valid request in its content type
      // alone, and the foreign case in its origin alone.
      const h = { ...headers, origin: headers.origin || app.url.replace(/\/$/, '') };
      const response = await post({ url: backend.url, user: 'x', password: 'y' }, h);
      expect(response.status).toBe(status);
      // The status alone would not show that nothing was started before the refusal.
      expect(l.running).toBe(false);
    } finally {
      await app.close();
    }
  });

  it('refuses any project but the local one', async () => {
    const { app, l, post } = await served();
    try {
      // Origin and content type are the valid defaults here, so the 409 comes from the project
      // address.
      const response = await post({ url: 'https://someone-else.supabase.co', user: 'x', password: 'y' });
      expect(response.status).toBe(409);
      expect((await response.json()).error).toBe('本机启动只适用于本机试用版项目；请在终端运行 npm run mini。');
      expect(l.running).toBe(false);
    } finally {
      await app.close();
    }
  });
});
